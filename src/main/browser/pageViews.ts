// The web pages that windows' pages frame, as the backend steers them: each framed page gets a
// number (its wcId) for as long as its frame lives, the window that holds it is told which page
// of its own that number names, and the page's address, title, loading and own back and forward
// list are followed over the DevTools protocol and reported to that window. A frame's history is
// kept here, not in the window's joint session history, so Back in one page never moves another.
import type { CdpLink } from "./cdpDownloads";
import type { SteeredFrame } from "./frameSteering";
import { browserKeyAction, isWebUrl } from "./requestRules";
import type { PageMenuReport, PageViewState } from "../../shared/browser/pageView";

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
      | { event: "orva:browser:menu"; payload: PageMenuReport }
      | { event: "orva:browser:pressed"; payload: { wcId: number } }
      | { event: "orva:browser:open"; payload: { url: string; private: boolean; wcId: number } },
  ) => void;
  /** Closes a page target of the browser (a popup a framed page opened). */
  closeTarget?: (targetId: string) => void;
};

export const CHROME_BINDING = "orvaChromeEvent";
const CHROME_WORLD = "orva-chrome-events";

// Runs in a world of our own in every framed page: the browser's shortcut keys are kept from the
// page and handed to the window, as are the right click (with what lies under it) and a press.
// Only the person's own input counts: events the page makes up itself steer nothing.
const CHROME_SCRIPT = `(() => {
  const tell = (o) => ${CHROME_BINDING}(JSON.stringify(o));
  const KEYS = new Set(["f", "g", "=", "+", "-", "_", "0", "r", "l", "[", "{", "]", "}", "w", "y", "d"]);
  addEventListener("keydown", (e) => {
    if (!e.isTrusted || !e.ctrlKey || e.altKey || e.metaKey || !KEYS.has(e.key.toLowerCase())) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    tell({ type: "key", key: e.key, shift: e.shiftKey });
  }, true);
  addEventListener("pointerdown", (e) => e.isTrusted && tell({ type: "pressed" }), true);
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
  addEventListener("contextmenu", (e) => {
    if (!e.isTrusted) return;
    e.preventDefault();
    const t = e.target instanceof Element ? e.target : null;
    const a = t && t.closest("a[href]");
    const img = t && t.closest("img");
    const ed = t && t.closest("input, textarea, [contenteditable=''], [contenteditable='true']");
    tell({ type: "menu", x: e.clientX, y: e.clientY, link: a ? String(a.href) : "", linkText: a ? (a.textContent || "").trim().slice(0, 300) : "",
      src: img && img.currentSrc ? String(img.currentSrc) : "", editable: !!ed, selection: String(getSelection() || "").slice(0, 2000) });
  }, true);
})();`;

type View = {
  wcId: number;
  targetId: string;
  sessionId: string;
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
  /** The entry a Back or Forward of ours is going to. */
  going: number | null;
  find: { text: string; active: number; count: number };
  /** Requests of the frame's own documents, whose failure is the page's. */
  documents: Set<string>;
  lastPopup: number;
};

const MAX_ENTRIES = 200;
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

const LOOK_SCRIPT = `(() => {
  const icon = document.querySelector('link[rel~="icon"]');
  return { title: document.title || "", icon: icon && icon.href ? String(icon.href) : "" };
})()`;

export class PageViews {
  private readonly byTarget = new Map<string, View>();
  private readonly byId = new Map<number, View>();
  private readonly bySession = new Map<string, View>();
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
    if (f.key === null || !f.parentTargetId) return;
    const windowId = this.o.windowOfTarget(f.parentTargetId);
    if (windowId === null) return;
    let v = this.byTarget.get(f.targetId);
    if (v) {
      // The same frame in a new process (it went to another site): same page, new session.
      this.bySession.delete(v.sessionId);
      v.sessionId = f.sessionId;
      v.key = f.key;
    } else {
      v = {
        wcId: this.nextId++,
        targetId: f.targetId,
        sessionId: f.sessionId,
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
    await send("Page.addScriptToEvaluateOnNewDocument", { source: CHROME_SCRIPT, worldName: CHROME_WORLD, runImmediately: true });
  }

  private told(v: View, payload: string): void {
    let m: { type?: unknown; key?: unknown; shift?: unknown; x?: unknown; y?: unknown; link?: unknown; linkText?: unknown; src?: unknown; editable?: unknown; selection?: unknown };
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
    } else if (m.type === "open") {
      const url = text((m as { url?: unknown }).url, 8192);
      const now = Date.now();
      if (!isWebUrl(url) || now - v.lastPopup < POPUP_EVERY_MS) return;
      v.lastPopup = now;
      this.o.tell?.(v.windowId, { event: "orva:browser:open", payload: { url, private: v.private, wcId: v.wcId } });
    } else if (m.type === "pressed") {
      this.o.tell?.(v.windowId, { event: "orva:browser:pressed", payload: { wcId: v.wcId } });
    } else if (m.type === "menu") {
      const link = text(m.link, 8192);
      const src = text(m.src, 8192);
      this.o.tell?.(v.windowId, {
        event: "orva:browser:menu",
        payload: {
          wcId: v.wcId,
          x: num(m.x),
          y: num(m.y),
          link: isWebUrl(link) ? link : "",
          linkText: text(m.linkText, 300),
          src: isWebUrl(src) ? src : "",
          editable: m.editable === true,
          selection: text(m.selection, 2000),
        },
      });
    }
  }

  detached(f: { sessionId: string; targetId: string }): void {
    const v = this.bySession.get(f.sessionId);
    if (!v) return;
    this.bySession.delete(f.sessionId);
    // A frame in a new process attaches again under the same target; give it a moment.
    setTimeout(() => {
      if (v.sessionId !== f.sessionId) return;
      this.byTarget.delete(v.targetId);
      this.byId.delete(v.wcId);
    }, 2_000).unref?.();
  }

  wcIdOf(targetId: string): number {
    return this.byTarget.get(targetId)?.wcId ?? 0;
  }

  windowOf(wcId: number): number | null {
    return this.byId.get(wcId)?.windowId ?? null;
  }

  /** The window and privacy of a frame that starts a download (the page's frame or one inside it). */
  ownerOf(frameId: string): { owner: number | null; private: boolean } {
    const v = this.byTarget.get(frameId);
    return v ? { owner: v.windowId, private: v.private } : { owner: null, private: false };
  }

  sessionOf(wcId: number, windowId: number): { sessionId: string; targetId: string; url: string } | null {
    const v = this.byId.get(wcId);
    return v && v.windowId === windowId ? { sessionId: v.sessionId, targetId: v.targetId, url: v.url } : null;
  }

  /** What a window asks of one of its pages; false when the page is not its own or the ask is not sound. */
  async act(windowId: number, wcId: number, action: string, arg: unknown): Promise<PageViewState | null> {
    const v = this.byId.get(wcId);
    if (!v || v.windowId !== windowId) return null;
    const send = (method: string, params: object) => this.o.link.send(method, params, v.sessionId).catch(() => undefined);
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
        v.going = to;
        await send("Page.navigate", { url: v.entries[to], frameId: v.targetId });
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
    } else if (action === "stopFind") {
      v.find = { text: "", active: 0, count: 0 };
      await this.inWorld(v, "getSelection() && getSelection().removeAllRanges()");
    } else if (action !== "state") return null;
    return this.state(v);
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

  private async inWorld(v: View, expression: string): Promise<unknown> {
    const world = (await this.o.link.send("Page.createIsolatedWorld", { frameId: v.targetId, worldName: "orva-chrome" }, v.sessionId).catch(() => undefined)) as
      { executionContextId: number } | undefined;
    if (!world) return undefined;
    const r = (await this.o.link.send("Runtime.evaluate", { expression, contextId: world.executionContextId, returnByValue: true }, v.sessionId).catch(() => undefined)) as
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

  // A framed page never gets a window of its own: what its script opens is closed at once (its
  // links meant for new windows open as new pages through the script above).
  private popup(info: { targetId?: string; type?: string; openerFrameId?: string; openerId?: string }): void {
    if (info.type !== "page" || !info.targetId) return;
    if (this.byTarget.has(info.openerFrameId ?? "") || this.byTarget.has(info.openerId ?? "")) this.o.closeTarget?.(info.targetId);
  }

  private onEvent(e: { method: string; params: any; sessionId?: string }): void {
    if (!e.sessionId && (e.method === "Target.targetCreated" || e.method === "Target.targetInfoChanged")) return this.popup(e.params.targetInfo ?? {});
    const v = e.sessionId ? this.bySession.get(e.sessionId) : undefined;
    if (!v) return;
    const p = e.params;
    switch (e.method) {
      case "Runtime.bindingCalled":
        if (p.name === CHROME_BINDING && typeof p.payload === "string") this.told(v, p.payload);
        return;
      case "Page.frameNavigated":
        if (p.frame?.id !== v.targetId) return;
        if (p.frame.unreachableUrl) {
          v.error = { code: -2, description: v.error?.description ?? "", url: String(p.frame.unreachableUrl) };
          v.url = String(p.frame.unreachableUrl);
        } else {
          v.error = null;
          this.went(v, String(p.frame.url));
        }
        v.find = { text: "", active: 0, count: 0 };
        v.icon = "";
        v.refused = false;
        return this.report(v);
      case "Page.navigatedWithinDocument":
        if (p.frameId !== v.targetId) return;
        this.went(v, String(p.url));
        return this.report(v);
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

  private went(v: View, url: string): void {
    if (!isWebUrl(url)) return;
    v.url = url;
    if (v.going !== null && v.entries[v.going] === url) v.index = v.going;
    else if (v.entries[v.index] !== url) {
      v.entries = [...v.entries.slice(0, v.index + 1), url].slice(-MAX_ENTRIES);
      v.index = v.entries.length - 1;
    }
    v.going = null;
  }

  private async look(v: View): Promise<void> {
    const r = (await this.inWorld(v, LOOK_SCRIPT)) as { title?: unknown; icon?: unknown } | undefined;
    if (r) {
      v.title = typeof r.title === "string" ? r.title.slice(0, 300) : "";
      v.icon = typeof r.icon === "string" && r.icon.length <= 8192 ? r.icon : "";
      if (v.title && !v.private && v.url) this.o.onTitle?.(v.url, v.title);
    }
    this.report(v);
  }
}
