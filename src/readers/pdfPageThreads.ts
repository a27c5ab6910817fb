// Helper threads for the text of long PDFs: the PDF library lays out every glyph of a page on
// the thread that reads it, so the pages of one document are shared out in runs between this
// thread and a few helpers, each with its own copy of the file and the library. Parts still
// go out in page order, and a run a helper did not finish is read here.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { abortError } from "./readStop";
import type { PageText } from "./readPdf";

/** Pages handed out at a time. */
export const RUN_PAGES = 16;
/** Fewer pages than this are read on this thread alone: starting a helper costs more. */
export const MIN_THREAD_PAGES = 3 * RUN_PAGES;
export const IDLE_THREAD_MS = 60_000;

/** Reading thread to helper: a document, a run of its pages, or no more runs. */
export type PageOrder = { run: number } & ({ path: string; pdfAssets?: string } | { from: number; to: number } | { end: true });
/** Helper to reading thread: it wants a run, a page read (null when the library failed on it), the job ended. */
export type PageMessage = { run: number } & ({ want: true } | { page: number; text: PageText | null } | { end: true });

let script: string | URL | undefined;
let most = 0;
let runs = 0;
const idle: Array<{ worker: Worker; timer: NodeJS.Timeout }> = [];

/** The helpers' bundled script and the most threads one read takes, its own included; none keeps reads on one thread. */
export function configurePdfPageThreads(at: string | URL | undefined, threads = Math.min(4, availableParallelism() - 1)): void {
  script = at;
  // Helpers kept from before read as they were told then.
  for (const { worker, timer } of idle.splice(0)) {
    clearTimeout(timer);
    void worker.terminate();
  }
  most = at ? Math.max(1, threads) : 0;
}

/** How many helpers a document of `pages` pages is read with (0: this thread alone). */
export function pageThreadsFor(pages: number): number {
  return pages >= MIN_THREAD_PAGES ? Math.min(most - 1, Math.ceil(pages / RUN_PAGES) - 1) : 0;
}

/** `pdfAssets`: the library's data folder as the reading thread has it, so the helpers read alike. */
type Job = { path: string; pdfAssets: string | undefined; pages: number; threads: number; signal?: AbortSignal | undefined };

/**
 * Reads every page of the job, with `here` on this thread and in `threads` helpers, and hands
 * each to `take` in page order. A helper that fails gives its run back; a stop ends them all.
 */
export async function readInThreads(job: Job, here: (n: number) => Promise<PageText | null>, take: (n: number, page: PageText | null) => void): Promise<void> {
  const done = new Map<number, PageText | null>();
  const back: Array<[number, number]> = [];
  let at = 1;
  let next = 1;
  let failure: unknown = null;
  const lend = (): [number, number] | null => {
    const again = back.shift();
    if (again) return again;
    if (at > job.pages) return null;
    const r: [number, number] = [at, Math.min(job.pages, at + RUN_PAGES - 1)];
    at = r[1] + 1;
    return r;
  };
  const got = (n: number, page: PageText | null) => {
    done.set(n, page);
    try {
      while (!failure && done.has(next)) {
        const p = done.get(next)!;
        done.delete(next);
        take(next++, p);
      }
    } catch (error) {
      failure = error;
    }
  };
  const helpers = Array.from({ length: job.threads }, () => helper(job, lend, got, (r) => back.push(r)));
  try {
    for (let r = lend(); r && !failure; r = lend()) {
      for (let n = r[0]; n <= r[1]; n++) {
        if (job.signal?.aborted) throw abortError();
        got(n, await here(n));
        // The library's promises chain without a turn of the event loop: this lets the
        // helpers' pages and asks for runs in between.
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
    await Promise.all(helpers.map((h) => h.done));
    if (failure) throw failure;
    if (job.signal?.aborted) throw abortError();
    // Runs given back by a helper that went after this thread ran out of its own.
    for (let r = lend(); r; r = lend()) for (let n = r[0]; n <= r[1]; n++) got(n, await here(n));
    if (failure) throw failure;
  } finally {
    for (const h of helpers) h.stop();
  }
}

type Helper = { done: Promise<void>; stop(): void };

function helper({ path, pdfAssets }: Job, lend: () => [number, number] | null, got: (n: number, page: PageText | null) => void, giveBack: (r: [number, number]) => void): Helper {
  const run = ++runs;
  const worker = take();
  let lent: [number, number] | null = null;
  let read = 0;
  let finished = false;
  let settle!: () => void;
  const done = new Promise<void>((resolve) => (settle = resolve));
  const finish = (kept: boolean) => {
    if (finished) return;
    finished = true;
    worker.off("message", onMessage);
    worker.off("exit", onExit);
    worker.off("error", onExit);
    if (lent) {
      // The pages of the run it did read stay read.
      if (lent[0] + read <= lent[1]) giveBack([lent[0] + read, lent[1]]);
      lent = null;
    }
    if (kept) keep(worker);
    else void worker.terminate();
    settle();
  };
  const onMessage = (m: PageMessage) => {
    if (m.run !== run) return;
    if ("want" in m) {
      lent = lend();
      read = 0;
      worker.postMessage((lent ? { run, from: lent[0], to: lent[1] } : { run, end: true }) satisfies PageOrder);
    } else if ("page" in m) {
      read++;
      got(m.page, m.text);
    } else {
      lent = null;
      finish(true);
    }
  };
  const onExit = () => finish(false);
  worker.on("message", onMessage);
  worker.on("exit", onExit);
  worker.on("error", onExit);
  worker.postMessage({ run, path, ...(pdfAssets ? { pdfAssets } : {}) } satisfies PageOrder);
  // A helper stopped in the middle of a page goes; a new one is made next time.
  return { done, stop: () => finish(false) };
}

function take(): Worker {
  const kept = idle.pop();
  if (kept) {
    clearTimeout(kept.timer);
    kept.worker.ref();
    return kept.worker;
  }
  const worker = new Worker(script!);
  worker.on("error", () => undefined);
  return worker;
}

function keep(worker: Worker): void {
  // An idle helper does not keep the program running.
  worker.unref();
  const entry = {
    worker,
    timer: setTimeout(() => {
      const i = idle.indexOf(entry);
      if (i >= 0) idle.splice(i, 1);
      void worker.terminate();
    }, IDLE_THREAD_MS),
  };
  entry.timer.unref();
  worker.once("exit", () => {
    const i = idle.indexOf(entry);
    if (i >= 0) idle.splice(i, 1);
    clearTimeout(entry.timer);
  });
  idle.push(entry);
}
