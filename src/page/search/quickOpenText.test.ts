/*
 * Feeds made-up answers to quick open's two text functions and compares the row kinds, the count
 * and the notes they give back. Each table case passes the same answer, current flag and typed
 * words to both functions, so rows and words are checked against one input. The blank field has
 * its own test, because there the notes come from the index size and not from the hits.
 */
import { describe, expect, it } from "vitest";
import type { NameSearchResult } from "../../shared/search/nameHits";
import { quickOpenNotes, quickOpenRows } from "./quickOpenText";

const hit = { path: "/w/a.txt", name: "a.txt", where: "w", kind: "file" as const, score: 1, marks: { name: [], where: [] } };
/**
 * `over` is spread last, so a case names just what differs from an empty answer. `hits` and
 * `total` are set apart from each other, which lets one hit stand beside a total of 1,234.
 */
const answer = (over: Partial<NameSearchResult>): NameSearchResult => ({ hits: [], indexed: 1234, capped: false, total: 0, ...over });

describe("quick open's rows and words", () => {
  it.each([
    ["a plain query with no hits offers to search inside", answer({}), true, "memo", ["inside"], "Nothing found", ["Nothing called “memo” in the open folders."]],
    ["an answer for older text keeps its rows and shows no count", answer({ hits: [hit], total: 1 }), false, "memo", ["hit"], "", []],
    ["many matches read as the best of the total", answer({ hits: [hit], total: 1234 }), true, "a", ["hit"], "1 best of 1,234 found", []],
    ["a tag nothing carries gives no rows", answer({ tags: { asked: ["red"], readable: true, unchecked: 0 } }), true, "#red", [], "Nothing found", ["Nothing is tagged “red” in the open folders."]],
    [
      "a tag after a name word says called that",
      answer({ tags: { asked: ["red"], readable: true, unchecked: 0 } }),
      true,
      "memo #red",
      [],
      "Nothing found",
      ["Nothing called that is tagged “red” in the open folders."],
    ],
  ])("%s", (_what, result, current, words, rows, count, lines) => {
    expect(quickOpenRows(result, current, words).map((r) => r.kind)).toEqual(rows);
    expect(quickOpenNotes(result, current, words)).toEqual({ count, lines });
  });

  it("says how many names the index holds while the field is blank, and that it stopped", () => {
    // A null answer with a blank field means nothing has arrived yet, even though `current` is
    // false.
    expect(quickOpenNotes(null, false, "").lines).toEqual(["Looking through the open folders…"]);
    expect(quickOpenNotes(answer({ capped: true }), true, "").lines[0]).toBe(
      "1,234 files and rooms in the open folders (it stopped there: the rest can’t be found by name here). Words in any order; #red for a tag.",
    );
  });
});
