// Opening a 2 GB CSV table in an office session while the backend's thread must stay free for
// every other window: the longest the thread is held up while the table opens (what a bridge
// round trip from another window would wait, at worst), beside one frame's time. The table is
// made in a temporary folder for this run and removed after it.
import { build } from "esbuild";
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { OfficeService } from "../src/office/session/officeService";
import { report } from "./report";

// One frame at 60 Hz, as the figure is read: 16.7 ms.
const FRAME_MS = 16.7;
const dir = mkdtempSync(join(tmpdir(), "orva-bench-csv-open-"));
try {
  const script = join(dir, "csvIndexWorker.mjs");
  await build({ entryPoints: ["src/workers/csvIndexWorker.ts"], outfile: script, bundle: true, platform: "node", format: "esm", logLevel: "warning" });
  const path = join(dir, "big.csv");
  writeCsv(path, 2 * 1024 * 1_048_576);
  const service = new OfficeService({ undoDir: join(dir, "data"), csvIndexScript: script });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const t0 = performance.now();
  const opened = await service.open(path, () => undefined);
  const took = performance.now() - t0;
  delay.disable();
  if (!opened.ok) throw new Error(`the table didn't open: ${opened.error}`);
  service.close(opened.token);
  report("office.csv.open-2gb.backend-stall-max", delay.max / 1e6, "ms", { name: "frame-budget", value: FRAME_MS });
  report("office.csv.open-2gb", took, "ms");
} finally {
  rmSync(dir, { recursive: true, force: true });
}

// Rows as a real export has them: numbers, plain and quoted text, doubled quotes, dates.
function writeCsv(path: string, bytes: number): void {
  const rows: string[] = [];
  const names = ["Ada", "Björn", "Chloé", "Dmitri", "Eun-ji", "Farah"];
  const cities = ["Oslo", '"Lyon, Rhône"', "Kyoto", '"São ""Paulo"""', "Perth"];
  for (let i = 1, size = 0; size < 1_048_576; i++) {
    const note = i % 7 === 0 ? `"line one\nline two"` : i % 3 === 0 ? `"tagged, ${i}"` : `plain note ${i}`;
    const row = `${i},${names[i % names.length]},${cities[i % cities.length]},${note},${(i * 37.25).toFixed(2)},2024-${String((i % 12) + 1).padStart(2, "0")}-15,${i % 2 ? "yes" : "no"}\n`;
    rows.push(row);
    size += row.length;
  }
  const block = Buffer.from(rows.join(""));
  const fd = openSync(path, "w");
  let written = writeSync(fd, "id,name,city,note,amount,date,flag\n");
  while (written < bytes) written += writeSync(fd, block);
  closeSync(fd);
}
