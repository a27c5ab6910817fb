/*
 * Worksheets written as short XML texts are shifted by moveTargetSheet and compared with the XML
 * that should come out. A case builds its body by hand or from a list of cell references, names
 * the shift by axis, position, count and direction, and reads back the text of the edited part.
 * Where the edit must be turned down, the thrown message is compared with the matching entry of
 * TARGET_LOCKS. The shift position is zero-based while references in the XML are one-based, so
 * position 2 on the row axis means row 3.
 */
import { describe, expect, it } from "vitest";
import type { AxisShift } from "./formulaRefs";
import { moveTargetSheet, TARGET_LOCKS } from "./targetSheet";
import { partText, testBook } from "./testSupport/testBook";

const SHEET = "xl/worksheets/sheet1.xml";
const rows = (at: number, count: number, insert: boolean): AxisShift => ({ sheet: "S", axis: "row", at, count, insert });
const cols = (at: number, count: number, insert: boolean): AxisShift => ({ sheet: "S", axis: "col", at, count, insert });
/**
 * Builds a fresh one-sheet store for each call, so no case sees another's edits. The XML
 * declaration and the worksheet tags are cut off the result, which leaves just the children to
 * compare. A refusal passes through as a throw.
 */
const move = (body: string, shift: AxisShift, rels?: [string, string, string, boolean?][]) => {
  const store = testBook([{ name: "S", body, rels }]);
  const x = store.edit(SHEET);
  moveTargetSheet(store, SHEET, x, shift);
  return {
    text: partText(store, SHEET)
      .replace(/^[\s\S]*?<worksheet[^>]*>/, "")
      .replace("</worksheet>", ""),
    store,
  };
};
/**
 * Gives back the message of what was thrown. When nothing is thrown the fixed text comes back
 * instead, so a missing refusal fails the comparison.
 */
const refusal = (fn: () => unknown) => {
  try {
    fn();
  } catch (err) {
    return (err as Error).message;
  }
  return "no refusal";
};
/**
 * Groups the references by row number in the order first seen, so callers list them top to bottom
 * to get rows in sheet order.
 */
const data = (...refs: string[]) => {
  const byRow = new Map<number, string[]>();
  for (const ref of refs) {
    const r = Number(ref.replace(/^[A-Z]+/, ""));
    byRow.set(r, [...(byRow.get(r) ?? []), `<c r="${ref}"><v>1</v></c>`]);
  }
  return `<sheetData>${[...byRow].map(([r, cs]) => `<row r="${r}">${cs.join("")}</row>`).join("")}</sheetData>`;
};

describe("rows and cells", () => {
  it("moves rows and their cells down, and deletes rows with their cells", () => {
    // Two rows go in before row 3: B1 stays, B3 and B4 become B5 and B6, and the dimension is
    // worked out again from the cells.
    expect(move(`<dimension ref="B1:B4"/>${data("B1", "B3", "B4")}`, rows(2, 2, true)).text).toBe(
      `<dimension ref="B1:B6"/><sheetData><row r="1"><c r="B1"><v>1</v></c></row><row r="5"><c r="B5"><v>1</v></c></row><row r="6"><c r="B6"><v>1</v></c></row></sheetData>`,
    );
    expect(move(data("A1", "A2", "A3", "A4"), rows(1, 2, false)).text).toBe(`<sheetData><row r="1"><c r="A1"><v>1</v></c></row><row r="2"><c r="A2"><v>1</v></c></row></sheetData>`);
    // With its last cell gone the sheet keeps an empty sheetData, and the dimension falls back to
    // A1.
    expect(move(`<dimension ref="A2"/>${data("A2")}`, rows(1, 1, false)).text).toBe(`<dimension ref="A1"/><sheetData/>`);
  });

  it("refuses to push data off the bottom or the right edge, and drops an empty last row", () => {
    expect(refusal(() => move(data("A1048576"), rows(0, 1, true)))).toBe(TARGET_LOCKS.bottom);
    // A row element without cells holds no data, so it is dropped at the edge where a filled one
    // is refused.
    expect(move(`<sheetData><row r="1048576"/></sheetData>`, rows(0, 1, true)).text).toBe("<sheetData/>");
    expect(refusal(() => move(data("XFD1"), cols(0, 1, true)))).toBe(TARGET_LOCKS.right);
  });

  it("moves cells across, keeps spans and column widths in step", () => {
    // The new column lands at C, inside the width range B to E, so that range widens to 2 to 6. C1
    // and D1 move on, and the spans follow the last cell to 5.
    const got = move(`<cols><col min="2" max="5" width="9"/></cols><sheetData><row r="1" spans="1:4"><c r="A1"/><c r="C1"/><c r="D1"/></row></sheetData>`, cols(2, 1, true)).text;
    expect(got).toBe(`<cols><col min="2" max="6" width="9"/></cols><sheetData><row r="1" spans="1:5"><c r="A1"/><c r="D1"/><c r="E1"/></row></sheetData>`);
    // An insert at the range's own first column moves the range whole instead of widening it.
    expect(move(`<cols><col min="2" max="5"/></cols><sheetData/>`, cols(1, 1, true)).text).toBe(`<cols><col min="3" max="6"/></cols><sheetData/>`);
    expect(move(`<cols><col min="2" max="5"/></cols><sheetData/>`, cols(1, 4, false)).text).toBe(`<sheetData/>`);
  });
});

describe("ranges that follow their cells", () => {
  it("cuts no array formula, moves it or leaves it to its cells", () => {
    const arr = `<sheetData><row r="2"><c r="B2"><f t="array" ref="B2:B5">A2:A5</f></c></row></sheetData>`;
    // B2:B5 covers zero-based rows 1 to 4. An insert at 2 would split it and a delete of 3 to 5
    // would take only its tail, while an insert at 1 or a delete of 1 to 4 treats it whole.
    expect(refusal(() => move(arr, rows(2, 1, true)))).toBe(TARGET_LOCKS.array("B2:B5"));
    expect(refusal(() => move(arr, rows(3, 3, false)))).toBe(TARGET_LOCKS.array("B2:B5"));
    expect(move(arr, rows(1, 1, true)).text).toContain(`<row r="3"><c r="B3"><f t="array" ref="B3:B6">`);
    expect(move(arr, rows(1, 4, false)).text).toBe("<sheetData/>");
  });

  it("shrinks, moves and drops merges, formats and validations", () => {
    // Deleting row 2 leaves C1:C2 as a single cell, which is no merge any more, so it goes and the
    // count drops to 1. A conditional format in the same position survives as A2:A2, and the
    // validation on B2 disappears with its container.
    const got = move(
      `<sheetData/><mergeCells count="2"><mergeCell ref="A1:B2"/><mergeCell ref="C1:C2"/></mergeCells>` +
        `<conditionalFormatting sqref="A1:A10 C5"><cfRule/></conditionalFormatting><conditionalFormatting sqref="A2:A3"><cfRule/></conditionalFormatting>` +
        `<dataValidations count="1"><dataValidation sqref="B2"/></dataValidations>`,
      rows(1, 1, false),
    ).text;
    expect(got).toBe(
      `<sheetData/><mergeCells count="1"><mergeCell ref="A1:B1"/></mergeCells><conditionalFormatting sqref="A1:A9 C4"><cfRule/></conditionalFormatting><conditionalFormatting sqref="A2:A2"><cfRule/></conditionalFormatting>`,
    );
    expect(move(`<sheetData/><conditionalFormatting sqref="A1:A10 C5"><cfRule/></conditionalFormatting>`, rows(0, 4, false)).text).toContain(`sqref="A1:A6 C1"`);
    expect(move(`<sheetData/><mergeCells count="1"><mergeCell ref="A1:A2"/></mergeCells>`, rows(1, 1, false)).text).toBe("<sheetData/>");
  });

  it("moves breaks with the line before them", () => {
    // Break 10 belongs to row 10, which is zero-based row 9. Deleting that row removes the break,
    // and deleting the row after it changes nothing.
    const brk = `<sheetData/><rowBreaks count="1" manualBreakCount="1"><brk id="10" max="16383" man="1"/></rowBreaks>`;
    expect(move(brk, rows(4, 2, true)).text).toContain(`<brk id="12" max="16383" man="1"/>`);
    expect(move(brk, rows(9, 1, false)).text).toBe("<sheetData/>");
    expect(move(brk, rows(10, 1, false)).text).toContain(`<brk id="10"`);
  });

  it("keeps filter columns on their sheet columns", () => {
    // colId counts from the first column of the filter's range, so the expected number depends on
    // whether the range's start moves too. Column C is 2 in A1:D20; an insert inside the range
    // makes it 3, and an insert before the range leaves it at 2.
    const filter = (ref: string, colId: number) => `<sheetData/><autoFilter ref="${ref}"><filterColumn colId="${colId}"/></autoFilter>`;
    expect(move(filter("A1:D20", 2), cols(1, 1, true)).text).toContain(`<autoFilter ref="A1:E20"><filterColumn colId="3"/>`);
    expect(move(filter("A1:D20", 2), cols(0, 1, true)).text).toContain(`<autoFilter ref="B1:E20"><filterColumn colId="2"/>`);
    expect(move(filter("A1:D20", 2), cols(2, 1, false)).text).toContain(`<autoFilter ref="A1:C20"/>`);
    expect(move(filter("A1:D20", 2), cols(0, 1, false)).text).toContain(`<autoFilter ref="A1:C20"><filterColumn colId="1"/>`);
    expect(move(filter("C1:F20", 1), cols(0, 1, false)).text).toContain(`<autoFilter ref="B1:E20"><filterColumn colId="1"/>`);
  });

  it("puts selections back at A1, drops a deleted cell's hyperlink and its relationship", () => {
    const sel = `<sheetViews><sheetView><selection activeCell="B3" sqref="B3:B4"/></sheetView></sheetViews><sheetData/>`;
    expect(move(sel, rows(2, 2, false)).text).toContain(`<selection activeCell="A1" sqref="A1"/>`);
    // rId2 is shared by A3 and A4. Deleting rows 2 and 3 removes one of its users, so the
    // relationship must stay for the other, while rId1 loses its only user.
    const links = `<sheetData/><hyperlinks><hyperlink ref="A2" r:id="rId1"/><hyperlink ref="A3" r:id="rId2"/><hyperlink ref="A4" r:id="rId2"/></hyperlinks>`;
    const rels: [string, string, string, boolean][] = [
      ["rId1", "hyperlink", "https://a.example", true],
      ["rId2", "hyperlink", "https://b.example", true],
    ];
    const got = move(links, rows(1, 2, false), rels);
    expect(got.text).toContain(`<hyperlinks><hyperlink ref="A2" r:id="rId2"/></hyperlinks>`);
    expect(got.store.rels(SHEET).map((r) => r.id)).toEqual(["rId2"]);
  });
});
