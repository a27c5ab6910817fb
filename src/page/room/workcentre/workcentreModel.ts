// What the workcentre shows, worked out from the room's entries, its stored grid and the
// board's size: the tiles' preferred cells, their floors and rigid kinds, the stored layout
// kept in step, the display layout, the shown (grown) layout and the band of tiles to render.
// All layout work is the grid engine's; this only feeds it.
import type { ListingEntry } from "../../../shared/listing";
import type { RoomPage, RoomSort, TileKey, WorkcentreLayout } from "../../../shared/roomLayout";
import { pageTileName } from "../../../shared/room/roomPages";
import { sortEntries } from "../../../shared/room/sortKeys";
import {
  WC_FIT_PASS,
  anyOverlap,
  WC_GAP_PX,
  WC_ROW_PX,
  cellBox,
  cellsToPx,
  columnPx,
  columnsForWidth,
  gridBottom,
  growToFill,
  pxToCells,
  rowsInHeight,
  shrinkToPreferred,
  type CellSize,
  type FitRules,
  type GridItem,
  type Mins,
} from "../../../shared/room/workcentreGrid";
import { fitToWidth, itemsOfLayout, layoutOfItems, packInOrder, preferredCells, resolveWorkcentre, type GridTile } from "../../../shared/room/workcentreLayout";
import { KIND_INFO, entryKind, type TileKind } from "../../../shared/tileKinds";
import { PAGE_TILE_MIN, PAGE_TILE_SIZE } from "../tiles/pageTileSize";

export const GRID_MARGIN_PX = 12;
export const RIGID_KINDS: ReadonlySet<TileKind> = new Set(["video", "image", "audio"]);
export const CULL_AFTER = 40;
export const REVEAL_MARGIN_PX = 12;
export const SMOOTH_SCROLL_MS = 220;
export const SCROLL_SETTLE_PX = 1.5;
export const SCROLL_JUMP_SCREENS = 1.5;
const PITCH_Y = WC_ROW_PX + WC_GAP_PX;

/** The board's parts for one column count: tiles with their preferred cells, mins and fit rules. */
export type BoardParts = { cols: number; colPx: number; tiles: GridTile[]; mins: Mins; rules: FitRules };

export const PAGE_TILE_FLOOR: CellSize = { w: 340, h: 260 };

/** Everything the engine needs about the entries (then the room's web pages) at a board width and column count. */
export function boardParts(
  entries: readonly ListingEntry[],
  width: number,
  cols: number = columnsForWidth(width),
  pages: readonly RoomPage[] = [],
  flexible: ReadonlySet<TileKey> = NO_NAMES,
): BoardParts {
  return boardPartsOf(
    entries.map((e) => e.name),
    entryKinds(entries),
    width,
    cols,
    pages,
    flexible,
  );
}

const NO_NAMES: ReadonlySet<TileKey> = new Set();

const kindsOfEntries = new WeakMap<readonly ListingEntry[], readonly TileKind[]>();

/** The tile kinds of a room's entries, worked out once for each listing however many ask. */
export function entryKinds(entries: readonly ListingEntry[]): readonly TileKind[] {
  let kinds = kindsOfEntries.get(entries);
  if (!kinds) kindsOfEntries.set(entries, (kinds = entries.map(entryKind)));
  return kinds;
}

/**
 * The same from the entries' names and kinds alone, which is all a worker is sent. Audio tiles
 * named in `flexible` (those drawing a waveform) grow and shrink like any tile; other audio
 * tiles keep their shape, as pictures and videos do.
 */
export function boardPartsOf(
  names: readonly string[],
  kinds: readonly TileKind[],
  width: number,
  cols: number = columnsForWidth(width),
  pages: readonly RoomPage[] = [],
  flexible: ReadonlySet<TileKey> = NO_NAMES,
): BoardParts {
  const colPx = columnPx(width, cols);
  const tiles: GridTile[] = [];
  const mins = new Map<TileKey, CellSize>();
  const floors = new Map<TileKey, CellSize>();
  const rigid = new Set<TileKey>();
  const scales = new Set<TileKey>();
  const aspect = new Map<TileKey, number>();
  const perKind = new Map<TileKind, { preferred: CellSize; min: CellSize; floor: CellSize; aspect: number }>();
  for (let i = 0; i < names.length; i++) {
    const name = names[i]!;
    const kind = kinds[i]!;
    let k = perKind.get(kind);
    if (!k) {
      const info = KIND_INFO[kind];
      const preferred = preferredCells(info.size, info.min, width, cols);
      const px = cellsToPx(preferred, colPx);
      k = { preferred, min: pxToCells(info.min, colPx), floor: pxToCells(info.fit, colPx), aspect: px.width / px.height };
      perKind.set(kind, k);
    }
    tiles.push({ id: name, preferred: k.preferred });
    mins.set(name, k.min);
    floors.set(name, k.floor);
    if (RIGID_KINDS.has(kind) && !(kind === "audio" && flexible.has(name))) {
      rigid.add(name);
      aspect.set(name, k.aspect);
      if (kind !== "audio") scales.add(name);
    }
  }
  if (pages.length) {
    const preferred = preferredCells(PAGE_TILE_SIZE, PAGE_TILE_MIN, width, cols);
    const min = pxToCells(PAGE_TILE_MIN, colPx);
    const floor = pxToCells(PAGE_TILE_FLOOR, colPx);
    for (const page of pages) {
      const key = pageTileName(page.id);
      tiles.push({ id: key, preferred });
      mins.set(key, min);
      floors.set(key, floor);
    }
  }
  return { cols, colPx, tiles, mins, rules: { floors, rigid, scales, aspect, colPx } };
}

/** Every stored cell with a min is at least that wide (within the stored columns) and tall. */
export function layoutMeetsMins(stored: WorkcentreLayout, mins: Mins): boolean {
  for (const [key, c] of Object.entries(stored.items)) {
    const m = mins.get(key);
    if (m && (c.w < Math.min(stored.cols, m.w) || c.h < m.h)) return false;
  }
  return true;
}

/**
 * The stored grid's items when it holds a cell for every tile and nothing else, each within
 * its columns and none overlapping: resolving such a grid changes nothing. Else null.
 */
export function standingItems(stored: WorkcentreLayout, tiles: readonly GridTile[]): GridItem[] | null {
  let n = 0;
  for (const _ in stored.items) n++;
  if (n !== tiles.length) return null;
  for (const t of tiles) if (!Object.hasOwn(stored.items, t.id)) return null;
  const items = itemsOfLayout(stored);
  for (const it of items) if (it.x < 0 || it.y < 0 || it.w < 1 || it.h < 1 || it.x + it.w > stored.cols) return null;
  return anyOverlap(items) ? null : items;
}

export function arrangedOrder(entries: readonly ListingEntry[], sort: RoomSort | undefined, editing: boolean, pages: readonly RoomPage[] = []): TileKey[] | null {
  if (!sort?.keepArranged || editing) return null;
  return [...sortEntries(entries, sort).map((e) => e.name), ...pages.map((p) => pageTileName(p.id))];
}

/**
 * The stored layout kept in step with the room's tiles: a fitted layout keeps its own column
 * count and only gains and loses cells; anything else is laid out afresh at the board's.
 * Answers the stored record itself when nothing changes.
 */
export function syncedStored(
  stored: WorkcentreLayout | null,
  partsAt: (cols: number) => BoardParts,
  cols: number,
  order: readonly TileKey[] | null,
  unreadable: ReadonlySet<TileKey> = NO_NAMES,
): WorkcentreLayout | null {
  const fitted = stored !== null && stored.fit === WC_FIT_PASS;
  const at = fitted && stored.cols !== cols ? partsAt(stored.cols) : partsAt(cols);
  // A fitted grid that already holds exactly the room's tiles is kept as it is.
  const sizes = unreadable.size ? new Map(at.tiles.filter((t) => unreadable.has(t.id)).map((t) => [t.id, t.preferred])) : null;
  if (fitted && !order && !(sizes && outgrown(stored, sizes)) && standingItems(stored, at.tiles)) return stored;
  let next: WorkcentreLayout;
  if (fitted) next = resolveWorkcentre(stored, at.tiles, stored.cols, undefined, at.rules);
  else next = layoutOfItems(cols, fitToWidth(stored, at.tiles, cols, at.mins, at.rules));
  // Audio whose waveform can't be read shrinks back to its preferred size, now that it keeps its shape.
  if (sizes) {
    const items = itemsOfLayout(next);
    const shrunk = shrinkToPreferred(items, sizes.keys(), sizes);
    if (shrunk !== items) next = layoutOfItems(next.cols, shrunk);
  }
  if (order) next = layoutOfItems(next.cols, packInOrder(itemsOfLayout(next), order, next.cols, undefined, at.rules));
  const done: WorkcentreLayout = { ...next, fit: WC_FIT_PASS, ...(stored?.hidden ? { hidden: stored.hidden } : {}) };
  if (stored && JSON.stringify(done) === JSON.stringify(stored)) return stored;
  return done;
}

/** Whether a stored cell is larger than the preferred size given for it where its size is not fixed. */
function outgrown(stored: WorkcentreLayout, sizes: ReadonlyMap<TileKey, CellSize>): boolean {
  for (const [id, size] of sizes) {
    const c = stored.items[id];
    if (c && ((!c.fixW && c.w > size.w) || (!c.fixH && c.h > size.h))) return true;
  }
  return false;
}

/** The layout everything shown is made from. */
export function displayItems(stored: WorkcentreLayout | null, parts: BoardParts, order: readonly TileKey[] | null): GridItem[] {
  const { tiles, cols, mins, rules } = parts;
  let items: GridItem[];
  if (stored && stored.fit === WC_FIT_PASS && stored.cols === cols && layoutMeetsMins(stored, mins))
    items = standingItems(stored, tiles) ?? itemsOfLayout(resolveWorkcentre(stored, tiles, cols, mins, rules));
  else items = fitToWidth(stored, tiles, cols, mins, rules);
  return order ? packInOrder(items, order, cols, mins, rules) : items;
}

/** A stored record this view wrote, with the items it was written from. */
/** `parts`: the parts the items were laid out from whole (a big room's fresh or fitted grid), when the view knows them. */
export type Written = { record: WorkcentreLayout; items: GridItem[]; parts?: BoardParts };

/**
 * The display layout without working it out again, when the stored record is one the view
 * wrote from these items and it holds a cell for every tile: `displayItems` then gives those
 * cells. Null otherwise.
 */
export function writtenItems(written: Written | null, stored: WorkcentreLayout | null, parts: BoardParts, order: readonly TileKey[] | null): GridItem[] | null {
  if (!written || !stored || written.record !== stored || order || stored.fit !== WC_FIT_PASS || stored.cols !== parts.cols) return null;
  if (written.items.length !== parts.tiles.length) return null;
  // Items laid out whole from these very parts hold every tile, each at least its minimum.
  const laidFromParts = written.parts === parts;
  if (!laidFromParts) for (const t of parts.tiles) if (!Object.hasOwn(stored.items, t.id)) return null;
  // The record holds exactly these cells, so they are what is checked against the minimums.
  for (const it of written.items) {
    // A record lists names that read as array indexes first, so its cells would come in another order.
    if (INDEX_NAME.test(it.id)) return null;
    if (laidFromParts) continue;
    const m = parts.mins.get(it.id);
    if (m && (it.w < Math.min(stored.cols, m.w) || it.h < m.h)) return null;
  }
  return written.items;
}

const INDEX_NAME = /^(?:0|[1-9]\d*)$/;

export const BIG_ROOM = 2000;
export const FIRST_SCREEN_TILES = 400;
const FIRST_SCREEN_ROWS = 120;

/**
 * A big room's first screen, laid out before the whole room is: the stored cells of its top
 * rows when the stored grid fits the board, else its first tiles packed in their order.
 */
export function firstScreenItems(stored: WorkcentreLayout | null, parts: BoardParts, order: readonly TileKey[] | null): GridItem[] {
  const { cols, tiles, mins, rules } = parts;
  if (stored && stored.fit === WC_FIT_PASS && stored.cols === cols && !order) {
    const present = new Set(tiles.map((t) => t.id));
    const top = itemsOfLayout(stored).filter((it) => it.y < FIRST_SCREEN_ROWS && present.has(it.id));
    if (top.length) return top;
  }
  let first = tiles.slice(0, FIRST_SCREEN_TILES);
  if (order) {
    const byId = new Map(tiles.map((t) => [t.id, t]));
    first = order.slice(0, FIRST_SCREEN_TILES).flatMap((id) => byId.get(id) ?? []);
  }
  // Only a tall screen's rows are wanted: more of the first tiles are laid out until their
  // last row starts below those rows (on a wide board a few dozen tiles, not hundreds).
  for (let n = Math.min(first.length, FIRST_SCREEN_START); ; n = Math.min(first.length, n * 2)) {
    const items = fitToWidth(null, first.slice(0, n), cols, mins, rules);
    if (n >= first.length || lastRowTop(items) >= FIRST_SCREEN_ROWS) return items;
  }
}

const FIRST_SCREEN_START = 48;

function lastRowTop(items: readonly GridItem[]): number {
  let top = 0;
  for (const it of items) if (it.y > top) top = it.y;
  return top;
}

/** The shown layout: tiles grown into free cells (rigid ones never), the bottom rows down to the board's foot. */
export function shownItems(items: readonly GridItem[], rigid: ReadonlySet<TileKey>, cols: number, boardHeight: number): GridItem[] {
  const fixed = items.map((it) => (rigid.has(it.id) && !(it.fixW && it.fixH) ? { ...it, fixW: true, fixH: true } : it));
  return growToFill(fixed, cols, rowsInHeight(boardHeight));
}

/** Only the matching tiles, packed in the display's reading order. */
export function filteredItems(items: readonly GridItem[], keep: ReadonlySet<TileKey>, parts: BoardParts): GridItem[] {
  const order = items
    .filter((it) => keep.has(it.id))
    .sort((a, b) => a.y - b.y || a.x - b.x)
    .map((it) => it.id);
  return packInOrder(
    items.filter((it) => keep.has(it.id)),
    order,
    parts.cols,
    parts.mins,
    parts.rules,
  );
}

export function contentHeight(shown: readonly GridItem[]): number {
  return Math.max(gridBottom(shown) * PITCH_Y - WC_GAP_PX, 0);
}

export type Box = { left: number; top: number; width: number; height: number };

/** The scroll position that brings a box into view with a 12 px margin; null when it is in view. */
export function revealScrollTop(box: Box, scrollTop: number, viewHeight: number): number | null {
  const top = box.top;
  const bottom = box.top + box.height;
  if (top >= scrollTop + REVEAL_MARGIN_PX && bottom <= scrollTop + viewHeight - REVEAL_MARGIN_PX) return null;
  if (top < scrollTop + REVEAL_MARGIN_PX || box.height > viewHeight - 2 * REVEAL_MARGIN_PX) return Math.max(0, top - REVEAL_MARGIN_PX);
  return bottom - viewHeight + REVEAL_MARGIN_PX;
}

/** The shown boxes sorted by top, for finding the tiles near the visible part by binary search. */
/** The shown tiles by the tops of their boxes on the board, as columns of numbers: a big room makes no object per tile. */
export type BoxIndex = { ids: TileKey[]; tops: Float64Array; bottoms: Float64Array; tallest: number };

export function boxIndex(shown: readonly GridItem[], colPx: number): BoxIndex {
  const n = shown.length;
  const tops = new Float64Array(n);
  const heights = new Float64Array(n);
  let sorted = true;
  for (let i = 0; i < n; i++) {
    const it = shown[i]!;
    tops[i] = it.y * PITCH_Y + GRID_MARGIN_PX;
    heights[i] = it.h * WC_ROW_PX + (it.h - 1) * WC_GAP_PX;
    if (i > 0 && tops[i - 1]! > tops[i]!) sorted = false;
  }
  // A packed grid comes top to bottom already; a big room's 100,000 boxes are then not sorted again.
  const order = sorted ? null : Array.from({ length: n }, (_, i) => i).sort((a, b) => tops[a]! - tops[b]! || a - b);
  const ids = order ? order.map((i) => shown[i]!.id) : shown.map((it) => it.id);
  const byTop = order ? Float64Array.from(order, (i) => tops[i]!) : tops;
  const bottoms = new Float64Array(n);
  let tallest = 0;
  for (let i = 0; i < n; i++) {
    const h = heights[order ? order[i]! : i]!;
    bottoms[i] = byTop[i]! + h;
    tallest = Math.max(tallest, h);
  }
  return { ids, tops: byTop, bottoms, tallest };
}

/** The scroll band: changes only when the scroll moves a step (half a screen, at least 200 px). */
export function scrollBand(scrollTop: number, viewHeight: number): number {
  const step = Math.max(200, viewHeight / 2);
  return Math.floor(Math.max(0, scrollTop - GRID_MARGIN_PX) / step);
}

/** How far around the view a band renders: its whole reach, or only what the view can show from within the band. */
export type BandReach = "around" | "view";

/** The band shown and how far around it, kept by the view while it scrolls. */
export type ScrollPlace = { band: number; reach: BandReach };

// A band further than this from the last one shares little with its reach: only the view is drawn at once.
const JUMP_BANDS = 2;

/**
 * The place after a scroll to `band`: a step of a band or two keeps the reach around the view;
 * a jump, or any step while the reach is still the view's alone, draws the view alone, so a
 * fling or a drag of the scrollbar does not draw three screens of tiles each frame.
 */
export function scrolledPlace(place: ScrollPlace, band: number): ScrollPlace {
  if (band === place.band) return place;
  const near = Math.abs(band - place.band) <= JUMP_BANDS;
  return { band, reach: near && place.reach === "around" ? "around" : "view" };
}

/**
 * The keys of the tiles whose boxes meet the band's range: three quarters of a screen above,
 * one and three quarters below; with the view's reach, only what the view shows from within the band.
 */
export function tilesInBand(index: BoxIndex, band: number, viewHeight: number, reachOf: BandReach = "around"): Set<TileKey> {
  const step = Math.max(200, viewHeight / 2);
  const reach = Math.max(200, viewHeight);
  const around = reachOf === "around";
  const from = band * step - (around ? 0.75 * reach : 0);
  const to = (band + 1) * step + (around ? 1.75 * reach : viewHeight);
  const start = lowerBound(index.tops, from - index.tallest);
  const out = new Set<TileKey>();
  for (let i = start; i < index.tops.length && index.tops[i]! <= to; i++) {
    if (index.bottoms[i]! >= from) out.add(index.ids[i]!);
  }
  return out;
}

function lowerBound(sorted: ArrayLike<number>, value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid]! < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The grid cell nearest to a px point of the grid (top-left corner of a lifted box). */
export function nearestCell(left: number, top: number, colPx: number): { x: number; y: number } {
  return { x: Math.max(0, Math.round(left / (colPx + WC_GAP_PX))), y: Math.max(0, Math.round(top / PITCH_Y)) };
}

/**
 * Where a lifted tile is while a move runs: its box at the press (grid px, margin included)
 * carried by the pointer's travel and the board's scroll since the press, and the cell nearest
 * its top-left corner, where a release puts it.
 */
export function liftedBox(start: Box, travel: { dx: number; dy: number }, scrolled: number, colPx: number, margin: number): { box: Box; cell: { x: number; y: number } } {
  const box = { ...start, left: start.left + travel.dx, top: start.top + travel.dy + scrolled };
  return { box, cell: nearestCell(box.left - margin, box.top - margin, colPx) };
}

/** The grid cell under a px point of the grid. */
export function cellUnder(x: number, y: number, colPx: number): { x: number; y: number } {
  return { x: Math.max(0, Math.floor(x / (colPx + WC_GAP_PX))), y: Math.max(0, Math.floor(y / PITCH_Y)) };
}
