/*
 * Pins down the gap numbering that pointer drags and Option+arrows share: gap 0 lies above the
 * first row, and a gap equal to the row count lies below the last. Gaps are counted with the
 * moving row still in place.
 */
import { describe, expect, it } from "vitest";
import { favouriteGapAt, keyGap, moveToGap } from "./favouriteOrder";

describe("reordering favourites", () => {
  it("finds the gap under the pointer", () => {
    expect(favouriteGapAt([10, 30, 50], 0)).toBe(0);
    expect(favouriteGapAt([10, 30, 50], 31)).toBe(2);
    expect(favouriteGapAt([10, 30, 50], 99)).toBe(3);
  });

  it.each([
    [0, 2, ["b", "a", "c"]],
    [0, 3, ["b", "c", "a"]],
    [2, 0, ["c", "a", "b"]],
  ])("moves row %i to gap %i", (from, gap, expected) => expect(moveToGap(["a", "b", "c"], from, gap)).toEqual(expected));

  it("gives the same list for a move onto itself", () => {
    const order = ["a", "b", "c"];
    // `toBe` checks identity: gaps 1 and 2 both border row 1, so the input array itself must come
    // back, not an equal copy.
    expect(moveToGap(order, 1, 1)).toBe(order);
    expect(moveToGap(order, 1, 2)).toBe(order);
  });

  it("aims Option+arrows and ignores them at the ends", () => {
    expect(keyGap(0, false, 3)).toBeNull();
    expect(keyGap(2, true, 3)).toBeNull();
    expect(moveToGap(["a", "b", "c"], 0, keyGap(0, true, 3)!)).toEqual(["b", "a", "c"]);
  });
});
