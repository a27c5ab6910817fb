import { describe, expect, it } from "vitest";
import { budgetFactor, clampScale, detailRegion, fitScale, hideAnnotationsFilter, keptScroll, MAX_CANVAS_PIXELS, PAGE_GAP, PAGE_PAD, pageAt, pageTop, zoomStep } from "./pageLayout";

const letter = { width: 612, height: 792 };
const a4 = { width: 595, height: 842 };

describe("the page column's layout", () => {
  it("places pages one below the other and finds the page at a height", () => {
    const pages = [letter, a4, letter];
    expect(pageTop(pages, 1, 0)).toBe(PAGE_PAD);
    expect(pageTop(pages, 0.5, 2)).toBe(PAGE_PAD + (792 + 842) * 0.5 + 2 * PAGE_GAP);
    expect(pageAt(pages, 1, 0)).toBe(0);
    expect(pageAt(pages, 1, PAGE_PAD + 792 + PAGE_GAP - 1)).toBe(0);
    expect(pageAt(pages, 1, PAGE_PAD + 792 + PAGE_GAP)).toBe(1);
    expect(pageAt(pages, 1, 1e9)).toBe(2);
  });

  it.each([
    ["a column without width uses 1", 0, 1],
    ["the widest page fills the column less its margins", 612 + 2 * PAGE_PAD, 1],
    ["a very narrow column stays at 0.1", 20, 0.1],
  ])("fit: %s", (_t, width, want) => {
    expect(fitScale([letter, { width: 300, height: 300 }], width)).toBeCloseTo(want);
  });

  it("holds the zoom within 0.1 and 8, stepping by a quarter", () => {
    expect(clampScale(9)).toBe(8);
    expect(clampScale(0.05)).toBe(0.1);
    expect(zoomStep(8, "in")).toBe(8);
    expect(zoomStep(1, "in")).toBe(1.25);
    expect(zoomStep(1, "out")).toBe(0.8);
  });

  it("keeps the point under the pointer, the middle of the view, or the very top in place", () => {
    expect(keptScroll({ left: 0, top: 100 }, 400, 1, 2, { x: 50, y: 50 })).toEqual({ left: 50, top: 250 });
    // The middle (100 + 200) of the view at scale 1 is 600 at scale 2: the view starts at 400.
    expect(keptScroll({ left: 0, top: 100 }, 400, 1, 2, null)).toEqual({ left: 0, top: 400 });
    const top = { left: 0, top: 0 };
    expect(keptScroll(top, 400, 1, 2, null)).toBe(top);
  });

  it("brings a poster page within the pixel budget and gives it a detail region of the view", () => {
    const f = budgetFactor(8000, 8000);
    expect(f).toBeLessThan(1);
    expect(8000 * f * 8000 * f).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1);
    expect(budgetFactor(1000, 1000)).toBe(1);
    expect(detailRegion({ x: 100, y: 100, w: 400, h: 200 }, { width: 5000, height: 5000 })).toEqual({ x: 0, y: 50, w: 600, h: 300 });
    expect(detailRegion({ x: 6000, y: 0, w: 400, h: 200 }, { width: 5000, height: 5000 })).toBeNull();
  });
});

describe("leaving annotations out of a page drawing", () => {
  // Operators: 1 draw, 80 begin (id), 2 draw, 81 end.
  const fn = [1, 80, 2, 81, 80, 3, 81, 4];
  const args = [null, ["12R"], null, null, ["7R"], null, null, null];

  it("drops exactly the named annotation's operators, pass after pass", () => {
    const keep = hideAnnotationsFilter(fn, args, new Set(["12R"]));
    const first = fn.map((_, i) => keep(i));
    expect(first).toEqual([true, false, false, false, true, true, true, true]);
    // A second pass over the list starts clear again.
    expect(fn.map((_, i) => keep(i))).toEqual(first);
  });

  it("keeps everything when no id is named", () => {
    const keep = hideAnnotationsFilter(fn, args, new Set());
    expect(fn.every((_, i) => keep(i))).toBe(true);
  });
});
