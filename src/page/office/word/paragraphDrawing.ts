// Office paragraphs drawn straight into the DOM, one element per run, and the exact two-way
// mapping between a DOM position in a drawn (and possibly edited) paragraph and a text offset
// of the paragraph. Objects (pictures, note references, fields) count as one character.
import { OBJ, type ParaView, type RunView } from "../../../shared/office/officeDoc";

/**
 * Also follows a named document font in the family list, so text still has a font where the named
 * one isn't installed.
 */
export const FALLBACK_FONTS = '-apple-system, "Helvetica Neue", Arial, sans-serif';
/**
 * CSS has 96 pixels to the inch and a point is 1/72 inch, so 12 points become 16px.
 */
export const PT_PX = 96 / 72;

/** What drawn paragraphs need from their editor. */
export interface DrawHost {
  /**
   * When true, runs with an href are drawn as plain spans without a click handler.
   */
  editable: boolean;
  ptPx: number;
  fallbackFont: string;
  openLink: (href: string) => void;
  /**
   * A null result makes the drawing show the picture's label instead.
   */
  mediaUrl: (part: string) => Promise<string | null>;
}

export type StyleMap = Record<string, string>;

/**
 * An object adds exactly one character whatever its run's text holds. The same rule applies when
 * text is read back from the DOM, so offsets from the model and from the page agree.
 */
export function viewText(para: ParaView): string {
  let s = "";
  for (const r of para.runs) s += r.obj ? OBJ : r.text;
  return s;
}

/**
 * Every key without the "endnote:" prefix is titled as a footnote, and an empty label leaves just
 * the kind.
 */
export function noteRefTitle(key: string, label: string): string {
  const kind = key.startsWith("endnote:") ? "Endnote" : "Footnote";
  return label ? `${kind} ${label}` : kind;
}

/** Sets what a text run sets of its look; nothing else on the element is touched. */
export function applyRunStyle(el: HTMLElement, run: RunView, host: Pick<DrawHost, "ptPx" | "fallbackFont">, scale: number): void {
  const st = el.style;
  if (run.b) st.fontWeight = "700";
  if (run.i) st.fontStyle = "italic";
  // Both lines go into a single value, because a second assignment to textDecoration would replace
  // the first.
  const deco = [run.u ? "underline" : "", run.s ? "line-through" : ""].filter(Boolean).join(" ");
  if (deco) st.textDecoration = deco;
  if (run.sz) st.fontSize = `${Math.round(run.sz * host.ptPx * scale * 100) / 100}px`;
  if (run.color) st.color = run.color;
  if (run.hl) st.backgroundColor = run.hl;
  if (run.font) st.fontFamily = `"${run.font}", ${host.fallbackFont}`;
  if (run.caps) st.textTransform = "uppercase";
  // Comes after the plain size so that its smaller one wins. Multiplying by 70 and dividing by 100
  // applies the factor 0.7 and keeps two decimals: 12 points at scale 1 are 16px, so 11.2px.
  // Without a size of its own, the run takes 0.7 of what it inherits. If both flags are set,
  // superscript wins.
  if (run.sup || run.sub) {
    st.verticalAlign = run.sup ? "super" : "sub";
    st.fontSize = run.sz ? `${Math.round(run.sz * host.ptPx * scale * 70) / 100}px` : "0.7em";
  }
}

/** Replaces the element's content by the drawing of the paragraph. */
export function renderParagraphRuns(el: HTMLElement, para: ParaView, host: DrawHost, scale: number): void {
  const doc = el.ownerDocument;
  el.replaceChildren();
  for (const run of para.runs) {
    const obj = run.obj;
    // The first kind that matches decides the drawing, and each object branch calls objectMarks,
    // so every object gets one outer element that counts as one character.
    if (obj?.note) {
      const a = doc.createElement("a");
      a.href = "#";
      a.dataset.noteref = obj.note;
      objectMarks(a);
      a.dataset.findSkip = "";
      a.title = noteRefTitle(obj.note, obj.label);
      a.setAttribute("aria-label", a.title);
      a.textContent = obj.label;
      a.className = "orva-doc-noteref";
      el.append(a);
    } else if (obj?.page) {
      const s = doc.createElement("span");
      objectMarks(s);
      s.dataset.findSkip = "";
      s.className = "orva-doc-field";
      s.title = "The page number: Word fills it in on each page";
      s.textContent = obj.label;
      el.append(s);
    } else if (obj?.math) {
      const s = doc.createElement("span");
      objectMarks(s);
      s.dataset.math = obj.math;
      s.className = "orva-doc-math";
      s.title = "An equation, written out in a line as Word’s linear format writes it (Word lays it out as built-up maths)";
      s.textContent = obj.label;
      el.append(s);
    } else if (obj) {
      const s = doc.createElement("span");
      objectMarks(s);
      s.title = obj.label;
      if (obj.words === false) s.dataset.findSkip = "";
      if (obj.box) {
        s.dataset.boxref = obj.box;
        s.title = `${obj.label}: its words are shown below this paragraph`;
        s.className = "orva-doc-boxref";
      } else if (obj.img) {
        const img = doc.createElement("img");
        img.alt = obj.label;
        img.draggable = false;
        if (obj.w) img.width = obj.w;
        if (obj.h) img.height = obj.h;
        s.append(img);
        // The URL arrives after this method has returned. Only the span's content changes then;
        // the span keeps its object mark, so the offsets around it stay the same.
        void host.mediaUrl(obj.img).then((url) => {
          if (url) img.src = url;
          else s.replaceChildren(doc.createTextNode(obj.label));
        });
      } else s.textContent = obj.label;
      el.append(s);
    } else {
      // A real anchor is drawn only outside editing.
      const link = run.href && !host.editable;
      const s = doc.createElement(link ? "a" : "span");
      applyRunStyle(s, run, host, scale);
      s.textContent = run.text;
      if (run.cm?.length) {
        s.dataset.cm = run.cm.join(" ");
        s.classList.add("orva-doc-cm");
      }
      if (link) {
        const href = run.href!;
        (s as HTMLAnchorElement).href = href;
        // The browser's own navigation is stopped so that the host decides how the link opens.
        s.addEventListener("click", (e) => {
          e.preventDefault();
          host.openLink(href);
        });
      }
      el.append(s);
    }
  }
  const text = viewText(para);
  // A trailing line feed alone shows no line after it, and an empty paragraph would have no line
  // for the caret. The marker break gives both a visible line, and its data-empty keeps it out of
  // the count. The test on text also covers runs that are all empty strings.
  if (para.runs.length === 0 || text === "" || text.endsWith("\n")) {
    const br = doc.createElement("br");
    br.dataset.empty = "1";
    el.append(br);
  }
}

/**
 * The data-obj mark is what the counting functions recognise, and contentEditable "false" keeps
 * typing out of the object's label inside an editable paragraph.
 */
function objectMarks(el: HTMLElement): void {
  el.dataset.obj = "1";
  el.contentEditable = "false";
}

/** Numbers the object elements by their text offsets and marks body pictures. */
export function markParagraphObjects(el: HTMLElement, para: ParaView): void {
  // Keeps outermost objects only, so that the nth element belongs to the nth object run; a nested
  // one would shift all the numbers after it.
  const objs = [...el.querySelectorAll<HTMLElement>("[data-obj]")].filter((o) => !o.parentElement?.closest("[data-obj]"));
  let at = 0;
  let k = 0;
  for (const run of para.runs) {
    if (run.obj) {
      // The index moves on even when no element is found, and the offset below grows regardless.
      // For "ab" followed by a picture, the picture gets 2.
      const o = objs[k++];
      if (o) {
        o.dataset.at = String(at);
        if (run.obj.pic) {
          o.dataset.pic = "1";
          o.classList.add("orva-doc-pic");
          if (run.obj.pic.float) o.title = "A floating picture, shown here where it is anchored";
          const img = o.querySelector("img");
          if (img) img.alt = run.obj.pic.alt || "Picture";
        }
      }
      at += 1;
    } else at += run.text.length;
  }
}

export function paragraphStyles(para: ParaView): { outer: StyleMap; inner: StyleMap; hanging: number } {
  const listed = !!para.list;
  // Only a list item with a negative first-line indent hangs. Its width is returned separately and
  // taken off the left padding, so an indent of 48 with -24 gives 24 and 24.
  const hanging = listed && (para.firstLine ?? 0) < 0 ? -(para.firstLine ?? 0) : 0;
  const outer: StyleMap = { textAlign: para.align ?? "left", marginBottom: `${para.after ?? 0}px` };
  if (para.before !== undefined) outer.marginTop = `${para.before}px`;
  if (para.indent !== undefined) outer.paddingLeft = `${Math.max(0, para.indent - hanging)}px`;
  // The paragraph's line value is scaled by 1.15 and never falls below 0.8, while a paragraph
  // without one gets 1.15.
  outer.lineHeight = String(para.line !== undefined ? Math.max(0.8, para.line * 1.15) : 1.15);
  const base = para.base ?? {};
  const inner: StyleMap = {
    fontSize: `${Math.round((base.sz ?? 11) * PT_PX * 100) / 100}px`,
    fontFamily: base.font ? `"${base.font}", ${FALLBACK_FONTS}` : FALLBACK_FONTS,
  };
  if (base.color) inner.color = base.color;
  if (base.b) inner.fontWeight = "700";
  if (base.i) inner.fontStyle = "italic";
  // A list item gets no text indent, as its negative indent is already handed out as the hanging
  // width.
  if (!listed && para.firstLine) inner.textIndent = `${para.firstLine}px`;
  return { outer, inner, hanging };
}

// ---- the counting rule ----

const isElement = (n: Node): n is HTMLElement => n.nodeType === 1;
const isObject = (n: Node): boolean => isElement(n) && n.dataset.obj !== undefined;
const isBreak = (n: Node): boolean => isElement(n) && n.tagName === "BR";

/** A break that counts for nothing: the marker, or one with nothing after it up to the paragraph. */
function isSilentBreak(n: Node, root: Node): boolean {
  if ((n as HTMLElement).dataset.empty !== undefined) return true;
  // Climbs from the break to the paragraph, because a break that is last in its span still counts
  // when another span follows.
  for (let at: Node | null = n; at && at !== root; at = at.parentNode) if (at.nextSibling) return false;
  return true;
}

/**
 * Objects are tested before children are visited, so a label such as "Picture" counts 1 and not 7.
 * This must stay in step with textOf: each node's count has to equal the length of its text, or
 * offsets and text drift apart.
 */
function countOf(n: Node, root: Node): number {
  if (n.nodeType === 3) return (n as Text).data.length;
  if (!isElement(n)) return 0;
  if (isObject(n)) return 1;
  if (isBreak(n)) return isSilentBreak(n, root) ? 0 : 1;
  let c = 0;
  for (let k = n.firstChild; k; k = k.nextSibling) c += countOf(k, root);
  return c;
}

function textOf(n: Node, root: Node): string {
  if (n.nodeType === 3) return (n as Text).data;
  if (!isElement(n)) return "";
  if (isObject(n)) return OBJ;
  if (isBreak(n)) return isSilentBreak(n, root) ? "" : "\n";
  let s = "";
  for (let k = n.firstChild; k; k = k.nextSibling) s += textOf(k, root);
  return s;
}

export function paraElementText(el: HTMLElement): string {
  let s = "";
  for (let k = el.firstChild; k; k = k.nextSibling) s += textOf(k, el);
  return s;
}

/**
 * A DOM offset in an element is a number of child nodes, so this turns it into characters. The
 * root is handed on because whether a break is silent depends on the whole paragraph, not on n.
 */
function childCounts(n: Node, upTo: number, root: Node): number {
  let c = 0;
  let i = 0;
  for (let k = n.firstChild; k && i < upTo; k = k.nextSibling, i++) c += countOf(k, root);
  return c;
}

/** A DOM position inside the element as a text offset; inside an object it is just after it. */
export function offsetOfDomPoint(el: HTMLElement, node: Node, offset: number): number {
  if (node === el) return childCounts(el, offset, el);
  let total = 0;
  let done = false;
  // Adds up everything before the target in document order and goes down only into the child that
  // contains it. The done flag also stops the outer levels of the recursion, which would otherwise
  // go on adding later siblings.
  const walk = (n: Node): void => {
    for (let k = n.firstChild; k && !done; k = k.nextSibling) {
      if (k === node) {
        total += k.nodeType === 3 ? offset : childCounts(k, offset, el);
        done = true;
        return;
      }
      if (isObject(k) && k.contains(node)) {
        total += 1;
        done = true;
        return;
      }
      if (k.nodeType === 3 || isObject(k) || isBreak(k) || !k.contains(node)) total += countOf(k, el);
      else walk(k);
    }
  };
  walk(el);
  return total;
}

export interface DomPoint {
  node: Node;
  offset: number;
}

const indexIn = (n: Node): number => Array.prototype.indexOf.call(n.parentNode!.childNodes, n) as number;

/** The DOM position of a text offset; past the end it lands at the end. */
export function domPointAtOffset(el: HTMLElement, offset: number): DomPoint {
  let n = Math.max(0, offset);
  // Answers for a paragraph without countable content: its marker break is skipped, leaving the
  // start of the element.
  let fallback: DomPoint = { node: el, offset: 0 };
  let answer: DomPoint | null = null;
  const walk = (p: Node): void => {
    for (let k = p.firstChild; k && !answer; k = k.nextSibling) {
      if (k.nodeType === 3) {
        const l = (k as Text).data.length;
        // Accepting n equal to the length puts a position between two runs at the end of the
        // earlier one, which is why typed text takes the look of the run before it.
        if (n <= l) answer = { node: k, offset: n };
        else {
          n -= l;
          fallback = { node: k, offset: l };
        }
      } else if (isObject(k)) {
        if (n === 0) answer = { node: p, offset: indexIn(k) };
        else {
          n -= 1;
          fallback = { node: p, offset: indexIn(k) + 1 };
          // Right after an object the position is settled at once, as a child index in the parent.
          // After a break the walk goes on, so the start of the following text is preferred.
          if (n === 0) answer = fallback;
        }
      } else if (isBreak(k)) {
        if (isSilentBreak(k, el)) continue;
        if (n === 0) answer = { node: p, offset: indexIn(k) };
        else {
          n -= 1;
          fallback = { node: p, offset: indexIn(k) + 1 };
        }
      } else if (isElement(k)) walk(k);
    }
  };
  walk(el);
  return answer ?? fallback;
}

/** The selection as offsets (start the smaller), or null when it lies outside the element. */
export function paragraphSelection(el: HTMLElement): { start: number; end: number } | null {
  const sel = el.ownerDocument.getSelection();
  if (!sel || sel.rangeCount === 0 || !sel.anchorNode || !sel.focusNode) return null;
  if (!el.contains(sel.anchorNode) || !el.contains(sel.focusNode)) return null;
  const a = offsetOfDomPoint(el, sel.anchorNode, sel.anchorOffset);
  const f = offsetOfDomPoint(el, sel.focusNode, sel.focusOffset);
  // Anchor and focus may be in either order, so the direction of a backward selection isn't kept.
  return { start: Math.min(a, f), end: Math.max(a, f) };
}

export function selectParagraphRange(el: HTMLElement, start: number, end = start): void {
  const sel = el.ownerDocument.getSelection();
  if (!sel) return;
  // Expects start not to exceed end, as setting a range's end before its start collapses it onto
  // that end.
  const a = domPointAtOffset(el, start);
  const b = domPointAtOffset(el, end);
  const r = el.ownerDocument.createRange();
  r.setStart(a.node, a.offset);
  r.setEnd(b.node, b.offset);
  // Chromium holds one range per selection and ignores an added one while another is present, so
  // the old range goes first.
  sel.removeAllRanges();
  sel.addRange(r);
}

/** Types text at the element's selection, replacing what is selected. */
export function insertTextAtCaret(el: HTMLElement, text: string): void {
  const got = paragraphSelection(el);
  if (!got) return;
  const sel = el.ownerDocument.getSelection()!;
  if (got.start !== got.end) sel.getRangeAt(0).deleteContents();
  // Looked up again after the deletion, which may have changed the nodes. The start offset still
  // holds because only content after it was removed.
  const at = domPointAtOffset(el, got.start);
  if (at.node.nodeType === 3) (at.node as Text).insertData(at.offset, text);
  else {
    const t = el.ownerDocument.createTextNode(text);
    const before = at.node.childNodes[at.offset - 1];
    // A run element just before the caret takes the new text, so its look carries over. Objects
    // and breaks can't hold text, so beside them it becomes a node of its own.
    if (before && isElement(before) && !isObject(before) && !isBreak(before)) before.append(t);
    else at.node.insertBefore(t, at.node.childNodes[at.offset] ?? null);
  }
  // Removed before the caret is placed, since taking a child out shifts the child indexes after
  // it.
  el.querySelector("br[data-empty]")?.remove();
  selectParagraphRange(el, got.start + text.length);
}

const WORD_CHAR = /[\p{L}\p{N}_'’]/u;

/**
 * Scans outwards from the caret in both directions; with no word character on either side, start
 * and end both equal the offset.
 */
export function wordAround(text: string, offset: number): [number, number] {
  let s = offset;
  let e = offset;
  while (s > 0 && WORD_CHAR.test(text[s - 1]!)) s--;
  while (e < text.length && WORD_CHAR.test(text[e]!)) e++;
  return [s, e];
}

export type MarkProp = "b" | "i" | "u" | "s";

export function runsHaveMark(para: ParaView, start: number, end: number, prop: MarkProp): boolean {
  let p = 0;
  let seen = false;
  for (const r of para.runs) {
    const d = p + (r.obj ? 1 : r.text.length);
    // The strict comparisons make a caret at a run's edge touch neither neighbour: at 4, a run
    // from 4 to 7 fails 4 < 4. An end of Infinity works as "to the end of the paragraph".
    if (d > start && p < end && !r.obj && r.text.trim() !== "") {
      if (!r[prop]) return false;
      seen = true;
    }
    p = d;
  }
  return seen;
}

export interface DocPoint {
  id: string;
  offset: number;
}

export interface PageSelection {
  from: DocPoint;
  to: DocPoint;
  collapsed: boolean;
}

export function selectionHasMark(paras: Record<string, ParaView>, ids: string[], sel: PageSelection, prop: MarkProp): boolean {
  let seen = false;
  for (const id of ids) {
    const para = paras[id];
    if (!para) continue;
    // Paragraphs between the two ends are taken whole, from 0 to Infinity.
    let a = id === sel.from.id ? sel.from.offset : 0;
    let b = id === sel.to.id ? sel.to.offset : Infinity;
    // Needed only when both ends lie in this paragraph in reverse order; otherwise a is 0 or b is
    // Infinity.
    if (a > b) [a, b] = [b, a];
    const has = runsHaveMark(para, a, b, prop);
    if (!has) {
      // A paragraph with no text runs in range says nothing either way.
      if (anyTextIn(para, a, b)) return false;
      // A false result also comes from a paragraph with nothing to judge, such as a blank one, and
      // that must not turn the look off for the rest.
      continue;
    }
    seen = true;
  }
  return seen;
}

/**
 * Uses the same overlap and blank-text test as runsHaveMark; the two must change together, as the
 * caller relies on it to tell "not marked" from "nothing there".
 */
function anyTextIn(para: ParaView, start: number, end: number): boolean {
  let p = 0;
  for (const r of para.runs) {
    const d = p + (r.obj ? 1 : r.text.length);
    if (d > start && p < end && !r.obj && r.text.trim() !== "") return true;
    p = d;
  }
  return false;
}

/** Whether the caret is on the element's first (−1) or last (+1) line. */
export function caretOnEdgeLine(el: HTMLElement, direction: -1 | 1): boolean {
  const sel = el.ownerDocument.getSelection();
  if (!sel || sel.rangeCount === 0) return true;
  const rect = sel.getRangeAt(0).cloneRange().getClientRects()[0];
  const box = el.getBoundingClientRect();
  // A caret may report no rectangle, for instance in an empty element. It then counts as on the
  // first line, and as on the last only when the element is under 40px high.
  if (!rect) return direction < 0 ? true : box.height < 40;
  // A computed line height of "normal" parses to NaN, so the caret's own height steps in, then 16.
  const lh = parseFloat(getComputedStyle(el).lineHeight) || rect.height || 16;
  // With a 20px line, the caret is on the first line when its top is less than 16px below the
  // element's top; the last line is measured the same way from the bottom.
  return direction < 0 ? rect.top - box.top < 0.8 * lh : box.bottom - rect.bottom < 0.8 * lh;
}
