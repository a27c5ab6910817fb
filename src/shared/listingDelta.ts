// A folder listing patched by a delta from the watcher, kept in the order a whole listing has.
import type { Listing, ListingDelta, ListingEntry } from "./listing";
import { compareNames } from "./room/naturalOrder";

/** Folders before files; names in natural order, ties by plain character order. */
export function entryOrder(a: ListingEntry, b: ListingEntry): number {
  if (a.kind !== b.kind) return a.kind === "folder" ? -1 : 1;
  return compareNames(a.name, b.name);
}

/** Whether a delta may be applied to the listing held: no error and the very revision it starts from. */
export function deltaFits(listing: Listing | undefined, delta: ListingDelta): listing is Listing {
  return !!listing && !listing.error && listing.rev === delta.from;
}

/** The listing after the delta: dropped and replaced names taken out, new entries merged in order. */
export function applyListingDelta(listing: Listing, delta: ListingDelta): Listing {
  const out = new Set(delta.drop);
  for (const e of delta.put) out.add(e.name);
  const kept = listing.entries.filter((e) => !out.has(e.name));
  const put = [...delta.put].sort(entryOrder);
  const entries: ListingEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < kept.length || j < put.length) {
    if (j >= put.length || (i < kept.length && entryOrder(kept[i]!, put[j]!) <= 0)) entries.push(kept[i++]!);
    else entries.push(put[j++]!);
  }
  return { path: listing.path, entries, truncated: delta.truncated, total: delta.total, rev: delta.rev };
}
