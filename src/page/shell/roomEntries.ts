// The entries of the room on screen as the views and commands read them.
import type { Listing, ListingEntry } from "../../shared/listing";
import type { TileKey } from "../../shared/roomLayout";
import { appStore, type AppState } from "./stores/appStore";

const NONE: ListingEntry[] = [];
const shown = new WeakMap<Listing, ListingEntry[]>();

/** The entries without hidden ones unless hidden files are shown; the same list for the same listing. */
export function visibleEntries(listing: Listing | undefined | null, showHidden: boolean): ListingEntry[] {
  if (!listing) return NONE;
  if (showHidden) return listing.entries;
  let list = shown.get(listing);
  if (!list) {
    list = listing.entries.some((e) => e.hidden) ? listing.entries.filter((e) => !e.hidden) : listing.entries;
    shown.set(listing, list);
  }
  return list;
}

/** The entry of a key in the room on screen: a child by name, a "./" key through its folder's listing. */
export function entryForKey(key: TileKey, state: AppState = appStore.getState()): ListingEntry | null {
  const room = state.room;
  if (!room) return null;
  const base = room.length > 1 ? room.replace(/\/+$/, "") : room;
  let folder = base;
  let name = key;
  if (key.startsWith("./")) {
    const rest = key.slice(2);
    const parts = rest.split("/");
    if (parts.some((p) => p === "" || p === "." || p === "..")) return null;
    name = parts.pop()!;
    folder = parts.length ? `${base}/${parts.join("/")}` : base;
  } else if (key === "" || key.includes("/")) {
    return null;
  }
  const listing = state.listings[folder];
  return listing ? (byName(listing).get(name) ?? null) : null;
}

// A listing is never changed in place, so its names are indexed once: a selection of
// 10,000 tiles is looked up in one pass instead of 10,000 searches of the listing.
const nameIndexes = new WeakMap<Listing, Map<string, ListingEntry>>();

function byName(listing: Listing): Map<string, ListingEntry> {
  let m = nameIndexes.get(listing);
  if (!m) nameIndexes.set(listing, (m = new Map(listing.entries.map((e) => [e.name, e]))));
  return m;
}

/** The entries of the selection in the room on screen, in selection order. */
export function selectedEntries(state: AppState = appStore.getState()): ListingEntry[] {
  const out: ListingEntry[] = [];
  for (const key of state.selection) {
    const e = entryForKey(key, state);
    if (e) out.push(e);
  }
  return out;
}
