/*
 * Builds the parts behind speaker notes as XML strings and links them into the deck through the
 * part store. A notes page needs a notes master, and a master needs a theme, so ensureNotes asks
 * notesMaster for one before it writes the page. Both functions look for an existing part first
 * and create one only when none resolves. Each new part gets its content, its content type and its
 * relationships, and the new master is also listed in the presentation part.
 */
import type { Element } from "@xmldom/xmldom";
import { THEME } from "../blankTheme";
import { escXml } from "../markup";
import { REL_TYPE, XML_DECL, type PartStore } from "../partStore";
import { NS } from "../xmlNames";
import { attr, insertOrdered, kid, kids } from "../xmlPart";
import { deckLang, DECK_EDIT_LOCKS, GROUP_HEADER, PRESENTATION_ORDER, relPrefix, ROOT_NS } from "./deckEdits";
import { partOfType, relPart, slideEntries } from "./deckStructure";
import { LockedError } from "../lockedError";

// Speaker-notes pages, and the notes master a deck needs before its first one.

const P = NS.p;
const A = NS.a;
const NOTES_CT = "application/vnd.openxmlformats-officedocument.presentationml.notesSlide+xml";
const NOTES_MASTER_CT = "application/vnd.openxmlformats-officedocument.presentationml.notesMaster+xml";
const THEME_CT = "application/vnd.openxmlformats-officedocument.theme+xml";
const dirOf = (part: string) => part.slice(0, part.lastIndexOf("/"));

/**
 * The tag is left open, so whoever uses it must end it, either with a bare "/>" or with an anchor
 * attribute before that.
 */
const BODY_PR = '<a:bodyPr vert="horz" lIns="91440" tIns="45720" rIns="91440" bIns="45720" rtlCol="0"';
const EMPTY_P = '<a:p><a:endParaRPr lang="en-US"/></a:p>';
const small = (algn: string) => `<p:txBody>${BODY_PR}/><a:lstStyle><a:lvl1pPr algn="${algn}"><a:defRPr sz="1200"/></a:lvl1pPr></a:lstStyle>${EMPTY_P}</p:txBody>`;

/**
 * Returns a shape whose p:spPr and p:sp are still open; rest has to close both. This lets the
 * slide image put its fill and outline inside p:spPr, while the text placeholders close it at
 * once. The box is x, y, width and height in EMU.
 */
function masterShape(id: number, name: string, ph: string, box: [number, number, number, number], rest: string, image = false): string {
  const locks = image ? '<a:spLocks noGrp="1" noRot="1" noChangeAspect="1"/>' : '<a:spLocks noGrp="1"/>';
  const [x, y, cx, cy] = box;
  return `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="${name}"/><p:cNvSpPr>${locks}</p:cNvSpPr><p:nvPr><p:ph ${ph}/></p:nvPr></p:nvSpPr><p:spPr><a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom>${rest}`;
}

/**
 * Nine outline levels, each indented 457200 EMU (half an inch) more than the last: level 1 gets
 * marL 0, level 3 gets 2 * 457200 = 914400. Font sizes count hundredths of a point, so 1200 is 12
 * pt.
 */
const LEVELS = Array.from(
  { length: 9 },
  (_, i) =>
    `<a:lvl${i + 1}pPr marL="${i * 457200}" algn="l" defTabSz="914400" rtl="0" eaLnBrk="1" latinLnBrk="0" hangingPunct="1"><a:defRPr sz="1200" kern="1200"><a:solidFill><a:schemeClr val="tx1"/></a:solidFill><a:latin typeface="+mn-lt"/><a:ea typeface="+mn-ea"/><a:cs typeface="+mn-cs"/></a:defRPr></a:lvl${i + 1}pPr>`,
).join("");

/**
 * The boxes fill a page of 6858000 by 9144000 EMU: the image has equal margins (685800 + 5486400 +
 * 685800 = 6858000) and the footer ends at 8685213 + 458787 = 9144000.
 */
export const NOTES_MASTER =
  `${XML_DECL}<p:notesMaster ${ROOT_NS}><p:cSld><p:bg><p:bgRef idx="1001"><a:schemeClr val="bg1"/></p:bgRef></p:bg><p:spTree>${GROUP_HEADER}` +
  masterShape(2, "Header Placeholder 1", 'type="hdr" sz="quarter"', [0, 0, 2971800, 458788], `</p:spPr>${small("l")}</p:sp>`) +
  masterShape(3, "Date Placeholder 2", 'type="dt" idx="1"', [3884613, 0, 2971800, 458788], `</p:spPr>${small("r")}</p:sp>`) +
  masterShape(
    4,
    "Slide Image Placeholder 3",
    'type="sldImg" idx="2"',
    [685800, 1143000, 5486400, 3086100],
    `<a:noFill/><a:ln w="12700"><a:solidFill><a:prstClr val="black"/></a:solidFill></a:ln></p:spPr><p:txBody>${BODY_PR} anchor="ctr"/><a:lstStyle/>${EMPTY_P}</p:txBody></p:sp>`,
    true,
  ) +
  masterShape(
    5,
    "Notes Placeholder 4",
    'type="body" sz="quarter" idx="3"',
    [685800, 4400550, 5486400, 3600450],
    `</p:spPr><p:txBody>${BODY_PR}/><a:lstStyle/><a:p><a:pPr lvl="0"/><a:r><a:rPr lang="en-US"/><a:t>Click to edit Master text styles</a:t></a:r></a:p></p:txBody></p:sp>`,
  ) +
  masterShape(6, "Footer Placeholder 5", 'type="ftr" sz="quarter" idx="4"', [0, 8685213, 2971800, 458787], `</p:spPr>${small("l")}</p:sp>`) +
  masterShape(7, "Slide Number Placeholder 6", 'type="sldNum" sz="quarter" idx="5"', [3884613, 8685213, 2971800, 458787], `</p:spPr>${small("r")}</p:sp>`) +
  `</p:spTree></p:cSld><p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/>` +
  `<p:notesStyle>${LEVELS}</p:notesStyle></p:notesMaster>`;

/**
 * Returns the first listed notes master that resolves to a part in the store. Failing that, it
 * writes a theme and a master, relates master to theme and presentation to master, and lists the
 * master under the relationship id it was given.
 */
export function notesMaster(store: PartStore, pres: string): string {
  const root = store.xml(pres)?.doc.documentElement;
  for (const id of kids(kid(root, P, "notesMasterIdLst"), P, "notesMasterId")) {
    const part = relPart(store, pres, attr(id, "id", NS.r));
    if (part) return part;
  }
  const dir = dirOf(pres);
  const theme = store.uniqueName(`${dir}/theme`, "theme", "xml");
  store.put(theme, THEME);
  store.setOverride(theme, THEME_CT);
  const master = store.uniqueName(`${dir}/notesMasters`, "notesMaster", "xml");
  store.put(master, NOTES_MASTER);
  store.setOverride(master, NOTES_MASTER_CT);
  store.addRel(master, REL_TYPE.theme, theme);
  const rid = store.addRel(pres, REL_TYPE.notesMaster, master);
  const copy = store.edit(pres).doc.documentElement!;
  // New elements take the root's own prefix, or none when the presentation uses a default
  // namespace.
  const pfx = copy.prefix ? `${copy.prefix}:` : "";
  let list = kid(copy, P, "notesMasterIdLst");
  if (!list) {
    list = copy.ownerDocument!.createElementNS(P, `${pfx}notesMasterIdLst`);
    // The list has a fixed place among the root's children, so it can't simply be appended.
    insertOrdered(copy, list, PRESENTATION_ORDER);
  }
  const el = copy.ownerDocument!.createElementNS(P, `${pfx}notesMasterId`);
  el.setAttributeNS(NS.r, `${relPrefix(copy)}:id`, rid);
  list.appendChild(el);
  return master;
}

/**
 * Returns the slide's notes page, making one if needed. A slide that is no longer in the deck's
 * list throws before anything is written, so a refused call leaves no stray master behind.
 */
export function ensureNotes(store: PartStore, pres: string, slide: string): string {
  if (!slideEntries(store, pres).some((e) => e.part === slide)) throw new LockedError(DECK_EDIT_LOCKS.gone);
  const had = partOfType(store, slide, "notesSlide");
  if (had) return had;
  const master = notesMaster(store, pres);
  // The page's body placeholder repeats the idx of the master's, which ties the two together. With
  // NOTES_MASTER that gives idx="3"; a master body without an idx leaves the attribute out.
  const body = (Array.from(store.xml(master)?.doc.getElementsByTagNameNS(P, "ph") ?? []) as Element[]).find((ph) => attr(ph, "type") === "body");
  const idx = attr(body, "idx");
  const lang = deckLang(store, pres);
  const para = lang ? `<a:p><a:endParaRPr lang="${escXml(lang)}" dirty="0"/></a:p>` : "<a:p/>";
  const part = store.uniqueName(`${dirOf(pres)}/notesSlides`, "notesSlide", "xml");
  store.put(
    part,
    `${XML_DECL}<p:notes ${ROOT_NS}><p:cSld><p:spTree>${GROUP_HEADER}` +
      '<p:sp><p:nvSpPr><p:cNvPr id="2" name="Slide Image Placeholder 1"/><p:cNvSpPr><a:spLocks noGrp="1" noRot="1" noChangeAspect="1"/></p:cNvSpPr><p:nvPr><p:ph type="sldImg"/></p:nvPr></p:nvSpPr><p:spPr/></p:sp>' +
      `<p:sp><p:nvSpPr><p:cNvPr id="3" name="Notes Placeholder 2"/><p:cNvSpPr><a:spLocks noGrp="1"/></p:cNvSpPr><p:nvPr><p:ph type="body"${idx !== undefined ? ` idx="${escXml(idx)}"` : ""}/></p:nvPr></p:nvSpPr><p:spPr/><p:txBody><a:bodyPr/><a:lstStyle/>${para}</p:txBody></p:sp>` +
      "</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:notes>",
  );
  store.setOverride(part, NOTES_CT);
  store.addRel(part, REL_TYPE.notesMaster, master);
  store.addRel(part, REL_TYPE.slide, slide);
  // The link from the slide is the one partOfType follows above, so without it the next call would
  // make a second page.
  store.addRel(slide, REL_TYPE.notesSlide, part);
  return part;
}
