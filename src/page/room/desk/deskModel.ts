// The desk's pure rules: which tiles it shows at which places, which of them are near enough
// to the screen to be drawn, the arrangement that Tidy and Clean up write, the minimap's
// geometry and the wheel's pan-or-scroll latch. No DOM here, so each rule is tested alone.
import type { ListingEntry } from "../../../shared/listing";
import type { DeskCamera, DeskItem, RoomLayout, RoomPage, RoomSort, TileKey } from "../../../shared/roomLayout";
import { pageTileName } from "../../../shared/room/roomPages";
import { averageTileSize, boundsOf, isDeskItem, packWrapWidth, sameDeskItem, type Bounds, type Box, type Size } from "../../../shared/room/deskGeometry";
import { tidyByName, tidyInOrder, type PlaceOptions, type TileToPlace } from "../../../shared/room/deskPlacement";
import { sanitizeCamera, viewOrigin, visibleRect } from "../../../shared/room/deskCamera";
import { compareBy } from "../../../shared/room/sortKeys";
import { KIND_INFO, entryKind } from "../../../shared/tileKinds";
import { PAGE_TILE_MIN, PAGE_TILE_SIZE } from "../tiles/pageTileSize";

export const CULL_AFTER = 40;
export const CULL_MARGIN_IN = 300;
export const CULL_MARGIN_OUT = 600;
export const DRAG_THRESHOLD = 4;
export const SETTLE_MS = 240;
export const VANISHED_PLACE_WAIT = 2500;
export const DESK_STILL_ZOOM = 0.34;
export const CAMERA_SAVE_DELAY = 250;
export const CAMERA_GLIDE_MS = 220;
export const WHEEL_LATCH_MS = 200;
export const FLICK_WINDOW_MS = 80;
export const MINIMAP = { w: 184, h: 120, pad: 8 } as const;
export const MINIMAP_CANVAS_AFTER = 1000;
export const EDGE_PAN_KEY = "morvikorva.desk.edgePan";
// Places further out than this are not places a person made: the tile is placed anew.
export const DESK_FAR = 1_000_000;

/** A file or folder of the room, or a web page placed in it (entry null, page set). */
export type TileItem = { entry: ListingEntry | null; page: RoomPage | null; name: TileKey; size: Size; min: Size };
export type DeskView = { width: number; height: number };

/** The desk's tiles: the entries in listing order, each with its kind's default and smallest size, then the room's pages. */
export function tileItems(entries: readonly ListingEntry[], pages: readonly RoomPage[] = []): TileItem[] {
  const out: TileItem[] = entries.map((entry) => {
    const info = KIND_INFO[entryKind(entry)];
    return { entry, page: null, name: entry.name, size: info.size, min: info.min };
  });
  for (const page of pages) out.push({ entry: null, page, name: pageTileName(page.id), size: PAGE_TILE_SIZE, min: PAGE_TILE_MIN });
  return out;
}

/** A stored item the desk can draw: finite, of positive size and not absurdly far or large. */
export function usablePlace(item: DeskItem | undefined): item is DeskItem {
  if (!isDeskItem(item)) return false;
  return Math.abs(item.x) <= DESK_FAR && Math.abs(item.y) <= DESK_FAR && item.w <= DESK_FAR && item.h <= DESK_FAR;
}

/** The stored camera made usable: mended field by field, and back at the origin when it looks at nowhere any tile can be. */
export function usableCamera(value: unknown): DeskCamera {
  const c = sanitizeCamera(value);
  const far = DESK_FAR * c.zoom * 2;
  return Math.abs(c.x) > far || Math.abs(c.y) > far ? { x: 0, y: 0, zoom: c.zoom } : c;
}

/** The entries in the sort's order, then the page tiles in their own order. */
export function orderTilesBySort<T extends Pick<TileItem, "entry">>(tiles: readonly T[], sort: RoomSort): T[] {
  const cmp = compareBy(sort);
  const files = tiles.filter((t) => t.entry !== null).sort((a, b) => cmp(a.entry!, b.entry!));
  return [...files, ...tiles.filter((t) => t.entry === null)];
}

/** Tiles whose stored place vanished are held back a while, so that a rename's two halves arriving apart do not re-place them. */
export type HeldState = { had: ReadonlySet<TileKey>; held: ReadonlyMap<TileKey, number>; givenUp: ReadonlySet<TileKey> };
export const NO_HELD: HeldState = { had: new Set(), held: new Map(), givenUp: new Set() };

export function nextHeld(prev: HeldState, tiles: readonly TileItem[], places: (name: TileKey) => DeskItem | undefined, now: number): HeldState {
  const had = new Set<TileKey>();
  const held = new Map<TileKey, number>();
  const givenUp = new Set<TileKey>();
  for (const t of tiles) {
    if (usablePlace(places(t.name))) {
      had.add(t.name);
      continue;
    }
    if (prev.givenUp.has(t.name)) {
      givenUp.add(t.name);
      continue;
    }
    const since = prev.held.get(t.name);
    if (since !== undefined) {
      if (now - since >= VANISHED_PLACE_WAIT) givenUp.add(t.name);
      else held.set(t.name, since);
    } else if (prev.had.has(t.name)) held.set(t.name, now);
  }
  return { had, held, givenUp };
}

/** The tiles to draw: all up to 40 or before measuring; above, the exempt ones and those near the screen. */
export function visibleTileIds(
  tiles: readonly TileKey[],
  placeOf: (name: TileKey) => Box | undefined,
  camera: DeskCamera,
  view: DeskView,
  drawnBefore: ReadonlySet<TileKey>,
  exempt: ReadonlySet<TileKey>,
  moving: boolean,
): TileKey[] {
  const out: TileKey[] = [];
  const all = tiles.length <= CULL_AFTER || view.width <= 0 || view.height <= 0;
  for (const name of tiles) {
    const p = placeOf(name);
    if (!p) continue;
    if (all || exempt.has(name) || (moving && drawnBefore.has(name))) {
      out.push(name);
      continue;
    }
    const m = drawnBefore.has(name) ? CULL_MARGIN_OUT : CULL_MARGIN_IN;
    const left = p.x * camera.zoom + camera.x;
    const top = p.y * camera.zoom + camera.y;
    if (left + p.w * camera.zoom >= -m && left <= view.width + m && top + p.h * camera.zoom >= -m && top <= view.height + m) out.push(name);
  }
  return out;
}

// Tiles coming near or going away are put in and taken out a few a frame, so a zoom that
// brings dozens near at once spreads their first drawing over the next frames.
export const ENTER_PER_FRAME = 4;
export const LEAVE_PER_FRAME = 6;

/** Whether a tile's place shows any part of it in the view under the camera. */
export function onScreenTest(placeOf: (name: TileKey) => Box | undefined, camera: DeskCamera, view: DeskView): (name: TileKey) => boolean {
  return (n) => {
    const p = placeOf(n);
    if (!p) return false;
    const left = p.x * camera.zoom + camera.x;
    const top = p.y * camera.zoom + camera.y;
    return left + p.w * camera.zoom > 0 && left < view.width && top + p.h * camera.zoom > 0 && top < view.height;
  };
}

/**
 * One frame's step from the tiles drawn before towards `wanted` (from `visibleTileIds`): tiles
 * drawn before and still wanted stay; exempt newcomers come at once; of the other newcomers at
 * most `ENTER_PER_FRAME`, those on screen first; at most `LEAVE_PER_FRAME` placed tiles no
 * longer wanted leave, the rest stay off screen until a later frame. A first draw takes every
 * wanted tile. `settled` says whether the drawn tiles are the wanted ones.
 */
export function paceDrawn(
  order: readonly TileKey[],
  placeOf: (name: TileKey) => Box | undefined,
  camera: DeskCamera,
  view: DeskView,
  wanted: readonly TileKey[],
  before: ReadonlySet<TileKey>,
  exempt: ReadonlySet<TileKey>,
): { drawn: TileKey[]; settled: boolean } {
  if (!before.size) return { drawn: wanted.slice(), settled: true };
  const want = new Set(wanted);
  const fresh = wanted.filter((n) => !before.has(n));
  const coming = new Set(fresh.filter((n) => exempt.has(n)));
  const onScreen = onScreenTest(placeOf, camera, view);
  let room = ENTER_PER_FRAME;
  for (const pass of [onScreen, () => true])
    for (const n of fresh) {
      if (room <= 0) break;
      if (coming.has(n) || !pass(n)) continue;
      coming.add(n);
      room--;
    }
  let settled = coming.size === fresh.length;
  let leave = LEAVE_PER_FRAME;
  const drawn: TileKey[] = [];
  for (const n of order) {
    if (want.has(n)) {
      if (before.has(n) || coming.has(n)) drawn.push(n);
    } else if (before.has(n) && placeOf(n)) {
      if (leave > 0) leave--;
      else {
        drawn.push(n);
        settled = false;
      }
    }
  }
  return { drawn, settled };
}

export function placeOptions(camera: DeskCamera, view: DeskView, sizes: readonly Size[]): PlaceOptions {
  return { origin: viewOrigin(camera), wrap: packWrapWidth(sizes.length, averageTileSize(sizes), view.width, view.height, camera.zoom, CULL_AFTER) };
}

/** Tidy (no sort: by name) and Clean up (a sort): every tile packed afresh; the layout itself when nothing moves. */
export function arrangeDeskItems(layout: RoomLayout, tiles: readonly TileItem[], shown: (name: TileKey) => Box | undefined, camera: DeskCamera, view: DeskView, sort: RoomSort | null): RoomLayout {
  if (!tiles.length || view.width <= 0 || view.height <= 0) return layout;
  const toPlace: TileToPlace[] = tiles.map((t) => {
    const p = shown(t.name);
    return { name: t.name, size: p ? { w: p.w, h: p.h } : t.size };
  });
  const opts = placeOptions(
    camera,
    view,
    toPlace.map((t) => t.size as Size),
  );
  const sizes = new Map(toPlace.map((t) => [t.name, t.size]));
  const next = sort
    ? tidyInOrder(
        orderTilesBySort(tiles, sort).map((t) => ({ name: t.name, size: sizes.get(t.name)! })),
        opts,
      )
    : tidyByName(toPlace, opts);
  return withDeskItems(layout, next);
}

/** The layout with the given items replacing their own; itself when every one is the same. */
export function withDeskItems(layout: RoomLayout, items: Readonly<Record<TileKey, DeskItem>>): RoomLayout {
  let out: Record<TileKey, DeskItem> | null = null;
  for (const [name, item] of Object.entries(items)) {
    const before = Object.hasOwn(layout.desk.items, name) ? layout.desk.items[name] : undefined;
    if (sameDeskItem(before, item)) continue;
    out ??= { ...layout.desk.items };
    Object.defineProperty(out, name, { value: item, enumerable: true, writable: true, configurable: true });
  }
  return out ? { ...layout, desk: { ...layout.desk, items: out } } : layout;
}

/** The layout with the camera set; itself when it is the same. */
export function withDeskCamera(layout: RoomLayout, camera: DeskCamera): RoomLayout {
  const c = layout.desk.camera;
  if (c && c.x === camera.x && c.y === camera.y && c.zoom === camera.zoom) return layout;
  return { ...layout, desk: { ...layout.desk, camera } };
}

// ---- the minimap

export type MinimapFrame = { box: Bounds; scale: number };
export type Rect = { x: number; y: number; w: number; h: number };

export function viewWorldRect(camera: DeskCamera, view: DeskView): Bounds {
  return visibleRect(camera, view.width, view.height);
}

/** The desk area the minimap shows: the tiles' bounds (`boundsOf` of their places) with half a view around them, and the view. */
export function minimapWorldBox(b: Bounds | undefined, camera: DeskCamera, view: DeskView): Bounds | null {
  if (!b) return null;
  const gx = view.width / camera.zoom / 2;
  const gy = view.height / camera.zoom / 2;
  const v = viewWorldRect(camera, view);
  return { minX: Math.min(b.minX - gx, v.minX), minY: Math.min(b.minY - gy, v.minY), maxX: Math.max(b.maxX + gx, v.maxX), maxY: Math.max(b.maxY + gy, v.maxY) };
}

export function minimapScale(box: Bounds | null): number {
  if (!box) return 1;
  return Math.min((MINIMAP.w - 2 * MINIMAP.pad) / Math.max(1, box.maxX - box.minX), (MINIMAP.h - 2 * MINIMAP.pad) / Math.max(1, box.maxY - box.minY));
}

export function minimapRect(r: Bounds, frame: MinimapFrame): Rect {
  const { box, scale } = frame;
  return { x: MINIMAP.pad + (r.minX - box.minX) * scale, y: MINIMAP.pad + (r.minY - box.minY) * scale, w: (r.maxX - r.minX) * scale, h: (r.maxY - r.minY) * scale };
}

export function minimapViewRect(camera: DeskCamera, view: DeskView, frame: MinimapFrame): Rect | null {
  const r = minimapRect(viewWorldRect(camera, view), frame);
  const x0 = Math.max(0, r.x);
  const y0 = Math.max(0, r.y);
  const x1 = Math.min(MINIMAP.w, r.x + r.w);
  const y1 = Math.min(MINIMAP.h, r.y + r.h);
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null;
}

export function minimapToWorld(px: number, py: number, frame: MinimapFrame): { x: number; y: number } {
  return { x: frame.box.minX + (px - MINIMAP.pad) / frame.scale, y: frame.box.minY + (py - MINIMAP.pad) / frame.scale };
}

// ---- the wheel

export type WheelLatch = { at: number; pans: boolean };
export const NO_LATCH: WheelLatch = { at: -Infinity, pans: true };

/** Whether a plain wheel event pans: the last decision holds within 200 ms, else it pans unless a tile's content can scroll. */
export function wheelPans(latch: WheelLatch, now: number, tileScrolls: () => boolean): WheelLatch {
  if (now - latch.at < WHEEL_LATCH_MS) return { at: now, pans: latch.pans };
  return { at: now, pans: !tileScrolls() };
}

/** The pan's velocity, smoothed, in pixels per 16.7 ms. */
export function smoothVelocity(v: number, d: number, dt: number): number {
  return 0.7 * v + 0.3 * (d / Math.max(1, dt)) * 16.7;
}

/** The background pattern's cell on screen and its offset, so it moves and scales with the plane. */
export function gridBackground(camera: DeskCamera): { size: number; x: number; y: number } {
  const size = (camera.zoom < 0.5 ? 100 : 20) * camera.zoom;
  return { size, x: camera.x - size / 2, y: camera.y - size / 2 };
}
