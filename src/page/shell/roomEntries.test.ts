/*
 * Checks how the entries shown in a room are chosen and how tile keys lead to entries. A small
 * fixed state holds a room and one folder inside it, each with its own listing, and the lookups
 * read only that state.
 */
import { describe, expect, it } from "vitest";
import type { Listing, ListingEntry } from "../../shared/listing";
import { DEFAULT_SETTINGS } from "../../shared/appSettings";
import type { AppState } from "./stores/appStore";
import { entryForKey, selectedEntries, visibleEntries } from "./roomEntries";

const e = (folder: string, name: string, hidden = false): ListingEntry => ({ name, path: `${folder}/${name}`, kind: "file", ext: "", size: 1, mtimeMs: 1, birthtimeMs: 0, ino: 1, hidden });
const l = (path: string, entries: ListingEntry[]): Listing => ({ path, entries, truncated: false, total: entries.length, rev: 1 });

const room = l("/r", [e("/r", "a"), e("/r", ".b", true), e("/r", "sub")]);
const sub = l("/r/sub", [e("/r/sub", "deep")]);
/**
 * The keys cover a direct child, a child of a listed folder, a name with no entry, and another
 * child placed last, out of listing order.
 */
const state: AppState = { ready: true, roots: [], away: [], room: "/r", selection: ["sub", "./sub/deep", "gone", "a"], listings: { "/r": room, "/r/sub": sub }, settings: { ...DEFAULT_SETTINGS } };

describe("the room's entries", () => {
  it("leaves hidden entries out unless shown, giving the same list each time", () => {
    expect(visibleEntries(room, false).map((x) => x.name)).toEqual(["a", "sub"]);
    // toBe compares identity: the filtered list must come from the cache, since a second filter
    // would give an equal but different array.
    expect(visibleEntries(room, false)).toBe(visibleEntries(room, false));
    expect(visibleEntries(room, true)).toBe(room.entries);
    expect(visibleEntries(undefined, false)).toBe(visibleEntries(null, true));
  });

  // A slash needs the "./" start, ".." and empty parts are refused, and "./other/x" fails because
  // "/r/other" has no listing.
  it.each([
    ["a", "/r/a"],
    ["./sub/deep", "/r/sub/deep"],
    ["./sub/../a", null],
    ["./", null],
    ["sub/deep", null],
    ["page/w1", null],
    ["./other/x", null],
  ])("finds key %s", (key, path) => {
    expect(entryForKey(key, state)?.path ?? null).toBe(path);
  });

  it("gives the selected entries in selection order, skipping keys it cannot find", () => {
    expect(selectedEntries(state).map((x) => x.path)).toEqual(["/r/sub", "/r/sub/deep", "/r/a"]);
    expect(selectedEntries({ ...state, room: null })).toEqual([]);
  });
});
