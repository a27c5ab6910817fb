/*
 * Checks the desk's layout arithmetic on hand-made tiles, cameras and clock readings, with no
 * browser and no timers. Time is passed in as plain numbers, so waits are tested by choosing the
 * next reading. Functions that work over several frames or events get their own last result back
 * as input: the drawn set, the held tiles and the wheel latch all travel this way from call to
 * call. Where a layout must stay untouched, the tests ask for the very same object, not an equal
 * one.
 */
import { describe, expect, it } from "vitest";
import type { ListingEntry } from "../../../shared/listing";
import { emptyRoomLayout, sanitizeRoomLayout, type DeskItem, type RoomLayout } from "../../../shared/roomLayout";
import { zoomAbout } from "../../../shared/room/deskCamera";
import { boundsOf } from "../../../shared/room/deskGeometry";
import {
  arrangeDeskItems,
  minimapRect,
  minimapScale,
  minimapToWorld,
  minimapViewRect,
  minimapWorldBox,
  nextHeld,
  orderTilesBySort,
  NO_HELD,
  NO_LATCH,
  tileItems,
  usableCamera,
  usablePlace,
  VANISHED_PLACE_WAIT,
  visibleTileIds,
  paceDrawn,
  ENTER_PER_FRAME,
  LEAVE_PER_FRAME,
  wheelPans,
  withDeskItems,
} from "./deskModel";

/**
 * One number sets both times, and the cast lets the entry leave out fields these tests do not
 * need.
 */
const entry = (name: string, kind: "file" | "folder" = "file", modified = 0): ListingEntry => ({ name, path: `/r/${name}`, kind, size: 1, mtimeMs: modified, birthtimeMs: modified }) as ListingEntry;
const item = (x: number, y: number, w = 100, h = 100, z = 1): DeskItem => ({ x, y, w, h, z });
/**
 * With `cam` at zoom 1, desk units equal screen pixels and the view covers x 0 to 1000.
 */
const view = { width: 1000, height: 800 };
const cam = { x: 0, y: 0, zoom: 1 };

describe("which tiles the desk draws", () => {
  // One more than the 40 tiles up to which everything is drawn, so the margins come into play.
  const names = Array.from({ length: 41 }, (_, i) => `t${i}`);
  // t0 on screen, t1 just within 300 px, t2 between 300 and 600 px, t3 far; the rest far too.
  const places = new Map<string, DeskItem>(names.map((n, i) => [n, item(i === 0 ? 10 : i === 1 ? 1250 : i === 2 ? 1450 : 5000 + i * 200, 10)]));
  const placeOf = (n: string) => places.get(n);

  // t20 lies at x 9000 and t30 at x 11000, far past both margins, so only the glide flag or the
  // exempt set can bring them in.
  it.each([
    ["a fresh draw takes the inner margin", new Set<string>(), new Set<string>(), false, ["t0", "t1"]],
    ["a tile drawn before stays within the wider margin", new Set(["t2"]), new Set<string>(), false, ["t0", "t1", "t2"]],
    ["exempt tiles (the dragged one, unsaved edits) are drawn far away", new Set<string>(), new Set(["t30"]), false, ["t0", "t1", "t30"]],
    ["while the camera glides every tile drawn before stays", new Set(["t20"]), new Set<string>(), true, ["t0", "t1", "t20"]],
  ])("%s", (_what, before, exempt, moving, want) => {
    expect(visibleTileIds(names, placeOf, cam, view, before, exempt, moving)).toEqual(want);
  });

  it("draws every placed tile up to 40, and every one before the view is measured", () => {
    expect(visibleTileIds(names.slice(0, 40), placeOf, cam, view, new Set(), new Set(), false)).toHaveLength(40);
    expect(visibleTileIds(names, placeOf, cam, { width: 0, height: 0 }, new Set(), new Set(), false)).toHaveLength(41);
  });

  it("measures the margin on screen, so a zoomed-out camera draws tiles that are far in desk units", () => {
    // At zoom 0.2, t5 at x 6000 shows at 1200 px, within 300 of the right edge; t10 at x 7000
    // shows at 1400 px, outside the margin for a fresh draw.
    const far = zoomAbout(cam, 0.2, { x: 0, y: 0 });
    const drawn = visibleTileIds(names, placeOf, far, view, new Set(), new Set(), false);
    expect(drawn).toContain("t5");
    expect(drawn).not.toContain("t10");
  });
});

describe("tiles put in and taken out a few a frame", () => {
  // 12 tiles on screen (x 0..1100 at zoom 0.5 is 0..550 px), 12 just beyond the right edge.
  const names = Array.from({ length: 24 }, (_, i) => `t${i}`);
  // The second dozen starts at x 2100 to 2430, which is 1050 to 1215 px, past the view's 1000.
  const places = new Map<string, DeskItem>(names.map((n, i) => [n, item(i < 12 ? i * 100 : 2100 + (i - 12) * 30, 10, 80, 80)]));
  const placeOf = (n: string) => places.get(n);
  const zoomed = { x: 0, y: 0, zoom: 0.5 };
  // One frame's worth of change: what was drawn before goes in, what is drawn now comes out.
  const step = (before: ReadonlySet<string>, wanted: string[], exempt = new Set<string>()) => paceDrawn(names, placeOf, zoomed, view, wanted, before, exempt);

  it("takes every wanted tile on a first draw", () => {
    expect(step(new Set(), names)).toEqual({ drawn: names, settled: true });
  });

  it("brings newcomers in a few at a time, those on screen and exempt ones first, keeping the list's order", () => {
    // Must not be empty: an empty set counts as a first draw, which takes every tile at once.
    let before: ReadonlySet<string> = new Set(["t0"]);
    const seen: string[][] = [];
    // The bound ends the loop even if `settled` never comes; the check after it then fails on the
    // missing tiles.
    for (let i = 0; i < 20; i++) {
      const { drawn, settled } = step(before, names, new Set(["t23"]));
      const added = drawn.filter((n) => !before.has(n));
      seen.push(added);
      // Newcomers are chosen by priority, yet the result must follow the order of `names`.
      expect(drawn).toEqual(names.filter((n) => drawn.includes(n)));
      before = new Set(drawn);
      if (settled) break;
    }
    expect([...before].sort()).toEqual([...names].sort());
    // The exempt tile comes at once beside the budget; the on-screen ones before those off screen.
    expect(seen[0]).toContain("t23");
    expect(seen[0]).toHaveLength(ENTER_PER_FRAME + 1);
    const order = seen.flat().filter((n) => n !== "t23");
    // Eleven, because t0 of the twelve on-screen tiles was drawn from the start.
    expect(order.slice(0, 11).every((n) => Number(n.slice(1)) < 12)).toBe(true);
    expect(seen.every((a) => a.length <= ENTER_PER_FRAME + 1)).toBe(true);
  });

  it("takes tiles no longer wanted out a few at a time, and drops ones that lost their place at once", () => {
    let before: ReadonlySet<string> = new Set([...names, "gone"]);
    let steps = 0;
    for (;;) {
      const { drawn, settled } = step(before, ["t0"]);
      expect(drawn).not.toContain("gone");
      // The one extra is "gone", which has no place and leaves outside the budget on the first
      // step.
      expect(before.size - drawn.length).toBeLessThanOrEqual(LEAVE_PER_FRAME + 1);
      before = new Set(drawn);
      steps++;
      if (settled) break;
    }
    expect([...before]).toEqual(["t0"]);
    // Of the 24 named tiles all but t0 must leave, so 23 share the budget; "gone" costs no step of
    // its own.
    expect(steps).toBe(Math.ceil(23 / LEAVE_PER_FRAME));
  });
});

describe("tiles whose place vanished", () => {
  const tiles = tileItems([entry("a.txt"), entry("b.txt")]);
  it("holds a tile back for 2.5 s after its place went, then gives it up to be placed anew", () => {
    // Only a.txt ever had a place. b.txt never had one, so it is not held back when the lookup
    // finds nothing.
    const placed = nextHeld(NO_HELD, tiles, (n) => (n === "a.txt" ? item(0, 0) : undefined), 1000);
    expect([...placed.had]).toEqual(["a.txt"]);
    expect(placed.held.size).toBe(0);
    const gone = nextHeld(placed, tiles, () => undefined, 1100);
    expect([...gone.held.keys()]).toEqual(["a.txt"]);
    // The wait runs from 1100, the first call that missed the place, not from 1000 when it was
    // last seen. One millisecond short of it the tile is still held.
    const waiting = nextHeld(gone, tiles, () => undefined, 1100 + VANISHED_PLACE_WAIT - 1);
    expect([...waiting.held.keys()]).toEqual(["a.txt"]);
    const late = nextHeld(waiting, tiles, () => undefined, 1100 + VANISHED_PLACE_WAIT);
    expect(late.held.size).toBe(0);
    expect([...late.givenUp]).toEqual(["a.txt"]);
  });
  it("lets a tile go as soon as its place comes back", () => {
    const gone = nextHeld(
      nextHeld(NO_HELD, tiles, () => item(0, 0), 0),
      tiles,
      () => undefined,
      10,
    );
    const back = nextHeld(gone, tiles, () => item(0, 0), 20);
    expect(back.held.size).toBe(0);
    expect(back.givenUp.size).toBe(0);
  });
});

describe("places the desk counts as usable", () => {
  // Negative places are fine. 1e300 is a finite number, so a check for finiteness alone would let
  // it through.
  it.each([
    [item(-400, -9000), true],
    [{ x: NaN, y: 0, w: 10, h: 10, z: 0 }, false],
    [item(1e300, 0), false],
    [item(0, 0, 1e12, 100), false],
    [item(0, 0, 0, 100), false],
    [item(0, 0, -5, 100), false],
  ])("%j → %s", (it_, ok) => {
    expect(usablePlace(it_ as DeskItem)).toBe(ok);
  });
  it("a stored desk of absurd places and a camera out of bounds comes back usable", () => {
    // Only the tile with the NaN is dropped, not the whole desk. The camera is mended field by
    // field: the unusable x and y become 0 and the zoom of 99 is cut to 2.5.
    const raw = { view: "desk", desk: { items: { a: { x: NaN, y: 0, w: 10, h: 10 }, b: { x: 20, y: -40, w: 300, h: 200, z: 2 } }, camera: { x: "far", y: -Infinity, zoom: 99 } } };
    const l = sanitizeRoomLayout(raw);
    expect(Object.keys(l.desk.items)).toEqual(["b"]);
    expect(l.desk.camera).toEqual({ x: 0, y: 0, zoom: 2.5 });
    // A camera far past any place a tile can have is brought back to the origin, its zoom kept.
    expect(usableCamera({ x: 1e308, y: 5, zoom: 0.5 })).toEqual({ x: 0, y: 0, zoom: 0.5 });
    expect(usableCamera({ x: -300, y: 5, zoom: 0.5 })).toEqual({ x: -300, y: 5, zoom: 0.5 });
  });
});

describe("Tidy and Clean up", () => {
  const entries = [entry("b.txt", "file", 2), entry("a.txt", "file", 1), entry("c.txt", "file", 3)];
  const tiles = tileItems(entries);
  const base: RoomLayout = { ...emptyRoomLayout(), view: "desk" };
  // The old places run c, a, b from left to right, so neither expected order can come from tiles
  // staying where they were.
  const shown = new Map([
    ["a.txt", item(0, 0, 200, 100)],
    ["b.txt", item(900, 900, 200, 100)],
    ["c.txt", item(-500, 40, 200, 100)],
  ]);
  it("packs every tile in rows from the view's top-left, by name without a sort and by the sort with one", () => {
    const byName = arrangeDeskItems(base, tiles, (n) => shown.get(n), { x: 0, y: 0, zoom: 1 }, view, null);
    expect(byName.desk.items["a.txt"]!.x).toBeLessThan(byName.desk.items["b.txt"]!.x);
    expect(byName.desk.items["b.txt"]!.x).toBeLessThan(byName.desk.items["c.txt"]!.x);
    // The first tile starts 40 in from the view's corner on both axes and keeps its size.
    expect(byName.desk.items["a.txt"]).toMatchObject({ x: 40, y: 40, w: 200, h: 100 });
    const newest = arrangeDeskItems(base, tiles, (n) => shown.get(n), { x: 0, y: 0, zoom: 1 }, view, { key: "modified", dir: "desc", foldersFirst: true, keepArranged: false });
    expect(newest.desk.items["c.txt"]!.x).toBeLessThan(newest.desk.items["b.txt"]!.x);
    expect(newest.desk.items["b.txt"]!.x).toBeLessThan(newest.desk.items["a.txt"]!.x);
  });
  it("puts the room's web pages after the files in a sorted order, each at the page tile's size", () => {
    const withPage = tileItems(entries, [{ id: "w1", url: "https://example.org", at: 1 }]);
    expect(withPage.map((t) => t.name)).toEqual(["b.txt", "a.txt", "c.txt", "page/w1"]);
    expect(withPage[3]!.size).toEqual({ w: 720, h: 520 });
    // Descending by plain name would put "page/w1" first; it stays last because pages are kept out
    // of the sort.
    const sorted = orderTilesBySort(withPage, { key: "name", dir: "desc", foldersFirst: true, keepArranged: false });
    expect(sorted.map((t) => t.name)).toEqual(["c.txt", "b.txt", "a.txt", "page/w1"]);
  });
  it("gives back the very layout when nothing moves, or before the view is measured", () => {
    const once = arrangeDeskItems(base, tiles, (n) => shown.get(n), { x: 0, y: 0, zoom: 1 }, view, null);
    const placed = new Map(Object.entries(once.desk.items));
    // Arranging an arranged desk again gives the same places, and `toBe` asks for the same object,
    // so a second Tidy changes nothing.
    expect(arrangeDeskItems(once, tiles, (n) => placed.get(n), { x: 0, y: 0, zoom: 1 }, view, null)).toBe(once);
    expect(arrangeDeskItems(base, tiles, (n) => shown.get(n), cam, { width: 0, height: 0 }, null)).toBe(base);
    expect(withDeskItems(once, { "a.txt": once.desk.items["a.txt"]! })).toBe(once);
  });
});

describe("the minimap", () => {
  const places = [item(0, 0, 1000, 500), item(2000, 1000, 500, 500)];
  it("maps desk points to the map and back, with the view's rectangle clipped to the map", () => {
    const box = minimapWorldBox(boundsOf(places), cam, view)!;
    const frame = { box, scale: minimapScale(box) };
    const r = minimapRect({ minX: 0, minY: 0, maxX: 1000, maxY: 500 }, frame);
    // The map's point for the desk's origin must lead back to the origin, so both directions have
    // to use the same box and scale.
    const back = minimapToWorld(r.x, r.y, frame);
    expect(back.x).toBeCloseTo(0);
    expect(back.y).toBeCloseTo(0);
    const v = minimapViewRect(cam, view, frame)!;
    expect(v.x).toBeGreaterThanOrEqual(0);
    expect(v.x + v.w).toBeLessThanOrEqual(184);
    // A view wholly off the map has no rectangle, so the result is null rather than an empty box.
    expect(minimapViewRect({ x: -1e6, y: -1e6, zoom: 1 }, view, frame)).toBeNull();
    expect(minimapWorldBox(boundsOf([]), cam, view)).toBeNull();
  });
});

describe("the wheel's pan-or-scroll latch", () => {
  it("keeps its decision for events under 200 ms apart, then asks the tile again", () => {
    const first = wheelPans(NO_LATCH, 1000, () => false);
    expect(first.pans).toBe(true);
    // Over a scrollable text, but within the latch: it keeps panning.
    const second = wheelPans(first, 1150, () => true);
    expect(second.pans).toBe(true);
    // 349 ms after the first event but only 199 after the second: each event renews the latch, so
    // an unbroken scroll keeps its decision however long it lasts.
    const third = wheelPans(second, 1349, () => true);
    expect(third.pans).toBe(true);
    // After a gap of 251 ms the tile is asked again, and its true means it scrolls itself.
    expect(wheelPans(third, 1600, () => true).pans).toBe(false);
  });
});
