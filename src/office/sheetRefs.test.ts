import { describe, expect, it } from "vitest";
import { cellAt, colOf, MAX_COL, MAX_ROW, parseCell, readCellRef, type CellRef } from "./sheetRefs";
import { parseCellRef } from "./workbook/sheetFind";
import { seededTexts } from "../shared/testSupport/seededTexts";

// The rule written the slow way: the whole text one reference, each half after its own "$".
function oracle(text: string): { r: number; c: number } | undefined {
  const m = /^\$?([A-Za-z]{1,3})\$?(\d{1,7})$/.exec(text);
  if (!m) return undefined;
  let col = 0;
  for (const ch of m[1]!.toUpperCase()) col = col * 26 + (ch.charCodeAt(0) - 64);
  const row = Number(m[2]);
  return col <= MAX_COL && row >= 1 && row <= MAX_ROW ? { r: row - 1, c: col - 1 } : undefined;
}

// Texts near references: letters of both cases, "$" in every place, rows and columns at and past
// the limits, leading zeros, and characters no reference holds.
const REF_PARTS = ["A", "b", "Z", "X", "F", "D", "E", "xfd", "XFE", "$", "1", "0", "9", "048576", "1048577", "00", "12345678", ":", " ", "é", "!", "AAAA"];
const randomRefs = (count: number, seed: number): string[] => seededTexts(REF_PARTS, count, seed);

describe("the one reader of A1 cell references", () => {
  it("answers as the slow rule for many texts, in every shape its callers take", () => {
    for (const text of randomRefs(20_000, 11)) {
      const want = oracle(text);
      expect([text, cellAt(text)]).toEqual([text, want]);
      expect([text, colOf(text)]).toEqual([text, want ? want.c : -1]);
      expect([text, parseCell(text)]).toEqual([text, want && !/[a-z]/.test(text) ? { row: want.r, col: want.c } : undefined]);
    }
  });

  it("reads as each reader it replaced did where their rules agreed", () => {
    // The worksheet parts' reader (capitals), the large sheets' (any row) and the find's (no "$").
    const capitals = (t: string) => /^\$?[A-Z]{1,3}\$?\d{1,7}$/.test(t);
    const anyRow = (t: string) => /^\$?[A-Za-z]{1,3}\$?\d+$/.test(t);
    for (const text of randomRefs(20_000, 5)) {
      const want = oracle(text);
      if (capitals(text) || anyRow(text)) expect([text, cellAt(text) !== undefined]).toEqual([text, want !== undefined]);
    }
    expect(cellAt("XFD1048576")).toEqual({ r: MAX_ROW - 1, c: MAX_COL - 1 });
    expect(parseCellRef(" aa10 ")).toEqual({ r: 9, c: 26 });
  });

  it.each([
    ["a formula's range start", "SUM($B$2:c10)", 4, { end: 8, r: 1, c: 1, absC: true, absR: true }],
    ["the range's second corner", "SUM($B$2:c10)", 9, { end: 12, r: 9, c: 2, absC: false, absR: false }],
    ["a reference running on into a name", "LOG10(2)", 0, { end: 5, r: 9, c: 8508, absC: false, absR: false }],
    ["no letters", "$1", 0, undefined],
    ["a row past the sheet", "A1048577", 0, undefined],
    ["a column past XFD", "XFE1", 0, undefined],
  ])("reads %s from its place", (_what, text, at, want) => {
    const out: CellRef = { end: -1, r: -1, c: -1, absC: false, absR: false };
    expect(readCellRef(text, at, out) ? out : undefined).toEqual(want);
  });
});
