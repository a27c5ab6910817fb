// The annotation entries of each mark kind. A value of nothing takes the key out of an
// existing annotation and leaves it out of a new one.
import type { PdfMark } from "../shared/pdf/pdfMark";
import { FONT_KEY } from "./annotationAppearance";
import { arr, num, pdfText, rgb } from "./pdfSyntax";

export type Entries = Array<[string, string | undefined]>;

export function kindEntries(m: PdfMark): Entries {
  switch (m.kind) {
    case "highlight":
    case "underline":
    case "strikeout":
      return [["QuadPoints", arr(m.quads)]];
    case "ink": {
      // The points are stored as drawn; smoothing happens only in the appearance.
      const e: Entries = [
        ["InkList", `[${m.paths.map(arr).join(" ")}]`],
        ["BS", border(m.width)],
      ];
      if (m.signature) e.push(["Subj", "(Signature)"]);
      return e;
    }
    case "square":
    case "circle":
      return [
        ["BS", border(m.width)],
        ["RD", undefined],
        ["IC", undefined],
      ];
    case "line":
      return [
        ["L", arr(m.line)],
        ["LE", m.arrow ? "[/None /OpenArrow]" : "[/None /None]"],
        ["BS", border(m.width)],
      ];
    case "freetext":
      return [
        ["DA", pdfText(`/${FONT_KEY} ${num(m.size)} Tf ${rgb(m.color)} rg`)],
        ["Contents", pdfText(m.text)],
        ["BS", border(0)],
        ["C", undefined],
        ["RC", undefined],
        ["DS", undefined],
        ["CL", undefined],
        ["IT", undefined],
      ];
    case "note":
      return [
        ["Contents", pdfText(m.text)],
        ["Name", "/Comment"],
        ["Open", "false"],
      ];
  }
}

function border(w: number): string {
  return `<< /Type /Border /W ${num(w)} /S /S >>`;
}
