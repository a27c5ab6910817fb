// Searches decoded text line by line as it streams in, never holding more than a window of a long line.
import type { Matcher } from "./findText";
import { countBreaks, type RowHits } from "./matchRows";

export type ScanSizes = { chunk: number; long: number; overlap: number; block: number; context: number };

export const TEXT_SCAN = { chunk: 4 * 1024 * 1024, long: 1_048_576, overlap: 64_000 } as const;
export const BLOCK = 65_536;
export const CONTEXT = 256;
export const SNIFF = 8192;
export const DEFAULT_SCAN_SIZES: ScanSizes = { ...TEXT_SCAN, block: BLOCK, context: CONTEXT };

export class LineScanner {
  private lineNo = 1;
  // The line being read: its kept text starts `base` characters into the line.
  private cur = "";
  private base = 0;
  private searched = 0;
  private windowed = false;
  private before = false;
  private skipLf = false;

  constructor(
    private readonly finder: Matcher,
    private readonly hits: RowHits,
    private readonly sizes: ScanSizes = DEFAULT_SCAN_SIZES,
  ) {}

  get line(): number {
    return this.lineNo;
  }

  feed(piece: string): void {
    if (this.skipLf) {
      this.skipLf = false;
      if (piece.charCodeAt(0) === 10) piece = piece.slice(1);
    }
    if (!piece) return;
    const first = nextBreak(piece, 0);
    if (first < 0) {
      this.cur += piece;
      this.growWindows();
      return;
    }
    this.cur += piece.slice(0, first);
    this.endLine();
    const afterFirst = breakEnd(piece, first);
    const last = lastBreak(piece);
    const afterLast = breakEnd(piece, last);
    if (afterLast > afterFirst) this.blocks(piece, afterFirst, afterLast);
    this.cur = piece.slice(afterLast);
    this.growWindows();
    if (afterLast === piece.length && piece.charCodeAt(piece.length - 1) === 13) this.skipLf = true;
  }

  end(): void {
    if (this.cur || this.windowed) this.endLine();
  }

  // Whole lines in [from, to): a block that cannot hold a match costs only a count of its breaks.
  private blocks(piece: string, from: number, to: number): void {
    const size = this.sizes.block;
    let at = from;
    while (at < to) {
      let stop: number;
      if (to - at <= size) stop = to;
      else {
        const lastIn = lastBreakBefore(piece, at, at + size);
        stop = lastIn >= 0 ? breakEnd(piece, lastIn) : breakEnd(piece, nextBreak(piece, at + size));
        if (stop > to || stop <= at) stop = to;
      }
      const block = piece.slice(at, stop);
      if (!this.finder.mayContain(block)) this.lineNo += countBreaks(block);
      else {
        let ls = 0;
        while (ls < block.length) {
          const b = nextBreak(block, ls);
          this.cur = block.slice(ls, b);
          this.endLine();
          ls = breakEnd(block, b);
        }
      }
      at = stop;
    }
  }

  private endLine(): void {
    const text = this.cur;
    if (!this.windowed && text.length <= this.sizes.long) {
      if (text) {
        const found = this.finder.find(text, this.hits.room());
        if (found.count) this.hits.hit(this.lineNo, text, 0, found.ranges, found.count, false, false);
      }
    } else {
      this.growWindows();
      this.window(true);
    }
    this.lineNo++;
    this.cur = "";
    this.base = 0;
    this.searched = 0;
    this.windowed = false;
    this.before = false;
  }

  private growWindows(): void {
    const { long, overlap } = this.sizes;
    while (this.base + this.cur.length - this.searched > long + overlap) this.window(false);
  }

  // One window of a long line: matches that start from the searched point up to the window's end
  // less the overlap (to the line's end in its last window).
  private window(last: boolean): void {
    const { long, overlap, context } = this.sizes;
    const from = this.searched - this.base;
    const winEnd = last ? this.cur.length : Math.min(this.cur.length, from + long + overlap);
    const text = last ? this.cur : this.cur.slice(0, winEnd);
    const until = last ? Infinity : winEnd - overlap;
    let next = this.base + (last ? winEnd : winEnd - overlap);
    if (from < text.length && this.finder.mayContain(text.slice(from))) {
      const found = this.finder.find(text, this.hits.room(), from, until);
      if (found.count) {
        this.hits.hit(this.lineNo, text, this.base, found.ranges, found.count, !last, this.before);
        next = Math.max(next, this.base + found.end);
      }
    }
    this.windowed = true;
    if (last) return;
    this.searched = next;
    const keepFrom = Math.max(this.base, next - context);
    const dropped = this.cur.slice(0, keepFrom - this.base);
    if (/\S/.test(dropped)) this.before = true;
    this.cur = this.cur.slice(keepFrom - this.base);
    this.base = keepFrom;
  }
}

function nextBreak(text: string, from: number): number {
  const n = text.indexOf("\n", from);
  const r = text.indexOf("\r", from);
  if (r < 0) return n < 0 ? -1 : n;
  return n < 0 ? r : Math.min(n, r);
}

function lastBreak(text: string): number {
  const i = Math.max(text.lastIndexOf("\n"), text.lastIndexOf("\r"));
  if (i > 0 && text.charCodeAt(i) === 10 && text.charCodeAt(i - 1) === 13) return i - 1;
  return i;
}

// The last break that starts in [from, to), taken whole.
function lastBreakBefore(text: string, from: number, to: number): number {
  let i = Math.max(text.lastIndexOf("\n", to - 1), text.lastIndexOf("\r", to - 1));
  if (i < from) return -1;
  if (text.charCodeAt(i) === 10 && i > from && text.charCodeAt(i - 1) === 13) i--;
  return i;
}

function breakEnd(text: string, at: number): number {
  if (at < 0) return text.length;
  return text.charCodeAt(at) === 13 && text.charCodeAt(at + 1) === 10 ? at + 2 : at + 1;
}
