// The window's activity log of file operations, newest first, at most 500 entries.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";

export type ActivityTone = "done" | "undone" | "error";
export type ActivityBy = "you" | "ai";
export type ActivityItem = { id: number; text: string; tone: ActivityTone; by: ActivityBy; at: number };

export const MAX_ACTIVITY = 500;

export type ActivityStore = {
  items: ActivityItem[];
  add(text: string, tone: ActivityTone, by?: ActivityBy): void;
};

let nextId = 1;

/** A fresh store; the window has one, tests make their own. */
export function createActivityStore() {
  return createStore<ActivityStore>()((set, get) => ({
    items: [],
    add(text, tone, by = "you") {
      const item: ActivityItem = { id: nextId++, text, tone, by, at: Date.now() };
      set({ items: [item, ...get().items].slice(0, MAX_ACTIVITY) });
    },
  }));
}

export const activityStore = createActivityStore();

export function useActivityStore<T>(pick: (s: ActivityStore) => T): T {
  return useStore(activityStore, pick);
}
