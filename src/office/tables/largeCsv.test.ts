/*
 * Checks the record index of a CSV file, and the read-only LargeCsv document built on it, against
 * the lossless parse and against literal results. The first suite writes seeded random texts to
 * disk, indexes each one directly and through the bundled worker, and compares both with what
 * oracle derives from parseCsv. The second opens documents and follows windows, finds, line
 * lookups, decoding and closing. All the tests share one temporary directory and one worker
 * script, which must be built before any of them runs.
 */
import { build } from "esbuild";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseCsv } from "../../shared/csvTable";
import { textMatcher } from "../../shared/search/findText";
import { scanBook, type SheetMatcher } from "../workbook/sheetFind";
import { indexCsvFile } from "../../readers/csv/csvIndex";
import { LargeCsv, largeCsvNote } from "./largeCsv";

let dir: string;
let script: string;
let files = 0;
// The worker options take the path of a script, so the TypeScript worker is bundled once into a
// single ESM file that Node can load directly.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "orva-largecsv-"));
  script = join(dir, "csvIndexWorker.mjs");
  await build({ entryPoints: [fileURLToPath(new URL("../../workers/csvIndexWorker.ts", import.meta.url))], outfile: script, bundle: true, platform: "node", format: "esm", logLevel: "warning" });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The counter gives each call its own path, so a new text can't overwrite the file of a document
 * that is still open.
 */
const file = (text: string | Buffer): string => {
  const path = join(dir, `t${files++}.csv`);
  writeFileSync(path, text);
  return path;
};

// What the lossless parse makes of the same text: each record's byte offset and first line.
function oracle(text: string, unit: 1 | 2 = 1) {
  const bom = text.startsWith("\ufeff");
  const table = parseCsv(text, "csv");
  const byteLength = (t: string) => (unit === 2 ? t.length * 2 : Buffer.byteLength(t));
  // The first record starts after the byte order mark: at byte 3 in UTF-8, at byte 2 in UTF-16.
  let at = bom ? byteLength("\ufeff") : 0;
  let line = 0;
  const starts: number[] = [];
  const lines: number[] = [];
  for (const row of table.rows) {
    starts.push(at);
    lines.push(line);
    const raw = row.fields.map((f) => f.raw).join(table.delimiter) + row.end;
    at += byteLength(raw);
    // Breaks inside quoted fields move the line count too, and \r\n comes first in the pattern so
    // that the pair counts once. A record '"multi\r\nline";x\r\n' therefore advances the line by
    // two: one break in its field, one at its end.
    for (const f of row.fields) line += (f.raw.match(/\r\n|\r|\n/g) ?? []).length;
    if (row.end) line++;
  }
  // The leading 0 keeps an empty table at 0 columns, where Math.max of nothing would be -Infinity.
  return { starts, lines, cols: Math.max(0, ...table.rows.map((r) => r.fields.length)), newline: table.newline };
}

function randomCsv(seed: number, length: number): string {
  const pieces = ["ab", "é", "🙂", ",", ",", '"', '""', "\n", "\r", "\r\n", "x y", ";"];
  let out = seed % 3 === 0 ? "\ufeff" : "";
  for (let i = 0; i < length; i++) {
    // The next value depends only on the last one, so a failing seed gives the same text again on
    // every run.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    out += pieces[seed % pieces.length];
  }
  return out;
}

describe("indexing a large CSV file", () => {
  it("finds every record and line as the table parse does, here and in worker ranges", async () => {
    for (let seed = 1; seed <= 24; seed++) {
      const text = randomCsv(seed, 50 + seed * 40);
      const path = file(text);
      const want = oracle(text);
      for (const options of [{}, { script, workers: 4, rangeMin: 16 }]) {
        const got = await indexCsvFile(path, "csv", options);
        const r = got.records;
        // An index of n records answers start(n) as well, with the file's size, so the length of
        // the last record can be taken like that of the others.
        expect(Array.from({ length: r.n + 1 }, (_, k) => r.start(k))).toEqual([...want.starts, Buffer.byteLength(text)]);
        expect(Array.from({ length: r.n }, (_, k) => r.line(k))).toEqual(want.lines);
        expect([got.cols, got.newline]).toEqual([want.cols, want.newline]);
      }
    }
  });

  it("finds them by whole code units in UTF-16 either way round, here and in worker ranges", async () => {
    for (let seed = 1; seed <= 12; seed++) {
      const text = "\ufeff" + randomCsv(seed * 3 + 1, 60 + seed * 50).replace(/^\ufeff/, "");
      const le = Buffer.from(text, "utf16le");
      // swap16 swaps bytes in place, so it works on a copy; otherwise the little-endian buffer
      // would be changed before or while it is tested.
      for (const bytes of [le, Buffer.from(le).swap16()]) {
        const path = file(bytes);
        const want = oracle(text, 2);
        for (const options of [{}, { script, workers: 4, rangeMin: 16 }]) {
          const r = (await indexCsvFile(path, "csv", options)).records;
          expect(Array.from({ length: r.n + 1 }, (_, k) => r.start(k))).toEqual([...want.starts, bytes.length]);
          expect(Array.from({ length: r.n }, (_, k) => r.line(k))).toEqual(want.lines);
        }
      }
    }
  });

  it("rescans ranges that began inside quoted line breaks", async () => {
    // One quoted field takes most of the file, so the ranges after the first begin inside it.
    const rows = `id,text\n1,"${"a line of the long field\n".repeat(200)}"\n` + Array.from({ length: 20 }, (_, i) => `${i + 2},plain\n`).join("");
    const want = oracle(rows);
    const got = await indexCsvFile(file(rows), "csv", { script, workers: 6, rangeMin: 100 });
    expect(got.records.n).toBe(22);
    expect(Array.from({ length: 22 }, (_, k) => got.records.line(k))).toEqual(want.lines);
    expect(Array.from({ length: 22 }, (_, k) => got.records.start(k))).toEqual(want.starts);
  });
});

describe("a large CSV document", () => {
  it("shows windows, finds, and refuses every edit with its note", async () => {
    const text = '\ufeffname;count\r\nalpha;1\r\n"be;ta";2,5\r\n"multi\r\nline";x\r\nlast;12';
    const note = largeCsvNote(70 * 1_048_576);
    expect(note).toBe("This table is 70 MB, more than its editor holds (60 MB): it is shown and found here, and edited in another app.");
    const doc = await LargeCsv.open(file(text), "big", "csv", note);
    try {
      expect(doc.view()).toEqual({ kind: "csv", sheets: [{ name: "big", rows: 5, cols: 2, colWidths: {}, merges: [] }], csv: { delimiter: ";", newline: "\r\n" }, readOnly: note });
      // The first value is "name" without the mark: the decoder keeps marks, so this holds only
      // because the index starts the first record after it.
      expect(doc.records(0, 1)).toEqual([["name", "count"]]);
      expect(doc.records(2, 2)).toEqual([]);
      // The end of 99 is cut to the 5 rows for reading but handed back as asked, and the column
      // end is exclusive, so only column 0 appears.
      const w = doc.window(0, 2, 99, 0, 1);
      expect(w).toMatchObject({ sheet: 0, start: 2, end: 99 });
      expect(w.cells).toEqual([
        { r: 2, c: 0, v: "be;ta", input: "be;ta", locked: note },
        { r: 3, c: 0, v: "multi\r\nline", input: "multi\r\nline", locked: note },
        { r: 4, c: 0, v: "last", input: "last", locked: note },
      ]);
      expect(doc.window(0, 4, 5).cells[1]).toMatchObject({ v: "12", num: true });
      expect([1, 4, 5, 6, 99].map((l) => doc.rowOfLine(l))).toEqual([0, 3, 3, 4, 4]);
      expect(() => doc.apply({ op: "cell", sheet: 0, r: 0, c: 0, input: "x" })).toThrow(note);
      expect([doc.undo(), doc.redo(), doc.state, doc.version, doc.findIndex]).toEqual([undefined, undefined, { dirty: false, canUndo: false, canRedo: false }, 0, false]);
      const scan = scanBook(doc.findSheets(), textMatcher({ pattern: "l", isRegex: false, matchCase: false, wholeWord: false }) as SheetMatcher);
      // The scan is stepped by hand because its result is the generator's return value, which a
      // for...of loop would drop.
      let step = scan.next();
      while (!step.done) step = scan.next();
      expect(step.value.matches.map((m) => [m.r, m.c])).toEqual([
        [1, 0],
        [3, 0],
        [4, 0],
      ]);
      expect(doc.bytes).toBeGreaterThanOrEqual(5 * 12);
    } finally {
      doc.close();
    }
    // Closing drops the file but not the index, and a later read gives no rows instead of
    // throwing.
    expect(doc.records(0, 1)).toEqual([]);
  });

  it("indexes the whole file in the worker, telling how far it got, with the index cut to its records", async () => {
    const rows = Array.from({ length: 3000 }, (_, i) => `${i},"row ${i}${i % 7 ? "" : "\nsecond line"}",x`).join("\n") + "\n";
    const path = file(rows);
    const here = await LargeCsv.open(path, "t", "csv", "n");
    const heard: [number, number][] = [];
    const aside = await LargeCsv.open(path, "t", "csv", "n", { script, workers: 3, rangeMin: 4096, onProgress: (done, total) => heard.push([done, total]) });
    try {
      expect(aside.n).toBe(3000);
      expect(aside.window(0, 0, 3000)).toEqual(here.window(0, 0, 3000));
      // Every seventh row, from row 0, holds a second line, so 429 extra lines make 3429 in all.
      // Going on to 3500 also compares the answers past the end.
      const lines = Array.from({ length: 3500 }, (_, k) => k + 1);
      expect(lines.map((l) => aside.rowOfLine(l))).toEqual(lines.map((l) => here.rowOfLine(l)));
      expect(heard.at(-1)).toEqual([Buffer.byteLength(rows), Buffer.byteLength(rows)]);
      // Twelve bytes a record and nothing more: the arrays were cut when the scan ended.
      expect([here.bytes, aside.bytes]).toEqual([3000 * 12, 3000 * 12]);
    } finally {
      here.close();
      aside.close();
    }
  });

  it("reads its records in the encoding its whole pass shows, when its head was plain ASCII", async () => {
    const head = Array.from({ length: 4000 }, (_, i) => `${i},plain ascii row\n`).join("");
    // The telling bytes come only in record 4000, after 4000 ASCII records, so the "utf8" passed
    // in must give way to what the whole pass found. In the last case a valid UTF-8 letter keeps
    // the file UTF-8, and the stray byte becomes a replacement character.
    const late = (bytes: Buffer) => Buffer.concat([Buffer.from(head), Buffer.from("last,"), bytes, Buffer.from("\n")]);
    for (const [what, bytes, want] of [
      ["Windows-1252", Buffer.from([0x80, 0x33, 0x20, 0x93, 0x42, 0x94]), "€3 “B”"],
      ["UTF-8", Buffer.from("€3 “B”"), "€3 “B”"],
      ["UTF-8 with a stray byte", Buffer.concat([Buffer.from("Äpfel "), Buffer.from([0x80])]), "Äpfel \ufffd"],
    ] as const) {
      const path = file(late(bytes));
      for (const options of [{ encoding: "utf8" as const }, { encoding: "utf8" as const, script, workers: 3, rangeMin: 4096 }]) {
        const doc = await LargeCsv.open(path, "t", "csv", "n", options);
        expect(doc.records(4000, 4001), what).toEqual([["last", want]]);
        doc.close();
      }
    }
  });

  it("finds tab for tsv and comma without a delimiter in the head", async () => {
    // The extension decides for tsv, although commas outnumber the tab. In the csv the semicolons
    // stand only on the second line and don't count.
    const tsv = await LargeCsv.open(file("a,b,c\td\n"), "t", "tsv", "n");
    const plain = await LargeCsv.open(file("just text\nmore;;;\n"), "t", "csv", "n");
    const empty = await LargeCsv.open(file(""), "t", "csv", "n");
    expect([tsv.delimiter, plain.delimiter, empty.n, empty.rowOfLine(1)]).toEqual(["\t", ",", 0, undefined]);
    for (const d of [tsv, plain, empty]) d.close();
  });

  it("fails a window of a file that became shorter than its index", async () => {
    const path = file("a,b\nc,d\n");
    const doc = await LargeCsv.open(path, "t", "csv", "n");
    // The index still describes 8 bytes while the file now has 1, so the read must throw and not
    // pass off a short read as cells.
    writeFileSync(path, "a");
    expect(() => doc.window(0, 0, 2)).toThrow();
    doc.close();
  });
});
