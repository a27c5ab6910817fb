// Where a door's cells lie: the grid that fits the folder's items into the door (or a stored
// cell size), the steps to smaller and bigger pictures, each cell's box, the cells in view,
// and the status line about what the room holds.
import type { Listing, ListingEntry } from "../../../shared/listing";
import { pluralCount } from "./cellLabels";

export const DOOR_GAP_PX = 6;
export const DOOR_MIN_CELL = 44;
/**
 * The tallest a freely fitted cell may be for its width: 100 px wide allows at most 130 px high.
 */
export const DOOR_CELL_ASPECT = 1.3;
export const DOOR_HOVER_MS = 350;
export const DOOR_CLICK_MS = 260;
export const DOOR_BARE_BELOW_PX = 60;

export type DoorGrid = { cols: number; rows: number; cellW: number; cellH: number; gap: number; contentH: number; scrolls: boolean };
export type RoomStatus = { text: string; empty: boolean; error: boolean; truncated?: string };

/**
 * Frozen because it is shared; fitDoorGrid hands out a copy with the caller's gap.
 */
export const EMPTY_DOOR_GRID: DoorGrid = Object.freeze({ cols: 0, rows: 0, cellW: 0, cellH: 0, gap: DOOR_GAP_PX, contentH: 0, scrolls: false });

/**
 * Tries three ways in turn: a stored size stretched to fill the width, the column count that fits
 * all items with the largest cells, and, when none reaches the least size, as many columns as fit
 * with square cells that may scroll.
 */
export function fitDoorGrid(width: number, height: number, count: number, min = DOOR_MIN_CELL, gap = DOOR_GAP_PX, fixed?: number | null): DoorGrid {
  const W = width;
  const H = height;
  const n = count;
  // Written as negated comparisons so that NaN also ends here, before any division.
  if (!(n > 0) || !(W > 0) || !(H > 0)) return { ...EMPTY_DOOR_GRID, gap };
  if (typeof fixed === "number" && Number.isFinite(fixed)) {
    const p = Math.max(min, fixed);
    // n cells have n - 1 gaps, so one gap is added to the width before dividing: (400 + 6) / (100
    // + 6) gives 3 columns.
    const cols = Math.max(1, Math.floor((W + gap) / (p + gap)));
    const cellW = Math.max(min, (W - gap * (cols - 1)) / cols);
    // Square, unless the door is lower than the cell is wide; the least size wins over both.
    const cellH = Math.max(min, Math.min(cellW, H));
    const rows = Math.ceil(n / cols);
    const contentH = rows * cellH + (rows - 1) * gap;
    // Half a pixel of slack keeps rounding in the sums from turning on scrolling.
    return { cols, rows, cellW, cellH, gap, contentH, scrolls: contentH > H + 0.5 };
  }
  // No more columns than items, and none narrower than min: 5 items in 400 px try 1 to 5, though 8
  // would fit.
  const m = Math.max(1, Math.min(n, Math.floor((W + gap) / (min + gap))));
  let best: { c: number; cw: number; r: number; hFit: number; side: number; empty: number } | null = null;
  for (let c = 1; c <= m; c++) {
    const cw = (W - gap * (c - 1)) / c;
    const r = Math.ceil(n / c);
    const hFit = (H - gap * (r - 1)) / r;
    // The shorter side decides, so a wide but flat cell doesn't beat a more even one.
    const side = Math.min(cw, hFit);
    if (side < min) continue;
    const empty = c * r - n;
    // On equal sides, within 1e-6 for floating point, the grid with fewer empty places wins; if
    // that ties too, the fewer columns found first stay.
    if (!best || side > best.side + 1e-6 || (Math.abs(side - best.side) <= 1e-6 && empty < best.empty)) best = { c, cw, r, hFit, side, empty };
  }
  if (best) {
    const cellH = Math.min(best.hFit, best.cw * DOOR_CELL_ASPECT);
    return { cols: best.c, rows: best.r, cellW: best.cw, cellH, gap, contentH: best.r * cellH + (best.r - 1) * gap, scrolls: false };
  }
  // Reached when the items can't all fit at min. 300 items in 400 × 300 take 8 columns of 44.75 px
  // and 38 rows, 1922.5 px in all.
  const cellW = Math.max(min, (W - gap * (m - 1)) / m);
  const rows = Math.ceil(n / m);
  const contentH = rows * cellW + (rows - 1) * gap;
  return { cols: m, rows, cellW, cellH: cellW, gap, contentH, scrolls: contentH > H + 0.5 };
}

/** The cell size for one column more (step -1) or fewer (step +1); null when there is none. */
export function doorStepCell(width: number, grid: DoorGrid, step: -1 | 1): number | null {
  // The sign is turned round: a bigger picture means one column fewer.
  const c = grid.cols - step;
  if (grid.cols <= 0 || !(width > 0) || c < 1) return null;
  // Rounded down so that c columns still fit when the size comes back as the fixed one.
  const size = Math.floor((width - grid.gap * (c - 1)) / c);
  return size < DOOR_MIN_CELL ? null : size;
}

/**
 * Needs a grid with at least one column, as the index is divided by cols.
 */
export function doorCellBox(grid: DoorGrid, index: number): { left: number; top: number; width: number; height: number } {
  const col = index % grid.cols;
  const row = Math.floor(index / grid.cols);
  return { left: col * (grid.cellW + grid.gap), top: row * (grid.cellH + grid.gap), width: grid.cellW, height: grid.cellH };
}

/** [first, end) of the cells to draw: the rows in view and one more above and below. */
export function doorVisibleRange(grid: DoorGrid, count: number, scrollTop: number, viewHeight: number, overscan = 1): [number, number] {
  if (grid.cols <= 0 || count <= 0) return [0, 0];
  const pitch = grid.cellH + grid.gap;
  const first = Math.max(0, Math.floor(scrollTop / pitch) - overscan);
  const end = Math.min(grid.rows, Math.ceil((scrollTop + viewHeight) / pitch) + overscan);
  // Rows become item indexes here; clamping to count covers a last row that isn't full and a count
  // smaller than the grid was made for.
  return [Math.min(count, first * grid.cols), Math.min(count, end * grid.cols)];
}

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  missing: "This room isn’t there any more",
  denied: "MorvikOrva wasn’t allowed to read this room",
  outside: "This room is outside the open folders",
};

/**
 * The order matters: a failed listing may have no entries and would otherwise read as an empty
 * room.
 */
export function roomStatus(listing: Listing | null | undefined, shown: readonly ListingEntry[]): RoomStatus {
  if (!listing) return { text: "Looking…", empty: true, error: false };
  if (listing.error) return { text: ERROR_TEXTS[listing.error] ?? "This room can’t be read", empty: true, error: true };
  const truncated = listing.truncated ? `Showing the first ${listing.entries.length.toLocaleString()} of ${listing.total.toLocaleString()} items` : undefined;
  // Spread into the result so that the key is absent when the listing is whole.
  const extra = truncated ? { truncated } : {};
  if (shown.length === 0) {
    // Entries exist but none is shown, which is told as hidden files; the number counts all
    // entries of the listing.
    if (listing.entries.length > 0) return { text: `Only hidden files here (${listing.entries.length.toLocaleString()})`, empty: true, error: false, ...extra };
    return { text: "Empty room", empty: true, error: false, ...extra };
  }
  let files = 0;
  let rooms = 0;
  for (const e of shown) {
    if (e.kind === "folder") rooms++;
    else files++;
  }
  // A zero count becomes an empty string and is filtered out, so no separator stands alone.
  const parts = [files > 0 ? pluralCount(files, "file", "files") : "", rooms > 0 ? pluralCount(rooms, "room", "rooms") : ""].filter(Boolean);
  return { text: parts.join(" · "), empty: false, error: false, ...extra };
}
