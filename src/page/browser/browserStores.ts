// The window's picture of the browser beside its pages: permission questions waiting, the
// bookmark list, the downloads since the program started, the sheet on screen, the bookmark card,
// favicons by page key, and the chosen search engine. Filled by `startBrowserEvents`.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import { DEFAULT_ENGINE, isEngineId } from "../../shared/browser/addressRules";
import type { Bookmark } from "../../shared/browser/browsingHistory";
import type { DownloadAsk, DownloadRecord } from "../../shared/browser/downloadRecord";
import type { PermissionAsk, ScreenPick } from "../../shared/browser/siteChoices";
import { readStoredText, writeStoredText } from "../shell/pageStorage";
import type { ConfirmRequest } from "../shell/stores/dialogStore";

export const ENGINE_KEY = "morvikorva.browser.engine";

export type SheetOpener = (url: string, title?: string) => void;
export type BrowserSheet =
  { kind: "history"; open?: SheetOpener } | { kind: "bookmarks"; open?: SheetOpener } | { kind: "downloads" } | { kind: "site"; origin: string; private: boolean; reload?: () => void };
export type BookmarkCard = { id: string; right: number; top: number; added: boolean };

export type BrowserState = {
  asks: PermissionAsk[];
  /** Downloads pages started without the person's click, waiting for a yes or no. */
  downloadAsks: DownloadAsk[];
  bookmarks: Bookmark[];
  downloads: DownloadRecord[];
  sheet: BrowserSheet | null;
  card: BookmarkCard | null;
  /** The screen-share choice a site waits for. */
  pick: ScreenPick | null;
  /** The browser's confirmation on screen: over its sheets and over the settings screen. */
  confirm: ConfirmRequest | null;
  favicons: Record<string, string>;
  engine: string;
  set(patch: Partial<Omit<BrowserState, "set">>): void;
};

export const browserStore = createStore<BrowserState>()((set) => ({
  asks: [],
  downloadAsks: [],
  bookmarks: [],
  downloads: [],
  sheet: null,
  card: null,
  pick: null,
  confirm: null,
  favicons: {},
  engine: DEFAULT_ENGINE,
  set: (patch) => set(patch),
}));

export function useBrowser<T>(pick: (s: BrowserState) => T): T {
  return useStore(browserStore, pick);
}

export function openBrowserSheet(sheet: BrowserSheet | null): void {
  browserStore.getState().set({ sheet });
}

/** Asks the browser's confirmation, shown over whatever sheet or screen is open. */
export function askConfirm(request: ConfirmRequest): void {
  browserStore.getState().set({ confirm: request });
}

export function findBookmark(list: readonly Bookmark[], url: string): Bookmark | undefined {
  return list.find((b) => b.url === url);
}

export function loadEngine(): void {
  const id = readStoredText(ENGINE_KEY);
  browserStore.getState().set({ engine: isEngineId(id) ? id : DEFAULT_ENGINE });
}

export function setEngine(id: string): void {
  if (!isEngineId(id) || id === browserStore.getState().engine) return;
  browserStore.getState().set({ engine: id });
  try {
    writeStoredText(ENGINE_KEY, id);
  } catch {
    // The choice still holds for this window.
  }
}

/** A late progress report never revives a finished download; a new one goes first. */
export function mergeDownload(list: readonly DownloadRecord[], r: DownloadRecord): readonly DownloadRecord[] {
  const i = list.findIndex((d) => d.id === r.id);
  if (i < 0) return [r, ...list];
  const old = list[i]!;
  const finished = (d: DownloadRecord) => d.state === "completed" || d.state === "cancelled" || d.state === "interrupted";
  if (finished(old) && !finished(r)) return list;
  return list.map((d, j) => (j === i ? r : d));
}

/** The folder part of a download's where, or "Downloads". */
export function downloadFolderLabel(where: string): string {
  const cut = where.lastIndexOf("/");
  return cut > 0 ? where.slice(0, cut) : "Downloads";
}

export function downloadSize(n: number): string {
  if (n < 1024) return n === 1 ? "1 byte" : `${n} bytes`;
  if (n < 1024 ** 2) return `${Math.round(n / 1024)} KB`;
  if (n < 1024 ** 3) return `${(n / 1024 ** 2).toFixed(1)} MB`;
  return `${(n / 1024 ** 3).toFixed(2)} GB`;
}
