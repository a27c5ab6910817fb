/*
 * Checks the page's scale, the popover's position and the dragged picture width with plain
 * numbers, with no DOM needed. The cases sit on both sides of each limit.
 */
import { describe, expect, it } from "vitest";
import { draggedWidth, pageScale, popoverPlace } from "./wordGeometry";

describe("the word page's measures", () => {
  it("fits the page to the scroll area between 0.4 and 1", () => {
    // 400 less 24 is 376, and 624 plus two margins of 48 is 720.
    expect(pageScale(400, 624)).toBeCloseTo(376 / 720, 6);
    expect(pageScale(200, 624)).toBe(0.4);
    expect(pageScale(3000, 624)).toBe(1);
  });

  it("puts a popover under its button, above it near the window's bottom, and 8 px in when it fits neither way", () => {
    expect(popoverPlace({ left: 990, top: 100, bottom: 126 }, 200, 1000, 800)).toEqual({ left: 720, top: 132 });
    expect(popoverPlace({ left: 2, top: 100, bottom: 126 }, 200, 1000, 800).left).toBe(8);
    expect(popoverPlace({ left: 100, top: 700, bottom: 726 }, 200, 1000, 800)).toEqual({ left: 100, top: 494 });
    // Below would end at 882, past 792, and above would start at -556, so the top is 792 less 700.
    expect(popoverPlace({ left: 100, top: 150, bottom: 176 }, 700, 1000, 800)).toEqual({ left: 100, top: 92 });
    expect(popoverPlace({ left: 100, top: 150, bottom: 176 }, 900, 1000, 800)).toEqual({ left: 100, top: 8 });
  });

  it("turns a drag of the handle into page px at the page's zoom, never below 16 px", () => {
    expect(draggedWidth(200, 50, 0.5)).toBe(300);
    expect(draggedWidth(200, -5000, 0.5)).toBe(16);
    expect(draggedWidth(200, 0, 0.5)).toBe(200);
  });
});
