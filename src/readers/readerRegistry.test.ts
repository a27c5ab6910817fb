/*
 * Checks how readers are registered, found by file name and removed again, and how PartList passes
 * on or keeps the parts and notes of a read. The registry is shared by the whole module, so each
 * test removes the entries it adds. PartList is tried both with a sink, where parts go straight
 * out, and without one.
 */
import { describe, expect, it } from "vitest";
import { CHART_UNREAD, EPUB_CHAPTER_MISSING, counted } from "./partlyReadNotes";
import { PartList } from "./partList";
import { extractorFor, readableKinds, registerExtractor, type ReaderFn } from "./readerRegistry";
import type { MergeRange, TextPart } from "../shared/extract";

/**
 * Two stubs with different answers, so a test can tell which reader an entry runs.
 */
const none: ReaderFn = async () => ({ skip: "no-text" });
const other: ReaderFn = async () => ({ asText: true });

describe("reader registry", () => {
  it("finds readers by the last extension, for folders only when they take packages", () => {
    // The spellings differ on purpose: a leading dot, capitals and an empty extension, which is
    // passed over.
    const undo = [
      registerExtractor([".PDF"], none, { id: "t-pdf@1", kind: "pdfs", maxBytes: Infinity }),
      registerExtractor(["rtfd"], none, { id: "t-rtf@1", kind: "documents", maxBytes: Infinity, packages: true }),
      registerExtractor(["docx", ""], none, { id: "t-word@1", kind: "documents", maxBytes: Infinity }),
    ];
    expect(extractorFor("Report.PDF")?.ext).toBe("pdf");
    // None of these has a usable extension: the only dot comes first, the last dot ends the name,
    // or there is no dot.
    expect([extractorFor(".pdf"), extractorFor("report.pdf."), extractorFor("plain")]).toEqual([null, null, null]);
    expect(extractorFor("Notes.rtfd", true)?.id).toBe("t-rtf@1");
    expect(extractorFor("Notes.docx", true)).toBeNull();
    expect(readableKinds()).toEqual(expect.arrayContaining(["pdfs", "documents"]));
    undo.forEach((u) => u());
    expect(extractorFor("a.pdf")).toBeNull();
  });

  it("replaces an entry in its place; the first remover then leaves the new one alone", async () => {
    const first = registerExtractor(["xyz"], none, { id: "one@1", kind: "documents", maxBytes: 1 });
    const second = registerExtractor(["XYZ"], other, { id: "two@1", kind: "pictures", maxBytes: 2, cache: false });
    // The entry now in the map is the second one, so the first remover finds that it is no longer
    // its own and deletes nothing.
    first();
    expect(extractorFor("a.xyz")).toMatchObject({ id: "two@1", ext: "xyz", cache: false, maxBytes: 2 });
    // The registered function is wrapped in a budget, so the test compares what it answers and not
    // its identity.
    expect(await extractorFor("a.xyz")!.fn("a.xyz", { size: 0, mtimeMs: 0, isDirectory: false }, new AbortController().signal)).toEqual({ asText: true });
    second();
    expect(extractorFor("a.xyz")).toBeNull();
  });
});

describe("PartList", () => {
  it("hands parts to the sink at once and keeps none; passes merges only when there are some", () => {
    const got: TextPart[] = [];
    const merges: MergeRange[][] = [];
    const list = new PartList({ part: (p) => got.push(p), merges: (_s, m) => merges.push(m) });
    expect(list.push({ text: "a", main: true })).toBe(1);
    list.merges("S", []);
    list.merges("S", [{ r: 0, c: 0, rs: 1, cs: 2 }]);
    // One part and one merge call: the empty merge list never reached the sink.
    expect([got.length, merges.length]).toEqual([1, 1]);
    expect(list.result()).toEqual({ parts: [] });
  });

  it("answers no-text for nothing, and a read result for a note alone", () => {
    expect(new PartList().result()).toEqual({ skip: "no-text" });
    const noted = new PartList();
    noted.partly(EPUB_CHAPTER_MISSING);
    expect(noted.result()).toEqual({ parts: [], partial: [{ ...EPUB_CHAPTER_MISSING, count: 1 }] });
    // Scanned pages alone are enough for a read result, even with no text.
    expect(new PartList().result([2, 3])).toEqual({ parts: [], scannedPages: [2, 3] });
  });

  it("adds up notes of the same what and why and drops empty ones", () => {
    const list = new PartList();
    list.partly(counted(CHART_UNREAD, 0));
    list.partly(CHART_UNREAD);
    list.partly(counted(CHART_UNREAD, 2));
    // The counts 0, 1 and 2 add up to 3 in a single note.
    expect(list.partial).toEqual([{ ...CHART_UNREAD, count: 3 }]);
    // The note constant is shared, so adding up must work on a copy.
    expect(CHART_UNREAD.count).toBe(1);
  });

  it("lets an exception of the sink pass out of push", () => {
    // A sink can end a read by throwing, which works only if push does not catch the error.
    const list = new PartList({
      part: () => {
        throw new Error("too many cells");
      },
    });
    expect(() => list.push({ text: "x" })).toThrow("too many cells");
  });
});
