import { encodeMessage, type BackendMessage, type WindowBoot } from "../../shared/bridge/protocol";
import type { EventChannel, EventPayload, QuestionChannel, QuestionPayload } from "../../shared/bridge/channels";
import type { IpcContext } from "./ipcRegistry";

// One live page connection of a window: the page server makes it when the window's own
// page opens its bridge socket.
export type PageLink = { send(text: string): void; close(): void };

export type AppWindow = {
  readonly id: number;
  readonly slot: number;
  // A new window's page starts clean once; a reload of it is the same window again.
  fresh: boolean;
  // The room and view a restored window showed, told to its page at boot.
  readonly kept?: { room?: string; view?: string };
  title: string;
  link: PageLink | null;
  queue: string[];
  lastUsed: number;
  pendingAsks: Map<number, (value: unknown) => void>;
};

export type WindowHooks = {
  // The page went away: a navigation or reload, a crash, or the window closing.
  pageGone?(windowId: number): void;
  // The window itself closed.
  closed?(windowId: number): void;
  // A page finished loading (its bridge connected).
  loaded?(windowId: number): void;
};

const MAX_QUEUE = 10_000;
let askCounter = 0;

// Every program window, its page connection and the queue of messages that wait for it.
export class WindowHub {
  private readonly windows = new Map<number, AppWindow>();
  private readonly hooks = new Set<WindowHooks>();
  private nextId = 1;

  /** `testHooks`: each page's boot record says so, and the page then opens its bridge to test scripts. */
  constructor(private readonly testHooks = false) {}

  create(slot: number, fresh: boolean, kept?: { room?: string; view?: string }): AppWindow {
    const win: AppWindow = { id: this.nextId++, slot, fresh, ...(kept ? { kept } : {}), title: "MorvikOrva", link: null, queue: [], lastUsed: Date.now(), pendingAsks: new Map() };
    this.windows.set(win.id, win);
    return win;
  }

  all(): AppWindow[] {
    return [...this.windows.values()];
  }

  get(id: number): AppWindow | null {
    return this.windows.get(id) ?? null;
  }

  has(id: number): boolean {
    return this.windows.has(id);
  }

  bootOf(win: AppWindow): WindowBoot {
    return {
      slot: win.slot,
      fresh: win.fresh,
      windowId: win.id,
      ...(win.kept?.room ? { room: win.kept.room } : {}),
      ...(win.kept?.view ? { view: win.kept.view } : {}),
      ...(this.testHooks ? { test: true } : {}),
    };
  }

  onWindow(hooks: WindowHooks): () => void {
    this.hooks.add(hooks);
    return () => this.hooks.delete(hooks);
  }

  // The window in use: the one used last among those still open.
  current(): AppWindow | null {
    let best: AppWindow | null = null;
    for (const w of this.windows.values()) if (!best || w.lastUsed > best.lastUsed) best = w;
    return best;
  }

  markUsed(id: number): void {
    const w = this.windows.get(id);
    if (w) w.lastUsed = Date.now();
  }

  isAppFrame(ctx: IpcContext): boolean {
    return ctx.isAppFrame && this.windows.get(ctx.windowId)?.link != null;
  }

  windowOf(ctx: IpcContext): AppWindow | null {
    return this.windows.get(ctx.windowId) ?? null;
  }

  senderWindow(ctx: IpcContext): AppWindow | null {
    return this.windowOf(ctx);
  }

  broadcast<C extends EventChannel>(channel: C, payload: EventPayload<C>, exceptId?: number): void {
    const text = encodeMessage({ t: "evt", ch: channel, payload });
    for (const w of this.windows.values()) {
      if (w.id !== exceptId && w.link) w.link.send(text);
    }
  }

  sendToId<C extends EventChannel>(id: number, channel: C, payload: EventPayload<C>): void {
    this.deliver(id, { t: "evt", ch: channel, payload });
  }

  // Asks one window's page a question and waits for its answer; a window that goes away
  // answers undefined. The answer is the page's: callers still check what came.
  ask<C extends QuestionChannel>(id: number, channel: C, payload: QuestionPayload<C>, timeoutMs = 0): Promise<unknown> {
    const win = this.windows.get(id);
    if (!win) return Promise.resolve(undefined);
    const askId = ++askCounter;
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      win.pendingAsks.set(askId, (value) => {
        if (timer) clearTimeout(timer);
        win.pendingAsks.delete(askId);
        resolve(value);
      });
      if (timeoutMs > 0) timer = setTimeout(() => win.pendingAsks.get(askId)?.(undefined), timeoutMs);
      this.deliver(id, { t: "ask", id: askId, ch: channel, payload });
    });
  }

  answer(id: number, askId: number, value: unknown): void {
    this.windows.get(id)?.pendingAsks.get(askId)?.(value);
  }

  // A page's connection becomes the window's link; while one is live a second is refused,
  // so nobody can take a window's link over and leave its page cut off when they go.
  attach(id: number, link: PageLink): boolean {
    const win = this.windows.get(id);
    if (!win || win.link) return false;
    win.link = link;
    link.send(encodeMessage({ t: "boot", boot: this.bootOf(win) }));
    win.fresh = false;
    const queued = win.queue;
    win.queue = [];
    for (const text of queued) link.send(text);
    for (const h of this.hooks) h.loaded?.(id);
    return true;
  }

  detach(id: number, link: PageLink): void {
    const win = this.windows.get(id);
    if (!win || win.link !== link) return;
    win.link = null;
    this.settleAsks(win);
    for (const h of this.hooks) h.pageGone?.(id);
  }

  close(id: number): void {
    const win = this.windows.get(id);
    if (!win) return;
    if (win.link) {
      const link = win.link;
      this.detach(id, link);
      link.close();
    }
    this.windows.delete(id);
    this.settleAsks(win);
    for (const h of this.hooks) h.closed?.(id);
  }

  private deliver(id: number, message: BackendMessage): void {
    const win = this.windows.get(id);
    if (!win) return;
    const text = encodeMessage(message);
    if (win.link) win.link.send(text);
    else if (win.queue.length < MAX_QUEUE) win.queue.push(text);
  }

  private settleAsks(win: AppWindow): void {
    for (const settle of [...win.pendingAsks.values()]) settle(undefined);
  }
}

// Per-window state that is dropped when the window's page goes away.
export class PerWindow<T> {
  private readonly map = new Map<number, T>();
  constructor(hub: WindowHub, onDrop?: (id: number, value: T) => void) {
    hub.onWindow({
      pageGone: (id) => {
        const v = this.map.get(id);
        if (v !== undefined) {
          this.map.delete(id);
          onDrop?.(id, v);
        }
      },
    });
  }
  get(id: number): T | undefined {
    return this.map.get(id);
  }
  set(id: number, value: T): void {
    this.map.set(id, value);
  }
  size(): number {
    return this.map.size;
  }
}
