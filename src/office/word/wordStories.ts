// The readers of a Word document's other stories: side parts cached once, section and note
// settings, comments with their replies, one walk of a story gathering its marks, and the
// node tree of an equation. Nothing here writes.
import type { Element } from "@xmldom/xmldom";
import { linearMath, type MathNode } from "../../readers/linearMath";
import { restartOf, type NoteKind, type NoteRef, type NoteSettings } from "../../readers/noteMarks";

export type { NoteRef } from "../../readers/noteMarks";
import { artStory, boxStory, objStory, type StoryKey } from "../../shared/extract";
import type { UnshownKind } from "../../shared/office/officeDoc";
import { parseRels, relsPathFor, resolveTarget, withoutFragment, type PartRel } from "../partRels";
import { NS, W14 } from "../xmlNames";
import { attr, kid, kids, type XmlPart } from "../xmlPart";
import { parsePart } from "./partParse";
import { onOff } from "./wordStyles";

export interface StoryPart {
  name: string;
  x: XmlPart;
  /**
   * Relationships of this part keyed by their id, as sectionInfo looks them up.
   */
  rels: Map<string, PartRel>;
}

export interface DocSettings {
  evenAndOdd: boolean;
  footnote: NoteSettings;
  endnote: NoteSettings;
}

export interface SectionInfo {
  titlePg: boolean;
  header: Partial<Record<"default" | "first" | "even", string>>;
  footer: Partial<Record<"default" | "first" | "even", string>>;
  footnote: NoteSettings;
  endnote: NoteSettings;
  continuous: boolean;
}

export interface CommentInfo {
  id: string;
  el: Element;
  author?: string;
  initials?: string;
  date?: string;
  /**
   * Upper-cased id of the comment's last paragraph, the key by which the extended part refers to
   * it.
   */
  paraId?: string;
  /**
   * Comment id of the parent, not its paragraph id.
   */
  parent?: string;
  done: boolean;
}

/**
 * What one walk of a story gathers. Elements serve as map keys by identity, so the maps hold for
 * the very tree that was walked and not for a copy or a fresh parse.
 */
export interface StoryScan {
  /**
   * Comment ids whose range is already open as the paragraph begins; a range starting inside the
   * paragraph first shows up at the next one.
   */
  openAt: Map<Element, string[]>;
  refs: NoteRef[];
  anchors: Map<string, Element>;
  /**
   * Comment ids in the order the walk first met them outside boxes.
   */
  anchorOrder: string[];
  /**
   * Paragraphs inside text boxes have no entry here.
   */
  sectionOf: Map<Element, number>;
  sectionEnds: Element[];
  boxes: Map<Element, StoryKey>;
  /**
   * Boxes, graphics and art words listed under the innermost paragraph that was being walked when
   * they were met.
   */
  owned: Map<Element, Element[]>;
  /**
   * For each text box, the ids of comments that have no mark outside boxes.
   */
  boxComments: Map<Element, string[]>;
}

const W = NS.w;
export const MATH_NS = "http://schemas.openxmlformats.org/officeDocument/2006/math";
export const VML = "urn:schemas-microsoft-com:vml";
const W15 = "http://schemas.microsoft.com/office/word/2012/wordml";
/**
 * The order here is the order notShown reports in.
 */
export const UNSHOWN: UnshownKind[] = ["words in charts", "words in SmartArt diagrams", "imported content", "imported content inside imported content", "words inside embedded objects"];

export class StoryParts {
  private cache = new Map<string, StoryPart | undefined>();
  private readonly fetch: (name: string) => Uint8Array | undefined;

  constructor(fetch: (name: string) => Uint8Array | undefined) {
    this.fetch = fetch;
  }

  /**
   * Gives callers the same StoryPart object for repeated requests of a name, so elements found
   * through one call match those found through another.
   */
  get(name: string | undefined): StoryPart | undefined {
    if (name === undefined) return undefined;
    // Asks has rather than testing the value, because a missing or unreadable part is cached as
    // undefined and would otherwise be fetched and parsed again each time.
    if (this.cache.has(name)) return this.cache.get(name);
    let part: StoryPart | undefined;
    // A failure in fetching, parsing or reading relationships makes the whole part undefined, so
    // one broken side part does not stop the reading of the document.
    try {
      const bytes = this.fetch(name);
      if (bytes) part = { name, x: parsePart(bytes), rels: parseRels(this.fetch(relsPathFor(name))) };
    } catch {
      part = undefined;
    }
    this.cache.set(name, part);
    return part;
  }
}

export function notePropsOf(el: Element | undefined): NoteSettings {
  const out: NoteSettings = {};
  if (!el) return out;
  const fmt = attr(kid(el, W, "numFmt"), "val", W);
  if (fmt !== undefined) out.fmt = fmt;
  const startText = attr(kid(el, W, "numStart"), "val", W);
  // Number("") is 0, so blank text is turned into NaN first; otherwise an empty value would pass
  // as a start of 0.
  const start = startText === undefined || startText.trim() === "" ? NaN : Number(startText);
  if (Number.isFinite(start)) out.start = start;
  const restart = restartOf(attr(kid(el, W, "numRestart"), "val", W));
  if (restart) out.restart = restart;
  const pos = attr(kid(el, W, "pos"), "val", W);
  if (pos !== undefined) out.pos = pos;
  return out;
}

export function readSettings(part: XmlPart | undefined): DocSettings {
  const root = part?.doc.documentElement ?? undefined;
  return {
    evenAndOdd: onOff(kid(root, W, "evenAndOddHeaders")),
    footnote: notePropsOf(kid(root, W, "footnotePr")),
    endnote: notePropsOf(kid(root, W, "endnotePr")),
  };
}

/**
 * Header and footer references are resolved to part names relative to docPart. A reference that
 * cannot be used is skipped on its own, leaving the others in place, and a later one of the same
 * type replaces an earlier one.
 */
export function sectionInfo(sectPr: Element | undefined, rels: Map<string, PartRel>, docPart: string): SectionInfo {
  const info: SectionInfo = {
    titlePg: onOff(kid(sectPr, W, "titlePg")),
    header: {},
    footer: {},
    footnote: notePropsOf(kid(sectPr, W, "footnotePr")),
    endnote: notePropsOf(kid(sectPr, W, "endnotePr")),
    continuous: attr(kid(sectPr, W, "type"), "val", W) === "continuous",
  };
  for (const ref of kids(sectPr, W)) {
    const kind = ref.localName === "headerReference" ? "header" : ref.localName === "footerReference" ? "footer" : undefined;
    if (!kind) continue;
    // A reference without a type counts as the default one.
    const type = attr(ref, "type", W) ?? "default";
    if (type !== "default" && type !== "first" && type !== "even") continue;
    const rel = rels.get(attr(ref, "id", NS.r) ?? "");
    if (!rel || rel.external) continue;
    try {
      info[kind][type] = resolveTarget(docPart, withoutFragment(rel.target));
    } catch {
      continue;
    }
  }
  return info;
}

/**
 * Notes carrying a type attribute, such as separators, are left out, and the first note of a
 * repeated id is kept.
 */
export function notesById(part: StoryPart | undefined, kind: NoteKind): Map<string, Element> {
  const out = new Map<string, Element>();
  for (const n of kids(part?.x.doc.documentElement, W, kind)) {
    if (n.hasAttributeNS(W, "type")) continue;
    const id = attr(n, "id", W);
    if (id !== undefined && !out.has(id)) out.set(id, n);
  }
  return out;
}

/**
 * Works in two passes: the first lists the comments and indexes them by paragraph id, the second
 * adds parents and done marks from the extended part. The index must be complete before the second
 * pass, since a reply may be listed ahead of its parent.
 */
export function readComments(comments: StoryPart | undefined, extended: StoryPart | undefined): CommentInfo[] {
  const list: CommentInfo[] = [];
  const byPara = new Map<string, CommentInfo>();
  for (const c of kids(comments?.x.doc.documentElement, W, "comment")) {
    const id = attr(c, "id", W);
    if (id === undefined) continue;
    const info: CommentInfo = { id, el: c, done: false };
    for (const k of ["author", "initials", "date"] as const) {
      const value = attr(c, k, W);
      if (value) info[k] = value;
    }
    // The last paragraph identifies the comment, so a comment of three paragraphs is found by the
    // id of its third.
    const paras = c.getElementsByTagNameNS(W, "p");
    const last = paras.length ? paras.item(paras.length - 1) : null;
    const paraId = last ? attr(last, "paraId", W14) : undefined;
    if (paraId) {
      info.paraId = paraId.toUpperCase();
      byPara.set(info.paraId, info);
    }
    list.push(info);
  }
  for (const ex of kids(extended?.x.doc.documentElement, W15, "commentEx")) {
    // A missing id becomes an empty string, which the index cannot contain because empty ids are
    // not stored in the first pass.
    const info = byPara.get((attr(ex, "paraId", W15) ?? "").toUpperCase());
    if (!info) continue;
    const parent = byPara.get((attr(ex, "paraIdParent", W15) ?? "").toUpperCase());
    // An entry naming itself as its parent is ignored, so a comment never becomes a reply to
    // itself.
    if (parent && parent !== info) info.parent = parent.id;
    const done = attr(ex, "done", W15);
    if (done !== undefined && !["0", "false", "off", "none"].includes(done)) info.done = true;
  }
  return list;
}

// The elements the story walk reads by their id.
const MARKED = new Set(["commentRangeStart", "commentRangeEnd", "commentReference", "footnoteReference", "endnoteReference"]);

/**
 * Walks the tree in document order, using stacks for the enclosing paragraphs, boxes and open
 * comment ranges. Without a part name no keys are made, so boxes and owned stay empty, while
 * comments, notes and sections are gathered as usual.
 */
export function scanStory(root: Element, part: string | undefined): StoryScan {
  const scan: StoryScan = {
    openAt: new Map(),
    refs: [],
    anchors: new Map(),
    anchorOrder: [],
    sectionOf: new Map(),
    sectionEnds: [],
    boxes: new Map(),
    owned: new Map(),
    boxComments: new Map(),
  };
  const paras: Element[] = [];
  const boxes: Element[] = [];
  // One set of open ranges per nesting level; the bottom set belongs to the story itself and the
  // rest to the boxes being walked.
  const open: Array<Set<string>> = [new Set()];
  let section = 0;
  // Boxes, art and objects are numbered separately in walk order, so changing what the walk visits
  // changes the keys that follow.
  let boxCount = 0;
  let artCount = 0;
  let objCount = 0;
  const seen = new Map<string, { start?: Element; end?: Element; ref?: Element }>();
  const boxNotes = new Map<Element, string[]>();
  const own = (el: Element, key: StoryKey) => {
    scan.boxes.set(el, key);
    const p = paras[paras.length - 1];
    if (p) {
      const list = scan.owned.get(p) ?? [];
      list.push(el);
      scan.owned.set(p, list);
    }
  };
  // Outside boxes, the first start, end and reference of an id are each remembered. Inside a box,
  // the id is just noted under the innermost box, and later dropped if the story marks it
  // elsewhere.
  const mark = (id: string, which: "start" | "end" | "ref", el: Element) => {
    if (boxes.length) {
      if (seen.has(id)) return;
      const box = boxes[boxes.length - 1]!;
      const list = boxNotes.get(box) ?? [];
      if (!list.includes(id)) list.push(id);
      boxNotes.set(box, list);
      return;
    }
    let rec = seen.get(id);
    if (!rec) {
      seen.set(id, (rec = {}));
      scan.anchorOrder.push(id);
    }
    if (!rec[which]) rec[which] = el;
  };
  const walk = (el: Element) => {
    for (let n = el.firstChild; n; n = n.nextSibling) {
      if (n.nodeType !== 1) continue;
      const c = n as Element;
      // The fallback repeats the content of the chosen branch, so walking both would count a chart
      // twice and shift later keys.
      if (c.namespaceURI === NS.mc && c.localName === "Fallback") continue;
      if (c.namespaceURI !== W) {
        if (part !== undefined) {
          const kind = graphicKind(c);
          if (kind) own(c, objStory(part, objCount++));
          else if (artWords(c) !== undefined) own(c, artStory(part, artCount++));
        }
        // Goes on inside foreign elements because a drawing can hold a text box with paragraphs of
        // its own.
        walk(c);
        continue;
      }
      const name = c.localName!;
      // Deleted and moved-away content adds no marks, boxes or notes. Properties are skipped too,
      // which is why the section break is looked up directly once the paragraph has been walked.
      if (name === "del" || name === "moveFrom" || name === "pPr" || name === "rPr") continue;
      if (name === "txbxContent") {
        if (part !== undefined) own(c, boxStory(part, boxCount++));
        boxes.push(c);
        // A box starts with no open ranges, so a comment spanning the surrounding paragraph does
        // not reach the paragraphs in the box.
        open.push(new Set());
        walk(c);
        boxes.pop();
        open.pop();
        continue;
      }
      if (name === "p") {
        paras.push(c);
        // The set is copied at this point; ranges opened or closed later in the paragraph must not
        // alter its list.
        scan.openAt.set(c, [...open[open.length - 1]!]);
        const outside = boxes.length === 0;
        if (outside) scan.sectionOf.set(c, section);
        walk(c);
        paras.pop();
        // Section properties close the section their paragraph belongs to, so the count rises
        // after the walk: a note in that paragraph gets section 0 and one in the next paragraph
        // gets section 1.
        if (outside && kid(kid(c, W, "pPr"), W, "sectPr")) {
          scan.sectionEnds.push(c);
          section++;
        }
        continue;
      }
      const id = MARKED.has(name) ? attr(c, "id", W) : undefined;
      if (name === "commentRangeStart" && id !== undefined) {
        open[open.length - 1]!.add(id);
        mark(id, "start", c);
      } else if (name === "commentRangeEnd" && id !== undefined) {
        open[open.length - 1]!.delete(id);
        mark(id, "end", c);
      } else if (name === "commentReference" && id !== undefined) mark(id, "ref", c);
      else if ((name === "footnoteReference" || name === "endnoteReference") && id !== undefined) {
        if (boxes.length === 0) {
          const ref: NoteRef = { kind: name === "footnoteReference" ? "footnote" : "endnote", id, section };
          if (onOffAttr(c, "customMarkFollows")) ref.custom = customMark(c);
          scan.refs.push(ref);
        }
      } else walk(c);
    }
  };
  walk(root);
  // The reference is preferred as anchor, then the range end, then its start.
  for (const [id, rec] of seen) scan.anchors.set(id, (rec.ref ?? rec.end ?? rec.start)!);
  for (const [box, ids] of boxNotes) {
    // Filtering waits until the walk is over, because a box may mention a comment before the story
    // itself does.
    const left = ids.filter((id) => !scan.anchors.has(id));
    if (left.length) scan.boxComments.set(box, left);
  }
  return scan;
}

/**
 * Joins the text and symbols that directly follow a note reference within its run. Any sym becomes
 * a bullet whatever its character, and the first other element ends the mark, so "*", tab, "no"
 * gives "*".
 */
export function customMark(ref: Element): string {
  let out = "";
  for (let n = ref.nextSibling; n; n = n.nextSibling) {
    if (n.nodeType !== 1) continue;
    const el = n as Element;
    if (el.namespaceURI === W && el.localName === "t") out += el.textContent ?? "";
    else if (el.namespaceURI === W && el.localName === "sym") out += "\u2022";
    else break;
  }
  return out;
}

/**
 * Names carry their namespace: math elements are bare, word-processing ones get "w:" and the rest
 * "x:". This keeps a math r apart from a word-processing run, which becomes "w:r".
 */
export function mathTree(el: Element): MathNode {
  const name = el.namespaceURI === MATH_NS ? el.localName! : el.namespaceURI === W ? `w:${el.localName}` : `x:${el.localName}`;
  const node: MathNode = { name, kids: [] };
  const val = attr(el, "val", MATH_NS);
  if (val !== undefined) node.val = val;
  // Text elements are leaves: they take their text and leave kids empty.
  if (name === "t" || name === "w:t") node.text = el.textContent ?? "";
  else node.kids = kids(el).map(mathTree);
  return node;
}

export function mathText(el: Element): string {
  return linearMath(mathTree(el));
}

export function graphicKind(el: Element): "chart" | "diagram" | undefined {
  if (!(el.namespaceURI === NS.a && el.localName === "graphicData")) return undefined;
  const uri = attr(el, "uri") ?? "";
  // Just the end of the uri is compared, so the same kind under a different base address is
  // recognised too.
  if (uri.endsWith("/chart") || uri.endsWith("/chartex")) return "chart";
  if (uri.endsWith("/diagram")) return "diagram";
  return undefined;
}

/**
 * Blank art text counts as none, so it receives no key and uses up no number.
 */
export function artWords(el: Element): string | undefined {
  if (!(el.namespaceURI === VML && el.localName === "textpath")) return undefined;
  const s = attr(el, "string");
  return s !== undefined && /\S/.test(s) ? s : undefined;
}

export function notShown(met: ReadonlySet<UnshownKind>): UnshownKind[] {
  return UNSHOWN.filter((k) => met.has(k));
}

/**
 * A missing attribute means off here, unlike onOff, where an element present without a value means
 * on.
 */
function onOffAttr(el: Element, name: string): boolean {
  const v = attr(el, name, W);
  return v !== undefined && !["0", "false", "off", "none"].includes(v);
}
