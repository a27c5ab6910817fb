/*
 * Pins down how a room's tiles become cells on a 12- or 24-column grid, using hand-worked cases
 * beside seeded random rooms. Layouts travel in two forms: a stored record keyed by tile id, which
 * resolving and width fitting take, and a list of items, which rescaling, packing and moving take;
 * layoutOfItems and itemsOfLayout convert between them. Hand-worked cases compare exact cells,
 * written as [x, y, w, h]. Random cases check only what must hold for any room: the right tiles
 * present, no overlap, nothing outside the columns.
 */
import { describe, expect, it } from "vitest";
import type { WorkcentreLayout } from "../roomLayout";
import { cellsById, fitRules, gridItem } from "./fixtures/gridCases";
import { randomGrid, seededRandom } from "./fixtures/randomRooms";
import type { FitRules } from "./workcentreGrid";
import { anyOverlap, compactGrid } from "./workcentreGrid";
import type { GridTile } from "./workcentreLayout";
import { exactRow, fitRow, fitToWidth, itemsOfLayout, layoutOfItems, moveToBottom, moveToTop, packInOrder, preferredCells, rescaleColumns, resolveWorkcentre, tilesPerRow } from "./workcentreLayout";

describe("preferred sizes", () => {
  // Widths follow from the tiles per row: 1200 wide holds four 300-wide tiles, so each gets 24 / 4
  // = 6 columns, while 800 wide on 12 columns holds three and gives 12 / 3 = 4. A width of 0 still
  // counts one tile per row, which keeps that division defined.
  it("divides a row evenly among tiles of one kind", () => {
    expect(tilesPerRow(0, 300, 180, 24)).toBe(1);
    expect(tilesPerRow(1200, 300, 180, 24)).toBe(4);
    expect(preferredCells({ w: 300, h: 220 }, { w: 180, h: 120 }, 1200, 24)).toEqual({ w: 6, h: 7 });
    expect(preferredCells({ w: 440, h: 540 }, { w: 240, h: 200 }, 1200, 24)).toEqual({ w: 8, h: 14 });
    expect(preferredCells({ w: 720, h: 520 }, { w: 320, h: 240 }, 1200, 24)).toEqual({ w: 12, h: 13 });
    expect(preferredCells({ w: 300, h: 220 }, { w: 180, h: 120 }, 800, 12)).toEqual({ w: 4, h: 6 });
  });
});

describe("resolveWorkcentre", () => {
  // The default 4 by 3 matches the stored cells below, so a tile built without a size asks for no
  // change.
  const tile = (id: string, w = 4, h = 3): GridTile => ({ id, preferred: { w, h } });

  // Dropping "gone" frees columns 4 to 7, exactly the 4 that "new" wants, so it lands between a
  // and c and neither of them moves.
  it("drops keys of gone files and places new files in the first free room", () => {
    const stored: WorkcentreLayout = { cols: 12, items: { a: { x: 0, y: 0, w: 4, h: 3 }, gone: { x: 4, y: 0, w: 4, h: 3 }, c: { x: 8, y: 0, w: 4, h: 3 } } };
    const out = resolveWorkcentre(stored, [tile("a"), tile("c"), tile("new")], 12);
    expect(out.items).toEqual({ a: { x: 0, y: 0, w: 4, h: 3 }, c: { x: 8, y: 0, w: 4, h: 3 }, new: { x: 4, y: 0, w: 4, h: 3 } });
  });

  // Tile a leaves 12 - 10 = 2 columns, too few for the preferred 6 but equal to b's floor. Only
  // the width gives way: the height stays at the preferred 3, not the floor of 2.
  it("a new tile takes at least its floor where its preferred size does not fit", () => {
    const stored: WorkcentreLayout = { cols: 12, items: { a: { x: 0, y: 0, w: 10, h: 3 } } };
    const out = resolveWorkcentre(stored, [tile("a", 10, 3), tile("b", 6, 3)], 12, undefined, fitRules({ b: [2, 2] }));
    expect(out.items.b).toEqual({ x: 10, y: 0, w: 2, h: 3 });
  });

  // toBe compares identity, so an equal copy would fail here; a caller can detect "no change" by
  // reference. The fixW flag on b must not count as a change either.
  it("gives the stored record back when nothing changes", () => {
    const stored = layoutOfItems(12, compactGrid([gridItem("a", 0, 0, 4, 3), gridItem("b", 4, 0, 4, 3, { fixW: true })]));
    expect(resolveWorkcentre(stored, [tile("a"), tile("b")], 12)).toBe(stored);
  });

  it("every tile of the room is placed exactly once, without overlap, over random rooms", () => {
    for (let seed = 1; seed <= 60; seed++) {
      // One generator feeds every draw of a run, so adding or reordering draws changes all the
      // rooms that follow for that seed.
      const rnd = seededRandom(seed);
      const cols = rnd.pick([12, 24]);
      // Drawn separately from cols, so some runs also have to convert the stored layout between 12
      // and 24 columns.
      const storedCols = rnd.pick([12, 24]);
      const grid = randomGrid(rnd, rnd.int(0, 40), storedCols);
      const stored = layoutOfItems(storedCols, grid);
      const tiles = [
        ...grid.filter(() => rnd.chance(0.8)).map((g) => tile(g.id, rnd.int(1, 8), rnd.int(1, 8))),
        ...Array.from({ length: rnd.int(0, 20) }, (_, i) => tile("n" + i, rnd.int(1, 12), rnd.int(1, 8))),
      ];
      const floors = Object.fromEntries(tiles.filter(() => rnd.chance(0.5)).map((t) => [t.id, [rnd.int(1, 3), rnd.int(1, 3)] as [number, number]]));
      const out = itemsOfLayout(resolveWorkcentre(stored, tiles, cols, undefined, fitRules(floors)));
      // Comparing sorted id lists catches a lost tile, a leftover stored one and a tile placed
      // twice.
      expect(out.map((i) => i.id).sort()).toEqual(tiles.map((t) => t.id).sort());
      expect(anyOverlap(out), `seed ${seed}`).toBe(false);
      expect(out.every((i) => i.x >= 0 && i.x + i.w <= cols && i.w >= 1 && i.h >= 1)).toBe(true);
    }
  });
});

describe("records", () => {
  // Assigning to "__proto__" on a plain object sets its prototype instead of adding a key, which
  // would lose that tile's cell; hence the checks on both the prototype and the own keys. Key
  // order equals item order here because none of the ids looks like an integer, and objects list
  // integer-like keys first.
  it("keeps every tile's cell under its own name, __proto__ and other Object names too, in the items' order", () => {
    const items = ["a.txt", "__proto__", "constructor", "toString", "b.md"].map((id, i) => ({ id, x: i, y: 0, w: 1, h: 1, ...(i === 2 ? { fixW: true } : {}) }));
    const record = layoutOfItems(8, items);
    expect(Object.getPrototypeOf(record.items)).toBe(Object.prototype);
    expect(Object.keys(record.items)).toEqual(items.map((it) => it.id));
    expect(record.items["__proto__"]).toEqual({ x: 1, y: 0, w: 1, h: 1 });
    expect(record.items["constructor"]).toEqual({ x: 2, y: 0, w: 1, h: 1, fixW: true });
    expect(itemsOfLayout(record)).toEqual(items);
  });
});

describe("rescaleColumns", () => {
  // Halves round up: a's width 5 becomes 3, b's x 5 becomes 3 and its width 3 becomes 2. b then
  // covers columns 3 and 4 while c would start at 4, and the 7 columns left in row 0 cannot hold
  // c's 8, so c drops to row 2.
  it("halves x and w from 24 to 12, re-placing tiles that collide from their own row", () => {
    const out = rescaleColumns([gridItem("a", 0, 0, 5, 2), gridItem("b", 5, 0, 3, 2), gridItem("c", 8, 0, 16, 2)], 24, 12);
    expect(cellsById(out)).toEqual({ a: [0, 0, 3, 2], b: [3, 0, 2, 2], c: [0, 2, 8, 2] });
    const clash = rescaleColumns([gridItem("a", 0, 0, 3, 2), gridItem("b", 3, 0, 3, 2)], 24, 12);
    expect(cellsById(clash)).toEqual({ a: [0, 0, 2, 2], b: [2, 0, 2, 2] });
  });

  // Doubling gives even numbers, so halving them again needs no rounding. The opposite trip can
  // drift: a width of 5 goes to 3 and returns as 6.
  it("a layout from the narrow board rescales to the wide one and back without drift", () => {
    for (let seed = 1; seed <= 40; seed++) {
      const items = compactGrid(randomGrid(seededRandom(seed), 30, 12));
      const there = rescaleColumns(items, 12, 24);
      expect(anyOverlap(there)).toBe(false);
      expect(cellsById(rescaleColumns(there, 24, 12))).toEqual(cellsById(items));
    }
  });
});

describe("row packing", () => {
  // The widths add up to 30, over the 24 available, but the floors need only 18, so the row
  // shrinks instead of wrapping c.
  it("three flexible 10-wide tiles squeeze into one row of 8, 8, 8", () => {
    const items = ["a", "b", "c"].map((id) => gridItem(id, 0, 0, 10, 4));
    const out = packInOrder(items, ["a", "b", "c"], 24, undefined, fitRules({ a: [6, 2], b: [6, 2], c: [6, 2] }));
    expect(cellsById(out)).toEqual({ a: [0, 0, 8, 4], b: [8, 0, 8, 4], c: [16, 0, 8, 4] });
  });

  // In the second case 10 + 10 + 6 = 26 does not fit and no floors are passed, so c wraps. a and b
  // then grow from 10 to 12 to fill their row, while c keeps its 6.
  it("an exact row is kept; rows before the last stretch and a flexible last tile leaves the last row short", () => {
    const exact = ["a", "b", "c"].map((id) => gridItem(id, 0, 0, 8, 4));
    expect(exactRow(exact, 24, false)).toBe(true);
    expect(cellsById(packInOrder(exact, ["a", "b", "c"], 24))).toEqual({ a: [0, 0, 8, 4], b: [8, 0, 8, 4], c: [16, 0, 8, 4] });
    const short = packInOrder([gridItem("a", 0, 0, 10, 4), gridItem("b", 0, 0, 10, 4), gridItem("c", 0, 0, 6, 4)], ["a", "b", "c"], 24);
    expect(cellsById(short)).toEqual({ a: [0, 0, 12, 4], b: [12, 0, 12, 4], c: [0, 4, 6, 4] });
  });

  it("a last row of pictures takes the previous row's height and widths near their aspect", () => {
    const pic = fitRules(
      { p: [2, 2], q: [2, 2] },
      {
        rigid: new Set(["p", "q"]),
        scales: new Set(["p", "q"]),
        aspect: new Map([
          ["p", 1.5],
          ["q", 1.5],
        ]),
      },
    );
    // The two widths total 18 of 24 columns: the rest stays empty, since filling it would pull the
    // pictures away from their aspect.
    const fit = fitRow([gridItem("p", 0, 0, 6, 5), gridItem("q", 0, 0, 6, 5)], 24, true, pic, 8);
    expect(fit.height).toBe(8);
    expect(fit.widths).toEqual([9, 9]);
    const video = fitRules({ v: [2, 2] }, { rigid: new Set(["v"]), aspect: new Map([["v", 16 / 9]]) });
    // Here the row has to be filled: 12 + 8 leaves 4 columns over, and the check fixes only the
    // total, not which tile takes them.
    const mixed = fitRow([gridItem("v", 0, 0, 12, 4), gridItem("n", 0, 0, 8, 4)], 24, false, video);
    expect(mixed.widths.reduce((a, b) => a + b, 0)).toBe(24);
  });

  it("packs every ordered tile once, inside the columns and without overlap, over random rooms", () => {
    for (let seed = 1; seed <= 60; seed++) {
      const rnd = seededRandom(seed);
      const cols = rnd.pick([12, 24]);
      const items = randomGrid(rnd, rnd.int(1, 40), cols);
      const rigid = new Set(items.filter(() => rnd.chance(0.3)).map((i) => i.id));
      // Drawn from the rigid ids, so a scaling tile is also rigid and has an aspect below.
      const scales = new Set([...rigid].filter(() => rnd.chance(0.5)));
      const r: FitRules = {
        floors: new Map(items.filter(() => rnd.chance(0.6)).map((i) => [i.id, { w: rnd.int(1, 3), h: rnd.int(1, 3) }])),
        rigid,
        scales,
        aspect: new Map([...rigid].map((id) => [id, rnd.pick([0.75, 1, 1.5, 16 / 9])])),
        colPx: cols === 24 ? 38.5 : 55.7,
      };
      const order = items.map((i) => i.id).filter(() => rnd.chance(0.9));
      // An unknown id and a repeat of the first one are added on purpose; both must be ignored,
      // and the result must follow the requested order. When the filter leaves order empty, "x"
      // fills the repeat's place and the expected result is an empty list.
      const out = packInOrder(items, [...order, "missing", order[0] ?? "x"], cols, undefined, r);
      expect(out.map((i) => i.id)).toEqual(order);
      expect(anyOverlap(out), `seed ${seed}`).toBe(false);
      expect(out.every((i) => i.x >= 0 && i.x + i.w <= cols && i.w >= 1)).toBe(true);
      expect(
        anyOverlap(
          fitToWidth(
            layoutOfItems(cols, items),
            items.map((i) => ({ id: i.id, preferred: { w: i.w, h: i.h } })),
            cols,
            undefined,
            r,
          ),
        ),
      ).toBe(false);
    }
  });
});

describe("move to top and bottom", () => {
  // Shared by the calls below, whose expected cells all start from these positions, so none of
  // them may alter the array.
  const items = [gridItem("a", 0, 0, 6, 2), gridItem("b", 6, 0, 6, 2), gridItem("c", 0, 2, 6, 2), gridItem("d", 6, 2, 6, 2)];

  it("moves the keyed tiles first or last in reading order", () => {
    // Packing returns only the ids it is given, so a move has to pass the remaining tiles along as
    // well or they would vanish.
    expect(packInOrder(items, ["a"], 12).map((i) => i.id)).toEqual(["a"]);
    expect(cellsById(moveToTop(items, ["d"], 12))).toEqual({ d: [0, 0, 6, 2], a: [6, 0, 6, 2], b: [0, 2, 6, 2], c: [6, 2, 6, 2] });
    expect(cellsById(moveToBottom(items, ["a"], 12))).toEqual({ b: [0, 0, 6, 2], c: [6, 0, 6, 2], d: [0, 2, 6, 2], a: [6, 2, 6, 2] });
  });

  // The 4 columns to the right of "big" are wide enough for x, so plain packing could lift it back
  // up. Only top edges are compared, so x may share a row with the lowest other tile.
  it("a tile that packing would put into a gap higher up goes under the last tile instead", () => {
    const list = [gridItem("big", 0, 0, 8, 4), gridItem("x", 8, 0, 4, 2), gridItem("small", 0, 4, 2, 2)];
    const out = moveToBottom(list, ["x"], 12, undefined, fitRules({}));
    const x = out.find((i) => i.id === "x")!;
    const others = out.filter((i) => i.id !== "x");
    expect(x.y).toBeGreaterThanOrEqual(Math.max(...others.map((o) => o.y)));
    expect(anyOverlap(out)).toBe(false);
  });
});
