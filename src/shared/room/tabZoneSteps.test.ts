import { describe, expect, it } from "vitest";
import { nextTabZone, type TabZone } from "./tabZoneSteps";

// A top bar button, the board's other tiles, the head tile with two controls, a control after.
const zones: TabZone[] = ["out", "board", "board", "head", "home", "home", "board", "out"];

describe("Tab across a board", () => {
  it.each([
    ["from the top bar into the head tile, skipping the other tiles", 0, 1, 3],
    ["from the head tile through its controls", 3, 1, 4],
    ["from its last control out of the board", 5, 1, 7],
    ["back from the control after the board to the head tile", 7, -1, 3],
    ["past the end", 7, 1, null],
  ] as const)("%s", (_l, from, dir, want) => {
    expect(nextTabZone(zones, from, dir)).toBe(want);
  });

  it("goes to a home control when the board has no head", () => {
    expect(nextTabZone(["out", "home", "out"], 0, 1)).toBe(1);
  });
});
