import type { BigTextRow, TextPlace } from "../../shared/bigText/records";
import { HALF, ROW_BYTES, type RowSpan } from "../../shared/bigText/textRows";
import type { TextFile } from "./textFile";

// Paging by rows forward and backward from any byte, the row that holds a byte, rows with
// their text and line numbers, and the place of a line's column.

export type RowsAfter = { rows: RowSpan[]; atEnd: boolean };
export type RowsBefore = { rows: RowSpan[]; atStart: boolean };

/** The rows from the row start `from`, up to maxRows rows or until their bytes reach maxBytes. */
export async function rowsAfter(file: TextFile, from: number, maxRows: number, maxBytes: number): Promise<RowsAfter> {
  let p = Math.max(file.start, from);
  let first = await file.startsLine(p);
  let span = Math.max(maxBytes, ROW_BYTES) + 3 * ROW_BYTES;
  const rows: RowSpan[] = [];
  let bytes = 0;
  for (;;) {
    if (p > file.size || (p === file.size && !first)) return { rows, atEnd: true };
    const piece = await file.read(p, p + span);
    const before = rows.length;
    let full = false;
    const stop = file.walk(piece, p, first, (row) => {
      rows.push(row);
      bytes += row.e - row.s;
      full = rows.length >= maxRows || bytes >= maxBytes;
      return !full;
    });
    if (stop === -1) return { rows, atEnd: true };
    if (full) {
      const last = rows[rows.length - 1]!;
      const emptyToCome = file.trailingBreak && last.l && last.e < file.size;
      return { rows, atEnd: stop >= file.size && !emptyToCome };
    }
    if (piece.end < Math.min(file.size, p + span)) return { rows, atEnd: false };
    if (rows.length === before) {
      if (piece.end >= file.size) return { rows, atEnd: true };
      span *= 2;
    } else first = rows[rows.length - 1]!.l;
    p = stop;
  }
}

/** The rows that end at the row start `to`, the last maxRows of them within maxBytes. */
export async function rowsBefore(file: TextFile, to: number, maxRows: number, maxBytes: number): Promise<RowsBefore> {
  const end = Math.min(to, file.size);
  if (end <= file.start) return { rows: [], atStart: true };
  const rows = await spansUpTo(
    file,
    end,
    Math.max(maxBytes, ROW_BYTES) + 3 * ROW_BYTES,
    HALF + 8,
    (row) => row.s < end,
    (row) => row.next >= end,
  );
  if (!rows) return { rows: [], atStart: file.changed ? false : true };
  const kept: RowSpan[] = [];
  let bytes = 0;
  for (let i = rows.length - 1; i >= 0 && kept.length < maxRows && bytes < maxBytes; i--) {
    kept.push(rows[i]!);
    bytes += rows[i]!.e - rows[i]!.s;
  }
  kept.reverse();
  if (to >= file.size && file.trailingBreak && file.size > file.start) {
    kept.push(file.emptyLast());
    if (kept.length > maxRows) kept.shift();
  }
  return { rows: kept, atStart: kept.length === 0 || kept[0]!.s <= file.start };
}

/** The row that holds byte `at`, or none. */
export async function rowAt(file: TextFile, at: number): Promise<RowSpan | undefined> {
  if (at >= file.size && file.trailingBreak) return file.emptyLast();
  if (file.size <= file.start) return undefined;
  const x = Math.min(Math.max(at, file.start), file.size - 1);
  const rows = await spansUpTo(
    file,
    x,
    3 * ROW_BYTES,
    2 * ROW_BYTES + 8,
    () => true,
    (row) => row.next > x || row.next >= file.size,
  );
  const last = rows?.[rows.length - 1];
  return last && last.s <= x ? last : undefined;
}

/** The rows of consecutive spans with their text and line numbers; none when the encoding switched meanwhile. */
export async function withText(file: TextFile, spans: RowSpan[]): Promise<BigTextRow[] | undefined> {
  if (spans.length === 0) return [];
  const piece = await file.read(spans[0]!.s, spans[spans.length - 1]!.e);
  let n = await file.lineOf(spans[0]!.s, spans[0]!.f);
  const rows: BigTextRow[] = [];
  for (const sp of spans) {
    const t = file.decode(piece, sp.s, sp.e);
    if (t === undefined) return undefined;
    rows.push({ s: sp.s, e: sp.e, n, f: sp.f, l: sp.l, x: sp.next, t });
    if (sp.l && n !== 0) n++;
  }
  return rows;
}

/** The place of column col (UTF-16 code units) of the line that starts at lineStart. */
export async function placeIn(file: TextFile, lineStart: number, col: number): Promise<TextPlace> {
  if (col <= 0) return { row: lineStart, off: 0 };
  let p = lineStart;
  let before = 0;
  for (;;) {
    const { rows } = await file.rowsAfter(p, 64, 4 * 1024 * 1024);
    if (rows.length === 0) return { row: p, off: 0 };
    const piece = await file.read(rows[0]!.s, rows[rows.length - 1]!.e);
    for (const r of rows) {
      const len = (file.decode(piece, r.s, r.e) ?? "").length;
      if (col < before + len || r.l) return { row: r.s, off: Math.min(col - before, len) };
      before += len;
    }
    p = rows[rows.length - 1]!.next;
  }
}

/**
 * Walks from the first certain row start at or before `end`, reading back `back` bytes and
 * `ahead` bytes past it, collecting rows while `keep` holds until `last` says a row is the
 * last. Reads further back when the piece holds no row start, further ahead when it cannot
 * decide a row; none when no row begins before `end` or the file changed.
 */
async function spansUpTo(file: TextFile, end: number, back: number, ahead: number, keep: (row: RowSpan) => boolean, last: (row: RowSpan) => boolean): Promise<RowSpan[] | undefined> {
  for (;;) {
    const a = Math.max(file.start, end - back);
    const piece = await file.read(a, end + ahead);
    if (file.changed) return undefined;
    const frs = file.firstRowStart(piece);
    if (!frs || frs.pos > end) {
      if (a <= file.start) return undefined;
      back *= 2;
      continue;
    }
    const rows: RowSpan[] = [];
    let done = false;
    const stop = file.walk(piece, frs.pos, frs.first, (row) => {
      if (!keep(row)) {
        done = true;
        return false;
      }
      rows.push(row);
      done = last(row);
      return !done;
    });
    if (done || stop === -1) {
      if (rows.length === 0 && a > file.start) {
        back *= 2;
        continue;
      }
      return rows;
    }
    if (piece.end >= file.size) return rows;
    ahead *= 2;
  }
}
