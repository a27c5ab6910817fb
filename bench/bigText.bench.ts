// Building the line index of a 1 GB text file, beside `wc -l` on the same file, and the
// memory the index holds.
import { spawnSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TextFile } from "../src/workers/bigText/textFile";
import { report, timeIt } from "./report";

const SIZE = 1 << 30;
const dir = mkdtempSync(join(tmpdir(), "orva-bigtext-bench-"));
const path = join(dir, "big.txt");
try {
  writeFile(path, SIZE);
  const wcMs = await timeIt(() => wcLines(path), 3);
  let lines = 0;
  let indexBytes = 0;
  const indexMs = await timeIt(async () => {
    const file = await TextFile.open(path);
    if (typeof file === "string") throw new Error(file);
    await file.buildIndex(() => undefined, () => false);
    lines = file.lines;
    indexBytes = [file.cpByte, file.cpLine, file.longStart, file.longEnd, file.longLine].reduce((n, c) => n + c.bytes, 0);
    await file.close();
  }, 3);
  const wc = wcLines(path);
  if (lines !== wc + 1) throw new Error(`index counted ${lines} lines, wc -l ${wc} breaks`);
  report("bigText.index1GB", indexMs, "ms", { name: "wc -l", value: wcMs });
  report("bigText.indexMemory", indexBytes / 1024, "KiB", { name: "file/100", value: SIZE / 100 / 1024 });
} finally {
  rmSync(dir, { recursive: true, force: true });
}

function wcLines(p: string): number {
  const r = spawnSync("wc", ["-l", p], { encoding: "utf8", env: { ...process.env, LC_ALL: "C" } });
  return Number(r.stdout.trim().split(/\s+/)[0]);
}

/** Lines of varied length with some UTF-8, written from one repeated block. */
function writeFile(p: string, size: number): void {
  let s = "";
  for (let i = 0; s.length < 4 << 20; i++) s += `${i} ${"the quick brown fox jumps over the lazy dog ".repeat(i % 4)}café ✓ ${i * 7}\n`;
  const block = Buffer.from(s);
  const fd = openSync(p, "w");
  for (let n = 0; n < size; n += block.length) writeSync(fd, block, 0, Math.min(block.length, size - n));
  closeSync(fd);
}
