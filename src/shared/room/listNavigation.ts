// The list view's geometry and keys as plain functions: which rows to draw, how far to scroll
// a row into view, the range between an anchor and a row, and what Left and Right do.
import type { TileKey } from "../roomLayout";
import type { ListRow } from "./listRows";

export const LIST_ROW_PX = 24;
export const LIST_HEAD_PX = 26;
export const LIST_INDENT_PX = 16;
export const LIST_EDGE_ZONE = 40;
export const LIST_OVERSCAN = 8;

export type RowRange = { start: number; end: number };

/** The rows to draw: the visible ones and `overscan` more at each end; end is exclusive. */
export function visibleRowRange(top: number, height: number, rowPx: number, count: number, overscan = LIST_OVERSCAN): RowRange {
  if (count <= 0 || !(rowPx > 0)) return { start: 0, end: 0 };
  const s = Math.floor(Math.max(0, top) / rowPx);
  const e = Math.ceil((Math.max(0, top) + Math.max(0, height)) / rowPx);
  const clamp = (n: number) => Math.min(count, Math.max(0, n));
  return { start: clamp(s - overscan), end: clamp(e + overscan) };
}

/** The scroll top that shows a row, or the present one when the row is already in view. */
export function scrollListRowIntoView(index: number, scrollTop: number, viewHeight: number, rowPx = LIST_ROW_PX, headPx = LIST_HEAD_PX): number {
  const top = index * rowPx;
  const bottom = top + rowPx;
  const band = Math.max(0, viewHeight - headPx);
  if (top < scrollTop) return top;
  if (bottom > scrollTop + band) return bottom - band;
  return scrollTop;
}

/** The keys from the anchor's row to the key's row, in row order; the key alone without an anchor row. */
export function listKeyRange(rows: readonly ListRow[], anchor: TileKey | null, key: TileKey): TileKey[] {
  const to = rows.findIndex((r) => r.key === key);
  if (to < 0) return [];
  const from = anchor === null ? -1 : rows.findIndex((r) => r.key === anchor);
  if (from < 0) return [key];
  const [a, b] = from <= to ? [from, to] : [to, from];
  return rows.slice(a, b + 1).map((r) => r.key);
}

export type FoldStep = { kind: "fold" | "unfold"; key: TileKey } | { kind: "move"; key: TileKey } | null;

/** Left folds an open folder or moves to the parent; Right unfolds a folder or moves to its first child. */
export function listFoldStep(rows: readonly ListRow[], key: TileKey, dir: "left" | "right"): FoldStep {
  const i = rows.findIndex((r) => r.key === key);
  if (i < 0) return null;
  const row = rows[i]!;
  if (dir === "left") {
    if (row.folder && row.open) return { kind: "fold", key };
    return row.parent !== null ? { kind: "move", key: row.parent } : null;
  }
  if (!row.folder) return null;
  if (!row.open) return { kind: "unfold", key };
  const next = rows[i + 1];
  return next && next.parent === key ? { kind: "move", key: next.key } : null;
}

/** Rows in a page of Page Up / Page Down: the rows that fit below the header, less one. */
export function listPageRows(viewHeight: number, rowPx = LIST_ROW_PX, headPx = LIST_HEAD_PX): number {
  return Math.max(1, Math.floor((viewHeight - headPx) / rowPx) - 1);
}
