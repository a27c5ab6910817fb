// The workcentre's grid engine: tiles take blocks of whole cells and never overlap.
// Every operation is pure: it returns a new list and leaves the given items alone.
import type { TileKey } from "../roomLayout";
import type { Block, Occupancy } from "./occupancy";
import { BlockList, OccupancyGrid, fitsGrid } from "./occupancy";

export const WC_ROW_PX = 24;
export const WC_GAP_PX = 12;
export const WC_NARROW_COLS = 12;
export const WC_WIDE_COLS = 24;
export const WC_WIDE_FROM_PX = 1000;
export const WC_FIT_PASS = 2;

export type CellSize = { w: number; h: number };

export type GridItem = { id: TileKey; x: number; y: number; w: number; h: number; fixW?: boolean; fixH?: boolean };

export type Mins = ReadonlyMap<TileKey, CellSize>;

export type FitRules = {
  floors: ReadonlyMap<TileKey, CellSize>;
  rigid: ReadonlySet<TileKey>;
  scales: ReadonlySet<TileKey>;
  aspect: ReadonlyMap<TileKey, number>;
  colPx?: number;
};

const ONE: CellSize = { w: 1, h: 1 };
const BAND_SHIFT = 4;

// ---- units

export function columnsForWidth(width: number): number {
  return typeof width === "number" && Number.isFinite(width) && width >= WC_WIDE_FROM_PX ? WC_WIDE_COLS : WC_NARROW_COLS;
}

export function columnPx(width: number, cols: number): number {
  return Math.max(1, (width - WC_GAP_PX * (cols - 1)) / cols);
}

export function pxToCells(size: CellSize, colPx: number): CellSize {
  return {
    w: Math.max(1, Math.ceil((size.w + WC_GAP_PX) / (colPx + WC_GAP_PX))),
    h: Math.max(1, Math.ceil((size.h + WC_GAP_PX) / (WC_ROW_PX + WC_GAP_PX))),
  };
}

export function cellsToPx(cells: CellSize, colPx: number): { width: number; height: number } {
  return { width: cells.w * colPx + (cells.w - 1) * WC_GAP_PX, height: cells.h * WC_ROW_PX + (cells.h - 1) * WC_GAP_PX };
}

export function cellBox(item: Block, colPx: number): { left: number; top: number; width: number; height: number } {
  const { width, height } = cellsToPx(item, colPx);
  return { left: item.x * (colPx + WC_GAP_PX), top: item.y * (WC_ROW_PX + WC_GAP_PX), width, height };
}

export function rowsInHeight(px: number): number {
  if (typeof px !== "number" || !Number.isFinite(px) || px <= 0) return 0;
  return Math.floor((px + WC_GAP_PX) / (WC_ROW_PX + WC_GAP_PX));
}

// ---- items

export function cellsOverlap(a: Block, b: Block): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

export function byReadingOrder(a: GridItem, b: GridItem): number {
  return a.y - b.y || a.x - b.x || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

export function minOf(mins: Mins | undefined, id: TileKey): CellSize {
  return mins?.get(id) ?? ONE;
}

/** The smallest block a squeeze may shrink the item to; its own size when the rules give it no floor. */
export function squeezeFloor(item: GridItem, mins: Mins | undefined, rules: FitRules | undefined): CellSize {
  const floor = rules?.floors.get(item.id);
  if (!floor) return { w: item.w, h: item.h };
  const min = minOf(mins, item.id);
  return { w: Math.min(item.w, Math.max(floor.w, min.w)), h: Math.min(item.h, Math.max(floor.h, min.h)) };
}

/** The item at a new block; a fixed dimension stays fixed only where the block did not shrink it. */
export function keepFixes(item: GridItem, block: Block): GridItem {
  const out: GridItem = { id: item.id, x: block.x, y: block.y, w: block.w, h: block.h };
  if (item.fixW && block.w >= item.w) out.fixW = true;
  if (item.fixH && block.h >= item.h) out.fixH = true;
  return out;
}

export function clampGridItem(item: GridItem, cols: number, min: CellSize = ONE): GridItem {
  const fw = Math.min(cols, Math.max(1, Math.round(min.w)));
  const fh = Math.max(1, Math.round(min.h));
  const w = Math.max(fw, Math.min(cols, Math.round(item.w)));
  const h = Math.max(fh, Math.round(item.h));
  const out: GridItem = { id: item.id, x: Math.max(0, Math.min(cols - w, Math.round(item.x))), y: Math.max(0, Math.round(item.y)), w, h };
  if (item.fixW) out.fixW = true;
  if (item.fixH) out.fixH = true;
  return out;
}

// ---- placement

export function firstFreeSpot(grid: Occupancy, w: number, h: number, cols: number, fromX: number, fromY: number): { x: number; y: number } {
  const width = Math.min(w, cols);
  for (let y = Math.max(0, fromY); ; y++) {
    if (grid.full(y)) continue;
    let x = y === fromY ? Math.max(0, fromX) : 0;
    while (x + width <= cols) {
      const b = grid.blocker(x, y, width, h);
      if (b < 0) return { x, y };
      x = b + 1;
    }
  }
}

export function placeAtFloorAndGrow(grid: Occupancy, item: GridItem, floor: CellSize, cols: number, fromX: number, fromY: number): Block {
  const fw = Math.min(cols, floor.w);
  const { x, y } = firstFreeSpot(grid, fw, floor.h, cols, fromX, fromY);
  let w = fw;
  let h = floor.h;
  const wantW = Math.min(cols, item.w);
  while (w < wantW && x + w < cols && grid.free(x + w, y, 1, h)) w++;
  while (h < item.h && grid.rowFree(x, y + h, w)) h++;
  return { x, y, w, h };
}

/** Items in reading order, each risen as far as the ones placed before it allow. */
export function compactGrid(items: readonly GridItem[]): GridItem[] {
  const sorted = items.slice().sort(byReadingOrder);
  const cols = sorted.reduce((m, it) => Math.max(m, it.x + it.w), 1);
  const grid: Occupancy = fitsGrid(sorted, sumHeights(sorted)) ? new OccupancyGrid(cols, cols, 64) : new BlockList();
  const out: GridItem[] = [];
  // the lowest bottom placed so far in each column: when it lies above the tile, the tile rises to it at once
  const skyline = new Float64Array(cols);
  for (const it of sorted) {
    let y = it.y;
    let sky = 0;
    for (let c = Math.max(0, it.x); c < Math.min(cols, it.x + it.w); c++) if (skyline[c]! > sky) sky = skyline[c]!;
    // Nothing placed reaches below the skyline in these columns: above it every block is free.
    // A block that rose stays free all the way up, so only one that did not may have to sink.
    if (y > 0 && (sky <= y - 1 || grid.free(it.x, y - 1, it.w, it.h))) y = sky <= y - 1 ? sky : grid.riseLimit(it.x, y - 1, it.w);
    else if (sky > y) y = grid.sinkTo(it.x, y, it.w, it.h);
    grid.mark(it.x, y, it.w, it.h, 1);
    for (let c = Math.max(0, it.x); c < Math.min(cols, it.x + it.w); c++) if (y + it.h > skyline[c]!) skyline[c] = y + it.h;
    out.push(y === it.y ? it : { ...it, y });
  }
  return keepSame(items, out);
}

/** Every tile that overlaps the moved one pushed below it, depth first. */
export function pushDown(items: readonly GridItem[], movedId: TileKey): GridItem[] {
  const moved = items.findIndex((it) => it.id === movedId);
  if (moved < 0) return items.slice();
  const box = new Boxes(items);
  const index = fitsGrid(items, sumHeights(items)) ? new RowIndex(box) : new PlainIndex(box);
  const order = (a: number, b: number) =>
    box.y[a]! - box.y[b]! || box.x[a]! - box.x[b]! || (items[a]!.id < items[b]!.id ? -1 : items[a]!.id > items[b]!.id ? 1 : 0);
  const onChain = new Uint8Array(items.length);
  onChain[moved] = 1;
  const movers = [moved];
  const lists = [overlappedBy(index, order, moved)];
  const at = [0];
  while (movers.length) {
    const top = movers.length - 1;
    const mover = movers[top]!;
    const list = lists[top]!;
    if (at[top]! >= list.length) {
      onChain[mover] = 0;
      movers.pop();
      lists.pop();
      at.pop();
      continue;
    }
    const o = list[at[top]!++]!;
    if (onChain[o] || !box.overlap(o, mover)) continue;
    index.moveTo(o, box.y[mover]! + box.h[mover]!);
    onChain[o] = 1;
    movers.push(o);
    lists.push(overlappedBy(index, order, o));
    at.push(0);
  }
  return items.map((it, i) => (box.y[i] === it.y ? it : { ...it, y: box.y[i]! }));
}

export function settleMoved(items: readonly GridItem[], movedId: TileKey): GridItem[] {
  return compactGrid(pushDown(items, movedId));
}

export function moveGridItem(items: readonly GridItem[], id: TileKey, pos: { x: number; y: number }, cols: number, mins?: Mins): GridItem[] {
  const i = items.findIndex((it) => it.id === id);
  if (i < 0) return items as GridItem[];
  const moved = clampGridItem({ ...items[i]!, x: pos.x, y: pos.y }, cols, minOf(mins, id));
  const list = items.slice();
  list[i] = moved;
  return keepSame(items, settleMoved(list, id));
}

/** Items in reading order, each dimension that is not fixed grown into free cells. */
export function growToFill(items: readonly GridItem[], cols: number, minRows = 0): GridItem[] {
  const sorted = items.slice().sort(byReadingOrder);
  const rows = Math.max(Math.max(0, Math.floor(minRows)), gridBottom(sorted));
  if (!sorted.length || cols <= 0 || rows <= 0) return keepSame(items, sorted);
  const grid = new OccupancyGrid(cols, cols, rows);
  const out = sorted.map((it) => ({ ...it }));
  for (const it of out) grid.mark(it.x, it.y, it.w, Math.min(it.h, rows - it.y), 1);
  const inRows = (it: GridItem) => Math.max(0, Math.min(it.y + it.h, rows) - Math.max(0, it.y));
  for (let changed = true; changed; ) {
    changed = false;
    out.sort(byReadingOrder);
    for (const it of out) {
      if (it.fixW) continue;
      while (it.x + it.w < cols && grid.free(it.x + it.w, it.y, 1, inRows(it))) {
        grid.mark(it.x + it.w, it.y, 1, inRows(it), 1);
        it.w++;
        changed = true;
      }
      while (it.x > 0 && grid.free(it.x - 1, it.y, 1, inRows(it))) {
        grid.mark(it.x - 1, it.y, 1, inRows(it), 1);
        it.x--;
        it.w++;
        changed = true;
      }
    }
    for (const it of out) {
      if (it.fixH) continue;
      while (it.y + it.h < rows && grid.rowFree(it.x, it.y + it.h, it.w)) {
        grid.mark(it.x, it.y + it.h, it.w, 1, 1);
        it.h++;
        changed = true;
      }
      while (it.y > 0 && grid.rowFree(it.x, it.y - 1, it.w)) {
        grid.mark(it.x, it.y - 1, it.w, 1, 1);
        it.y--;
        it.h++;
        changed = true;
      }
    }
  }
  return keepSame(items, out.sort(byReadingOrder));
}

export function spotNextTo(block: Block, w: number, cols: number): { x: number; y: number } {
  return block.x + block.w + w <= cols ? { x: block.x + block.w, y: block.y } : { x: block.x, y: block.y + block.h };
}

export function shrinkToPreferred(items: readonly GridItem[], keys: Iterable<TileKey>, preferred: ReadonlyMap<TileKey, CellSize>): GridItem[] {
  const wanted = new Set(keys);
  let changed = false;
  const out = items.map((it) => {
    const p = preferred.get(it.id);
    if (!wanted.has(it.id) || !p) return it;
    const w = it.fixW ? it.w : Math.min(it.w, p.w);
    const h = it.fixH ? it.h : Math.min(it.h, p.h);
    if (w === it.w && h === it.h) return it;
    changed = true;
    return { ...it, w, h };
  });
  return changed ? compactGrid(out) : (items as GridItem[]);
}

export function clearFixedSize(items: readonly GridItem[], id: TileKey): GridItem[] {
  const i = items.findIndex((it) => it.id === id);
  if (i < 0 || (!items[i]!.fixW && !items[i]!.fixH)) return items as GridItem[];
  const { fixW: _w, fixH: _h, ...rest } = items[i]!;
  const out = items.slice();
  out[i] = rest;
  return out;
}

// ---- records and helpers

export function gridBottom(items: readonly Block[]): number {
  let b = 0;
  for (const it of items) b = Math.max(b, it.y + it.h);
  return b;
}

export function readingOrderIds(items: readonly GridItem[]): TileKey[] {
  return items.slice().sort(byReadingOrder).map((it) => it.id);
}

/** Whether any two items share a cell. */
export function anyOverlap(items: readonly GridItem[]): boolean {
  const sorted = items.slice().sort((a, b) => a.y - b.y);
  for (let i = 0; i < sorted.length; i++) {
    const a = sorted[i]!;
    for (let j = i + 1; j < sorted.length && sorted[j]!.y < a.y + a.h; j++) if (cellsOverlap(a, sorted[j]!)) return true;
  }
  return false;
}

export function sameGridItem(a: GridItem, b: GridItem): boolean {
  return a.id === b.id && a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h && !a.fixW === !b.fixW && !a.fixH === !b.fixH;
}

/** The result with unchanged items as the given objects, and the given list itself when nothing changed. */
export function keepSame(before: readonly GridItem[], after: GridItem[]): GridItem[] {
  const byId = new Map(before.map((it) => [it.id, it]));
  let same = before.length === after.length;
  for (let i = 0; i < after.length; i++) {
    const old = byId.get(after[i]!.id);
    if (old && old !== after[i] && sameGridItem(old, after[i]!)) after[i] = old;
    if (after[i] !== before[i]) same = false;
  }
  return same ? (before as GridItem[]) : after;
}

function sumHeights(items: readonly GridItem[]): number {
  let s = 0;
  for (const it of items) s += it.h;
  return s;
}

function overlappedBy(index: RowIndex | PlainIndex, order: (a: number, b: number) => number, mover: number): number[] {
  const list = index.overlapping(mover, mover);
  // the lists are short, and an insertion sort spares the call overhead of Array.sort
  for (let i = 1; i < list.length; i++) {
    const v = list[i]!;
    let j = i - 1;
    while (j >= 0 && order(list[j]!, v) > 0) {
      list[j + 1] = list[j]!;
      j--;
    }
    list[j + 1] = v;
  }
  return list;
}

/** The blocks of a list of items as numbers, so that the push-down loop stays cheap. */
class Boxes {
  x: Float64Array;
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

  overlap(a: number, b: number): boolean {
    return this.x[a]! < this.x[b]! + this.w[b]! && this.x[b]! < this.x[a]! + this.w[a]! && this.y[a]! < this.y[b]! + this.h[b]! && this.y[b]! < this.y[a]! + this.h[a]!;
  }
}

/**
 * The items covering each band of rows, for finding what a mover overlaps without
 * looking at every tile. Bands of 8 rows keep an item in two or three lists
 * instead of one per row.
 */
class RowIndex {
  private bands: number[][] = [];

  constructor(private box: Boxes) {
    for (let i = 0; i < box.x.length; i++) this.add(i);
  }

  add(i: number): void {
    const first = this.box.y[i]! >> BAND_SHIFT;
    const last = (this.box.y[i]! + this.box.h[i]! - 1) >> BAND_SHIFT;
    // bands are filled in order so the list stays a packed array, not a sparse one
    while (this.bands.length <= last) this.bands.push([]);
    for (let b = first; b <= last; b++) this.bands[b]!.push(i);
  }

  remove(i: number): void {
    const first = this.box.y[i]! >> BAND_SHIFT;
    const last = (this.box.y[i]! + this.box.h[i]! - 1) >> BAND_SHIFT;
    for (let b = first; b <= last; b++) {
      const band = this.bands[b];
      if (!band) continue;
      const k = band.indexOf(i);
      if (k < 0) continue;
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
    const first = y0 >> BAND_SHIFT;
    const last = (y1 - 1) >> BAND_SHIFT;
    for (let b = first; b <= last; b++) {
      const band = this.bands[b];
      if (band === undefined) continue;
      for (let k = 0; k < band.length; k++) {
        const j = band[k]!;
        if (j === leaveOut || !(x[j]! < x1 && x0 < x[j]! + w[j]! && y[j]! < y1 && y0 < y[j]! + h[j]!)) continue;
        // each item is taken once: in the first band it shares with item i
        const bj = y[j]! >> BAND_SHIFT;
        if (b === (bj > first ? bj : first)) out.push(j);
      }
    }
    return out;
  }

  moveTo(i: number, y: number): void {
    this.remove(i);
    this.box.y[i] = y;
    this.add(i);
  }
}

/** The same answers as `RowIndex` by looking at every item, for records beyond the grid's limits. */
class PlainIndex {
  constructor(private box: Boxes) {}

  overlapping(i: number, leaveOut = -1): number[] {
    const out: number[] = [];
    for (let j = 0; j < this.box.x.length; j++) if (j !== leaveOut && this.box.overlap(i, j)) out.push(j);
    return out;
  }

  moveTo(i: number, y: number): void {
    this.box.y[i] = y;
  }
}
