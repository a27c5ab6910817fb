/*
 * Drives the workbook editor through its edits and checks three things: the window of cells it
 * shows, the raw sheet XML it holds, and its undo state. Small workbooks are built in memory from
 * XML strings, opened, edited with `apply`, and then compared, often once more after `undo` or
 * `redo`. Rows, columns and sheets are counted from 0 in the calls, while the XML keeps its own
 * 1-based references, so `r: 1, c: 6` is G2. A last group runs only where LibreOffice is present
 * and compares saved files with LibreOffice's own edit of the same workbook.
 */
import { copyFileSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { readZip } from "../../readers/zip/zipRead";
import type { SheetsView } from "../../shared/office/sheetTypes";
import { OfficeService } from "../session/officeService";
import { newZip } from "../zipWrite";
import { hasLibreOffice, libreOfficeEdit, recalcProfile, sheetsCsv } from "./testSupport/libreOffice";
import { rowsXml, testBookParts, type TestSheet } from "./testSupport/testBook";
import { BOOK_LOCKS, XlsxDoc } from "./xlsxDoc";

const fixture = fileURLToPath(new URL("fixtures/linked-sheets.xlsx", import.meta.url));
/**
 * A cell's `s` attribute is an index into `cellXfs`, so the order here matters to the tests: 0 is
 * plain, 1 is the yyyy-mm-dd date, and 2 is a percent in the bold red font. Format 164 is the
 * first id open to custom codes; ids below it are built in.
 */
const STYLES =
  `<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><numFmts count="1"><numFmt numFmtId="164" formatCode="yyyy\\-mm\\-dd"/></numFmts>` +
  `<fonts count="2"><font/><font><b/><color rgb="FFFF0000"/></font></fonts><fills count="1"><fill/></fills>` +
  `<cellXfs count="4"><xf numFmtId="0" fontId="0"/><xf numFmtId="164" fontId="0"/><xf numFmtId="10" fontId="1"/><xf numFmtId="49"/></cellXfs></styleSheet>`;

/**
 * Gives a document ready to show cells. The shared strings part and its relationship are added
 * together or not at all, so a test without `sst` opens a workbook that has no string table.
 */
async function book(sheets: TestSheet[], o: { after?: string; sst?: string[] } = {}): Promise<XlsxDoc> {
  const parts = testBookParts(sheets, {
    after: o.after,
    parts: {
      "xl/styles.xml": ["application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml", STYLES],
      ...(o.sst
        ? {
            "xl/sharedStrings.xml": [
              "application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml",
              `<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">${o.sst.map((t) => `<si><t>${t}</t></si>`).join("")}</sst>`,
            ] as [string, string],
          }
        : {}),
    },
    bookRels: [["rIdS", "styles", "styles.xml"], ...(o.sst ? [["rIdT", "sharedStrings", "sharedStrings.xml"] as [string, string, string]] : [])],
  });
  const doc = new XlsxDoc(readZip(newZip(Object.entries(parts).map(([n, t]) => [n, Buffer.from(t, "utf8")] as const))), "xl/workbook.xml");
  // The number formatter arrives with this call. Without waiting for it, 0.5 in a percent cell
  // would show as 0.5 and not as 50.00%.
  await doc.loadLarge();
  return doc;
}

/**
 * Reduces a window to place, shown text and input. The window ends before row 100, which covers
 * the sheets of these tests.
 */
const shown = (doc: XlsxDoc, sheet = 0) => doc.window(sheet, 0, 100).cells.map((c) => [`${c.r}:${c.c}`, c.v, c.input]);

describe("a workbook's cells", () => {
  it("shows each kind of value with its format, and the input an edit starts from", async () => {
    const doc = await book(
      [
        {
          name: "S",
          body:
            `<sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>9</v></c><c r="C1" t="b"><v>0</v></c><c r="D1" s="2"><v>0.5</v></c><c r="E1" s="1"><v>61</v></c></row>` +
            `<row><c r="A2"><f>A1&amp;"x"</f></c><c r="B2"><f t="shared" ref="B2:B3" si="0">D1*2</f><v>1</v></c><c><v>1.50</v></c></row></sheetData>`,
        },
      ],
      { sst: ["hello"] },
    );
    // B1 asks for string 9 of a table of one and shows empty. The second row and its last cell
    // carry no reference, so they take the place after the one before them: row 1, column 2. That
    // cell shows 1.5 but keeps 1.50 as its input, the text in the file.
    expect(shown(doc)).toEqual([
      ["0:0", "hello", "hello"],
      ["0:1", "", ""],
      ["0:2", "FALSE", "FALSE"],
      ["0:3", "50.00%", "0.5"],
      ["0:4", "1900-03-01", "1900-03-01"],
      ["1:0", "", '=A1&"x"'],
      ["1:1", "1", "=D1*2"],
      ["1:2", "1.5", "1.50"],
    ]);
    const cells = doc.window(0, 0, 100).cells;
    // A2 has a formula and no stored value, so it is stale; B2 carries the `ref` of a shared
    // formula, which locks it.
    expect(cells[5]).toMatchObject({ stale: true });
    expect(cells[6]).toMatchObject({ locked: BOOK_LOCKS.shared });
    expect(cells[3]).toMatchObject({ num: true, fmt: "percent", style: { b: true, color: "#ff0000" } });
    // The column range leaves out its end: from 3 to 4 gives column 3 alone, and the second row
    // has no cell there.
    expect(doc.window(0, 0, 100, 3, 4).cells.map((c) => c.c)).toEqual([3]);
  });

  // Each row gives the typed text, the index of the cell's format and the text shown afterwards.
  // February 2024 has 29 days, so the 30th rolls on to 1 March, whereas month 13 isn't read as a
  // date and stays as typed.
  it.each([
    ["  true ", 0, "TRUE"],
    ["=", 0, "="],
    ["1,000", 0, "1,000"],
    ["12%", 0, "12%"],
    ["1e999", 0, "1e999"],
    [" 42 ", 0, "42"],
    ["  words  ", 0, "  words  "],
    ["007", 3, "7"],
    ["2024-03-05", 0, "2024-03-05"],
    ["2024-03-05", 1, "2024-03-05"],
    ["2024-13-01", 1, "2024-13-01"],
    ["2024-02-30", 1, "2024-03-01"],
  ])("typing %j into a cell of format %i shows %j", async (input, style, want) => {
    const doc = await book([{ name: "S", body: `<sheetData><row r="1"><c r="A1" s="${style}"/></row></sheetData>` }]);
    const got = doc.apply({ op: "cell", sheet: 0, r: 0, c: 0, input }) as { cells: { cells: { v: string; num?: true }[] } };
    expect(got.cells.cells[0]!.v).toBe(want);
  });

  it("makes rows and cells in their places, removes an emptied plain cell, and undoes each edit", async () => {
    const doc = await book([{ name: "S", body: `<dimension ref="B2"/><sheetData><row r="2" spans="2:5"><c r="B2"><v>1</v></c><extLst/></row><row r="9"><c r="A9"><v>9</v></c></row></sheetData>` }]);
    // The three edits cover the three places a cell can go: before the row's first cell, after its
    // last cell but ahead of `extLst`, and in a new row between rows 2 and 9.
    doc.apply({ op: "cell", sheet: 0, r: 1, c: 0, input: "x" });
    doc.apply({ op: "cell", sheet: 0, r: 1, c: 6, input: "y" });
    doc.apply({ op: "cell", sheet: 0, r: 4, c: 0, input: "5" });
    const part = () => Buffer.from(doc.store.bytes("xl/worksheets/sheet1.xml")!).toString("utf8");
    // Spans count columns from 1, so 2:5 has to grow to 1:7 to take in A and G.
    expect(part()).toContain(`<row r="2" spans="1:7"><c r="A2" t="inlineStr"><is><t xml:space="preserve">x</t></is></c><c r="B2"><v>1</v></c><c r="G2" t="inlineStr">`);
    expect(part()).toMatch(/<c r="G2"[^]*<\/c><extLst\/><\/row><row r="5"><c r="A5"><v>5<\/v><\/c><\/row><row r="9">/);
    // The dimension grows by the cells typed, from B2 to A2:G5. A9 was outside it in the file and
    // no edit touched it, so it stays outside.
    expect(part()).toContain(`<dimension ref="A2:G5"/>`);
    expect(doc.apply({ op: "cell", sheet: 0, r: 1, c: 1, input: "" })).toMatchObject({ cells: { cells: [{ v: "" }] } });
    expect(part()).not.toContain(`r="B2"`);
    expect(doc.state).toMatchObject({ dirty: true, canUndo: true });
    // Four edits were made, three typed cells and one emptied, and each is one step.
    for (let i = 0; i < 4; i++) doc.undo();
    // Undo puts rows back, with their old spans, but the dimension sits outside the rows and keeps
    // its wider range.
    expect(part()).toContain(`<dimension ref="A2:G5"/><sheetData><row r="2" spans="2:5"><c r="B2"><v>1</v></c><extLst/></row><row r="9">`);
    expect(doc.state.dirty).toBe(false);
    doc.redo();
    expect(
      shown(doc)
        .map((c) => c[1])
        .sort(),
    ).toEqual(["1", "9", "x"]);
  });

  it("types dates of every year as those years, the first hundred included", async () => {
    const doc = await book([{ name: "S", body: `<sheetData><row r="1"><c r="A1" s="1"/><c r="B1" s="1"/><c r="C1" s="1"/></row></sheetData>` }]);
    // Days since 30 December 1899, the day a 1900-system serial counts from for dates after
    // February 1900; 2024-03-05 gives 45356. `Date.UTC` reads years 0 to 99 as 1900 to 1999, so
    // the early years are worked out from 2050 and 2000 instead.
    const serial = (y: number, m: number, d: number) => (Date.UTC(y, m - 1, d) - Date.UTC(1899, 11, 30)) / 86_400_000;
    // 2,000 Gregorian years are 730,485 days, so year 50 is year 2050 less them.
    for (const [c, input, want] of [
      [0, "0050-03-01", serial(2050, 3, 1) - 730_485],
      [1, "0000-01-01", serial(2000, 1, 1) - 730_485],
      [2, "2024-03-05", serial(2024, 3, 5)],
    ] as const) {
      doc.apply({ op: "cell", sheet: 0, r: 0, c, input });
      expect(Buffer.from(doc.store.bytes("xl/worksheets/sheet1.xml")!).toString("utf8")).toContain(`<c r="${String.fromCharCode(65 + c)}1" s="1"><v>${want}</v></c>`);
    }
  });

  it("puts the row back that a format request was in when it failed", async () => {
    // Without fonts a bold can't be made: the request fails at A1, which it has just made.
    const doc = await book([{ name: "S", body: `<sheetData><row r="1"><c r="B1"><v>1</v></c></row></sheetData>` }]);
    // The fonts are cut from the styles part after opening, so that the request gets past the
    // check for a styles part and fails while it derives the bold format.
    const noFonts = Buffer.from(doc.store.bytes("xl/styles.xml")!)
      .toString("utf8")
      .replace(/<fonts count="2">.*<\/fonts>/, "");
    doc.store.put("xl/styles.xml", Buffer.from(noFonts));
    const before = Buffer.from(doc.store.bytes("xl/worksheets/sheet1.xml")!).toString("utf8");
    expect(() => doc.apply({ op: "cellFormat", sheet: 0, r0: 0, c0: 0, r1: 0, c1: 1, b: true })).toThrow("the workbook has no fonts");
    // Comparing the whole part as text also catches an empty A1 or a widened attribute left in the
    // row.
    expect(Buffer.from(doc.store.bytes("xl/worksheets/sheet1.xml")!).toString("utf8")).toBe(before);
    expect(shown(doc)).toEqual([["0:1", "1", "1"]]);
    expect(doc.state.canUndo).toBe(false);
  });

  it("refuses what can't be edited here with its sentence", async () => {
    const doc = await book([{ name: "S", body: `<sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData><mergeCells><mergeCell ref="A1:B2"/></mergeCells>` }]);
    // Returns the refusal's sentence, or a text that matches no lock when the edit went through,
    // so a missing refusal fails the comparison.
    const refusal = (op: Parameters<XlsxDoc["apply"]>[0]) => {
      try {
        doc.apply(op);
        return "no refusal";
      } catch (err) {
        return (err as Error).message;
      }
    };
    // B2 lies inside the merge A1:B2 without being its top left cell, and it has no element of its
    // own in the sheet.
    expect(refusal({ op: "cell", sheet: 0, r: 1, c: 1, input: "x" })).toBe(BOOK_LOCKS.merged);
    expect(refusal({ op: "cell", sheet: 3, r: 0, c: 0, input: "x" })).toBe(BOOK_LOCKS.gone);
    // Row indices end at 1,048,575, so this is the first one past the sheet.
    expect(refusal({ op: "cell", sheet: 0, r: 1_048_576, c: 0, input: "x" })).toBe(BOOK_LOCKS.outside);
    expect(refusal({ op: "text", id: "p1", text: "x" })).toBe(BOOK_LOCKS.notBook);
    expect(doc.state.canUndo).toBe(false);
  });

  it("runs sheet edits as transactions that undo whole, selecting the right sheet", async () => {
    const doc = await book([
      { name: "A", body: rowsXml({ 1: [["A1", undefined, "1"]] }) },
      { name: "B", state: "hidden" },
      { name: "C", body: rowsXml({ 1: [["A1", "A!A1*2", "2"]] }) },
    ]);
    // Position 99 is brought down to the last place, 2, where the sheet already is. That makes no
    // undo step, which is why two undos are enough further down.
    expect(doc.apply({ op: "sheetMove", sheet: 2, to: 99 })).toMatchObject({ select: { sheet: 2 } });
    expect(doc.apply({ op: "sheetRename", sheet: 0, name: "First" })).toMatchObject({ select: { sheet: 0 } });
    expect((doc.view() as SheetsView).sheets.map((s) => s.name)).toEqual(["First", "B", "C"]);
    expect(doc.view()).toMatchObject({ recalc: true });
    // With C gone the last sheet left is B, which is hidden, so the selection moves on to the left
    // and lands on sheet 0.
    expect(doc.apply({ op: "sheetDelete", sheet: 2 })).toMatchObject({ select: { sheet: 0 } });
    doc.undo();
    doc.undo();
    expect(doc.view().sheets.map((s) => s.name)).toEqual(["A", "B", "C"]);
    // Undo brings back the very workbook part that was opened, and with it the mark for
    // recalculation goes.
    expect(doc.view()).not.toHaveProperty("recalc");
  });

  it("records nothing for a rename to the sheet's own name or a move to its own place", async () => {
    const doc = await book([{ name: "Data" }, { name: "Other" }]);
    // The three ways to change nothing: a name equal once its outer spaces are trimmed, the
    // sheet's own position, and a position past the end that is brought back to its own.
    for (const op of [
      { op: "sheetRename", sheet: 0, name: " Data " },
      { op: "sheetMove", sheet: 1, to: 1 },
      { op: "sheetMove", sheet: 1, to: 99 },
    ] as const) {
      expect(doc.apply(op)).toMatchObject({ select: { sheet: op.sheet } });
      expect(doc.state).toEqual({ dirty: false, canUndo: false, canRedo: false });
    }
    expect(doc.view()).not.toHaveProperty("recalc");
  });

  it("takes away the results that read across several sheets when a sheet among them comes or goes", async () => {
    const sheets = [
      { name: "S1", body: rowsXml({ 1: [["A1", undefined, "1"]] }) },
      { name: "S2", body: rowsXml({ 1: [["A1", undefined, "2"]] }) },
      { name: "S3", body: rowsXml({ 1: [["A1", undefined, "3"]] }) },
      {
        name: "Sum",
        body: rowsXml({
          1: [
            ["A1", "SUM(S1:S3!A1)", "6"],
            ["B1", "A1*2", "12"],
            ["C1", "S1!A1", "1"],
          ],
        }),
      },
    ];
    // The second value is where the sheet Sum stands after the edit: 3 less 1 when S2 goes, 3 plus
    // 1 when a sheet comes in before it.
    for (const [op, sum] of [
      [{ op: "sheetDelete", sheet: 1 }, 2],
      [{ op: "sheetAdd", after: 0, name: "New" }, 4],
    ] as const) {
      const doc = await book(sheets);
      doc.apply(op);
      const cells = doc.window(sum, 0, 1).cells;
      // A1 reads the range of sheets and B1 reads A1, so both lose their results. C1 reads S1
      // alone and keeps its 1.
      expect(
        cells.map((c) => [c.v, !!c.stale]),
        op.op,
      ).toEqual([
        ["", true],
        ["", true],
        ["1", false],
      ]);
    }
  });

  it("takes every result away when a structure edit moves what a formula of unknowable reading may read", async () => {
    // INDIRECT("A2") reads whatever comes to stand in A2: after a row goes in above it, that is another cell.
    const sheet = {
      name: "S",
      body: rowsXml({
        1: [
          ["A1", undefined, "3"],
          ["B1", 'INDIRECT("A2")', "7"],
          ["C1", "A1*2", "6"],
        ],
        2: [["A2", undefined, "7"]],
      }),
    };
    // The column goes in to the right of the data and the sheet is merely added, yet neither can
    // be ruled out as something INDIRECT reads, so both must clear the results too.
    for (const op of [
      { op: "rowsInsert", sheet: 0, at: 1, count: 1 },
      { op: "colsInsert", sheet: 0, at: 5, count: 1 },
      { op: "sheetAdd", after: 0, name: "New" },
    ] as const) {
      const doc = await book([sheet]);
      doc.apply(op);
      const cells = new Map(doc.window(0, 0, 10).cells.map((c) => [`${c.r}:${c.c}`, c]));
      expect(cells.get("0:1"), op.op).toMatchObject({ stale: true, v: "" });
      // C1 holds an ordinary formula over A1, but it loses its result along with the one that
      // can't be followed.
      expect(cells.get("0:2"), op.op).toMatchObject({ stale: true });
      doc.undo();
      expect(doc.window(0, 0, 10).cells.find((c) => c.r === 0 && c.c === 1)).toMatchObject({ v: "7" });
      expect(doc.window(0, 0, 10).cells.some((c) => c.stale)).toBe(false);
    }
  });
});

describe.skipIf(!hasLibreOffice)("a workbook's session", () => {
  it("saves typed cells, inserted rows and a renamed sheet as LibreOffice's own edit gives them, and undoes the save", async () => {
    const dir = mkdtempSync(join(tmpdir(), "xlsx-session-"));
    const profile = recalcProfile(dir);
    const path = join(dir, "book.xlsx");
    // The session works on a copy, since saving writes over the file it opened.
    copyFileSync(fixture, path);
    const original = readFileSync(path);
    const service = new OfficeService({ undoDir: join(dir, "data") });
    const opened = await service.open(path);
    if (!opened.ok) throw new Error(`open failed: ${opened.error} ${opened.detail}`);
    const t = opened.token;
    // These are B2, K1 and K2. The formula in K2 reads the newly typed B2, so its value is 300
    // once recalculated.
    for (const [r, c, input] of [
      [1, 1, "100"],
      [0, 10, "note"],
      [1, 10, "=B2*3"],
    ] as const) {
      expect(service.edit(t, { op: "cell", sheet: 0, r, c, input })).toMatchObject({ ok: true });
    }
    expect(await service.save(t, false)).toMatchObject({ ok: true });
    // The first save is the common starting point: from here the session and LibreOffice each
    // insert the rows and rename the sheet on their own.
    const typed = join(dir, "typed.xlsx");
    copyFileSync(path, typed);
    expect(service.edit(t, { op: "rowsInsert", sheet: 0, at: 4, count: 2 })).toMatchObject({ ok: true });
    expect(service.edit(t, { op: "sheetRename", sheet: 0, name: "Numbers" })).toMatchObject({ ok: true });
    const saved = await service.save(t, false);
    if (!saved.ok) throw new Error(`save failed: ${saved.error}`);
    const theirs = join(dir, "theirs.xlsx");
    libreOfficeEdit(profile, typed, theirs, ["rows-insert:Data:4:2", "rename:Data:Numbers"]);
    const got = sheetsCsv(path, profile);
    expect(got).toEqual(sheetsCsv(theirs, profile));
    const numbers = got["Numbers"]!.split("\n");
    expect(numbers[0]).toMatch(/,note$/);
    expect(numbers[1]).toMatch(/^21,100,.*,300$/);
    expect(await service.undoSave(saved.undoId, (p) => p)).toMatchObject({ ok: true });
    // Taking back the second save is expected to give the bytes from before the first one, the
    // file as it was opened.
    expect(readFileSync(path).equals(original)).toBe(true);
  }, 180_000);
});
