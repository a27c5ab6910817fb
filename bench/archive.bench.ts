// Zip archives: compressing and expanding 10,000 small files through the archive service
// beside `zip -r` and `unzip`, and listing a 100,000-entry archive beside `unzip -l`, in the
// same run and on the same disk; the median of several runs each, taking turns.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Archives } from "../src/main/archives/archives";
import { listZip } from "../src/main/archives/zipListing";
import { Roots } from "../src/main/folders/roots";
import { FileOps } from "../src/main/fileOps/fileOps";
import { Transfers } from "../src/main/fileOps/transfers";
import { report } from "./report";

const SMALL_FILES = 10_000;
const LISTED = 100_000;
const RUNS = 5;

async function main(): Promise<void> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "orva-bench-zip-")));
  try {
    const roots = new Roots();
    roots.add(dir);
    const ops = new FileOps(roots, { trash: async () => [], restore: async () => [] } as never);
    const archives = new Archives({ roots, ops, transfers: new Transfers(() => {}), inCloud: async () => false });
    const small = join(dir, "small");
    mkdirSync(small);
    for (let i = 0; i < SMALL_FILES; i++) writeFileSync(join(small, `file ${i}.txt`), `small file ${i}\n`.repeat(1 + (i % 50)));

    const ours: number[] = [];
    const zip: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let t0 = performance.now();
      const r = await archives.compress([small]);
      ours.push(performance.now() - t0);
      if (!r.ok) throw new Error(`compress failed: ${r.error}`);
      rmSync(r.created[0]!);
      t0 = performance.now();
      must(spawnSync("zip", ["-qr", join(dir, "baseline.zip"), "small"], { cwd: dir }));
      zip.push(performance.now() - t0);
      if (run < RUNS - 1) rmSync(join(dir, "baseline.zip"));
    }
    report("archive.compress-10k", median(ours), "ms", { name: "zip-r-10k", value: median(zip) });

    const made = await archives.compress([small]);
    if (!made.ok) throw new Error("compress failed");
    const archive = made.created[0]!;
    const expanded: number[] = [];
    const unzipped: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let t0 = performance.now();
      const r = await archives.expand(archive);
      expanded.push(performance.now() - t0);
      if (!r.ok) throw new Error(`expand failed: ${r.error}`);
      rmSync(r.created[0]!, { recursive: true, force: true });
      const out = join(dir, `unzip-${run}`);
      t0 = performance.now();
      must(spawnSync("unzip", ["-qo", archive, "-d", out]));
      unzipped.push(performance.now() - t0);
      rmSync(out, { recursive: true, force: true });
    }
    report("archive.expand-10k", median(expanded), "ms", { name: "unzip-10k", value: median(unzipped) });

    const big = join(dir, "many.zip");
    must(spawnSync("python3", ["-c", `import zipfile,sys\nz=zipfile.ZipFile(sys.argv[1],'w')\nfor i in range(${LISTED}): z.writestr('d%d/f%d.txt'%(i%100,i),'x')\nz.close()`, big]));
    const listed: number[] = [];
    const unzipL: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let t0 = performance.now();
      const l = await listZip(big);
      listed.push(performance.now() - t0);
      if (!l.ok || l.count !== LISTED) throw new Error("listing failed");
      t0 = performance.now();
      must(spawnSync("unzip", ["-l", big], { maxBuffer: 1 << 30, stdio: ["ignore", "pipe", "ignore"] }));
      unzipL.push(performance.now() - t0);
    }
    report("archive.list-100k", median(listed), "ms", { name: "unzip-l-100k", value: median(unzipL) });
    if (readdirSync(dir).length > 10) throw new Error("left files behind");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function must(r: ReturnType<typeof spawnSync>): void {
  if (r.status !== 0) throw new Error(`baseline failed: ${String(r.stderr ?? "")}`);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

await main();
