// The workcentre's grid engine: tiles take blocks of whole cells and never overlap.
// Every operation is pure: it returns a new list and leaves the given items alone.
import type { TileKey } from "../roomLayout";
import type { Block, Occupancy } from "./occupancy";
import { BlockList, GRID_MAX_COLS, GRID_MAX_ROWS, OccupancyGrid, fitsGrid } from "./occupancy";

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
// 16 rows a band. Tiles on one cell under one repeated key are listed in band order, so this
// stays what it is for a board's pushes to come out as they always have.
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
  const { x, y, w, h } = blocksOf(sorted);
  const order = new Int32Array(sorted.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  riseInOrder(order, x, w, h, y, cols, grid);
  return keepSame(
    items,
    sorted.map((it, i) => (y[i] === it.y ? it : { ...it, y: y[i]! })),
  );
}

/**
 * Every tile that overlaps the moved one pushed below it, depth first. The order of the pushes
 * decides who lands below whom, so the pushes run one by one in that order: settling each tile
 * once at its final depth, in order of depth, gives other layouts.
 */
export function pushDown(items: readonly GridItem[], movedId: TileKey): GridItem[] {
  const moved = items.findIndex((it) => it.id === movedId);
  if (moved < 0) return items.slice();
  const ys = fitsGrid(items, sumHeights(items)) ? new BandPush(items).run(moved) : pushOnList(items, moved);
  return items.map((it, i) => (ys[i] === it.y ? it : { ...it, y: ys[i]! }));
}

/**
 * pushDown, then compactGrid. On whole-number boards with one item per key both run on the
 * blocks as numbers, and an object is made only for a tile that ends on another row.
 */
export function settleMoved(items: readonly GridItem[], movedId: TileKey): GridItem[] {
  return settleOnNumbers(items, movedId) ?? compactGrid(pushDown(items, movedId));
}

export function moveGridItem(items: readonly GridItem[], id: TileKey, pos: { x: number; y: number }, cols: number, mins?: Mins): GridItem[] {
  const i = items.findIndex((it) => it.id === id);
  if (i < 0) return items as GridItem[];
  const moved = clampGridItem({ ...items[i]!, x: pos.x, y: pos.y }, cols, minOf(mins, id));
  const list = items.slice();
  list[i] = moved;
  const out = settleOnNumbers(list, id);
  if (!out) return keepSame(items, compactGrid(pushDown(list, id)));
  // every other tile that ends in place already is the given object: only the moved one may match its old self
  let same = out.length === items.length;
  for (let k = 0; k < out.length; k++) {
    if (out[k]!.id === id && sameGridItem(items[i]!, out[k]!)) out[k] = items[i]!;
    if (out[k] !== items[k]) same = false;
  }
  return same ? (items as GridItem[]) : out;
}

/**
 * settleMoved on whole-number boards with one item per key, the push-down and compaction
 * running on the blocks as numbers: a tile that ends in place is the given object, and one
 * that ends on another row a copy. Null for records it does not take.
 */
function settleOnNumbers(items: readonly GridItem[], movedId: TileKey): GridItem[] | null {
  const moved = items.findIndex((it) => it.id === movedId);
  const heights = sumHeights(items);
  if (moved < 0 || !fitsGrid(items, heights)) return null;
  const run = new BandPush(items);
  if (run.repeatedKeys) return null;
  const pushed = run.run(moved);
  const n = items.length;
  let cols = 1;
  let bottom = 0;
  for (let i = 0; i < n; i++) {
    const it = items[i]!;
    cols = Math.max(cols, it.x + it.w);
    bottom = Math.max(bottom, pushed[i]! + it.h);
  }
  const { x, y, w, h } = blocksOf(items);
  y.set(pushed);
  // compaction's own limit: the pushed board with room for every tile below it
  if (bottom + heights > GRID_MAX_ROWS) return null;
  const order = readingOrderOf(items, x, y);
  riseInOrder(order, x, w, h, y, cols, new OccupancyGrid(cols, cols, bottom + 8));
  const out = new Array<GridItem>(n);
  for (let k = 0; k < n; k++) {
    const it = items[order[k]!]!;
    const to = y[order[k]!]!;
    out[k] = to === it.y ? it : { ...it, y: to };
  }
  return out;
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
  for (let changed = true; changed;) {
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
  return items
    .slice()
    .sort(byReadingOrder)
    .map((it) => it.id);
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

function blocksOf(items: readonly GridItem[]): { x: Float64Array; y: Float64Array; w: Float64Array; h: Float64Array } {
  const n = items.length;
  const x = new Float64Array(n);
  const y = new Float64Array(n);
  const w = new Float64Array(n);
  const h = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const it = items[i]!;
    x[i] = it.x;
    y[i] = it.y;
    w[i] = it.w;
    h[i] = it.h;
  }
  return { x, y, w, h };
}

/**
 * The indexes of blocks with whole-number x and y in reading order. Row and column make one
 * number sorted natively, with the index in its low digits; the rare blocks on one cell go by key.
 */
function readingOrderOf(items: readonly GridItem[], x: Float64Array, y: Float64Array): Int32Array {
  const n = items.length;
  const byKey = (a: number, b: number) => y[a]! - y[b]! || x[a]! - x[b]! || (items[a]!.id < items[b]!.id ? -1 : items[a]!.id > items[b]!.id ? 1 : 0);
  // the number must stay exact: rows below GRID_MAX_ROWS, columns below GRID_MAX_COLS
  if (n * GRID_MAX_ROWS * GRID_MAX_COLS >= Number.MAX_SAFE_INTEGER) return Int32Array.from({ length: n }, (_, i) => i).sort(byKey);
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = (y[i]! * GRID_MAX_COLS + x[i]!) * n + i;
  keys.sort();
  const order = new Int32Array(n);
  for (let k = 0; k < n; k++) order[k] = keys[k]! % n;
  for (let k = 1; k < n; k++) {
    if (y[order[k]!] !== y[order[k - 1]!] || x[order[k]!] !== x[order[k - 1]!]) continue;
    let j = k;
    while (j > 0 && y[order[j - 1]!] === y[order[j]!] && x[order[j - 1]!] === x[order[j]!] && byKey(order[j - 1]!, order[j]!) > 0) {
      const t = order[j]!;
      order[j] = order[j - 1]!;
      order[j - 1] = t;
      j--;
    }
  }
  return order;
}

/** Each block in the given order risen as far as those placed before it allow; y changes in place. */
function riseInOrder(order: Int32Array, x: Float64Array, w: Float64Array, h: Float64Array, y: Float64Array, cols: number, grid: Occupancy): void {
  // the lowest bottom placed so far in each column: when it lies above the tile, the tile rises to it at once
  const skyline = new Float64Array(cols);
  for (let k = 0; k < order.length; k++) {
    const i = order[k]!;
    const xi = x[i]!;
    const wi = w[i]!;
    const hi = h[i]!;
    let yi = y[i]!;
    let sky = 0;
    const c1 = Math.min(cols, xi + wi);
    for (let c = Math.max(0, xi); c < c1; c++) if (skyline[c]! > sky) sky = skyline[c]!;
    // Nothing placed reaches below the skyline in these columns: above it every block is free.
    // A block that rose stays free all the way up, so only one that did not may have to sink.
    if (yi > 0 && (sky <= yi - 1 || grid.free(xi, yi - 1, wi, hi))) yi = sky <= yi - 1 ? sky : grid.riseLimit(xi, yi - 1, wi);
    else if (sky > yi) yi = grid.sinkTo(xi, yi, wi, hi);
    grid.mark(xi, yi, wi, hi, 1);
    for (let c = Math.max(0, xi); c < c1; c++) if (yi + hi > skyline[c]!) skyline[c] = yi + hi;
    y[i] = yi;
  }
}

/**
 * The push-down on whole-number boards. The items covering each band of rows are listed, so a
 * mover looks only at the tiles on its rows; each mover's list of the tiles it overlaps, in
 * reading order, sits on one shared stack above its pusher's, so a push allocates nothing.
 */
class BandPush {
  y: Int32Array;
  private x0: Int32Array;
  private x1: Int32Array;
  private h: Int32Array;
  private ids: TileKey[];
  private bands: number[][] = [];
  // beside each band's items, their columns as bits, read in a row before an item's own numbers
  private bandCols: number[][] = [];
  repeatedKeys: boolean;
  // the columns of each item as bits, for a quick test before the exact one; all bits on a wide board
  private cols: Int32Array;
  private stack: Int32Array;
  private top = 0;

  constructor(items: readonly GridItem[]) {
    const n = items.length;
    this.x0 = new Int32Array(n);
    this.x1 = new Int32Array(n);
    this.y = new Int32Array(n);
    this.h = new Int32Array(n);
    this.ids = new Array<TileKey>(n);
    for (let i = 0; i < n; i++) {
      const it = items[i]!;
      this.x0[i] = it.x;
      this.x1[i] = it.x + it.w;
      this.y[i] = it.y;
      this.h[i] = it.h;
      this.ids[i] = it.id;
    }
    this.repeatedKeys = new Set(this.ids).size < n;
    this.cols = new Int32Array(n);
    let right = 0;
    for (let i = 0; i < n; i++) right = Math.max(right, this.x1[i]!);
    for (let i = 0; i < n; i++) this.cols[i] = right <= 30 ? ((1 << (this.x1[i]! - this.x0[i]!)) - 1) << this.x0[i]! : -1;
    for (let i = 0; i < n; i++) this.add(i);
    this.stack = new Int32Array(Math.max(16, n));
  }

  run(moved: number): Int32Array {
    const { x0, x1, y, h } = this;
    const n = y.length;
    const onChain = new Uint8Array(n);
    // the pushers above the present mover: each one's place in its list and where its list ends
    const movers = new Int32Array(n);
    const cursors = new Int32Array(n);
    const ends = new Int32Array(n);
    let depth = 0;
    let m = moved;
    onChain[m] = 1;
    this.collect(m);
    let s = this.stack;
    let k = 0;
    let end = this.top;
    for (;;) {
      if (k >= end) {
        onChain[m] = 0;
        if (depth === 0) break;
        depth--;
        m = movers[depth]!;
        k = cursors[depth]!;
        end = ends[depth]!;
        this.top = end;
        continue;
      }
      const o = s[k++]!;
      const bottom = y[m]! + h[m]!;
      // listed because it overlapped the mover; it may since have gone below it
      if (onChain[o] || !(x0[o]! < x1[m]! && x0[m]! < x1[o]! && y[o]! < bottom && y[m]! < y[o]! + h[o]!)) continue;
      this.lower(o, bottom);
      onChain[o] = 1;
      movers[depth] = m;
      cursors[depth] = k;
      ends[depth] = end;
      depth++;
      m = o;
      k = end;
      this.collect(o);
      s = this.stack;
      end = this.top;
    }
    return y;
  }

  /** Puts the items that overlap item m on the stack, in reading order. */
  private collect(m: number): void {
    const { x0, x1, y, h, bands } = this;
    const mc = this.cols[m]!;
    const from = this.top;
    const mx0 = x0[m]!;
    const mx1 = x1[m]!;
    const my0 = y[m]!;
    const my1 = my0 + h[m]!;
    const firstBand = my0 >> BAND_SHIFT;
    const last = Math.min(bands.length - 1, (my1 - 1) >> BAND_SHIFT);
    for (let b = firstBand; b <= last; b++) {
      const band = bands[b]!;
      const bandCols = this.bandCols[b]!;
      for (let k = 0; k < band.length; k++) {
        if ((bandCols[k]! & mc) === 0) continue;
        const j = band[k]!;
        if (j === m || !(x0[j]! < mx1 && mx0 < x1[j]! && y[j]! < my1 && my0 < y[j]! + h[j]!)) continue;
        // each item is taken once: in the first band it shares with the mover
        const bj = y[j]! >> BAND_SHIFT;
        if (b === (bj > firstBand ? bj : firstBand)) this.put(j);
      }
    }
    // the lists are short, and an insertion sort spares the call overhead of Array.sort
    const s = this.stack;
    for (let i = from + 1; i < this.top; i++) {
      const v = s[i]!;
      let j = i - 1;
      while (j >= from && this.after(s[j]!, v)) {
        s[j + 1] = s[j]!;
        j--;
      }
      s[j + 1] = v;
    }
  }

  private after(a: number, b: number): boolean {
    const { y, x0 } = this;
    if (y[a] !== y[b]) return y[a]! > y[b]!;
    if (x0[a] !== x0[b]) return x0[a]! > x0[b]!;
    return this.ids[a]! > this.ids[b]!;
  }

  private put(j: number): void {
    if (this.top === this.stack.length) {
      const more = new Int32Array(this.stack.length * 2);
      more.set(this.stack);
      this.stack = more;
    }
    this.stack[this.top++] = j;
  }

  private add(i: number): void {
    const first = this.y[i]! >> BAND_SHIFT;
    const last = (this.y[i]! + this.h[i]! - 1) >> BAND_SHIFT;
    for (let b = first; b <= last; b++) this.enter(b, i);
  }

  /**
   * Moves item i down to row y. Most pushes are short and leave the item on the same bands, so
   * only the bands it leaves and enters are touched; where two items could tie in reading order
   * (a repeated key) it is taken off every band and put back, keeping each band's order as listed.
   */
  private lower(i: number, y: number): void {
    const h = this.h[i]!;
    const first = this.y[i]! >> BAND_SHIFT;
    const last = (this.y[i]! + h - 1) >> BAND_SHIFT;
    const newFirst = y >> BAND_SHIFT;
    const newLast = (y + h - 1) >> BAND_SHIFT;
    const keepOrder = this.repeatedKeys;
    for (let b = first; b <= last && (keepOrder || b < newFirst); b++) {
      const list = this.bands[b]!;
      const cols = this.bandCols[b]!;
      const k = list.indexOf(i);
      list[k] = list[list.length - 1]!;
      cols[k] = cols[cols.length - 1]!;
      list.pop();
      cols.pop();
    }
    this.y[i] = y;
    for (let b = keepOrder ? newFirst : Math.max(newFirst, last + 1); b <= newLast; b++) this.enter(b, i);
  }

  private enter(b: number, i: number): void {
    // bands are filled in order so the lists stay packed arrays, not sparse ones
    while (this.bands.length <= b) {
      this.bands.push([]);
      this.bandCols.push([]);
    }
    this.bands[b]!.push(i);
    this.bandCols[b]!.push(this.cols[i]!);
  }
}

/** The same push-down for records beyond the grid's limits, looking at every item for each mover. */
function pushOnList(items: readonly GridItem[], moved: number): Float64Array {
  const n = items.length;
  const { x, y, w, h } = blocksOf(items);
  const overlaps = (a: number, b: number) => x[a]! < x[b]! + w[b]! && x[b]! < x[a]! + w[a]! && y[a]! < y[b]! + h[b]! && y[b]! < y[a]! + h[a]!;
  const order = (a: number, b: number) => y[a]! - y[b]! || x[a]! - x[b]! || (items[a]!.id < items[b]!.id ? -1 : items[a]!.id > items[b]!.id ? 1 : 0);
  // the tiles a mover overlaps, listed in index order and sorted stably into reading order
  const overlapped = (m: number) => {
    const list: number[] = [];
    for (let j = 0; j < n; j++) if (j !== m && overlaps(j, m)) list.push(j);
    return list.sort(order);
  };
  const onChain = new Uint8Array(n);
  onChain[moved] = 1;
  const movers = [moved];
  const lists = [overlapped(moved)];
  const at = [0];
  while (movers.length) {
    const top = movers.length - 1;
    const mover = movers[top]!;
    if (at[top]! >= lists[top]!.length) {
      onChain[mover] = 0;
      movers.pop();
      lists.pop();
      at.pop();
      continue;
    }
    const o = lists[top]![at[top]!++]!;
    if (onChain[o] || !overlaps(o, mover)) continue;
    y[o] = y[mover]! + h[mover]!;
    onChain[o] = 1;
    movers.push(o);
    lists.push(overlapped(o));
    at.push(0);
  }
  return y;
}
