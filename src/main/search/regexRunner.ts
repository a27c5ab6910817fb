// Finds of a person's query run in the regex worker with a time budget: past it the worker is
// ended (a runaway expression cannot be stopped any other way without blocking this thread) and
// the find answers a clear message; the next find starts a fresh worker.
import { Worker } from "node:worker_threads";
import type { FindResult } from "../../shared/search/findText";
import { REGEX_TIMEOUT, REGEX_TIMEOUT_MESSAGE, type QueryFailure, type SearchQuery } from "../../shared/search/searchQuery";
import type { RegexAnswer, RegexJob } from "../../shared/search/regexMessages";

export type RegexRunnerAnswer = { ok: true; results: FindResult[] } | QueryFailure | { ok: false; error: typeof REGEX_TIMEOUT | "failed"; message: string };

type Pending = { job: RegexJob; resolve: (a: RegexRunnerAnswer) => void };

export const RUNNER_BUDGET_MS = 5000;
export const RUNNER_IDLE_MS = 3 * 60 * 1000;

export class RegexRunner {
  private worker: Worker | null = null;
  private queue: Pending[] = [];
  /**
   * The one job the worker is on; later ones wait in queue until finish clears this.
   */
  private current: Pending | null = null;
  private timer: NodeJS.Timeout | null = null;
  private idle: NodeJS.Timeout | null = null;
  private nextId = 1;
  private disposed = false;

  // `script` is the bundled worker (dist/workers/regexWorker.js beside the backend).
  constructor(
    private readonly script: string | URL,
    private readonly budgetMs = RUNNER_BUDGET_MS,
    private readonly idleMs = RUNNER_IDLE_MS,
  ) {}

  find(query: SearchQuery, texts: string[], keep?: number): Promise<RegexRunnerAnswer> {
    if (this.disposed) return Promise.resolve({ ok: false, error: "failed", message: "The search has ended." });
    return new Promise((resolve) => {
      this.queue.push({ job: { id: this.nextId++, query, texts, keep }, resolve });
      this.pump();
    });
  }

  /**
   * The flag is set and the queue emptied before finish runs, because finish would otherwise pump
   * the next job into a worker or arm the idle timer again.
   */
  dispose(): void {
    this.disposed = true;
    for (const p of this.queue.splice(0)) p.resolve({ ok: false, error: "failed", message: "The search has ended." });
    this.finish({ ok: false, error: "failed", message: "The search has ended." });
    this.stopWorker();
  }

  /**
   * Sends one job at a time, so a timeout costs only the find that ran over. The budget starts
   * here, not in find: time spent queued doesn't count, but a new worker's start-up does.
   */
  private pump(): void {
    if (this.current || !this.queue.length) return;
    // Left running, the idle timer could end the worker in the middle of this job.
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    this.current = this.queue.shift()!;
    const worker = this.ensureWorker();
    this.timer = setTimeout(() => {
      // The worker goes first because finish may pump the next job at once. In the other order
      // that job would be posted to the stuck worker and lost with it.
      this.stopWorker();
      this.finish({ ok: false, error: REGEX_TIMEOUT, message: REGEX_TIMEOUT_MESSAGE });
    }, this.budgetMs);
    worker.postMessage(this.current.job);
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.script);
    // A waiting worker must not keep the process alive. During a job the budget timer, which is
    // not unref'd, still does.
    worker.unref();
    worker.on("message", (a: RegexAnswer) => {
      // An answer already on its way when its worker was ended, or one for another job's id, must
      // not settle the current find.
      if (worker !== this.worker || !this.current || a.id !== this.current.job.id) return;
      const { id: _id, ...rest } = a;
      this.finish(rest);
    });
    worker.on("error", (e) => {
      if (worker !== this.worker) return;
      // Cleared before finish, so a queued job gets a new worker. The exit event that follows an
      // error then fails the check above it and is ignored.
      this.worker = null;
      this.finish({ ok: false, error: "failed", message: e.message });
    });
    worker.on("exit", () => {
      if (worker !== this.worker) return;
      this.worker = null;
      this.finish({ ok: false, error: "failed", message: "The search worker stopped." });
    });
    this.worker = worker;
    return worker;
  }

  /**
   * Every end of a job comes through here: answer, timeout, worker failure or dispose. current is
   * cleared before pump, which does nothing while it is set; with no job running, there is simply
   * nobody to answer.
   */
  private finish(answer: RegexRunnerAnswer): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const done = this.current;
    this.current = null;
    done?.resolve(answer);
    if (this.queue.length) this.pump();
    else if (this.worker && !this.disposed) {
      this.idle = setTimeout(() => this.stopWorker(), this.idleMs);
      this.idle.unref();
    }
  }

  private stopWorker(): void {
    const w = this.worker;
    // Forgotten before terminate, so the exit event this causes is not taken for a failure of the
    // next job.
    this.worker = null;
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    if (w) void w.terminate();
  }
}
