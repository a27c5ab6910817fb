/*
 * Builds small workbooks in memory from raw sheet XML, applies an operation through XlsxDoc, and
 * compares the formula cells left without a stored result with a list of expected addresses.
 * `cell` and `sheet` write the XML, `book` zips and opens it, and `stale` reads the outcome back
 * from the document. The stored results are plain numbers written into the fixtures, so they
 * needn't be what Excel would calculate. Several tests also undo the edit to show that the results
 * return. Sheets, rows and columns in operations count from 0.
 */
import { describe, expect, it } from "vitest";
import { readZip } from "../../readers/zip/zipRead";
import type { CellView } from "../../shared/office/sheetTypes";
import { newZip } from "../zipWrite";
import { testBookParts, type TestSheet } from "./testSupport/testBook";
import { XlsxDoc } from "./xlsxDoc";

// Which stored results an edit takes away, on workbooks whose every formula has one.

function book(sheets: TestSheet[], after = ""): XlsxDoc {
  const parts = testBookParts(sheets, { after });
  return new XlsxDoc(readZip(newZip(Object.entries(parts).map(([n, t]) => [n, Buffer.from(t, "utf8")] as const))), "xl/workbook.xml");
}

/**
 * One letter is enough for these fixtures: column 25 gives 65 + 25 = 90, which is "Z". Column 26
 * would already give "[".
 */
const ref = (c: CellView) => `${String.fromCharCode(65 + c.c)}${c.r + 1}`;
/** Each sheet's formula cells without a result, as "Sheet!A1". */
function stale(doc: XlsxDoc): string[] {
  // Addresses come out sheet by sheet, in the order the window lists the cells; tests that compare
  // without sorting depend on that.
  return doc.sheets.flatMap((s, i) =>
    doc
      .window(i, 0, 100)
      .cells.filter((c) => c.stale)
      .map((c) => `${s.name}!${ref(c)}`),
  );
}

/**
 * `v` is the stored result when `f` is given and the plain value otherwise. Nothing is escaped, so
 * a formula containing & or < must be passed in as XML text.
 */
const cell = (r: string, v: string | number, f?: string, attrs = "") => `<c r="${r}"${attrs}>${f !== undefined ? `<f>${f}</f>` : ""}<v>${v}</v></c>`;
/**
 * Row numbers come from the position in the array, so the addresses given to `cell` must agree
 * with it: Z2 belongs in the second inner array.
 */
const sheet = (rows: string[][]) => `<sheetData>${rows.map((cells, i) => `<row r="${i + 1}">${cells.join("")}</row>`).join("")}</sheetData>`;

describe("the results an edit takes away", () => {
  // `edit` is sheet, row, column and input: [0, 1, 0, "8"] types 8 into A2 of the first sheet. In
  // that first case B1 doesn't read A2 and is still expected to go, because what INDIRECT reads
  // depends on a text.
  it.each([
    {
      what: "a formula that reads cells through INDIRECT: every result goes",
      sheets: [
        {
          name: "A",
          body: sheet([
            [cell("A1", 1), cell("B1", 2, "A1*2"), cell("C1", 5, 'INDIRECT("D1")')],
            [cell("A2", 7), cell("B2", 14, "A2*2")],
          ]),
        },
      ],
      edit: [0, 1, 0, "8"],
      gone: ["A!B1", "A!C1", "A!B2"],
    },
    {
      what: "a formula the reader can't read (a sheet's own name after its prefix): every result goes",
      sheets: [{ name: "A", body: sheet([[cell("A1", 1), cell("B1", 2, "A1*2"), cell("C1", 5, "A!Total")]]) }],
      edit: [0, 0, 3, "1"],
      gone: ["A!B1", "A!C1"],
    },
    {
      what: "followers of a shared formula read their own rows; a sum of them follows",
      sheets: [
        {
          name: "A",
          body: sheet([
            [cell("A1", 1), `<c r="B1"><f t="shared" ref="B1:B3" si="0">A1*2</f><v>2</v></c>`],
            [cell("A2", 2), `<c r="B2"><f t="shared" si="0"/><v>4</v></c>`],
            [cell("A3", 3), `<c r="B3"><f t="shared" si="0"/><v>6</v></c>`, cell("C3", 12, "SUM(B1:B3)")],
          ]),
        },
      ],
      edit: [0, 1, 0, "5"],
      gone: ["A!B2", "A!C3"],
    },
    {
      what: "a reference through a run of sheets, and a sheet-level name",
      sheets: [
        { name: "One", body: sheet([[cell("A1", 1)]]) },
        { name: "Two", body: sheet([[cell("A1", 2), cell("B1", 4, "Here*2")]]) },
        { name: "Sum", body: sheet([[cell("A1", 3, "SUM(One:Two!A1)"), cell("B1", 1, "One!A1")]]) },
      ],
      after: `<definedNames><definedName name="Here" localSheetId="1">Two!$A$1</definedName></definedNames>`,
      edit: [1, 0, 0, "9"],
      gone: ["Two!B1", "Sum!A1"],
    },
    {
      what: "an array formula's other cells, and what reads them",
      sheets: [
        {
          name: "A",
          body: sheet([
            [cell("A1", 1), `<c r="B1"><f t="array" ref="B1:B2">A1:A2*2</f><v>2</v></c>`],
            [cell("A2", 2), cell("B2", 4), cell("C2", 5, "B2+1")],
            [cell("A3", 3), cell("C3", 1, "A1")],
          ]),
        },
      ],
      edit: [0, 1, 0, "7"],
      gone: ["A!B1", "A!C2"],
      emptied: ["B2"],
    },
  ])("$what", ({ sheets, after, edit, gone, emptied }) => {
    const doc = book(sheets, after);
    // Without this check, a result missing from the start would look as if the edit had taken it.
    expect(stale(doc)).toEqual([]);
    const [s, r, c, input] = edit as [number, number, number, string];
    doc.apply({ op: "cell", sheet: s, r, c, input });
    expect(stale(doc).sort()).toEqual([...gone].sort());
    // The second cell of an array formula has no formula element of its own, so it is checked by
    // its value and not through `stale`. A cell that is absent counts as empty.
    for (const at of emptied ?? []) expect(doc.window(s, 0, 100).cells.find((x) => ref(x) === at)?.v ?? "", at).toBe("");
    // One undo brings every result back.
    doc.undo();
    expect(stale(doc)).toEqual([]);
    doc.redo();
    expect(stale(doc).sort()).toEqual([...gone].sort());
  });

  it("takes away the results of formulas reading a name whose cells a column delete removed", () => {
    const doc = book(
      [
        { name: "In", body: sheet([[cell("A1", 1), cell("B1", 3)]]) },
        { name: "Out", body: sheet([[cell("A1", 6, "Rate*2"), cell("B1", 1, "In!A1")]]) },
      ],
      `<definedNames><definedName name="Rate">In!$B$1</definedName></definedNames>`,
    );
    // Column B of In holds the cell Rate stands for, so Out!A1 loses its result. Out!B1 reads
    // In!A1, which stays where it was.
    doc.apply({ op: "colsDelete", sheet: 0, at: 1, count: 1 });
    expect(stale(doc)).toEqual(["Out!A1"]);
    // A move alone keeps every result.
    doc.undo();
    // The cell behind Rate moves from B1 to C1 with its 3 intact, so Rate*2 is still 6.
    doc.apply({ op: "colsInsert", sheet: 0, at: 0, count: 1 });
    expect(stale(doc)).toEqual([]);
  });

  it("leaves every result when the cell keeps its input", () => {
    const doc = book([{ name: "A", body: sheet([[cell("A1", 1), cell("B1", 2, "A1*2")]]) }]);
    // The cell is sent back even though 1 was typed over 1; `recalc` staying undefined shows that
    // the workbook wasn't marked for recalculation.
    expect(doc.apply({ op: "cell", sheet: 0, r: 0, c: 0, input: "1" })).toEqual({ cells: { sheet: 0, cells: [expect.objectContaining({ v: "1" })] } });
    expect(stale(doc)).toEqual([]);
    expect(doc.view().recalc).toBeUndefined();
  });

  // Column A holds 1, 2, 3 on sheet A; each case's formulas sit in column B or on sheet B.
  it.each([
    { what: "a whole-column sum over a deleted row", op: { op: "rowsDelete", sheet: 0, at: 1, count: 1 }, f: [["A", "B1", "SUM(A:A)"]], gone: ["A!B1"] },
    { what: "a whole-column sum on another sheet, the first row deleted", op: { op: "rowsDelete", sheet: 0, at: 0, count: 1 }, f: [["B", "A1", "SUM(A!A:A)"]], gone: ["B!A1"] },
    { what: "a lookup over whole columns, a row inserted", op: { op: "rowsInsert", sheet: 0, at: 0, count: 1 }, f: [["B", "A1", "VLOOKUP(2,A!A:B,1,FALSE)"]], gone: ["B!A1"] },
    { what: "INDEX of a whole column", op: { op: "rowsDelete", sheet: 0, at: 2, count: 1 }, f: [["A", "B1", "INDEX(A:A,3)"]], gone: ["A!B1"] },
    { what: "a whole row over a deleted column", op: { op: "colsDelete", sheet: 0, at: 2, count: 1 }, f: [["A", "B1", "SUM(1:1)"]], gone: ["A!B1"] },
    { what: "a whole column through a defined name", op: { op: "rowsDelete", sheet: 0, at: 1, count: 1 }, f: [["B", "A1", "SUM(Col)"]], gone: ["B!A1"] },
    { what: "ROW of a moved cell", op: { op: "rowsInsert", sheet: 0, at: 0, count: 1 }, f: [["B", "A1", "ROW(A!A2)"]], gone: ["B!A1"] },
    { what: "COLUMN of a moved cell", op: { op: "colsInsert", sheet: 0, at: 0, count: 1 }, f: [["B", "A1", "COLUMN(A!A2)"]], gone: ["B!A1"] },
    {
      what: "ROW() of its own moved cell, and what reads it",
      op: { op: "rowsDelete", sheet: 0, at: 0, count: 1 },
      f: [
        ["A", "B3", "ROW()"],
        ["B", "A1", "A!B3+1"],
      ],
      gone: ["A!B2", "B!A1"],
    },
    { what: "a range the inserted rows fall inside", op: { op: "rowsInsert", sheet: 0, at: 1, count: 1 }, f: [["B", "A1", "SUM(A!A1:A3)"]], gone: ["B!A1"] },
    // What only moved, or lies before the edit, keeps its result.
    { what: "a whole column on the other axis, only moved", op: { op: "colsInsert", sheet: 0, at: 0, count: 1 }, f: [["B", "A1", "SUM(A!A:A)"]], gone: [] },
    { what: "a range below the inserted rows, only moved", op: { op: "rowsInsert", sheet: 0, at: 0, count: 1 }, f: [["B", "A1", "SUM(A!A1:A3)"]], gone: [] },
    { what: "ROW of a cell before the edit", op: { op: "rowsDelete", sheet: 0, at: 2, count: 1 }, f: [["B", "A1", "ROW(A!A2)"]], gone: [] },
    { what: "a whole column on another sheet", op: { op: "rowsDelete", sheet: 0, at: 1, count: 1 }, f: [["B", "A1", "SUM(B!C:C)"]], gone: [] },
  ] as const)("a row or column edit takes away: $what", ({ op, f, gone }) => {
    // Formulas are stored with the result 7 whatever they would give. On sheet A the book below
    // picks out B1 and B3, so a case with another address there would be left out of it; sheet B
    // has a single row, so its formulas belong in row 1.
    const on = (name: string) => f.filter(([s]) => s === name).map(([, r, text]) => cell(r, 7, text));
    const doc = book(
      [
        { name: "A", body: sheet([[cell("A1", 1), ...on("A").filter((c) => c.includes('"B1"'))], [cell("A2", 2)], [cell("A3", 3), ...on("A").filter((c) => c.includes('"B3"'))]]) },
        { name: "B", body: sheet([on("B")]) },
      ],
      `<definedNames><definedName name="Col">A!$A:$A</definedName></definedNames>`,
    );
    doc.apply(op);
    // `gone` holds addresses as they are after the edit: ROW() starts in B3, row 1 is deleted, and
    // it is expected at A!B2.
    expect(stale(doc)).toEqual(gone);
    // The sheets as they are saved hold no result for those cells; undo brings them back.
    for (const ref of gone) {
      const [name, at] = ref.split("!") as [string, string];
      const xml = Buffer.from(doc.store.bytes(`xl/worksheets/sheet${name === "A" ? 1 : 2}.xml`)!).toString("utf8");
      // Cuts out the cell's element up to its first closing tag and requires that no v element is
      // left in it. A cell that can't be found gives undefined, which fails as well.
      expect(new RegExp(`<c r="${at}"[^>]*>(?:(?!</c>).)*</c>`).exec(xml)?.[0], ref).toMatch(/^(?:(?!<v>).)*$/);
    }
    doc.undo();
    expect(stale(doc)).toEqual([]);
  });

  it.each([
    { what: "a sheet moved", op: { op: "sheetMove", sheet: 1, to: 0 }, gone: ["B!A1", "B!B1"] },
    { what: "a sheet added", op: { op: "sheetAdd", after: 1, name: "C" }, gone: ["B!A1", "B!B1"] },
    { what: "a sheet renamed: the order stays", op: { op: "sheetRename", sheet: 0, name: "Z" }, gone: [] },
  ] as const)("SHEET and SHEETS lose their results to $what", ({ op, gone }) => {
    const doc = book([
      { name: "A", body: sheet([[cell("A1", 1)]]) },
      { name: "B", body: sheet([[cell("A1", 2, "SHEET()"), cell("B1", 2, "_xlfn.SHEETS()"), cell("C1", 1, "A!A1")]]) },
    ]);
    doc.apply(op);
    expect(stale(doc)).toEqual(gone);
  });

  it("takes every result away when a formula reads a name with a relative reference, which reads from the cell using it", () => {
    const names = (text: string) => `<definedNames><definedName name="Left">${text}</definedName></definedNames>`;
    const cells = sheet([[cell("A1", 1), cell("B1", 1, "Left"), cell("C1", 2, "A1*2")], [cell("Z2", 0)]]);
    const doc = book([{ name: "A", body: cells }], names("A!A1"));
    // Row 1, column 25 is Z2, which none of the formulas names. Without "$" the name's target
    // depends on the cell using it, so the plain A1*2 in C1 is expected to lose its result along
    // with B1.
    doc.apply({ op: "cell", sheet: 0, r: 1, c: 25, input: "4" });
    expect(stale(doc)).toEqual(["A!B1", "A!C1"]);
    // With "$" the name reads the same cells from anywhere, and an unrelated edit leaves everything.
    const fixed = book([{ name: "A", body: cells }], names("A!$A$1"));
    fixed.apply({ op: "cell", sheet: 0, r: 1, c: 25, input: "4" });
    expect(stale(fixed)).toEqual([]);
  });
});
