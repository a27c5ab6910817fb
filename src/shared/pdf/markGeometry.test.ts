/*
 * Pins the boxes, arrow heads and smoothed curves computed from a mark's points. The box cases
 * check two results side by side: markBox, the bare extent of the points, and markRect, which
 * starts from it and adds room for the stroke and the arrow head. Barbs and curves are compared
 * with toBeCloseTo where trigonometry or thirds bring rounding, and exactly elsewhere.
 */
import { describe, expect, it } from "vitest";
import { arrowBarbs, boxOfPoints, markBox, markRect, normBoxUnion, smoothStroke } from "./markGeometry";
import type { PdfMark } from "./pdfMark";

const base = { id: "m", page: 0, color: [0, 0, 0] as [number, number, number] };

describe("boxes", () => {
  it.each([
    [[], [0, 0, 0, 0]],
    [[5], [0, 0, 0, 0]],
    [
      [3, 4, 1, 9, 7],
      [1, 4, 3, 9],
    ],
  ])("boxOfPoints %j", (pts, want) => {
    expect(boxOfPoints(pts)).toEqual(want);
  });

  it("unites boxes", () => {
    expect(normBoxUnion([0, 0, 1, 1], [-1, 0.5, 0.5, 3])).toEqual([-1, 0, 1, 3]);
  });

  // The margins follow from the width: the square grows by 4 / 2 + 1 = 3, the ink by 2 / 2 + 1 =
  // 2, the line by 1 + 1 = 2. Note and highlight have no stroke and keep their box.
  it.each<[string, PdfMark, number[], number[]]>([
    ["a square of width 4", { ...base, kind: "square", rect: [10, 10, 50, 40], width: 4 }, [10, 10, 50, 40], [7, 7, 53, 43]],
    [
      "an ink mark",
      {
        ...base,
        kind: "ink",
        paths: [
          [0, 0, 10, 5],
          [20, -5],
        ],
        width: 2,
      },
      [0, -5, 20, 5],
      [-2, -7, 22, 7],
    ],
    ["a note", { ...base, kind: "note", at: [100, 700], text: "" }, [100, 676, 124, 700], [100, 676, 124, 700]],
    ["a highlight", { ...base, kind: "highlight", quads: [0, 10, 10, 10, 0, 0, 10, 0] }, [0, 0, 10, 10], [0, 0, 10, 10]],
    ["a line without arrow", { ...base, kind: "line", line: [10, 0, 0, 5], width: 1, arrow: false }, [0, 0, 10, 5], [-2, -2, 12, 7]],
  ])("%s", (_, m, box, rect) => {
    expect(markBox(m)).toEqual(box);
    expect(markRect(m)).toEqual(rect);
  });

  it("grows a line with an arrow over its ends and barbs by width + 1", () => {
    const m: PdfMark = { ...base, kind: "line", line: [0, 0, 10, 0], width: 2, arrow: true };
    const [ax, ay, bx, by] = arrowBarbs(m.line, 2);
    const r = markRect(m);
    // The margin is 2 + 1 = 3. The barbs point back from the tip at x = 10, so the right edge is
    // simply 10 + 3 = 13, while the barbs decide the top and bottom.
    expect(r).toEqual([Math.min(0, ax, bx) - 3, Math.min(0, ay, by) - 3, 13, Math.max(ay, by) + 3]);
  });
});

describe("arrowBarbs", () => {
  it("puts both barb ends on the end of a zero-length line", () => {
    expect(arrowBarbs([5, 5, 5, 5], 3)).toEqual([5, 5, 5, 5]);
  });

  it("makes barbs of 0.6 x length on a short line, at pi/7 either side", () => {
    // 0.6 * 10 = 6 is below the cap of 6 + 3 * 2 = 12, so the line's length decides here.
    const [ax, ay, bx, by] = arrowBarbs([0, 0, 10, 0], 2);
    expect(Math.hypot(10 - ax, ay)).toBeCloseTo(6, 10);
    expect(Math.hypot(10 - bx, by)).toBeCloseTo(6, 10);
    expect(ax).toBeCloseTo(10 - 6 * Math.cos(Math.PI / 7), 10);
    expect(ay).toBeCloseTo(-6 * Math.sin(Math.PI / 7), 10);
    expect(by).toBeCloseTo(6 * Math.sin(Math.PI / 7), 10);
  });

  it("caps barbs at 6 + 3 x width on a long line", () => {
    // 0.6 * 100 = 60 exceeds the cap of 6 + 3 * 1 = 9, so the width decides here.
    const [ax, ay] = arrowBarbs([0, 0, 0, 100], 1);
    expect(Math.hypot(ax, 100 - ay)).toBeCloseTo(9, 10);
  });
});

describe("smoothStroke", () => {
  it.each([
    [[], { start: [0, 0], curves: [] }],
    [[3, 4], { start: [3, 4], curves: [] }],
    [[0, 0, 6, 3], { start: [0, 0], curves: [[0, 0, 6, 3, 6, 3]] }],
  ])("%j", (pts, want) => {
    expect(smoothStroke(pts)).toEqual(want);
  });

  it("gives three points a quadratic to the midpoint, then a straight piece to the end", () => {
    const s = smoothStroke([0, 0, 6, 6, 12, 0]);
    expect(s.start).toEqual([0, 0]);
    expect(s.curves).toHaveLength(2);
    // The middle point [6, 6] steers the curve, which ends at the midpoint [9, 3] of the last two
    // points; the first control lies two thirds of the way from [0, 0] to [6, 6], at [4, 4].
    const [c1x, c1y, c2x, c2y, ex, ey] = s.curves[0]!;
    expect([ex, ey]).toEqual([9, 3]);
    expect(c1x).toBeCloseTo(4, 10);
    expect(c1y).toBeCloseTo(4, 10);
    expect(c2x).toBeCloseTo(9 + (2 / 3) * (6 - 9), 10);
    expect(c2y).toBeCloseTo(3 + (2 / 3) * (6 - 3), 10);
    expect(s.curves[1]).toEqual([9, 3, 12, 0, 12, 0]);
  });
});
