/*
 * Runs shiftCells on small workbooks built by testBook and compares the XML text of the parts
 * afterwards, or the message of the refusal. Each call names the workbook part, a zero-based sheet
 * index, the axis, a zero-based start, a count, and true to insert or false to delete. The shift
 * changes the store in place, so a part that must stay as stored is read with `store.src` before
 * the call and compared after it. The last group makes the same edits in LibreOffice and compares
 * the values of both results sheet by sheet; it is skipped where LibreOffice isn't available.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readZip } from "../../readers/zip/zipRead";
import { PartStore } from "../partStore";
import { LockedError } from "../lockedError";
import { REFUSED_ELEMENTS, REFUSED_RELS, SHIFT_LOCKS, shiftCells } from "./cellShifts";
import { hasLibreOffice, libreOfficeEdit, recalcProfile, saveStore, sheetsCsv } from "./testSupport/libreOffice";
import { partText, rowsXml, testBook, type TestSheet } from "./testSupport/testBook";

const WB = "xl/workbook.xml";
const S1 = "xl/worksheets/sheet1.xml";
const S2 = "xl/worksheets/sheet2.xml";
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
/**
 * Turns a refusal into its message so that it can be compared as a string. Errors other than
 * LockedError are thrown again, so a crash can't pass for a refusal, and "no refusal" stands for a
 * call that went through.
 */
const refusal = (fn: () => unknown) => {
  try {
    fn();
  } catch (err) {
    if (err instanceof LockedError) return err.message;
    throw err;
  }
  return "no refusal";
};

describe("inserting and deleting rows across the workbook", () => {
  it("moves the target's cells and every reference to them, dropping results only where a range changed", () => {
    const store = testBook([
      { name: "Sheet1", body: rowsXml({ 5: [["A5", undefined, "1"]], 20: [["B20", undefined, "2"]] }) },
      {
        name: "Sheet2",
        body: rowsXml({
          1: [
            ["A1", "SUM(Sheet1!A1:A10)", "1"],
            ["B1", "Sheet1!B20", "2"],
            ["C1", "A5*2", "0"],
          ],
        }),
      },
    ]);
    const untouched = store.src("xl/_rels/workbook.xml.rels");
    // Three rows go in before row 5 (index 4), so A5 becomes A8 and B20 becomes B23.
    shiftCells(store, WB, 0, "row", 4, 3, true);
    expect(partText(store, S1)).toContain(`<row r="8"><c r="A8"><v>1</v></c></row><row r="23"><c r="B23">`);
    // The inserted rows fall inside A1:A10, which grows to A1:A13, and that cell loses its stored
    // result. B1 follows a single moved cell whose value is the same, so its 2 stays. The A5 in C1
    // has no sheet name and means Sheet2's own cell, so it doesn't move.
    const s2 = partText(store, S2);
    expect(s2).toContain(`<c r="A1"><f>SUM(Sheet1!A1:A13)</f></c>`);
    expect(s2).toContain(`<c r="B1"><f>Sheet1!B23</f><v>2</v></c>`);
    expect(s2).toContain(`<c r="C1"><f>A5*2</f><v>0</v></c>`);
    // With a result dropped, the workbook has to ask for a full calculation on load.
    expect(partText(store, WB)).toContain(`fullCalcOnLoad="1"`);
    expect(store.src("xl/_rels/workbook.xml.rels")).toBe(untouched);
  });

  it("rewrites a defined name that reads itself once, without following it", () => {
    // The name's text contains the name itself. Following names while rewriting would never end
    // here; the expected text keeps `Loop` as it is and moves only $A$5 to $A$7.
    const after = `<definedNames><definedName name="Loop">Loop+Sheet1!$A$5</definedName></definedNames>`;
    const store = testBook([{ name: "Sheet1", body: rowsXml({ 5: [["A5", undefined, "1"]] }) }], { after });
    shiftCells(store, WB, 0, "row", 0, 2, true);
    expect(partText(store, WB)).toContain(`<definedName name="Loop">Loop+Sheet1!$A$7</definedName>`);
  });

  it("leaves a sheet without references to the target as it was stored", () => {
    const store = testBook([
      { name: "Sheet1", body: rowsXml({ 1: [["A1", undefined, "1"]] }) },
      { name: "Sheet2", body: rowsXml({ 1: [["A1", "B1+1"]] }) },
    ]);
    const before = store.src(S2);
    shiftCells(store, WB, 0, "row", 0, 1, true);
    expect(store.src(S2)).toBe(before);
  });

  it("writes shared formulas out in full before shifting them", () => {
    // Only B2 holds the formula text; B3 and B4 point to it through `si`. Once written out they
    // read A3*2 and A4*2, and the inserted row then makes them A4*2 in B4 and A5*2 in B5. B5 has
    // no value because the old B4 had none.
    const shared = `<sheetData><row r="2"><c r="B2"><f t="shared" ref="B2:B4" si="0">A2*2</f><v>2</v></c></row><row r="3"><c r="B3"><f t="shared" si="0"/><v>4</v></c></row><row r="4"><c r="B4"><f t="shared" si="0"/></c></row></sheetData>`;
    const store = testBook([{ name: "Sheet1", body: shared }]);
    shiftCells(store, WB, 0, "row", 0, 1, true);
    const text = partText(store, S1);
    expect(text).toContain(`<c r="B3"><f>A3*2</f><v>2</v></c>`);
    expect(text).toContain(`<c r="B4"><f>A4*2</f><v>4</v></c>`);
    expect(text).toContain(`<c r="B5"><f>A5*2</f></c>`);
    expect(text).not.toMatch(/si=|t="shared"/);
    // No cell holds the text for index 9, so there is nothing to write out and the shift is
    // refused.
    const orphan = testBook([{ name: "Sheet1", body: `<sheetData><row r="3"><c r="B3"><f t="shared" si="9"/></c></row></sheetData>` }]);
    expect(refusal(() => shiftCells(orphan, WB, 0, "row", 0, 1, true))).toBe(SHIFT_LOCKS.shared);
  });

  it("shifts a sheet's own names, print titles and charts on any sheet", () => {
    const CHART = "application/vnd.openxmlformats-officedocument.drawingml.chart+xml";
    // "own" and "other" have the same text, $A$1, and differ only in localSheetId, which says
    // whose A1 is meant. Only the name belonging to the shifted sheet moves to $A$2.
    const store = testBook([{ name: "Sheet1" }, { name: "Sheet2" }], {
      after: `<definedNames><definedName name="_xlnm.Print_Titles" localSheetId="0">Sheet1!$1:$1</definedName><definedName name="own" localSheetId="0">$A$1</definedName><definedName name="other" localSheetId="1">$A$1</definedName></definedNames>`,
      parts: {
        "xl/charts/chart1.xml": [CHART, `<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:f>Sheet1!$B$2:$B$10</c:f></c:chartSpace>`],
        "xl/charts/chart2.xml": [CHART, `<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:f>Sheet2!$B$2:$B$10</c:f></c:chartSpace>`],
      },
    });
    // The second chart reads Sheet2 only, so its part must come through as stored.
    const chart2 = store.src("xl/charts/chart2.xml");
    shiftCells(store, WB, 0, "row", 0, 1, true);
    const wb = partText(store, WB);
    expect(wb).toContain(`localSheetId="0">Sheet1!$2:$2<`);
    expect(wb).toContain(`name="own" localSheetId="0">$A$2<`);
    expect(wb).toContain(`name="other" localSheetId="1">$A$1<`);
    expect(partText(store, "xl/charts/chart1.xml")).toContain("<c:f>Sheet1!$B$3:$B$11</c:f>");
    expect(store.src("xl/charts/chart2.xml")).toBe(chart2);
    // A workbook-wide name has no localSheetId, so a bare $A$1 can't be tied to a sheet and the
    // shift is refused.
    const global = testBook([{ name: "Sheet1" }], { after: `<definedNames><definedName name="g">$A$1</definedName></definedNames>` });
    expect(refusal(() => shiftCells(global, WB, 0, "row", 0, 1, true))).toBe("A formula here can’t be updated by MorvikOrva (a reference with no sheet in a name). Do it in Excel.");
  });
});

describe("what a shift refuses", () => {
  const one = (sheet: Partial<TestSheet>, parts = {}) => testBook([{ name: "Sheet1", ...sheet }], { parts });
  // The cases come from the exported tables, here and in the next test, so an entry added there is
  // tested without a change here. The tables hold the message without its closing sentence.
  it.each(Object.entries(REFUSED_RELS))("a %s relationship", (kind, message) => {
    expect(refusal(() => shiftCells(one({ rels: [["rId1", kind, "../x/x1.xml"]] }), WB, 0, "row", 0, 1, true))).toBe(message + " Do it in Excel.");
  });
  it.each(REFUSED_ELEMENTS)("a %s element", (local, message) => {
    expect(refusal(() => shiftCells(one({ body: `<sheetData/><${local}/>` }), WB, 0, "col", 0, 1, false))).toBe(message + " Do it in Excel.");
  });
  // A sheet has 1048576 rows, with indexes up to 1048575. Deleting all of them from 0 is within
  // range, and so is inserting one at the last index; deleting two from the last index runs past
  // the end.
  it.each([
    [0, 1048576, false, "no refusal"],
    [1048575, 2, false, SHIFT_LOCKS.outside],
    [-1, 1, true, SHIFT_LOCKS.outside],
    [1048575, 1, true, "no refusal"],
  ])("rows at %i count %i insert %s", (at, count, insert, message) => expect(refusal(() => shiftCells(one({}), WB, 0, "row", at, count, insert))).toBe(message));

  it("refuses other refusals before changing anything", () => {
    // Columns end at index 16383, so 16384 is the first one outside.
    expect(refusal(() => shiftCells(one({}), WB, 0, "col", 16384, 1, true))).toBe(SHIFT_LOCKS.outside);
    expect(refusal(() => shiftCells(one({ rels: [["rId1", "pivotCacheRecords", "../x.xml"]] }), WB, 0, "col", 0, 1, true))).toBe(SHIFT_LOCKS.unmovable("columns"));
    // The workbook has one sheet, so index 3 finds none.
    expect(refusal(() => shiftCells(one({}), WB, 3, "row", 0, 1, true))).toBe(SHIFT_LOCKS.notCells);
    // The data table stands on Sheet2 while Sheet1 is shifted; it blocks the shift all the same.
    const dataTable = testBook([{ name: "Sheet1" }, { name: "Sheet2", body: `<sheetData><row r="1"><c r="A1"><f t="dataTable" ref="A1:B2"/></c></row></sheetData>` }]);
    expect(refusal(() => shiftCells(dataTable, WB, 0, "row", 0, 1, true))).toBe(SHIFT_LOCKS.dataTable);
  });
});

describe("comments, tables and drawings", () => {
  const VML_CT = "application/vnd.openxmlformats-officedocument.vmlDrawing";
  const comments = `<comments xmlns="${MAIN}"><authors><author>a</author></authors><commentList><comment ref="B4" authorId="0"><text><t>hi</t></text></comment></commentList></comments>`;
  // The row and column in the shape are zero-based, so 3 and 1 mean B4, the cell of the comment
  // above. In the anchor list, the third and seventh numbers are the top and bottom rows.
  const vml = (type: string) =>
    `<xml xmlns:v="urn:schemas-microsoft-com:vml" xmlns:x="urn:schemas-microsoft-com:office:excel"><v:shape><x:ClientData ObjectType="${type}"><x:Anchor>1, 15, 2, 10, 3, 15, 6, 4</x:Anchor><x:Row>3</x:Row><x:Column>1</x:Column></x:ClientData></v:shape></xml>`;
  const withComments = (type = "Note") =>
    testBook(
      [
        {
          name: "Sheet1",
          rels: [
            ["rId1", "comments", "../comments1.xml"],
            ["rId2", "vmlDrawing", "../drawings/vmlDrawing1.vml"],
          ],
        },
      ],
      {
        parts: { "xl/comments1.xml": ["application/vnd.openxmlformats-officedocument.spreadsheetml.comments+xml", comments], "xl/drawings/vmlDrawing1.vml": [VML_CT, vml(type)] },
      },
    );

  it("moves a comment and its note shape, and refuses deleting its row", () => {
    const store = withComments();
    // Two inserted rows take B4 to B6. The shape must keep step with it: its row goes from 3 to 5,
    // and its anchor rows from 2 and 6 to 4 and 8, while the offsets stay.
    shiftCells(store, WB, 0, "row", 0, 2, true);
    expect(partText(store, "xl/comments1.xml")).toContain(`<comment ref="B6"`);
    expect(partText(store, "xl/drawings/vmlDrawing1.vml")).toContain("<x:Anchor>1, 15, 4, 10, 3, 15, 8, 4</x:Anchor><x:Row>5</x:Row>");
    // Index 3 is row 4, the comment's own row.
    expect(refusal(() => shiftCells(withComments(), WB, 0, "row", 3, 1, false))).toBe(SHIFT_LOCKS.comment("B4", "rows"));
    // The same shape with another ObjectType is a form control, not a note, and is refused.
    expect(refusal(() => shiftCells(withComments("Checkbox"), WB, 0, "row", 0, 1, true))).toBe(SHIFT_LOCKS.controls);
  });

  const table = (ref: string) =>
    testBook([{ name: "Sheet1", rels: [["rId1", "table", "../tables/table1.xml"]] }], {
      parts: {
        "xl/tables/table1.xml": ["application/vnd.openxmlformats-officedocument.spreadsheetml.table+xml", `<table xmlns="${MAIN}" ref="${ref}" displayName="T1"><autoFilter ref="${ref}"/></table>`],
      },
    });
  // Deleting rows 5 and 6 inside the table shortens it to A1:D8. Deleting the header row is
  // refused, and so is deleting rows 2 to 10, which would leave no data rows. A column inserted at
  // C would split the table; one inserted before A moves it whole to B1:E10.
  it.each([
    ["row", 4, 2, false, "A1:D8"],
    ["row", 0, 1, false, SHIFT_LOCKS.tableRows("T1")],
    ["row", 1, 9, false, SHIFT_LOCKS.tableRows("T1")],
    ["col", 2, 1, true, SHIFT_LOCKS.tableColumns("T1")],
    ["col", 0, 1, true, "B1:E10"],
  ] as const)("a table on A1:D10, %s at %i count %i insert %s", (axis, at, count, insert, want) => {
    const store = table("A1:D10");
    const message = refusal(() => shiftCells(store, WB, 0, axis, at, count, insert));
    // The shape of `want` decides what is checked: a colon without a space is a range, and
    // anything else is a refusal message. The table's range and its filter's must change together.
    if (want.includes(":") && !want.includes(" ")) expect(partText(store, "xl/tables/table1.xml")).toContain(`ref="${want}" displayName="T1"><autoFilter ref="${want}"/>`);
    else expect(message).toBe(want);
  });

  const XDR = "http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing";
  // The picture is anchored from row index 2 to row index 7.
  const picture = () =>
    testBook([{ name: "Sheet1", rels: [["rId1", "drawing", "../drawings/drawing1.xml"]] }], {
      parts: {
        "xl/drawings/drawing1.xml": [
          "application/vnd.openxmlformats-officedocument.drawing+xml",
          `<xdr:wsDr xmlns:xdr="${XDR}"><xdr:twoCellAnchor><xdr:from><xdr:col>0</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>2</xdr:row><xdr:rowOff>5</xdr:rowOff></xdr:from><xdr:to><xdr:col>3</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>7</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to></xdr:twoCellAnchor></xdr:wsDr>`,
        ],
      },
    });
  it("moves and shrinks a picture's anchors, and refuses deleting its anchor row", () => {
    const a = picture();
    shiftCells(a, WB, 0, "row", 0, 2, true);
    expect(partText(a, "xl/drawings/drawing1.xml")).toMatch(/<xdr:row>4<\/xdr:row><xdr:rowOff>5<\/xdr:rowOff>.*<xdr:row>9<\/xdr:row>/);
    const b = picture();
    // Rows 4 and 5 lie between the two anchors, so the top stays at 2 and the bottom comes up from
    // 7 to 5. Deleting row 2 itself would take away the top anchor's row, and that is refused.
    shiftCells(b, WB, 0, "row", 4, 2, false);
    expect(partText(b, "xl/drawings/drawing1.xml")).toMatch(/<xdr:row>2<\/xdr:row>.*<xdr:row>5<\/xdr:row>/);
    expect(refusal(() => shiftCells(picture(), WB, 0, "row", 2, 1, false))).toBe(SHIFT_LOCKS.drawing("rows"));
  });
});

describe.skipIf(!hasLibreOffice)("against LibreOffice", () => {
  let dir: string;
  beforeAll(() => (dir = mkdtempSync(join(tmpdir(), "orva-shift-lo-"))));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("inserting two rows at row 5 and deleting column C gives the values LibreOffice's own edit gives", async () => {
    const fixture = fileURLToPath(new URL("./fixtures/linked-sheets.xlsx", import.meta.url));
    const zip = readZip(readFileSync(fixture));
    const store = new PartStore(zip);
    // Both sides take the same steps in the same order with the same zero-based numbers: two rows
    // at index 4, then column index 2, which is C.
    shiftCells(store, WB, 0, "row", 4, 2, true);
    shiftCells(store, WB, 0, "col", 2, 1, false);
    const ours = join(dir, "ours.xlsx");
    await saveStore(store, zip, ours);
    const profile = recalcProfile(dir);
    const theirs = join(dir, "theirs.xlsx");
    libreOfficeEdit(profile, fixture, theirs, ["rows-insert:Data:4:2", "cols-delete:Data:2:1"]);
    // Both files go through the same export with the same profile, so a difference in the values
    // comes from the edit and not from how they were calculated.
    const want = sheetsCsv(theirs, profile);
    const got = sheetsCsv(ours, profile);
    // Naming the sheets keeps the comparison below from passing on two empty results.
    expect(Object.keys(got).sort()).toEqual(["Calc", "Data", "Other", "Summary"]);
    expect(got).toEqual(want);
    // The fixture has a formula that reads the deleted column, so the error must show up in Calc.
    expect(got.Calc).toContain("#REF!");
    // Line index 4 is row 5, the first inserted row, which must hold nothing but separators.
    expect(got.Data!.split("\n")[4]).toMatch(/^,+$/);
  }, 180_000);
});
