/*
 * Checks the bar's geometry with one 1000 by 800 window and one visible box that ends 100 px from
 * the right edge and 50 px from the bottom. A placement becomes a box through barBox, and that box
 * then feeds the side choice and the insets.
 */
import { describe, expect, it } from "vitest";
import { barBox, barPlacement, barSide, insetsFor, type Box } from "./findBarPlacement";

const win = { width: 1000, height: 800 };
const visible: Box = { left: 100, top: 50, right: 900, bottom: 750 };
const size = { width: 400, height: 36 };
const at = (side: "top" | "bottom") => barBox(barPlacement(visible, win, side, false), size, win);

describe("find bar placement", () => {
  it("stands 8 px inside the target's top right corner", () => {
    expect(barPlacement(visible, win, "top", false)).toEqual({ side: "top", right: 108, maxWidth: 784, top: 58, z: 85 });
    // This box is 100 px wide, so 100 - 16 = 84 is raised to the least width of 240.
    expect(barPlacement({ ...visible, right: 200 }, win, "bottom", true)).toMatchObject({ maxWidth: 240, bottom: 58, z: 920 });
  });

  it("moves to the bottom when it covers the current match, and stays when it would cover it there too", () => {
    expect(barSide("top", at, { left: 600, top: 60, right: 650, bottom: 80 })).toBe("bottom");
    // The bar spans y 58 to 94 at the top and 706 to 742 at the bottom, so this match meets both.
    expect(barSide("top", at, { left: 600, top: 60, right: 650, bottom: 740 })).toBe("top");
    expect(barSide("top", at, { left: 100, top: 300, right: 150, bottom: 320 })).toBe("top");
  });

  it("gives an inset on the side the bar covers", () => {
    expect(insetsFor(visible, at("top"))).toEqual({ top: 58 + 36 + 6 - 50, bottom: 0 });
    expect(insetsFor(visible, at("bottom"))).toEqual({ top: 0, bottom: 750 - (800 - 58 - 36 - 6) });
    expect(insetsFor(visible, null)).toEqual({ top: 0, bottom: 0 });
  });
});
