/*
 * Checks where a delta's entries land among held ones, and when a delta may be applied at all. The
 * listings are written in sorted order by hand, which the merge relies on.
 */
import { describe, expect, it } from "vitest";
import type { Listing, ListingEntry } from "../listing";
import { applyListingDelta, canApplyDelta as deltaFits } from "./listingDelta";

const entry = (name: string, kind: "file" | "folder" = "file", size = 1): ListingEntry => ({
  name,
  path: `/r/${name}`,
  kind,
  ext: "",
  size,
  mtimeMs: 1,
  birthtimeMs: 0,
  ino: 1,
  hidden: false,
});

/**
 * Entries are kept as passed, without sorting, so callers must supply folders first and names in
 * natural order.
 */
const listing = (entries: ListingEntry[], rev = 5): Listing => ({ path: "/r", entries, truncated: false, total: entries.length, rev });

describe("applyListingDelta", () => {
  it("keeps untouched entries in place and puts new ones where a whole listing has them", () => {
    const names = Array.from({ length: 1000 }, (_, i) => `f${i}`);
    const before = listing([entry("docs", "folder"), ...names.map((n) => entry(n))]);
    const after = applyListingDelta(before, { path: "/r", from: 5, rev: 6, put: [entry("f10a"), entry("assets", "folder")], drop: ["f3"], total: 1002, truncated: false });
    expect(after.entries.map((e) => e.name).slice(0, 4)).toEqual(["assets", "docs", "f0", "f1"]);
    // Digit runs compare as numbers, so f10a falls between f10 and f11 rather than near f1.
    expect(after.entries.findIndex((e) => e.name === "f10a")).toBe(after.entries.findIndex((e) => e.name === "f10") + 1);
    expect(after.entries.some((e) => e.name === "f3")).toBe(false);
    // Index 5 holds f4 both times: assets adds one place before it and the dropped f3 takes one
    // away.
    expect(after.entries[5]).toBe(before.entries[5]);
    expect(after).toMatchObject({ rev: 6, total: 1002, truncated: false, path: "/r" });
  });

  it("replaces an entry that the delta puts again", () => {
    const before = listing([entry("a"), entry("b", "file", 1)]);
    // The old b is filtered out before merging, so a is taken first and the new b follows from the
    // remaining put entries.
    const after = applyListingDelta(before, { path: "/r", from: 5, rev: 6, put: [entry("b", "file", 99)], drop: [], total: 2, truncated: false });
    expect(after.entries.map((e) => [e.name, e.size])).toEqual([
      ["a", 1],
      ["b", 99],
    ]);
  });

  it("fits only a held listing without error at the delta's own revision", () => {
    const d = { path: "/r", from: 5, rev: 6, put: [], drop: [], total: 0, truncated: false };
    expect(deltaFits(listing([], 5), d)).toBe(true);
    expect(deltaFits(listing([], 4), d)).toBe(false);
    // The revision and path match here, so the error alone causes the refusal.
    expect(deltaFits({ ...listing([], 5), error: "denied" }, d)).toBe(false);
    expect(deltaFits(undefined, d)).toBe(false);
  });
});
