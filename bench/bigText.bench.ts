// Building the line index of a 1 GB text file beside `wc -l` on the same file, and the memory
// the index holds; then going to a line near the end beside `sed -n` on the same file, and
// the index of a 256 MiB UTF-16 file beside `wc -l`.
import { spawnSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TextFile } from "../src/engines/bigText/textFile";
import { report, timeIt } from "./report";

const dir = mkdtempSync(join(tmpdir(), "orva-bigtext-bench-"));
try {
  const utf8 = join(dir, "big.txt");
  const SIZE = 1 << 30;
  writeRepeated(utf8, SIZE, Buffer.from(sampleText()));
  const wc = wcLines(utf8);
  let lines = 0;
  let size = 0;
  let indexBytes = 0;
  const indexMs = await timeIt(async () => {
    const file = await indexed(utf8);
    lines = file.lines;
    size = file.size;
    indexBytes = [file.cpByte, file.cpLine, file.longStart, file.longEnd, file.longLine].reduce((n, c) => n + c.bytes, 0);
    await file.close();
  }, 3);
  const wcMs = await timeIt(() => wcLines(utf8), 3);
  if (lines !== wc + 1) throw new Error(`the index counted ${lines} lines, wc -l ${wc} breaks`);
  report("bigText.index1GB", indexMs, "ms", { name: "wc -l", value: wcMs });
  report("bigText.indexMemory", indexBytes / 1024, "KiB", { name: "file/100", value: size / 100 / 1024 });

  const file = await indexed(utf8);
  const target = lines - 1000;
  const locateMs = await timeIt(async () => {
    const at = await file.lineStartOf(target);
    const rows = await file.withText((await file.rowsAfter(at!, 200, 1 << 20)).rows);
    if (rows?.[0]?.n !== target) throw new Error("wrong line");
  }, 5);
  await file.close();
  const sedMs = await timeIt(() => spawnSync("sed", ["-n", `${target},${target + 199}p;${target + 199}q`, utf8]), 3);
  report("bigText.lineNearEnd200Rows", locateMs, "ms", { name: "sed -n", value: sedMs });

  const utf16 = join(dir, "big16.txt");
  writeRepeated(utf16, 256 << 20, Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(sampleText(), "utf16le")]));
  const index16Ms = await timeIt(async () => (await indexed(utf16)).close(), 3);
  const wc16Ms = await timeIt(() => wcLines(utf16), 3);
  report("bigText.indexUtf16_256MiB", index16Ms, "ms", { name: "wc -l", value: wc16Ms });
} finally {
  rmSync(dir, { recursive: true, force: true });
}

async function indexed(path: string): Promise<TextFile> {
  const file = await TextFile.open(path);
  if (typeof file === "string") throw new Error(file);
  await file.buildIndex(
    () => undefined,
    () => false,
  );
  if (!file.indexed) throw new Error("not indexed");
  return file;
}

function wcLines(p: string): number {
  const r = spawnSync("wc", ["-l", p], { encoding: "utf8", env: { ...process.env, LC_ALL: "C" } });
  return Number(r.stdout.trim().split(/\s+/)[0]);
}

/** About 4 MiB of lines of varied length with some characters beyond ASCII. */
function sampleText(): string {
  let s = "";
  for (let i = 0; s.length < 4 << 20; i++) s += `${i} ${"the quick brown fox jumps over the lazy dog ".repeat(i % 4)}café ✓ ${i * 7}\n`;
  return s;
}

/** The block written again and again up to size bytes; whole blocks only, so text stays whole. */
function writeRepeated(p: string, size: number, block: Buffer): void {
  const fd = openSync(p, "w");
  const head = block[0] === 0xff ? 2 : 0;
  writeSync(fd, block);
  for (let n = block.length; n + block.length - head <= size; n += block.length - head) writeSync(fd, block, head);
  closeSync(fd);
}
