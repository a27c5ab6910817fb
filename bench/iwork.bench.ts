// iWork reading speed: Snappy decoding beside zlib's inflate of the same bytes, and a Numbers
// document of 100,000 cells read to text beside `unzip -p` of the same package (the bare
// cost of getting its bytes out). The files are made in a temporary folder for this run.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deflateRawSync, inflateRawSync } from "node:zlib";
import { snappyDecode } from "../src/readers/iwork/snappy";
import { readIwork } from "../src/readers/iwork/readIwork";
import { iworkZip, ref, snappyEncode } from "../src/readers/iwork/fixtures/iworkWriter";
import { addTable, ObjectSet, type CellSpec } from "../src/readers/iwork/fixtures/tableWriter";
import { report, timeIt } from "./report";

/**
 * Rows times columns gives the 100,000 cells. The loop below pushes one cell per column by hand,
 * so a change to COLS needs a matching change there.
 */
const ROWS = 25_000;
const COLS = 4;

const dir = mkdtempSync(join(tmpdir(), "iwork-bench-"));
try {
  const words = "Invoice 2041 harbour crane rental, paid in full on delivery; ";
  // The counter's remainder varies the end of each phrase, so the text isn't one unbroken repeat.
  // At about 65 bytes a phrase, 400,000 of them make roughly 26 MB.
  const data = Buffer.from(Array.from({ length: 400_000 }, (_, i) => `${words}${i % 977} `).join(""));
  const block = snappyEncode(data);
  const deflated = deflateRawSync(data, { level: 1 });
  const snappyMs = await timeIt(() => snappyDecode(block));
  const inflateMs = await timeIt(() => inflateRawSync(deflated));
  const mb = data.length / 1024 / 1024;
  // Both rates divide the same decoded size by the time taken, so they compare directly even
  // though the two packed inputs differ in length.
  report("iwork-snappy-decode", mb / (snappyMs / 1000), "MB/s", { name: "zlib-inflate", value: mb / (inflateMs / 1000) });

  const doc = new ObjectSet(1);
  const tables = new ObjectSet(10_000);
  const cells: CellSpec[] = [];
  for (let r = 0; r < ROWS; r++) {
    // The number, date and currency values in these cells are keys into the formats given to
    // addTable. Row 4 holds "Item 4", 5 with format 1, 14,400 seconds with format 2, and 1 with
    // format 3.
    cells.push({ row: r, col: 0, type: 3, string: `Item ${r}` });
    cells.push({ row: r, col: 1, type: 2, double: r * 1.25, number: 1 });
    cells.push({ row: r, col: 2, type: 5, seconds: r * 3600, date: 2 });
    cells.push({ row: r, col: 3, type: 10, double: r / 4, currency: 3 });
  }
  const table = addTable(tables, {
    name: "Ledger",
    rows: ROWS,
    cols: COLS,
    cells,
    formats: {
      1: [
        [1, 256],
        [2, 2],
        [5, 1],
      ],
      2: [
        [1, 261],
        [14, "d MMM yyyy HH:mm"],
      ],
      3: [
        [1, 257],
        [2, 2],
        [3, "EUR"],
      ],
    },
  });
  // The table has to exist before the sheet, and the sheet before the document object, because
  // each ref needs what the earlier call returned.
  const sheet = doc.add(2, [
    [1, "Sheet 1"],
    [2, ref(table)],
  ]);
  doc.add(1, [
    [1, ref(sheet)],
    [8, [[1, [[4, "en_US"]]]]],
  ]);
  const path = join(dir, "ledger.numbers");
  writeFileSync(path, iworkZip({ Document: doc.objects, "Tables/DataList": tables.objects }));
  const size = statSync(path).size;
  let count = 0;
  const readMs = await timeIt(async () => {
    // timeIt may call this more than once, so without the reset the count would add up over the
    // runs and inflate both rates.
    count = 0;
    await readIwork(path, { size, mtimeMs: 0, isDirectory: false }, new AbortController().signal, { part: () => count++ });
  }, 3);
  // unzip -p sends the whole unpacked package to standard output, and execFileSync throws once
  // output passes maxBuffer, hence the 1 GiB allowance.
  const unzipMs = await timeIt(() => execFileSync("unzip", ["-p", path], { maxBuffer: 1 << 30 }), 3);
  report("iwork-numbers-read", (count / readMs) * 1000, "cells/s", { name: "unzip-p-same-package", value: (count / unzipMs) * 1000 });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
