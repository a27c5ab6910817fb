// Match counts of real PDFs read by byte ranges: Ghostscript pages with known words, qpdf's
// password lock, and hand-made files with a broken page or none at all.
import { execFileSync } from "node:child_process";
import { mkdtempSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { PdfCountProgress } from "../../shared/bigText/records";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { bytesOf, buildPdf } from "../../pdf/fixtures/pdfBuilder";
import { NEEDS_PASSWORD, PdfCounts, UNREADABLE, countPdf } from "./pdfCount";

const dir = mkdtempSync(join(tmpdir(), "pdf-count-"));
const PAGES = 30;
// Page i (from 0) says "apple" i % 4 times.
const want = Array.from({ length: PAGES }, (_, i) => i % 4);
let pages: string;

/**
 * The defaults give a plain search that ignores case, which is why "APPLE" finds "apple".
 */
const q = (pattern: string, o: Partial<SearchQuery> = {}): SearchQuery => ({ pattern, isRegex: false, matchCase: false, wholeWord: false, ...o });

/**
 * Unless a test passes slices, no helper threads are started and the pages are counted here in
 * order. The reports are complete once countPdf resolves.
 */
async function count(path: string, query: SearchQuery, o: Parameters<typeof countPdf>[5] = {}, stopped = () => false): Promise<PdfCountProgress[]> {
  const reports: PdfCountProgress[] = [];
  await countPdf(path, statSync(path).size, query, (p) => reports.push(p), stopped, o);
  return reports;
}

/**
 * Page numbers are dropped, so the result lines up with `want` only because the pages are reported
 * in order from the first.
 */
function perPage(reports: PdfCountProgress[]): number[] {
  return reports.flatMap((r) => r.counts.map(([, n]) => n));
}

beforeAll(() => {
  const ps = join(dir, "pages.ps");
  pages = join(dir, "pages.pdf");
  // Page index 2, for example, reads "Page 3 apple apple pear": "apple" varies from 0 to 3, while
  // "pear" stands once on every page.
  const body = want.map((n, i) => `40 340 moveto (Page ${i + 1}${" apple".repeat(n)} pear) show showpage`).join("\n");
  writeFileSync(ps, `%!PS\n<< /PageSize [400 400] >> setpagedevice\n/Helvetica findfont 12 scalefont setfont\n${body}\n`);
  execFileSync("gs", ["-q", "-dNOPAUSE", "-dBATCH", "-dSAFER", "-sDEVICE=pdfwrite", `-sOutputFile=${pages}`, ps]);
});

describe("countPdf", () => {
  it("counts every page, in batches whose pages join up, the last done with through at the page count", async () => {
    // With reportMs at 0, a report goes out as soon as any time has passed since the last one,
    // which splits the pages over several reports.
    const reports = await count(pages, q("APPLE"), { reportMs: 0 });
    expect(perPage(reports)).toEqual(want);
    const indexes = reports.flatMap((r) => r.counts.map(([p]) => p));
    expect(indexes).toEqual(want.map((_, i) => i));
    // Pages are counted without gaps, so `through` is one past the last page of each batch. No
    // batch is empty here: the tally holds the final page back for the closing report.
    for (const r of reports) expect(r.through).toBe(r.counts.at(-1)![0] + 1);
    expect(reports.at(-1)).toMatchObject({ pages: PAGES, through: PAGES, done: true });
    expect(reports.slice(0, -1).every((r) => !r.done)).toBe(true);
  });

  it("reopens the document past its read budget and counts the same", async () => {
    // Uncompressed pages of filler, so that opening costs little of the file.
    const ps = join(dir, "long.ps");
    const long = join(dir, "long.pdf");
    // Each page gets 60 lines of 104 characters, about 6 KB of filler, so reading 30 pages goes
    // past a 16 KiB budget several times.
    const filler = Array.from({ length: 60 }, (_, l) => `20 ${20 + 5 * l} moveto (${"filler words ".repeat(8)}) show`).join("\n");
    const body = want.map((n, i) => `40 380 moveto (Page ${i + 1}${" apple".repeat(n)}) show\n${filler}\nshowpage`).join("\n");
    writeFileSync(ps, `%!PS\n<< /PageSize [400 400] >> setpagedevice\n/Helvetica findfont 4 scalefont setfont\n${body}\n`);
    execFileSync("gs", ["-q", "-dNOPAUSE", "-dBATCH", "-dSAFER", "-dCompressPages=false", "-sDEVICE=pdfwrite", `-sOutputFile=${long}`, ps]);
    const reports = await count(long, q("apple"), { readBudget: 16 * 1024 });
    expect(perPage(reports)).toEqual(want);
    expect(reports.at(-1)!.reopens).toBeGreaterThan(2);
  });

  it("reports once with whatever the pattern matched, whole words and expressions included", async () => {
    // "pea" stands only inside "pear", so a whole-word search must find nothing, yet every page
    // still has to be reported with its 0.
    const reports = await count(pages, q("pea", { wholeWord: true }));
    expect(perPage(reports)).toEqual(want.map(() => 0));
    // Only the last "apple" on a page is followed by "pear", so a page has one match however many
    // apples it holds, and none when it has no apple.
    expect(perPage(await count(pages, q("apple pear", { isRegex: true })))).toEqual(want.map((n) => (n > 0 ? 1 : 0)));
  });

  it.each([
    ["an empty pattern", q(""), undefined],
    ["an expression that does not compile", q("(", { isRegex: true }), expect.any(String)],
  ])("answers %s at once with done", async (_, query, error) => {
    // The matcher is refused before the PDF is opened, hence 0 pages. An empty pattern carries no
    // error, while a broken expression carries the matcher's message.
    const reports = await count(pages, query);
    expect(reports).toEqual([{ pages: 0, counts: [], through: 0, done: true, reopens: 0, ...(error ? { error } : {}) }]);
  });

  it("says a locked PDF needs a password, and a file that is no PDF cannot be read", async () => {
    const locked = join(dir, "locked.pdf");
    // The first password is the one needed to open the file, so opening it without one fails with
    // a PasswordException, which countPdf turns into NEEDS_PASSWORD.
    execFileSync("qpdf", ["--encrypt", "secret", "owner", "256", "--", pages, locked]);
    expect(await count(locked, q("apple"))).toEqual([{ pages: 0, counts: [], through: 0, done: true, reopens: 0, error: NEEDS_PASSWORD }]);
    const junk = join(dir, "junk.pdf");
    writeFileSync(junk, "not a pdf at all ".repeat(100));
    expect((await count(junk, q("apple"))).at(-1)).toMatchObject({ done: true, pages: 0, error: UNREADABLE });
  });

  it("reports a file without pages as done without an error", async () => {
    const empty = join(dir, "empty.pdf");
    writeFileSync(
      empty,
      bytesOf(
        buildPdf([
          [1, "<< /Type /Catalog /Pages 2 0 R >>"],
          [2, "<< /Type /Pages /Kids [] /Count 0 >>"],
        ]),
      ),
    );
    // Zero pages is a valid result: countPdf reports done straight after opening, before any tally
    // is made.
    expect(await count(empty, q("apple"))).toEqual([{ pages: 0, counts: [], through: 0, done: true, reopens: 0 }]);
  });

  it("counts a page with broken contents as 0 and goes on to the next", async () => {
    const font = "/Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >>";
    // Both pages share the font, but only object 6 holds this text. Object 5 has the right length
    // of 20 yet claims a compression its bytes do not follow, so only decoding it can fail.
    const text = "BT /F1 12 Tf 10 10 Td (apple apple) Tj ET";
    const broken = join(dir, "broken.pdf");
    writeFileSync(
      broken,
      bytesOf(
        buildPdf([
          [1, "<< /Type /Catalog /Pages 2 0 R >>"],
          [2, "<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>"],
          [3, `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] ${font} /Contents 5 0 R >>`],
          [4, `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] ${font} /Contents 6 0 R >>`],
          [5, "<< /Length 20 /Filter /FlateDecode >>\nstream\nthis is not deflated\nendstream"],
          [6, `<< /Length ${text.length} >>\nstream\n${text}\nendstream`],
        ]),
      ),
    );
    expect(perPage(await count(broken, q("apple")))).toEqual([0, 2]);
  });

  it("ends a stopped count before its next page without a further report", async () => {
    let asked = 0;
    // The sixth ask is the first answered with true, and one is made before each page, so pages 0
    // to 4 are counted. Reporting at once matters here, as a stopped count drops whatever is still
    // waiting in its batch.
    const reports = await count(pages, q("apple"), { reportMs: 0 }, () => ++asked > 5);
    expect(perPage(reports)).toEqual(want.slice(0, 5));
    expect(reports.some((r) => r.done)).toBe(false);
  });
});

describe("PdfCounts", () => {
  it("stops the count in progress when a new one starts, and sends each count's events under its id", async () => {
    const events: { count: number; progress: PdfCountProgress }[] = [];
    const counts = new PdfCounts((e) => {
      if (e.kind === "pdf") events.push({ count: e.count, progress: e.progress });
    });
    const size = statSync(pages).size;
    // start answers at once and the count goes on in the background, so the first is still in
    // progress when the second start flags it to stop.
    expect(counts.start(1, pages, size, q("apple"))).toEqual({ ok: true });
    counts.start(2, pages, size, q("pear"));
    // start hands back no promise to wait on, so the events are polled until the second count
    // reports done.
    await expect.poll(() => events.some((e) => e.count === 2 && e.progress.done), { timeout: 20_000 }).toBe(true);
    // A stopped count returns without its closing report, so no done event may appear under id 1.
    expect(events.some((e) => e.count === 1 && e.progress.done)).toBe(false);
    expect(events.filter((e) => e.count === 2).flatMap((e) => e.progress.counts.map(([, n]) => n))).toEqual(want.map(() => 1));
  });
});
