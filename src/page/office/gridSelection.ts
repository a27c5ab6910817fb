// The sheet grid's selection: the active cell, the other corner, and whether whole rows or
// columns are selected; moved and extended within the extent shown.
import { columnName } from "../viewers/SheetViewer";

export const cellRef = (r: number, c: number): string => `${columnName(c)}${r + 1}`;

export interface GridSelection {
  r: number;
  c: number;
  anchor: { r: number; c: number };
  whole?: "row" | "col";
}

export const A1: GridSelection = { r: 0, c: 0, anchor: { r: 0, c: 0 } };

export function collapsed(r: number, c: number): GridSelection {
  return { r, c, anchor: { r, c } };
}

export function selectionRect(s: GridSelection): { r0: number; r1: number; c0: number; c1: number } {
  return { r0: Math.min(s.r, s.anchor.r), r1: Math.max(s.r, s.anchor.r), c0: Math.min(s.c, s.anchor.c), c1: Math.max(s.c, s.anchor.c) };
}

export function isSingle(s: GridSelection): boolean {
  return !s.whole && s.r === s.anchor.r && s.c === s.anchor.c;
}

/** Moved by (dr, dc) within the extent shown; extending keeps the anchor and drops whole rows or columns. */
export function moved(s: GridSelection, dr: number, dc: number, shown: { rows: number; cols: number }, extend: boolean): GridSelection {
  const r = clamp(s.r + dr, 0, shown.rows - 1);
  const c = clamp(s.c + dc, 0, shown.cols - 1);
  return extend ? { r, c, anchor: s.anchor } : collapsed(r, c);
}

/** Where Tab (dir 1) or Shift+Tab (dir -1) goes: along the row, on to the next row's start (or the
 *  previous row's end), and null past the last shown cell or before the first, where Tab leaves the grid. */
export function tabbed(s: GridSelection, dir: 1 | -1, shown: { rows: number; cols: number }): GridSelection | null {
  const cols = Math.max(1, shown.cols);
  const at = s.r * cols + s.c + dir;
  if (at < 0 || at >= Math.max(1, shown.rows) * cols) return null;
  return collapsed(Math.floor(at / cols), at % cols);
}

/** The reference box's text: the active cell, or the corners of a larger selection. */
export function referenceText(s: GridSelection): string {
  if (isSingle(s)) return cellRef(s.r, s.c);
  const { r0, r1, c0, c1 } = selectionRect(s);
  return `${cellRef(r0, c0)}:${cellRef(r1, c1)}`;
}

/** The selected rows or columns as {at, count}. */
export function selectedRows(s: GridSelection): { at: number; count: number } {
  const { r0, r1 } = selectionRect(s);
  return { at: r0, count: r1 - r0 + 1 };
}

export function selectedCols(s: GridSelection): { at: number; count: number } {
  const { c0, c1 } = selectionRect(s);
  return { at: c0, count: c1 - c0 + 1 };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}
