/*
 * Packs workbooks from short XML fragments, writes them to a temporary directory and reads them
 * through readSheets, checking what reaches the sink and what the call returns. Most tests go
 * through readSpec and compare parts flattened by `line` into one string each, so position, text,
 * label and order are checked together. The sheet-order test passes its own sink because it also
 * needs the sheet announcements. The last group feeds MergeFinder directly, to control where its
 * input is cut.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ExtractResult, TextPart } from "../../shared/extract";
import { REL, xlsxPackage, type XlsxSpec } from "../fixtures/sheets/xlsxWriter";
import { MergeFinder } from "./readXlsx";
import { readSheets } from "./readSheets";

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "xlsx-test-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the files so that no test overwrites another's workbook in the shared directory.
 */
let n = 0;
/**
 * The extension can be set apart from the content, which lets a test store an XLSX package under
 * another name.
 */
async function readSpec(spec: XlsxSpec, ext = "xlsx"): Promise<{ parts: TextPart[]; result: ExtractResult }> {
  const path = join(dir, `book${n++}.${ext}`);
  const bytes = xlsxPackage(spec);
  writeFileSync(path, bytes);
  const parts: TextPart[] = [];
  const result = await readSheets(path, { size: bytes.length, mtimeMs: 0, isDirectory: false }, new AbortController().signal, { part: (p) => parts.push(p) });
  return { parts, result };
}

/**
 * "side" marks text that isn't a cell's own, such as a comment. The label appears in brackets only
 * when there is one, so a bare line also proves that the cell has no label.
 */
const line = (p: TextPart): string => `${p.main ? "cell" : "side"} ${p.at?.sheet}!${p.at?.cell ?? ""} ${p.text}${p.label ? ` [${p.label}]` : ""}`;

describe("XLSX workbooks", () => {
  it("announces every sheet to the sink in workbook order before its cells, an empty one included", async () => {
    const path = join(dir, `book${n++}.xlsx`);
    // The last sheet puts a cell with the reference B2 inside row 1, so the expected position
    // shows that a cell's own reference wins over its row's number.
    const bytes = xlsxPackage({
      sheets: [
        { name: "First", body: '<sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>one</t></is></c></row></sheetData>' },
        { name: "Empty", body: "<sheetData/>" },
        { name: "Last", body: '<sheetData><row r="1"><c r="B2" t="inlineStr"><is><t>two</t></is></c></row></sheetData>' },
      ],
    });
    writeFileSync(path, bytes);
    const said: string[] = [];
    await readSheets(path, { size: bytes.length, mtimeMs: 0, isDirectory: false }, new AbortController().signal, {
      part: (p) => said.push(`${p.at?.sheet}!${p.at?.cell} ${p.text}`),
      sheet: (name) => said.push(`sheet ${name}`),
    });
    expect(said).toEqual(["sheet First", "First!A1 one", "sheet Empty", "sheet Last", "Last!B2 two"]);
  });

  it("numbers rows and cells without r attributes in order from A1, and decodes every cell type", async () => {
    // The first string is split into two runs that must be joined, and its phonetic text must be
    // left out.
    const { parts } = await readSpec({
      strings: ['<si><r><t xml:space="preserve">Hello </t></r><r><t>World</t></r><rPh><t>ハロー</t></rPh></si>', "<si><t>two</t></si>"],
      styles: '<cellXfs count="2"><xf numFmtId="0"/><xf numFmtId="14"/></cellXfs>',
      sheets: [
        {
          name: "S",
          body:
            '<sheetData><row><c t="s"><v>0</v></c><c t="b"><v>1</v></c><c t="e"><v>#DIV/0!</v></c></row>' +
            '<row><c t="str"><v>a_x000D__x000A_b</v></c><c t="str"><v></v></c><c t="inlineStr"><is><t>inline</t></is></c><c t="d" s="1"><v>2024-01-01</v></c><c t="s"><v>9</v></c><c><v>0.1</v></c><c><v>junk</v></c><c><v>12abc</v></c></row></sheetData>',
        },
      ],
    });
    // Cells that yield nothing still take up a column: B2 is an empty string, E2 points at string
    // 9 of two, and G2 is no number. That is why F2 and H2 keep their letters. H2 reads 12 because
    // only the leading number of "12abc" counts, and A2 turns an escaped carriage return and line
    // feed into one line feed.
    expect(parts.map(line)).toEqual(["cell S!A1 Hello World", "cell S!B1 TRUE", "cell S!C1 #DIV/0!", "cell S!A2 a\nb", "cell S!C2 inline", "cell S!D2 1/1/24", "cell S!F2 0.1", "cell S!H2 12"]);
  });

  it("merges comments in by cell order and labels cells under merged ranges", async () => {
    // The comments are listed out of cell order on purpose. Author 1 has an empty name and author
    // 7 doesn't exist, so neither is named in a label, and the comment whose reference is a range
    // is dropped.
    const { parts, result } = await readSpec({
      sheets: [
        {
          name: "Sheet1",
          body:
            '<sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>top</t></is></c><c r="B1" t="inlineStr"><is><t>under</t></is></c></row>' +
            '<row r="3"><c r="A3"/><c r="D3" t="inlineStr"><is><t>later</t></is></c></row></sheetData><mergeCells count="1"><mergeCell ref="A1:B2"/></mergeCells>',
          comments:
            "<authors><author>Reviewer</author><author></author></authors><commentList>" +
            '<comment ref="Z9" authorId="1"><text><t>past the end</t></text></comment>' +
            '<comment ref="B3" authorId="0"><text><r><t>between\r\ncells</t></r></text></comment>' +
            '<comment ref="A3" authorId="7"><text><t>on an empty cell element</t></text></comment>' +
            '<comment ref="A1:B2" authorId="0"><text><t>dropped</t></text></comment></commentList>',
        },
      ],
    });
    // The parts went to the sink one by one, so the returned list is empty.
    expect(result).toEqual({ parts: [] });
    // A1 is the top left cell of the merged range and gets no label, while B1, which the range
    // covers, is told apart by one. A3 has no text, yet its comment still comes before B3's.
    expect(parts.map(line)).toEqual([
      "cell Sheet1!A1 top",
      "cell Sheet1!B1 under [Sheet1 · B1, under the merged cell A1:B2]",
      "side Sheet1!A3 on an empty cell element [Sheet1 · A3 comment]",
      "side Sheet1!B3 between\ncells [Sheet1 · B3 comment by Reviewer]",
      "cell Sheet1!D3 later",
      "side Sheet1!Z9 past the end [Sheet1 · Z9 comment]",
    ]);
  });

  it("sends a chart's words at its anchor's cell after all sheets' cells", async () => {
    const chart = `<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><c:chart><c:title><c:tx><c:rich><a:p><a:r><a:t>Sales</a:t></a:r></a:p></c:rich></c:tx></c:title><c:plotArea><c:barChart><c:ser><c:tx><c:v>North</c:v></c:tx></c:ser></c:barChart></c:plotArea></c:chart></c:chartSpace>`;
    // The anchor counts from zero, so column 2 and row 4 mean C5. The spaces around the 4 check
    // that padded numbers are accepted.
    const drawing = `<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="${REL}" xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><xdr:twoCellAnchor><xdr:from><xdr:col>2</xdr:col><xdr:row> 4 </xdr:row></xdr:from><xdr:graphicFrame><xdr:nvGraphicFramePr><xdr:cNvPr id="7" name="Chart"/></xdr:nvGraphicFramePr><a:graphic><a:graphicData><c:chart r:id="rc"/></a:graphicData></a:graphic></xdr:graphicFrame></xdr:twoCellAnchor></xdr:wsDr>`;
    const { parts } = await readSpec({
      sheets: [
        { name: "S", body: '<sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData>', rels: [{ type: `${REL}/drawing`, target: "../drawings/drawing1.xml" }] },
        { name: "T", body: '<sheetData><row r="1"><c r="A1"><v>2</v></c></row></sheetData>' },
      ],
      extra: [
        { name: "xl/drawings/drawing1.xml", data: drawing },
        {
          name: "xl/drawings/_rels/drawing1.xml.rels",
          data: `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rc" Type="${REL}/chart" Target="../charts/chart1.xml"/></Relationships>`,
        },
        { name: "xl/charts/chart1.xml", data: chart },
      ],
    });
    // The chart belongs to the first sheet, yet the second sheet's cell still comes before its
    // words.
    expect(parts.slice(0, 2).map(line)).toEqual(["cell S!A1 1", "cell T!A1 2"]);
    const words = parts.slice(2);
    expect(words.map((p) => p.text)).toContain("Sales");
    // The story begins with the id of the frame that holds the chart, 7, and the label takes the
    // chart's title.
    expect(words.every((p) => p.at?.cell === "C5" && p.label === "S, in the chart ‘Sales’" && p.story?.startsWith("7/"))).toBe(true);
  });

  it("notes a chart whose part is missing as partly read", async () => {
    // The drawing has no relationships, so the id "gone" leads to no chart part.
    const drawing = `<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:r="${REL}" xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><xdr:oneCellAnchor><xdr:graphicFrame><c:chart r:id="gone"/></xdr:graphicFrame></xdr:oneCellAnchor></xdr:wsDr>`;
    const { result } = await readSpec({
      sheets: [{ name: "S", body: "<sheetData/>", rels: [{ type: `${REL}/drawing`, target: "../drawings/drawing1.xml" }] }],
      extra: [{ name: "xl/drawings/drawing1.xml", data: drawing }],
    });
    // No text was found, but the answer is a partial result and not "no-text", since a chart is
    // known to have been left out.
    expect(result).toEqual({ parts: [], partial: [{ count: 1, what: "chart", whats: "charts", why: "couldn’t be read" }] });
  });

  it("answers no-text for empty cells, and unreadable for a workbook without sheets", async () => {
    // One cell points into a string table that doesn't exist and the other holds only spaces,
    // which parse to no number.
    expect((await readSpec({ sheets: [{ name: "S", body: '<sheetData><row><c t="s"><v>0</v></c><c><v>   </v></c></row></sheetData>' }] })).result).toEqual({ skip: "no-text" });
    expect((await readSpec({ sheets: [] })).result).toEqual({ skip: "unreadable", why: "it could not be read" });
  });

  it("counts dates from 1904 when the workbook says so, through its own format codes", async () => {
    // The workbook gives format id 14 a code of its own, which must replace the built-in date
    // format. The second xf has no format id and counts as format 0.
    const { parts } = await readSpec({
      date1904: true,
      styles: '<numFmts><numFmt numFmtId="14" formatCode="yyyy-mm-dd"/></numFmts><cellXfs><xf numFmtId="14"/><xf/></cellXfs>',
      sheets: [{ name: "S", body: '<sheetData><row><c s="0"><v>0</v></c><c t="d" s="0"><v>2024-01-01</v></c><c s="1"><v>0.5</v></c><c s="9"><v>7</v></c></row></sheetData>' }],
    });
    // Serial 0 is the first day of 1904 in this date system. The ISO date is turned into a serial
    // in the same system, so it prints unchanged. Style 9 is past the end of the list and leaves 7
    // as it is.
    expect(parts.map((p) => p.text)).toEqual(["1904-01-01", "2024-01-01", "0.5", "7"]);
  });

  it("reads a sheet part listed twice only once", async () => {
    // Both entries use the same relationship id, so the part is read under the first name only.
    const { parts } = await readSpec({
      listed: '<sheet name="S" r:id="s1"/><sheet name="S again" r:id="s1"/>',
      sheets: [{ name: "S", body: '<sheetData><row><c t="inlineStr"><is><t>once</t></is></c></row></sheetData>' }],
    });
    expect(parts.map((p) => `${p.at!.sheet} ${p.text}`)).toEqual(["S once"]);
  });

  it("reads an .xls name that holds an XLSX package as XLSX", async () => {
    // The name says .xls but the bytes are a zip package, so this passes only if the content
    // decides how the file is read.
    const { parts } = await readSpec({ sheets: [{ name: "S", body: '<sheetData><row><c t="inlineStr"><is><t>zip inside</t></is></c></row></sheetData>' }] }, "xls");
    expect(parts.map((p) => p.text)).toEqual(["zip inside"]);
  });
});

describe("merge finder", () => {
  it("finds ranges split across pieces once, under any prefix and either quote", () => {
    const finder = new MergeFinder();
    // Covers absolute references, a single cell, and lowercase corners given in reverse order.
    const text = `<x:mergeCells><x:mergeCell ref='$A$1:$B$3'/><mergeCell ref="C5"/><mergeCell ref="d2:b1"/></x:mergeCells>`;
    // Seven characters are fewer than any of these tags, so each tag is spread over several
    // pieces. The finder then sees a finished tag again with later pieces and must still report it
    // once.
    for (let i = 0; i < text.length; i += 7) finder.feed(text.slice(i, i + 7));
    expect(finder.ranges).toEqual([
      { r: 0, c: 0, rs: 3, cs: 2 },
      { r: 4, c: 2, rs: 1, cs: 1 },
      { r: 0, c: 1, rs: 2, cs: 3 },
    ]);
  });
});
