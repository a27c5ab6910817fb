/*
 * Checks the three-way merge from its record and list parts up to whole layouts, then over random
 * edits. The written cases fix which side wins when both have touched the same thing, and their
 * toBe checks fix that an existing object is handed back where nothing had to be combined. The
 * last block draws seeded pairs of edits from one grid and checks rules instead of fixed results:
 * no square covered twice, and an unedited side giving way to the edited one.
 */
import { describe, expect, it } from "vitest";
import type { RoomLayout } from "./roomLayout";
import { emptyRoomLayout } from "./roomLayout";
import { gridOverlaps, mergeById, mergeLayouts, mergeRecord, sameValue } from "./layoutMerge";
import { randomGrid, seededRandom } from "./room/fixtures/randomRooms";
import { compactGrid } from "./room/workcentreGrid";

const item = (x: number) => ({ x, y: 0, w: 10, h: 10, z: 1 });

/**
 * The spread is shallow: a desk or workcentre passed in replaces the default one whole, so each
 * case must give it complete.
 */
function layout(over: Partial<RoomLayout> = {}): RoomLayout {
  return { ...emptyRoomLayout(), ...over };
}

describe("mergeRecord", () => {
  it("takes mine's changes and removals, theirs for the rest", () => {
    const base = { a: 1, b: 2, c: 3, d: 4 };
    const theirs = { a: 10, b: 2, d: 4, e: 5 }; // changed a, removed c, added e
    const mine = { a: 1, b: 20, c: 3, f: 6 }; // changed b, removed d, added f
    // c goes although mine still has it, because mine left it at 3 and theirs removed it. d goes
    // although theirs still has it, because mine removed it.
    expect(mergeRecord(base, theirs, mine)).toEqual({ a: 10, b: 20, e: 5, f: 6 });
  });

  it("keeps a key theirs removed when mine changed it", () => {
    // A change outlives a removal: a is missing from theirs, but mine's 2 differs from the base's
    // 1, so it is put back.
    expect(mergeRecord({ a: 1 }, {}, { a: 2 })).toEqual({ a: 2 });
  });
});

describe("mergeById", () => {
  const e = (id: string, v = 0) => ({ id, v });
  it("keeps theirs' order, mine's changes, and inserts mine's new entries at their index", () => {
    const base = [e("w1"), e("w2"), e("w3")];
    const theirs = [e("w3"), e("w1", 1), e("w2"), e("w9")];
    const mine = [e("w5"), e("w1"), e("w2", 2)]; // removed w3, added w5 at 0, changed w2
    // The walk over theirs gives w1, w2, w9, with w3 dropped because the base has it and mine does
    // not. Then w5, at index 0 in mine, is spliced in at the front.
    expect(mergeById(base, theirs, mine)).toEqual([e("w5"), e("w1", 1), e("w2", 2), e("w9")]);
  });
});

describe("mergeLayouts", () => {
  it("gives mine when theirs is mine or the base", () => {
    const b = layout();
    const m = layout({ view: "desk" });
    expect(mergeLayouts(b, b, m)).toBe(m);
    expect(mergeLayouts(b, m, m)).toBe(m);
  });

  it("keeps mine's window fields and camera, merges desk items and takes theirs' untouched fields", () => {
    const base = layout({ desk: { items: { a: item(0), b: item(20) }, camera: { x: 0, y: 0, zoom: 1 } } });
    const theirs = layout({
      view: "list",
      doorCell: 200,
      desk: { items: { a: item(100), b: item(20) }, camera: { x: 50, y: 50, zoom: 2 } },
    });
    const mine = layout({ view: "desk", desk: { items: { a: item(0), b: item(40), c: item(60) }, camera: { x: 9, y: 9, zoom: 1 } } });
    const out = mergeLayouts(base, theirs, mine);
    expect(out.view).toBe("desk");
    expect(out.doorCell).toBe(200);
    expect(out.desk.camera).toEqual({ x: 9, y: 9, zoom: 1 });
    // Mine left a at x 0, so theirs' 100 stands; mine moved b from 20 to 40 and added c, so both
    // come from mine.
    expect(out.desk.items).toEqual({ a: item(100), b: item(40), c: item(60) });
  });

  it("with no base takes mine's fields where mine has them", () => {
    const theirs = layout({ doorCell: 100, sort: { key: "size", dir: "desc", foldersFirst: true, keepArranged: false } });
    const mine = layout({ doorCell: 300, desk: { items: { a: item(0) }, camera: { x: 0, y: 0, zoom: 1 } } });
    const out = mergeLayouts(null, theirs, mine);
    expect(out.doorCell).toBe(300);
    expect(out.sort?.key).toBe("size");
    // With no base the desk is not merged item by item: mine's object is taken whole.
    expect(out.desk).toBe(mine.desk);
  });

  it("merges workcentre cells only when the result does not overlap", () => {
    const cell = (x: number, y = 0) => ({ x, y, w: 2, h: 2 });
    const base = layout({ workcentre: { cols: 12, items: { a: cell(0), b: cell(4) } } });
    const theirs = layout({ workcentre: { cols: 12, items: { a: cell(8), b: cell(4) } } });
    const mineOk = layout({ workcentre: { cols: 12, items: { a: cell(0), b: cell(4, 4) } } });
    // Theirs moved a to x 8 and mine moved b down to y 4. The two moves share no square, so both
    // are kept.
    expect(mergeLayouts(base, theirs, mineOk).workcentre!.items).toEqual({ a: cell(8), b: cell(4, 4) });
    const mineClash = layout({ workcentre: { cols: 12, items: { a: cell(0), b: cell(8) } } });
    // Here mine moved b to x 8, just where theirs put a. Each move is fine alone but together they
    // collide, so mine's whole grid is kept.
    expect(mergeLayouts(base, theirs, mineClash).workcentre).toBe(mineClash.workcentre);
    const mineOther = layout({ workcentre: { cols: 24, items: { a: cell(0), b: cell(6) } } });
    // Cell positions mean something different on 24 columns than on 12, so grids of unequal width
    // are not mixed.
    expect(mergeLayouts(base, theirs, mineOther).workcentre).toBe(mineOther.workcentre);
    const mineSame = layout({ workcentre: base.workcentre, view: "desk" });
    expect(mergeLayouts(base, theirs, mineSame).workcentre).toBe(theirs.workcentre);
  });

  it("unlinks a focus view that the merge removed", () => {
    const split = { shape: "halves", panes: [], ratios: {}, activePaneId: "" };
    const base = layout({ focusViews: [{ id: "v1", split, at: 1 }], focusView: "v1" });
    const theirs = layout({ focusViews: [], focusView: null });
    const mine = layout({ focusViews: [{ id: "v1", split, at: 1 }], focusView: "v1" });
    // focusView is a window field and comes from mine as "v1", while the list merge drops v1
    // because theirs removed it and mine left it unchanged. The id would then name no view, so it
    // becomes null.
    const out = mergeLayouts(base, theirs, mine);
    expect(out.focusViews).toEqual([]);
    expect(out.focusView).toBeNull();
  });

  it("gives mine's object when the merge equals mine", () => {
    const base = layout({ doorCell: 100 });
    const theirs = layout({ doorCell: 100, view: "list" });
    const mine = layout({ doorCell: 150 });
    // Theirs differs from the base only in view, a window field, so the outcome has mine's values
    // throughout.
    expect(mergeLayouts(base, theirs, mine)).toBe(mine);
  });
});

describe("helpers", () => {
  it("sameValue compares deeply and ignores undefined fields", () => {
    expect(sameValue({ a: [1, { b: 2 }], c: undefined }, { a: [1, { b: 2 }] })).toBe(true);
    expect(sameValue({ a: [1] }, { a: [2] })).toBe(false);
    // Both have no keys, so comparing keys alone would call them equal.
    expect(sameValue([], {})).toBe(false);
  });

  it("gridOverlaps finds any square covered twice, not touching blocks", () => {
    expect(gridOverlaps({ a: { x: 0, y: 0, w: 2, h: 2 }, b: { x: 2, y: 0, w: 2, h: 2 }, c: { x: 0, y: 2, w: 4, h: 1 } })).toBe(false);
    // a covers y 0 to 4 and c sits on its square at x 1, y 4. b lies between them in y order
    // without touching a, so the scan must go on past it.
    expect(gridOverlaps({ a: { x: 0, y: 0, w: 2, h: 5 }, b: { x: 5, y: 1, w: 2, h: 2 }, c: { x: 1, y: 4, w: 1, h: 1 } })).toBe(true);
  });
});

describe("properties over random edits", () => {
  const cellsOf = (items: ReturnType<typeof randomGrid>) => Object.fromEntries(items.map((i) => [i.id, { x: i.x, y: i.y, w: i.w, h: i.h }]));

  it("a merged workcentre never covers a square twice, and an untouched side gives way to the edited one", () => {
    for (let seed = 1; seed <= 60; seed++) {
      const rnd = seededRandom(seed);
      const grid = randomGrid(rnd, rnd.int(1, 30), 12);
      const base = layout({ workcentre: { cols: 12, items: cellsOf(grid) }, doorCell: 100 });
      const edit = (l: RoomLayout): RoomLayout => {
        const moved = grid.map((g) => (rnd.chance(0.3) ? { ...g, x: rnd.int(0, 12 - g.w), y: g.y + rnd.int(0, 20) } : g)).filter(() => rnd.chance(0.9));
        // A clash makes the merge return mine's grid as it is, so the overlap check below can hold
        // only if each edited grid is free of overlaps by itself.
        const cells = compactGrid(moved);
        return { ...l, workcentre: { cols: 12, items: cellsOf(cells) }, doorCell: rnd.chance(0.5) ? rnd.int(44, 400) : l.doorCell };
      };
      const theirs = edit(base);
      const mine = edit(base);
      const out = mergeLayouts(base, theirs, mine);
      expect(gridOverlaps(out.workcentre!.items), `seed ${seed}`).toBe(false);
      // Differs from the base only in a window field, so every field but view should come out as
      // theirs has it.
      const untouched = { ...base, view: "desk" as const };
      const merged = mergeLayouts(base, theirs, untouched);
      expect(merged.workcentre).toEqual(theirs.workcentre);
      expect(merged.doorCell).toBe(theirs.doorCell);
      expect(merged.view).toBe("desk");
      expect(mergeLayouts(base, base, mine)).toBe(mine);
    }
  });
});
