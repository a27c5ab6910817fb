/*
 * Runs rangeOf over a table of headers and file sizes, covering ends clamped to the file, a suffix
 * longer than the file, ranges that can't be met, and headers that count as no range at all.
 */
import { describe, expect, it } from "vitest";
import { rangeOf } from "./mediaRange";

describe("rangeOf", () => {
  it.each([
    ["bytes=0-", 1000, { first: 0, last: 999 }],
    ["bytes=-500", 100, { first: 0, last: 99 }],
    ["bytes=-0", 100, "unsatisfiable"],
    ["bytes=200-300", 100, "unsatisfiable"],
    ["bytes=50-20", 100, "unsatisfiable"],
    ["bytes=10-2000", 100, { first: 10, last: 99 }],
    ["bytes=0-1,5-6", 100, null],
    ["bytes=-", 100, null],
    [" bytes=5-9 ", 100, { first: 5, last: 9 }],
    ["items=0-5", 100, null],
    ["bytes=0-", 0, "unsatisfiable"],
    [undefined, 100, null],
  ] as const)("%s of %d bytes", (header, size, want) => {
    expect(rangeOf(header, size)).toEqual(want);
  });
});
