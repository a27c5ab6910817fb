// Decides sites' permission asks from the remembered answers, asks the person through the
// window that shows the page when there is none, and lets the person pick what screen a site
// sees. Questions and picks wait for the person (never timed out) until answered or until the
// asking page goes away.
import { decide, type PermissionAsk, type ScreenPick, type ScreenSource, type SiteKind } from "../../shared/browser/siteChoices";
import type { SiteStore } from "./siteStore";

/** Sends a browser event to the window showing wcId, or to every window without one. */
export type BrowserSend = (event: string, payload: unknown, wcId?: number) => void;

export type GateOptions = {
  store: SiteStore;
  send: BrowserSend;
  /** The system's screens and windows to share; a failure counts as none. */
  captureSources?: () => Promise<ScreenSource[]>;
  /** Whether the system lets the program use a device at all; by default neither the camera nor the microphone. */
  systemGrants?: (kind: SiteKind) => Promise<boolean>;
};

type Waiting = { ask: PermissionAsk; waiters: ((allow: boolean) => void)[] };
type Queued = { origin: string; kinds: SiteKind[]; priv: boolean; resolve: (allow: boolean) => void };
type Picking = { wcId: number; sources: ScreenSource[]; done: (source: ScreenSource | null) => void };

/** How many asks of one page may wait behind its question; a burst beyond is refused unasked. */
export const MAX_QUEUED_ASKS = 8;

export class PermissionGate {
  private readonly asks = new Map<number, Waiting>();
  private readonly picks = new Map<number, Picking>();
  /** Asks of a page that wait behind its question, by page. */
  private readonly queued = new Map<number, Queued[]>();
  private seq = 1;

  constructor(private readonly o: GateOptions) {}

  async request(wcId: number, origin: string, kinds: SiteKind[], priv: boolean): Promise<boolean> {
    try {
      if (priv && kinds.includes("notifications")) return false;
      const d = decide(this.o.store.choices(origin, priv), kinds);
      if (d === "deny") return false;
      if (d === "ask" && !(await this.ask(wcId, origin, kinds, priv))) return false;
      return await this.systemAllows(kinds, origin, wcId);
    } catch {
      return false;
    }
  }

  /** Whether a page may assume it holds a permission, without asking. */
  check(origin: string, kind: SiteKind, priv: boolean): boolean {
    if (priv && kind === "notifications") return false;
    const answer = this.o.store.choices(origin, priv)[kind];
    return kind === "screen" ? answer !== "deny" : answer === "allow";
  }

  /** A check as the page's permission query words it: held, refused, or still to be asked. */
  checkState(origin: string, kind: SiteKind, priv: boolean): "granted" | "denied" | "prompt" {
    if (this.check(origin, kind, priv)) return "granted";
    return (priv && kind === "notifications") || this.o.store.choices(origin, priv)[kind] === "deny" ? "denied" : "prompt";
  }

  /**
   * One question per page at a time, as a browser's prompts are: a different ask of a page that
   * already waits for the person's answer queues behind it (a few at most; the rest of a burst is
   * refused unasked) and is decided afresh from the site's answers when its turn comes.
   */
  ask(wcId: number, origin: string, kinds: SiteKind[], priv: boolean): Promise<boolean> {
    return new Promise((resolve) => {
      for (const w of this.asks.values()) {
        const a = w.ask;
        if (a.wcId === wcId && a.origin === origin && a.private === priv && a.kinds.join() === kinds.join()) {
          w.waiters.push(resolve);
          return;
        }
      }
      if ([...this.asks.values()].some((w) => w.ask.wcId === wcId)) {
        const queue = this.queued.get(wcId) ?? [];
        if (queue.length >= MAX_QUEUED_ASKS) return resolve(false);
        queue.push({ origin, kinds: [...kinds], priv, resolve });
        this.queued.set(wcId, queue);
        return;
      }
      const ask: PermissionAsk = { id: this.seq++, wcId, origin, kinds: [...kinds], private: priv };
      this.asks.set(ask.id, { ask, waiters: [resolve] });
      this.o.send("orva:browser:permissionAsk", ask, wcId);
    });
  }

  /** The page's question ended: its next queued ask is decided on the answers now kept, or asked. */
  private next(wcId: number): void {
    const queue = this.queued.get(wcId);
    const q = queue?.shift();
    if (!queue?.length) this.queued.delete(wcId);
    if (!q) return;
    const d = decide(this.o.store.choices(q.origin, q.priv), q.kinds);
    if (d !== "ask") {
      q.resolve(d === "allow");
      return this.next(wcId);
    }
    void this.ask(wcId, q.origin, q.kinds, q.priv).then(q.resolve);
  }

  answer(id: number, allow: unknown): boolean {
    const w = this.asks.get(id);
    if (!w) return false;
    this.asks.delete(w.ask.id);
    // The answer comes over the bridge: only a plain true allows, anything else is a refusal.
    const yes = allow === true;
    try {
      for (const kind of w.ask.kinds) this.o.store.set(w.ask.origin, kind, yes ? "allow" : "deny", w.ask.private);
    } finally {
      // Even when the answers could not be written the page gets its answer and the windows close the question.
      for (const done of w.waiters) done(yes);
      this.o.send("orva:browser:permissionDone", { id: w.ask.id });
      this.next(w.ask.wcId);
    }
    return true;
  }

  pending(): PermissionAsk[] {
    return [...this.asks.values()].map((w) => ({ ...w.ask, kinds: [...w.ask.kinds] }));
  }

  cancelFor(wcId: number): void {
    const queue = this.queued.get(wcId) ?? [];
    this.queued.delete(wcId);
    for (const q of queue) q.resolve(false);
    for (const w of [...this.asks.values()]) {
      if (w.ask.wcId !== wcId) continue;
      this.asks.delete(w.ask.id);
      for (const done of w.waiters) done(false);
      this.o.send("orva:browser:permissionDone", { id: w.ask.id });
    }
    for (const [id, p] of [...this.picks]) {
      if (p.wcId !== wcId) continue;
      this.picks.delete(id);
      p.done(null);
      this.o.send("orva:browser:screenPickDone", { id });
    }
  }

  async pickScreen(wcId: number, origin: string): Promise<ScreenSource | null> {
    let sources: ScreenSource[] = [];
    try {
      sources = (await this.o.captureSources?.()) ?? [];
    } catch {
      sources = [];
    }
    if (!sources.length || !(await this.systemGrants("screen"))) {
      this.o.send("orva:browser:systemBlocked", { kind: "screen", origin, wcId }, wcId);
      return null;
    }
    const id = this.seq++;
    return new Promise((resolve) => {
      this.picks.set(id, { wcId, sources, done: resolve });
      const pick: ScreenPick = { id, wcId, origin, sources: sources.map((s) => ({ ...s })) };
      this.o.send("orva:browser:screenPick", pick, wcId);
    });
  }

  /** `sourceId`: the screen or window chosen, or null for none. */
  answerScreen(id: number, sourceId: string | null): boolean {
    const p = this.picks.get(id);
    if (!p) return false;
    this.picks.delete(id);
    p.done(sourceId !== null ? (p.sources.find((s) => s.id === sourceId) ?? null) : null);
    this.o.send("orva:browser:screenPickDone", { id });
    return true;
  }

  async systemAllows(kinds: readonly SiteKind[], origin: string, wcId: number): Promise<boolean> {
    for (const kind of kinds) {
      if (kind !== "camera" && kind !== "microphone") continue;
      if (!(await this.systemGrants(kind))) {
        this.o.send("orva:browser:systemBlocked", { kind, origin, wcId }, wcId);
        return false;
      }
    }
    return true;
  }

  private async systemGrants(kind: SiteKind): Promise<boolean> {
    try {
      // A page framed in our window can reach a device only through a grant to the program's origin,
      // which would hand it to every framed site at once: the camera and microphone are refused plainly.
      return this.o.systemGrants ? await this.o.systemGrants(kind) : kind !== "camera" && kind !== "microphone";
    } catch {
      return false;
    }
  }
}

/** Linux has no system privacy panes to open for a kind. */
export function privacyPaneUrl(_kind: string): string | null {
  return null;
}
