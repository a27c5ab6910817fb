/*
 * Pins the zoom steps, including values between steps, at both ends and not a number, and the
 * fitting of a device page.
 */
import { describe, expect, it } from "vitest";
import { DEVICE_PRESETS, fitDevice, nextZoom } from "./pageSizes";

describe("zoom steps and page sizes", () => {
  it.each([
    [1, 1, 1.1],
    [1.1, 1, 1.25],
    [1, -1, 0.9],
    [0.5, -1, 0.5],
    [3, 1, 3],
    [1.05, 1, 1.1],
    [1.05, -1, 1],
    [Number.NaN, 1, 1.1],
  ] as const)("from %d, direction %d, gives %d", (z, dir, to) => expect(nextZoom(z, dir)).toBe(to));

  it("fits a phone into a narrow box and centres it in a large one", () => {
    const narrow = fitDevice(300, 700, DEVICE_PRESETS.mobile);
    // Width is the tighter side: 300 / 390 is about 0.77, 700 / 844 about 0.83.
    expect(narrow.scale).toBeCloseTo(300 / 390);
    expect(Math.round(narrow.scale * 100)).toBe(77);
    expect(fitDevice(1000, 1000, DEVICE_PRESETS.mobile)).toEqual({ scale: 1, left: 305, top: 78 });
    expect(fitDevice(0, 100, DEVICE_PRESETS.mobile)).toEqual({ scale: 1, left: 0, top: 0 });
  });
});
