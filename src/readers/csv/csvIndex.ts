// The record index of a CSV file too large to hold: one pass over its bytes, split into
// ranges that worker threads scan at once. Each range after the first begins just after a
// line feed and is scanned as if a record began there; when the range before it shows that
// the line feed lay inside quotes, that range is scanned again from the true state here.
// The index is the same as one sequential pass would make, and costs about 12 bytes per record.
import { closeSync, fstatSync, openSync, readSync } from "node:fs";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { detectDelimiter } from "../../shared/csvTable";
import { readsAsUtf8, type Utf8Evidence } from "../../shared/textCodec";
import { ENDINGS, finishState, FRESH, RecordScanner, type MachineState, type RangeRecords, type Width } from "./recordScanner";

export const HEAD_BYTES = 65_536;
/** The least a worker is given: smaller files are scanned here. */
export const RANGE_MIN = 32 * 1024 * 1024;

export interface CsvIndex {
  records: RecordIndex;
  cols: number;
  delimiter: string;
  newline: string;
  /** The segments the index is made of, as the ranges gave them. */
  parts: { recs: RangeRecords; lineBase: number }[];
}

// The index as the ranges made it, one segment per range: joining them into one array would
// copy every entry again, and the file's lines are kept per segment from that segment's base.
export class RecordIndex {
  readonly n: number;
  readonly size: number;
  private readonly firsts: number[] = [];
  private readonly segs: { starts: Float64Array; lines: Int32Array; n: number; lineBase: number }[] = [];

  constructor(parts: { recs: RangeRecords; lineBase: number }[], size: number) {
    let n = 0;
    for (const { recs, lineBase } of parts) {
      if (!recs.n) continue;
      this.firsts.push(n);
      this.segs.push({ starts: recs.starts, lines: recs.lines, n: recs.n, lineBase });
      n += recs.n;
    }
    this.n = n;
    this.size = size;
  }

  /** Where record k starts; record n "starts" at the file's end. */
  start(k: number): number {
    if (k >= this.n) return this.size;
    const s = this.segOf(k);
    return this.segs[s]!.starts[k - this.firsts[s]!]!;
  }

  /** The zero-based line on which record k starts. */
  line(k: number): number {
    const s = this.segOf(k);
    const seg = this.segs[s]!;
    return seg.lines[k - this.firsts[s]!]! + seg.lineBase;
  }

  /** The last record that starts on or before a zero-based line (the first record when none does); -1 without records. */
  atLine(line: number): number {
    if (!this.n) return -1;
    let lo = 0;
    let hi = this.n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (this.line(mid) <= line) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  get bytes(): number {
    let b = 0;
    for (const seg of this.segs) b += seg.starts.byteLength + seg.lines.byteLength;
    return b;
  }

  private segOf(k: number): number {
    const f = this.firsts;
    let lo = 0;
    let hi = f.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (f[mid]! <= k) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

export interface IndexOptions {
  /** The bundled worker (csvIndexWorker.js); without one every range is scanned here. */
  script?: string | URL;
  workers?: number;
  rangeMin?: number;
  /** Hears how many of the file's bytes are scanned so far, and of how many. */
  onProgress?: (done: number, total: number) => void;
}

/** A whole file's indexing job for the worker, which scans its ranges in workers of its own. */
export interface FileJob {
  path: string;
  ext: string;
  workers?: number;
  rangeMin?: number;
}

/** What the worker sends: how far it got, then the index (its arrays moved, not copied), or why it failed. */
export type FileMessage =
  { progress: number; total: number } | { done: { parts: { recs: RangeRecords; lineBase: number }[]; size: number; cols: number; delimiter: string; newline: string } } | { failed: string };

export interface RangeJob {
  path: string;
  from: number;
  to: number;
  delimiter: string;
  width?: Width;
}

export async function indexCsvFile(path: string, ext: string, options: IndexOptions = {}): Promise<CsvIndex> {
  const fd = openSync(path, "r");
  try {
    const size = fstatSync(fd).size;
    const head = Buffer.alloc(Math.min(HEAD_BYTES, size));
    readFully(fd, head, 0);
    // A UTF-16 table is known by its mark and scanned by its code units; others by their bytes.
    const width: Width = head[0] === 0xff && head[1] === 0xfe ? "utf16le" : head[0] === 0xfe && head[1] === 0xff ? "utf16be" : "bytes";
    const bom = width !== "bytes" || (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf);
    const begin = !bom ? 0 : width === "bytes" ? 3 : 2;
    const label = width === "bytes" ? "utf-8" : width === "utf16le" ? "utf-16le" : "utf-16be";
    const delimiter = detectDelimiter(new TextDecoder(label, { ignoreBOM: true }).decode(head.subarray(begin)), ext);
    const ranges = splitRanges(fd, begin, size, options, width);
    const jobs = ranges.map(([from, to]) => ({ path, from, to, delimiter, ...(width !== "bytes" ? { width } : {}) }));
    let scanned = 0;
    const onBytes = options.onProgress ? (n: number) => options.onProgress!((scanned += n), size) : undefined;
    const done = options.script && jobs.length > 1 ? await Promise.all(jobs.map((job) => inWorker(options.script!, job, onBytes))) : undefined;
    const scanner = new RecordScanner(delimiter, width);
    // Stitching: a range scanned from a fresh state holds only if the one before it ended between records.
    const parts: { recs: RangeRecords; lineBase: number }[] = [];
    let state: MachineState = FRESH;
    jobs.forEach((job, k) => {
      const got = done?.[k];
      if (got && !state.open && !state.pending) {
        parts.push({ recs: got, lineBase: state.line });
        state = { ...got.end, line: state.line + got.end.line, cols: Math.max(state.cols, got.end.cols), first: state.first || got.end.first };
      } else {
        // Only a range whose state the one before it changed is scanned again, so the count may pass the size.
        const recs = scanner.scan(fd, job.from, job.to, state, done ? undefined : onBytes);
        parts.push({ recs, lineBase: 0 });
        state = recs.end;
      }
    });
    const end = finishState(state);
    return { records: new RecordIndex(parts, size), cols: end.cols, delimiter, newline: ENDINGS[end.first] || "\n", parts };
  } finally {
    closeSync(fd);
  }
}

/** Whether a table in bytes reads as UTF-8 (with U+FFFD for bad bytes) by what its whole pass saw, as `readableText` judges; none for UTF-16. */
export function bytesReadAsUtf8(parts: readonly { recs: RangeRecords }[]): boolean | undefined {
  const sum: Utf8Evidence = { strong: false, good: 0, bad: 0 };
  let seen = false;
  for (const { recs } of parts) {
    if (!recs.utf8) continue;
    seen = true;
    sum.strong ||= recs.utf8.strong;
    sum.good += recs.utf8.good;
    sum.bad += recs.utf8.bad;
  }
  return seen ? readsAsUtf8(sum) : undefined;
}

/**
 * Indexes a whole file in the worker, so that the thread asking never reads the file and
 * stays free for other windows meanwhile; the worker scans its ranges in workers of its own.
 */
export function indexCsvAside(script: string | URL, job: FileJob, onProgress?: (done: number, total: number) => void): Promise<CsvIndex> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(script, { workerData: job });
    let answered = false;
    worker.on("message", (m: FileMessage) => {
      if ("progress" in m) return onProgress?.(m.progress, m.total);
      answered = true;
      void worker.terminate();
      if ("failed" in m) return reject(new Error(m.failed));
      const { parts, size, cols, delimiter, newline } = m.done;
      resolve({ records: new RecordIndex(parts, size), cols, delimiter, newline, parts });
    });
    worker.once("error", (err) => {
      answered = true;
      reject(err);
    });
    worker.once("exit", () => {
      if (!answered) reject(new Error("the file couldn’t be indexed"));
    });
  });
}

/** Scans one range from a fresh state; what a worker thread runs. */
export function scanRange(job: RangeJob, onBytes?: (n: number) => void): RangeRecords {
  const fd = openSync(job.path, "r");
  try {
    return new RecordScanner(job.delimiter, job.width).scan(fd, job.from, job.to, FRESH, onBytes);
  } finally {
    closeSync(fd);
  }
}

function inWorker(script: string | URL, job: RangeJob, onBytes?: (n: number) => void): Promise<RangeRecords> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(script, { workerData: job });
    let answered = false;
    worker.on("message", (got: RangeRecords | { bytes: number }) => {
      if ("bytes" in got) return onBytes?.(got.bytes);
      answered = true;
      resolve(got);
      void worker.terminate();
    });
    worker.once("error", reject);
    worker.once("exit", () => {
      if (!answered) reject(new Error("the file couldn’t be indexed"));
    });
  });
}

// Each boundary moves to just after the first line feed at or after it, so every range but
// the first begins where a record most likely begins.
function splitRanges(fd: number, begin: number, size: number, options: IndexOptions, width: Width): [number, number][] {
  const min = options.rangeMin ?? RANGE_MIN;
  const want = options.script ? (options.workers ?? Math.max(1, Math.min(12, availableParallelism() - 1))) : 1;
  const count = Math.max(1, Math.min(want, Math.floor((size - begin) / min)));
  const cuts = [begin];
  for (let k = 1; k < count; k++) {
    const at = begin + Math.floor(((size - begin) * k) / count);
    const cut = width === "bytes" ? lineFeedAfter(fd, at, size) : unitLineFeedAfter(fd, at - ((at - begin) % 2), size, width === "utf16le");
    if (cut > cuts[cuts.length - 1]! && cut < size) cuts.push(cut);
  }
  cuts.push(size);
  return cuts.slice(1).map((to, i) => [cuts[i]!, to]);
}

function lineFeedAfter(fd: number, from: number, size: number): number {
  const buf = Buffer.alloc(65_536);
  for (let pos = from; pos < size; pos += buf.length) {
    const got = readSync(fd, buf, 0, Math.min(buf.length, size - pos), pos);
    const i = buf.subarray(0, got).indexOf(10);
    if (i >= 0) return pos + i + 1;
    if (got <= 0) break;
  }
  return size;
}

// The same in UTF-16: a line feed is a whole code unit, at an even distance from `from`.
function unitLineFeedAfter(fd: number, from: number, size: number, little: boolean): number {
  const buf = Buffer.alloc(65_536);
  for (let pos = from; pos + 1 < size; pos += buf.length) {
    const got = readSync(fd, buf, 0, Math.min(buf.length, size - pos), pos);
    for (let i = 0; i + 1 < got; i += 2) if (little ? buf[i] === 10 && buf[i + 1] === 0 : buf[i] === 0 && buf[i + 1] === 10) return pos + i + 2;
    if (got <= 0) break;
  }
  return size;
}

function readFully(fd: number, buf: Buffer, pos: number): void {
  for (let done = 0; done < buf.length;) {
    const got = readSync(fd, buf, done, buf.length - done, pos + done);
    if (got <= 0) throw new Error("the file is cut short");
    done += got;
  }
}
