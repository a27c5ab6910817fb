import { PageOutbox } from "./pageOutbox";
import { WebSocket } from "ws";
import { cdpPageFrames } from "../../platform/pageFramesCdp";
import { decodePageMessage, encodeMessage, requestIdOf } from "../../shared/bridge/protocol";
import type { ChromiumWindows } from "../../platform/chromiumWindows";
import { newToken, type BridgeConnection, type PageServer } from "../../platform/pageServer";
import type { IpcRegistry } from "./ipcRegistry";
import type { AppWindow, PageLink, WindowHub } from "./windowHub";
import { freeSlot, type Bounds, type KeptWindow, type WindowStateFile } from "./windowState";

type WindowExtra = { token: string; target: string | null; room?: string; view?: string; bounds?: Bounds };

// Opens and closes the program's windows: a slot and a token for each, its Chromium app
// window, and its bridge connection routed into the request registry.
export class WindowManager {
  private readonly extra = new Map<number, WindowExtra>();
  private chromium: ChromiumWindows | null = null;
  private readonly byTarget = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private readonly chromiumWaiting: ((chromium: ChromiumWindows) => void)[] = [];

  constructor(
    private readonly hub: WindowHub,
    private readonly ipc: IpcRegistry,
    private readonly server: PageServer,
    private readonly problem: (text: string) => void,
  ) {
    hub.onWindow({ closed: (id) => this.forget(id) });
  }

  tokenOf(windowId: number): string | null {
    return this.extra.get(windowId)?.token ?? null;
  }

  onChange(fn: () => void): void {
    this.listeners.add(fn);
  }

  // A window record and its launch address, before any Chromium window shows it.
  prepare(kept: KeptWindow | null, fresh: boolean): { win: AppWindow; url: string; key: string } {
    const slot = kept?.slot && !this.hub.all().some((w) => w.slot === kept.slot) ? kept.slot : freeSlot(this.hub.all().map((w) => w.slot));
    const win = this.hub.create(slot, fresh, fresh ? undefined : { room: kept?.room, view: kept?.view });
    const token = newToken();
    this.extra.set(win.id, { token, target: null, room: kept?.room, view: kept?.view, bounds: kept?.bounds });
    const { url, key } = this.server.launchUrl(win.id, token);
    return { win, url, key };
  }

  /** Runs once Chromium shows the windows (at once when it does already). */
  onChromium(fn: (chromium: ChromiumWindows) => void): void {
    if (this.chromium) fn(this.chromium);
    else this.chromiumWaiting.push(fn);
  }

  windowOfTarget(target: string): number | null {
    return this.byTarget.get(target) ?? null;
  }

  programOrigin(): string {
    return this.server.origin();
  }

  attachChromium(chromium: ChromiumWindows): void {
    this.chromium = chromium;
    for (const fn of this.chromiumWaiting.splice(0)) fn(chromium);
    chromium.onGone((target, reason) => {
      const id = this.byTarget.get(target);
      if (id === undefined) return;
      if (reason === "crashed" || reason === "left") {
        this.problem(`window ${this.hub.get(id)?.slot ?? id} ${reason === "crashed" ? "crashed" : "went to another site"}; reloading it`);
        const ex = this.extra.get(id);
        const link = this.hub.get(id)?.link;
        if (link) this.hub.detach(id, link);
        if (ex) void chromium.navigate(target, this.server.launchUrl(id, ex.token).url);
      } else {
        this.hub.close(id);
      }
    });
  }

  /** The DevTools target showing a window's page, once Chromium has given it. */
  targetOf(windowId: number): string | undefined {
    return this.extra.get(windowId)?.target ?? undefined;
  }

  /** The frames of windows' pages and scripts run in them, for the built-in PDF reader. */
  pageFrames(): ReturnType<typeof cdpPageFrames> {
    return cdpPageFrames(
      (method, params, session) => (this.chromium ? this.chromium.send(method, params, session) : Promise.reject(new Error("no windows yet"))),
      (id) => this.targetOf(id),
    );
  }

  bindTarget(windowId: number, target: string): void {
    const ex = this.extra.get(windowId);
    if (!ex) return;
    ex.target = target;
    this.byTarget.set(target, windowId);
    if (ex.bounds && this.chromium) void this.chromium.setBounds(target, ex.bounds);
    this.changed();
  }

  async open(kept: KeptWindow | null, fresh: boolean): Promise<AppWindow> {
    const cascade = kept?.bounds ? null : await this.cascadeBounds();
    const { win, url, key } = this.prepare(cascade ? { ...(kept ?? { slot: 0 }), bounds: cascade } : kept, fresh);
    if (this.chromium) {
      try {
        const target = await this.chromium.open(url, key);
        this.bindTarget(win.id, target);
      } catch (err) {
        this.problem(`a window could not open: ${String(err)}`);
        this.hub.close(win.id);
      }
    }
    return win;
  }

  // A new window stands a little below and right of the window in use, not over it.
  private async cascadeBounds(): Promise<Bounds | null> {
    const current = this.hub.current();
    const target = current ? this.extra.get(current.id)?.target : null;
    if (!target || !this.chromium) return null;
    const b = await this.chromium.bounds(target);
    return b ? { ...b, left: b.left + 28, top: b.top + 28 } : null;
  }

  async close(windowId: number): Promise<void> {
    const target = this.extra.get(windowId)?.target;
    if (target && this.chromium) await this.chromium.close(target);
    else this.hub.close(windowId);
  }

  noteRoom(windowId: number, room: string | undefined, view: string | undefined): void {
    const ex = this.extra.get(windowId);
    if (!ex) return;
    ex.room = room;
    ex.view = view;
    this.changed();
  }

  // The kept state with the windows' present places, asked of Chromium first.
  async collect(): Promise<WindowStateFile> {
    for (const w of this.hub.all()) {
      const ex = this.extra.get(w.id);
      if (!ex?.target || !this.chromium) continue;
      const b = await this.chromium.bounds(ex.target);
      if (b) ex.bounds = b;
    }
    return this.collectNow();
  }

  // The kept state from what is known now, without asking Chromium.
  collectNow(): WindowStateFile {
    return {
      version: 1,
      windows: this.hub
        .all()
        .sort((a, b) => a.slot - b.slot)
        .map((w) => {
          const ex = this.extra.get(w.id);
          return { slot: w.slot, ...(ex?.bounds ? { bounds: ex.bounds } : {}), ...(ex?.room ? { room: ex.room } : {}), ...(ex?.view ? { view: ex.view } : {}) };
        }),
    };
  }

  // A bridge socket of a window's own page: every message goes to the registry, and
  // nothing malformed can throw past this point. A window has one live socket: a second
  // one is refused while the first is open (a reloaded page's old socket closes before its
  // new one retries), and only the socket that holds the link speaks as the window's page.
  connect(conn: BridgeConnection): void {
    const { windowId, socket } = conn;
    const outbox = new PageOutbox((text, done) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(text, () => done());
      else done();
    });
    const link: PageLink = {
      send: (text) => outbox.send(text),
      close: () => socket.close(),
    };
    if (!this.hub.attach(windowId, link)) {
      if (this.hub.has(windowId)) this.problem(`a second bridge connection for window ${this.hub.get(windowId)?.slot ?? windowId} was refused`);
      socket.close();
      return;
    }
    this.changed();
    // A long message comes as a binary frame of its UTF-8 text (the page sends it as a blob).
    socket.on("message", (data) => {
      const text = data.toString();
      const msg = decodePageMessage(text);
      if (!msg) {
        const id = requestIdOf(text);
        if (id !== null) link.send(encodeMessage({ t: "res", id, value: { ok: false, error: "bad-request" } }));
        else this.problem(`a malformed bridge message without a request id was dropped (${text.length} characters)`);
        return;
      }
      const ctx = { windowId, isAppFrame: this.hub.get(windowId)?.link === link };
      if (msg.t === "req") {
        void this.ipc.request(ctx, msg.ch, msg.args).then((value) => outbox.answer(msg.id, value));
      } else if (msg.t === "msg") {
        this.ipc.message(ctx, msg.ch, msg.args);
      } else {
        this.hub.answer(windowId, msg.id, msg.value);
      }
    });
    socket.on("close", () => {
      this.hub.detach(windowId, link);
      this.changed();
    });
    socket.on("error", () => {});
  }

  private forget(id: number): void {
    const ex = this.extra.get(id);
    if (ex?.target) this.byTarget.delete(ex.target);
    this.extra.delete(id);
    this.changed();
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }
}
