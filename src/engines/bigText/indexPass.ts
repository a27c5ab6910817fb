/*
 * Reads the file once in 4 MiB chunks, each taken in scanner-sized blocks, and writes what it
 * learns straight into the TextFile's own fields. UTF-16 blocks are checked unit by unit and all
 * others as bytes, while breakAt records checkpoints and long lines for both. Blocks must come in
 * file order, since a CR, an unfinished UTF-8 sequence or a high surrogate at the end of one is
 * settled by the next. Text that fails as UTF-8 is checked again as Windows-1252, keeping the
 * lines counted so far.
 */
import { isUtf8 } from "node:buffer";
import type { IndexProgress } from "../../shared/bigText/records";
import { utf8Incomplete } from "../../shared/bigText/textEncoding";
import { ROW_BYTES } from "../../shared/bigText/textRows";
import { ByteScanner, SCAN_BYTES } from "./byteScanner";
import { INDEX_STEP_BYTES, indexProgress } from "./lineIndex";
import type { TextFile } from "./textFile";

// The index pass: one pass over the whole file that verifies its encoding and notes a
// checkpoint every 32 KiB and every line of 32 KiB or more.

/** The pass yields, asks whether to stop and publishes its reach once per chunk. */
export const INDEX_CHUNK = 4 * 1024 * 1024;
const REPORT_MS = 120;
const LF = 10;
const CR = 13;
/**
 * The first byte of a 16-bit 1 is 1 only where the low byte is stored first.
 */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export async function buildIndex(file: TextFile, report: (progress: IndexProgress) => void, aborted: () => boolean): Promise<void> {
  try {
    await new IndexPass(file, report).run(aborted);
  } catch {
    // a read that failed outright (the file closed or gone under the pass)
    file.changed = true;
  }
}

class IndexPass {
  private readonly scanner = new ByteScanner();
  private lineNo = 1;
  private lineStart: number;
  private lastCp: number;
  /**
   * The byte path's open CR: its break waits until the next block shows whether an LF follows.
   */
  private pendingCR = false;
  /**
   * The UTF-16 path's open CR as a file offset, or -1 for none.
   */
  private crAt = -1;
  private highOpen = false;
  /**
   * How many bytes of an unfinished UTF-8 sequence sit at the end of the scanner's prefix.
   */
  private tail = 0;
  private odd = 0;
  private lastReport = performance.now();
  private textFrom: number;

  constructor(
    private readonly file: TextFile,
    private readonly report: (progress: IndexProgress) => void,
  ) {
    this.lineStart = this.lastCp = this.textFrom = file.start;
  }

  async run(aborted: () => boolean): Promise<void> {
    const f = this.file;
    for (const c of [f.cpByte, f.cpLine, f.longStart, f.longEnd, f.longLine]) c.clear();
    f.indexed = false;
    f.cpByte.push(f.start);
    f.cpLine.push(1);
    f.idxLine = 1;
    f.idxLineStart = f.idxPos = f.start;
    this.scanner.prefix.fill(0);
    if (f.unit === 2 && (f.size - f.start) % 2 !== 0) return this.fail();
    let pos = f.start;
    while (pos < f.size) {
      // Stopping keeps what finished chunks published, so lines before idxPos can be looked up
      // though indexed stays false.
      if (aborted()) return;
      const chunkEnd = Math.min(f.size, pos + INDEX_CHUNK);
      while (pos < chunkEnd) {
        const n = Math.min(SCAN_BYTES, chunkEnd - pos);
        if (f.readInto(this.scanner.data, n, pos) < n) {
          f.changed = true;
          return;
        }
        if (!this.take(pos, n)) return this.fail();
        pos += n;
      }
      // Set together and only at chunk ends, so a lookup made during the yield sees a line number,
      // start and reach that belong together.
      f.idxLine = this.lineNo;
      f.idxLineStart = this.lineStart;
      f.idxPos = pos;
      if (performance.now() - this.lastReport > REPORT_MS) {
        this.lastReport = performance.now();
        this.report(indexProgress(f));
      }
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    if (f.changed) return;
    // Only UTF-16 text ending in a CR still has one open here; the byte path does not hold back
    // the file's last byte.
    if (this.crAt >= 0) this.breakAt(this.crAt, 2);
    if (this.highOpen) return this.fail();
    // The encoding may have been switched during the last yield, after the final block was taken.
    if (f.recount && !this.recount(f.size)) return this.fail();
    // More than one odd byte in a hundred rules the text out: 1,000 bytes may hold 10, not 11.
    if (f.encoding === "windows-1252" && this.odd * 100 > f.size - f.start) return this.fail();
    // The last line has no break to close it, so its length is tested here.
    if (f.size - this.lineStart >= ROW_BYTES) this.addLong(this.lineStart, f.size);
    f.idxLine = f.lines = this.lineNo;
    f.idxLineStart = this.lineStart;
    f.idxPos = f.size;
    f.indexed = true;
    this.report(indexProgress(f));
  }

  private fail(): void {
    this.file.notText = true;
    this.report({ ...indexProgress(this.file), done: false, notText: true });
  }

  /** Verifies and indexes data[0, n), the bytes from base; false when the file is not text. */
  private take(base: number, n: number): boolean {
    const f = this.file;
    const data = this.scanner.data;
    if (f.unit === 2) return this.takeUnits(base, n);
    if (f.recount && !this.recount(base)) return false;
    const last = base + n >= f.size;
    if (f.encoding === "utf8") {
      // At the file's end nothing can complete a cut sequence, so nothing is held back and the
      // check fails on it.
      const inc = last ? 0 : utf8Incomplete(data, n);
      const mem = this.scanner.prefix;
      // The prefix lies directly before data in one buffer, so held bytes and block are checked as
      // one run without copying. With é cut as C3 | A9, tail is 1 and the run begins in the
      // prefix's last byte.
      const joined = Buffer.from(mem.buffer, mem.byteOffset + mem.length - this.tail, this.tail + n - inc);
      if (isUtf8(joined)) {
        this.takeBytes(base, n, last);
        mem.fill(0);
        mem.set(data.subarray(n - inc, n), mem.length - inc);
        this.tail = inc;
        return true;
      }
      f.toWestern();
      if (!this.recount(base)) return false;
    }
    const body = data.subarray(0, n);
    if (body.indexOf(0) >= 0) return false;
    this.odd += this.scanner.odd(0, n);
    this.takeBytes(base, n, last);
    return true;
  }

  /** After a switch to Windows-1252: the bytes before `upTo` checked again as Windows-1252. */
  private recount(upTo: number): boolean {
    const f = this.file;
    // Line numbers already counted stand, as LF and CR are the same single bytes in both
    // encodings.
    f.recount = false;
    this.tail = 0;
    this.scanner.prefix.fill(0);
    // a UTF-8 mark is now text at the start of line 1 (the switch moved the file's own fields)
    if (this.textFrom === 3) {
      if (this.lineStart === 3 && this.lineNo === 1) this.lineStart = 0;
      if (this.lastCp === 3) this.lastCp = 0;
    }
    this.textFrom = f.start;
    // A separate scanner, because take still needs the block in this.scanner.data.
    const again = new ByteScanner();
    this.odd = 0;
    for (let p = 0; p < upTo; p += SCAN_BYTES) {
      const n = Math.min(SCAN_BYTES, upTo - p);
      if (f.readInto(again.data, n, p) < n) {
        f.changed = true;
        return false;
      }
      if (again.data.subarray(0, n).indexOf(0) >= 0) return false;
      this.odd += again.odd(0, n);
    }
    return true;
  }

  private takeBytes(base: number, n: number, last: boolean): void {
    const data = this.scanner.data;
    let i = 0;
    if (this.pendingCR) {
      this.pendingCR = false;
      if (n > 0 && data[0] === LF) {
        this.breakAt(base - 1, 2);
        i = 1;
      } else this.breakAt(base - 1, 1);
    }
    let limit = n;
    if (!last && n > 0 && data[n - 1] === CR) {
      limit = n - 1;
      this.pendingCR = true;
    }
    const view = data.subarray(0, limit);
    const hasCR = view.indexOf(CR, i) >= 0;
    while (i < limit) {
      // The first index where a one-byte break could earn a checkpoint: with lastCp and base 0 it
      // is 32,767, as an LF there starts a line at 32,768. Breaks before it are counted in bulk,
      // and no long line can end among them.
      const t = Math.max(i, this.lastCp + ROW_BYTES - 1 - base);
      let at = -1;
      let len = 1;
      if (t < limit) {
        const lf = view.indexOf(LF, t);
        if (lf >= 0) {
          // A CR LF with its LF at t begins one byte sooner; without this the pair would be split
          // between the bulk count and breakAt.
          if (lf === t && t - 1 >= i && view[t - 1] === CR) {
            at = t - 1;
            len = 2;
          } else at = lf;
        }
        const cr = hasCR ? view.indexOf(CR, t) : -1;
        if (cr >= 0 && (at < 0 || cr < at)) {
          at = cr;
          len = cr + 1 < n && data[cr + 1] === LF ? 2 : 1;
        }
      }
      const upTo = at >= 0 ? at : limit;
      const c = hasCR ? this.scanner.breaks(i, upTo) : this.scanner.lineFeeds(i, upTo);
      if (c > 0) {
        this.lineNo += c;
        // In a CR LF the LF is the later byte, so the line starts after the pair.
        this.lineStart = base + 1 + Math.max(view.lastIndexOf(LF, upTo - 1), hasCR ? view.lastIndexOf(CR, upTo - 1) : -1);
      }
      if (at < 0) break;
      this.breakAt(base + at, len);
      i = at + len;
    }
  }

  /** UTF-16: surrogates checked and breaks found unit by unit. */
  private takeUnits(base: number, n: number): boolean {
    // True for big-endian text on a little-endian machine and for the reverse.
    if ((this.file.encoding === "utf16be") === LITTLE_ENDIAN) this.scanner.data.subarray(0, n).swap16();
    const units = this.scanner.units;
    const count = n >> 1;
    // most units are neither breaks nor surrogates and follow nothing open
    let open = this.highOpen || this.crAt >= 0;
    for (let i = 0; i < count;) {
      // Skipping needs nothing open, since an open CR or high surrogate must meet the very next
      // unit.
      if (!open) i = this.scanner.busyUnits(i, count);
      const stop = Math.min(count, i + 8);
      for (; i < stop; i++) {
        const u = units[i]!;
        if (!open && u > CR && (u < 0xd800 || u > 0xdfff)) continue;
        if (this.crAt >= 0) {
          const at = this.crAt;
          this.crAt = -1;
          if (u === LF) {
            this.breakAt(at, 4);
            open = this.highOpen;
            continue;
          }
          // A lone CR ends its line, and the current unit still has to be judged below.
          this.breakAt(at, 2);
        }
        if (u >= 0xd800 && u <= 0xdfff) {
          if (u <= 0xdbff) {
            if (this.highOpen) return false;
            this.highOpen = true;
          } else if (!this.highOpen) return false;
          else this.highOpen = false;
          open = this.highOpen;
          continue;
        }
        if (this.highOpen) return false;
        if (u === CR) this.crAt = base + 2 * i;
        else if (u === LF) this.breakAt(base + 2 * i, 2);
        open = this.crAt >= 0;
      }
    }
    return true;
  }

  /**
   * The order matters: addLong reads lineNo for the line being closed, so it runs before the
   * increment, while a checkpoint describes the line that starts after the break.
   */
  private breakAt(at: number, len: number): void {
    if (at - this.lineStart >= ROW_BYTES) this.addLong(this.lineStart, at);
    this.lineNo++;
    this.lineStart = at + len;
    if (this.lineStart - this.lastCp >= INDEX_STEP_BYTES) {
      this.file.cpByte.push(this.lineStart);
      this.file.cpLine.push(this.lineNo);
      this.lastCp = this.lineStart;
    }
  }

  /**
   * The three lists grow in step and in file order, which lineOf's floor lookup relies on; end
   * excludes the break.
   */
  private addLong(start: number, end: number): void {
    this.file.longStart.push(start);
    this.file.longEnd.push(end);
    this.file.longLine.push(this.lineNo);
  }
}
