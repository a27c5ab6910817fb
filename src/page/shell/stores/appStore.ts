// The window's app state: the open folders, the room on screen with its selection, the
// listings of watched folders and the settings. The backend's events keep it current.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { AwayRoot, ChangeBatch, Listing, PathMove, Root, RootsChange } from "../../../shared/listing";
import { applyListingDelta, canApplyDelta as deltaFits } from "../../../shared/room/listingDelta";
import type { TileKey } from "../../../shared/roomLayout";
import { ask, backend } from "../backendPort";
import { isFailed } from "../failureText";
import { DEFAULT_SETTINGS, settingsFrom, type AppSettings } from "../../../shared/appSettings";
import { passMoves, roomHooks } from "../roomHooks";

export type AppState = {
  ready: boolean;
  roots: Root[];
  away: AwayRoot[];
  room: string | null;
  selection: TileKey[];
  listings: Record<string, Listing>;
  settings: AppSettings;
};

export type AppActions = {
  setSelection(keys: TileKey[]): void;
  updateSettings(patch: Partial<AppSettings>): void;
  openRoom(path: string, options?: { record?: boolean }): void;
  setRoots(roots: Root[]): void;
  applyRootsChanged(change: RootsChange): void;
  applySettings(value: unknown): void;
  setListing(listing: Listing): void;
  dropListing(path: string): void;
  handleChangeBatch(batch: ChangeBatch): Promise<void>;
  init(kept?: { room?: string | null; view?: string | null }): Promise<void>;
};

export type AppStore = AppState & AppActions;

/** A fresh store; the window has one, tests make their own. */
export function createAppStore() {
  return createStore<AppStore>()((set, get) => ({
    ready: false,
    roots: [],
    away: [],
    room: null,
    selection: [],
    listings: {},
    settings: { ...DEFAULT_SETTINGS },

    setSelection(keys) {
      const now = get().selection;
      if (keys.length === now.length && keys.every((k, i) => k === now[i])) return;
      set({ selection: [...keys] });
    },

    updateSettings(patch) {
      const settings = settingsFrom(patch, get().settings);
      set({ settings });
      void backend()
        .request("orva:settings:set", patch)
        .then((answer) => {
          if (!answer || typeof answer !== "object") return;
          // A change that couldn't be written wasn't made (the backend tells the person why):
          // the window goes back to the settings in use rather than show one that isn't kept.
          if ("ok" in answer) {
            if (answer.ok === false && "settings" in answer) get().applySettings(answer.settings);
            return;
          }
          get().applySettings(answer);
        })
        .catch(() => {});
    },

    openRoom(path, options) {
      const { room } = get();
      if (path === room) {
        roomHooks().arrive(path);
        return;
      }
      if (options?.record !== false && room) roomHooks().recordPlace();
      set({ room: path, selection: [] });
      if (get().settings.lastRoom !== path) get().updateSettings({ lastRoom: path });
    },

    setRoots(roots) {
      const { room, selection } = get();
      const keep = room !== null && rootOf(roots, room) !== null;
      const next = keep ? room : roots.length ? roots[roots.length - 1]!.path : null;
      set({ roots: [...roots], room: next, selection: next === room && selection.length === 0 ? selection : [] });
    },

    applyRootsChanged(change) {
      const { room, settings } = get();
      const remembered = settings.lastRoom;
      set({ away: [...change.away] });
      const inOpen = (p: string | null): p is string => p !== null && rootOf(change.roots, p) !== null;
      const moved = movedPath(room, change.moves) ?? movedPath(remembered, change.moves);
      const roomStays = inOpen(room);
      get().setRoots(change.roots);
      if (!roomStays && inOpen(moved)) get().openRoom(moved, { record: false });
      else if (!roomStays && inOpen(remembered) && get().room !== remembered) get().openRoom(remembered, { record: false });
    },

    applySettings(value) {
      const settings = settingsFrom(value, get().settings);
      if (!sameSettings(settings, get().settings)) set({ settings });
    },

    setListing(listing) {
      set({ listings: { ...get().listings, [listing.path]: listing } });
    },

    dropListing(path) {
      if (!(path in get().listings)) return;
      const listings = { ...get().listings };
      delete listings[path];
      set({ listings });
    },

    async handleChangeBatch(batch) {
      const listings = { ...get().listings };
      const again: string[] = [];
      // Batches go to every window: only the folders this window holds are its business.
      for (const l of batch.listings ?? []) if (l.path in listings) listings[l.path] = l;
      for (const d of batch.deltas ?? []) {
        const held = listings[d.path];
        if (!held) continue;
        if (deltaFits(held, d)) listings[d.path] = applyListingDelta(held, d);
        else again.push(d.path);
      }
      const moves = batch.moves ?? [];
      const room = get().room;
      const movedRoom = movedPath(room, moves);
      // The room's own entries keep their names when the room itself moves, so the selection stays.
      set({ listings, ...(movedRoom && movedRoom !== room ? { room: movedRoom } : {}) });
      passMoves(moves);
      for (const path of again) {
        const whole = await ask("orva:fs:list", path);
        if (isListing(whole) && whole.path === path) get().setListing(whole);
      }
    },

    async init(kept) {
      const [settings, roots, away] = await Promise.all([ask("orva:settings:get"), ask("orva:roots:list"), ask("orva:roots:unavailable")]);
      get().applySettings(isFailed(settings) ? undefined : settings);
      const open = Array.isArray(roots) ? roots.filter(isRoot) : [];
      // A folder this start was asked to show may have come while the state was read: it stays on screen.
      const asked = get().room;
      set({ away: Array.isArray(away) ? (away.filter(isRoot) as AwayRoot[]) : [] });
      get().setRoots(open);
      const wanted = asked && rootOf(open, asked) ? null : (kept?.room ?? get().settings.lastRoom);
      if (wanted && rootOf(open, wanted)) {
        if (kept?.room === wanted) roomHooks().setViewForLoad(wanted, kept.view ?? null);
        set({ room: wanted, selection: [] });
      }
      set({ ready: true });
    },
  }));
}

export const appStore = createAppStore();

export function useAppStore<T>(pick: (s: AppStore) => T): T {
  return useStore(appStore, pick);
}

/** The open folder that holds the path (the path itself or below it), or null. */
export function rootOf(roots: readonly Root[], path: string): Root | null {
  for (const r of roots) if (isInside(path, r.path)) return r;
  return null;
}

/** The path after the moves: a moved item itself or anything below it follows its move. */
export function movedPath(path: string | null, moves: readonly PathMove[]): string | null {
  if (path === null) return null;
  for (const m of moves) {
    if (path === m.from) return m.to;
    if (path.startsWith(m.from.endsWith("/") ? m.from : m.from + "/")) return m.to + path.slice(m.from.replace(/\/$/, "").length);
  }
  return null;
}

function isInside(child: string, parent: string): boolean {
  const p = parent.length > 1 ? parent.replace(/\/+$/, "") : parent;
  return child === p || child.startsWith(p === "/" ? "/" : p + "/");
}

function sameSettings(a: AppSettings, b: AppSettings): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export function isRoot(v: unknown): v is Root {
  const r = v as Root;
  return typeof v === "object" && v !== null && typeof r.id === "string" && typeof r.path === "string" && typeof r.name === "string";
}

export function isListing(v: unknown): v is Listing {
  const l = v as Listing;
  return typeof v === "object" && v !== null && typeof l.path === "string" && Array.isArray(l.entries);
}
