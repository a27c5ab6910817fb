import { describe, expect, it } from "vitest";
import { jumpTile, readingRange, tileAfterRemoval, type BoardTile } from "./boardGeometry";

// A grid of 3 columns × 5 rows of 100 × 100 tiles, named by row and column (r0c0 … r4c2),
// given out of order so that reading order has to be worked out.
const grid: BoardTile[] = [];
for (let r = 4; r >= 0; r--) for (let c = 2; c >= 0; c--) grid.push({ name: `r${r}c${c}`, x: c * 110, y: r * 110, w: 100, h: 100, label: `r${r}c${c}`, file: true });

describe("Home, End and the page keys over tiles", () => {
  it.each([
    ["home", "r3c1", 300, "r0c0"],
    ["end", "r0c1", 300, "r4c2"],
    // A page of 300 goes two rows down and keeps the column; a third row would pass the page.
    ["pageDown", "r0c1", 300, "r2c1"],
    ["pageUp", "r4c2", 300, "r2c2"],
    // A page smaller than a row still moves one row.
    ["pageDown", "r1c0", 20, "r2c0"],
    // On the last or first row, the page keys go to the last or first tile.
    ["pageDown", "r4c0", 300, "r4c2"],
    ["pageUp", "r0c2", 300, "r0c0"],
    ["pageDown", null, 300, "r0c0"],
  ] as const)("%s from %s with a page of %d goes to %s", (key, from, page, to) => {
    expect(jumpTile(grid, from, key, page)).toBe(to);
  });

  it("answers nothing on a board without tiles", () => {
    expect(jumpTile([], null, "end", 100)).toBeNull();
  });
});

describe("a range in reading order", () => {
  it("runs across rows either way, and is the one tile when the anchor is not on the board", () => {
    expect(readingRange(grid, "r0c2", "r1c1")).toEqual(["r0c2", "r1c0", "r1c1"]);
    expect(readingRange(grid, "r1c1", "r0c2")).toEqual(["r0c2", "r1c0", "r1c1"]);
    expect(readingRange(grid, "gone", "r2c0")).toEqual(["r2c0"]);
    expect(readingRange(grid, null, "r2c0")).toEqual(["r2c0"]);
    expect(readingRange(grid, "r0c0", "gone")).toEqual([]);
  });
});

describe("the tile selected after some are removed", () => {
  it.each([
    [["r1c1"], "r1c2"],
    // Several, out of order: the one after the last of them in reading order.
    [["r2c0", "r1c2"], "r2c1"],
    // At the end of the board, the one before the first of them.
    [["r4c1", "r4c2"], "r4c0"],
    [grid.map((t) => t.name), null],
    [["gone"], null],
  ] as const)("after %j: %s", (removed, next) => {
    expect(tileAfterRemoval(grid, new Set<string>(removed))).toBe(next);
  });
});
