/*
 * Pins the exact text of the finder's note for each place a match can lie, and the place given for
 * a chart. Whole strings are compared, so curly quotes, full stops and the space between two parts
 * count.
 */
import { describe, expect, it } from "vitest";
import type { SheetChart, SheetMatch } from "../../shared/office/sheetTypes";
import { chartPlace, sheetMatchNote } from "./sheetFindNote";

const chart = (at?: SheetChart["at"]): SheetChart => ({ words: { kind: "chart", title: "Sales", items: [{ text: "12", what: "a value", of: "Revenue, Q1" }] }, ...(at ? { at } : {}) });

describe("sheetMatchNote", () => {
  // Rows and columns count from 0, so this is B3.
  const cell: SheetMatch = { sheet: 0, r: 2, c: 1 };
  // A range ends at start plus size minus one: r 1, c 3 with 10 rows and 5 columns gives D2:H11.
  // Item 4 doesn't exist in the one-item chart, so its bracket and quote drop out.
  it.each([
    ["a chart item", { ...cell, chart: { chart: chart({ r: 1, c: 3, rs: 10, cs: 5 }), item: 0 } }, 0, "In the chart ‘Sales’ over D2:H11 (a value: Revenue, Q1): “12”. Charts aren’t drawn here."],
    ["a chart without its item", { ...cell, chart: { chart: chart(), item: 4 } }, 0, "In the chart ‘Sales’ on this sheet. Charts aren’t drawn here."],
    ["a cell under a merge", { ...cell, under: { r: 1, c: 0, rs: 3, cs: 2 }, text: "kiwi" }, 0, "In B3, under the merged cell A2:B4: “kiwi”"],
    ["a formula under a merge", { ...cell, under: { r: 1, c: 0, rs: 3, cs: 2 }, formula: "SUM(A1:A2)" }, 0, "In B3, under the merged cell A2:B4, in its formula: SUM(A1:A2)"],
    ["a formula, and a hidden sheet", { ...cell, formula: "A1*2" }, 1, "Found in this cell’s formula: A1*2 1 match is on a hidden sheet."],
    ["two on hidden sheets and no current match", null, 2, "2 matches are on hidden sheets."],
    ["a plain cell", cell, 0, undefined],
  ])("%s", (_, current, hidden, want) => {
    expect(sheetMatchNote({ current, hidden })).toBe(want);
  });
  // Without rs and cs the chart counts as one row by one column.
  it("places a chart at its one cell", () => {
    expect(chartPlace(chart({ r: 0, c: 0 }))).toBe("at A1");
  });
});
