// The rooms a Move to or Copy to offers before any typing, which of them can't be chosen and
// why, where each lies, and the recent destinations kept for every window.
import type { Listing } from "../../shared/listing";
import { parentPath } from "../../shared/fileNames";

export type Moving = { path: string; kind: "folder" | "file" };
export type DestinationRow = { path: string; name: string; where: string; blocked?: "here" | "inside" };

export const RECENT_KEY = "morvikorva.moveTo.recent";
export const RECENT_LIMIT = 6;

export function destinationCandidates(o: { roots: readonly string[]; room: string | null; subRooms(path: string): string[]; recent: readonly string[]; moving: readonly Moving[] }): DestinationRow[] {
  const paths: string[] = [];
  const add = (p: string | null | undefined) => {
    if (p && insideAny(p, o.roots) && !paths.includes(p)) paths.push(p);
  };
  for (const r of o.recent) add(r);
  const base = o.moving.length ? parentPath(o.moving[0]!.path) : o.room;
  if (base) {
    if (!o.roots.includes(base)) {
      const parent = parentPath(base);
      add(parent);
      for (const s of o.subRooms(parent)) add(s);
    }
    for (const s of o.subRooms(base)) add(s);
  }
  if (o.room && o.room !== base) {
    add(o.room);
    for (const s of o.subRooms(o.room)) add(s);
  }
  for (const r of o.roots) add(r);
  return paths.map((p) => ({ path: p, name: baseName(p), where: whereLabel(p, o.roots) }));
}

/** Drops repeated rows, marks those that can't be chosen and puts them last. */
export function markBlockedDestinations(rows: readonly DestinationRow[], moving: readonly Moving[], o: { copy: boolean }): DestinationRow[] {
  const seen = new Set<string>();
  const open: DestinationRow[] = [];
  const blocked: DestinationRow[] = [];
  for (const row of rows) {
    if (seen.has(row.path)) continue;
    seen.add(row.path);
    const { blocked: _old, ...plain } = row;
    if (moving.some((m) => m.kind === "folder" && isInside(row.path, m.path))) blocked.push({ ...plain, blocked: "inside" });
    else if (!o.copy && moving.length > 0 && moving.every((m) => parentPath(m.path) === row.path)) blocked.push({ ...plain, blocked: "here" });
    else open.push(plain);
  }
  return [...open, ...blocked];
}

/** "Open folder" for a root; else the root's name and the path of the parent below it. */
export function whereLabel(path: string, roots: readonly string[]): string {
  let root: string | null = null;
  for (const r of roots) if (isInside(path, r) && (!root || r.length > root.length)) root = r;
  if (!root) return parentPath(path);
  if (path === root) return "Open folder";
  const below = parentPath(path).slice(root.length);
  return [baseName(root), ...below.split("/")].filter(Boolean).join("/");
}

export function rememberDestination(list: readonly string[], path: string, limit = RECENT_LIMIT): string[] {
  return [path, ...list.filter((p) => p !== path)].slice(0, limit);
}

/** The stored list as it reads: only its texts; anything else reads as empty. */
export function readRecent(raw: string | null): string[] {
  try {
    const v: unknown = raw === null ? [] : JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

/** The sub-folders of a folder whose listing the page holds; hidden ones only while shown. */
export function subRoomsFrom(listings: Readonly<Record<string, Listing>>, showHidden: boolean): (path: string) => string[] {
  return (path) => (listings[path]?.entries ?? []).filter((e) => e.kind === "folder" && (showHidden || !e.hidden) && !e.outside).map((e) => e.path);
}

export function insideAny(path: string, roots: readonly string[]): boolean {
  return roots.some((r) => isInside(path, r));
}

function isInside(child: string, parent: string): boolean {
  return child === parent || child.startsWith(parent.endsWith("/") ? parent : parent + "/");
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
