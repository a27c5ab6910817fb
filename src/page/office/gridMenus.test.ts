/*
 * Checks the words and disabled states of the grid's menus, and the place a dragged tab goes to.
 * The menus are built with callbacks that do nothing, as only the entries are looked at. The drag
 * cases chain dropPlace into dropTarget, because a drop place counts the dragged tab itself and
 * means little until the second step.
 */
import { describe, expect, it } from "vitest";
import type { ContextMenuEntry } from "../shell/stores/contextMenuStore";
import { cellMenu, colMenu, dropPlace, dropTarget, rowMenu, tabMenu } from "./gridMenus";

const none = () => {};
const acts = { rowsAbove: none, rowsBelow: none, rowsDelete: none, colsLeft: none, colsRight: none, colsDelete: none, bold: none, italic: none };
const labels = (items: ReturnType<typeof rowMenu>) => items.map((i) => (i === "separator" ? "-" : i.label));

describe("the grid's menus", () => {
  it("count the selected rows and columns in their words", () => {
    expect(labels(rowMenu(1, acts))).toEqual(["Insert 1 Row Above", "Insert 1 Row Below", "Delete 1 Row"]);
    expect(labels(colMenu(3, acts))).toEqual(["Insert 3 Columns Left", "Insert 3 Columns Right", "Delete 3 Columns"]);
    const cell = cellMenu(2, 1, { b: true }, acts);
    // The separator takes index 4, which puts Bold at index 5 for the check below.
    expect(labels(cell)).toEqual(["Insert 2 Rows Above", "Insert 1 Column Left", "Delete 2 Rows", "Delete 1 Column", "-", "Bold", "Italic"]);
    expect((cell[5] as ContextMenuEntry).checked).toBe(true);
  });

  it("keep Move Left off the first tab and Move Right off the last", () => {
    const a = { rename: none, insert: none, remove: none, move: none };
    const dis = (m: ReturnType<typeof tabMenu>) => m.filter((i): i is ContextMenuEntry => i !== "separator" && !!i.disabled).map((i) => i.label);
    expect(dis(tabMenu(0, 3, a))).toEqual(["Move Left"]);
    expect(dis(tabMenu(2, 3, a))).toEqual(["Move Right"]);
  });
});

describe("dragging a tab", () => {
  it("lands past the middle of the third tab at the end, and on its own place or the next tab's left half nowhere", () => {
    // With tab 0 dragged, 210 is past every middle, so place 3 becomes index 2. At 100 the place
    // is 1, which becomes 0, its own index, so nothing moves.
    const middles = [40, 120, 200];
    expect(dropTarget(0, dropPlace(210, middles))).toBe(2);
    expect(dropTarget(0, dropPlace(30, middles))).toBeUndefined();
    expect(dropTarget(0, dropPlace(100, middles))).toBeUndefined();
    expect(dropTarget(2, dropPlace(10, middles))).toBe(0);
  });
});
