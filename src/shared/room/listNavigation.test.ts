/*
 * Checks the list view's pure functions against hand-computed answers: pixel geometry first, then
 * the keyboard. The key tests run on rows built by buildListRows from a small fixed tree, so they
 * depend on its keys, parent links and row order too.
 */
import { describe, expect, it } from "vitest";
import type { ListingEntry } from "../listing";
import { buildListRows } from "./listRows";
import { listFoldStep, listKeyRange, listPageRows, scrollListRowIntoView, visibleRowRange } from "./listNavigation";

const entry = (path: string, folder = false): ListingEntry => ({ name: path.split("/").pop()!, path, kind: folder ? "folder" : "file", size: 1, mtimeMs: 0 }) as ListingEntry;

// /r holds folder a (with a/x and a/y), folder e (empty) and file b.
const children: Record<string, ListingEntry[]> = { "/r/a": [entry("/r/a/x"), entry("/r/a/y")], "/r/e": [] };
/**
 * Folders are opened by absolute path, while the resulting rows are addressed by tile key, such as
 * "./a/x".
 */
const rowsWith = (open: string[]) => buildListRows("/r", [entry("/r/a", true), entry("/r/b"), entry("/r/e", true)], null, new Set(open), (p) => children[p]);

describe("list rows on screen", () => {
  // With 24 px rows, a top of 2400 starts at row 100 and ends at 110; eight extra rows each way
  // give 92 to 118. Near the end, 1006 + 8 is clamped to the count, 1000.
  it.each([
    ["top, 10 rows visible", 0, 240, 100, { start: 0, end: 18 }],
    ["scrolled into the middle", 2400, 240, 1000, { start: 92, end: 118 }],
    ["near the end", 23_900, 240, 1000, { start: 987, end: 1000 }],
    ["no rows", 0, 240, 0, { start: 0, end: 0 }],
  ])("%s", (_label, top, height, count, range) => {
    expect(visibleRowRange(top, height, 24, count)).toEqual(range);
  });

  it("scrolls a row into view only when it is outside the band below the header", () => {
    expect(scrollListRowIntoView(3, 240, 266)).toBe(72); // above: to its top
    // The band is 266 - 26 = 240 px, so row 30, ending at 744, needs a scroll top of 504.
    expect(scrollListRowIntoView(30, 0, 266)).toBe(31 * 24 - 240); // below: its bottom meets the band's
    expect(scrollListRowIntoView(5, 0, 266)).toBe(0); // inside: nothing moves
  });

  it("pages by the visible rows less one", () => {
    expect(listPageRows(26 + 240)).toBe(9);
    // Only 4 px remain below the header, yet a page key must still move one row.
    expect(listPageRows(30)).toBe(1);
  });
});

describe("list keys", () => {
  it("takes the range from the anchor either way round, the key alone without an anchor", () => {
    const rows = rowsWith([]);
    expect(listKeyRange(rows, "b", "a")).toEqual(["a", "b"]); // rows in name order: a, b, e
    expect(listKeyRange(rows, "a", "e")).toEqual(["a", "b", "e"]);
    expect(listKeyRange(rows, null, "b")).toEqual(["b"]);
    // A key without a row gives an empty range, even though the anchor has one.
    expect(listKeyRange(rows, "a", "gone")).toEqual([]);
  });

  it("folds, unfolds and moves between parent and child", () => {
    const open = rowsWith(["/r/a", "/r/e"]);
    expect(listFoldStep(open, "./a/x", "left")).toEqual({ kind: "move", key: "a" });
    expect(listFoldStep(open, "a", "left")).toEqual({ kind: "fold", key: "a" });
    expect(listFoldStep(rowsWith([]), "a", "right")).toEqual({ kind: "unfold", key: "a" });
    expect(listFoldStep(open, "a", "right")).toEqual({ kind: "move", key: "./a/x" });
    // Row e is last, so no following row names it as parent.
    expect(listFoldStep(open, "e", "right")).toBeNull(); // an empty unfolded folder
    expect(listFoldStep(open, "b", "right")).toBeNull(); // a file
    expect(listFoldStep(open, "b", "left")).toBeNull(); // a top-level file
  });
});
