/*
 * Checks the structure of a presentation: sizes, masters and layouts, slides with their notes
 * pages, sections and custom shows. The presentation part is walked from the top, following
 * relationships into the other parts, and a problem is reported under the part it concerns. The
 * slide loop also gathers the slide order, so it has to run before the sections are compared with
 * it. A target that can't be found is passed over.
 */
import type { Document, Element } from "@xmldom/xmldom";
import { resolveTarget, withoutFragment } from "./partRels";
import { relsOf, relTarget, type RuleInput } from "./ruleInput";
import { NS } from "./xmlNames";
import { attr, kid, kids } from "./xmlPart";

export const P14 = "http://schemas.microsoft.com/office/powerpoint/2010/main";
/**
 * Masters and layouts take ids from 2^31 to 2^32 - 1 and slides from 256 to 2^31 - 1, so the two
 * ranges never meet.
 */
const MASTER_MIN = 2_147_483_648;
const MASTER_MAX = 4_294_967_295;
const SLIDE_MIN = 256;
const SLIDE_MAX = 2_147_483_647;

// What PowerPoint refuses or repairs in a deck's structure.
export function deckRules(pres: string, input: RuleInput): void {
  const doc = input.docs(pres);
  if (!doc) return;
  const root = doc.documentElement!;
  const { p } = NS;
  const report = input.report;
  if (!kid(root, p, "sldSz")) report(pres, "no slide size (p:sldSz)");
  if (!kid(root, p, "notesSz")) report(pres, "no notes size (p:notesSz)");

  const masters = kids(kid(root, p, "sldMasterIdLst"), p, "sldMasterId");
  if (!masters.length) report(pres, "no slide master");
  // One pool for all masters and their layouts, since an id may not repeat between the two kinds:
  // a master with 2147483648 rules that number out for a layout too.
  const pool = new Set<number>();
  const judge = (id: string, on: string) => {
    const n = whole(id);
    if (n === undefined || n < MASTER_MIN || n > MASTER_MAX) report(on, `the master or layout id ${id} is out of range`);
    else if (pool.has(n)) report(on, `the master or layout id ${id} is used twice`);
    else pool.add(n);
  };
  for (const m of masters) {
    judge(attr(m, "id") ?? "", pres);
    const part = relTarget(input, pres, attr(m, "id", NS.r));
    if (!part) continue;
    if (!hasRel(input, part, "/theme")) report(part, "a slide master without a theme");
    const mroot = input.docs(part)?.documentElement;
    for (const l of kids(kid(mroot, p, "sldLayoutIdLst"), p, "sldLayoutId")) judge(attr(l, "id") ?? "", part);
  }

  const notesMasters = kids(kid(root, p, "notesMasterIdLst"), p, "notesMasterId");
  if (notesMasters.length > 1) report(pres, "more than one notes master");
  for (const nm of notesMasters) {
    const part = relTarget(input, pres, attr(nm, "id", NS.r));
    if (part && !hasRel(input, part, "/theme")) report(part, "a notes master without a theme");
  }

  const order: number[] = [];
  const seen = new Set<number>();
  const claimed = new Map<string, string>();
  for (const s of kids(kid(root, p, "sldIdLst"), p, "sldId")) {
    const idText = attr(s, "id") ?? "";
    const n = whole(idText);
    if (n === undefined || n < SLIDE_MIN || n > SLIDE_MAX) report(pres, `the slide id ${idText} is out of range (256 to 2147483647)`);
    else if (seen.has(n)) report(pres, `the slide id ${idText} is used twice`);
    else seen.add(n);
    // Pushed even when the id was reported or its relationship turns out wrong, so the section
    // comparison below still sees every slide in its place.
    order.push(Number(idText));
    const rid = attr(s, "id", NS.r);
    const rel = rid === undefined ? undefined : input.rels.get(pres)?.get(rid);
    // The test is on the end of the type, so slideLayout, slideMaster and notesSlide don't pass
    // for a slide.
    if (!rel || !rel.type.endsWith("/slide")) {
      report(pres, `the slide ${idText} names ${rid ?? ""}, which isn't a slide relationship`);
      continue;
    }
    const slide = relTarget(input, pres, rid);
    if (!slide) continue;
    const srels = relsOf(input, slide);
    const layouts = srels.filter((r) => r.type.endsWith("/slideLayout")).length;
    if (layouts !== 1) report(slide, `has ${layouts} slide layouts (it needs one)`);
    const notesRels = srels.filter((r) => r.type.endsWith("/notesSlide"));
    if (notesRels.length > 1) report(slide, "has more than one notes page");
    for (const nr of notesRels) {
      if (nr.external) continue;
      const notes = input.lookup(resolveTarget(slide, withoutFragment(nr.target)));
      if (!notes) continue;
      const earlier = claimed.get(notes);
      if (earlier !== undefined) report(notes, `is the notes page of two slides (${earlier} and ${slide})`);
      // Overwritten by each slide that names the page, so a third slide is reported against the
      // second.
      claimed.set(notes, slide);
      const back = relsOf(input, notes).filter((r) => r.type.endsWith("/slide"));
      // The page must have exactly one slide relationship, and it has to resolve to the same part
      // as the slide in hand; having none or two fails as well.
      if (back.length !== 1 || back[0]!.external || input.lookup(resolveTarget(notes, withoutFragment(back[0]!.target))) !== slide) {
        report(notes, `doesn't point back at its slide ${slide}`);
      }
      checkShapeIds(notes, input.docs(notes), report);
    }
    checkShapeIds(slide, input.docs(slide), report);
  }

  const sections = doc.getElementsByTagNameNS(P14, "sectionLst")[0] as Element | undefined;
  if (sections) {
    // The sections are flattened in order, so one with 256 and one with 257 and 258 give
    // 256,257,258. That must equal the whole slide order, so a slide left out of the sections is a
    // difference too.
    const listed = kids(sections, P14, "section").flatMap((sec) => kids(kid(sec, P14, "sldIdLst"), P14, "sldId").map((e) => Number(attr(e, "id"))));
    if (listed.join(",") !== order.join(",")) report(pres, `the sections list slides ${listed.join(",")} but the deck's order is ${order.join(",")}`);
  }

  for (const show of kids(kid(root, p, "custShowLst"), p, "custShow")) {
    for (const sld of kids(kid(show, p, "sldLst"), p, "sld")) {
      const rid = attr(sld, "id", NS.r);
      const rel = rid === undefined ? undefined : input.rels.get(pres)?.get(rid);
      if (!rel || !rel.type.endsWith("/slide")) report(pres, `the custom show "${attr(show, "name") ?? ""}" names a slide that isn't there`);
    }
  }
}

/**
 * Ids have to be unique within one part only, so the set starts empty on each call. Of three
 * shapes with id 2, the second and third are reported.
 */
export function checkShapeIds(part: string, doc: Document | undefined, report: (part: string, detail: string) => void): void {
  if (!doc) return;
  const seen = new Set<string>();
  const all = doc.getElementsByTagNameNS(NS.p, "cNvPr");
  for (let i = 0; i < all.length; i++) {
    const id = attr(all.item(i) as Element, "id") ?? "";
    if (!/^\d+$/.test(id)) report(part, `a shape id "${id}" isn't a number`);
    else if (seen.has(id)) report(part, `the shape id ${id} is used twice`);
    else seen.add(id);
  }
}

function hasRel(input: RuleInput, part: string, ending: string): boolean {
  return relsOf(input, part).some((r) => r.type.endsWith(ending));
}

/**
 * The digit test comes first because Number alone would turn an empty text, which the callers pass
 * for a missing id, into 0, and would accept 1e3 or -1.
 */
function whole(text: string): number | undefined {
  return /^\d+$/.test(text) ? Number(text) : undefined;
}
