// The one scan every find in a big text file goes through: whole short lines matched block by
// block (skipped when the matcher's quick test says they cannot hold a match), long lines
// matched in windows of rows with a little context before and a look-ahead after, so a match
// is found once, in the row where it begins, and never more than about a million characters
// are decoded at once.
import type { Matcher } from "../../shared/search/findText";
import { budgetFor } from "../search/regexBudget";
import { ROW_BYTES, type FilePiece, type RowSpan } from "../../shared/bigText/textRows";
import { literalLines, type LiteralQuery } from "./literalLines";
import { giveBack, takeScanner } from "./needleScanner";
import type { TextFile } from "./textFile";
import type { TextSegment } from "./textSegments";

export const CONTEXT = 256;
export const OVERLAP = 64_000;
export const WINDOW_CHARS = 1_048_576;
export const NEAR_CHARS = 131_072;
const PIECE = 4 * 1024 * 1024;
const LOOK = 65_536;

/** Where a scan begins: a row start, whether it starts its line, and the code units at its start that a match begun before covers. */
export type ScanStart = { row: number; lineStart: boolean; carry: number };
export type Found = { row: number; off: number; len: number; start: ScanStart };
/** Runs a stretch of matching; past its budget a regular expression's run is stopped with a RegexTimeoutError. */
export type MatchRunner = <T>(fn: () => T) => T;
/**
 * `literal`: the query's literal form, when it has one, for the fast search of short lines.
 * `run`: the runner of each stretch of matching, by default the regular expression's budget.
 */
export type ScanOptions = { window?: number; until?: number; aborted?: () => boolean; progress?: (p: number) => void; literal?: LiteralQuery | null; run?: MatchRunner };

const LINE_BREAKS = /(\r\n|\r|\n)/;
const yieldTurn = () => new Promise<void>((r) => setImmediate(r));

/** Scans from `start`, handing each match to `each` (false stops it); answers −1 at the file's end, else where it stood. */
export async function scan(file: TextFile, matcher: Matcher, start: ScanStart, each: (m: Found) => boolean | void, o: ScanOptions = {}): Promise<number> {
  const until = o.until ?? Number.POSITIVE_INFINITY;
  const window = o.window ?? WINDOW_CHARS;
  // A runaway regular expression (such as (a+)+$ on a long run of a's) would hold the thread
  // for good: each piece's matching runs as one budgeted stretch, each long line's window as one.
  const run = o.run ?? budgetFor(matcher);
  let stopped = false;
  const take = (m: Found) => {
    if (!stopped && each(m) === false) stopped = true;
    return !stopped;
  };
  let p = start.row;
  if (!start.lineStart && p < file.size && p < until) {
    // A cut row: the rest of its long line first.
    p = await longLine(file, matcher, start, take, window, run);
    if (stopped) return start.row;
    o.progress?.(p);
  }
  const scanner = takeScanner();
  if (o.literal) scanner.setNeedle(o.literal.needle, o.literal.caseless);
  const pieceEnd = (at: number) => Math.min(file.size, Math.min(at + PIECE, until + LOOK) + 8);
  try {
    while (p < file.size && p < until) {
      if (o.aborted?.()) return p;
      const piece = await scanner.read(file, p, pieceEnd(p));
      // The next piece most likely starts at this one's last line start.
      const next = file.lastLineStartIn(piece, p, piece.end);
      if (next > p && next < until && next < file.size) scanner.readAhead(file, next, pieceEnd(next));
      const state = { suspect: false, declined: false };
      let long = false;
      let q = run(() => {
        let at = p;
        while (at < piece.end && at < until && !stopped) {
          if (o.literal) {
            // The fast form takes what it can; the matcher takes the next block or long line.
            const fast = literalLines(file, matcher, o.literal, scanner, piece, at, take, state);
            if (fast > at) {
              at = fast;
              continue;
            }
          }
          const ls = file.lastLineStartIn(piece, at, Math.min(piece.end, at + ROW_BYTES));
          if (ls > at) {
            shortLines(file, matcher, piece, at, ls, false, take);
            at = ls;
          } else if (piece.end >= file.size && file.size - at < ROW_BYTES) {
            shortLines(file, matcher, piece, at, file.size, true, take);
            at = file.size;
          } else {
            long = piece.end - at >= ROW_BYTES;
            break;
          }
        }
        return at;
      });
      if (long && !stopped) q = await longLine(file, matcher, { row: q, lineStart: true, carry: 0 }, take, window, run);
      if (stopped) return q;
      if (q === p) {
        // A piece too short to hold a whole line: a little more, or a long line from here.
        const more = await file.read(p, Math.min(file.size, p + LOOK + 8));
        const ls = file.lastLineStartIn(more, p, more.end);
        if (ls > p) run(() => shortLines(file, matcher, more, p, ls, false, take));
        q = ls > p ? ls : await longLine(file, matcher, { row: p, lineStart: true, carry: 0 }, take, window, run);
        if (stopped) return p;
      }
      p = q;
      o.progress?.(p);
      if (file.notText || file.changed) return p;
      await yieldTurn();
    }
  } finally {
    giveBack(scanner);
  }
  return p >= file.size ? -1 : p;
}

/** The whole lines of the bytes [a, b) of a piece; the part after the last break is a line too when `last`. */
export function shortLines(file: TextFile, matcher: Matcher, piece: FilePiece, a: number, b: number, last: boolean, take: (m: Found) => boolean): void {
  // A block that proves not to be UTF-8 switches the file to Windows-1252: read so again, its
  // matches still count.
  const text = file.decodePiece(piece, a, b) ?? file.decodePiece(piece, a, b);
  if (!text) return;
  // UTF-8 that decodes to as many characters as it has bytes is plain ASCII.
  const ascii = file.encoding === "utf8" && text.length === b - a;
  if (!matcher.mayContain(text, ascii)) return;
  const oneByte = ascii || file.encoding === "windows-1252";
  const bytesOf = (t: string) => (file.unit === 2 ? t.length * 2 : oneByte ? t.length : Buffer.byteLength(t, "utf8"));
  // Without `last`, what follows the block's last break is not a line of the block.
  const limit = last ? text.length : Math.max(text.lastIndexOf("\n"), text.lastIndexOf("\r")) + 1;
  if (limit <= 0) return;
  if (matcher.lineLocal) {
    // Matches never cross a line break, so the block is searched at once and each match given its line.
    const cr = text.indexOf("\r") >= 0;
    let lineAt = 0;
    let lineByte = a;
    for (const [s, e] of matcher.find(text, Infinity, 0, limit, ascii).ranges) {
      const ls = Math.max(text.lastIndexOf("\n", s - 1), cr ? text.lastIndexOf("\r", s - 1) : -1) + 1;
      if (ls !== lineAt) {
        lineByte += bytesOf(text.slice(lineAt, ls));
        lineAt = ls;
      }
      if (!take({ row: lineByte, off: s - ls, len: e - s, start: { row: lineByte, lineStart: true, carry: 0 } })) return;
    }
    return;
  }
  const parts = text.slice(0, limit).split(LINE_BREAKS);
  let at = a;
  for (let i = 0; i < parts.length; i += 2) {
    const line = parts[i]!;
    const br = parts[i + 1];
    if (line && matcher.mayContain(line)) {
      for (const [s, e] of matcher.find(line).ranges) if (!take({ row: at, off: s, len: e - s, start: { row: at, lineStart: true, carry: 0 } })) return;
    }
    at += bytesOf(line) + (br ? bytesOf(br) : 0);
  }
}

/** Scans a long line from a row in it, window by window; answers the start of the next line. */
export async function longLine(file: TextFile, matcher: Matcher, start: ScanStart, take: (m: Found) => boolean, windowChars: number, run: MatchRunner = budgetFor(matcher)): Promise<number> {
  const first = await file.rowAt(start.row);
  if (!first) return file.size;
  let context = start.lineStart || first.f ? "" : await file.textBefore(first, CONTEXT);
  const queue: TextSegment[] = [];
  let fetchFrom = first.s;
  let lineDone = false;
  let queued = 0;
  const fill = async (chars: number) => {
    while (!lineDone && queued < chars) {
      const { rows, atEnd } = await file.segments(fetchFrom, 64, PIECE);
      if (rows.length === 0) {
        lineDone = true;
        break;
      }
      for (const r of rows) {
        queue.push(r);
        queued += r.t.length;
        fetchFrom = r.next;
        if (r.l) {
          lineDone = true;
          break;
        }
      }
      if (atEnd) lineDone = true;
    }
  };
  let carry = start.carry;
  let lineStart = start.lineStart || first.f;
  for (;;) {
    await fill(windowChars + OVERLAP);
    if (queue.length === 0) return fetchFrom;
    const rows: TextSegment[] = [];
    let windowText = "";
    while (queue.length && (windowText.length < windowChars || rows.length === 0)) {
      const r = queue.shift()!;
      queued -= r.t.length;
      rows.push(r);
      windowText += r.t;
      if (r.l) break;
    }
    const endsLine = rows[rows.length - 1]!.l;
    let ahead = "";
    if (!endsLine) for (const r of queue) if (ahead.length < OVERLAP) ahead += r.t;
    ahead = ahead.slice(0, OVERLAP);
    const offsets: number[] = [];
    let o = 0;
    for (const r of rows) {
      offsets.push(o);
      o += r.t.length;
    }
    const base = context.length;
    const text = context + windowText + ahead;
    let lastEnd = -1;
    let prevEnd = carry;
    let stop = false;
    const found = carry < windowText.length ? run(() => (matcher.mayContain(text) ? matcher.find(text, Infinity, base + carry, base + windowText.length).ranges : [])) : [];
    for (const [s, e] of found) {
      const at = s - base;
      let k = rows.length - 1;
      while (k > 0 && offsets[k]! > at) k--;
      const rowCarry = k === 0 ? carry : Math.max(0, Math.min(rows[k]!.t.length, prevEnd - offsets[k]!));
      const startOf: ScanStart = { row: rows[k]!.s, lineStart: k === 0 && lineStart, carry: rowCarry };
      prevEnd = e - base;
      lastEnd = e - base;
      if (!take({ row: rows[k]!.s, off: at - offsets[k]!, len: e - s, start: startOf })) {
        stop = true;
        break;
      }
    }
    if (stop) return rows[0]!.s;
    carry = carry >= windowText.length ? carry - windowText.length : Math.max(0, lastEnd - windowText.length);
    context = (context + windowText).slice(-CONTEXT);
    lineStart = false;
    if (endsLine) return rows[rows.length - 1]!.next;
    await yieldTurn();
  }
}

/** How far a match begun in the row before a cut row reaches into it. */
export async function carryInto(file: TextFile, matcher: Matcher, row: RowSpan): Promise<number> {
  const prev = await file.segmentBefore(row);
  if (!prev) return 0;
  const before = await file.textBefore(prev, CONTEXT);
  const after = await file.textAfter(row, OVERLAP);
  const text = before + prev.t + after;
  const from = before.length;
  const end = from + prev.t.length;
  const found = budgetFor(matcher)(() => matcher.find(text, Infinity, from, end));
  return found.count ? Math.max(0, found.end - end) : 0;
}

/** The scan start of the row that holds a byte. */
export async function startAt(file: TextFile, matcher: Matcher, at: number): Promise<ScanStart> {
  const row = at < file.start ? undefined : await file.rowAt(at);
  if (!row) return { row: file.start, lineStart: true, carry: 0 };
  if (row.f) return { row: row.s, lineStart: true, carry: 0 };
  return { row: row.s, lineStart: false, carry: await carryInto(file, matcher, row) };
}
