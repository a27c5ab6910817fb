// How the keyboard moves over a board's tiles: reading order, the first tile, the neighbour in
// a direction by geometry, select-by-typing, the Tab stop and the spoken description of a
// tile. Pure functions; the orders of one tile list are cached by the list.
import type { TileKind } from "../tileKinds";
import type { TileKey } from "../roomLayout";

export type BoardTile = { name: TileKey; x: number; y: number; w: number; h: number; label: string; file: boolean };
export type Direction = "left" | "right" | "up" | "down";
export type TypeBuffer = { text: string; at: number };

export const TYPEAHEAD_MS = 1000;
export const TYPEAHEAD_NONE: TypeBuffer = Object.freeze({ text: "", at: Number.NEGATIVE_INFINITY });

const orders = new WeakMap<readonly BoardTile[], { names: TileKey[]; index: Map<TileKey, number> }>();
const nameSets = new WeakMap<readonly BoardTile[], Set<TileKey>>();

/** Rows by position (a tile joins a row when it starts within half the smaller height), each left to right. */
export function tileReadingOrder(tiles: readonly BoardTile[]): TileKey[] {
  return orderOf(tiles).names;
}

/** Each tile's place in reading order, from 0. */
export function tileReadingIndex(tiles: readonly BoardTile[]): ReadonlyMap<TileKey, number> {
  return orderOf(tiles).index;
}

function orderOf(tiles: readonly BoardTile[]): { names: TileKey[]; index: Map<TileKey, number> } {
  let o = orders.get(tiles);
  if (!o) {
    // Tiles of a packed grid come in this order already: a big room's are not copied to be sorted.
    const sorted = inRowOrder(tiles) ? tiles : [...tiles].sort(byRow);
    const names: TileKey[] = [];
    const index = new Map<TileKey, number>();
    // Row by row: a row starts at a tile, and takes the tiles after it whose tops lie within half the shorter height.
    for (let at = 0; at < sorted.length;) {
      const first = sorted[at]!;
      let end = at + 1;
      while (end < sorted.length && sorted[end]!.y - first.y <= Math.min(first.h, sorted[end]!.h) / 2) end++;
      // Most rows of a packed grid are in column order already; only the others are copied to be sorted.
      const row = inColumnOrder(sorted, at, end) ? null : sorted.slice(at, end).sort(byColumn);
      for (let i = at; i < end; i++) {
        const t = row ? row[i - at]! : sorted[i]!;
        index.set(t.name, names.length);
        names.push(t.name);
      }
      at = end;
    }
    o = { names, index };
    orders.set(tiles, o);
  }
  return o;
}

function byRow(a: BoardTile, b: BoardTile): number {
  return a.y - b.y || a.x - b.x;
}

function byColumn(a: BoardTile, b: BoardTile): number {
  return a.x - b.x || a.y - b.y;
}

function inRowOrder(tiles: readonly BoardTile[]): boolean {
  for (let i = 1; i < tiles.length; i++) if (byRow(tiles[i - 1]!, tiles[i]!) > 0) return false;
  return true;
}

function inColumnOrder(tiles: readonly BoardTile[], from: number, to: number): boolean {
  for (let i = from + 1; i < to; i++) if (byColumn(tiles[i - 1]!, tiles[i]!) > 0) return false;
  return true;
}

export function tileNames(tiles: readonly BoardTile[]): Set<TileKey> {
  let s = nameSets.get(tiles);
  if (!s) {
    s = new Set(tiles.map((t) => t.name));
    nameSets.set(tiles, s);
  }
  return s;
}

/** The leftmost tile of the top row. */
export function firstTile(tiles: readonly BoardTile[]): TileKey | null {
  let top: BoardTile | null = null;
  for (const t of tiles) if (!top || t.y < top.y || (t.y === top.y && t.x < top.x)) top = t;
  if (!top) return null;
  const near = tiles.filter((t) => t.y - top!.y <= top!.h / 2).sort((a, b) => a.y - b.y || a.x - b.x);
  const row: BoardTile[] = [];
  for (const t of near) {
    if (t.y - top.y <= Math.min(top.h, t.h) / 2) row.push(t);
    else break;
  }
  let best = row[0] ?? top;
  for (const t of row) if (t.x < best.x || (t.x === best.x && t.y < best.y)) best = t;
  return best.name;
}

const EPS = 0.000001;

/** The tile a direction key goes to from a tile, by geometry; left and right run on along reading order. */
export function neighbourTile(tiles: readonly BoardTile[], from: TileKey | null, dir: Direction): TileKey | null {
  const o = orderOf(tiles);
  const f = from === null ? undefined : tiles.find((t) => t.name === from);
  if (!f) return o.names[0] ?? null;
  const fcx = f.x + f.w / 2;
  const fcy = f.y + f.h / 2;
  let best: { name: TileKey; score: number; dist: number; order: number } | null = null;
  for (const t of tiles) {
    if (t.name === f.name) continue;
    const cx = t.x + t.w / 2;
    const cy = t.y + t.h / 2;
    let centre: number, far: number, gap: number, off: number;
    if (dir === "right" || dir === "left") {
      centre = dir === "right" ? cx - fcx : fcx - cx;
      far = dir === "right" ? t.x + t.w - (f.x + f.w) : f.x - t.x;
      gap = Math.max(0, dir === "right" ? t.x - (f.x + f.w) : f.x - (t.x + t.w));
      off = Math.max(0, Math.max(t.y, f.y) - Math.min(t.y + t.h, f.y + f.h));
    } else {
      centre = dir === "down" ? cy - fcy : fcy - cy;
      far = dir === "down" ? t.y + t.h - (f.y + f.h) : f.y - t.y;
      gap = Math.max(0, dir === "down" ? t.y - (f.y + f.h) : f.y - (t.y + t.h));
      off = Math.max(0, Math.max(t.x, f.x) - Math.min(t.x + t.w, f.x + f.w));
    }
    if (centre <= 0.5 || far <= 0.5) continue;
    const score = gap + 2 * off;
    const dist = Math.hypot(cx - fcx, cy - fcy);
    const order = o.index.get(t.name) ?? 0;
    if (!best || score < best.score - EPS || (Math.abs(score - best.score) <= EPS && (dist < best.dist - EPS || (Math.abs(dist - best.dist) <= EPS && order < best.order)))) {
      best = { name: t.name, score, dist, order };
    }
  }
  if (best) return best.name;
  if (dir === "up" || dir === "down") return null;
  const i = o.index.get(f.name) ?? -1;
  return o.names[dir === "left" ? i - 1 : i + 1] ?? null;
}

export function foldForMatch(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase();
}

export function typeahead(buffer: TypeBuffer, key: string, time: number): TypeBuffer {
  const text = time - buffer.at > TYPEAHEAD_MS ? "" : buffer.text;
  return { text: text + key, at: time };
}

export function typeaheadActive(buffer: TypeBuffer, time: number): boolean {
  return buffer.text.length > 0 && time - buffer.at <= TYPEAHEAD_MS;
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

/** The tile whose label starts with the typed text; a run of one letter cycles through that letter. */
export function tileByTypedText(tiles: readonly BoardTile[], typed: string, cursor: TileKey | null): TileKey | null {
  const text = foldForMatch(typed);
  if (!text) return null;
  const byLabel = (list: BoardTile[]) => list.sort((a, b) => collator.compare(a.label, b.label) || collator.compare(a.name, b.name));
  const starting = byLabel(tiles.filter((t) => foldForMatch(t.label).startsWith(text)));
  if (starting.length) return starting[0]!.name;
  const ch = text[0]!;
  if (text.length < 2 || [...text].some((c) => c !== ch)) return null;
  const cycle = byLabel(tiles.filter((t) => foldForMatch(t.label).startsWith(ch)));
  if (!cycle.length) return null;
  const at = cursor === null ? -1 : cycle.findIndex((t) => t.name === cursor);
  return cycle[(at + 1) % cycle.length]!.name;
}

/** The one tile that takes the Tab stop: the cursor, else the first selected tile, else the first tile. */
export function tabStopTile(tiles: readonly BoardTile[], cursor: TileKey | null, selection: readonly TileKey[]): TileKey | null {
  // A few names are looked for along the tiles: a set of a big room's names would cost more than the walks.
  const names = selection.length > 8 ? tileNames(tiles) : null;
  const has = (k: TileKey) => (names ? names.has(k) : tiles.some((t) => t.name === k));
  if (cursor !== null && has(cursor)) return cursor;
  for (const k of selection) if (has(k)) return k;
  return firstTile(tiles);
}

const KIND_WORDS: Readonly<Record<TileKind, string>> = {
  folder: "folder",
  image: "picture",
  video: "video",
  audio: "audio",
  pdf: "PDF document",
  markdown: "Markdown document",
  code: "text file",
  html: "web page file",
  docx: "Word document",
  sheet: "spreadsheet",
  slides: "presentation",
  weblink: "web link",
  app: "app",
  quicklook: "file",
};

export type TileFacts = { code?: boolean; items?: number; tags?: readonly string[]; inCloud?: boolean; unsaved?: boolean };

/** What a screen reader says for a tile or list row. */
export function describeTile(name: string, kind: TileKind, facts: TileFacts = {}): string {
  const parts = [name, kind === "code" && facts.code ? "code file" : KIND_WORDS[kind]];
  if (kind === "folder" && facts.items !== undefined) parts.push(facts.items === 1 ? "1 item" : `${facts.items.toLocaleString()} items`);
  if (facts.tags?.length) parts.push("tagged " + facts.tags.join(", "));
  if (facts.inCloud) parts.push("in the cloud");
  if (facts.unsaved) parts.push("unsaved changes");
  return parts.join(", ");
}

export function describePage(title: string): string {
  return `${title}, web page`;
}

/** The names from one tile to another in reading order, both included; just `to` when `from` is not a tile. */
export function readingRange(tiles: readonly BoardTile[], from: TileKey | null, to: TileKey): TileKey[] {
  const o = orderOf(tiles);
  const b = o.index.get(to);
  if (b === undefined) return [];
  const a = from === null ? undefined : o.index.get(from);
  if (a === undefined) return [to];
  return o.names.slice(Math.min(a, b), Math.max(a, b) + 1);
}

/**
 * Where Home, End, PageUp and PageDown take the cursor: the first or last tile in reading order,
 * or the tile about a page (`page`, in the tiles' units) above or below, nearest the column of
 * `from`; at the top or bottom row a page key goes to the first or last tile.
 */
export function jumpTile(tiles: readonly BoardTile[], from: TileKey | null, key: "home" | "end" | "pageUp" | "pageDown", page: number): TileKey | null {
  const names = orderOf(tiles).names;
  if (names.length === 0) return null;
  const first = names[0]!;
  const last = names[names.length - 1]!;
  const f = from === null ? undefined : tiles.find((t) => t.name === from);
  if (key === "home" || (key === "pageUp" && !f)) return first;
  if (key === "end") return last;
  if (!f) return first;
  const down = key === "pageDown";
  const cy = f.y + f.h / 2;
  const cx = f.x + f.w / 2;
  const goal = down ? cy + Math.max(page, 1) : cy - Math.max(page, 1);
  let best: BoardTile | null = null;
  let bestScore = Infinity;
  for (const t of tiles) {
    const ty = t.y + t.h / 2;
    // Only rows beyond this one, and not beyond the page, unless nothing nearer is there.
    if (down ? ty - cy <= Math.min(f.h, t.h) / 2 : cy - ty <= Math.min(f.h, t.h) / 2) continue;
    const over = down ? Math.max(0, ty - goal) : Math.max(0, goal - ty);
    const score = over * 1e6 + Math.abs(ty - goal) + Math.abs(t.x + t.w / 2 - cx) * 2;
    if (score < bestScore - EPS) {
      best = t;
      bestScore = score;
    }
  }
  return best ? best.name : down ? last : first;
}

/** The tile that takes the selection once some go: the next one after them in reading order, else the one before. */
export function tileAfterRemoval(tiles: readonly BoardTile[], removed: ReadonlySet<TileKey>): TileKey | null {
  const names = orderOf(tiles).names;
  let last = -1;
  let first = names.length;
  names.forEach((n, i) => {
    if (!removed.has(n)) return;
    last = Math.max(last, i);
    first = Math.min(first, i);
  });
  if (last < 0) return null;
  for (let i = last + 1; i < names.length; i++) if (!removed.has(names[i]!)) return names[i]!;
  for (let i = first - 1; i >= 0; i--) if (!removed.has(names[i]!)) return names[i]!;
  return null;
}
