/*
 * Covers the mapping between paths and tile keys in both directions, then the flattening of opened
 * folders into rows and the choice of entries a drag carries. The row tests share one small tree,
 * whose folder contents come from a lookup function, as buildListRows expects.
 */
import { describe, expect, it } from "vitest";
import type { ListingEntry } from "../listing";
import { buildListRows, draggedEntries, pathOfTileKey, tileKeyOf } from "./listRows";

const entry = (path: string, kind: "file" | "folder" = "file"): ListingEntry => ({
  name: path.slice(path.lastIndexOf("/") + 1),
  path,
  kind,
  ext: "",
  size: 0,
  mtimeMs: 0,
  birthtimeMs: 0,
  ino: 0,
  hidden: false,
});

describe("tile keys", () => {
  // The room's trailing slash is trimmed and one slash is added before the prefix test, so "/rr/a"
  // does not count as lying below "/r".
  it.each([
    ["/r/", "/r/a.txt", "a.txt"],
    ["/r", "/r/sub/b.txt", "./sub/b.txt"],
    ["/r", "/r", null],
    ["/r", "/rr/a", null],
    ["/r", "/other/a", null],
  ])("tileKeyOf(%s, %s) is %s", (room, path, key) => {
    expect(tileKeyOf(room, path)).toBe(key);
  });

  // A nested key is refused when a segment is empty, "." or "..", which keeps the path below the
  // room. A slash without the leading "./" is refused as well.
  it.each([
    ["./sub/b.txt", "/r/sub/b.txt"],
    ["./sub/../x", null],
    ["./sub//x", null],
    ["./", null],
    ["a.txt", "/r/a.txt"],
    ["page/w1", null],
    ["", null],
  ])("pathOfTileKey(%s) is %s", (key, path) => {
    expect(pathOfTileKey("/r/", key)).toBe(path);
  });
});

describe("buildListRows", () => {
  const room = [entry("/r/sub", "folder"), entry("/r/b.txt"), entry("/r/a.txt")];
  const inside: Record<string, ListingEntry[]> = {
    "/r/sub": [entry("/r/sub/deep", "folder"), entry("/r/sub/match.md")],
    "/r/sub/deep": [entry("/r/sub/deep/z")],
  };
  const lookup = (p: string) => inside[p];
  const sort = { key: "name" as const, dir: "asc" as const, foldersFirst: true, keepArranged: false };

  it("lists opened folders depth first with positions among siblings", () => {
    const rows = buildListRows("/r", room, sort, new Set(["/r/sub", "/r/sub/deep"]), lookup);
    // Position and size count siblings, not rows: match.md is 2 of 2 although z stands between it
    // and deep.
    expect(rows.map((r) => [r.key, r.depth, r.pos, r.size, r.parent])).toEqual([
      ["sub", 0, 1, 3, null],
      ["./sub/deep", 1, 1, 2, "sub"],
      ["./sub/deep/z", 2, 1, 1, "./sub/deep"],
      ["./sub/match.md", 1, 2, 2, "sub"],
      ["a.txt", 0, 2, 3, null],
      ["b.txt", 0, 3, 3, null],
    ]);
  });

  it("keeps a folder whose contents match a filter, and shows none below a folder still loading", () => {
    // The name "sub" fails the filter itself; its row stays because match.md below it passes.
    const rows = buildListRows("/r", room, sort, new Set(["/r/sub"]), lookup, (e) => e.name.includes("match"));
    expect(rows.map((r) => r.key)).toEqual(["sub", "./sub/match.md"]);
    const loading = buildListRows("/r", room, sort, new Set(["/r/sub"]), () => undefined);
    expect(loading[0]).toMatchObject({ key: "sub", open: true });
    expect(loading).toHaveLength(3);
  });

  it("never opens a folder inside itself", () => {
    // The lookup returns the folder as its own child. The paths already on the way down stop the
    // second one from opening, so the recursion ends at depth 1.
    const loop = buildListRows("/r", [entry("/r/sub", "folder")], sort, new Set(["/r/sub"]), () => [entry("/r/sub", "folder")]);
    expect(loop.map((r) => [r.depth, r.open])).toEqual([
      [0, true],
      [1, false],
    ]);
  });

  it("a drag of a folder and a file inside it carries only the folder", () => {
    const rows = buildListRows("/r", room, sort, new Set(["/r/sub"]), lookup);
    const sel = new Set(["sub", "./sub/match.md", "a.txt"]);
    // The prefix "/r/sub/" removes match.md, and the result follows row order.
    expect(draggedEntries(rows, sel, "a.txt").map((e) => e.path)).toEqual(["/r/sub", "/r/a.txt"]);
    // An unselected pressed row is dragged alone, leaving the selection out.
    expect(draggedEntries(rows, sel, "b.txt").map((e) => e.path)).toEqual(["/r/b.txt"]);
    expect(draggedEntries(rows, sel, "nope")).toEqual([]);
  });
});
