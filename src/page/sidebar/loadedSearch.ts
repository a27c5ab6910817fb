// The name filter's hits among the folders the window has listed: the rooms and files whose
// names hold the typed words, at most 1,000, with the count of all that match.
import type { Listing, Root } from "../../shared/listing";
import type { NameFilter } from "../../shared/search/nameFilter";
import { visibleEntries } from "../shell/roomEntries";
import type { SearchHit } from "./treeRows";

export const HIT_LIMIT = 1000;
export type LoadedHits = { hits: SearchHit[]; total: number };

export function loadedNameHits(roots: readonly Root[], listings: Readonly<Record<string, Listing>>, showHidden: boolean, filter: NameFilter, limit = HIT_LIMIT): LoadedHits {
  const hits: SearchHit[] = [];
  let total = 0;
  const inside = (p: string) => roots.some((r) => p.startsWith(`${r.path}/`));
  for (const [dir, listing] of Object.entries(listings)) {
    if (!(roots.some((r) => r.path === dir) || inside(dir))) continue;
    for (const e of visibleEntries(listing, showHidden)) {
      if (!filter.test(e.name)) continue;
      total++;
      if (hits.length < limit) hits.push({ path: e.path, name: e.name, kind: e.kind });
    }
  }
  return { hits, total };
}
