// Search in files through the real service and its bundled worker, over real files: a .txt and
// a .docx made by LibreOffice found, what cannot be searched reported with its reason, a newer
// search stopping the older, a runaway expression's worker ended, and bad requests refused.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, statSync, symlinkSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SearchEvent } from "../../shared/search/searchRecords";
import { bundleForNode } from "../../node/testSupport/bundleForNode";
import { pdfAssetsDir } from "../../pdf/pdfAssets";
import { Roots } from "../folders/roots";
import { ContentSearchService } from "./contentSearchService";
import { SEARCH_REQUESTS } from "../../shared/bridge/searchChannels";
import { viaTable } from "../testSupport/viaTable";
import { ocrCacheDir, writeEntry } from "../../engines/ocr/ocrCache";
import type { OcrPage, OcrResult } from "../../shared/ocr/ocrRecords";

/**
 * Taken as a real path because results carry real paths, and the tests cut them at room's length;
 * a linked temporary folder would shift that cut.
 */
const top = realpathSync(mkdtempSync(join(tmpdir(), "content-search-")));
const room = join(top, "Notes");
let script = "";
let service: ContentSearchService;
/**
 * Collects the shared service's events across the tests and is not emptied between them, so each
 * search that is followed here needs an id of its own.
 */
const heard: SearchEvent[] = [];
/**
 * Ignores case and word borders, so "golden phrase" also finds "Golden Phrase".
 */
const q = (pattern: string, isRegex = false) => ({ pattern, isRegex, matchCase: false, wholeWord: false });

// The limit is two minutes because three office conversions and a bundling run happen in here.
beforeAll(async () => {
  mkdirSync(join(room, "deep", "er"), { recursive: true });
  writeFileSync(join(room, "plain.txt"), "first line\nthe Golden Phrase is here\nlast\n");
  writeFileSync(join(room, "deep", "er", "other.md"), "nothing golden phrase? yes: golden phrase\n");
  // Written beside the room, not in it: only the converted copy may be found, or the phrase would
  // be counted again from the source text.
  writeFileSync(join(top, "memo.txt"), "A memo holding the golden phrase twice: golden phrase.\n");
  // HOME points into the temporary folder, so the office program keeps its profile there and
  // leaves the user's own alone.
  const soffice = (to: string, file: string) => execFileSync("soffice", ["--headless", "--convert-to", to, "--outdir", room, file], { stdio: "ignore", env: { ...process.env, HOME: top } });
  soffice("docx", join(top, "memo.txt"));
  writeFileSync(join(top, "report.txt"), "The report names the golden phrase once.\n");
  soffice("pdf", join(top, "report.txt"));
  // The phrase stands in the second column of the second row, which becomes cell B2 of the
  // workbook.
  writeFileSync(join(top, "sheet.csv"), "item,note\nfirst,a golden phrase in a cell\n");
  soffice("xlsx", join(top, "sheet.csv"));
  writeFileSync(join(room, "blob.bin"), Buffer.from([0, 1, 2, 3, 0, 0, 9, 8, 7]));
  // Reading a named pipe that nobody writes to would block, so the search has to judge it by its
  // file type; it is expected among the skipped as "special".
  execFileSync("mkfifo", [join(room, "pipe")]);
  // A 10 GB file, sparse so it takes no room: noted as too large, never read.
  writeFileSync(join(room, "huge.log"), "");
  truncateSync(join(room, "huge.log"), 10 * 1024 ** 3);
  // Leads back to the room itself. A walk that followed it would meet the same files again and
  // push the match count past 7.
  symlinkSync(room, join(room, "deep", "loop"));
  const workers = join(top, "workers");
  mkdirSync(workers);
  // The bundled worker finds its packages as the built one does, from a folder above it.
  symlinkSync(fileURLToPath(new URL("../../../node_modules", import.meta.url)), join(top, "node_modules"));
  // Bundled once; the closer-reading test starts its own service's worker from this same script.
  script = await bundleForNode(fileURLToPath(new URL("../../workers/searchWorker.ts", import.meta.url)), join(workers, "searchWorker.js"));
  const roots = new Roots(null);
  roots.add(room);
  service = new ContentSearchService(roots, () => false, {
    // The pdfAssets key is left out altogether when no assets folder is found.
    spawn: () => new Worker(script, { workerData: { cacheDir: join(top, "cache"), ...(pdfAssetsDir() ? { pdfAssets: pdfAssetsDir() } : {}) } }),
    send: (_w, e) => heard.push(e),
    hasWindow: () => true,
    cacheDir: join(top, "cache"),
    timing: { grace: 300, idle: 60_000 },
  });
}, 120_000);

// The service is still unset if the setup failed before building it, hence the optional call.
afterAll(() => service?.dispose());

/**
 * Polls heard every 20 ms. A stopped search also sends a "done", so this works for cancelled ones
 * too, and one that ended earlier is found at once. Past the timeout it throws with the id, which
 * tells more than a hanging test.
 */
async function doneOf(id: number, timeout = 30_000): Promise<Extract<SearchEvent, { type: "done" }>> {
  const end = Date.now() + timeout;
  for (;;) {
    const d = heard.find((e): e is Extract<SearchEvent, { type: "done" }> => e.type === "done" && e.id === id);
    if (d) return d;
    if (Date.now() > end) throw new Error(`search ${id} did not end`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
/**
 * Joins the files of a search's batches in the order they came; results changed by closer readings
 * are separate events and not included.
 */
const filesOf = (id: number) => heard.flatMap((e) => (e.type === "batch" && e.id === id ? e.files : []));

describe("content search", () => {
  it("finds a phrase in text, a Word document, a PDF and a workbook, and says why the rest was skipped", async () => {
    // An ok only says the job was handed over. The results come later as events, so "done" must be
    // awaited before they are read.
    expect(await service.start(1, { id: 1, query: q("golden phrase"), include: "", exclude: "", scope: "all", kinds: [], slot: "panel" })).toEqual({ ok: true });
    const done = await doneOf(1);
    expect(done.cancelled).toBe(false);
    const files = filesOf(1);
    const byName = Object.fromEntries(files.map((f) => [f.name, f]));
    expect(Object.keys(byName).sort()).toEqual(["memo.docx", "other.md", "plain.txt", "report.pdf", "sheet.xlsx"]);
    expect(byName["report.pdf"]).toMatchObject({ doc: true, total: 1, kind: "pdfs" });
    expect(byName["sheet.xlsx"]).toMatchObject({ doc: true, total: 1, kind: "spreadsheets" });
    // The label must name the cell, as a line number would mean little in a workbook.
    expect(byName["sheet.xlsx"]!.rows[0]!.label).toMatch(/B2/);
    // Lines count from 1, and the text keeps the file's own capitals although the query is in
    // small letters.
    expect(byName["plain.txt"]!.rows.map((r) => [r.line, r.text])).toEqual([[2, "the Golden Phrase is here"]]);
    expect(byName["memo.docx"]).toMatchObject({ doc: true, total: 2, kind: "documents" });
    // Starts with the open folder's name instead of its full path.
    expect(byName["other.md"]!.where).toBe("Notes/deep/er");
    // plain.txt 1, other.md 2, memo.docx 2, report.pdf 1 and sheet.xlsx 1 make 7.
    expect(done.progress.matches).toBe(7);
    // The extra 1 drops the slash after the room's path.
    const why = Object.fromEntries(done.progress.skipped.map((s) => [s.path.slice(room.length + 1), s.why]));
    expect(why).toEqual({ "blob.bin": "binary", pipe: "special", "huge.log": "too-large" });
    // The large and the binary file each have a counter; the pipe shows only in the whole count of
    // 3.
    expect([done.progress.skippedLarge, done.progress.skippedBinary, done.progress.skippedCount]).toEqual([1, 1, 3]);
  });

  it("keeps to a room, a kind and the include globs", async () => {
    await service.start(1, { id: 2, query: q("golden"), include: "", exclude: "", scope: join(room, "deep"), kinds: [], slot: "panel" });
    // The worker's messages arrive as later events, so right after start nothing can have been
    // heard yet.
    expect(filesOf(2).map((f) => f.name)).toEqual([]);
    await doneOf(2);
    expect(filesOf(2).map((f) => f.name)).toEqual(["other.md"]);
    // PDFs and workbooks are kinds of their own, so "documents" leaves only the Word file.
    await service.start(1, { id: 3, query: q("golden"), include: "", exclude: "", scope: "all", kinds: ["documents"], slot: "panel" });
    await doneOf(3);
    expect(filesOf(3).map((f) => f.name)).toEqual(["memo.docx"]);
    // A second search takes the documents' words from the cache and finds the same.
    await service.start(1, { id: 5, query: q("golden phrase"), include: "", exclude: "", scope: "all", kinds: ["pdfs", "spreadsheets"], slot: "panel" });
    await doneOf(5);
    expect(
      filesOf(5)
        .map((f) => [f.name, f.total])
        .sort(),
    ).toEqual([
      ["report.pdf", 1],
      ["sheet.xlsx", 1],
    ]);
    // plain.txt is the only .txt inside the room at this point: memo.txt and report.txt lie above
    // it, and the next test but one adds another.
    await service.start(1, { id: 4, query: q("golden"), include: "*.txt", exclude: "", scope: "all", kinds: [], slot: "panel" });
    await doneOf(4);
    expect(filesOf(4).map((f) => f.name)).toEqual(["plain.txt"]);
  });

  // Each refusal comes before a run is made, so the requests can share id 9 without any event
  // being sent for it.
  it("refuses what it cannot search with a sentence", async () => {
    const base = { id: 9, include: "", exclude: "", kinds: [], slot: "panel" as const };
    expect(await service.start(1, { ...base, query: q(""), scope: "all" })).toEqual({ ok: false, error: "empty", message: "" });
    expect(await service.start(1, { ...base, query: q("(", true), scope: "all" })).toMatchObject({ ok: false, error: "bad-regex" });
    // The path is inside an open folder but is a file, and a scope must be a folder; it gets the
    // same answer as a path outside.
    expect(await service.start(1, { ...base, query: q("x"), scope: join(room, "plain.txt") })).toMatchObject({ error: "outside", message: "That room is not inside the open folders." });
    // The parent of an open folder is not inside it, so it is refused as well.
    expect(await service.start(1, { ...base, query: q("x"), scope: top })).toMatchObject({ error: "outside" });
    // Goes through the channel's table instead of straight to start, and expects a malformed
    // request to be answered rather than thrown.
    expect(await viaTable(SEARCH_REQUESTS["orva:contentSearch:start"], ["nonsense"], (req) => service.start(1, req))).toEqual({
      ok: false,
      error: "bad-request",
      message: "That search could not be read.",
    });
  });

  it("ends a runaway expression's worker when cancelled, and the next search runs in a new one", async () => {
    // The closing "!" makes the match fail, and the nested repeats can split 40 letters in 2^39
    // ways from the first letter alone, so the expression does not end in any useful time.
    writeFileSync(join(room, "evil.txt"), "a".repeat(40) + "!\n");
    await service.start(1, { id: 20, query: q("(a+)+$", true), include: "evil.txt", exclude: "", scope: "all", kinds: [], slot: "panel" });
    // Gives the worker time to get stuck inside the expression before the next search arrives.
    await new Promise((r) => setTimeout(r, 300));
    const t = Date.now();
    // The same slot, so start stops search 20 first. Its cancelled "done" comes from the service
    // itself and needs no word from the stuck worker.
    await service.start(1, { id: 21, query: q("golden"), include: "*.txt", exclude: "", scope: "all", kinds: [], slot: "panel" });
    const first = await doneOf(20);
    expect(first.cancelled).toBe(true);
    await doneOf(21);
    // Shows that the new search did not wait for the old expression to finish.
    expect(Date.now() - t).toBeLessThan(10_000);
    // Both .txt files pass the glob, but the run of letters holds no "golden".
    expect(filesOf(21).map((f) => f.name)).toEqual(["plain.txt"]);
  }, 60_000);

  it("reads closer the pictures whose small print may add matches, and corrects the counts as each answer comes, after the end too", async () => {
    const data = join(top, "closer-data");
    // Beside the room and opened by a service of its own, so the other tests' files stay out of
    // the counts.
    const pics = join(top, "Pictures");
    mkdirSync(pics, { recursive: true });
    // The more mark is present only when a closer reading may add words; otherwise the key is
    // missing, not false.
    const page = (words: string, more: boolean): OcrPage => ({
      page: 1,
      w: 1000,
      h: 400,
      lines: [{ text: words, box: [0.1, 0.1, 0.8, 0.1], words: [], conf: 90 }],
      ...(more ? { more: true as const } : {}),
    });
    // Each picture's first reading, kept as text recognition keeps it: read whole, more to come.
    const first: Record<string, string> = { "gains.png": "a heron in the reeds", "loses.png": "the tiny print at first", "fails.png": "a blurred tiny print" };
    for (const [name, words] of Object.entries(first)) {
      const path = join(pics, name);
      // Plain text under a picture's name: the words searched can only come from the entry written
      // below.
      writeFileSync(path, `picture ${name}`);
      // Read after the file is written, so the entry carries the size and time the file really
      // has.
      const st = statSync(path);
      await writeEntry(ocrCacheDir(data), { v: 1, reader: 2, path, size: st.size, mtimeMs: st.mtimeMs, kind: "picture", at: Date.now(), complete: true, pageCount: 1, pages: [page(words, true)] });
    }
    // The closer words add the phrase to gains.png and break it up in loses.png. fails.png has no
    // entry, which makes the reader throw for it.
    const closer: Record<string, OcrResult> = {
      "gains.png": { ok: true, kind: "picture", pageCount: 1, pages: [page("a heron in the reeds and the tiny print below", false)] },
      "loses.png": { ok: true, kind: "picture", pageCount: 1, pages: [page("the tin y pr int at first", false)] },
    };
    // Holds every closer reading back until release is called, so the search surely ends while all
    // three are pending. The first value is replaced at once, as a promise runs its function while
    // it is being made.
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    const asked: string[] = [];
    const events: SearchEvent[] = [];
    const roots = new Roots(null);
    roots.add(pics);
    const closerService = new ContentSearchService(roots, () => false, {
      spawn: () => new Worker(script, { workerData: { cacheDir: join(data, "cache", "search-text"), userData: data } }),
      send: (_w, e) => events.push(e),
      hasWindow: () => true,
      readCloser: async (path) => {
        // Noted before the wait, so the test can see what was asked for while the answers are
        // still held.
        asked.push(path.slice(pics.length + 1));
        await held;
        const name = path.slice(pics.length + 1);
        if (!closer[name]) throw new Error("the helper failed");
        return closer[name];
      },
    });
    try {
      await closerService.start(1, { id: 40, query: q("tiny print"), include: "", exclude: "", scope: "all", kinds: [], slot: "panel" });
      // One deadline serves both waits, the one for "done" and the one for the closer answers.
      const end = Date.now() + 30_000;
      const done = async () => events.find((e): e is Extract<SearchEvent, { type: "done" }> => e.type === "done");
      while (!(await done()) && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      const d = (await done())!;
      expect(d.cancelled).toBe(false);
      // The whole readings: two pictures match; all three wait for their closer reading.
      expect([d.progress.matches, d.progress.filesMatched, d.progress.closerPending]).toEqual([2, 2, 3]);
      expect(asked.sort()).toEqual(["fails.png", "gains.png", "loses.png"]);
      release();
      const closers = () => events.filter((e): e is Extract<SearchEvent, { type: "closer" }> => e.type === "closer");
      while (closers().length < 3 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
      const byName = Object.fromEntries(closers().map((e) => [e.path.slice(pics.length + 1), e]));
      expect(byName["gains.png"]!.file).toMatchObject({ name: "gains.png", total: 1, doc: true, kind: "pictures" });
      expect(byName["loses.png"]!.file).toBeNull();
      // A failed reading keeps what the first one found.
      expect(byName["fails.png"]!.file).toMatchObject({ name: "fails.png", total: 1 });
      const last = closers()[2]!.progress;
      // From 2 matches in 2 files, gains.png adds one of each and loses.png takes one of each
      // away, while the failure changes nothing but the pending count.
      expect([last.matches, last.filesMatched, last.closerPending]).toEqual([2, 2, 0]);
      // The corrections must reach the window even though the search has already ended.
      expect(events.indexOf(closers()[0]!)).toBeGreaterThan(events.indexOf(d));
    } finally {
      // In finally, so a failed expectation does not leave the worker running.
      closerService.dispose();
    }
  }, 60_000);
});
