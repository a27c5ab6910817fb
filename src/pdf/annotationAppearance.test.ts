/*
 * Checks the PDF drawing operators written for each kind of mark, mostly as exact text, so a
 * change in rounding, operator order or line breaks shows up here. The marks share one red base,
 * and a helper splits the drawn content into lines. The wrapping into a form XObject, the
 * dictionary entries of each kind and the set of editable subtypes are checked too.
 */
import { describe, expect, it } from "vitest";
import type { PdfMark } from "../shared/pdf/pdfMark";
import { EDITABLE, appearanceOf, appearanceStream, rotationMatrix } from "./annotationAppearance";
import { kindEntries } from "./annotationEntries";

const base = { id: "m", page: 0, color: [1, 0, 0] as [number, number, number] };
const lines = (m: PdfMark, rotation = 0) => appearanceOf(m, rotation, "7 0 R").content.split("\n");

describe("appearanceOf", () => {
  it("fills a highlight's quads with multiply blending", () => {
    const a = appearanceOf({ ...base, kind: "highlight", quads: [0, 10, 20, 10, 0, 0, 20, 0] }, 0);
    expect(a.resources).toContain("/BM /Multiply");
    // The quad lists its lower left corner before its lower right, while the path visits the lower
    // right first, so the outline does not cross itself.
    expect(a.content).toBe("/GS0 gs 1 0 0 rg\n0 10 m 20 10 l 20 0 l 0 0 l h f");
    expect(a.bbox).toEqual([0, 0, 20, 10]);
  });

  // At height 10 the stroke is 0.07 × 10 = 0.7 wide and sits at 0.12 × 10 = 1.2 or 0.45 × 10 =
  // 4.5. At height 5 the width would be 0.35 and is raised to 0.6.
  it.each([
    ["underline", 10, "0.7 w 0 1.2 m 20 1.2 l S"],
    ["strikeout", 10, "0.7 w 0 4.5 m 20 4.5 l S"],
    ["underline", 5, "0.6 w 0 0.6 m 20 0.6 l S"],
  ])("draws a %s of a quad %d high", (kind, h, want) => {
    const m = { ...base, kind, quads: [0, h, 20, h, 0, 0, 20, 0] } as PdfMark;
    expect(lines(m)).toEqual(["1 0 0 RG 0 J", want]);
  });

  it("draws ink strokes smoothed, and a single point as a dot", () => {
    const m: PdfMark = {
      ...base,
      kind: "ink",
      paths: [
        [0, 0, 6, 3],
        [5, 5],
      ],
      width: 3,
    };
    // The two-point stroke becomes a curve whose control points lie on its ends, which is a
    // straight line. The single point is a line of no length, made visible by the round cap of "1
    // J".
    expect(lines(m)).toEqual(["3 w 1 J 1 j 1 0 0 RG", "0 0 m 0 0 6 3 6 3 c S", "5 5 m 5 5 l S"]);
  });

  it("draws squares, circles and lines with their widths", () => {
    // The re operator takes a width and a height, not a second corner: 50 - 10 = 40 and 40 - 20 =
    // 20.
    expect(lines({ ...base, kind: "square", rect: [10, 20, 50, 40], width: 2 })).toEqual(["2 w 0 J 0 j 1 0 0 RG 10 20 40 20 re S"]);
    const circle = lines({ ...base, kind: "circle", rect: [0, 0, 20, 10], width: 1 })[0]!;
    // The centre is 10 5 with radii 10 and 5, so the first control points come from 5 + 0.5523 × 5
    // = 7.7615 and 10 + 0.5523 × 10 = 15.523.
    expect(circle).toMatch(/^1 w 1 0 0 RG 20 5 m 20 7.7615 15.523 10 10 10 c .* h S$/);
    expect(circle.match(/ c /g)).toHaveLength(4);
    const arrow = lines({ ...base, kind: "line", line: [0, 0, 10, 0], width: 2, arrow: true });
    expect(arrow[0]).toBe("2 w 1 J 1 j 1 0 0 RG 0 0 m 10 0 l S");
    expect(arrow[1]).toMatch(/^4.5942 -2.6033 m 10 0 l 4.5942 2.6033 l S$/);
  });

  it("writes a text box upright on its own box with the shared font", () => {
    const a = appearanceOf({ ...base, kind: "freetext", rect: [100, 100, 200, 140], text: "Hi (there)", size: 10 }, 0, "7 0 R");
    expect(a.bbox).toEqual([0, 0, 100, 40]);
    expect(a.matrix).toBeUndefined();
    expect(a.resources).toBe("<< /Font << /Helv 7 0 R >> >>");
    // The text starts 2 in from the left, with its baseline 10.7 below the top: 40 - 10.7 = 29.3.
    // Parentheses are escaped because they delimit a PDF string.
    expect(a.content.split("\n")).toEqual(["q 0 0 100 40 re W n", "BT /Helv 10 Tf 1 0 0 rg", "2 29.3 Td (Hi \\(there\\)) Tj", "ET Q"]);
  });

  it("turns a text box on a page rotated by 90 and wraps it to the turned width", () => {
    const m: PdfMark = { ...base, kind: "freetext", rect: [0, 0, 100, 40], text: "aaaa bbbb cccc dddd", size: 10 };
    const a = appearanceOf(m, 90, "7 0 R");
    // The sides swap, so the text wraps to 40 - 4 = 36 instead of 96 and needs more than one line.
    expect(a.bbox).toEqual([0, 0, 40, 100]);
    expect(a.matrix).toEqual([0, 1, -1, 0, 100, 0]);
    const shown = a.content.split("\n").filter((l) => l.endsWith("Tj"));
    expect(shown.length).toBeGreaterThan(1);
    expect(shown[1]).toMatch(/^0 -12 Td /);
  });

  it.each([
    [90, [0, 1, -1, 0, 30, 0]],
    [180, [-1, 0, 0, -1, 30, 20]],
    [270, [0, -1, 1, 0, 0, 20]],
    [0, undefined],
  ])("rotationMatrix %d", (r, want) => {
    // At 90 the upright form is 20 wide and 30 high: its corner 0 0 goes to 30 0 and its corner 20
    // 30 to 0 20, so it fills the 30 by 20 box.
    expect(rotationMatrix(r, 30, 20)).toEqual(want);
  });

  it("draws a note icon in a 24-unit box hung from its point", () => {
    const a = appearanceOf({ ...base, kind: "note", at: [100, 700], text: "" }, 0);
    expect(a.bbox).toEqual([100, 676, 124, 700]);
    const l = a.content.split("\n");
    expect(l).toHaveLength(4);
    expect(l[0]).toBe("1 0 0 rg 0.25 0.25 0.25 RG 0.8 w 1 j");
    // Each corner is a fraction of the 24-unit box: 100 + 24 × 0.08 = 101.92 and 676 + 24 × 0.1 =
    // 678.4.
    expect(l[1]).toBe("101.92 678.4 m 122.08 678.4 l 122.08 693.28 l 116.8 698.08 l 101.92 698.08 l h B");
  });

  it("wraps an appearance as a form XObject with its length", () => {
    const text = appearanceStream({ bbox: [0, 0, 1, 2], matrix: [0, 1, -1, 0, 2, 0], resources: "<< >>", content: "0 0 m" });
    // The length counts the five characters of "0 0 m", without the line breaks around them.
    expect(text).toBe("<< /Type /XObject /Subtype /Form /FormType 1 /BBox [0 0 1 2] /Matrix [0 1 -1 0 2 0] /Resources << >> /Length 5 >>\nstream\n0 0 m\nendstream");
  });
});

describe("kindEntries", () => {
  it("gives each kind its entries, taking out what a redraw must drop", () => {
    expect(
      kindEntries({
        ...base,
        kind: "ink",
        paths: [
          [1, 2],
          [3, 4, 5, 6],
        ],
        width: 1,
        signature: true,
      }),
    ).toEqual([
      ["InkList", "[[1 2] [3 4 5 6]]"],
      ["BS", "<< /Type /Border /W 1 /S /S >>"],
      ["Subj", "(Signature)"],
    ]);
    expect(kindEntries({ ...base, kind: "circle", rect: [0, 0, 1, 1], width: 2 })).toEqual([
      ["BS", "<< /Type /Border /W 2 /S /S >>"],
      ["RD", undefined],
      ["IC", undefined],
    ]);
    expect(kindEntries({ ...base, kind: "line", line: [0, 0, 1, 1], width: 1, arrow: false })[1]).toEqual(["LE", "[/None /None]"]);
    const ft = new Map(kindEntries({ ...base, kind: "freetext", rect: [0, 0, 1, 1], text: "\u00e9", size: 9.5 }));
    expect(ft.get("DA")).toBe("(/Helv 9.5 Tf 1 0 0 rg)");
    expect(ft.get("Contents")).toBe("<FEFF00E9>");
    // These keys are present with no value, which is different from being absent: absent keys
    // would leave an existing annotation's entries alone.
    expect([...ft].filter(([, v]) => v === undefined).map(([k]) => k)).toEqual(["C", "RC", "DS", "CL", "IT"]);
    expect(kindEntries({ ...base, kind: "note", at: [0, 0], text: "n" })).toEqual([
      ["Contents", "(n)"],
      ["Name", "/Comment"],
      ["Open", "false"],
    ]);
  });

  it("names the nine subtypes markup may change", () => {
    expect([...EDITABLE].sort()).toEqual(["Circle", "FreeText", "Highlight", "Ink", "Line", "Square", "StrikeOut", "Text", "Underline"]);
  });
});
