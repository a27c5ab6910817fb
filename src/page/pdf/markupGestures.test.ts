/*
 * Exercises the gesture arithmetic against viewports of two real PDF pages, one hand-made viewport
 * and plain values. The two documents are opened once before the tests and shared by them, so a
 * test may read a page but must not destroy its document. Page pixels run down from the top left
 * while user space on the upright page runs up, and several expected numbers come from crossing
 * between the two. Checks with toBe pin the cases where a function hands back the very mark it was
 * given.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PDFDocumentProxy } from "pdfjs-dist";
import type { FreeTextMark, PdfMark } from "../../shared/pdf/pdfMark";
import { markBox } from "../../shared/pdf/markGeometry";
import { fitTextBox, handlePoints, markFromAnnotation, mergeLineRects, placeSignature, placeTextBox, quadsOf, resizeByHandle, type Viewport } from "./markupGestures";

// Real viewports of the PDF library: an upright Letter page and a page turned by 90 degrees.
let upright: PDFDocumentProxy;
let turned: PDFDocumentProxy;
/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../pdf/fixtures/${name}`, import.meta.url)));

beforeAll(async () => {
  const lib = await import("pdfjs-dist/legacy/build/pdf.mjs");
  upright = await lib.getDocument({ data: fixture("classic.pdf"), verbosity: 0 }).promise;
  turned = await lib.getDocument({ data: fixture("rotated.pdf"), verbosity: 0 }).promise;
});
// The optional calls let this run even when opening failed before a document was set.
afterAll(async () => {
  await upright?.destroy();
  await turned?.destroy();
});

/**
 * Pages are counted from 1 here, while a mark's page counts from 0. At scale 1 one page pixel is
 * one point.
 */
const vpOf = async (doc: PDFDocumentProxy, scale: number): Promise<Viewport> => (await doc.getPage(1)).getViewport({ scale });

describe("selected text turned into marks", () => {
  it("merges the rectangles of one line and keeps lines of different heights apart", () => {
    const words = [
      { left: 10, top: 100, width: 40, height: 12 },
      { left: 55, top: 101, width: 30, height: 12 },
      { left: 10, top: 120, width: 60, height: 20 },
    ];
    // The first two overlap by 11 pixels, more than half of 12, and lie 5 apart, under 1.5 times
    // 12, so they join: 85 - 10 = 75 wide and 113 - 100 = 13 high. The third starts below both.
    expect(mergeLineRects(words)).toEqual([
      { left: 10, top: 100, width: 75, height: 13 },
      { left: 10, top: 120, width: 60, height: 20 },
    ]);
    // A wide gap on one line keeps two boxes.
    expect(mergeLineRects([words[0]!, { left: 200, top: 100, width: 20, height: 12 }])).toHaveLength(2);
  });

  it("gives each box one quad in user space, top corners first", async () => {
    const vp = await vpOf(upright, 2);
    const q = quadsOf([{ left: 20, top: 40, width: 100, height: 20 }], vp);
    // The viewport is at scale 2, so half its height is the page height in points; the box's top
    // at pixel 40 lies 20 points below the page's top.
    const h = vp.height / 2;
    expect(q.map((v) => Math.round(v))).toEqual([10, h - 20, 60, h - 20, 10, h - 30, 60, h - 30].map(Math.round));
  });
});

describe("resizing by a handle", () => {
  const square: PdfMark = { id: "m1", page: 0, kind: "square", color: [1, 0, 0], rect: [100, 100, 200, 150], width: 2 };

  it("drags a corner past the opposite one without mirroring, and refuses a box under 4 points", async () => {
    const vp = await vpOf(upright, 1);
    const [, , br] = handlePoints(square, vp);
    const tl = handlePoints(square, vp)[0]!;
    // Dragging the bottom-right corner to the left of the top-left one.
    const moved = resizeByHandle(square, 2, tl[0] - 50, br![1], vp);
    // Handle 2 is the bottom-right corner, so the top-left one at x 100 stays fixed. Dragged to x
    // 50, the two corners are put back in order and the fixed corner becomes the right edge.
    expect(markBox(moved)).toEqual([50, 100, 100, 150]);
    // Only 2 points wide, under the minimum of 4, so the same object comes back.
    expect(resizeByHandle(square, 2, tl[0] + 2, br![1], vp)).toBe(square);
  });

  it("works in a turned page's own directions", async () => {
    const vp = await vpOf(turned, 1);
    const [, , br] = handlePoints(square, vp);
    const grown = resizeByHandle(square, 2, br![0] + 10, br![1] + 10, vp);
    const [x0, y0, x1, y1] = markBox(grown);
    // On a turned page a pixel step to the right moves along the user space y axis, so the test
    // compares areas instead of naming the edges that moved.
    expect((x1 - x0) * (y1 - y0)).toBeGreaterThan(100 * 50);
  });

  it("a text box follows its lines in height while its width follows the drag", () => {
    const box = placeTextBox("t1", 0, [100, 700], 612, [0, 0, 0], 12);
    // From x 100, 612 - 100 - 8 leaves 504 points, which the limit of 200 cuts down.
    expect(box.rect[2]! - box.rect[0]!).toBe(200);
    const long: FreeTextMark = fitTextBox({ ...box, text: "word ".repeat(60) });
    expect(long.rect[3]).toBe(700);
    expect(long.rect[1]).toBeLessThan(box.rect[1]!);
    // A box that already fits is returned as the same object, not a copy.
    expect(fitTextBox(long)).toBe(long);
  });
});

describe("placing the kept signature", () => {
  // The strokes span 300 by 20, and that span sets the scale, not w and h. The first point is also
  // the top-left of the span, which lets the test below compare it with the press.
  const wide = { w: 360, h: 120, paths: [[20, 60, 320, 80]] };

  it.each([["a Letter page: 150 points wide", "upright", 150]])("%s", async (_t, _doc, want) => {
    const vp = await vpOf(upright, 2);
    const m = placeSignature(wide, [100, 100], 0, [0, 0, 0], vp, 2, "s1");
    const [x0, , x1] = markBox(m);
    expect(x1 - x0).toBeCloseTo(want);
    expect(m).toMatchObject({ kind: "ink", width: 1.5, signature: true });
    // Its top-left lands on the press.
    const [px, py] = vp.convertToViewportPoint(m.kind === "ink" ? m.paths[0]![0]! : 0, m.kind === "ink" ? m.paths[0]![1]! : 0);
    expect([Math.round(px!), Math.round(py!)]).toEqual([100, 100]);
  });

  it("a page 200 points wide takes it at half its width", () => {
    const vp: Viewport = { width: 200, height: 300, convertToViewportPoint: (x, y) => [x, 300 - y], convertToPdfPoint: (x, y) => [x, 300 - y] };
    const m = placeSignature(wide, [0, 0], 0, [0, 0, 0], vp, 1, "s2");
    const [x0, , x1] = markBox(m);
    // Half of 200 is below the usual 150 points, so the page width decides.
    expect(x1 - x0).toBeCloseTo(100);
  });
});

describe("marks read back from the file's annotations", () => {
  // Keyed by object and generation number: the annotation id 9R is looked up as "9 0", and 8R
  // finds no entry.
  const lines = { "9 0": { l: [10, 10, 90, 90], arrow: true } };
  it.each([
    [
      "a highlight without colour takes yellow",
      { id: "5R", subtype: "Highlight", quadPoints: new Float32Array([0, 10, 10, 10, 0, 0, 10, 0]) },
      { kind: "highlight", ref: "5 0", color: [1, 0.84, 0.04] },
    ],
    ["a hidden annotation gives nothing", { id: "6R", subtype: "Highlight", annotationFlags: 2, quadPoints: [0, 10, 10, 10, 0, 0, 10, 0] }, null],
    ["a rectangle without border gives nothing", { id: "7R", subtype: "Square", rect: [0, 0, 10, 10], borderStyle: { width: 0 } }, null],
    [
      "a rectangle is shrunk by half its border",
      { id: "7R", subtype: "Square", rect: [0, 0, 10, 10], borderStyle: { width: 2 }, color: new Uint8ClampedArray([255, 0, 0]) },
      { kind: "square", rect: [1, 1, 9, 9], color: [1, 0, 0] },
    ],
    ["a line the service did not list gives nothing", { id: "8R", subtype: "Line", rect: [0, 0, 10, 10] }, null],
    ["a listed line takes its ends and arrow", { id: "9R", subtype: "Line", rect: [0, 0, 10, 10] }, { kind: "line", line: [10, 10, 90, 90], arrow: true, width: 1 }],
    ["a link gives nothing", { id: "10R", subtype: "Link", rect: [0, 0, 10, 10] }, null],
    ["a note keeps its text and top-left", { id: "11R", subtype: "Text", rect: [5, 6, 29, 30], contentsObj: { str: "Check" } }, { kind: "note", at: [5, 30], text: "Check" }],
    [
      "a text box takes its font size and colour",
      { id: "12R3", subtype: "FreeText", rect: [0, 0, 100, 20], contentsObj: { str: "Hi" }, defaultAppearanceData: { fontSize: 200, fontColor: new Uint8ClampedArray([0, 0, 255]) } },
      { kind: "freetext", ref: "12 3", size: 144, color: [0, 0, 1], text: "Hi" },
    ],
  ])("%s", (_t, annotation, want) => {
    const m = markFromAnnotation(annotation, 0, lines);
    if (want === null) expect(m).toBeNull();
    else expect(m).toMatchObject(want);
  });
});
