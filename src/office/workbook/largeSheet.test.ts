/*
 * Builds small worksheet parts as XML text, zips and unzips them in memory, and checks what the
 * streaming reader stores for them. The reader keeps cells in parallel arrays (columns, values,
 * flags, styles, formulas) that share one slot index, and rows are handed out as slot ranges into
 * those arrays. Most checks therefore either flatten the sheet row by row or look directly at a
 * slot. The last group tests the text list and text sheet on their own, along with the parsing of
 * cell references.
 */
import { describe, expect, it } from "vitest";
import { readZip } from "../../readers/zip/zipRead";
import { newZip } from "../zipWrite";
import { colOf, cellAt } from "../sheetRefs";
import { EMPTY, FLOCK, HAS_F, HAS_V, Kind, LargeSheet, RAW } from "./largeSheet";
import { TextList } from "./textList";
import { TextSheet } from "./textSheet";

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

/**
 * The body goes through a real zip entry, since the reader takes an entry and not a string. `root`
 * and `close` must be given as a pair: a prefixed root needs the matching prefixed end tag.
 */
async function sheetOf(body: string, root = `<worksheet xmlns="${MAIN}" xmlns:r="urn:r">`, close = "</worksheet>"): Promise<LargeSheet> {
  const zip = readZip(newZip([["xl/worksheets/sheet1.xml", Buffer.from(`<?xml version="1.0"?>${root}${body}${close}`, "utf8")]]));
  return LargeSheet.read(zip.byName.get("xl/worksheets/sheet1.xml")!);
}

/** Row by row: [row, [col, kind, shown]...] with numbers by `raw`, texts by their list. */
function cellsOf(sheet: LargeSheet): [number, [number, string][]][] {
  const out: [number, [number, string][]][] = [];
  // `from` and `to` are slots in the sheet's arrays, with `to` exclusive, so an empty row gives an
  // empty list.
  for (const [r, from, to] of sheet.rows()) {
    const cells: [number, string][] = [];
    for (let i = from; i < to; i++) {
      const k = sheet.kind(i);
      // Shared strings and booleans print the stored number itself, so a shared string shows its
      // index, not its text. The remaining kinds use the value as an index into the sheet's text
      // list.
      cells.push([sheet.cols[i]!, k === Kind.N ? sheet.raw(i) : k === Kind.S || k === Kind.B ? String(sheet.vals[i]) : sheet.text.get(sheet.vals[i]!)]);
    }
    out.push([r, cells]);
  }
  return out;
}

describe("a large sheet read by streaming", () => {
  it("puts rows and cells that came out of order in order, runs of one row merged", async () => {
    const sheet = await sheetOf(
      `<sheetData><row r="5"><c r="C5"><v>3</v></c><c r="A5"><v>1</v></c></row><row r="2"><c r="B2"><v>2</v></c></row>` + `<row r="2"><c r="A2"><v>9</v></c></row></sheetData>`,
    );
    expect(cellsOf(sheet)).toEqual([
      [
        1,
        [
          [0, "9"],
          [1, "2"],
        ],
      ],
      [
        4,
        [
          [0, "1"],
          [2, "3"],
        ],
      ],
    ]);
    // The size comes from the furthest cell, not the number of filled rows: row 5 and column C
    // give 5 by 3 although only two rows hold cells.
    expect(sheet.info).toMatchObject({ rows: 5, cols: 3 });
    expect([...sheet.rows(2, 5)].map(([r]) => r)).toEqual([4]);
    // Row index 4 holds columns 0 and 2. Looking for column 1 lands on the next cell to the right,
    // column 2 at `from + 1`; column 3 lies past the last cell, so the answer is `to`.
    const [, from, to] = [...sheet.rows(4, 5)][0]!;
    expect(sheet.firstAt(from, to, 1)).toBe(from + 1);
    expect(sheet.firstAt(from, to, 3)).toBe(to);
  });

  it("follows the previous row and column where the file gives none", async () => {
    // The cell without a reference follows C and becomes column index 3; the row without a number
    // follows 7 and becomes row index 7.
    const sheet = await sheetOf(`<sheetData><row r="7"><c r="C7"><v>1</v></c><c><v>2</v></c></row><row><c r="B8"><v>3</v></c></row></sheetData>`);
    expect(cellsOf(sheet)).toEqual([
      [
        6,
        [
          [2, "1"],
          [3, "2"],
        ],
      ],
      [7, [[1, "3"]]],
    ]);
  });

  it("keeps number values as numbers only when they read back the same", async () => {
    const sheet = await sheetOf(`<sheetData><row r="1"><c r="A1"><v>1.5</v></c><c r="B1"><v>1.50</v></c><c r="C1"><v>1E3</v></c><c r="D1"><v/></c><c r="E1"/></row></sheetData>`);
    const f = sheet.flags;
    // 1.5 prints back as written. 1.50 would come back as 1.5 and 1E3 as 1000, so those two keep
    // their source text.
    expect([f[0]! & RAW, f[1]! & RAW, f[2]! & RAW]).toEqual([0, RAW, RAW]);
    expect([sheet.vals[0], sheet.raw(1), sheet.raw(2)]).toEqual([1.5, "1.50", "1E3"]);
    // An empty `<v/>` is told apart from a missing one: D1 has both flags, E1 has no value flag.
    expect(f[3]! & (EMPTY | HAS_V)).toBe(EMPTY | HAS_V);
    expect(f[4]! & HAS_V).toBe(0);
  });

  it("reads kinds, inline runs without phonetics, formulas and locks", async () => {
    const sheet = await sheetOf(
      `<sheetData><row r="1">` +
        `<c r="A1" t="s" s="3"><v>7</v></c><c r="B1" t="b"><v>1</v></c><c r="C1" t="inlineStr"><is><r><t>ab</t></r><rPh><t>PH</t></rPh><r><t>c&amp;d</t></r></is></c>` +
        `<c r="D1" t="str"><f>A1&amp;"x"</f><v>7x</v></c><c r="E1" t="e"><v>#N/A</v></c>` +
        `<c r="F1"><f t="shared" ref="F1:F2" si="0">A1*2</f><v>14</v></c></row>` +
        `<row r="2"><c r="F2"><f t="shared" si="0"/><v>0</v></c><c r="G2"><f t="array" ref="G2">SUM(A1:A2)</f><v>1</v></c></row></sheetData>`,
    );
    // A1 shows 7 because that is its shared string index. C1 joins its runs and leaves out the
    // phonetic text PH.
    expect(cellsOf(sheet)[0]![1]).toEqual([
      [0, "7"],
      [1, "1"],
      [2, "abc&d"],
      [3, "7x"],
      [4, "#N/A"],
      [5, "14"],
    ]);
    expect(sheet.styles[0]).toBe(3);
    const formula = (i: number) => sheet.formulaText.get(sheet.formulas![i]!);
    expect(formula(3)).toBe('A1&"x"');
    expect(sheet.formulas![0]).toBe(-1);
    // Slots 5, 6 and 7 are F1, F2 and G2. The cell that owns the shared formula and the array
    // formula are locked; the cell that only refers to the shared one is not, and it has a formula
    // flag with empty text.
    expect([sheet.flags[5]! & FLOCK, sheet.flags[6]! & FLOCK, sheet.flags[7]! & FLOCK]).toEqual([FLOCK, 0, FLOCK]);
    expect(sheet.flags[6]! & HAS_F).toBe(HAS_F);
    expect(formula(6)).toBe("");
  });

  it("reads a part whose elements carry a prefix as one in the default namespace", async () => {
    const sheet = await sheetOf(`<x:sheetData><x:row r="1"><x:c r="B1"><x:v>4</x:v></x:c></x:row></x:sheetData>`, `<x:worksheet xmlns:x="${MAIN}" xmlns:mc="urn:mc">`, "</x:worksheet>");
    expect(sheet.prefix).toBe("x:");
    expect(sheet.decls).toEqual([`xmlns:x="${MAIN}"`, `xmlns:mc="urn:mc"`]);
    expect(cellsOf(sheet)).toEqual([[0, [[1, "4"]]]]);
  });

  it("reads widths, styles, merges, the dimension and the first view's frozen pane", async () => {
    const sheet = await sheetOf(
      `<dimension ref="A1:D9"/><sheetViews><sheetView><pane xSplit="1" ySplit="2" state="frozen"/></sheetView></sheetViews>` +
        `<cols><col min="1" max="3" width="10"/><col min="4" max="4" width="9" hidden="1"/><col min="5" max="6" style="2"/><col min="16380" max="20000" width="1"/></cols>` +
        `<sheetData><row r="3" customFormat="1" s="4"/></sheetData><mergeCells><mergeCell ref="B2:C4"/><mergeCell ref="bad"/></mergeCells>`,
    );
    // Width 10 gives 75 and width 1 gives 12, both 7 per unit plus 5. A hidden column counts as 0
    // whatever its width, and a range running past column 16384 is cut there.
    expect(sheet.info.colWidths).toMatchObject({ 0: 75, 1: 75, 2: 75, 3: 0, 16383: 12 });
    expect(sheet.info.colWidths[4]).toBeUndefined();
    expect(sheet.info.colWidths[16384]).toBeUndefined();
    expect(sheet.colStyles).toEqual([{ min: 5, max: 6, style: 2 }]);
    expect(sheet.rowStyles.get(2)).toBe(4);
    // B2:C4 starts at row 1, column 1 and spans 3 rows by 2 columns; the unreadable reference is
    // dropped without failing the read.
    expect(sheet.info.merges).toEqual([{ r: 1, c: 1, rs: 3, cs: 2 }]);
    expect(sheet.dimension).toBe("A1:D9");
    expect(sheet.info.frozen).toEqual({ rows: 2, cols: 1 });
    // Only the first view counts, so a pane in the second leaves the sheet unfrozen.
    const second = await sheetOf(`<sheetViews><sheetView/><sheetView><pane ySplit="1" state="frozen"/></sheetView></sheetViews><sheetData/>`);
    expect(second.info.frozen).toBeUndefined();
  });

  it("fails with the entry's error for a damaged part", async () => {
    const bytes = newZip([["s.xml", Buffer.from(`<worksheet xmlns="${MAIN}"><sheetData>${"<row/>".repeat(500)}</sheetData></worksheet>`)]]);
    const zip = readZip(bytes);
    const entry = zip.byName.get("s.xml")!;
    // Damages the compressed data but leaves the zip's directory intact, so the entry is still
    // found and the failure surfaces as the rejected read.
    bytes[entry.dataStart + 2] ^= 0xff;
    await expect(LargeSheet.read(readZip(bytes).byName.get("s.xml")!)).rejects.toThrow();
  });
});

describe("the packed stores", () => {
  it("packs texts in blocks of 4096", () => {
    const list = new TextList();
    // One text more than a block holds, so index 4096 is the first in a second block. Indexes
    // outside the list give an empty string.
    for (let i = 0; i < 4097; i++) expect(list.add(`t${i}`)).toBe(i);
    expect([list.get(0), list.get(4095), list.get(4096), list.get(4097), list.get(-1)]).toEqual(["t0", "t4095", "t4096", "", ""]);
    expect(list.length).toBe(4097);
  });

  it("orders a text sheet's cells by row, then column, then arrival", () => {
    const sheet = new TextSheet("S");
    sheet.add(3, 1, "d");
    sheet.add(0, 2, "b");
    sheet.add(0, 0, "a");
    sheet.add(3, 0, "c");
    sheet.add(0, 2, "b2");
    // Cells are added out of order and sorted before the rows are read. Two texts at row 0, column
    // 2 both stay, in the order they were added.
    sheet.finish();
    const seen = [...sheet.rows()].map(([r, from, to]) => [r, Array.from({ length: to - from }, (_, k) => sheet.textOf(from + k))]);
    expect(seen).toEqual([
      [0, ["a", "b", "b2"]],
      [3, ["c", "d"]],
    ]);
    expect(sheet.info).toMatchObject({ rows: 4, cols: 3 });
  });

  // Letters count in base 26 from 1, less one at the end: ZZ is 26 * 26 + 26 - 1 = 701. Anything
  // that isn't a full reference of at most three letters gives -1.
  it.each([
    ["A1", 0],
    ["$AB$9", 27],
    ["zz1", 701],
    ["A", -1],
    ["1A", -1],
    ["AAAA1", -1],
    ["A1B", -1],
  ])("reads the column of %s", (ref, col) => expect(colOf(ref)).toBe(col));

  it.each([
    ["B3", { r: 2, c: 1 }],
    ["$c$10", { r: 9, c: 2 }],
    ["A0", undefined],
    ["B 3", undefined],
    ["ABCD1", undefined],
  ])("reads the place of %s", (ref, at) => expect(cellAt(ref)).toEqual(at));
});
