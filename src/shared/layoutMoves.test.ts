/*
 * Checks how a layout follows renamed and moved-out tiles in two ways. Fixed cases run on one
 * small layout that has the tile "old" in every place a name can occur. The batch functions are
 * compared with the same steps done one at a time: moveTilesOut against repeated moveTileOut, and
 * renameTiles against renamedByHand, a separate plain version that shares no code with it. Key
 * order and the return of the same object are checked as well as the values.
 */
import { describe, expect, it } from "vitest";
import { moveTileOut, moveTilesOut, renameTile, renameTiles, type TileRename } from "./layoutMoves";
import { emptyRoomLayout, type RoomLayout } from "./roomLayout";

const cell = (x: number) => ({ x, y: 0, w: 4, h: 4 });
const item = (x: number) => ({ x, y: 0, w: 100, h: 80, z: 0 });
/**
 * Without a path the first pane shows a file by its name in the room, and renames must follow it.
 * With a path it must stay as it is.
 */
const split = (name: string, path?: string) => ({
  shape: "halves",
  panes: [
    { id: "p1", cell: "a", source: path ? { kind: "file" as const, name, path } : { kind: "file" as const, name } },
    { id: "p2", cell: "b", source: { kind: "file" as const, name: "other.txt" } },
  ],
  ratios: {},
  activePaneId: "p1",
});

/**
 * "old" stands between two other desk tiles and first in the workcentre, so a rename that loses
 * its place in the key order shows up.
 */
function layout(): RoomLayout {
  return {
    ...emptyRoomLayout(),
    desk: { items: { a: item(1), old: item(2), z: item(3) }, camera: { x: 0, y: 0, zoom: 1 } },
    workcentre: { cols: 24, items: { old: cell(0), b: cell(4) }, hidden: ["old"], fit: 2 },
    focus: split("old"),
    focusViews: [{ id: "v1", split: split("old"), at: 1 }],
  };
}

// One rename done the plain way, record by record, to check the single pass against.
function renamedByHand(layout: RoomLayout, from: string, to: string): RoomLayout {
  if (from === to) return layout;
  // Rebuilds the record key by key, since deleting a key and adding another would put the new name
  // last. It returns the same object when from is absent, and the callers below use that to see
  // whether anything changed.
  const rekey = <T>(record: Record<string, T>): Record<string, T> => {
    if (!Object.hasOwn(record, from)) return record;
    // When the new name is already there, its own entry stays and the renamed one is dropped.
    const taken = Object.hasOwn(record, to);
    const out: Record<string, T> = {};
    for (const k of Object.keys(record)) {
      if (k !== from) out[k] = record[k]!;
      else if (!taken) out[to] = record[from]!;
    }
    return out;
  };
  let out = layout;
  const items = rekey(layout.desk.items);
  if (items !== layout.desk.items) out = { ...out, desk: { ...layout.desk, items } };
  const wc = layout.workcentre;
  if (wc) {
    const cells = rekey(wc.items);
    // The Set matters when both names are hidden: ["old", "a"] with old renamed to a would
    // otherwise list a twice.
    const hidden = wc.hidden?.includes(from) ? [...new Set(wc.hidden.map((k) => (k === from ? to : k)))] : wc.hidden;
    if (cells !== wc.items || hidden !== wc.hidden) out = { ...out, workcentre: { ...wc, items: cells, ...(hidden ? { hidden } : {}) } };
  }
  const follow = (split: NonNullable<RoomLayout["focus"]>) => ({
    ...split,
    panes: split.panes.map((p) => (p.source.kind === "file" && p.source.path === undefined && p.source.name === from ? { ...p, source: { kind: "file" as const, name: to } } : p)),
  });
  // Found out first, so that a focus without a matching pane keeps its object and an unaffected
  // layout comes back as the same one.
  const moved = out.focus?.panes.some((p) => p.source.kind === "file" && p.source.path === undefined && p.source.name === from);
  const movedViews = out.focusViews?.some((v) => v.split.panes.some((p) => p.source.kind === "file" && p.source.path === undefined && p.source.name === from));
  if (moved) out = { ...out, focus: follow(out.focus!) };
  if (movedViews) out = { ...out, focusViews: out.focusViews!.map((v) => ({ ...v, split: follow(v.split) })) };
  return out;
}

describe("layouts following moves", () => {
  it("renames a tile in place, in key order, with its panes and hidden mark", () => {
    const out = renameTile(layout(), "old", "new");
    expect(Object.keys(out.desk.items)).toEqual(["a", "new", "z"]);
    expect(out.desk.items.new).toEqual(item(2));
    expect(Object.keys(out.workcentre!.items)).toEqual(["new", "b"]);
    expect(out.workcentre!.hidden).toEqual(["new"]);
    expect(out.focus!.panes[0]!.source).toEqual({ kind: "file", name: "new" });
    expect(out.focusViews![0]!.split.panes[0]!.source).toEqual({ kind: "file", name: "new" });
  });

  it("keeps the entry a new name already has", () => {
    const out = renameTile(layout(), "old", "a");
    // a keeps its own item at x 1, and the item of old at x 2 is gone.
    expect(out.desk.items).toEqual({ a: item(1), z: item(3) });
  });

  it("gives back the same layout when the tile is not in it", () => {
    const l = layout();
    expect(renameTile(l, "missing", "x")).toBe(l);
    expect(renameTile(l, "old", "old")).toBe(l);
    expect(moveTileOut(l, "missing", "/elsewhere/missing")).toBe(l);
  });

  it("drops a tile moved out of the room and lets its panes show it at its new path", () => {
    const out = moveTileOut(layout(), "old", "/far/away/renamed.txt");
    expect(Object.keys(out.desk.items)).toEqual(["a", "z"]);
    expect(Object.keys(out.workcentre!.items)).toEqual(["b"]);
    expect(out.workcentre!.hidden).toEqual([]);
    // The pane takes its name from the last part of the new path, so a file renamed while moving
    // shows as renamed.txt.
    expect(out.focus!.panes[0]!.source).toEqual({ kind: "file", name: "renamed.txt", path: "/far/away/renamed.txt" });
    expect(out.focusViews![0]!.split.panes[0]!.source).toEqual({ kind: "file", name: "renamed.txt", path: "/far/away/renamed.txt" });
  });

  it("moves many tiles out at once as one by one would, and returns the same layout when none was there", () => {
    const moves = [
      { name: "old", toPath: "/elsewhere/old" },
      { name: "b", toPath: "/elsewhere/b" },
      { name: "z", toPath: "/elsewhere/z" },
    ];
    // Each move works on the layout the one before it returned, which is the result the batch has
    // to match.
    const oneByOne = moves.reduce((l, m) => moveTileOut(l, m.name, m.toPath), layout());
    expect(moveTilesOut(layout(), moves)).toEqual(oneByOne);
    expect(Object.keys(oneByOne.desk.items)).toEqual(["a"]);
    expect(oneByOne.workcentre!.hidden).toEqual([]);
    const start = layout();
    expect(moveTilesOut(start, [{ name: "nowhere", toPath: "/x/nowhere" }])).toBe(start);
    expect(moveTilesOut(start, [])).toBe(start);
  });

  it("renames many tiles at once exactly as one rename after another would, chains and clashes included", () => {
    // Few names make chains and clashes frequent. "1", "2" and "10" are there because JavaScript
    // objects list integer-like keys first, in number order, whatever the order of insertion; a
    // tile renamed from "a" to "1" therefore changes place.
    const names = ["a", "b", "c", "d", "e", "1", "2", "10"];
    let seed = 7;
    // A fixed seed gives the same rounds on every run, so a failure can be repeated.
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const pick = () => names[rand(names.length)]!;
    for (let round = 0; round < 300; round++) {
      // Leaves out roughly a third of the names, so some renames start from a tile that is not
      // there.
      const present = names.filter(() => rand(3) > 0);
      // The workcentre takes the names in reverse, so its key order generally differs from the
      // desk's and each record has to keep its own.
      const start: RoomLayout = {
        ...emptyRoomLayout(),
        desk: { items: Object.fromEntries(present.map((n, i) => [n, item(i)])), camera: { x: 0, y: 0, zoom: 1 } },
        workcentre: {
          cols: 24,
          items: Object.fromEntries(
            present
              .slice()
              .reverse()
              .map((n, i) => [n, cell(i)]),
          ),
          hidden: present.filter(() => rand(2) === 0),
          fit: 2,
        },
        focus: split(pick()),
        focusViews: [{ id: "v1", split: split(pick(), rand(2) ? "/else/where" : undefined), at: 1 }],
      };
      // One to six renames, each drawn freely: from can equal to, and one rename can pick up the
      // name an earlier one gave.
      const renames: TileRename[] = Array.from({ length: 1 + rand(6) }, () => ({ from: pick(), to: pick() }));
      const oneByOne = renames.reduce((l, r) => renamedByHand(l, r.from, r.to), start);
      const atOnce = renameTiles(start, renames);
      expect(atOnce).toEqual(oneByOne);
      // toEqual ignores the order of keys, so the key lists are compared on their own.
      expect(Object.keys(atOnce.desk.items)).toEqual(Object.keys(oneByOne.desk.items));
      expect(Object.keys(atOnce.workcentre!.items)).toEqual(Object.keys(oneByOne.workcentre!.items));
      // Holds in this direction only: renaming there and back can end with equal values in a new
      // object.
      if (oneByOne === start) expect(atOnce).toBe(start);
    }
  });
});
