// Favourite rooms and recently opened files as plain values: the records both ends share, the
// sanitisers of what was read from disk, and the pure list changes the places service makes.
// Every change that changes nothing gives back the list it was given.
import type { PathMove } from "../listing";
import { isRecord } from "../validate";

export const MAX_FAVOURITES = 100;
export const MAX_RECENT_FILES = 20;

export type RecentFile = { path: string; at: number };
export type PlaceItem = { path: string; name: string; available: boolean };
export type PlacesState = { favourites: PlaceItem[]; recent: PlaceItem[] };

/** A stored path: absolute, more than "/" alone, without NUL. */
export function isPath(value: unknown): value is string {
  return typeof value === "string" && value.length > 1 && value.startsWith("/") && !value.includes("\0");
}

export function placeName(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  return name === "" ? path : name;
}

export function sanitizeFavourites(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const v of value) {
    if (out.length >= MAX_FAVOURITES) break;
    if (isPath(v) && !out.includes(v)) out.push(v);
  }
  return out;
}

export function sanitizeRecent(value: unknown): RecentFile[] {
  if (!Array.isArray(value)) return [];
  const out: RecentFile[] = [];
  const seen = new Set<string>();
  for (const v of value) {
    if (out.length >= MAX_RECENT_FILES) break;
    if (!isRecord(v) || !isPath(v.path) || seen.has(v.path)) continue;
    seen.add(v.path);
    out.push({ path: v.path, at: typeof v.at === "number" && Number.isFinite(v.at) ? v.at : 0 });
  }
  return out;
}

/** The list with a real folder path added at the end (on) or the exact path removed (off). */
export function withFavourite(list: readonly string[], path: string, on: boolean): readonly string[] {
  if (!on) return list.includes(path) ? list.filter((p) => p !== path) : list;
  if (list.includes(path) || list.length >= MAX_FAVOURITES) return list;
  return [...list, path];
}

/** The asked order when it is a full permutation of the list; else the list itself. */
export function reorderFavourites(list: readonly string[], asked: readonly string[]): readonly string[] {
  if (asked.length !== list.length) return list;
  const seen = new Set<string>();
  for (const p of asked) {
    if (!list.includes(p) || seen.has(p)) return list;
    seen.add(p);
  }
  return asked.every((p, i) => p === list[i]) ? list : asked;
}

/** The list with the path at its head at `at`; the list itself when the path is first already. */
export function withRecent(list: readonly RecentFile[], path: string, at: number, max = MAX_RECENT_FILES): readonly RecentFile[] {
  if (list[0]?.path === path) return list;
  return [{ path, at }, ...list.filter((r) => r.path !== path)].slice(0, max);
}

/** Where a path is after the moves, taken in order so that they chain. */
export function movedPath(path: string, moves: readonly PathMove[]): string {
  let p = path;
  for (const m of moves) {
    if (p === m.from) p = m.to;
    else if (p.startsWith(`${m.from}/`)) p = m.to + p.slice(m.from.length);
  }
  return p;
}

export function favouritesFollowMoves(list: readonly string[], moves: readonly PathMove[]): readonly string[] {
  if (!moves.length) return list;
  let changed = false;
  const next = list.map((p) => {
    const to = movedPath(p, moves);
    if (to !== p) changed = true;
    return to;
  });
  return changed ? [...new Set(next)] : list;
}

export function recentFollowMoves(list: readonly RecentFile[], moves: readonly PathMove[]): readonly RecentFile[] {
  if (!moves.length) return list;
  let changed = false;
  const next = list.map((r) => {
    const to = movedPath(r.path, moves);
    if (to === r.path) return r;
    changed = true;
    return { path: to, at: r.at };
  });
  if (!changed) return list;
  const seen = new Set<string>();
  return next.filter((r) => !seen.has(r.path) && !!seen.add(r.path));
}
