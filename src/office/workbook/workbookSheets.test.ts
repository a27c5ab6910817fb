/*
 * Runs the sheet operations on small workbooks from testBook and compares the XML text of the
 * parts they leave behind. A refusal is tested through its message, and several cases also check
 * that the workbook part is unchanged after a call that refuses or has nothing to do. The last
 * group renames a sheet in a fixture file, saves it and lets LibreOffice calculate both files, so
 * the values can be compared as well as the XML. That group is skipped where LibreOffice is not
 * found.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readZip } from "../../readers/zip/zipRead";
import { PartStore } from "../partStore";
import { LockedError } from "../lockedError";
import { hasLibreOffice, recalcProfile, saveStore, sheetsCsv } from "./testSupport/libreOffice";
import { partText, rowsXml, testBook } from "./testSupport/testBook";
import { sheetEntries } from "./workbookEntries";
import { addSheet, checkName, deleteSheet, markRecalc, moveSheet, renameSheet, SHEET_LOCKS, takenName } from "./workbookSheets";

const WB = "xl/workbook.xml";
/**
 * Gives the message of a LockedError so that a test can compare it with the expected lock. Other
 * errors are thrown on, so a crash can't pass for a refusal, and a call that succeeds gives "no
 * refusal", which matches none of the messages.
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
const names = (store: ReturnType<typeof testBook>) => sheetEntries(store, WB).map((e) => e.name);

describe("sheet names", () => {
  // The tests below pass -1 as the exception, which matches no position, so "Budget" counts as
  // taken.
  const entries = [{ name: "Budget", sheetId: 1, rid: "rId1", state: "visible", type: "worksheet" }];
  // Spaces at the ends are cut before the name is stored, and 31 characters is the longest length
  // accepted; the next table refuses 32.
  it.each([
    ["  Spaced  ", "Spaced"],
    ["x".repeat(31), "x".repeat(31)],
  ])("%j is stored as %j", (name, want) => expect(checkName(entries, name, -1)).toBe(want));
  // "HISTORY" and "budget" show that reserved and taken names are compared without regard to case.
  // The message for a taken name repeats it as typed, "budget", not as the other sheet spells it.
  it.each([
    ["   ", SHEET_LOCKS.noName],
    ["x".repeat(32), SHEET_LOCKS.long],
    ["a/b", SHEET_LOCKS.chars],
    ["HISTORY", SHEET_LOCKS.history],
    ["'quoted", SHEET_LOCKS.apostrophe],
    ["budget", takenName("budget")],
  ])("%j is refused", (name, message) => expect(refusal(() => checkName(entries, name, -1))).toBe(message));
  // Position 0 is the sheet being renamed, so its own entry is left out of the comparison.
  it("lets a sheet keep its own name in another case", () => expect(checkName(entries, "budget", 0)).toBe("budget"));
});

describe("adding and moving sheets", () => {
  it("names the new sheet past the taken ones, numbers it, and moves tabs and local names along", () => {
    // Three sheets make the search for a free name start at Sheet4, which is free here. The gap at
    // Sheet2 is not filled.
    const store = testBook([{ name: "Sheet1" }, { name: "Sheet3" }, { name: "Other" }], {
      views: `<bookViews><workbookView activeTab="2"/></bookViews>`,
      after: `<definedNames><definedName name="x" localSheetId="2">Other!$A$1</definedName></definedNames><calcPr/>`,
    });
    // The new sheet goes in at position 1, so "Other" moves from 2 to 3. The active tab and the
    // local name both pointed at it and must now say 3.
    expect(addSheet(store, WB, 0)).toBe(1);
    expect(names(store)).toEqual(["Sheet1", "Sheet4", "Sheet3", "Other"]);
    const wb = partText(store, WB);
    expect(wb).toContain('activeTab="3"');
    expect(wb).toContain('localSheetId="3"');
    expect(wb).toMatch(/<sheet name="Sheet4" sheetId="4" r:id="rId\d+"\/>/);
    // The book already has an empty calcPr, which gets the attribute instead of a second element
    // being added.
    expect(wb).toContain('<calcPr fullCalcOnLoad="1"/>');
    expect(partText(store, "xl/worksheets/sheet4.xml")).toContain("<sheetData/>");
    expect(store.contentType("xl/worksheets/sheet4.xml")).toBe("application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml");
    // A position of -1 puts the sheet first. The 99 on the next line is cut to the end: five
    // sheets exist by then, so "Last" lands at position 5.
    expect(addSheet(store, WB, -1, "First")).toBe(0);
    expect(addSheet(store, WB, 99, "Last")).toBe(5);
    expect(names(store)).toEqual(["First", "Sheet1", "Sheet4", "Sheet3", "Other", "Last"]);
  });

  it("moves a sheet with its local names and the active tab, and refuses spans", () => {
    const store = testBook([{ name: "A" }, { name: "B" }, { name: "C" }], {
      views: `<bookViews><workbookView activeTab="0"/></bookViews>`,
      after: `<definedNames><definedName name="x" localSheetId="0">A!$A$1</definedName></definedNames>`,
    });
    // The target 99 is cut to 2, the last position. "A" was the active tab and owned the local
    // name, so both indexes go from 0 to 2.
    moveSheet(store, WB, 0, 99);
    expect(names(store)).toEqual(["B", "C", "A"]);
    expect(partText(store, WB)).toMatch(/activeTab="2".*localSheetId="2"/s);
    const before = partText(store, WB);
    // A move to the sheet's own place returns before the recalculation mark is set, so the text
    // must stay the same to the character.
    moveSheet(store, WB, 2, 2);
    expect(partText(store, WB)).toBe(before);
    // SUM(A:B!A1) adds up the sheets that lie from A to B, so its meaning depends on the tab order
    // and the move is refused.
    const spans = testBook([{ name: "A", body: rowsXml({ 1: [["A1", "SUM(A:B!A1)"]] }) }, { name: "B" }]);
    expect(refusal(() => moveSheet(spans, WB, 0, 1))).toBe(SHEET_LOCKS.spanMove);
  });
});

describe("renaming a sheet", () => {
  it("rewrites every formula, name, link, table, text link, chart and pivot source that names it", () => {
    const CHART = "application/vnd.openxmlformats-officedocument.drawingml.chart+xml";
    // "Data" is referred to once in each kind of place: cell formulas with and without quotes, a
    // span, a conditional format, a hyperlink, a table column, a shape's text link, a chart, a
    // pivot source and a defined name.
    const store = testBook(
      [
        { name: "Data", body: rowsXml({ 1: [["A1", undefined, "5"]] }) },
        {
          name: "Sheet1",
          body: `${rowsXml({
            1: [
              ["A1", "Data!A1+'Data'!B2", "7"],
              ["B1", "SUM(Sheet1:Data!A1)", "7"],
            ],
          })}<conditionalFormatting sqref="A1"><cfRule type="expression"><formula>Data!A1&gt;1</formula></cfRule></conditionalFormatting><hyperlinks><hyperlink ref="A1" location="Data!A1"/></hyperlinks>`,
          rels: [
            ["rId1", "table", "../tables/table1.xml"],
            ["rId2", "drawing", "../drawings/drawing1.xml"],
          ],
        },
      ],
      {
        after: `<definedNames><definedName name="n">Data!$A$1</definedName></definedNames>`,
        parts: {
          "xl/tables/table1.xml": [
            "application/vnd.openxmlformats-officedocument.spreadsheetml.table+xml",
            `<table xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ref="A1:B2" displayName="T"><tableColumns count="1"><tableColumn id="1" name="c"><calculatedColumnFormula>Data!A1</calculatedColumnFormula></tableColumn></tableColumns></table>`,
          ],
          "xl/drawings/drawing1.xml": [
            "application/vnd.openxmlformats-officedocument.drawing+xml",
            `<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing"><xdr:sp textlink="Data!A1"/></xdr:wsDr>`,
          ],
          "xl/charts/chart1.xml": [CHART, `<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:f>Data!$A$1:$A$3</c:f></c:chartSpace>`],
          "xl/pivotCache/pivotCacheDefinition1.xml": [
            "application/vnd.openxmlformats-officedocument.spreadsheetml.pivotCacheDefinition+xml",
            `<pivotCacheDefinition xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><cacheSource><worksheetSource ref="A1:B2" sheet="data"/></cacheSource></pivotCacheDefinition>`,
          ],
        },
      },
    );
    renameSheet(store, WB, 0, "My Data");
    const sheet = partText(store, "xl/worksheets/sheet2.xml");
    // The new name has a space, so references to it need quotes even where the old ones had none.
    // The stored 7 stays, because a rename changes no result.
    expect(sheet).toContain("<f>'My Data'!A1+'My Data'!B2</f><v>7</v>");
    // In a span the quotes go round both sheet names together, not round the second one alone.
    expect(sheet).toContain("<f>SUM('Sheet1:My Data'!A1)</f>");
    expect(sheet).toContain("<formula>'My Data'!A1&gt;1</formula>");
    expect(sheet).toContain(`location="'My Data'!A1"`);
    expect(partText(store, "xl/tables/table1.xml")).toContain("<calculatedColumnFormula>'My Data'!A1</calculatedColumnFormula>");
    expect(partText(store, "xl/drawings/drawing1.xml")).toContain(`textlink="'My Data'!A1"`);
    expect(partText(store, "xl/charts/chart1.xml")).toContain("<c:f>'My Data'!$A$1:$A$3</c:f>");
    // The source was written as "data", so this also covers matching without regard to case. The
    // attribute holds the bare name, with no quotes.
    expect(partText(store, "xl/pivotCache/pivotCacheDefinition1.xml")).toContain('sheet="My Data"');
    expect(partText(store, WB)).toContain("<definedName name=\"n\">'My Data'!$A$1</definedName>");
    expect(names(store)).toEqual(["My Data", "Sheet1"]);
  });

  it("changes nothing for its own name, and refuses linked workbooks and unreadable formulas", () => {
    const linked = testBook([{ name: "Data" }], { after: `<externalReferences><externalReference r:id="rX"/></externalReferences>` });
    const before = partText(linked, WB);
    // The same name returns before the check for linked workbooks, so this succeeds on a book
    // where a real rename is refused.
    renameSheet(linked, WB, 0, "Data");
    expect(partText(linked, WB)).toBe(before);
    expect(refusal(() => renameSheet(linked, WB, 0, "Other"))).toBe(SHEET_LOCKS.linkedRename);
    // There is no sheet at position 4. That is checked before the links, so the message is about
    // the missing sheet although the book is linked.
    expect(refusal(() => renameSheet(linked, WB, 4, "Other"))).toBe(SHEET_LOCKS.gone);
    // A formula with an unclosed string can't be read, and the refusal gives that reason in its
    // brackets.
    const bad = testBook([{ name: "Data", body: rowsXml({ 1: [["A1", 'CONCAT("open']] }) }]);
    expect(refusal(() => renameSheet(bad, WB, 0, "New"))).toBe("A formula here can’t be updated by MorvikOrva (a string that doesn’t close). Do it in Excel.");
  });
});

describe("deleting a sheet", () => {
  it("turns references into #REF!, drops their results, renumbers names and moves the active tab to a visible sheet", () => {
    const store = testBook(
      [
        { name: "One" },
        { name: "Hidden", state: "hidden" },
        { name: "Data" },
        {
          name: "Last",
          body: rowsXml({
            1: [
              ["A1", "Data!A1+1", "6"],
              ["B1", "A1*2", "12"],
            ],
          }),
        },
      ],
      {
        views: `<bookViews><workbookView firstSheet="2" activeTab="2"/></bookViews>`,
        after: `<definedNames><definedName name="a">Data!$A$1</definedName><definedName name="b" localSheetId="2">$A$1</definedName><definedName name="c" localSheetId="3">$A$1</definedName></definedNames>`,
      },
    );
    // The cell is marked as holding an error so that the test can see the type attribute go
    // together with the stored result.
    store.put("xl/worksheets/sheet4.xml", partText(store, "xl/worksheets/sheet4.xml").replace('<c r="A1">', '<c r="A1" t="e">'));
    deleteSheet(store, WB, 2);
    expect(names(store)).toEqual(["One", "Hidden", "Last"]);
    const last = partText(store, "xl/worksheets/sheet4.xml");
    // Neither the value nor t="e" is left, since both described the result of the old formula.
    expect(last).toContain('<c r="A1"><f>#REF!+1</f></c>');
    // B1 doesn't name the deleted sheet itself, so it keeps its stored 12 although it reads A1.
    expect(last).toContain("<f>A1*2</f><v>12</v>");
    const wb = partText(store, WB);
    expect(wb).toContain('<definedName name="a">#REF!</definedName>');
    // Name "b" belonged to the deleted sheet at position 2 and goes with it. Name "c" belonged to
    // position 3, which is now 2.
    expect(wb).not.toContain('name="b"');
    expect(wb).toContain('name="c" localSheetId="2"');
    // The deleted sheet was the active one. The sheet before it is hidden, so the view goes back
    // one more, to "One" at 0.
    expect(wb).toContain('firstSheet="0" activeTab="0"');
    expect(store.rels(WB).some((r) => r.target.endsWith("sheet3.xml"))).toBe(false);
  });

  // Each row gives the sheets, the extra workbook XML and the message expected when sheet 0 is
  // deleted. In the first row the other sheet is hidden, so deleting "A" would leave nothing to
  // see.
  it.each([
    ["the last visible sheet", [{ name: "A" }, { name: "B", state: "hidden" }], "", SHEET_LOCKS.lastVisible],
    ["a linked workbook", [{ name: "A" }, { name: "B" }], `<externalReferences/>`, SHEET_LOCKS.linked],
    ["pivot caches", [{ name: "A" }, { name: "B" }], `<pivotCaches/>`, SHEET_LOCKS.pivots],
    [
      "a span that ends at it",
      [{ name: "A" }, { name: "B", body: rowsXml({ 1: [["A1", "SUM(A:B!A1)"]] }) }],
      "",
      "A formula here can’t be updated by MorvikOrva (a reference across several sheets). Do it in Excel.",
    ],
  ])("refuses %s", (_, sheets, after, message) => {
    const store = testBook(sheets, { after });
    const before = partText(store, WB);
    expect(refusal(() => deleteSheet(store, WB, 0))).toBe(message);
    // The workbook part must be untouched after the refusal: no sheet taken from the list and no
    // recalculation mark.
    expect(partText(store, WB)).toBe(before);
  });

  it("refuses when a chart or formula elsewhere uses the sheet's cells or tables", () => {
    const CHART = "application/vnd.openxmlformats-officedocument.drawingml.chart+xml";
    const TABLE = "application/vnd.openxmlformats-officedocument.spreadsheetml.table+xml";
    const table = `<table xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ref="A1:B2" displayName="Sales"/>`;
    // No sheet has a relationship to this chart, so it doesn't count as one of the parts that
    // belong to "A".
    const chart = testBook([{ name: "A" }, { name: "B" }], {
      parts: { "xl/charts/chart1.xml": [CHART, `<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:f>A!$A$1</c:f></c:chartSpace>`] },
    });
    expect(refusal(() => deleteSheet(chart, WB, 0))).toBe(SHEET_LOCKS.chartElsewhere);
    // The table belongs to "A" through the sheet's relationship. The formula on "B" and the
    // defined name vary from case to case.
    const withTable = (other: string, after = "") =>
      testBook(
        [
          { name: "A", rels: [["rId1", "table", "../tables/table1.xml"]] },
          { name: "B", body: rowsXml({ 1: [["A1", other]] }) },
        ],
        { parts: { "xl/tables/table1.xml": [TABLE, table] }, after },
      );
    // The formula writes "sales" and the table is called "Sales", so the match must ignore case.
    expect(refusal(() => deleteSheet(withTable("SUM(sales[x])"), WB, 0))).toBe(SHEET_LOCKS.tableFormulas);
    // The cell formula is just 1, so the check of the formulas passes and the one for defined
    // names is reached.
    expect(refusal(() => deleteSheet(withTable("1", `<definedNames><definedName name="t">Sales[#All]</definedName></definedNames>`), WB, 0))).toBe(SHEET_LOCKS.tableName);
    // "MySales[" contains "Sales[" but names another table. The test passes when this call doesn't
    // throw.
    deleteSheet(withTable("SUM(MySales[x])"), WB, 0);
  });
});

describe("recalculation", () => {
  it("sets full calculation on load and drops the calculation chain, once", () => {
    const store = testBook([{ name: "A" }], {
      after: `<oleSize ref="A1"/>`,
      bookRels: [["rIdC", "calcChain", "calcChain.xml"]],
      parts: { "xl/calcChain.xml": ["application/vnd.openxmlformats-officedocument.spreadsheetml.calcChain+xml", `<calcChain xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"/>`] },
    });
    markRecalc(store, WB);
    // The book had no calcPr. The new one must stand before oleSize, because the workbook's child
    // elements have a fixed order.
    expect(partText(store, WB)).toContain('<calcPr fullCalcOnLoad="1"/><oleSize ref="A1"/>');
    expect(store.has("xl/calcChain.xml")).toBe(false);
    // With its own entry gone, the path is given the general type for XML files, which shows that
    // the override was removed too.
    expect(store.contentType("xl/calcChain.xml")).toBe("application/xml");
    const src = store.src(WB);
    markRecalc(store, WB);
    // A second call must leave the source as it was, so repeated edits don't keep rewriting the
    // part.
    expect(store.src(WB)).toBe(src);
  });
});

describe.skipIf(!hasLibreOffice)("against LibreOffice", () => {
  let dir: string;
  beforeAll(() => (dir = mkdtempSync(join(tmpdir(), "orva-sheets-lo-"))));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The time limit of 180,000 ms gives three minutes, as LibreOffice has to process two workbooks.
  it("renaming a sheet that three others read keeps every value they show", async () => {
    const fixture = fileURLToPath(new URL("./fixtures/linked-sheets.xlsx", import.meta.url));
    const zip = readZip(readFileSync(fixture));
    const store = new PartStore(zip);
    renameSheet(store, WB, 0, "My Data");
    for (const part of ["xl/worksheets/sheet2.xml", "xl/worksheets/sheet3.xml", "xl/worksheets/sheet4.xml"]) {
      const text = partText(store, part);
      expect(text).toContain("'My Data'!");
      // A reference that was missed would still read Data! straight after some other character, as
      // in SUM(Data!A1).
      expect(text).not.toMatch(/[^ ]Data!/);
    }
    expect(partText(store, WB)).toContain("'My Data'!$A$1:$A$12");
    const ours = join(dir, "renamed.xlsx");
    await saveStore(store, zip, ours);
    const profile = recalcProfile(dir);
    // Both files go through the same profile, so a difference in the output comes from the rename
    // and not from the settings.
    const before = sheetsCsv(fixture, profile);
    const after = sheetsCsv(ours, profile);
    // The results are keyed by sheet name. "Data" is taken out and expected under its new name,
    // with the other sheets equal under their old ones.
    const { Data, ...rest } = before;
    expect(after).toEqual({ "My Data": Data, ...rest });
    // Equal output could still mean the same error in both files, so the calculated sheet is also
    // checked for error values.
    expect(after.Calc).not.toMatch(/#|Err/);
  }, 180_000);
});
