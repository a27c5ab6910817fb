// Searches decoded text line by line as it streams in, never holding more than a window of a long line.
import type { Matcher, Range } from "./findText";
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
  private curAscii = true;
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

  // `ascii` may say that the piece is known to be pure ASCII, which spares the matcher a test.
  feed(piece: string, ascii?: boolean): void {
    if (this.skipLf) {
      this.skipLf = false;
      if (piece.charCodeAt(0) === 10) piece = piece.slice(1);
    }
    if (!piece) return;
    const cr = piece.includes("\r");
    const first = nextBreak(piece, 0, cr);
    if (first < 0) {
      this.append(piece, ascii);
      this.growWindows();
      return;
    }
    this.append(piece.slice(0, first), ascii);
    this.endLine();
    const afterFirst = breakEnd(piece, first);
    const afterLast = breakEnd(piece, lastBreakBefore(piece, 0, piece.length, cr));
    if (afterLast > afterFirst) this.blocks(piece, afterFirst, afterLast, cr, ascii);
    this.cur = piece.slice(afterLast);
    this.curAscii = ascii ?? !NON_ASCII.test(this.cur);
    this.growWindows();
    if (afterLast === piece.length && piece.charCodeAt(piece.length - 1) === 13) this.skipLf = true;
  }

  // Passes over whole lines known to hold no match, between lines fed in full: `endsInCr` tells that
  // the last of them ended in a CR, so that an LF starting the next piece is part of its break.
  skipLines(count: number, endsInCr: boolean): void {
    if (this.cur || this.windowed) throw new Error("lines can only be skipped between whole lines");
    this.lineNo += count;
    this.skipLf = endsInCr;
  }

  end(): void {
    if (this.cur || this.windowed) this.endLine();
  }

  private append(text: string, ascii: boolean | undefined): void {
    if (!text) return;
    this.cur += text;
    this.curAscii = this.curAscii && (ascii ?? !NON_ASCII.test(text));
  }

  // Whole lines in [from, to): a block that cannot hold a match costs only a count of its breaks.
  private blocks(piece: string, from: number, to: number, cr: boolean, ascii: boolean | undefined): void {
    const size = this.sizes.block;
    let at = from;
    while (at < to) {
      let stop: number;
      if (to - at <= size) stop = to;
      else {
        const lastIn = lastBreakBefore(piece, at, at + size, cr);
        stop = lastIn >= 0 ? breakEnd(piece, lastIn) : breakEnd(piece, nextBreak(piece, at + size, cr));
        if (stop > to || stop <= at) stop = to;
      }
      const block = piece.slice(at, stop);
      const blockAscii = ascii ?? !NON_ASCII.test(block);
      if (!this.finder.mayContain(block, blockAscii)) this.lineNo += countBreaks(block);
      else if (this.finder.lineLocal && blockAscii && block.length <= this.sizes.long) this.blockLines(block, cr, true);
      else {
        let ls = 0;
        while (ls < block.length) {
          const b = nextBreak(block, ls, cr);
          const line = block.slice(ls, b < 0 ? block.length : b);
          // Folding a line costs far more than its pre-test: a line the test rules out is only counted.
          if (line.length > this.sizes.long || this.finder.mayContain(line, blockAscii)) {
            this.cur = line;
            this.curAscii = blockAscii;
            this.endLine();
          } else this.lineNo++;
          ls = breakEnd(block, b);
        }
      }
      at = stop;
    }
  }

  // A matcher whose matches never cross a line end searches the block at once; its matches are
  // then handed out to their lines, as if each line had been matched alone.
  private blockLines(block: string, cr: boolean, ascii: boolean): void {
    const found = this.finder.find(block, this.hits.room(), 0, Infinity, ascii);
    let lineStart = 0;
    const endOf = (from: number) => {
      const b = nextBreak(block, from, cr);
      return b < 0 ? block.length : b;
    };
    let lineEnd = endOf(0);
    let i = 0;
    const ranges = found.ranges;
    while (i < ranges.length) {
      while (ranges[i]![0] >= lineEnd) {
        lineStart = breakEnd(block, lineEnd);
        lineEnd = endOf(lineStart);
        this.lineNo++;
      }
      const mine: Range[] = [];
      for (; i < ranges.length && ranges[i]![0] < lineEnd; i++) mine.push([ranges[i]![0] - lineStart, ranges[i]![1] - lineStart]);
      const extra = i === ranges.length ? found.count - ranges.length : 0;
      this.hits.hit(this.lineNo, block.slice(lineStart, lineEnd), 0, mine, mine.length + extra, false, false);
    }
    if (!ranges.length && found.count) this.hits.hit(this.lineNo, "", 0, [], found.count, false, false);
    this.lineNo += countBreaks(block.slice(lineStart));
  }

  private endLine(): void {
    const text = this.cur;
    if (!this.windowed && text.length <= this.sizes.long) {
      if (text) {
        const found = this.finder.find(text, this.hits.room(), 0, Infinity, this.curAscii);
        if (found.count) this.hits.hit(this.lineNo, text, 0, found.ranges, found.count, false, false);
      }
    } else {
      this.growWindows();
      this.window(true);
    }
    this.lineNo++;
    this.cur = "";
    this.curAscii = true;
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
    const ascii = this.curAscii || undefined;
    if (from < text.length && this.finder.mayContain(text.slice(from), ascii)) {
      const found = this.finder.find(text, this.hits.room(), from, until, ascii);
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

const NON_ASCII = /[^\x00-\x7f]/;

// Breaks are found with one forward scan: most text has no carriage return at all, and a search
// for one that is not there would cross the whole rest of the text again for every line.
const BREAK = /[\r\n]/g;

function nextBreak(text: string, from: number, cr: boolean): number {
  if (!cr) return text.indexOf("\n", from);
  BREAK.lastIndex = from;
  return BREAK.exec(text)?.index ?? -1;
}

// The last break that starts in [from, to), taken whole.
function lastBreakBefore(text: string, from: number, to: number, cr: boolean): number {
  let i = text.lastIndexOf("\n", to - 1);
  if (cr) i = Math.max(i, text.lastIndexOf("\r", to - 1));
  if (i < from) return -1;
  if (text.charCodeAt(i) === 10 && i > from && text.charCodeAt(i - 1) === 13) i--;
  return i;
}

function breakEnd(text: string, at: number): number {
  if (at < 0) return text.length;
  return text.charCodeAt(at) === 13 && text.charCodeAt(at + 1) === 10 ? at + 2 : at + 1;
}
