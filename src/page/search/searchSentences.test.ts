/*
 * Checks the sentences the search panel builds from a search's progress and from a planned
 * replace. Counts and sizes come first, as the longer sentences are made of them; then what was
 * not searched, what was read partly or is still being read, and the confirmation of a replace.
 * Progress is built by patching an empty record, so a case holds just the fields its sentence
 * reads. Expected numbers are grouped with commas, which depends on the locale the tests run in.
 */
import { describe, expect, it } from "vitest";
import { copyProgress, EMPTY_SEARCH_PROGRESS, type SearchProgress } from "../../shared/search/searchRecords";
import { cacheSizeText, kindCountsText, notSearchedReasons, partlyReadNote, readingLines, replaceBody, roundedSizeText } from "./searchSentences";

/**
 * The patch replaces whole fields: a case that gives `skips` gives all of it, with nothing merged
 * from the empty record.
 */
const progress = (patch: Partial<SearchProgress>): SearchProgress => ({ ...copyProgress(EMPTY_SEARCH_PROGRESS), ...patch });

describe("counts and sizes in words", () => {
  // The order said is that of the noun table and not of the object's keys: `other` is written
  // first here and read last.
  it.each([
    [{ documents: 2, pdfs: 1 }, "2 documents and 1 PDF"],
    [{ other: 3, text: 1, pictures: 2 }, "2 pictures, 1 text file and 3 files"],
    [{ spreadsheets: 1 }, "1 spreadsheet"],
    [{}, ""],
  ])("kinds %o read %s", (counts, text) => expect(kindCountsText(counts)).toBe(text));
  // 3,565,158 bytes are about 3.4 MB, which the first function rounds to 3 and the second keeps to
  // one decimal. 12,278 bytes are just under 12 KB, so rounding and rounding up agree.
  it.each([
    [2 * 1048576, "2 MB", "2.0 MB"],
    [3_565_158, "3 MB", "3.4 MB"],
    [12 * 1024 - 10, "12 KB", "12 KB"],
    [1500 * 1048576, "1,500 MB", "1,500.0 MB"],
  ])("%d bytes read %s, and %s for the kept words", (bytes, rounded, cache) => {
    expect(roundedSizeText(bytes)).toBe(rounded);
    expect(cacheSizeText(bytes)).toBe(cache);
  });
});

describe("what was not searched", () => {
  it("says each reason in its order, by kind", () => {
    // The fixture lists its reasons out of order, to show that the panel's order wins. As
    // `tooLarge` has rows, `skippedLarge` is not said as well, and a limit of 0 reads "too large
    // to read" without a size.
    const p = progress({
      skippedLarge: 2,
      skippedBinary: 1,
      tooLarge: [
        { kind: "text", limit: 2 * 1048576, count: 1 },
        { kind: "pdfs", limit: 0, count: 1 },
      ],
      skips: {
        "too-large": { text: 1, pdfs: 1 },
        binary: { other: 1 },
        unreadable: { pdfs: 1, documents: 2 },
        "no-text": { pdfs: 2 },
        "not-read-yet": { pictures: 1 },
        unsupported: { presentations: 1, documents: 1 },
        cloud: { text: 2 },
      },
      unsupported: ["key", "wps"],
    });
    expect(notSearchedReasons(p)).toEqual([
      "1 file over 2 MB",
      "1 PDF too large to read",
      "2 files in the cloud, not downloaded to this computer",
      "2 documents and 1 PDF that couldn’t be read (damaged, or locked with a password)",
      "2 PDFs with no text to search (scans)",
      "1 picture not read yet",
      "1 document and 1 presentation in a format whose words MorvikOrva can’t read (Keynote, WPS)",
      "1 file that isn’t text",
    ]);
  });
  it("says nothing when everything was searched, and 'aren’t' for many files that are not text", () => {
    expect(notSearchedReasons(progress({}))).toEqual([]);
    // "(scans)" is added when PDFs are all there is without text; one document among them drops
    // it.
    expect(notSearchedReasons(progress({ skips: { binary: { other: 3 }, "no-text": { pdfs: 1, documents: 1 } } }))).toEqual([
      "1 document and 1 PDF with no text to search",
      "3 files that aren’t text",
    ]);
  });
});

describe("files read partly and files being read", () => {
  it("names the partly read files without a match, and counts the rest", () => {
    const parts = [{ count: 2, what: "chart", whats: "charts", why: "couldn’t be read" }];
    expect(partlyReadNote(progress({}))).toBeNull();
    expect(partlyReadNote(progress({ partlyRead: { files: 1, parts, unlisted: [], unlistedCount: 0 } }))).toBe("Partly read: 1 file (2 charts couldn’t be read).");
    const unlisted = [
      { path: "/a/x.docx", name: "x.docx" },
      { path: "/a/y.docx", name: "y.docx" },
    ];
    // Three files had no match and two are named, which leaves "1 other file". The 5 counts all
    // partly read files, with or without matches.
    expect(partlyReadNote(progress({ partlyRead: { files: 5, parts, unlisted, unlistedCount: 3 } }))).toBe(
      "Partly read: 5 files (2 charts couldn’t be read). No matches in what could be read of x.docx, y.docx and 1 other file.",
    );
  });
  it("gives the share read rounded down, never 100 %, and none when the size is unknown", () => {
    // 996 of 1000 is 99.6 % and is floored to 99. A total of 0 means the size isn't known, so no
    // share is worked out and nothing is divided by zero; no matches means no count either.
    const reading = [
      { name: "big.pdf", where: "A", done: 996, total: 1000, matches: 3 },
      { name: "huge.txt", where: "A", done: 5, total: 0, matches: 0 },
    ];
    expect(readingLines(progress({ reading }))).toEqual(["Reading big.pdf… 99%, 3 matches in it so far", "Reading huge.txt…"]);
  });
});

describe("the confirmation of a replace", () => {
  const f = (name: string) => ({ name });
  // An empty replacement turns "Replace" into "Delete". One file is called by its name, two or
  // more are counted, and the same goes for unsaved files and documents. The 10,000 is the default
  // limit, said just when the search was capped.
  it.each([
    [
      { files: [f("a.txt")], unsaved: [], docs: [], matches: 1 },
      "x",
      false,
      "Replace 1 match in a.txt with “x”. A file that changed since the search is left as it is. You can undo the replace afterwards.",
    ],
    [
      { files: [f("a.txt"), f("b.txt")], unsaved: [f("b.txt")], docs: [f("c.docx"), f("d.pdf")], matches: 3 },
      "",
      true,
      "Delete 3 matches in 2 files (replace them with nothing). The search stopped at 10,000 matches, so only the files listed are changed. Search again afterwards for the rest. " +
        "b.txt has unsaved typing in a tile and will be left out. 2 documents are listed too: their matches are left as they are. Open a document to change its words. " +
        "A file that changed since the search is left as it is. You can undo the replace afterwards.",
    ],
  ])("says what will change, what is left out and that it can be undone", (plan, replacement, capped, text) => {
    // Just the joined text is compared; the parts to set in bold are not checked here.
    expect(replaceBody(plan, replacement, capped).text).toBe(text);
  });
});
