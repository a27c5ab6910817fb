// The reading operations the queue runs: a picture read whole and then closer in runs of tiles,
// paced between runs when it is a background read, and a PDF read a few pages per run with what
// was read kept as it goes. What was read is kept in the recognised-text cache unless the file
// changed meanwhile; the words themselves come from the helper program.
import type { Stats } from "node:fs";
import { stat } from "node:fs/promises";
import type { PauseReason } from "../../shared/ocr/readerProgress";
import {
  hasMore,
  isKeptFailure,
  OCR_CACHE_VERSION,
  OCR_MAX_FILE_BYTES,
  OCR_MAX_PDF_BYTES,
  OCR_MAX_TIFF_PAGES,
  OCR_READER,
  resultOf,
  type OcrEntry,
  type OcrFailure,
  type OcrKind,
  type OcrPage,
  type OcrResult,
  type OcrTile,
} from "../../shared/ocr/ocrRecords";
import { joinTiles, wholeTile } from "../../shared/ocr/tileJoin";
import { isRecord } from "../../shared/validate";
import { boxOf, readEntry, readPart, sanitizeLines, touchEntry, writeEntry } from "../../engines/ocr/ocrCache";
import type { HelperAnswer, HelperRuns } from "./ocrRun";
import { startsAsPdf } from "../../pdf/pdfOnDisk";

const NOT_A_PDF = "The file is not a PDF.";

export const PICTURE_SECONDS = 45;
export const PICTURE_SECONDS_BG = 120;
export const TILE_RUN_SECONDS = 15;
export const TILE_RUN_SECONDS_BG = 8;
export const TILE_WAIT_MS = 500;
export const PDF_CHUNK = 8;
export const PDF_CHUNK_BG = 3;
export const PDF_BASE_SECONDS = 20;
export const PDF_SECONDS_PER_PAGE = 20;
export const PDF_SECONDS_PER_PAGE_BG = 60;
export const PDF_MAX_PAGES = 2000;

export type FileLook = { size: number; mtimeMs: number; st: Stats };
export type StopTest = () => boolean | Promise<boolean>;

/** What the reads need of the service around them. */
export type ReadHost = {
  dir: string;
  runs: HelperRuns;
  inCloud: (path: string, st: Stats) => Promise<boolean>;
  /** Someone now wants this picture at `now` or `soon` (its read was raised while it ran). */
  wantedSoon: (path: string) => boolean;
  readWords: () => boolean;
  gate: () => Promise<PauseReason | undefined>;
  waitingWithin: (reason: PauseReason | undefined) => void;
  /** A picture's whole reading is kept with more to come: its first waiters hear it. */
  announce: (path: string, result: OcrResult) => void;
  /** An entry of this many bytes was kept. */
  kept: (bytes: number) => void;
};

type Tiles = { ok: true; tiles: OcrTile[] } | { ok: false; error: string; message?: string };

export class OcrReads {
  private readonly locks = new Map<string, Promise<unknown>>();

  constructor(private readonly host: ReadHost) {}

  run(command: string, path: string, args: readonly string[], seconds: number, background: boolean): Promise<HelperAnswer> {
    return this.host.runs.run(command, path, args, seconds, background);
  }

  /** The file's size and time, or "missing" when it is not a regular file. */
  async look(path: string): Promise<FileLook | OcrFailure> {
    try {
      const st = await stat(path);
      return st.isFile() ? { size: st.size, mtimeMs: st.mtimeMs, st } : { ok: false, error: "missing" };
    } catch {
      return { ok: false, error: "missing" };
    }
  }

  /** Keeps the entry unless the file changed since it was read; failures are swallowed. */
  async keep(entry: OcrEntry): Promise<void> {
    try {
      const st = await stat(entry.path);
      if (st.size !== entry.size || Math.floor(st.mtimeMs) !== Math.floor(entry.mtimeMs)) return;
      this.host.kept(await writeEntry(this.host.dir, entry));
    } catch {
      // a cache that cannot be written only costs a later reading
    }
  }

  async readPicture(path: string, background: boolean): Promise<OcrResult> {
    const look = await this.look(path);
    if ("ok" in look) return look;
    const file = { path, size: look.size, mtimeMs: look.mtimeMs };
    const kept = await readEntry(this.host.dir, file);
    const partly = kept !== null && !kept.failed && hasMore(kept);
    if (kept && !partly && !(kept.failed === "timeout" && !background)) {
      await touchEntry(this.host.dir, kept);
      return resultOf(kept);
    }
    if (await this.host.inCloud(path, look.st)) return { ok: false, error: "in-cloud" };
    const base = this.base(file, "picture");
    if (look.size > OCR_MAX_FILE_BYTES) return this.keepFailure({ ...base, complete: true, pageCount: 1 }, { ok: false, error: "too-large" });
    const seconds = background ? PICTURE_SECONDS_BG : PICTURE_SECONDS;
    let entry: OcrEntry;
    if (partly) {
      entry = { ...base, complete: true, pageCount: kept.pageCount, pages: kept.pages.map((p) => ({ ...p })) };
    } else {
      const whole = await this.run("ocr", path, [], seconds, background);
      if (whole.ok !== true) return this.failure({ ...base, complete: true, pageCount: 1 }, whole);
      const pageCount = typeof whole.pages === "number" && whole.pages >= 1 ? Math.floor(whole.pages) : 1;
      const pages: OcrPage[] = [framePage(1, whole)];
      for (let n = 2; n <= Math.min(pageCount, OCR_MAX_TIFF_PAGES); n++) {
        const frame = await this.run("ocr", path, ["--page", String(n - 1)], seconds, background);
        pages.push(frame.ok === true ? framePage(n, frame) : { page: n, w: 0, h: 0, lines: [], error: typeof frame.error === "string" ? frame.error : "failed" });
      }
      entry = { ...base, complete: true, pageCount, pages };
      if (hasMore(entry)) {
        await this.keep(entry);
        // The waiters get pages of their own: the closer reading below changes these.
        this.host.announce(path, resultOf({ ...entry, pages: entry.pages.map((p) => ({ ...p })) }));
      }
    }
    for (const page of entry.pages) {
      if (!page.more) continue;
      const frameArgs = page.page > 1 ? ["--page", String(page.page - 1)] : [];
      const tiles = await this.readTiles(path, frameArgs, seconds, background);
      if (!tiles.ok && tiles.error === "stopped") return resultOf(entry);
      if (tiles.ok) page.lines = joinTiles([wholeTile(page.lines, page.w, page.h), ...tiles.tiles], page.w, page.h);
      delete page.more;
    }
    await this.keep(entry);
    return resultOf(entry);
  }

  /** A frame's tiles in runs within the run budget; a background read waits between runs while the gate is closed. */
  async readTiles(path: string, frameArgs: readonly string[], seconds: number, background: boolean): Promise<Tiles> {
    const budget = ["--budget", String(background ? TILE_RUN_SECONDS_BG : TILE_RUN_SECONDS)];
    const tiles: OcrTile[] = [];
    let next = 0;
    let count = Infinity;
    while (next < count) {
      if (background && !(await this.mayGoOn(path))) return { ok: false, error: "stopped" };
      const run = await this.run("ocr", path, [...frameArgs, "--tiles", String(next), ...budget], seconds, background);
      if (run.ok !== true) return { ok: false, error: typeof run.error === "string" ? run.error : "failed", ...messageOf(run) };
      if (!Array.isArray(run.tiles) || typeof run.next !== "number" || !(run.next > next)) return { ok: false, error: "failed" };
      tiles.push(...run.tiles.flatMap((t) => tileOf(t) ?? []));
      count = typeof run.tileCount === "number" ? run.tileCount : run.next;
      next = run.next;
    }
    return { ok: true, tiles };
  }

  /** Whether a background run of tiles may go on now, waiting while the gate gives a reason. */
  async mayGoOn(path: string): Promise<boolean> {
    try {
      for (;;) {
        if (this.host.wantedSoon(path)) return true;
        if (!this.host.readWords()) return false;
        const why = await this.host.gate();
        if (!why) return true;
        this.host.waitingWithin(why);
        await new Promise((r) => setTimeout(r, TILE_WAIT_MS));
      }
    } finally {
      this.host.waitingWithin(undefined);
    }
  }

  /** The wanted pages of a PDF (all when none), read a chunk per run; the chunks of all reads of one PDF run one after another. */
  async readPdf(path: string, wanted: readonly number[] | undefined, background: boolean, stop: StopTest, wholeOnly: boolean): Promise<OcrResult> {
    const look = await this.look(path);
    if ("ok" in look) return look;
    const file = { path, size: look.size, mtimeMs: look.mtimeMs };
    const kept = await readEntry(this.host.dir, file);
    if (kept && (kept.failed || wholeOnly || !hasMore(kept)) && !(kept.failed === "timeout" && !background)) {
      await touchEntry(this.host.dir, kept);
      return resultOf(kept, wanted);
    }
    if (await this.host.inCloud(path, look.st)) return { ok: false, error: "in-cloud" };
    const base = this.base(file, "pdf");
    if (look.size > OCR_MAX_PDF_BYTES) return this.keepFailure({ ...base, complete: true, pageCount: 0 }, { ok: false, error: "too-large" });
    // The background reader goes by names: a file merely named like a PDF is not handed to the PDF tools.
    if (background && !(await startsAsPdf(path))) return this.keepFailure({ ...base, complete: true, pageCount: 0 }, { ok: false, error: "unreadable", message: NOT_A_PDF });
    const read = new Map<number, OcrPage>();
    // Pages asked of the helper by this read: one that comes back still wanting more is not asked again.
    const asked = new Set<number>();
    let count = 0;
    const toRead = (): number[] => {
      const pages = wanted ?? range(1, count ? Math.min(count, PDF_MAX_PAGES) : 1);
      return pages.filter((p) => (!count || p <= count) && !asked.has(p) && (!read.has(p) || (!wholeOnly && read.get(p)!.more === true)));
    };
    let failure: OcrFailure | null = null;
    for (;;) {
      const done = await this.oneAtATime(path, async () => {
        const merge = (await readPart(this.host.dir, file)) ?? (await readEntry(this.host.dir, file));
        if (merge && !merge.failed) {
          if (!count) count = merge.pageCount;
          for (const p of merge.pages) if (!read.has(p.page)) read.set(p.page, p);
        }
        const pages = toRead();
        if (!pages.length || (await stop())) return true;
        const chunk = pages.slice(0, background ? PDF_CHUNK_BG : PDF_CHUNK);
        for (const p of chunk) asked.add(p);
        const args = ["--pages", chunk.join(","), ...(wholeOnly ? ["--whole-only"] : [])];
        const seconds = PDF_BASE_SECONDS + chunk.length * (background ? PDF_SECONDS_PER_PAGE_BG : PDF_SECONDS_PER_PAGE);
        const answer = await this.run("ocr-pdf", path, args, seconds, background);
        const timedOut = answer.ok !== true && answer.error === "timeout";
        if (answer.ok !== true && !timedOut) {
          failure = { ok: false, error: typeof answer.error === "string" ? answer.error : "failed", ...messageOf(answer) };
          return true;
        }
        if (typeof answer.pageCount === "number" && answer.pageCount >= 0) count = Math.floor(answer.pageCount);
        for (const raw of Array.isArray(answer.pages) ? answer.pages : []) {
          const page = pdfPageOf(raw);
          if (page) read.set(page.page, page);
        }
        if (timedOut) for (const p of chunk) if (!read.has(p) && (!count || p <= count)) read.set(p, { page: p, w: 0, h: 0, lines: [], error: "timeout" });
        const pages2 = [...read.values()].sort((a, b) => a.page - b.page);
        await this.keep({ ...base, complete: pages2.length >= Math.min(count, PDF_MAX_PAGES), pageCount: count, pages: pages2 });
        return !count;
      });
      if (done) break;
    }
    if (failure) return this.failure({ ...base, complete: true, pageCount: count }, failure);
    const only = wanted ? new Set(wanted) : null;
    const pages = [...read.values()].filter((p) => !only || only.has(p.page)).sort((a, b) => a.page - b.page);
    const out: OcrResult = { ok: true, kind: "pdf", pageCount: count, pages };
    if (hasMore({ pages })) out.more = true;
    return out;
  }

  /** Runs the task once every task queued before it under the key has ended. */
  oneAtATime<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.locks.get(key) ?? Promise.resolve();
    const mine = before.then(task, task);
    const end = mine.then(
      () => undefined,
      () => undefined,
    );
    this.locks.set(key, end);
    void end.then(() => {
      if (this.locks.get(key) === end) this.locks.delete(key);
    });
    return mine;
  }

  private base(file: { path: string; size: number; mtimeMs: number }, kind: OcrKind): Omit<OcrEntry, "complete" | "pageCount" | "pages"> {
    return { v: OCR_CACHE_VERSION, reader: OCR_READER, ...file, kind, at: Date.now() };
  }

  // A failed reading: kept when its code is one that is, then answered from that entry; else only answered.
  private async failure(base: Omit<OcrEntry, "pages">, answer: HelperAnswer): Promise<OcrResult> {
    const error = typeof answer.error === "string" ? answer.error : "failed";
    const fail: OcrFailure = { ok: false, error, ...messageOf(answer) };
    if (typeof answer.w === "number" && typeof answer.h === "number") {
      fail.w = answer.w;
      fail.h = answer.h;
    }
    return isKeptFailure(error) ? this.keepFailure(base, fail) : fail;
  }

  private async keepFailure(base: Omit<OcrEntry, "pages">, fail: OcrFailure): Promise<OcrResult> {
    if (!isKeptFailure(fail.error)) return fail;
    const entry: OcrEntry = { ...base, pages: [], failed: fail.error };
    if (fail.message) entry.message = fail.message;
    if (fail.w) {
      entry.w = fail.w;
      entry.h = fail.h ?? 0;
    }
    await this.keep(entry);
    return resultOf(entry);
  }
}

// The whole reading of one frame as its page.
function framePage(n: number, answer: HelperAnswer): OcrPage {
  const page: OcrPage = { page: n, w: num(answer.w), h: num(answer.h), lines: sanitizeLines(answer.lines) };
  if (answer.more === true) page.more = true;
  return page;
}

// A PDF page as the helper answered it; with tiles, its lines are the tiles joined to its whole reading.
function pdfPageOf(raw: unknown): OcrPage | null {
  if (!isRecord(raw) || typeof raw.page !== "number" || !Number.isInteger(raw.page) || raw.page < 1) return null;
  if (raw.text === true) {
    const page: OcrPage = { page: raw.page, w: 0, h: 0, lines: [], text: true };
    if (typeof raw.chars === "number") page.chars = raw.chars;
    return page;
  }
  const w = num(raw.w);
  const h = num(raw.h);
  let lines = sanitizeLines(raw.lines);
  if (Array.isArray(raw.tiles)) lines = joinTiles([wholeTile(lines, w, h), ...raw.tiles.flatMap((t) => tileOf(t) ?? [])], w, h);
  const page: OcrPage = { page: raw.page, w, h, lines };
  if (typeof raw.error === "string") page.error = raw.error;
  if (raw.more === true) page.more = true;
  return page;
}

function tileOf(t: unknown): OcrTile | null {
  if (!isRecord(t)) return null;
  const rect = boxOf(t.rect);
  const core = boxOf(t.core);
  if (!rect || !core || typeof t.i !== "number" || typeof t.level !== "number" || typeof t.m !== "number") return null;
  const tile: OcrTile = { i: t.i, level: t.level, m: t.m, rect, core, lines: sanitizeLines(t.lines) };
  if (t.again === true) tile.again = true;
  return tile;
}

function messageOf(answer: Record<string, unknown>): { message?: string } {
  return typeof answer.message === "string" ? { message: answer.message } : {};
}

function num(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, k) => from + k);
}
