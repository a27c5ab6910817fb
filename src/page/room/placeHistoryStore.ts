// The window's place history in the page: Back and Forward from the top bar, the Go menu, the
// palette, Alt+Left/Alt+Right and the mouse's side buttons; the return from the focus view;
// and the availability flags the top bar and the backend's Go menu show.
import type { PathMove } from "../../shared/listing";
import type { PaneSource, RoomView } from "../../shared/roomLayout";
import { sourcePath } from "../../shared/room/focusSplit";
import {
  applyPlace,
  dropPlaceFromBack,
  EMPTY_HISTORY,
  followHistoryMoves,
  forgetPlaces,
  goInHistory,
  historyFlags,
  isPanePlace,
  placeFor,
  recordPlace as record,
  samePlace,
  selectionForPlace,
  takeFromTrail,
  type HistoryPlace,
  type PlaceHistory,
} from "../../shared/room/placeHistory";
import { appStore, rootOf } from "../shell/stores/appStore";
import { goHistoryStore, setGoWalker } from "../shell/stores/goHistoryStore";
import { setRoomHooks } from "../shell/roomHooks";
import { roomLayoutStore } from "./roomLayoutStore";
import { parentPath } from "../../shared/fileNames";

let history: PlaceHistory = EMPTY_HISTORY;

const LOAD_WAIT_MS = 10_000;

/** The present place: the room on screen with its selection and layout, once the layout is loaded. */
export function presentPlace(): HistoryPlace | null {
  const { room, selection } = appStore.getState();
  const { path, layout } = roomLayoutStore.getState();
  return room && path === room ? placeFor(room, layout, selection) : null;
}

export function recordPlace(): void {
  setHistory(record(history, presentPlace()));
}

export function followPlaceHistoryMoves(moves: readonly PathMove[]): void {
  setHistory(followHistoryMoves(history, moves));
}

/** Whether a place can still be shown: its room is open and there, and what it shows is still there. */
export function placeUsable(place: HistoryPlace): boolean {
  const { roots } = appStore.getState();
  if (!rootOf(roots, place.room) || roomKnownMissing(place.room)) return false;
  if (place.view !== "focus") return true;
  const focus = place.focus;
  if (!focus) return false;
  const { path, layout } = roomLayoutStore.getState();
  if (focus.kind === "pane" && focus.source.kind === "file") {
    return !fileKnownGone(sourcePath(focus.source, place.room) ?? `${place.room}/${focus.source.name}`);
  }
  if (path !== place.room || !layout) return true;
  if (focus.kind === "view") return layout.focusViews?.some((v) => v.id === focus.id) === true;
  return layout.pages?.some((p) => p.id === (focus.source as { id?: string }).id) === true;
}

/** Shows a place: in the room on screen at once, else after opening its room (waiting for its layout). */
export async function goToPlace(place: HistoryPlace, closed: PaneSource | null = null): Promise<boolean> {
  const app = appStore.getState();
  if (app.room === place.room && roomLayoutStore.getState().path === place.room && roomLayoutStore.getState().layout) return showHere(place, closed);
  app.openRoom(place.room, { record: false });
  const loaded = await layoutOf(place.room);
  return loaded ? showHere(place, closed) : false;
}

function showHere(place: HistoryPlace, closed: PaneSource | null): boolean {
  const store = roomLayoutStore.getState();
  if (!store.layout) return false;
  const next = applyPlace(store.layout, place, Date.now());
  if (!next) return false;
  store.update(() => next);
  if (place.view !== "focus") {
    const listing = appStore.getState().listings[place.room];
    const names = new Set(listing?.entries.map((e) => e.name) ?? []);
    const keys = selectionForPlace(place, closed).filter((k) => k.startsWith("page/") || k.startsWith("./") || names.has(k));
    appStore.getState().setSelection(keys);
  }
  return true;
}

function layoutOf(room: string): Promise<boolean> {
  return new Promise((resolve) => {
    const has = () => roomLayoutStore.getState().path === room && roomLayoutStore.getState().layout !== null;
    if (has()) return resolve(true);
    const timer = setTimeout(() => {
      off();
      resolve(false);
    }, LOAD_WAIT_MS);
    const off = roomLayoutStore.subscribe((s) => {
      if (s.path !== room) {
        clearTimeout(timer);
        off();
        resolve(false);
      } else if (s.layout) {
        clearTimeout(timer);
        off();
        resolve(true);
      }
    });
  });
}

/** Back or Forward: walks the history, and again while the place found cannot be shown. */
export async function goThroughHistory(dir: "back" | "forward"): Promise<void> {
  const room = appStore.getState().room;
  if (!room || roomLayoutStore.getState().path !== room || !roomLayoutStore.getState().layout) return;
  for (;;) {
    const step = goInHistory(history, dir, presentPlace(), placeUsable);
    setHistory(step.history);
    if (!step.target) return;
    if (await goToPlace(step.target)) return;
  }
}

/** After the last focus pane closed: back to where the person came from. */
export async function stepBackFromFocus(closed: PaneSource | null = null): Promise<void> {
  const room = appStore.getState().room;
  const store = roomLayoutStore.getState();
  if (!room || store.path !== room || !store.layout) return;
  if (closed) setHistory(forgetPlaces(history, (p) => isPanePlace(p, room, closed)));
  for (;;) {
    const taken = takeFromTrail(history, placeUsable);
    setHistory(taken.history);
    if (!taken.place) break;
    if (await goToPlace(taken.place, closed)) {
      setHistory(dropPlaceFromBack(history, taken.place));
      return;
    }
  }
  const view: RoomView = store.layout.browse ?? "workcentre";
  roomLayoutStore.getState().setView(view, { record: false });
  appStore.getState().setSelection(selectionForPlace(null, closed));
}

/** Forgets every place that is the place on screen. */
export function forgetPresentPlace(): void {
  const present = presentPlace();
  if (present) setHistory(forgetPlaces(history, (p) => samePlace(p, present)));
}

/** The room's own listing has an error, or its parent's listing is loaded and has no such folder. */
export function roomKnownMissing(path: string): boolean {
  const { listings, roots } = appStore.getState();
  if (listings[path]?.error) return true;
  if (roots.some((r) => r.path === path)) return false;
  const parent = listings[parentPath(path)];
  if (!parent || parent.error) return false;
  return !parent.entries.some((e) => e.path === path && e.kind === "folder");
}

/** The file's folder listing is loaded and has an error or no such entry. */
export function fileKnownGone(path: string): boolean {
  const folder = appStore.getState().listings[parentPath(path)];
  if (!folder) return false;
  return !!folder.error || !folder.entries.some((e) => e.path === path);
}

function setHistory(next: PlaceHistory): void {
  if (next === history) return;
  history = next;
  refreshGoHistory();
}

function refreshGoHistory(): void {
  const flags = historyFlags(history, presentPlace());
  goHistoryStore.getState().set({ canBack: flags.back, canForward: flags.forward });
}

/** Starts the history for the page: the walker, the room hooks and the flags' followers. */
export function startPlaceHistory(): () => void {
  const offPort = roomLayoutStore.setHistoryPort({ recordPlace, followMoves: followPlaceHistoryMoves });
  const offWalker = setGoWalker((dir) => goThroughHistory(dir));
  const offHooks = setRoomHooks({
    arrive: () => roomLayoutStore.getState().arrive(),
    recordPlace,
    setViewForLoad: (room, view) => {
      if (view === "desk" || view === "workcentre" || view === "list" || view === "focus") roomLayoutStore.setViewForLoad(room, view);
    },
    applyMoves: (moves) => roomLayoutStore.getState().applyMoves(moves),
  });
  const offApp = appStore.subscribe((s, prev) => {
    if (s.room !== prev.room) refreshGoHistory();
  });
  const offLayout = roomLayoutStore.subscribe((s, prev) => {
    const a = s.layout;
    const b = prev.layout;
    if (s.path !== prev.path || a?.view !== b?.view || a?.focus !== b?.focus || a?.focusView !== b?.focusView) refreshGoHistory();
  });
  return () => {
    offPort();
    offWalker();
    offHooks();
    offApp();
    offLayout();
  };
}

/** For tests: the history as it stands, and a way to start it empty. */
export function placeHistoryNow(): PlaceHistory {
  return history;
}
export function resetPlaceHistory(): void {
  history = EMPTY_HISTORY;
}
