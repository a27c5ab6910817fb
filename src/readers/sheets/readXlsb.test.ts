/*
 * Writes small binary workbooks to a temporary directory and reads them back through readSheets,
 * so each test covers the path from package bytes to the sink's calls. The sink in readXlsbSpec
 * puts sheet, merge, cell and comment calls in one event list, which lets a test check their order
 * as well as their text. Cells are built record by record, which also allows records that are cut
 * short or badly headed.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TextPart } from "../../shared/extract";
import { cellBlank, cellBool, cellError, cellIsst, cellReal, cellRk, cellSt, mergeCell, record, rowHdr, shortReal, shortSt, xlsbPackage, type XlsbSpec } from "../fixtures/sheets/xlsbWriter";
import { readSheets } from "./readSheets";

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "xlsb-test-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives each workbook its own file name, as all tests share one directory that is removed only
 * after the last.
 */
let n = 0;
async function readXlsbSpec(spec: XlsbSpec): Promise<{ parts: TextPart[]; events: string[]; result: unknown }> {
  const path = join(dir, `book${n++}.xlsb`);
  const bytes = xlsbPackage(spec);
  writeFileSync(path, bytes);
  const parts: TextPart[] = [];
  const events: string[] = [];
  const result = await readSheets(path, { size: bytes.length, mtimeMs: 0, isDirectory: false }, new AbortController().signal, {
    part: (p) => {
      parts.push(p);
      events.push(`${p.main ? "cell" : "note"} ${p.at?.cell} ${p.text}`);
    },
    sheet: (name) => events.push(`sheet ${name}`),
    merges: (name, list) => events.push(`merges ${name} ${JSON.stringify(list)}`),
  });
  return { parts, events, result };
}

describe("XLSB workbooks", () => {
  it("reads cells of every kind through the workbook's formats, strings, merges and comments in cell order", async () => {
    // Each number in `styles` is a format id, and a cell's last argument is its position in that
    // list: 1 picks format 164 and 2 picks format 10, which prints 0.125 as 12.50%.
    const { events, parts, result } = await readXlsbSpec({
      strings: ["shared one", "日本語"],
      formats: { 164: '"$"#,##0.00' },
      styles: [0, 164, 10, 14],
      sheets: [
        {
          name: "Sheet1",
          records: [
            mergeCell(0, 1, 0, 1),
            rowHdr(0),
            cellIsst(0, 0),
            cellReal(3, 1234.5, 1),
            shortReal(0.125, 2),
            shortSt("next"),
            shortSt("after"),
            rowHdr(1),
            shortSt("restart"),
            cellBool(2, true),
            cellError(4, 42),
            rowHdr(2),
            cellRk(0, 2667),
            cellBlank(1),
            cellReal(2, 45292, 3),
            cellIsst(3, 9),
            cellIsst(4, 1),
          ],
          comments: {
            authors: ["Reviewer"],
            list: [
              { author: 0, row: 2, col: 1, text: "on a blank" },
              { author: 0, row: 1, col: 3, text: "between\r\ncells" },
              { author: 5, row: 9, col: 9, text: "past the end" },
            ],
          },
        },
        { name: "Second", records: [rowHdr(0), cellSt(1, "two")] },
      ],
    });
    expect(result).toEqual({ parts: [] });
    // D3 is absent because shared string 9 doesn't exist, and B3 shows only its comment because
    // the cell is blank. A3 comes from 2667: its two low bits mark an integer to be divided by
    // 100, and 2667 >> 2 is 666, hence 6.66.
    expect(events).toEqual([
      "sheet Sheet1",
      'merges Sheet1 [{"r":0,"c":0,"rs":2,"cs":2}]',
      "cell A1 shared one",
      "cell D1 $1,234.50",
      "cell E1 12.50%",
      "cell F1 next",
      "cell G1 after",
      "cell A2 restart",
      "cell C2 TRUE",
      "note D2 between\ncells",
      "cell E2 #N/A",
      "cell A3 6.66",
      "note B3 on a blank",
      "cell C3 1/1/24",
      "cell E3 日本語",
      "note J10 past the end",
      "sheet Second",
      "cell B1 two",
    ]);
    expect(parts.find((p) => p.at?.cell === "A2")!.label).toBe("Sheet1 · A2, under the merged cell A1:B2");
    expect(parts.find((p) => p.text === "between\ncells")!.label).toBe("Sheet1 · D2 comment by Reviewer");
    // Author number 5 is outside the list of one author, so the label names nobody.
    expect(parts.find((p) => p.text === "past the end")!.label).toBe("Sheet1 · J10 comment");
  });

  it("shows plain values without a styles part", async () => {
    // With no styles read, even style 7 falls back to plain text, and the boolean reads "true"
    // instead of "TRUE".
    const { events } = await readXlsbSpec({ noStyles: true, sheets: [{ name: "S", records: [rowHdr(0), cellBool(0, true), cellReal(1, 0.1), cellReal(2, 3, 7)] }] });
    expect(events.slice(1)).toEqual(["cell A1 true", "cell B1 0.1", "cell C1 3"]);
  });

  it("stops reading a part at a record type written in three bytes", async () => {
    // The second byte still has its high bit set, so the type would need a third byte; the cell
    // before it has already been sent by then.
    const bad = Uint8Array.from([0x80, 0x80, 0x01, 0x00]);
    const { events } = await readXlsbSpec({ sheets: [{ name: "S", records: [rowHdr(0), cellSt(0, "kept"), bad, cellSt(1, "lost")] }] });
    expect(events.slice(1)).toEqual(["cell A1 kept"]);
  });

  it("answers unreadable for a workbook that lists no sheets", async () => {
    const { result } = await readXlsbSpec({ sheets: [] });
    expect(result).toEqual({ skip: "unreadable", why: "it could not be read" });
  });

  it("passes over records too short for their fields", async () => {
    // The three-byte record is dropped before it moves the column. The eight-byte one has a column
    // and a style but no string index, so it yields no value.
    const { events } = await readXlsbSpec({ sheets: [{ name: "S", records: [rowHdr(0), record(5, Uint8Array.of(1, 2, 3)), record(7, Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 0)), cellSt(2, "ok")] }] });
    expect(events.slice(1)).toEqual(["cell C1 ok"]);
  });
});
