/*
 * Checks how A1 references are found in formula text and rewritten, by comparing whole output
 * strings and offsets. The groups are largely tables of a formula, an edit and the wanted text, so
 * a new edge case is usually one more row. Refusals are compared by their exact message through
 * `errorOf`, so rewording a FormulaError breaks cases here. The helpers build a new shift or catch
 * one error per call, and no case depends on another having run.
 */
import { describe, expect, it } from "vitest";
import {
  colLetters,
  dropSheetInFormula,
  FormulaError,
  hasSpan,
  quoteSheet,
  refersTo,
  refsIn,
  renameInFormula,
  shiftFormulaInfo,
  shiftSpan,
  shiftSqref,
  translateFormula,
  type AxisShift,
} from "./formulaRefs";
import { colNumber } from "../sheetRefs";

/**
 * `at` is zero-based, so `rows(4, 2, true)` puts two new rows before the row written as 5.
 */
const rows = (at: number, count: number, insert: boolean, sheet = "Sheet1"): AxisShift => ({ sheet, axis: "row", at, count, insert });
const cols = (at: number, count: number, insert: boolean, sheet = "Sheet1"): AxisShift => ({ sheet, axis: "col", at, count, insert });
/**
 * Gives the message of a refusal. A call that doesn't throw gives "no error", which matches no
 * expected message, so a missing refusal fails the case.
 */
const errorOf = (fn: () => unknown): string => {
  try {
    fn();
  } catch (err) {
    if (err instanceof FormulaError) return err.message;
    // Another kind of error is a crash and not a refusal, so it goes on to fail the test with its
    // own stack.
    throw err;
  }
  return "no error";
};

describe("column letters", () => {
  it.each([
    ["A", 1],
    ["z", 26],
    ["AA", 27],
    ["XFD", 16384],
  ])("%s is column %i", (letters, n) => {
    expect(colNumber(letters)).toBe(n);
    // `colNumber` counts from 1 and `colLetters` from 0, hence `n - 1`. Lower-case letters are
    // read but come back as capitals: "z" gives 26, then "Z".
    expect(colLetters(n - 1)).toBe(letters.toUpperCase());
  });
});

describe("reading references", () => {
  // Cutting the formula by `start` and `end` checks the offsets too, and shows that a sheet prefix
  // belongs to its token.
  const texts = (f: string) => refsIn(f).map((t) => f.slice(t.start, t.end));
  it.each([
    ['"Sheet1!A1"&A2', ["A2"]],
    ["Table1[Col]+Table1[[#This Row],[Col]]", []],
    ["LOG10(A1)+DAY2(B1)", ["A1", "B1"]],
    ["A1B+A12345678+XFE1", []],
    ["[1]Sheet1!A1", ["[1]Sheet1!A1"]],
    ["'[Book]Sheet1'!A1", ["'[Book]Sheet1'!A1"]],
    ["SUM(A:C)+SUM(2:5)+$A$1:B$2", ["A:C", "2:5", "$A$1:B$2"]],
    ["Sheet1!#REF!+#REF!+#N/A", ["Sheet1!#REF!"]],
    ['{1,"A1";2,3}+1.5E+3+A1', ["A1"]],
    ["Sheet1:Sheet3!A1+'It''s'!B2", ["Sheet1:Sheet3!A1", "'It''s'!B2"]],
    ["TRUE+Q4.Data+Total", []],
  ])("%s", (formula, found) => expect(texts(formula)).toEqual(found));

  it("knows each reference's sheet", () => {
    const [a, b, c, d] = refsIn("A1+Data!B2+Sheet1:Sheet3!C3+[2]Other!D4");
    expect(a!.sheet).toEqual({ kind: "none" });
    expect(b!.sheet).toEqual({ kind: "one", name: "Data" });
    expect(c!.sheet).toEqual({ kind: "span", from: "Sheet1", to: "Sheet3" });
    expect(d!.sheet).toEqual({ kind: "external" });
    // Positions are zero-based: B2 is row 1, column 1.
    expect(b!.area).toMatchObject({ kind: "cell", r1: 1, c1: 1 });
  });

  // Where a message quotes the formula, it stops eight characters after the "!", which is why
  // "Totalling" is cut to "Totallin".
  it.each([
    ['"open', "a string that doesn’t close"],
    ["'Sheet1!A1", "a quoted sheet name that doesn’t close"],
    ["'Sheet1'A1", 'a quoted name not followed by "!"'],
    ["Table1[Col", "a table reference that doesn’t close"],
    ["SUM(Sheet1!Total)", 'a sheet name not followed by cells, at "Sheet1!Total)"'],
    ["Sheet1!Totalling+1", 'a sheet name not followed by cells, at "Sheet1!Totallin"'],
    ["[1]'Sheet1'!A1", "a link to another workbook"],
  ])("%s is refused", (formula, message) => expect(errorOf(() => refsIn(formula))).toBe(message));

  it("answers questions about sheets", () => {
    // A reference without a prefix belongs to the home sheet, and sheet names match whatever their
    // case.
    expect(refersTo("A1*2", "Data", "data")).toBe(true);
    expect(refersTo("A1*2", undefined, "Data")).toBe(false);
    // The text of a span names only its two ends. That Sheet2 lies between them depends on the
    // sheet order, which `refersTo` isn't given.
    expect(refersTo("Sheet1:Sheet3!A1", undefined, "Sheet2")).toBe(false);
    expect(refersTo("Sheet1:Sheet3!A1", undefined, "sheet3")).toBe(true);
    expect(refersTo("Data!#REF!", undefined, "Data")).toBe(true);
    expect(refersTo("[1]Data!A1", undefined, "Data")).toBe(false);
    expect(hasSpan("SUM(Sheet1:Sheet3!A1)")).toBe(true);
    expect(hasSpan("SUM(Sheet1!A1:B2)")).toBe(false);
  });
});

describe("shifting rows and columns", () => {
  it.each([
    // lo, hi, at, count, insert, result
    [4, 9, 4, 2, true, [6, 11]],
    [4, 9, 6, 2, true, [4, 11]],
    [4, 9, 10, 2, true, [4, 9]],
    [4, 9, 11, 2, false, [4, 9]],
    [4, 9, 0, 2, false, [2, 7]],
    [4, 9, 3, 8, false, undefined],
    [4, 9, 3, 3, false, [3, 6]],
    [4, 9, 8, 5, false, [4, 7]],
    [4, 9, 6, 2, false, [4, 7]],
  ])("run %i..%i, at %i count %i insert %s", (lo, hi, at, count, insert, want) => {
    // The runs here end far below the limit of 1048576; the clipping there is covered by the
    // formulas in the next table.
    expect(shiftSpan(lo as number, hi as number, rows(at as number, count as number, insert as boolean), 1048576, false)).toEqual(want);
  });

  // The last column is `changed`: true when a reference grew, shrank or was lost, false when it
  // only moved. "5:1048576" counts as changed because its last row can't move down, so it loses
  // one row.
  it.each([
    ["SUM(A1:A10)", rows(4, 2, true), "SUM(A1:A12)", true],
    ["SUM(A1:A10)", rows(0, 2, true), "SUM(A3:A12)", false],
    ["SUM(A1:A10)", rows(0, 10, false), "SUM(#REF!)", true],
    ["$A$1", rows(0, 1, true), "$A$2", false],
    ["a1+b5", rows(2, 1, true), "a1+B6", false],
    ["A1048576", rows(0, 1, true), "#REF!", true],
    ["A1:A1048576", rows(5, 1, true), "A1:A1048576", false],
    ["5:1048576", rows(0, 1, true), "6:1048576", true],
    ["A:A+1:1", rows(0, 1, true), "A:A+2:2", false],
    ["A:A+1:1", cols(0, 1, true), "B:B+1:1", false],
    ["Sheet2!B3+'Sheet1'!B3", rows(0, 1, true), "Sheet2!B3+'Sheet1'!B4", false],
    ["Sheet1!#REF!+C3", cols(1, 1, false), "Sheet1!#REF!+B3", false],
    ["'Sheet1'!C3*2", cols(2, 1, false), "#REF!*2", true],
    ["Sheet1:Sheet3!A1", rows(0, 1, true, "Sheet2"), "Sheet1:Sheet3!A1", false],
    // Past XFD1048576 these are names, not cells.
    ["XFE1+A1048577+XFD1", cols(0, 1, true), "XFE1+A1048577+#REF!", true],
  ])("%s", (formula, shift, text, changed) => expect(shiftFormulaInfo(formula, "Sheet1", shift)).toEqual({ text, changed }));

  it.each([
    ["Sheet1:Sheet3!A1", "Sheet1", "a reference across several sheets"],
    ["[1]Sheet1!A1", "Sheet1", "a link to another workbook"],
    ["A1", undefined, "a reference with no sheet in a name"],
  ])("%s is refused", (formula, home, message) => expect(errorOf(() => shiftFormulaInfo(formula, home, rows(0, 1, true)))).toBe(message));

  it("shifts lists of ranges", () => {
    // Deleting the first two rows removes A1:B2 completely, so the item drops out, while D4 moves
    // up to D2.
    expect(shiftSqref("A1:B2 D4", rows(0, 2, false))).toBe("D2");
    expect(shiftSqref("A1", rows(0, 1, false))).toBe("");
    // Four of the ten rows go, leaving A1:A6. The uneven spaces come back as single ones.
    expect(shiftSqref(" A1:A10  C5 ", rows(0, 4, false))).toBe("A1:A6 C1");
    expect(errorOf(() => shiftSqref("A1 junk", rows(0, 1, true)))).toBe('the range "junk" can’t be read');
  });
});

describe("sheet names in formulas", () => {
  // When one end of a span needs quotes, a single pair goes round both names.
  it.each([
    ["Sheet1", "My Sheet", "Sheet1!A1+'Sheet1'!B2+C3", "'My Sheet'!A1+'My Sheet'!B2+C3"],
    ["Sheet3", "Last", "Sheet1:Sheet3!A1", "Sheet1:Last!A1"],
    ["Sheet3", "Last one", "Sheet1:Sheet3!A1", "'Sheet1:Last one'!A1"],
    ["Sheet1", "Other", "Sheet1!#REF!", "Other!#REF!"],
    ["Data", "DATA", "data!A1", "DATA!A1"],
  ])("%s to %s", (from, to, formula, want) => expect(renameInFormula(formula, from, to)).toBe(want));

  // Names that would read as a cell, a logical value or an R1C1 reference are quoted although
  // their characters are all plain.
  it.each([
    ["A1", "'A1'"],
    ["TRUE", "'TRUE'"],
    ["R1C1", "'R1C1'"],
    ["1st", "'1st'"],
    ["Q4.Data", "Q4.Data"],
    ["It's", "'It''s'"],
    ["Été", "Été"],
  ])("%s is written %s", (name, written) => expect(quoteSheet(name)).toBe(written));

  it("drops a deleted sheet's references", () => {
    // The bare A1 stays, since it belongs to the sheet that holds the formula.
    expect(dropSheetInFormula("Data!A1*2+A1", "Data")).toBe("#REF!*2+A1");
    expect(dropSheetInFormula("Data!#REF!", "data")).toBe("#REF!");
    expect(errorOf(() => dropSheetInFormula("SUM(Data:Other!A1)", "Data"))).toBe("a reference across several sheets");
  });
});

describe("copying a formula", () => {
  // The numbers are rows down, then columns right. The unclosed string passes only because a copy
  // by 0, 0 returns before anything is read.
  it.each([
    ["A1+$A$1+A$1+$A1", 1, 1, "B2+$A$1+B$1+$A2"],
    ["A1", -1, 0, "#REF!"],
    ["Data!A1+1", 0, -1, "#REF!+1"],
    ["A:A", 2, 1, "B:B"],
    ["Data!b2*2", 1, 0, "Data!B3*2"],
    ['"unclosed', 0, 0, '"unclosed'],
  ])("%s by %i, %i", (formula, dr, dc, want) => expect(translateFormula(formula, dr, dc)).toBe(want));

  it("handles a formula of 8,192 characters in one pass", () => {
    const long = Array.from({ length: 1300 }, (_, i) => `B${i + 1}`)
      .join("+")
      .slice(0, 8192)
      .replace(/\+?[^+]*$/, "");
    const moved = shiftFormulaInfo(long, "Sheet1", rows(0, 1, true));
    // A reference pushed off the grid would become a bare "#REF!", which `refsIn` doesn't return,
    // so equal counts show that none was lost.
    expect(refsIn(moved.text)).toHaveLength(refsIn(long).length);
    expect(moved.text.startsWith("B2+B3")).toBe(true);
  });
});
