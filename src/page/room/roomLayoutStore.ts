// The window's one store of the room on screen and its layout. Views read the layout here and
// change it only through `update`; each edit is saved 300 ms after the last one with the
// revision it was based on, the backend's merged answer and other windows' changes are merged
// in three ways, and moved files are followed. The pending save is sent before the page goes.
import { createStore, type StoreApi } from "zustand/vanilla";
import { useStore } from "zustand";
import { mergeLayouts } from "../../shared/layoutMerge";
import { moveTilesOut, renameTiles, type TileOut, type TileRename } from "../../shared/layoutMoves";
import type { PathMove } from "../../shared/listing";
import { emptyRoomLayout, followPanePaths, sanitizeRoomLayout, withView, type LayoutChange, type RoomLayout, type RoomView } from "../../shared/roomLayout";
import { isArrangedEdit, leaveEmptyFocus } from "../../shared/room/layoutEdits";
import { syncPanePages } from "../../shared/room/roomPages";
import { backend, type BackendPort } from "../shell/backendPort";
import { parentPath } from "../../shared/fileNames";

export const SAVE_QUIET_MS = 300;

export type RoomLayoutState = { path: string | null; layout: RoomLayout | null };
export type RoomLayoutActions = {
  load(path: string | null): Promise<void>;
  arrive(): void;
  update(change: (layout: RoomLayout) => RoomLayout): void;
  setView(view: RoomView, options?: { record?: boolean }): void;
  applyMoves(moves: readonly PathMove[]): void;
};
export type RoomLayoutStore = RoomLayoutState & RoomLayoutActions;

type LayoutBase = { path: string; rev: number; layout: RoomLayout };
type PendingSave = { path: string; layout: RoomLayout };

/** What the store asks of the place history; set by it when the page's modules start. */
export type HistoryPort = { recordPlace(): void; followMoves(moves: readonly PathMove[]): void };

const NO_HISTORY: HistoryPort = { recordPlace() {}, followMoves() {} };

/** The store's life beside its state: the save it owes, other windows' changes, its listeners. */
export type RoomLayoutLife = {
  /** Sends the pending save now; nothing when none is pending. */
  flushSave(): void;
  /** Another window changed a room: merged into the room on screen when it is newer than what we know. */
  takeChange(change: LayoutChange): void;
  /** Hears every layout change of any room; answers the removal. */
  onChange(fn: (change: LayoutChange) => void): () => void;
  /** The view to show the next time this room loads (the window's kept view at start). */
  setViewForLoad(path: string, view: RoomView): void;
  /** The place history the store tells of views and moves; answers its removal. */
  setHistoryPort(port: HistoryPort): () => void;
  /** Other windows' changes heard, and the last edit sent before the page goes; answers the stop. */
  start(page?: EventTarget): () => void;
};
export type RoomLayoutStoreApi = StoreApi<RoomLayoutStore> & RoomLayoutLife;

/** A fresh store with its own base, pending save and timers; the window has one, tests make their own. */
export function createRoomLayoutStore(port: BackendPort = backend()): RoomLayoutStoreApi {
  // The revision this window's layout was based on, the save it owes and the load it waits for.
  let base: LayoutBase | null = null;
  let pending: PendingSave | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let viewForLoad: { path: string; view: RoomView } | null = null;
  let loadToken = 0;
  const changeListeners = new Set<(change: LayoutChange) => void>();
  let history = NO_HISTORY;

  const store = createStore<RoomLayoutStore>()((set, get) => ({
    path: null,
    layout: null,

    async load(path) {
      flushSave();
      const token = ++loadToken;
      if (!path) {
        base = null;
        set({ path: null, layout: null });
        return;
      }
      set({ path, layout: null });
      const answer = await port.request("orva:layouts:load", path).catch(() => null);
      if (token !== loadToken) return;
      const stored = answer && "rev" in answer ? answer : { rev: 0 };
      let layout = stored.layout ? sanitizeRoomLayout(stored.layout) : emptyRoomLayout();
      base = { path, rev: stored.rev, layout };
      if (viewForLoad?.path === path) layout = withView(layout, viewForLoad.view);
      viewForLoad = null;
      layout = leaveEmptyFocus(syncPanePages(layout, Date.now()), path);
      set({ layout });
    },

    arrive() {
      const { path, layout } = get();
      if (!path || !layout) return;
      const next = leaveEmptyFocus(layout, path);
      if (next !== layout) set({ layout: next });
    },

    update(change) {
      const { path, layout } = get();
      if (!path || !layout) return;
      const changed = change(layout);
      if (changed === layout) return;
      const next = syncPanePages(changed, Date.now());
      set({ layout: next });
      scheduleSave(path, next);
    },

    setView(view, options) {
      const { layout } = get();
      if (layout && layout.view !== view && options?.record !== false) history.recordPlace();
      get().update((l) => withView(l, view));
    },

    applyMoves(moves) {
      history.followMoves(moves);
      const { path, layout } = get();
      if (!path || !layout) return;
      const { room, next } = followMoves(path, layout, moves);
      if (next === layout && room === path) return;
      if (room !== path && base?.path === path) base = { ...base, path: room };
      set({ path: room, layout: next });
      scheduleSave(room, next);
    },
  }));

  function scheduleSave(path: string, layout: RoomLayout): void {
    pending = { path, layout };
    if (timer) clearTimeout(timer);
    timer = setTimeout(flushSave, SAVE_QUIET_MS);
  }

  function flushSave(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    const save = pending;
    pending = null;
    if (!save) return;
    const from = base && base.path === save.path ? base : null;
    void port
      .request("orva:layouts:save", save.path, save.layout, from?.rev, isArrangedEdit(from?.layout, save.layout))
      .then((answer) => {
        if (!answer || typeof answer !== "object" || !("rev" in answer) || typeof answer.rev !== "number") return;
        if (!base || base.path !== save.path || answer.rev <= base.rev) return;
        const merged = answer.layout ? sanitizeRoomLayout(answer.layout) : null;
        base = { path: save.path, rev: answer.rev, layout: merged ?? save.layout };
        if (merged) mergeStored(save.path, save.layout, merged);
      })
      .catch(() => {});
  }

  // Merges a stored layout into the room on screen, keeping this window's later edits on top.
  function mergeStored(path: string, from: RoomLayout, theirs: RoomLayout): void {
    const { path: shown, layout } = store.getState();
    if (shown !== path || !layout) return;
    const merged = mergeLayouts(from, theirs, layout);
    if (merged === layout) return;
    store.setState({ layout: merged });
    if (pending && pending.path === path) pending = { path, layout: merged };
  }

  function takeChange(change: LayoutChange): void {
    const layout = sanitizeRoomLayout(change.layout);
    if (base && base.path === change.path && change.rev > base.rev) {
      const old = base.layout;
      base = { path: change.path, rev: change.rev, layout };
      mergeStored(change.path, old, layout);
    }
    for (const fn of [...changeListeners]) fn({ ...change, layout });
  }

  return Object.assign(store, {
    flushSave,
    takeChange,
    onChange(fn: (change: LayoutChange) => void) {
      changeListeners.add(fn);
      return () => void changeListeners.delete(fn);
    },
    setViewForLoad(path: string, view: RoomView) {
      viewForLoad = { path, view };
    },
    setHistoryPort(next: HistoryPort) {
      history = next;
      return () => {
        if (history === next) history = NO_HISTORY;
      };
    },
    start(page: EventTarget = window) {
      const off = port.on("orva:layouts:changed", (change) => takeChange(change));
      page.addEventListener("pagehide", flushSave);
      page.addEventListener("beforeunload", flushSave);
      return () => {
        off();
        page.removeEventListener("pagehide", flushSave);
        page.removeEventListener("beforeunload", flushSave);
      };
    },
  });
}

// Where the room and its tiles go after a list of moves: tiles moved out of the room leave it
// together, and tiles renamed in it follow together, whenever each run of such moves ends.
function followMoves(path: string, layout: RoomLayout, moves: readonly PathMove[]): { room: string; next: RoomLayout } {
  let room = path;
  let next = layout;
  let outs: TileOut[] = [];
  const flushOuts = () => {
    next = moveTilesOut(next, outs);
    outs = [];
  };
  let ins: TileRename[] = [];
  const flushIns = () => {
    next = renameTiles(next, ins);
    ins = [];
  };
  for (const m of moves) {
    next = followPanePaths(next, m.from, m.to);
    if (room === m.from || room.startsWith(m.from.endsWith("/") ? m.from : m.from + "/")) {
      flushIns();
      flushOuts();
      room = m.to + room.slice(m.from.length);
      continue;
    }
    const [fromDir, fromName] = split(m.from);
    const [toDir, toName] = split(m.to);
    if (fromDir === room && toDir === room) {
      flushOuts();
      ins.push({ from: fromName, to: toName });
    } else if (fromDir === room) {
      flushIns();
      outs.push({ name: fromName, toPath: m.to });
    }
  }
  flushIns();
  flushOuts();
  return { room, next };
}

export const roomLayoutStore = createRoomLayoutStore();

export function useRoomLayoutStore<T>(pick: (s: RoomLayoutStore) => T): T {
  return useStore(roomLayoutStore, pick);
}

/** The layout of a room when the store holds that room, else null. */
export function useRoomLayout(room: string | null): RoomLayout | null {
  return useStore(roomLayoutStore, (s) => (room !== null && s.path === room ? s.layout : null));
}

/** Sends the window's pending save now; nothing when none is pending. */
export function flushLayoutSave(): void {
  roomLayoutStore.flushSave();
}

/** Hears every layout change of any room in the window's store; answers the removal. */
export function onLayoutChange(fn: (change: LayoutChange) => void): () => void {
  return roomLayoutStore.onChange(fn);
}

function split(path: string): [string, string] {
  return [parentPath(path), path.slice(path.lastIndexOf("/") + 1)];
}
