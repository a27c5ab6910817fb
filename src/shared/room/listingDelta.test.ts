/*
 * Applies deltas to held listings and compares the result with a listing sorted from scratch. The
 * merge walks two sorted lists, so the held entries must already be in entryOrder, which the
 * listing helper here ensures.
 */
import { describe, expect, it } from "vitest";
import type { Listing, ListingDelta, ListingEntry } from "../listing";
import { applyListingDelta, canApplyDelta, entryOrder } from "./listingDelta";

const entry = (name: string, kind: "file" | "folder" = "file", size = 0): ListingEntry => ({
  name,
  path: "/r/" + name,
  kind,
  ext: "",
  size,
  mtimeMs: 0,
  birthtimeMs: 0,
  ino: 0,
  hidden: false,
});

/**
 * Sorting a copy leaves the caller's array untouched; the default revision, 4, matches the deltas'
 * starting revision below.
 */
function listing(entries: ListingEntry[], rev = 4): Listing {
  return { path: "/r", entries: entries.slice().sort(entryOrder), truncated: false, total: entries.length, rev };
}

describe("applyListingDelta", () => {
  it("drops and puts into a big listing in the order a whole listing has", () => {
    const names = Array.from({ length: 1000 }, (_, i) => "file " + i);
    const before = listing([...names.map((n) => entry(n)), entry("Docs", "folder"), entry("zeta", "folder")]);
    // The total is carried over from the delta, not counted: 1002 entries less one dropped plus
    // two put make 1003.
    const delta: ListingDelta = { path: "/r", from: 4, rev: 5, put: [entry("file 500.5"), entry("Alpha", "folder")], drop: ["file 7"], total: 1003, truncated: false };
    const after = applyListingDelta(before, delta);
    const whole = listing([...names.filter((n) => n !== "file 7").map((n) => entry(n)), entry("Docs", "folder"), entry("zeta", "folder"), entry("file 500.5"), entry("Alpha", "folder")]);
    expect(after.entries.map((e) => e.name)).toEqual(whole.entries.map((e) => e.name));
    expect(after.entries.slice(0, 3).map((e) => e.name)).toEqual(["Alpha", "Docs", "zeta"]);
    const kept = after.entries.filter((e) => e.name === "file 3")[0];
    // Identity, not equality: an untouched entry must remain the same object after the merge.
    expect(kept).toBe(before.entries.find((e) => e.name === "file 3"));
    expect([after.rev, after.total]).toEqual([5, 1003]);
  });

  it("replaces an entry that is put again", () => {
    const before = listing([entry("a", "file", 1), entry("b", "file", 1)]);
    // Names being put are removed from the held entries first, so "a" appears once, with size 99.
    // The truncated flag also comes from the delta.
    const after = applyListingDelta(before, { path: "/r", from: 4, rev: 5, put: [entry("a", "file", 99)], drop: [], total: 2, truncated: true });
    expect(after.entries.map((e) => [e.name, e.size])).toEqual([
      ["a", 99],
      ["b", 1],
    ]);
    expect(after.truncated).toBe(true);
  });

  it("applies only on top of its own revision, to a listing without error", () => {
    const d: ListingDelta = { path: "/r", from: 4, rev: 5, put: [], drop: [], total: 0, truncated: false };
    expect(canApplyDelta(listing([], 4), d)).toBe(true);
    // A listing at revision 3 lacks the changes leading up to 4, so a delta made from 4 cannot be
    // applied to it.
    expect(canApplyDelta(listing([], 3), d)).toBe(false);
    expect(canApplyDelta({ ...listing([], 4), error: "denied" }, d)).toBe(false);
    expect(canApplyDelta(undefined, d)).toBe(false);
  });
});
