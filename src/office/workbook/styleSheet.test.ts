/*
 * Checks number-format classification, the style-sheet writer and block formatting, from a bare
 * format code up to a whole workbook. The writer tests build a small zip in memory, let the writer
 * derive formats from it, then read the part back as text to count what was added. The block tests
 * send an operation through the workbook document and compare sheet and styles before, after undo
 * and after redo. Formats are named by their position in the cell format list, so the order of the
 * entries in each fixture decides the expected numbers.
 */
import { describe, expect, it } from "vitest";
import { readZip } from "../../readers/zip/zipRead";
import { loadSheetLibrary } from "../../readers/sheets/sheetLibrary";
import { PartStore } from "../partStore";
import { newZip } from "../zipWrite";
import { kindOf } from "./cellFormats";
import { currencyCode, StyleSheet } from "./styleSheet";
import { testBookParts } from "./testSupport/testBook";
import { BOOK_LOCKS, XlsxDoc } from "./xlsxDoc";

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
/**
 * The order of `xfs` matters: the first `<xf>` is format 0, the next is 1, and each `fontId`
 * counts through `fonts` the same way.
 */
const STYLES = (fonts: string, xfs: string, numFmts = "") => `<styleSheet xmlns="${MAIN}">${numFmts}<fonts>${fonts}</fonts><fills><fill/></fills><cellXfs>${xfs}</cellXfs></styleSheet>`;

function storeWith(styles: string): PartStore {
  return new PartStore(readZip(newZip([["xl/styles.xml", Buffer.from(styles)]])));
}
const text = (store: PartStore) => Buffer.from(store.bytes("xl/styles.xml")!).toString("utf8");

describe("number-format kinds", () => {
  // A percent sign counts only outside quotes: `0.00%` is a percent, while `0.00" % done"` merely
  // shows the sign as text and is custom.
  it.each([
    [" General ", "general"],
    ["0.00", "number"],
    ["0.00%", "percent"],
    ['0.00" % done"', "custom"],
    ["m/d/yyyy", "date"],
    ["#,##0 €", "currency"],
    ["#,##0.00_);(#,##0.00)", "custom"],
    ["@", "text"],
  ])("%j is %s", async (code, kind) => expect(kindOf(await loadSheetLibrary(), code)).toBe(kind));
});

describe("the style-sheet writer", () => {
  it("keeps a bold cell's format when asked for bold, and reuses an identical bold format", () => {
    const store = storeWith(STYLES(`<font><sz val="11"/></font><font><b/><sz val="11"/></font>`, `<xf numFmtId="0" fontId="0"/><xf numFmtId="0" fontId="1" applyFont="1"/>`));
    const w = new StyleSheet(store, "xl/styles.xml");
    expect(w.derive(1, { b: true })).toBe(1);
    // Format 0 made bold needs font 1, which format 1 already uses, so 1 comes back and the list
    // stays at two entries.
    expect(w.derive(0, { b: true })).toBe(1);
    expect(text(store).match(/<xf /g)).toHaveLength(2);
  });

  it("turns bold off by removing the element, and adds a currency format once, from id 164", () => {
    const store = storeWith(STYLES(`<font><b/><sz val="11"/></font>`, `<xf numFmtId="0" fontId="0"/>`, `<numFmts><numFmt numFmtId="100" formatCode="0.0"/></numFmts>`));
    const w = new StyleSheet(store, "xl/styles.xml", currencyCode("CH"));
    const plain = w.derive(0, { b: false });
    expect(plain).toBe(1);
    expect(text(store)).toContain(`<font><sz val="11"/></font>`);
    const money = w.derive(0, { numFmt: "currency" });
    // `plain` uses the font without bold and format 0 the bold one, so their currency formats must
    // differ, yet both share a single `numFmt` entry.
    expect(w.derive(plain, { numFmt: "currency" })).not.toBe(money);
    expect(text(store).match(/formatCode="&quot;CHF &quot;#,##0.00"/g)).toHaveLength(1);
    // The highest id in the fixture is 100, but the new one is 164 and not 101, as lower ids are
    // reserved for built-in formats.
    expect(text(store)).toContain(`numFmtId="164"`);
  });

  it.each([
    ["GB", '"£"#,##0.00'],
    ["de", '"€"#,##0.00'],
    ["US", '"$"#,##0.00'],
    [undefined, '"$"#,##0.00'],
  ])("the currency code of region %s is %s", (region, code) => expect(currencyCode(region ?? "")).toBe(code));
});

describe("formatting a block of cells", () => {
  async function book(): Promise<XlsxDoc> {
    const parts = testBookParts([{ name: "S", body: `<sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData><mergeCells><mergeCell ref="C3:D4"/></mergeCells>` }], {
      parts: { "xl/styles.xml": ["application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml", STYLES(`<font><sz val="11"/></font>`, `<xf numFmtId="0" fontId="0"/>`)] },
      bookRels: [["rIdS", "styles", "styles.xml"]],
    });
    const doc = new XlsxDoc(readZip(newZip(Object.entries(parts).map(([n, t]) => [n, Buffer.from(t, "utf8")] as const))), "xl/workbook.xml");
    await doc.loadLarge();
    return doc;
  }

  it("gives every cell one derived format, skips empty places under a merge, and undoes whole", async () => {
    const doc = await book();
    const sheetBefore = Buffer.from(doc.store.bytes("xl/worksheets/sheet1.xml")!).toString("utf8");
    const stylesBefore = doc.store.src("xl/styles.xml");
    const got = doc.apply({ op: "cellFormat", sheet: 0, r0: 0, c0: 0, r1: 3, c1: 3, b: true, numFmt: "percent" }) as { cells: { cells: { c: number; r: number; style?: object; fmt?: string }[] } };
    // Both ends of the range count, so rows 0 to 3 by columns 0 to 3 make 16 places. The merge
    // C3:D4 hides three of them, D3, C4 and D4, which leaves 13.
    expect(got.cells.cells).toHaveLength(13);
    expect(got.cells.cells.every((c) => c.fmt === "percent" && (c.style as { b?: true }).b)).toBe(true);
    const sheet = Buffer.from(doc.store.bytes("xl/worksheets/sheet1.xml")!).toString("utf8");
    expect(new Set(sheet.match(/ s="\d+"/g))).toEqual(new Set([` s="1"`]));
    expect(sheet).not.toContain(`r="D4"`);
    doc.undo();
    expect(Buffer.from(doc.store.bytes("xl/worksheets/sheet1.xml")!).toString("utf8")).toBe(sheetBefore);
    expect(doc.store.src("xl/styles.xml")).toBe(stylesBefore);
    doc.redo();
    expect(doc.window(0, 0, 1).cells[0]).toMatchObject({ fmt: "percent" });
  });

  it("takes 10,000 cells at once and refuses more", async () => {
    const doc = await book();
    // Rows 0 to 99 by columns 0 to 100 are 100 × 101 = 10,100 cells, over the limit; one column
    // fewer gives exactly 10,000, which passes.
    expect(() => doc.apply({ op: "cellFormat", sheet: 0, r0: 0, c0: 0, r1: 99, c1: 100, i: true })).toThrow(BOOK_LOCKS.tooManyToFormat);
    expect(() => doc.apply({ op: "cellFormat", sheet: 0, r0: 0, c0: 0, r1: 99, c1: 99, i: true })).not.toThrow();
  });
});
