// The rooms tree as a flat list of rows: the open folders, their unfolded rooms and files with
// limits, notes and "more" rows, or the tree of name-search hits; with the keyboard's steps
// and the scrolling sums over the list. Pure: nothing here touches the bridge or the screen.
import type { ListingEntry, ListingError, Root, Tag } from "../../shared/listing";

/**
 * The id is the root's path followed by the names below it, joined with line breaks. The same
 * folder reached through two open roots therefore has two different ids, while its path is the
 * same. parent holds the id of the row above in the tree and is absent on roots.
 */
type RowBase = { id: string; depth: number; parent?: string };
/**
 * The 1-based place among siblings and their count. Notes have neither, as they are not counted as
 * siblings.
 */
type Placed = { pos: number; size: number };
export type RoomTreeRow = RowBase & Placed & { kind: "room"; path: string; name: string; open: boolean; root?: Root; tags?: Tag[]; rooms?: number; note?: string };
export type FileTreeRow = RowBase & Placed & { kind: "file"; path: string; entry: ListingEntry };
export type MoreTreeRow = RowBase & Placed & { kind: "more"; dir: string; more: number; total: number; noun: "items" | "files" };
export type NoteTreeRow = RowBase & { kind: "note"; text: string };
export type TreeRow = RoomTreeRow | FileTreeRow | MoreTreeRow | NoteTreeRow;

export type TreeListing = { entries: readonly ListingEntry[]; mixed: boolean; truncated: boolean; total: number; error?: ListingError; path?: string };
export type SearchHit = { path: string; name: string; kind: "folder" | "file" };

export const FOLDER_FILE_LIMIT = 200;
/**
 * The scrolling sums rest on these numbers, so they have to match the heights at which the rows
 * are drawn.
 */
export const ROW_HEIGHTS: Readonly<Record<TreeRow["kind"], number>> = { room: 28, file: 26, more: 24, note: 24 };

const grouping = new Intl.NumberFormat();
const num = (n: number) => grouping.format(n);

/**
 * Builds the list depth first: a room is pushed, then its children follow directly, each open
 * child room with its own children before the next sibling. The callbacks supply all state, so the
 * same answers give the same rows.
 */
export function roomsTreeRows(
  roots: readonly Root[],
  isOpen: (path: string, root: boolean) => boolean,
  listingOf: (path: string) => TreeListing | undefined,
  limitOf: (path: string) => number,
): TreeRow[] {
  const rows: TreeRow[] = [];
  const ancestors = new Set<string>();
  // The row is pushed before its listing is looked at and is changed afterwards, so open, note and
  // rooms may be set on an object already in the list.
  const room = (row: RoomTreeRow) => {
    rows.push(row);
    // A room that is one of its own ancestors (a loop through links) never unfolds twice.
    const looped = ancestors.has(row.path);
    const listing = row.open && !looped ? listingOf(row.path) : undefined;
    if (looped) row.open = false;
    // A closed room, or an open one whose listing has not arrived, is just its own row. The latter
    // keeps open true.
    if (!listing) return;
    // Set when the listing reports a path other than the one asked for, as for a link. Checking it
    // too catches a loop whose visible path keeps growing, such as /home/loop leading back to
    // /home.
    const real = listing.path && listing.path !== row.path ? listing.path : null;
    if (real && ancestors.has(real)) {
      row.open = false;
      return;
    }
    const depth = row.depth + 1;
    if (listing.error) {
      row.note = listing.error === "missing" ? "This folder is gone" : "Can’t be read";
      rows.push({ kind: "note", id: `${row.id}\n!`, depth, parent: row.id, text: row.note });
      return;
    }
    const folders: ListingEntry[] = [];
    const others: ListingEntry[] = [];
    for (const e of listing.entries) (e.kind === "folder" ? folders : others).push(e);
    // Counts the rooms in the listing before any limit cuts it.
    row.rooms = folders.length;
    const limit = limitOf(row.path);
    // In a mixed sort rooms and files share the limit in their given order; otherwise all rooms
    // are shown and just the files are limited. With 3 rooms, 250 files and a limit of 200 that
    // leaves 53 items in the first case and 50 files in the second.
    const limited = listing.mixed ? listing.entries : others;
    const shown = limited.length > limit ? limited.slice(0, limit) : limited;
    const children = listing.mixed ? shown : folders.length ? [...folders, ...shown] : shown;
    const left = limited.length - shown.length;
    // The more row takes a place among the siblings, the truncation note does not.
    const size = children.length + (left > 0 ? 1 : 0);
    // Both paths are held just while the children are walked and removed after it, so two sibling
    // links to the same folder can both unfold.
    ancestors.add(row.path);
    if (real) ancestors.add(real);
    children.forEach((e, i) => {
      const id = `${row.id}\n${e.name}`;
      if (e.kind === "folder") room({ kind: "room", id, depth, parent: row.id, pos: i + 1, size, path: e.path, name: e.name, open: isOpen(e.path, false), ...(e.tags ? { tags: e.tags } : {}) });
      else rows.push({ kind: "file", id, depth, parent: row.id, pos: i + 1, size, path: e.path, entry: e });
    });
    ancestors.delete(row.path);
    if (real) ancestors.delete(real);
    if (left > 0)
      rows.push({
        kind: "more",
        id: `${row.id}\n…`,
        depth,
        parent: row.id,
        pos: size,
        size,
        dir: row.path,
        more: left,
        total: limited.length,
        noun: limited.some((e) => e.kind === "folder") ? "items" : "files",
      });
    // This is about entries the listing itself lacks, unlike the more row, which counts listed
    // entries held back by the limit. Both rows can appear for one folder.
    if (listing.truncated)
      rows.push({ kind: "note", id: `${row.id}\n+`, depth, parent: row.id, text: `This folder holds ${num(listing.total)} items; the first ${num(listing.entries.length)} are listed.` });
  };
  roots.forEach((r, i) => room({ kind: "room", id: r.path, depth: 0, pos: i + 1, size: roots.length, path: r.path, name: r.name, open: isOpen(r.path, true), root: r }));
  return rows;
}

type Node = { name: string; path: string; folder: boolean; children: Map<string, Node> };
const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

/**
 * Merges the hits into one tree of nodes per root, then walks the trees into rows. The ids are
 * built as in roomsTreeRows, so a folder has the same id in both lists.
 */
export function searchTreeRows(roots: readonly Root[], hits: readonly SearchHit[], lookup: (path: string) => ListingEntry | undefined): TreeRow[] {
  // Longest path first, so that with /home and /home/a both open a hit in /home/a/b goes to the
  // nearer root and appears once. The copy keeps the caller's array from being sorted.
  const byLength = [...roots].sort((a, b) => b.path.length - a.path.length);
  const tops = new Map<string, Node>(roots.map((r) => [r.path, { name: r.name, path: r.path, folder: true, children: new Map() }]));
  for (const hit of hits) {
    // The added slash keeps /home from claiming a hit in /home2.
    const root = byLength.find((r) => hit.path.startsWith(`${r.path}/`));
    if (!root) continue;
    const parts = hit.path
      .slice(root.path.length + 1)
      .split("/")
      .filter(Boolean);
    let node = tops.get(root.path)!;
    parts.forEach((part, i) => {
      const last = i === parts.length - 1;
      let child = node.children.get(part);
      if (!child) {
        // Parts before the last must be folders, whatever the hit is. If a node was first made as
        // a file and a later hit passes through it, the branch below turns it into a folder.
        child = { name: part, path: `${node.path}/${part}`, folder: !last || hit.kind === "folder", children: new Map() };
        node.children.set(part, child);
      } else if (!last || hit.kind === "folder") child.folder = true;
      node = child;
    });
  }
  const rows: TreeRow[] = [];
  const walk = (node: Node, id: string, depth: number, pos: number, size: number, parent: string | undefined, root?: Root) => {
    if (!node.folder) {
      // The known entry is used if lookup has one; otherwise a plain one made from the name fills
      // in.
      rows.push({ kind: "file", id, depth, parent, pos, size, path: node.path, entry: lookup(node.path) ?? plainEntry(node.name, node.path) } as FileTreeRow);
      return;
    }
    const kids = [...node.children.values()].sort((a, b) => (a.folder === b.folder ? collator.compare(a.name, b.name) : a.folder ? -1 : 1));
    rows.push({ kind: "room", id, depth, ...(parent !== undefined ? { parent } : {}), pos, size, path: node.path, name: node.name, open: kids.length > 0, ...(root ? { root } : {}) });
    kids.forEach((k, i) => walk(k, `${id}\n${k.name}`, depth + 1, i + 1, kids.length, id));
  };
  // Roots without hits get no row, and the positions count just the roots that remain.
  const found = roots.filter((r) => tops.get(r.path)!.children.size > 0);
  found.forEach((r, i) => walk(tops.get(r.path)!, r.path, 0, i + 1, found.length, undefined, r));
  return rows;
}

export function plainEntry(name: string, path: string): ListingEntry {
  const dot = name.lastIndexOf(".");
  // A leading dot or a trailing dot gives no extension: "Photo.JPG" yields "jpg", while ".profile"
  // and "notes." yield an empty string.
  const ext = dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : "";
  return { name, path, kind: "file", ext, size: 0, mtimeMs: 0, birthtimeMs: 0, ino: 0, hidden: false };
}

/**
 * Picks out the rows that are hits themselves, as opposed to rooms shown because they lead to one.
 * It matches by path but returns ids.
 */
export function foundRowIds(rows: readonly TreeRow[], hits: readonly SearchHit[]): Set<string> {
  const paths = new Set(hits.map((h) => h.path));
  return new Set(rows.filter((r) => (r.kind === "room" || r.kind === "file") && paths.has(r.path)).map((r) => r.id));
}

const focusable = (r: TreeRow | undefined) => r !== undefined && r.kind !== "note";

/**
 * Gives the index to move to, or undefined when there is no other row to go to. With nothing
 * focused (at below 0) any of the keys goes to the first row that is not a note.
 */
export function treeStep(rows: readonly TreeRow[], at: number, key: "ArrowUp" | "ArrowDown" | "Home" | "End"): number | undefined {
  const first = rows.findIndex(focusable);
  if (first < 0) return undefined;
  let to: number;
  if (key === "Home" || at < 0) to = first;
  else if (key === "End") to = findLast(rows, rows.length - 1, -1);
  else to = findLast(rows, at + (key === "ArrowDown" ? 1 : -1), key === "ArrowDown" ? 1 : -1);
  return to >= 0 && to !== at ? to : undefined;
}

/**
 * Returns the first focusable row met from the start index in the given direction, or -1 once it
 * runs off either end.
 */
function findLast(rows: readonly TreeRow[], from: number, step: 1 | -1): number {
  for (let i = from; i >= 0 && i < rows.length; i += step) if (focusable(rows[i])) return i;
  return -1;
}

export type FoldStep = { fold: string } | { unfold: string } | { move: number } | null;

/**
 * Left folds an open room, or else moves to the parent; right unfolds a closed room, or else moves
 * to its first child. Folds are answered as paths, moves as row indexes, and null means nothing to
 * do.
 */
export function treeFoldStep(rows: readonly TreeRow[], at: number, side: "left" | "right"): FoldStep {
  const row = rows[at];
  if (!row || row.kind === "note") return null;
  if (side === "left") {
    if (row.kind === "room" && row.open) return { fold: row.path };
    if (row.depth === 0) return null;
    // A parent stands somewhere above its children, so looking upward by id finds it past any
    // unfolded siblings.
    for (let i = at - 1; i >= 0; i--) if (rows[i]!.id === row.parent) return { move: i };
    return null;
  }
  if (row.kind !== "room") return null;
  if (!row.open) return { unfold: row.path };
  const next = rows[at + 1];
  // The next row need not be a child: an open room can be empty, or have an error note below it.
  return next && next.parent === row.id && focusable(next) ? { move: at + 1 } : null;
}

export function foldText(text: string): string {
  // NFD splits a letter from its accent, so removing the marks turns "É" into "e" after
  // lowercasing.
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase();
}

export function rowText(row: TreeRow): string {
  switch (row.kind) {
    case "room":
      return row.name;
    case "file":
      return row.entry.name;
    case "more":
      return `Show all ${num(row.total)} ${row.noun}`;
    case "note":
      return row.text;
  }
}

export function treeTypeahead(rows: readonly TreeRow[], at: number, typed: string): number | undefined {
  const text = foldText(typed);
  if (!text || !rows.length) return undefined;
  const chars = [...text];
  // Also true for a single letter, which is why the length is tested as well below.
  const repeated = chars.every((c) => c === chars[0]);
  // A growing prefix starts on the current row, so typing "re" stays on readme if it still
  // matches. One letter, or the same letter repeated, starts on the next row.
  const start = at < 0 ? 0 : chars.length > 1 && !repeated ? at : at + 1;
  const seek = (prefix: string, from: number) => {
    for (let k = 0; k < rows.length; k++) {
      // Wraps round the end, so with a start after the current row that row is tried last.
      const i = (from + k) % rows.length;
      const r = rows[i]!;
      if ((r.kind === "room" || r.kind === "file") && foldText(rowText(r)).startsWith(prefix)) return i;
    }
    return undefined;
  };
  // "rr" is first taken as a real prefix; if no name has it, it means the next row that starts
  // with "r".
  return seek(text, start) ?? (repeated && chars.length > 1 ? seek(chars[0]!, at + 1) : undefined);
}

/** The top of every row and, as one more element, the height of the whole tree. */
export function rowOffsets(rows: readonly TreeRow[]): Float64Array {
  // For a room and a file this holds 0, 28 and 54: row i spans from out[i] to out[i + 1].
  const out = new Float64Array(rows.length + 1);
  for (let i = 0; i < rows.length; i++) out[i + 1] = out[i]! + ROW_HEIGHTS[rows[i]!.kind];
  return out;
}

/**
 * Binary search for the last row whose top is at or above y. A y past the end gives the last row,
 * a negative one the first, and an empty tree -1.
 */
export function rowAtHeight(offsets: Float64Array, y: number): number {
  const n = offsets.length - 1;
  if (n <= 0) return -1;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    // Rounded up because lo is set to mid: with lo 3 and hi 4, rounding down would give 3 again
    // and never end.
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid]! <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Up to drawAllUpTo rows all are drawn; beyond that, those within overscan pixels of the view. The
 * tab stop is added even when far away, since Tab can't reach an element that isn't drawn. The
 * indexes come out in ascending order.
 */
export function treeRowsToRender(offsets: Float64Array, scrollTop: number, viewHeight: number, tabStop: number, overscan = 360, drawAllUpTo = 500): number[] {
  const n = offsets.length - 1;
  if (n <= drawAllUpTo) return Array.from({ length: n }, (_, i) => i);
  const from = rowAtHeight(offsets, Math.max(0, scrollTop - overscan));
  const to = rowAtHeight(offsets, scrollTop + viewHeight + overscan);
  const out: number[] = [];
  if (tabStop >= 0 && tabStop < from) out.push(tabStop);
  for (let i = from; i <= to; i++) out.push(i);
  if (tabStop > to && tabStop < n) out.push(tabStop);
  return out;
}

export function scrollRowIntoView(offsets: Float64Array, index: number, scrollTop: number, viewHeight: number, margin = 4): number {
  const top = offsets[index]!;
  const bottom = offsets[index + 1]!;
  // The top is tested first, so a row that sticks out on both sides is aligned by its top edge. An
  // index must name an existing row, as the next offset is read too.
  if (top - margin < scrollTop) return Math.max(0, top - margin);
  if (bottom + margin > scrollTop + viewHeight) return Math.max(0, bottom + margin - viewHeight);
  return scrollTop;
}
