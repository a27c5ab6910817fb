// Pictures in Word documents: put in as inline runs, replaced, resized, described and
// deleted, each one undoable step; the picture parts go through the package overlay.
import type { Element } from "@xmldom/xmldom";
import type { PartData } from "../../readers/zip/zipRead";
import type { EditOp, OfficeUpdate, TextPoint } from "../../shared/office/officeDoc";
import { WORD_LOCKS } from "../../shared/office/officeDoc";
import type { PictureInfo } from "../imageInfo";
import { LockedError } from "../lockedError";
import { element, escXml } from "../markup";
import { NS } from "../xmlNames";
import { attr, kids, prefixFor } from "../xmlPart";
import type { DocxDoc } from "./docxDoc";
import { REL_TYPE_W } from "./docxPackage";
import { change, NOCHANGE, parasUpdate } from "./docxEdits";
import { asPicture, type PictureRef } from "./docxView";
import { collectW, insertRunAt } from "./paraText";
import { availableTwips } from "./wordTableEdits";

export type { PictureInfo } from "../imageInfo";

/**
 * EMU is the length unit of drawings. The other two factors follow from the inch: 914,400 / 96 =
 * 9525 per pixel and 914,400 / 1440 = 635 per twip.
 */
export const EMU_PER_INCH = 914_400;
export const EMU_PER_PX = 9525;
export const EMU_PER_TWIP = 635;
const W = NS.w;
const WP = NS.wp;
const A = NS.a;
const WP14 = "http://schemas.microsoft.com/office/word/2010/wordprocessingDrawing";
/**
 * Matched as endings of the relationship type, so the address in front of them does not matter.
 * These parts can hold drawings whose ids must not clash with those of the body.
 */
const STORY_KINDS = ["/header", "/footer", "/footnotes", "/endnotes", "/comments"];

/**
 * Natural size in EMU, shrunk to maxEmu but never enlarged. The dpi must be above zero, as it is a
 * divisor. Both sides are at least 1, so a very flat picture does not round down to nothing.
 */
export function pictureSize(info: PictureInfo, maxEmu: number): { cx: number; cy: number } {
  let cx = Math.round((info.w / info.dpi) * EMU_PER_INCH);
  let cy = Math.round((info.h / info.dpi) * EMU_PER_INCH);
  if (cx > maxEmu) {
    // The height has to be scaled before cx is overwritten, since it needs the unshrunk width. For
    // 9,144,000 by 4,572,000 and a limit of 5,943,600 it becomes 2,971,800.
    cy = Math.round((cy * maxEmu) / cx);
    cx = maxEmu;
  }
  return { cx: Math.max(1, cx), cy: Math.max(1, cy) };
}

/**
 * Builds the run in the document's own DOM so that it can be inserted directly. Both names are
 * escaped because a quote or ampersand in a file name would break the markup. The size appears
 * twice, in wp:extent and a:ext, and the two must agree.
 */
export function pictureRun(doc: DocxDoc, o: { rId: string; cx: number; cy: number; id: number; name: string; file: string }): Element {
  return element(
    doc.part.doc,
    `<w:r><w:rPr><w:noProof/></w:rPr><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="${o.cx}" cy="${o.cy}"/>` +
      `<wp:effectExtent l="0" t="0" r="0" b="0"/><wp:docPr id="${o.id}" name="${escXml(o.name)}"/>` +
      `<wp:cNvGraphicFramePr><a:graphicFrameLocks noChangeAspect="1"/></wp:cNvGraphicFramePr><a:graphic><a:graphicData uri="${NS.pic}">` +
      `<pic:pic><pic:nvPicPr><pic:cNvPr id="0" name="${escXml(o.file)}"/><pic:cNvPicPr/></pic:nvPicPr>` +
      `<pic:blipFill><a:blip r:embed="${o.rId}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>` +
      `<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${o.cx}" cy="${o.cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr>` +
      `</pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`,
  );
}

/**
 * The offset must be exactly where the object starts. Text or nothing at that place means the
 * picture is gone; an object of another kind, such as a page break, is refused as not a picture.
 */
export function pictureAt(p: Element, offset: number): PictureRef {
  const atom = collectW(p).atoms.find((a) => a.kind === "obj" && a.start === offset);
  if (!atom) throw new LockedError(WORD_LOCKS.pictureGone);
  const pic = asPicture(atom.node, atom.run);
  if (!pic) throw new LockedError(WORD_LOCKS.notPicture);
  return pic;
}

/**
 * Takes the wanted width in EMU and derives the height from the current shape. All refusals come
 * before the first write, so a picture that can't be resized is left untouched.
 */
export function resizePicture(pic: PictureRef, cx: number): void {
  if (pic.frame.getElementsByTagNameNS(WP14, "sizeRelH").length) throw new LockedError(WORD_LOCKS.pictureRelative);
  const w = Number(attr(pic.extent, "cx"));
  const h = Number(attr(pic.extent, "cy"));
  // Written as a negated test so that a missing or malformed size, which turns into NaN, is
  // refused along with zero and negative ones. The division below relies on it.
  if (!(w > 0 && h > 0)) throw new LockedError(WORD_LOCKS.pictureNoSize);
  // The floor is 4 px (4 × 9525). It is applied after the caller's column limit, so it wins if the
  // two conflict.
  const nw = Math.max(38_100, Math.round(cx));
  const nh = Math.max(1, Math.round((nw * h) / w));
  writeSize(pic, nw, nh);
}

export function setAlt(pic: PictureRef, alt: string): void {
  const text = alt.trim();
  if (text) pic.docPr.setAttribute("descr", text);
  else pic.docPr.removeAttribute("descr");
}

/**
 * Points the existing drawing at the new image and keeps its place, width and description. Height
 * follows the new picture: 200 by 100 px at a width of 1,000,000 gives 500,000.
 */
export function replacePicture(pic: PictureRef, rId: string, info: PictureInfo, file: string): void {
  // Reuses the prefix the document already binds to the relationships namespace, falling back to
  // "r".
  const prefix = prefixFor(pic.blip.ownerDocument!, NS.r) ?? "r";
  pic.blip.setAttributeNS(NS.r, `${prefix}:embed`, rId);
  // A blip can carry a link beside its embedded image; left in place, it would still refer to the
  // old picture.
  if (pic.blip.hasAttributeNS(NS.r, "link")) pic.blip.removeAttributeNS(NS.r, "link");
  const fill = pic.blip.parentNode as Element;
  // The crop was measured on the old image and would cut the new one in the wrong place.
  for (const crop of kids(fill, A, "srcRect")) fill.removeChild(crop);
  let cx = Number(attr(pic.extent, "cx"));
  // Without a usable width, the new picture's natural width is taken.
  if (!(cx > 0)) cx = Math.round((info.w / info.dpi) * EMU_PER_INCH);
  writeSize(pic, cx, Math.max(1, Math.round((cx * info.h) / info.w)));
  const cNvPr = pic.frame.getElementsByTagNameNS(NS.pic, "cNvPr").item(0);
  if (cNvPr) cNvPr.setAttribute("name", file);
}

export function deletePicture(pic: PictureRef): void {
  pic.run.removeChild(pic.drawing);
  // Removes the run too if nothing but its formatting is left, so no empty run stays behind. A run
  // that also holds text is kept.
  if (kids(pic.run).every((c) => c.namespaceURI === W && c.localName === "rPr")) pic.run.parentNode?.removeChild(pic.run);
}

/**
 * One more than the highest numeric wp:docPr id under the given roots, or 1 if there is none. Ids
 * that aren't plain digits are ignored, since they would turn the maximum into NaN.
 */
export function nextDrawingId(roots: Element[]): number {
  let top = 0;
  for (const root of roots) {
    for (const d of Array.from(root.getElementsByTagNameNS(WP, "docPr"))) {
      const id = attr(d, "id");
      if (id !== undefined && /^\d+$/.test(id)) top = Math.max(top, Number(id));
    }
  }
  return top + 1;
}

/**
 * Looks the picture up before opening a change, so a stale offset fails early. Resizing and
 * describing return NOCHANGE when the attribute ends up as it was, which keeps empty steps out of
 * the undo history.
 */
export function pictureEdit(doc: DocxDoc, op: Extract<EditOp, { op: "picture" }>): OfficeUpdate {
  const p = doc.para(op.at.id);
  const pic = pictureAt(p, op.at.offset);
  if (op.action === "delete") {
    change(doc, [p], () => {
      deletePicture(pic);
      return true;
    });
    // The offset stays the same: with the picture gone, it points at whatever followed it.
    return parasUpdate(doc, [p], { id: op.at.id, offset: op.at.offset });
  }
  if (op.action === "resize") {
    const widest = availableTwips(doc, p) * EMU_PER_TWIP;
    change(doc, [p], () => {
      const before = attr(pic.extent, "cx");
      // A missing width counts as 0 and therefore ends at the minimum size.
      resizePicture(pic, Math.min((op.w ?? 0) * EMU_PER_PX, widest));
      return attr(pic.extent, "cx") === before ? NOCHANGE : true;
    });
    return parasUpdate(doc, [p]);
  }
  change(doc, [p], () => {
    // An absent description and an empty one compare as equal, so clearing what is already clear
    // records nothing.
    const before = attr(pic.docPr, "descr") ?? "";
    setAlt(pic, op.alt ?? "");
    return (attr(pic.docPr, "descr") ?? "") === before ? NOCHANGE : true;
  });
  return parasUpdate(doc, [p]);
}

/**
 * Lock and lookup are checked before the change starts, so a refusal adds neither a part nor an
 * undo step. Inside, each step feeds the next: the media part gives the relationship its target,
 * and the relationship id goes into the blip.
 */
export function putPicture(doc: DocxDoc, at: TextPoint, bytes: PartData, info: PictureInfo, file: string, replace: boolean): OfficeUpdate {
  const p = doc.para(at.id);
  const locked = collectW(p).locked;
  if (locked) throw new LockedError(locked);
  const old = replace ? pictureAt(p, at.offset) : undefined;
  change(doc, [p], () => {
    doc.pkg.ensureDefault(info.ext, info.mime);
    const part = doc.pkg.addMedia(info.ext, bytes);
    const rId = doc.pkg.addRel(REL_TYPE_W.image, part);
    if (old) {
      replacePicture(old, rId, info, file);
      return true;
    }
    const { cx, cy } = pictureSize(info, availableTwips(doc, p) * EMU_PER_TWIP);
    // Drawing ids are gathered from the body and from each header, footer, note and comment part
    // that can be read. External targets are skipped, as they are not parts of the package.
    const roots = [doc.part.doc.documentElement!];
    for (const r of doc.pkg.rels()) {
      if (r.external || !STORY_KINDS.some((k) => r.type.endsWith(k))) continue;
      const name = doc.target(r.target);
      try {
        const root = name !== undefined ? doc.pkg.read(name)?.doc.documentElement : undefined;
        if (root) roots.push(root);
      } catch {
        // One unreadable part does not stop the picture from being put in; its ids are simply not
        // counted.
        continue;
      }
    }
    const id = nextDrawingId(roots);
    insertRunAt(p, at.offset, pictureRun(doc, { rId, cx, cy, id, name: `Picture ${id}`, file }));
    return true;
  });
  // A new picture takes one position, so the caret moves past it; a replaced one leaves the
  // offsets as they were.
  return parasUpdate(doc, [p], { id: at.id, offset: replace ? at.offset : at.offset + 1 });
}

/**
 * Keeps the frame's size and the picture's own size equal. The second may be absent, in which case
 * only the frame is written.
 */
function writeSize(pic: PictureRef, cx: number, cy: number): void {
  pic.extent.setAttribute("cx", String(cx));
  pic.extent.setAttribute("cy", String(cy));
  if (pic.ext) {
    pic.ext.setAttribute("cx", String(cx));
    pic.ext.setAttribute("cy", String(cy));
  }
}
