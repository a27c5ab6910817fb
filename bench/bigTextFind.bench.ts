// Counting a word's matches through a 2 GB log with the big-text find run, beside `grep -c -F`
// on the same warm file. The word stands in every 1,000th line, so the count is checked too.
import { spawnSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FindRun } from "../src/engines/bigText/findRun";
import { TextFile } from "../src/engines/bigText/textFile";
import { report, timeIt } from "./report";

const dir = mkdtempSync(join(tmpdir(), "orva-bigtext-find-bench-"));
try {
  const path = join(dir, "big.log");
  const block = logBlock();
  const fd = openSync(path, "w");
  for (let n = 0; n + block.length <= 2 * 1024 ** 3; n += block.length) writeSync(fd, block);
  closeSync(fd);
  const grep = () => Number(spawnSync("grep", ["-c", "-F", "quokka", path], { encoding: "utf8" }).stdout.trim());
  const lines = grep();
  let count = 0;
  const ours = await timeIt(async () => {
    const file = await TextFile.open(path);
    if (typeof file === "string") throw new Error(file);
    const run = new FindRun(file, { pattern: "quokka", isRegex: false, matchCase: false, wholeWord: false }, () => undefined);
    await run.run();
    count = run.count;
    await file.close();
  }, 3);
  if (count !== lines) throw new Error(`the find counted ${count}, grep ${lines}`);
  const grepMs = await timeIt(grep, 3);
  report("bigText.find-2gb", ours, "ms", { name: "grep -c -F", value: grepMs });
} finally {
  rmSync(dir, { recursive: true, force: true });
}

/** About 4 MiB of log lines; every 1,000th holds the word searched for. */
function logBlock(): Buffer {
  const lines: string[] = [];
  for (let i = 0, n = 0; n < 4 << 20; i++) {
    const line = `2026-12-28T10:${String(i % 60).padStart(2, "0")}:00Z worker-${i % 16} request ${i} served in ${i % 97} ms${i % 1000 === 0 ? " quokka" : ""}`;
    lines.push(line);
    n += line.length + 1;
  }
  return Buffer.from(lines.join("\n") + "\n");
}
