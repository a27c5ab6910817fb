/*
 * Checks how positioned PDF items become one page text and how matches in that text come back as
 * flat start and end pairs. Items are built with a fixed size of 10 and 5 units a character, so
 * each gap can be worked out from the x and y given. Pages are assembled first and then searched
 * with a matcher from pdfMatcher, the same two steps a caller takes.
 */
import { describe, expect, it } from "vitest";
import type { Matcher } from "./findText";
import { assemblePageText, findInPage, pdfMatcher, type PdfTextItem } from "./pageText";
import type { SearchQuery } from "./searchQuery";

const q = (pattern: string, o: Partial<SearchQuery> = {}): SearchQuery => ({ pattern, isRegex: false, matchCase: false, wholeWord: false, ...o });
const m = (pattern: string, o: Partial<SearchQuery> = {}) => pdfMatcher(q(pattern, o)) as Matcher;
// An item of 10-point text at (x, y); its width is 5 units a character.
const item = (str: string, x: number, y: number, more: Partial<PdfTextItem> = {}): PdfTextItem => ({
  str,
  transform: [10, 0, 0, 10, x, y],
  width: str.length * 5,
  height: 10,
  ...more,
});
/**
 * Turns the flat pairs into the text they cover: at each odd index the value is an end and the one
 * before it the start.
 */
const slices = (text: string, flat: number[]) => flat.reduce<string[]>((out, v, i) => (i % 2 ? [...out, text.slice(flat[i - 1], v)] : out), []);

describe("PDF page text", () => {
  // "Hello" ends at 25, so "world" at 28 leaves a gap of 3, over the limit of 2, and gets a space.
  // "again" at 52 overlaps the end at 53 and gets none. Each group of four in pieces is text
  // position, item index, offset in the item and length.
  it("puts spaces and line ends where the items' positions say", () => {
    const page = assemblePageText([item("Hello", 0, 100), item("world", 28, 100), item("again", 52, 100), item("Next", 0, 80)]);
    expect(page.text).toBe("Hello worldagain Next");
    expect(page.anchors).toEqual([0, 100, 28, 100, 52, 100, 0, 80]);
    expect(page.pieces).toEqual([0, 0, 0, 5, 6, 1, 0, 5, 11, 2, 0, 5, 17, 3, 0, 4]);
  });

  // The hyphen stays in the page text; only the joined copy drops it, and a match there is mapped
  // back over it.
  it("joins a word hyphenated over a line end and finds it whole", () => {
    const page = assemblePageText([item("the infor-", 0, 100), item("mation age", 0, 88)]);
    expect(page.text).toBe("the infor-mation age");
    expect(page.hyphens).toEqual([9, 10]);
    const hits = findInPage(page, m("information"));
    expect(slices(page.text, hits)).toEqual(["infor-mation"]);
    expect(page.whole).toBe("the information age");
  });

  // A digit after the hyphen is no sign of a split word, so the hyphen counts as written.
  it("keeps Covid-19 as written, with no space and no join", () => {
    const page = assemblePageText([item("Covid-", 0, 100), item("19 cases", 0, 88)]);
    expect(page.text).toBe("Covid-19 cases");
    expect(page.hyphens).toEqual([]);
  });

  // The closing soft hyphen vanishes and also holds back the space that the line end would add.
  it("drops soft hyphens and doubled white space, and follows end-of-line flags", () => {
    const page = assemblePageText([item("co\u00adop-  era\u00ad", 0, 100, { hasEOL: true }), item("tion", 0, 100)]);
    expect(page.text).toBe("coop- eration");
    expect(findInPage(page, m("era tion")).length).toBe(0);
    expect(slices(page.text, findInPage(page, m("eration")))).toEqual(["eration"]);
  });

  // The space at 2 was inserted between items, so a match ending on it is cut back to [1, 2]. A
  // literal query has its run of spaces reduced to one before the search.
  it("trims matches to text that came from items, and reports a match once", () => {
    const page = assemblePageText([item("ab", 0, 100), item("cd", 30, 100)]);
    expect(page.text).toBe("ab cd");
    expect(findInPage(page, m("b\\s", { isRegex: true }))).toEqual([1, 2]);
    expect(findInPage(page, m("b    c"))).toEqual([1, 4]);
  });

  // Position 7 lies between the two segments, so no match may run across it.
  it("searches a scanned page segment by segment", () => {
    const page = { ...assemblePageText([item("one two", 0, 100), item("three", 0, 80)]), segments: [0, 7, 8, 13] };
    expect(page.text).toBe("one two three");
    expect(findInPage(page, m("two three"))).toEqual([]);
    expect(slices(page.text, findInPage(page, m("t\\w+", { isRegex: true })))).toEqual(["two", "three"]);
  });

  // The second item lies to the left; its right edge at 90 is 10 short of the first one's start,
  // which makes a space.
  it("reads right-to-left items backwards along the line", () => {
    const rtl = (s: string, x: number) => item(s, x, 100, { dir: "rtl" });
    const page = assemblePageText([rtl("שלום", 100), rtl("עולם", 70)]);
    expect(page.text).toBe("שלום עולם");
  });
});
