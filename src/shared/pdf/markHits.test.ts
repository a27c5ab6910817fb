/*
 * Pins which points count as touching a mark and which mark wins when several do. The probes sit
 * just either side of a limit, so a small change to the tolerance or to the share of the width
 * shows up. markAt relies on markHit for the geometry and adds page and stacking order, and the
 * last block tests the two helpers for segments and quadrilaterals directly.
 */
import { describe, expect, it } from "vitest";
import { distanceToSegment, markAt, markHit, pointInQuad } from "./markHits";
import type { PdfMark } from "./pdfMark";

const c = [0, 0, 0] as [number, number, number];
const rect: PdfMark = { id: "r", page: 0, color: c, kind: "square", rect: [0, 0, 100, 50], width: 4 };

describe("markHit", () => {
  it.each([
    ["the centre of a rectangle", 50, 25, false],
    ["a point on its edge", 0, 25, true],
    ["a point 2 units outside", -2, 25, true],
    ["a point 3.5 units outside", -3.5, 25, false],
    ["a point 7.5 units inside the edge", 7.5, 25, false],
    ["a point 6.5 units inside the edge", 6.5, 25, true],
  ])("%s (width 4, tolerance 3): %s", (_, x, y, hit) => {
    expect(markHit(rect, x, y, 3)).toBe(hit);
  });

  it("hits a pen stroke of one point within tolerance and half its width", () => {
    const dot: PdfMark = { id: "d", page: 0, color: c, kind: "ink", paths: [[10, 10]], width: 4 };
    // The reach is 3 + 4 / 2 = 5, and the probes lie 4.9 and 5.1 away from the single point.
    expect(markHit(dot, 14.9, 10, 3)).toBe(true);
    expect(markHit(dot, 15.1, 10, 3)).toBe(false);
  });

  it("hits a stroke or line along its segments", () => {
    const ink: PdfMark = { id: "i", page: 0, color: c, kind: "ink", paths: [[0, 0, 10, 0, 10, 10]], width: 2 };
    expect(markHit(ink, 11.5, 5, 1)).toBe(true);
    // [5, 5] lies on the straight way from the last point back to the first, so a miss also shows
    // that a stroke is not closed.
    expect(markHit(ink, 5, 5, 1)).toBe(false);
    const line: PdfMark = { id: "l", page: 0, color: c, kind: "line", line: [0, 0, 10, 10], width: 2, arrow: false };
    expect(markHit(line, 5, 6.9, 1)).toBe(true);
    // [12, 12] is on the line's extension but about 2.83 from its end, beyond the reach of 2.
    expect(markHit(line, 12, 12, 1)).toBe(false);
  });

  it("hits text markup inside its quadrilaterals only, whatever the tolerance", () => {
    const hl: PdfMark = { id: "h", page: 0, color: c, kind: "highlight", quads: [100, 100, 150, 100, 100, 90, 150, 90, 0, 20, 40, 20, 0, 10, 40, 10] };
    expect(markHit(hl, 120, 95, 0)).toBe(true);
    expect(markHit(hl, 20, 15, 0)).toBe(true);
    // The point lies between the two quadrilaterals, inside the box around both, so testing that
    // box would wrongly hit.
    expect(markHit(hl, 60, 50, 100)).toBe(false);
  });

  it("hits a note anywhere in its icon square hanging below its point", () => {
    const note: PdfMark = { id: "n", page: 0, color: c, kind: "note", at: [10, 100], text: "" };
    // The icon covers [10, 76] to [34, 100]; y = 101 is one unit above it and needs the tolerance.
    expect(markHit(note, 30, 80, 0)).toBe(true);
    expect(markHit(note, 30, 101, 0)).toBe(false);
    expect(markHit(note, 30, 101, 2)).toBe(true);
  });
});

describe("markAt", () => {
  const a: PdfMark = { id: "a", page: 0, color: c, kind: "freetext", rect: [0, 0, 50, 50], text: "", size: 12 };
  const b: PdfMark = { ...a, id: "b", rect: [25, 25, 75, 75] };
  const other: PdfMark = { ...a, id: "o", page: 1, rect: [0, 0, 100, 100] };

  it("answers the one later in the list of two overlapping marks, never one of another page", () => {
    expect(markAt([a, b, other], 0, 30, 30, 0)?.id).toBe("b");
    expect(markAt([b, a, other], 0, 30, 30, 0)?.id).toBe("a");
    // Only the mark on page 1 covers [90, 90].
    expect(markAt([a, b, other], 0, 90, 90, 0)).toBeNull();
  });
});

describe("geometry helpers", () => {
  it.each([
    [5, 5, 0, 0, 10, 0, 5],
    [-3, 4, 0, 0, 10, 0, 5],
    [3, 4, 0, 0, 0, 0, 5],
  ])("distance of (%d, %d) to (%d, %d)-(%d, %d) is %d", (px, py, ax, ay, bx, by, d) => {
    expect(distanceToSegment(px, py, ax, ay, bx, by)).toBeCloseTo(d);
  });

  it("tests a slanted quadrilateral by its outline, at the given offset", () => {
    // The first eight numbers are filler that a wrong offset would read. The rest form a diamond,
    // and the two misses lie within its bounding box but outside its slanted sides.
    const quads = [9, 9, 9, 9, 9, 9, 9, 9, 0, 10, 10, 20, 10, 0, 20, 10];
    expect(pointInQuad(quads, 8, 10, 10)).toBe(true);
    expect(pointInQuad(quads, 8, 1, 1)).toBe(false);
    expect(pointInQuad(quads, 8, 19, 19)).toBe(false);
  });
});
