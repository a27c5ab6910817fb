import { describe, expect, it } from "vitest";
import { moveTileOut, moveTilesOut, renameTile } from "./layoutMoves";
import { emptyRoomLayout, type RoomLayout } from "./roomLayout";

const cell = (x: number) => ({ x, y: 0, w: 4, h: 4 });
const item = (x: number) => ({ x, y: 0, w: 100, h: 80, z: 0 });
const split = (name: string, path?: string) => ({
  shape: "halves",
  panes: [
    { id: "p1", cell: "a", source: path ? { kind: "file" as const, name, path } : { kind: "file" as const, name } },
    { id: "p2", cell: "b", source: { kind: "file" as const, name: "other.txt" } },
  ],
  ratios: {},
  activePaneId: "p1",
});

function layout(): RoomLayout {
  return {
    ...emptyRoomLayout(),
    desk: { items: { a: item(1), old: item(2), z: item(3) }, camera: { x: 0, y: 0, zoom: 1 } },
    workcentre: { cols: 24, items: { old: cell(0), b: cell(4) }, hidden: ["old"], fit: 2 },
    focus: split("old"),
    focusViews: [{ id: "v1", split: split("old"), at: 1 }],
  };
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
    expect(out.focus!.panes[0]!.source).toEqual({ kind: "file", name: "renamed.txt", path: "/far/away/renamed.txt" });
    expect(out.focusViews![0]!.split.panes[0]!.source).toEqual({ kind: "file", name: "renamed.txt", path: "/far/away/renamed.txt" });
  });

  it("moves many tiles out at once as one by one would, and returns the same layout when none was there", () => {
    const moves = [
      { name: "old", toPath: "/elsewhere/old" },
      { name: "b", toPath: "/elsewhere/b" },
      { name: "z", toPath: "/elsewhere/z" },
    ];
    const oneByOne = moves.reduce((l, m) => moveTileOut(l, m.name, m.toPath), layout());
    expect(moveTilesOut(layout(), moves)).toEqual(oneByOne);
    expect(Object.keys(oneByOne.desk.items)).toEqual(["a"]);
    expect(oneByOne.workcentre!.hidden).toEqual([]);
    const start = layout();
    expect(moveTilesOut(start, [{ name: "nowhere", toPath: "/x/nowhere" }])).toBe(start);
    expect(moveTilesOut(start, [])).toBe(start);
  });
});
