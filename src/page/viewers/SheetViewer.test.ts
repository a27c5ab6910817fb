import { describe, expect, it } from "vitest";
import { columnCount, columnName } from "./SheetViewer";

describe("sheet table shape", () => {
  it("names columns in bijective base 26", () => {
    expect([0, 25, 26, 27, 51, 52, 701, 702].map(columnName)).toEqual(["A", "Z", "AA", "AB", "AZ", "BA", "ZZ", "AAA"]);
  });

  it("gives every row the longest row's columns", () => {
    expect(columnCount([["a"], ["a", "b", "c", "d", "e", "f", "g"], []])).toBe(7);
    expect(columnCount([])).toBe(0);
  });
});
