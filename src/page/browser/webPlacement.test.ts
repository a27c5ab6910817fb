/*
 * Checks the placement arithmetic on plain rectangles, with no DOM: the clip text made from a
 * slot, its visible part, its holes and its corner radii, and the splitting of overlapping holes
 * into bands. A last table checks how page keys change when a folder moves. The clip texts are
 * compared character by character, so spacing and number format count.
 */
import { describe, expect, it } from "vitest";
import { holeBands, pageClipPath, type Rect } from "./webPlacement";
import { movedKey } from "./webLayer";

const R = (l: number, t: number, r: number, b: number): Rect => ({ l, t, r, b });

describe("a page's clip in its slot", () => {
  it("cuts a slot scrolled half out of its list with an inset, and leaves a whole one unclipped", () => {
    const slot = R(100, 50, 500, 350);
    // The visible part starts at 200 and the slot at 50, so 150 pixels go from the top.
    expect(pageClipPath(slot, 400, 300, R(100, 200, 500, 350), [], [0, 0, 0, 0])).toBe("inset(150px 0px 0px 0px)");
    expect(pageClipPath(slot, 400, 300, slot, [], [0, 0, 0, 0])).toBe("none");
  });

  it("rounds the corners it shares with a rounded card, in the page's own pixels on a zoomed desk", () => {
    // A slot drawn at half size: 400 layout pixels wide, 200 on screen.
    const slot = R(0, 0, 200, 150);
    expect(pageClipPath(slot, 400, 300, R(0, 0, 200, 150), [], [8, 8, 0, 0])).toBe("inset(0px 0px 0px 0px round 8px 8px 0px 0px)");
    // The right edge loses 50 screen pixels, which at half size are 100 of the page's own.
    expect(pageClipPath(slot, 400, 300, R(0, 0, 150, 150), [], [0, 0, 0, 0])).toBe("inset(0px 100px 0px 0px)");
  });

  it("cuts holes where tiles above it lie, as one even-odd path whose holes never overlap", () => {
    const slot = R(0, 0, 400, 300);
    const clip = pageClipPath(slot, 400, 300, slot, [R(50, 50, 150, 150), R(100, 100, 200, 200)], [8, 8, 8, 8]);
    // The holes' edges at 50, 100, 150 and 200 make three bands, and the middle one joins both
    // tiles into a single run from 50 to 200.
    expect(clip).toBe('path(evenodd, "M0 0H400V300H0ZM50 50H150V100H50ZM50 100H200V150H50ZM100 150H200V200H100Z")');
  });
});

describe("the union of holes", () => {
  it("answers zero or one rectangle unchanged and splits overlapping ones into disjoint bands", () => {
    expect(holeBands([])).toEqual([]);
    const one = R(1, 2, 3, 4);
    expect(holeBands([one])).toEqual([one]);
    const bands = holeBands([R(0, 0, 10, 10), R(5, 5, 15, 15)]);
    expect(bands).toEqual([R(0, 0, 10, 5), R(0, 5, 15, 10), R(5, 10, 15, 15)]);
    const area = bands.reduce((a, b) => a + (b.r - b.l) * (b.b - b.t), 0);
    // The 5 by 5 overlap counts once.
    expect(area).toBe(100 + 100 - 25);
  });
});

describe("page keys that follow moves", () => {
  it.each([
    ["room:/a/r#w3", "room:/a/s#w3"],
    ["room:/a/r/inner#w1", "room:/a/s/inner#w1"],
    ["link:/a/r/x.webloc", "link:/a/s/x.webloc"],
    ["room:/a/rr#w2", "room:/a/rr#w2"],
    ["browser:w4", "browser:w4"],
  ])("%s becomes %s when /a/r moves to /a/s", (key, moved) => expect(movedKey(key, "/a/r", "/a/s")).toBe(moved));
});
