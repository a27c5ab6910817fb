// What a search keeps of its progress, over real files: why each file was not searched, by
// reason and kind, which documents were read, what waits to be read, what was partly read, links
// to files inside the open folders, and a cap that holds when files are read side by side.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ExtractResult } from "../../shared/extract";
import { filterKindOf, searchKindOf } from "../../shared/search/searchKinds";
import { MAX_SEARCH_MATCHES } from "../../shared/search/searchQuery";
import type { FileResult, FilterKind, SearchJob } from "../../shared/search/searchRecords";
import { registerExtractor } from "../../readers/readerRegistry";
import { searchFiles, searchParts } from "./searchFiles";

let top: string;
const removers: Array<() => void> = [];

// Readers for made-up extensions, each giving one of the answers a real reader gives.
const answers: Record<string, ExtractResult> = {
  qnotyet: { skip: "not-read-yet" },
  qlocked: { skip: "unreadable", why: "it is locked with a password" },
  qvariant: { skip: "unsupported" },
  qbig: { skip: "too-large", limit: 1000 },
  qempty: { skip: "no-text" },
  qwordless: { parts: [] },
  qastext: { asText: true },
  qpart: { parts: [{ text: "a needle inside", main: true }], partial: [{ count: 2, what: "chart", whats: "charts", why: "couldn’t be read" }] },
  qmiss: { parts: [{ text: "nothing", main: true }], partial: [{ count: 1, what: "picture", whats: "pictures", why: "wasn’t read" }] },
};

beforeAll(() => {
  top = mkdtempSync(join(tmpdir(), "orva-search-progress-"));
  for (const [ext, answer] of Object.entries(answers)) {
    const kind = ext === "qnotyet" ? "pictures" : "documents";
    removers.push(registerExtractor([ext], () => Promise.resolve(answer), { id: `test-${ext}@1`, kind, maxBytes: Infinity, cache: false }));
  }
});
afterAll(() => {
  for (const r of removers) r();
  rmSync(top, { recursive: true, force: true });
});

async function search(bases: string[], kinds: FilterKind[] = [], pattern = "needle", rootsReal?: string[]) {
  const job: SearchJob = {
    id: 1,
    query: { pattern, isRegex: false, matchCase: false, wholeWord: false },
    include: "",
    exclude: "",
    bases: bases.map((path, i) => ({ path, where: `Base${i}` })),
    kinds,
    showHidden: false,
    ...(rootsReal ? { rootsReal } : {}),
  };
  const found: FileResult[] = [];
  const { progress } = await searchFiles(job, { signal: new AbortController().signal }, (files) => found.push(...files));
  return { found, progress };
}

describe("the kind of a file", () => {
  it.each([
    ["report.docx", null, "other"],
    ["report.docx", "documents", "documents"],
    ["letter.rtf", null, "documents"],
    ["table.CSV", null, "spreadsheets"],
    ["clip.mp4", null, "other"],
    ["bundle.zip", null, "other"],
    ["notes.txt", null, "text"],
    ["Makefile", null, "text"],
    [".png", null, "text"],
    ["scan.png", "pictures", "pictures"],
    ["deck.key", "presentations", "presentations"],
  ] as const)("%s with reader kind %s is of kind %s", (name, reader, kind) => {
    expect(filterKindOf(name, reader)).toBe(kind);
  });
  it("takes a trailing dot for no extension in the table", () => {
    expect(searchKindOf("table.csv.")).toBe("text");
  });
});

describe("the progress of a search", () => {
  it("counts every file not searched by reason and kind, and keeps what waits to be read", async () => {
    const folder = join(top, "mixed");
    mkdirSync(join(folder, "node_modules"), { recursive: true });
    mkdirSync(join(folder, ".git"));
    writeFileSync(join(folder, "node_modules", "dep.txt"), "needle\n");
    writeFileSync(join(folder, ".git", "HEAD"), "needle\n");
    writeFileSync(join(folder, "Thumbs.db"), "needle\n");
    writeFileSync(join(folder, "clip.mp4"), "needle\n");
    writeFileSync(join(folder, "blob.bin"), Buffer.from([0x6e, 0x65, 0x65, 0x64, 0x6c, 0x65, 0, 0, 0, 1, 2, 3]));
    writeFileSync(join(folder, "table.csv"), "a,needle\n");
    for (const ext of Object.keys(answers)) writeFileSync(join(folder, `file.${ext}`), "plain needle text\n");
    const { found, progress } = await search([folder]);
    expect(found.map((f) => [f.name, f.kind]).sort()).toEqual([
      ["file.qastext", "documents"],
      ["file.qpart", "documents"],
      ["table.csv", "spreadsheets"],
    ]);
    expect(progress.skips).toEqual({
      binary: { other: 2 },
      "not-read-yet": { pictures: 1 },
      unreadable: { documents: 1 },
      unsupported: { documents: 1 },
      "too-large": { documents: 1 },
      "no-text": { documents: 2 },
    });
    expect(progress).toMatchObject({
      filesSearched: 4,
      filesMatched: 3,
      skippedBinary: 2,
      skippedLarge: 1,
      tooLarge: [{ kind: "documents", limit: 1000, count: 1 }],
      unsupported: ["qvariant"],
      unreadPaths: [join(folder, "file.qnotyet")],
      docsRead: 2,
      docsCached: 0,
    });
    // The read-as-text answer was searched as text, so it counts as a file searched, not a document.
    expect(progress.partlyRead).toEqual({
      files: 2,
      parts: [
        { count: 1, what: "picture", whats: "pictures", why: "wasn’t read" },
        { count: 2, what: "chart", whats: "charts", why: "couldn’t be read" },
      ],
      unlisted: [{ path: join(folder, "file.qmiss"), name: "file.qmiss" }],
      unlistedCount: 1,
    });
    expect(found.find((f) => f.name === "file.qpart")?.partial).toHaveLength(1);
  });

  it("with a kinds filter passes over files of other kinds and never reads a video as text", async () => {
    const folder = join(top, "filtered");
    mkdirSync(folder);
    writeFileSync(join(folder, "clip.mp4"), "needle\n");
    writeFileSync(join(folder, "pack.zip"), "needle\n");
    writeFileSync(join(folder, "table.csv"), "needle\n");
    writeFileSync(join(folder, "notes.txt"), "needle\n");
    const text = await search([folder], ["text"]);
    expect(text.found.map((f) => f.name)).toEqual(["notes.txt"]);
    expect(text.progress).toMatchObject({ filesSearched: 1, skips: {}, skippedBinary: 0 });
    const sheets = await search([folder], ["spreadsheets"]);
    expect(sheets.found.map((f) => f.name)).toEqual(["table.csv"]);
  });

  it("searches a link to a file inside the open folders under its own name, and no other link", async () => {
    const root = join(top, "links");
    const other = join(top, "links-outside");
    mkdirSync(join(root, "deep", "er"), { recursive: true });
    mkdirSync(other);
    writeFileSync(join(root, "deep", "er", "target.md"), "needle\n");
    writeFileSync(join(other, "away.md"), "needle\n");
    symlinkSync(join(root, "deep", "er", "target.md"), join(root, "alias.md"));
    symlinkSync(join(other, "away.md"), join(root, "away-link.md"));
    symlinkSync(join(root, "deep"), join(root, "folder-link"));
    symlinkSync(join(root, "nowhere.md"), join(root, "dangling.md"));
    symlinkSync(join(root, "deep", "er", "target.md"), join(root, ".hidden-link.md"));
    const { found } = await search([root]);
    expect(found.map((f) => `${f.where}:${f.name}`)).toEqual(["Base0:alias.md", "Base0/deep/er:target.md"]);
    expect(found[0]!.path).toBe(join(root, "alias.md"));
    // A search of one room still follows a link to anywhere in the open folders.
    const room = await search([join(root, "deep")], [], "needle", [root, other]);
    expect(room.found.map((f) => f.name)).toEqual(["target.md"]);
    const wide = await search([root], [], "needle", [root, other]);
    expect(wide.found.map((f) => f.name)).toEqual(["alias.md", "away-link.md", "target.md"]);
  });

  it("lists no more matches than the cap when the files of one step are read together", async () => {
    const folder = join(top, "capped");
    mkdirSync(folder);
    const line = "needle ".repeat(20) + "\n";
    for (let i = 0; i < 8; i++) writeFileSync(join(folder, `f${i}.txt`), line.repeat(100));
    const { found, progress } = await search([folder]);
    const listed = found.reduce((n, f) => n + f.rows.reduce((m, r) => m + r.ranges.length, 0), 0);
    expect(progress.capped).toBe(true);
    expect(progress.matches).toBe(MAX_SEARCH_MATCHES);
    expect(listed).toBe(MAX_SEARCH_MATCHES);
  });
});

describe("searching parts read later", () => {
  it("finds the query in a picture's words read closer, as a document", () => {
    const q = { pattern: "harbour", isRegex: false, matchCase: false, wholeWord: false };
    const file = { path: "/p/a.png", name: "a.png", where: "P", mtimeMs: 5, kind: "pictures" as const };
    const hit = searchParts(q, [{ text: "the Harbour at dawn", main: true }], file);
    expect(hit).toMatchObject({ path: "/p/a.png", total: 1, doc: true });
    expect(searchParts(q, [{ text: "nothing", main: true }], file)).toBeNull();
  });
});
