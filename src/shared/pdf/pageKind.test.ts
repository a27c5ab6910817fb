// Page kinds of real pages made by Ghostscript, read through the PDF library as the page does.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { pageKindOf, pdfPageKind } from "./pageKind";

/**
 * Key order is page order: each value becomes one page, and the results are matched back to the
 * keys by index. The first page shows its text before its image, so "scan" there proves that a
 * later image overrides a drawing already seen.
 */
const PAGES = {
  "an image and text": "10 10 moveto (Scanned) show gsave 100 100 translate 50 50 scale 2 2 8 [2 0 0 2 0 0] <00ff00ff> image grestore",
  "a rectangle only": "newpath 20 20 moveto 120 20 lineto 120 80 lineto closepath stroke",
  "text only": "10 10 moveto (Words) show",
  "an image mask": "gsave 50 50 translate 20 20 scale 8 1 true [8 0 0 1 0 0] <aa> imagemask grestore",
  nothing: "",
} as const;

/**
 * Needs Ghostscript's gs on the PATH; execFileSync throws if it is absent or exits with an error,
 * which fails the test.
 */
function makePdf(): string {
  const dir = mkdtempSync(join(tmpdir(), "page-kind-"));
  const ps = join(dir, "pages.ps");
  // Each page sets its font anew and ends in showpage, so even the empty entry yields a page.
  const body = Object.values(PAGES)
    .map((p) => `/Helvetica findfont 12 scalefont setfont\n${p}\nshowpage`)
    .join("\n");
  writeFileSync(ps, `%!PS\n<< /PageSize [200 200] >> setpagedevice\n${body}\n`);
  const pdf = join(dir, "pages.pdf");
  execFileSync("gs", ["-q", "-dNOPAUSE", "-dBATCH", "-dSAFER", "-sDEVICE=pdfwrite", `-sOutputFile=${pdf}`, ps]);
  return pdf;
}

describe("pdfPageKind", () => {
  it("tells scans, drawings and blank pages apart, images winning", async () => {
    const lib = await import("pdfjs-dist/legacy/build/pdf.mjs");
    const doc = await lib.getDocument({ data: new Uint8Array(readFileSync(makePdf())), isEvalSupported: false, verbosity: 0 }).promise;
    const kinds: string[] = [];
    // PDF pages count from 1 while kinds counts from 0, so page 1 lands in kinds[0]; awaiting each
    // in turn keeps that order.
    for (let n = 1; n <= doc.numPages; n++) kinds.push(await pdfPageKind(await doc.getPage(n), lib.OPS));
    await doc.destroy();
    expect(Object.fromEntries(Object.keys(PAGES).map((k, i) => [k, kinds[i]]))).toEqual({
      "an image and text": "scan",
      "a rectangle only": "drawing",
      "text only": "drawing",
      "an image mask": "scan",
      nothing: "blank",
    });
  });

  it("passes over operator names the library does not have", () => {
    // Only fill has a code here, so the other names are dropped; 1 and 3 match nothing and 2 makes
    // it a drawing.
    expect(pageKindOf([1, 2, 3], { fill: 2 })).toBe("drawing");
    expect(pageKindOf([], { fill: 2 })).toBe("blank");
  });
});
