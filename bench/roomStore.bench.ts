// A 1,000-entry change arriving for a room of 100,000 entries: the window's store takes the
// watcher's delta (the held listing updated and its subscribers told) beside the bare merge
// of the same delta into the same listing.
import { report, timeIt } from "./report";
import type { Listing, ListingDelta, ListingEntry } from "../src/shared/listing";
import { applyListingDelta } from "../src/shared/room/listingDelta";
import { createAppStore } from "../src/page/shell/stores/appStore";

const N = 100_000;
const CHANGED = 1_000;
const ROOM = "/bench/room";

const entry = (i: number, size = i): ListingEntry =>
  ({ name: `file ${String(i).padStart(6, "0")}.txt`, path: `${ROOM}/file ${String(i).padStart(6, "0")}.txt`, kind: "file", size, mtimeMs: 1e12 + i, birthtimeMs: 1e12 }) as ListingEntry;
const listing: Listing = { path: ROOM, entries: Array.from({ length: N }, (_, i) => entry(i)), truncated: false, total: N, rev: 1 };
// Half the change is edits of entries spread through the room, half new names.
const put = [...Array.from({ length: CHANGED / 2 }, (_, k) => entry(k * (N / (CHANGED / 2)), 7)), ...Array.from({ length: CHANGED / 2 }, (_, k) => entry(N + k))];
const delta: ListingDelta = { path: ROOM, from: 1, rev: 2, put, drop: [], total: N + CHANGED / 2, truncated: false };

const bare = await timeIt(() => applyListingDelta(listing, delta), 9);
const store = createAppStore();
let seen = 0;
store.subscribe(() => seen++);
const inStore = await timeIt(async () => {
  store.setState({ listings: { [ROOM]: listing }, room: ROOM });
  await store.getState().handleChangeBatch({ deltas: [delta] } as never);
}, 9);
if (store.getState().listings[ROOM]?.entries.length !== N + CHANGED / 2 || seen === 0) throw new Error("the store did not take the delta");
report("room.store.apply-delta.100k", inStore, "ms", { name: "listing-delta-merge", value: bare });
