import { describe, expect, it } from "vitest";
import { cellsById, gridItem } from "./fixtures/gridCases";
import type { GridItem } from "./workcentreGrid";
import { randomGrid, seededRandom } from "./fixtures/randomRooms";
import { OccupancyGrid } from "./occupancy";
import {
  anyOverlap, clampGridItem, clearFixedSize, columnsForWidth, compactGrid, firstFreeSpot, growToFill, moveGridItem, pushDown,
  pxToCells, rowsInHeight, settleMoved, shrinkToPreferred, spotNextTo,
} from "./workcentreGrid";


describe("units", () => {
  it("picks 24 columns from 1,000 px", () => {
    expect([999, 1000, 0, NaN, -5].map(columnsForWidth)).toEqual([12, 24, 12, 12, 12]);
  });
  it("turns pixels into cells", () => {
    expect(pxToCells({ w: 300, h: 220 }, 38.5)).toEqual({ w: 7, h: 7 });
    expect(rowsInHeight(60)).toBe(2);
    expect(rowsInHeight(-1)).toBe(0);
  });
  it("clamps an item into the grid", () => {
    expect(clampGridItem(gridItem("a", 30, -2, 40, 0.4), 24, { w: 6, h: 4 })).toEqual(gridItem("a", 0, 0, 24, 4));
  });
});

describe("moves", () => {
  it("dropping the lower of two stacked tiles onto the upper one swaps them", () => {
    const out = moveGridItem([gridItem("A", 0, 0, 4, 2), gridItem("B", 0, 2, 4, 2)], "B", { x: 0, y: 0 }, 12);
    expect(cellsById(out)).toEqual({ B: [0, 0, 4, 2], A: [0, 2, 4, 2] });
  });

  it("a tile moved into empty space below all others rises", () => {
    const out = moveGridItem([gridItem("A", 0, 0, 4, 2), gridItem("B", 6, 0, 4, 2)], "B", { x: 0, y: 20 }, 12);
    expect(cellsById(out).B).toEqual([0, 2, 4, 2]);
    const alone = moveGridItem([gridItem("A", 0, 0, 4, 2), gridItem("B", 6, 0, 4, 2)], "B", { x: 5, y: 30 }, 12);
    expect(cellsById(alone).B).toEqual([5, 0, 4, 2]);
  });

  it("an unknown tile or a move to its own place gives the list back", () => {
    const list = compactGrid([gridItem("A", 0, 0, 4, 2), gridItem("B", 4, 0, 4, 2)]);
    expect(moveGridItem(list, "nope", { x: 0, y: 0 }, 12)).toBe(list);
    expect(moveGridItem(list, "B", { x: 4, y: 0 }, 12)).toBe(list);
  });

  it("pushes depth first and never moves the moved tile", () => {
    const out = pushDown([gridItem("M", 0, 0, 6, 3), gridItem("a", 0, 1, 3, 2), gridItem("b", 0, 3, 3, 2), gridItem("c", 3, 2, 3, 1)], "M");
    expect(cellsById(out)).toEqual({ M: [0, 0, 6, 3], a: [0, 3, 3, 2], b: [0, 5, 3, 2], c: [3, 3, 3, 1] });
  });
});

describe("free spots and growth", () => {
  it("firstFreeSpot past a full row starts the next row at column 0", () => {
    const grid = OccupancyGrid.of([gridItem("a", 0, 0, 12, 1)], 12);
    expect(firstFreeSpot(grid, 3, 1, 12, 5, 0)).toEqual({ x: 0, y: 1 });
    const partly = OccupancyGrid.of([gridItem("a", 0, 0, 4, 1), gridItem("b", 6, 0, 2, 1)], 12);
    expect(firstFreeSpot(partly, 3, 1, 12, 0, 0)).toEqual({ x: 8, y: 0 });
  });

  it("growToFill fills the board unless fixed", () => {
    expect(cellsById(growToFill([gridItem("a", 3, 3, 2, 2)], 12, 10))).toEqual({ a: [0, 0, 12, 10] });
    const fixed = [gridItem("a", 3, 3, 2, 2, { fixW: true, fixH: true })];
    expect(growToFill(fixed, 12, 10)).toBe(fixed);
  });

  it("shrinks to preferred sizes and clears fixes", () => {
    const list = [gridItem("a", 0, 0, 6, 6), gridItem("b", 6, 0, 6, 6, { fixW: true })];
    const out = shrinkToPreferred(list, ["a", "b"], new Map([["a", { w: 3, h: 3 }], ["b", { w: 2, h: 2 }]]));
    expect(cellsById(out)).toEqual({ a: [0, 0, 3, 3], b: [6, 0, 6, 2] });
    expect(shrinkToPreferred(list, ["zz"], new Map())).toBe(list);
    expect(clearFixedSize(list, "b")[1]).toEqual(gridItem("b", 6, 0, 6, 6));
    expect(clearFixedSize(list, "a")).toBe(list);
    expect(spotNextTo(gridItem("a", 8, 2, 2, 3), 3, 12)).toEqual({ x: 8, y: 5 });
  });

  it("records beyond the grid's limits take the list path with the same rules", () => {
    const far = [gridItem("a", 0, 5_000_000, 2, 2), gridItem("b", 0, 0, 2, 2)];
    expect(cellsById(compactGrid(far))).toEqual({ b: [0, 0, 2, 2], a: [0, 2, 2, 2] });
    const out = settleMoved([gridItem("a", 0, 4_500_000, 2, 2), gridItem("b", 0, 4_500_001, 2, 2)], "a");
    expect(cellsById(out)).toEqual({ a: [0, 0, 2, 2], b: [0, 2, 2, 2] });
  });
});

describe("properties over random rooms", () => {
  const runs = 60;
  it("no two tiles overlap after any sequence of moves, and every tile stays exactly once", () => {
    for (let seed = 1; seed <= runs; seed++) {
      const rnd = seededRandom(seed);
      const cols = rnd.pick([12, 24]);
      let items = randomGrid(rnd, rnd.int(1, 40), cols);
      const ids = items.map((i) => i.id).sort();
      for (let step = 0; step < 15; step++) {
        const id = rnd.pick(items).id;
        const min = { w: rnd.int(1, 3), h: rnd.int(1, 3) };
        items = moveGridItem(items, id, { x: rnd.int(-2, cols + 2), y: rnd.int(-2, 40) }, cols, new Map([[id, min]]));
        expect(anyOverlap(items), `seed ${seed} step ${step}`).toBe(false);
        expect(items.every((i) => i.x >= 0 && i.y >= 0 && i.x + i.w <= cols)).toBe(true);
        expect(items.map((i) => i.id).sort()).toEqual(ids);
      }
    }
  });

  it("compaction and growth keep the grid free of overlaps and are stable", () => {
    for (let seed = 100; seed < 100 + runs; seed++) {
      const rnd = seededRandom(seed);
      const cols = rnd.pick([12, 24]);
      const items = randomGrid(rnd, rnd.int(1, 50), cols);
      const compact = compactGrid(items);
      expect(anyOverlap(compact)).toBe(false);
      expect(cellsById(compactGrid(compact))).toEqual(cellsById(compact));
      const grown = growToFill(compact, cols, 5);
      expect(anyOverlap(grown)).toBe(false);
      for (const g of grown) {
        const before = compact.find((c) => c.id === g.id)!;
        if (before.fixW) expect(g.w).toBe(before.w);
        if (before.fixH) expect(g.h).toBe(before.h);
        expect(g.w).toBeGreaterThanOrEqual(before.w);
      }
      expect(growToFill(grown, cols, 5)).toBe(grown);
    }
  });

  it("settleMoved leaves no overlap whatever it is given", () => {
    for (let seed = 200; seed < 200 + runs; seed++) {
      const rnd = seededRandom(seed);
      const items = Array.from({ length: rnd.int(1, 30) }, (_, i) => gridItem("t" + i, rnd.int(0, 8), rnd.int(0, 10), rnd.int(1, 4), rnd.int(1, 4)));
      const out = settleMoved(items, rnd.pick(items).id);
      expect(anyOverlap(out)).toBe(false);
      expect(out).toHaveLength(items.length);
    }
  });
});

describe("the fast paths answer as the plain rules do", () => {
  // The rules of compaction and push-down written out directly, one row and one item at a time.
  const overlaps = (a: GridItem, b: GridItem) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
  const order = (a: GridItem, b: GridItem) => a.y - b.y || a.x - b.x || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

  function plainCompact(items: GridItem[]): GridItem[] {
    const placed: GridItem[] = [];
    for (const it of items.slice().sort(order)) {
      const c = { ...it };
      const clash = () => placed.some((p) => overlaps(p, c));
      if (c.y > 0) {
        c.y--;
        if (!clash()) {
          while (c.y > 0) {
            c.y--;
            if (clash()) {
              c.y++;
              break;
            }
          }
        } else c.y++;
      }
      while (clash()) c.y++;
      placed.push(c);
    }
    return placed;
  }

  function plainPush(items: GridItem[], id: string): GridItem[] {
    const copies = items.map((i) => ({ ...i }));
    const chain = new Set<GridItem>();
    const push = (m: GridItem) => {
      chain.add(m);
      for (const o of copies.filter((o) => o !== m && overlaps(o, m)).sort(order)) {
        if (chain.has(o) || !overlaps(o, m)) continue;
        o.y = m.y + m.h;
        push(o);
      }
      chain.delete(m);
    };
    push(copies.find((c) => c.id === id)!);
    return copies;
  }

  it("over random boards, overlapping ones included", () => {
    for (let seed = 500; seed < 560; seed++) {
      const rnd = seededRandom(seed);
      const cols = rnd.pick([12, 24]);
      const items = seed % 2 ? randomGrid(rnd, rnd.int(1, 60), cols) : Array.from({ length: rnd.int(1, 40) }, (_, i) => gridItem("t" + i, rnd.int(0, cols - 4), rnd.int(0, 30), rnd.int(1, 4), rnd.int(1, 6)));
      const dropped = items.filter((_, i) => i % 7 !== 3);
      expect(cellsById(compactGrid(dropped)), `seed ${seed}`).toEqual(cellsById(plainCompact(dropped)));
      const id = rnd.pick(items).id;
      const moved = items.map((i) => (i.id === id ? { ...i, x: Math.min(i.x, 2), y: rnd.int(0, 5) } : i));
      expect(cellsById(pushDown(moved, id)), `seed ${seed}`).toEqual(cellsById(plainPush(moved, id)));
    }
  });
});
