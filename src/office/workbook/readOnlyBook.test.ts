/*
 * Checks workbooks that can be viewed and searched but not edited. LibreOffice converts one
 * generated .xlsx to other formats, a stored fixture covers .xlsb, and small handmade files cover
 * the locked and the textless book. Each is read through ReadOnlyBook, then compared by its view,
 * windows of cells and searchable cells. The last block checks the number test with percent signs
 * allowed.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";
import { buildCfb } from "../../readers/fixtures/buildCfb";
import { LockedError } from "../lockedError";
import { newZip } from "../zipWrite";
import { readOnlyBookNote, ReadOnlyBook } from "./readOnlyBook";
import { hasLibreOffice } from "./testSupport/libreOffice";
import { testBookParts } from "./testSupport/testBook";
import { isNumberText } from "./numberText";
import type { FindCell } from "../../shared/office/sheetTypes";

const dir = mkdtempSync(join(tmpdir(), "read-only-book-"));

/**
 * Passes on the file's size and modification time, and picks the note by the text after the last
 * dot, such as "ods".
 */
async function open(path: string): Promise<ReadOnlyBook> {
  const st = statSync(path);
  return ReadOnlyBook.read(path, st.size, st.mtimeMs, readOnlyBookNote(path.slice(path.lastIndexOf(".") + 1)));
}

/**
 * Spreads the sheet's cells into an array, so that tests can search and compare them.
 */
function cellsOf(book: ReadOnlyBook, sheet: number): FindCell[] {
  return [...book.findSheets()[sheet]!.cells];
}

describe.skipIf(!hasLibreOffice)("a workbook of another format, read-only", () => {
  // Filled by beforeAll, so the paths may only be looked up inside a running test.
  const files: Record<string, string> = {};
  beforeAll(() => {
    // Row 3 is left out, to show that gaps keep their place. The text in B4 is covered by the
    // merge A4:B5 added below, so a spreadsheet app wouldn't display it.
    const rows =
      `<row r="1"><c r="A1" t="inlineStr"><is><t>Title</t></is></c></row>` +
      `<row r="2"><c r="A2"><v>1234.5</v></c><c r="B2"><v>0.12</v></c><c r="C2" t="inlineStr"><is><t>last</t></is></c></row>` +
      `<row r="4"><c r="B4" t="inlineStr"><is><t>under</t></is></c></row>`;
    const parts = testBookParts([{ name: "Data", body: `<sheetData>${rows}</sheetData><mergeCells count="1"><mergeCell ref="A4:B5"/></mergeCells>` }, { name: "Empty" }]);
    const src = join(dir, "book.xlsx");
    writeFileSync(src, newZip(Object.entries(parts).map(([n, t]) => [n, Buffer.from(t, "utf8")] as const)));
    for (const ext of ["ods", "fods", "xls"]) {
      // A profile of its own inside the temporary folder keeps the conversion apart from the
      // user's LibreOffice settings and any running instance.
      execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${join(dir, "lo")}`, "--convert-to", ext, "--outdir", dir, src], { stdio: "ignore", timeout: 120_000 });
      files[ext] = join(dir, `book.${ext}`);
    }
  }, 180_000);

  it.each(["ods", "fods", "xls"])("shows and finds a .%s file's sheets, the empty one too", async (ext) => {
    const book = await open(files[ext]!);
    const view = book.view();
    expect(view.kind).toBe("xlsx");
    expect(view.readOnly).toBe(`Only Excel workbooks (.xlsx) are edited here: this .${ext} file is shown and found, and edited in its app.`);
    // The size follows the cells with text: the merge reaches row 5, but the last text is in row
    // 4.
    expect(view.sheets.map((s) => [s.name, s.rows, s.cols])).toEqual([
      ["Data", 4, 3],
      ["Empty", 0, 0],
    ]);
    const data = book.window(0, 0, 10);
    expect(data.cells.map((c) => [c.r, c.c, c.v])).toEqual([
      [0, 0, "Title"],
      [1, 0, "1234.5"],
      [1, 1, "0.12"],
      [1, 2, "last"],
      [3, 1, "under"],
    ]);
    // Every cell carries the same note as the view, so the reason is at hand wherever an edit is
    // tried.
    expect(data.cells.every((c) => c.locked === view.readOnly)).toBe(true);
    expect(data.cells.filter((c) => c.num).map((c) => c.v)).toEqual(["1234.5", "0.12"]);
    // Both ranges exclude their end, so this asks for B2 alone.
    expect(book.window(0, 1, 2, 1, 2).cells.map((c) => c.v)).toEqual(["0.12"]);
    // A sheet index that doesn't exist gives an empty window, not an error.
    expect(book.window(5, 0, 10)).toEqual({ sheet: 5, start: 0, end: 10, cells: [] });
    const found = cellsOf(book, 0);
    // A match hidden by a merge names the area covering it: A4:B5 starts at row 3, column 0 and
    // spans two by two.
    expect(found.find((c) => c.v === "under")?.under).toEqual({ r: 3, c: 0, rs: 2, cs: 2 });
    expect(found.find((c) => c.v === "Title")?.under).toBeUndefined();
    expect(cellsOf(book, 1)).toEqual([]);
    expect(() => book.apply()).toThrow(LockedError);
    // Called a second time to check the message, which must be the note shown in the view.
    expect(() => book.apply()).toThrow(view.readOnly!);
    expect([book.undo(), book.redo(), book.state]).toEqual([undefined, undefined, { dirty: false, canUndo: false, canRedo: false }]);
    expect(book.bytes).toBeGreaterThan(0);
  });
});

describe("a binary workbook", () => {
  it("opens an .xlsb file read-only with its sheets' text", async () => {
    // The fixture is checked only for having sheets and cells, not for exact values.
    const book = await open(fileURLToPath(new URL("../../readers/fixtures/sheets/sample.xlsb", import.meta.url)));
    expect(book.note).toBe(readOnlyBookNote("xlsb"));
    expect(book.view().sheets.length).toBeGreaterThan(0);
    expect(book.window(0, 0, 50).cells.length).toBeGreaterThan(0);
    expect([...book.findSheets()[0]!.cells].length).toBeGreaterThan(0);
  });
});

describe("books the readers can't show", () => {
  it("fails a password-locked workbook with the readers' reason", async () => {
    const path = join(dir, "locked.xls");
    // The two stream names alone mark the file as encrypted; their contents are filler. Reading
    // must reject, not return an empty book.
    writeFileSync(
      path,
      buildCfb({
        streams: [
          { name: "EncryptionInfo", data: "x" },
          { name: "EncryptedPackage", data: "y".repeat(5000) },
        ],
      }),
    );
    await expect(open(path)).rejects.toThrow("This workbook couldn’t be read: it is locked with a password.");
  });

  it("opens a book without text with one empty sheet", async () => {
    const path = join(dir, "blank.ods");
    // The spreadsheet element holds no table, so the sheet expected below, with its name, has to
    // be supplied by the reading code.
    const content = `<?xml version="1.0"?><office:document-content xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0"><office:body><office:spreadsheet/></office:body></office:document-content>`;
    writeFileSync(
      path,
      newZip([
        ["mimetype", Buffer.from("application/vnd.oasis.opendocument.spreadsheet")],
        ["content.xml", Buffer.from(content)],
      ]),
    );
    const book = await open(path);
    expect(book.view().sheets).toEqual([{ name: "Sheet1", rows: 0, cols: 0, colWidths: {}, merges: [] }]);
  });
});

describe("numbers as a read-only book marks them", () => {
  // Commas must group digits in threes, so "1,23" fails, and blanks are trimmed to nothing, which
  // is no number.
  it.each([
    ["12%", true],
    ["1,234.5", true],
    ["   ", false],
    ["1,23", false],
  ])("%s is a number: %s", (text, num) => expect(isNumberText(text, true)).toBe(num));
});
