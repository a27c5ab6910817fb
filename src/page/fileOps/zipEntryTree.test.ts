/*
 * Checks that a flat zip listing comes back sorted, with left-out parent folders added and stray
 * slashes gone from the names.
 */
import { describe, expect, it } from "vitest";
import { zipEntryTree } from "./zipEntryTree";

describe("the tree of a zip listing", () => {
  it("makes the parents an archive leaves out, folders first, and numbers in order", () => {
    expect(zipEntryTree([{ name: "a/b/c.txt", size: 3, dir: false }]).map((e) => [e.name, e.dir])).toEqual([
      ["a", true],
      ["a/b", true],
      ["a/b/c.txt", false],
    ]);
    const tree = zipEntryTree([
      { name: "file10", size: 1, dir: false },
      { name: "/file9", size: 1, dir: false },
      { name: "dir/", size: 0, dir: true, mtimeMs: 5 },
      { name: "dir/x", size: 2, dir: false },
      { name: "//", size: 0, dir: true },
    ]);
    // The entry "//" has no pieces once split, so it is dropped; file9 precedes file10 because
    // digits compare as numbers.
    expect(tree.map((e) => e.name)).toEqual(["dir", "dir/x", "file9", "file10"]);
    expect(tree[0]).toEqual({ name: "dir", size: 0, dir: true, mtimeMs: 5 });
  });
});
