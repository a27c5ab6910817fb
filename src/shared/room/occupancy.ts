// Which cells of the workcentre grid are taken: a byte grid for ordinary boards,
// and a list of blocks for records beyond the grid's limits. Both answer alike.

export type Block = { x: number; y: number; w: number; h: number };

export const GRID_MAX_COLS = 4096;
export const GRID_MAX_ROWS = 4_000_000;

export interface Occupancy {
  mark(x: number, y: number, w: number, h: number, value: 0 | 1): void;
  /** The rightmost taken column inside the block, or -1. */
  blocker(x: number, y: number, w: number, h: number): number;
  free(x: number, y: number, w: number, h: number): boolean;
  rowFree(x: number, y: number, w: number): boolean;
  full(y: number): boolean;
  /** The highest row to which a block's top may rise from y with every row on the way free over its columns. */
  riseLimit(x: number, y: number, w: number): number;
  /** The first row at or below y at which the block is free. */
  sinkTo(x: number, y: number, w: number, h: number): number;
}

/** A byte per cell and a taken count per row among the first `cols` columns. */
export class OccupancyGrid implements Occupancy {
  width: number;
  cols: number;
  rows: number;
  cells: Uint8Array;
  counts: Int32Array;

  constructor(width: number, cols: number, rows = 64) {
    this.width = Math.max(1, width);
    this.cols = cols;
    this.rows = Math.max(1, rows);
    this.cells = new Uint8Array(this.width * this.rows);
    this.counts = new Int32Array(this.rows);
  }

  static of(items: readonly Block[], cols: number, extra = 0): OccupancyGrid {
    let width = cols;
    let bottom = 0;
    for (const it of items) {
      width = Math.max(width, it.x + it.w);
      bottom = Math.max(bottom, it.y + it.h);
    }
    const grid = new OccupancyGrid(width, cols, bottom + extra + 8);
    for (const it of items) grid.mark(it.x, it.y, it.w, it.h, 1);
    return grid;
  }

  grow(rows: number): void {
    if (rows <= this.rows) return;
    let n = this.rows;
    while (n < rows) n *= 2;
    const cells = new Uint8Array(this.width * n);
    cells.set(this.cells);
    const counts = new Int32Array(n);
    counts.set(this.counts);
    this.cells = cells;
    this.counts = counts;
    this.rows = n;
  }

  mark(x: number, y: number, w: number, h: number, value: 0 | 1): void {
    this.grow(y + h);
    const x0 = Math.max(0, x);
    const x1 = Math.min(this.width, x + w);
    const counted = Math.min(x1, this.cols);
    const { cells, width } = this;
    for (let r = Math.max(0, y); r < y + h; r++) {
      const base = r * width;
      let changed = 0;
      for (let c = x0; c < x1; c++) {
        if (cells[base + c] === value) continue;
        cells[base + c] = value;
        if (c < counted) changed++;
      }
      if (changed) this.counts[r]! += value ? changed : -changed;
    }
  }

  blocker(x: number, y: number, w: number, h: number): number {
    const x0 = Math.max(0, x);
    const x1 = Math.min(this.width, x + w);
    const r1 = Math.min(this.rows, y + h);
    let right = -1;
    for (let r = Math.max(0, y); r < r1; r++) {
      const base = r * this.width;
      for (let c = x1 - 1; c > right && c >= x0; c--) {
        if (this.cells[base + c]) {
          right = c;
          break;
        }
      }
      if (right === x1 - 1) break;
    }
    return right;
  }

  free(x: number, y: number, w: number, h: number): boolean {
    const x0 = Math.max(0, x);
    const x1 = Math.min(this.width, x + w);
    const r1 = Math.min(this.rows, y + h);
    for (let r = Math.max(0, y); r < r1; r++) {
      const base = r * this.width;
      for (let c = x0; c < x1; c++) if (this.cells[base + c]) return false;
    }
    return true;
  }

  rowFree(x: number, y: number, w: number): boolean {
    if (y >= this.rows) return true;
    const base = y * this.width;
    const x1 = Math.min(this.width, x + w);
    for (let c = Math.max(0, x); c < x1; c++) if (this.cells[base + c]) return false;
    return true;
  }

  full(y: number): boolean {
    return y >= 0 && y < this.rows && this.counts[y]! >= this.cols;
  }

  riseLimit(x: number, y: number, w: number): number {
    let top = y;
    while (top > 0 && this.rowFree(x, top - 1, w)) top--;
    return top;
  }

  sinkTo(x: number, y: number, w: number, h: number): number {
    // A taken cell in row r rules out every start at or above r, so jump past the lowest one.
    let top = y;
    for (;;) {
      const r = this.lowestTakenRow(x, top, w, h);
      if (r < 0) return top;
      top = r + 1;
    }
  }

  private lowestTakenRow(x: number, y: number, w: number, h: number): number {
    const x0 = Math.max(0, x);
    const x1 = Math.min(this.width, x + w);
    for (let r = Math.min(this.rows, y + h) - 1; r >= Math.max(0, y); r--) {
      const base = r * this.width;
      for (let c = x0; c < x1; c++) if (this.cells[base + c]) return r;
    }
    return -1;
  }
}

/** The same answers from a plain list of blocks, for records too large for a byte grid. */
export class BlockList implements Occupancy {
  blocks: Block[] = [];

  mark(x: number, y: number, w: number, h: number, value: 0 | 1): void {
    if (value) this.blocks.push({ x, y, w, h });
    else this.blocks = this.blocks.filter((b) => !(b.x === x && b.y === y && b.w === w && b.h === h));
  }

  blocker(x: number, y: number, w: number, h: number): number {
    let right = -1;
    for (const b of this.blocks) {
      if (b.x < x + w && x < b.x + b.w && b.y < y + h && y < b.y + b.h) right = Math.max(right, Math.min(b.x + b.w, x + w) - 1);
    }
    return right;
  }

  free(x: number, y: number, w: number, h: number): boolean {
    return this.blocker(x, y, w, h) < 0;
  }

  rowFree(x: number, y: number, w: number): boolean {
    return this.free(x, y, w, 1);
  }

  full(): boolean {
    return false; // only a shortcut of the search; never needed for a right answer
  }

  riseLimit(x: number, y: number, w: number): number {
    let top = 0;
    for (const b of this.blocks) {
      if (b.x < x + w && x < b.x + b.w && b.y < y) top = Math.max(top, Math.min(b.y + b.h, y));
    }
    return top;
  }

  sinkTo(x: number, y: number, w: number, h: number): number {
    let top = y;
    for (;;) {
      let next = top;
      for (const b of this.blocks) {
        if (b.x < x + w && x < b.x + b.w && b.y < top + h && top < b.y + b.h) next = Math.max(next, b.y + b.h);
      }
      if (next === top) return top;
      top = next;
    }
  }
}

/** Whether blocks fit the byte grid: whole numbers inside its column and row limits. */
export function fitsGrid(items: readonly Block[], extraRows = 0): boolean {
  for (const it of items) {
    if (!Number.isInteger(it.x) || !Number.isInteger(it.y) || !Number.isInteger(it.w) || !Number.isInteger(it.h)) return false;
    if (it.x < 0 || it.y < 0 || it.w < 1 || it.h < 1 || it.x + it.w > GRID_MAX_COLS || it.y + it.h + extraRows > GRID_MAX_ROWS) return false;
  }
  return true;
}

/** A byte grid when the blocks fit it, else a block list; both hold the blocks given. */
export function occupancyOf(items: readonly Block[], cols: number, extraRows = 0): Occupancy {
  if (fitsGrid(items, extraRows) && cols <= GRID_MAX_COLS) return OccupancyGrid.of(items, cols);
  const list = new BlockList();
  for (const it of items) list.mark(it.x, it.y, it.w, it.h, 1);
  return list;
}
