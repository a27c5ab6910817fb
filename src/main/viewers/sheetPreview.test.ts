/*
 * Each test writes a table to a fresh temporary folder and calls sheetPreview on its path, so the
 * extension and file name count as much as the bytes. The expected rows come from one shared
 * table, encoded differently per case. The later tests cover damaged bytes and the row limit.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { sheetPreview } from "./sheetPreview";

// A table's preview reads its text as the table editor does, whatever encoding it came in.

const ROWS = [
  ["Item", "Price", "Note"],
  ["Äpfel", "€3.50", "“Best” in town"],
];
/**
 * Only the three listed characters need a mapping; the others used here, such as Ä at 0xC4, have
 * the same code in Windows-1252 as in Unicode.
 */
const win1252 = (s: string) => Uint8Array.from([...s].map((ch) => ({ "€": 0x80, "“": 0x93, "”": 0x94 })[ch] ?? ch.charCodeAt(0)));
/**
 * The text ends with a line ending, yet totalRows must be 2, not 3.
 */
const text = (d: string) => ROWS.map((r) => r.join(d)).join("\r\n") + "\r\n";

describe("the preview of a CSV or TSV table", () => {
  // The last case puts semicolons in a .csv, so the separator has to be found from the text.
  it.each([
    ["UTF-8 without a byte-order mark", "csv", Buffer.from(text(","), "utf8")],
    ["UTF-8 with a byte-order mark", "csv", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text(","), "utf8")])],
    ["UTF-16 with a byte-order mark", "tsv", Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text("\t"), "utf16le")])],
    ["Windows-1252, with its letters at 0x80 to 0x9F", "csv", win1252(text(";"))],
  ])("shows %s exactly", async (_, ext, bytes) => {
    const dir = mkdtempSync(join(tmpdir(), "csv-preview-"));
    const path = join(dir, `prices.${ext}`);
    writeFileSync(path, bytes);
    expect(await sheetPreview(path)).toEqual({ ok: true, sheets: [{ name: "prices", rows: ROWS, truncated: false, totalRows: 2 }] });
  });

  it("shows bytes that aren't UTF-8 in a UTF-8 table as the replacement character, not its other letters as Latin-1", async () => {
    const dir = mkdtempSync(join(tmpdir(), "csv-preview-"));
    const path = join(dir, "mixed.csv");
    // 0xE4 opens a three-byte UTF-8 sequence, but 0x68 cannot continue it, so only that byte is
    // lost.
    writeFileSync(path, Buffer.concat([Buffer.from("Äpfel,Birne,Café\n", "utf8"), Buffer.from([0x4e, 0xe4, 0x68, 0x2c, 0x31, 0x0a])]));
    const got = await sheetPreview(path);
    expect(got).toMatchObject({
      ok: true,
      sheets: [
        {
          rows: [
            ["Äpfel", "Birne", "Café"],
            ["N\ufffdh", "1"],
          ],
        },
      ],
    });
  });

  it("counts every row and sends the first 200, blank ones kept", async () => {
    const dir = mkdtempSync(join(tmpdir(), "csv-preview-"));
    const path = join(dir, "long.csv");
    // One header, one blank row and 998 numbered rows make 1000.
    writeFileSync(path, ["a,b", "", ...Array.from({ length: 998 }, (_, i) => `${i},x`)].join("\n"));
    const got = await sheetPreview(path);
    if (!got.ok || !("sheets" in got)) throw new Error("no preview");
    expect(got.sheets[0]).toMatchObject({ truncated: true, totalRows: 1000 });
    expect(got.sheets[0]!.rows.length).toBe(200);
    expect(got.sheets[0]!.rows[1]).toEqual([""]);
  });
});
