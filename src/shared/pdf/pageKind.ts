// Why a page without text has nothing to find: it paints a picture (a scan), only draws, or is
// blank. Told from the page's drawing operators as the PDF library lists them.

export type PageKind = "scan" | "drawing" | "blank";

/** The PDF library's operator codes by name (its `OPS` table). */
export type OperatorCodes = Readonly<Record<string, number>>;

/** What the PDF library's page gives: its drawing operators. */
export type OperatorSource = { getOperatorList(): Promise<{ fnArray: ArrayLike<number> }> };

const IMAGE_OPS = [
  "paintImageXObject",
  "paintInlineImageXObject",
  "paintImageMaskXObject",
  "paintImageXObjectRepeat",
  "paintImageMaskXObjectRepeat",
  "paintImageMaskXObjectGroup",
  "paintInlineImageXObjectGroup",
  "paintSolidColorImageMask",
];
const DRAW_OPS = [
  "fill",
  "eoFill",
  "stroke",
  "closeStroke",
  "fillStroke",
  "eoFillStroke",
  "closeFillStroke",
  "closeEOFillStroke",
  "shadingFill",
  "constructPath",
  "rawFillPath",
  "showText",
  "showSpacedText",
  "nextLineShowText",
  "nextLineSetSpacingShowText",
];

export async function pdfPageKind(page: OperatorSource, ops: OperatorCodes): Promise<PageKind> {
  return pageKindOf((await page.getOperatorList()).fnArray, ops);
}

/** Images win at once; otherwise any fill, stroke or shown text makes a drawing. */
export function pageKindOf(fnArray: ArrayLike<number>, ops: OperatorCodes): PageKind {
  const images = codes(ops, IMAGE_OPS);
  const drawing = codes(ops, DRAW_OPS);
  let drawn = false;
  for (let i = 0; i < fnArray.length; i++) {
    const fn = fnArray[i]!;
    if (images.has(fn)) return "scan";
    if (drawing.has(fn)) drawn = true;
  }
  return drawn ? "drawing" : "blank";
}

function codes(ops: OperatorCodes, names: readonly string[]): Set<number> {
  const out = new Set<number>();
  for (const n of names) {
    const code = ops[n];
    if (typeof code === "number") out.add(code);
  }
  return out;
}
