/*
 * Exercises moving, inserting and resizing tiles on occupied cells, first in small rooms built by
 * hand and then in random ones. The hand-built cases start with free room under the pointer, go on
 * to the parts a plan is made of (cutting one neighbour, squeezing sideways, choosing a plan) and
 * end with resizes. Tiles are written as id, x, y, width and height, and fitRules gets a pair of
 * floor numbers per id, so leaving an id out tests a tile without a floor. The random part feeds
 * the result of each step into the next, so the rooms drift far from their starting layout.
 */
import { describe, expect, it } from "vitest";
import { cellsById, fitRules, gridItem } from "./fixtures/gridCases";
import { randomGrid, seededRandom } from "./fixtures/randomRooms";
import { anyOverlap, compactGrid, moveGridItem } from "./workcentreGrid";
import { bestRoom, cutAround, largestFreeAround, moveGridItemSqueezing, placeGridItemAt, resizeGridItem, resizeGridItemByEdge, squeezeSideways } from "./workcentreSqueeze";

describe("free room under the pointer", () => {
  it("a move onto free cells is a plain move", () => {
    // Row 9 is empty, so the pointer and the rules must make no difference to the result.
    const list = [gridItem("a", 0, 0, 4, 2), gridItem("b", 6, 0, 4, 2)];
    expect(moveGridItemSqueezing(list, "b", { x: 6, y: 9 }, { x: 7, y: 9 }, 12, undefined, fitRules({}))).toEqual(moveGridItem(list, "b", { x: 6, y: 9 }, 12));
  });

  it("a tile dropped on a free 4 x 3 hole takes it and loses its fixes", () => {
    // The ring leaves columns 3 to 6 of rows 2 to 4 open. The moved tile is 6 x 4, too large for
    // the hole, but its floor of 3 x 3 lets it shrink to 4 x 3.
    const ring = [gridItem("top", 0, 0, 12, 2), gridItem("l", 0, 2, 3, 3), gridItem("r", 7, 2, 5, 3), gridItem("bot", 0, 5, 12, 2)];
    const list = [...ring, gridItem("m", 0, 7, 6, 4, { fixW: true, fixH: true })];
    const out = moveGridItemSqueezing(list, "m", { x: 2, y: 2 }, { x: 4, y: 3 }, 12, undefined, fitRules({ m: [3, 3] }));
    expect(out.find((i) => i.id === "m")).toEqual(gridItem("m", 3, 2, 4, 3));
    // Here the pointer cell belongs to the left tile of the ring, so no free block can hold it.
    expect(largestFreeAround(ring, { x: 0, y: 2 }, gridItem("m", 0, 0, 6, 4), 12, { w: 3, h: 3 }, { x: 0, y: 0 })).toBeNull();
  });
});

describe("squeezing neighbours", () => {
  it("cuts a neighbour keeping the wider side, the left one on a tie", () => {
    // The block covers columns 3 to 5 and leaves 3 on the left and 2 on the right. The next case
    // leaves 3 on both sides, the third has no side part and ties 2 against 2 vertically, and the
    // last leaves one cell on each side, below the floor of 2.
    expect(cutAround(gridItem("n", 0, 0, 8, 2), gridItem("b", 3, 0, 3, 2), { w: 2, h: 1 })).toEqual({ x: 0, y: 0, w: 3, h: 2 });
    expect(cutAround(gridItem("n", 0, 0, 8, 2), gridItem("b", 3, 0, 2, 2), { w: 2, h: 1 })).toEqual({ x: 0, y: 0, w: 3, h: 2 });
    expect(cutAround(gridItem("n", 0, 0, 4, 6), gridItem("b", 0, 2, 4, 2), { w: 5, h: 2 })).toEqual({ x: 0, y: 0, w: 4, h: 2 });
    expect(cutAround(gridItem("n", 0, 0, 4, 4), gridItem("b", 1, 1, 2, 2), { w: 2, h: 2 })).toBeNull();
  });

  it("squeezes tiles sideways within the band, keeping their far edges", () => {
    // The block's centre is at 6, where b begins, so b counts as straddling and goes right while a
    // goes left. Each gives up the two columns the block covers and keeps its outer edge.
    const moves = squeezeSideways([gridItem("a", 0, 0, 6, 2), gridItem("b", 6, 0, 6, 2)], gridItem("t", 4, 0, 4, 2), 12, undefined, fitRules({ a: [2, 1], b: [2, 1] }), 0, 2, true);
    expect(Object.fromEntries(moves!)).toEqual({ b: { x: 8, y: 0, w: 4, h: 2 }, a: { x: 0, y: 0, w: 4, h: 2 } });
  });

  it("a neighbour without a floor is never shrunk, only moved", () => {
    const list = [gridItem("a", 0, 0, 6, 3), gridItem("b", 6, 0, 6, 3)];
    const out = moveGridItemSqueezing(list, "b", { x: 3, y: 0 }, null, 12, undefined, fitRules({ b: [3, 3] }));
    expect(out.find((i) => i.id === "a")!.w).toBe(6);
    expect(anyOverlap(out)).toBe(false);
  });

  it("a plan moves shrinkable neighbours aside", () => {
    const others = [gridItem("a", 0, 0, 6, 3), gridItem("b", 6, 0, 6, 3)];
    // The floor equals the tile's size and shrinking is off, so the one candidate is the full
    // target and both neighbours have to give way.
    const plan = bestRoom(others, gridItem("t", 4, 0, 4, 3), { w: 4, h: 3 }, null, 12, undefined, fitRules({ a: [2, 2], b: [2, 2] }), false);
    expect(plan?.item).toEqual({ x: 4, y: 0, w: 4, h: 3 });
    expect([...plan!.moves.keys()].sort()).toEqual(["a", "b"]);
  });
});

describe("resizes", () => {
  it("a grip on the bottom fixes the height only; the corner fixes both", () => {
    const list = [gridItem("a", 0, 0, 4, 2)];
    // The width of 9 is passed on purpose: a grip on the bottom edge must ignore it and leave the
    // width unfixed.
    const b = resizeGridItemByEdge(list, list, "a", { w: 9, h: 5 }, "b", 12);
    expect(b[0]).toEqual(gridItem("a", 0, 0, 4, 5, { fixH: true }));
    const rb = resizeGridItemByEdge(list, list, "a", { w: 6, h: 3 }, "rb", 12);
    expect(rb[0]).toEqual(gridItem("a", 0, 0, 6, 3, { fixW: true, fixH: true }));
  });

  it("a resize into a neighbour that cannot be squeezed or cut pushes it below", () => {
    const list = [gridItem("a", 0, 0, 4, 2), gridItem("b", 4, 0, 4, 2)];
    // With 8 columns b would have to end at 10 to keep its width, so it drops to row 2. With 12
    // columns the same resize just moves it right to x 6.
    const out = resizeGridItem(list, "a", { w: 6, h: 2 }, 8, undefined, fitRules({}));
    expect(cellsById(resizeGridItem(list, "a", { w: 6, h: 2 }, 12, undefined, fitRules({})))).toEqual({ a: [0, 0, 6, 2], b: [6, 0, 4, 2] });
    expect(cellsById(out)).toEqual({ a: [0, 0, 6, 2], b: [4, 2, 4, 2] });
    expect(resizeGridItem(list, "zz", { w: 6, h: 2 }, 12)).toBe(list);
  });
});

describe("properties over random rooms", () => {
  it("no two tiles overlap after random squeezing moves, resizes and inserts, and each tile stays once", () => {
    for (let seed = 1; seed <= 40; seed++) {
      const rnd = seededRandom(seed);
      const cols = rnd.pick([12, 24]);
      let items = compactGrid(randomGrid(rnd, rnd.int(2, 25), cols));
      // Built once from the starting tiles, so about three in ten of them have no floor, and tiles
      // inserted later have no rule at all.
      const r = fitRules(Object.fromEntries(items.filter(() => rnd.chance(0.7)).map((i) => [i.id, [rnd.int(1, 3), rnd.int(1, 3)] as [number, number]])), {
        rigid: new Set(items.filter(() => rnd.chance(0.2)).map((i) => i.id)),
      });
      // Numbers the inserted tiles so that no insert reuses an id, which would replace a tile
      // instead of adding one.
      let extra = 0;
      for (let step = 0; step < 10; step++) {
        const pick = rnd.pick(items);
        const op = rnd.int(0, 2);
        const pos = { x: rnd.int(0, cols - 1), y: rnd.int(0, 20) };
        if (op === 0) items = moveGridItemSqueezing(items, pick.id, pos, rnd.chance(0.7) ? { x: pos.x + 0.5, y: pos.y + 0.5 } : null, cols, undefined, r);
        else if (op === 1) items = resizeGridItem(items, pick.id, { w: rnd.int(1, cols), h: rnd.int(1, 8) }, cols, undefined, r);
        else items = placeGridItemAt(items, gridItem("new" + extra++, 0, 0, rnd.int(1, 8), rnd.int(1, 6)), pos, cols, undefined, { x: pos.x, y: pos.y }, r);
        // Checked after each step rather than at the end, so the message names the first seed and
        // step that break a rule: no overlap, unique ids, and tiles at least one cell large inside
        // the columns.
        expect(anyOverlap(items), `seed ${seed} step ${step}`).toBe(false);
        expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
        expect(items.every((i) => i.x >= 0 && i.y >= 0 && i.x + i.w <= cols && i.w >= 1 && i.h >= 1)).toBe(true);
      }
    }
  });
});
