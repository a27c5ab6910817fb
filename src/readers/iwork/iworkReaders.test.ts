/*
 * Checks the entries that registerIworkReaders puts in the reader registry, and the hook through
 * which the spreadsheet reader passes on Numbers packages. Registration runs once at load, ahead
 * of the cases, because they find their reader by file name. The reading cases write files into
 * one shared temporary folder, call the reader with a hand-made stat, and gather through the sink
 * the parts it hands over.
 */
import { mkdtempSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { TextPart } from "../../shared/extract";
import { extractorFor } from "../readerRegistry";
import { readSheets } from "../sheets/readSheets";
import { keynoteDeck, numbersSheet } from "./fixtures/documentWriter";
import { iworkZip } from "./fixtures/iworkWriter";
import { registerIworkReaders } from "./iworkReaders";

registerIworkReaders();

const dir = mkdtempSync(join(tmpdir(), "orva-iwork-reg-"));

describe("iWork reader registrations", () => {
  it("registers Numbers, Pages and Keynote under their ids and kinds, bundles included", () => {
    const seen = ["a.numbers", "a.pages", "a.key"].map((n) => {
      const e = extractorFor(n, true);
      return [e?.id, e?.kind, e?.packages];
    });
    expect(seen).toEqual([
      ["numbers@4", "spreadsheets", true],
      ["iwork@4", "documents", true],
      ["iwork@4", "presentations", true],
    ]);
  });

  it("reads a Keynote package and searches a .key file that is no package as text", async () => {
    const deck = join(dir, "deck.key");
    writeFileSync(deck, iworkZip(keynoteDeck()));
    const text = join(dir, "secret.key");
    writeFileSync(text, "-----BEGIN KEY-----");
    const fn = extractorFor("deck.key")!.fn;
    const parts: TextPart[] = [];
    // The parts arrive through the sink's callback while the reader runs, so the list may be
    // examined only after the await.
    await fn(deck, { size: statSync(deck).size, mtimeMs: 0, isDirectory: false }, new AbortController().signal, { part: (p) => parts.push(p) });
    expect(parts[0]!.text).toBe("Hello deck");
    // The size 19 is the byte length of the line written above. No sink is passed: the answer asks
    // for a text search and carries no parts.
    expect(await fn(text, { size: 19, mtimeMs: 0, isDirectory: false }, new AbortController().signal)).toEqual({ asText: true });
  });

  it("is handed a Numbers package saved under a spreadsheet extension", async () => {
    const path = join(dir, "budget.xlsx");
    writeFileSync(path, iworkZip(numbersSheet("en_US")));
    const parts: TextPart[] = [];
    const result = await readSheets(path, { size: statSync(path).size, mtimeMs: 0, isDirectory: false }, new AbortController().signal, { part: (p) => parts.push(p) });
    // The returned list stays empty because the parts went to the sink.
    expect(result).toEqual({ parts: [] });
    expect(parts[1]).toEqual({ text: "Budget", at: { sheet: "Sheet 1", cell: "A1" }, label: "Sheet 1 · Table 1 · A1", main: true });
  });
});
