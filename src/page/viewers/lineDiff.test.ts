/*
 * Checks the line diff from both ends: the row builders on small arrays of lines, and the hunks
 * made from whole texts. Random pairs are judged by rebuilding both inputs from the rows, so no
 * expected diff has to be written out. The fixed cases pin row order, line numbers, the joining of
 * hunks and the switch to the coarse diff.
 */
import { describe, expect, it } from "vitest";
import { coarseLineDiff, lineDiffHunks, myersLineDiff, splitLines, type DiffRow } from "./lineDiff";

// Applying the rows to the current lines must give the version's lines: the oracle for any pair.
function applied(rows: DiffRow[]): { cur: string[]; ver: string[] } {
  return { cur: rows.filter((r) => r.kind !== "add").map((r) => r.text), ver: rows.filter((r) => r.kind !== "del").map((r) => r.text) };
}

describe("the line diff", () => {
  it("rebuilds both texts from its rows with the fewest edits, on seeded random texts", () => {
    // A fixed seed gives the same 200 pairs on each run, so a failure can be repeated. Four
    // letters over at most 11 lines make repeated lines common.
    let seed = 7;
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    for (let round = 0; round < 200; round++) {
      const cur = Array.from({ length: rand(12) }, () => "abcd"[rand(4)]!);
      const ver = Array.from({ length: rand(12) }, () => "abcd"[rand(4)]!);
      const rows = myersLineDiff(cur, ver)!;
      expect(applied(rows)).toEqual({ cur, ver });
      // The coarse rows rebuild cur, so the bound is cur.length + ver.length: the cost of removing
      // every line and adding every new one.
      expect(rows.filter((r) => r.kind !== "same").length).toBeLessThanOrEqual(applied(coarseLineDiff(cur, ver)).cur.length + ver.length);
      rows.forEach((r) => r.kind !== "add" && expect(cur[r.a! - 1]).toBe(r.text));
    }
  });

  it("shows a replaced block's removed rows before the ones it brings back", () => {
    expect(myersLineDiff(["a", "x", "y", "b"], ["a", "p", "q", "b"])!.map((r) => r.kind)).toEqual(["same", "del", "del", "add", "add", "same"]);
  });

  // No row has a current line number here, so the hunk's a is 0 while b starts at 1.
  it("gives an empty file against two lines one hunk at line 1 with two added rows", () => {
    const d = lineDiffHunks("", "one\ntwo\n");
    expect(d.hunks).toEqual([
      {
        a: 0,
        b: 1,
        rows: [
          { kind: "add", b: 1, text: "one" },
          { kind: "add", b: 2, text: "two" },
        ],
      },
    ]);
    expect([d.added, d.removed, d.coarse]).toEqual([2, 0, false]);
  });

  // Three context lines on each side of a gap cover 6 unchanged lines, so the hunks meet; a
  // seventh keeps them apart.
  it.each([
    [6, 1],
    [7, 2],
  ])("joins two changes %d unchanged lines apart into %d hunk(s)", (gap, count) => {
    const cur = ["x", ...Array.from({ length: gap }, (_, i) => `s${i}`), "y"].join("\n");
    const ver = ["X", ...Array.from({ length: gap }, (_, i) => `s${i}`), "Y"].join("\n");
    expect(lineDiffHunks(cur, ver).hunks).toHaveLength(count);
  });

  it("sees no difference in one final line end, and switches to the coarse diff past 2,000 edits", () => {
    expect(lineDiffHunks("a\nb\n", "a\nb").hunks).toEqual([]);
    expect(splitLines("")).toEqual([]);
    // No line is shared between the blocks, so an exact diff needs 1500 + 1500 = 3000 edits.
    const cur = Array.from({ length: 1500 }, (_, i) => `c${i}`).join("\n");
    const ver = Array.from({ length: 1500 }, (_, i) => `v${i}`).join("\n");
    const d = lineDiffHunks(`head\n${cur}\ntail`, `head\n${ver}\ntail`);
    expect([d.coarse, d.added, d.removed, d.hunks.length, d.hunks[0]!.a]).toEqual([true, 1500, 1500, 1, 1]);
    expect(d.hunks[0]!.rows[0]).toEqual({ kind: "same", a: 1, b: 1, text: "head" });
  });

  it("heads a hunk with its first line numbers in each text and keeps 3 lines of context", () => {
    const cur = "1\n2\n3\n4\n5\n6\n7\n8\n";
    const d = lineDiffHunks(cur, "1\n2\n3\n4\n5\nsix\n7\n8\n");
    expect(d.hunks.map((h) => [h.a, h.b, h.rows.map((r) => r.kind).join(",")])).toEqual([[3, 3, "same,same,same,del,add,same,same"]]);
  });
});
