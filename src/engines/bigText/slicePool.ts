// The helper threads of PDF counts and the runs of pages they share out. Threads are kept
// between counts, since each loads the PDF library once (a third of a second), and a search
// typed letter by letter starts a count per letter; an idle thread ends after a minute.
import { Worker } from "node:worker_threads";
import type { SliceJob } from "./pdfCount";

/** Pages handed out at a time: the threads take runs in page order, so the count from the first page keeps moving. */
export const CHUNK_PAGES = 16;
export const IDLE_THREAD_MS = 60_000;

/** Counting thread to helper: a job, a run of its pages, or no more runs. */
export type SliceOrder = { run: number } & ({ job: SliceJob } | { from: number; to: number } | { end: true });
/** Helper to counting thread: it wants a run, a page's count, a run done, the job ended. */
export type SliceMessage = { run: number } & ({ want: true } | { page: number; matches: number } | { chunkDone: true } | { end: true; reopens: number });

/** A helper's part in one count: settles with its reopens when it is done or gone. */
export type SliceRun = { done: Promise<number>; stop(): void };

// The runs of pages still to count, handed out in page order; a run a thread took and did
// not finish comes back.
export class Chunks {
  private at = 0;
  private readonly back: [number, number][] = [];
  private out = 0;
  private wake: (() => void) | null = null;

  constructor(private readonly pages: number) {}

  next(): [number, number] | null {
    const again = this.back.shift();
    if (again) return again;
    if (this.at >= this.pages) return null;
    const run: [number, number] = [this.at, Math.min(this.pages, this.at + CHUNK_PAGES)];
    this.at = run[1];
    return run;
  }

  /** A run given to a helper thread. */
  lend(): [number, number] | null {
    const run = this.next();
    if (run) this.out++;
    return run;
  }

  settle(run: [number, number], finished: boolean): void {
    this.out--;
    if (!finished) this.back.push(run);
    this.wake?.();
  }

  busy(): boolean {
    return this.out > 0;
  }

  /** Settles when a lent run is settled. */
  returned(): Promise<void> {
    return new Promise((resolve) => (this.wake = resolve));
  }
}

type Idle = { worker: Worker; timer: NodeJS.Timeout };

export class SlicePool {
  private readonly idle: Idle[] = [];
  private runs = 0;

  constructor(
    private readonly script: string | URL,
    /** The most threads one count takes, the counting thread's own included. */
    readonly threads: number,
    private readonly pdfAssets?: string,
    private readonly idleMs = IDLE_THREAD_MS,
  ) {}

  /** One helper counting runs of `chunks` for the job until none are left. */
  run(job: SliceJob, chunks: Chunks, onPage: (page: number, matches: number) => void): SliceRun {
    const run = ++this.runs;
    const worker = this.take();
    let lent: [number, number] | null = null;
    let reopens = 0;
    let settle!: (n: number) => void;
    const done = new Promise<number>((resolve) => (settle = resolve));
    const finish = (kept: boolean) => {
      worker.off("message", onMessage);
      worker.off("exit", onExit);
      if (lent) chunks.settle(lent, false);
      lent = null;
      if (kept) this.keep(worker);
      settle(reopens);
    };
    const onMessage = (m: SliceMessage) => {
      if (m.run !== run) return;
      if ("page" in m) onPage(m.page, m.matches);
      else if ("want" in m) {
        lent = chunks.lend();
        worker.postMessage((lent ? { run, from: lent[0], to: lent[1] } : { run, end: true }) satisfies SliceOrder);
      } else if ("chunkDone" in m) {
        if (lent) chunks.settle(lent, true);
        lent = null;
      } else {
        reopens = m.reopens;
        finish(true);
      }
    };
    const onExit = () => finish(false);
    worker.on("message", onMessage);
    worker.on("exit", onExit);
    worker.postMessage({ run, job } satisfies SliceOrder);
    // A stopped count's helper may be in the middle of a page: it goes, and a new one is made next time.
    return { done, stop: () => void worker.terminate() };
  }

  /** Ends the idle threads. */
  close(): void {
    for (const { worker, timer } of this.idle.splice(0)) {
      clearTimeout(timer);
      void worker.terminate();
    }
  }

  private take(): Worker {
    const kept = this.idle.pop();
    if (kept) {
      clearTimeout(kept.timer);
      kept.worker.ref();
      return kept.worker;
    }
    const worker = new Worker(this.script, { workerData: this.pdfAssets ? { pdfAssets: this.pdfAssets } : {} });
    worker.on("error", () => undefined);
    return worker;
  }

  private keep(worker: Worker): void {
    // An idle thread does not keep the program running.
    worker.unref();
    const entry: Idle = {
      worker,
      timer: setTimeout(() => {
        const i = this.idle.indexOf(entry);
        if (i >= 0) this.idle.splice(i, 1);
        void worker.terminate();
      }, this.idleMs),
    };
    entry.timer.unref();
    worker.once("exit", () => {
      const i = this.idle.indexOf(entry);
      if (i >= 0) this.idle.splice(i, 1);
      clearTimeout(entry.timer);
    });
    this.idle.push(entry);
  }
}
