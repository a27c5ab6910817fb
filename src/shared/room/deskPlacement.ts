// Where desk tiles go when nobody put them there: rows of new tiles, Tidy and
// Clean up, groups moved above or below the rest, and the stacking order.
import type { DeskItem } from "../roomLayout";
import { putKey } from "../roomLayout";
import type { Box, Point, Size } from "./deskGeometry";
import { DESK_GAP, DESK_GRID, boundsOf, boxesNear, compareTileNames, isDeskItem, normalizeTileSize, snapDown, snapUp, zOf } from "./deskGeometry";

/**
 * Missing or unusable dimensions are filled in and rounded to the grid when the tile is placed.
 */
export type TileToPlace = { name: string; size: Partial<Size> };
/**
 * origin is a desk point and wrap the row width from the left edge; steps supplies the grid and
 * gap when left out.
 */
export type PlaceOptions = { origin: Point; wrap: number; grid?: number; gap?: number };
/**
 * The next spot to try, and the lowest bottom met so far in the row. placeTile changes the cursor
 * in place, so one cursor carries a row from tile to tile.
 */
export type RowCursor = { cx: number; cy: number; rowBottom: number };
export type DeskItems = Record<string, DeskItem>;

/**
 * Limits the spots tried for one tile; after that placeTile goes below everything in the grid.
 */
const MAX_TRIES = 100_000;

/** A spatial hash of boxes, so that the search for free room looks only at nearby cells. */
export class BoxGrid {
  static SIZE = 512;
  static SPAN = 2 ** 20;
  /**
   * A box is listed in each cell it touches, so one lookup can meet it several times.
   */
  cells = new Map<number, Box[]>();
  /**
   * Boxes too large or too far out for the cells; each query tests them one by one.
   */
  wide: Box[] = [];
  bottom = -Infinity;

  static key(cx: number, cy: number): number {
    // Packs two cell numbers into one map key. Adding SPAN makes both non-negative, and cy then
    // stays below 2 × SPAN, so different cells within range cannot share a key.
    return (cx + BoxGrid.SPAN) * 2 * BoxGrid.SPAN + (cy + BoxGrid.SPAN);
  }

  static span(a: number, b: number): [number, number] {
    // Rounding down also works below zero: -1 lies in cell -1, not in cell 0. Both ends are
    // inclusive.
    return [Math.floor(a / BoxGrid.SIZE), Math.floor(b / BoxGrid.SIZE)];
  }

  static inRange(...coords: number[]): boolean {
    return coords.every((c) => Number.isFinite(c) && Math.abs(c) < BoxGrid.SPAN - 1);
  }

  add(box: Box): void {
    // Done before the early return below, so that wide boxes count towards the bottom too.
    if (box.y + box.h > this.bottom) this.bottom = box.y + box.h;
    const [x0, x1] = BoxGrid.span(box.x, box.x + box.w);
    const [y0, y1] = BoxGrid.span(box.y, box.y + box.h);
    // The cap keeps one huge box from filling the map: a side of 600,000 would need 1172 × 1172
    // cells.
    if (!BoxGrid.inRange(x0, x1, y0, y1) || (x1 - x0 + 1) * (y1 - y0 + 1) > 4096) {
      this.wide.push(box);
      return;
    }
    for (let cx = x0; cx <= x1; cx++) {
      for (let cy = y0; cy <= y1; cy++) {
        const k = BoxGrid.key(cx, cy);
        const list = this.cells.get(k);
        if (list) list.push(box);
        else this.cells.set(k, [box]);
      }
    }
  }

  /** The distinct stored boxes that come closer than the gap to the box. */
  crowding(b: Box, gap: number): Box[] {
    const out = new Set<Box>();
    for (const w of this.wide) if (boxesNear(w, b, gap)) out.add(w);
    // The searched area is widened by the gap, so a stored box that is closer than the gap shares
    // at least one cell with it.
    const [x0, x1] = BoxGrid.span(b.x - gap, b.x + b.w + gap);
    const [y0, y1] = BoxGrid.span(b.y - gap, b.y + b.h + gap);
    if (!BoxGrid.inRange(x0, x1, y0, y1) || (x1 - x0 + 1) * (y1 - y0 + 1) > 4096) {
      // For a query too large or too far out, going through the stored lists replaces walking its
      // cells.
      for (const list of this.cells.values()) for (const o of list) if (boxesNear(o, b, gap)) out.add(o);
    } else {
      for (let cx = x0; cx <= x1; cx++) {
        for (let cy = y0; cy <= y1; cy++) {
          for (const o of this.cells.get(BoxGrid.key(cx, cy)) ?? []) if (boxesNear(o, b, gap)) out.add(o);
        }
      }
    }
    return [...out];
  }
}

/** The box of one tile at the first free spot from the cursor; the cursor moves along. */
export function placeTile(size: Partial<Size>, grid: BoxGrid, cursor: RowCursor, left: number, right: number, gap = DESK_GAP, step = DESK_GRID): Box {
  const { w, h } = normalizeTileSize(size, step);
  for (let tries = 0; tries <= MAX_TRIES; tries++) {
    // Wraps only when the cursor is right of the left edge. A tile wider than the row is therefore
    // accepted at the left edge instead of wrapping forever.
    if (cursor.cx > left && cursor.cx + w > right) {
      cursor.cy = snapUp(cursor.rowBottom + gap, step);
      cursor.cx = left;
      cursor.rowBottom = cursor.cy;
    }
    const box = { x: cursor.cx, y: cursor.cy, w, h };
    const crowd = grid.crowding(box, gap);
    if (!crowd.length) return box;
    let farRight = -Infinity;
    for (const c of crowd) {
      farRight = Math.max(farRight, c.x + c.w);
      // Obstacles count towards the row's bottom, so the next row starts below the ones met here.
      cursor.rowBottom = Math.max(cursor.rowBottom, c.y + c.h);
    }
    // Jumps past the furthest right edge among the crowding boxes. Since they are within the gap,
    // that point lies to the right of the cursor and the search moves on: an obstacle ending at
    // 400 sends it to 440.
    cursor.cx = snapUp(farRight + gap, step);
  }
  // The last resort is below the lowest stored box. In an empty grid the bottom is -Infinity, so
  // the cursor's own y counts.
  cursor.cy = snapUp(Math.max(cursor.cy, grid.bottom) + gap, step);
  cursor.cx = left;
  cursor.rowBottom = cursor.cy;
  return { x: cursor.cx, y: cursor.cy, w, h };
}

export function placeTileFrom(size: Partial<Size>, grid: BoxGrid, start: Point, left: number, wrap: number, gap = DESK_GAP, step = DESK_GRID): Box {
  // Uses a cursor of its own and does not store the box, so a caller can drop the result; one that
  // keeps it must add it to the grid.
  return placeTile(size, grid, { cx: start.x, cy: start.y, rowBottom: start.y }, left, left + Math.max(wrap, step), gap, step);
}

/** The boxes of the tiles placed one after another in rows. */
export function flowTiles(sizes: readonly Partial<Size>[], existing: readonly Box[] | BoxGrid, start: Point, left: number, wrap: number, gap = DESK_GAP, step = DESK_GRID): Box[] {
  // A BoxGrid passed in is used directly and gains the new boxes; an array is copied into a new
  // grid and stays as it is.
  const grid = existing instanceof BoxGrid ? existing : gridOf(existing);
  const right = left + Math.max(wrap, step);
  const cursor: RowCursor = { cx: start.x, cy: start.y, rowBottom: start.y };
  return sizes.map((size) => {
    const box = placeTile(size, grid, cursor, left, right, gap, step);
    grid.add(box);
    // placeTile leaves the cursor on the box it returned, so cy is the top of the box. The tallest
    // tile of the row decides where the next row starts.
    cursor.rowBottom = Math.max(cursor.rowBottom, cursor.cy + box.h);
    cursor.cx = snapUp(cursor.cx + box.w + gap, step);
    return box;
  });
}

export function highestZ(items: Iterable<DeskItem>): number {
  // Starting at 0 means that new tiles get at least z 1, even when the existing numbers are
  // negative.
  let top = 0;
  for (const it of items) top = Math.max(top, zOf(it));
  return top;
}

/** Items for the tiles without a usable place, in a room without a sort: from the lowest row onwards. */
export function appendNewTiles(items: DeskItems, tiles: readonly TileToPlace[], opts: PlaceOptions): DeskItems {
  const list = distinct(tiles);
  // Only tiles in the list are treated as obstacles, so the caller must list the placed tiles
  // along with the new ones.
  const placed = list.filter((t) => usable(items, t.name)).map((t) => items[t.name]!);
  const fresh = list.filter((t) => !usable(items, t.name));
  const out: DeskItems = {};
  if (!fresh.length) return out;
  const { grid: step, gap } = steps(opts);
  let left: number;
  let start: Point;
  if (!placed.length) {
    left = snapUp(opts.origin.x, step);
    start = { x: left, y: snapUp(opts.origin.y, step) };
  } else {
    left = snapDown(Math.min(...placed.map((p) => p.x)), step);
    // Starts at the left edge of the row whose top is lowest, not below it. The crowding search
    // then moves right past the tiles there, so free room in the last row is used first.
    start = { x: left, y: snapDown(Math.max(...placed.map((p) => p.y)), step) };
  }
  const boxes = flowTiles(
    fresh.map((t) => t.size),
    placed,
    start,
    left,
    opts.wrap,
    gap,
    step,
  );
  const z = highestZ(placed);
  // Numbered on from the highest z, so new tiles lie above the placed ones and later ones above
  // earlier ones.
  fresh.forEach((t, i) => putKey(out, t.name, { ...boxes[i]!, z: z + i + 1 }));
  return out;
}

/** Items for the tiles without a usable place, in a sorted room: each near its neighbours in the order. */
export function placeNewTiles(items: DeskItems, tiles: readonly TileToPlace[], opts: PlaceOptions): DeskItems {
  const list = distinct(tiles);
  const isPlaced = list.map((t) => usable(items, t.name));
  // With nothing placed there are no neighbours to go by, and with everything placed the result is
  // empty; appendNewTiles covers both.
  if (!isPlaced.some(Boolean) || isPlaced.every(Boolean)) return appendNewTiles(items, tiles, opts);
  const { grid: step, gap } = steps(opts);
  const placed = list.filter((_, i) => isPlaced[i]).map((t) => items[t.name]!);
  const b = boundsOf(placed)!;
  const left = snapDown(b.minX, step);
  // Rows are at least as wide as the block of placed tiles, even when the view is narrower.
  const width = Math.max(opts.wrap, b.maxX - b.minX);
  const grid = gridOf(placed);
  let top = Math.min(...placed.map((p) => p.y));
  let lowTop = Math.max(...placed.map((p) => p.y));
  const nextPlaced: (DeskItem | undefined)[] = new Array(list.length);
  let after: DeskItem | undefined;
  for (let i = list.length - 1; i >= 0; i--) {
    // Filled from the end, with the entry set before after is updated, so that a tile gets the
    // nearest placed tile behind it and not itself.
    nextPlaced[i] = after;
    if (isPlaced[i]) after = items[list[i]!.name];
  }
  const out: DeskItems = {};
  const z = highestZ(placed);
  let made = 0;
  // The tile just before in the order, whether it was already placed or made in this loop; a run
  // of new tiles thus continues from one to the next.
  let prev: Box | undefined;
  list.forEach((t, i) => {
    if (isPlaced[i]) {
      prev = items[t.name]!;
      return;
    }
    let box: Box | undefined;
    if (prev) {
      const tryBox = placeTileFrom(t.size, grid, { x: snapUp(prev.x + prev.w + gap, step), y: snapDown(prev.y, step) }, left, width, gap, step);
      const next = nextPlaced[i];
      // The spot is kept only if it still reads before the next placed tile: it ends above that
      // tile, or starts above its bottom and to the left of it. For example, a tile from 0 to 240
      // comes before one at 400.
      const before = !next || tryBox.y + tryBox.h <= next.y || (tryBox.y < next.y + next.h && tryBox.x < next.x);
      if (before) box = tryBox;
    }
    if (!box) {
      // In the first half of the order, or without a predecessor, the tile goes above the top
      // edge. No search is needed, since top is the smallest y so far and the gap is taken off it.
      if (!prev || i < list.length / 2) {
        const size = normalizeTileSize(t.size, step);
        box = { x: left, y: snapDown(top - gap - size.h, step), w: size.w, h: size.h };
      } else {
        // In the second half the search starts from the row with the lowest top, and goes on
        // downwards if that row is full.
        box = placeTileFrom(t.size, grid, { x: left, y: snapDown(lowTop, step) }, left, width, gap, step);
      }
    }
    // The grid, top and lowTop must take in the new box before the next tile, or that one could
    // land on it.
    grid.add(box);
    top = Math.min(top, box.y);
    lowTop = Math.max(lowTop, box.y);
    putKey(out, t.name, { ...box, z: z + ++made });
    prev = box;
  });
  return out;
}

/** Tidy and Clean up: every tile packed in rows from the origin, stacked in the given order. */
export function tidyInOrder(tiles: readonly TileToPlace[], opts: PlaceOptions): DeskItems {
  const list = distinct(tiles);
  const { grid: step, gap } = steps(opts);
  const left = snapUp(opts.origin.x, step);
  // The empty list means that earlier places do not count; only the tiles given here keep clear of
  // each other.
  const boxes = flowTiles(
    list.map((t) => t.size),
    [],
    { x: left, y: snapUp(opts.origin.y, step) },
    left,
    opts.wrap,
    gap,
    step,
  );
  const out: DeskItems = {};
  list.forEach((t, i) => putKey(out, t.name, { ...boxes[i]!, z: i + 1 }));
  return out;
}

export function tidyByName(tiles: readonly TileToPlace[], opts: PlaceOptions): DeskItems {
  return tidyInOrder(
    distinct(tiles).sort((a, b) => compareTileNames(a.name, b.name)),
    opts,
  );
}

/** New z numbers that put the named tiles above all others, keeping their own order; nothing when they already are. */
export function raiseTiles(items: DeskItems, names: readonly string[]): Record<string, number> | null {
  const named = [...new Set(names)].filter((n) => usable(items, n));
  if (!named.length) return null;
  const set = new Set(named);
  // top covers the named tiles as well, so the new numbers go above those in use and the other
  // tiles need no change.
  let top = -Infinity;
  let othersTop = -Infinity;
  for (const [k, v] of Object.entries(items)) {
    if (!isDeskItem(v)) continue;
    top = Math.max(top, zOf(v));
    if (!set.has(k)) othersTop = Math.max(othersTop, zOf(v));
  }
  // The named tiles keep their stacking order, lowest first: with a at 3, b at 1 and a top of 12,
  // b gets 13 and a gets 14.
  const ordered = byStack(items, named);
  const zs = ordered.map((n) => zOf(items[n]));
  // Nothing changes only if the lowest named tile is above the others and the numbers strictly
  // rise; two named tiles with equal z are renumbered.
  if (zs[0]! > othersTop && zs.every((z, i) => i === 0 || z > zs[i - 1]!)) return null;
  const out: Record<string, number> = {};
  ordered.forEach((n, i) => putKey(out, n, top + i + 1));
  return out;
}

/** New z numbers for the whole desk that put the named tiles below all others; nothing when they already are. */
export function sendTilesToBack(items: DeskItems, names: readonly string[]): Record<string, number> | null {
  const named = [...new Set(names)].filter((n) => usable(items, n));
  if (!named.length) return null;
  const set = new Set(named);
  const mine = byStack(items, named);
  const others = byStack(
    items,
    Object.keys(items).filter((k) => !set.has(k) && isDeskItem(items[k])),
  );
  const zs = mine.map((n) => zOf(items[n]));
  const rising = zs.every((z, i) => i === 0 || z > zs[i - 1]!);
  // The highest named tile must lie strictly below the lowest other one; a tie is not enough.
  if (rising && (!others.length || zs[zs.length - 1]! < zOf(items[others[0]!]))) return null;
  const out: Record<string, number> = {};
  // Numbers the usable items afresh from 1, so the result also holds tiles that were not named.
  // With x at 3, y at 1 and z at 2, sending x back gives 1, 2 and 3.
  [...mine, ...others].forEach((n, i) => putKey(out, n, i + 1));
  return out;
}

/** New places that pack the named tiles in rows above or below every other tile. */
export function stackAtEdge(items: DeskItems, names: readonly string[], edge: "top" | "bottom", opts: { wrap: number; grid?: number; gap?: number }): DeskItems | null {
  const { grid: step, gap } = steps(opts);
  const set = new Set(names);
  // Ordered by present position, top to bottom and then left to right, with the name deciding
  // ties, so that packing roughly keeps the arrangement.
  const group = [...set].filter((n) => usable(items, n)).sort((a, b) => items[a]!.y - items[b]!.y || items[a]!.x - items[b]!.x || compareTileNames(a, b));
  if (!group.length) return null;
  const others = Object.keys(items)
    .filter((k) => !set.has(k) && isDeskItem(items[k]))
    .map((k) => items[k]!);
  // Without other tiles there is no edge to go above or below.
  if (!others.length) return null;
  const b = boundsOf(others)!;
  const left = snapDown(b.minX, step);
  const width = Math.max(opts.wrap, b.maxX - b.minX);
  // The group is packed alone from y 0 and moved as a block afterwards. The offset is a multiple
  // of the grid, so the tiles stay on it.
  const boxes = flowTiles(
    group.map((n) => items[n]!),
    [],
    { x: left, y: 0 },
    left,
    width,
    gap,
    step,
  );
  const blockHeight = Math.max(0, ...boxes.map((x) => x.y + x.h));
  // Rounds away from the other tiles, so the gap is kept. With others from 0 to 240 and a block
  // 240 high, the offset is -280 for the top and 280 for the bottom.
  const offset = edge === "top" ? snapDown(b.minY - gap - blockHeight, step) : snapUp(b.maxY + gap, step);
  const out: DeskItems = {};
  // Only places and rounded sizes change; the stacking order stays as it was.
  group.forEach((n, i) => putKey(out, n, { ...boxes[i]!, y: boxes[i]!.y + offset, z: zOf(items[n]) }));
  return out;
}

function gridOf(boxes: readonly Box[]): BoxGrid {
  const grid = new BoxGrid();
  for (const b of boxes) grid.add(b);
  return grid;
}

function usable(items: DeskItems, name: string): boolean {
  // The name must be the record's own key, and a broken item counts as missing, so its tile is
  // placed afresh.
  return Object.hasOwn(items, name) && isDeskItem(items[name]);
}

function distinct(tiles: readonly TileToPlace[]): TileToPlace[] {
  const seen = new Set<string>();
  // The first tile of a name wins. The comma expression records the name and yields true.
  return tiles.filter((t) => !seen.has(t.name) && (seen.add(t.name), true));
}

function byStack(items: DeskItems, names: readonly string[]): string[] {
  // Lowest first, with equal z settled by name so that the result does not depend on the order
  // given. The copy leaves the caller's array alone.
  return names.slice().sort((a, b) => zOf(items[a]) - zOf(items[b]) || compareTileNames(a, b));
}

function steps(opts: { grid?: number; gap?: number }): { grid: number; gap: number } {
  // Only a missing value is replaced, so a gap of 0 is kept.
  return { grid: opts.grid ?? DESK_GRID, gap: opts.gap ?? DESK_GAP };
}
