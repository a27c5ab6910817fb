/*
 * Checks the workbook rules by damaging a blank workbook and comparing the findings, with separate
 * tests for the name, reference and overlap helpers those rules rest on. Each case takes fresh
 * parts from book, edits their XML as text and runs the rules over the result. Expected lists are
 * compared whole and in order, so they also fix the sequence in which the rules report. The edits
 * match literal snippets of the blank workbook, and a snippet that no longer occurs leaves the
 * part unchanged.
 */
import { describe, expect, it } from "vitest";
import { blankOffice } from "./blank";
import { findings, partsOf } from "./fixtures/packageParts";
import { overlappingPairs } from "./mergeOverlaps";
import { parseArea, parseCell, validSheetName, type Area } from "./sheetRefs";

const SHEET = "xl/worksheets/sheet1.xml";
const book = () => partsOf(blankOffice("xlsx", { paper: "a4", lang: "en-US" }));
/**
 * Changes the given parts in place and returns them for chaining. The after text lands behind the
 * closing sheetData tag, where sibling elements such as mergeCells belong.
 */
const withSheetData = (p: Record<string, string>, rows: string, after = "") => {
  p[SHEET] = p[SHEET]!.replace("<sheetData/>", `<sheetData>${rows}</sheetData>${after}`);
  return p;
};
/**
 * A finding reads as part, rule and detail joined by bars. This keeps those of the book rule and
 * cuts the first two fields, so tests that care which part is blamed use findings directly.
 */
const bookFindings = (p: Record<string, string>) =>
  findings(p)
    .filter((k) => k.includes("|book|"))
    .map((k) => k.replace(/^[^|]*\|book\|/, ""));

describe("sheet names and references", () => {
  // The boundary is 31 characters, the reserved name is refused in any case, and an apostrophe is
  // refused at either end but allowed inside.
  it.each([
    ["Sheet1", true],
    ["History", false],
    ["hIsToRy", false],
    ["", false],
    ["x".repeat(31), true],
    ["x".repeat(32), false],
    ["a/b", false],
    ["a[1]", false],
    ["'quoted", false],
    ["quoted'", false],
    ["it's", true],
  ])("%s is a sheet name: %s", (name, ok) => expect(validSheetName(name)).toBe(ok));

  // Results count from zero, so the last cell, XFD1048576, is row 1048575 and column 16383. One
  // column or row further is refused, as are lower-case letters and ranges.
  it.each([
    ["A1", { row: 0, col: 0 }],
    ["$B$3", { row: 2, col: 1 }],
    ["XFD1048576", { row: 1_048_575, col: 16_383 }],
    ["a1", undefined],
    ["XFE1", undefined],
    ["A1048577", undefined],
    ["A0", undefined],
    ["A1:B2", undefined],
  ])("cell %s", (text, cell) => expect(parseCell(text)).toEqual(cell));

  it("reads ranges whichever corner comes first", () => {
    expect(parseArea("B2:A1")).toEqual({ top: 0, left: 0, bottom: 1, right: 1 });
    expect(parseArea("C3")).toEqual({ top: 2, left: 2, bottom: 2, right: 2 });
    // A missing second corner reads as a single cell, while an unreadable one makes the whole
    // range undefined.
    expect(parseArea("C3:")).toEqual({ top: 2, left: 2, bottom: 2, right: 2 });
    expect(parseArea("A1:zz")).toBeUndefined();
  });
});

describe("merge overlaps", () => {
  it("finds the same pairs as comparing every pair, in the same order", () => {
    let seed = 7;
    // A small generator with a fixed start, so each run sees the same rectangles and a failure can
    // be repeated. The first draw turns 7 into 1282168116, which gives a top of 116 for rand(200).
    // Adding or moving a draw changes the rectangles that follow.
    const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    const areas: Area[] = Array.from({ length: 600 }, () => {
      const top = rand(200),
        left = rand(60);
      // Up to 6 rows by 4 columns, small enough on a 200 by 60 grid that many pairs miss each
      // other and some meet.
      return { top, left, bottom: top + rand(6), right: left + rand(4) };
    });
    const brute: [number, number][] = [];
    for (let i = 0; i < areas.length; i++)
      for (let j = i + 1; j < areas.length; j++) {
        const a = areas[i]!,
          b = areas[j]!;
        // Edges are inclusive, so two areas that share a single row and column of cells count as
        // overlapping. Pairs come out by i, then by j, which is the order overlappingPairs has to
        // match.
        if (a.top <= b.bottom && b.top <= a.bottom && a.left <= b.right && b.left <= a.right) brute.push([i, j]);
      }
    // Guards against a comparison of two nearly empty lists, which would prove little.
    expect(brute.length).toBeGreaterThan(50);
    expect(overlappingPairs(areas)).toEqual(brute);
  });
});

describe("workbook rules", () => {
  it("pass the blank workbook", () => expect(findings(book())).toEqual([]));

  it("report a workbook whose only sheet is hidden", () => {
    const p = book();
    p["xl/workbook.xml"] = p["xl/workbook.xml"]!.replace(`sheetId="1"`, `sheetId="1" state="hidden"`);
    // One change gives two findings: no sheet is left visible, and the view, which names no active
    // tab, falls back to sheet 0, the hidden one.
    expect(bookFindings(p)).toEqual(["every sheet is hidden", "the active sheet is hidden"]);
  });

  it("report sheets, views and names that don't add up", () => {
    const p = book();
    // Leaves three sheets, so index 3 is the first one past the end for both activeTab and
    // localSheetId. The id "01" is refused for its leading zero but does not clash with "1",
    // because ids are compared as text.
    p["xl/workbook.xml"] = p["xl/workbook.xml"]!.replace(
      `<sheet name="Sheet1" sheetId="1" r:id="rId1"/>`,
      `<sheet name="Sheet1" sheetId="1" r:id="rId1"/><sheet name="SHEET1" sheetId="01" r:id="rId2"/><sheet name="History" sheetId="1" r:id="rId9"/>`,
    )
      .replace(`<workbookView `, `<workbookView activeTab="3" firstSheet="5" `)
      .replace(`<calcPr`, `<definedNames><definedName name="Total" localSheetId="3">1</definedName><definedName name="x">1</definedName><definedName name="X">2</definedName></definedNames><calcPr`);
    expect(bookFindings(p)).toEqual([
      `two sheets are named "SHEET1"`,
      `the sheet id "01" isn't a positive number`,
      `the sheet "SHEET1" names no sheet relationship`,
      `the sheet name "History" isn't one Excel allows`,
      "the sheet id 1 is used twice",
      `the sheet "History" names no sheet relationship`,
      "the active sheet 3 is past the last sheet",
      "the first sheet shown is past the last sheet",
      `the name "Total" belongs to sheet 3, which isn't there`,
      `the name "X" is defined twice in one scope`,
    ]);
  });

  it("report cell formats past their lists and undefined number formats above 163", () => {
    const p = book();
    // The three new formats go in front of the existing one, which makes the count of 4 true and
    // gives them indexes 0 to 2. Number format 163 passes as the last one that needs no
    // definition.
    p["xl/styles.xml"] = p["xl/styles.xml"]!.replace(`<cellXfs count="1">`, `<cellXfs count="4"><xf numFmtId="163"/><xf numFmtId="164"/><xf fontId="1" fillId="2" borderId="1"/>`);
    expect(bookFindings(p)).toEqual([
      "cell format 1 names number format 164, which isn't defined",
      "cell format 2 names a font that isn't there",
      "cell format 2 names a fill that isn't there",
      "cell format 2 names a border that isn't there",
    ]);
  });

  it("report rows, cells, formulas, merges and dimensions of a sheet", () => {
    // Row 2 follows row 3, one cell has no reference and the last row has no number. The cell
    // without a reference is not reported for that, only for its shared formula, which appears
    // after the row findings because formulas are matched once the rows are done.
    const p = withSheetData(
      book(),
      `<row r="1"><c r="B1" s="0"/><c r="A1" s="5"/></row><row r="3"><c r="A4"><f t="shared" si="0" ref="A4:A5">1</f></c><c r="a3"/></row><row r="2"><c><f t="shared" si="9"/></c></row><row/>`,
      `<mergeCells count="3"><mergeCell ref="A1:B2"/><mergeCell ref="C1:D2"/><mergeCell ref="B2:C3"/><mergeCell ref="nope"/></mergeCells>`,
    );
    // Adds no finding: a range with an empty second corner is read as one cell, so this dimension
    // is accepted.
    p[SHEET] = p[SHEET]!.replace(`<dimension ref="A1"/>`, `<dimension ref="A1:"/>`);
    expect(bookFindings(p)).toEqual([
      "the cell A1 is out of order in row 1",
      "the cell A1 has style 5, past the last cell format",
      "the cell A4 is in row 3",
      `a cell named "a3"`,
      "row 2 comes after row 3",
      `a row numbered ""`,
      "a cell uses shared formula 9, which has no anchor cell",
      `<mergeCells count="3"> holds 4`,
      `the merged range "nope" isn't a range`,
      "the merged ranges A1:B2 and B2:C3 overlap",
      "the merged ranges C1:D2 and B2:C3 overlap",
    ]);
  });

  it("never report a cell's style when the workbook has no styles part", () => {
    const p = withSheetData(book(), `<row r="1"><c r="A1" s="40"/></row>`);
    // The part, its relationship and its content type go together, since this test expects no
    // findings from any rule. Without a format count, style 40 has no limit to exceed.
    delete p["xl/styles.xml"];
    p["xl/_rels/workbook.xml.rels"] = p["xl/_rels/workbook.xml.rels"]!.replace(/<Relationship Id="rId3"[^>]*\/>/, "");
    p["[Content_Types].xml"] = p["[Content_Types].xml"]!.replace(/<Override PartName="\/xl\/styles.xml"[^>]*\/>/, "");
    expect(findings(p)).toEqual([]);
  });

  it("report tables that don't fit their range", () => {
    const p = book();
    const table = (id: string, name: string, ref: string, cols: number, count: number, filter: string) =>
      `<table xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" id="${id}" name="${name}" ref="${ref}"><autoFilter ref="${filter}"/><tableColumns count="${count}">${"<tableColumn/>".repeat(cols)}</tableColumns></table>`;
    // The first table is sound and sets the name and id that the second repeats in another case.
    // The second also spans A to C, three columns, with two declared, and its filter runs on to D.
    p["xl/tables/table1.xml"] = table("1", "Sales", "A1:B3", 2, 2, "A1:B3");
    p["xl/tables/table2.xml"] = table("1", "SALES", "A5:C9", 2, 3, "A5:D9");
    // An unreadable range ends the table's checks, so this one yields a single finding.
    p["xl/tables/table3.xml"] = table("3", "Other", "bad", 1, 1, "A1");
    // Tables are found through the sheet's relationships, so without this part the three would not
    // be checked at all.
    p["xl/worksheets/_rels/sheet1.xml.rels"] =
      `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${[1, 2, 3].map((n) => `<Relationship Id="rId${n}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/table" Target="../tables/table${n}.xml"/>`).join("")}</Relationships>`;
    p["[Content_Types].xml"] = p["[Content_Types].xml"]!.replace(
      "</Types>",
      [1, 2, 3].map((n) => `<Override PartName="/xl/tables/table${n}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.table+xml"/>`).join("") + "</Types>",
    );
    expect(findings(p)).toEqual([
      `xl/tables/table2.xml|book|the table name "SALES" is used twice`,
      "xl/tables/table2.xml|book|the table id 1 is used twice",
      "xl/tables/table2.xml|book|the table has 2 columns but its range is 3 wide",
      `xl/tables/table2.xml|book|<tableColumns count="3"> holds 2`,
      "xl/tables/table2.xml|book|the table's filter reaches outside the table",
      `xl/tables/table3.xml|book|the table's range "bad" isn't a range`,
    ]);
  });
});
