/*
 * Checks the dock's windowing arithmetic on plain numbers, without a DOM. Expected edges are
 * mostly computed from CHIP_PITCH (168 + 6 = 174 px), so they follow a change of chip size.
 */
import { describe, expect, it } from "vitest";
import { CHIP_PITCH, centreChip, runIndices, runWindow } from "./dockRun";

describe("the dock's run of many file chips", () => {
  it("moves its window in steps of half the visible width, at least 200 px, and keeps it while nothing changes", () => {
    const start = { left: 0, width: 1200 };
    // The step is max(200, 1200 / 2) = 600, so 500 floors to 0. toBe checks identity: an equal
    // copy would fail.
    expect(runWindow(start, 500, 1200)).toBe(start);
    expect(runWindow(start, 650, 1200)).toEqual({ left: 600, width: 1200 });
    expect(runWindow(start, 250, 300)).toEqual({ left: 200, width: 300 });
    expect(runWindow(start, -20, 1200)).toBe(start);
  });

  it("draws the chips near the window and every kept chip however far away", () => {
    const drawn = runIndices(1000, { left: 0, width: 1200 }, [500, 2000]);
    expect(drawn[0]).toBe(0);
    // ceil(3000 / 174) = 18 is the exclusive end, so 17 is the last index drawn.
    expect(drawn).toContain(Math.ceil((2.5 * 1200) / CHIP_PITCH) - 1);
    expect(drawn).not.toContain(Math.ceil((2.5 * 1200) / CHIP_PITCH));
    expect(drawn).toContain(500);
    expect(drawn).not.toContain(2000);
    const far = runIndices(1000, { left: 60000, width: 1200 }, [3]);
    expect(far[0]).toBe(3);
    expect(far[1]).toBe(Math.floor((60000 - 1200) / CHIP_PITCH));
  });

  it("centres a chip out of view and leaves one in view", () => {
    expect(centreChip(2, 0, 0, 1200)).toBeNull();
    // 10 + 52200 - 516 = 51694.
    expect(centreChip(300, 10, 0, 1200)).toBe(10 + 300 * CHIP_PITCH - (1200 - 168) / 2);
    expect(centreChip(0, 0, 500, 1200)).toBe(0);
  });
});
