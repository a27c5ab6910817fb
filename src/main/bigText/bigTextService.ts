// The backend's owner of the big-text worker: it starts the worker on demand, matches each
// call to its reply, hands the worker's events to the window they belong to, and lets the
// worker go after three quiet minutes and at quit. Match counts of large PDFs are kept per
// window under numbers of the service's own, so no window hears or stops another's count;
// each text view is owned by the window that opened it, and only that window reaches it.
import { promises as fsp } from "node:fs";
import { Worker } from "node:worker_threads";
import type { BigTextCall, BigTextEvent, BigTextReply, BigTextView } from "../../shared/bigText/records";
import type { BigTextCallAnswer } from "../../shared/bridge/bigTextChannels";
import type { Roots } from "../folders/roots";
import type { BigTextCallArgs, BigTextOp } from "../../shared/bridge/bigTextChannels";
import type { SearchQuery } from "../../shared/search/searchQuery";

export const IDLE_MS = 3 * 60_000;

/** The worker operations a window may ask of one of its views. */

export type BigTextOptions = {
  /** The bundled worker script. */
  script: string | URL;
  roots: Pick<Roots, "resolve">;
  inCloud: (path: string) => Promise<boolean>;
  /** Delivers an event to one window. */
  send: (windowId: number, event: BigTextEvent) => void;
  /** The PDF library's asset folder, for the worker's start data. */
  pdfAssets?: string;
  idleMs?: number;
};

type Waiting = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Count = { window: number; own: number };

export class BigTextService {
  private worker: Worker | null = null;
  private nextCall = 0;
  private nextCount = 0;
  private readonly calls = new Map<number, Waiting>();
  private readonly counts = new Map<number, Count>();
  private readonly countOf = new Map<string, number>();
  private readonly owners = new Map<number, number>();
  private nextView = 0;
  private idle: NodeJS.Timeout | undefined;

  constructor(private readonly o: BigTextOptions) {}

  /** Starts counting a query's matches on every page of a PDF for a window, under the window's own id. */
  async pdfCount(windowId: number, path: string, id: number, q: SearchQuery): Promise<{ ok: boolean }> {
    const real = this.o.roots.resolve(path);
    if (!real) return { ok: false };
    try {
      const st = await fsp.stat(real);
      if (!st.isFile() || (await this.o.inCloud(real))) return { ok: false };
      const count = ++this.nextCount;
      this.forgetCount(windowId, id);
      this.counts.set(count, { window: windowId, own: id });
      this.countOf.set(key(windowId, id), count);
      await this.call("pdfCount", { count, path: real, size: st.size, query: q });
      return { ok: true };
    } catch {
      return { ok: false };
    }
  }

  /** Stops a window's count; another window's id, or one never used, does nothing. */
  pdfStop(windowId: number, id: number): void {
    const count = this.countOf.get(key(windowId, id));
    if (count === undefined || !this.worker) return;
    this.forgetCount(windowId, id);
    this.call("pdfStop", { count }).catch(() => undefined);
  }

  /** Stops every count and closes every view of a window whose page went away. */
  windowGone(windowId: number): void {
    for (const c of [...this.counts.values()]) if (c.window === windowId) this.pdfStop(windowId, c.own);
    for (const [view, owner] of [...this.owners]) if (owner === windowId) this.close(windowId, view);
  }

  /** Opens a text file of the open folders as a view the window owns. */
  async open(windowId: number, path: string): Promise<BigTextView> {
    const real = this.o.roots.resolve(path);
    if (!real) return { ok: false, error: "refused" };
    const st = await fsp.stat(real).catch(() => null);
    if (!st || !st.isFile()) return { ok: false, error: "missing" };
    if (await this.o.inCloud(real).catch(() => false)) return { ok: false, error: "in-cloud" };
    const view = ++this.nextView;
    this.owners.set(view, windowId);
    try {
      const answer = (await this.call("open", { view, path: real })) as BigTextView;
      if (!answer.ok) this.owners.delete(view);
      return answer;
    } catch (e) {
      this.owners.delete(view);
      return { ok: false, error: "failed", detail: e instanceof Error ? e.message : String(e) };
    }
  }

  /** Closes a view the window owns; another window's view is left alone. */
  close(windowId: number, view: number): void {
    if (this.owners.get(view) !== windowId) return;
    this.owners.delete(view);
    if (!this.worker) return;
    this.call("close", { view }).catch(() => undefined);
    this.idleLater();
  }

  /** One of a view's operations, for the window that owns the view. */
  async request(windowId: number, op: BigTextOp, args: BigTextCallArgs): Promise<BigTextCallAnswer> {
    if (this.owners.get(args.view) !== windowId) return { ok: false, error: "gone" };
    try {
      return (await this.call(op, args)) as BigTextCallAnswer;
    } catch {
      return { ok: false, error: "gone" };
    }
  }

  call(op: string, args: Record<string, unknown>): Promise<unknown> {
    const worker = this.ensure();
    const id = ++this.nextCall;
    return new Promise((resolve, reject) => {
      this.calls.set(id, { resolve, reject });
      worker.postMessage({ id, op, args } satisfies BigTextCall);
    });
  }

  /** Lets the worker go at quit. */
  dispose(): void {
    this.letGo();
  }

  private ensure(): Worker {
    clearTimeout(this.idle);
    this.idle = undefined;
    if (this.worker) return this.worker;
    const worker = new Worker(this.o.script, { workerData: this.o.pdfAssets ? { pdfAssets: this.o.pdfAssets } : {} });
    this.worker = worker;
    worker.on("message", (m: BigTextReply) => {
      if (this.worker === worker) this.onMessage(m);
    });
    worker.on("error", () => {
      if (this.worker === worker) this.reset();
    });
    worker.on("exit", () => {
      if (this.worker === worker) this.reset();
    });
    return worker;
  }

  private onMessage(m: BigTextReply): void {
    if ("event" in m) {
      const e = m.event;
      if (e.kind !== "pdf") {
        const owner = this.owners.get(e.view);
        if (owner !== undefined) this.o.send(owner, e);
        return;
      }
      const c = this.counts.get(e.count);
      if (!c) return;
      this.o.send(c.window, { ...e, count: c.own });
      if (e.progress.done) this.forgetCount(c.window, c.own);
      return;
    }
    const waiting = this.calls.get(m.id);
    if (!waiting) return;
    this.calls.delete(m.id);
    if (m.ok) waiting.resolve(m.result);
    else waiting.reject(new Error(m.error));
  }

  // The worker went: every waiting call fails and no count goes on.
  private reset(): void {
    this.worker = null;
    clearTimeout(this.idle);
    this.idle = undefined;
    for (const w of this.calls.values()) w.reject(new Error("gone"));
    this.calls.clear();
    this.counts.clear();
    this.countOf.clear();
    this.owners.clear();
  }

  private letGo(): void {
    const worker = this.worker;
    this.reset();
    if (worker) void worker.terminate();
  }

  // The last text view closed: the worker goes after a quiet while unless something asks first.
  // A PDF count alone never starts the wait (counts come again and again while a person types a
  // query, and the worker keeps its PDF library ready for them); one still running when the
  // time is up puts the end off once more.
  private idleLater(): void {
    if (!this.worker || this.owners.size > 0) return;
    clearTimeout(this.idle);
    this.idle = setTimeout(() => (this.counts.size > 0 ? this.idleLater() : this.letGo()), this.o.idleMs ?? IDLE_MS);
    this.idle.unref();
  }

  private forgetCount(windowId: number, id: number): void {
    const count = this.countOf.get(key(windowId, id));
    if (count === undefined) return;
    this.countOf.delete(key(windowId, id));
    this.counts.delete(count);
  }
}

function key(windowId: number, id: number): string {
  return `${windowId}:${id}`;
}
