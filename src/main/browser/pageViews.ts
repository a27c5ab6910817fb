// The web pages that windows' pages frame, as the backend steers them: each framed page gets a
// number (its wcId) for as long as its frame lives, the window that holds it is told which page
// of its own that number names, and the page's address, title, loading and own back and forward
// list are followed over the DevTools protocol and reported to that window. A frame's history is
// kept here, not in the window's joint session history, so Back in one page never moves another.
import type { CdpLink } from "./cdpDownloads";
import type { SteeredFrame } from "./frameSteering";
import { BROWSER_KEYS, browserKeyAction, isWebUrl, newWindowPlace } from "./requestRules";
import { isAppChord, type PageChord } from "./pageAppKeys";
import { imageExtension, isImageSource, MAX_IMAGE_BYTES, MAX_IMAGE_SOURCE } from "../../shared/browser/pageImages";
import { dataImageBytes } from "./pagePictures";
import type { AppKeyPress, PageMenuReport, PageViewState } from "../../shared/browser/pageView";
import type { DownloadAsk } from "../../shared/browser/downloadRecord";
import type { PageActionArg } from "../../shared/bridge/browserChannels";
import { webOrigin } from "../../shared/browser/browserAddress";
import { clearStorageKey } from "./siteStorage";

export type PageViewsOptions = {
  link: CdpLink;
  /** The window whose page is the DevTools target, or null. */
  windowOfTarget: (targetId: string) => number | null;
  /** Sends an event to one window. */
  send: (windowId: number, event: "orva:browser:view", payload: PageViewState) => void;
  /** The program's own origin, which a page is never sent to. */
  programOrigin?: string;
  /** A page's title as it loads, for the history of ordinary (not private) pages. */
  onTitle?: (url: string, title: string) => void;
  /** What the person does inside a page that its window acts on: the browser's keys, a right click, a press. */
  tell?: (
    windowId: number,
    e:
      | { event: "orva:browser:key"; payload: { wcId: number; action: string } }
      | { event: "orva:browser:appKey"; payload: AppKeyPress }
      | { event: "orva:browser:menu"; payload: PageMenuReport }
      | { event: "orva:browser:pressed"; payload: { wcId: number } }
      | { event: "orva:browser:open"; payload: { url: string; private: boolean; wcId: number } }
      | { event: "orva:browser:downloadAsk"; payload: DownloadAsk }
      | { event: "orva:browser:downloadAskDone"; payload: { id: number } }
      | { event: "orva:browser:siteNotification"; payload: { wcId: number; origin: string; title: string; body: string } },
  ) => void;
  /** The app's shortcuts a page with the keyboard hands to its window. */
  appChords?: readonly PageChord[];
  /** Hands an address that is not a web one (a mailto: a page's script opened) to the desktop's opener. */
  openExternal?: (url: string) => void;
  /** Closes a page target of the browser (a popup a framed page opened). */
  closeTarget?: (targetId: string) => void;
  /** A storage key an ordinary page's document or a frame inside it used (what "website data" clears). */
  onSiteKey?: (storageKey: string) => void;
  /** A page's frame is gone for good (its place closed it): what still waits for it ends. */
  onGone?: (wcId: number) => void;
};

export const CHROME_BINDING = "orvaChromeEvent";
const CHROME_WORLD = "orva-chrome-events";

// Runs in a world of our own in every framed page: the browser's shortcut keys are kept from the
// page and handed to the window, as are the app's own shortcuts, the right click (with what lies
// under it) and a press. Only the person's own input counts: events the page makes up itself
// steer nothing.
export function chromeScript(appChords: readonly PageChord[]): string {
  const browserKeys = [...BROWSER_KEYS.map(([keys, shift]) => [keys, shift === "either"]), [["g"], true]];
  return `(() => {
  const tell = (o) => ${CHROME_BINDING}(JSON.stringify(o));
  const BROWSER = ${JSON.stringify(browserKeys)};
  const APP = ${JSON.stringify(appChords)};
  addEventListener("keydown", (e) => {
    if (!e.isTrusted || e.metaKey) return;
    // Escape always gives the window back from a page's fullscreen, whatever the page does with the key.
    if (e.key === "Escape" && document.fullscreenElement) {
      e.preventDefault();
      e.stopImmediatePropagation();
      void document.exitFullscreen().catch(() => {});
      return;
    }
    const k = e.key.toLowerCase();
    const browser = e.ctrlKey && !e.altKey && BROWSER.some(([keys, either]) => keys.includes(k) && (either || !e.shiftKey));
    const app = !browser && (e.ctrlKey || e.altKey) && APP.some((c) => c.k === k && c.c === e.ctrlKey && c.a === e.altKey && (c.anyShift || c.s === e.shiftKey));
    if (!browser && !app) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    tell({ type: browser ? "key" : "appKey", key: e.key, ctrl: e.ctrlKey, alt: e.altKey, shift: e.shiftKey });
  }, true);
  // A title the page sets after loading (an unread count, say) is told as it changes, at most
  // five times a second.
  let told = null;
  let later = 0;
  const titled = () => {
    if (later) return;
    later = setTimeout(() => {
      later = 0;
      const t = document.title;
      if (t !== told) { told = t; tell({ type: "title", title: t.slice(0, 300) }); }
    }, 200);
  };
  new MutationObserver(titled).observe(document, { subtree: true, childList: true, characterData: true });
  addEventListener("pointerdown", (e) => e.isTrusted && tell({ type: "pressed" }), true);
  // Enter and Space on a link or a button are the person's own doing as much as a press.
  addEventListener("keydown", (e) => e.isTrusted && (e.key === "Enter" || e.key === " ") && tell({ type: "activated" }), true);
  // A link meant for a new window opens as a new page of the window instead.
  const opening = (e) => {
    const a = e.isTrusted && e.target instanceof Element ? e.target.closest("a[href]") : null;
    const t = a ? (a.getAttribute("target") || "").toLowerCase() : "";
    const fresh = t && t !== "_self" && t !== "_parent" && t !== "_top";
    if (!a || !(fresh || (e.type === "click" && (e.ctrlKey || e.shiftKey)) || (e.type === "auxclick" && e.button === 1))) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    tell({ type: "open", url: String(a.href) });
  };
  addEventListener("click", opening, true);
  addEventListener("auxclick", opening, true);
  // The field and selection under the last right click, given back before the menu's edit runs:
  // the menu takes the keyboard from the page meanwhile.
  let kept = null;
  globalThis.orvaRefocus = () => {
    const k = kept;
    if (!k) return false;
    if (k.el && k.el.isConnected) {
      k.el.focus({ preventScroll: true });
      if (k.start !== null) {
        try { k.el.setSelectionRange(k.start, k.end, k.dir || "none"); } catch {}
        return true;
      }
    }
    if (k.range) { const sel = getSelection(); sel.removeAllRanges(); sel.addRange(k.range); }
    return true;
  };
  // A field the keyboard leaves (for the app's menu bar, say) is kept likewise.
  const keep = (ed) => {
    const sel = getSelection();
    kept = { el: ed, range: sel && sel.rangeCount ? sel.getRangeAt(0).cloneRange() : null, start: null, end: null, dir: null };
    if (ed && ed.matches("input, textarea")) {
      try { kept.start = ed.selectionStart; kept.end = ed.selectionEnd; kept.dir = ed.selectionDirection; } catch {}
    }
  };
  addEventListener("focusout", (e) => {
    const ed = e.target instanceof Element ? e.target.closest("input, textarea, [contenteditable=''], [contenteditable='true']") : null;
    if (ed) keep(ed);
  }, true);
  addEventListener("contextmenu", (e) => {
    if (!e.isTrusted) return;
    e.preventDefault();
    const t = e.target instanceof Element ? e.target : null;
    const a = t && t.closest("a[href]");
    const img = t && t.closest("img");
    const ed = t && t.closest("input, textarea, [contenteditable=''], [contenteditable='true']");
    const selection = String(getSelection() || "");
    keep(ed);
    // What an edit can do in the field right now: a read-only field pastes nothing, a password gives nothing away.
    let can = { cut: false, copy: false, paste: false };
    if (ed && ed.matches("input, textarea")) {
      let some = false;
      try { some = ed.selectionStart !== ed.selectionEnd; } catch { some = selection.length > 0; }
      const fixed = ed.readOnly || ed.disabled;
      const secret = ed.type === "password";
      can = { cut: some && !fixed && !secret, copy: some && !secret, paste: !fixed };
    } else if (ed) can = { cut: selection.length > 0, copy: selection.length > 0, paste: true };
    tell({ type: "menu", x: e.clientX, y: e.clientY, link: a ? String(a.href) : "", linkText: a ? (a.textContent || "").trim().slice(0, 300) : "",
      src: img && img.currentSrc ? String(img.currentSrc) : "", editable: !!ed, can, selection: (ed ? "" : selection).slice(0, 2000) });
  }, true);
})();`;
}

type View = {
  wcId: number;
  targetId: string;
  sessionId: string;
  /** The session of the window's page, through which keys reach the frame's focused field. */
  hostSessionId: string | null;
  windowId: number;
  key: string;
  private: boolean;
  url: string;
  title: string;
  icon: string;
  loading: boolean;
  error: PageViewState["error"];
  refused: boolean;
  entries: string[];
  index: number;
  /** Our own script's world in the page (where it last spoke from), or null. */
  chromeContext: number | null;
  /** The entry a Back or Forward of ours is going to. */
  going: number | null;
  find: { text: string; active: number; count: number };
  /** Requests of the frame's own documents, whose failure is the page's. */
  documents: Set<string>;
  lastPopup: number;
  /** When the person last pressed in the page, and whether a download has used that press. */
  activatedAt: number;
  activationUsed: boolean;
  /** Whether the person acted on the page since its last move, and how many moves it made by itself since. */
  personMoved: boolean;
  selfMoves: number;
};

/** A window's session history as last seen (entry ids, the current one) and, by entry, where each page (wcId) stood in its own list. */
type JointHistory = { ids: number[]; current: number; states: Map<number, Map<number, number>> };

type DownloadQuestion = { ask: DownloadAsk; windowId: number; done: (yes: boolean) => void };

const MAX_ENTRIES = 200;
/** How long the person's press lets the page start one download without a question, as a browser's user activation lasts. */
const ACTIVATION_MS = 5_000;
const EDIT_COMMANDS: ReadonlySet<string> = new Set(["cut", "copy", "paste", "selectAll", "undo", "redo"]);
/** How many moves a page makes by itself, one after another, before they leave no more visits. */
export const MAX_SELF_MOVES = 20;
/** How long, in tries of so many ms, a commit waits for the window's history to hold it. */
const HISTORY_SETTLE_TRIES = 12;
const HISTORY_SETTLE_MS = 40;
const sameIds = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((x, i) => x === b[i]);
/** A page may open a new page at most this often; the rest of a flood is closed unseen. */
const POPUP_EVERY_MS = 2_000;

// Runs in a world of our own: the page's scripts cannot see or change it.
const FIND_SCRIPT = `(text, back, fresh) => {
  const all = (document.body ? document.body.innerText : "").toLowerCase();
  const t = String(text).toLowerCase();
  let count = 0;
  for (let i = t ? all.indexOf(t) : -1; i >= 0; i = all.indexOf(t, i + t.length)) count++;
  const sel = getSelection();
  if (fresh && sel) sel.removeAllRanges();
  const found = count > 0 && window.find(String(text), false, back, true, false, false, false);
  return { count, found };
}`;

// A picture fetched as the page itself would, answered in Base64 (nothing beyond the limit).
const FETCH_SCRIPT = `async (src, most) => {
  const r = await fetch(src, { credentials: "include" });
  if (!r.ok) return null;
  const b = new Uint8Array(await r.arrayBuffer());
  if (b.length > most) return null;
  let s = "";
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode.apply(null, b.subarray(i, i + 0x8000));
  return btoa(s);
}`;

const LOOK_SCRIPT = `(() => {
  const icon = document.querySelector('link[rel~="icon"]');
  return { title: document.title || "", icon: icon && icon.href ? String(icon.href) : "" };
})()`;

/** A page's title as history keeps it: none when it is only the address or a part of it. */
export function titleOf(title: string, url: string): string {
  return title && title !== url && !url.includes(title) ? title : "";
}

export class PageViews {
  private readonly byTarget = new Map<string, View>();
  private readonly byId = new Map<number, View>();
  private readonly bySession = new Map<string, View>();
  /** Frames inside pages (by frame id) and the sessions of such frames, to the page's frame target. */
  private readonly pageOfFrame = new Map<string, string>();
  private readonly pageOfSession = new Map<string, string>();
  private readonly downloadAsks = new Map<number, DownloadQuestion>();
  /**
   * The storage keys private pages' documents used. Private pages are credentialless frames, whose
   * storage lives in a partition of the window's page until that page goes: at the end of private
   * browsing each key is cleared, so nothing a site kept in private outlives it.
   */
  private readonly privateKeys = new Set<string>();
  /** The origin of each page's document and frame, by frame id, to check its storage key against. */
  private readonly frameOrigins = new Map<string, string>();
  /** Popups already closed (a created target is reported again as it changes). */
  private readonly closedPopups = new Set<string>();
  /** Each window's session history as last seen, with where its pages stood at each entry. */
  private readonly joint = new Map<number, JointHistory>();
  /** Commits of a window's pages, placed in its history one after another. */
  private readonly commits = new Map<number, Promise<void>>();
  private nextAsk = 1;
  private nextId = 1;
  private readonly off: () => void;

  constructor(private readonly o: PageViewsOptions) {
    this.off = o.link.onEvent((e) => this.onEvent(e));
  }

  dispose(): void {
    this.off();
  }

  /** A steered frame attached: a web page of a window's own page gets (or keeps) its number. */
  attached(f: SteeredFrame): void {
    if (f.key === null && f.pageTargetId && f.pageTargetId !== f.targetId) {
      this.pageOfFrame.set(f.targetId, f.pageTargetId);
      this.pageOfSession.set(f.sessionId, f.pageTargetId);
    }
    if (f.key === null || !f.parentTargetId) return;
    const windowId = this.o.windowOfTarget(f.parentTargetId);
    if (windowId === null) return;
    let v = this.byTarget.get(f.targetId);
    if (v) {
      // The same frame in a new process (it went to another site): same page, new session.
      this.bySession.delete(v.sessionId);
      v.sessionId = f.sessionId;
      v.hostSessionId = f.parentSessionId ?? v.hostSessionId;
      v.key = f.key;
    } else {
      v = {
        wcId: this.nextId++,
        targetId: f.targetId,
        sessionId: f.sessionId,
        hostSessionId: f.parentSessionId ?? null,
        chromeContext: null,
        windowId,
        key: f.key,
        private: f.private,
        url: isWebUrl(f.url) ? f.url : "",
        title: "",
        icon: "",
        loading: true,
        error: null,
        refused: false,
        entries: [],
        index: -1,
        going: null,
        find: { text: "", active: 0, count: 0 },
        documents: new Set(),
        lastPopup: 0,
        activatedAt: 0,
        activationUsed: true,
        personMoved: true,
        selfMoves: 0,
      };
      this.byTarget.set(f.targetId, v);
      this.byId.set(v.wcId, v);
    }
    this.bySession.set(f.sessionId, v);
    void this.prepare(f.sessionId);
    this.report(v);
  }

  private async prepare(sessionId: string): Promise<void> {
    const send = (method: string, params: object) => this.o.link.send(method, params, sessionId).catch(() => undefined);
    await send("Runtime.enable", {});
    await send("Log.enable", {});
    await send("Runtime.addBinding", { name: CHROME_BINDING, executionContextName: CHROME_WORLD });
    await send("Page.addScriptToEvaluateOnNewDocument", { source: chromeScript(this.o.appChords ?? []), worldName: CHROME_WORLD, runImmediately: true });
  }

  private told(v: View, payload: string): void {
    let m: {
      type?: unknown;
      key?: unknown;
      shift?: unknown;
      ctrl?: unknown;
      alt?: unknown;
      x?: unknown;
      y?: unknown;
      link?: unknown;
      linkText?: unknown;
      src?: unknown;
      editable?: unknown;
      can?: { cut?: unknown; copy?: unknown; paste?: unknown };
      selection?: unknown;
    };
    try {
      m = JSON.parse(payload) as typeof m;
    } catch {
      return;
    }
    const text = (x: unknown, max: number) => (typeof x === "string" ? x.slice(0, max) : "");
    const num = (x: unknown) => (typeof x === "number" && Number.isFinite(x) ? x : 0);
    if (m.type === "key") {
      const action = browserKeyAction({ type: "keyDown", key: text(m.key, 8), control: true, alt: false, shift: m.shift === true });
      if (action) this.o.tell?.(v.windowId, { event: "orva:browser:key", payload: { wcId: v.wcId, action } });
    } else if (m.type === "title") {
      const title = text((m as { title?: unknown }).title, 300);
      if (title === v.title) return;
      v.title = title;
      const kept = titleOf(title, v.url);
      if (kept && !v.private && v.url) this.o.onTitle?.(v.url, kept);
      this.report(v);
    } else if (m.type === "appKey") {
      const press = { key: text(m.key, 16), ctrl: m.ctrl === true, alt: m.alt === true, shift: m.shift === true };
      if (isAppChord(this.o.appChords ?? [], press)) this.o.tell?.(v.windowId, { event: "orva:browser:appKey", payload: { wcId: v.wcId, ...press } });
    } else if (m.type === "open") {
      this.openFrom(v.wcId, text((m as { url?: unknown }).url, 8192));
    } else if (m.type === "pressed" || m.type === "activated") {
      v.activatedAt = Date.now();
      v.activationUsed = false;
      v.personMoved = true;
      if (m.type === "pressed") this.o.tell?.(v.windowId, { event: "orva:browser:pressed", payload: { wcId: v.wcId } });
    } else if (m.type === "menu") {
      const link = text(m.link, 8192);
      const src = text(m.src, MAX_IMAGE_SOURCE);
      this.o.tell?.(v.windowId, {
        event: "orva:browser:menu",
        payload: {
          wcId: v.wcId,
          x: num(m.x),
          y: num(m.y),
          link: isWebUrl(link) ? link : "",
          linkText: text(m.linkText, 300),
          src: isImageSource(src) ? src : "",
          editable: m.editable === true,
          canCut: m.can?.cut === true,
          canCopy: m.can?.copy === true,
          canPaste: m.can?.paste === true,
          selection: text(m.selection, 2000),
        },
      });
    }
  }

  detached(f: { sessionId: string; targetId: string }): void {
    this.pageOfSession.delete(f.sessionId);
    const v = this.bySession.get(f.sessionId);
    if (!v) return;
    this.bySession.delete(f.sessionId);
    // A frame in a new process attaches again under the same target; give it a moment.
    setTimeout(() => {
      if (v.sessionId !== f.sessionId) return;
      this.byTarget.delete(v.targetId);
      this.byId.delete(v.wcId);
      for (const [id, q] of this.downloadAsks) if (q.ask.wcId === v.wcId) this.settleDownload(id, false);
      this.o.onGone?.(v.wcId);
    }, 2_000).unref?.();
  }

  /**
   * Whether a page's move is recorded in history: a page that moves itself again and again without
   * the person (a script that sends it round in a loop) leaves its first few visits only, until the
   * person acts on it again.
   */
  recordsVisit(targetId: string): boolean {
    const v = this.byTarget.get(targetId);
    return !v || v.selfMoves <= MAX_SELF_MOVES;
  }

  wcIdOf(targetId: string): number {
    return this.byTarget.get(targetId)?.wcId ?? 0;
  }

  windowOf(wcId: number): number | null {
    return this.byId.get(wcId)?.windowId ?? null;
  }

  /**
   * Notes the storage key of a page's document, or of a frame inside one (of another site, say,
   * which keeps its storage under a key of its own): a private page's until private browsing
   * ends, an ordinary page's for clearing what websites keep. Asked as the document commits, the
   * key can still be the one before it (the window's own page, even), so only a key of the
   * document's own origin is kept; the frame is asked again once it has loaded.
   */
  private async noteKey(page: View, sessionId: string, frameId: string, url?: string): Promise<void> {
    if (url !== undefined) {
      const origin = webOrigin(url);
      if (origin) this.frameOrigins.set(frameId, origin);
      else this.frameOrigins.delete(frameId);
      if (this.frameOrigins.size > 1_000) this.frameOrigins.delete(this.frameOrigins.keys().next().value!);
    }
    const origin = this.frameOrigins.get(frameId);
    if (!origin) return;
    const r = (await this.o.link.send("Storage.getStorageKeyForFrame", { frameId }, sessionId).catch(() => null)) as { storageKey?: unknown } | null;
    const key = r?.storageKey;
    if (typeof key !== "string" || !key.startsWith(`${origin}/`) || key.length > 2_000) return;
    if (!page.private) this.o.onSiteKey?.(key);
    else if (this.privateKeys.size < 10_000) this.privateKeys.add(key);
  }

  /** Clears what private pages' sites kept, through a session of the program's window. */
  async forgetPrivateStorage(session: string): Promise<void> {
    const keys = [...this.privateKeys];
    this.privateKeys.clear();
    await Promise.all(keys.map((key) => clearStorageKey(this.o.link, session, key, this.o.programOrigin ?? "")));
  }

  /** The ordinary (not private) pages shown now, by their address. */
  openPages(): { url: string }[] {
    return [...this.byId.values()].filter((v) => !v.private).map((v) => ({ url: v.url }));
  }

  private viewOfFrame(frameId: string): View | undefined {
    return this.byTarget.get(frameId) ?? this.byTarget.get(this.pageOfFrame.get(frameId) ?? "");
  }

  /** The window and privacy of a frame that starts a download (the page's frame or one inside it). */
  ownerOf(frameId: string): { owner: number | null; private: boolean } {
    const v = this.viewOfFrame(frameId);
    return v ? { owner: v.windowId, private: v.private } : { owner: null, private: false };
  }

  /**
   * Whether a download a frame began may go on. One the person's press started goes at once;
   * any other waits for the person's yes in the page's pane, and while one waits the page's
   * further downloads are refused unasked. A frame of no web page (the program's own) is not asked.
   */
  confirmDownload(frameId: string, name: string, url: string): Promise<boolean> {
    const v = this.viewOfFrame(frameId);
    if (!v) return Promise.resolve(true);
    if (!v.activationUsed && Date.now() - v.activatedAt <= ACTIVATION_MS) {
      v.activationUsed = true;
      return Promise.resolve(true);
    }
    if ([...this.downloadAsks.values()].some((q) => q.ask.wcId === v.wcId)) return Promise.resolve(false);
    const ask: DownloadAsk = { id: this.nextAsk++, wcId: v.wcId, name, origin: webOrigin(v.url) ?? webOrigin(url) ?? "" };
    return new Promise((done) => {
      this.downloadAsks.set(ask.id, { ask, windowId: v.windowId, done });
      this.o.tell?.(v.windowId, { event: "orva:browser:downloadAsk", payload: ask });
    });
  }

  /** The person's answer to a download question of the window's own page. */
  answerDownload(windowId: number, id: number, yes: boolean): boolean {
    const q = this.downloadAsks.get(id);
    if (!q || q.windowId !== windowId) return false;
    this.settleDownload(q.ask.id, yes);
    return true;
  }

  /** The download questions still waiting in the window, for a window that loaded again. */
  pendingDownloads(windowId: number): DownloadAsk[] {
    return [...this.downloadAsks.values()].filter((q) => q.windowId === windowId).map((q) => ({ ...q.ask }));
  }

  private settleDownload(id: number, yes: boolean): void {
    const q = this.downloadAsks.get(id);
    if (!q) return;
    this.downloadAsks.delete(id);
    q.done(yes);
    this.o.tell?.(q.windowId, { event: "orva:browser:downloadAskDone", payload: { id } });
  }

  sessionOf(wcId: number, windowId: number): { sessionId: string; targetId: string; url: string } | null {
    const v = this.byId.get(wcId);
    return v && v.windowId === windowId ? { sessionId: v.sessionId, targetId: v.targetId, url: v.url } : null;
  }

  /** What a window asks of one of its pages; false when the page is not its own or the ask is not sound. */
  async act(windowId: number, wcId: number, action: string, arg: PageActionArg): Promise<PageViewState | null> {
    const v = this.byId.get(wcId);
    if (!v || v.windowId !== windowId) return null;
    const send = (method: string, params: object) => this.o.link.send(method, params, v.sessionId).catch(() => undefined);
    if (action === "load" || action === "back" || action === "forward" || action === "reload") v.personMoved = true;
    if (action === "load" && isWebUrl(arg) && arg.length <= 8192) {
      // The program's own address is never a web page: the page stays where it is and says so.
      if (this.o.programOrigin && new URL(arg).origin === this.o.programOrigin) {
        v.error = { code: -20, description: "MorvikOrva’s own address can’t be opened as a web page", url: arg };
        return this.state(v);
      }
      v.error = null;
      await send("Page.navigate", { url: arg, frameId: v.targetId });
    } else if (action === "back" || action === "forward") {
      const to = v.index + (action === "back" ? -1 : 1);
      if (to >= 0 && to < v.entries.length) {
        const entryId = await this.historyStep(v, to);
        v.going = to;
        if (entryId !== null && v.hostSessionId) await this.o.link.send("Page.navigateToHistoryEntry", { entryId }, v.hostSessionId).catch(() => undefined);
        else await send("Page.navigate", { url: v.entries[to], frameId: v.targetId });
      }
    } else if (action === "reload") {
      v.error = null;
      await send("Page.reload", {});
    } else if (action === "stop") {
      await send("Page.stopLoading", {});
    } else if (action === "find" && typeof arg === "object" && arg !== null) {
      await this.find(v, arg as { text?: unknown; back?: unknown; fresh?: unknown });
    } else if (action === "mute") {
      // A parked page plays nothing: its media are muted (and given their sound back when it shows again).
      const on = arg === true;
      await this.inWorld(
        v,
        `for (const m of document.querySelectorAll("audio, video")) { if (${on}) { if (!m.muted) { m.muted = true; m.dataset.orvaMuted = "1"; } } else if (m.dataset.orvaMuted) { m.muted = false; delete m.dataset.orvaMuted; } }`,
      );
    } else if (action === "edit" && typeof arg === "string" && EDIT_COMMANDS.has(arg)) {
      // The browser's own editing command, in the page's focused field: a paste reads the system
      // clipboard as the page's own Ctrl+V does, which no script of a page is let do.
      const key = { cut: "x", copy: "c", paste: "v", selectAll: "a", undo: "z", redo: "z" }[arg]!;
      // Ctrl, and Shift too for Redo (Ctrl+Shift+Z).
      const press = { key, code: `Key${key.toUpperCase()}`, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0), modifiers: arg === "redo" ? 10 : 2, commands: [arg] };
      // Keys go to the window's page, which routes them to its focused frame (the page has just focused this one).
      if (!v.hostSessionId) return null;
      if (v.chromeContext !== null) await send("Runtime.evaluate", { expression: "globalThis.orvaRefocus && orvaRefocus()", contextId: v.chromeContext });
      const host = (method: string, params: object) => this.o.link.send(method, params, v.hostSessionId!).catch(() => undefined);
      await host("Input.dispatchKeyEvent", { type: "rawKeyDown", ...press });
      await host("Input.dispatchKeyEvent", { type: "keyUp", ...press, commands: [] });
    } else if (action === "stopFind") {
      v.find = { text: "", active: 0, count: 0 };
      await this.inWorld(v, "getSelection() && getSelection().removeAllRanges()");
    } else if (action !== "state") return null;
    return this.state(v);
  }

  /** Whether a page of the window is private; null when it is not the window's own. */
  privacyOf(windowId: number, wcId: number): boolean | null {
    const v = this.byId.get(wcId);
    return v && v.windowId === windowId ? v.private : null;
  }

  /**
   * The bytes of a picture one of the window's pages shows: a data picture as it is, else what the
   * page loaded (or, failing that, fetches again as itself, so its own blobs and cookies count).
   * Null for a page not the window's own, and for anything that is not a picture we know.
   */
  async imageBytes(windowId: number, wcId: number, src: string): Promise<{ bytes: Buffer; ext: string; page: string } | null> {
    const v = this.byId.get(wcId);
    if (!v || v.windowId !== windowId || !isImageSource(src)) return null;
    let bytes: Buffer | null = null;
    if (/^data:/i.test(src)) {
      bytes = dataImageBytes(src);
    } else {
      const r = (await this.o.link.send("Page.getResourceContent", { frameId: v.targetId, url: src }, v.sessionId).catch(() => undefined)) as { content?: string; base64Encoded?: boolean } | undefined;
      if (typeof r?.content === "string") bytes = Buffer.from(r.content, r.base64Encoded ? "base64" : "utf8");
      else {
        const fetched = await this.inWorld(v, `(${FETCH_SCRIPT})(${JSON.stringify(src)}, ${MAX_IMAGE_BYTES})`, true);
        if (typeof fetched === "string") bytes = Buffer.from(fetched, "base64");
      }
    }
    if (!bytes || bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES) return null;
    const ext = imageExtension(bytes);
    return ext ? { bytes, ext, page: v.url } : null;
  }

  private async find(v: View, a: { text?: unknown; back?: unknown; fresh?: unknown }): Promise<void> {
    const text = typeof a.text === "string" ? a.text.slice(0, 1_000) : "";
    const back = a.back === true;
    const fresh = a.fresh === true || text !== v.find.text;
    if (!text) {
      v.find = { text: "", active: 0, count: 0 };
      return;
    }
    const r = (await this.inWorld(v, `(${FIND_SCRIPT})(${JSON.stringify(text)}, ${back}, ${fresh})`)) as { count?: number } | undefined;
    const count = typeof r?.count === "number" ? r.count : 0;
    let active = count === 0 ? 0 : fresh ? (back ? count : 1) : back ? (v.find.active <= 1 ? count : v.find.active - 1) : (v.find.active % count) + 1;
    if (active > count) active = count;
    v.find = { text, active, count };
  }

  private async inWorld(v: View, expression: string, awaitPromise = false): Promise<unknown> {
    const world = (await this.o.link.send("Page.createIsolatedWorld", { frameId: v.targetId, worldName: "orva-chrome" }, v.sessionId).catch(() => undefined)) as
      { executionContextId: number } | undefined;
    if (!world) return undefined;
    const r = (await this.o.link.send("Runtime.evaluate", { expression, contextId: world.executionContextId, returnByValue: true, awaitPromise }, v.sessionId).catch(() => undefined)) as
      { result?: { value?: unknown }; exceptionDetails?: unknown } | undefined;
    return r && !r.exceptionDetails ? r.result?.value : undefined;
  }

  private state(v: View): PageViewState {
    return {
      wcId: v.wcId,
      key: v.key,
      url: v.url,
      title: v.title,
      icon: v.icon,
      loading: v.loading,
      canBack: v.index > 0,
      canForward: v.index >= 0 && v.index < v.entries.length - 1,
      error: v.error,
      refused: v.refused,
      find: { ...v.find },
    };
  }

  private report(v: View): void {
    this.o.send(v.windowId, "orva:browser:view", this.state(v));
  }

  // A framed page never gets a window of its own: what its script opens is closed at once and,
  // when it names a web address, opens as a new page of the window instead, as its links meant
  // for new windows do through the script above (a flood of them opens one page every 2 s).
  private popup(info: { targetId?: string; type?: string; url?: string; openerFrameId?: string; openerId?: string }): void {
    if (info.type !== "page" || !info.targetId) return;
    const v = this.viewOfFrame(info.openerFrameId ?? "") ?? this.viewOfFrame(info.openerId ?? "");
    if (!v) return;
    this.o.closeTarget?.(info.targetId);
    if (this.closedPopups.has(info.targetId)) return;
    if (this.closedPopups.size > 1_000) this.closedPopups.clear();
    this.closedPopups.add(info.targetId);
    this.openFrom(v.wcId, info.url ?? "");
  }

  /** A page asked for a new window on an address: it opens as a new page of the page's window, one every 2 s at most. */
  openFrom(wcId: number, url: string): void {
    const v = this.byId.get(wcId);
    const now = Date.now();
    const place = newWindowPlace(url, this.o.programOrigin);
    if (!v || !place || now - v.lastPopup < POPUP_EVERY_MS) return;
    v.lastPopup = now;
    if (place === "opener") return void this.o.openExternal?.(url);
    this.o.tell?.(v.windowId, { event: "orva:browser:open", payload: { url, private: v.private, wcId: v.wcId } });
  }

  private onEvent(e: { method: string; params: any; sessionId?: string }): void {
    if (!e.sessionId && (e.method === "Target.targetCreated" || e.method === "Target.targetInfoChanged")) return this.popup(e.params.targetInfo ?? {});
    const v = e.sessionId ? this.bySession.get(e.sessionId) : undefined;
    // A frame made inside a page (or inside a frame of one) belongs to that page.
    if (e.method === "Page.frameAttached" && e.sessionId && typeof e.params?.frameId === "string") {
      const page = v?.targetId ?? this.pageOfSession.get(e.sessionId);
      if (page && e.params.frameId !== page) this.pageOfFrame.set(e.params.frameId, page);
      return;
    }
    if (e.method === "Page.frameDetached" && e.params?.reason === "remove") return void this.pageOfFrame.delete(String(e.params.frameId));
    if (e.sessionId && (e.method === "Page.frameNavigated" || e.method === "Page.frameStoppedLoading")) {
      const page = v ?? this.byTarget.get(this.pageOfSession.get(e.sessionId) ?? "");
      const frameId: unknown = e.method === "Page.frameNavigated" ? e.params?.frame?.id : e.params?.frameId;
      if (page && typeof frameId === "string") {
        if (e.method === "Page.frameStoppedLoading") void this.noteKey(page, e.sessionId, frameId);
        else if (frameId !== page.targetId) void this.noteKey(page, e.sessionId, frameId, String(e.params.frame.url ?? ""));
      }
    }
    if (!v) return;
    const p = e.params;
    switch (e.method) {
      case "Runtime.bindingCalled":
        if (p.name !== CHROME_BINDING || typeof p.payload !== "string") return;
        if (typeof p.executionContextId === "number") v.chromeContext = p.executionContextId;
        this.told(v, p.payload);
        return;
      case "Page.frameNavigated":
        if (p.frame?.id !== v.targetId) return;
        if (p.frame.unreachableUrl) {
          v.error = { code: -2, description: v.error?.description ?? "", url: String(p.frame.unreachableUrl) };
          v.url = String(p.frame.unreachableUrl);
          // An error page holds its place in the page's history as the page would have.
          this.went(v, v.url);
        } else {
          v.error = null;
          // The protocol gives a document's address without its fragment, which is the page's too.
          this.went(v, String(p.frame.url) + String(p.frame.urlFragment ?? ""));
        }
        v.find = { text: "", active: 0, count: 0 };
        v.icon = "";
        v.refused = false;
        void this.noteKey(v, v.sessionId, v.targetId, v.url);
        return this.report(v);
      case "Page.navigatedWithinDocument":
        if (p.frameId !== v.targetId) return;
        this.went(v, String(p.url));
        this.report(v);
        // The visit of the new address takes the page's title.
        void this.look(v);
        return;
      case "Page.frameStartedLoading":
        if (p.frameId !== v.targetId) return;
        v.loading = true;
        return this.report(v);
      case "Page.frameStoppedLoading":
        if (p.frameId !== v.targetId) return;
        v.loading = false;
        void this.look(v);
        return;
      case "Page.domContentEventFired":
        void this.look(v);
        return;
      case "Log.entryAdded":
        // The sandbox stopped the page taking over the window while it loaded: it will not work framed.
        if (v.loading && typeof p.entry?.text === "string" && p.entry.text.includes("attempting navigation of the top-level window is sandboxed")) {
          v.refused = true;
          this.report(v);
        }
        return;
      case "Network.requestWillBeSent":
        if (p.type === "Document" && p.frameId === v.targetId) v.documents.add(String(p.requestId));
        return;
      case "Network.loadingFinished":
        v.documents.delete(String(p.requestId));
        return;
      case "Network.loadingFailed":
        // The frame's own document failed; a load given up for another one is no failure.
        if (!v.documents.delete(String(p.requestId))) return;
        if (!p.canceled && p.errorText !== "net::ERR_ABORTED") {
          v.error = { code: -2, description: String(p.errorText ?? ""), url: v.url };
          v.loading = false;
          this.report(v);
        }
        return;
    }
  }

  /**
   * The page committed an address: its list steps with the window's session history. Every frame
   * of the window shares that one history, so each of its entries is noted with where each page
   * of the window stood then: a commit onto a known entry is a step of the page's own history (its
   * Back, Forward or history.go); a fresh entry in the same place replaced the page's current one
   * (location.replace); any other commit is a new entry.
   */
  private went(v: View, url: string): void {
    if (!isWebUrl(url)) return;
    v.url = url;
    if (v.personMoved) v.selfMoves = 0;
    else v.selfMoves++;
    v.personMoved = false;
    // The address shows at once; the list's step waits for the browser's history, which can take
    // a few round trips to hold the commit, and is reported again when it is known.
    if (this.byId.get(v.wcId) === v) this.report(v);
    const chain = (this.commits.get(v.windowId) ?? Promise.resolve()).then(() => this.placed(v, url)).catch(() => undefined);
    this.commits.set(v.windowId, chain);
    void chain.then(() => {
      if (this.commits.get(v.windowId) === chain) this.commits.delete(v.windowId);
    });
  }

  private async placed(v: View, url: string): Promise<void> {
    const joint: JointHistory = this.joint.get(v.windowId) ?? { ids: [], current: -1, states: new Map() };
    this.joint.set(v.windowId, joint);
    // The page's process tells of its commit before the browser's history holds it: the history is
    // read again until it moves, and one that stays put was replaced in place (location.replace).
    let h = v.hostSessionId ? await this.sessionHistory(v.hostSessionId) : null;
    for (let n = 0; h && v.hostSessionId && n < HISTORY_SETTLE_TRIES && h.current === joint.current && sameIds(h.ids, joint.ids); n++) {
      await new Promise((r) => setTimeout(r, HISTORY_SETTLE_MS));
      h = await this.sessionHistory(v.hostSessionId);
    }
    const before = this.standing(v.windowId);
    const cur = h ? h.ids[h.current] : undefined;
    const seen = cur !== undefined && joint.ids.includes(cur);
    const at = cur === undefined ? undefined : joint.states.get(cur)?.get(v.wcId);
    const append = () => {
      v.entries = [...v.entries.slice(0, v.index + 1), url].slice(-MAX_ENTRIES);
      v.index = v.entries.length - 1;
    };
    if (v.going !== null && v.entries[v.going] === url) v.index = v.going;
    else if (at !== undefined && v.entries[at] === url) v.index = at;
    else if (h && cur !== undefined && !seen) {
      const replaced = h.ids.length === joint.ids.length && h.current === joint.current && v.index >= 0;
      if (replaced) v.entries = v.entries.map((e, i) => (i === v.index ? url : e));
      else {
        append();
        // The entry before the new one is where the window stood until now.
        if (h.current > 0) joint.states.set(h.ids[h.current - 1]!, before);
      }
    } else if (at !== undefined && at === v.index && v.index >= 0) v.entries = v.entries.map((e, i) => (i === v.index ? url : e));
    else if (v.entries[v.index] !== url) append();
    v.going = null;
    if (h && cur !== undefined) {
      joint.ids = h.ids;
      joint.current = h.current;
      joint.states.set(cur, this.standing(v.windowId));
      for (const id of joint.states.keys()) if (!h.ids.includes(id)) joint.states.delete(id);
    }
    if (this.byId.get(v.wcId) === v) this.report(v);
  }

  /** Where each page of a window stands in its own list now. */
  private standing(windowId: number): Map<number, number> {
    const m = new Map<number, number>();
    for (const w of this.byId.values()) if (w.windowId === windowId && w.index >= 0) m.set(w.wcId, w.index);
    return m;
  }

  private async sessionHistory(hostSessionId: string): Promise<{ ids: number[]; current: number } | null> {
    const r = (await this.o.link.send("Page.getNavigationHistory", {}, hostSessionId).catch(() => undefined)) as { currentIndex?: number; entries?: { id?: number }[] } | undefined;
    if (!r || !Array.isArray(r.entries) || typeof r.currentIndex !== "number") return null;
    const ids = r.entries.map((e) => (typeof e.id === "number" ? e.id : -1));
    return r.currentIndex >= 0 && r.currentIndex < ids.length ? { ids, current: r.currentIndex } : null;
  }

  /**
   * The window's history entry that moves this page one step and no other page, when there is one:
   * stepping there is the page's own Back or Forward (the posted page from the cache, the scroll
   * place, popstate). Otherwise the step loads the address again.
   */
  private async historyStep(v: View, to: number): Promise<number | null> {
    if (!v.hostSessionId) return null;
    await this.commits.get(v.windowId);
    const h = await this.sessionHistory(v.hostSessionId);
    const joint = this.joint.get(v.windowId);
    if (!h || !joint) return null;
    const step = to < v.index ? -1 : 1;
    const here = joint.states.get(h.ids[h.current]!);
    const there = joint.states.get(h.ids[h.current + step] ?? -1);
    if (!here || !there || here.get(v.wcId) !== v.index || there.get(v.wcId) !== to) return null;
    for (const w of this.byId.values()) if (w !== v && w.windowId === v.windowId && there.has(w.wcId) && there.get(w.wcId) !== w.index) return null;
    return h.ids[h.current + step]!;
  }

  private async look(v: View): Promise<void> {
    const r = (await this.inWorld(v, LOOK_SCRIPT)) as { title?: unknown; icon?: unknown } | undefined;
    if (r) {
      v.title = typeof r.title === "string" ? r.title.slice(0, 300) : "";
      v.icon = typeof r.icon === "string" && r.icon.length <= 8192 ? r.icon : "";
      const title = titleOf(v.title, v.url);
      if (title && !v.private && v.url) this.o.onTitle?.(v.url, title);
    }
    this.report(v);
  }
}
