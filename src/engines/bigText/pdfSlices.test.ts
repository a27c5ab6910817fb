// Long PDFs counted in slice threads, bundled as the build bundles them, against the count of
// one thread; and the big-text worker answering pdfCount with its events.
import { execFileSync } from "node:child_process";
import { mkdtempSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BigTextReply, PdfCountProgress } from "../../shared/bigText/records";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { countPdf } from "./pdfCount";
import { SlicePool } from "./slicePool";
import { bundleForNode } from "../../node/testSupport/bundleForNode";

/**
 * The bundles, the PostScript source and both PDFs go into this one temporary folder, made as the
 * module loads so that the helpers below can use it.
 */
const dir = mkdtempSync(join(tmpdir(), "pdf-slices-"));
const PAGES = 450;
// Page i (from 0) says "needle" when i is a multiple of 7, twice when also of 5.
const want = Array.from({ length: PAGES }, (_, i) => (i % 7 === 0 ? (i % 5 === 0 ? 2 : 1) : 0));
const query: SearchQuery = { pattern: "needle", isRegex: false, matchCase: false, wholeWord: false };
/**
 * Set in beforeAll and shared by the tests. The pool is shared too, so a count that left its
 * threads in a bad state would show up in the tests after it.
 */
let pdf: string;
let sliceScript: string;
let workerScript: string;
let pool: SlicePool;
// The optional call covers a setup that failed before the pool was made, so that the first error
// is the one reported.
afterAll(() => pool?.close());

/**
 * The entry is resolved against this module, not the working directory. The result lands two
 * folders deep, in dist/workers, which the node_modules link made in the setup relies on.
 */
function bundle(entry: string, name: string): Promise<string> {
  return bundleForNode(fileURLToPath(new URL(entry, import.meta.url)), join(dir, "dist", "workers", name));
}

beforeAll(async () => {
  const ps = join(dir, "pages.ps");
  pdf = join(dir, "pages.pdf");
  // Every page carries text, found or not: page index 35 reads "Page 36 needle needle hay", while
  // index 1 reads "Page 2 hay" and must count 0.
  const body = want.map((n, i) => `40 340 moveto (Page ${i + 1}${" needle".repeat(n)} hay) show showpage`).join("\n");
  // The font is set once for all pages, since showpage does not reset it.
  writeFileSync(ps, `%!PS\n<< /PageSize [300 400] >> setpagedevice\n/Helvetica findfont 12 scalefont setfont\n${body}\n`);
  execFileSync("gs", ["-q", "-dNOPAUSE", "-dBATCH", "-dSAFER", "-sDEVICE=pdfwrite", `-sOutputFile=${pdf}`, ps]);
  sliceScript = await bundle("../../workers/pdfSliceWorker.ts", "pdfSliceWorker.js");
  workerScript = await bundle("../../workers/bigTextWorker.ts", "bigTextWorker.js");
  // Node looks for packages in the node_modules of each parent folder, so a link in dist serves
  // package imports left in the bundles in dist/workers.
  symlinkSync(fileURLToPath(new URL("../../../node_modules", import.meta.url)), join(dir, "dist", "node_modules"));
  pool = new SlicePool(sliceScript, 4);
}, 60_000);

/**
 * Collects every report of one count. Four threads means the shared pool, and a reportMs of 0 asks
 * for reports without a wait between them.
 */
async function count(threads: number, stopped = () => false): Promise<PdfCountProgress[]> {
  const reports: PdfCountProgress[] = [];
  await countPdf(pdf, statSync(pdf).size, query, (p) => reports.push(p), stopped, { reportMs: 0, slices: threads === 4 ? pool : new SlicePool(sliceScript, threads) });
  return reports;
}

describe("counts in slice threads", () => {
  it("gives every page's count once, with through only ever the run counted from the first page", async () => {
    const reports = await count(4);
    const seen = new Map<number, number>();
    // A page reported twice turns into -1, which no expected count equals, so a duplicate fails
    // the comparison below even if both counts were right.
    for (const r of reports) for (const [p, n] of r.counts) seen.set(p, seen.has(p) ? -1 : n);
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(want.map((_, i) => i));
    expect(want.map((_, i) => seen.get(i))).toEqual(want);
    // Pages may be reported out of order, but through may not run ahead of them: a through of 3
    // needs pages 0, 1 and 2 in this report or an earlier one. It may also never go back.
    let upTo = 0;
    const counted = new Set<number>();
    for (const r of reports) {
      for (const [p] of r.counts) counted.add(p);
      expect(r.through).toBeGreaterThanOrEqual(upTo);
      for (let p = 0; p < r.through; p++) expect(counted.has(p)).toBe(true);
      upTo = r.through;
    }
    expect(reports.at(-1)).toMatchObject({ pages: PAGES, through: PAGES, done: true });
    expect(reports.filter((r) => r.done)).toHaveLength(1);
  });

  it("counts a document too short to slice in its own thread alone", async () => {
    const reports: PdfCountProgress[] = [];
    const short = join(dir, "short.pdf");
    // qpdf numbers pages from 1, so 1-20 are the indexes 0 to 19 of want.
    execFileSync("qpdf", ["--empty", "--pages", pdf, "1-20", "--", short]);
    await countPdf(
      short,
      statSync(short).size,
      query,
      (p) => reports.push(p),
      () => false,
      { slices: pool },
    );
    // The counts are compared unsorted, so the pages must also arrive in order.
    expect(reports.flatMap((r) => r.counts.map(([, n]) => n))).toEqual(want.slice(0, 20));
  });

  it("ends a stopped count, its slice threads with it, without a final report, and counts whole again after", async () => {
    let pages = 0;
    // The check turns true on its 42nd call, when pages was 41 before the increment, and stays
    // true from then on.
    const reports = await count(4, () => pages++ > 40);
    expect(reports.some((r) => r.done)).toBe(false);
    // Two whole counts on the same pool show that the stopped one left neither stray results nor a
    // blocked thread behind.
    for (let round = 0; round < 2; round++) {
      const again = await count(4);
      expect(
        again
          .flatMap((r) => r.counts)
          .sort((a, b) => a[0] - b[0])
          .map(([, n]) => n),
      ).toEqual(want);
    }
  });

  it("counts the pages of a slice thread that cannot run in the counting thread", async () => {
    const reports: PdfCountProgress[] = [];
    // No script exists at this path, so no slice thread can start and the counting thread has to
    // take over their pages.
    const broken = new SlicePool(join(dir, "missing.js"), 3);
    await countPdf(
      pdf,
      statSync(pdf).size,
      query,
      (p) => reports.push(p),
      () => false,
      { slices: broken },
    );
    broken.close();
    expect(
      reports
        .flatMap((r) => r.counts)
        .sort((a, b) => a[0] - b[0])
        .map(([, n]) => n),
    ).toEqual(want);
    expect(reports.at(-1)).toMatchObject({ done: true, through: PAGES });
  });
});

describe("the big-text worker", () => {
  it("answers pdfCount at once and sends the count's events under its id, slice threads and all", async () => {
    const worker = new Worker(workerScript, { workerData: {} });
    try {
      const events: PdfCountProgress[] = [];
      const replies: BigTextReply[] = [];
      const done = new Promise<void>((resolve) =>
        worker.on("message", (m: BigTextReply) => {
          if ("event" in m) {
            if (m.event.kind === "pdf" && m.event.count === 7) events.push(m.event.progress);
            // Only the count with id 7 can finish, because the request for count 8 is refused.
            if (m.event.kind === "pdf" && m.event.progress.done) resolve();
          } else replies.push(m);
        }),
      );
      // The first request is valid, the second has a number as its pattern and the third names no
      // known operation. The bad ones must get error replies without disturbing the running count.
      worker.postMessage({ id: 1, op: "pdfCount", args: { path: pdf, count: 7, size: statSync(pdf).size, query } });
      worker.postMessage({ id: 2, op: "pdfCount", args: { path: pdf, count: 8, query: { pattern: 3 } } });
      worker.postMessage({ id: 3, op: "nothing" });
      await done;
      expect(replies).toEqual([
        { id: 1, ok: true, result: { ok: true } },
        { id: 2, ok: false, error: "bad pdfCount arguments" },
        { id: 3, ok: false, error: "unknown operation nothing" },
      ]);
      expect(
        events
          .flatMap((e) => e.counts)
          .sort((a, b) => a[0] - b[0])
          .map(([, n]) => n),
      ).toEqual(want);
    } finally {
      // Runs after a failed expectation too, so the thread does not outlive the test.
      await worker.terminate();
    }
  });
});
