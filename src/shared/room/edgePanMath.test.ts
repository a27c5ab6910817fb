/*
 * Pins down the arithmetic that turns a pointer position into edge panning. Most cases share one
 * box that is offset from the origin, so a mix-up of screen and box coordinates shows up as a
 * wrong number. Each function is called on its own with literal input, and no state passes between
 * the cases.
 */
import { describe, expect, it } from "vitest";
import { EDGE_NONE, edgeIntensity, panStep, pointInBox, scrollWithCarry } from "./edgePanMath";

const box = { left: 100, top: 50, width: 400, height: 600 };

describe("edge pan", () => {
  it("goes a quarter of full speed at half depth, and not at all toward a side that cannot move", () => {
    // The point is 20 px from the bottom in a 40 px zone, so the depth is 0.5 and, squared, a
    // quarter of the speed.
    const half = edgeIntensity({ x: 200, y: 600 - 20 }, box, 40, "y");
    expect(half.bottom).toBeCloseTo(0.5);
    expect(panStep(half, 1100, 1 / 60).dy).toBeCloseTo((1100 * 0.25) / 60);
    // With down barred, the only non-zero depth is cleared. toBe checks that the shared EDGE_NONE
    // object itself comes back.
    expect(edgeIntensity({ x: 200, y: 590 }, box, 40, "y", { up: true, down: false, left: true, right: true })).toBe(EDGE_NONE);
  });

  it("uses a quarter of a small box as its zone", () => {
    const small = { left: 0, top: 0, width: 400, height: 100 };
    expect(edgeIntensity({ x: 200, y: 0 }, small, 80, "y").top).toBe(1);
    expect(edgeIntensity({ x: 200, y: 25 }, small, 80, "y")).toBe(EDGE_NONE);
  });

  it.each([
    ["24 px above while dragging, overshoot 36", 100 + 50, 50 - 24, true, { x: 50, y: 0 }],
    ["40 px above while dragging", 150, 10, true, null],
    ["above without a drag", 150, 40, false, null],
    ["inside", 150, 60, false, { x: 50, y: 10 }],
  ])("%s", (_label, x, y, dragging, want) => {
    expect(pointInBox(x, y, box, dragging, 36)).toEqual(want);
  });

  it("scrolls whole pixels and keeps the rest for the next step", () => {
    expect(scrollWithCarry(0.4, 1.3)).toEqual({ pixels: 1, carry: expect.closeTo(0.7) });
    expect(scrollWithCarry(-0.2, -1.1)).toEqual({ pixels: -1, carry: expect.closeTo(-0.3) });
  });
});
