// The sheet grid's measures: the extent shown past a sheet's last cell, column edges, the
// scaled scrolling of tall sheets, the block of cells drawn, and the blocks fetched.
import type { SheetInfo } from "../../shared/office/sheetTypes";

export const ROW_H = 24;
export const COL_W = 88;
export const MAX_SCROLL_PX = 15_000_000;
export const MAX_BOOK_COLS = 16_384;
export const ROWS_BEYOND = 6;
export const COLS_BEYOND = 2;
export const COLS_FETCHED_BEYOND = 16;
export const BLOCK_ROWS = 200;
export const BLOCK_COLS = 64;

type Extent = Pick<SheetInfo, "rows" | "cols" | "charts">;

/** Rows and columns shown: more than the sheet holds, so that the person can type past its end. */
export function shownExtent(sheet: Extent, workbook: boolean): { rows: number; cols: number } {
  let chartRight = 0;
  let chartBottom = 0;
  for (const ch of sheet.charts ?? []) {
    if (!ch.at) continue;
    chartRight = Math.max(chartRight, ch.at.c + (ch.at.cs ?? 1));
    chartBottom = Math.max(chartBottom, ch.at.r + (ch.at.rs ?? 1));
  }
  const padded = Math.max(sheet.cols + 4, 12);
  const cols = Math.max(workbook ? Math.min(padded, MAX_BOOK_COLS) : padded, sheet.cols, Math.min(chartRight, MAX_BOOK_COLS));
  const rows = Math.max(sheet.rows + 40, 80, chartBottom);
  return { rows, cols };
}

export function rowHeadWidth(rowsShown: number): number {
  return 46 + 7 * Math.max(0, String(rowsShown).length - 6);
}

/** Left edges of columns 0..count, as running sums of their widths. */
export function columnEdges(widths: Record<number, number>, count: number): Float64Array {
  const edges = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) edges[i + 1] = edges[i]! + (widths[i] ?? COL_W);
  return edges;
}

/** The column under a pixel, by bisection over the edges; the last column past the end. */
export function columnAt(edges: Float64Array, x: number): number {
  const last = edges.length - 2;
  if (last < 0) return 0;
  let lo = 0;
  let hi = last;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (edges[mid]! <= x) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** How many virtual pixels one scrolled pixel stands for; 1 unless the sheet is taller than the scroll area can be. */
export function scrollFactor(rowsShown: number, viewHeight: number): number {
  const full = rowsShown * ROW_H;
  if (full <= MAX_SCROLL_PX) return 1;
  return Math.max(1, (full - viewHeight) / Math.max(1, MAX_SCROLL_PX - viewHeight));
}

export function contentHeight(rowsShown: number): number {
  return Math.min(rowsShown * ROW_H, MAX_SCROLL_PX);
}

export interface Drawn {
  r0: number;
  r1: number;
  c0: number;
  c1: number;
}

/** The rows and columns drawn for a viewport, at the virtual top. */
export function drawnBlock(v: { top: number; left: number; width: number; height: number }, shown: { rows: number; cols: number }, edges: Float64Array): Drawn {
  const r0 = Math.max(0, Math.floor(v.top / ROW_H) - ROWS_BEYOND);
  const r1 = Math.min(shown.rows, Math.ceil((v.top + v.height) / ROW_H) + ROWS_BEYOND);
  const c0 = columnAt(edges, v.left);
  const c1 = Math.min(shown.cols, columnAt(edges, v.left + v.width) + COLS_BEYOND + 1);
  return { r0, r1, c0, c1 };
}

export interface WindowAsk {
  start: number;
  end: number;
  c0?: number;
  c1?: number;
}

/**
 * The windows to ask for rows r0..r1 (and columns c0..c1 when given) that the record of
 * fetched blocks does not hold yet; the keys it gains are added to it.
 */
export function windowsToFetch(fetched: Set<string>, r0: number, r1: number, c0?: number, c1?: number): WindowAsk[] {
  const asks: WindowAsk[] = [];
  for (let b = Math.floor(r0 / BLOCK_ROWS); b * BLOCK_ROWS < r1; b++) {
    const start = b * BLOCK_ROWS;
    const end = start + BLOCK_ROWS;
    const whole = `${b}`;
    if (fetched.has(whole)) continue;
    if (c0 === undefined || c1 === undefined) {
      fetched.add(whole);
      asks.push({ start, end });
      continue;
    }
    for (let k = Math.floor(c0 / BLOCK_COLS); k * BLOCK_COLS < c1; k++) {
      const key = `${b}:${k}`;
      if (fetched.has(key)) continue;
      fetched.add(key);
      asks.push({ start, end, c0: k * BLOCK_COLS, c1: (k + 1) * BLOCK_COLS });
    }
  }
  return asks;
}
