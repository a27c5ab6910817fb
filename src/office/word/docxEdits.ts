// The edits of a Word document: each one undoable step over the stretch of body blocks it
// touches (kept as copies that carry their ids) and the package parts it changed, answered
// with the paragraphs to redraw or the whole structure.
import { STRUCTURE_EDITS } from "../../shared/office/officeKinds";
import type { Element } from "@xmldom/xmldom";
import type { EditOp, FormatProp, OfficeUpdate, TextPoint } from "../../shared/office/officeDoc";
import { WORD_LOCKS } from "../../shared/office/officeDoc";
import { W_PPR_ORDER } from "../elementOrders";
import type { HistoryEntry } from "../history";
import { LockedError } from "../lockedError";
import { NS } from "../xmlNames";
import { attr, insertOrdered, kid, kids, make } from "../xmlPart";
import type { DocxDoc } from "./docxDoc";
import type { PackageUndo } from "./docxPackage";
import { pictureEdit } from "./docxPictures";
import { paraView } from "./docxView";
import { mergeAllInto, mergeIntoPrevious, splitParagraph, type SplitHooks } from "./paraSplit";
import { applyText, collectW, replaceRange } from "./paraText";
import { formatRange, type FormatHooks } from "./runFormat";
import { readPPr, type ParaFormat } from "./wordFormat";
import { clearNumbering, listFor, pPrOf, setNumbering } from "./wordLists";
import { builtinId, ensureStyle } from "./wordStyles";
import { insertTable, tableEdit } from "./wordTableEdits";

/**
 * Returned by the work handed to change when it altered nothing. A symbol of its own keeps it
 * apart from an undefined or false result, so change can drop the step without pushing an undo
 * entry.
 */
export const NOCHANGE: unique symbol = Symbol("no change");
const W = NS.w;
/**
 * Marks that may stand as siblings between paragraphs. replace accepts them inside its stretch and
 * moves them into the first paragraph; a sibling that is neither a paragraph, a table nor one of
 * these makes it refuse.
 */
const RANGE_MARKS = new Set(["bookmarkStart", "bookmarkEnd", "permStart", "permEnd", "proofErr", "moveFromRangeStart", "moveFromRangeEnd", "moveToRangeStart", "moveToRangeEnd"]);
const STORY_MARKS = ["commentReference", "commentRangeStart", "commentRangeEnd"];
/**
 * Start and end names of ranges whose two halves are matched by w:id. rescueMarkers uses them to
 * find halves that would lose their partner.
 */
const PAIRED: Array<[string, string]> = [
  ["bookmarkStart", "bookmarkEnd"],
  ["permStart", "permEnd"],
  ["moveFromRangeStart", "moveFromRangeEnd"],
  ["moveToRangeStart", "moveToRangeEnd"],
];

/**
 * Runs one edit and chooses the size of the answer: paragraphs alone when the blocks stay the
 * same, the whole structure when blocks, styles or list numbers elsewhere may differ. Paragraphs
 * are looked up before change opens a step, so an id that is refused leaves nothing to roll back.
 */
export function applyEdit(doc: DocxDoc, op: EditOp): OfficeUpdate {
  switch (op.op) {
    case "cell":
      throw new LockedError(WORD_LOCKS.noCells);
    case "text":
      return textEdit(doc, op.id, op.text);
    case "format": {
      const p = doc.para(op.id);
      // A falsy answer from formatRange becomes NOCHANGE, so asking for a format the range already
      // has adds no undo step. The paragraph is still sent back for redrawing.
      change(doc, [p], () => formatRange(p, op.start, op.end, op.prop, op.value, "w", formatHooks(doc, p)) || NOCHANGE);
      return parasUpdate(doc, [p]);
    }
    case "split": {
      const p = doc.para(op.id);
      const next = change(doc, [p], () => splitParagraph(p, op.at, "w", splitHooks(doc)))!;
      return full(doc, { id: doc.idOf(next), offset: 0 });
    }
    case "merge": {
      const p = doc.para(op.id);
      // The join needs a paragraph directly before this one among its siblings. A table or a loose
      // bookmark there, or being first, is refused.
      const prev = prevElement(p);
      if (!prev || !(prev.namespaceURI === W && prev.localName === "p")) throw new LockedError(WORD_LOCKS.noJoin);
      // Both paragraphs are named as targets so that the kept copies cover both, and undo brings
      // back two blocks where one now stands.
      const joined = change(doc, [prev, p], () => mergeIntoPrevious(p, "w"))!;
      return full(doc, { id: doc.idOf(joined.into), offset: joined.offset });
    }
    case "replace":
      return replace(doc, op.from, op.to, op.paras);
    case "formatSpan":
      return formatSpan(doc, op.from, op.to, op.prop, op.value);
    case "paraStyle":
      return setStyle(doc, op.ids, op.style);
    case "align":
      return align(doc, op.ids, op.align);
    case "list":
      return list(doc, op.ids, op.kind);
    case "level":
      return level(doc, op.ids, op.delta);
    case "table":
      return tableEdit(doc, op.tbl, op.action, op.r, op.c);
    case "insertTable":
      return insertTable(doc, op.at, op.rows, op.cols, op.style);
    case "picture":
      return pictureEdit(doc, op);
    default:
      if (STRUCTURE_EDITS.has((op as { op: string }).op)) throw new LockedError(WORD_LOCKS.notWord);
      throw new LockedError(WORD_LOCKS.notWord);
  }
}

// One undoable step over the body blocks that hold the targets.
export function change<T>(doc: DocxDoc, targets: Element[], work: () => T | typeof NOCHANGE): T | undefined {
  // A target inside a table cell or a content control counts as the body child that holds it. The
  // step then covers the full run from the first such block to the last, including blocks between
  // them that were not named: targets at 4 and 1 among six children keep blocks 1 to 4, with 0 and
  // 5 as neighbours.
  const tops = targets.map((t) => topBlock(doc, t));
  const children = kids(doc.body);
  const index = tops.map((t) => children.indexOf(t));
  const first = Math.min(...index);
  const last = Math.max(...index);
  const stretch = children.slice(first, last + 1);
  // The neighbours are remembered by id and not by element, because other undo steps put copies in
  // their place that carry the same ids. Undefined stands for the start or the end of the body.
  const prevKey = first > 0 ? doc.idOf(children[first - 1]!) : undefined;
  const nextKey = last < children.length - 1 ? doc.idOf(children[last + 1]!) : undefined;
  // Copied before the work runs, since the work changes the live elements in place. The copies are
  // the state before; the live elements later become the state that redo puts back.
  const copies = stretch.map((el) => deepClone(doc, el));
  doc.pkg.begin();
  let result: T | typeof NOCHANGE;
  try {
    result = work();
  } catch (err) {
    // A failure part-way puts back both the package parts and the blocks before the error goes on.
    // readSupport has to follow abort, because abort replaces the changed parts with newly parsed
    // ones.
    doc.pkg.abort();
    putBetween(doc, prevKey, nextKey, copies);
    doc.readSupport();
    throw err;
  }
  // The copies are not put back here, so work may answer NOCHANGE only while the body is still as
  // it found it.
  if (result === NOCHANGE) {
    doc.pkg.abort();
    return undefined;
  }
  const parts = doc.pkg.end();
  // The step enters the history once the work has succeeded. parts is undefined when no package
  // part or picture was touched, and then the support parts need no new reading.
  doc.history.push(swapper(doc, copies, prevKey, nextKey, parts));
  if (parts) doc.readSupport();
  return result;
}

export function topBlock(doc: DocxDoc, el: Element): Element {
  // Climbs until the parent is the body. An element that was taken out runs out of parents, and
  // one outside the body reaches the document node, which is no element; both end in the refusal.
  for (let n: Element | null = el; n && n.nodeType === 1; n = n.parentNode as Element | null) {
    if (n.parentNode === doc.body) return n;
  }
  throw new LockedError(WORD_LOCKS.blockGone);
}

/**
 * Gives whatever stands between the two neighbours now, which can differ in number from the kept
 * copies: after a split, one copy was kept and two paragraphs are found here.
 */
export function between(doc: DocxDoc, prevKey: string | undefined, nextKey: string | undefined): Element[] {
  const children = kids(doc.body);
  const find = (key: string) => {
    const el = doc.element(key);
    const at = el ? children.indexOf(el) : -1;
    // A neighbour that is gone, or no longer directly in the body, would leave the stretch without
    // a known edge. Stopping here keeps an undo from replacing the wrong blocks.
    if (at < 0) throw new Error("the document changed under an undo step");
    return at;
  };
  const from = prevKey === undefined ? 0 : find(prevKey) + 1;
  const to = nextKey === undefined ? children.length : find(nextKey);
  return children.slice(from, Math.max(from, to));
}

/**
 * Swaps the blocks between two neighbours for others and hands back the ones taken out, whole and
 * with their ids, so that the caller can put them in again later.
 */
export function putBetween(doc: DocxDoc, prevKey: string | undefined, nextKey: string | undefined, elements: Element[]): Element[] {
  const old = between(doc, prevKey, nextKey);
  const next = nextKey === undefined ? undefined : doc.element(nextKey);
  const prev = prevKey === undefined ? undefined : doc.element(prevKey);
  // The place to insert is the first old block. With none, it is before the next neighbour, or
  // else after the previous one, or else at the start of the body. A null means append.
  const point = old[0] ?? next ?? prev?.nextSibling ?? (prev ? null : doc.body.firstChild);
  // The new blocks go in before the old ones leave, because the insertion point is usually the
  // first old block and must still be a child of the body.
  for (const el of elements) doc.body.insertBefore(el, point ?? null);
  for (const el of old) doc.body.removeChild(el);
  // Old and new blocks share ids, so until this call a lookup by id could still lead to an element
  // that has just been removed.
  register(doc, elements);
  return old;
}

/**
 * cloneNode copies markup but not the ids, which are kept in a map from element objects. The
 * original and its copy are walked side by side, child by child, to carry them over. byId is left
 * alone, so ids still lead to the live elements until register is called.
 */
export function deepClone(doc: DocxDoc, el: Element): Element {
  const copy = el.cloneNode(true) as Element;
  const walk = (a: Element, b: Element) => {
    const id = doc.ids.get(a);
    if (id) doc.ids.set(b, id);
    const ka = kids(a);
    const kb = kids(b);
    for (let i = 0; i < ka.length; i++) walk(ka[i]!, kb[i]!);
  };
  walk(el, copy);
  return copy;
}

export function register(doc: DocxDoc, elements: Element[]): void {
  const walk = (el: Element) => {
    const id = doc.ids.get(el);
    // A weak reference lets an element that has dropped out of both body and history be collected
    // while its id stays in the map.
    if (id) doc.byId.set(id, new WeakRef(el));
    for (const c of kids(el)) walk(c);
  };
  elements.forEach(walk);
}

/**
 * Makes a history entry that undoes a step and answers with the entry that redoes it. Each call
 * puts the kept blocks in, keeps the ones it took out for the next turn, and moves the package
 * parts with them. It relies on steps being run in stack order, so that the neighbours are the
 * ones seen when the step was made.
 */
export function swapper(doc: DocxDoc, kept: Element[], prevKey: string | undefined, nextKey: string | undefined, parts: PackageUndo | undefined): HistoryEntry {
  return () => {
    const taken = putBetween(doc, prevKey, nextKey, kept);
    if (parts) {
      parts.undo();
      doc.readSupport();
    }
    // The next call goes the other way, so the blocks just taken out become the kept ones and undo
    // and redo change places.
    return swapper(doc, taken, prevKey, nextKey, parts ? { undo: parts.redo, redo: parts.undo } : undefined);
  };
}

export function full(doc: DocxDoc, focus?: TextPoint): OfficeUpdate {
  const view = doc.view();
  const out: OfficeUpdate = { nodes: view.nodes, paras: view.paras, hidden: view.hidden };
  if (focus) out.focus = focus;
  return out;
}

/**
 * Redraws just the given paragraphs, keyed by id, so one named twice appears once. It fits edits
 * that add or remove no block and leave other paragraphs looking the same.
 */
export function parasUpdate(doc: DocxDoc, ps: Element[], focus?: TextPoint): OfficeUpdate {
  const paras: NonNullable<OfficeUpdate["paras"]> = {};
  for (const p of ps) {
    const v = paraView(doc, p);
    paras[v.id] = v;
  }
  const out: OfficeUpdate = { paras };
  if (focus) out.focus = focus;
  return out;
}

/**
 * Checks the whole selection before any change begins, so one locked paragraph refuses the edit
 * for all of them instead of leaving it half applied.
 */
export function paragraphs(doc: DocxDoc, ids: string[]): Element[] {
  const ps = ids.map((id) => doc.para(id));
  for (const p of ps) {
    const locked = collectW(p).locked;
    if (locked) throw new LockedError(locked);
  }
  return ps;
}

/**
 * Both ends are included and may come in either order: with a, b, c, d shown, d and b give b, c,
 * d. An id outside the shown order gives undefined.
 */
export function span(doc: DocxDoc, a: string, b: string): string[] | undefined {
  const i = doc.order.indexOf(a);
  const j = doc.order.indexOf(b);
  if (i < 0 || j < 0) return undefined;
  return doc.order.slice(Math.min(i, j), Math.max(i, j) + 1);
}

export function formatHooks(doc: DocxDoc, p: Element): FormatHooks {
  return {
    styleHas: (run, prop: FormatProp) => {
      const f = doc.styleRunFmt(p, run);
      return !!f[prop];
    },
  };
}

export function splitHooks(doc: DocxDoc): SplitHooks {
  return { nextStyle: (id) => doc.sheet.styles.get(id)?.next };
}

/**
 * Looks at the element itself as well as below it, since getElementsByTagNameNS finds descendants
 * alone. replace calls it for tables that are about to be removed whole.
 */
export function refuseIfComments(elements: Element[]): void {
  for (const el of elements) {
    for (const name of STORY_MARKS) {
      if ((el.namespaceURI === W && el.localName === name) || el.getElementsByTagNameNS(W, name).length) throw new LockedError(WORD_LOCKS.comments);
    }
  }
}

/**
 * Moves out of the elements about to go each range marker whose partner stays behind. If a table
 * holds the end of bookmark 3 and its start lies in an earlier paragraph, the end moves into the
 * receiving paragraph. A pair wholly inside goes with its elements. It has to run before they are
 * removed, as the search starts from the document root.
 */
export function rescueMarkers(doc: DocxDoc, going: Element[], to: Element | undefined): void {
  if (!going.length) return;
  const inside = (el: Element) => going.some((g) => g === el || contains(g, el));
  const root = doc.part.doc.documentElement!;
  for (const [startName, endName] of PAIRED) {
    // Copied into arrays because the lists from the document are live and markers are moved during
    // the loop.
    const starts = Array.from(root.getElementsByTagNameNS(W, startName));
    const ends = Array.from(root.getElementsByTagNameNS(W, endName));
    for (const [mine, other] of [
      [starts, ends],
      [ends, starts],
    ] as const) {
      for (const marker of mine) {
        if (!inside(marker)) continue;
        const id = attr(marker, "id", W);
        const partners = other.filter((o) => attr(o, "id", W) === id);
        // A marker stays where it is when it has no partner, or when its partners are going too.
        if (!partners.length || partners.every(inside)) continue;
        if (!to) throw new LockedError(WORD_LOCKS.bookmark);
        // The paragraph's properties must remain its first child, so the marker goes just behind
        // them.
        const props = kid(to, W, "pPr");
        to.insertBefore(marker, props ? props.nextSibling : to.firstChild);
      }
    }
  }
}

/**
 * Steps over text nodes, such as white space between blocks, to the nearest element.
 */
export function prevElement(el: Element): Element | undefined {
  for (let n = el.previousSibling; n; n = n.previousSibling) if (n.nodeType === 1) return n as Element;
  return undefined;
}

export function nextElement(el: Element): Element | undefined {
  for (let n = el.nextSibling; n; n = n.nextSibling) if (n.nodeType === 1) return n as Element;
  return undefined;
}

/**
 * An element does not contain itself here, which is why rescueMarkers also tests for equality.
 */
function contains(a: Element, b: Element): boolean {
  for (let n = b.parentNode; n; n = n.parentNode) if (n === a) return true;
  return false;
}

function textEdit(doc: DocxDoc, id: string, text: string): OfficeUpdate {
  const p = doc.para(id);
  // A function and not a number, because the count is taken both before and after the edit. When
  // footnote or endnote references came or went, the whole structure is sent back instead of one
  // paragraph.
  const refs = () => p.getElementsByTagNameNS(W, "footnoteReference").length + p.getElementsByTagNameNS(W, "endnoteReference").length;
  const before = refs();
  const done = change(doc, [p], () => applyText(p, text, "w") || NOCHANGE);
  if (done && refs() !== before) return full(doc);
  return parasUpdate(doc, [p]);
}

/**
 * Replaces all between two points with the pieces, where each piece after the first starts a new
 * paragraph. The stretch is joined into its first paragraph, changed there, and split again. With
 * "ab" and "c" at offset 3, "abc" goes in, the split falls at 5, and the caret ends at offset 1 of
 * the new paragraph. At least one piece is needed; an empty string means plain deletion.
 */
function replace(doc: DocxDoc, from: TextPoint, to: TextPoint, pieces: string[]): OfficeUpdate {
  let a = doc.para(from.id);
  let b = doc.para(to.id);
  let startOff = from.offset;
  let endOff = to.offset;
  let stretch: Element[];
  if (a === b) {
    stretch = [a];
    if (endOff < startOff) [startOff, endOff] = [endOff, startOff];
  } else {
    // Points in different parents, such as two table cells, have no common run of siblings that
    // could be joined.
    if (a.parentNode !== b.parentNode) throw new LockedError(WORD_LOCKS.twoPlaces);
    const siblings = kids(a.parentNode as Element);
    let i = siblings.indexOf(a);
    let j = siblings.indexOf(b);
    // A selection made backwards is turned round, with its offsets, so that what follows can count
    // on a coming first.
    if (j < i) {
      [a, b] = [b, a];
      [startOff, endOff] = [endOff, startOff];
      [i, j] = [j, i];
    }
    stretch = siblings.slice(i, j + 1);
  }
  const ps: Element[] = [];
  const tables: Element[] = [];
  const marks: Element[] = [];
  for (const el of stretch) {
    if (el.namespaceURI === W && el.localName === "p") ps.push(el);
    else if (el.namespaceURI === W && el.localName === "tbl") tables.push(el);
    else if (el.namespaceURI === W && RANGE_MARKS.has(el.localName!)) marks.push(el);
    else throw new LockedError(WORD_LOCKS.acrossControl);
  }
  for (const p of ps) {
    const locked = collectW(p).locked;
    if (locked) throw new LockedError(locked);
  }
  // Tables in the stretch vanish whole, so comment marks in them are refused before the step
  // begins.
  refuseIfComments(tables);
  const first = ps[0]!;
  const result = change(doc, stretch, () => {
    rescueMarkers(doc, tables, first);
    for (const t of tables) t.parentNode!.removeChild(t);
    // Loose marks are kept by moving them to the end of the first paragraph, ahead of the text
    // that the join adds.
    for (const m of marks) first.appendChild(m);
    const lengths = ps.map((p) => collectW(p).text.length);
    // start and end count characters in the paragraph as it will be once joined. For lengths 5, 4
    // and 6, from offset 3 in the first to offset 2 in the last, start is 3 and end is 5 + 4 + 2 =
    // 11. Offsets past the end of a paragraph are cut to its length.
    const start = Math.min(startOff, lengths[0]!);
    let end = Math.max(start, lengths.slice(0, -1).reduce((s, n) => s + n, 0) + Math.min(endOff, lengths[lengths.length - 1]!));
    // What lies wholly after the paragraph of the first character that goes is deleted in its
    // own paragraph before the join: one delete over the joined paragraph would take its runs
    // out one at a time from a paragraph of thousands. The new text still takes the look of
    // that first character, as it does in one paragraph.
    let q = 0;
    // Finds q, the paragraph holding the character at start. With lengths 5, 4 and 6, a start of 3
    // gives 0, but a start of 5 gives 1, because the first paragraph has no character there.
    for (let reach = lengths[0]!; q < ps.length - 1 && reach <= start; reach += lengths[++q]!);
    for (let k = q + 1; k < ps.length; k++) {
      const cut = k === ps.length - 1 ? Math.min(endOff, lengths[k]!) : lengths[k]!;
      // end shrinks by what was really deleted, so it stays true for the joined text. In the
      // example above, cuts of 4 and 2 bring it from 11 to 5, and the last replacement covers 3 to
      // 5.
      if (cut > 0 && replaceRange(ps[k]!, 0, cut, "", "w")) end -= cut;
    }
    mergeAllInto(first, ps.slice(1), "w");
    const joined = pieces.join("");
    const replaced = replaceRange(first, start, end, joined, "w");
    let current = first;
    let pos = start;
    for (let k = 0; k < pieces.length - 1; k++) {
      pos += pieces[k]!.length;
      current = splitParagraph(current, pos, "w", splitHooks(doc));
      pos = 0;
    }
    // With one paragraph, one piece and no table or mark, an unchanged text means an untouched
    // body. In the other cases blocks were joined, moved or split, and the step must be recorded
    // even if no character changed.
    if (!replaced && ps.length === 1 && stretch.length === 1 && pieces.length === 1) return NOCHANGE;
    return { p: current, offset: pos + pieces[pieces.length - 1]!.length };
  });
  if (!result) return parasUpdate(doc, [first], { id: doc.idOf(first), offset: Math.min(startOff, collectW(first).text.length) });
  return full(doc, { id: doc.idOf(result.p), offset: result.offset });
}

function formatSpan(doc: DocxDoc, from: TextPoint, to: TextPoint, prop: FormatProp, value: boolean): OfficeUpdate {
  // The results are not used; the lookups are made because they throw for an id that can't be
  // edited.
  doc.para(from.id);
  doc.para(to.id);
  const ids = span(doc, from.id, to.id);
  if (!ids) throw new LockedError(WORD_LOCKS.notShown);
  // Tells whether the selection runs down the document, so that each offset goes with its own end.
  // Inside one paragraph it is true even for a backward selection, which the min and max below put
  // right.
  const forward = ids[0] === from.id;
  const startOff = forward ? from.offset : to.offset;
  const endOff = forward ? to.offset : from.offset;
  const ps = paragraphs(doc, ids);
  change(doc, ps, () => {
    let any = false;
    ps.forEach((p, k) => {
      const len = collectW(p).text.length;
      // The first paragraph is formatted from its offset, the last up to its own, and those
      // between in full: lengths 10, 7 and 8 from offset 4 to offset 3 give 4–10, 0–7 and 0–3.
      const s = k === 0 ? startOff : 0;
      const e = k === ps.length - 1 ? endOff : len;
      if (formatRange(p, Math.min(s, e), Math.max(s, e), prop, value, "w", formatHooks(doc, p))) any = true;
    });
    return any || NOCHANGE;
  });
  return parasUpdate(doc, ps);
}

function setStyle(doc: DocxDoc, ids: string[], style: string): OfficeUpdate {
  const ps = paragraphs(doc, ids);
  change(doc, ps, () => {
    // Called inside the step, because it can add the style to the package, and a package change is
    // recorded for undo only while a step is open. An unknown style throws from here, and change
    // puts everything back.
    const id = ensureStyle(doc.pkg, doc.sheet, style, "paragraph", doc.themed);
    if (id === undefined) throw new LockedError(WORD_LOCKS.noStyle);
    for (const p of ps) {
      const pPr = pPrOf(p);
      const own = kid(pPr, W, "pStyle");
      // The default paragraph style is expressed by having no pStyle, so the element is removed
      // instead of naming the default.
      if (id === doc.sheet.defaultPara) {
        if (own) pPr.removeChild(own);
      } else setWVal(p, pPr, own, "pStyle", id);
      dropEmpty(p, pPr);
    }
    return true;
  });
  return full(doc);
}

function align(doc: DocxDoc, ids: string[], wanted: "left" | "center" | "right" | "justify"): OfficeUpdate {
  const ps = paragraphs(doc, ids);
  change(doc, ps, () => {
    for (const p of ps) {
      // A copy, because readPPr fills in the object it is given and the document's defaults are
      // shared. Table styles and then paragraph styles are laid over it, which gives the alignment
      // without the paragraph's own setting.
      const fmt: ParaFormat = { ...doc.defaults.p };
      for (const s of doc.tableStyleChain(p)) readPPr(s.pPr, fmt);
      for (const s of doc.chain(doc.paraStyleId(p))) readPPr(s.pPr, fmt);
      const inherited = fmt.align ?? "left";
      const pPr = pPrOf(p);
      const own = kid(pPr, W, "jc");
      // An alignment that the styles already give needs no jc of its own. In a centred style,
      // centre removes the element while left has to be written out.
      if (inherited === wanted) {
        if (own) pPr.removeChild(own);
      } else setWVal(p, pPr, own, "jc", wanted === "justify" ? "both" : wanted);
      dropEmpty(p, pPr);
    }
    return true;
  });
  return parasUpdate(doc, ps);
}

function list(doc: DocxDoc, ids: string[], kind: "bullet" | "number" | "none"): OfficeUpdate {
  const ps = paragraphs(doc, ids);
  const listPara = builtinId(doc.sheet, "list paragraph");
  change(doc, ps, () => {
    if (kind === "none") {
      for (const p of ps) {
        clearNumbering(p, doc.styleList(p));
        const pPr = kid(p, W, "pPr");
        const own = kid(pPr, W, "pStyle");
        // The list paragraph style goes along with the numbering, while a heading or another
        // chosen style stays.
        if (own && attr(own, "val", W) === listPara) pPr!.removeChild(own);
      }
      return true;
    }
    const isPara = (el: Element | undefined) => !!el && el.namespaceURI === W && el.localName === "p";
    const before = prevElement(ps[0]!);
    const afterEl = nextElement(ps[ps.length - 1]!);
    // A list directly before the selection is offered first, then one directly after, so that the
    // new items can join it. listFor gets undefined when neither neighbour is a list paragraph.
    const neighbour = (isPara(before) ? doc.numOf(before!)?.id : undefined) ?? (isPara(afterEl) ? doc.numOf(afterEl!)?.id : undefined);
    // A list counts as in use when a paragraph is in it through its style too, not only by its
    // own numId, so a new list never carries on the count of a list styled elsewhere.
    const used = new Set(Array.from(doc.body.getElementsByTagNameNS(W, "numId")).map((n) => attr(n, "val", W)));
    for (const p of Array.from(doc.body.getElementsByTagNameNS(W, "p"))) {
      const n = doc.numOf(p);
      if (n) used.add(n.id);
    }
    const inUse = (id: string) => used.has(id);
    const chosen = listFor(doc.pkg, doc.numbering, kind, neighbour, inUse);
    // Paragraphs with no style or the default one take on the list paragraph style; those with a
    // style of their own keep it.
    const plain = (p: Element) => {
      const own = attr(kid(kid(p, W, "pPr"), W, "pStyle"), "val", W);
      return own === undefined || own === doc.sheet.defaultPara;
    };
    let styleId: string | undefined;
    // Asked for just when some paragraph needs it, so that listing styled paragraphs does not
    // touch the styles part.
    if (ps.some(plain)) styleId = ensureStyle(doc.pkg, doc.sheet, listPara, "paragraph", doc.themed);
    for (const p of ps) {
      // Read before the paragraph is changed, as the test depends on the style it had.
      const wasPlain = plain(p);
      // A paragraph already in a list keeps its level when its kind changes; a new item starts at
      // level 0.
      setNumbering(p, chosen, doc.numOf(p)?.lvl ?? 0);
      // Without the style the paragraphs are still numbered, unlike setStyle, which refuses.
      if (wasPlain && styleId !== undefined) {
        const pPr = pPrOf(p);
        setWVal(p, pPr, kid(pPr, W, "pStyle"), "pStyle", styleId);
      }
    }
    return true;
  });
  return full(doc);
}

function level(doc: DocxDoc, ids: string[], delta: 1 | -1): OfficeUpdate {
  const ps = paragraphs(doc, ids);
  change(doc, ps, () => {
    let any = false;
    for (const p of ps) {
      const num = doc.numOf(p);
      if (!num) continue;
      // Word lists have nine levels, 0 to 8. A paragraph at level 8 asked to go deeper comes out
      // at 8 and is passed over, and if no paragraph moves there is no undo step.
      const next = Math.max(0, Math.min(8, num.lvl + delta));
      if (next === num.lvl) continue;
      setNumbering(p, num.id, next);
      any = true;
    }
    return any || NOCHANGE;
  });
  return full(doc);
}

/**
 * An existing element is changed in place and keeps its position and other attributes. A new one
 * is inserted by the schema's order of paragraph properties, which a plain append could break.
 */
function setWVal(p: Element, pPr: Element, own: Element | undefined, local: string, value: string): void {
  const el = own ?? make(p.ownerDocument!, W, local, pPr);
  // The attribute takes the element's own prefix. It falls back to "w" for an element in the
  // default namespace, because attributes do not inherit that namespace.
  el.setAttributeNS(W, `${el.prefix || "w"}:val`, value);
  if (!own) insertOrdered(pPr, el, W_PPR_ORDER);
}

/**
 * Properties left without children or attributes say nothing, so they are removed and the
 * paragraph stays as plain as it was.
 */
function dropEmpty(p: Element, pPr: Element): void {
  if (kids(pPr).length === 0 && pPr.attributes.length === 0) p.removeChild(pPr);
}
