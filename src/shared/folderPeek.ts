import type { ListingEntry, ListingError } from "./listing";
import { entryKind, wantsThumbnail } from "./tileKinds";
import { extOf } from "./entryNames";

// The few files a door (folder tile) shows of what is inside it.

export const PEEK_MAX = 4;

/** What a door shows of a folder. */
export type FolderPeek = { items: ListingEntry[]; deeper: boolean; files: number; rooms: number; error?: ListingError };

export type PeekPreview = "table" | "picture" | "text" | "none";

type PeekEntry = Pick<ListingEntry, "name" | "kind" | "hidden" | "text">;

/** How a folder peek shows a file. */
export function previewOf(entry: PeekEntry): PeekPreview {
  const ext = extOf(entry.name);
  if (ext === "csv" || ext === "tsv") return "table";
  const kind = entryKind(entry);
  if (wantsThumbnail(kind) || kind === "html") return "picture";
  if (kind === "code" || kind === "markdown") return "text";
  return "none";
}

/** The visible files to peek at: pictures first, then text and tables, then the rest, at most `PEEK_MAX`. */
export function pickPeek<E extends PeekEntry>(entries: readonly E[], showHidden: boolean): E[] {
  const groups: E[][] = [[], [], []];
  for (const e of entries) {
    if (e.kind !== "file" || (e.hidden && !showHidden)) continue;
    const kind = entryKind(e);
    const p = previewOf(e);
    groups[kind === "image" ? 0 : p === "text" || p === "table" ? 1 : 2]!.push(e);
  }
  return groups.flat().slice(0, PEEK_MAX);
}
