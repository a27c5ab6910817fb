/*
 * Checks the grid engine in three ways: small layouts worked out by hand, properties that must
 * hold on seeded random boards, and agreement with slower reference versions. One pair of
 * references spells out compaction and push-down step by step, and a third is a complete push-down
 * with its own box arrays and band index. Random cases come from a seed, most of which is named in
 * the failure message, so a failing board can be built again. Many checks compare object identity
 * as well as positions, because the engine hands back the given objects, or the given list, where
 * nothing changed.
 */
import { describe, expect, it } from "vitest";
import { cellsById, gridItem } from "./fixtures/gridCases";
import type { TileKey } from "../roomLayout";
import type { GridItem } from "./workcentreGrid";
import { randomGrid, seededRandom } from "./fixtures/randomRooms";
import { OccupancyGrid, fitsGrid } from "./occupancy";
import {
  anyOverlap,
  clampGridItem,
  clearFixedSize,
  columnsForWidth,
  compactGrid,
  firstFreeSpot,
  growToFill,
  keepSame,
  moveGridItem,
  pushDown,
  pxToCells,
  rowsInHeight,
  settleMoved,
  shrinkToPreferred,
  spotNextTo,
} from "./workcentreGrid";

describe("units", () => {
  it("picks 24 columns from 1,000 px", () => {
    // A width that is not finite falls back to the narrow 12 columns, as does anything below
    // 1,000.
    expect([999, 1000, 0, NaN, -5].map(columnsForWidth)).toEqual([12, 24, 12, 12, 12]);
  });
  it("turns pixels into cells", () => {
    // Each cell is counted with its 12 px gap: (300 + 12) / (38.5 + 12) is about 6.2 and (220 +
    // 12) / 36 about 6.4, and both round up to 7.
    expect(pxToCells({ w: 300, h: 220 }, 38.5)).toEqual({ w: 7, h: 7 });
    // Two rows of 24 px and the gap between them make exactly 60.
    expect(rowsInHeight(60)).toBe(2);
    expect(rowsInHeight(-1)).toBe(0);
  });
  it("clamps an item into the grid", () => {
    // Width 40 is cut to the 24 columns, which leaves only x = 0; height 0.4 rounds to 0 and is
    // raised to the minimum of 4.
    expect(clampGridItem(gridItem("a", 30, -2, 40, 0.4), 24, { w: 6, h: 4 })).toEqual(gridItem("a", 0, 0, 24, 4));
  });
});

describe("moves", () => {
  it("dropping the lower of two stacked tiles onto the upper one swaps them", () => {
    // B lands on A and pushes it to row 0 + 2 = 2; compaction then finds nothing to close.
    const out = moveGridItem([gridItem("A", 0, 0, 4, 2), gridItem("B", 0, 2, 4, 2)], "B", { x: 0, y: 0 }, 12);
    expect(cellsById(out)).toEqual({ B: [0, 0, 4, 2], A: [0, 2, 4, 2] });
  });

  it("a tile moved into empty space below all others rises", () => {
    // At x = 0 the tile comes up under A, whose bottom is row 2; at x = 5 below it clears A's
    // columns 0 to 3 and rises to row 0.
    const out = moveGridItem([gridItem("A", 0, 0, 4, 2), gridItem("B", 6, 0, 4, 2)], "B", { x: 0, y: 20 }, 12);
    expect(cellsById(out).B).toEqual([0, 2, 4, 2]);
    const alone = moveGridItem([gridItem("A", 0, 0, 4, 2), gridItem("B", 6, 0, 4, 2)], "B", { x: 5, y: 30 }, 12);
    expect(cellsById(alone).B).toEqual([5, 0, 4, 2]);
  });

  it("an unknown tile or a move to its own place gives the list back", () => {
    const list = compactGrid([gridItem("A", 0, 0, 4, 2), gridItem("B", 4, 0, 4, 2)]);
    // toBe asks for the very same list, not an equal one.
    expect(moveGridItem(list, "nope", { x: 0, y: 0 }, 12)).toBe(list);
    expect(moveGridItem(list, "B", { x: 4, y: 0 }, 12)).toBe(list);
  });

  it("pushes depth first and never moves the moved tile", () => {
    // M covers rows 0 to 2 and so overlaps a and c, but not b. Pushing a to row 3 makes it overlap
    // b, which goes to row 5 before c is dealt with; c then drops to row 3 beside a.
    const out = pushDown([gridItem("M", 0, 0, 6, 3), gridItem("a", 0, 1, 3, 2), gridItem("b", 0, 3, 3, 2), gridItem("c", 3, 2, 3, 1)], "M");
    expect(cellsById(out)).toEqual({ M: [0, 0, 6, 3], a: [0, 3, 3, 2], b: [0, 5, 3, 2], c: [3, 3, 3, 1] });
  });
});

describe("free spots and growth", () => {
  it("firstFreeSpot past a full row starts the next row at column 0", () => {
    const grid = OccupancyGrid.of([gridItem("a", 0, 0, 12, 1)], 12);
    // Row 0 is full and is skipped. The starting column 5 applies to the starting row only, so the
    // search resumes at column 0.
    expect(firstFreeSpot(grid, 3, 1, 12, 5, 0)).toEqual({ x: 0, y: 1 });
    const partly = OccupancyGrid.of([gridItem("a", 0, 0, 4, 1), gridItem("b", 6, 0, 2, 1)], 12);
    // The gap at columns 4 and 5 is too narrow for a width of 3.
    expect(firstFreeSpot(partly, 3, 1, 12, 0, 0)).toEqual({ x: 8, y: 0 });
  });

  it("growToFill fills the board unless fixed", () => {
    expect(cellsById(growToFill([gridItem("a", 3, 3, 2, 2)], 12, 10))).toEqual({ a: [0, 0, 12, 10] });
    const fixed = [gridItem("a", 3, 3, 2, 2, { fixW: true, fixH: true })];
    expect(growToFill(fixed, 12, 10)).toBe(fixed);
  });

  it("shrinks to preferred sizes and clears fixes", () => {
    const list = [gridItem("a", 0, 0, 6, 6), gridItem("b", 6, 0, 6, 6, { fixW: true })];
    const out = shrinkToPreferred(
      list,
      ["a", "b"],
      new Map([
        ["a", { w: 3, h: 3 }],
        ["b", { w: 2, h: 2 }],
      ]),
    );
    // The fixed width of b stays at 6 while its free height still shrinks to 2.
    expect(cellsById(out)).toEqual({ a: [0, 0, 3, 3], b: [6, 0, 6, 2] });
    expect(shrinkToPreferred(list, ["zz"], new Map())).toBe(list);
    expect(clearFixedSize(list, "b")[1]).toEqual(gridItem("b", 6, 0, 6, 6));
    expect(clearFixedSize(list, "a")).toBe(list);
    // 8 + 2 + 3 = 13 passes the 12 columns, so the spot is below the block, at row 2 + 3.
    expect(spotNextTo(gridItem("a", 8, 2, 2, 3), 3, 12)).toEqual({ x: 8, y: 5 });
  });

  it("records beyond the grid's limits take the list path with the same rules", () => {
    const far = [gridItem("a", 0, 5_000_000, 2, 2), gridItem("b", 0, 0, 2, 2)];
    expect(cellsById(compactGrid(far))).toEqual({ b: [0, 0, 2, 2], a: [0, 2, 2, 2] });
    // The push puts b at row 4,500,002, directly under a; compaction then closes the huge gap
    // above both.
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
        // Targets run past the left, top and right edges on purpose, and the moved tile may have
        // to grow to its minimum, so clamping is exercised together with pushing.
        items = moveGridItem(items, id, { x: rnd.int(-2, cols + 2), y: rnd.int(-2, 40) }, cols, new Map([[id, min]]));
        expect(anyOverlap(items), `seed ${seed} step ${step}`).toBe(false);
        expect(items.every((i) => i.x >= 0 && i.y >= 0 && i.x + i.w <= cols)).toBe(true);
        // Comparing sorted ids catches a lost tile as well as a doubled one.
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
      // Compacting a compact board must change nothing.
      expect(cellsById(compactGrid(compact))).toEqual(cellsById(compact));
      const grown = growToFill(compact, cols, 5);
      expect(anyOverlap(grown)).toBe(false);
      for (const g of grown) {
        const before = compact.find((c) => c.id === g.id)!;
        if (before.fixW) expect(g.w).toBe(before.w);
        if (before.fixH) expect(g.h).toBe(before.h);
        expect(g.w).toBeGreaterThanOrEqual(before.w);
      }
      // Growth runs until no tile can take another cell, so a second run must return the list it
      // was given.
      expect(growToFill(grown, cols, 5)).toBe(grown);
    }
  });

  it("settleMoved leaves no overlap whatever it is given", () => {
    for (let seed = 200; seed < 200 + runs; seed++) {
      const rnd = seededRandom(seed);
      // Unlike randomGrid boards used above, these tiles are placed without regard to each other,
      // so they may overlap before the move is settled.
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
  // Row, then column, then id: the same order as the engine's, since the order of placing and
  // pushing decides the layout.
  const order = (a: GridItem, b: GridItem) => a.y - b.y || a.x - b.x || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

  function plainCompact(items: GridItem[]): GridItem[] {
    const placed: GridItem[] = [];
    for (const it of items.slice().sort(order)) {
      const c = { ...it };
      const clash = () => placed.some((p) => overlaps(p, c));
      // Tries one row up first. If that is free the tile climbs until it meets a placed one and
      // steps back; if not, it returns to its own row, where it may still be overlapped.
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
      // Only a tile that could not rise can still clash here; it sinks row by row to the first
      // free place.
      while (clash()) c.y++;
      placed.push(c);
    }
    return placed;
  }

  function plainPush(items: GridItem[], id: string): GridItem[] {
    const copies = items.map((i) => ({ ...i }));
    const chain = new Set<GridItem>();
    // The chain holds the mover and every pusher above it. The moved tile stays on it to the end,
    // so nothing can push it.
    const push = (m: GridItem) => {
      chain.add(m);
      for (const o of copies.filter((o) => o !== m && overlaps(o, m)).sort(order)) {
        // The list was taken before any push, and an earlier push may already have carried this
        // tile clear of the mover.
        if (chain.has(o) || !overlaps(o, m)) continue;
        o.y = m.y + m.h;
        push(o);
      }
      // Once its own pushes are done a tile leaves the chain, so a later mover may push it again.
      chain.delete(m);
    };
    push(copies.find((c) => c.id === id)!);
    return copies;
  }

  it("over random boards, overlapping ones included", () => {
    for (let seed = 500; seed < 560; seed++) {
      const rnd = seededRandom(seed);
      const cols = rnd.pick([12, 24]);
      // Odd seeds take boards from randomGrid; even seeds scatter tiles freely, so they can
      // overlap.
      const items =
        seed % 2 ? randomGrid(rnd, rnd.int(1, 60), cols) : Array.from({ length: rnd.int(1, 40) }, (_, i) => gridItem("t" + i, rnd.int(0, cols - 4), rnd.int(0, 30), rnd.int(1, 4), rnd.int(1, 6)));
      // Leaves out indexes 3, 10, 17 and so on, which opens holes for compaction to close.
      const dropped = items.filter((_, i) => i % 7 !== 3);
      expect(cellsById(compactGrid(dropped)), `seed ${seed}`).toEqual(cellsById(plainCompact(dropped)));
      const id = rnd.pick(items).id;
      // The column only ever moves left, so the tile cannot leave the right edge, and rows 0 to 5
      // drop it among the top tiles.
      const moved = items.map((i) => (i.id === id ? { ...i, x: Math.min(i.x, 2), y: rnd.int(0, 5) } : i));
      expect(cellsById(pushDown(moved, id)), `seed ${seed}`).toEqual(cellsById(plainPush(moved, id)));
    }
  });
});

describe("the push-down answers as the one it replaced", () => {
  // Boards as the workcentre holds them, boards with overlaps and repeated keys, and records beyond the grid's limits,
  // with the moved tile dropped anywhere from the top to below the board.
  function board(seed: number): { items: GridItem[]; id: TileKey } {
    const rnd = seededRandom(seed);
    const cols = rnd.pick([12, 24, 7]);
    const kind = seed % 5;
    // the plain path looks at every tile for every push, so its boards stay small
    const n = rnd.pick(kind === 4 ? [1, 5, 30, 60] : [1, 5, 30, 120, 400]);
    let items: GridItem[];
    // Three seeds in five take an ordinary board. Kind 3 scatters tiles that may overlap, and
    // repeats the key t0 when the seed also divides by 3. Kind 4 adds negative columns, fractional
    // rows, half-cell heights and rows from 4,500,000, with t0 repeated at each seventh index.
    if (kind < 3) items = randomGrid(rnd, n, cols);
    else if (kind === 3) items = Array.from({ length: n }, (_, i) => gridItem("t" + (seed % 3 === 0 && i % 5 === 0 ? 0 : i), rnd.int(0, cols - 4), rnd.int(0, n), rnd.int(1, 4), rnd.int(1, 12)));
    else
      items = Array.from({ length: n }, (_, i) =>
        gridItem("t" + (i % 7 === 0 ? 0 : i), rnd.int(-2, cols), rnd.chance(0.3) ? 4_500_000 + rnd.int(0, 20) : rnd.int(0, 40) + rnd.next(), rnd.int(1, 5), rnd.int(1, 9) / 2),
      );
    const m = rnd.pick(items);
    const bottom = items.reduce((b, it) => Math.max(b, it.y + it.h), 0);
    const y = rnd.pick([0, rnd.int(0, 6), rnd.int(0, Math.max(1, Math.floor(bottom))), m.y]);
    const moved = { ...m, x: Math.max(0, Math.min(cols - m.w, rnd.int(0, cols))), y };
    // Replaces by object, not by id, so one tile changes even where keys repeat. The push itself
    // looks up the first item with the id, which may then be another tile.
    return { items: items.map((it) => (it === m ? moved : it)), id: m.id };
  }

  // Keeps list order and gives repeated keys an entry each; an absent fix flag and a false one
  // count as equal.
  const blocks = (list: GridItem[]) => list.map((it) => [it.id, it.x, it.y, it.w, it.h, !!it.fixW, !!it.fixH]);

  it("gives the same blocks and keeps unmoved items as the same objects, over many seeds and sizes", () => {
    for (let seed = 1; seed <= 1000; seed++) {
      const { items, id } = board(seed);
      const ours = pushDown(items, id);
      expect(blocks(ours), `seed ${seed}`).toEqual(blocks(presentPushDown(items, id)));
      // Identity must match exactly: the same object when the row is unchanged, a copy when it is
      // not.
      ours.forEach((it, i) => expect(it === items[i], `seed ${seed} item ${i}`).toBe(it.y === items[i]!.y));
    }
  });

  it("settles a move into the same layout, in the same order, with tiles that end in place kept as they were", () => {
    for (let seed = 2000; seed < 3000; seed++) {
      const { items, id } = board(seed);
      const ours = settleMoved(items, id);
      // The expected list is compacted by the engine itself, so what is tested is the reference
      // push-down followed by that compaction against settling in one go.
      expect(blocks(ours), `seed ${seed}`).toEqual(blocks(compactGrid(presentPushDown(items, id))));
      const before = new Map(items.map((it) => [it.id, it]));
      // With repeated keys the map holds only the last item of each, so identity cannot be looked
      // up by id.
      const unique = before.size === items.length;
      if (unique) for (const it of ours) if (it.y === before.get(it.id)!.y) expect(it, `seed ${seed} ${it.id}`).toBe(before.get(it.id));
    }
  });

  it("moves a tile to the same layout and the same objects as clamping, pushing and compacting did", () => {
    for (let seed = 4000; seed < 4600; seed++) {
      const { items, id } = board(seed);
      const rnd = seededRandom(seed);
      const old = items.find((it) => it.id === id)!;
      // Some moves go to the tile's own place, to reach the case where the given list may come
      // back.
      const to = rnd.chance(0.2) ? { x: old.x, y: old.y } : { x: rnd.int(-1, 24), y: rnd.int(-1, 60) };
      // The board's column count is not returned with it, so its right edge stands in, which keeps
      // every tile inside.
      const cols = Math.max(1, ...items.map((it) => it.x + it.w));
      const list = items.slice();
      list[list.indexOf(old)] = clampGridItem({ ...old, ...to }, cols);
      const theirs = keepSame(items, compactGrid(presentPushDown(list, id)));
      const ours = moveGridItem(items, id, to, cols);
      expect(blocks(ours), `seed ${seed}`).toEqual(blocks(theirs));
      // Either both sides hand back the given list or neither does.
      expect(ours === items, `seed ${seed}`).toBe(theirs === items);
      const given = new Set(items);
      // a tile kept as the given object there is the same given object here; any other is a copy on both sides
      if (new Set(items.map((it) => it.id)).size === items.length) ours.forEach((it, k) => expect(given.has(it) ? it : "copy", `seed ${seed} ${k}`).toBe(given.has(theirs[k]!) ? theirs[k] : "copy"));
    }
  });
});

// ---- the push-down as it stood before it ran on number arrays, kept as the reference it must match

const REF_BAND_SHIFT = 4;

/**
 * Runs the recursion of pushes on three parallel stacks: the movers, the tiles each one overlapped
 * when it began, and how far each list has been worked through. The result keeps the order of the
 * given items.
 */
function presentPushDown(items: readonly GridItem[], movedId: TileKey): GridItem[] {
  const moved = items.findIndex((it) => it.id === movedId);
  if (moved < 0) return items.slice();
  const box = new RefBoxes(items);
  // The band index shifts row numbers as integers and keeps a list for each band down to the
  // lowest row, so boards that fitsGrid refuses are scanned item by item instead.
  const index = fitsGrid(items, refSumHeights(items)) ? new RefRowIndex(box) : new RefPlainIndex(box);
  const order = (a: number, b: number) => box.y[a]! - box.y[b]! || box.x[a]! - box.x[b]! || (items[a]!.id < items[b]!.id ? -1 : items[a]!.id > items[b]!.id ? 1 : 0);
  const onChain = new Uint8Array(items.length);
  onChain[moved] = 1;
  const movers = [moved];
  const lists = [refOverlappedBy(index, order, moved)];
  const at = [0];
  while (movers.length) {
    const top = movers.length - 1;
    const mover = movers[top]!;
    const list = lists[top]!;
    // A finished mover leaves the chain, and the one below it on the stack resumes at its saved
    // position.
    if (at[top]! >= list.length) {
      onChain[mover] = 0;
      movers.pop();
      lists.pop();
      at.pop();
      continue;
    }
    const o = list[at[top]!++]!;
    // Both tests are made at the time of the push, because earlier pushes may have moved this tile
    // since it was listed.
    if (onChain[o] || !box.overlap(o, mover)) continue;
    index.moveTo(o, box.y[mover]! + box.h[mover]!);
    onChain[o] = 1;
    movers.push(o);
    lists.push(refOverlappedBy(index, order, o));
    at.push(0);
  }
  return items.map((it, i) => (box.y[i] === it.y ? it : { ...it, y: box.y[i]! }));
}

function refSumHeights(items: readonly GridItem[]): number {
  let s = 0;
  for (const it of items) s += it.h;
  return s;
}

function refOverlappedBy(index: RefRowIndex | RefPlainIndex, order: (a: number, b: number) => number, mover: number): number[] {
  const list = index.overlapping(mover, mover);
  // the lists are short, and an insertion sort spares the call overhead of Array.sort
  for (let i = 1; i < list.length; i++) {
    const v = list[i]!;
    let j = i - 1;
    // Shifts only entries that sort strictly later, so tiles on one cell under one key keep the
    // order the index listed them in.
    while (j >= 0 && order(list[j]!, v) > 0) {
      list[j + 1] = list[j]!;
      j--;
    }
    list[j + 1] = v;
  }
  return list;
}

/** The blocks of a list of items as numbers, so that the push-down loop stays cheap. */
class RefBoxes {
  x: Float64Array;
  /**
   * The one array that changes after construction: moveTo writes it as tiles are pushed, while the
   * items stay untouched.
   */
  y: Float64Array;
  w: Float64Array;
  h: Float64Array;

  constructor(items: readonly GridItem[]) {
    const n = items.length;
    this.x = new Float64Array(n);
    this.y = new Float64Array(n);
    this.w = new Float64Array(n);
    this.h = new Float64Array(n);
    items.forEach((it, i) => {
      this.x[i] = it.x;
      this.y[i] = it.y;
      this.w[i] = it.w;
      this.h[i] = it.h;
    });
  }

  /**
   * Edges that only touch do not overlap: a block of rows 0 and 1 is clear of one starting at row
   * 2.
   */
  overlap(a: number, b: number): boolean {
    return this.x[a]! < this.x[b]! + this.w[b]! && this.x[b]! < this.x[a]! + this.w[a]! && this.y[a]! < this.y[b]! + this.h[b]! && this.y[b]! < this.y[a]! + this.h[a]!;
  }
}

/**
 * The items covering each band of rows, for finding what a mover overlaps without
 * looking at every tile. Bands of 8 rows keep an item in two or three lists
 * instead of one per row.
 */
class RefRowIndex {
  /**
   * Entry b lists the items covering any of rows 16b to 16b + 15.
   */
  private bands: number[][] = [];

  constructor(private box: RefBoxes) {
    for (let i = 0; i < box.x.length; i++) this.add(i);
  }

  add(i: number): void {
    const first = this.box.y[i]! >> REF_BAND_SHIFT;
    // The last covered row is y + h - 1: an item at row 10 of height 10 ends on row 19 and is
    // listed in bands 0 and 1.
    const last = (this.box.y[i]! + this.box.h[i]! - 1) >> REF_BAND_SHIFT;
    // bands are filled in order so the list stays a packed array, not a sparse one
    while (this.bands.length <= last) this.bands.push([]);
    for (let b = first; b <= last; b++) this.bands[b]!.push(i);
  }

  remove(i: number): void {
    // The bands are worked out from the item's present row, so it must be taken off before that
    // row changes.
    const first = this.box.y[i]! >> REF_BAND_SHIFT;
    const last = (this.box.y[i]! + this.box.h[i]! - 1) >> REF_BAND_SHIFT;
    for (let b = first; b <= last; b++) {
      const band = this.bands[b];
      if (!band) continue;
      const k = band.indexOf(i);
      if (k < 0) continue;
      // Filling the hole with the last entry avoids shifting the band but alters its order, which
      // shows in the result where repeated keys tie.
      band[k] = band[band.length - 1]!;
      band.pop();
    }
  }

  /** The distinct items overlapping item i, itself included unless it is the one left out. */
  overlapping(i: number, leaveOut = -1): number[] {
    const { x, y, w, h } = this.box;
    const out: number[] = [];
    const x0 = x[i]!;
    const x1 = x0 + w[i]!;
    const y0 = y[i]!;
    const y1 = y0 + h[i]!;
    const first = y0 >> REF_BAND_SHIFT;
    const last = (y1 - 1) >> REF_BAND_SHIFT;
    for (let b = first; b <= last; b++) {
      const band = this.bands[b];
      if (band === undefined) continue;
      for (let k = 0; k < band.length; k++) {
        const j = band[k]!;
        if (j === leaveOut || !(x[j]! < x1 && x0 < x[j]! + w[j]! && y[j]! < y1 && y0 < y[j]! + h[j]!)) continue;
        // each item is taken once: in the first band it shares with item i
        const bj = y[j]! >> REF_BAND_SHIFT;
        // For item i on rows 5 to 20 and item j on rows 10 to 19, both are in bands 0 and 1, and j
        // is taken in band 0 only.
        if (b === (bj > first ? bj : first)) out.push(j);
      }
    }
    return out;
  }

  moveTo(i: number, y: number): void {
    // Removing needs the old row and adding needs the new one, so this order must hold.
    this.remove(i);
    this.box.y[i] = y;
    this.add(i);
  }
}

/** The same answers as `RefRowIndex` by looking at every item, for records beyond the grid's limits. */
class RefPlainIndex {
  constructor(private box: RefBoxes) {}

  overlapping(i: number, leaveOut = -1): number[] {
    const out: number[] = [];
    // Lists in index order, so ties between repeated keys come out in the order of the given
    // items.
    for (let j = 0; j < this.box.x.length; j++) if (j !== leaveOut && this.box.overlap(i, j)) out.push(j);
    return out;
  }

  moveTo(i: number, y: number): void {
    this.box.y[i] = y;
  }
}
