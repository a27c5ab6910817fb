/*
 * Checks `markedParts` on an ordinary range, ranges beyond both ends of the text, overlapping
 * ones, an empty range and an empty text.
 */
import { describe, expect, it } from "vitest";
import { markedParts } from "./MarkedText";

describe("marked text", () => {
  it.each([
    [
      "hello world",
      [[0, 5]],
      [
        ["hello", true],
        [" world", false],
      ],
    ],
    [
      "hello",
      [
        [3, 99],
        [-4, 1],
      ],
      [
        ["h", true],
        ["el", false],
        ["lo", true],
      ],
    ],
    [
      "abcdef",
      [
        { start: 1, end: 4 },
        { start: 2, end: 5 },
      ],
      [
        ["a", false],
        ["bcde", true],
        ["f", false],
      ],
    ],
    ["abc", [[2, 2]], [["abc", false]]],
    ["", [[0, 3]], [["", false]]],
  ] as const)("%s with %j", (text, ranges, want) => {
    // The parts become pairs of text and hit; joined, they must give back the whole text.
    expect(markedParts(text, ranges as never).map((p) => [p.text, p.hit])).toEqual(want);
  });
});
