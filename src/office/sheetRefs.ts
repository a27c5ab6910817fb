// Cell and range references of a worksheet, counted from 0, and the one test of a sheet name.

export interface Area {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export const MAX_ROW = 1_048_576;
export const MAX_COL = 16_384;

export function validSheetName(name: string): boolean {
  return name.length >= 1 && name.length <= 31 && !/[[\]:*?/\\]/.test(name) && !name.startsWith("'") && !name.endsWith("'") && name.toLowerCase() !== "history";
}

/** One A1 cell reference as read: where it ends, its place from 0, and which halves carry "$". */
export type CellRef = { end: number; r: number; c: number; absC: boolean; absR: boolean };

/**
 * The one reader of A1 cell references, for worksheet parts and formulas alike: an optional
 * "$", one to three letters of either case, an optional "$", one to seven digits, inside the
 * sheet's limits (XFD, 1,048,576). Fills `out` and answers true when one starts at `i`; what
 * follows it is the caller's to judge. Plain character codes, no allocation: large sheets call
 * it once per cell of millions.
 */
export function readCellRef(text: string, i: number, out: CellRef): boolean {
  let j = i;
  const absC = text.charCodeAt(j) === 36;
  if (absC) j++;
  const l0 = j;
  let col = 0;
  for (; j - l0 < 3; j++) {
    const ch = text.charCodeAt(j);
    if (!((ch >= 65 && ch <= 90) || (ch >= 97 && ch <= 122))) break;
    col = col * 26 + ((ch | 32) - 96);
  }
  if (j === l0) return false;
  const absR = text.charCodeAt(j) === 36;
  if (absR) j++;
  const d0 = j;
  let row = 0;
  for (; j - d0 < 7; j++) {
    const ch = text.charCodeAt(j);
    if (!(ch >= 48 && ch <= 57)) break; // NaN past the end stops it too
    row = row * 10 + (ch - 48);
  }
  if (j === d0 || col > MAX_COL || row < 1 || row > MAX_ROW) return false;
  out.end = j;
  out.r = row - 1;
  out.c = col - 1;
  out.absC = absC;
  out.absR = absR;
  return true;
}

const scratch: CellRef = { end: 0, r: 0, c: 0, absC: false, absR: false };
const wholeCell = (text: string): boolean => readCellRef(text, 0, scratch) && scratch.end === text.length;

/** The place of a text that is one cell reference and nothing else ("$" allowed), or undefined. */
export function cellAt(text: string): { r: number; c: number } | undefined {
  return wholeCell(text) ? { r: scratch.r, c: scratch.c } : undefined;
}

/** The column from 0 of a text that is one cell reference, or -1. */
export function colOf(text: string): number {
  return wholeCell(text) ? scratch.c : -1;
}

/** The number of a column's letters, from 1 (A is 1, AA is 27); either case. */
export function colNumber(letters: string): number {
  let n = 0;
  for (let i = 0; i < letters.length; i++) n = n * 26 + ((letters.charCodeAt(i) | 32) - 96);
  return n;
}

/** A cell reference as a worksheet part must write it: the one reader's rule, in capitals. */
export function parseCell(text: string): { row: number; col: number } | undefined {
  const at = /[a-z]/.test(text) ? undefined : cellAt(text);
  return at && { row: at.r, col: at.c };
}

export function parseArea(text: string): Area | undefined {
  const pieces = text.split(":");
  const a = parseCell(pieces[0]!);
  if (!a) return undefined;
  const b = pieces.length > 1 && pieces[1] !== "" ? parseCell(pieces[1]!) : a;
  if (!b) return undefined;
  return { top: Math.min(a.row, b.row), left: Math.min(a.col, b.col), bottom: Math.max(a.row, b.row), right: Math.max(a.col, b.col) };
}
