// The window's one store of the room on screen and its layout. Views read the layout here and
// change it only through `update`; each edit is saved 300 ms after the last one with the
// revision it was based on, the backend's merged answer and other windows' changes are merged
// in three ways, and moved files are followed. The pending save is sent before the page goes.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import { mergeLayouts } from "../../shared/layoutMerge";
import { moveTilesOut, renameTiles, type TileOut, type TileRename } from "../../shared/layoutMoves";
import type { PathMove } from "../../shared/listing";
import { emptyRoomLayout, followPanePaths, sanitizeRoomLayout, withView, type LayoutChange, type RoomLayout, type RoomView } from "../../shared/roomLayout";
import { isArrangedEdit, leaveEmptyFocus } from "../../shared/room/layoutEdits";
import { syncPanePages } from "../../shared/room/roomPages";
import { backend } from "../shell/backendPort";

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

let base: LayoutBase | null = null;
let pending: PendingSave | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let viewForLoad: { path: string; view: RoomView } | null = null;
let loadToken = 0;
const changeListeners = new Set<(change: LayoutChange) => void>();
let history: HistoryPort = { recordPlace() {}, followMoves() {} };

export function setHistoryPort(port: HistoryPort): void {
  history = port;
}

/** A fresh store; the window has one, tests make their own. */
export function createRoomLayoutStore() {
  return createStore<RoomLayoutStore>()((set, get) => ({
    path: null,
    layout: null,

    async load(path) {
      flushLayoutSave();
      const token = ++loadToken;
      if (!path) {
        base = null;
        set({ path: null, layout: null });
        return;
      }
      set({ path, layout: null });
      const answer = await backend()
        .request("orva:layouts:load", path)
        .catch(() => null);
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
      let room = path;
      let next = layout;
      // Tiles moved out of the room leave it together, whenever the run of such moves ends.
      let outs: TileOut[] = [];
      const flushOuts = () => {
        next = moveTilesOut(next, outs);
        outs = [];
      };
      // And tiles renamed in the room follow together, whenever the run of renames ends.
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
      if (next === layout && room === path) return;
      if (room !== path && base?.path === path) base = { ...base, path: room };
      set({ path: room, layout: next });
      scheduleSave(room, next);
    },
  }));
}

export const roomLayoutStore = createRoomLayoutStore();

export function useRoomLayoutStore<T>(pick: (s: RoomLayoutStore) => T): T {
  return useStore(roomLayoutStore, pick);
}

/** The layout of a room when the store holds that room, else null. */
export function useRoomLayout(room: string | null): RoomLayout | null {
  return useStore(roomLayoutStore, (s) => (room !== null && s.path === room ? s.layout : null));
}

function scheduleSave(path: string, layout: RoomLayout): void {
  pending = { path, layout };
  if (timer) clearTimeout(timer);
  timer = setTimeout(flushLayoutSave, SAVE_QUIET_MS);
}

/** Sends the pending save now; nothing when none is pending. */
export function flushLayoutSave(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  const save = pending;
  pending = null;
  if (!save) return;
  const from = base && base.path === save.path ? base : null;
  void backend()
    .request("orva:layouts:save", save.path, save.layout, from?.rev, isArrangedEdit(from?.layout, save.layout))
    .then((answer) => {
      if (!answer || typeof answer !== "object" || !("rev" in answer) || typeof answer.rev !== "number") return;
      if (!base || base.path !== save.path || answer.rev <= base.rev) return;
      const merged = answer.layout ? sanitizeRoomLayout(answer.layout) : null;
      base = { path: save.path, rev: answer.rev, layout: merged ?? save.layout };
      if (merged) mergeStoredLayout(save.path, save.layout, merged);
    })
    .catch(() => {});
}

/** Merges a stored layout into the room on screen, keeping this window's later edits on top. */
function mergeStoredLayout(path: string, from: RoomLayout, theirs: RoomLayout): void {
  const { path: shown, layout } = roomLayoutStore.getState();
  if (shown !== path || !layout) return;
  const merged = mergeLayouts(from, theirs, layout);
  if (merged === layout) return;
  roomLayoutStore.setState({ layout: merged });
  if (pending && pending.path === path) pending = { path, layout: merged };
}

/** Another window changed a room: merged into the room on screen when it is newer than what we know. */
export function takeLayoutChange(change: LayoutChange): void {
  const layout = sanitizeRoomLayout(change.layout);
  if (base && base.path === change.path && change.rev > base.rev) {
    const old = base.layout;
    base = { path: change.path, rev: change.rev, layout };
    mergeStoredLayout(change.path, old, layout);
  }
  for (const fn of [...changeListeners]) fn({ ...change, layout });
}

/** Hears every layout change of any room; answers the removal. */
export function onLayoutChange(fn: (change: LayoutChange) => void): () => void {
  changeListeners.add(fn);
  return () => changeListeners.delete(fn);
}

/** The view to show the next time this room loads (the window's kept view at start). */
export function setViewForLoad(path: string, view: RoomView): void {
  viewForLoad = { path, view };
}

function split(path: string): [string, string] {
  const cut = path.lastIndexOf("/");
  return [cut <= 0 ? "/" : path.slice(0, cut), path.slice(cut + 1)];
}

/** Starts the store's life in the page: other windows' changes, and the last edit sent before the page goes. */
export function startRoomLayoutStore(): () => void {
  const off = backend().on("orva:layouts:changed", (change) => takeLayoutChange(change));
  const flush = () => flushLayoutSave();
  window.addEventListener("pagehide", flush);
  window.addEventListener("beforeunload", flush);
  return () => {
    off();
    window.removeEventListener("pagehide", flush);
    window.removeEventListener("beforeunload", flush);
  };
}

/** For tests: forgets the module's base, pending save and listeners. */
export function resetRoomLayoutModule(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  base = null;
  pending = null;
  viewForLoad = null;
  loadToken++;
  changeListeners.clear();
}
