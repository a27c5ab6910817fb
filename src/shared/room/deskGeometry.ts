// The desk's geometry: grid snapping, usable tile boxes, sizes fitted to the view,
// moving, resizing and nudging tiles, and the marquee's hit tests.
import type { DeskItem } from "../roomLayout";
import { putKey } from "../roomLayout";
import { compareNames } from "./naturalOrder";

/**
 * x and y are the smallest coordinates of the box, so its right edge is x + w and its bottom is y
 * + h.
 */
export type Box = { x: number; y: number; w: number; h: number };
export type Bounds = { minX: number; minY: number; maxX: number; maxY: number };
export type Size = { w: number; h: number };
export type Point = { x: number; y: number };

export const DESK_GRID = 20;
/**
 * Not a multiple of the grid, so snapped tiles end up further apart: after a 300 wide tile at 40,
 * the next starts at 364 rounded up to 380.
 */
export const DESK_GAP = 24;
export const DESK_MARGIN = 40;
export const DESK_MIN_WRAP = 480;
export const DEFAULT_TILE_SIZE: Size = { w: 300, h: 240 };
/**
 * Measured in grid steps, not pixels, because it is applied after the division by the step.
 */
const SNAP_TOLERANCE = 1e-9;

// ---- snapping

export function noNegativeZero(v: number): number {
  // -0 === 0 holds, so both zeros leave as plain 0; Object.is and strict test equality would tell
  // them apart.
  return v === 0 ? 0 : v;
}

export function snapRound(value: number, step = DESK_GRID): number {
  // Halves go towards the larger value: 30 becomes 40 and -10 becomes 0.
  return noNegativeZero(Math.floor(value / step + 0.5) * step);
}

export function snapUp(value: number, step = DESK_GRID): number {
  // Taking off the tolerance keeps a value a rounding error above a grid line on that line, while
  // 20.5 still goes to 40.
  return noNegativeZero(Math.ceil(value / step - SNAP_TOLERANCE) * step);
}

export function snapDown(value: number, step = DESK_GRID): number {
  return noNegativeZero(Math.floor(value / step + SNAP_TOLERANCE) * step);
}

// ---- items and names

export function isDeskItem(value: unknown): value is DeskItem {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  // z is not checked, so an item without a usable z still counts; zOf reads it as 0.
  return finite(v.x) && finite(v.y) && finite(v.w) && finite(v.h) && (v.w as number) > 0 && (v.h as number) > 0;
}

export function zOf(item: { z?: unknown } | null | undefined): number {
  return item && finite(item.z) ? (item.z as number) : 0;
}

export function sameDeskItem(a: DeskItem | null | undefined, b: DeskItem | null | undefined): boolean {
  // Two missing items are the same only when both are null or both undefined.
  if (!a || !b) return a === b;
  return a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h && zOf(a) === zOf(b);
}

export const compareTileNames = compareNames;

export function boxesNear(a: Box, b: Box, gap: number): boolean {
  // The comparisons are strict, so boxes exactly the gap apart are not near: with a gap of 24, a
  // box ending at 300 is clear of one starting at 324 but near one starting at 323.
  return a.x < b.x + b.w + gap && b.x < a.x + a.w + gap && a.y < b.y + b.h + gap && b.y < a.y + a.h + gap;
}

export function boundsOf(boxes: readonly Box[]): Bounds | undefined {
  // Without this, an empty list would give infinite bounds.
  if (!boxes.length) return undefined;
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (const b of boxes) {
    minX = Math.min(minX, b.x);
    minY = Math.min(minY, b.y);
    maxX = Math.max(maxX, b.x + b.w);
    maxY = Math.max(maxY, b.y + b.h);
  }
  return { minX, minY, maxX, maxY };
}

// ---- sizes

export function normalizeTileSize(size: Partial<Size> | null | undefined, grid = DESK_GRID): Size {
  // Width and height fall back separately, so one bad value does not discard the other.
  const w = finite(size?.w) && size!.w! > 0 ? size!.w! : DEFAULT_TILE_SIZE.w;
  const h = finite(size?.h) && size!.h! > 0 ? size!.h! : DEFAULT_TILE_SIZE.h;
  return { w: Math.max(grid, snapUp(w, grid)), h: Math.max(grid, snapUp(h, grid)) };
}

/** The default size fitted to a row width, so that a narrow view still holds one or two tiles side by side. */
export function fitTileSize(def: Size, min: Size, wrap: number, gap = DESK_GAP, grid = DESK_GRID): Size {
  // n tiles need only n - 1 gaps, so one gap is added to the row before dividing. A row width that
  // is zero, negative or NaN also leaves the default as it is.
  if (!(wrap > 0) || Math.floor((wrap + gap) / (def.w + gap)) >= 2) return def;
  const columns = Math.min(2, Math.max(1, Math.floor((wrap + gap) / (min.w + gap))));
  // The minimum wins over the row, so the result can be wider than a very narrow row. With a
  // minimum of 320 and a row of 700 there are two columns: (700 - 24) / 2 = 338, snapped down to
  // 320.
  const w = Math.max(snapUp(min.w, grid), Math.min(def.w, snapDown((wrap - gap * (columns - 1)) / columns, grid)));
  const h = Math.max(snapUp(min.h, grid), snapRound((def.h * w) / def.w, grid));
  return { w, h };
}

export function deskWrapWidth(viewWidth: number, zoom: number): number {
  // The margins are view pixels, so they come off before the zoom turns the rest into desk units:
  // (1080 - 80) / 0.5 = 2000.
  const w = viewWidth > 0 && zoom > 0 ? (viewWidth - 2 * DESK_MARGIN) / zoom : 0;
  return Math.max(DESK_MIN_WRAP, w);
}

export function averageTileSize(items: readonly Partial<Size>[]): Size {
  let n = 0,
    sw = 0,
    sh = 0;
  for (const it of items) {
    if (finite(it.w) && finite(it.h) && it.w! > 0 && it.h! > 0) {
      n++;
      sw += it.w!;
      sh += it.h!;
    }
  }
  // A copy, so that a caller changing the result cannot alter the shared default.
  return n ? { w: sw / n, h: sh / n } : { ...DEFAULT_TILE_SIZE };
}

/**
 * The row width for packing tiles. Up to the threshold the rows span the view;
 * beyond it the tiles make a block shaped like the view, so that zooming out
 * shows them all at once rather than as one endless column.
 */
export function packWrapWidth(count: number, avg: Size, viewWidth: number, viewHeight: number, zoom: number, threshold = 40): number {
  const base = deskWrapWidth(viewWidth, zoom);
  if (count <= threshold) return base;
  const aspect = viewWidth > 0 && viewHeight > 0 ? viewWidth / viewHeight : 16 / 10;
  const area = count * (avg.w + DESK_GAP) * (avg.h + DESK_GAP);
  // A block of this area has the view's proportions when its width is the root of area × aspect.
  // The base stays the lower limit, so passing the threshold does not make rows narrower.
  return Math.max(base, Math.sqrt(area * aspect));
}

// ---- moving, resizing and selecting

export function snapMove(lead: Box, dx: number, dy: number, snap: boolean): Point {
  if (!snap) return { x: dx, y: dy };
  // Snaps where the lead box lands and returns the distance to get there, so an off-grid box comes
  // onto the grid: 5 moved by 12 gives 20 - 5 = 15.
  return { x: noNegativeZero(snapRound(lead.x + dx) - lead.x), y: noNegativeZero(snapRound(lead.y + dy) - lead.y) };
}

export function resizeBox(start: Box, edge: "r" | "b" | "rb", dx: number, dy: number, min: Size, snap: boolean): Size {
  const axis = (p: number, s: number, d: number, m: number) => {
    if (!snap) return Math.max(m, s + d);
    // The far edge is snapped, not the size, so a box that starts off the grid gets an off-grid
    // size: 5 + 300 goes to 300, a size of 295. Rounding the minimum edge up keeps the result from
    // falling below the minimum.
    return Math.max(snapRound(p + s + d), snapUp(p + m)) - p;
  };
  return {
    w: edge === "b" ? start.w : axis(start.x, start.w, dx, min.w),
    h: edge === "r" ? start.h : axis(start.y, start.h, dy, min.h),
  };
}

export function nudgeItems(items: Record<string, DeskItem>, names: readonly string[], dx: number, dy: number): Record<string, DeskItem> {
  if (dx === 0 && dy === 0) return items;
  // Names without an own, usable item are dropped; if none is left, the same record goes back.
  const wanted = new Set(names.filter((n) => Object.hasOwn(items, n) && isDeskItem(items[n])));
  if (!wanted.size) return items;
  const out: Record<string, DeskItem> = {};
  for (const [k, v] of Object.entries(items)) {
    // Items that do not move are passed on as the same objects, so a caller can tell by identity
    // which ones changed.
    putKey(out, k, wanted.has(k) ? { ...v, x: noNegativeZero(v.x + dx), y: noNegativeZero(v.y + dy) } : v);
  }
  return out;
}

export function marqueeRect(a: Point, b: Point): Bounds {
  // The two corners may come in any order, so a drag up or to the left works too.
  return { minX: Math.min(a.x, b.x), minY: Math.min(a.y, b.y), maxX: Math.max(a.x, b.x), maxY: Math.max(a.y, b.y) };
}

export function boxHitsRect(box: Box, r: Bounds): boolean {
  // Any overlap counts, but merely touching edges does not.
  return box.x < r.maxX && box.x + box.w > r.minX && box.y < r.maxY && box.y + box.h > r.minY;
}

export function namesInRect(pairs: readonly (readonly [string, Box])[], r: Bounds): string[] {
  return pairs.filter(([, box]) => boxHitsRect(box, r)).map(([name]) => name);
}

/**
 * Returns a plain boolean and narrows no type, which is why its callers need casts and non-null
 * marks.
 */
function finite(v: unknown): boolean {
  return typeof v === "number" && Number.isFinite(v);
}
