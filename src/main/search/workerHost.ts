// One search slot's worker thread: starts it on demand, passes on only the active search's
// replies, kills a worker whose cancelled search does not stop within the grace time (a
// runaway regular expression), and lets an idle worker go after three minutes.
import type { Worker } from "node:worker_threads";
import type { SearchJob } from "../../shared/search/searchRecords";
import type { WorkerMessage, WorkerReply } from "../../engines/search/workerMessages";
import type { SlotState } from "../../shared/bridge/searchChannels";

export const CANCEL_GRACE_MS = 1_000;
export const WORKER_IDLE_MS = 180_000;

export type ReplySink = (reply: WorkerReply) => void;
export type Timing = { grace: number; idle: number };

export class WorkerHost {
  /**
   * The worker is replaced as a whole: the handlers in ensure compare it with their own worker, so
   * setting this field to null or to a new worker silences the old one.
   */
  private worker: Worker | null = null;
  /**
   * The search whose replies reach a sink. Its job may still wait in queued while the worker
   * finishes an earlier, cancelled search.
   */
  private active: { id: number; sink: ReplySink } | null = null;
  /**
   * The cancelled search the worker has not ended yet, with the timer that kills the worker when
   * the grace time is over.
   */
  private draining: { id: number; timer: NodeJS.Timeout } | null = null;
  private queued: { job: SearchJob; sink: ReplySink } | null = null;
  private idle: NodeJS.Timeout | null = null;
  private killed = 0;

  constructor(
    private readonly spawn: () => Worker,
    private readonly timing: Timing = { grace: CANCEL_GRACE_MS, idle: WORKER_IDLE_MS },
  ) {}

  /**
   * A new search replaces the running one. With 1 running, start(2) cancels 1 and queues 2;
   * start(3) then drops 2, which never reached the worker, and 3 is posted once 1 ends or the
   * worker is killed.
   */
  start(job: SearchJob, sink: ReplySink): void {
    this.clearIdle();
    this.stopActive();
    this.active = { id: job.id, sink };
    if (this.draining) this.queued = { job, sink };
    else this.post({ type: "start", job });
  }

  cancel(id: number): void {
    if (this.active?.id !== id) return;
    this.stopActive();
    this.armIdle();
  }

  state(): SlotState {
    return { worker: this.worker !== null, active: this.active?.id ?? null, draining: this.draining?.id ?? null, killed: this.killed };
  }

  clearCache(): void {
    this.worker?.postMessage({ type: "clear-cache" } satisfies WorkerMessage);
  }

  dispose(): void {
    this.clearIdle();
    if (this.draining) clearTimeout(this.draining.timer);
    this.draining = null;
    this.queued = null;
    this.active = null;
    const w = this.worker;
    this.worker = null;
    void w?.terminate();
  }

  private stopActive(): void {
    const a = this.active;
    if (!a) return;
    this.active = null;
    // A waiting job was never posted, so there is nothing to cancel, and the grace timer of the
    // search still draining keeps running.
    if (this.queued?.job.id === a.id) {
      this.queued = null;
      return;
    }
    if (!this.worker) return;
    this.worker.postMessage({ type: "cancel", id: a.id } satisfies WorkerMessage);
    if (!this.draining) this.draining = { id: a.id, timer: setTimeout(() => this.kill(), this.timing.grace) };
  }

  private kill(): void {
    this.killed++;
    const w = this.worker;
    // Cleared before terminate, so the old worker's exit event is ignored and next can spawn a
    // fresh worker for the waiting job.
    this.worker = null;
    this.draining = null;
    void w?.terminate();
    this.next();
  }

  private drained(): void {
    if (this.draining) clearTimeout(this.draining.timer);
    this.draining = null;
    this.next();
  }

  private next(): void {
    const q = this.queued;
    this.queued = null;
    if (q) this.post({ type: "start", job: q.job });
    else this.armIdle();
  }

  private post(m: WorkerMessage): void {
    this.ensure().postMessage(m);
  }

  private ensure(): Worker {
    if (this.worker) return this.worker;
    const w = this.spawn();
    // An unreferenced worker does not keep the process alive by itself.
    w.unref();
    this.worker = w;
    w.on("message", (r: WorkerReply) => {
      if (this.worker === w) this.reply(r);
    });
    const gone = (err?: Error) => {
      // An error is followed by an exit; the second call stops here because the worker is already
      // null or another one.
      if (this.worker !== w) return;
      this.worker = null;
      if (this.draining) clearTimeout(this.draining.timer);
      this.draining = null;
      const q = this.queued;
      this.queued = null;
      // The worker died on the cancelled search, so the waiting one gets a new worker instead of
      // an error.
      if (q) {
        this.post({ type: "start", job: q.job });
        return;
      }
      const a = this.active;
      this.active = null;
      const message = err?.message ? `The search stopped: ${err.message}` : "The search stopped unexpectedly.";
      if (a) a.sink({ type: "error", id: a.id, message });
    };
    w.on("error", (e) => gone(e));
    w.on("exit", () => gone());
    return w;
  }

  private reply(r: WorkerReply): void {
    if (r.type === "cleared") return;
    if ((r.type === "done" || r.type === "error") && this.draining?.id === r.id) return this.drained();
    const a = this.active;
    if (!a || a.id !== r.id) return;
    if (r.type === "done" || r.type === "error") {
      // Cleared before the sink runs, so a sink that starts the next search does not cancel the
      // one just finished.
      this.active = null;
      this.armIdle();
    }
    a.sink(r);
  }

  private armIdle(): void {
    this.clearIdle();
    if (!this.worker || this.active || this.draining) return;
    const t = setTimeout(() => {
      if (this.active || this.draining) return;
      const w = this.worker;
      this.worker = null;
      void w?.terminate();
    }, this.timing.idle);
    t.unref();
    this.idle = t;
  }

  private clearIdle(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
  }
}
