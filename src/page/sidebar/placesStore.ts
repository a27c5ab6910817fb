// The window's copy of the favourites and recent files the backend keeps. `watchPlaces` keeps
// it current: the backend's event, a reload a moment after folders, files or the window's
// focus change, and the file the active Focus pane shows recorded as opened.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { PlaceItem, PlacesState } from "../../shared/places/placesModel";
import { backend } from "../shell/backendPort";
import { appStore } from "../shell/stores/appStore";
import { notifyError } from "../shell/stores/noticeStore";
import { readStored, writeStored } from "../shell/pageStorage";
import { roomLayoutStore, type RoomLayoutState } from "../room/roomLayoutStore";

/**
 * `loaded` stays false until a well-formed state first arrives, which tells "nothing known yet"
 * apart from lists that are really empty.
 */
export type PlacesStoreState = { favourites: PlaceItem[]; recent: PlaceItem[]; loaded: boolean };
export type PlaceFolds = { favourites: boolean; recent: boolean };

export const PLACE_FOLDS_KEY = "morvikorva.places.v1";
export const NOT_AVAILABLE_NOW = "Not available now: its folder isn’t open, or isn’t there";
export const PIN_REFUSED = "Only a room in the open folders can be a favourite.";
export const RELOAD_MS = 250;

export const placesStore = createStore<PlacesStoreState>()(() => ({ favourites: [], recent: [], loaded: false }));

export function usePlaces<T>(pick: (s: PlacesStoreState) => T): T {
  return useStore(placesStore, pick);
}

/**
 * The single way into the store, for answers and pushed events alike. Both lists must be arrays or
 * the whole state is dropped, so a failed request, turned into null by its caller, leaves the last
 * good lists in place.
 */
function take(state: unknown): void {
  if (!state || typeof state !== "object") return;
  const s = state as Partial<PlacesState>;
  if (!Array.isArray(s.favourites) || !Array.isArray(s.recent)) return;
  placesStore.setState({ favourites: s.favourites, recent: s.recent, loaded: true });
}

export async function loadPlaces(): Promise<void> {
  take(
    await backend()
      .request("orva:places:get")
      .catch(() => null),
  );
}

export async function pinPlace(path: string, on: boolean): Promise<void> {
  const answer = await backend()
    .request("orva:places:pin", path, on)
    .catch(() => null);
  // Must run before the check below, which reads the store: a newly pinned path is found there
  // only once the answer is in. Unpinning gives no notice.
  take(answer);
  if (on && !isFavourite(path)) notifyError(PIN_REFUSED);
}

/**
 * The new order shows only once the backend's answer is taken, so a failed request leaves the old
 * order. The spread hands over a fresh mutable array in place of the readonly one.
 */
export async function reorderPlaces(paths: readonly string[]): Promise<void> {
  take(
    await backend()
      .request("orva:places:reorder", [...paths])
      .catch(() => null),
  );
}

export function isFavourite(path: string, s: PlacesStoreState = placesStore.getState()): boolean {
  return s.favourites.some((f) => f.path === path);
}

export function readPlaceFolds(): PlaceFolds {
  const stored = readStored(PLACE_FOLDS_KEY);
  const o = stored && typeof stored === "object" ? (stored as Record<string, unknown>) : {};
  // Only a stored `true` counts, so a missing, malformed or unexpected value reads as false for
  // that section.
  return { favourites: o.favourites === true, recent: o.recent === true };
}

export function writePlaceFolds(folds: PlaceFolds): void {
  try {
    writeStored(PLACE_FOLDS_KEY, folds);
  } catch {
    // The section still folds for as long as it is shown.
  }
}

/** The file the active Focus pane shows, or null. */
export function focusFileOf(s: Pick<RoomLayoutState, "path" | "layout">): string | null {
  const { path, layout } = s;
  if (!path || !layout || layout.view !== "focus" || !layout.focus) return null;
  const pane = layout.focus.panes.find((p) => p.id === layout.focus!.activePaneId);
  if (!pane || pane.source.kind !== "file") return null;
  // A source's own path wins over the room. Otherwise the name is joined to the room with trailing
  // slashes cut: "/home/room/" and "notes.md" give "/home/room/notes.md", and a room of "/" gives
  // "/notes.md".
  return pane.source.path ?? `${path.replace(/\/+$/, "")}/${pane.source.name}`;
}

/** The files every Focus pane shows, and the active pane's, when the room on screen is in Focus. */
export function focusMarksOf(s: Pick<RoomLayoutState, "path" | "layout">): { shown: ReadonlySet<string>; active: string | null } | null {
  const { path, layout } = s;
  if (!path || !layout || layout.view !== "focus" || !layout.focus) return null;
  const base = path.replace(/\/+$/, "");
  // A set, so a file open in two panes is held once.
  const shown = new Set<string>();
  for (const p of layout.focus.panes) if (p.source.kind === "file") shown.add(p.source.path ?? `${base}/${p.source.name}`);
  return { shown, active: focusFileOf(s) };
}

/**
 * Starts with an immediate load, then listens until the returned function is called. Call that
 * before watching again, or each change is handled twice.
 */
export function watchPlaces(win: Window = window): () => void {
  void loadPlaces();
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Each call restarts the wait, so a burst costs one request: calls at 0, 100 and 200 ms lead to
  // a single load at 450 ms.
  const reload = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void loadPlaces();
    }, RELOAD_MS);
  };
  // This event carries the new state itself, so it is taken at once with no request.
  const offEvent = backend().on("orva:places:changed", (state) => take(state));
  const offChanges = backend().on("orva:fs:changes", reload);
  const offRoots = appStore.subscribe((s, prev) => {
    // Compares by reference, so other changes to the app store don't cause a reload.
    if (s.roots !== prev.roots || s.away !== prev.away) reload();
  });
  // The layout store also fires for changes that leave the active file alone, and this keeps them
  // from being reported as openings. Leaving for a page or another view sets it to null, so coming
  // back to the same file reports it again.
  let lastFocus: string | null = null;
  const offLayout = roomLayoutStore.subscribe((s) => {
    const file = focusFileOf(s);
    if (file === lastFocus) return;
    lastFocus = file;
    if (file)
      void backend()
        .request("orva:places:opened", file)
        .catch(() => null);
  });
  win.addEventListener("focus", reload);
  return () => {
    offEvent();
    offChanges();
    offRoots();
    offLayout();
    win.removeEventListener("focus", reload);
    // Without this, a reload already waiting would still fire after the stop.
    if (timer) clearTimeout(timer);
  };
}
