/*
 * Checks the sheet viewer's pure helpers on plain arrays, with nothing rendered. Column letters
 * and table width are compared with fixed answers. The find line's cases share one small workbook
 * and vary the shown sheet and the pattern, including one that cannot compile.
 */
import { describe, expect, it } from "vitest";
import { columnCount, columnName, sheetFindNote } from "./SheetViewer";

describe("sheet table shape", () => {
  it("names columns in bijective base 26", () => {
    expect([0, 25, 26, 27, 51, 52, 701, 702].map(columnName)).toEqual(["A", "Z", "AA", "AB", "AZ", "BA", "ZZ", "AAA"]);
  });

  it("gives every row the longest row's columns", () => {
    expect(columnCount([["a"], ["a", "b", "c", "d", "e", "f", "g"], []])).toBe(7);
    expect(columnCount([])).toBe(0);
  });
});

describe("the find bar's line for a sheet preview", () => {
  const q = (pattern: string) => ({ pattern, isRegex: false, matchCase: false, wholeWord: false });
  const sheet = (name: string, rows: string[][], totalRows = rows.length) => ({ name, rows, truncated: totalRows > rows.length, totalRows });
  // Q1 holds "Total", "sub total" and "TOTAL", so a search for "total" that ignores case counts 3
  // there.
  const book = [
    sheet("Totals", [["total", "3"]]),
    sheet("Q1", [
      ["Total", "sub total"],
      ["x", "TOTAL"],
    ]),
    sheet("Q2", [["none"]]),
  ];

  it.each([
    ["the other sheets' matches", book, 0, "total", "Also in Q1 (3)."],
    [
      "the rows the shown sheet sends, then the others",
      [
        sheet(
          "Big",
          Array.from({ length: 10_000 }, () => ["a"]),
          250_000,
        ),
        ...book,
      ],
      0,
      "total",
      "Finds in the 10,000 rows shown of 250,000. Also in Totals (1), Q1 (3).",
    ],
    ["every sheet but the one shown", book, 1, "none", "Also in Q2 (1)."],
    ["nothing for a query that matches nowhere else", book, 2, "zzz", undefined],
    ["nothing for a pattern that doesn't compile", book, 0, "(", undefined],
  ])("names %s", (_, sheets, shown, pattern, want) => {
    // "(" is an error only as a regular expression; as plain text it would compile and merely
    // match nothing.
    const query = pattern === "(" ? { ...q(pattern), isRegex: true } : q(pattern);
    expect(sheetFindNote(sheets, shown, query)).toBe(want);
  });
});
