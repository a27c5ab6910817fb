/*
 * Checks how recognised lines are chained into reading blocks, how block text is joined across
 * line ends, and how stored pages become text parts and results. The cases are written in pixels;
 * the line helper turns them into page fractions, which blocksOf scales back by the page size, so
 * gaps and thicknesses can be read straight from the numbers. Most layout cases sit on one side of
 * a linking limit in blockLayout, so changing a limit there can change the expected blocks here.
 */
import { describe, expect, it } from "vitest";
import { blocksOf, blockText } from "./blockLayout";
import type { OcrLine, OcrPage } from "./ocrRecords";
import { resultOf, type OcrEntry } from "./ocrRecords";
import { wordParts, wordsText } from "./ocrText";

// A horizontal line at pixel position (x, y) of size w × h on a 1000 × 1000 page, with one word per space-separated piece.
function line(text: string, x: number, y: number, w: number, h: number): OcrLine {
  const words = [];
  let at = 0;
  const n = Math.max(1, text.length);
  for (const piece of text.split(" ")) {
    // Word boxes share out the line's width by character count: in "ab cd", 100 px wide, the
    // second word starts 60 px in and is 40 px wide. An empty piece from a double space adds no
    // word but still moves the offset on.
    if (piece) words.push({ box: [(x + (at / n) * w) / 1000, y / 1000, ((piece.length / n) * w) / 1000, h / 1000] as [number, number, number, number], start: at, end: at + piece.length });
    at += piece.length + 1;
  }
  return { text, box: [x / 1000, y / 1000, w / 1000, h / 1000], words, conf: 0.9 };
}

/**
 * Each call builds a new object, so blocksOf, which remembers blocks by page object, computes them
 * afresh for it.
 */
function page(lines: OcrLine[], w = 1000, h = 1000): OcrPage {
  return { page: 1, w, h, lines };
}

const texts = (p: OcrPage) => blocksOf(p).map((b) => b.text);

describe("blocksOf", () => {
  it("chains a paragraph and remembers the blocks per page object", () => {
    const p = page([line("The first line of text", 100, 100, 400, 20), line("and the second line here", 100, 128, 410, 20), line("ends the paragraph now", 100, 156, 390, 20)]);
    expect(texts(p)).toEqual(["The first line of text and the second line here ends the paragraph now"]);
    expect(blocksOf(p)).toBe(blocksOf(p));
    // The first line has 22 characters and the joining space makes the second start at 23; its 24
    // characters and another space put the third at 48.
    expect(blocksOf(p)[0]!.starts).toEqual([0, 23, 48]);
  });

  it("keeps two columns apart and gives a full-width line under both its own block", () => {
    // Both columns end at y 148, so the footer finds two equally near lines above it. That tie
    // leaves it unlinked, though its gap of 12 px would be allowed.
    const p = page([
      line("left column one", 50, 100, 400, 20),
      line("left column two", 50, 128, 400, 20),
      line("right column one", 550, 100, 400, 20),
      line("right column two", 550, 128, 400, 20),
      line("a footer across the whole width", 50, 160, 900, 20),
    ]);
    expect(texts(p)).toEqual(["left column one left column two", "right column one right column two", "a footer across the whole width"]);
  });

  // Each case breaks a linking rule: thickness 50 against 20 is a ratio of 2.5, over 1.8; a gap of
  // 30 px exceeds the 20 px thickness; character widths differ about twofold, over 1.35; and a
  // line chosen by two followers links to neither.
  it.each([
    ["a heading over twice as thick", [line("Big Heading", 100, 50, 400, 50), line("body text under the heading", 100, 110, 400, 20)], 2],
    ["lines further apart than their thickness", [line("one line of text", 100, 100, 400, 20), line("another line far", 100, 150, 400, 20)], 2],
    ["a measure of very different letter widths", [line("narrow letters text", 100, 100, 200, 20), line("wide letters text!!", 100, 128, 400, 20)], 2],
    ["two lines choosing the same line above", [line("a wide line above both of them", 100, 100, 800, 20), line("left under", 100, 128, 300, 20), line("right under", 600, 128, 300, 20)], 3],
  ])("does not link %s", (_name, lines, count) => {
    expect(blocksOf(page(lines))).toHaveLength(count);
  });

  it("breaks a chain where the gap between lines changes rhythm", () => {
    // The gaps are 4, 4, 18 and 4 px. The 18 px gap is still short enough to link, but it differs
    // from the median of 4 by 14, more than half the 20 px thickness, so the chain is split there.
    const lines = [
      line("line one of a paragraph", 100, 100, 400, 20),
      line("line two of a paragraph", 100, 124, 400, 20),
      line("line three of paragraph", 100, 148, 400, 20),
      line("next paragraph begins", 100, 186, 400, 20),
      line("next paragraph ends", 100, 210, 400, 20),
    ];
    expect(texts(page(lines))).toEqual(["line one of a paragraph line two of a paragraph line three of paragraph", "next paragraph begins next paragraph ends"]);
  });

  it("measures a page without a size as 1000 pixels a side", () => {
    // Without the fallback size the boxes would shrink to zero thickness, and such lines are never
    // linked.
    const p = page([line("The first line of text", 100, 100, 400, 20), line("and the second line", 100, 128, 400, 20)], 0, 0);
    expect(blocksOf(p)).toHaveLength(1);
  });

  it("chains vertical lines read downward from right to left, upward from left to right", () => {
    // Downward columns: the first line is the rightmost.
    const down = (text: string, x: number): OcrLine => ({ text, box: [x / 1000, 0.1, 0.02, 0.4], words: [], conf: 1 });
    // With fewer than two words a tall line counts as downward. Its across axis is negated x, so
    // the column at 470 follows the one at 500 with a gap of 10 px.
    expect(texts(page([down("first column", 500), down("second column", 470)]))).toEqual(["first column second column"]);
    // Upward: the first word sits lower than the last.
    const up = (text: string, x: number): OcrLine => ({
      text,
      box: [x / 1000, 0.1, 0.02, 0.4],
      words: [
        { box: [x / 1000, 0.3, 0.02, 0.2], start: 0, end: 3 },
        { box: [x / 1000, 0.1, 0.02, 0.2], start: 4, end: text.length },
      ],
      conf: 1,
    });
    expect(texts(page([up("one first", 300), up("two second", 330)]))).toEqual(["one first two second"]);
    // A line of two characters is never vertical, however tall.
    expect(texts(page([down("ab", 500), down("cd", 470)]))).toEqual(["ab", "cd"]);
  });
});

describe("blockText", () => {
  const l = (text: string): OcrLine => ({ text, box: [0, 0, 1, 0.01], words: [], conf: 1 });
  // The expected pair holds the hyphen's offset and the start of the next line's text, and is
  // recorded only between a letter and a lower-case letter. "Jean-Paul" and "12-14" therefore join
  // without a space but record nothing, while the dash after a space in "pages 3 -" is no word
  // hyphen and gets the usual space.
  it.each([
    ["recog-", "nised", "recog-nised", [5, 6]],
    ["Jean-", "Paul", "Jean-Paul", []],
    ["12-", "14", "12-14", []],
    ["pages 3 -", "end", "pages 3 - end", []],
    ["re\u2010", "read", "re\u2010read", [2, 3]],
    ["plain", "words", "plain words", []],
    ["ends with space ", "next", "ends with space next", []],
  ])("%s + %s", (a, b, text, hyphens) => {
    const block = blockText([l(a), l(b)], [0, 1]);
    expect(block.text).toBe(text);
    expect(block.hyphens).toEqual(hyphens);
  });
});

describe("words as text and results", () => {
  // Page 3 has no lines and page 5 alone is marked as having more to read; the cases below rely on
  // both.
  const pages: OcrPage[] = [1, 2, 3, 4, 5].map((n) => ({ page: n, w: 100, h: 100, lines: n === 3 ? [] : [line(`page ${n} words`, 100, 100, 400, 20)], ...(n === 5 ? { more: true as const } : {}) }));
  const entry: OcrEntry = { v: 1, reader: 2, path: "/x.pdf", size: 1, mtimeMs: 1, kind: "pdf", at: 0, complete: true, pageCount: 5, pages };

  it("joins pages with lines by an empty line and gives paged parts", () => {
    expect(wordsText(pages.slice(0, 3))).toBe("page 1 words\n\npage 2 words");
    expect(wordsText([pages[2]!])).toBe("");
    expect(wordParts(pages.slice(0, 2), true).map((p) => p.at)).toEqual([{ page: 1 }, { page: 2 }]);
    expect(wordParts(pages.slice(0, 1), false)[0]!.at).toBeUndefined();
  });

  it("cuts a result to the asked pages and says more only for them", () => {
    // The flag is worked out from the pages kept, so page 5 does not count when only 2 and 4 are
    // asked for.
    const two = resultOf(entry, [2, 4]);
    expect(two.ok && two.pages.map((p) => p.page)).toEqual([2, 4]);
    expect(two.ok && two.more).toBeUndefined();
    expect(resultOf(entry, [5])).toMatchObject({ ok: true, more: true });
    expect(resultOf({ ...entry, pages: [], failed: "too-large", w: 9, h: 7 })).toEqual({ ok: false, error: "too-large", w: 9, h: 7 });
  });
});
