/*
 * Edits a presentation's slide order and the parts behind it through a `PartStore`, keeping no
 * state between calls. Adding and duplicating both build a complete slide part first, then hand it
 * to `insertSlide`, which enters it in the slide list and passes its id to `placeInSection`.
 * Deleting and moving start from the same list of entries and clear the old section ids with
 * `removeSectionIds`. A slide goes by three names here: its part name for callers, its
 * relationship id in the slide list and custom shows, and its numeric id in sections.
 */
import { randomInt } from "node:crypto";
import type { Element } from "@xmldom/xmldom";
import { P14 } from "../deckRules";
import { SEQUENCES } from "../elementSequences";
import { LockedError } from "../lockedError";
import { escXml } from "../markup";
import { relativeTarget, relsPathFor, resolveTarget } from "../partRels";
import { REL, REL_TYPE, XML_DECL, type PartStore } from "../partStore";
import { NS } from "../xmlNames";
import { attr, insertOrdered, kid, kids, parseXml, serializeXml } from "../xmlPart";
import { layoutChoices, relOfType, relPart, slideEntries, type SlideEntry } from "./deckStructure";

// Changes of a deck's slide list: new slides from layouts, duplicates, deletions and moves,
// with sections kept in step. Each may refuse half-way; the caller's transaction puts every
// part back.

const P = NS.p;
const A = NS.a;
export const MAX_SLIDE_ID = 2147483647;
export const SLIDE_CT = "application/vnd.openxmlformats-officedocument.presentationml.slide+xml";

export const DECK_EDIT_LOCKS = {
  gone: "That slide isn’t in the deck any more.",
  noLayout: "That layout isn’t in this deck.",
  noCopy: "This slide holds something MorvikOrva can’t copy safely. Duplicate it in PowerPoint.",
  linked: "Another slide shows or links to this one in a way MorvikOrva can’t update (a zoom, say). Delete it in PowerPoint.",
} as const;

/**
 * Looked up once at load; `insertOrdered` uses it to put a missing `sldIdLst` where the schema
 * wants it among the presentation's children.
 */
export const PRESENTATION_ORDER = SEQUENCES.find((r) => r.ns === NS.p && r.local === "presentation")!.order;

const PH_NAMES: Readonly<Record<string, string>> = {
  title: "Title",
  ctrTitle: "Title",
  subTitle: "Subtitle",
  body: "Text Placeholder",
  obj: "Content Placeholder",
  pic: "Picture Placeholder",
  chart: "Chart Placeholder",
  tbl: "Table Placeholder",
  dgm: "SmartArt Placeholder",
  media: "Media Placeholder",
  clipArt: "Clip Art Placeholder",
};
/**
 * Placeholders that get an empty text body on a new slide; the others, such as pictures and
 * charts, are written without one.
 */
const TEXT_TYPES = new Set(["title", "ctrTitle", "subTitle", "body", "obj"]);
/**
 * Kinds whose target a copied slide goes on sharing with the original. `slide` is here because a
 * link to another slide should still lead to that slide.
 */
const SHARED = new Set(["slideLayout", "image", "media", "video", "audio", "hdphoto", "slide", "hyperlink", "font"]);
/**
 * Kinds a duplicated slide needs for itself, so the target is copied along with what it refers to.
 * A relationship on the slide that is in neither set, and is not notes or comments, makes
 * `duplicateSlide` refuse.
 */
const OWNED = new Set([
  "chart",
  "chartUserShapes",
  "diagramData",
  "diagramLayout",
  "diagramQuickStyle",
  "diagramColors",
  "diagramDrawing",
  "oleObject",
  "package",
  "vmlDrawing",
  "ctrlProp",
  "tags",
  "customXml",
  "themeOverride",
  "chartStyle",
  "chartColorStyle",
]);
export const ROOT_NS = `xmlns:a="${A}" xmlns:r="${REL}" xmlns:p="${P}"`;
/** The header every new slide, notes page and notes master starts its shape tree with. */
export const GROUP_HEADER =
  '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm></p:grpSpPr>';
const HLINKS = new Set(["hlinkClick", "hlinkHover", "hlinkMouseOver"]);

/**
 * The last step of a relationship type's URI, so a type ending in `/relationships/chart` gives
 * `chart`.
 */
const kindOf = (type: string) => type.slice(type.lastIndexOf("/") + 1);
const dirOf = (part: string) => part.slice(0, part.lastIndexOf("/"));
const enc = escXml;

function entryOf(store: PartStore, pres: string, slide: string): SlideEntry {
  const entry = slideEntries(store, pres).find((e) => e.part === slide);
  if (!entry) throw new LockedError(DECK_EDIT_LOCKS.gone);
  return entry;
}

/**
 * Takes the language from the first `defRPr` in the presentation part. A value not shaped like a
 * language tag counts as none: `en-US` passes, `en_US` doesn't.
 */
export function deckLang(store: PartStore, pres: string): string | undefined {
  const doc = store.xml(pres)?.doc;
  const def = doc?.getElementsByTagNameNS(A, "defRPr")[0] as Element | undefined;
  const lang = attr(def, "lang");
  return lang && /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(lang) ? lang : undefined;
}

/**
 * Builds the slide's XML from the layout's placeholders. Other shapes are left out, since the
 * slide shows them through its layout, and `spPr` stays empty so that position and size are
 * inherited too.
 */
export function slideFromLayout(layout: Element, lang: string | undefined): string {
  const tree = kid(kid(layout, P, "cSld"), P, "spTree");
  const shapes: string[] = [];
  for (const sp of kids(tree, P, "sp")) {
    const ph = kid(kid(kid(sp, P, "nvSpPr"), P, "nvPr"), P, "ph");
    if (!ph) continue;
    // A placeholder without a type is an `obj` by the schema's default. Date, footer and slide
    // number are not carried over to a new slide.
    const type = attr(ph, "type") ?? "obj";
    if (type === "dt" || type === "ftr" || type === "sldNum") continue;
    // Id 1 belongs to the group header, so the first kept placeholder gets id 2 and a name ending
    // in 1, such as "Title 1".
    const id = shapes.length + 2;
    const name = `${Object.hasOwn(PH_NAMES, type) ? PH_NAMES[type] : "Placeholder"} ${id - 1}`;
    // Only attributes the layout sets are copied. `type` and `idx` are what tie the slide's
    // placeholder to the layout's, so losing them would break the inheritance.
    const phAttrs = ["type", "orient", "sz", "idx"]
      .map((a) => [a, attr(ph, a)] as const)
      .filter(([, v]) => v !== undefined)
      .map(([a, v]) => ` ${a}="${enc(v!)}"`)
      .join("");
    const para = lang ? `<a:p><a:endParaRPr lang="${enc(lang)}" dirty="0"/></a:p>` : "<a:p/>";
    const body = TEXT_TYPES.has(type) ? `<p:txBody><a:bodyPr/><a:lstStyle/>${para}</p:txBody>` : "";
    shapes.push(`<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="${enc(name)}"/><p:cNvSpPr><a:spLocks noGrp="1"/></p:cNvSpPr><p:nvPr><p:ph${phAttrs}/></p:nvPr></p:nvSpPr><p:spPr/>${body}</p:sp>`);
  }
  return `${XML_DECL}<p:sld ${ROOT_NS}><p:cSld><p:spTree>${GROUP_HEADER}${shapes.join("")}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`;
}

export function addSlide(store: PartStore, pres: string, layout: string, after: number): string {
  const root = store.xml(layout)?.doc.documentElement;
  // It is not enough that the part exists: the layout must be among the choices this presentation
  // offers. The check comes before anything is written.
  if (!root || !layoutChoices(store, pres).some((c) => c.part === layout)) throw new LockedError(DECK_EDIT_LOCKS.noLayout);
  const part = store.uniqueName(`${dirOf(pres)}/slides`, "slide", "xml");
  store.put(part, slideFromLayout(root, deckLang(store, pres)));
  store.setOverride(part, SLIDE_CT);
  store.addRel(part, REL_TYPE.slideLayout, layout);
  insertSlide(store, pres, part, after);
  return part;
}

/** The slide root's own prefix for the relationships namespace, "r" when it declares none. */
export function relPrefix(root: Element): string {
  for (const a of Array.from(root.attributes)) if (a.prefix === "xmlns" && a.value === NS.r) return a.localName!;
  return "r";
}

/**
 * Enters an existing slide part behind the slide at index `after`, counted from 0; -1 means the
 * front. Values outside the deck are clamped, so 9 in a deck of three slides means the end. The
 * entries are read before the new relationship is added, so they describe the old list.
 */
export function insertSlide(store: PartStore, pres: string, slide: string, after: number): void {
  const entries = slideEntries(store, pres);
  const rid = store.addRel(pres, REL_TYPE.slide, slide);
  const root = store.edit(pres).doc.documentElement!;
  let list = kid(root, P, "sldIdLst");
  if (!list) {
    list = root.ownerDocument!.createElementNS(P, `${root.prefix ? root.prefix + ":" : ""}sldIdLst`);
    insertOrdered(root, list, PRESENTATION_ORDER);
  }
  const sldIds = kids(list, P, "sldId");
  const used = new Set(sldIds.map((s) => Number(attr(s, "id"))));
  // Slide ids start at 256, hence the floor of 255 for an empty list. Past the limit the lowest
  // free id is taken: with 256 and 2147483647 in use, that is 257.
  let id = Math.max(255, ...used) + 1;
  if (id > MAX_SLIDE_ID) for (id = 256; used.has(id); id++);
  const el = root.ownerDocument!.createElementNS(P, `${list.prefix ? list.prefix + ":" : ""}sldId`);
  el.setAttribute("id", String(id));
  const prefix = relPrefix(root);
  el.setAttributeNS(NS.r, `${prefix}:id`, rid);
  const at = Math.max(-1, Math.min(after, entries.length - 1));
  const next = entries[at + 1];
  // The next slide is found by its id. When there is none, the new element goes behind the last
  // `sldId` and not at the end of the list, so any other kind of child stays after the slides.
  const before = next ? sldIds.find((s) => Number(attr(s, "id")) === next.id) : undefined;
  if (before) list.insertBefore(el, before);
  else if (sldIds.length) list.insertBefore(el, sldIds[sldIds.length - 1]!.nextSibling);
  else list.appendChild(el);
  placeInSection(root, id, at >= 0 ? entries[at]!.id : undefined);
}

/**
 * Gives the slide a place in the section that holds the slide it follows, right behind that one.
 * With no such slide, or when no section lists it, the slide goes to the head of the first
 * section. A deck without sections is left alone.
 */
export function placeInSection(root: Element, id: number, follows: number | undefined): void {
  const lst = root.getElementsByTagNameNS(P14, "sectionLst")[0] as Element | undefined;
  const sections = kids(lst, P14, "section");
  if (!sections.length) return;
  const made = (like: Element, local: string) => root.ownerDocument!.createElementNS(P14, `${like.prefix ? like.prefix + ":" : ""}${local}`);
  if (follows !== undefined) {
    for (const sec of sections) {
      const prev = kids(kid(sec, P14, "sldIdLst"), P14, "sldId").find((s) => Number(attr(s, "id")) === follows);
      if (prev) {
        const el = made(prev, "sldId");
        el.setAttribute("id", String(id));
        prev.parentNode!.insertBefore(el, prev.nextSibling);
        return;
      }
    }
  }
  const first = sections[0]!;
  let ids = kid(first, P14, "sldIdLst");
  if (!ids) {
    ids = made(first, "sldIdLst");
    first.insertBefore(ids, first.firstChild);
  }
  const el = made(ids, "sldId");
  el.setAttribute("id", String(id));
  ids.insertBefore(el, kids(ids)[0] ?? null);
}

/**
 * Replaces the part's relationships as a whole. Targets are written as given, so they must already
 * be relative to `part`.
 */
function writeRels(store: PartStore, part: string, rels: Array<{ id: string; type: string; target: string; external: boolean }>): void {
  const items = rels.map((r) => `<Relationship Id="${enc(r.id)}" Type="${enc(r.type)}" Target="${enc(r.target)}"${r.external ? ' TargetMode="External"' : ""}/>`).join("");
  store.put(relsPathFor(part), `${XML_DECL}<Relationships xmlns="${NS.rel}">${items}</Relationships>`);
}

/**
 * Splits a file name for `uniqueName`, dropping the trailing number: `slide12.xml` gives `slide`
 * and `xml`. A name made of digits alone keeps them, since the base can't be empty.
 */
function baseOf(part: string): { base: string; ext: string } {
  const file = part.slice(part.lastIndexOf("/") + 1);
  const dot = file.lastIndexOf(".");
  const stem = dot < 0 ? file : file.slice(0, dot);
  const base = stem.replace(/\d+$/, "") || stem;
  return { base, ext: dot < 0 ? "xml" : file.slice(dot + 1) };
}

/**
 * A target that can't be resolved counts as no part, which lets the callers keep such a
 * relationship as it stands.
 */
function internalTarget(store: PartStore, part: string, target: string): string | undefined {
  try {
    return store.find(resolveTarget(part, target));
  } catch {
    return undefined;
  }
}

/**
 * Copies a part and, through its relationships, the parts it owns, and returns the new name.
 * `repoint` maps old parts to the ones the copy should refer to instead; it applies to this part's
 * own relationships, and deeper copies get an empty map.
 */
export function copyPart(store: PartStore, part: string, repoint: ReadonlyMap<string, string>): string {
  const { base, ext } = baseOf(part);
  const copy = store.uniqueName(dirOf(part), base, ext);
  // The bytes can be copied unchanged because relationship ids stay the same; only the targets in
  // the new relationships part differ.
  store.put(copy, store.bytes(part)!);
  const type = store.contentType(part);
  // An override is written only when the new name doesn't already get the right type, for example
  // from its extension's default.
  if (type && store.contentType(copy) !== type) store.setOverride(copy, type);
  const rels = store.rels(part);
  const out = rels.map((r) => {
    const target = r.external ? undefined : internalTarget(store, part, r.target);
    if (target === undefined) return r;
    const kind = kindOf(r.type);
    // `repoint` must be asked first. A notes page links back to its slide, and `slide` is a shared
    // kind, so without the map the copied notes of slide 1 would still belong to slide 1 and not
    // to its copy.
    const to = repoint.get(target) ?? (SHARED.has(kind) || kind === "notesMaster" || kind === "slideMaster" || kind === "theme" ? target : copyPart(store, target, new Map()));
    return { ...r, target: relativeTarget(copy, to) };
  });
  if (rels.length || store.has(relsPathFor(part))) writeRels(store, copy, out);
  return copy;
}

export function duplicateSlide(store: PartStore, pres: string, slide: string): string {
  const entries = slideEntries(store, pres);
  const at = entries.findIndex((e) => e.part === slide);
  if (at < 0) throw new LockedError(DECK_EDIT_LOCKS.gone);
  const { base, ext } = baseOf(slide);
  const copy = store.uniqueName(dirOf(slide), base, ext);
  const xml = parseXml(store.bytes(slide)!);
  // Creation ids are meant to tell slides apart, so the copy gets new ones. The upper bound of
  // `randomInt` is exclusive, which keeps the value within an unsigned 32-bit number.
  for (const el of Array.from(xml.doc.getElementsByTagNameNS(P14, "creationId")) as Element[]) el.setAttribute("val", String(randomInt(1, 4294967295)));
  const dropped = new Set<string>();
  const kept: Array<{ id: string; type: string; target: string; external: boolean }> = [];
  for (const r of store.rels(slide)) {
    const target = r.external ? undefined : internalTarget(store, slide, r.target);
    const kind = kindOf(r.type);
    // External and unresolved targets are kept before the kind is looked at, so they can't cause a
    // refusal. The copy is in the same folder as the source, so kept relative targets still hold.
    if (r.external || target === undefined) kept.push(r);
    else if (kind === "comments" || kind === "commentAuthors") dropped.add(r.id);
    else if (kind === "notesSlide") kept.push({ ...r, target: relativeTarget(copy, copyPart(store, target, new Map([[slide, copy]]))) });
    else if (SHARED.has(kind)) kept.push(r);
    else if (OWNED.has(kind)) kept.push({ ...r, target: relativeTarget(copy, copyPart(store, target, new Map())) });
    else throw new LockedError(DECK_EDIT_LOCKS.noCopy);
  }
  if (dropped.size) {
    // Whatever refers to a dropped relationship must go too, or the copy would hold a dangling id.
    // The nearest `ext` around it is removed whole; without one, just the element itself. The list
    // is a snapshot, so an element that has already been taken out is met again and skipped by its
    // missing parent.
    for (const el of Array.from(xml.doc.getElementsByTagName("*")) as Element[]) {
      if (!el.parentNode || !Array.from(el.attributes).some((a) => a.namespaceURI === NS.r && dropped.has(a.value))) continue;
      let ext: Element | null = el;
      while (ext && ext.localName !== "ext") ext = ext.parentNode as Element | null;
      const gone = ext && ext.nodeType === 1 ? ext : el;
      gone.parentNode?.removeChild(gone);
    }
  }
  store.put(copy, serializeXml(xml));
  store.setOverride(copy, SLIDE_CT);
  writeRels(store, copy, kept);
  insertSlide(store, pres, copy, at);
  return copy;
}

/**
 * Removes one relationship of `part` together with the hyperlinks that use it. Every user is
 * checked before anything is edited, and a single one that isn't a hyperlink element refuses the
 * whole call.
 */
export function unlinkSlide(store: PartStore, part: string, rid: string): void {
  const doc = store.xml(part)?.doc;
  if (!doc) return;
  const users = (Array.from(doc.getElementsByTagName("*")) as Element[]).filter((el) => Array.from(el.attributes).some((a) => a.namespaceURI === NS.r && a.value === rid));
  if (users.some((el) => el.namespaceURI !== A || !HLINKS.has(el.localName!))) throw new LockedError(DECK_EDIT_LOCKS.linked);
  if (users.length) {
    const copy = store.edit(part).doc;
    for (const el of Array.from(copy.getElementsByTagNameNS(A, "*")) as Element[]) if (HLINKS.has(el.localName!) && attr(el, "id", NS.r) === rid) el.parentNode?.removeChild(el);
  }
  store.removeRel(part, rid);
}

function removeSectionIds(root: Element, id: number): void {
  for (const el of Array.from(root.getElementsByTagNameNS(P14, "sldId")) as Element[]) if (Number(attr(el, "id")) === id) el.parentNode?.removeChild(el);
}

export function deleteSlide(store: PartStore, pres: string, slide: string): void {
  const entries = slideEntries(store, pres);
  const entry = entries.find((e) => e.part === slide);
  if (!entry) throw new LockedError(DECK_EDIT_LOCKS.gone);
  // The slide's own notes page links back to the slide but loses its place along with it, so it is
  // left out of the parts to unlink.
  const notesRel = relOfType(store, slide, "notesSlide");
  const ownNotes = notesRel ? relPart(store, slide, notesRel.id) : undefined;
  const others = new Set<string>();
  for (const e of entries) {
    if (e.part === slide) continue;
    others.add(e.part);
    const n = relOfType(store, e.part, "notesSlide");
    const notes = n ? relPart(store, e.part, n.id) : undefined;
    if (notes && notes !== ownNotes) others.add(notes);
  }
  // Other slides and their notes are unlinked before the slide list is touched, since this is the
  // step that can refuse.
  for (const part of others) for (const r of store.rels(part)) if (!r.external && internalTarget(store, part, r.target) === slide) unlinkSlide(store, part, r.id);
  const root = store.edit(pres).doc.documentElement!;
  // The slide list and the custom shows both name the slide by its relationship id, so they are
  // cleared before that relationship is removed.
  for (const s of kids(kid(root, P, "sldIdLst"), P, "sldId")) if (attr(s, "id", NS.r) === entry.rid) s.parentNode!.removeChild(s);
  for (const show of kids(kid(root, P, "custShowLst"), P, "custShow")) for (const s of kids(kid(show, P, "sldLst"), P, "sld")) if (attr(s, "id", NS.r) === entry.rid) s.parentNode!.removeChild(s);
  removeSectionIds(root, entry.id);
  store.removeRel(pres, entry.rid);
}

/**
 * `to` is the index the slide should have afterwards, clamped to the deck. A move to where the
 * slide already stands returns before the part is opened for editing.
 */
export function moveSlide(store: PartStore, pres: string, slide: string, to: number): void {
  const entries = slideEntries(store, pres);
  const from = entries.findIndex((e) => e.part === slide);
  if (from < 0) throw new LockedError(DECK_EDIT_LOCKS.gone);
  const dest = Math.max(0, Math.min(to, entries.length - 1));
  if (dest === from) return;
  const entry = entries[from]!;
  const root = store.edit(pres).doc.documentElement!;
  const list = kid(root, P, "sldIdLst")!;
  const el = kids(list, P, "sldId").find((s) => attr(s, "id", NS.r) === entry.rid)!;
  list.removeChild(el);
  // Indexes are taken after the slide is out of the list, so `dest` needs no correction. With A,
  // B, C and A going to 2, the rest is B, C, nothing stands at 2, and A goes behind C. The rest is
  // never empty, because in a deck of one slide the clamp makes `dest` equal `from`.
  const rest = kids(list, P, "sldId");
  const at = rest[dest];
  if (at) list.insertBefore(el, at);
  else list.insertBefore(el, rest[rest.length - 1]!.nextSibling);
  // The new order is worked out from the entries read at the start, to find which slide now comes
  // before the moved one. The slide joins that slide's section, or the head of the first section
  // when it moves to the front.
  const order = entries.filter((e) => e !== entry);
  order.splice(dest, 0, entry);
  removeSectionIds(root, entry.id);
  placeInSection(root, entry.id, dest > 0 ? order[dest - 1]!.id : undefined);
}
