// The big-text viewer's arithmetic, apart from the screen: rows kept without their text, the
// line typed in the go-to field, the scroll thumb over the whole file, which rows a full
// window drops, what a copy puts on the clipboard and the texts of the bar.
import type { BigTextCode, BigTextRow, IndexProgress, TextPlace } from "../../shared/bigText/records";
import { failureText, type SentenceTable } from "../shell/failureText";
import { formatBytes } from "../shell/byteText";
import { ENCODING_LABELS } from "../../shared/textFormat";

/** A shown row without its text: the text lives in the text component's document. */
export type CompactRow = { s: number; e: number; n: number; f: boolean; l: boolean; x: number; len: number };

export const WINDOW_ROWS = 3_500;
export const WINDOW_CHARS = 5_000_000;
export const KEEP_BESIDE = 400;
export const THUMB_MIN_PX = 24;
export const MAX_TEXT_BYTES = 20 * 1024 * 1024;
export const EDIT_ANY_LINES_BYTES = 5 * 1024 * 1024;
export const MAX_EDIT_LINE_CHARS = 4_096;

export function compactRow(r: BigTextRow): CompactRow {
  return { s: r.s, e: r.e, n: r.n, f: r.f, l: r.l, x: r.x, len: r.t.length };
}

/** A whole line number from 1 typed with or without grouping (commas, spaces, underscores); else null. */
export function parseLineNumber(text: string): number | null {
  const digits = text.trim().replace(/[,\s_]/g, "");
  if (!/^\d+$/.test(digits)) return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** The thumb's height and top in a track of height `track` for the bytes [top, bottom] of a file of `size` bytes. */
export function scrollThumb(track: number, size: number, top: number, bottom: number): { height: number; top: number } {
  if (track <= 0 || size <= 0) return { height: Math.max(0, track), top: 0 };
  const span = Math.max(0, bottom - top);
  const height = Math.min(track, Math.max(THUMB_MIN_PX, (span / size) * track));
  const at = (top / Math.max(1, size - span)) * (track - height);
  return { height, top: Math.min(Math.max(0, at), Math.max(0, track - height)) };
}

/** The byte a thumb dragged to `thumbTop` stands for. */
export function dragToOffset(thumbTop: number, track: number, thumbHeight: number, size: number, span: number): number {
  const room = track - thumbHeight;
  if (room <= 0) return 0;
  return Math.round(Math.min(1, Math.max(0, thumbTop / room)) * Math.max(0, size - span));
}

/** The scroll bar's value from 0 to 100. */
export function trackValue(topByte: number, size: number): number {
  return Math.round((topByte / Math.max(1, size)) * 100);
}

/**
 * How many rows to drop from the far end (`at`) so the window holds at most 3,500 rows and
 * 5,000,000 characters (each row its length plus one), never one within 400 rows of the
 * visible rows [firstVisible, lastVisible].
 */
export function rowsToDrop(rows: readonly CompactRow[], at: "start" | "end", firstVisible: number, lastVisible: number): number {
  let count = rows.length;
  let chars = 0;
  for (const r of rows) chars += r.len + 1;
  let dropped = 0;
  while (count > WINDOW_ROWS || chars > WINDOW_CHARS) {
    const i = at === "start" ? dropped : rows.length - 1 - dropped;
    if (at === "start" ? i >= firstVisible - KEEP_BESIDE : i <= lastVisible + KEEP_BESIDE) break;
    chars -= rows[i]!.len + 1;
    count--;
    dropped++;
  }
  return dropped;
}

/** A document the copy and range helpers read: line texts and starts, lines counted from 1. */
export type LineDoc = { line(n: number): { from: number; to: number; text: string }; lineAt(pos: number): { number: number; from: number }; sliceString(from: number, to: number): string };

/**
 * The clipboard's text of the selection ranges: ranges joined by line feeds; inside a range a
 * line feed stays only where the upper row ends its line, so a long line cut into rows copies as one line.
 */
export function copyRowsText(doc: LineDoc, rows: readonly CompactRow[], ranges: readonly { from: number; to: number }[]): string {
  const parts: string[] = [];
  for (const { from, to } of ranges) {
    if (to <= from) continue;
    const first = doc.lineAt(from).number;
    const last = doc.lineAt(to).number;
    let text = "";
    for (let n = first; n <= last; n++) {
      const line = doc.line(n);
      text += doc.sliceString(Math.max(from, line.from), Math.min(to, line.to));
      if (n < last && rows[n - 1]?.l !== false) text += "\n";
    }
    parts.push(text);
  }
  return parts.join("\n");
}

/** The document range of a place and length, running on into the following rows of the same line. */
export function matchRange(doc: LineDoc, rows: readonly CompactRow[], index: ReadonlyMap<number, number>, place: TextPlace, len: number): { from: number; to: number } | null {
  const i = index.get(place.row);
  if (i === undefined) return null;
  const from = doc.line(i + 1).from + Math.min(place.off, rows[i]!.len);
  let left = Math.max(0, len);
  let k = i;
  let off = Math.min(place.off, rows[i]!.len);
  let to = from;
  for (;;) {
    const row = rows[k]!;
    const take = Math.min(left, row.len - off);
    to = doc.line(k + 1).from + off + take;
    left -= take;
    if (left <= 0 || row.l || k + 1 >= rows.length) break;
    k++;
    off = 0;
  }
  return { from, to };
}

/** The line count the gutter is sized for while the worker counts. */
export function estimateLines(p: IndexProgress, size: number): number {
  return p.done ? p.lines : Math.max(p.lines, Math.round((p.lines / Math.max(1, p.bytes)) * size));
}

/** Rows given line numbers: the answered one, else its own, else the previous row's plus one when it starts a line. */
export function numberRows(rows: readonly CompactRow[], answered: ReadonlyMap<number, number>): CompactRow[] {
  const out: CompactRow[] = [];
  let prev = 0;
  for (const r of rows) {
    const got = answered.get(r.s);
    const n = got && got > 0 ? got : r.n > 0 ? r.n : prev > 0 ? prev + (r.f ? 1 : 0) : 0;
    out.push(n === r.n ? r : { ...r, n });
    prev = n;
  }
  return out;
}

export function grouped(n: number): string {
  return n.toLocaleString();
}

/** The bar's line status: going to a line, the count so far, or nothing. */
export function lineStatus(going: number | null, p: IndexProgress | null, size: number): string {
  if (going !== null) return `Going to line ${grouped(going)}…`;
  if (!p) return "";
  if (p.done) return `${grouped(p.lines)} ${p.lines === 1 ? "line" : "lines"}`;
  return `Counting lines… ${size > 0 ? Math.floor((p.bytes / size) * 100) : 0}%`;
}

/** Why the file is read-only here, with its encoding when that is not UTF-8. */
export function readOnlyNote(size: number, longLine: number | undefined, encoding: string): string {
  const base =
    longLine !== undefined && size <= MAX_TEXT_BYTES
      ? `Read-only: this file is ${formatBytes(size)} with a line of ${grouped(longLine)} characters, too large to edit here (over ${formatBytes(EDIT_ANY_LINES_BYTES)}, MorvikOrva edits a file whose lines are all ${grouped(MAX_EDIT_LINE_CHARS)} characters or fewer).`
      : `Read-only: this file is ${formatBytes(size)}, too large to edit here (MorvikOrva edits text files up to ${formatBytes(MAX_TEXT_BYTES)}).`;
  if (encoding === "utf8") return base;
  const name = (ENCODING_LABELS as Record<string, string>)[encoding] ?? encoding;
  return `${base} ${name}.`;
}

const UNREAD = "This file couldn’t be read.";

/** The sentence for each code a big-text answer fails with; the type check keeps it whole. */
export const BIG_TEXT_MESSAGES: SentenceTable<BigTextCode> = {
  "not-text": "This file isn’t plain text.",
  binary: "This file isn’t plain text.",
  missing: "This file isn’t there any more.",
  "in-cloud": "This file is in the cloud and isn’t downloaded to this computer.",
  refused: "This file is outside the open folders.",
  changed: "This file changed on disk while it was shown.",
  gone: "This view of the file was closed. Open the file again.",
  "no-line": "That line isn’t known yet.",
  failed: UNREAD,
};

/** Why the viewer can't show the file, for its code or the bridge's own. */
export function openFailureText(code: string): string {
  return failureText({ ok: false, error: code }, BIG_TEXT_MESSAGES, UNREAD);
}
