// The context menus of the sheet grid's heads and cells and of the sheet tabs, and where a
// dragged tab lands.
import type { ContextMenuItem } from "../shell/stores/contextMenuStore";

/**
 * The row and column actions take no count, so whoever supplies them must act on the same
 * selection the labels were counted from.
 */
export type GridActions = {
  rowsAbove(): void;
  rowsBelow(): void;
  rowsDelete(): void;
  colsLeft(): void;
  colsRight(): void;
  colsDelete(): void;
  bold(): void;
  italic(): void;
};

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The count goes only into the labels. The callbacks are handed on detached from the object, so
 * they must not rely on "this".
 */
export function rowMenu(rows: number, a: GridActions): ContextMenuItem[] {
  const what = counted(rows, "Row", "Rows");
  return [
    { label: `Insert ${what} Above`, icon: "add", hint: "Ctrl+Shift+=", onClick: a.rowsAbove },
    { label: `Insert ${what} Below`, icon: "add", onClick: a.rowsBelow },
    { label: `Delete ${what}`, icon: "delete", hint: "Ctrl+−", danger: true, onClick: a.rowsDelete },
  ];
}

export function colMenu(cols: number, a: GridActions): ContextMenuItem[] {
  const what = counted(cols, "Column", "Columns");
  return [
    { label: `Insert ${what} Left`, icon: "add", hint: "Ctrl+Shift+=", onClick: a.colsLeft },
    { label: `Insert ${what} Right`, icon: "add", onClick: a.colsRight },
    { label: `Delete ${what}`, icon: "delete", hint: "Ctrl+−", danger: true, onClick: a.colsDelete },
  ];
}

/**
 * Takes both counts, since a range can be 2 rows by 1 column: "Insert 2 Rows Above" but "Insert 1
 * Column Left". A missing bold or italic flag shows as unchecked.
 */
export function cellMenu(rows: number, cols: number, look: { b?: boolean; i?: boolean }, a: GridActions): ContextMenuItem[] {
  const r = counted(rows, "Row", "Rows");
  const c = counted(cols, "Column", "Columns");
  return [
    { label: `Insert ${r} Above`, icon: "add", onClick: a.rowsAbove },
    { label: `Insert ${c} Left`, icon: "add", onClick: a.colsLeft },
    { label: `Delete ${r}`, icon: "delete", danger: true, onClick: a.rowsDelete },
    { label: `Delete ${c}`, icon: "delete", danger: true, onClick: a.colsDelete },
    "separator",
    { label: "Bold", icon: "format_bold", hint: "Ctrl+B", checked: !!look.b, onClick: a.bold },
    { label: "Italic", icon: "format_italic", hint: "Ctrl+I", checked: !!look.i, onClick: a.italic },
  ];
}

/**
 * The sheet is an index from 0 and move gets the index to go to. At 0 of 3, Move Left is disabled,
 * which keeps it from asking for -1; with a single sheet both moves are disabled.
 */
export function tabMenu(sheet: number, count: number, a: { rename(): void; insert(): void; remove(): void; move(to: number): void }): ContextMenuItem[] {
  return [
    { label: "Rename…", icon: "edit", onClick: a.rename },
    { label: "Insert Sheet", icon: "add", onClick: a.insert },
    { label: "Delete Sheet", icon: "delete", danger: true, onClick: a.remove },
    "separator",
    { label: "Move Left", icon: "arrow_back", disabled: sheet === 0, onClick: () => a.move(sheet - 1) },
    { label: "Move Right", icon: "arrow_forward", disabled: sheet >= count - 1, onClick: () => a.move(sheet + 1) },
  ];
}

export const DRAG_START_PX = 6;

/** The drop place of a dragged tab: the first tab whose middle lies right of the pointer, or the end. */
export function dropPlace(x: number, middles: readonly number[]): number {
  // The comparison is strict, so a pointer exactly on a middle counts as past it: with middles 40,
  // 120 and 200, x = 120 gives place 2.
  const i = middles.findIndex((m) => m > x);
  return i < 0 ? middles.length : i;
}

/** Where a tab dropped at a place goes, or nothing when it stays. */
export function dropTarget(from: number, place: number): number | undefined {
  // Taking the tab out shifts the later ones left by one, so a place to its right loses 1. From 0,
  // places 0 and 1 both mean it stays, and place 3 means index 2.
  const to = place > from ? place - 1 : place;
  return to === from ? undefined : to;
}
