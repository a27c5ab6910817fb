// The paragraph text engine: a Word (w:p) or DrawingML (a:p) paragraph read as atoms and one
// string in which every object counts as one character, and a new text applied by a word diff
// inside the runs, so that runs the person did not touch keep their formatting and identity.
import type { Element, Node } from "@xmldom/xmldom";
import { OBJ, WORD_LOCKS } from "../../shared/office/officeDoc";
import { LockedError } from "../lockedError";
import { NS } from "../xmlNames";
import { kid, kids, make, remove } from "../xmlPart";

/**
 * The dialects differ in shape: one w:r can hold many atoms (texts, tabs, breaks, pictures), while
 * an a:r gives at most one text atom and a:br stands beside the runs as a child of the paragraph.
 */
export type Dialect = "w" | "a";

/**
 * One stretch of the paragraph's string: start is its offset there, node the element that yields
 * it, run the run around it. An object that stands outside a run has itself as run. Only a complex
 * field has nodes, because it can cover several runs that must go together.
 */
export interface ParaAtom {
  kind: "text" | "tab" | "br" | "obj";
  text: string;
  start: number;
  node: Element;
  run: Element;
  label?: string;
  link?: Element;
  nodes?: Element[];
}

/**
 * The joined text of the atoms, so an offset into text finds its atom through start. When locked
 * is set, the callers that edit must throw before they touch the tree.
 */
export interface ParaText {
  atoms: ParaAtom[];
  text: string;
  locked?: string;
}

/**
 * Replace del characters from offset at with ins. Offsets count in the text as it was before the
 * edit.
 */
export interface TextHunk {
  at: number;
  del: number;
  ins: string;
}

const W = NS.w;
const A = NS.a;
const ELEMENT = 1;
/**
 * Elements that are read through: their runs count as if they stood in the paragraph itself.
 */
export const W_WRAPPERS = new Set(["hyperlink", "smartTag", "customXml", "dir", "bdo"]);
/**
 * Range marks and proofing marks have no width. They give no atom, so offsets run on across them.
 */
export const W_MARKERS = new Set([
  "bookmarkStart",
  "bookmarkEnd",
  "commentRangeStart",
  "commentRangeEnd",
  "proofErr",
  "permStart",
  "permEnd",
  "moveFromRangeStart",
  "moveFromRangeEnd",
  "moveToRangeStart",
  "moveToRangeEnd",
  "customXmlInsRangeStart",
  "customXmlInsRangeEnd",
  "customXmlDelRangeStart",
  "customXmlDelRangeEnd",
  "customXmlMoveFromRangeStart",
  "customXmlMoveFromRangeEnd",
  "customXmlMoveToRangeStart",
  "customXmlMoveToRangeEnd",
]);
export const W_TRACKED = new Set(["ins", "del", "moveFrom", "moveTo"]);
const MATH = "http://schemas.openxmlformats.org/officeDocument/2006/math";
/**
 * Limits for the word diff. It keeps one copy of its state per round, so 200 edits cost at most
 * 201 arrays of 403 numbers; past either limit the change is applied as one hunk.
 */
const TOKEN_MAX = 4000;
const EDIT_MAX = 200;
const REVISION_MARKS = ["ins", "del", "moveFrom", "moveTo", "rPrChange"];

export function nsOf(dialect: Dialect): string {
  return dialect === "w" ? W : A;
}

export function collect(p: Element, dialect: Dialect): ParaText {
  return dialect === "w" ? collectW(p) : collectA(p);
}

/**
 * Walks the paragraph in document order and gives each atom the running offset. A complex field
 * (begin, separate, end) can spread over sibling runs, so its state lives outside the run reader
 * and lasts from one run to the next.
 */
export function collectW(p: Element): ParaText {
  const atoms: ParaAtom[] = [];
  let offset = 0;
  let tracked = false;
  let field: { depth: number; nodes: Element[]; result: string; inResult: boolean; first: Element } | undefined;
  const add = (kind: ParaAtom["kind"], text: string, node: Element, run: Element, link: Element | undefined, label?: string, nodes?: Element[]) => {
    const atom: ParaAtom = { kind, text, start: offset, node, run };
    if (label !== undefined) atom.label = label;
    if (link) atom.link = link;
    if (nodes) atom.nodes = nodes;
    atoms.push(atom);
    offset += text.length;
  };
  // A run is visited once per child, so the check for repeats keeps it in the list a single time.
  const join = (el: Element) => {
    if (field && !field.nodes.includes(el)) field.nodes.push(el);
  };

  const readRun = (r: Element, link: Element | undefined) => {
    for (let n = r.firstChild; n; n = n.nextSibling) {
      if (n.nodeType !== 1) continue;
      const c = n as Element;
      if (c.namespaceURI !== W) {
        if (field) join(r);
        continue;
      }
      const name = c.localName;
      if (name === "rPr") continue;
      if (name === "fldChar") {
        const type = c.getAttributeNS(W, "fldCharType");
        if (type === "begin") {
          // A field inside a field only raises the depth. The atom is made when the outermost end
          // brings it back to 0, so the whole nest counts as one object.
          if (field) {
            field.depth++;
            join(r);
          } else field = { depth: 1, nodes: [r], result: "", inResult: false, first: r };
        } else if (type === "separate") {
          if (field) {
            if (field.depth === 1) field.inResult = true;
            join(r);
          }
        } else if (type === "end") {
          if (field) {
            field.depth--;
            join(r);
            if (field.depth === 0) {
              // The state is cleared before the atom is added, so that what follows the end mark
              // is read as plain content again.
              const f = field;
              field = undefined;
              add("obj", OBJ, f.first, f.first, link, f.result || "Field", f.nodes);
            }
          }
        } else if (field) join(r);
        continue;
      }
      if (field) {
        join(r);
        // Only text shown by the outer field goes into the label: not its instruction, which comes
        // before the separator, and not a nested field's text at depth 2.
        if (name === "t" && field.inResult && field.depth === 1) field.result += c.textContent ?? "";
        continue;
      }
      switch (name) {
        case "t":
          add("text", c.textContent ?? "", c, r, link);
          break;
        case "tab":
        case "ptab":
          add("tab", "\t", c, r, link);
          break;
        case "cr":
          add("br", "\n", c, r, link);
          break;
        case "br": {
          const type = c.getAttributeNS(W, "type");
          // A break without a type is a line break and can be typed as a newline; page and column
          // breaks become objects, which typing can't create.
          if (!type || type === "textWrapping") add("br", "\n", c, r, link);
          else add("obj", OBJ, c, r, link, type === "page" ? "Page break" : "Column break");
          break;
        }
        case "drawing":
        case "pict":
        case "object":
          add("obj", OBJ, c, r, link, "Picture");
          break;
        case "sym":
          add("obj", OBJ, c, r, link, "Symbol");
          break;
        case "noBreakHyphen":
          add("obj", OBJ, c, r, link, "-");
          break;
        case "footnoteReference":
        case "endnoteReference":
          add("obj", OBJ, c, r, link, "Note");
          break;
        case "delText":
        case "delInstrText":
          tracked = true;
          break;
      }
    }
  };

  const readChildren = (container: Element, link: Element | undefined) => {
    for (let n = container.firstChild; n; n = n.nextSibling) {
      if (n.nodeType !== 1) continue;
      const el = n as Element;
      if (el.namespaceURI !== W) {
        // Inside an open field a foreign element belongs to that field; elsewhere it is an object
        // that is its own run, since no w:r holds it.
        if (field) join(el);
        else add("obj", OBJ, el, el, link, el.namespaceURI === MATH && (el.localName === "oMath" || el.localName === "oMathPara") ? "Equation" : "Object");
        continue;
      }
      const name = el.localName!;
      if (name === "pPr" || W_MARKERS.has(name)) continue;
      if (name === "r") readRun(el, link);
      else if (W_WRAPPERS.has(name)) readChildren(el, name === "hyperlink" ? el : link);
      else if (name === "sdt") readChildren(kid(el, W, "sdtContent") ?? el, link);
      else if (name === "sdtContent") readChildren(el, link);
      else if (name === "fldSimple") {
        if (field) join(el);
        else {
          const words = Array.from(el.getElementsByTagNameNS(W, "t"))
            .map((t) => t.textContent ?? "")
            .join("");
          add("obj", OBJ, el, el, link, words || "Field");
        }
      } else if (W_TRACKED.has(name)) {
        // Inserted and moved-in text is read, deleted and moved-out text is not, yet either one
        // locks the paragraph.
        tracked = true;
        if (name === "ins" || name === "moveTo") readChildren(el, link);
      }
    }
  };

  readChildren(p, undefined);
  let locked: string | undefined;
  if (tracked) locked = WORD_LOCKS.tracked;
  // A field still open here has its end in another paragraph, so changing this one alone could
  // tear the field apart.
  if (field) locked = WORD_LOCKS.field;
  // The properties of the paragraph mark can carry a tracked insertion or deletion of the mark
  // itself, which no run would show.
  const markProps = kid(kid(p, W, "pPr"), W, "rPr");
  if (markProps && (kid(markProps, W, "ins") || kid(markProps, W, "del"))) locked = WORD_LOCKS.tracked;
  const out: ParaText = { atoms, text: atoms.map((a) => a.text).join("") };
  if (locked) out.locked = locked;
  return out;
}

/**
 * Only direct children count in a:p. An a:r without a:t gives no atom, and neither do paragraph
 * properties.
 */
export function collectA(p: Element): ParaText {
  const atoms: ParaAtom[] = [];
  let offset = 0;
  for (const el of kids(p)) {
    let atom: ParaAtom | undefined;
    if (el.namespaceURI !== A) atom = { kind: "obj", text: OBJ, start: offset, node: el, run: el, label: "Object" };
    else if (el.localName === "r") {
      const t = kid(el, A, "t");
      if (t) atom = { kind: "text", text: t.textContent ?? "", start: offset, node: t, run: el };
    } else if (el.localName === "br") atom = { kind: "br", text: "\n", start: offset, node: el, run: el };
    else if (el.localName === "fld") atom = { kind: "obj", text: OBJ, start: offset, node: el, run: el, label: kid(el, A, "t")?.textContent || "Field" };
    if (atom) {
      atoms.push(atom);
      offset += atom.text.length;
    }
  }
  return { atoms, text: atoms.map((a) => a.text).join("") };
}

// Letters, digits and apostrophes make words; spaces make runs; anything else stands alone.
export function tokens(text: string): string[] {
  return text.match(/[\p{L}\p{N}_'\u2019]+|[ \u00a0]+|[\s\S]/gu) ?? [];
}

/**
 * Finds the single changed stretch by cutting the common start and end. From "cat" to "cut" it
 * gives at 1, del 1, ins "u".
 */
export function diffText(a: string, b: string): TextHunk {
  const short = Math.min(a.length, b.length);
  let pre = 0;
  while (pre < short && a.charCodeAt(pre) === b.charCodeAt(pre)) pre++;
  let suf = 0;
  // The bound short - pre stops the end from reusing characters the start has taken: "aa" to "aaa"
  // gives at 2, del 0, ins "a".
  while (suf < short - pre && a.charCodeAt(a.length - 1 - suf) === b.charCodeAt(b.length - 1 - suf)) suf++;
  return { at: pre, del: a.length - pre - suf, ins: b.slice(pre, b.length - suf) };
}

/**
 * Finds the shortest edit script over tokens (Myers' algorithm) inside the trimmed stretch, then
 * joins neighbouring steps. "one two three" to "one 2 three four" gives at 4, del 3, ins "2" and
 * at 13, del 0, ins " four"; the word "three" is left alone.
 */
export function diffHunks(a: string, b: string): TextHunk[] {
  const trimmed = diffText(a, b);
  if (trimmed.del === 0 && trimmed.ins === "") return [];
  const A_ = tokens(a.slice(trimmed.at, trimmed.at + trimmed.del));
  const B_ = tokens(trimmed.ins);
  const n = A_.length;
  const m = B_.length;
  if (n === 0 || m === 0 || n + m > TOKEN_MAX) return [trimmed];
  const max = Math.min(n + m, EDIT_MAX);
  const off = max + 1;
  // Holds the furthest x reached on each diagonal k = x - y. The shift by off leaves a spare slot
  // at both ends, so reading k - 1 and k + 1 stays inside the array.
  const v = new Int32Array(2 * max + 3);
  v[off + 1] = 0;
  const trace: Int32Array[] = [];
  let found = -1;
  for (let d = 0; d <= max && found < 0; d++) {
    // The copy is taken before round d changes v, so trace[d] holds the ends reached with d - 1
    // edits, which the walk back needs.
    trace.push(v.slice());
    for (let k = -d; k <= d; k += 2) {
      // Coming from k + 1 inserts a token of the new text and leaves x as it is; coming from k - 1
      // deletes an old token and moves x on by one.
      let x = k === -d || (k !== d && v[off + k - 1]! < v[off + k + 1]!) ? v[off + k + 1]! : v[off + k - 1]! + 1;
      let y = x - k;
      while (x < n && y < m && A_[x] === B_[y]) {
        x++;
        y++;
      }
      v[off + k] = x;
      if (x >= n && y >= m) {
        found = d;
        break;
      }
    }
  }
  if (found < 0) return [trimmed];
  const script: Array<{ del: boolean; x: number; y: number }> = [];
  let x = n;
  let y = m;
  // Walks back from the end, making the same choice of diagonal as the forward search. Unchanged
  // tokens are jumped over, and the steps come out last first, hence the reverse below.
  for (let d = found; d > 0; d--) {
    const w = trace[d]!;
    const k = x - y;
    const down = k === -d || (k !== d && w[off + k - 1]! < w[off + k + 1]!);
    const pk = down ? k + 1 : k - 1;
    const px = w[off + pk]!;
    const py = px - pk;
    script.push({ del: !down, x: px, y: py });
    x = px;
    y = py;
  }
  script.reverse();
  const starts: number[] = [];
  let at = trimmed.at;
  for (const t of A_) {
    starts.push(at);
    at += t.length;
  }
  // One more offset than there are tokens, because an insertion after the last token has x equal
  // to n.
  starts.push(at);
  const hunks: TextHunk[] = [];
  for (const step of script) {
    const offset = starts[step.x]!;
    const last = hunks[hunks.length - 1];
    const token = step.del ? A_[step.x]! : B_[step.y]!;
    // A step that starts where the last hunk ends joins it, so a deleted word and its replacement
    // become one hunk rather than two.
    if (last && last.at + last.del === offset) {
      if (step.del) last.del += token.length;
      else last.ins += token;
    } else hunks.push(step.del ? { at: offset, del: token.length, ins: "" } : { at: offset, del: 0, ins: token });
  }
  return hunks;
}

/**
 * Returns false when nothing changes and throws on a locked paragraph before any edit. Object
 * characters beyond the number already there are dropped first, so they can't reach the diff.
 */
export function applyText(p: Element, text: string, dialect: Dialect): boolean {
  const now = collect(p, dialect);
  if (now.locked) throw new LockedError(now.locked);
  const next = stripNewObjects(now.text, text);
  if (next === now.text) return false;
  const hunks = diffHunks(now.text, next);
  // Last hunk first: the offsets belong to the old text, and an edit further on leaves the earlier
  // ones valid.
  for (let i = hunks.length - 1; i >= 0; i--) applyHunk(p, hunks[i]!.at, hunks[i]!.del, hunks[i]!.ins, dialect);
  return true;
}

// Typing can't make objects: only as many object characters as the paragraph holds are kept.
export function stripNewObjects(old: string, text: string): string {
  let keep = 0;
  for (const ch of old) if (ch === OBJ) keep++;
  let out = "";
  for (const ch of text) {
    if (ch === OBJ) {
      if (keep === 0) continue;
      keep--;
    }
    out += ch;
  }
  return out;
}

/**
 * Replaces one range without a diff. Offsets are cut to the text, and an end before the start
 * gives an empty range at the start: 5 to 2 becomes an insertion at 5. Object characters in the
 * new text are dropped.
 */
export function replaceRange(p: Element, start: number, end: number, text: string, dialect: Dialect): boolean {
  const now = collect(p, dialect);
  if (now.locked) throw new LockedError(now.locked);
  const s = clamp(start, 0, now.text.length);
  const e = clamp(end, s, now.text.length);
  const ins = text.split(OBJ).join("");
  if (s === e && ins === "") return false;
  applyHunk(p, s, e - s, ins, dialect);
  return true;
}

/**
 * Makes one change in the tree: choose the text element that will take the new text, delete,
 * insert, then clear away what was left empty. It reads the atoms afresh but doesn't check for a
 * lock; applyText and replaceRange do that before calling it.
 */
export function applyHunk(p: Element, at: number, del: number, ins: string, dialect: Dialect): void {
  const atoms = collect(p, dialect).atoms;
  const endOf = (a: ParaAtom) => a.start + a.text.length;
  const texts = atoms.filter((a) => a.kind === "text");
  let anchor: ParaAtom | undefined;
  let into = 0;
  if (ins) {
    // A replacement takes the formatting of the first character it removes; a pure insertion
    // continues the text before it. With runs "ab" and "cd", inserting at 2 goes to the end of
    // "ab", while replacing one character at 2 goes into "cd". The offset stays right after the
    // deletion, which removes nothing before at.
    anchor = (del > 0 ? texts.find((a) => a.start <= at && at < endOf(a)) : undefined) ?? texts.find((a) => a.start < at && at <= endOf(a)) ?? texts.find((a) => a.start === at);
    if (anchor) into = at - anchor.start;
  }
  const stop = at + del;
  if (del > 0) {
    for (const atom of atoms) {
      if (!(endOf(atom) > at && atom.start < stop)) continue;
      if (atom.kind === "text") {
        const text = atom.node.textContent ?? "";
        const from = Math.max(at, atom.start) - atom.start;
        const to = Math.min(stop, endOf(atom)) - atom.start;
        atom.node.textContent = text.slice(0, from) + text.slice(to);
      } else {
        for (const node of atom.nodes ?? [atom.node]) {
          // The parent is noted first, since a removed node no longer leads to the run that may
          // now be empty.
          const holder = node.parentNode as Element | null;
          remove(node);
          if (dialect === "w" && holder && holder !== p) cleanupRun(holder, dialect);
        }
        if (dialect === "w" && atom.run !== atom.node) cleanupRun(atom.run, dialect);
      }
    }
  }
  if (ins) {
    if (!anchor) {
      // No text touches the spot, as beside a picture or in an empty paragraph. This comes after
      // the deletion so that the new element is placed next to atoms that are still in the tree.
      anchor = makeAnchor(p, atoms, at, dialect);
      into = 0;
    }
    insertAt(anchor, into, ins, dialect);
  }
  for (const atom of texts) {
    if (atom === anchor || !within(atom.node, p)) continue;
    if ((atom.node.textContent ?? "") === "") tidyText(atom, dialect);
  }
  // The anchor can end up empty as well: text that begins with a tab puts the tab behind it and
  // leaves nothing inside it.
  if (anchor && within(anchor.node, p) && (anchor.node.textContent ?? "") === "") tidyText(anchor, dialect);
  if (dialect === "w") for (const t of Array.from(p.getElementsByTagNameNS(W, "t"))) preserve(t);
}

/**
 * Puts a ready-made run at an offset, splitting the run there if need be. If the spot lies in a
 * hyperlink, the run goes inside that link, since it is placed before the next run under the same
 * parent.
 */
export function insertRunAt(p: Element, offset: number, run: Element): void {
  const now = collectW(p);
  if (now.locked) throw new LockedError(now.locked);
  const at = clamp(offset, 0, now.text.length);
  boundaryAt(p, at, "w");
  // Text atoms of no length are passed over; they share their start with the atom that follows.
  const next = collectW(p).atoms.find((a) => a.start >= at && (a.text.length > 0 || a.kind !== "text"));
  if (next) {
    const first = outermostFirst(next);
    first.parentNode!.insertBefore(run, first);
  } else appendToParagraph(p, run, "w");
}

/**
 * Makes a run begin at the offset without changing the text. Strictly inside a text, both halves
 * keep the run's properties and neither is empty. In the "a" dialect other offsets already lie
 * between elements.
 */
export function boundaryAt(p: Element, offset: number, dialect: Dialect): void {
  const atoms = collect(p, dialect).atoms;
  const inside = atoms.find((a) => a.kind === "text" && a.start < offset && offset < a.start + a.text.length);
  if (!inside) {
    if (dialect === "a") return;
    const at = atoms.find((a) => a.start === offset && (a.text.length > 0 || a.kind !== "text") && !a.nodes && isEl(a.node.parentNode, W, "r"));
    if (at) splitRunBefore(at.node);
    return;
  }
  const ns = nsOf(dialect);
  const run = inside.run;
  const doc = run.ownerDocument!;
  const copy = run.cloneNode(false) as Element;
  const props = kid(run, ns, "rPr");
  if (props) copy.appendChild(props.cloneNode(true));
  const text = inside.node.textContent ?? "";
  const cut = offset - inside.start;
  const t = make(doc, ns, "t", inside.node);
  t.textContent = text.slice(cut);
  if (dialect === "w") preserve(t);
  copy.appendChild(t);
  if (dialect === "w") {
    // What followed the text in the run must move with its second half, or a tab after the cut
    // would end up before it.
    let sib = inside.node.nextSibling;
    while (sib) {
      const next = sib.nextSibling;
      copy.appendChild(sib);
      sib = next;
    }
  }
  inside.node.textContent = text.slice(0, cut);
  // A piece that now ends or begins with a space would lose it on reading without this.
  if (dialect === "w" && /^\s|\s$/.test(text.slice(0, cut))) preserve(inside.node);
  run.parentNode!.insertBefore(copy, run.nextSibling);
}

/**
 * Moves child and all that follows it into a new run with the same properties, and returns the run
 * that now starts with child. If only properties stand before it, nothing is split.
 */
export function splitRunBefore(child: Element): Element {
  const run = child.parentNode as Element;
  let before = false;
  for (let n = run.firstChild; n && n !== child; n = n.nextSibling) {
    if (n.nodeType === ELEMENT && !((n as Element).namespaceURI === W && (n as Element).localName === "rPr")) before = true;
  }
  if (!before) return run;
  const copy = run.cloneNode(false) as Element;
  const props = kid(run, W, "rPr");
  if (props) copy.appendChild(props.cloneNode(true));
  let n: Node | null = child;
  while (n) {
    const next: Node | null = n.nextSibling;
    copy.appendChild(n);
    n = next;
  }
  run.parentNode!.insertBefore(copy, run.nextSibling);
  return copy;
}

/**
 * Builds a run formatted like model or, without one, like the paragraph's end mark. The caller
 * must place it; a Word run comes without a w:t, a DrawingML run with an empty a:t.
 */
export function freshRun(p: Element, dialect: Dialect, model?: Element): Element {
  const doc = p.ownerDocument!;
  if (dialect === "w") {
    const r = make(doc, W, "r", model ?? p);
    const source = model ? kid(model, W, "rPr") : kid(kid(p, W, "pPr"), W, "rPr");
    if (source) {
      const props = source.cloneNode(true) as Element;
      // Copied revision marks would make the new text look like part of an old tracked change.
      for (const c of kids(props, W)) if (REVISION_MARKS.includes(c.localName!)) props.removeChild(c);
      r.appendChild(props);
    }
    return r;
  }
  const r = make(doc, A, "r", model ?? p);
  const source = model ? kid(model, A, "rPr") : kid(p, A, "endParaRPr");
  if (source) {
    // The source may be endParaRPr, a name not allowed inside a run, so its attributes and
    // children are copied into a new rPr.
    const props = make(doc, A, "rPr", source);
    for (let i = 0; i < source.attributes.length; i++) {
      const a = source.attributes.item(i)!;
      if (a.namespaceURI) props.setAttributeNS(a.namespaceURI, a.name, a.value);
      else props.setAttribute(a.name, a.value);
    }
    for (const c of kids(source)) props.appendChild(c.cloneNode(true));
    r.appendChild(props);
  }
  r.appendChild(make(doc, A, "t", r));
  return r;
}

/**
 * Removes a run that has no content left. A detached run is ignored, so calling it twice for one
 * run does no harm.
 */
export function cleanupRun(run: Element | undefined | null, dialect: Dialect): void {
  if (!run || !run.parentNode) return;
  if (dialect === "w") {
    if (!isEl(run, W, "r")) return;
    if (kids(run).some((c) => !(c.namespaceURI === W && c.localName === "rPr"))) return;
    const parent = run.parentNode as Element;
    parent.removeChild(run);
    // A link or smart tag without runs would stay behind as an empty shell.
    if ((isEl(parent, W, "hyperlink") || isEl(parent, W, "smartTag")) && parent.getElementsByTagNameNS(W, "r").length === 0) remove(parent);
    return;
  }
  if (!isEl(run, A, "r")) return;
  const t = kid(run, A, "t");
  if (!t || (t.textContent ?? "") === "") remove(run);
}

/**
 * endParaRPr has to stay the last child of a:p, so new content goes before it.
 */
export function appendToParagraph(p: Element, node: Node, dialect: Dialect): void {
  const end = dialect === "a" ? kid(p, A, "endParaRPr") : undefined;
  p.insertBefore(node, end ?? null);
}

// The element that stands for the atom among the paragraph's content: its run, or itself.
export function outermostFirst(atom: ParaAtom): Element {
  const first = atom.nodes ? atom.nodes[0]! : atom.node;
  const parent = first.parentNode as Element | null;
  return parent && isEl(parent, W, "r") ? parent : first;
}

export function outermostLast(atom: ParaAtom): Element {
  const last = atom.nodes ? atom.nodes[atom.nodes.length - 1]! : atom.node;
  const parent = last.parentNode as Element | null;
  return parent && isEl(parent, W, "r") ? parent : last;
}

/**
 * A node counts as within itself. Editing code uses this to tell whether an atom's node is still
 * in the paragraph, as a removed node has no path up to it.
 */
export function within(node: Node | null | undefined, ancestor: Node): boolean {
  for (let n = node; n; n = n.parentNode) if (n === ancestor) return true;
  return false;
}

export function preserve(t: Element): void {
  t.setAttributeNS(NS.xml, "xml:space", "preserve");
}

/**
 * Drops the fraction, and turns NaN and both infinities into lo. If hi is below lo, lo wins.
 */
export function clamp(n: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, Number.isFinite(n) ? Math.trunc(n) : lo));
}

function isEl(node: Node | null | undefined, ns: string, local: string): node is Element {
  return !!node && node.nodeType === ELEMENT && (node as Element).namespaceURI === ns && (node as Element).localName === local;
}

function tidyText(atom: ParaAtom, dialect: Dialect): void {
  if (dialect === "w") {
    remove(atom.node);
    cleanupRun(atom.run, "w");
  } else cleanupRun(atom.run, "a");
}

/**
 * Makes an empty text element at the offset and returns it as an atom. Its start of 0 is no real
 * offset; insertAt uses just the node and the run.
 */
function makeAnchor(p: Element, atoms: ParaAtom[], at: number, dialect: Dialect): ParaAtom {
  const alive = (a: ParaAtom) => within(a.nodes ? a.nodes[0] : a.node, p);
  let prev: ParaAtom | undefined;
  for (const a of atoms) if (a.start < at && alive(a)) prev = a;
  const next = atoms.find((a) => a.start >= at && alive(a));
  const doc = p.ownerDocument!;
  if (dialect === "w") {
    const near = prev ?? next;
    const lastOf = (a: ParaAtom) => (a.nodes ? a.nodes[a.nodes.length - 1]! : a.node);
    const firstOf = (a: ParaAtom) => (a.nodes ? a.nodes[0]! : a.node);
    if (near && isEl(near.run, W, "r") && within(near.run, p)) {
      const beside = prev ? lastOf(prev) : firstOf(next!);
      // Next to a picture or tab the text joins the same run and so shares its formatting. A
      // complex field's nodes are whole runs, so this test fails for them and a new run is placed
      // outside the field.
      if (beside.parentNode === near.run) {
        const t = make(doc, W, "t", kid(near.run, W, "t") ?? near.run);
        preserve(t);
        near.run.insertBefore(t, prev ? beside.nextSibling : beside);
        return { kind: "text", text: "", start: 0, node: t, run: near.run };
      }
    }
    const run = freshRun(p, "w", near && isEl(near.run, W, "r") ? near.run : undefined);
    const t = make(doc, W, "t", run);
    preserve(t);
    run.appendChild(t);
    if (prev) {
      const last = outermostLast(prev);
      last.parentNode!.insertBefore(run, last.nextSibling);
    } else if (next) {
      const first = outermostFirst(next);
      first.parentNode!.insertBefore(run, first);
    } else appendToParagraph(p, run, "w");
    return { kind: "text", text: "", start: 0, node: t, run };
  }
  // Formatting comes from the run before, then the run after, then a break or field before that
  // has properties of its own; failing these, from the paragraph's end.
  let model: Element | undefined;
  if (prev && isEl(prev.run, A, "r")) model = prev.run;
  else if (next && isEl(next.run, A, "r")) model = next.run;
  else if (prev && (isEl(prev.node, A, "br") || isEl(prev.node, A, "fld")) && kid(prev.node, A, "rPr")) model = prev.node;
  const run = freshRun(p, "a", model);
  if (prev) p.insertBefore(run, prev.run.nextSibling);
  else if (next) p.insertBefore(run, next.run);
  else appendToParagraph(p, run, "a");
  return { kind: "text", text: "", start: 0, node: kid(run, A, "t")!, run };
}

/**
 * Splits the element's text at offset and puts the new text between. Tabs and newlines become
 * elements in Word; in DrawingML only newlines do, and a tab stays in the text.
 */
function insertAt(atom: ParaAtom, offset: number, text: string, dialect: Dialect): void {
  const el = atom.node;
  const now = el.textContent ?? "";
  const head = now.slice(0, offset);
  const tail = now.slice(offset);
  const doc = el.ownerDocument!;
  if (dialect === "w") {
    if (!/[\t\n]/.test(text)) {
      el.textContent = head + text + tail;
      return;
    }
    // The capture group keeps the separators, so odd pieces are tabs or newlines. Adding "a\tb" at
    // 2 in "Hello" leaves "Hea", a tab element and "bllo".
    const pieces = text.split(/([\t\n])/);
    el.textContent = head + pieces[0]!;
    let last: Element = el;
    for (let i = 1; i < pieces.length; i++) {
      const piece = i === pieces.length - 1 ? pieces[i]! + tail : pieces[i]!;
      let made: Element | undefined;
      if (i % 2 === 1) made = make(doc, W, piece === "\t" ? "tab" : "br", el);
      else if (piece !== "") {
        made = make(doc, W, "t", el);
        made.textContent = piece;
        preserve(made);
      }
      if (made) {
        last.parentNode!.insertBefore(made, last.nextSibling);
        last = made;
      }
    }
    return;
  }
  if (!text.includes("\n")) {
    el.textContent = head + text + tail;
    return;
  }
  const lines = text.split("\n");
  el.textContent = head + lines[0]!;
  const run = atom.run;
  const props = kid(run, A, "rPr");
  let last: Element = run;
  for (let i = 1; i < lines.length; i++) {
    const line = i === lines.length - 1 ? lines[i]! + tail : lines[i]!;
    // A break can't stand inside a:r, so each further line needs a break and a run of its own
    // after the first run. An empty line adds the break alone.
    const br = make(doc, A, "br", run);
    if (props) br.appendChild(props.cloneNode(true));
    last.parentNode!.insertBefore(br, last.nextSibling);
    last = br;
    if (line) {
      const copy = run.cloneNode(false) as Element;
      if (props) copy.appendChild(props.cloneNode(true));
      const t = make(doc, A, "t", el);
      t.textContent = line;
      copy.appendChild(t);
      last.parentNode!.insertBefore(copy, last.nextSibling);
      last = copy;
    }
  }
}
