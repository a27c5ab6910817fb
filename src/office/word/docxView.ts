// The view of a Word document as the editor draws it: the body's blocks in reading order,
// each paragraph with its runs, list marker and spacing, objects by their labels and sizes,
// text boxes, WordArt, charts and diagrams as their words, imported content as its words,
// and the list of what the view cannot show.
import type { Element } from "@xmldom/xmldom";
import { chunkFormatName, chunkWords } from "../../readers/altChunkWords";
import { chartExWords, chartWords, CHART_TREE_MAX, diagramWords, type ObjectWords } from "../../readers/chartWords";
import { readEntry } from "../../readers/zip/zipRead";
import { importStory, noteStory } from "../../shared/extract";
import type { BoxView, DocxNode, DocxView, ObjView, ParaView, RunView } from "../../shared/office/officeDoc";
import { WORD_LOCKS } from "../../shared/office/officeDoc";
import { drawable } from "../pageLooks";
import { resolveTarget, withoutFragment, type PartRel } from "../partRels";
import { NS } from "../xmlNames";
import { attr, kid, kids } from "../xmlPart";
import type { DocxDoc } from "./docxDoc";
import type { ListLevel } from "./wordLists";
import { arrange } from "./docxSideStories";
import { letters, noteMarks, roman } from "../../readers/noteMarks";
import { collectW, type ParaAtom } from "./paraText";
import { OFF, readRPr } from "./wordFormat";
import { paragraphOptions, tableOptions } from "./wordStyles";
import { artWords, graphicKind, mathText, MATH_NS, notShown, scanStory, sectionInfo, VML, type StoryScan } from "./wordStories";
import { tableNode } from "./wordTables";

/**
 * Indents are in pixels. hanging is positive here, and paraView turns it into a negative
 * first-line offset.
 */
export interface ListMarker {
  marker: string;
  level: number;
  kind: "bullet" | "number";
  indent?: number;
  hanging?: number;
}

/**
 * Says which part a block is read from. Relationship ids mean something only within one part, so
 * rels and part must belong together. story is absent for the body. Elsewhere it holds the lock
 * text, which also decides where ids come from.
 */
export interface ViewContext {
  part: string;
  rels: Map<string, PartRel>;
  scan: StoryScan | undefined;
  story?: string;
}

/**
 * counts is keyed by abstract list, so lists built on the same one go on counting together. seen
 * holds the ids of the lists already met, because start overrides apply only at a list's first
 * item.
 */
export type ListCounters = { counts: Map<string, Array<number | undefined>>; seen: Set<string> };

/**
 * Handles to the live elements of one embedded picture. ext is the size in the picture's own shape
 * properties and may be missing, whereas extent is required.
 */
export interface PictureRef {
  drawing: Element;
  run: Element;
  frame: Element;
  floating: boolean;
  extent: Element;
  docPr: Element;
  blip: Element;
  ext?: Element;
}

const W = NS.w;
const WP = NS.wp;
const A = NS.a;
const O = "urn:schemas-microsoft-com:office:office";
const CHART_NS = "http://schemas.openxmlformats.org/drawingml/2006/chart";
const CHARTEX_NS = "http://schemas.microsoft.com/office/drawing/2014/chartex";
const DIAGRAM_NS = "http://schemas.openxmlformats.org/drawingml/2006/diagram";
/**
 * This list decides both which properties are copied to a run and which are compared before two
 * runs are joined. A look missing here would be neither shown nor kept apart.
 */
const LOOK_KEYS = ["b", "i", "u", "s", "caps", "sup", "sub", "sz", "color", "hl", "font"] as const;

/**
 * Rebuilds the whole view and resets what the document remembers from the last one. The order
 * matters: the scan gives the sections, scan and sections give the note marks, and the blocks read
 * both. The side stories come last, because they are placed around finished blocks.
 */
export function buildView(doc: DocxDoc): DocxView {
  doc.markers = new Map();
  doc.unshown = new Set();
  doc.boxThreads = new Map();
  doc.scan = scanStory(doc.body, doc.docPart);
  // Each section's settings sit in the paragraph that ends it, except the last section's, which
  // sit in the body itself. Two section ends therefore make three sections.
  const sections = [...doc.scan.sectionEnds.map((p) => kid(kid(p, W, "pPr"), W, "sectPr")), kid(doc.body, W, "sectPr")].map((s) => sectionInfo(s, doc.rels, doc.docPart));
  doc.marks = noteMarks(doc.scan.refs, { footnote: doc.settings.footnote, endnote: doc.settings.endnote, sections });
  const paras: Record<string, ParaView> = {};
  const ctx = bodyContext(doc);
  const counters: ListCounters = { counts: new Map(), seen: new Set() };
  const nodes = blocks(doc, doc.body, paras, counters, ctx);
  // The order is taken from the body's blocks before the side stories are added. It covers
  // paragraphs in nested tables but not those in text boxes, headers or notes.
  doc.order = [];
  const collectOrder = (list: DocxNode[]) => {
    for (const n of list) {
      if (n.t === "p") doc.order.push(n.id);
      else if (n.t === "tbl") for (const row of n.rows) for (const cell of row.cells) collectOrder(cell.nodes);
    }
  };
  collectOrder(nodes);
  // Collected before arrange adds more paragraphs, so styles used only in headers, footers, notes
  // or comments aren't counted as used.
  const used = new Set<string>();
  for (const v of Object.values(paras)) if (v.style) used.add(v.style);
  const arranged = arrange(doc, nodes, paras, sections);
  // The list of hidden content is read after arrange, because building headers and notes can add
  // to it. The width is divided by 15 to get pixels and never falls below 320, even when the
  // margins take up the whole page.
  return {
    kind: "docx",
    nodes: arranged,
    paras,
    pageWidth: Math.max(320, Math.round(textWidth(doc) / 15)),
    hidden: notShown(doc.unshown),
    styles: paragraphOptions(doc.sheet, used),
    tableStyles: tableOptions(doc.sheet),
  };
}

export function bodyContext(doc: DocxDoc): ViewContext {
  return { part: doc.docPart, rels: doc.rels, scan: doc.scan };
}

/**
 * Turns the block elements of a container into nodes in reading order and records each paragraph
 * in paras. It calls itself for content controls and custom XML, whose blocks join the surrounding
 * list without a level of their own. Elements of other kinds add nothing.
 */
export function blocks(doc: DocxDoc, container: Element, paras: Record<string, ParaView>, counters: ListCounters, ctx: ViewContext): DocxNode[] {
  const out: DocxNode[] = [];
  for (const el of kids(container, W)) {
    switch (el.localName) {
      case "p": {
        const id = ctx.story ? doc.storyIdOf(el) : doc.idOf(el);
        // Must run before paraView, which looks up the list marker by this id.
        mark(doc, el, id, counters);
        paras[id] = paraView(doc, el, ctx);
        out.push({ t: "p", id });
        // Text boxes, charts and the like that belong to this paragraph follow it as one node.
        // Those that box() can't show or finds blank are dropped, and no node is added if none
        // remain.
        const owned = ctx.scan?.owned.get(el) ?? [];
        const boxes = owned.map((o) => box(doc, o, paras, counters, ctx)).filter((b): b is BoxView => !!b);
        if (boxes.length) out.push({ t: "boxes", boxes });
        break;
      }
      case "tbl":
        out.push(tableNode(doc, el, paras, counters, ctx));
        break;
      case "sdt":
        out.push(...blocks(doc, kid(el, W, "sdtContent") ?? el, paras, counters, ctx));
        break;
      case "customXml":
        out.push(...blocks(doc, el, paras, counters, ctx));
        break;
      case "altChunk":
        out.push(imported(doc, el, ctx));
        break;
    }
  }
  return out;
}

/**
 * Advances the list counters for one paragraph and stores its marker. It has to be called once per
 * paragraph and in reading order, because each number builds on the previous one. Paragraphs
 * outside a list, or in a list that can't be resolved, leave the counters alone.
 */
export function mark(doc: DocxDoc, p: Element, id: string, counters: ListCounters): void {
  const num = doc.numOf(p);
  const list = num ? doc.numbering.nums.get(num.id) : undefined;
  const levels = list ? doc.numbering.abs.get(list.abs) : undefined;
  // A level the list lacks gets a made-up definition only when the list defines level 0 and the
  // wanted level lies between 1 and 8.
  const level = levels?.get(num!.lvl) ?? (levels?.has(0) && num!.lvl > 0 && num!.lvl < 9 ? undefinedLevel(num!.lvl) : undefined);
  if (!num || !list || !levels || !level) return;
  let counts = counters.counts.get(list.abs);
  if (!counts) counters.counts.set(list.abs, (counts = new Array(9).fill(undefined)));
  // At the first item of a list with start overrides, the counts from each overridden level down
  // are cleared. If lists 1 and 3 share an abstract list standing at 3 and list 3 starts at 5, its
  // first item gets 5 and not 4.
  if (!counters.seen.has(num.id)) {
    counters.seen.add(num.id);
    for (const [lvl] of list.starts) for (let d = lvl; d < 9; d++) counts[d] = undefined;
  }
  // The list's own override comes first, then the level's start, then 1.
  const startOf = (l: number) => list.starts.get(l) ?? levels.get(l)?.start ?? 1;
  const lvl = Math.min(8, Math.max(0, num.lvl));
  // The first item at a level takes the start value itself, and later ones add one.
  counts[lvl] = counts[lvl] === undefined ? startOf(lvl) : counts[lvl]! + 1;
  // Deeper levels start over after an item at this level: after 1, 1.1, 1.2 and 2, the next
  // sub-item is 2.1.
  for (let d = lvl + 1; d < 9; d++) counts[d] = undefined;
  let marker: string;
  if (level.fmt === "bullet") marker = bulletChar(level.text, level.font);
  else if (level.fmt === "none") marker = "";
  else
    marker = level.text.replace(/%(\d)/g, (_m, d: string) => {
      // Placeholders count from one, so %1 stands for level 0. Each number uses its own level's
      // format, and a level that has had no item yet shows its start value without being counted.
      // With counts 2 and 3, "%1.%2" gives 2.3.
      const l = Number(d) - 1;
      const at = l >= 0 && l < 9 ? counts[l] : undefined;
      return formatNumber(at ?? startOf(l), levels.get(l)?.fmt ?? "decimal");
    });
  const m: ListMarker = { marker, level: lvl, kind: level.fmt === "bullet" ? "bullet" : "number" };
  if (level.indent !== undefined) m.indent = level.indent;
  if (level.hanging !== undefined) m.hanging = level.hanging;
  doc.markers.set(id, m);
}

// A level the list doesn't define (a single-level list's item moved in a level) reads as
// LibreOffice shows it: numbered by its own level with a full stop, 0.25 inch further in per
// level from half an inch, hanging 0.25 inch.
function undefinedLevel(lvl: number): ListLevel {
  // For level 1 this gives the text "%2.", an indent of 360 times 3 over 15, which is 72 pixels,
  // and a hanging indent of 24.
  return { start: 1, fmt: "decimal", text: `%${lvl + 1}.`, indent: (360 * (lvl + 2)) / 15, hanging: 360 / 15 };
}

export function bulletChar(text: string, font: string | undefined): string {
  const ch = text || "\u2022";
  const code = ch.codePointAt(0)!;
  // Symbol fonts draw ordinary codes as other shapes, so the code is translated to a character
  // that looks the same in any font. Each shape is recognised with or without the 0xf000 offset,
  // and an unknown one becomes a round bullet.
  if (font && /symbol|wingdings/i.test(font)) {
    if (code === 0xf0b7 || code === 0xb7) return "\u2022";
    if (code === 0xf0a7 || code === 0xa7) return "\u25aa";
    if (code === 0xf0d8 || code === 0xd8) return "\u27a2";
    if (code === 0xf0fc || code === 0xfc) return "\u2713";
    return "\u2022";
  }
  // Private-use codes have no agreed shape outside their own font, so a plain bullet is shown.
  if (code >= 0xf000 && code <= 0xf0ff) return "\u2022";
  // A lone letter o is commonly used as a hollow bullet.
  if (ch === "o") return "\u25e6";
  return ch;
}

export function formatNumber(n: number, fmt: string): string {
  switch (fmt) {
    case "lowerLetter":
    case "upperLetter": {
      const s = letters(n);
      return fmt === "upperLetter" ? s : s.toLowerCase();
    }
    case "lowerRoman":
    case "upperRoman": {
      const s = roman(n);
      return fmt === "upperRoman" ? s : s.toLowerCase();
    }
    case "decimalZero":
      return n >= 0 && n < 10 ? `0${n}` : String(n);
    case "ordinal": {
      // The last two digits are checked first: 11, 12 and 13 take "th", and so does 111, while 21
      // takes "st".
      const tens = n % 100;
      const last = n % 10;
      const suffix = tens >= 11 && tens <= 13 ? "th" : last === 1 ? "st" : last === 2 ? "nd" : last === 3 ? "rd" : "th";
      return `${n}${suffix}`;
    }
    // Formats without a case above are shown as plain digits, so every list item still gets a
    // number.
    default:
      return String(n);
  }
}

/**
 * Builds the view of one paragraph. Without a context it is read as body text. A list marker
 * appears only if mark() has stored one for this id, so a single paragraph can be rebuilt without
 * counting the list again. Values equal to the default are left out of the view.
 */
export function paraView(doc: DocxDoc, p: Element, ctx: ViewContext = bodyContext(doc)): ParaView {
  const id = ctx.story ? doc.storyIdOf(p) : doc.idOf(p);
  const { fmt, styleName } = doc.paraFmt(p);
  const text = collectW(p);
  const cms = commentsOver(p, text.atoms, ctx.scan?.openAt.get(p) ?? []);
  const runs: RunView[] = [];
  const plain = doc.runFmt(p);
  text.atoms.forEach((atom, i) => {
    // Atoms that don't come from a run element, such as equations, take the paragraph's plain
    // format.
    const f = isRun(atom.run) ? doc.runFmt(p, atom.run) : plain;
    const run: RunView = { text: atom.text };
    for (const k of LOOK_KEYS) {
      const value = f[k];
      // Flags that are off are left out, not stored as false, so sameLook sees two plain runs as
      // equal.
      if (value === true) (run as unknown as Record<string, unknown>)[k] = true;
      else if (value !== undefined && value !== false) (run as unknown as Record<string, unknown>)[k] = value;
    }
    const href = atom.link ? linkOf(atom.link, ctx) : undefined;
    if (href) run.href = href;
    const cm = cms[i];
    if (cm && cm.length) run.cm = cm;
    if (atom.kind === "obj") run.obj = objView(doc, atom, ctx);
    const last = runs[runs.length - 1];
    // Neighbours that look alike are joined, so one run in the view may cover several in the file.
    // Objects always keep a run to themselves.
    if (last && !last.obj && !run.obj && sameLook(last, run)) last.text += run.text;
    else runs.push(run);
  });
  const view: ParaView = { id, runs };
  const style = attr(kid(kid(p, W, "pPr"), W, "pStyle"), "val", W) ?? doc.sheet.defaultPara;
  if (style) view.style = style;
  if (fmt.align && fmt.align !== "left") view.align = fmt.align;
  // A title is heading 0. Otherwise a style named "heading 3" gives 3, and failing such a name an
  // outline level of 0 gives 1.
  if (styleName === "title") view.heading = 0;
  else {
    const m = styleName ? /^heading *([1-6])$/.exec(styleName) : null;
    if (m) view.heading = Number(m[1]);
    else if (fmt.outline !== undefined) view.heading = fmt.outline + 1;
  }
  const lm = doc.markers.get(id);
  if (lm) view.list = { marker: lm.marker, level: lm.level, kind: lm.kind };
  // The paragraph's own indent wins over the list's, even when it is zero. A zero is then left
  // out, which means no indent.
  const indent = fmt.indent ?? lm?.indent;
  if (indent !== undefined && Math.round(indent) !== 0) view.indent = Math.round(indent);
  // A hanging indent pulls the first line back, so 24 from the list becomes -24.
  const first = fmt.firstLine ?? (lm?.hanging !== undefined ? -lm.hanging : undefined);
  if (first !== undefined && Math.round(first) !== 0) view.firstLine = Math.round(first);
  if (fmt.before !== undefined && Math.round(fmt.before) !== 0) view.before = Math.round(fmt.before);
  if (fmt.after !== undefined && Math.round(fmt.after) !== 0) view.after = Math.round(fmt.after);
  if (fmt.line !== undefined && fmt.line !== 1) view.line = Math.round(fmt.line * 100) / 100;
  // The paragraph mark's properties are laid over the plain format. The copy is needed because
  // readRPr writes into the object it is given.
  const base = { ...plain };
  readRPr(kid(kid(p, W, "pPr"), W, "rPr"), base, doc.themeFonts);
  const b: NonNullable<ParaView["base"]> = {};
  if (base.sz !== undefined) b.sz = base.sz;
  if (base.font !== undefined) b.font = base.font;
  if (base.color !== undefined) b.color = base.color;
  if (base.b) b.b = true;
  if (base.i) b.i = true;
  if (Object.keys(b).length) view.base = b;
  // Outside the body the story's lock always applies. In the body a paragraph is locked only if
  // its own content calls for it.
  const locked = ctx.story ?? text.locked;
  if (locked) view.locked = locked;
  return view;
}

/**
 * Gives each atom the ids of the comments whose ranges cover it, or undefined for none. open lists
 * the ranges that began in an earlier paragraph and are still running at the start of this one.
 */
export function commentsOver(p: Element, atoms: ParaAtom[], open: string[]): Array<string[] | undefined> {
  // Without range marks inside the paragraph, the same ids hold for every atom and the walk can be
  // skipped. Each atom gets its own copy.
  if (!holdsCommentMarks(p)) return atoms.map(() => (open.length ? [...open] : undefined));
  const owner = new Map<Element, number>();
  atoms.forEach((a, i) => {
    for (const n of a.nodes ?? [a.node]) owner.set(n, i);
  });
  const out: Array<string[] | undefined> = atoms.map(() => undefined);
  const current = [...open];
  const walk = (el: Element) => {
    for (const c of kids(el)) {
      const i = owner.get(c);
      if (i !== undefined) {
        // An atom made of several nodes, such as a field, keeps the ids in force at its first
        // node. The empty array records that it was seen, so a later node can't change the answer;
        // it turns into undefined at the end.
        if (out[i] === undefined) out[i] = current.length ? [...current] : [];
        continue;
      }
      if (c.namespaceURI === W && c.localName === "commentRangeStart") {
        const id = attr(c, "id", W);
        if (id !== undefined && !current.includes(id)) current.push(id);
      } else if (c.namespaceURI === W && c.localName === "commentRangeEnd") {
        const id = attr(c, "id", W);
        const at = id === undefined ? -1 : current.indexOf(id);
        // An end mark for a range that isn't open is ignored.
        if (at >= 0) current.splice(at, 1);
      } else walk(c);
    }
  };
  walk(p);
  return out.map((ids) => (ids && ids.length ? ids : undefined));
}

/**
 * Describes the object an atom stands for: its label, its size if known, and a link to the note,
 * picture part or box behind it. The kinds are tried in turn, and anything not recognised falls
 * through to the atom's own label.
 */
export function objView(doc: DocxDoc, atom: ParaAtom, ctx: ViewContext): ObjView {
  const el = atom.node;
  const inW = el.namespaceURI === W;
  if (inW && (el.localName === "footnoteReference" || el.localName === "endnoteReference")) {
    const kind = el.localName === "footnoteReference" ? "footnote" : "endnote";
    const story = noteStory(kind, attr(el, "id", W) ?? "");
    const custom = attr(el, "customMarkFollows", W);
    // A reference with a custom mark gets an empty label, because the mark is ordinary text beside
    // it. An off value in the attribute counts as no custom mark.
    const label = custom !== undefined && !OFF.has(custom) ? "" : (doc.marks.get(story) ?? "");
    return { label, words: true, note: story };
  }
  if (el.namespaceURI === MATH_NS && (el.localName === "oMath" || el.localName === "oMathPara")) {
    return { label: mathText(el), math: el.localName === "oMathPara" ? "display" : "inline", words: true };
  }
  if (inW && (el.localName === "drawing" || el.localName === "pict" || el.localName === "object")) {
    if (el.localName === "object" && el.getElementsByTagNameNS(O, "OLEObject").length) doc.unshown.add("words inside embedded objects");
    const blip = el.getElementsByTagNameNS(A, "blip").item(0);
    const imagedata = el.getElementsByTagNameNS(VML, "imagedata").item(0);
    // The picture is looked for in the newer drawing markup first and then in the older VML form.
    const relId = (blip ? attr(blip, "embed", NS.r) : undefined) ?? (imagedata ? attr(imagedata, "id", NS.r) : undefined);
    const extent = el.getElementsByTagNameNS(WP, "extent").item(0);
    const size: { w?: number; h?: number } = {};
    if (extent) {
      const cx = Number(attr(extent, "cx"));
      const cy = Number(attr(extent, "cy"));
      // 9525 of these units make a pixel, so 952500 gives 100. A missing or unreadable size
      // becomes NaN and is left out.
      if (Number.isFinite(cx)) size.w = Math.round(cx / 9525);
      if (Number.isFinite(cy)) size.h = Math.round(cy / 9525);
    }
    const rel = relId !== undefined ? ctx.rels.get(relId) : undefined;
    // A picture that is linked from outside or has no relationship isn't loaded. It is described
    // as a drawing further down.
    if (rel && !rel.external) {
      const part = resolveFrom(ctx.part, rel.target);
      const view: ObjView = { label: "Picture", words: false, ...size };
      // Only body pictures carry this information, since the other stories are locked.
      if (!ctx.story) {
        const pic = asPicture(el, atom.run);
        if (pic) view.pic = pic.floating ? { alt: attr(pic.docPr, "descr") ?? "", float: true } : { alt: attr(pic.docPr, "descr") ?? "" };
      }
      // The image is offered only if its part exists in the package and is of a drawable kind.
      // Otherwise the label names the kind by extension: media/pic.emf gives "Picture (EMF)".
      if (part !== undefined && drawable(part) && doc.pkg.has(part)) view.img = part;
      else view.label = `Picture (${(part ?? "").slice((part ?? "").lastIndexOf(".") + 1).toUpperCase()})`;
      return view;
    }
    const view: ObjView = { label: "Drawing", words: false, ...size };
    const txbx = el.getElementsByTagNameNS(W, "txbxContent").item(0);
    const art = Array.from(el.getElementsByTagNameNS(VML, "textpath")).find((t) => artWords(t) !== undefined);
    const graphic = el.getElementsByTagNameNS(A, "graphicData").item(0);
    const kind = graphic ? graphicKind(graphic) : undefined;
    let keyed: Element | undefined;
    // The order decides what a drawing with several kinds of content is called: a text box wins
    // over WordArt, and both win over a chart or diagram.
    if (txbx) {
      view.label = "Text box";
      keyed = txbx;
    } else if (art) {
      view.label = "WordArt";
      keyed = art;
    } else if (kind === "chart") {
      const words = objectWords(doc, graphic!, ctx);
      view.label = words?.title ? `Chart: ${words.title}` : "Chart";
      // The key is set only when the words could be read, because box() makes no node for a chart
      // without them and the run would point at nothing.
      if (words) keyed = graphic!;
    } else if (kind === "diagram") {
      view.label = "SmartArt diagram";
      if (objectWords(doc, graphic!, ctx)) keyed = graphic!;
    }
    const key = keyed ? ctx.scan?.boxes.get(keyed) : undefined;
    if (key) view.box = key;
    return view;
  }
  // A page number in a header or footer differs from page to page, so a placeholder replaces the
  // stored result.
  if (ctx.story === WORD_LOCKS.headers && !withinBox(el) && isPageField(atom)) return { label: "#", page: true, words: false };
  const isField = !!atom.nodes || (inW && el.localName === "fldSimple");
  return { label: atom.label ?? "Object", words: isField || (inW && el.localName === "noBreakHyphen") };
}

/**
 * Builds the view shown after a paragraph for one text box, WordArt, chart or diagram. Elements
 * the scan gave no key, and those with nothing to show, return undefined.
 */
export function box(doc: DocxDoc, el: Element, paras: Record<string, ParaView>, counters: ListCounters, ctx: ViewContext): BoxView | undefined {
  const story = ctx.scan?.boxes.get(el);
  if (!story) return undefined;
  const kind = graphicKind(el);
  if (kind) {
    const words = objectWords(doc, el, ctx);
    if (!words) {
      // Unreadable words are reported in the view's hidden list, so the reader learns that
      // something is missing.
      doc.unshown.add(kind === "chart" ? "words in charts" : "words in SmartArt diagrams");
      return undefined;
    }
    return { story, kind, words };
  }
  const art = artWords(el);
  if (art !== undefined) return { story, kind: "art", text: art };
  if (el.namespaceURI === W && el.localName === "txbxContent") {
    const threads = ctx.scan?.boxComments.get(el) ?? [];
    // A blank box is kept if comments are anchored in it, since their threads need a place to go.
    if (blank(el) && !threads.length) return undefined;
    // The box's paragraphs get the text-box lock but keep the part, relationships and scan of the
    // story around them. List counters are shared too, so a list can go on from the paragraph into
    // its box.
    const view: BoxView = { story, kind: "box", nodes: blocks(doc, el, paras, counters, { ...ctx, story: WORD_LOCKS.boxes }) };
    // The entry is keyed by this very object. arrange looks it up later to attach the threads, so
    // the view mustn't be copied on the way.
    if (threads.length) doc.boxThreads.set(view, threads);
    return view;
  }
  return undefined;
}

/**
 * Whitespace counts as nothing, but a picture, field, symbol, imported chunk or equation makes the
 * element count as filled even without text.
 */
export function blank(el: Element): boolean {
  for (const t of Array.from(el.getElementsByTagNameNS(W, "t"))) if (/\S/.test(t.textContent ?? "")) return false;
  for (const name of ["drawing", "pict", "object", "fldSimple", "fldChar", "sym", "altChunk"]) if (el.getElementsByTagNameNS(W, name).length) return false;
  return el.getElementsByTagNameNS(MATH_NS, "oMath").length === 0;
}

/**
 * Reads the words of the chart or diagram a graphic refers to, or returns null if they can't be
 * had. Results are kept by part, failures included, so the label in objView and the box after the
 * paragraph share one reading.
 */
export function objectWords(doc: DocxDoc, graphic: Element, ctx: ViewContext): ObjectWords | null {
  const ref = kids(graphic).find((c) => (c.localName === "chart" && (c.namespaceURI === CHART_NS || c.namespaceURI === CHARTEX_NS)) || (c.localName === "relIds" && c.namespaceURI === DIAGRAM_NS));
  if (!ref) return null;
  const isDiagram = ref.localName === "relIds";
  const rel = ctx.rels.get(attr(ref, isDiagram ? "dm" : "id", NS.r) ?? "");
  if (!rel || rel.external) return null;
  const part = resolveFrom(ctx.part, rel.target);
  if (part === undefined) return null;
  // Comes before the size check, so words already stored for a large part are used although that
  // part would be refused below.
  if (doc.objWords.has(part)) return doc.objWords.get(part)!;
  const entry = doc.fileZip.byName.get(part);
  // This refusal isn't stored, unlike a failed reading, so words put on the document later can
  // still be found.
  if (entry && entry.usize > CHART_TREE_MAX) return null;
  let words: ObjectWords | null = null;
  try {
    if (entry) {
      let text = Buffer.from(readEntry(doc.fileZip, entry)).toString("utf8");
      // A leading byte order mark is removed before the text is parsed.
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      if (isDiagram) words = diagramWords(text);
      else if (ref.namespaceURI === CHARTEX_NS) words = chartExWords(text, doc.format);
      else {
        // Shapes drawn on top of a chart live in a part of their own, and their words are added
        // only when that source comes back as text.
        const shapes = doc.userShapesSource(part, false);
        words = chartWords(text, doc.format, typeof shapes === "string" ? shapes : undefined);
      }
    }
  } catch {
    // One broken part must not stop the whole view. The null is stored below, so it isn't read
    // again.
    words = null;
  }
  doc.objWords.set(part, words);
  return words;
}

export function imported(doc: DocxDoc, el: Element, ctx: ViewContext): DocxNode {
  const rel = ctx.rels.get(attr(el, "id", NS.r) ?? "");
  const part = rel && !rel.external ? resolveFrom(ctx.part, rel.target) : undefined;
  // Here undefined means the chunk hasn't been read yet, while null means it was tried and gave
  // nothing. Only the first leads to a reading.
  let words = part !== undefined ? doc.chunks.get(part) : null;
  if (part !== undefined && words === undefined) {
    const entry = doc.fileZip.byName.get(part);
    words = null;
    if (entry) {
      try {
        words = chunkWords(part, doc.pkg.contentType(part) ?? null, readEntry(doc.fileZip, entry));
      } catch {
        words = null;
      }
    }
    doc.chunks.set(part, words);
  }
  if (part === undefined || !words) {
    doc.unshown.add("imported content");
    return { t: "note", text: "Imported content (kept in the file, not shown here)" };
  }
  // The chunk's own words are shown, but chunks nested inside it are only reported as hidden.
  if (words.nested > 0) doc.unshown.add("imported content inside imported content");
  const node: DocxNode = { t: "import", story: importStory(part), format: chunkFormatName(words.format), paras: words.paras };
  if (words.asides.length) node.asides = words.asides;
  return node;
}

/**
 * The width between the margins of the last section, in twentieths of a point. The result can be
 * negative when the margins exceed the page, and buildView applies the lower limit.
 */
export function textWidth(doc: DocxDoc): number {
  const sect = kid(doc.body, W, "sectPr");
  // An empty value has to be caught separately, because Number("") is 0 and would pass for a real
  // margin of zero.
  const num = (v: string | undefined) => (v === undefined || v.trim() === "" || !Number.isFinite(Number(v)) ? undefined : Number(v));
  const pgSz = kid(sect, W, "pgSz");
  const pgMar = kid(sect, W, "pgMar");
  const width = num(attr(pgSz, "w", W));
  // Margins may be named by side or by reading direction. The side wins, and 1440 is used if
  // neither is given.
  const left = num(attr(pgMar, "left", W)) ?? num(attr(pgMar, "start", W)) ?? 1440;
  const right = num(attr(pgMar, "right", W)) ?? num(attr(pgMar, "end", W)) ?? 1440;
  // A width of zero is treated like a missing one and replaced with 12240.
  return (width ? width : 12240) - left - right;
}

/**
 * Accepts only a drawing with a frame, a size, document properties and an embedded image. Older
 * VML pictures and images that are merely linked give undefined.
 */
export function asPicture(drawing: Element, run: Element): PictureRef | undefined {
  if (!(drawing.namespaceURI === W && drawing.localName === "drawing")) return undefined;
  const frame = kid(drawing, WP, "inline") ?? kid(drawing, WP, "anchor");
  if (!frame) return undefined;
  const extent = kid(frame, WP, "extent");
  const docPr = kid(frame, WP, "docPr");
  const pic = frame.getElementsByTagNameNS(NS.pic, "pic").item(0);
  const blip = pic?.getElementsByTagNameNS(A, "blip").item(0);
  if (!extent || !docPr || !pic || !blip || !attr(blip, "embed", NS.r)) return undefined;
  const ref: PictureRef = { drawing, run, frame, floating: frame.localName === "anchor", extent, docPr, blip };
  const ext = kid(kid(kid(pic, NS.pic, "spPr"), A, "xfrm"), A, "ext");
  if (ext) ref.ext = ext;
  return ref;
}

function resolveFrom(part: string, target: string): string | undefined {
  try {
    // A target that can't be resolved throws. Callers get undefined instead and treat the part as
    // missing.
    return resolveTarget(part, withoutFragment(target));
  } catch {
    return undefined;
  }
}

function isRun(el: Element): boolean {
  return el.namespaceURI === W && el.localName === "r";
}

function linkOf(link: Element, ctx: ViewContext): string | undefined {
  const rel = ctx.rels.get(attr(link, "id", NS.r) ?? "");
  if (!rel || !rel.external) return undefined;
  // Only web and mail addresses become links. Other schemes, such as file or javascript, leave the
  // text without one.
  return /^(https?|mailto):/i.test(rel.target) ? rel.target : undefined;
}

function sameLook(a: RunView, b: RunView): boolean {
  for (const k of LOOK_KEYS) if (a[k] !== b[k]) return false;
  if (a.href !== b.href) return false;
  // The separator keeps the ids "1" and "2" from comparing equal to a single "12".
  return (a.cm ?? []).join("\u0000") === (b.cm ?? []).join("\u0000") && !!a.cm === !!b.cm;
}

// Whether a comment's range starts or ends anywhere inside the element.
function holdsCommentMarks(el: Element): boolean {
  // Uses its own stack in place of recursion, so deep nesting can't exhaust the call stack. The
  // order of the visit doesn't matter, since one mark is enough.
  const stack: Element[] = [el];
  while (stack.length) {
    for (let c = stack.pop()!.firstChild; c; c = c.nextSibling) {
      if (c.nodeType !== 1) continue;
      const e = c as Element;
      if (e.namespaceURI === W && (e.localName === "commentRangeStart" || e.localName === "commentRangeEnd")) return true;
      if (e.firstChild) stack.push(e);
    }
  }
  return false;
}

function withinBox(el: Element): boolean {
  for (let n = el.parentNode; n && n.nodeType === 1; n = n.parentNode) if ((n as Element).localName === "txbxContent" && (n as Element).namespaceURI === W) return true;
  return false;
}

function isPageField(atom: ParaAtom): boolean {
  let instr: string;
  // A simple field keeps its instruction in an attribute. A complex one may spread it over several
  // elements, so the pieces are joined before the test.
  if (atom.node.namespaceURI === W && atom.node.localName === "fldSimple") instr = attr(atom.node, "instr", W) ?? "";
  else if (atom.nodes)
    instr = atom.nodes
      .flatMap((n) => Array.from(n.getElementsByTagNameNS(W, "instrText")))
      .map((t) => t.textContent ?? "")
      .join("");
  else return false;
  // The name must stand at the start as a whole word: "PAGE \* MERGEFORMAT" matches, while
  // NUMPAGES and PAGEREF don't.
  return /^\s*PAGE\b/i.test(instr) && !/^\s*PAGEREF/i.test(instr);
}
