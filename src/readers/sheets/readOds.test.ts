/*
 * Feeds small pieces of OpenDocument XML straight to odsScanner, with no package or file around
 * them. The scan helper wraps the given rows in one table called Sheet1 and collects what PartList
 * passes to its sink: parts, merged ranges and sheet names. The tests then compare cell names,
 * texts and labels, so they cover both the counting of positions and the order of sending.
 */
import { describe, expect, it } from "vitest";
import type { MergeRange, TextPart } from "../../shared/extract";
import { PartList } from "../partList";
import { scanXml } from "../xmlScanner";
import { SheetTooLarge } from "./sheetLimits";
import { odsScanner } from "./readOds";

const NS =
  'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0"';

/**
 * Without maxCells the argument is undefined, so odsScanner falls back to its own default bound.
 */
function scan(rows: string, maxCells?: number): { parts: TextPart[]; merges: MergeRange[][]; sheets: string[] } {
  const parts: TextPart[] = [];
  const merges: MergeRange[][] = [];
  const sheets: string[] = [];
  const list = new PartList({ part: (p) => parts.push(p), merges: (_, m) => merges.push(m), sheet: (s) => sheets.push(s) });
  scanXml(
    `<office:document-content ${NS}><office:body><office:spreadsheet><table:table table:name="Sheet1">${rows}</table:table></office:spreadsheet></office:body></office:document-content>`,
    odsScanner(list, maxCells),
  );
  return { parts, merges, sheets };
}

const cells = (parts: TextPart[]): string[] => parts.map((p) => `${p.at!.cell} ${p.text}`);

describe("ODS scanner", () => {
  it("writes out repeated columns and rows, the next row counting on", () => {
    // The empty first cell still takes column A, so the three copies of x start at B. The second
    // row element stands for rows 2 and 3, which puts z in A4.
    const { parts } = scan(
      '<table:table-row><table:table-cell/><table:table-cell table:number-columns-repeated="3"><text:p>x</text:p></table:table-cell></table:table-row>' +
        '<table:table-row table:number-rows-repeated="2"><table:table-cell><text:p>y</text:p></table:table-cell></table:table-row>' +
        "<table:table-row><table:table-cell><text:p>z</text:p></table:table-cell></table:table-row>",
    );
    expect(cells(parts)).toEqual(["B1 x", "C1 x", "D1 x", "A2 y", "A3 y", "A4 z"]);
  });

  it("makes merged ranges of spans and labels the covered cells under them", () => {
    // The span on A1 covers A1:B2. B2 lies inside it and is labelled with the range, while C2 is
    // marked as covered but no span reaches it, so its label names no range.
    const { parts, merges } = scan(
      '<table:table-row><table:table-cell table:number-columns-spanned="2" table:number-rows-spanned="2"><text:p>top</text:p></table:table-cell><table:covered-table-cell/></table:table-row>' +
        "<table:table-row><table:covered-table-cell/><table:covered-table-cell><text:p>under</text:p></table:covered-table-cell><table:covered-table-cell><text:p>stray</text:p></table:covered-table-cell></table:table-row>",
    );
    expect(merges).toEqual([[{ r: 0, c: 0, rs: 2, cs: 2 }]]);
    expect(parts.map((p) => [p.at!.cell, p.label])).toEqual([
      ["A1", undefined],
      ["B2", "Sheet1 · B2, under the merged cell A1:B2"],
      ["C2", "Sheet1 · C2, under a merged cell"],
    ]);
  });

  it("takes the shown paragraphs before the value, and the value when there are none", () => {
    // The third cell shows that office:string-value wins over the paragraph. In the fourth, the
    // three spaces of text:s survive, while the line break and spaces typed in the second
    // paragraph shrink to single spaces and its ends are trimmed.
    const { parts } = scan(
      '<table:table-row><table:table-cell office:value-type="float" office:value="1234.5"><text:p>1,234.50</text:p></table:table-cell>' +
        '<table:table-cell office:value-type="float" office:value="1234.5"/>' +
        '<table:table-cell office:value-type="string" office:string-value="given"><text:p>ignored</text:p></table:table-cell>' +
        '<table:table-cell><text:p>a<text:s text:c="3"/>b</text:p><text:p>  second\n line </text:p></table:table-cell>' +
        "<table:table-cell><text:p>t<text:tab/>u<text:line-break/>v</text:p></table:table-cell></table:table-row>",
    );
    expect(parts.map((p) => p.text)).toEqual(["1,234.50", "1234.5", "given", "a   b\nsecond line", "t\tu\nv"]);
  });

  it("sends annotations after their cell's text, also on an empty cell", () => {
    // The annotation stands before the cell's own paragraph in the XML, yet its comment is sent
    // after the text. The date 2024 appears nowhere because it is neither in a paragraph nor in
    // the creator element.
    const { parts } = scan(
      "<table:table-row><table:table-cell><office:annotation><dc:creator>Reviewer</dc:creator><dc:date>2024</dc:date><text:p>one</text:p><text:p>two</text:p></office:annotation><text:p>cell</text:p></table:table-cell>" +
        "<table:table-cell><office:annotation><text:p>lonely</text:p></office:annotation></table:table-cell></table:table-row>",
    );
    expect(parts.map((p) => [p.text, p.label ?? "", !!p.main])).toEqual([
      ["cell", "", true],
      ["one\ntwo", "Sheet1 · A1 comment by Reviewer", false],
      ["lonely", "Sheet1 · B1 comment", false],
    ]);
  });

  it("sends nothing from picture frames in a cell, whatever they hold", () => {
    // The hidden paragraph sits two levels inside the frame, and the self-closing desc and image
    // come before it. The skip depth must count all of them correctly, or "shown" would be lost or
    // "hidden" let through.
    const { parts } = scan(
      '<table:table-row><table:table-cell><draw:frame><svg:desc xmlns:svg="x"/><draw:image/><draw:text-box><text:p>hidden</text:p></draw:text-box></draw:frame><text:p>shown</text:p></table:table-cell></table:table-row>',
    );
    expect(parts.map((p) => p.text)).toEqual(["shown"]);
  });

  it("counts a million empty repeated rows for nothing and ends a repeat bomb as too large", () => {
    // A cell without text or comments is not kept, so the row costs nothing to write but still
    // moves the row counter on by 1,048,576.
    const empty = scan(
      '<table:table-row table:number-rows-repeated="1048576"><table:table-cell table:number-columns-repeated="16384"/></table:table-row><table:table-row><table:table-cell><text:p>end</text:p></table:table-cell></table:table-row>',
    );
    expect(cells(empty.parts)).toEqual(["A1048577 end"]);
    // The count of copies is checked before the writing loops start, so the scan throws at once
    // instead of looping a trillion times.
    expect(() =>
      scan('<table:table-row table:number-rows-repeated="1000000000000"><table:table-cell table:number-columns-repeated="16384"><text:p>bomb</text:p></table:table-cell></table:table-row>', 1000),
    ).toThrow(SheetTooLarge);
  });

  it("reads malformed repeat and span counts as 1", () => {
    // Had -4 or x been used as numbers, the second cell would not land in B1.
    const { parts } = scan(
      '<table:table-row table:number-rows-repeated="-4"><table:table-cell table:number-columns-repeated="x"><text:p>a</text:p></table:table-cell><table:table-cell><text:p>b</text:p></table:table-cell></table:table-row>',
    );
    expect(cells(parts)).toEqual(["A1 a", "B1 b"]);
  });
});
