/*
 * Checks the pure functions of the desk geometry and the desk camera with fixed numbers and no
 * shared state, so the cases can run in any order. The geometry half goes from snapping single
 * values to sizes, row widths, resizing and nudging, which build on that snapping. The camera half
 * converts between view and desk points to confirm that zooming and fitting keep the right point
 * in place. Expected values are literals worked out from the grid of 20, the gap of 24 and the
 * zoom limits, so changing one of those constants breaks cases here.
 */
import { describe, expect, it } from "vitest";
import { clampZoom, fitCamera, interpolateCamera, momentumSteps, nextZoomStep, roundCamera, sanitizeCamera, screenToWorld, wheelPan, wheelZoomFactor, zoomAbout } from "./deskCamera";
import { deskWrapWidth, fitTileSize, isDeskItem, namesInRect, normalizeTileSize, nudgeItems, packWrapWidth, resizeBox, sameDeskItem, snapDown, snapMove, snapRound, snapUp } from "./deskGeometry";

describe("snapping", () => {
  it("rounds to the grid with a small tolerance and never gives -0", () => {
    // 39.9999999999 is less than a billionth of a step short of 40, so it counts as being on that
    // line instead of dropping to 20.
    expect([snapUp(40), snapDown(40), snapUp(20.5), snapDown(39.9999999999)]).toEqual([40, 40, 40, 40]);
    expect(Object.is(snapRound(-10), 0)).toBe(true);
    expect(Object.is(snapDown(-0.0000000001), 0)).toBe(true);
    expect(snapRound(30)).toBe(40);
    // The tile's landing place is snapped, not the distance: 5 + 12 = 17 goes to 20, a move of 15,
    // and the unmoved y of 5 goes to 0, a move of -5.
    expect(snapMove({ x: 5, y: 5, w: 1, h: 1 }, 12, 0, true)).toEqual({ x: 15, y: -5 });
  });
});

describe("items and sizes", () => {
  it("a usable item needs finite numbers and a positive size", () => {
    expect(isDeskItem({ x: 0, y: 0, w: 0, h: 10 })).toBe(false);
    expect(isDeskItem({ x: "0", y: 0, w: 10, h: 10 })).toBe(false);
    expect(isDeskItem({ x: 0, y: 0, w: 10, h: 10 })).toBe(true);
    // A z that is not a finite number counts as 0, so these two are equal.
    expect(sameDeskItem({ x: 1, y: 1, w: 1, h: 1, z: 0 }, { x: 1, y: 1, w: 1, h: 1, z: NaN })).toBe(true);
  });

  it("fits a default size to a narrow row", () => {
    // One column of at least 320 fits in 480, so the width becomes 480 and the height follows in
    // proportion: 520 × 480 / 720 ≈ 346.7, rounded to 340.
    expect(fitTileSize({ w: 720, h: 520 }, { w: 320, h: 240 }, 480)).toEqual({ w: 480, h: 340 });
    expect(fitTileSize({ w: 720, h: 520 }, { w: 320, h: 240 }, 2000)).toEqual({ w: 720, h: 520 });
    expect(normalizeTileSize({ w: -1, h: 13 })).toEqual({ w: 300, h: 20 });
    expect(deskWrapWidth(0, 1)).toBe(480);
    expect(deskWrapWidth(1080, 0.5)).toBe(2000);
  });

  it("packs a few tiles across the view and many into a block shaped like it", () => {
    expect(packWrapWidth(10, { w: 300, h: 240 }, 1280, 800, 1)).toBe(1200);
    const wide = packWrapWidth(1000, { w: 300, h: 240 }, 1280, 800, 1);
    // The width comes to about 11,699, which holds 36 columns of 324 and so about 27.8 rows of
    // 264: a block near the view's ratio of 1.6.
    const rows = 1000 / Math.floor(wide / 324);
    expect(wide / (rows * 264)).toBeGreaterThan(1);
    expect(wide / (rows * 264)).toBeLessThan(2.5);
  });

  it("resizes by a grip with and without the grid", () => {
    const start = { x: 100, y: 0, w: 300, h: 200 };
    // The right edge is what snaps: 100 + 300 + 33 = 433 goes to 440, leaving a width of 340.
    expect(resizeBox(start, "r", 33, 50, { w: 100, h: 100 }, true)).toEqual({ w: 340, h: 200 });
    expect(resizeBox(start, "r", 33, 50, { w: 100, h: 100 }, false)).toEqual({ w: 333, h: 200 });
    // The minimum edge of 100 + 110 = 210 is rounded up to 220, hence 120 and not 110.
    expect(resizeBox(start, "rb", -500, -500, { w: 110, h: 100 }, true)).toEqual({ w: 120, h: 100 });
  });

  it("nudges named usable items only, keeping the record when nothing moves", () => {
    const items = { a: { x: 0, y: 0, w: 10, h: 10, z: 1 }, b: { x: 5, y: 5, w: 10, h: 10, z: 2 } };
    // Identity matters here, not just equality: the same object coming back signals that nothing
    // moved.
    expect(nudgeItems(items, ["a"], 0, 0)).toBe(items);
    expect(nudgeItems(items, ["zz"], 20, 0)).toBe(items);
    const out = nudgeItems(items, ["a"], 20, 0);
    expect(out.a).toEqual({ x: 20, y: 0, w: 10, h: 10, z: 1 });
    expect(out.b).toBe(items.b);
    expect(
      namesInRect(
        [
          ["a", items.a],
          ["b", items.b],
        ],
        { minX: 12, minY: 0, maxX: 30, maxY: 30 },
      ),
    ).toEqual(["b"]);
  });
});

describe("camera", () => {
  it("keeps zoom within 0.2 to 2.5", () => {
    expect([0, -1, NaN, 3, 0.1, 1.3].map(clampZoom)).toEqual([1, 1, 1, 2.5, 0.2, 1.3]);
    expect(sanitizeCamera(undefined)).toEqual({ x: 0, y: 0, zoom: 1 });
    expect(sanitizeCamera({ x: 5, y: "a", zoom: 9 })).toEqual({ x: 5, y: 0, zoom: 2.5 });
  });

  it("steps zoom through the button steps", () => {
    expect([nextZoomStep(1, 1), nextZoomStep(1.1, -1), nextZoomStep(0.33, 1), nextZoomStep(2.5, 1), nextZoomStep(0.2, -1)]).toEqual([1.25, 1, 0.5, 2.5, 0.2]);
  });

  it("zooms about a point, which stays under it", () => {
    const cam = { x: 30, y: -20, zoom: 1 };
    const p = { x: 400, y: 300 };
    const z = zoomAbout(cam, 2, p);
    const before = screenToWorld(cam, p);
    const after = screenToWorld(z, p);
    expect(after.x).toBeCloseTo(before.x);
    expect(after.y).toBeCloseTo(before.y);
    expect(zoomAbout(cam, 99, p).zoom).toBe(2.5);
  });

  it("interpolates geometrically in zoom", () => {
    const mid = interpolateCamera({ x: 0, y: 0, zoom: 0.5 }, { x: 100, y: 100, zoom: 2 }, 0.5, 800, 600);
    // Halfway in scale between 0.5 and 2 is their geometric mean, 1; a linear blend would give
    // 1.25.
    expect(mid.zoom).toBeCloseTo(1);
  });

  it("fits bounds into view within the largest zoom", () => {
    const cam = fitCamera({ minX: 0, minY: 0, maxX: 2000, maxY: 1000 }, 1000, 800, 1);
    // The width decides: (1000 - 80) / 2000 = 0.46, against 0.72 for the height.
    expect(cam.zoom).toBeCloseTo(0.46);
    const centre = screenToWorld(cam, { x: 500, y: 400 });
    expect(centre.x).toBeCloseTo(1000);
    expect(fitCamera({ minX: 0, minY: 0, maxX: 10, maxY: 10 }, 1000, 800, 1).zoom).toBe(1);
    expect(fitCamera({ minX: 0, minY: 0, maxX: 1e6, maxY: 10 }, 1000, 800, 1).zoom).toBe(0.2);
  });

  it("turns wheel deltas into zoom factors, pans and flicks", () => {
    // The delta is cut to 30 before the exponential, so this is exp(-0.3). The next case is -3
    // lines of 16 px, cut to -30.
    expect(wheelZoomFactor(100, 0)).toBeCloseTo(0.7408, 4);
    expect(wheelZoomFactor(-3, 1)).toBeCloseTo(1.3499, 4);
    expect(wheelPan(0, 2, 1, true, 500)).toEqual({ dx: 32, dy: 0 });
    const steps = momentumSteps(20, 0);
    expect(steps.length).toBeGreaterThan(10);
    expect(Math.hypot(steps.at(-1)!.x, steps.at(-1)!.y)).toBeGreaterThanOrEqual(0.15);
    expect(momentumSteps(0.1, 0)).toEqual([]);
    expect(roundCamera({ x: 1.23456, y: -0.001, zoom: 9 })).toEqual({ x: 1.23, y: 0, zoom: 2.5 });
  });
});
