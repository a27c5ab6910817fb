/*
 * Pins how matches found in a block's joined text come back as pairs of run index and offset
 * inside that run. The cases share four runs, of which the first three join to "Hello world" and
 * the last is a block of its own.
 */
import { describe, expect, it } from "vitest";
import { findInRuns } from "./findInRuns";
import type { SearchQuery } from "./searchQuery";

const q = (pattern: string, o: Partial<SearchQuery> = {}): SearchQuery => ({ pattern, isRegex: false, matchCase: false, wholeWord: false, ...o });

describe("find in rendered runs", () => {
  const runs = [
    { text: "Hel", block: 1 },
    { text: "lo wor", block: 1 },
    { text: "ld", block: 1 },
    { text: "world", block: 2 },
  ];

  it("finds across runs of one block but never across blocks", () => {
    // The first block's runs begin at 0, 3 and 9, so its match from 6 to 11 becomes [1, 3] to [2,
    // 2].
    const r = findInRuns(runs, q("world"));
    expect(r).toEqual({
      ok: true,
      count: 2,
      matches: [
        { from: [1, 3], to: [2, 2] },
        { from: [3, 0], to: [3, 5] },
      ],
    });
    expect(findInRuns(runs, q("ldworld")).ok && findInRuns(runs, q("ldworld"))).toMatchObject({ count: 0 });
  });

  it("places a start at a run's end in the next run and an end at a boundary in the earlier run", () => {
    const r = findInRuns(runs, q("lo"), 1);
    expect(r).toMatchObject({ count: 1, matches: [{ from: [1, 0], to: [1, 2] }] });
    const end = findInRuns(runs, q("hel"));
    expect(end).toMatchObject({ matches: [{ from: [0, 0], to: [0, 3] }] });
  });

  it("keeps at most `keep` matches while counting all, and answers a refused query", () => {
    // The third match lies in block 2, which is searched with a keep of 0 yet still counted.
    expect(findInRuns(runs, q("o"), 2)).toMatchObject({ count: 3, matches: [{}, {}] });
    expect(findInRuns(runs, q("(", { isRegex: true }))).toMatchObject({ ok: false, error: "bad-regex" });
  });
});
