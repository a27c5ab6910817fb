/*
 * Checks what OcrService answers for pictures and PDFs, what it keeps in its cache, and how many
 * times it starts the helper program to get there. A test calls setup for a fresh room folder,
 * cache folder, run log and mode file, asks the service, then compares the answer with the logged
 * runs; an unchanged count means that no new run was needed. The helpers find their log and mode
 * file through process.env, which the whole process shares, so a second setup in one test
 * redirects them and the first service must be finished with by then. After each test the services
 * are stopped, which also ends helper runs still going.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, truncateSync, utimesSync, writeFileSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { OcrResult } from "../../shared/ocr/ocrRecords";
import type { ReaderProgress } from "../../shared/ocr/readerProgress";
import { extractorFor } from "../../readers/readerRegistry";
import { scannedPageReader } from "../../readers/readerSettings";
import { CONVERT, picturePdf, renderText } from "../../node/testSupport/scannedPictures";
import { buildHelper } from "../../node/testSupport/testRooms";
import { ocrCacheDir } from "../../engines/ocr/ocrCache";
import { throttledProgress } from "./ocrIpc";
import { OcrService, type MachineLoad } from "./ocrService";
import { configurePictureWords } from "../../engines/ocr/pictureWords";
import type { FileResult } from "../../shared/search/searchRecords";
import "../../readers/builtInReaders";
import { searchFiles } from "../../engines/search/searchFiles";

// The service with the real helper program (Tesseract behind it) on pictures and scanned PDFs
// made here, and with a scripted helper where a test needs answers Tesseract would not give.

let top: string;
let realHelper: string;
let scripted: string;
/**
 * Services that setup has made and that are not yet stopped; the hook after each test empties the
 * list.
 */
const services: OcrService[] = [];

/**
 * A machine that gives the gate no reason to wait: mains power, an idle processor, and a watch
 * that never calls back, so heat stays off. What can still hold the background back is a hold or
 * an urgent read in the queue.
 */
const quiet: MachineLoad = { onBattery: async () => false, cpuPercent: async () => 0, watch: () => () => {} };

beforeAll(async () => {
  top = await mkdtemp(join(tmpdir(), "ocr-service-"));
  const built = await buildHelper(join(top, "helper.mjs"));
  // Both helpers log their runs, one line each, so a test can count them.
  realHelper = join(top, "logged-helper.mjs");
  // The wrapper appends its arguments to the log and then imports the built helper into the same
  // process, so the helper sees the same argv and writes to the same stdout. The log path is read
  // from the environment at run time, which lets one wrapper serve every test.
  writeFileSync(realHelper, `import { appendFileSync } from "node:fs";\nappendFileSync(process.env.OCR_TEST_LOG, process.argv.slice(2).join(" ") + "\\n");\nawait import(${JSON.stringify(built)});\n`);
  scripted = join(top, "scripted-helper.mjs");
  // SCRIPTED is declared further down, which works because this hook runs after the whole module
  // has been evaluated.
  writeFileSync(scripted, SCRIPTED);
});

afterEach(() => {
  // splice(0) empties the list while handing over its services, so a later test does not stop them
  // a second time.
  for (const s of services.splice(0)) s.stop();
});

/**
 * A stand-alone helper program whose answers come from the mode file, read again on each run so
 * that a test can change them between calls. `picture` is the answer to a whole reading,
 * `pageCount` and `readPerRun` shape PDF answers, `touch` changes the file during the read, and
 * `hang` never answers. A tiles run returns one tile and the number of the next, so three runs,
 * from 0, 1 and 2, finish a picture. With readPerRun 5 and eight pages asked, it returns five
 * pages together with ok false and a timeout.
 */
const SCRIPTED = `
import { appendFileSync, readFileSync, writeFileSync } from "node:fs";
import { spawn } from "node:child_process";
const args = process.argv.slice(2);
appendFileSync(process.env.OCR_TEST_LOG, args.join(" ") + "\\n");
const mode = JSON.parse(readFileSync(process.env.OCR_TEST_MODE, "utf8"));
const line = (text, y = 0.1) => ({ text, box: [0.1, y, 0.5, 0.05], words: [{ box: [0.1, y, 0.5, 0.05], start: 0, end: text.length }], conf: 0.9 });
const flag = (name) => args[args.indexOf(name) + 1];
let answer;
if (mode.hang) {
  // A run that never ends, with a child of its own, as Tesseract would be.
  const child = spawn("sleep", ["60"], { stdio: "ignore" });
  writeFileSync(process.env.OCR_TEST_MODE + ".pid", String(child.pid));
  await new Promise(() => {});
}
if (mode.touch) appendFileSync(args[1], "changed while read");
if (args[0] === "ocr" && args.includes("--tiles")) {
  const from = Number(flag("--tiles"));
  answer = { ok: true, tiles: [{ i: from, level: 1, m: 1, rect: [0, 0, 1, 1], core: [0, 0, 1, 1], lines: [line("tile " + from, 0.1 + 0.2 * from)] }], next: from + 1, tileCount: 3 };
} else if (args[0] === "ocr") answer = mode.picture;
else {
  const pages = flag("--pages").split(",").map(Number);
  const read = pages.slice(0, mode.readPerRun ?? pages.length).map((page) => ({ page, w: 2480, h: 3508, lines: [line("scripted page " + page)] }));
  answer = { ok: true, pages: read };
  if (mode.pageCount !== undefined) answer.pageCount = mode.pageCount;
  if (read.length < pages.length) Object.assign(answer, { ok: false, error: "timeout", message: "late" });
}
process.stdout.write(JSON.stringify(answer) + "\\n");
`;

type Setup = { folder: string; userData: string; log: string; mode: string; service: OcrService; runs: () => string[]; reports: ReaderProgress[] };

/**
 * Builds one service on folders of its own. The cache folder lies beside the room and not in it,
 * so the background reader, which looks through the room, does not meet the cache's files. With
 * null as helper the service behaves as on a machine without the program.
 */
async function setup(helper: "real" | "scripted" | null, opts: { machine?: MachineLoad; readWords?: boolean } = {}): Promise<Setup> {
  const base = await mkdtemp(join(top, "case-"));
  const folder = join(base, "room");
  const userData = join(base, "data");
  mkdirSync(folder);
  const log = join(base, "runs.log");
  const mode = join(base, "mode.json");
  // The log must exist before the first run, since runs() reads it even when a test expects no run
  // at all. The mode file likewise has to hold valid JSON from the start.
  writeFileSync(log, "");
  writeFileSync(mode, "{}");
  process.env.OCR_TEST_LOG = log;
  process.env.OCR_TEST_MODE = mode;
  const reports: ReaderProgress[] = [];
  const settings = { readWords: opts.readWords ?? true, showHidden: false };
  const service = new OcrService({
    userData,
    roots: () => [folder],
    settings: () => settings,
    helper: () => (helper === "real" ? realHelper : helper === "scripted" ? scripted : null),
    inCloud: async () => false,
    inCloudAmong: async () => new Set(),
    machine: opts.machine ?? quiet,
    report: (p) => reports.push(p),
    readerTimes: { startMs: 0, pollMs: 20, restMs: 0, passMs: 60_000 },
  });
  services.push(service);
  // One entry per helper run, in order, with the room's path cut off so that expectations hold in
  // any temporary folder. An empty log gives an empty list, because the blank piece left by the
  // split is filtered out.
  const runs = () =>
    readFileSync(log, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((l) => l.replace(`${folder}/`, ""));
  return { folder, userData, log, mode, service, runs, reports };
}

/**
 * A failed answer becomes a single line such as "error timeout", so a comparison with expected
 * words fails with the reason in view.
 */
const linesOf = (r: OcrResult) => (r.ok ? r.pages.flatMap((p) => p.lines.map((l) => l.text)) : [`error ${r.error}`]);

describe("pictures", () => {
  it("reads a picture once for two windows at once, keeps it, and reads a saved-over picture again", async () => {
    const s = await setup("real");
    const png = renderText(join(s.folder, "sign.png"), 900, 300, [{ text: "Harbour opening hours", x: 40, y: 120, size: 44 }]);
    // Both calls end up queued under the picture's path, since firstWords asks words for the
    // reading as well. The second therefore joins the first read, and one run serves both.
    const [a, b] = await Promise.all([s.service.words(png), s.service.firstWords(png)]);
    expect(linesOf(a)).toEqual(["Harbour opening hours"]);
    expect(b).toEqual(a);
    expect(s.runs()).toHaveLength(1);
    expect(linesOf(await s.service.words(png))).toEqual(["Harbour opening hours"]);
    expect(s.runs()).toHaveLength(1);
    renderText(png, 900, 300, [{ text: "Closed on Sundays", x: 40, y: 120, size: 44 }]);
    // Cached readings are looked up by path, size and modification time. Moving the time five
    // seconds ahead makes the file count as changed even if the new picture has the same size and
    // was written within the same clock tick.
    utimesSync(png, new Date(), new Date(Date.now() + 5000));
    expect(linesOf(await s.service.words(png))).toEqual(["Closed on Sundays"]);
    expect(s.runs()).toHaveLength(2);
  });

  it("answers a picture's whole reading first, then its small print read closer in tiles", async () => {
    const s = await setup("real");
    const poster = renderText(join(s.folder, "poster.png"), 6000, 4200, [
      { text: "POSTER TITLE", x: 300, y: 600, size: 400 },
      { text: "small print near the corner", x: 200, y: 1500, size: 22 },
    ]);
    // Resolves when the whole reading is announced, while the tiles are still to come; `more` says
    // that the answer is not final.
    const first = await s.service.firstWords(poster);
    expect(first).toMatchObject({ ok: true, more: true });
    expect(linesOf(first)).toEqual(["POSTER TITLE"]);
    // firstWords has already asked for the finished words under the same key, so this call gets
    // that reading's result and does not begin a second whole reading. The check of the runs below
    // depends on it: every run after the first must be a tiles run.
    const final = await s.service.words(poster);
    expect(final.ok && final.more).toBeFalsy();
    expect(linesOf(final)).toEqual(["POSTER TITLE", "small print near the corner"]);
    // The first answer stays as it was given.
    expect(first.ok && first.pages[0]!.more).toBe(true);
    expect(linesOf(first)).toEqual(["POSTER TITLE"]);
    // The closer reading ran in tiles after the one whole reading.
    expect(s.runs()[0]).toBe("ocr poster.png --timeout 45");
    expect(
      s
        .runs()
        .slice(1)
        .every((r) => r.includes("--tiles")),
    ).toBe(true);
  }, 120_000);

  // None of these files is created. The first two are refused from the path's kind alone, before
  // anything is queued, while gone.png has the right kind and fails when the file itself is looked
  // for.
  it.each([
    ["words of a PDF", (s: OcrService, f: string) => s.words(join(f, "a.pdf")), "not-picture"],
    ["PDF pages of a picture", (s: OcrService, f: string) => s.pdf(join(f, "a.png"), undefined), "not-picture"],
    ["a picture that is not there", (s: OcrService, f: string) => s.words(join(f, "gone.png")), "missing"],
  ])("refuses %s", async (_n, ask, error) => {
    const s = await setup("real");
    expect(await ask(s.service, s.folder)).toMatchObject({ ok: false, error });
  });

  it("keeps a 400 MiB picture as too large without running the helper, and answers unavailable without a helper", async () => {
    const s = await setup("real");
    const big = join(s.folder, "huge.png");
    writeFileSync(big, "");
    // Growing an empty file sets its size to 419,430,400 bytes without writing a picture. The
    // empty run list shows that the size alone decides the refusal.
    truncateSync(big, 400 * 1024 * 1024);
    expect(await s.service.words(big)).toEqual({ ok: false, error: "too-large" });
    expect(s.runs()).toEqual([]);
    const none = await setup(null);
    const png = renderText(join(none.folder, "a.png"), 200, 100, [{ text: "hi", x: 10, y: 50, size: 20 }]);
    expect(await none.service.words(png)).toEqual({ ok: false, error: "unavailable" });
    // The background reader was not started here; the state comes from progress(), which replaces
    // the reader's own state whenever the helper path is null.
    expect(none.service.progress().state).toBe("unavailable");
  });

  it("retries a kept timeout for a person waiting, but answers it from the cache to the background", async () => {
    const s = await setup("scripted");
    writeFileSync(s.mode, JSON.stringify({ picture: { ok: false, error: "timeout", message: "slow" } }));
    const png = renderText(join(s.folder, "slow.png"), 200, 100, [{ text: "hi", x: 10, y: 50, size: 20 }]);
    expect(await s.service.words(png)).toMatchObject({ ok: false, error: "timeout" });
    // The zero size and time and the empty stat do no harm, because readInBackground passes on
    // nothing but the path.
    const f = { path: png, size: 0, mtimeMs: 0, st: {} as never };
    expect(await s.service.readInBackground(f, () => false)).toMatchObject({ ok: false, error: "timeout" });
    // The timeout was kept, so the background's ask adds no run. The person's ask that follows
    // ignores the kept failure and brings the count to two.
    expect(s.runs()).toHaveLength(1);
    await s.service.words(png);
    expect(s.runs()).toHaveLength(2);
  });

  it("keeps nothing of a picture saved over while it is read, and ends a run and its children when the program quits", async () => {
    const s = await setup("scripted");
    const png = renderText(join(s.folder, "live.png"), 200, 100, [{ text: "hi", x: 10, y: 50, size: 20 }]);
    // With `touch` the helper appends to the picture during the read, so the file afterwards is no
    // longer the one that was looked at. The caller still gets the answer, but caching it would
    // tie old words to the new file.
    writeFileSync(s.mode, JSON.stringify({ touch: true, picture: { ok: true, w: 200, h: 100, pages: 1, lines: [] } }));
    expect(await s.service.words(png)).toMatchObject({ ok: true, pages: [{ page: 1, lines: [] }] });
    // The cache folder may not have been made at all when nothing was kept, and that counts as
    // empty.
    expect(existsSync(ocrCacheDir(s.userData)) ? readdirSync(ocrCacheDir(s.userData)) : []).toEqual([]);
    writeFileSync(s.mode, JSON.stringify({ hang: true }));
    const hung = s.service.words(png);
    const pidFile = `${s.mode}.pid`;
    // The pid file appears once the hanging run has started its child. Stopping earlier would not
    // show that the child is ended too.
    while (!existsSync(pidFile)) await new Promise((r) => setTimeout(r, 20));
    const grandchild = Number(readFileSync(pidFile, "utf8"));
    s.service.stop();
    // Ending the run must settle the waiting call as well, or a window would wait on it forever.
    expect(await hung).toMatchObject({ ok: false, error: "failed" });
    await new Promise((r) => setTimeout(r, 100));
    // Gone, or dead and waiting to be reaped.
    const state = existsSync(`/proc/${grandchild}/stat`) ? readFileSync(`/proc/${grandchild}/stat`, "utf8").split(") ")[1]![0] : "gone";
    // The state is the first letter after the bracketed program name: "812 (sleep) Z 1" splits at
    // ") " and gives Z, a process that has ended but is not yet collected by its parent.
    expect(["gone", "Z"]).toContain(state);
    expect(s.runs()).toHaveLength(2);
  });

  it("pauses a background read between runs of tiles while a search runs, and goes on at once when a person asks", async () => {
    const s = await setup("scripted");
    writeFileSync(s.mode, JSON.stringify({ picture: { ok: true, w: 6000, h: 4000, pages: 1, more: true, lines: [] } }));
    const png = renderText(join(s.folder, "wall.png"), 200, 100, []);
    // The hold is taken before the read starts. A direct readInBackground call still makes its
    // first whole reading, as the single run below shows, and the gate is met before the tiles.
    const release = s.service.holdBackground("search");
    const bg = s.service.readInBackground({ path: png, size: 0, mtimeMs: 0, st: {} as never }, () => false);
    const until = Date.now() + 5000;
    // Waits at most five seconds; if the pause never comes, the expectation after the loop fails
    // and shows the state that was reached.
    while (s.service.progress().state !== "paused" && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    expect(s.service.progress()).toMatchObject({ state: "paused", why: "search" });
    expect(s.runs()).toEqual(["ocr wall.png --timeout 120 --background"]);
    // The search still holds the background back: only the person's ask lets the read go on.
    const now = s.service.words(png);
    // The person's ask shares the path as its key, so it raises the priority of the waiting read
    // instead of starting another. That is why both promises give the same result.
    expect(await now).toEqual(await bg);
    expect(linesOf(await now)).toEqual(["tile 0", "tile 1", "tile 2"]);
    expect(
      s
        .runs()
        .slice(1)
        .every((r) => r.includes("--tiles") && r.includes("--budget 8")),
    ).toBe(true);
    release();
  });

  it("reads every frame of a multi-page TIFF, each frame a page of its own", async () => {
    const s = await setup("real");
    // The single frames are written beside the room, so the room holds nothing but the TIFF made
    // from them.
    const one = renderText(join(s.folder, "..", "f1.png"), 900, 300, [{ text: "First frame words", x: 40, y: 120, size: 44 }]);
    const two = renderText(join(s.folder, "..", "f2.png"), 900, 300, [{ text: "Second frame words", x: 40, y: 120, size: 44 }]);
    const tiff = join(s.folder, "frames.tiff");
    execFileSync(CONVERT, [one, two, tiff]);
    const got = await s.service.words(tiff);
    expect(got).toMatchObject({ ok: true, pageCount: 2 });
    expect(got.ok && got.pages.map((p) => [p.page, p.lines.map((l) => l.text)])).toEqual([
      [1, ["First frame words"]],
      [2, ["Second frame words"]],
    ]);
    // The helper counts frames from 0 and the answer counts pages from 1: the run without --page
    // gives page 1, and `--page 1` gives page 2.
    expect(s.runs()).toEqual(["ocr frames.tiff --timeout 45", "ocr frames.tiff --page 1 --timeout 45"]);
  });

  it("copies a picture's words, and says no-words for a picture without any", async () => {
    const s = await setup("real");
    const png = renderText(join(s.folder, "note.png"), 900, 300, [
      { text: "Buy fresh bread", x: 40, y: 100, size: 40 },
      { text: "and some cheese", x: 40, y: 180, size: 40 },
    ]);
    let copied = "";
    // The count covers the lines of the copied text that are not blank, so two rows of words give
    // 2. The write function stands in for the clipboard.
    expect(await s.service.copyWords(png, (t) => (copied = t))).toEqual({ ok: true, lines: 2 });
    expect(copied).toBe("Buy fresh bread\nand some cheese");
    const blank = renderText(join(s.folder, "blank.png"), 300, 200, []);
    expect(await s.service.copyWords(blank, () => {})).toEqual({ ok: false, error: "no-words" });
  });
});

describe("PDFs", () => {
  it("reads 20 scanned pages in the background in 8 runs, and for a person waiting in 4", async () => {
    const s = await setup("scripted");
    writeFileSync(s.mode, JSON.stringify({ pageCount: 20 }));
    const pdf = join(s.folder, "long.pdf");
    writeFileSync(pdf, "%PDF-1.4 stand-in");
    const bg = await s.service.readInBackground({ path: pdf, size: 0, mtimeMs: 0, st: {} as never }, () => false);
    expect(bg.ok && bg.pages.map((p) => p.page)).toEqual([...Array(20).keys()].map((k) => k + 1));
    // The fourth word of a logged run is its page list, which holds as long as the file name has
    // no spaces. The first run asks for one page and brings the page count; the other 19 go in
    // threes, so 1 + 6 × 3 + 1 makes 20 in 8 runs.
    expect(s.runs().map((r) => r.split(" ")[3]!.split(",").length)).toEqual([1, 3, 3, 3, 3, 3, 3, 1]);
    writeFileSync(pdf, "%PDF-1.4 stand-in, saved again");
    // New content and a later time keep the pages read by the background from answering the next
    // call.
    utimesSync(pdf, new Date(), new Date(Date.now() + 5000));
    // Emptying the log makes the next count start from zero.
    writeFileSync(s.log, "");
    const now = await s.service.pdfFinal(pdf, undefined);
    expect(now.ok && now.pageCount).toBe(20);
    // For a person the runs after the first take up to eight pages: 1 + 8 + 8 + 3 makes 20. Small
    // background runs give the gate more places to step in.
    expect(s.runs().map((r) => r.split(" ")[3]!.split(",").length)).toEqual([1, 8, 8, 3]);
    // Asked again, the pages come from the cache.
    expect(await s.service.pdf(pdf, [2, 5])).toMatchObject({ ok: true, pages: [{ page: 2 }, { page: 5 }] });
    expect(s.runs()).toHaveLength(4);
  });

  it("hands the PDF tools only files that start as PDFs in the background, and keeps a name-only PDF as unreadable", async () => {
    const s = await setup("scripted");
    writeFileSync(s.mode, JSON.stringify({ pageCount: 1 }));
    const fake = join(s.folder, "notes.pdf");
    writeFileSync(fake, "plain text that only has a PDF's name");
    // The mark may follow some bytes of junk, as the PDF reader allows.
    const late = join(s.folder, "late mark.pdf");
    // Here the mark begins after 500 other bytes and the file still counts as a PDF.
    writeFileSync(late, `${"x".repeat(500)}%PDF-1.4 stand-in`);
    const read = (path: string) => s.service.readInBackground({ path, size: 0, mtimeMs: 0, st: {} as never }, () => false);
    expect(await read(fake)).toMatchObject({ ok: false, error: "unreadable" });
    expect(await read(late)).toMatchObject({ ok: true, pageCount: 1 });
    // The name contains a space, so the line is matched by its text and not split into words. The
    // single entry also shows that notes.pdf never reached the helper.
    expect(s.runs()).toEqual([expect.stringContaining("late mark.pdf")]);
    // Kept: neither a second pass nor a person asking runs the tools on it.
    expect(await read(fake)).toMatchObject({ ok: false, error: "unreadable" });
    expect(await s.service.pdf(fake, undefined)).toMatchObject({ ok: false, error: "unreadable" });
    expect(s.runs()).toHaveLength(1);
  });

  it("keeps the pages a run read before its time limit and marks the rest timed out; without a page count it ends after one run", async () => {
    const s = await setup("scripted");
    writeFileSync(s.mode, JSON.stringify({ pageCount: 8, readPerRun: 5 }));
    const pdf = join(s.folder, "late.pdf");
    writeFileSync(pdf, "%PDF stand-in");
    const got = await s.service.pdfFinal(pdf, [1, 2, 3, 4, 5, 6, 7, 8]);
    // The run's timeout does not spoil the whole answer: pages 1 to 5 keep their words, and 6 to 8
    // each carry the error.
    expect(got.ok && got.pages.map((p) => p.error ?? "read")).toEqual(["read", "read", "read", "read", "read", "timeout", "timeout", "timeout"]);
    // This second setup points the log and mode at new files, which is possible because the first
    // service has already answered.
    const t = await setup("scripted");
    writeFileSync(t.mode, JSON.stringify({}));
    const other = join(t.folder, "nocount.pdf");
    writeFileSync(other, "%PDF stand-in");
    // Without a page count there is no telling whether a page 2 exists, so the read ends with page
    // 1 and reports a count of 0.
    expect(await t.service.pdfFinal(other, undefined)).toMatchObject({ ok: true, pageCount: 0, pages: [{ page: 1 }] });
    expect(t.runs()).toHaveLength(1);
  });

  it("reads a scanned PDF's asked page through Tesseract", async () => {
    const s = await setup("real");
    const page = renderText(join(s.folder, "page.png"), 2480, 3508, [{ text: "Minutes of the harbour board", x: 200, y: 400, size: 60 }]);
    // The same picture is used for both pages, so a single line in the answer below shows that
    // page 2 was read without page 1.
    const pdf = await picturePdf(join(s.folder, "minutes.pdf"), [page, page]);
    const got = await s.service.pdf(pdf, [2]);
    expect(got).toMatchObject({ ok: true, kind: "pdf", pageCount: 2 });
    expect(linesOf(got)).toEqual(["Minutes of the harbour board"]);
  });
});

describe("the background and the gate", () => {
  it("reads the open folder in the background, so search finds words that exist only inside a PNG and a scanned PDF page", async () => {
    const s = await setup("real");
    renderText(join(s.folder, "receipt.png"), 900, 300, [{ text: "Zanzibar spice market", x: 40, y: 120, size: 44 }]);
    // The page picture stays outside the room; inside it, the background would find three files
    // and not the two expected below.
    const page = renderText(join(s.folder, "..", "scan-page.png"), 2480, 3508, [{ text: "Quarterly lighthouse inspection", x: 200, y: 400, size: 60 }]);
    const pdf = await picturePdf(join(s.folder, "inspection.pdf"), [page]);
    configurePictureWords(s.userData);
    // Runs a real content search over the room and gathers the files, which arrive through the
    // callback in batches, into names and the page of each matching row.
    const search = async (pattern: string) => {
      const job = {
        id: 1,
        query: { pattern, isRegex: false, matchCase: false, wholeWord: false },
        include: "",
        exclude: "",
        bases: [{ path: s.folder, where: "Scans" }],
        kinds: [],
        showHidden: false,
      };
      const found: FileResult[] = [];
      const { progress } = await searchFiles(job, { signal: new AbortController().signal }, (files) => found.push(...files));
      return { names: found.map((f) => f.name), pages: found.flatMap((f) => f.rows.map((r) => r.at?.page)), progress };
    };
    // Before the background read, the scanned PDF is not searched: its words wait for text recognition.
    const before = await search("lighthouse");
    expect(before.names).toEqual([]);
    expect(before.progress.skips["not-read-yet"]).toBeTruthy();
    // The PDF is reported as unread and not silently passed over, so a missing result can be told
    // apart from words that are not there.
    expect(before.progress.unreadPaths).toContain(join(s.folder, "inspection.pdf"));
    await s.service.start();
    const until = Date.now() + 60_000;
    while (s.service.progress().state !== "done" && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(s.service.progress()).toMatchObject({ on: true, state: "done", read: 2, total: 2 });
    configurePictureWords(s.userData);
    const stat = (p: string) => {
      const st = statSync(p);
      return { size: st.size, mtimeMs: st.mtimeMs, isDirectory: false };
    };
    const png = join(s.folder, "receipt.png");
    const words = await extractorFor(png)!.fn(png, stat(png), new AbortController().signal);
    expect(JSON.stringify(words)).toContain("Zanzibar spice market");
    // Asks for the page's words in the way the search does, after the background has cached them:
    // plain text per page, without boxes.
    const scanned = await scannedPageReader()!(pdf, stat(pdf), [1], new AbortController().signal);
    expect(scanned).toEqual([{ page: 1, text: "Quarterly lighthouse inspection", hyphens: [] }]);
    expect(await search("lighthouse")).toMatchObject({ names: ["inspection.pdf"], pages: [1], progress: { pagesNotReadYet: 0, scannedPages: 0 } });
    expect((await search("spice market")).names).toEqual(["receipt.png"]);
    expect(s.reports.map((r) => r.state)).toContain("reading");
  }, 90_000);

  it("holds the background back for a search first, then for anything else that waits, battery and a busy processor", async () => {
    // An object of its own and not `quiet`, because the test replaces its functions. The service
    // calls them through the object each time the gate is asked, so a replacement takes effect at
    // once.
    const machine = { onBattery: async () => false, cpuPercent: async () => 0, watch: () => () => {} };
    const s = await setup("real", { machine });
    expect(await s.service.gate()).toBeUndefined();
    const search = s.service.holdBackground("search");
    const other = s.service.holdBackground("copy");
    machine.onBattery = async () => true;
    // Battery is already true here, but holds are looked at first, and a search hold goes before
    // any other.
    expect(await s.service.gate()).toBe("search");
    search();
    expect(await s.service.gate()).toBe("busy");
    other();
    // A second release does nothing: the hold's id is already gone, so no other hold can be
    // removed by mistake.
    other();
    expect(await s.service.gate()).toBe("battery");
    // A failed power query counts as mains power. The gate then goes on to the processor, where 85
    // is above the limit of 70 and gives "busy".
    machine.onBattery = async () => {
      throw new Error("no power files");
    };
    machine.cpuPercent = async () => 85;
    expect(await s.service.gate()).toBe("busy");
  });

  it("sends ten progress reports within 100 ms as one at once and the newest 400 ms later", async () => {
    const sent: number[] = [];
    const report = throttledProgress((p) => sent.push(p.read));
    // Report 1 goes out at once and opens the 400 ms wait; 2 to 10 replace one another while it
    // lasts. The checks at about 300 and 500 ms fall on either side of its end, so 10 must be
    // absent at the first and present at the second.
    for (let k = 1; k <= 10; k++) report({ on: true, state: "reading", read: k, total: 10, inCloud: 0 });
    expect(sent).toEqual([1]);
    await new Promise((r) => setTimeout(r, 300));
    expect(sent).toEqual([1]);
    await new Promise((r) => setTimeout(r, 200));
    expect(sent).toEqual([1, 10]);
  });
});
