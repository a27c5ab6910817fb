// Whether Back and Forward can go; the place history of the room views fills it. Every change
// is reported to the backend's Go menu.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import { backend } from "../backendPort";

export type GoHistoryState = { canBack: boolean; canForward: boolean };
export type GoHistoryStore = GoHistoryState & {
  set(patch: Partial<GoHistoryState>): void;
};

/** Back and Forward themselves: the place history plugs its walk in here. */
export type GoWalker = (dir: "back" | "forward") => void | Promise<unknown>;

let walker: GoWalker | null = null;

/** A fresh store; the window has one, tests make their own. */
export function createGoHistoryStore() {
  return createStore<GoHistoryStore>()((set, get) => ({
    canBack: false,
    canForward: false,
    set(patch) {
      const s = get();
      const next = { canBack: patch.canBack ?? s.canBack, canForward: patch.canForward ?? s.canForward };
      if (next.canBack === s.canBack && next.canForward === s.canForward) return;
      set(next);
      backend().send("orva:goMenu:report", { back: next.canBack, forward: next.canForward });
    },
  }));
}

export const goHistoryStore = createGoHistoryStore();

export function useGoHistoryStore<T>(pick: (s: GoHistoryStore) => T): T {
  return useStore(goHistoryStore, pick);
}

export function setGoWalker(fn: GoWalker | null): () => void {
  walker = fn;
  return () => {
    if (walker === fn) walker = null;
  };
}

/** Back or Forward through the window's place history. */
export function goThroughHistory(dir: "back" | "forward"): void {
  void walker?.(dir);
}
