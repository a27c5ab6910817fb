// The backend's one place where words are recognised in pictures and in PDF pages without text
// of their own: it answers the windows' requests, serves the content search, and drives the
// background reader, whose gate it keeps. Every read goes through the queue under a key and a
// priority; the reads themselves keep what they read in the recognised-text cache.
import type { Stats } from "node:fs";
import { hasMore, ocrKindOf, resultOf, type OcrResult } from "../../shared/ocr/ocrRecords";
import { wordsText } from "../../shared/ocr/ocrText";
import type { CopyWordsResult, PauseReason, ReaderProgress } from "../../shared/ocr/readerProgress";
import { BackgroundReader, type ReaderTimes, READER_TIMES } from "./backgroundReader";
import type { ReadableFile } from "./findReadable";
import { BACKGROUND_SHARE, cacheBytes, isRead, OCR_CACHE_MAX_BYTES, ocrCacheDir, pruneCache, readEntry, sweepStale, touchEntry } from "../../engines/ocr/ocrCache";
import { OcrQueue, type Priority } from "./ocrQueue";
import { OcrReads, type StopTest } from "./ocrReads";
import { HelperRuns } from "./ocrRun";

export const BUSY_CPU = 70;
export const PRUNE_DELAY_MS = 30_000;

/** What the gate asks of the machine; a query that fails counts as no reason. */
export type MachineLoad = {
  onBattery: () => Promise<boolean>;
  cpuPercent: () => Promise<number>;
  /** Calls back on mains power and on a change of heat; gives the stop. */
  watch: (onMains: () => void, onHeat: (hot: boolean) => void) => () => void;
};

export type OcrServiceDeps = {
  userData: string;
  /** The open folders that are there now. */
  roots: () => string[];
  settings: () => { readWords: boolean; showHidden: boolean };
  /** The helper program's path, or null when there is none. */
  helper: () => string | null;
  inCloud: (path: string, st: Stats) => Promise<boolean>;
  inCloudAmong: (files: ReadableFile[]) => Promise<Set<string>>;
  machine: MachineLoad;
  report: (p: ReaderProgress) => void;
  readerTimes?: ReaderTimes;
};

let instance: OcrService | null = null;

/** The one service, once the bridge family is registered. */
export function ocrService(): OcrService | null {
  return instance;
}

export function setOcrService(s: OcrService | null): void {
  instance = s;
}

export class OcrService {
  readonly dir: string;
  readonly queue = new OcrQueue(2, 1);
  readonly reader: BackgroundReader;
  private readonly reads: OcrReads;
  private readonly runs: HelperRuns;
  private readonly holds = new Map<number, string>();
  private holdSeq = 0;
  private hot = false;
  private bytes: number | undefined;
  private pruneTimer: NodeJS.Timeout | null = null;
  private readonly firstWaiters = new Map<string, ((r: OcrResult) => void)[]>();
  private stopWatch: (() => void) | null = null;

  constructor(private readonly deps: OcrServiceDeps) {
    this.dir = ocrCacheDir(deps.userData);
    this.runs = new HelperRuns(deps.helper);
    this.reads = new OcrReads({
      dir: this.dir,
      runs: this.runs,
      inCloud: deps.inCloud,
      wantedSoon: (path) => {
        const p = this.queue.priority(path);
        return p === "now" || p === "soon";
      },
      readWords: () => deps.settings().readWords,
      gate: () => this.gate(),
      waitingWithin: (why) => this.reader.waitingWithin(why),
      announce: (path, result) => this.announce(path, result),
      kept: (bytes) => {
        if (this.bytes !== undefined) this.bytes += bytes;
        this.schedulePrune();
      },
    });
    this.reader = new BackgroundReader(
      {
        roots: deps.roots,
        showHidden: () => deps.settings().showHidden,
        enabled: () => this.enabled(),
        gate: () => this.gate(),
        known: (f) => isRead(this.dir, f),
        inCloud: deps.inCloudAmong,
        read: (f, stop) => this.readInBackground(f, stop),
        room: async () => (await this.cacheSize()) < OCR_CACHE_MAX_BYTES * BACKGROUND_SHARE,
        report: (p) => deps.report(this.withHelper(p)),
      },
      deps.readerTimes ?? READER_TIMES,
    );
  }

  /** Prunes the cache, listens to power and heat, sweeps older readings, and starts the background reader. */
  async start(): Promise<void> {
    await this.prune();
    try {
      this.stopWatch = this.deps.machine.watch(
        () => this.reader.wake(),
        (hot) => {
          this.hot = hot;
          this.reader.wake();
        },
      );
    } catch {
      // a platform without power events
    }
    void sweepStale(this.dir).then(
      (removed) => {
        if (removed) this.bytes = undefined;
      },
      () => undefined,
    );
    this.reader.start();
  }

  /** The program is quitting: the background reader stops for good and runs still going end. */
  stop(): void {
    this.reader.stop();
    this.stopWatch?.();
    if (this.pruneTimer) clearTimeout(this.pruneTimer);
    this.pruneTimer = null;
    this.runs.stopAll();
  }

  /** A picture's finished words. */
  async words(path: string, prio: Priority = "now"): Promise<OcrResult> {
    if (ocrKindOf(path) !== "picture") return { ok: false, error: "not-picture" };
    return settled(this.queue.add(path, prio, (bg) => this.reads.readPicture(path, bg)));
  }

  /** A picture's words as soon as there are any: its whole reading while the closer one goes on. */
  async firstWords(path: string, prio: Priority = "now"): Promise<OcrResult> {
    if (ocrKindOf(path) !== "picture") return { ok: false, error: "not-picture" };
    const look = await this.reads.look(path);
    if (!("ok" in look)) {
      const kept = await readEntry(this.dir, { path, size: look.size, mtimeMs: look.mtimeMs });
      if (kept && !kept.failed && hasMore(kept)) {
        await touchEntry(this.dir, kept);
        void this.words(path, prio);
        return resultOf(kept);
      }
    }
    return new Promise((resolve) => {
      let answered = false;
      const answer = (r: OcrResult) => {
        if (answered) return;
        answered = true;
        const list = this.firstWaiters.get(path);
        const left = list?.filter((w) => w !== answer) ?? [];
        if (left.length) this.firstWaiters.set(path, left);
        else this.firstWaiters.delete(path);
        resolve(r);
      };
      this.firstWaiters.set(path, [...(this.firstWaiters.get(path) ?? []), answer]);
      void this.words(path, prio).then(answer);
    });
  }

  /** PDF pages; a window waiting (`now`) gets them read whole first. */
  async pdf(path: string, pages: number[] | undefined, prio: Priority = "now"): Promise<OcrResult> {
    if (ocrKindOf(path) !== "pdf") return { ok: false, error: "not-picture" };
    const key = pdfKey(path, pages) + (prio === "now" ? "\0whole" : "");
    return settled(this.queue.add(key, prio, (bg) => this.reads.readPdf(path, pages, bg, () => false, prio === "now")));
  }

  /** PDF pages read to the end, large pages closer in tiles. */
  async pdfFinal(path: string, pages: number[] | undefined): Promise<OcrResult> {
    if (ocrKindOf(path) !== "pdf") return { ok: false, error: "not-picture" };
    return settled(this.queue.add(pdfKey(path, pages), "now", (bg) => this.reads.readPdf(path, pages, bg, () => false, false)));
  }

  /** A picture's words as plain text through `write` (the clipboard); a picture read closer still is copied from its whole reading. */
  async copyWords(path: string, write: (text: string) => void): Promise<CopyWordsResult> {
    const got = await this.firstWords(path, "now");
    if (!got.ok) return got;
    const text = wordsText(got.pages);
    const more = got.more ? { more: true as const } : {};
    if (!text) return { ok: false, error: "no-words", ...more };
    write(text);
    return { ok: true, lines: text.split("\n").filter((l) => l.trim()).length, ...more };
  }

  /** The search panel's read-now: queued reads move ahead of the background, others start at `soon`. */
  readNow(paths: readonly string[]): number {
    let n = 0;
    for (const path of paths) {
      const kind = ocrKindOf(path);
      if (!kind) continue;
      n++;
      if (this.queue.bump([path, pdfKey(path, undefined)], "soon")) continue;
      void (kind === "pdf" ? this.pdf(path, undefined, "soon") : this.words(path, "soon"));
    }
    return n;
  }

  /** The background reader's read of one file. */
  async readInBackground(f: ReadableFile, stop: StopTest): Promise<OcrResult> {
    const kind = ocrKindOf(f.path);
    if (kind === "picture") return settled(this.queue.add(f.path, "idle", (bg) => this.reads.readPicture(f.path, bg)));
    if (kind === "pdf") return settled(this.queue.add(pdfKey(f.path, undefined), "idle", (bg) => this.reads.readPdf(f.path, undefined, bg, stop, false)));
    return { ok: false, error: "not-picture" };
  }

  /** Keeps background reading back until the release is called. */
  holdBackground(reason: string): () => void {
    const id = ++this.holdSeq;
    this.holds.set(id, reason);
    return () => {
      if (this.holds.delete(id)) this.reader.wake();
    };
  }

  /** Why background reading must wait now, or undefined. */
  async gate(): Promise<PauseReason | undefined> {
    const reasons = [...this.holds.values()];
    if (reasons.includes("search")) return "search";
    if (reasons.length || this.queue.urgent() > 0) return "busy";
    if (await this.deps.machine.onBattery().catch(() => false)) return "battery";
    if (this.hot) return "heat";
    if ((await this.deps.machine.cpuPercent().catch(() => 0)) > BUSY_CPU) return "busy";
    return undefined;
  }

  progress(): ReaderProgress {
    return this.withHelper(this.reader.progress());
  }

  /** The person emptied the previews caches, this one with them. */
  cleared(): void {
    this.bytes = undefined;
    this.reader.rescan();
  }

  async cacheSize(): Promise<number> {
    this.bytes ??= await cacheBytes(this.dir);
    return this.bytes;
  }

  async prune(): Promise<void> {
    try {
      this.bytes = (await pruneCache(this.dir)).bytes;
    } catch {
      this.bytes = undefined;
    }
  }

  private schedulePrune(): void {
    if (this.pruneTimer) return;
    this.pruneTimer = setTimeout(() => {
      this.pruneTimer = null;
      void this.prune();
    }, PRUNE_DELAY_MS);
    this.pruneTimer.unref();
  }

  private announce(path: string, result: OcrResult): void {
    const waiters = this.firstWaiters.get(path);
    if (!waiters) return;
    this.firstWaiters.delete(path);
    for (const w of waiters) w(result);
  }

  private enabled(): boolean {
    return this.deps.settings().readWords && this.deps.helper() !== null;
  }

  private withHelper(p: ReaderProgress): ReaderProgress {
    if (this.deps.helper() !== null) return p;
    const out: ReaderProgress = { ...p, state: "unavailable" };
    delete out.why;
    return out;
  }
}

/** The queue key of a PDF read: its path and the asked pages, or all of them. */
export function pdfKey(path: string, pages: readonly number[] | undefined): string {
  return `${path}\0${pages ? pages.join(",") : "all"}`;
}

// A read's answer, a thrown failure turned into the "failed" record.
async function settled(read: Promise<OcrResult>): Promise<OcrResult> {
  try {
    return await read;
  } catch (err) {
    return { ok: false, error: "failed", message: err instanceof Error ? err.message : String(err) };
  }
}
