/*
 * Checks that matches are found through line-end hyphens and reported in offsets of the uncut
 * text, then that trimming and the limit on kept ranges work without joins.
 */
import { describe, expect, it } from "vitest";
import { textMatcher, type Matcher } from "./findText";
import { findAcrossHyphens } from "./hyphenJoins";
import type { SearchQuery } from "./searchQuery";

const matcher = (pattern: string, o: Partial<SearchQuery> = {}) => textMatcher({ pattern, isRegex: false, matchCase: false, wholeWord: false, ...o }) as Matcher;

describe("matches across hyphen joins", () => {
  const text = "the infor-\nmation age";
  const joins = [9, 11];

  it("finds a word split at a line end, covering the hyphen and the break", () => {
    const r = findAcrossHyphens(matcher("information").find, text, joins);
    expect(r).toEqual({ ranges: [[4, 17]], count: 1 });
    expect(text.slice(4, 17)).toBe("infor-\nmation");
  });

  it("reports a match found in both texts once, and takes pairs or a flat list", () => {
    const flat = findAcrossHyphens(matcher("age").find, text, joins);
    const pairs = findAcrossHyphens(matcher("age").find, text, [[9, 11]]);
    // The joined text has the word at [16, 19], which maps back to [18, 21]; that repeats the
    // plain hit, so it is dropped.
    expect(flat).toEqual({ ranges: [[18, 21]], count: 1 });
    expect(pairs).toEqual(flat);
  });

  it("trims white space off a match's ends and drops what is left empty", () => {
    const r = findAcrossHyphens(matcher("\\s+\\w+\\s", { isRegex: true }).find, " ab  cd ", undefined, 1);
    // The raw matches [0, 4] and [4, 8] trim to [1, 3] and [5, 7]; the limit of 1 drops the second
    // range but not its count.
    expect(r).toEqual({ ranges: [[1, 3]], count: 2 });
    expect(findAcrossHyphens(matcher("\\s", { isRegex: true }).find, "a b", []).count).toBe(0);
  });
});
