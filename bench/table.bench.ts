// Tables and workbooks: indexing a generated 1 GB CSV file beside `wc -l` counting its lines,
// the first window of that file, and inserting a row above 100,000 formulas beside reading
// that sheet. Every input is made in a temporary folder for this run and removed after it.
import { build } from "esbuild";
import { spawnSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readPart, readZip } from "../src/readers/zip/zipRead";
import { blankOffice } from "../src/office/blank";
import { PartStore } from "../src/office/partStore";
import { indexCsvFile } from "../src/readers/csv/csvIndex";
import { LargeCsv, largeCsvNote } from "../src/office/tables/largeCsv";
import { shiftCells } from "../src/office/workbook/cellShifts";
import { XlsxDoc } from "../src/office/workbook/xlsxDoc";
import { NS } from "../src/office/xmlNames";
import { newZip } from "../src/office/zipWrite";
import { report, timeIt } from "./report";

const SHEET = "xl/worksheets/sheet1.xml";

const dir = mkdtempSync(join(tmpdir(), "orva-bench-table-"));
try {
  const script = join(dir, "csvIndexWorker.mjs");
  await build({ entryPoints: ["src/workers/csvIndexWorker.ts"], outfile: script, bundle: true, platform: "node", format: "esm", logLevel: "warning" });
  const csv = join(dir, "big.csv");
  const size = writeCsv(csv, 1024 * 1_048_576);
  const wc = await timeIt(() => spawnSync("wc", ["-l", csv]), 3);
  const index = await timeIt(() => indexCsvFile(csv, "csv", { script }), 3);
  report("table.csv.index-1gb", index, "ms", { name: "wc -l", value: wc });
  let doc: LargeCsv | undefined;
  const first = await timeIt(async () => {
    doc?.close();
    doc = await LargeCsv.open(csv, "big", "csv", largeCsvNote(size), { script });
    doc.view();
    doc.window(0, 0, 2000);
  }, 3);
  doc?.close();
  report("table.csv.first-window-1gb", first, "ms");
  rmSync(csv);
  await shiftBench(dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

// Rows as a real export has them: numbers, plain and quoted text, doubled quotes, dates.
function writeCsv(path: string, bytes: number): number {
  const rows: string[] = ["id,name,city,note,amount,date,flag\n"];
  const names = ["Ada", "Björn", "Chloé", "Dmitri", "Eun-ji", "Farah"];
  const cities = ["Oslo", '"Lyon, Rhône"', "Kyoto", '"São ""Paulo"""', "Perth"];
  for (let i = 1; rows.join("").length < 1_048_576; i++) {
    const note = i % 7 === 0 ? `"line one\nline two"` : i % 3 === 0 ? `"tagged, ${i}"` : `plain note ${i}`;
    rows.push(`${i},${names[i % names.length]},${cities[i % cities.length]},${note},${(i * 37.25).toFixed(2)},2024-${String((i % 12) + 1).padStart(2, "0")}-15,${i % 2 ? "yes" : "no"}\n`);
  }
  const block = Buffer.from(rows.slice(1).join(""));
  const fd = openSync(path, "w");
  let written = writeSync(fd, rows[0]!);
  while (written < bytes) written += writeSync(fd, block);
  closeSync(fd);
  return written;
}

// A workbook open in the editor holds its sheet parsed, so the insertion is timed on a store
// whose sheet was read, and set beside that read: parsing the sheet from its package.
async function shiftBench(dir: string): Promise<void> {
  const blank = readZip(blankOffice("xlsx", { paper: "a4", lang: "en-US" }));
  const parts = blank.entries.map((e) => [e.name, readPart(blank, e.name)!] as [string, Uint8Array]);
  const rows: string[] = [];
  for (let r = 1; r <= 100_000; r++) rows.push(`<row r="${r}"><c r="A${r}"><v>${r}</v></c><c r="B${r}"><f>A${r}*2+SUM($A$1:A${r})</f><v>${r * 3}</v></c></row>`);
  const sheet = Buffer.from(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<worksheet xmlns="${NS.s}"><dimension ref="A1:B100000"/><sheetData>${rows.join("")}</sheetData></worksheet>`);
  const at = parts.findIndex(([n]) => n === SHEET);
  parts[at] = [SHEET, sheet];
  const file = join(dir, "formulas.xlsx");
  writeFileSync(file, newZip(parts));
  const zip = readZip(readFileSync(file));
  const read = await timeIt(() => new PartStore(zip).xml(SHEET), 3);
  const stores: PartStore[] = [];
  for (let i = 0; i < 3; i++) {
    const store = new PartStore(zip);
    store.xml(SHEET);
    stores.push(store);
  }
  const shift = await timeIt(() => shiftCells(stores.pop()!, "xl/workbook.xml", 0, "row", 0, 1, true), 3);
  report("table.shift-rows.100k-formulas", shift, "ms", { name: "read-that-sheet", value: read });
  // Typing into A99990 takes the results of the eleven formulas whose sums reach it; the other
  // formulas of the sheet are read to know that. Typing into a cell no formula reads is the rest.
  const doc = new XlsxDoc(zip, "xl/workbook.xml");
  let n = 0;
  const typed = await timeIt(() => doc.apply({ op: "cell", sheet: 0, r: 99_989, c: 0, input: String(++n) }), 3);
  const alone = await timeIt(() => doc.apply({ op: "cell", sheet: 0, r: 0, c: 5, input: String(++n) }), 3);
  report("table.type-input.100k-formulas", typed, "ms", { name: "read-that-sheet", value: read });
  report("table.type-unread-cell.100k-formulas", alone, "ms", { name: "read-that-sheet", value: read });
}
