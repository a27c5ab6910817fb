/*
 * Exercises the recognised-text cache against real temporary folders, then the readers that answer
 * from it. Most cases build an entry, store it with writeEntry and check both what reads back and
 * which file names remain, since superseding shows only in the folder listing. Damaged, outdated
 * and plain filler files are written directly, as writeEntry would stamp them with the current
 * version and reader. The last group gives configurePictureWords the same user data folder, so its
 * readers see the entries written here.
 */
import { existsSync, mkdirSync, readdirSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { beforeEach, describe, expect, it } from "vitest";
import type { OcrEntry, OcrPage } from "../../shared/ocr/ocrRecords";
import { extractorFor } from "../../readers/readerRegistry";
import { scannedPageReader } from "../../readers/readerSettings";
import { cacheBytes, entryName, firstName, isRead, ocrCacheDir, partName, pruneCache, readEntry, readPart, sweepStale, writeEntry } from "./ocrCache";
import { configurePictureWords } from "./pictureWords";

let userData: string;
let dir: string;
/**
 * The fraction in mtimeMs matters: names and checks use the time rounded down, here 345.
 */
const file = { path: "/pics/note.png", size: 12, mtimeMs: 345.6 };

// The cache folder itself isn't created. writeEntry makes it, while tests that place files by hand
// must do so first.
beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), "ocr-cache-"));
  dir = ocrCacheDir(userData);
});

/**
 * Empty text gives a page without lines, which stands for a page that was read and held no words.
 */
function words(text: string, n = 1): OcrPage {
  return { page: n, w: 800, h: 600, lines: text ? [{ text, box: [0.1, 0.1, 0.5, 0.05], words: [{ box: [0.1, 0.1, 0.5, 0.05], start: 0, end: text.length }], conf: 0.9 }] : [] };
}

/**
 * Overrides are spread last, so a test can replace the path or version as well as the pages.
 */
function entry(over: Partial<OcrEntry> = {}): OcrEntry {
  return { v: 1, reader: 2, ...file, kind: "picture", at: 1, complete: true, pageCount: 1, pages: [words("hello there")], ...over };
}

describe("entry names and writes", () => {
  it("names an entry from the path and its version", () => {
    // 12:345:v1: the modification time rounded down.
    expect(entryName(file)).toMatch(/^[0-9a-f]{40}-[0-9a-f]{16}\.json\.gz$/);
    expect(entryName(file)).toBe(entryName({ ...file, mtimeMs: 345.9 }));
    expect(entryName(file)).not.toBe(entryName({ ...file, mtimeMs: 346 }));
    // 57 characters are the 40 of the path hash, a dash and the 16 of the version hash, so the
    // names differ only in their suffix.
    expect(firstName(file).slice(0, 57)).toBe(partName(file).slice(0, 57));
  });

  it("finds an entry only for its very version; a new version's write removes the old", async () => {
    await writeEntry(dir, entry());
    expect((await readEntry(dir, file))?.pages[0]?.lines[0]?.text).toBe("hello there");
    expect(await readEntry(dir, { ...file, mtimeMs: 999 })).toBeNull();
    expect(await readEntry(dir, { ...file, path: "/pics/other.png" })).toBeNull();
    expect(isRead(dir, file)).toBe(true);
    const saved = { ...file, mtimeMs: 999 };
    await writeEntry(dir, entry(saved));
    // Both names share the path hash but not the version hash, which is what marks the older one
    // for removal.
    expect(readdirSync(dir)).toEqual([entryName(saved)]);
  });

  it("lets a part entry leave the same version's first entry, and a finished entry supersede both", async () => {
    await writeEntry(dir, entry({ pages: [{ ...words("whole"), more: true }] }));
    // An incomplete entry takes the part name whatever its kind, and its write removes only other
    // versions, so the first entry stays.
    await writeEntry(dir, entry({ kind: "pdf", complete: false }));
    expect(readdirSync(dir).sort()).toEqual([firstName(file), partName(file)].sort());
    expect((await readEntry(dir, file))?.pages[0]?.more).toBe(true);
    expect(await readPart(dir, file)).not.toBeNull();
    expect(isRead(dir, file)).toBe(false);
    await writeEntry(dir, entry());
    expect(readdirSync(dir)).toEqual([entryName(file)]);
  });

  it("takes a damaged or foreign file for no entry", async () => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, entryName(file)), "not gzip");
    expect(await readEntry(dir, file)).toBeNull();
    // Proper gzip and JSON this time, refused only for its version number.
    writeFileSync(join(dir, entryName(file)), gzipSync(JSON.stringify({ ...entry(), v: 7 })));
    expect(await readEntry(dir, file)).toBeNull();
  });
});

describe("sweep and prune", () => {
  it("sweeps once the entries an older reader left for large pages, keeping small pages and failures", async () => {
    mkdirSync(dir, { recursive: true });
    const old = (path: string, w: number, failed?: string) => {
      const f = { ...file, path };
      // JSON.stringify leaves out an undefined reader, and an entry without one counts as reader
      // 1.
      const value = { ...entry(f), reader: undefined, pages: failed ? [] : [{ ...words("x"), w }], ...(failed ? { failed } : {}) };
      writeFileSync(join(dir, entryName(f)), gzipSync(JSON.stringify(value)));
      return f;
    };
    const wide = old("/a.png", 2500);
    const small = old("/b.png", 1500);
    const failed = old("/c.png", 2500, "timeout");
    // 2500 is over the 2000 limit for pictures, so reading already refuses the entry before the
    // sweep deletes it. The 1500 page passes.
    expect(await readEntry(dir, wide)).toBeNull();
    expect(await sweepStale(dir)).toBe(1);
    expect(existsSync(join(dir, entryName(wide)))).toBe(false);
    expect(await readEntry(dir, small)).not.toBeNull();
    expect(await readEntry(dir, failed)).not.toBeNull();
    expect(existsSync(join(userData, "cache", "ocr-reader-2"))).toBe(true);
    // Just as stale as the first, but the marker now exists, so the second sweep returns before
    // looking at any entry.
    old("/d.png", 2500);
    expect(await sweepStale(dir)).toBe(0);
  });

  it("prunes least recently used entries to 80 % once over the bound, with cut-short writes", async () => {
    mkdirSync(dir, { recursive: true });
    const names: string[] = [];
    for (let k = 0; k < 12; k++) {
      const name = entryName({ ...file, path: `/p${k}.png` });
      writeFileSync(join(dir, name), Buffer.alloc(1000));
      // Rising times make p0 the least recently used and p11 the most.
      utimesSync(join(dir, name), 1000 + k, 1000 + k);
      names.push(name);
    }
    writeFileSync(join(dir, `.${names[0]}.123.tmp`), "half");
    writeFileSync(join(dir, "notes.txt"), "ignored");
    // 12,000 bytes are within the bound, so no entry goes, yet the temporary file is removed all
    // the same.
    expect(await pruneCache(dir, 12_500)).toEqual({ bytes: 12_000, removed: 0 });
    expect(existsSync(join(dir, `.${names[0]}.123.tmp`))).toBe(false);
    // Over the bound, trimming runs down to 80 % of 10,000: four entries of 1000 bytes leave 8000.
    expect(await pruneCache(dir, 10_000)).toEqual({ bytes: 8000, removed: 4 });
    expect(
      readdirSync(dir)
        .filter((n) => names.includes(n))
        .sort(),
    ).toEqual(names.slice(4).sort());
    expect(await cacheBytes(dir)).toBe(8000);
    expect(statSync(join(dir, "notes.txt")).size).toBe(7);
  });
});

describe("the picture-words and scanned-page readers", () => {
  // Must carry the same size and time as file, or the readers would look for another version's
  // entry.
  const stat = { size: file.size, mtimeMs: file.mtimeMs, isDirectory: false };
  const read = (path = file.path) => extractorFor(path)!.fn(path, stat, new AbortController().signal);

  it("answer from the cache only: not read yet, read with words, read without words, unreadable", async () => {
    configurePictureWords(userData);
    expect(await read()).toEqual({ skip: "not-read-yet" });
    await writeEntry(dir, entry());
    expect(await read()).toEqual({ parts: [{ text: "hello there", main: true, hyphens: [], label: "Words in the picture" }] });
    await writeEntry(dir, entry({ pages: [{ ...words("whole only"), more: true }] }));
    // Replaces the finished entry and removes the first one written just above, so neither earlier
    // text can show through.
    await writeEntry(dir, entry({ pages: [words("")] }));
    expect(await read()).toEqual({ parts: [{ text: "", main: true, hyphens: [] }] });
    await writeEntry(dir, entry({ pages: [], failed: "unreadable" }));
    expect(await read()).toEqual({ skip: "unreadable" });
  });

  it("say a closer look would find more, and give a multi-page picture's parts their pages", async () => {
    configurePictureWords(userData);
    await writeEntry(dir, entry({ pages: [{ ...words("whole only"), more: true }] }));
    expect(await read()).toMatchObject({ closer: true, parts: [{ text: "whole only" }] });
    const tiff = { ...file, path: "/pics/scan.tiff" };
    await writeEntry(dir, entry({ ...tiff, pageCount: 2, pages: [words("one", 1), words("two", 2)] }));
    expect(await read(tiff.path)).toEqual({
      parts: [
        { text: "one", at: { page: 1 }, main: true, hyphens: [] },
        { text: "two", at: { page: 2 }, main: true, hyphens: [] },
      ],
    });
  });

  it("give a scanned PDF's asked pages, none for a part entry", async () => {
    configurePictureWords(userData);
    const pdf = { ...file, path: "/docs/scan.pdf" };
    const pages = scannedPageReader()!;
    const ask = () => pages(pdf.path, stat, [1, 2, 3], new AbortController().signal);
    await writeEntry(dir, entry({ ...pdf, kind: "pdf", complete: false, pageCount: 3, pages: [words("first", 1)] }));
    // The entry exists only under its part name, which readEntry doesn't try.
    expect(await ask()).toEqual([]);
    await writeEntry(dir, entry({ ...pdf, kind: "pdf", pageCount: 3, pages: [words("first", 1), words("", 2), words("third", 3)] }));
    // Page 2 has no words but is still listed with empty text, which sets it apart from a page
    // that wasn't read.
    expect(await ask()).toEqual([
      { page: 1, text: "first", hyphens: [] },
      { page: 2, text: "", hyphens: [] },
      { page: 3, text: "third", hyphens: [] },
    ]);
  });
});
