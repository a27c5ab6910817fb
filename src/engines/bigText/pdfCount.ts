// Match counts on every page of a PDF too large for a window to open: the file is read by
// byte ranges as the PDF library asks for them, each page's text is assembled and searched as
// find in PDFs does everywhere, and the counts are reported in batches. After every 32 MiB
// read beyond what opening cost, the document is opened again so its caches cannot grow
// with the file. The worker runs one count at a time; a long document's pages are shared out
// in runs to helper threads counting side by side, each over its own document, since the
// library reads one page at a time on one thread.
import { open, type FileHandle } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { loadLibrary, openPdf, type OpenedPdf } from "../../readers/readPdf";
import type { BigTextEvent, PdfCountProgress } from "../../shared/bigText/records";
import type { Matcher } from "../../shared/search/findText";
import { assemblePageText, findInPage, pdfMatcher, type PdfTextItem } from "../../shared/search/pageText";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { Chunks, type SlicePool, type SliceRun } from "./slicePool";

export const READ_BUDGET = 32 * 1024 * 1024;
export const REPORT_MS = 120;
export const NEEDS_PASSWORD = "This PDF needs a password.";
export const UNREADABLE = "This PDF can\u2019t be read.";
/** Fewer pages than this per thread are not worth a thread of their own. */
export const SLICE_PAGES = 100;
/** The most threads one count takes, its own included. */
export const MAX_SLICES = 8;
const STOP_POLL_MS = 50;

type PdfDocument = Awaited<OpenedPdf["task"]["promise"]>;
export type CountOptions = { readBudget?: number; reportMs?: number; slices?: Pick<SlicePool, "threads" | "run"> };
/** What a helper thread counts: the file, the query and the read budget; the runs of pages come one by one. */
export type SliceJob = { path: string; size: number; query: SearchQuery; readBudget: number };

/** Counts the query's matches page by page; `tell` hears every report, `stopped` is asked before each page. */
export async function countPdf(path: string, size: number, query: SearchQuery, tell: (p: PdfCountProgress) => void, stopped: () => boolean, o: CountOptions = {}): Promise<void> {
  const matcher = pdfMatcher(query);
  if (!matcher.ok) {
    tell({ pages: 0, counts: [], through: 0, done: true, reopens: 0, ...(matcher.error === "empty" ? {} : { error: matcher.message }) });
    return;
  }
  const budget = o.readBudget ?? READ_BUDGET;
  const every = o.reportMs ?? REPORT_MS;
  let reader: PdfReader | null = null;
  const helpers: SliceRun[] = [];
  try {
    reader = await PdfReader.open(path, size, budget);
    const pages = reader.pages;
    if (pages === 0) {
      tell({ pages: 0, counts: [], through: 0, done: true, reopens: reader.reopens });
      return;
    }
    let helperReopens = 0;
    const tally = new Tally(pages, every, tell, () => reader!.reopens + helperReopens);
    const chunks = new Chunks(pages);
    const helping = o.slices && pages >= SLICE_PAGES ? Math.min(o.slices.threads, Math.ceil(pages / SLICE_PAGES)) - 1 : 0;
    for (let i = 0; i < helping; i++) helpers.push(o.slices!.run({ path, size, query, readBudget: budget }, chunks, (page, n) => tally.page(page, n)));
    const helped = Promise.all(helpers.map((h) => h.done.then((r) => (helperReopens += r))));
    let stop = false;
    const watch = setInterval(() => {
      if (stopped()) {
        stop = true;
        for (const h of helpers) h.stop();
      }
    }, STOP_POLL_MS);
    try {
      // This thread takes chunks too; those a helper left unfinished come back to it at the end.
      for (;;) {
        for (let c = chunks.next(); c; c = chunks.next()) if (!(await reader.count(c[0], c[1], matcher, (page, n) => tally.page(page, n), stopped))) return;
        if (stop || !chunks.busy()) break;
        await Promise.race([helped, chunks.returned()]);
      }
      await helped;
    } finally {
      clearInterval(watch);
    }
    if (stop || stopped()) return;
    for (let c = chunks.next(); c; c = chunks.next()) if (!(await reader.count(c[0], c[1], matcher, (page, n) => tally.page(page, n), stopped))) return;
    tally.finish();
  } catch (e) {
    const locked = e instanceof Error && e.name === "PasswordException";
    tell({ pages: 0, counts: [], through: 0, done: true, reopens: reader?.reopens ?? 0, error: locked ? NEEDS_PASSWORD : UNREADABLE });
  } finally {
    // Helpers still counting when this count ends early (stopped, or failed) go with it.
    for (const h of helpers) if (!(await settledNow(h.done))) h.stop();
    await reader?.close();
    fullGc();
  }
}

/** What a helper thread posts of one job. */
export type SlicePost = { want: true } | { page: number; matches: number } | { chunkDone: true } | { end: true; reopens: number };

/** A helper thread's job: it opens the document, then counts the runs of pages it is given until told to end. */
export async function countSlice(job: SliceJob, post: (m: SlicePost) => void, next: () => Promise<[number, number] | null>): Promise<void> {
  const matcher = pdfMatcher(job.query);
  let reader: PdfReader | null = null;
  try {
    if (!matcher.ok) return;
    reader = await PdfReader.open(job.path, job.size, job.readBudget);
    for (let c = await next(); c; c = await next()) {
      await reader.count(
        c[0],
        Math.min(c[1], reader.pages),
        matcher,
        (page, matches) => post({ page, matches }),
        () => false,
      );
      post({ chunkDone: true });
    }
  } catch {
    // The runs not reported done go back to the counting thread.
  } finally {
    await reader?.close();
    post({ end: true, reopens: reader?.reopens ?? 0 });
  }
}

/** The worker's PDF counts by id; a new count stops every one in progress, whichever window asked. */
export class PdfCounts {
  private readonly running = new Map<number, { stop: boolean }>();

  constructor(
    private readonly send: (e: BigTextEvent) => void,
    private readonly o: CountOptions = {},
  ) {}

  start(count: number, path: string, size: number, query: SearchQuery): { ok: true } {
    for (const flag of this.running.values()) flag.stop = true;
    const flag = { stop: false };
    this.running.set(count, flag);
    void countPdf(
      path,
      size,
      query,
      (progress) => this.send({ kind: "pdf", view: -1, count, progress }),
      () => flag.stop,
      this.o,
    ).finally(() => {
      if (this.running.get(count) === flag) this.running.delete(count);
    });
    return { ok: true };
  }

  stop(count: number): void {
    const flag = this.running.get(count);
    if (flag) flag.stop = true;
  }
}

/** How many threads a count may take here: one core stays for the rest of the program. */
export function sliceThreads(): number {
  return Math.max(1, Math.min(MAX_SLICES, availableParallelism() - 1));
}

// A document over ranged reads of one open file, opened again past its read budget.
class PdfReader {
  reopens = 0;

  private constructor(
    private readonly path: string,
    private readonly size: number,
    private readonly budget: number,
    private readonly lib: Awaited<ReturnType<typeof loadLibrary>>,
    private readonly handle: FileHandle,
    private opened: OpenedPdf,
    private doc: PdfDocument,
    private readonly openingCost: number,
  ) {}

  static async open(path: string, size: number, budget: number): Promise<PdfReader> {
    const lib = await loadLibrary();
    const handle = await open(path, "r");
    try {
      const opened = await openPdf(lib, path, size, handle);
      try {
        const doc = await opened.task.promise;
        return new PdfReader(path, size, budget, lib, handle, opened, doc, opened.loaded());
      } catch (e) {
        await opened.task.destroy().catch(() => undefined);
        throw e;
      }
    } catch (e) {
      await handle.close().catch(() => undefined);
      throw e;
    }
  }

  get pages(): number {
    return this.doc.numPages;
  }

  /** Counts pages from `from` up to `to`; false when stopped before the end. */
  async count(from: number, to: number, matcher: Matcher, onPage: (page: number, matches: number) => void, stopped: () => boolean): Promise<boolean> {
    for (let p = from; p < to; p++) {
      if (stopped()) return false;
      if (this.opened.loaded() - this.openingCost > this.budget && this.openingCost < this.size / 2) await this.reopen();
      onPage(p, await pageMatches(this.doc, p + 1, matcher));
    }
    return true;
  }

  async close(): Promise<void> {
    await this.opened.task.destroy().catch(() => undefined);
    await this.handle.close().catch(() => undefined);
  }

  private async reopen(): Promise<void> {
    await this.opened.task.destroy().catch(() => undefined);
    // The worker's other requests get their turn while the old document's memory goes.
    await new Promise((resolve) => setImmediate(resolve));
    fullGc();
    this.reopens++;
    this.opened = await openPdf(this.lib, this.path, this.size, this.handle);
    this.doc = await this.opened.task.promise;
  }
}

// The pages counted so far, reported in batches: `through` is the run of counted pages from
// the first, so counts of later slices wait in the finder until the run reaches them.
class Tally {
  private readonly counted: Uint8Array;
  private through = 0;
  private batch: [number, number][] = [];
  private last = performance.now();

  constructor(
    private readonly pages: number,
    private readonly every: number,
    private readonly tell: (p: PdfCountProgress) => void,
    private readonly reopens: () => number,
  ) {
    this.counted = new Uint8Array(pages);
  }

  page(page: number, matches: number): void {
    if (page < 0 || page >= this.pages || this.counted[page]) return;
    this.counted[page] = 1;
    this.batch.push([page, matches]);
    while (this.through < this.pages && this.counted[this.through]) this.through++;
    if (this.through === this.pages) return;
    const now = performance.now();
    if (now - this.last > this.every) this.report(false, now);
  }

  finish(): void {
    this.report(true, performance.now());
  }

  private report(done: boolean, now: number): void {
    this.tell({ pages: this.pages, counts: this.batch, through: this.through, done, reopens: this.reopens() });
    this.batch = [];
    this.last = now;
  }
}

// Whether a promise has settled by the next turn.
async function settledNow(p: Promise<unknown>): Promise<boolean> {
  return Promise.race([p.then(() => true), new Promise<boolean>((resolve) => setImmediate(() => resolve(false)))]);
}

// A failing page counts no matches; the count goes on.
async function pageMatches(doc: PdfDocument, n: number, matcher: Matcher): Promise<number> {
  try {
    const page = await doc.getPage(n);
    try {
      const content = await page.getTextContent({ includeMarkedContent: true, disableNormalization: true });
      const items = content.items.filter((item) => typeof (item as { str?: unknown }).str === "string") as unknown as PdfTextItem[];
      return findInPage(assemblePageText(items), matcher).length / 2;
    } finally {
      page.cleanup();
    }
  } catch {
    return 0;
  }
}

let gc: (() => void) | null | undefined;

// The runtime's full collection, obtained the first time it is needed; without one, nothing.
function fullGc(): void {
  if (gc === undefined) {
    try {
      setFlagsFromString("--expose-gc");
      gc = runInNewContext("gc") as () => void;
    } catch {
      gc = null;
    }
  }
  gc?.();
}
