/*
 * Exercises text search from the query to the ranges it yields, along with the folding and query
 * checks beneath it. Queries go through a matcher whose offsets index the source text, not its
 * folded form, so many cases compare slices of the original. The rest compare the ASCII and
 * folding paths, the cheap pre-test and the refusals.
 */
import { describe, expect, it } from "vitest";
import { contentMatcher, findInSpan, findRanges, textMatcher, type Matcher } from "./findText";
import { foldText, foldWords } from "./foldText";
import { cleanQuery, compileQuery, MAX_PATTERN_LENGTH, type SearchQuery } from "./searchQuery";

const q = (pattern: string, o: Partial<SearchQuery> = {}): SearchQuery => ({ pattern, isRegex: false, matchCase: false, wholeWord: false, ...o });
/**
 * Throws a refused query's message, so a pattern that fails to compile shows up as that error and
 * not as a missing method.
 */
const must = (m: ReturnType<typeof textMatcher>): Matcher => {
  if (!m.ok) throw new Error(m.message);
  return m;
};
const found = (query: SearchQuery, text: string) =>
  text &&
  must(textMatcher(query))
    .find(text)
    .ranges.map(([s, e]) => text.slice(s, e));

describe("text matcher", () => {
  // Rows without matchCase or isRegex compare folded text, so a hit keeps the source's own
  // spelling and takes in combining marks that follow it. Folding leaves ß alone, hence no hit in
  // STRASSE. An underscore or a neighbouring letter such as 都 blocks a whole word, and the empty
  // matches of x* are dropped.
  it.each([
    // pattern, options, text, matched slices
    ["ete", {}, "Été et ÉTÉ", ["Été", "ÉTÉ"]],
    ["ete", { matchCase: true }, "Été ete", ["ete"]],
    ["ete", { isRegex: true }, "Été ete", ["ete"]],
    ["file", {}, "a ﬁle here", ["ﬁle"]],
    ["ﬁle", {}, "one file", ["file"]],
    ["e", {}, "cafe\u0301!", ["e\u0301"]],
    ["x2", {}, "x² and X2", ["x²", "X2"]],
    ["über", { wholeWord: true }, "das über alles, überall", ["über"]],
    ["cat", { wholeWord: true }, "cat_1 cat", ["cat"]],
    ["straße", {}, "STRASSE Straße", ["Straße"]],
    ["москва", {}, "Город МОСКВА", ["МОСКВА"]],
    ["ΟΔΟΣ", {}, "η οδοσ", ["οδοσ"]],
    ["東京", { wholeWord: true }, "東京都 東京", ["東京"]],
    ["日本", {}, "にっぽん日本語", ["日本"]],
    ["🎉", {}, "party 🎉🎉 time", ["🎉", "🎉"]],
    ["😀x", {}, "😀X 😀x", ["😀X", "😀x"]],
    ["a.b", {}, "a.b axb", ["a.b"]],
    ["(1+1)", { matchCase: true }, "is (1+1) = 2", ["(1+1)"]],
    ["a/b", { isRegex: true }, "a/b", ["a/b"]],
    ["a\\-b", { isRegex: true }, "a-b", ["a-b"]],
    ["\\p{Lu}+", { isRegex: true, matchCase: true }, "abc DEF Ωg", ["DEF", "Ω"]],
    ["(?<y>\\d{4})", { isRegex: true }, "in 2024.", ["2024"]],
    ["(?<=\\$)\\d+", { isRegex: true }, "$12 and 13", ["12"]],
    ["x*", { isRegex: true }, "axxbx", ["xx", "x"]],
    ["é", { wholeWord: true }, "é ée", ["é"]],
  ] as const)("%s %j in %s", (pattern, opts, text, want) => {
    expect(found(q(pattern, opts), text)).toEqual(want);
  });

  it("never cuts one character's fold in two", () => {
    // "ﬃ" folds to "ffi": "f" alone, or "fi", must not match inside it.
    expect(found(q("fi"), "oﬃce")).toEqual([]);
    // All three folded letters map to the one source character, so the range is a single code
    // unit, 1 to 2.
    expect(found(q("ffi"), "oﬃce")).toEqual(["ﬃ"]);
  });

  it("maps folded matches back onto the source text with offsets in code units", () => {
    const m = must(textMatcher(q("ete")));
    const text = "😀 Été";
    // The emoji takes two code units and the space one, so the match starts at 3.
    expect(m.find(text).ranges).toEqual([[3, 6]]);
    const f = foldText("É😀");
    expect(f.text).toBe("e😀");
    // Both halves of the emoji point at its whole span, 1 to 3, so a range built from them cannot
    // split the pair.
    expect(Array.from(f.starts)).toEqual([0, 1, 1]);
    expect(Array.from(f.ends)).toEqual([1, 3, 3]);
    expect(foldWords("\u0301")).toBe("");
  });

  it("keeps, counts, and honours from and until", () => {
    // The four queries take different routes: the ASCII search, a case-sensitive literal, a
    // regular expression and, because the text holds ä, the folding search.
    for (const query of [q("ab"), q("ab", { matchCase: true }), q("a.", { isRegex: true }), q("äb")]) {
      const text = query.pattern === "äb" ? "äb äb äb äb" : "ab ab ab ab";
      const m = must(textMatcher(query));
      // Matches start at 0, 3, 6 and 9. Starting from 1 drops the first, and the exclusive limit
      // of 9 drops the last.
      const r = m.find(text, 2, 1, 9);
      expect(r.count).toBe(2);
      expect(r.ranges).toEqual([
        [3, 5],
        [6, 8],
      ]);
      expect(r.end).toBe(8);
      expect(m.find(text, 0).count).toBe(4);
      expect(m.find(text, 0).ranges).toEqual([]);
      // With nothing found, end stays at the offset the search began from.
      expect(m.find(text, 5, 11).end).toBe(11);
    }
  });

  it("sees the text before `from` for whole-word and lookbehind tests", () => {
    const text = "xcat cat";
    // The x at 0 lies before the starting offset but still makes the first cat part of a longer
    // word. Searching a slice from 1 would wrongly accept it.
    expect(must(textMatcher(q("cat", { wholeWord: true }))).find(text, Infinity, 1).ranges).toEqual([[5, 8]]);
    expect(findInSpan(/(?<=x)cat/g, text, Infinity, 1).ranges).toEqual([[1, 4]]);
  });

  it("gives the ASCII fast path and the folding path the same answers", () => {
    const texts = ["Hello World hello_world", "WORLDS, world. World!", "no match", "word-world"];
    for (const pattern of ["world", "o w", "WoRlD"]) {
      for (const wholeWord of [false, true]) {
        const m = must(contentMatcher(q(pattern, { wholeWord })));
        for (const t of texts) {
          const ascii = m.find(t);
          const folded = m.find("é " + t); // one non-ASCII character forces the folding path
          // The prefix is two code units long, so each range must shift by exactly 2.
          expect(folded.ranges).toEqual(ascii.ranges.map(([s, e]) => [s + 2, e + 2]));
          // Checked in one direction only, since the pre-test ignores word boundaries and may say
          // true where a whole-word search finds nothing.
          if (ascii.count) expect(m.mayContain(t)).toBe(true);
        }
      }
    }
  });

  it("only rules out texts that cannot match", () => {
    // True means only that a match is possible: the last row expects true for a text without any
    // x. A false is binding, as callers may skip the text.
    const cases: Array<[SearchQuery, string, boolean]> = [
      [q("ete"), "ÉTÉ", true],
      [q("ete"), "nothing", false],
      [q("ΟΔΟΣ"), "ΟΔΟΣ", true],
      [q("été"), "plain ascii ete", true],
      [q("Ab", { matchCase: true }), "ab", false],
      [q("x", { isRegex: true }), "anything", true],
    ];
    for (const [query, text, want] of cases) expect(must(contentMatcher(query)).mayContain(text)).toBe(want);
  });

  it("refuses empty, too long and broken patterns with the texts people see", () => {
    expect(compileQuery(q(""))).toEqual({ ok: false, error: "empty", message: "" });
    // A lone combining mark folds to nothing, so it counts as an empty search; as a regular
    // expression it is still a usable pattern.
    expect(textMatcher(q("\u0301"))).toEqual({ ok: false, error: "empty", message: "" });
    expect(compileQuery(q("\u0301", { matchCase: true }))).toEqual({ ok: false, error: "empty", message: "" });
    expect(compileQuery(q("\u0301", { isRegex: true })).ok).toBe(true);
    // The limit is inclusive: a pattern of exactly the maximum length compiles, and one of 1001
    // characters does not.
    expect(compileQuery(q("a".repeat(MAX_PATTERN_LENGTH))).ok).toBe(true);
    expect(compileQuery(q("a".repeat(1001)))).toEqual({ ok: false, error: "too-long", message: "A search can be at most 1000 characters long." });
    expect(compileQuery(q("(", { isRegex: true }))).toEqual({ ok: false, error: "bad-regex", message: "Unterminated group" });
    expect(compileQuery(q("[", { isRegex: true }))).toMatchObject({ ok: false, error: "bad-regex", message: "Unterminated character class" });
    expect(compileQuery(q("(", { isRegex: false })).ok).toBe(true);
  });

  it("checks a query sent by a page", () => {
    // Flags that are not real booleans come out false, even truthy ones such as 1 or "true", while
    // a bad pattern rejects the whole query.
    expect(cleanQuery({ pattern: "x", isRegex: 1, matchCase: true, wholeWord: "true" })).toEqual(q("x", { matchCase: true }));
    expect(cleanQuery({ pattern: "a".repeat(1001) })).toBeNull();
    expect(cleanQuery({ pattern: 3 })).toBeNull();
    expect(cleanQuery(["x"])).toBeNull();
    expect(cleanQuery(null)).toBeNull();
  });

  it("finds ranges of a plain text query and nothing for a broken one", () => {
    expect(findRanges("Ab ab", q("ab"), 1)).toEqual({ ranges: [[0, 2]], count: 2 });
    // The refusal is turned into an empty result, so callers of this helper cannot tell a broken
    // query from one without matches.
    expect(findRanges("((", q("(", { isRegex: true }))).toEqual({ ranges: [], count: 0 });
  });
});
