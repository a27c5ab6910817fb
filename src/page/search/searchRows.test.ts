/*
 * Checks the pure functions behind the result tree: which rows it has and under which keys, what
 * is marked, where previews start, how keys move the active row and which rows are drawn. The
 * helpers build files and name hits with just enough in them, and the tree is mostly compared by
 * its keys, since these show order and folding at once. The remaining tests call one function each
 * with numbers chosen at its edges.
 */
import { describe, expect, it } from "vitest";
import type { FileResult } from "../../shared/search/searchRecords";
import { markedPieces, nameMarks, nextActive, previewStart, treeRows, visibleRange, whereText } from "./searchRows";

/**
 * The path doubles as the name, which keeps the expected keys short. Lines run from 1 to n without
 * repeats, so no key gets the suffix for a shared line number.
 */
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

const hit = (name: string) => ({ path: `/R/${name}`, name, where: "R", kind: "file" as const });
/**
 * `total` falls back to the number of hits, so a "more" row appears just when a case sets a higher
 * total. Without `names` the tree gets null.
 */
const tree = (files: FileResult[], o: { names?: ReturnType<typeof hit>[]; total?: number; atLeast?: boolean; folded?: boolean; collapsed?: Record<string, true> } = {}) =>
  treeRows({
    names: o.names ? { hits: o.names, total: o.total ?? o.names.length, capped: false, ...(o.atLeast ? { atLeast: true } : {}) } : null,
    namesCollapsed: o.folded ?? false,
    words: "red kite",
    files,
    collapsed: o.collapsed ?? {},
  });

describe("the result tree's rows", () => {
  it("lists the Names section, the Contents head, each file with what was partly read and its rows unless folded", () => {
    const partly = { ...file("c", 1), partial: [{ count: 1, what: "chart", whats: "charts", why: "couldn’t be read" }] };
    const rows = tree([file("a", 2), partly], { names: [hit("red kite.txt"), hit("kites")], total: 300, atLeast: true, collapsed: { a: true } });
    // "a" is folded and keeps its head but loses its match rows; "c" shows its partly read row
    // between its head and its match.
    expect(rows.map((r) => r.key)).toEqual(["h:names", "n:/R/red kite.txt", "n:/R/kites", "n:more", "h:contents", "f:a", "f:c", "p:c", "l:c:1"]);
    expect(rows[0]).toMatchObject({ count: "300+", folded: false });
    // 300 in total less the 2 listed leaves 298, and `atLeast` carries the plus over.
    expect(rows[3]).toMatchObject({ text: "and 298+ more names: type more of the name to narrow them down" });
    // 2 matches in the folded "a" and 1 in "c": folding doesn't lower the count.
    expect(rows[4]).toMatchObject({ count: "3" });
    // Folded names keep their head; without names there are no heads at all.
    expect(tree([file("a", 1)], { names: [hit("kite")], folded: true }).map((r) => r.key)).toEqual(["h:names", "h:contents", "f:a", "l:a:1"]);
    expect(tree([file("a", 2)], { names: [] }).map((r) => r.kind)).toEqual(["file", "match", "match"]);
    expect(tree([], { names: [hit("kite")], total: 2 }).map((r) => r.key)).toEqual(["h:names", "n:/R/kite", "n:more"]);
  });

  it("marks each typed word in a name once, in order of start", () => {
    expect(nameMarks("Red Kite report.txt", "kite red")).toEqual([
      [0, 3],
      [4, 8],
    ]);
    // "a" and "aa" both match at 0. The sort is stable, so the word typed first wins the tie and
    // the longer range is dropped for starting inside it. Typed as "aa a", the result would begin
    // with [0, 2].
    expect(nameMarks("aaa", "a aa")).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
    expect(nameMarks("notes", "  ")).toEqual([]);
  });

  it("starts a preview a little before a far match, after a space when there is one, and drops the open folder's name with one folder open", () => {
    // The match at 16 puts the start at 6; the first space from there is at 10, so the preview
    // begins at 11.
    expect(previewStart("short line with kite", 16)).toBe(11);
    expect(previewStart("abcdefghijklmnopqrstuvwxyz kite", 27)).toBe(27);
    // No space follows position 10, so the preview starts there, in the middle of the word.
    expect(previewStart("abcdefghijklmnopqrstuvwxyz", 20)).toBe(10);
    expect(previewStart("kite at the start", 0)).toBe(0);
    expect(whereText("Project/clients/acme", 1)).toBe("clients/acme");
    expect(whereText("Project", 1)).toBe("");
    expect(whereText("Project/clients", 2)).toBe("Project/clients");
  });

  it("moves the active row by the keys, from none to the first", () => {
    // Without an active row (-1) both arrows go to the first; at either end the arrows stay put
    // and don't wrap round.
    expect([nextActive("ArrowDown", -1, 5), nextActive("ArrowUp", -1, 5), nextActive("ArrowUp", 0, 5), nextActive("ArrowDown", 4, 5), nextActive("End", 1, 5), nextActive("Home", 3, 5)]).toEqual([
      0, 0, 0, 4, 4, 0,
    ]);
    expect(nextActive("x", 1, 5)).toBeNull();
    // With no rows there is nowhere to go, so even a known key gives null.
    expect(nextActive("ArrowDown", -1, 0)).toBeNull();
  });

  it("draws only the rows in view and ten beyond each edge", () => {
    expect(visibleRange(0, 240, 50_000)).toEqual([0, 20]);
    // 1,000 rows are above and 10 fit in 240 pixels: 1000 - 10 is 990, and 1010 + 10 is 1020. The
    // end is exclusive.
    expect(visibleRange(24 * 1000, 240, 50_000)).toEqual([990, 1020]);
    // The end would be 50,015 and is cut to the number of rows.
    expect(visibleRange(24 * 49_995, 240, 50_000)).toEqual([49_985, 50_000]);
  });

  it("splits text into marked pieces, overlapping ranges marked once", () => {
    // [1, 4] overlaps [0, 2], so its new part "ll" is added to the piece before it, giving one
    // "hell". `from` and `to` remain offsets into the whole text.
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
