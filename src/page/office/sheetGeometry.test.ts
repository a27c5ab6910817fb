/*
 * Checks the grid's arithmetic against worked numbers: how far a sheet extends, how a tall one is
 * squeezed into the scroll area, which cells a viewport draws and which blocks are asked for. The
 * fetching tests keep one set of keys across calls, so the order of calls within them matters.
 */
import { describe, expect, it } from "vitest";
import { columnAt, columnEdges, contentHeight, drawnBlock, MAX_SCROLL_PX, ROW_H, rowHeadWidth, scrollFactor, shownExtent, windowsToFetch } from "./sheetGeometry";

describe("the extent a sheet shows", () => {
  // The column cap holds for workbooks only: 16,384 + 4 is cut back to 16,384, while the plain
  // table gets 20,004. The chart's far edges, 90 + 15 and 20 + 6, beat the padded 80 rows and 12
  // columns.
  it.each([
    ["a small workbook sheet", { rows: 10, cols: 3 }, true, { rows: 80, cols: 12 }],
    ["a workbook sheet of every column", { rows: 5, cols: 16_384 }, true, { rows: 80, cols: 16_384 }],
    ["a table wider than a workbook can be", { rows: 5, cols: 20_000 }, false, { rows: 80, cols: 20_004 }],
    ["a tall sheet", { rows: 1_000_000, cols: 2 }, true, { rows: 1_000_040, cols: 12 }],
    ["a chart below and right of the cells", { rows: 2, cols: 2, charts: [{ words: { kind: "chart" as const, items: [] }, at: { r: 90, c: 20, rs: 15, cs: 6 } }] }, true, { rows: 105, cols: 26 }],
  ])("%s", (_, sheet, workbook, want) => {
    expect(shownExtent(sheet, workbook)).toEqual(want);
  });
});

describe("tall sheets", () => {
  it("scales a 1,000,000-row sheet into the tallest scroll area, its last row reachable, with wider row heads", () => {
    const rows = shownExtent({ rows: 1_000_000, cols: 2 }, true).rows;
    const height = 400;
    expect(contentHeight(rows)).toBe(MAX_SCROLL_PX);
    const f = scrollFactor(rows, height);
    // Scrolled fully down, the real scroll top times the factor must land one view height above
    // the end of all 1,000,040 rows.
    const bottomTop = (MAX_SCROLL_PX - height) * f;
    expect(bottomTop + height).toBeCloseTo(rows * ROW_H, 3);
    const edges = columnEdges({}, 12);
    expect(drawnBlock({ top: bottomTop, left: 0, width: 600, height }, { rows, cols: 12 }, edges).r1).toBe(rows);
    // Seven digits are one more than the six that fit the base width, so 46 + 7.
    expect(rowHeadWidth(rows)).toBe(53);
    expect(rowHeadWidth(80)).toBe(46);
    expect(scrollFactor(1000, height)).toBe(1);
  });
});

describe("columns", () => {
  it("finds the column under a pixel over mixed widths, the last one past the end", () => {
    const edges = columnEdges({ 1: 40, 3: 200 }, 5);
    expect([...edges]).toEqual([0, 88, 128, 216, 416, 504]);
    // A pixel on an edge belongs to the column that starts there: 87 is in column 0, 88 in column
    // 1.
    expect([0, 87, 88, 127, 128, 415, 416, 503, 9999].map((x) => columnAt(edges, x))).toEqual([0, 0, 1, 1, 2, 3, 4, 4, 4]);
  });

  it("draws two columns beyond the one under the right edge", () => {
    const edges = columnEdges({}, 30);
    // Pixel 400 lies in column 4, plus two beyond, and the end is exclusive, so c1 is 7. The 240
    // px hold 10 rows, plus 6 beyond.
    expect(drawnBlock({ top: 0, left: 100, width: 300, height: 240 }, { rows: 80, cols: 30 }, edges)).toEqual({ r0: 0, r1: 16, c0: 1, c1: 7 });
  });
});

describe("fetching blocks of cells", () => {
  it("asks once for each block of 200 rows, and nothing when asked again", () => {
    const seen = new Set<string>();
    expect(windowsToFetch(seen, 150, 450)).toEqual([
      { start: 0, end: 200 },
      { start: 200, end: 400 },
      { start: 400, end: 600 },
    ]);
    expect(windowsToFetch(seen, 150, 450)).toEqual([]);
    // Blocks fetched over their whole width also answer a request by columns.
    expect(windowsToFetch(seen, 150, 450, 0, 64)).toEqual([]);
  });

  it("asks by 64-column blocks when columns are given, skipping those already held", () => {
    const seen = new Set<string>();
    expect(windowsToFetch(seen, 0, 10, 50, 70)).toEqual([
      { start: 0, end: 200, c0: 0, c1: 64 },
      { start: 0, end: 200, c0: 64, c1: 128 },
    ]);
    // Columns 60 to 140 touch three blocks, but the first two are held from the call before.
    expect(windowsToFetch(seen, 0, 10, 60, 140)).toEqual([{ start: 0, end: 200, c0: 128, c1: 192 }]);
  });
});
