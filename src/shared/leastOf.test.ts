/*
 * Checks the bounded selection on small edge cases, then against a full sort of 5,000 generated
 * numbers.
 */
import { describe, expect, it } from "vitest";
import { leastOf } from "./leastOf";

describe("the least items of a sequence", () => {
  const byNumber = (a: number, b: number) => a - b;
  it.each([
    ["fewer items than asked", [5, 3, 9], 10, [3, 5, 9]],
    ["none asked", [5, 3], 0, []],
    ["ties and repeats", [2, 1, 2, 1, 3, 1], 4, [1, 1, 1, 2]],
    ["already in order", [1, 2, 3, 4, 5], 2, [1, 2]],
    ["in reverse", [5, 4, 3, 2, 1], 3, [1, 2, 3]],
  ])("%s", (_, items, k, want) => {
    expect(leastOf(items, k, byNumber)).toEqual(want);
  });

  it("matches a full sort on a shuffled sequence", () => {
    let seed = 7;
    const items = Array.from({ length: 5000 }, () => (seed = (seed * 48271) % 2147483647));
    // The sizes run from a single item to all but one, so both a tiny heap and a nearly complete
    // one are compared.
    for (const k of [1, 17, 400, 4999]) expect(leastOf(items, k, byNumber)).toEqual(items.slice().sort(byNumber).slice(0, k));
  });
});
