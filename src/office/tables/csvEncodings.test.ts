/*
 * Writes tables as raw bytes in several encodings, opens them and checks the text read and, after
 * a save, the bytes on disk. Small files go through OfficeService as a session would use it, with
 * open, edit and save tied together by a token. The large-table cases open LargeCsv directly and
 * read its records, passing the encoding in.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { OfficeService } from "../session/officeService";
import { LOSSY_NOTE, unencodable } from "./csvDoc";
import { LargeCsv } from "./largeCsv";

// Tables in the encodings CSV files come in: read as the text editor reads them, edited a
// cell at a time, and written back in their own encoding with only the edited field changed.

const WIN: Record<string, number> = { "€": 0x80, "…": 0x85, "“": 0x93, "”": 0x94, "’": 0x92, "–": 0x96, Œ: 0x8c };
/**
 * Characters missing from the map use their code point as the byte, which is right for ASCII and
 * for U+00A0 to U+00FF. Another character, such as ✓, would be cut to its low byte and needs an
 * entry in the map first.
 */
const win1252 = (s: string) => Buffer.from([...s].map((ch) => WIN[ch] ?? ch.charCodeAt(0)));

/**
 * Each call gets its own folder for the file and the undo data, so no test finds a session left by
 * another. A failed open throws with its reason instead of leaving later checks to fail obscurely.
 */
async function opened(name: string, bytes: Uint8Array) {
  const dir = mkdtempSync(join(tmpdir(), "csv-enc-"));
  const path = join(dir, name);
  writeFileSync(path, bytes);
  const service = new OfficeService({ undoDir: join(dir, "data") });
  const got = await service.open(path);
  if (!got.ok) throw new Error(`open failed: ${got.error} ${got.detail}`);
  return { service, t: got.token, path, view: got.view as { readOnly?: string } };
}

const cellsOf = (s: OfficeService, t: string) => s.window(t, 0, 0, 10)!.cells.map((c) => c.v);

describe("tables in other encodings", () => {
  it.each([
    ["Windows-1252", "a.csv", win1252("Item;Price\r\nŒuf;€3.50\r\n“Best” in town;…\r\n"), (s: string) => win1252(s)],
    [
      "UTF-16 with a byte-order mark",
      "a.tsv",
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from("Item\tPrice\r\nŒuf\t€3.50\r\n“Best” in town\t…\r\n", "utf16le")]),
      (s: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(s.replace(/;/g, "\t"), "utf16le")]),
    ],
  ])("edits a %s table and saves it in that encoding with only the edited field changed", async (_, name, bytes, encode) => {
    const { service, t, path } = await opened(name, bytes);
    expect(cellsOf(service, t)).toEqual(["Item", "Price", "Œuf", "€3.50", "“Best” in town", "…"]);
    // Both the euro sign and the en dash exist in Windows-1252, at 0x80 and 0x96, so this edit is
    // accepted in either encoding.
    expect(service.edit(t, { op: "cell", sheet: 0, r: 1, c: 1, input: "€4–5" })).toMatchObject({ ok: true });
    // A character the encoding lacks is refused where it is typed, not at the save.
    const refused = service.edit(t, { op: "cell", sheet: 0, r: 2, c: 1, input: "✓" });
    // Windows-1252 has no ✓, while UTF-16 can hold it, so the same edit is refused in the first
    // file and kept in the second.
    if (name.endsWith(".csv")) expect(refused).toEqual({ ok: false, error: "locked", detail: unencodable("Western, Windows-1252") });
    else expect(refused).toMatchObject({ ok: true });
    expect(await service.save(t, false)).toMatchObject({ ok: true });
    // The expected text uses semicolons for both files. The UTF-16 encoder turns them into tabs
    // and puts the byte-order mark in front.
    const want = name.endsWith(".csv") ? "Item;Price\r\nŒuf;€4–5\r\n“Best” in town;…\r\n" : "Item;Price\r\nŒuf;€4–5\r\n“Best” in town;✓\r\n";
    expect(readFileSync(path).equals(encode(want))).toBe(true);
  });

  it("shows a UTF-8 table with a stray byte that isn't UTF-8 read-only, the byte as the replacement character", async () => {
    // 0xE9 opens a three-byte sequence in UTF-8, but a line feed follows, so it can't be decoded.
    // The ï before it is valid UTF-8.
    const bytes = Buffer.concat([Buffer.from("naïve,"), Buffer.from([0xe9]), Buffer.from("\n")]);
    const { service, t, path, view } = await opened("m.csv", bytes);
    expect(view.readOnly).toBe(LOSSY_NOTE);
    expect(cellsOf(service, t)).toEqual(["naïve", "\ufffd"]);
    expect(service.edit(t, { op: "cell", sheet: 0, r: 0, c: 0, input: "x" })).toEqual({ ok: false, error: "locked", detail: LOSSY_NOTE });
    expect(await service.save(t, true)).toEqual({ ok: false, error: "locked", detail: LOSSY_NOTE });
    // The refused edit and save must leave the file exactly as it was, stray byte included.
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });

  it("reads a large UTF-16 table's records, its code units that hold a delimiter's byte included", async () => {
    const dir = mkdtempSync(join(tmpdir(), "csv-enc-"));
    // U+2C0A and U+0A2C hold the bytes of a comma and a line feed; U+0022 is the only quote.
    const text = '\ufeffItem,Note\r\n"€3.50, each",“Best” \u2c0a\u0a2c\r\nÄpfel,🙂\r\n';
    for (const encoding of ["utf16le", "utf16be"] as const) {
      const path = join(dir, `big-${encoding}.csv`);
      const le = Buffer.from(text, "utf16le");
      // swap16 turns the buffer around in place, byte-order mark included. That is harmless here
      // because le is made anew for each encoding.
      writeFileSync(path, encoding === "utf16le" ? le : le.swap16());
      const doc = await LargeCsv.open(path, "big", "csv", "note", { encoding });
      try {
        expect(doc.records(0, 3)).toEqual([
          ["Item", "Note"],
          ["€3.50, each", "“Best” \u2c0a\u0a2c"],
          ["Äpfel", "🙂"],
        ]);
        expect(doc.view().csv).toEqual({ delimiter: ",", newline: "\r\n" });
      } finally {
        // Closed in a finally block, so a failed check doesn't leave the table open.
        doc.close();
      }
    }
  });

  it("reads a large Windows-1252 table's records in that encoding", async () => {
    const dir = mkdtempSync(join(tmpdir(), "csv-enc-"));
    const path = join(dir, "big.csv");
    // The curly quotes are the bytes 0x93 and 0x94 and belong to the text. Only the straight
    // quotes enclose a field, which keeps the comma after €3.50 inside its record's first value.
    writeFileSync(path, win1252('Item,Note\n"€3.50, each",“Best”\n'));
    const doc = await LargeCsv.open(path, "big", "csv", "note", { encoding: "windows-1252" });
    try {
      expect(doc.records(0, 2)).toEqual([
        ["Item", "Note"],
        ["€3.50, each", "“Best”"],
      ]);
    } finally {
      doc.close();
    }
  });
});
