import { pickPeek, PEEK_MAX, type FolderPeek } from "../../shared/folderPeek";
import type { Listing, ListingEntry } from "../../shared/listing";
import { listDir } from "./listFolder";

/**
 * The few files a door shows of a folder (a guarded real path): its own best files, or,
 * when it has none but has sub-rooms, files taken in turns from its first sub-rooms.
 * `list` lists a folder (the caller's own listing, which may read through descriptors).
 */
export async function peekFolder(folder: string, showHidden: boolean, inside: (real: string) => boolean, list: (folder: string) => Promise<Listing> = (f) => listDir(f, inside)): Promise<FolderPeek> {
  const listing = await list(folder);
  if (listing.error) return { items: [], deeper: false, files: 0, rooms: 0, error: listing.error };
  const visible = listing.entries.filter((e) => showHidden || !e.hidden);
  const files = visible.filter((e) => e.kind === "file").length;
  const subRooms = visible.filter((e) => e.kind === "folder");
  const own = pickPeek(listing.entries, showHidden);
  if (own.length || !subRooms.length) return { items: own, deeper: false, files, rooms: subRooms.length };
  const picks = await Promise.all(
    subRooms
      .filter((e) => !e.outside)
      .slice(0, PEEK_MAX)
      .map(async (e) => {
        const sub = await list(e.path);
        return sub.error ? [] : pickPeek(sub.entries, showHidden);
      }),
  );
  const items: ListingEntry[] = [];
  for (let turn = 0; items.length < PEEK_MAX && picks.some((p) => p.length > turn); turn++) {
    for (const p of picks) if (p[turn] && items.length < PEEK_MAX) items.push(p[turn]!);
  }
  return { items, deeper: items.length > 0, files, rooms: subRooms.length };
}
