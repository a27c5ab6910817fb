/*
 * Runs the whole-book fallback through readSheets on real files in a temporary folder. Before the
 * tests, esbuild bundles the worker's source into that folder, and setSheetFallbackScript points
 * the reader at the bundle or, with null, keeps the parse in the calling thread. The readFile
 * helper writes the bytes, reads them back and returns both the answer and the parts the sink
 * received. The script path and heap size are module state in readBook.ts, so a test that changes
 * them affects the next one until afterEach puts them back.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ExtractResult, TextPart } from "../../shared/extract";
import { MAX_BOOK, setSheetFallbackScript } from "./readBook";
import { readSheets } from "./readSheets";
import { loadSheetLibrary } from "./sheetLibrary";

let dir: string;
let worker: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "sheet-book-"));
  worker = join(dir, "sheetFallbackWorker.mjs");
  // The bundle is an ES module, where require is not defined, so the banner creates one for
  // bundled code that still calls it.
  await build({
    entryPoints: [fileURLToPath(new URL("../../workers/sheetFallbackWorker.ts", import.meta.url))],
    outfile: worker,
    bundle: true,
    platform: "node",
    format: "esm",
    logLevel: "warning",
    banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
  });
});
// Leaving out the second argument also puts the heap back to WORKER_HEAP_MB, which undoes the 8 MB
// set by the memory test.
afterEach(() => setSheetFallbackScript(worker));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let n = 0;
/**
 * The counter in front of the name keeps two tests with the same file name apart. The size is
 * counted in bytes because the reader compares it with byte limits: "Café" is 4 characters but 5
 * bytes.
 */
async function readFile(name: string, bytes: string | Uint8Array, signal = new AbortController().signal): Promise<{ parts: TextPart[]; result: ExtractResult }> {
  const path = join(dir, `${n++}-${name}`);
  writeFileSync(path, bytes);
  const parts: TextPart[] = [];
  const size = typeof bytes === "string" ? Buffer.byteLength(bytes) : bytes.length;
  const result = await readSheets(path, { size, mtimeMs: 0, isDirectory: false }, signal, { part: (p) => parts.push(p) });
  return { parts, result };
}

describe("the whole-book fallback", () => {
  it.each([
    ["in its worker thread", () => setSheetFallbackScript(worker)],
    ["in the calling thread without the worker's bundle", () => setSheetFallbackScript(null)],
  ])("reads a CSV named .xlsx %s", async (_, setup) => {
    setup();
    const { parts, result } = await readFile("table.xlsx", "name,count\nTea,3\nCafé,4.5\n");
    // The parts went to the sink as they were read, so the returned list stays empty.
    expect(result).toEqual({ parts: [] });
    expect(parts.map((p) => `${p.at!.sheet}!${p.at!.cell} ${p.text}`)).toEqual(["Sheet1!A1 name", "Sheet1!B1 count", "Sheet1!A2 Tea", "Sheet1!B2 3", "Sheet1!A3 Café", "Sheet1!B3 4.5"]);
  });

  it("reads an HTML table and a file shorter than 8 bytes", async () => {
    const html = await readFile("page.xlsx", "<table><tr><td>cell</td><td>1</td></tr></table>");
    expect(html.parts.map((p) => p.text)).toEqual(["cell", "1"]);
    const short = await readFile("tiny.xls", "a,b");
    expect(short.parts.map((p) => p.text)).toEqual(["a", "b"]);
  });

  // BIFF2 keeps no sheet names: the library calls its one sheet Sheet1.
  it.each([
    ["biff5", "Old"],
    ["biff2", "Sheet1"],
  ] as const)("reads an Excel %s workbook, which the streaming XLS reader leaves to it", async (bookType, sheet) => {
    const lib = await loadSheetLibrary();
    const book = lib.utils.book_new();
    lib.utils.book_append_sheet(
      book,
      lib.utils.aoa_to_sheet([
        ["Tea", 3],
        ["Old times", 4.5],
      ]),
      "Old",
    );
    const { parts } = await readFile(`old-${bookType}.xls`, lib.write(book, { bookType, type: "buffer" }) as Buffer);
    expect(parts.map((p) => `${p.at!.sheet}!${p.at!.cell} ${p.text}`)).toEqual([`${sheet}!A1 Tea`, `${sheet}!B1 3`, `${sheet}!A2 Old times`, `${sheet}!B2 4.5`]);
  });

  it("shows a date under a code the library will not render as the date, not as its serial number", async () => {
    const lib = await loadSheetLibrary();
    const sheet = lib.utils.aoa_to_sheet([[46095, 46095]]);
    // Serial 46095 is 14 March 2026 in the 1900 date system. Both cells hold the same number, so
    // only their format codes can make the two texts differ.
    sheet["A1"]!.z = "dd.mm.yyyy";
    sheet["B1"]!.z = "yyyy年m月d日";
    const book = lib.utils.book_new();
    lib.utils.book_append_sheet(book, sheet, "Dates");
    const { parts } = await readFile("dates.xls", lib.write(book, { bookType: "xlml", type: "buffer" }) as Buffer);
    expect(parts.map((p) => p.text)).toEqual(["14.03.2026", "2026年3月14日"]);
  });

  it("refuses a book over 128 MiB before reading it", async () => {
    const path = join(dir, "huge.xls");
    writeFileSync(path, "");
    // Truncating to a greater length extends the file with zeros, so the test need not build 128
    // MiB in memory. One byte over is the smallest size refused, as readBook compares with a plain
    // greater-than.
    truncateSync(path, MAX_BOOK + 1);
    const result = await readSheets(path, { size: MAX_BOOK + 1, mtimeMs: 0, isDirectory: false }, new AbortController().signal);
    expect(result).toEqual({ skip: "too-large", why: "it is too large to read whole", limit: MAX_BOOK });
  });

  it("ends a parse that runs out of memory in its own thread as too large, leaving this one running", async () => {
    // An 8 MB heap cannot hold 200,000 rows of four cells. The thread's out-of-memory error
    // becomes BookTooLarge, and the answer is the same as for a file over the size limit.
    setSheetFallbackScript(worker, 8);
    const rows = Array.from({ length: 200_000 }, (_, i) => `row ${i},${i},${i * 1.5},text ${i}`).join("\n");
    const { result } = await readFile("big.csv.xlsx", rows);
    expect(result).toEqual({ skip: "too-large", why: "it is too large to read whole", limit: MAX_BOOK });
  });

  it("passes a stop through as the abort failure", async () => {
    const stop = new AbortController();
    const rows = Array.from({ length: 50_000 }, (_, i) => `row ${i},${i}`).join("\n");
    const reading = readFile("stop.xlsx", rows, stop.signal);
    // The test relies on 50,000 rows taking longer than 20 ms to read, since a finished read would
    // resolve instead of rejecting.
    setTimeout(() => stop.abort(), 20);
    await expect(reading).rejects.toMatchObject({ name: "AbortError" });
  });
});
