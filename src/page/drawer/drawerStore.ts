// The window's drawer: its record, kept per window in page storage (private pages never
// written), the width the person chose (shared by all windows; the search engine is the browser's),
// the folder the tray shows and the drag over the drawer. Every record change goes through
// `update`, which saves only when the record object changed.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { PathMove } from "../../shared/listing";
import { START_PAGE_URL } from "../../shared/browser/browserAddress";
import {
  addPage,
  addPath,
  addPathToSlot,
  drawerAfterMoves,
  EMPTY_DRAWER,
  evenSizes,
  findPath,
  moveDivider,
  pathAfterMoves,
  placePath,
  removeTab,
  repairDrawer,
  setPageOfTab,
  withActiveSlot,
  withActiveTab,
  withoutPrivateTabs,
  type DrawerAim,
  type DrawerRecord,
} from "../../shared/drawer/drawerRecord";
import { DRAWER_MAX_WIDTH, DRAWER_MIN_WIDTH, sameAim } from "../../shared/drawer/drawerDrops";
import { chromeStore } from "../shell/stores/chromeStore";
import { declareWindowKey, isFreshWindow, readStoredText, removeStored, slotKey, writeStoredText } from "../shell/pageStorage";

/**
 * Base name of the record's key; slotKey turns it into the window's own, so reads and writes must
 * go through slotKey.
 */
export const DRAWER_KEY = "morvikorva.drawer.v1";
/**
 * Used as it stands, without slotKey, which is what makes the width common to all windows.
 */
export const DRAWER_WIDTH_KEY = "morvikorva.drawer.width.v1";
declareWindowKey(DRAWER_KEY);

/**
 * What is being dragged and where it would land. A refused drag carries its reason in refused and
 * a null aim.
 */
export type DrawerDrag = { path: string; name: string; aim: DrawerAim | null; refused?: string };

export type DrawerState = {
  drawer: DrawerRecord;
  /**
   * Lives in memory only: load and saveDrawer leave it out, so it starts as null in a new store.
   */
  trayRoom: string | null;
  drag: DrawerDrag | null;
  /**
   * Null means no width was chosen and the default applies.
   */
  width: number | null;
  load(): void;
  update(fn: (r: DrawerRecord) => DrawerRecord): void;
  add(path: string): void;
  addTab(path: string, slotId: string | null): void;
  place(path: string, aim: DrawerAim): void;
  remove(tabId: string): void;
  removePath(path: string): void;
  activateTab(tabId: string): void;
  activateSlot(slotId: string): void;
  setDivider(index: number, position: number, least: number): void;
  resetSizes(): void;
  applyMoves(moves: readonly PathMove[]): void;
  addBrowser(url: string, title: string | null | undefined, aim: DrawerAim | null, isPrivate: boolean): string | null;
  setTabPage(tabId: string, url: string, title?: string | null): void;
  setWidth(px: number | null): void;
  setTrayRoom(folder: string | null): void;
  setDrag(drag: DrawerDrag | null): void;
};

/**
 * Reads this window's record and falls back to the empty drawer when the window is fresh, nothing
 * is stored or the text cannot be used.
 */
export function loadDrawer(): DrawerRecord {
  const key = slotKey(DRAWER_KEY);
  if (isFreshWindow()) {
    // A fresh window may get a slot number whose key still holds an earlier record, so that is
    // dropped instead of shown.
    removeStored(key);
    return EMPTY_DRAWER;
  }
  const text = readStoredText(key);
  if (text === undefined) return EMPTY_DRAWER;
  try {
    // Repair runs inside the try, so a throw from it ends in the empty drawer just as broken JSON
    // does. Private tabs are filtered on reading as well as on saving.
    return withoutPrivateTabs(repairDrawer(JSON.parse(text)));
  } catch {
    return EMPTY_DRAWER;
  }
}

export function saveDrawer(record: DrawerRecord): void {
  writeStoredText(slotKey(DRAWER_KEY), JSON.stringify(withoutPrivateTabs(record)));
}

export function loadDrawerWidth(): number | null {
  // A missing entry becomes NaN, which fails the finite check below and gives null.
  const n = Number(readStoredText(DRAWER_WIDTH_KEY) ?? Number.NaN);
  // Out-of-range widths are discarded here, while setWidth clamps them. Rounding comes after the
  // check: "432.4" gives 432.
  return Number.isFinite(n) && n >= DRAWER_MIN_WIDTH && n <= DRAWER_MAX_WIDTH ? Math.round(n) : null;
}

/** A fresh store; the window has one, tests make their own. */
export function createDrawerStore() {
  return createStore<DrawerState>()((set, get) => ({
    drawer: EMPTY_DRAWER,
    trayRoom: null,
    drag: null,
    width: null,
    load() {
      // Sets state directly instead of through update, so loading writes nothing back. Call it
      // before any change: a change made on the initial empty drawer would be saved over the
      // stored record.
      set({ drawer: loadDrawer(), width: loadDrawerWidth() });
    },
    // The function must return the same object when it changes nothing, and a new one otherwise; a
    // record altered in place would be neither published nor saved.
    update(fn) {
      const before = get().drawer;
      const next = fn(before);
      if (next === before) return;
      set({ drawer: next });
      saveDrawer(next);
    },
    add: (path) => get().update((r) => addPath(r, path)),
    addTab: (path, slotId) => get().update((r) => addPathToSlot(r, path, slotId)),
    place: (path, aim) => get().update((r) => placePath(r, path, aim)),
    remove: (tabId) => get().update((r) => removeTab(r, tabId)),
    // Tabs are removed by id, so the path is looked up first; a path not in the drawer is ignored.
    removePath(path) {
      const found = findPath(get().drawer, path);
      if (found) get().remove(found.tab.id);
    },
    activateTab: (tabId) => get().update((r) => withActiveTab(r, tabId)),
    activateSlot: (slotId) => get().update((r) => withActiveSlot(r, slotId)),
    setDivider: (index, position, least) => get().update((r) => moveDivider(r, index, position, least)),
    resetSizes: () => get().update((r) => evenSizes(r)),
    // Moves both the record and the tray's folder: with /r moved to /s, a tab /r/a.txt becomes
    // /s/a.txt and the tray /r becomes /s.
    applyMoves(moves) {
      if (moves.length === 0) return;
      get().update((r) => drawerAfterMoves(r, moves));
      const tray = get().trayRoom;
      if (tray) {
        const moved = pathAfterMoves(tray, moves);
        if (moved !== tray) set({ trayRoom: moved });
      }
    },
    addBrowser(url, title, aim, isPrivate) {
      // update returns nothing, so the new page's path is carried out through this variable. It is
      // filled before the return below because update calls its function at once.
      let path: string | null = null;
      get().update((r) => {
        const added = addPage(r, url, title, aim, isPrivate);
        path = added.path;
        return added.record;
      });
      return path;
    },
    setTabPage: (tabId, url, title) => get().update((r) => setPageOfTab(r, tabId, url, title)),
    setWidth(px) {
      // Null and non-finite input mean the default; other numbers are clamped and rounded, so 1200
      // becomes 960.
      const next = px === null || !Number.isFinite(px) ? null : Math.round(Math.min(DRAWER_MAX_WIDTH, Math.max(DRAWER_MIN_WIDTH, px)));
      if (next === get().width) return;
      set({ width: next });
      if (next === null) removeStored(DRAWER_WIDTH_KEY);
      else writeStoredText(DRAWER_WIDTH_KEY, String(next));
    },
    setTrayRoom(folder) {
      if (folder !== get().trayRoom) set({ trayRoom: folder });
    },
    setDrag(drag) {
      const old = get().drag;
      // Pointer moves call this constantly with new objects, so equality is judged by path,
      // refusal and aim. The name is not compared: a new name alone does not replace the drag.
      if (old && drag && old.path === drag.path && old.refused === drag.refused && sameAim(old.aim, drag.aim)) return;
      if (old === drag) return;
      set({ drag });
    },
  }));
}

export const drawerStore = createDrawerStore();

/**
 * Re-renders the component when the picked value changes by identity, so pick should return
 * something already in the state, not a new object.
 */
export function useDrawerStore<T>(pick: (s: DrawerState) => T): T {
  return useStore(drawerStore, pick);
}

export function openDrawer(): void {
  if (!chromeStore.getState().drawerOpen) chromeStore.getState().set({ drawerOpen: true });
}

/** A file into the drawer, which opens. */
export function putInDrawer(path: string): void {
  // Adding a path that is already there leaves the record alone, but the drawer still opens.
  drawerStore.getState().add(path);
  openDrawer();
}

/** A web page in the drawer (the start page without an address); the new page's path, or null. */
export function openBrowserInDrawer(url?: string, title?: string, options: { private?: boolean } = {}): string | null {
  // A title is passed on only with an address, so the start page never takes a caller's title. The
  // page is private only when the option is exactly true.
  const path = drawerStore.getState().addBrowser(url ?? START_PAGE_URL, url ? title : undefined, null, options.private === true);
  openDrawer();
  return path;
}

export function applyMovesToDrawer(moves: readonly PathMove[]): void {
  if (moves.length > 0) drawerStore.getState().applyMoves(moves);
}
