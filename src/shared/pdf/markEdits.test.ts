/*
 * Pins how edits of a single mark treat its flat x, y lists, and when they hand the input back.
 * The marks declared first are shared by the blocks below, so an edit that wrote into its input
 * would spoil later cases. Where new numbers are expected they are compared by value, while toBe
 * demands the very same object from an edit that changes nothing.
 */
import { describe, expect, it } from "vitest";
import { isTextMarkup, moveMark, refOfAnnotationId, resizeMark, thinPath, withoutRef } from "./markEdits";
import type { PdfMark } from "./pdfMark";

const c = [1, 0, 0] as [number, number, number];
const note: PdfMark = { id: "n", page: 0, color: c, kind: "note", at: [10, 20], text: "hi" };
const line: PdfMark = { id: "l", page: 0, color: c, kind: "line", line: [0, 0, 10, 30], width: 2, arrow: true };
const hl: PdfMark = { id: "h", page: 1, color: c, kind: "highlight", quads: [0, 10, 5, 10, 0, 0, 5, 0], ref: "4 0" };
const sq: PdfMark = { id: "s", page: 0, color: c, kind: "square", rect: [10, 10, 20, 30], width: 1 };
const ink: PdfMark = {
  id: "i",
  page: 0,
  color: c,
  kind: "ink",
  paths: [
    [0, 0, 10, 10],
    [5, 5],
  ],
  width: 3,
  signature: true,
};

describe("moveMark", () => {
  it.each([
    ["a note moves only its point", note, { at: [13, 16], text: "hi" }],
    ["a line moves both ends", line, { line: [3, -4, 13, 26], width: 2, arrow: true }],
    ["a highlight's quads move by dx on even and dy on odd places", hl, { quads: [3, 6, 8, 6, 3, -4, 8, -4], ref: "4 0" }],
    ["a square moves both corners", sq, { rect: [13, 6, 23, 26], width: 1 }],
    [
      "ink moves every point of every stroke",
      ink,
      {
        paths: [
          [3, -4, 13, 6],
          [8, 1],
        ],
        signature: true,
      },
    ],
  ])("%s", (_, m, fields) => {
    // The expected value is spread from m after the call, so a change made in place could slip
    // through there; the deep copy taken beforehand catches it.
    const before = structuredClone(m);
    expect(moveMark(m, 3, -4)).toEqual({ ...m, ...fields });
    expect(m).toEqual(before);
  });

  it("answers the mark itself for no move", () => {
    expect(moveMark(sq, 0, 0)).toBe(sq);
  });
});

describe("resizeMark", () => {
  it("carries points from one box onto another", () => {
    // The width doubles and the height halves, so the lone point [5, 5] lands on 5 * 2 = 10 and 5
    // * 0.5 = 2.5.
    expect(resizeMark(ink, [0, 0, 10, 10], [0, 0, 20, 5])).toMatchObject({
      paths: [
        [0, 0, 20, 5],
        [10, 2.5],
      ],
    });
    expect(resizeMark(line, [0, 0, 10, 30], [10, 10, 20, 70])).toMatchObject({ line: [10, 10, 20, 70] });
  });

  it("keeps the factor 1 across a box of no width", () => {
    // Both ends share x = 5, so the box has width 0 and dividing by it would give no usable
    // factor; only y is stretched, by 20 / 10 = 2.
    const vertical: PdfMark = { ...line, line: [5, 0, 5, 10] };
    expect(resizeMark(vertical, [5, 0, 5, 10], [5, 0, 5, 20])).toMatchObject({ line: [5, 0, 5, 20] });
  });

  it("puts a rectangle dragged past its opposite corner in order, and keeps a line's start as start", () => {
    // The target's right edge lies left of its left edge, so the x factor is (0 - 10) / 10 = -1
    // and the corners come out as [10, 10, 0, 30] before normBox orders them. A line skips that
    // step, because swapping its ends would move the arrow head.
    expect(resizeMark(sq, [10, 10, 20, 30], [10, 10, 0, 30])).toMatchObject({ rect: [0, 10, 10, 30] });
    expect(resizeMark(line, [0, 0, 10, 30], [10, 0, 0, 30])).toMatchObject({ line: [10, 0, 0, 30] });
  });

  it.each([hl, note])("answers a %s unchanged", (m) => {
    expect(resizeMark(m, [0, 0, 10, 10], [0, 0, 50, 50])).toBe(m);
  });
});

describe("thinPath", () => {
  it("drops points closer than the distance to the last kept one, keeping the last point always", () => {
    // With distance 2, x = 1 goes, 3 stays, and 4 goes because it is measured from 3; 4.5 is just
    // 1.5 away but stays as the end.
    expect(thinPath([0, 0, 1, 0, 3, 0, 4, 0, 4.5, 0], 2)).toEqual([0, 0, 3, 0, 4.5, 0]);
  });

  it.each([[[0, 0, 0.1, 0]], [[0, 0]], [[0, 0, 5, 0, 10, 0]]])("answers %j itself when nothing goes", (pts) => {
    expect(thinPath(pts, 2)).toBe(pts);
  });
});

describe("small helpers", () => {
  it.each([
    ["12R", "12 0"],
    ["7R3", "7 3"],
    ["12", null],
    ["R3", null],
    ["12R 3", null],
    ["pdfjs_internal_id_5", null],
  ])("refOfAnnotationId(%s) is %s", (id, ref) => {
    expect(refOfAnnotationId(id)).toBe(ref);
  });

  it("withoutRef drops the ref and keeps a mark without one as it is", () => {
    expect(withoutRef(hl)).not.toHaveProperty("ref");
    expect(withoutRef(hl)).toMatchObject({ id: "h", quads: hl.kind === "highlight" ? hl.quads : [] });
    expect(withoutRef(sq)).toBe(sq);
  });

  it("isTextMarkup tells highlight, underline and strikeout", () => {
    expect([hl, { ...hl, kind: "underline" }, { ...hl, kind: "strikeout" }, sq, note].map((m) => isTextMarkup(m as PdfMark))).toEqual([true, true, true, false, false]);
  });
});

it("resizeMark onto the same box answers the mark itself", () => {
  expect(resizeMark(sq, [10, 10, 20, 30], [10, 10, 20, 30])).toBe(sq);
});
