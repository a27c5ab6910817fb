/*
 * Checks the pure row functions of the rooms tree without a disk or a screen. Small helpers build
 * entries and listings in memory, and callbacks passed to the row builders stand for the open
 * state, the listings and the limits. The resulting rows are compared as short strings or by their
 * fields, then fed to the keyboard and scrolling functions. Expected indexes and pixel sums follow
 * from the order and the heights of those rows, so a change to either shows up here.
 */
import { describe, expect, it } from "vitest";
import type { ListingEntry, Root } from "../../shared/listing";
import {
  FOLDER_FILE_LIMIT,
  foundRowIds,
  plainEntry,
  rowOffsets,
  roomsTreeRows,
  scrollRowIntoView,
  searchTreeRows,
  treeFoldStep,
  treeRowsToRender,
  treeStep,
  treeTypeahead,
  type TreeListing,
  type TreeRow,
} from "./treeRows";

const root: Root = { id: "r1", path: "/home", name: "home" };
/**
 * Starts from a plain file entry and overrides kind and ext, since plainEntry would read an
 * extension from a folder name with a dot.
 */
const folder = (dir: string, name: string): ListingEntry => ({ ...plainEntry(name, `${dir}/${name}`), kind: "folder", ext: "" });
const file = (dir: string, name: string): ListingEntry => plainEntry(name, `${dir}/${name}`);
/**
 * By default the total equals the entries given, as in a complete listing; more overrides single
 * fields for errors, truncation or a real path.
 */
const listing = (entries: ListingEntry[], more: Partial<TreeListing> = {}): TreeListing => ({ entries, mixed: false, truncated: false, total: entries.length, ...more });
/**
 * Turns rows into strings such as "1:file:/home/x.txt", so that one comparison checks depth, kind,
 * target and order.
 */
const shape = (rows: TreeRow[]) => rows.map((r) => `${r.depth}:${r.kind}:${r.kind === "note" ? r.text : r.kind === "more" ? `${r.more}/${r.total} ${r.noun}` : r.path}`);

/**
 * Makes 3 rooms and 250 files. In the mixed form the rooms sit after the first 100 files, inside
 * the limit of 200, so they use up places that files would otherwise get.
 */
function bigFolder(mixed: boolean) {
  const files = Array.from({ length: 250 }, (_, i) => file("/home", `f${i}.txt`));
  const rooms = ["a", "b", "c"].map((n) => folder("/home", n));
  return listing(mixed ? [...files.slice(0, 100), ...rooms, ...files.slice(100)] : [...rooms, ...files], { mixed });
}

describe("the rooms tree", () => {
  it("shows every room, the first 200 files and a more row; no limit shows all", () => {
    const rows = roomsTreeRows(
      [root],
      () => true,
      (p) => (p === "/home" ? bigFolder(false) : undefined),
      () => FOLDER_FILE_LIMIT,
    );
    // The root, its 3 rooms, 200 files and the more row. The rooms do not count against the limit
    // here.
    expect(rows).toHaveLength(1 + 3 + 200 + 1);
    // The more row is itself a sibling: 3 rooms and 200 files and the row itself give position 204
    // of 204.
    expect(rows.at(-1)).toMatchObject({ kind: "more", more: 50, total: 250, noun: "files", pos: 204, size: 204 });
    expect(rows[0]).toMatchObject({ kind: "room", rooms: 3, open: true, root });
    const all = roomsTreeRows(
      [root],
      () => true,
      (p) => (p === "/home" ? bigFolder(false) : undefined),
      () => Infinity,
    );
    expect(all.filter((r) => r.kind === "file")).toHaveLength(250);
    expect(all.some((r) => r.kind === "more")).toBe(false);
  });

  it("limits all entries of a mixed sort and counts them as items", () => {
    const rows = roomsTreeRows(
      [root],
      (p) => p === "/home",
      (p) => (p === "/home" ? bigFolder(true) : undefined),
      () => FOLDER_FILE_LIMIT,
    );
    // The root plus 200 entries: 100 files, the 3 rooms and 97 more files. That leaves 253 - 200 =
    // 53 for the more row.
    expect(rows.filter((r) => r.kind === "room" || r.kind === "file")).toHaveLength(201);
    expect(rows.at(-1)).toMatchObject({ more: 53, total: 253, noun: "items" });
  });

  it.each([
    ["missing", "This folder is gone"],
    ["denied", "Can’t be read"],
  ] as const)("notes a folder that failed with %s", (error, text) => {
    const rows = roomsTreeRows(
      [root],
      () => true,
      () => listing([], { error }),
      () => 200,
    );
    // The open root stays in the list with the note as its one child, and the same text is also
    // set on the root's row.
    expect(shape(rows)).toEqual(["0:room:/home", `1:note:${text}`]);
    expect(rows[0]).toMatchObject({ note: text });
  });

  it("ends a truncated folder with its note and shows an unlisted open room empty", () => {
    const entries = [folder("/home", "sub"), file("/home", "x.txt")];
    const rows = roomsTreeRows(
      [root],
      () => true,
      (p) => (p === "/home" ? listing(entries, { truncated: true, total: 250000 }) : undefined),
      () => 200,
    );
    expect(shape(rows)).toEqual(["0:room:/home", "1:room:/home/sub", "1:file:/home/x.txt", `1:note:This folder holds ${(250000).toLocaleString()} items; the first 2 are listed.`]);
    // Row 1 is the open room without a listing. The row after it belongs to the root, so there is
    // no child to move to.
    expect(treeFoldStep(rows, 1, "right")).toBeNull();
  });

  it("does not unfold a room that loops back to an ancestor", () => {
    // The listing of /home/loop reports /home as its real path, which is already being unfolded
    // above it.
    const rows = roomsTreeRows(
      [root],
      () => true,
      (p) => (p === "/home" ? listing([folder("/home", "loop")]) : p === "/home/loop" ? listing([folder("/home/loop", "x")], { path: "/home" }) : undefined),
      () => 200,
    );
    expect(shape(rows)).toEqual(["0:room:/home", "1:room:/home/loop"]);
    expect(rows[1]).toMatchObject({ open: false });
  });
});

describe("the search tree", () => {
  it("gathers hits under shared rooms, folders first, and marks the found rows", () => {
    const hits = [
      { path: "/home/a/b/deep.txt", name: "deep.txt", kind: "file" as const },
      { path: "/home/a/b/also.txt", name: "also.txt", kind: "file" as const },
      { path: "/elsewhere/x", name: "x", kind: "file" as const },
      { path: "/home", name: "home", kind: "folder" as const },
    ];
    // The hit outside the root is dropped. The hit on the root itself adds no node, as it has no
    // path below the root.
    const rows = searchTreeRows([root], hits, () => undefined);
    expect(shape(rows)).toEqual(["0:room:/home", "1:room:/home/a", "2:room:/home/a/b", "3:file:/home/a/b/also.txt", "3:file:/home/a/b/deep.txt"]);
    expect(rows[3]!.id).toBe("/home\na\nb\nalso.txt");
    // The root counts as found because its own path is among the hits; the rooms a and b merely
    // lead to hits and are left out.
    expect([...foundRowIds(rows, hits)]).toEqual(["/home", "/home\na\nb\nalso.txt", "/home\na\nb\ndeep.txt"]);
  });
});

describe("keys", () => {
  const names = ["readme", "report", "rx", "zeta"];
  const rows = roomsTreeRows(
    [root],
    (p) => p === "/home",
    (p) => (p === "/home" ? listing(names.map((n) => folder("/home", n))) : undefined),
    () => 200,
  );
  // The notes take indexes 0 and 6, so the root is at 1 and the last room at 5.
  const withNotes: TreeRow[] = [{ kind: "note", id: "n0", depth: 0, text: "n" }, ...rows, { kind: "note", id: "n1", depth: 0, text: "n" }];

  it("steps over notes and answers none at the ends", () => {
    expect(treeStep(withNotes, -1, "ArrowDown")).toBe(1);
    expect(treeStep(withNotes, 1, "ArrowUp")).toBeUndefined();
    expect(treeStep(withNotes, 3, "Home")).toBe(1);
    expect(treeStep(withNotes, 1, "End")).toBe(5);
    expect(treeStep(withNotes, 5, "ArrowDown")).toBeUndefined();
  });

  it("folds, unfolds and moves to the parent", () => {
    expect(treeFoldStep(rows, 0, "left")).toEqual({ fold: "/home" });
    expect(treeFoldStep(rows, 0, "right")).toEqual({ move: 1 });
    expect(treeFoldStep(rows, 2, "left")).toEqual({ move: 0 });
    const closed = roomsTreeRows(
      [root],
      () => false,
      () => undefined,
      () => 200,
    );
    expect(treeFoldStep(closed, 0, "right")).toEqual({ unfold: "/home" });
    expect(treeFoldStep(closed, 0, "left")).toBeNull();
  });

  it("keeps a growing prefix on its row and walks rows with a repeated letter", () => {
    const at1 = treeTypeahead(rows, 0, "r")!;
    // A single letter starts looking after the current row, so from the root it lands on readme.
    expect(at1).toBe(1);
    expect(treeTypeahead(rows, at1, "re")).toBe(1);
    // No name starts with "rr", so the search falls back to "r" from the next row and walks on to
    // report, then to rx.
    expect(treeTypeahead(rows, 1, "rr")).toBe(2);
    expect(treeTypeahead(rows, 2, "rrr")).toBe(3);
    // Case and accents are folded away, so this looks for "ze" and finds zeta.
    expect(treeTypeahead(rows, 0, "ZÉ")).toBe(4);
    expect(treeTypeahead(rows, 0, "q")).toBeUndefined();
    expect(treeTypeahead(rows, 0, "")).toBeUndefined();
  });
});

describe("scrolling", () => {
  // One row more than the 500 that are drawn without windowing, each 26 high.
  const many: TreeRow[] = Array.from({ length: 501 }, (_, i) => ({ kind: "file", id: `f${i}`, depth: 0, pos: i + 1, size: 501, path: `/f${i}`, entry: plainEntry(`f${i}`, `/f${i}`) }));
  const offsets = rowOffsets(many);

  it("draws the rows near the view and the far tab stop", () => {
    const drawn = treeRowsToRender(offsets, 0, 400, 480);
    expect(drawn[0]).toBe(0);
    // The view ends at 400 and the overscan adds 360; the last entry is the tab stop, so the
    // window's end is the one before it.
    expect(drawn.at(-2)).toBe(Math.floor(760 / 26));
    expect(drawn.at(-1)).toBe(480);
    expect(treeRowsToRender(rowOffsets(many.slice(0, 500)), 0, 400, -1)).toHaveLength(500);
  });

  it("scrolls a row into view with the margin", () => {
    expect(scrollRowIntoView(offsets, 0, 100, 400)).toBe(0);
    // Row 20 ends at 21 * 26 = 546; with the margin of 4 and a view of 400 the scroll becomes 150.
    expect(scrollRowIntoView(offsets, 20, 0, 400)).toBe(21 * 26 + 4 - 400);
    expect(scrollRowIntoView(offsets, 5, 0, 400)).toBe(0);
  });
});
