// Applying a watcher's delta to a held listing, keeping the order a whole listing has.
import type { Listing, ListingDelta, ListingEntry } from "../listing";
import { compareNames } from "./naturalOrder";

/** Folders before files, then names in natural order. */
export function entryOrder(a: ListingEntry, b: ListingEntry): number {
  const fa = a.kind === "folder" ? 0 : 1;
  const fb = b.kind === "folder" ? 0 : 1;
  return fa !== fb ? fa - fb : compareNames(a.name, b.name);
}

/** A delta applies only on top of the revision it was made from, to a listing without error. */
export function canApplyDelta(listing: Listing | null | undefined, delta: ListingDelta): listing is Listing {
  return !!listing && !listing.error && listing.path === delta.path && listing.rev === delta.from;
}

export function applyListingDelta(listing: Listing, delta: ListingDelta): Listing {
  const out = new Set(delta.drop);
  for (const e of delta.put) out.add(e.name);
  const kept = listing.entries.filter((e) => !out.has(e.name));
  const put = delta.put.slice().sort(entryOrder);
  const entries: ListingEntry[] = [];
  let i = 0;
  let j = 0;
  while (i < kept.length && j < put.length) {
    if (entryOrder(put[j]!, kept[i]!) < 0) entries.push(put[j++]!);
    else entries.push(kept[i++]!);
  }
  while (i < kept.length) entries.push(kept[i++]!);
  while (j < put.length) entries.push(put[j++]!);
  return { path: listing.path, entries, truncated: delta.truncated, total: delta.total, rev: delta.rev };
}
