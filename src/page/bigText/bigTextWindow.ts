// The rows a big-text viewer holds around what is on screen: extended at either end as the
// person scrolls, trimmed at the far end so the window never grows past its cap.
import type { BigTextRow } from "../../shared/bigText/records";

export const WINDOW_CAP_ROWS = 3_500;
export const KEEP_BESIDE = 400;

export type RowWindow = { rows: readonly BigTextRow[]; atStart: boolean; atEnd: boolean };

/** The window with rows added after its end; rows before the visible ones trimmed past the cap. */
export function extendDown(w: RowWindow, more: readonly BigTextRow[], atEnd: boolean, firstVisible: number): { window: RowWindow; cut: number } {
  const rows = [...w.rows, ...more.filter((r) => !w.rows.length || r.s >= w.rows[w.rows.length - 1]!.x)];
  const over = rows.length - WINDOW_CAP_ROWS;
  const cut = over > 0 ? Math.min(over, Math.max(0, firstVisible - KEEP_BESIDE)) : 0;
  return { window: { rows: cut ? rows.slice(cut) : rows, atStart: w.atStart && cut === 0, atEnd }, cut };
}

/** The window with rows added before its start; rows after the visible ones trimmed past the cap. */
export function extendUp(w: RowWindow, more: readonly BigTextRow[], atStart: boolean, lastVisible: number): { window: RowWindow; added: number } {
  const first = w.rows[0];
  const added = first ? more.filter((r) => r.x <= first.s) : [...more];
  const rows = [...added, ...w.rows];
  const over = rows.length - WINDOW_CAP_ROWS;
  const keepTo = Math.max(lastVisible + added.length + KEEP_BESIDE + 1, rows.length - over);
  const trimmed = over > 0 ? rows.slice(0, Math.min(rows.length, keepTo)) : rows;
  return { window: { rows: trimmed, atStart, atEnd: w.atEnd && trimmed.length === rows.length }, added: added.length };
}
