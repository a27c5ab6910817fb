/*
 * Checks moving and extending a selection, naming it, and walking it with Tab. Selections are
 * plain values, so each case builds one, passes it through a function and compares the result
 * without any grid.
 */
import { describe, expect, it } from "vitest";
import { collapsed, moved, referenceText, selectedRows, selectionRect, tabbed } from "./gridSelection";

describe("the grid's selection", () => {
  // The last row is 79 and the last column 11, so a step beyond them has to stay put.
  const shown = { rows: 80, cols: 12 };

  it("moves within the extent shown, and extending keeps the anchor and drops whole rows", () => {
    expect(moved(collapsed(0, 0), -1, -1, shown, false)).toEqual(collapsed(0, 0));
    expect(moved(collapsed(79, 11), 1, 1, shown, false)).toEqual(collapsed(79, 11));
    const rows = { r: 2, c: 0, anchor: { r: 4, c: 11 }, whole: "row" as const };
    expect(moved(rows, 1, 0, shown, true)).toEqual({ r: 3, c: 0, anchor: { r: 4, c: 11 } });
  });

  it("names a cell or the corners of a range, and gives the rows of a range drawn upwards", () => {
    expect(referenceText(collapsed(0, 27))).toBe("AB1");
    // The active cell lies below and right of its anchor, so the corners must be sorted before
    // they are named.
    const up = { r: 5, c: 3, anchor: { r: 1, c: 1 } };
    expect(referenceText(up)).toBe("B2:D6");
    expect(selectionRect(up)).toEqual({ r0: 1, r1: 5, c0: 1, c1: 3 });
    expect(selectedRows(up)).toEqual({ at: 1, count: 5 });
  });
});

describe("Tab through the grid", () => {
  // Three rows of four make positions 0 to 11. The cell at row 0, column 3 is 3, so Tab goes to 4,
  // which is row 1, column 0; from 11 it would reach 12 and gives null.
  const shown = { rows: 3, cols: 4 };
  it.each([
    ["along the row", collapsed(0, 1), 1, { r: 0, c: 2 }],
    ["from a row's end to the next row's start", collapsed(0, 3), 1, { r: 1, c: 0 }],
    ["back from a row's start to the previous row's end", collapsed(1, 0), -1, { r: 0, c: 3 }],
    ["out past the last cell", collapsed(2, 3), 1, null],
    ["out before the first", collapsed(0, 0), -1, null],
  ] as const)("%s", (_l, from, dir, want) => {
    const got = tabbed(from, dir, shown);
    expect(got && { r: got.r, c: got.c }).toEqual(want);
  });
});
