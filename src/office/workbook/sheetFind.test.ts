/*
 * Checks the plain scan and its helpers on small books built by hand, from a cell's searchable
 * text to the match chosen as current. Scans go through `run`, which drives the generator to its
 * end and adds the number of pauses to the result. The tests of the current match skip the scan
 * and pass ready lists, which have to be in sheet, row and column order because the choice takes
 * the first match at or after a place.
 */
import { describe, expect, it } from "vitest";
import type { FindCell, FindSheet, SheetChart, SheetMatch } from "../../shared/office/sheetTypes";
import { mergeIndex } from "../../shared/sheets";
import { textMatcher } from "../../shared/search/findText";
import { bookCell, bookCurrent, FIND_SLICE, keepCellCurrent, markedCell, matchForWindow, parseCellRef, scanBook, type SheetMatcher } from "./sheetFind";

/**
 * The cast drops the matcher's failure result, which these fixed plain patterns aren't meant to
 * give.
 */
const matcher = (pattern: string) => textMatcher({ pattern, isRegex: false, matchCase: false, wholeWord: false }) as SheetMatcher;
const sheet = (name: string, cells: FindCell[], charts: SheetChart[] = [], hidden = false): FindSheet => ({ name, hidden, cells, charts });
const run = (book: FindSheet[], pattern: string, keep?: number) => {
  const scan = scanBook(book, matcher(pattern), keep);
  let pauses = 0;
  // Stepped by hand because a `for...of` loop would discard the generator's return value, which is
  // the scan's result.
  for (;;) {
    const step = scan.next();
    if (step.done) return { ...step.value, pauses };
    pauses++;
  }
};

describe("reading cells for find", () => {
  it("finds a formula by its text only when it differs from what shows", () => {
    const formula = bookCell({ r: 0, c: 1, v: "4", input: "=A1*2" })!;
    expect(formula).toEqual({ r: 0, c: 1, v: "4", f: "=A1*2" });
    // "a1" is only in the formula, so the match carries its text; "4" is in the shown value, so
    // the next match carries none.
    expect(run([sheet("S", [formula])], "a1").matches).toEqual([{ sheet: 0, r: 0, c: 1, formula: "=A1*2" }]);
    expect(run([sheet("S", [formula])], "4").matches).toEqual([{ sheet: 0, r: 0, c: 1 }]);
    // A stale cell with no value shows its input. The formula then equals what shows and isn't
    // stored a second time in `f`.
    expect(bookCell({ r: 0, c: 0, v: "", input: "=B1", stale: true })).toEqual({ r: 0, c: 0, v: "=B1" });
    expect(bookCell({ r: 0, c: 0, v: "", input: "" })).toBeUndefined();
    const merges = mergeIndex([{ r: 0, c: 0, rs: 2, cs: 2 }]);
    // B2 lies under the merge that starts at A1 and carries the range; A1 itself, the range's own
    // corner, carries none.
    expect(bookCell({ r: 1, c: 1, v: "x", input: "x" }, merges)?.under).toEqual({ r: 0, c: 0, rs: 2, cs: 2 });
    expect(bookCell({ r: 0, c: 0, v: "x", input: "x" }, merges)?.under).toBeUndefined();
  });
});

describe("the plain scan", () => {
  it("puts chart matches after the cell at their anchor and before the next", () => {
    const chart: SheetChart = {
      at: { r: 4, c: 2 },
      id: "7",
      words: {
        kind: "chart",
        title: "Tide",
        items: [
          { text: "Tide", what: "the title" },
          { text: "tide heights", what: "a series name" },
          { text: "x", what: "a value" },
        ],
      },
    };
    // Without an anchor the chart counts as standing at row 0, column 0, so its match comes right
    // after A1's.
    const loose: SheetChart = { words: { kind: "chart", items: [{ text: "tide", what: "the title" }] } };
    const cells = [
      { r: 0, c: 0, v: "tide" },
      { r: 4, c: 2, v: "tide" },
      { r: 4, c: 3, v: "tide" },
    ];
    // The chart's third item, "x", doesn't match, so only items 0 and 1 appear, between the cells
    // at columns 2 and 3 of row 4.
    const got = run([sheet("S", cells, [chart, loose])], "tide").matches.map((m) => [m.r, m.c, m.chart ? m.chart.item : "cell"]);
    expect(got).toEqual([
      [0, 0, "cell"],
      [0, 0, 0],
      [4, 2, "cell"],
      [4, 2, 0],
      [4, 2, 1],
      [4, 3, "cell"],
    ]);
  });

  it("keeps the first matches, counts all, counts hidden ones, and pauses every slice", () => {
    const many = (n: number) => Array.from({ length: n }, (_, i) => ({ r: i, c: 0, v: "hit" }));
    const got = run([sheet("A", many(12_000)), sheet("B", many(3), [], true)], "hit", 10_000);
    expect(got.count).toBe(12_003);
    expect(got.matches).toHaveLength(10_000);
    expect(got.hidden).toBe(3);
    // Cells are counted across sheets, not per sheet: 12,003 cells in slices of 5,000 give 2
    // pauses.
    expect(got.pauses).toBe(Math.floor(12_003 / FIND_SLICE));
  });

  it("sends a chart match with its one item", () => {
    const chart: SheetChart = {
      at: { r: 1, c: 1 },
      words: {
        kind: "chart",
        title: "T",
        items: [
          { text: "a", what: "the title" },
          { text: "b", what: "a value" },
        ],
      },
    };
    const m: SheetMatch = { sheet: 0, r: 1, c: 1, chart: { chart, item: 1 } };
    // The item's number turns from 1 to 0 because the trimmed chart holds just that item.
    expect(matchForWindow(m).chart).toEqual({ chart: { at: { r: 1, c: 1 }, words: { kind: "chart", title: "T", items: [{ text: "b", what: "a value" }] } }, item: 0 });
    // An item number past the end gives an empty list instead of an undefined entry.
    expect(matchForWindow({ ...m, chart: { chart, item: 5 } }).chart!.chart.words.items).toEqual([]);
    expect(markedCell({ sheet: 0, r: 2, c: 2, under: { r: 1, c: 1, rs: 2, cs: 2 }, text: "x" })).toEqual({ r: 1, c: 1 });
  });
});

describe("the current match", () => {
  const m = (sheet: number, r: number, c: number): SheetMatch => ({ sheet, r, c });
  const list = [m(0, 2, 0), m(1, 3, 1), m(1, 8, 0), m(2, 0, 0)];
  const names = ["One", "Data", "Last"];
  // B7 is row 6, column 1: the match at row 3 lies before it and the one at row 8 is the first
  // after, hence 2. Past the last match, a named cell gives the last one, but a screen position
  // goes round to the first. An unknown sheet name falls through to `nth`, where 3.7 is floored to
  // 3 and 99 is held to 3.
  it.each([
    [{ sheet: "Data", cell: "B7" }, { sheet: 0, row: 0 }, 2],
    [{ sheet: "Last", cell: "Z99" }, { sheet: 0, row: 0 }, 3],
    [{ sheet: "Data" }, { sheet: 0, row: 0 }, 1],
    [{ cell: "A5" }, { sheet: 1, row: 0 }, 2],
    [{ sheet: "Nowhere", nth: 3.7 }, { sheet: 0, row: 0 }, 3],
    [{ nth: 99 }, { sheet: 0, row: 0 }, 3],
    [{}, { sheet: 1, row: 4 }, 2],
    [{}, { sheet: 2, row: 9 }, 0],
  ])("from %j with %j on screen: %i", (at, shown, want) => expect(bookCurrent(list, at, shown, names)).toBe(want));

  it("follows a chart's story and keeps the place after an edit", () => {
    const chart: SheetChart = {
      id: "sheet1#3",
      words: {
        kind: "chart",
        items: [
          { text: "a", what: "" },
          { text: "b", what: "" },
        ],
      },
    };
    const withChart = [m(0, 0, 0), { sheet: 0, r: 0, c: 0, chart: { chart, item: 1 } }];
    // The story key names item 1 of the chart, so the second match wins; without it the search
    // would start at A1 and give 0.
    expect(bookCurrent(withChart, { sheet: "One", story: { key: "sheet1#3/1" } }, { sheet: 0, row: 0 }, names)).toBe(1);
    expect(bookCurrent([], {}, { sheet: 0, row: 0 }, names)).toBe(-1);
    expect(keepCellCurrent(list, m(1, 5, 0))).toBe(2);
    // Nothing lies at or after sheet 3, so the last match is kept instead of going round to the
    // first.
    expect(keepCellCurrent(list, m(3, 0, 0))).toBe(3);
    expect(keepCellCurrent(list, undefined)).toBe(0);
  });

  // Column letters count from zero, so AA is 26. Row 0 and a column of four letters are refused.
  it.each([
    ["B7", { r: 6, c: 1 }],
    [" aa10 ", { r: 9, c: 26 }],
    ["$B$7", { r: 6, c: 1 }],
    ["B07", { r: 6, c: 1 }],
    ["B0", undefined],
    ["ABCD1", undefined],
  ])("cell %j", (ref, want) => expect(parseCellRef(ref)).toEqual(want));
});
