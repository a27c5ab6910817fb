// Requests that a new tile appear next to another (a duplicate beside the file it copies). File
// operations add them; the room view showing both files takes them once it can place the new
// one. A request waits 15 s at most.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import { parentPath } from "../../../shared/fileNames";

export const PLACE_NEAR_LIFETIME = 15_000;
export const PLACE_NEAR_OFFSET = 40;

export type PlaceNearRequest = { path: string; near: string; at: number };
export type PlaceNearState = { reqs: readonly PlaceNearRequest[] };

export const placeNearStore = createStore<PlaceNearState>()(() => ({ reqs: [] }));

export function usePlaceNearRequests(): readonly PlaceNearRequest[] {
  return useStore(placeNearStore, (s) => s.reqs);
}

/** The list with the new requests added; stale ones and older requests for the same paths go first. */
export function withPlaceNear(reqs: readonly PlaceNearRequest[], pairs: readonly { path: string; near: string }[], now: number): readonly PlaceNearRequest[] {
  if (!pairs.length) return reqs;
  const paths = new Set(pairs.map((p) => p.path));
  const kept = reqs.filter((r) => now - r.at < PLACE_NEAR_LIFETIME && !paths.has(r.path));
  return [...kept, ...pairs.map((p) => ({ path: p.path, near: p.near, at: now }))];
}

/** The requests of a room whose two names pass the test, and the list left once they and the stale ones are gone. */
export function splitPlaceNear(
  reqs: readonly PlaceNearRequest[],
  room: string,
  accept: (name: string) => boolean,
  now: number,
): { taken: { name: string; near: string }[]; left: readonly PlaceNearRequest[] } {
  const taken: { name: string; near: string }[] = [];
  const left: PlaceNearRequest[] = [];
  const folder = room.replace(/\/+$/, "") || "/";
  for (const r of reqs) {
    if (now - r.at >= PLACE_NEAR_LIFETIME) continue;
    const [pd, pn] = split(r.path);
    const [nd, nn] = split(r.near);
    if (pd === folder && nd === folder && accept(pn) && accept(nn)) taken.push({ name: pn, near: nn });
    else left.push(r);
  }
  return { taken, left: left.length === reqs.length ? reqs : left };
}

export function requestPlaceNear(pairs: readonly { path: string; near: string }[], now = Date.now()): void {
  const s = placeNearStore.getState();
  const next = withPlaceNear(s.reqs, pairs, now);
  if (next !== s.reqs) placeNearStore.setState({ reqs: next });
}

export function takePlaceNearRequests(room: string, accept: (name: string) => boolean, now = Date.now()): { name: string; near: string }[] {
  const s = placeNearStore.getState();
  const { taken, left } = splitPlaceNear(s.reqs, room, accept, now);
  if (left !== s.reqs) placeNearStore.setState({ reqs: left });
  return taken;
}

function split(path: string): [string, string] {
  return [parentPath(path), path.slice(path.lastIndexOf("/") + 1)];
}
