/*
 * Feeds shownBandOf boxes at different scroll positions of an 800 px window and checks the band,
 * in the element's own coordinates.
 */
import { describe, expect, it } from "vitest";
import { shownBandOf } from "./shownBand";

describe("the band of an element the window shows", () => {
  // With the top at -5000 the window shows 5000 to 5800; steps of 240 widen that to 4800 and 6000.
  it.each([
    ["wholly in the window", { top: 100, height: 300 }, 800, { top: 0, bottom: 300 }],
    ["taller than the window, its top on screen", { top: 200, height: 12_800 }, 800, { top: 0, bottom: 720 }],
    ["scrolled so that its middle is on screen", { top: -5_000, height: 12_800 }, 800, { top: 4_800, bottom: 6_000 }],
    ["near its foot", { top: -12_400, height: 12_800 }, 800, { top: 12_240, bottom: 12_800 }],
    ["below the window", { top: 900, height: 300 }, 800, { top: 0, bottom: 0 }],
    ["above the window", { top: -400, height: 300 }, 800, { top: 0, bottom: 0 }],
  ])("%s", (_, rect, windowHeight, band) => {
    expect(shownBandOf(rect, windowHeight)).toEqual(band);
  });
});
