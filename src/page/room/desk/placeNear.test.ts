/*
 * Tests the two pure list functions with made-up clock values, so neither the store nor real time
 * takes part.
 */
import { describe, expect, it } from "vitest";
import { PLACE_NEAR_LIFETIME, splitPlaceNear, withPlaceNear, type PlaceNearRequest } from "./placeNear";

describe("requests to place a tile next to another", () => {
  const req = (path: string, near: string, at: number): PlaceNearRequest => ({ path, near, at });

  it("adds requests, dropping stale ones and older requests for the same file; an empty list changes nothing", () => {
    const reqs = [req("/r/a copy.txt", "/r/a.txt", 0), req("/r/b copy.txt", "/r/b.txt", 10_000)];
    // toBe checks identity: requestPlaceNear skips the store update when it gets the same list
    // back. Even the request from 0, stale by now, stays.
    expect(withPlaceNear(reqs, [], 20_000)).toBe(reqs);
    // At 15001 the first request is 15001 ms old and expires; the second, only 5001 ms old, goes
    // because its path is requested again.
    const next = withPlaceNear(reqs, [{ path: "/r/b copy.txt", near: "/r/c.txt" }], PLACE_NEAR_LIFETIME + 1);
    expect(next).toEqual([req("/r/b copy.txt", "/r/c.txt", PLACE_NEAR_LIFETIME + 1)]);
  });

  it("takes only this room's requests whose two tiles pass the test, and keeps the list itself when none left it", () => {
    const reqs = [req("/r/a copy.txt", "/r/a.txt", 100), req("/other/x copy", "/other/x", 100), req("/r/late copy.txt", "/r/late.txt", 100)];
    const placed = new Set(["a.txt", "a copy.txt", "late.txt"]);
    const { taken, left } = splitPlaceNear(reqs, "/r/", (n) => placed.has(n), 200);
    expect(taken).toEqual([{ name: "a copy.txt", near: "a.txt" }]);
    // The copy not yet in the listing waits; another room's request stays for that room.
    expect(left).toEqual([reqs[1], reqs[2]]);
    const none = splitPlaceNear(reqs, "/elsewhere", () => true, 200);
    expect(none.taken).toEqual([]);
    expect(none.left).toBe(reqs);
    // An age of exactly 15000 ms already counts as stale, so even requests of other rooms are
    // dropped.
    expect(splitPlaceNear(reqs, "/r", () => true, 100 + PLACE_NEAR_LIFETIME).left).toEqual([]);
  });
});
