/*
 * Checks the door's geometry and its status line with plain numbers, without a DOM. Grids come
 * from fitDoorGrid, both fitted freely and with a stored cell size, and are then handed to the
 * step, box and range functions, so the expected values follow from the same 6 px gap and 44 px
 * least cell. The status cases pass a listing together with the entries left to show, since the
 * text depends on both.
 */
import { describe, expect, it } from "vitest";
import type { Listing, ListingEntry } from "../../../shared/listing";
import { doorCellBox, doorStepCell, doorVisibleRange, fitDoorGrid, roomStatus } from "./doorGrid";

function entry(name: string, kind: "file" | "folder" = "file", hidden = false): ListingEntry {
  return { name, path: `/r/${name}`, kind, ext: "", size: 0, mtimeMs: 1, birthtimeMs: 0, ino: 1, hidden };
}
function listing(entries: ListingEntry[], extra: Partial<Listing> = {}): Listing {
  return { path: "/r", entries, truncated: false, total: entries.length, rev: 1, ...extra };
}

describe("door grids", () => {
  // Three columns give (400 - 12) / 3 = 129.33 wide and (300 - 6) / 2 = 147 high. Two columns need
  // three rows of 96, four columns are 95.5 wide, so three has the largest short side.
  it("fits five files in a 400 x 300 door as 3 columns by 2 rows, capped by the fitting height", () => {
    const g = fitDoorGrid(400, 300, 5);
    expect(g.cols).toBe(3);
    expect(g.rows).toBe(2);
    expect(g.cellW).toBeCloseTo(129.333, 2);
    expect(g.cellH).toBeCloseTo(147, 5);
    expect(g.scrolls).toBe(false);
  });

  it("stretches a stored cell size to the width, square, and scrolls when the rows pass the height", () => {
    // A size of 100 gives floor(406 / 106) = 3 columns. Twelve items make 4 rows, 4 × 129.33 + 18
    // = 535.33 px, more than the 300 px of height.
    const g = fitDoorGrid(400, 300, 12, undefined, undefined, 100);
    expect(g.cols).toBe(3);
    expect(g.cellW).toBeCloseTo(129.333, 2);
    expect(g.cellH).toBeCloseTo(129.333, 2);
    expect(g.scrolls).toBe(true);
    expect(doorCellBox(g, 4)).toEqual({ left: g.cellW + 6, top: g.cellH + 6, width: g.cellW, height: g.cellH });
  });

  it("offers no bigger step at one column and no smaller step below 44 px cells", () => {
    const one = fitDoorGrid(100, 300, 3, undefined, undefined, 100);
    expect(one.cols).toBe(1);
    expect(doorStepCell(100, one, 1)).toBeNull();
    // Two columns in 100 px leave (100 - 6) / 2 = 47. Three would leave floor(88 / 3) = 29, which
    // is under 44, hence the null below.
    expect(doorStepCell(100, one, -1)).toBe(47);
    const two = fitDoorGrid(100, 300, 3, undefined, undefined, 47);
    expect(two.cols).toBe(2);
    expect(doorStepCell(100, two, -1)).toBeNull();
  });

  it("draws the rows in view and one row above and below", () => {
    const g = fitDoorGrid(400, 300, 300, undefined, undefined, 100);
    const pitch = g.cellH + 6;
    // The pitch is 135.33, so 300 px reach into the third row; one extra row makes 4, and nothing
    // lies above row 0.
    expect(doorVisibleRange(g, 300, 0, 300)).toEqual([0, 4 * 3]);
    expect(doorVisibleRange(g, 300, pitch * 10, 300)).toEqual([9 * 3, 14 * 3]);
    // With only 5 items both ends clamp to 5, an empty range, even when the scroll offset is far
    // past them.
    expect(doorVisibleRange(g, 5, pitch * 10, 300)).toEqual([5, 5]);
  });

  // Columns are the case, the listing, the entries shown, then the expected text, empty and error.
  // "unreadable" has no sentence of its own and so exercises the fallback.
  it.each([
    ["no listing", undefined, [], "Looking…", true, false],
    ["a vanished folder", listing([], { error: "missing" }), [], "This room isn’t there any more", true, true],
    ["a folder it may not read", listing([], { error: "denied" }), [], "MorvikOrva wasn’t allowed to read this room", true, true],
    ["another failure", listing([], { error: "unreadable" }), [], "This room can’t be read", true, true],
    ["only hidden files", listing([entry(".a", "file", true), entry(".b", "file", true), entry(".c", "file", true)]), [], "Only hidden files here (3)", true, false],
    ["nothing", listing([]), [], "Empty room", true, false],
    ["files and rooms", listing([entry("a"), entry("b"), entry("c", "folder")]), [entry("a"), entry("b"), entry("c", "folder")], "2 files · 1 room", false, false],
    ["one room", listing([entry("c", "folder")]), [entry("c", "folder")], "1 room", false, false],
  ] as const)("says what %s holds", (_what, l, shown, text, empty, error) => {
    const s = roomStatus(l as Listing | undefined, shown as unknown as ListingEntry[]);
    expect([s.text, s.empty, s.error]).toEqual([text, empty, error]);
  });

  it("notes a listing cut short", () => {
    const l = listing([entry("a")], { truncated: true, total: 250_000 });
    // The total is formatted by the same call as in the code, so the test holds in any locale.
    expect(roomStatus(l, l.entries).truncated).toBe(`Showing the first 1 of ${(250_000).toLocaleString()} items`);
  });
});
