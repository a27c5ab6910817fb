// Files with unsaved edits, and one pending request to show a place inside a file.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";

export type RevealRequest = { path: string; line: number; col: number; length: number; seq: number; query?: string };

export type DirtyStore = {
  dirty: Record<string, true>;
  reveal: RevealRequest | null;
  setDirty(path: string, on: boolean): void;
};

/** A fresh store; the window has one, tests make their own. */
export function createDirtyStore() {
  return createStore<DirtyStore>()((set, get) => ({
    dirty: {},
    reveal: null,
    setDirty(path, on) {
      const has = get().dirty[path] === true;
      if (has === on) return;
      const dirty = { ...get().dirty };
      if (on) dirty[path] = true;
      else delete dirty[path];
      set({ dirty });
    },
  }));
}

export const dirtyStore = createDirtyStore();

export function useDirtyStore<T>(pick: (s: DirtyStore) => T): T {
  return useStore(dirtyStore, pick);
}

let seq = 0;

/** Asks the viewer of a file to show a place in it: line from 1, column and length from 0. */
export function revealAt(path: string, line: number, col = 0, length = 0, query?: string): void {
  const reveal: RevealRequest = {
    path,
    line: Math.max(1, Math.floor(finite(line, 1))),
    col: Math.max(0, Math.floor(finite(col, 0))),
    length: Math.max(0, Math.floor(finite(length, 0))),
    seq: ++seq,
  };
  if (query !== undefined) reveal.query = query;
  dirtyStore.setState({ reveal });
}

/** The pending reveal request when it is for this path, taken away; else nothing. */
export function takeReveal(path: string): RevealRequest | undefined {
  const r = dirtyStore.getState().reveal;
  if (!r || r.path !== path) return undefined;
  dirtyStore.setState({ reveal: null });
  return r;
}

export function dirtyPaths(): string[] {
  return Object.keys(dirtyStore.getState().dirty);
}

function finite(v: number, d: number): number {
  return Number.isFinite(v) ? v : d;
}
