// Copying 10,000 small files (one folder) and one 2 GB file through the helper copier,
// beside `cp -a` of the same, in the same run and on the same disk.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { runHelperCopy } from "../src/main/fileOps/helperCopier";
import { Transfers } from "../src/main/fileOps/transfers";
import { report } from "./report";

const SMALL_FILES = 10_000;
const BIG_MB = 2048;
const RUNS = 3;

async function main(): Promise<void> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "orva-bench-copy-")));
  try {
    const helper = join(dir, "helper.mjs");
    await build({ entryPoints: ["src/helper/index.ts"], outfile: helper, bundle: true, platform: "node", format: "esm", logLevel: "warning" });
    const small = join(dir, "small");
    mkdirSync(small);
    for (let i = 0; i < SMALL_FILES; i++) writeFileSync(join(small, `file ${i}.txt`), `small file ${i}\n`.repeat(1 + (i % 200)));
    const big = join(dir, "big.bin");
    // Written for real, block by block, so neither copier can skip holes.
    execFileSync("dd", ["if=/dev/zero", `of=${big}`, "bs=4M", `count=${BIG_MB / 4}`, "status=none"]);
    await compare("copy-10k-small-files", small, dir, helper);
    await compare("copy-2gb-file", big, dir, helper);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The median of several runs each, the two copiers taking turns, the disk flushed before each.
async function compare(name: string, source: string, dir: string, helper: string): Promise<void> {
  const ours: number[] = [];
  const cp: number[] = [];
  const transfers = new Transfers(() => {});
  for (let run = 0; run < RUNS; run++) {
    const a = join(dir, `ours-${run}`);
    flush();
    let t0 = performance.now();
    const outcome = await runHelperCopy([{ from: source, to: a }], transfers.start("copy", name), {}, helper)!;
    ours.push(performance.now() - t0);
    if (outcome.done !== 1) throw new Error(`${name}: the helper copied ${outcome.done} (${outcome.error ?? "no error"})`);
    rmSync(a, { recursive: true, force: true });
    const b = join(dir, `cp-${run}`);
    flush();
    t0 = performance.now();
    const r = spawnSync("cp", ["-a", "--", source, b]);
    cp.push(performance.now() - t0);
    if (r.status !== 0) throw new Error(`${name}: cp -a failed: ${r.stderr}`);
    rmSync(b, { recursive: true, force: true });
  }
  report(name, median(ours), "ms", { name: `cp-a-${name.slice(5)}`, value: median(cp) });
}

function flush(): void {
  spawnSync("sync");
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

await main();
