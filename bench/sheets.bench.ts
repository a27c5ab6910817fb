// Reading a 50,000 × 20 XLSX workbook with the streaming sheet reader beside the spreadsheet
// library reading the same file whole, in the same run: time, and peak memory of a process
// that does nothing else. The workbook is made in a temporary folder for this run.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { workbook } from "./ledgerBook";
import { readSheets } from "../src/readers/sheets/readSheets";
import { loadSheetLibrary } from "../src/readers/sheets/sheetLibrary";
import { report, timeIt } from "./report";

type Which = "ours" | "library";

if (process.argv[2] === "child") await child(process.argv[3] as Which, process.argv[4]!);
else await main();

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "sheets-bench-"));
  try {
    const path = join(dir, "large.xlsx");
    writeFileSync(path, workbook());
    const size = statSync(path).size;
    report("sheets.file-size", size / 1048576, "MiB");
    const runs: Record<Which, { ms: number; peakMiB: number; cells: number }> = {
      ours: measure("ours", path),
      library: measure("library", path),
    };
    if (runs.ours.cells !== runs.library.cells) console.log(`sheets: cell counts differ: ${runs.ours.cells} beside ${runs.library.cells}`);
    report("sheets.xlsx-50000x20.read", runs.ours.ms, "ms", { name: "e965-xlsx.read+walk", value: runs.library.ms });
    report("sheets.xlsx-50000x20.peak-rss", runs.ours.peakMiB, "MiB", { name: "e965-xlsx.peak-rss", value: runs.library.peakMiB });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function measure(which: Which, path: string): { ms: number; peakMiB: number; cells: number } {
  const r = spawnSync(process.execPath, ["--expose-gc", process.argv[1]!, "child", which, path], { encoding: "utf8", maxBuffer: 1 << 20 });
  if (r.status !== 0) throw new Error(`${which} run failed: ${r.stderr}`);
  return JSON.parse(r.stdout.trim().split("\n").pop()!);
}

/** One reader in a process of its own: the median of three reads, then the process's peak memory. */
async function child(which: Which, path: string): Promise<void> {
  const lib = await loadSheetLibrary();
  let cells = 0;
  const stat = { size: statSync(path).size, mtimeMs: 0, isDirectory: false };
  const once = async (): Promise<void> => {
    cells = 0;
    if (which === "ours") {
      await readSheets(path, stat, new AbortController().signal, { part: (p) => void (p.main && cells++) });
      return;
    }
    const book = lib.read(readFileSync(path), { type: "buffer", dense: true, cellFormula: false, cellHTML: false, cellStyles: false, sheetStubs: false });
    for (const name of book.SheetNames) {
      const rows = (book.Sheets[name] as { "!data"?: Array<Array<{ w?: string } | undefined> | undefined> })["!data"] ?? [];
      for (const row of rows) if (row) for (const cell of row) if (cell && cell.w !== undefined && /\S/.test(cell.w)) cells++;
    }
  };
  const ms = await timeIt(once, 3);
  const peakMiB = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify({ ms, peakMiB, cells }));
}
