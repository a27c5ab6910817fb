/*
 * Checks quick look's path from a shown order and a selection to a step, a spoken position and a
 * written size.
 */
import { describe, expect, it } from "vitest";
import { quickLookOrder, quickLookSaid, quickLookSize, quickLookStep } from "./quickLookSteps";

const keys = Array.from({ length: 20 }, (_, i) => `f${i}`);

describe("quick look", () => {
  it("steps only through the selected files, in the order shown, and stops at the ends", () => {
    // The selection is given out of order, so the result proves that the shown order wins.
    const order = quickLookOrder(keys, ["f9", "f2", "f15"]);
    expect(order).toEqual(["f2", "f9", "f15"]);
    expect(quickLookStep(order, "f2", 1)).toBe("f9");
    expect(quickLookStep(order, "f15", 1)).toBeNull();
    expect(quickLookStep(order, "f2", -1)).toBeNull();
    expect(quickLookSaid("f9", order)).toBe("f9, 2 of 3");
    expect(quickLookSaid("./sub/notes.md", ["a", "./sub/notes.md"])).toBe("notes.md, 2 of 2");
  });

  it.each([
    [1023, "1023 bytes"],
    [1536, "2 KB"],
    [5 * 1024 * 1024 + 100_000, "5.1 MB"],
    [3 * 1024 ** 3 + 0.5 * 1024 ** 3, "3.50 GB"],
  ])("writes %i bytes as %s", (bytes, text) => {
    // 1536 bytes are 1.5 KB and round to 2; 5,342,880 bytes are about 5.095 MB and show as 5.1.
    expect(quickLookSize(bytes)).toBe(text);
  });
});
