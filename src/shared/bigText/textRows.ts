import type { TextEncodingName } from "./records";

// Line breaks and the cut of long lines into rows, over pieces of a file read on demand.
// Rows depend only on absolute offsets and each line's two ends, so rows found walking
// forward from any row start agree with rows found reading backward from any point.

/** Rows of a long line are cut at multiples of this many bytes from the file's first byte. */
export const ROW_BYTES = 32768;
/** A cut lies at least this far from both ends of its line. */
export const HALF = 16384;

const LF = 10;
const CR = 13;

/** What the row rules need to know of the file. */
export type TextLayout = { size: number; start: number; encoding: TextEncodingName };

/** A row as the walk finds it; its text never includes the line break. */
export type RowSpan = {
  /** first byte */
  s: number;
  /** where its break begins, the file's end, or the cut */
  e: number;
  /** starts its line */
  f: boolean;
  /** ends its line */
  l: boolean;
  /** where the next row starts */
  next: number;
};

export type LineBreak = { at: number; len: number };

/** The bytes [at, end) of a file as read. */
export class FilePiece {
  private cr: boolean | undefined;
  // Last search for each break byte: where it began and what it found (−1: none), so that a
  // walk over many lines does not scan the rest of the piece again for a byte it lacks.
  private readonly found = { [LF]: { from: Infinity, at: -1 }, [CR]: { from: Infinity, at: -1 } };
  constructor(
    readonly at: number,
    readonly bytes: Uint8Array,
  ) {}

  get end(): number {
    return this.at + this.bytes.length;
  }

  /** Whether any byte is a CR, found once; searches for CR skip pieces without one. */
  get hasCR(): boolean {
    this.cr ??= this.bytes.indexOf(CR) >= 0;
    return this.cr;
  }

  byte(p: number): number {
    return this.bytes[p - this.at]!;
  }

  /** Index into bytes of the first LF or CR at or after index i, or −1. */
  indexOf(c: typeof LF | typeof CR, i: number): number {
    const last = this.found[c];
    if (last.from <= i && (last.at < 0 || last.at >= i)) return last.at;
    if (c === CR && !this.hasCR) return -1;
    last.from = i;
    last.at = this.bytes.indexOf(c, i);
    return last.at;
  }
}

/** The first line break at or after p, or none (also when a CR at the piece's end is undecided). */
export function nextBreak(layout: TextLayout, piece: FilePiece, p: number): LineBreak | undefined {
  if (layout.encoding === "utf16le" || layout.encoding === "utf16be") return nextBreak16(layout, piece, p);
  const b = piece.bytes;
  const from = Math.max(0, p - piece.at);
  const lf = piece.indexOf(LF, from);
  const cr = piece.indexOf(CR, from);
  if (cr < 0 || (lf >= 0 && lf < cr)) return lf < 0 ? undefined : { at: piece.at + lf, len: 1 };
  if (cr + 1 < b.length) return { at: piece.at + cr, len: b[cr + 1] === LF ? 2 : 1 };
  return piece.end >= layout.size ? { at: piece.at + cr, len: 1 } : undefined;
}

/** m moved forward to the start of a whole character. */
export function whole(layout: TextLayout, piece: FilePiece, m: number): number {
  if (layout.encoding === "utf8") {
    let k = 0;
    while (k < 3 && m < piece.end && (piece.byte(m) & 0xc0) === 0x80) {
      m++;
      k++;
    }
    return m;
  }
  if (layout.encoding === "windows-1252" || m + 1 >= piece.end) return m;
  const u = unitAt(layout, piece, m);
  return u >= 0xdc00 && u <= 0xdfff ? m + 2 : m;
}

/**
 * Hands the rows from the row start p to each, in order, until each answers false.
 * `first`: p starts its line. Answers where it stopped (the next row's start), −1 at the
 * file's end, or the start of a row the piece is too short to decide.
 */
export function walkRows(layout: TextLayout, piece: FilePiece, p: number, first: boolean, each: (row: RowSpan) => boolean): number {
  const { size } = layout;
  let r = p;
  let lineStart = first ? p : -Infinity;
  for (;;) {
    if (r >= size) {
      if (r === size && lineStart === r) each({ s: r, e: r, f: true, l: true, next: r });
      return -1;
    }
    const br = nextBreak(layout, piece, r);
    const end = br ? br.at : piece.end >= size ? size : undefined;
    let cut: number | undefined;
    for (let m = (Math.floor(r / ROW_BYTES) + 1) * ROW_BYTES; ; m += ROW_BYTES) {
      if (end !== undefined && m >= end) break;
      if (end === undefined && piece.end - m < HALF + 4) return r;
      if (m - lineStart >= HALF && (end === undefined || end - m >= HALF)) {
        cut = whole(layout, piece, m);
        break;
      }
    }
    const row: RowSpan = cut !== undefined ? { s: r, e: cut, f: lineStart === r, l: false, next: cut } : { s: r, e: end!, f: lineStart === r, l: true, next: br ? br.at + br.len : size };
    if (!each(row)) return row.next;
    if (cut !== undefined) r = cut;
    else if (br) r = lineStart = row.next;
    else return -1;
  }
}

/**
 * The first place in the piece that is certainly a row start: the start of the first line
 * that begins in it, or a multiple of ROW_BYTES that must be a cut, whichever comes first.
 */
export function firstRowStart(layout: TextLayout, piece: FilePiece): { pos: number; first: boolean } | undefined {
  const a = piece.at;
  if (a <= layout.start) return { pos: layout.start, first: true };
  const from = layout.encoding === "utf8" || layout.encoding === "windows-1252" ? a : a + ((a - layout.start) & 1);
  const br = nextBreak(layout, piece, from);
  const m = Math.ceil((a + HALF) / ROW_BYTES) * ROW_BYTES;
  const lineEnd = br ? br.at : piece.end >= layout.size ? layout.size : piece.end;
  const cut = m <= lineEnd - HALF && m <= layout.size - HALF ? whole(layout, piece, m) : undefined;
  const lineNext = br ? br.at + br.len : undefined;
  if (cut !== undefined && (lineNext === undefined || cut < lineNext)) return { pos: cut, first: false };
  return lineNext === undefined ? undefined : { pos: lineNext, first: true };
}

/** Whether the unit just before p is a line feed or a carriage return. */
export function breakEndsAt(layout: TextLayout, piece: FilePiece, p: number): boolean {
  const u = unitOf16(layout) ? unitAt(layout, piece, p - 2) : piece.byte(p - 1);
  return u === LF || u === CR;
}

/** The code unit at byte p of a UTF-16 piece, in the file's byte order. */
export function unitAt(layout: TextLayout, piece: FilePiece, p: number): number {
  const i = p - piece.at;
  const b = piece.bytes;
  return layout.encoding === "utf16be" ? (b[i]! << 8) | b[i + 1]! : b[i]! | (b[i + 1]! << 8);
}

function unitOf16(layout: TextLayout): boolean {
  return layout.encoding === "utf16le" || layout.encoding === "utf16be";
}

function nextBreak16(layout: TextLayout, piece: FilePiece, p: number): LineBreak | undefined {
  const last = piece.end - 2;
  for (let q = Math.max(p, piece.at); q <= last; q += 2) {
    const u = unitAt(layout, piece, q);
    if (u === LF) return { at: q, len: 2 };
    if (u !== CR) continue;
    if (q + 2 <= last) return { at: q, len: unitAt(layout, piece, q + 2) === LF ? 4 : 2 };
    return piece.end >= layout.size ? { at: q, len: 2 } : undefined;
  }
  return undefined;
}

/**
 * The start of the line after the last break that begins in [a, b) (a CR LF may end just
 * past b), or −1. A CR at the piece's end counts only at the file's end.
 */
export function lastLineStartIn(layout: TextLayout, piece: FilePiece, a: number, b: number): number {
  const lo = Math.max(a, piece.at);
  const end = piece.end;
  if (unitOf16(layout)) {
    const first = lo + ((lo - layout.start) & 1);
    for (let q = Math.min(b, end) - 2 - ((Math.min(b, end) - layout.start) & 1); q >= first; q -= 2) {
      const u = unitAt(layout, piece, q);
      if (u === LF) return q + 2;
      if (u !== CR) continue;
      if (q + 4 <= end) return unitAt(layout, piece, q + 2) === LF ? q + 4 : q + 2;
      if (end >= layout.size) return q + 2;
    }
    return -1;
  }
  const bytes = piece.bytes;
  for (let i = Math.min(b, end) - 1 - piece.at; i >= lo - piece.at; i--) {
    const c = bytes[i];
    if (c === LF) return piece.at + i + 1;
    if (c !== CR) continue;
    if (i + 1 < bytes.length) return piece.at + i + (bytes[i + 1] === LF ? 2 : 1);
    if (end >= layout.size) return piece.at + i + 1;
  }
  return -1;
}
