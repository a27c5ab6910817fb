// Tile keys of entries in and below a room, and the rows of the list view.
import type { ListingEntry } from "../listing";
import type { RoomSort, TileKey } from "../roomLayout";
import { sortEntries } from "./sortKeys";

export type ListRow = {
  key: TileKey;
  entry: ListingEntry;
  depth: number;
  folder: boolean;
  open: boolean;
  /** 1-based place among the rows shown with the same parent. */
  pos: number;
  /** Rows shown with that parent. */
  size: number;
  parent: TileKey | null;
};

export function tileKeyOf(room: string, path: string): TileKey | null {
  const base = trimSlashes(room);
  if (!path.startsWith(base + "/")) return null;
  const rest = path.slice(base.length + 1);
  if (!rest) return null;
  return rest.includes("/") ? "./" + rest : rest;
}

export function isNestedKey(key: TileKey): boolean {
  return key.startsWith("./");
}

/** The absolute path of a tile key, or null for a key that names no entry below the room. */
export function pathOfTileKey(room: string, key: TileKey): string | null {
  const base = trimSlashes(room);
  if (isNestedKey(key)) {
    const rest = key.slice(2);
    if (!rest || rest.split("/").some((s) => s === "" || s === "." || s === "..")) return null;
    return base + "/" + rest;
  }
  if (!key || key.includes("/") || key === "." || key === "..") return null;
  return base + "/" + key;
}

export function buildListRows(
  room: string,
  entries: readonly ListingEntry[],
  sort: RoomSort | null | undefined,
  opened: ReadonlySet<string>,
  lookup: (path: string) => readonly ListingEntry[] | null | undefined,
  match?: (entry: ListingEntry) => boolean,
): ListRow[] {
  const level = (list: readonly ListingEntry[], depth: number, parent: TileKey | null, way: ReadonlySet<string>): ListRow[][] => {
    const groups: ListRow[][] = [];
    for (const entry of sortEntries(list, sort)) {
      const key = tileKeyOf(room, entry.path);
      if (key === null) continue;
      const folder = entry.kind === "folder";
      const open = folder && opened.has(entry.path) && !way.has(entry.path);
      let below: ListRow[][] = [];
      if (open) {
        const inner = lookup(entry.path);
        if (inner) below = level(inner, depth + 1, key, new Set([...way, entry.path]));
      }
      if (match && below.length === 0 && !match(entry)) continue;
      const row: ListRow = { key, entry, depth, folder, open, pos: 0, size: 0, parent };
      groups.push([row, ...below.flat()]);
    }
    groups.forEach((g, i) => {
      g[0]!.pos = i + 1;
      g[0]!.size = groups.length;
    });
    return groups;
  };
  return level(entries, 0, null, new Set([trimSlashes(room)])).flat();
}

/** What a drag from a pressed row carries: the selection when the row is in it, without entries inside selected folders. */
export function draggedEntries(rows: readonly ListRow[], selected: ReadonlySet<TileKey>, pressed: TileKey): ListingEntry[] {
  if (!selected.has(pressed)) {
    const row = rows.find((r) => r.key === pressed);
    return row ? [row.entry] : [];
  }
  const chosen = rows.filter((r) => selected.has(r.key));
  const folders = chosen.filter((r) => r.folder).map((r) => r.entry.path + "/");
  return chosen.filter((r) => !folders.some((f) => r.entry.path.startsWith(f))).map((r) => r.entry);
}

function trimSlashes(path: string): string {
  return path.replace(/\/+$/, "");
}
