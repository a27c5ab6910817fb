/*
 * Changes the shapes on one slide directly in its XML: adding text boxes and pictures, moving,
 * resizing and deleting. Each function checks its input and target on the current tree where it
 * can, and then asks the store for an editable copy and works on that. Shapes are addressed by the
 * id in their properties, and new ones return theirs so the caller can select them. Undo and
 * restoring after a failure are left to the caller, as are parts that nothing refers to any more.
 */
import type { Element } from "@xmldom/xmldom";
import type { PartData } from "../../readers/zip/zipRead";
import type { PictureInfo } from "../imageInfo";
import { LockedError } from "../lockedError";
import { escXml } from "../markup";
import { REL_TYPE, type PartStore } from "../partStore";
import { NS } from "../xmlNames";
import { attr, insertOrdered, kid, kids, parseXml, type XmlPart } from "../xmlPart";
import { deckLang, DECK_EDIT_LOCKS, relPrefix } from "./deckEdits";
import { slideEntries } from "./deckStructure";

// Changes of the shapes on one slide: text boxes, pictures, moves, resizes and deletions.
// Positions and sizes are EMU.

const P = NS.p;
const A = NS.a;
/**
 * The limit for distances either way and for sizes, equal to 224 inches at 914400 EMU each.
 */
export const MAX_EMU = 204825600;
/**
 * One point, which keeps a shape from shrinking to nothing and becoming impossible to grab.
 */
const MIN_SIZE = 12700;
/**
 * The share of the slide's width and height that a newly placed picture may take up.
 */
export const FIT = 0.8;
/**
 * The schema fixes the order of these children, so a new xfrm has to go in by this list, ahead of
 * geometry and fill.
 */
const SP_PR_ORDER = ["xfrm", "custGeom", "prstGeom", "noFill", "solidFill", "gradFill", "blipFill", "pattFill", "grpFill", "ln", "effectLst", "effectDag", "scene3d", "sp3d", "extLst"] as const;
/**
 * The relationship types that dropUnusedRels may remove, by the last segment of their type.
 * Others, such as those to the layout or the notes page, aren't named by any attribute in the
 * slide, so they would look unused and be lost.
 */
const CONTENT_RELS = new Set([
  "image",
  "media",
  "video",
  "audio",
  "hdphoto",
  "chart",
  "diagramData",
  "diagramLayout",
  "diagramQuickStyle",
  "diagramColors",
  "diagramDrawing",
  "oleObject",
  "package",
  "hyperlink",
  "slide",
]);
/**
 * The elements of a shape tree that count as shapes. The tree's own property elements are left
 * out.
 */
const TOP = new Set(["sp", "pic", "graphicFrame", "grpSp", "cxnSp"]);

export const SHAPE_LOCKS = {
  noTree: "This slide has no shapes to edit.",
  badBox: "That size or place can’t be used.",
  noShape: "That shape isn’t on the slide any more, or is inside a group.",
  noFrame: "This object has no frame to move.",
  notPicture: "Only a picture can be replaced by a picture.",
  noBlip: "This picture has no picture data to replace.",
} as const;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const enc = escXml;
/**
 * Halves go up, also below zero: 2.5 gives 3 and -2.5 gives -2.
 */
const round = (n: number) => Math.floor(n + 0.5);
const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

export function spTree(xml: XmlPart): Element {
  const tree = kid(kid(xml.doc.documentElement, P, "cSld"), P, "spTree");
  if (!tree) throw new LockedError(SHAPE_LOCKS.noTree);
  return tree;
}

/**
 * Looks through the whole part, shapes inside groups included, since ids must be unique across the
 * slide. Missing or non-numeric ids are passed over: 2, 5 and "x" give 6, and a part with no ids
 * gives 2.
 */
export function nextShapeId(xml: XmlPart): number {
  let max = 1;
  for (const el of Array.from(xml.doc.getElementsByTagNameNS(P, "cNvPr")) as Element[]) {
    const n = Number(attr(el, "id"));
    if (Number.isFinite(n)) max = Math.max(max, n);
  }
  return max + 1;
}

export function checkBox(box: Box): Box {
  // Tested before clamping, because NaN passes through min and max unchanged and would be written
  // into the XML.
  if (![box.x, box.y, box.w, box.h].every(Number.isFinite)) throw new LockedError(SHAPE_LOCKS.badBox);
  return { x: clamp(round(box.x), -MAX_EMU, MAX_EMU), y: clamp(round(box.y), -MAX_EMU, MAX_EMU), w: clamp(round(box.w), MIN_SIZE, MAX_EMU), h: clamp(round(box.h), MIN_SIZE, MAX_EMU) };
}

function inDeck(store: PartStore, pres: string, slide: string): void {
  if (!slideEntries(store, pres).some((e) => e.part === slide)) throw new LockedError(DECK_EDIT_LOCKS.gone);
}

// The new shape is written with the slide's own prefixes, so it needs no declarations of its own.
function addShape(xml: XmlPart, markup: string): void {
  const root = xml.doc.documentElement!;
  // Looks for a namespace's prefix on the root element itself, then among its declarations, and
  // falls back to the usual one.
  const prefix = (ns: string, dflt: string) => {
    if (root.namespaceURI === ns && root.prefix) return root.prefix;
    for (const a of Array.from(root.attributes)) if (a.prefix === "xmlns" && a.value === ns) return a.localName!;
    return dflt;
  };
  const decls = `xmlns:${prefix(P, "p")}="${P}" xmlns:${prefix(A, "a")}="${A}" xmlns:${relPrefix(root)}="${NS.r}"`;
  // Renames tags written as p: or a: and attributes written as r:, so markup passed in has to use
  // these three prefixes.
  const named = markup
    .replace(/<(\/?)p:/g, `<$1${prefix(P, "p")}:`)
    .replace(/<(\/?)a:/g, `<$1${prefix(A, "a")}:`)
    .replace(/ r:/g, ` ${relPrefix(root)}:`);
  const frag = parseFragment(`<wrap ${decls}>${named}</wrap>`);
  const el = xml.doc.importNode(frag, true) as Element;
  // The declarations were needed to parse the fragment on its own. Once it is in the slide, the
  // root's declarations serve it.
  for (const a of Array.from(el.attributes)) if (a.prefix === "xmlns") el.removeAttributeNode(a);
  const tree = spTree(xml);
  // An extLst must stay last in the tree, so the shape goes before it, or at the end if there is
  // none. Either way it lands above the existing shapes.
  tree.insertBefore(el, kid(tree, P, "extLst") ?? null);
}

function parseFragment(markup: string): Element {
  return kids(parseXml(Buffer.from(markup, "utf8")).doc.documentElement)[0]!;
}

export function addTextBox(store: PartStore, pres: string, slide: string, box: Box): string {
  inDeck(store, pres, slide);
  // Checked before store.edit, so a bad box is refused without a copy being made.
  const b = checkBox(box);
  const xml = store.edit(slide);
  const id = nextShapeId(xml);
  const lang = deckLang(store, pres);
  const para = lang ? `<a:p><a:endParaRPr lang="${enc(lang)}" dirty="0"/></a:p>` : "<a:p/>";
  addShape(
    xml,
    `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="TextBox ${id - 1}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="${b.x}" y="${b.y}"/><a:ext cx="${b.w}" cy="${b.h}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:noFill/></p:spPr><p:txBody><a:bodyPr wrap="square" rtlCol="0"><a:spAutoFit/></a:bodyPr><a:lstStyle/>${para}</p:txBody></p:sp>`,
  );
  return String(id);
}

/**
 * Searches the direct children of the tree alone, so a shape inside a group isn't found. The id
 * sits in the first child element, whose name differs by kind of shape, so that child is taken by
 * position.
 */
export function topShape(xml: XmlPart, shape: string): Element {
  const tree = spTree(xml);
  const found = kids(tree, P).find(
    (el) =>
      TOP.has(el.localName!) &&
      attr(
        kids(kids(el)[0]).find((k) => k.localName === "cNvPr"),
        "id",
      ) === shape,
  );
  if (!found) throw new LockedError(SHAPE_LOCKS.noShape);
  return found;
}

function slideXml(store: PartStore, slide: string): XmlPart {
  const xml = store.xml(slide);
  if (!xml?.doc.documentElement) throw new LockedError(DECK_EDIT_LOCKS.gone);
  return xml;
}

export function setFrame(store: PartStore, slide: string, shape: string, box: Box): void {
  const b = checkBox(box);
  // Looked up twice on purpose: first on the current tree, so a missing shape is refused before a
  // copy is made, then in the copy, because an element found in the old tree must not be changed.
  topShape(slideXml(store, slide), shape);
  const el = topShape(store.edit(slide), shape);
  const doc = el.ownerDocument!;
  const make = (parent: Element, ns: string, local: string) => doc.createElementNS(ns, `${parent.prefix ? parent.prefix + ":" : ""}${local}`);
  let xfrm: Element | undefined;
  // A graphic frame keeps its xfrm directly under itself and in the presentation namespace, unlike
  // other shapes, which have it in their shape properties. A missing one is refused, not created.
  if (el.localName === "graphicFrame") {
    xfrm = kid(el, P, "xfrm");
    if (!xfrm) throw new LockedError(SHAPE_LOCKS.noFrame);
  } else {
    const local = el.localName === "grpSp" ? "grpSpPr" : "spPr";
    let pr = kid(el, P, local);
    if (!pr) {
      pr = make(el, P, local);
      // The shape properties belong right after the first child, which holds the id and name.
      el.insertBefore(pr, kids(el)[1] ?? null);
    }
    xfrm = kid(pr, A, "xfrm");
    // A placeholder without an xfrm takes its place from the layout. Writing one here gives it a
    // place of its own.
    if (!xfrm) {
      xfrm = doc.createElementNS(A, `${prefixOf(doc, A)}xfrm`);
      insertOrdered(pr, xfrm, SP_PR_ORDER);
    }
  }
  // off has to come before ext, so a missing one is put first and ext directly behind it. In a
  // group the child offsets stay as they are, so its contents stretch with the new frame.
  let off = kid(xfrm, A, "off");
  if (!off) xfrm.insertBefore((off = doc.createElementNS(A, `${xfrm.prefix ? xfrm.prefix + ":" : ""}off`)), xfrm.firstChild);
  let ext = kid(xfrm, A, "ext");
  if (!ext) xfrm.insertBefore((ext = doc.createElementNS(A, `${xfrm.prefix ? xfrm.prefix + ":" : ""}ext`)), off.nextSibling);
  off.setAttribute("x", String(b.x));
  off.setAttribute("y", String(b.y));
  ext.setAttribute("cx", String(b.w));
  ext.setAttribute("cy", String(b.h));
}

function prefixOf(doc: Element["ownerDocument"], ns: string): string {
  const root = doc!.documentElement!;
  for (const a of Array.from(root.attributes)) if (a.prefix === "xmlns" && a.value === ns) return `${a.localName}:`;
  return "a:";
}

export function deleteShape(store: PartStore, slide: string, shape: string): void {
  topShape(slideXml(store, slide), shape);
  const xml = store.edit(slide);
  const el = topShape(xml, shape);
  el.parentNode!.removeChild(el);
  dropUnusedRels(store, slide, xml);
}

/**
 * Expects the tree after the change. A relationship shared by two shapes stays as long as one of
 * them still names its id; dropping the last use lets the caller's cleanup remove the picture
 * itself.
 */
export function dropUnusedRels(store: PartStore, part: string, xml: XmlPart): void {
  const used = new Set<string>();
  for (const el of Array.from(xml.doc.getElementsByTagName("*")) as Element[]) for (const a of Array.from(el.attributes)) if (a.namespaceURI === NS.r) used.add(a.value);
  for (const r of store.rels(part)) if (CONTENT_RELS.has(r.type.slice(r.type.lastIndexOf("/") + 1)) && !used.has(r.id)) store.removeRel(part, r.id);
}

export interface SlidePicture extends PictureInfo {
  bytes: PartData;
  name: string;
}

export function insertPicture(store: PartStore, pres: string, slide: string, pic: SlidePicture, replace: string | undefined): string {
  inDeck(store, pres, slide);
  // Refused before the picture is stored, so a wrong target leaves no part behind.
  if (replace !== undefined && topShape(slideXml(store, slide), replace).localName !== "pic") throw new LockedError(SHAPE_LOCKS.notPicture);
  const dir = pres.slice(0, pres.lastIndexOf("/"));
  const part = store.uniqueName(`${dir}/media`, "image", pic.ext);
  store.put(part, pic.bytes);
  store.ensureDefault(pic.ext, pic.mime);
  // The package may already map this extension to another type. An override then gives the new
  // part its own type and leaves existing parts alone.
  if (store.contentType(part) !== pic.mime) store.setOverride(part, pic.mime);
  const rid = store.addRel(slide, REL_TYPE.image, part);
  const xml = store.edit(slide);
  const root = xml.doc.documentElement!;
  const rp = relPrefix(root);
  const size = kid(store.xml(pres)?.doc.documentElement, P, "sldSz");
  const slideW = Number(attr(size, "cx") ?? 9144000) || 9144000;
  const slideH = Number(attr(size, "cy") ?? 6858000) || 6858000;
  const descr = pic.name.slice(0, 256);
  if (replace !== undefined) {
    const el = topShape(xml, replace);
    const blipFill = kid(el, P, "blipFill");
    const blip = kid(blipFill, A, "blip");
    if (!blip) throw new LockedError(SHAPE_LOCKS.noBlip);
    // Both kinds of reference are removed, or a linked old picture would remain beside the new
    // embedded one.
    for (const a of Array.from(blip.attributes)) if (a.namespaceURI === NS.r && (a.localName === "embed" || a.localName === "link")) blip.removeAttributeNode(a);
    blip.setAttributeNS(NS.r, `${rp}:embed`, rid);
    // The crop was measured on the old picture and would cut the new one wrongly. The extensions
    // below go too, as they can refer to further forms of the old picture.
    const crop = kid(blipFill, A, "srcRect");
    if (crop) blipFill!.removeChild(crop);
    const extLst = kid(blip, A, "extLst");
    if (extLst) blip.removeChild(extLst);
    const xfrm = kid(kid(el, P, "spPr"), A, "xfrm");
    const off = kid(xfrm, A, "off");
    const ext = kid(xfrm, A, "ext");
    // A picture without its own frame takes its place from elsewhere and is left that way.
    if (off && ext) {
      const [bx, by, bw, bh] = [Number(attr(off, "x")) || 0, Number(attr(off, "y")) || 0, Number(attr(ext, "cx")) || 0, Number(attr(ext, "cy")) || 0];
      // Fits the new picture inside the old frame without distortion and centres it. A 100x100
      // picture in a frame of 4000000 by 2000000 takes the smaller scale, 20000, becomes 2000000
      // square and moves 1000000 to the right.
      const s = Math.min(bw / pic.w, bh / pic.h);
      const w = Math.max(MIN_SIZE, round(pic.w * s));
      const h = Math.max(MIN_SIZE, round(pic.h * s));
      off.setAttribute("x", String(round(bx + (bw - w) / 2)));
      off.setAttribute("y", String(round(by + (bh - h) / 2)));
      ext.setAttribute("cx", String(w));
      ext.setAttribute("cy", String(h));
    }
    kid(kid(el, P, "nvPicPr"), P, "cNvPr")?.setAttribute("descr", descr);
    dropUnusedRels(store, slide, xml);
    return replace;
  }
  const id = nextShapeId(xml);
  // EMU per pixel, 9525 at 96 dpi. A resolution of zero or less would give a useless size, so 96
  // is used instead.
  const emu = 914400 / (pic.dpi > 0 ? pic.dpi : 96);
  const [nw, nh] = [pic.w * emu, pic.h * emu];
  // The 1 keeps small pictures from being enlarged. On a slide of 12192000 by 6858000, 4000x1000
  // pixels at 96 dpi are 38100000 by 9525000; the width sets the scale to 0.256, giving 9753600 by
  // 2438400.
  const scale = Math.min(1, (FIT * slideW) / nw, (FIT * slideH) / nh);
  const w = Math.max(MIN_SIZE, round(nw * scale));
  const h = Math.max(MIN_SIZE, round(nh * scale));
  const x = round((slideW - w) / 2);
  const y = round((slideH - h) / 2);
  addShape(
    xml,
    `<p:pic><p:nvPicPr><p:cNvPr id="${id}" name="Picture ${id - 1}" descr="${enc(descr)}"/><p:cNvPicPr><a:picLocks noChangeAspect="1"/></p:cNvPicPr><p:nvPr/></p:nvPicPr><p:blipFill><a:blip r:embed="${rid}"/><a:stretch><a:fillRect/></a:stretch></p:blipFill><p:spPr><a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="${w}" cy="${h}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr></p:pic>`,
  );
  return String(id);
}
