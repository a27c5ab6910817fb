// The window's chrome record: which bars and panels show and how wide. Kept per window in
// page storage under "morvikorva.chrome.v1" (with the slot suffix), written whole on each change.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import { declareWindowKey, isFreshWindow, readStored, slotKey, writeStored } from "../pageStorage";

export type SideView = "rooms" | "search" | "changes";
export type PanelTab = "ai" | "terminal" | "activity";

export type ChromeRecord = {
  sideOpen: boolean;
  sideView: SideView;
  sideWidth: number;
  drawerOpen: boolean;
  drawerPinned: boolean;
  panelOpen: boolean;
  panelTab: PanelTab;
  panelHeight: number;
  detailsOpen: boolean;
  detailsWidth: number;
};

export type ChromeStore = ChromeRecord & {
  set(patch: Partial<ChromeRecord>): void;
  toggleSide(view: SideView): void;
  togglePanel(tab: PanelTab): void;
  load(): void;
};

export const CHROME_KEY = "morvikorva.chrome.v1";
declareWindowKey(CHROME_KEY);

export const DEFAULT_CHROME: Readonly<ChromeRecord> = Object.freeze({
  sideOpen: true,
  sideView: "rooms",
  sideWidth: 260,
  drawerOpen: false,
  drawerPinned: true,
  panelOpen: false,
  panelTab: "activity",
  panelHeight: 280,
  detailsOpen: false,
  detailsWidth: 300,
});

/** Any value to a valid chrome record: known fields of the right kind, clamped; defaults for the rest. */
export function sanitizeChrome(value: unknown): ChromeRecord {
  const v = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  const d = DEFAULT_CHROME;
  return {
    sideOpen: bool(v.sideOpen, d.sideOpen),
    sideView: v.sideView === "rooms" || v.sideView === "search" || v.sideView === "changes" ? v.sideView : d.sideView,
    sideWidth: clamp(v.sideWidth, 180, 520, d.sideWidth),
    drawerOpen: bool(v.drawerOpen, d.drawerOpen),
    drawerPinned: bool(v.drawerPinned, d.drawerPinned),
    panelOpen: bool(v.panelOpen, d.panelOpen),
    panelTab: v.panelTab === "ai" || v.panelTab === "terminal" || v.panelTab === "activity" ? v.panelTab : d.panelTab,
    panelHeight: clamp(v.panelHeight, 120, 900, d.panelHeight),
    detailsOpen: bool(v.detailsOpen, d.detailsOpen),
    detailsWidth: clamp(v.detailsWidth, 240, 520, d.detailsWidth),
  };
}

/** A fresh store; the window has one, tests make their own. */
export function createChromeStore() {
  return createStore<ChromeStore>()((set, get) => ({
    ...DEFAULT_CHROME,
    set(patch) {
      const next = sanitizeChrome({ ...recordOf(get()), ...patch });
      set(next);
      writeStored(slotKey(CHROME_KEY), next);
    },
    toggleSide(view) {
      const s = get();
      s.set(s.sideOpen && s.sideView === view ? { sideOpen: false } : { sideOpen: true, sideView: view });
    },
    togglePanel(tab) {
      const s = get();
      s.set(s.panelOpen && s.panelTab === tab ? { panelOpen: false } : { panelOpen: true, panelTab: tab });
    },
    load() {
      const kept = sanitizeChrome(readStored(slotKey(CHROME_KEY)));
      // A fresh window starts with the drawer closed whatever its slot kept.
      set(isFreshWindow() ? { ...kept, drawerOpen: false } : kept);
    },
  }));
}

export const chromeStore = createChromeStore();

export function useChromeStore<T>(pick: (s: ChromeStore) => T): T {
  return useStore(chromeStore, pick);
}

function recordOf(s: ChromeRecord): ChromeRecord {
  const out = {} as Record<string, unknown>;
  for (const k of Object.keys(DEFAULT_CHROME)) out[k] = (s as Record<string, unknown>)[k];
  return out as ChromeRecord;
}

function bool(v: unknown, d: boolean): boolean {
  return typeof v === "boolean" ? v : d;
}

function clamp(v: unknown, lo: number, hi: number, d: number): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.round(Math.min(hi, Math.max(lo, v))) : d;
}
