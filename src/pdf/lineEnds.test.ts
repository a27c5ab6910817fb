/*
 * Builds small one-page PDFs in memory and checks which line annotations are read from them. Whole
 * lines are mixed with malformed ones, other subtypes and values given by reference. What cannot
 * be used is passed over without an error, and the rest is keyed by its reference, such as "4 0".
 */
import { describe, expect, it } from "vitest";
import { bytesOf, buildPdf } from "./fixtures/pdfBuilder";
import { lineEnds } from "./lineEnds";
import { PdfFile } from "./pdfFile";

function fileWith(annots: string, objects: [number, string][]): PdfFile {
  return new PdfFile(
    bytesOf(
      buildPdf([
        [1, "<< /Type /Catalog /Pages 2 0 R >>"],
        [2, "<< /Type /Pages /Kids [3 0 R] /Count 1 >>"],
        [3, `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Annots ${annots} >>`],
        ...objects,
      ]),
    ),
  );
}

describe("lineEnds", () => {
  it("reads each line's four numbers and whether its end is an arrow of any form", () => {
    // The last annotation is a complete line written directly in the array, so it has no reference
    // to be keyed by and is left out.
    const f = fileWith("[4 0 R 5 0 R 6 0 R 7 0 R 8 0 R 9 0 R << /Subtype /Line /L [0 0 1 1] >>]", [
      [4, "<< /Subtype /Line /L [1 2 3 4] /LE [/None /OpenArrow] >>"],
      [5, "<< /Subtype /Line /L [1 2 3 10 0 R] /LE 11 0 R >>"],
      [6, "<< /Subtype /Line /L [1 2 3 4] /LE [/ROpenArrow /Circle] >>"],
      [7, "<< /Subtype /Line /L [1 2 3] >>"],
      [8, "<< /Subtype /Square /Rect [1 2 3 4] >>"],
      [9, "<< /Subtype /Line /L [1 2 (3) 4] >>"],
      [10, "4.5"],
      [11, "[/None /RClosedArrow]"],
    ]);
    // Object 7 has three numbers, 8 is a square and 9 holds a string. Object 6 has its arrow on
    // the first end, which does not count.
    expect(lineEnds(f)).toEqual({
      "4 0": { l: [1, 2, 3, 4], arrow: true },
      "5 0": { l: [1, 2, 3, 4.5], arrow: true },
      "6 0": { l: [1, 2, 3, 4], arrow: false },
    });
  });

  it("follows an /Annots given by reference, and passes over one that is no array", () => {
    expect(
      Object.keys(
        lineEnds(
          fileWith("12 0 R", [
            [12, "[4 0 R]"],
            [4, "<< /Subtype /Line /L [0 0 5 5] >>"],
          ]),
        ),
      ),
    ).toEqual(["4 0"]);
    expect(lineEnds(fileWith("(none)", []))).toEqual({});
  });
});
