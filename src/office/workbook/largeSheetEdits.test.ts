/*
 * Checks how worksheets too large for an XML tree are opened, edited and saved. Most tests write a
 * generated workbook to a temporary folder, drive it through OfficeService, then read the sheet's
 * XML back out of the saved zip and compare it as text. The splicer tests skip the service and
 * feed Splicer small strings in pieces. The last test also has LibreOffice compute the saved file,
 * so it runs only where that is installed. Edits and windows use zero-based rows and columns,
 * while the XML counts rows from 1.
 */
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readPart, readZip } from "../../readers/zip/zipRead";
import { OfficeService } from "../session/officeService";
import { newZip } from "../zipWrite";
import { Splicer } from "./rowSplicer";
import { testBookParts } from "./testSupport/testBook";
import { MAX_SHEET_BYTES } from "./xlsxDoc";
import { hasLibreOffice, plainProfile, sheetsCsv } from "./testSupport/libreOffice";

/**
 * At 1,400 characters in each of about 20,000 rows, this padding alone adds some 28 million bytes
 * to the sheet.
 */
const PAD = "x".repeat(1400);

/** A workbook whose first sheet's part inflates past the large-sheet size. */
function largeBook(): Buffer {
  const rows: string[] = [];
  for (let r = 1; r <= 20_000; r++) {
    // Leaves a gap, so that a later edit has to create row 7 between its neighbours.
    if (r === 7) continue;
    // Row 12 holds a number whose text doesn't come back from it (1.50).
    rows.push(`<row r="${r}"><c r="A${r}"><v>${r === 12 ? "1.50" : r}</v></c><c r="B${r}" t="inlineStr"><is><t>${PAD}</t></is></c></row>`);
    // Sits between two rows, where a save that rebuilt the rows from cells alone would lose it.
    if (r === 3) rows.push("<!-- a note between rows -->");
  }
  const body = `<dimension ref="A1:B20000"/><sheetData>${rows.join("")}</sheetData>`;
  const parts = testBookParts([
    { name: "Big", body },
    { name: "Small", body: `<sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData>` },
  ]);
  return Buffer.from(newZip(Object.entries(parts).map(([n, t]) => [n, Buffer.from(t, "utf8")] as const)));
}

describe("a sheet too large for a tree", () => {
  it("is shown from its compact model, edited in a shadow, and saved by splicing only the edited rows", async () => {
    const dir = mkdtempSync(join(tmpdir(), "large-sheet-"));
    const path = join(dir, "big.xlsx");
    writeFileSync(path, largeBook());
    // Guards the test itself: a smaller part would not be handled as a large sheet, and the checks
    // below would prove nothing about one.
    expect(readZip(readFileSync(path)).byName.get("xl/worksheets/sheet1.xml")!.usize).toBeGreaterThan(MAX_SHEET_BYTES);
    const service = new OfficeService({ undoDir: join(dir, "data") });
    const opened = await service.open(path);
    if (!opened.ok) throw new Error(`open failed: ${opened.detail}`);
    const t = opened.token;
    // The end row is exclusive, so 0 to 3 gives the first three rows with two cells each. Values
    // are cut to three characters because of the padding.
    expect(service.window(t, 0, 0, 3)!.cells.map((c) => c.v.slice(0, 3))).toEqual(["1", "xxx", "2", "xxx", "3", "xxx"]);
    // Shown formatted like every number; an edit starts from the text the file holds.
    expect(service.window(t, 0, 11, 12, 0, 1)!.cells).toEqual([{ r: 11, c: 0, v: "1.5", input: "1.50", num: true }]);
    // The insert aims at the small sheet, yet it is refused in this workbook.
    expect(service.edit(t, { op: "rowsInsert", sheet: 1, at: 0, count: 1 })).toMatchObject({ ok: false, error: "locked" });
    // In order: change A2, create the missing row 7, write C20005 beyond the last row and column,
    // and clear B3.
    for (const [r, c, input] of [
      [1, 0, "0.1234567890123"],
      [6, 0, "new row"],
      [20_004, 2, "past the end"],
      [2, 1, ""],
    ] as const) {
      expect(service.edit(t, { op: "cell", sheet: 0, r, c, input })).toMatchObject({ ok: true });
    }
    // Puts a change to an ordinary sheet into the same save.
    expect(service.edit(t, { op: "cell", sheet: 1, r: 0, c: 0, input: "2" })).toMatchObject({ ok: true });
    // Rows 2 and 3 now give three cells rather than four, as the cleared B3 is gone.
    expect(service.window(t, 0, 1, 3)!.cells.map((c) => c.v.slice(0, 6))).toEqual(["0.1234", "xxxxxx", "3"]);
    expect(await service.save(t, false)).toMatchObject({ ok: true });
    const xml = Buffer.from(readPart(readZip(readFileSync(path)), "xl/worksheets/sheet1.xml")!).toString("utf8");
    // The part said A1:B20000; the cell written at C20005 widens it in both directions.
    expect(xml).toContain(`<dimension ref="A1:C20005"/>`);
    expect(xml).toContain(`<row r="2"><c r="A2"><v>0.1234567890123</v></c><c r="B2" t="inlineStr"><is><t>${PAD}</t></is></c></row>`);
    // The cleared cell leaves no empty element behind, and the comment after the edited row stays
    // where it was.
    expect(xml).toContain(`<row r="3"><c r="A3"><v>3</v></c></row><!-- a note between rows --><row r="4">`);
    // The new row must stand directly between rows 6 and 8, as rows are kept in ascending order.
    expect(xml).toMatch(/<row r="6">.*?<\/row><row r="7"><c r="A7" t="inlineStr"><is><t xml:space="preserve">new row<\/t><\/is><\/c><\/row><row r="8">/);
    // Row 20005 follows row 20000 at once: the rows skipped between them are not written.
    expect(xml).toMatch(/<row r="20000">.*?<\/row><row r="20005"><c r="C20005" t="inlineStr">.*<\/row><\/sheetData>/);
    // A row serialized apart from its root could carry a namespace declaration of its own; none
    // may reach the file.
    expect(xml).not.toMatch(/<row [^>]*xmlns/);
    // A second save after another edit keeps the first save's rows as the file has them.
    expect(service.edit(t, { op: "cell", sheet: 0, r: 9, c: 0, input: "ten" })).toMatchObject({ ok: true });
    expect(await service.save(t, false)).toMatchObject({ ok: true });
    const again = Buffer.from(readPart(readZip(readFileSync(path)), "xl/worksheets/sheet1.xml")!).toString("utf8");
    expect(again).toContain("0.1234567890123");
    expect(again).toContain(`<c r="A10" t="inlineStr"><is><t xml:space="preserve">ten</t>`);
    // Only row 10 differs: the pieces of the part the edit didn't reach came back as they were.
    const rowTen = (text: string) => /<row r="10">.*?<\/row>/.exec(text)![0];
    // With row 10 cut out of both texts, the rest must match character for character.
    expect(again.replace(rowTen(again), "")).toBe(xml.replace(rowTen(xml), ""));
    // A save that reads only the pieces its edits reach writes what a save reading the whole part writes.
    const twin = join(dir, "twin.xlsx");
    copyFileSync(path, twin);
    const other = await service.open(twin);
    if (!other.ok) throw new Error("twin open failed");
    // The first token has already been through two saves, while the twin was just opened from the
    // same bytes. Both get the same edits.
    for (const token of [t, other.token]) {
      // The rows are deliberately not in ascending order, and they touch the middle, the space
      // past the end and the top of the part.
      for (const [r, input] of [
        [14_999, "middle"],
        [20_009, "further past the end"],
        [3, "near the top"],
      ] as const) {
        expect(service.edit(token, { op: "cell", sheet: 0, r, c: 1, input })).toMatchObject({ ok: true });
      }
      expect(await service.save(token, false)).toMatchObject({ ok: true });
    }
    const sheetOf = (file: string) => Buffer.from(readPart(readZip(readFileSync(file)), "xl/worksheets/sheet1.xml")!).toString("utf8");
    const third = sheetOf(path);
    expect(third).toContain(`<row r="20010"><c r="B20010" t="inlineStr"><is><t xml:space="preserve">further past the end</t>`);
    expect(third).toBe(sheetOf(twin));
    service.close(other.token);
    // An edit undone before a save leaves nothing to splice: the part is copied as the file has it.
    const fresh = await service.open(path);
    if (!fresh.ok) throw new Error("reopen failed");
    const entryBefore = readZip(readFileSync(path)).byName.get("xl/worksheets/sheet1.xml")!;
    service.edit(fresh.token, { op: "cell", sheet: 0, r: 0, c: 0, input: "gone again" });
    service.history(fresh.token, "undo");
    // Gives the save something to write, so that the large part passes through a real save.
    service.edit(fresh.token, { op: "cell", sheet: 1, r: 0, c: 0, input: "3" });
    expect(await service.save(fresh.token, false)).toMatchObject({ ok: true });
    const entryAfter = readZip(readFileSync(path)).byName.get("xl/worksheets/sheet1.xml")!;
    // An equal CRC-32 shows the same content, and an equal compressed size fits a part carried
    // over as it was.
    expect([entryAfter.crc, entryAfter.csize]).toEqual([entryBefore.crc, entryBefore.csize]);
  }, 120_000);
});

describe("a large sheet that can't be read", () => {
  it("shows why it couldn’t be read instead of a grid", async () => {
    const dir = mkdtempSync(join(tmpdir(), "large-sheet-"));
    const path = join(dir, "big.xlsx");
    const bytes = largeBook();
    const entry = readZip(bytes).byName.get("xl/worksheets/sheet1.xml")!;
    // A byte of the stored sheet changed: its CRC-32 no longer matches.
    const at = entry.dataStart + Math.floor(entry.csize / 2);
    // XOR with 0xff flips all eight bits, so the byte is sure to differ. The position, halfway
    // through the compressed data, leaves the zip's own headers intact.
    bytes[at] = bytes[at]! ^ 0xff;
    writeFileSync(path, bytes);
    const service = new OfficeService({ undoDir: join(dir, "data") });
    const opened = await service.open(path);
    // Opening must still succeed: the damage is reported on the one sheet, not as a failure of the
    // whole workbook.
    if (!opened.ok) throw new Error(`open failed: ${opened.detail}`);
    const sheet = (opened.view as { sheets: { notGrid?: string }[] }).sheets[0]!;
    // The \S demands an actual reason after the colon, without fixing its wording.
    expect(sheet.notGrid).toMatch(/^This sheet couldn’t be read: \S/);
  }, 60_000);
});

describe("the row splicer", () => {
  // Builds a splice job whose replay only sets an attribute, so the output shows exactly which
  // rows were handed over. A prefix of "x:" loses its colon to declare xmlns:x, and an empty one
  // declares the default namespace. The row numbers are zero-based.
  const job = (rows: number[], prefix = "") => ({
    prefix,
    decls: [`xmlns${prefix ? ":" + prefix.slice(0, -1) : ""}="http://schemas.openxmlformats.org/spreadsheetml/2006/main"`],
    rows: new Set(rows),
    replay: (_r: number, row: { setAttribute(n: string, v: string): void }) => row.setAttribute("edited", "1"),
  });
  // Feeds the text in slices of a few bytes, so tags and characters get cut at arbitrary points,
  // then joins what came out.
  const run = (text: string, j: ReturnType<typeof job>, piece = 7) => {
    const out: Uint8Array[] = [];
    // Buffer.from copies each piece, so the collected output can't change if the splicer reuses
    // its memory.
    const s = new Splicer(j, (p) => out.push(Buffer.from(p)));
    const bytes = Buffer.from(text, "utf8");
    for (let i = 0; i < bytes.length; i += piece) s.feed(bytes.subarray(i, i + piece));
    s.end();
    return Buffer.concat(out).toString("utf8");
  };

  // Pieces of 1 byte cut every tag apart, while 1,000 takes the whole text at once. Rows 1 and 3
  // exist and are edited, the self-closing one staying so; row 2 is created just before row 3. The
  // row inside CDATA is only text and must pass untouched.
  it.each([1, 3, 1000])("passes everything through but edited rows, fed in pieces of %i", (piece) => {
    const text = `<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData><x:row r="1"><x:c r="A1"><x:v>1</x:v></x:c></x:row><![CDATA[<x:row r="9">]]><x:row r="3"/></x:sheetData></x:worksheet>`;
    expect(run(text, job([0, 1, 2], "x:"), piece)).toBe(
      `<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData><x:row r="1" edited="1"><x:c r="A1"><x:v>1</x:v></x:c></x:row><![CDATA[<x:row r="9">]]><x:row r="2" edited="1"/><x:row r="3" edited="1"/></x:sheetData></x:worksheet>`,
    );
  });

  // An é or a Greek letter takes two bytes in UTF-8 and a Japanese character three, so these sizes
  // cut inside characters. The Greek text is in the edited row and the rest in a copied one, so
  // both paths are covered.
  it.each([1, 2, 5])("keeps characters beyond ASCII whole, fed in pieces of %i bytes", (piece) => {
    const text = `<worksheet><sheetData><row r="1"><c r="A1"><v>café 日本</v></c></row><row r="2"><c><v>Ελλάδα</v></c></row></sheetData></worksheet>`;
    expect(run(text, job([1]), piece)).toBe(text.replace(`<row r="2">`, `<row r="2" edited="1">`));
  });

  it("makes edited rows inside an empty sheetData, and fails on a part cut inside a row", () => {
    // A self-closing sheetData has to be opened into a pair to take the row. Index 4 becomes
    // r="5".
    expect(run(`<worksheet><sheetData/></worksheet>`, job([4]))).toBe(`<worksheet><sheetData><row r="5" edited="1"/></sheetData></worksheet>`);
    // The text stops before the row closes, so the run must throw rather than return a truncated
    // sheet.
    expect(() => run(`<worksheet><sheetData><row r="1"><c r="A1">`, job([0]))).toThrow("the sheet ends inside a row");
  });
});

describe("formulas on a sheet too large for a tree", () => {
  it("say so when the file opens if a script wrote them without their results", async () => {
    const dir = mkdtempSync(join(tmpdir(), "large-no-results-"));
    const path = join(dir, "script.xlsx");
    // Column B has formulas but no v elements, as a script that doesn't calculate would leave
    // them.
    const rows = Array.from(
      { length: 20_000 },
      (_, i) => `<row r="${i + 1}"><c r="A${i + 1}"><v>${i}</v></c><c r="B${i + 1}"><f>A${i + 1}*2</f></c><c r="C${i + 1}" t="inlineStr"><is><t>${PAD}</t></is></c></row>`,
    );
    const parts = testBookParts([{ name: "Big", body: `<sheetData>${rows.join("")}</sheetData>` }]);
    writeFileSync(path, Buffer.from(newZip(Object.entries(parts).map(([n, t]) => [n, Buffer.from(t, "utf8")] as const))));
    const opened = await new OfficeService({ undoDir: join(dir, "data") }).open(path);
    expect(opened).toMatchObject({ ok: true, view: { noResults: true } });
  });

  it.skipIf(!hasLibreOffice)(
    "lose their stored results to an input edit, in the grid and the saved file, until it is undone",
    async () => {
      const dir = mkdtempSync(join(tmpdir(), "large-results-"));
      const path = join(dir, "ledger.xlsx");
      const rows: string[] = [];
      // An array formula in E5:E7, whose other cells hold its results too.
      const spill = (r: number) => (r === 5 ? `<c r="E5"><f t="array" ref="E5:E7">A5:A7*3</f><v>15</v></c>` : r === 6 || r === 7 ? `<c r="E${r}"><v>${r * 3}</v></c>` : "");
      for (let r = 1; r <= 20_000; r++) {
        // Every row has a formula with its stored result, here r * 2. D3 adds one whose result is
        // text, and rows 5 to 7 add the array's cells.
        rows.push(
          `<row r="${r}"><c r="A${r}"><v>${r}</v></c><c r="B${r}"><f>A${r}*2</f><v>${r * 2}</v></c><c r="C${r}" t="inlineStr"><is><t>${PAD}</t></is></c>${r === 3 ? `<c r="D3" t="str"><f>"n"&amp;A3</f><v>n3</v></c>` : ""}${spill(r)}</row>`,
        );
      }
      // The second sheet sums B1 and B2 of the first, 2 + 4 = 6, so a change to Big!A1 reaches it
      // through another sheet. Its B1 is a plain input for a later edit.
      const parts = testBookParts([
        { name: "Big", body: `<dimension ref="A1:C20000"/><sheetData>${rows.join("")}</sheetData>` },
        { name: "Sum", body: `<sheetData><row r="1"><c r="A1"><f>SUM(Big!B1:B2)</f><v>6</v></c><c r="B1"><v>5</v></c></row></sheetData>` },
      ]);
      writeFileSync(path, Buffer.from(newZip(Object.entries(parts).map(([n, t]) => [n, Buffer.from(t, "utf8")] as const))));
      const service = new OfficeService({ undoDir: join(dir, "data") });
      const opened = await service.open(path);
      if (!opened.ok) throw new Error(`open failed: ${opened.detail}`);
      const t = opened.token;
      // Reads two cells, B1 of the large sheet and A1 of the small one, reduced to their text and
      // stale mark.
      const shown = () => [service.window(t, 0, 0, 1, 1, 2)!.cells[0]!, service.window(t, 1, 0, 1, 0, 1)!.cells[0]!].map((c) => ({ v: c.v, stale: !!c.stale }));
      expect(shown()).toEqual([
        { v: "2", stale: false },
        { v: "6", stale: false },
      ]);
      // The edit answers with a whole view, so the grid takes its windows anew.
      expect(service.edit(t, { op: "cell", sheet: 0, r: 0, c: 0, input: "100" })).toMatchObject({ ok: true, update: { view: { recalc: true } } });
      // B1 depends on the edited A1 and the sum depends on B1, so neither stored result may be
      // shown any longer.
      expect(shown()).toEqual([
        { v: "", stale: true },
        { v: "", stale: true },
      ]);
      // Undo brings the stored results back, on both sheets.
      service.history(t, "undo");
      expect(shown()).toEqual([
        { v: "2", stale: false },
        { v: "6", stale: false },
      ]);
      service.history(t, "redo");
      // These are E5 to E7. Only A1 was edited, yet the array's results are blank too, including
      // those in cells without a formula of their own.
      expect(service.window(t, 0, 4, 7, 4, 5)!.cells.map((c) => c.v)).toEqual(["", "", ""]);
      // A later edit elsewhere keeps them stale; one in a row of the array's cells too.
      expect(service.edit(t, { op: "cell", sheet: 1, r: 0, c: 1, input: "7" })).toMatchObject({ ok: true });
      // Edits A6, whose row also holds E6, one of the array's result cells.
      expect(service.edit(t, { op: "cell", sheet: 0, r: 5, c: 0, input: "10" })).toMatchObject({ ok: true });
      expect(shown().map((c) => c.stale)).toEqual([true, true]);
      expect(service.window(t, 0, 4, 7, 4, 5)!.cells.map((c) => c.v)).toEqual(["", "", ""]);
      expect(await service.save(t, false)).toMatchObject({ ok: true });
      const xml = Buffer.from(readPart(readZip(readFileSync(path)), "xl/worksheets/sheet1.xml")!).toString("utf8");
      expect(xml).toContain(`<c r="B2"><f>A2*2</f></c>`);
      expect(xml).toContain(`<c r="D3"><f>"n"&amp;A3</f></c>`);
      // Covers the whole sheet: no formula may be followed by a stored value.
      expect(xml).not.toMatch(/<f( [^>]*)?>[^<]*<\/f><v>/);
      // E6 and E7 hold no formula, so the check above would miss results left in them.
      expect(xml).not.toMatch(/<c r="E[67]"[^>]*><v>/);
      // With the stored results gone, the numbers in the CSV have to come from LibreOffice's own
      // calculation.
      const csv = sheetsCsv(path, plainProfile(dir));
      expect(
        csv["Big"]!.split("\n")
          .slice(0, 2)
          .map((l) => l.split(",").slice(0, 2).join(",")),
      ).toEqual(["100,200", "2,4"]);
      // B1 is now 100 * 2 = 200 and B2 is still 4, which makes 204; the 7 is the edited input.
      expect(csv["Sum"]!.split("\n")[0]).toBe("204,7");
      // Column E of rows 5 to 7 is three times column A: 5, the edited 10, and 7.
      expect(
        csv["Big"]!.split("\n")
          .slice(4, 7)
          .map((l) => l.split(",")[4]),
      ).toEqual(["15", "30", "21"]);
    },
    180_000,
  );
});
