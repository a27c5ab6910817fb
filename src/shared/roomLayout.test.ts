/*
 * Exercises the room layout functions in two ways: how arbitrary input is turned into a layout,
 * and how edits produce a new one. Sanitiser cases feed in mixed good and bad data and check which
 * entries survive, which get a default and which vanish. Edit cases compare with toBe as well as
 * toEqual, because returning the same object is how these functions report that nothing changed.
 * Two small builders supply file sources and splits, and no state is shared between cases.
 */
import { describe, expect, it } from "vitest";
import type { FocusSplit, RoomLayout } from "./roomLayout";
import { dropTile, emptyRoomLayout, followPanePaths, sanitizeRoomLayout, sanitizeSort, sanitizeSplit, validSource, withView, withViewPanes } from "./roomLayout";

const file = (name: string, path?: string) => (path ? { kind: "file" as const, name, path } : { kind: "file" as const, name });

/**
 * Takes one to four names; the count picks the shape and its cells, so three names give
 * "left-2stack" with L, R1 and R2. A name starting with "/" becomes a source with a path:
 * "/r/x/y.txt" is stored as name "y.txt" plus that path.
 */
function split(...names: string[]): FocusSplit {
  const shapes = ["single", "halves", "left-2stack", "quad"];
  const cells = [["C0"], ["L", "R"], ["L", "R1", "R2"], ["Q1", "Q2", "Q3", "Q4"]][names.length - 1]!;
  return {
    shape: shapes[names.length - 1]!,
    panes: names.map((n, i) => ({ id: "p" + (i + 1), cell: cells[i]!, source: n.startsWith("/") ? file(n.slice(n.lastIndexOf("/") + 1), n) : file(n) })),
    ratios: {},
    activePaneId: "p1",
  };
}

describe("sanitizeRoomLayout", () => {
  it("gives the empty layout for nothing and for non-records", () => {
    for (const v of [undefined, null, 3, "x", []]) expect(sanitizeRoomLayout(v)).toEqual(emptyRoomLayout());
  });

  // Each part of the input holds at least one good and one bad entry, so the case shows that a bad
  // entry costs only itself and not its neighbours.
  it("keeps what is valid and rebuilds the rest", () => {
    const raw = {
      view: "focus",
      browse: "focus",
      desk: {
        items: { a: { x: 1, y: 2, w: 3, h: 4, z: "top" }, b: { x: "1", y: 0, w: 1, h: 1 }, ["__proto__"]: { x: 0, y: 0, w: 5, h: 5, z: 2 } },
        camera: { x: 5, y: "no", zoom: 9 },
      },
      workcentre: { cols: 24, items: { a: { x: 0, y: 0, w: 2, h: 2, fixW: true, fixH: "yes" }, b: { x: NaN, y: 0, w: 1, h: 1 } }, hidden: ["a", 3], fit: 2 },
      focus: {
        shape: "halves",
        panes: [
          { id: "p1", cell: "L", source: file("a") },
          { id: "p2", cell: "R", source: file("b", "/") },
        ],
        ratios: { x: 0.4, y: "z" },
        activePaneId: "p1",
      },
      focusViews: [
        { id: "v1", name: "  Mine  ", split: split("a", "b"), at: 5 },
        { id: "v1", split: split("c", "d"), at: 6 },
        { id: "v2", split: split("a"), at: 7 },
        { id: "x3", split: split("a", "b"), at: 8 },
        { id: "v4", name: "   ", split: split("a", "b") },
      ],
      focusView: "v2",
      pages: [
        { id: "w1", url: "https://example.com", title: "x".repeat(400), at: 1 },
        { id: "w1", url: "https://example.org", at: 2 },
        { id: "w2", url: "javascript:alert(1)", at: 3 },
        { id: "w3", url: "http://a.b/" + "x".repeat(8200), at: 3 },
      ],
      doorCell: 20.4,
      sort: { key: "size", dir: "up", foldersFirst: "no", keepArranged: 1 },
      list: { columns: ["kind", "name", "size", "kind", "bogus"], widths: { size: 20, name: 5000, foo: 10 } },
    };
    const l = sanitizeRoomLayout(raw);
    expect(l.view).toBe("focus");
    expect(l.browse).toBeUndefined();
    // Item b is gone because its x is the string "1"; numeric strings are not converted.
    expect(Object.keys(l.desk.items)).toEqual(["a", "__proto__"]);
    // A plain assignment to "__proto__" would have replaced the prototype of the record instead of
    // adding a key, so both the key and the prototype are checked.
    expect(Object.getPrototypeOf(l.desk.items)).toBe(Object.prototype);
    expect(l.desk.items.a).toEqual({ x: 1, y: 2, w: 3, h: 4, z: 0 });
    expect(l.desk.camera).toEqual({ x: 5, y: 0, zoom: 2.5 });
    expect(l.workcentre).toEqual({ cols: 24, items: { a: { x: 0, y: 0, w: 2, h: 2, fixW: true } }, hidden: ["a"], fit: 2 });
    // Pane p2 is dropped since "/" alone is not an accepted path, while the split itself stays.
    expect(l.focus?.panes.map((p) => p.id)).toEqual(["p1"]);
    expect(l.focus?.ratios).toEqual({ x: 0.4 });
    // The second v1 is a duplicate, v2 has a single pane and x3 does not match the id pattern. v4
    // stays, but its blank name is left out.
    expect(l.focusViews?.map((v) => [v.id, v.name])).toEqual([
      ["v1", "Mine"],
      ["v4", undefined],
    ]);
    expect(l.focusViews?.[1]?.at).toBe(0);
    // The link named v2, which was removed above, so it must not survive as a dangling id.
    expect(l.focusView).toBeNull();
    expect(l.pages).toEqual([{ id: "w1", url: "https://example.com", title: "x".repeat(300), at: 1 }]);
    // 20.4 lies below the minimum of 44 and is raised to it.
    expect(l.doorCell).toBe(44);
    // "up" is no direction, so the default for size applies; "no" and 1 are not booleans and fall
    // back to true and false.
    expect(l.sort).toEqual({ key: "size", dir: "desc", foldersFirst: true, keepArranged: false });
    expect(l.list).toEqual({ columns: ["size", "kind"], widths: { name: 1200, size: 56 } });
  });

  it("caps saved views at 200 and pages at 100, first ones kept", () => {
    const views = Array.from({ length: 250 }, (_, i) => ({ id: "v" + i, split: split("a", "b"), at: i }));
    const pages = Array.from({ length: 150 }, (_, i) => ({ id: "w" + i, url: "https://e.com/" + i, at: i }));
    const l = sanitizeRoomLayout({ focusViews: views, pages, focusView: "v0" });
    expect(l.focusViews).toHaveLength(200);
    // With 250 views numbered from 0, keeping the first 200 makes v199 the last one.
    expect(l.focusViews?.[199]?.id).toBe("v199");
    expect(l.pages).toHaveLength(100);
    expect(l.focusView).toBe("v0");
  });

  it("drops a workcentre without a positive column count", () => {
    expect(sanitizeRoomLayout({ workcentre: { cols: 0, items: {} } }).workcentre).toBeNull();
    // A missing items record is as fatal as a bad column count.
    expect(sanitizeRoomLayout({ workcentre: { cols: 12 } }).workcentre).toBeNull();
  });

  // The JSON round trip imitates storing and reloading; a second pass must not keep altering what
  // the first one accepted.
  it("is stable: a sanitised layout sanitises to an equal one", () => {
    const once = sanitizeRoomLayout({ view: "desk", focus: split("a", "b"), pages: [{ id: "w1", url: "https://x.y", at: 3 }], sort: { key: "name" } });
    expect(sanitizeRoomLayout(JSON.parse(JSON.stringify(once)))).toEqual(once);
  });
});

describe("sanitizeSort and sanitizeSplit", () => {
  it("gives nothing for an unknown key and defaults per key", () => {
    expect(sanitizeSort({ key: "colour" })).toBeUndefined();
    expect(sanitizeSort({ key: "modified" })).toEqual({ key: "modified", dir: "desc", foldersFirst: true, keepArranged: false });
    expect(sanitizeSort({ key: "name", dir: "desc", foldersFirst: false, keepArranged: true })).toEqual({ key: "name", dir: "desc", foldersFirst: false, keepArranged: true });
  });

  it("needs shape, panes and active id", () => {
    expect(sanitizeSplit({ shape: "single", panes: [] })).toBeNull();
    expect(sanitizeSplit({ shape: "single", panes: {}, activePaneId: "p1" })).toBeNull();
    // An empty pane list is accepted here; the minimum of two panes applies to saved views only.
    expect(sanitizeSplit({ shape: "single", panes: [], activePaneId: "p1" })).toEqual({ shape: "single", panes: [], ratios: {}, activePaneId: "p1" });
  });

  // Each row is a candidate source and the expected verdict. The title of 301 characters sits one
  // past the limit, and id "p2" fails because page ids are "w" followed by digits.
  it.each([
    [file("a"), true],
    [file("a", "/x/a"), true],
    [file("a", "/"), false],
    [file("a", "x/a"), false],
    [{ kind: "file" }, false],
    [{ kind: "page", id: "w2", url: "https://a.b" }, true],
    [{ kind: "page", id: "w2", url: "ftp://a.b" }, false],
    [{ kind: "page", id: "p2", url: "https://a.b" }, false],
    [{ kind: "page", id: "w2", url: "https://a.b", title: "t".repeat(301) }, false],
  ])("validSource(%j) is %s", (s, ok) => {
    expect(validSource(s)).toBe(ok);
  });
});

describe("edits the backend makes", () => {
  // Built afresh on each call, so a test that checks identity must keep one result in a variable
  // and compare against that.
  const base = (): RoomLayout => ({
    ...emptyRoomLayout(),
    desk: { items: { a: { x: 0, y: 0, w: 1, h: 1, z: 1 }, b: { x: 5, y: 0, w: 1, h: 1, z: 2 } }, camera: { x: 0, y: 0, zoom: 1 } },
    workcentre: { cols: 12, items: { a: { x: 0, y: 0, w: 2, h: 2 }, b: { x: 2, y: 0, w: 2, h: 2 } }, hidden: ["a"] },
    focus: { ...split("a", "b", "/elsewhere/c"), activePaneId: "p1" },
    focusViews: [{ id: "v1", split: split("/r/x/y.txt", "a"), at: 1 }],
  });

  it("dropTile removes the tile everywhere and moves the focus to a remaining pane", () => {
    const l = base();
    const out = dropTile(l, "a");
    expect(Object.keys(out.desk.items)).toEqual(["b"]);
    expect(Object.keys(out.workcentre!.items)).toEqual(["b"]);
    // The emptied list stays as an empty array rather than being removed.
    expect(out.workcentre!.hidden).toEqual([]);
    expect(out.focus!.shape).toBe("halves");
    expect(out.focus!.panes.map((p) => (p.source.kind === "file" ? p.source.name : ""))).toEqual(["b", "c"]);
    expect(out.focus!.panes.some((p) => p.id === out.focus!.activePaneId)).toBe(true);
    // The saved view v1 also shows "a" by name, yet it is left alone: only the current split loses
    // panes.
    expect(out.focusViews).toBe(l.focusViews);
  });

  it("dropTile of the last pane leaves no split, and of an unknown tile changes nothing", () => {
    const l = { ...emptyRoomLayout(), focus: split("a") };
    expect(dropTile(l, "a").focus).toBeNull();
    const b = base();
    expect(dropTile(b, "zzz")).toBe(b);
  });

  it("followPanePaths follows moves at and under a path, keeping untouched parts", () => {
    const l = base();
    const out = followPanePaths(l, "/r/x", "/r/z");
    // The current split has two panes without a path and one under "/elsewhere", so nothing in it
    // matches and the same object must come back.
    expect(out.focus).toBe(l.focus);
    expect(out.focusViews![0]!.split.panes[0]!.source).toEqual({ kind: "file", name: "y.txt", path: "/r/z/y.txt" });
    // When the moved path is the file itself, the pane's name has to follow the new last segment.
    expect(followPanePaths(l, "/r/x/y.txt", "/q/new.txt").focusViews![0]!.split.panes[0]!.source).toEqual({ kind: "file", name: "new.txt", path: "/q/new.txt" });
    expect(followPanePaths(l, "/r/xx", "/r/z")).toBe(l);
  });

  it("withViewPanes gives back the same list when no pane changed", () => {
    const views = base().focusViews;
    // An identity change must not allocate a new list.
    expect(withViewPanes(views, (p) => p)).toBe(views);
  });

  it("withView keeps the last view other than focus", () => {
    const l = { ...emptyRoomLayout(), view: "desk" as const };
    const f = withView(l, "focus");
    expect([f.view, f.browse]).toEqual(["focus", "desk"]);
    expect(withView(f, "focus")).toBe(f);
    const w = withView(f, "list");
    // Leaving focus for the list replaces the remembered "desk".
    expect([w.view, w.browse]).toEqual(["list", "list"]);
  });
});
