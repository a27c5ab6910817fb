// The window's chrome record: which bars and panels show and how wide. Kept per window in
// page storage under "morvikorva.chrome.v1" (with the slot suffix), written whole on each change.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import { bool, clamped, isRecord, oneOf, or } from "../../../shared/validate";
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

// One check per field, each with its default: whatever page storage held becomes a valid record.
const CHROME_FIELDS: { [K in keyof ChromeRecord]: (v: unknown) => ChromeRecord[K] } = {
  sideOpen: or(bool, DEFAULT_CHROME.sideOpen),
  sideView: or(oneOf(["rooms", "search", "changes"]), DEFAULT_CHROME.sideView),
  sideWidth: or(clamped(180, 520, true), DEFAULT_CHROME.sideWidth),
  drawerOpen: or(bool, DEFAULT_CHROME.drawerOpen),
  drawerPinned: or(bool, DEFAULT_CHROME.drawerPinned),
  panelOpen: or(bool, DEFAULT_CHROME.panelOpen),
  panelTab: or(oneOf(["ai", "terminal", "activity"]), DEFAULT_CHROME.panelTab),
  panelHeight: or(clamped(120, 900, true), DEFAULT_CHROME.panelHeight),
  detailsOpen: or(bool, DEFAULT_CHROME.detailsOpen),
  detailsWidth: or(clamped(240, 520, true), DEFAULT_CHROME.detailsWidth),
};

/** Any value to a valid chrome record: known fields of the right kind, clamped; defaults for the rest. */
export function sanitizeChrome(value: unknown): ChromeRecord {
  const v = isRecord(value) ? value : {};
  const out = {} as Record<string, unknown>;
  for (const key of Object.keys(CHROME_FIELDS) as (keyof ChromeRecord)[]) out[key] = CHROME_FIELDS[key](v[key]);
  return out as ChromeRecord;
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
