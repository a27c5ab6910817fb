/*
 * Checks the page column's arithmetic and the annotation filter with small worked inputs, without
 * a DOM or a PDF. The padding and gap constants come from the layout module, so most expected
 * positions follow them if they change. In the long-column cases `pageTop` is the reference: the
 * kept span and the spacer heights are both held against the positions it gives. The filter cases
 * call one filter in index order, because it carries state from one operator to the next.
 */
import { describe, expect, it } from "vitest";
import {
  budgetFactor,
  clampScale,
  detailRegion,
  fitScale,
  hideAnnotationsFilter,
  keptScroll,
  MAX_CANVAS_PIXELS,
  PAGE_GAP,
  PAGE_PAD,
  pageAt,
  pageSpan,
  pageTop,
  spacerHeights,
  WHOLE_COLUMN_PAGES,
  zoomStep,
  type PageSize,
} from "./pageLayout";

const letter = { width: 612, height: 792 };
const a4 = { width: 595, height: 842 };

describe("the page column's layout", () => {
  it("places pages one below the other and finds the page at a height", () => {
    const pages = [letter, a4, letter];
    expect(pageTop(pages, 1, 0)).toBe(PAGE_PAD);
    // Two gaps stand above the third page: 16 + 1634 * 0.5 + 2 * 12 = 857. Padding and gaps do not
    // scale with the zoom.
    expect(pageTop(pages, 0.5, 2)).toBe(PAGE_PAD + (792 + 842) * 0.5 + 2 * PAGE_GAP);
    expect(pageAt(pages, 1, 0)).toBe(0);
    // The gap under a page still counts as that page: with 16 + 792 + 12 = 820, height 819 gives
    // page 0 and 820 gives page 1.
    expect(pageAt(pages, 1, PAGE_PAD + 792 + PAGE_GAP - 1)).toBe(0);
    expect(pageAt(pages, 1, PAGE_PAD + 792 + PAGE_GAP)).toBe(1);
    expect(pageAt(pages, 1, 1e9)).toBe(2);
  });

  it.each([
    ["a column without width uses 1", 0, 1],
    ["the widest page fills the column less its margins", 612 + 2 * PAGE_PAD, 1],
    ["a very narrow column stays at 0.1", 20, 0.1],
  ])("fit: %s", (_t, width, want) => {
    // Only the widest page decides. At width 20 the margins leave 20 - 32 = -12, so the lower
    // bound gives 0.1.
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
    // Per axis, (scroll + pointer) * 2 - pointer: left is (0 + 50) * 2 - 50 = 50 and top is (100 +
    // 50) * 2 - 50 = 250.
    expect(keptScroll({ left: 0, top: 100 }, 400, 1, 2, { x: 50, y: 50 })).toEqual({ left: 50, top: 250 });
    // The middle (100 + 200) of the view at scale 1 is 600 at scale 2: the view starts at 400.
    expect(keptScroll({ left: 0, top: 100 }, 400, 1, 2, null)).toEqual({ left: 0, top: 400 });
    const top = { left: 0, top: 0 };
    // At the very top the same object comes back, hence `toBe` and not `toEqual`.
    expect(keptScroll(top, 400, 1, 2, null)).toBe(top);
  });

  it("brings a poster page within the pixel budget and gives it a detail region of the view", () => {
    // The factor is sqrt(16,777,216 / 64,000,000) = 0.512, so each side becomes 4096 pixels. It
    // applies to both sides, which is why it is a square root.
    const f = budgetFactor(8000, 8000);
    expect(f).toBeLessThan(1);
    expect(8000 * f * 8000 * f).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1);
    expect(budgetFactor(1000, 1000)).toBe(1);
    // A quarter of the view is 100 across and 50 down: x runs from 0 to 600, y from 50 to 350.
    expect(detailRegion({ x: 100, y: 100, w: 400, h: 200 }, { width: 5000, height: 5000 })).toEqual({ x: 0, y: 50, w: 600, h: 300 });
    expect(detailRegion({ x: 6000, y: 0, w: 400, h: 200 }, { width: 5000, height: 5000 })).toBeNull();
  });
});

describe("the pages a long column keeps as elements", () => {
  // Mixed sizes, so a spacer that assumed one page height would put pages in the wrong place.
  const pages: PageSize[] = Array.from({ length: 2000 }, (_, i) => (i % 3 === 0 ? a4 : letter));
  const scale = 0.75;
  // `pageTop` past the last page has already added a gap below it; the column ends in padding
  // instead, so one is swapped for the other.
  const end = pageTop(pages, scale, pages.length) - PAGE_GAP + PAGE_PAD;

  it.each([
    ["at the top", 0],
    ["in the middle", 600_000],
    ["at the very end", end - 900],
  ])("covers the band around the view %s, with spacers that put each page where the layout says", (_t, top) => {
    const height = 900;
    const span = pageSpan(pages, scale, top, height, 2 * height);
    expect(span.first).toBeLessThanOrEqual(span.last);
    // Every page reaching into the band is kept, and none wholly outside it is.
    for (let i = 0; i < pages.length; i++) {
      const y0 = pageTop(pages, scale, i);
      const y1 = y0 + pages[i]!.height * scale;
      const inBand = y1 >= top - 2 * height && y0 <= top + 3 * height;
      expect(i >= span.first && i <= span.last, `page ${i}`).toBe(inBand);
    }
    const { before, after } = spacerHeights(pages, scale, span);
    // The column: padding, a spacer and its gap, the kept pages with their gaps, a gap and a spacer, padding.
    const kept = pages.slice(span.first, span.last + 1).reduce((h, p) => h + p.height * scale, 0) + (span.last - span.first) * PAGE_GAP;
    // A spacer's height leaves out one gap, since the column puts its own gap between the spacer
    // and its neighbour.
    const column = PAGE_PAD + (span.first > 0 ? before + PAGE_GAP : 0) + kept + (span.last < pages.length - 1 ? PAGE_GAP + after : 0) + PAGE_PAD;
    expect(column).toBeCloseTo(end, 6);
    if (span.first > 0) expect(PAGE_PAD + before + PAGE_GAP).toBeCloseTo(pageTop(pages, scale, span.first), 6);
  });

  it("keeps a short document whole and an empty one without pages", () => {
    const short = pages.slice(0, WHOLE_COLUMN_PAGES);
    expect(pageSpan(short, scale, 20_000, 900, 1800)).toEqual({ first: 0, last: WHOLE_COLUMN_PAGES - 1 });
    // One page over the limit turns the span on; 20,000 still lies inside this column of about
    // 31,500, so the first pages drop out.
    expect(pageSpan(pages.slice(0, WHOLE_COLUMN_PAGES + 1), scale, 20_000, 900, 1800).first).toBeGreaterThan(0);
    expect(spacerHeights(short, scale, { first: 0, last: WHOLE_COLUMN_PAGES - 1 })).toEqual({ before: 0, after: 0 });
    expect(pageSpan([], 1, 0, 900, 1800)).toEqual({ first: 0, last: -1 });
    // A view scrolled past the end (the column shrank under it) still keeps the last page.
    expect(pageSpan(pages, scale, end * 2, 900, 1800)).toEqual({ first: 1999, last: 1999 });
  });
});

describe("leaving annotations out of a page drawing", () => {
  // Operators: 1 draw, 80 begin (id), 2 draw, 81 end.
  const fn = [1, 80, 2, 81, 80, 3, 81, 4];
  // Runs parallel to `fn`: the id is the first argument of the begin operator at the same index.
  const args = [null, ["12R"], null, null, ["7R"], null, null, null];

  it("drops exactly the named annotation's operators, pass after pass", () => {
    const keep = hideAnnotationsFilter(fn, args, new Set(["12R"]));
    const first = fn.map((_, i) => keep(i));
    // Begin and end go together with the drawing between them, so the operators left over stay
    // paired.
    expect(first).toEqual([true, false, false, false, true, true, true, true]);
    // A second pass over the list starts clear again.
    expect(fn.map((_, i) => keep(i))).toEqual(first);
  });

  it("keeps everything when no id is named", () => {
    const keep = hideAnnotationsFilter(fn, args, new Set());
    expect(fn.every((_, i) => keep(i))).toBe(true);
  });
});
