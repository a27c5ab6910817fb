// The name index over a million real names beside `find . | wc -l`, the 95th percentile of
// quick-open queries typed letter by letter against one frame's budget, and a literal search of
// a warm 1 GB tree of 50,000 source files through the real service and worker beside ripgrep.
import { spawnSync } from "node:child_process";
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { ContentSearchService } from "../src/main/search/contentSearchService";
import { SearchIndex } from "../src/main/search/nameIndex";
import type { SearchEvent } from "../src/shared/search/searchRecords";
import { bundleForNode } from "../src/node/testSupport/bundleForNode";
import { report, timeIt } from "./report";

const WORDS = ["report", "invoice", "budget", "notes", "draft", "summary", "letter", "plan", "minutes", "chart", "photo", "scan", "review", "memo", "list", "index"];
const dir = mkdtempSync(join(tmpdir(), "orva-index-bench-"));

try {
  await names();
  await contents();
} finally {
  rmSync(dir, { recursive: true, force: true });
}

async function names(): Promise<void> {
  const top = join(dir, "names");
  // 1,000 rooms of 999 files each, plus the rooms themselves: a million names.
  for (let d = 0; d < 1000; d++) {
    const room = join(top, `${WORDS[d % WORDS.length]} ${d}`);
    mkdirSync(room, { recursive: true });
    for (let f = 0; f < 999; f++) closeSync(openSync(join(room, `${WORDS[(d + f) % WORDS.length]} ${WORDS[(f * 7) % WORDS.length]} ${f}.txt`), "w"));
  }
  const find = await timeIt(() => spawnSync("sh", ["-c", "find . | wc -l"], { cwd: top }), 3);
  let index: SearchIndex | null = null;
  const build = await timeIt(async () => {
    index = new SearchIndex({ roots: () => [{ path: top, name: "names" }], showHidden: () => false });
    await index.ready();
  }, 3);
  report("search.index.build-1m", build, "ms", { name: "find-1m", value: find });
  // The timed builds leave two whole indexes behind; collecting them now keeps their clean-up,
  // which a single index never leaves, out of the typing figure.
  (globalThis as { gc?: () => void }).gc?.();
  const typed = ["budget 2026", "rev minutes", "photo scan 12", "invoice", "memo list 9"];
  const times: number[] = [];
  for (const text of typed)
    for (let i = 1; i <= text.length; i++) {
      const t0 = performance.now();
      await index!.query(text.slice(0, i));
      times.push(performance.now() - t0);
    }
  times.sort((a, b) => a - b);
  report("search.quickopen.query-p95-1m", times[Math.floor(times.length * 0.95)]!, "ms", { name: "frame-budget", value: 16.7 });
}

async function contents(): Promise<void> {
  const top = join(dir, "tree");
  const line = "export function compute(value: number): number { return value * 2 + offset; } // plain source\n";
  const body = line.repeat(Math.ceil(20_971 / line.length)).slice(0, 20_971);
  for (let d = 0; d < 500; d++) {
    mkdirSync(join(top, `pkg${d}`, "src"), { recursive: true });
    for (let f = 0; f < 100; f++) writeFileSync(join(top, `pkg${d}`, "src", `mod${f}.ts`), f === 7 ? body + "const needleWord = 1;\n" : body);
  }
  spawnSync("sh", ["-c", "cat */src/*.ts > /dev/null"], { cwd: top });
  const rg = await timeIt(() => spawnSync("rg", ["-i", "-F", "-c", "needleword", "."], { cwd: top }), 3);
  const script = await bundleForNode(join(process.cwd(), "src/workers/searchWorker.ts"), join(dir, "searchWorker.js"));
  const roots = { all: () => [{ id: "t", path: top, name: "tree" }], resolve: (p: unknown) => (typeof p === "string" ? p : null), roomKey: () => null };
  let done: (() => void) | null = null;
  const service = new ContentSearchService(roots, () => false, {
    spawn: () => new Worker(script, { workerData: {} }),
    send: (_w, e: SearchEvent) => {
      if (e.type === "done") done?.();
    },
    hasWindow: () => true,
  });
  let id = 0;
  const ours = await timeIt(async () => {
    const ended = new Promise<void>((r) => (done = r));
    await service.start(1, { id: ++id, query: { pattern: "needleword", isRegex: false, matchCase: false, wholeWord: false }, include: "", exclude: "", scope: "all", kinds: [], slot: "panel" });
    await ended;
  }, 3);
  service.dispose();
  report("search.files.literal-1gb-tree", ours, "ms", { name: "rg -i -F", value: rg });
}
