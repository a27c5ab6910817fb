// A search whose text files are read by reader threads gives what one thread gives, in the same
// order, lists no more than the cap, and stops promptly when cancelled.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleForNode } from "../../node/testSupport/bundleForNode";
import { MAX_SEARCH_MATCHES } from "../../shared/search/searchQuery";
import type { SearchJob } from "../../shared/search/searchRecords";
import { ReaderPool, readerThreadCount } from "./readerThreads";
import { searchFiles } from "./searchFiles";

let top: string;
let pool: ReaderPool;

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), "orva-reader-threads-"));
  // The worker is TypeScript with imports of its own, so it is bundled into one script that a
  // plain Worker can load. Bundling is slow, hence the minute allowed for this hook.
  const script = await bundleForNode(fileURLToPath(new URL("../../workers/searchWorker.ts", import.meta.url)), join(top, "searchWorker.js"));
  pool = new ReaderPool(() => new Worker(script, { workerData: { role: "reader" } }), 3);
}, 60_000);
afterAll(async () => {
  // The threads must end before the folder goes, since it holds both their script and the files
  // they read.
  await pool.dispose();
  rmSync(top, { recursive: true, force: true });
});

const job = (base: string, pattern = "needle"): SearchJob => ({
  id: 1,
  query: { pattern, isRegex: false, matchCase: false, wholeWord: false },
  include: "",
  exclude: "",
  bases: [{ path: base, where: "Top" }],
  kinds: [],
  showHidden: false,
});

async function run(j: SearchJob, threads: boolean, signal = new AbortController().signal) {
  const found: string[] = [];
  // Names are pushed in the order the callback delivers them, so comparing two `found` lists also
  // compares the order of the results.
  const end = await searchFiles(j, { signal, pool: threads ? pool.begin(j) : null }, (files) => found.push(...files.map((f) => `${f.where}:${f.name}:${f.total}`)));
  return { found, end };
}

describe("reader threads", () => {
  it("settle the results in the walk's order, with the same counts as one thread", async () => {
    const base = join(top, "tree");
    for (let d = 0; d < 6; d++) {
      mkdirSync(join(base, `d${d}`, "inner"), { recursive: true });
      // 22 of the 150 files match in each folder, 132 over the six. Their totals run from 1 to 3
      // (f7 has 2, f14 has 3), so results that changed places or counts would show.
      for (let f = 0; f < 150; f++) writeFileSync(join(base, `d${d}`, `f${f}.txt`), f % 7 === 0 ? `a needle ${"needle ".repeat(f % 3)}\n` : "hay\n");
      writeFileSync(join(base, `d${d}`, "inner", "clip.mp4"), "needle");
      writeFileSync(join(base, `d${d}`, "inner", "z.md"), "needle\n");
    }
    const one = await run(job(base), false);
    const many = await run(job(base), true);
    expect(many.found).toEqual(one.found);
    expect(many.end.progress).toEqual(one.end.progress);
    expect(one.found.length).toBeGreaterThan(100);
  });

  it("keep the cap and stop when cancelled", async () => {
    const base = join(top, "full");
    mkdirSync(base);
    const line = "needle ".repeat(50) + "\n";
    // 50 needles a line, 4 lines and 400 files offer 80,000 matches, so the test holds only while
    // MAX_SEARCH_MATCHES is not above that.
    for (let f = 0; f < 400; f++) writeFileSync(join(base, `f${f}.txt`), line.repeat(4));
    const capped = await run(job(base), true);
    expect(capped.end.progress).toMatchObject({ capped: true, matches: MAX_SEARCH_MATCHES });
    const many = join(top, "many");
    mkdirSync(many);
    for (let f = 0; f < 10_000; f++) writeFileSync(join(many, `f${f}.txt`), "hay\n");
    const abort = new AbortController();
    setTimeout(() => abort.abort(), 5);
    // "nowhere" is in none of the files, so the cap can't end this search before the abort does.
    // It also runs on the pool that has just been through a capped search.
    const stopped = await run(job(many, "nowhere"), true, abort.signal);
    expect(stopped.end.cancelled).toBe(true);
    expect(stopped.end.progress.filesSearched).toBeLessThan(10_000);
  });

  it("are sized from the cores and what else keeps them busy", () => {
    const sizes = [
      readerThreadCount(16, 0),
      readerThreadCount(16, 12),
      readerThreadCount(8, 0),
      readerThreadCount(8, 6),
      readerThreadCount(4, 0),
      readerThreadCount(4, 3),
      readerThreadCount(15, 30),
      readerThreadCount(2, 0),
    ];
    // With nothing else busy the expected count is one less than the cores, kept between 2 and 8:
    // 16 gives 8, 8 gives 7, 2 gives 2. Under heavy load it is half the cores rounded down, so 15
    // gives 7.
    expect(sizes).toEqual([8, 8, 7, 4, 3, 2, 7, 2]);
  });
});
