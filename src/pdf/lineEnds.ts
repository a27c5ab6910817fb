// The line annotations of a file, which the page's PDF library shows without their end points:
// the markup editor needs them to take a line or arrow from the file as a mark.
import type { LineEnd } from "../shared/pdf/markupTypes";
import type { PdfFile } from "./pdfFile";
import { Arr, Dict, Name, Ref, isName } from "./pdfValues";

/** Reference text to the line's four /L numbers and whether its end carries an arrow; a failure reading an object is raised. */
export function lineEnds(file: PdfFile): Record<string, LineEnd> {
  const out: Record<string, LineEnd> = {};
  for (const page of file.pages()) {
    const annots = file.get(page.dict.get("Annots"));
    if (!(annots instanceof Arr)) continue;
    for (const item of annots.items) {
      if (!(item instanceof Ref)) continue;
      const d = file.get(item);
      if (!(d instanceof Dict) || !isName(d.get("Subtype"), "Line")) continue;
      const l = file.get(d.get("L"));
      if (!(l instanceof Arr) || l.items.length !== 4) continue;
      const nums = l.items.map((v) => file.get(v));
      if (!nums.every((n): n is number => typeof n === "number")) continue;
      const le = file.get(d.get("LE"));
      const end = le instanceof Arr ? file.get(le.items[1]) : undefined;
      out[item.key] = { l: nums, arrow: end instanceof Name && end.name.endsWith("Arrow") };
    }
  }
  return out;
}
