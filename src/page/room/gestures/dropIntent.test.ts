/*
 * Checks the drag helpers on plain values, without a DOM: the hint's wording, the order of a
 * rubber band's selection, and the row range a band covers.
 */
import { describe, expect, it } from "vitest";
import { marqueePick, roomDropHint, rowsInBand } from "./dropIntent";

describe("what a drag means", () => {
  it("names the room a drop goes into, and whether it copies", () => {
    expect(roomDropHint("/home/me/Photos/", false)).toEqual({ hint: "Moves into Photos", lands: true });
    expect(roomDropHint("/home/me/Photos", true)).toEqual({ hint: "Copies into Photos", lands: true });
  });

  it("keeps what a rubber band kept, then adds what it touches once, in board order", () => {
    expect(marqueePick([], ["a", "b"])).toEqual(["a", "b"]);
    expect(marqueePick(["c", "a"], ["a", "b", "c", "d"])).toEqual(["c", "a", "b", "d"]);
  });

  // The end is one past the last row: 24 to 48 gives floor(24/24) = 1 and ceil(48/24) = 2, so row
  // 1 alone. Bands wholly above or below the rows give 0 to 0.
  it.each([
    // top, bottom, rows: from, to
    [0, 1, 10, 0, 1],
    [30, 10, 10, 0, 2],
    [24, 48, 10, 1, 2],
    [-40, 1000, 10, 0, 10],
    [-40, -1, 10, 0, 0],
    [240, 300, 10, 0, 0],
    [0, 50, 0, 0, 0],
  ])("a band from %d to %d over %d rows of 24 px touches rows %d to %d", (top, bottom, count, from, to) => {
    expect(rowsInBand(top, bottom, 24, count)).toEqual({ from, to });
  });
});
