// The activity log as this window shows it: the program's one log, newest first, at most 500
// lines. A line added here shows at once and goes to the backend, which hands it to every other
// window; lines from other windows arrive as events. `undoable` lists the file history's steps
// that can still be undone (oldest first), for each line's own Undo.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import { MAX_ACTIVITY, type ActivityBy, type ActivityLine, type ActivityState, type ActivityTone } from "../../../shared/activityLine";
import { backend } from "../backendPort";

export type { ActivityBy, ActivityTone };
export type ActivityItem = ActivityLine;
export { MAX_ACTIVITY };

export type ActivityStore = {
  items: ActivityItem[];
  undoable: number[];
  add(text: string, tone: ActivityTone, by?: ActivityBy, step?: number): void;
  /** A line another window added. */
  receive(line: ActivityLine): void;
  /** The log so far, read when the window opens. */
  load(state: ActivityState): void;
  setUndoable(ids: number[]): void;
};

// Ids are this page's own, so lines from the backend and from here never share one.
let nextId = 1;

/** A fresh store; the window has one, tests make their own. */
export function createActivityStore(send: (line: Omit<ActivityLine, "id" | "at">) => void = () => {}) {
  return createStore<ActivityStore>()((set, get) => ({
    items: [],
    undoable: [],
    add(text, tone, by = "you", step) {
      const line = { text, tone, by, ...(step !== undefined ? { step } : {}) };
      set({ items: [{ ...line, id: nextId++, at: Date.now() }, ...get().items].slice(0, MAX_ACTIVITY) });
      send(line);
    },
    receive(line) {
      set({ items: [{ ...line, id: nextId++ }, ...get().items].slice(0, MAX_ACTIVITY) });
    },
    load(state) {
      // Lines added here before the answer came are already in the backend's list.
      if (get().items.length) return set({ undoable: state.undoable });
      set({ items: state.items.map((l) => ({ ...l, id: nextId++ })), undoable: state.undoable });
    },
    setUndoable(ids) {
      set({ undoable: ids });
    },
  }));
}

export const activityStore = createActivityStore((line) => void backend().request("orva:activity:add", line));

/** Follows the program's log and its undoable steps; answers the stop. */
export function followActivity(): () => void {
  const s = activityStore.getState();
  const offs = [backend().on("orva:activity:line", (l) => s.receive(l)), backend().on("orva:fs:undoable", (ids) => s.setUndoable(ids))];
  void backend()
    .request("orva:activity:state")
    .then((state) => {
      if (state && "items" in state) activityStore.getState().load(state);
    });
  return () => offs.forEach((off) => off());
}

export function useActivityStore<T>(pick: (s: ActivityStore) => T): T {
  return useStore(activityStore, pick);
}
