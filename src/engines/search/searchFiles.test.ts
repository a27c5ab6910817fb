// A search over real files on either side of the read sizes (the first read, the largest file
// read whole), with the status read only where needed: every match is found where it lies, the
// time kept with a match is the file's, and pipes, links put in a file's place and empty files are
// told apart as before.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FileResult, SearchJob } from "../../shared/search/searchRecords";
import { searchFiles } from "./searchFiles";

/**
 * Both groups of tests share this folder. Each test searches a sub-folder of its own below it, so
 * files left by one test do not turn up in another's results.
 */
let top: string;
const KB = 1024;

beforeAll(() => {
  top = mkdtempSync(join(tmpdir(), "orva-search-files-"));
});
afterAll(() => rmSync(top, { recursive: true, force: true }));

/**
 * Runs one search and gives its files with the final counts. Without `modifiedSince` the search is
 * undated, so a small file's bytes are read before its status; with it the status comes first.
 */
async function search(folder: string, pattern: string, modifiedSince?: number) {
  const job: SearchJob = {
    id: 1,
    query: { pattern, isRegex: false, matchCase: false, wholeWord: false },
    include: "",
    exclude: "",
    bases: [{ path: folder, where: "Top" }],
    kinds: [],
    showHidden: false,
    modifiedSince,
  };
  const found: FileResult[] = [];
  // Results arrive in batches, the last one sent before the promise resolves, so `found` is
  // complete after the wait. With no pool or cache given, the reads stay on this thread.
  const { progress } = await searchFiles(job, { signal: new AbortController().signal }, (files) => found.push(...files));
  // Plain string order, not the walk's natural order: "end-1048575.txt" comes before "end-16.txt"
  // here. The expected list must be sorted by the same comparison.
  found.sort((a, b) => (a.name < b.name ? -1 : 1));
  return { found, progress };
}

describe("searching text files of every size", () => {
  it("finds a match at the start and at the end of files around each read size", async () => {
    const folder = join(top, "sizes");
    mkdirSync(folder);
    // A first read that gives fewer than 64 KB is taken as the whole file; at exactly 64 KB the
    // buffer is full and the status must be asked for. Up to 1024 KB a file is read whole, and one
    // byte more sends it to the chunked reader.
    const sizes = [16, 64 * KB - 1, 64 * KB, 64 * KB + 1, 1024 * KB - 1, 1024 * KB, 1024 * KB + 1, 3 * 1024 * KB];
    for (const size of sizes) {
      // The word and two line ends take 8 bytes, so size 16 gets 8 letters of padding and both
      // files come out at exactly `size` bytes.
      const pad = "z".repeat(size - "needle".length - 2);
      writeFileSync(join(folder, `end-${size}.txt`), `${pad}\nneedle\n`);
      writeFileSync(join(folder, `start-${size}.txt`), `needle\n${pad}\n`);
      writeFileSync(join(folder, `none-${size}.txt`), "z".repeat(size));
    }
    const { found, progress } = await search(folder, "NEEDLE");
    expect(found.map((f) => [f.name, f.total, f.rows[0]!.line])).toEqual(
      sizes
        .flatMap((size) => [
          [`end-${size}.txt`, 1, 2],
          [`start-${size}.txt`, 1, 1],
        ])
        .sort((a, b) => (a[0]! < b[0]! ? -1 : 1)),
    );
    // Eight sizes with three files each give 24 searched and 16 matched: the files without a match
    // still count as searched.
    expect(progress).toMatchObject({ filesSearched: sizes.length * 3, filesMatched: sizes.length * 2, skippedCount: 0 });
    for (const f of found) expect([f.name, f.mtimeMs, f.size]).toEqual([f.name, statSync(f.path).mtimeMs, statSync(f.path).size]);
  });

  it("keeps to files changed since a time, and tells pipes, links and empty files apart", async () => {
    const folder = join(top, "kinds");
    mkdirSync(folder);
    writeFileSync(join(folder, "old.txt"), "needle\n");
    utimesSync(join(folder, "old.txt"), new Date(2000, 0, 1), new Date(2000, 0, 1));
    writeFileSync(join(folder, "new.txt"), "needle\n");
    // A read of no bytes does not prove an empty file, so this one goes on to the status check
    // before it counts as searched.
    writeFileSync(join(folder, "empty.txt"), "");
    writeFileSync(join(top, "outside.txt"), "needle\n");
    symlinkSync(join(top, "outside.txt"), join(folder, "link.txt"));
    // Nothing ever writes to this pipe, so a blocking open for reading would hang the test.
    execFileSync("mkfifo", [join(folder, "pipe.txt")]);
    const all = await search(folder, "needle");
    expect(all.found.map((f) => f.name)).toEqual(["new.txt", "old.txt"]);
    // The three searched are old, new and empty; the link is neither searched nor noted.
    expect(all.progress).toMatchObject({ filesSearched: 3, skippedCount: 1, skipped: [{ path: join(folder, "pipe.txt"), why: "special" }] });
    // A file older than the cutoff is dropped without being counted or noted.
    const recent = await search(folder, "needle", new Date(2020, 0, 1).getTime());
    expect(recent.found.map((f) => f.name)).toEqual(["new.txt"]);
  });
});

describe("the order of a search", () => {
  // A missing or zero `heavyBytes` is left out of the job, so the search falls back to its own 32
  // MB limit, which no file here reaches.
  const walkJob = (bases: string[], heavyBytes?: number): SearchJob => ({
    id: 1,
    query: { pattern: "needle", isRegex: false, matchCase: false, wholeWord: false },
    include: "",
    exclude: "",
    bases: bases.map((path, i) => ({ path, where: `Base${i}` })),
    kinds: [],
    showHidden: false,
    ...(heavyBytes ? { heavyBytes } : {}),
  });
  // Keeps the order of arrival, unsorted, since that order is what is tested.
  const run = async (job: SearchJob) => {
    const found: string[] = [];
    await searchFiles(job, { signal: new AbortController().signal }, (files) => found.push(...files.map((f) => `${f.where}:${f.name}`)));
    return found;
  };

  it("walks the bases in order, each depth-first, files before folders, names in natural order", async () => {
    const one = join(top, "order-one");
    const two = join(top, "order-two");
    // These 17 files fill more than two steps of 8, so the order must also hold from one step to
    // the next.
    const files = ["a10.txt", "a2.txt", "B.txt", "é.txt", "c.txt", ...Array.from({ length: 12 }, (_, i) => `n${i + 1}.txt`)];
    mkdirSync(one);
    for (const name of files) writeFileSync(join(one, name), "a needle\n");
    mkdirSync(join(one, "a5", "inner"), { recursive: true });
    mkdirSync(join(one, "Sub"));
    writeFileSync(join(one, "a5", "x.txt"), "needle\n");
    writeFileSync(join(one, "a5", "inner", "y.txt"), "needle\n");
    writeFileSync(join(one, "Sub", "k.txt"), "needle\n");
    // Read in the heavy lane: its result comes when it ends, wherever the walk is by then.
    writeFileSync(join(one, "a5", "heavy.txt"), "needle\n" + "z".repeat(8 * KB));
    mkdirSync(two);
    writeFileSync(join(two, "only.txt"), "needle\n");

    const expected = [
      "Base0:only.txt",
      ...["a2", "a10", "B", "c", "é", ...Array.from({ length: 12 }, (_, i) => `n${i + 1}`)].map((n) => `Base1:${n}.txt`),
      "Base1/a5:heavy.txt",
      "Base1/a5:x.txt",
      "Base1/a5/inner:y.txt",
      "Base1/Sub:k.txt",
    ];
    // Without a heavy lane in play the whole order is fixed, run after run.
    expect(await run(walkJob([two, one]))).toEqual(expected);
    expect(await run(walkJob([two, one]))).toEqual(expected);
    const light = expected.filter((f) => f !== "Base1/a5:heavy.txt");
    for (let i = 0; i < 2; i++) {
      // At 4 KB only heavy.txt, with 7 + 8192 = 8199 bytes, enters the heavy lane; the others have
      // at most 9 bytes.
      const found = await run(walkJob([two, one], 4 * KB));
      expect(found.filter((f) => f !== "Base1/a5:heavy.txt")).toEqual(light);
      expect(found.filter((f) => f === "Base1/a5:heavy.txt")).toHaveLength(1);
    }
  });

  it("stops when cancelled while a folder of many small files is read, giving the thread a turn", async () => {
    const many = join(top, "many");
    mkdirSync(many);
    for (let i = 0; i < 10_000; i++) writeFileSync(join(many, `f${i}.txt`), "nothing here\n");
    const abort = new AbortController();
    // A timer only fires when the walk lets the thread's other work run.
    setTimeout(() => abort.abort(), 15);
    const end = await searchFiles(walkJob([many]), { signal: abort.signal }, () => undefined);
    // This follows the caller's signal alone; a search that halts itself at the match cap does not
    // report a cancel.
    expect(end.cancelled).toBe(true);
    expect(end.progress.filesSearched).toBeLessThan(10_000);
  });
});
