/*
 * Checks automatic tile placement at three levels: the row packer and its spatial grid, the
 * functions that place, tidy and restack tiles, and long random sequences of those functions
 * together. The fixed cases pin exact positions for desks small enough to work out by hand. The
 * random ones only check what must hold for any desk: no two tiles closer than the gap, no tile
 * lost, and coordinates on the grid. In the sequences, the result of one step is the starting desk
 * of the next, so a bad placement can also surface through a later operation.
 */
import { describe, expect, it } from "vitest";
import type { DeskItem } from "../roomLayout";
import { seededRandom } from "./fixtures/randomRooms";
import { boxesNear } from "./deskGeometry";
import { BoxGrid, appendNewTiles, flowTiles, placeNewTiles, raiseTiles, sendTilesToBack, stackAtEdge, tidyByName, tidyInOrder } from "./deskPlacement";

const tile = (name: string, w = 300, h = 240) => ({ name, size: { w, h } });
const di = (x: number, y: number, w = 300, h = 240, z = 1): DeskItem => ({ x, y, w, h, z });
/**
 * The origin lies off the grid, so results show it rounded up to 40 and 60.
 */
const opts = { origin: { x: 33, y: 47 }, wrap: 800 };

function noCrowding(items: Record<string, DeskItem>, gap = 24): boolean {
  const list = Object.values(items);
  // Pairs are told apart by index, not by value, so two identical boxes on the same spot still
  // count as crowding.
  return list.every((a, i) => list.every((b, j) => i === j || !boxesNear(a, b, gap)));
}

describe("rows of tiles", () => {
  it("packs four tiles in two rows", () => {
    const boxes = flowTiles(
      [
        { w: 300, h: 240 },
        { w: 300, h: 240 },
        { w: 300, h: 240 },
        { w: 300, h: 240 },
      ],
      [],
      { x: 40, y: 40 },
      40,
      800,
    );
    // The second tile starts at 40 + 300 + 24 = 364, rounded up to 380. A third at 720 would end
    // at 1020, past the right limit of 840, so it wraps to 40 + 240 + 24 = 304, rounded up to 320.
    expect(boxes.map((b) => [b.x, b.y])).toEqual([
      [40, 40],
      [380, 40],
      [40, 320],
      [380, 320],
    ]);
  });

  it("a tile wider than the row takes a row by itself", () => {
    const boxes = flowTiles(
      [
        { w: 300, h: 240 },
        { w: 1200, h: 240 },
        { w: 300, h: 240 },
      ],
      [],
      { x: 0, y: 0 },
      0,
      800,
    );
    // The wide tile wraps once from x 340 to the left edge. There it is accepted although it
    // passes the limit, since a further wrap could not help.
    expect(boxes.map((b) => [b.x, b.y])).toEqual([
      [0, 0],
      [0, 280],
      [0, 560],
    ]);
  });

  it("pushes a candidate right past a crowding box, then to the next row", () => {
    const boxes = flowTiles([{ w: 300, h: 240 }], [{ x: 300, y: 0, w: 100, h: 100 }], { x: 0, y: 0 }, 0, 800);
    // The box ends at 400, so the next try is 424 rounded up to 440, and 740 still fits within
    // 800.
    expect(boxes[0]).toEqual({ x: 440, y: 0, w: 300, h: 240 });
    const next = flowTiles([{ w: 300, h: 240 }], [{ x: 300, y: 0, w: 300, h: 100 }], { x: 0, y: 0 }, 0, 800);
    // Here the try would be at 640 and end at 940, so the tile goes below the obstacle instead:
    // 100 + 24, rounded up to 140.
    expect(next[0]).toEqual({ x: 0, y: 140, w: 300, h: 240 });
  });

  it("finds far and huge boxes kept outside the cells", () => {
    const grid = new BoxGrid();
    grid.add({ x: 2 ** 30, y: 0, w: 10, h: 10 });
    grid.add({ x: 0, y: 0, w: 600_000, h: 600_000 });
    // The first box is too far out for the cell numbering; the second would fill 1172 × 1172
    // cells, over the limit of 4096.
    expect(grid.wide).toHaveLength(2);
    expect(grid.crowding({ x: 2 ** 30 - 20, y: 0, w: 10, h: 10 }, 24)).toHaveLength(1);
    expect(grid.crowding({ x: 100, y: 100, w: 10, h: 10 }, 24)).toHaveLength(1);
  });
});

describe("new tiles", () => {
  it("on an empty desk start at the origin rounded up to the grid", () => {
    const out = appendNewTiles({}, [tile("a"), tile("b")], opts);
    expect(out.a).toEqual({ x: 40, y: 60, w: 300, h: 240, z: 1 });
    expect(out.b!.x).toBe(380);
  });

  it("give nothing when every tile is placed", () => {
    const items = { a: di(0, 0) };
    expect(appendNewTiles(items, [tile("a")], opts)).toEqual({});
    expect(placeNewTiles(items, [tile("a")], opts)).toEqual({});
  });

  it("in a sorted room land beside their predecessor, or above all when first", () => {
    const items = { a: di(0, 0, 300, 240, 3), c: di(0, 400, 300, 240, 5) };
    const out = placeNewTiles(items, [tile("a"), tile("b"), tile("c")], opts);
    // b goes right of a, at 324 rounded up to 340, and is kept there because it ends at 240, above
    // c at 400. Its z is one more than the highest in use, 5.
    expect(out.b).toEqual({ x: 340, y: 0, w: 300, h: 240, z: 6 });
    const first = placeNewTiles(items, [tile("0"), tile("a"), tile("c")], opts);
    // With no predecessor the tile goes above the top edge: 0 - 24 - 240 = -264, rounded down to
    // -280.
    expect(first["0"]).toEqual({ x: 0, y: -280, w: 300, h: 240, z: 6 });
  });

  it("never crowd each other or the placed tiles, over random desks", () => {
    for (let seed = 1; seed <= 40; seed++) {
      const rnd = seededRandom(seed);
      const items: Record<string, DeskItem> = {};
      const tiles = Array.from({ length: rnd.int(1, 40) }, (_, i) => tile("t" + i, rnd.int(50, 700), rnd.int(50, 500)));
      // About half of the tiles are given places first, so the placing function meets a partly
      // filled desk.
      const placedNow = tidyInOrder(
        tiles.filter(() => rnd.chance(0.5)),
        { origin: { x: 0, y: 0 }, wrap: rnd.int(300, 3000) },
      );
      Object.assign(items, placedNow);
      const place = rnd.chance(0.5) ? placeNewTiles : appendNewTiles;
      const fresh = place(items, tiles, { origin: { x: rnd.int(-500, 500), y: rnd.int(-500, 500) }, wrap: rnd.int(300, 3000) });
      const all = { ...items, ...fresh };
      // The placed and fresh tiles together must cover the names exactly, so a tile that was
      // skipped fails here.
      expect(Object.keys(all).sort()).toEqual(tiles.map((t) => t.name).sort());
      expect(noCrowding(all), `seed ${seed}`).toBe(true);
    }
  });
});

describe("tidy and stacking", () => {
  it("tidies by name with z in that order, one item per distinct name", () => {
    // The order is natural, with b2 before b10, and the repeated a gets only one item.
    const out = tidyByName([tile("b10"), tile("b2"), tile("a"), tile("a")], opts);
    expect(Object.entries(out).map(([k, v]) => [k, v.z])).toEqual([
      ["a", 1],
      ["b2", 2],
      ["b10", 3],
    ]);
    expect(noCrowding(out)).toBe(true);
  });

  it("raises and sends back only when needed", () => {
    const items = { a: di(0, 0, 10, 10, 3), b: di(0, 0, 10, 10, 1), c: di(0, 0, 10, 10, 9), top: di(0, 0, 10, 10, 12) };
    expect(raiseTiles(items, ["top"])).toBeNull();
    // b has the lower z, so it stays below a; both go above the highest number in use, 12.
    expect(raiseTiles(items, ["a", "b"])).toEqual({ b: 13, a: 14 });
    expect(sendTilesToBack({ x: di(0, 0, 1, 1, 3), y: di(0, 0, 1, 1, 1), z: di(0, 0, 1, 1, 2) }, ["x"])).toEqual({ x: 1, y: 2, z: 3 });
    // b already has the lowest z of the desk, so nothing needs to change.
    expect(sendTilesToBack(items, ["b"])).toBeNull();
    expect(raiseTiles(items, ["nope"])).toBeNull();
  });

  it("moves a group above or below the rest", () => {
    const items = { a: di(0, 0), b: di(400, 0), g: di(100, 500, 300, 240, 7) };
    // Without other tiles there is no edge to stack against.
    expect(stackAtEdge({ g: di(0, 0) }, ["g"], "top", { wrap: 800 })).toBeNull();
    const top = stackAtEdge(items, ["g"], "top", { wrap: 800 })!;
    // The block of 240 goes to -264 rounded down to -280, so it ends at -40, further off than the
    // gap requires.
    expect(top.g!.y + top.g!.h).toBeLessThanOrEqual(-24);
    expect(top.g!.z).toBe(7);
    const bottom = stackAtEdge(items, ["g"], "bottom", { wrap: 800 })!;
    expect(bottom.g!.y).toBeGreaterThanOrEqual(240 + 24);
    expect(bottom.g!.y % 20).toBe(0);
  });
});

describe("properties over random operation sequences", () => {
  it("files arriving and leaving, Tidy and Move to top or bottom never leave two tiles crowding each other", () => {
    for (let seed = 1; seed <= 40; seed++) {
      const rnd = seededRandom(seed);
      let items: Record<string, DeskItem> = {};
      let next = 0;
      const names = () => Object.keys(items);
      for (let step = 0; step < 12; step++) {
        // 0 and 1 add tiles, 2 removes one, 3 tidies and the rest move a group. On an empty desk,
        // those other than 0 and 1 do nothing.
        const op = rnd.int(0, 4);
        if (op <= 1) {
          // The counter is not reset, so a name that left the desk does not come back within a
          // run.
          const arriving = Array.from({ length: rnd.int(1, 8) }, () => tile("f" + next++, rnd.int(60, 600), rnd.int(60, 400)));
          const all = [...names().map((n) => ({ name: n, size: items[n]! })), ...arriving];
          // Sorting mixes the arrivals among the placed tiles; unsorted, they come after them.
          if (rnd.chance(0.5)) all.sort((a, b) => (a.name < b.name ? -1 : 1));
          const place = op === 0 ? appendNewTiles : placeNewTiles;
          // The placing functions return only new items, so the existing ones keep their places in
          // the merge.
          items = { ...items, ...place(items, all, { origin: { x: rnd.int(-300, 300), y: rnd.int(-300, 300) }, wrap: rnd.int(400, 2400) }) };
        } else if (op === 2 && names().length) {
          const gone = rnd.pick(names());
          items = Object.fromEntries(Object.entries(items).filter(([k]) => k !== gone));
        } else if (op === 3 && names().length) {
          items = tidyInOrder(
            names().map((n) => ({ name: n, size: items[n]! })),
            { origin: { x: 0, y: 0 }, wrap: rnd.int(400, 2400) },
          );
        } else if (names().length > 1) {
          const group = names().filter(() => rnd.chance(0.3));
          const moved = stackAtEdge(items, group, rnd.chance(0.5) ? "top" : "bottom", { wrap: rnd.int(400, 2400) });
          // Null means that the group was empty or took in the whole desk.
          if (moved) items = { ...items, ...moved };
        }
        expect(noCrowding(items), `seed ${seed} step ${step}`).toBe(true);
        // Random sizes are off the grid at first, so this also checks that placing rounds them.
        expect(Object.values(items).every((it) => it.x % 20 === 0 && it.y % 20 === 0 && it.w % 20 === 0 && it.h % 20 === 0)).toBe(true);
      }
    }
  });
});
