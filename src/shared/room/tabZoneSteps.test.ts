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

  // A list: its column heads come first in the page but after the head row's controls in Tab's walk.
  const list: TabZone[] = ["out", "own", "own", "board", "head", "home", "board", "out"];
  it.each([
    ["from before the list to the cursor's row, past the column heads", 0, 1, 4],
    ["from the row's last control to the first column head", 5, 1, 1],
    ["through the column heads", 1, 1, 2],
    ["from the last column head out of the list", 2, 1, 7],
    ["back from after the list to the last column head", 7, -1, 2],
    ["back from the first column head to the head row", 1, -1, 4],
    ["back from the head row out before the list", 4, -1, 0],
  ] as const)("in a list, %s", (_l, from, dir, want) => {
    expect(nextTabZone(list, from, dir)).toBe(want);
  });

  it("goes to a home control when the board has no head", () => {
    expect(nextTabZone(["out", "home", "out"], 0, 1)).toBe(1);
  });
});
