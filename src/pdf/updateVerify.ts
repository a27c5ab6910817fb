// Reads an update back and checks that it says what the change set asked, before anything
// reaches the disk.
import type { MarkupChanges } from "../shared/pdf/pdfMark";
import { SUBTYPE } from "./annotationAppearance";
import { PdfFile } from "./pdfFile";
import { Arr, Dict, PdfError, Ref, Stream, isName } from "./pdfValues";
import type { PdfUpdate } from "./updateWriter";

/** Nothing when the update holds what was asked, otherwise the first problem found. */
export function verifyUpdate(existing: Uint8Array, update: PdfUpdate, changes: MarkupChanges): PdfError | undefined {
  try {
    check(existing, update, changes);
    return undefined;
  } catch (e) {
    if (e instanceof PdfError) return e;
    throw e;
  }
}

function check(existing: Uint8Array, update: PdfUpdate, changes: MarkupChanges): void {
  const bytes = update.bytes;
  if (bytes.length <= existing.length || !Buffer.from(bytes.buffer, bytes.byteOffset, existing.length).equals(existing)) {
    throw new PdfError("the original bytes are not the start of the update");
  }
  const before = new PdfFile(existing);
  const after = new PdfFile(bytes);
  const pages = after.pages();
  if (before.pages().length !== pages.length) throw new PdfError("the page count changed");
  const listed = (page: number): Set<string> => {
    const annots = after.get(pages[page]?.dict.get("Annots"));
    const keys = new Set<string>();
    if (annots instanceof Arr) for (const i of annots.items) if (i instanceof Ref) keys.add(i.key);
    return keys;
  };
  for (const m of changes.add) {
    const ref = update.refs[m.id];
    if (!ref || !listed(m.page).has(ref)) throw new PdfError("an added annotation is not on its page");
    const d = after.object(Number(ref.split(" ")[0])).value;
    if (!(d instanceof Dict) || !isName(d.get("Subtype"), SUBTYPE[m.kind])) {
      throw new PdfError("an added annotation is not what was asked for");
    }
    if (!hasAppearance(after, d)) throw new PdfError("an added annotation has no appearance");
  }
  for (const m of changes.redraw) {
    const d = after.object(Number(m.ref!.split(" ")[0])).value;
    if (!(d instanceof Dict) || !hasAppearance(after, d)) throw new PdfError("a redrawn annotation has no appearance");
  }
  for (const rm of changes.remove) {
    if (listed(rm.page).has(rm.ref)) throw new PdfError("a removed annotation is still on its page");
  }
}

function hasAppearance(file: PdfFile, d: Dict): boolean {
  return file.get(file.dict(d.get("AP"))?.get("N")) instanceof Stream;
}
