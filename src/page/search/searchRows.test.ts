import { describe, expect, it } from "vitest";
import type { FileResult } from "../../shared/search/searchRecords";
import { markedPieces, treeRows, visibleRange } from "./searchRows";

const file = (path: string, n: number): FileResult => ({
  path,
  name: path,
  where: "",
  kind: "text",
  mtimeMs: 0,
  size: 0,
  rows: Array.from({ length: n }, (_, i) => ({ line: i + 1, text: "x", offset: 0, ranges: [[0, 1]], cut: false, clipped: false })),
  total: n,
  capped: false,
});

describe("the result tree's rows", () => {
  it("lists each file's head and its rows unless folded, and draws only the rows in view", () => {
    const rows = treeRows([file("a", 2), file("b", 3)], { a: true });
    expect(rows.map((r) => r.kind)).toEqual(["file", "file", "match", "match", "match"]);
    expect(visibleRange(0, 240, 50_000)).toEqual([0, 20]);
    expect(visibleRange(24 * 1000, 240, 50_000)).toEqual([990, 1020]);
    expect(visibleRange(24 * 49_995, 240, 50_000)).toEqual([49_985, 50_000]);
  });

  it("splits text into marked pieces, overlapping ranges marked once", () => {
    expect(
      markedPieces("hello world", [
        [0, 2],
        [1, 4],
        [6, 11],
      ]),
    ).toEqual([
      { text: "hell", mark: true, from: 0, to: 4 },
      { text: "o ", mark: false, from: 4, to: 6 },
      { text: "world", mark: true, from: 6, to: 11 },
    ]);
  });
});
