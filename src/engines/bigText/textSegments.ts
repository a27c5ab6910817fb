import { ROW_BYTES, type RowSpan } from "../../shared/bigText/textRows";
import type { TextFile } from "./textFile";

// Rows with their text, and text around a row within its line, for the find runs.

export type TextSegment = RowSpan & { t: string };

/** The rows from the row start `from` with their text; read once more if the encoding switched meanwhile. */
export async function segments(file: TextFile, from: number, maxRows: number, maxBytes: number): Promise<{ rows: TextSegment[]; atEnd: boolean }> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const { rows, atEnd } = await file.rowsAfter(from, maxRows, maxBytes);
    const texts = await textsOf(file, rows);
    if (texts) return { rows: texts, atEnd };
  }
  return { rows: [], atEnd: false };
}

/** The rows from the row start `first` through the row start `last`, with their text. */
export async function segmentsBetween(file: TextFile, first: number, last: number): Promise<TextSegment[]> {
  const out: TextSegment[] = [];
  for (let p = first; p <= last;) {
    const { rows, atEnd } = await segments(file, p, 2000, Math.max(ROW_BYTES, last - p + ROW_BYTES));
    for (const r of rows) {
      if (r.s > last) return out;
      out.push(r);
    }
    if (atEnd || rows.length === 0) return out;
    p = rows[rows.length - 1]!.next;
  }
  return out;
}

/** The row just before this one in its line, with its text; none when the row starts its line. */
export async function segmentBefore(file: TextFile, row: RowSpan): Promise<TextSegment | undefined> {
  if (row.f) return undefined;
  const prev = (await file.rowsBefore(row.s, 1, ROW_BYTES)).rows[0];
  if (!prev) return undefined;
  return { ...prev, t: (await file.text(prev.s, prev.e)) ?? "" };
}

/** Up to n characters of the row's line before the row. */
export async function textBefore(file: TextFile, row: RowSpan, n: number): Promise<string> {
  let text = "";
  for (let r: RowSpan | undefined = row; r && !r.f && text.length < n;) {
    const prev: TextSegment | undefined = await segmentBefore(file, r);
    if (!prev) break;
    text = prev.t + text;
    r = prev;
  }
  return text.slice(Math.max(0, text.length - n));
}

/** Up to n characters of the row's line from the row on. */
export async function textAfter(file: TextFile, row: RowSpan, n: number): Promise<string> {
  let text = "";
  for (let p = row.s; text.length < n;) {
    const { rows } = await segments(file, p, 8, Math.max(ROW_BYTES, n * file.unit));
    if (rows.length === 0) break;
    for (const r of rows) {
      text += r.t;
      if (r.l || text.length >= n) return text.slice(0, n);
    }
    p = rows[rows.length - 1]!.next;
  }
  return text.slice(0, n);
}

async function textsOf(file: TextFile, rows: RowSpan[]): Promise<TextSegment[] | undefined> {
  if (rows.length === 0) return [];
  const piece = await file.read(rows[0]!.s, rows[rows.length - 1]!.e);
  const out: TextSegment[] = [];
  for (const r of rows) {
    const t = file.decode(piece, r.s, r.e);
    if (t === undefined) return undefined;
    out.push({ ...r, t });
  }
  return out;
}
