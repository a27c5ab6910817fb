// Match counts on every page of a 2,000-page PDF as the big-text worker makes them for PDFs
// too large to open in a window (byte ranges, page by page), beside pdftotext piped to grep
// on the same file. The file is made by Ghostscript in a temporary folder for this run.
import { execFileSync, execSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { countPdf, sliceThreads } from "../src/engines/bigText/pdfCount";
import { SlicePool } from "../src/engines/bigText/slicePool";
import { bundleForNode } from "../src/node/testSupport/bundleForNode";
import { report, timeIt } from "./report";

const PAGES = 2000;
const dir = mkdtempSync(join(tmpdir(), "pdf-find-bench-"));
try {
  const ps = join(dir, "pages.ps");
  const pdf = join(dir, "pages.pdf");
  // Every seventh page names the word sought.
  writeFileSync(
    ps,
    `%!PS\n<< /PageSize [300 400] >> setpagedevice\n/Helvetica findfont 10 scalefont setfont\n` +
      `1 1 ${PAGES} { /n exch def 0 1 30 { 20 exch 12 mul 20 add moveto (A line of ordinary words on page) show } for ` +
      `40 380 moveto n 7 mod 0 eq { (the needle is here) show } { (no such word) show } ifelse showpage } for\n`,
  );
  execFileSync("gs", ["-q", "-dNOPAUSE", "-dBATCH", "-dSAFER", "-sDEVICE=pdfwrite", `-sOutputFile=${pdf}`, ps]);
  const size = statSync(pdf).size;
  // The slice threads' script, bundled as the build makes it, beside the bundled benchmarks.
  const script = join(process.cwd(), ".test-output", "bench", "pdfSliceWorker.mjs");
  await bundleForNode("src/workers/pdfSliceWorker.ts", script);
  const want = Math.floor(PAGES / 7);

  // Kept between counts as the worker keeps it: every run after the first finds its threads started.
  const pool = new SlicePool(script, sliceThreads());
  let total = 0;
  const ours = await timeIt(async () => {
    total = 0;
    await countPdf(
      pdf,
      size,
      { pattern: "needle", isRegex: false, matchCase: false, wholeWord: false },
      (p) => {
        if (p.error) throw new Error(p.error);
        for (const [, n] of p.counts) total += n;
      },
      () => false,
      { slices: pool },
    );
  }, 3);
  if (total !== want) throw new Error(`counted ${total} matches, not ${want}`);
  const tool = await timeIt(() => execSync(`pdftotext -q ${JSON.stringify(pdf)} - | grep -c -i needle`), 3);
  pool.close();
  report("pdf.large-find.2000-pages", ours, "ms", { name: "pdftotext+grep", value: tool });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
