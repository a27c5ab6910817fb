/*
 * Checks cell lookup on one shared index of four ranges, chosen so that bucket borders, empty
 * spans and overlaps all occur, and then the cache behind mergeIndex. Results are compared by
 * identity, so the index must hand back the range objects it was given.
 */
import { describe, expect, it } from "vitest";
import { MergeIndex, mergeIndex } from "./sheets";

describe("MergeIndex", () => {
  const square = { r: 0, c: 0, rs: 2, cs: 2 };
  // Covers rows 60 to 69, so it is filed in bucket 0 (rows 0 to 63) and bucket 1.
  const tall = { r: 60, c: 0, rs: 10, cs: 1 };
  const index = new MergeIndex([square, tall, { r: 5, c: 5, rs: 0, cs: 3 }, { r: 0, c: 1, rs: 1, cs: 4 }]);

  it("finds the range of a cell, its anchor and the cells under it", () => {
    expect(index.at(1, 1)).toBe(square);
    expect(index.covering(0, 0)).toBeUndefined();
    expect(index.covering(1, 0)).toBe(square);
    expect(index.anchoredAt(0, 0)).toBe(square);
    expect(index.anchoredAt(1, 1)).toBeUndefined();
    expect(index.at(2, 0)).toBeUndefined();
  });

  it("files a range in every bucket of 64 rows it touches", () => {
    expect(index.at(63, 0)).toBe(tall);
    expect(index.covering(69, 0)).toBe(tall);
    expect(index.at(70, 0)).toBeUndefined();
  });

  it("ignores ranges without a span and lets the first listed win where ranges overlap", () => {
    expect(index.at(5, 5)).toBeUndefined();
    expect(index.at(0, 1)).toBe(square);
    // The fourth range spans columns 1 to 4; the square wins at column 1 but does not reach column
    // 3.
    expect(index.at(0, 3)?.cs).toBe(4);
  });

  it("is made once per list object", () => {
    const list = [square];
    expect(mergeIndex(list)).toBe(mergeIndex(list));
    expect(mergeIndex([square])).not.toBe(mergeIndex(list));
  });
});
