// The window's one layer of web page views. A place that shows a page (a drawer tab, a room's page
// tile, a Focus pane, a web link's viewer) lays out an empty slot element and claims the page by
// its key; every animation frame the layer puts each claimed page's view over its slot, scaled and
// clipped. The views never move in the document (a moved iframe reloads), so a page that changes
// place keeps its address, history, scroll and whatever it holds in memory. A page nobody claims
// is parked: hidden and muted but alive, for at most 10 minutes and among the 12 parked last.
//
// For other areas (the drawer): `placeWebView(slot, key, { src, private })` shows the page of that
// key in the slot element and answers the release; `renameWebPage(old, new)` hands a living page
// to its new place's key; `closeWebPage(key)` drops it once its place has closed it for good.
import { applyPagePlacement, occlusionScan, placeWebPage } from "./webPlacement";
import { PAGE_ATTRIBUTE, pageStateStore } from "./pageStateStore";

export const PARK_POLICY = { keepMs: 10 * 60_000, most: 12 };
const CLOSE_GRACE_MS = 1_500;
const MAX_VISITED = 200;
// The menu bar and the menus it opens in the window's menu layer.
const MENU_BAR = '.orva-menubar, [data-owner="menubar"]';

export type WebPageEntry = {
  key: string;
  wrapper: HTMLDivElement;
  view: HTMLIFrameElement;
  askedSrc: string;
  claims: HTMLElement[];
  parkedSince: number | null;
  sig: string;
  closing: boolean;
  visited: string[];
  private: boolean;
  zoom: number;
};

const table = new Map<string, WebPageEntry>();
let soundOf: (key: string, on: boolean) => void = () => {};

/** Who turns a page's sound off while it is parked and on again when it shows. */
export function setPageSound(fn: (key: string, on: boolean) => void): void {
  soundOf = fn;
}
const renameListeners = new Set<(from: string, to: string) => void>();
let layer: HTMLDivElement | null = null;
let frame = 0;
let sweep: ReturnType<typeof setInterval> | null = null;
let lastFocus: Element | null = null;
let pageBeforeMenu: string | null = null;

/** Shows the page of the key in the slot; answers the page view and whether it lived already. */
export function claimWebPage(key: string, slot: HTMLElement, o: { src: string; private?: boolean }): { view: HTMLIFrameElement; adopted: boolean } {
  let e = table.get(key);
  if (e && !e.wrapper.isConnected) {
    drop(e);
    e = undefined;
  }
  const adopted = !!e;
  if (e) follow(e, o.src);
  else e = createWebPage(key, o.src, o.private === true);
  e.closing = false;
  e.claims = e.claims.filter((c) => c !== slot && c.isConnected);
  e.claims.push(slot);
  if (e.parkedSince !== null) soundOf(key, true);
  e.parkedSince = null;
  e.sig = "";
  slot.setAttribute("data-web-slot", key);
  startLoop();
  return { view: e.view, adopted };
}

export function releaseWebPage(key: string, slot: HTMLElement): void {
  const e = table.get(key);
  if (!e) return;
  e.claims = e.claims.filter((c) => c !== slot);
  if (!e.claims.length) park(e);
  else e.sig = "";
}

/** The API other areas use: shows the page in the slot and answers its release. */
export function placeWebView(slot: HTMLElement, key: string, o: { src: string; private?: boolean }): () => void {
  claimWebPage(key, slot, o);
  return () => releaseWebPage(key, slot);
}

export function renameWebPage(from: string, to: string): boolean {
  if (from === to) return table.has(from);
  const e = table.get(from);
  if (!e || table.has(to)) return false;
  table.delete(from);
  table.set(to, e);
  e.key = to;
  e.wrapper.setAttribute("data-web-for", to);
  e.view.setAttribute(PAGE_ATTRIBUTE, to);
  e.closing = false;
  e.claims = [];
  park(e);
  pageStateStore.getState().rename(from, to);
  for (const fn of renameListeners) fn(from, to);
  return true;
}

export function closeWebPage(key: string): void {
  const e = table.get(key);
  if (!e) return;
  e.closing = true;
  e.claims = [];
  park(e);
  setTimeout(() => {
    if (e.closing && !e.claims.length && table.get(key) === e) drop(e);
  }, CLOSE_GRACE_MS);
}

/** Keys of room pages and web link files follow moved and renamed folders and files. */
export function followWebPageMoves(moves: readonly { from: string; to: string }[]): void {
  for (const m of moves) {
    for (const key of [...table.keys()]) {
      const next = movedKey(key, m.from, m.to);
      if (next !== key) renameWebPage(key, next);
    }
  }
}

export function onWebPageRenamed(fn: (from: string, to: string) => void): () => void {
  renameListeners.add(fn);
  return () => renameListeners.delete(fn);
}

export function webPageKey(room: string, pageId: string): string {
  return `room:${room.replace(/\/+$/, "")}#${pageId}`;
}

export function webLinkKey(path: string): string {
  return `link:${path}`;
}

/** The page view of a key, while it lives. */
export function webPageView(key: string): HTMLIFrameElement | null {
  return table.get(key)?.view ?? null;
}

/** Zooms a page as a browser does: it lays itself out for a narrower box and is drawn larger. */
export function setWebPageZoom(key: string, zoom: number): void {
  const e = table.get(key);
  if (!e || !(zoom > 0)) return;
  e.zoom = zoom;
  const s = e.view.style;
  s.width = `${100 / zoom}%`;
  s.height = `${100 / zoom}%`;
  s.transform = zoom === 1 ? "" : `scale(${zoom})`;
}

export function webPageZoom(key: string): number {
  return table.get(key)?.zoom ?? 1;
}

export function activateWebPage(wcId: number): void {
  const key = pageStateStore.getState().keyOf(wcId);
  const e = key ? table.get(key) : undefined;
  e?.view.dispatchEvent(new Event("orva-page-activate", { bubbles: true }));
}

/** The key of the page that held the keyboard when the app's menu bar was pressed, while the menu is in use. */
export function webPageBeforeMenu(): string | null {
  return pageBeforeMenu;
}

export function focusedWebPageId(): number | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLIFrameElement) || !layer?.contains(el)) return null;
  return pageStateStore.getState().states[el.getAttribute(PAGE_ATTRIBUTE) ?? ""]?.wcId ?? null;
}

// ---- the entries

function createWebPage(key: string, src: string, priv: boolean): WebPageEntry {
  const wrapper = document.createElement("div");
  wrapper.className = "orva-web-page";
  wrapper.setAttribute("data-web-for", key);
  Object.assign(wrapper.style, { position: "absolute", left: "0px", top: "0px", width: "0px", height: "0px", visibility: "hidden", transformOrigin: "0 0", pointerEvents: "auto" });
  const view = document.createElement("iframe");
  view.className = "orva-browser-page";
  view.setAttribute(PAGE_ATTRIBUTE, key);
  // No top navigation: a page stays inside its place; the new windows it opens become new pages.
  view.setAttribute("sandbox", "allow-scripts allow-same-origin allow-forms allow-modals allow-downloads allow-popups allow-popups-to-escape-sandbox");
  // A page's element may fill the screen (a video's own button); Escape gives the window back.
  view.setAttribute("allow", "geolocation; microphone; camera; display-capture; clipboard-write; fullscreen");
  view.setAttribute("referrerpolicy", "strict-origin-when-cross-origin");
  if (priv) {
    view.setAttribute("data-private", "1");
    view.setAttribute("credentialless", "");
  }
  view.title = "Web page";
  Object.assign(view.style, { position: "absolute", left: "0", top: "0", width: "100%", height: "100%", border: "0", transformOrigin: "0 0", background: "#fff" });
  view.src = src;
  wrapper.appendChild(view);
  webLayer().appendChild(wrapper);
  const e: WebPageEntry = { key, wrapper, view, askedSrc: src, claims: [], parkedSince: null, sig: "", closing: false, visited: src ? [src] : [], private: priv, zoom: 1 };
  table.set(key, e);
  return e;
}

// An adopted page loads a new address only when its place asks for one it did not reach by itself.
function follow(e: WebPageEntry, src: string): void {
  if (!src || src === e.askedSrc) return;
  e.askedSrc = src;
  if (!/^https?:/i.test(src) || e.visited.includes(src)) return;
  const now = pageStateStore.getState().states[e.key]?.url;
  if (now && now !== src) e.view.src = src;
}

/** The addresses a page reached by itself, most recent last. */
export function noteVisited(key: string, url: string): void {
  const e = table.get(key);
  if (!e || !url) return;
  e.visited = [...e.visited.filter((u) => u !== url), url].slice(-MAX_VISITED);
}

function park(e: WebPageEntry): void {
  if (e.parkedSince === null) soundOf(e.key, false);
  e.parkedSince ??= Date.now();
  e.sig = "parked";
  applyPagePlacement(e.wrapper, { sig: "parked", hidden: true, left: 0, top: 0, width: 0, height: 0, scale: 1, clip: "none", pointer: "none" });
  sweep ??= setInterval(sweepParked, Math.max(100, Math.min(5_000, PARK_POLICY.keepMs / 2)));
}

function sweepParked(): void {
  const now = Date.now();
  const parked = [...table.values()].filter((e) => !e.claims.length && e.parkedSince !== null);
  const kept: WebPageEntry[] = [];
  for (const e of parked) {
    if (now - e.parkedSince! >= PARK_POLICY.keepMs) drop(e);
    else kept.push(e);
  }
  kept.sort((a, b) => a.parkedSince! - b.parkedSince!);
  for (const e of kept.slice(0, Math.max(0, kept.length - PARK_POLICY.most))) drop(e);
  if (![...table.values()].some((e) => !e.claims.length && e.parkedSince !== null)) stopSweep();
}

function stopSweep(): void {
  if (sweep) clearInterval(sweep);
  sweep = null;
}

function drop(e: WebPageEntry): void {
  if (table.get(e.key) === e) table.delete(e.key);
  e.claims = [];
  e.wrapper.remove();
  pageStateStore.getState().forget(e.key);
  if (!table.size) {
    stopSweep();
    cancelAnimationFrame(frame);
    frame = 0;
  }
}

// ---- the layer and its frame loop

function webLayer(): HTMLDivElement {
  if (layer?.isConnected) return layer;
  layer = document.createElement("div");
  layer.className = "orva-web-layer";
  Object.assign(layer.style, { position: "fixed", inset: "0", zIndex: "800", pointerEvents: "none", overflow: "hidden", contain: "strict" });
  document.body.appendChild(layer);
  // A press in the app while a page holds the keyboard gives the keyboard back to the app.
  document.addEventListener(
    "pointerdown",
    (ev) => {
      const focused = document.activeElement;
      const t = ev.target as Element | null;
      const inPage = !!focused && !!layer?.contains(focused);
      // The menu bar's edit items act for the page that held the keyboard when the menu was pressed.
      if (!t?.closest?.(MENU_BAR)) pageBeforeMenu = null;
      else if (inPage) pageBeforeMenu = focused.getAttribute(PAGE_ATTRIBUTE);
      if (!inPage || layer!.contains(t) || t?.closest?.(".orva-menu, .orva-cmenu-layer")) return;
      (focused as HTMLElement).blur();
    },
    true,
  );
  // Keys typed in the app after the menu mean the menu no longer acts for the page.
  document.addEventListener(
    "keydown",
    (ev) => {
      if (!(ev.target as Element | null)?.closest?.(MENU_BAR)) pageBeforeMenu = null;
    },
    true,
  );
  return layer;
}

function startLoop(): void {
  if (!frame) frame = requestAnimationFrame(syncWebLayer);
}

function syncWebLayer(): void {
  frame = 0;
  const focused = document.activeElement;
  if (focused !== lastFocus) {
    lastFocus = focused;
    if (focused && layer?.contains(focused)) focused.dispatchEvent(new Event("orva-page-activate", { bubbles: true }));
  }
  let scan: ReturnType<typeof occlusionScan> | null = null;
  let claimed = false;
  for (const e of table.values()) {
    while (e.claims.length && !e.claims[e.claims.length - 1]!.isConnected) e.claims.pop();
    if (!e.claims.length) {
      if (e.sig !== "parked") park(e);
      continue;
    }
    claimed = true;
    scan ??= occlusionScan();
    const p = placeWebPage(e.claims[e.claims.length - 1]!, scan);
    if (p.sig !== e.sig) {
      e.sig = p.sig;
      applyPagePlacement(e.wrapper, p);
    }
  }
  if (claimed) startLoop();
}

/** A page key after the folder or file at `from` moved to `to`; drawer keys and other paths stay. */
export function movedKey(key: string, from: string, to: string): string {
  const moved = (path: string) => (path === from ? to : path.startsWith(`${from}/`) ? to + path.slice(from.length) : path);
  if (key.startsWith("link:")) return `link:${moved(key.slice(5))}`;
  if (key.startsWith("room:")) {
    const at = key.lastIndexOf("#");
    if (at < 0) return key;
    return `room:${moved(key.slice(5, at))}${key.slice(at)}`;
  }
  return key;
}
