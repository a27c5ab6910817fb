// Sort keys of a room and the comparison of its entries.
import type { RoomSort, SortDir, SortKey } from "../roomLayout";
import type { TileKind } from "../tileKinds";
import { KIND_INFO, entryKind, extensionOf, tileKindOf } from "../tileKinds";
import { compareNames } from "./naturalOrder";

/** The fields of a listing entry that sorting reads. */
export type SortableEntry = {
  name: string;
  kind: string;
  ext?: string;
  text?: boolean;
  size?: number;
  mtimeMs?: number;
  birthtimeMs?: number;
};

export const SORT_KEYS: readonly SortKey[] = ["name", "kind", "modified", "created", "size"];

export const SORT_LABELS: Readonly<Record<SortKey, string>> = {
  name: "Name",
  kind: "Kind",
  modified: "Date Modified",
  created: "Date Created",
  size: "Size",
};

export const DEFAULT_SORT: RoomSort = { key: "name", dir: "asc", foldersFirst: true, keepArranged: false };

const DIR_LABELS: Readonly<Record<SortKey, { asc: string; desc: string }>> = {
  name: { asc: "A to Z", desc: "Z to A" },
  kind: { asc: "A to Z", desc: "Z to A" },
  modified: { asc: "Oldest first", desc: "Newest first" },
  created: { asc: "Oldest first", desc: "Newest first" },
  size: { asc: "Smallest first", desc: "Largest first" },
};

/**
 * Narrows an unknown value by looking it up in SORT_KEYS, so a key added to the type must join
 * that list too or it is refused here.
 */
export function isSortKey(value: unknown): value is SortKey {
  return typeof value === "string" && (SORT_KEYS as readonly string[]).includes(value);
}

export function defaultDir(key: SortKey): SortDir {
  return key === "name" || key === "kind" ? "asc" : "desc";
}

export function dirLabel(key: SortKey, dir: SortDir): string {
  return DIR_LABELS[key][dir];
}

/** The sort after the person picks a key. */
export function sortForKey(present: RoomSort | null | undefined, key: SortKey): RoomSort {
  // Picking the key already in use keeps its direction rather than turning it round: with size
  // ascending, picking size again stays ascending, while picking modified takes descending from
  // defaultDir.
  return {
    key,
    dir: present && present.key === key ? present.dir : defaultDir(key),
    foldersFirst: present ? present.foldersFirst : true,
    keepArranged: true,
  };
}

/** The label of an entry's tile kind. */
export function kindName(entry: SortableEntry): string {
  return KIND_INFO[entryKind(entry)].label;
}

/** A comparison of entries in the sort's order. */
export function compareBy(sort: RoomSort): (a: SortableEntry, b: SortableEntry) => number {
  const sign = sort.dir === "desc" ? -1 : 1;
  const byKey = keyComparison(sort.key);
  return (a, b) => {
    // The folder test returns before sign is applied, so folders stay in front in a descending
    // sort too.
    if (sort.foldersFirst) {
      const fa = a.kind === "folder" ? 0 : 1;
      const fb = b.kind === "folder" ? 0 : 1;
      if (fa !== fb) return fa - fb;
    }
    if (sort.key === "name") return sign * compareNames(a.name, b.name);
    // The key comparison applies sign itself, because entries without a number must stay last in
    // both directions; multiplying its result here would bring them to the front when descending.
    const c = byKey(a, b, sign);
    // Ties go by name from A to Z even when the sort is descending.
    return c !== 0 ? c : compareNames(a.name, b.name);
  };
}

/** The entries in the sort's order; without a sort, a copy in the given order. */
export function sortEntries<E extends SortableEntry>(entries: readonly E[], sort: RoomSort | null | undefined): E[] {
  if (!sort) return entries.slice();
  const cmp = compareBy(sort);
  // Array.sort works in place, so it runs on a copy and the caller's list keeps its order.
  return entries.slice().sort(cmp);
}

function keyComparison(key: SortKey): (a: SortableEntry, b: SortableEntry, sign: number) => number {
  switch (key) {
    case "kind":
      return (a, b, sign) => {
        // Equal kind labels compare as 0, which lets the extension decide; a missing extension
        // counts as the empty string.
        const c = compareNames(kindName(a), kindName(b)) || compareNames(a.ext ?? "", b.ext ?? "");
        return sign * c;
      };
    case "modified":
      return (a, b, sign) => compareNumbers(a.mtimeMs, b.mtimeMs, sign);
    case "created":
      return (a, b, sign) => compareNumbers(createdOf(a), createdOf(b), sign);
    case "size":
      return (a, b, sign) => compareNumbers(sizeOf(a), sizeOf(b), sign);
    default:
      return () => 0;
  }
}

// Entries without a number go after all others whatever the direction.
function compareNumbers(a: number | undefined, b: number | undefined, sign: number): number {
  const ha = typeof a === "number" && Number.isFinite(a);
  const hb = typeof b === "number" && Number.isFinite(b);
  // With only one number present, that entry goes first: undefined against 5 gives 1 in either
  // direction. Two missing numbers tie.
  if (!ha || !hb) return ha === hb ? 0 : ha ? -1 : 1;
  // Sizes 10 and 20 descending give -1 * -1 = 1, so 20 comes first.
  return a === b ? 0 : sign * (a < b ? -1 : 1);
}

function createdOf(e: SortableEntry): number | undefined {
  // A birth time of 0 counts as absent, so such entries go last instead of passing for the oldest.
  return e.birthtimeMs ? e.birthtimeMs : undefined;
}

function sizeOf(e: SortableEntry): number | undefined {
  // Folders have no size to compare; with foldersFirst off they land after the files that have
  // one.
  return e.kind === "folder" ? undefined : e.size;
}

const PROSE_NAMES = new Set(["readme", "license", "licence", "changelog", "authors"]);
const PROSE_EXTS = new Set(["txt", "text", "log", "nfo", "rst", "adoc", "org", "tex", "bib"]);

/** Whether a file is code rather than plain prose. */
export function isCodeFile(name: string, text: boolean): boolean {
  const lower = name.toLowerCase();
  // The prose names must match the whole lowercased name, so README is found in that set but
  // readme.js is not.
  return tileKindOf(name, false, text) === "code" && !PROSE_NAMES.has(lower) && !PROSE_EXTS.has(extensionOf(lower));
}

/** The kinds whose files are text. */
export function isTextKind(kind: TileKind): boolean {
  return kind === "code" || kind === "markdown" || kind === "html";
}
