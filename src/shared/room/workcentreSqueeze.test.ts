import { describe, expect, it } from "vitest";
import { randomGrid, seededRandom } from "./fixtures/randomRooms";
import type { FitRules, GridItem } from "./workcentreGrid";
import { anyOverlap, compactGrid, moveGridItem } from "./workcentreGrid";
import {
  bestRoom, cutAround, largestFreeAround, moveGridItemSqueezing, placeGridItemAt, resizeGridItem, resizeGridItemByEdge,
  squeezeSideways,
} from "./workcentreSqueeze";

const item = (id: string, x: number, y: number, w: number, h: number, more: Partial<GridItem> = {}): GridItem => ({ id, x, y, w, h, ...more });
const byId = (items: GridItem[]) => Object.fromEntries(items.map((i) => [i.id, [i.x, i.y, i.w, i.h]]));
const rules = (floors: Record<string, [number, number]>, more: Partial<FitRules> = {}): FitRules => ({
  floors: new Map(Object.entries(floors).map(([k, [w, h]]) => [k, { w, h }])),
  rigid: new Set(),
  scales: new Set(),
  aspect: new Map(),
  colPx: 38.5,
  ...more,
});

describe("free room under the pointer", () => {
  it("a move onto free cells is a plain move", () => {
    const list = [item("a", 0, 0, 4, 2), item("b", 6, 0, 4, 2)];
    expect(moveGridItemSqueezing(list, "b", { x: 6, y: 9 }, { x: 7, y: 9 }, 12, undefined, rules({}))).toEqual(moveGridItem(list, "b", { x: 6, y: 9 }, 12));
  });

  it("a tile dropped on a free 4 x 3 hole takes it and loses its fixes", () => {
    const ring = [item("top", 0, 0, 12, 2), item("l", 0, 2, 3, 3), item("r", 7, 2, 5, 3), item("bot", 0, 5, 12, 2)];
    const list = [...ring, item("m", 0, 7, 6, 4, { fixW: true, fixH: true })];
    const out = moveGridItemSqueezing(list, "m", { x: 2, y: 2 }, { x: 4, y: 3 }, 12, undefined, rules({ m: [3, 3] }));
    expect(out.find((i) => i.id === "m")).toEqual(item("m", 3, 2, 4, 3));
    expect(largestFreeAround(ring, { x: 0, y: 2 }, item("m", 0, 0, 6, 4), 12, { w: 3, h: 3 }, { x: 0, y: 0 })).toBeNull();
  });
});

describe("squeezing neighbours", () => {
  it("cuts a neighbour keeping the wider side, the left one on a tie", () => {
    expect(cutAround(item("n", 0, 0, 8, 2), item("b", 3, 0, 3, 2), { w: 2, h: 1 })).toEqual({ x: 0, y: 0, w: 3, h: 2 });
    expect(cutAround(item("n", 0, 0, 8, 2), item("b", 3, 0, 2, 2), { w: 2, h: 1 })).toEqual({ x: 0, y: 0, w: 3, h: 2 });
    expect(cutAround(item("n", 0, 0, 4, 6), item("b", 0, 2, 4, 2), { w: 5, h: 2 })).toEqual({ x: 0, y: 0, w: 4, h: 2 });
    expect(cutAround(item("n", 0, 0, 4, 4), item("b", 1, 1, 2, 2), { w: 2, h: 2 })).toBeNull();
  });

  it("squeezes tiles sideways within the band, keeping their far edges", () => {
    const moves = squeezeSideways([item("a", 0, 0, 6, 2), item("b", 6, 0, 6, 2)], item("t", 4, 0, 4, 2), 12, undefined, rules({ a: [2, 1], b: [2, 1] }), 0, 2, true);
    expect(Object.fromEntries(moves!)).toEqual({ b: { x: 8, y: 0, w: 4, h: 2 }, a: { x: 0, y: 0, w: 4, h: 2 } });
  });

  it("a neighbour without a floor is never shrunk, only moved", () => {
    const list = [item("a", 0, 0, 6, 3), item("b", 6, 0, 6, 3)];
    const out = moveGridItemSqueezing(list, "b", { x: 3, y: 0 }, null, 12, undefined, rules({ b: [3, 3] }));
    expect(out.find((i) => i.id === "a")!.w).toBe(6);
    expect(anyOverlap(out)).toBe(false);
  });

  it("a plan moves shrinkable neighbours aside", () => {
    const others = [item("a", 0, 0, 6, 3), item("b", 6, 0, 6, 3)];
    const plan = bestRoom(others, item("t", 4, 0, 4, 3), { w: 4, h: 3 }, null, 12, undefined, rules({ a: [2, 2], b: [2, 2] }), false);
    expect(plan?.item).toEqual({ x: 4, y: 0, w: 4, h: 3 });
    expect([...plan!.moves.keys()].sort()).toEqual(["a", "b"]);
  });
});

describe("resizes", () => {
  it("a grip on the bottom fixes the height only; the corner fixes both", () => {
    const list = [item("a", 0, 0, 4, 2)];
    const b = resizeGridItemByEdge(list, list, "a", { w: 9, h: 5 }, "b", 12);
    expect(b[0]).toEqual(item("a", 0, 0, 4, 5, { fixH: true }));
    const rb = resizeGridItemByEdge(list, list, "a", { w: 6, h: 3 }, "rb", 12);
    expect(rb[0]).toEqual(item("a", 0, 0, 6, 3, { fixW: true, fixH: true }));
  });

  it("a resize into a neighbour that cannot be squeezed or cut pushes it below", () => {
    const list = [item("a", 0, 0, 4, 2), item("b", 4, 0, 4, 2)];
    const out = resizeGridItem(list, "a", { w: 6, h: 2 }, 8, undefined, rules({}));
    expect(byId(resizeGridItem(list, "a", { w: 6, h: 2 }, 12, undefined, rules({})))).toEqual({ a: [0, 0, 6, 2], b: [6, 0, 4, 2] });
    expect(byId(out)).toEqual({ a: [0, 0, 6, 2], b: [4, 2, 4, 2] });
    expect(resizeGridItem(list, "zz", { w: 6, h: 2 }, 12)).toBe(list);
  });
});

describe("properties over random rooms", () => {
  it("no two tiles overlap after random squeezing moves, resizes and inserts, and each tile stays once", () => {
    for (let seed = 1; seed <= 40; seed++) {
      const rnd = seededRandom(seed);
      const cols = rnd.pick([12, 24]);
      let items = compactGrid(randomGrid(rnd, rnd.int(2, 25), cols));
      const r = rules(Object.fromEntries(items.filter(() => rnd.chance(0.7)).map((i) => [i.id, [rnd.int(1, 3), rnd.int(1, 3)] as [number, number]])), {
        rigid: new Set(items.filter(() => rnd.chance(0.2)).map((i) => i.id)),
      });
      let extra = 0;
      for (let step = 0; step < 10; step++) {
        const pick = rnd.pick(items);
        const op = rnd.int(0, 2);
        const pos = { x: rnd.int(0, cols - 1), y: rnd.int(0, 20) };
        if (op === 0) items = moveGridItemSqueezing(items, pick.id, pos, rnd.chance(0.7) ? { x: pos.x + 0.5, y: pos.y + 0.5 } : null, cols, undefined, r);
        else if (op === 1) items = resizeGridItem(items, pick.id, { w: rnd.int(1, cols), h: rnd.int(1, 8) }, cols, undefined, r);
        else items = placeGridItemAt(items, item("new" + extra++, 0, 0, rnd.int(1, 8), rnd.int(1, 6)), pos, cols, undefined, { x: pos.x, y: pos.y }, r);
        expect(anyOverlap(items), `seed ${seed} step ${step}`).toBe(false);
        expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
        expect(items.every((i) => i.x >= 0 && i.y >= 0 && i.x + i.w <= cols && i.w >= 1 && i.h >= 1)).toBe(true);
      }
    }
  });
});
