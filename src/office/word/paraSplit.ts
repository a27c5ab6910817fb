// A paragraph split in two at a text offset (Enter, pasted paragraphs, a table put in
// mid-paragraph) and a paragraph joined onto the one before it, properties carried.
import type { Element, Node } from "@xmldom/xmldom";
import { WORD_LOCKS } from "../../shared/office/officeDoc";
import { W_PPR_ORDER } from "../elementOrders";
import { LockedError } from "../lockedError";
import { NS } from "../xmlNames";
import { attr, insertOrdered, kid, kids, make } from "../xmlPart";
import { boundaryAt, clamp, collect, nsOf, splitRunBefore, type Dialect, type ParaAtom } from "./paraText";

/**
 * Lets the caller choose the style of a paragraph begun at the end of another. Returning
 * undefined, or the same id, keeps the copied style. It is asked for Word paragraphs that have a
 * style id, not for slides.
 */
export interface SplitHooks {
  nextStyle(styleId: string): string | undefined;
}

const W = NS.w;
const A = NS.a;
const ELEMENT = 1;

/**
 * Leaves the text before the offset in `p` and returns a new sibling, placed right after it, that
 * holds the rest. A locked paragraph throws before anything is changed.
 */
export function splitParagraph(p: Element, offset: number, dialect: Dialect, hooks?: SplitHooks): Element {
  const now = collect(p, dialect);
  if (now.locked) throw new LockedError(now.locked);
  // An offset outside the text is pulled to the nearest end: with five characters, -1 becomes 0
  // and 99 becomes 5.
  const at = clamp(offset, 0, now.text.length);
  boundaryAt(p, at, dialect);
  const ns = nsOf(dialect);
  const fresh = p.cloneNode(false) as Element;
  if (dialect === "w") {
    // The attributes are listed first because removing one while walking the live map would shift
    // the indexes and skip its neighbour. These ids must not occur twice in a document, so the
    // copy gives them up.
    for (const a of Array.from({ length: fresh.attributes.length }, (_, i) => fresh.attributes.item(i)!)) {
      if (a.localName === "paraId" || a.localName === "textId") fresh.removeAttributeNode(a);
    }
  }
  const pPr = kid(p, ns, "pPr");
  if (pPr) {
    // Copied before the section break is taken out of the original, so the break survives in the
    // copy. A break belongs to the last paragraph of its section, which is now the new one.
    const copy = pPr.cloneNode(true) as Element;
    if (dialect === "w") {
      const own = kid(pPr, W, "sectPr");
      if (own) pPr.removeChild(own);
      for (const change of Array.from(copy.getElementsByTagNameNS(W, "pPrChange"))) change.parentNode!.removeChild(change);
      const style = kid(copy, W, "pStyle");
      const id = attr(style, "val", W);
      // In an empty paragraph offset 0 is also the end, so the hook is asked there too.
      if (style && id && hooks && at === now.text.length) {
        const next = hooks.nextStyle(id);
        if (next && next !== id) style.setAttributeNS(W, style.prefix ? `${style.prefix}:val` : "val", next);
      }
    }
    fresh.appendChild(copy);
  }
  // Atoms are collected again because the boundary may have cut a text in two. Empty text atoms at
  // the offset stay behind. When nothing is found, as at the end of the text, the new paragraph
  // gets properties but no content.
  const atom = collect(p, dialect).atoms.find((a) => a.start >= at && (a.text.length > 0 || a.kind !== "text"));
  if (atom) {
    let node: Element = dialect === "w" ? topRunOf(atom) : atom.run;
    // Climbs from the run to the paragraph, splitting one wrapper per pass. For a link cut into
    // "li" and "nk", the hyperlink is cloned without children, "nk" and what follows move into the
    // clone, and the clone becomes the node to move.
    while (node.parentNode !== p) {
      const parent = node.parentNode as Element;
      const copy = parent.cloneNode(false) as Element;
      let n: Node | null = node;
      while (n) {
        // Read before the move, since appending `n` elsewhere changes its sibling.
        const next: Node | null = n.nextSibling;
        copy.appendChild(n);
        n = next;
      }
      parent.parentNode!.insertBefore(copy, parent.nextSibling);
      // A split at the very start of a wrapper moves its whole content to the copy, so the emptied
      // original goes.
      if (kids(parent).length === 0) parent.parentNode!.removeChild(parent);
      node = copy;
    }
    // Stays in `p` as its last child. The new paragraph gets a clone below, after its runs, even
    // when no run moved.
    const end = dialect === "a" ? kid(p, A, "endParaRPr") : undefined;
    let n: Node | null = node;
    while (n) {
      const next: Node | null = n.nextSibling;
      if (n !== end) fresh.appendChild(n);
      n = next;
    }
  }
  if (dialect === "a") {
    const end = kid(p, A, "endParaRPr");
    if (end) fresh.appendChild(end.cloneNode(true));
  }
  p.parentNode!.insertBefore(fresh, p.nextSibling);
  return fresh;
}

/**
 * Moves the content of `p` to the end of the paragraph before it and removes `p`. The returned
 * offset is the earlier paragraph's old text length, so "one" joined with "two" gives 3.
 */
export function mergeIntoPrevious(p: Element, dialect: Dialect): { into: Element; offset: number } {
  const ns = nsOf(dialect);
  let prev = p.previousSibling;
  // Steps over whitespace and comments between elements. Whatever element comes next must be a
  // paragraph of the same namespace, or the join is refused.
  while (prev && prev.nodeType !== ELEMENT) prev = prev.previousSibling;
  const before = prev as Element | null;
  if (!before || before.namespaceURI !== ns || before.localName !== "p") {
    throw new LockedError(dialect === "w" ? WORD_LOCKS.noJoin : WORD_LOCKS.firstInBox);
  }
  const mine = collect(before, dialect);
  if (mine.locked) throw new LockedError(mine.locked);
  const theirs = collect(p, dialect);
  // Both locks are tested before any node moves, so a refusal leaves the two paragraphs as they
  // were.
  if (theirs.locked) throw new LockedError(theirs.locked);
  const offset = mine.text.length;
  moveInto(before, p, dialect);
  return { into: before, offset };
}

// Joins paragraphs that follow `first` onto its end, in one pass: each one's content moves once,
// and the section break of the last one that ends a section goes with it, as one join after
// another would give. The caller has checked that none of them is locked.
export function mergeAllInto(first: Element, rest: Element[], dialect: Dialect): void {
  // Order matters: each paragraph is appended after the one before it in `rest`.
  for (const p of rest) moveInto(first, p, dialect);
}

/**
 * Checks no locks itself, so callers must do that first. The properties of `before` win, and those
 * of `p` are dropped with it, apart from a section break.
 */
function moveInto(before: Element, p: Element, dialect: Dialect): void {
  const ns = nsOf(dialect);
  const end = dialect === "a" ? kid(before, A, "endParaRPr") : undefined;
  const pPr = kid(p, ns, "pPr");
  const ownEnd = dialect === "a" ? kid(p, A, "endParaRPr") : undefined;
  let n: Node | null = p.firstChild;
  while (n) {
    const next: Node | null = n.nextSibling;
    // Slide content goes in ahead of the end properties, which must stay last. Without them, null
    // appends.
    if (n !== pPr && n !== ownEnd) before.insertBefore(n, end ?? null);
    n = next;
  }
  const sect = dialect === "w" ? kid(pPr, W, "sectPr") : undefined;
  if (sect) {
    let target = kid(before, W, "pPr");
    if (!target) {
      // Paragraph properties have to be the first child, hence the insertion before everything
      // else.
      target = make(before.ownerDocument!, W, "pPr", before);
      before.insertBefore(target, before.firstChild);
    }
    // The joined paragraph now ends the section that `p` ended, and it can hold one break, so the
    // earlier one is replaced.
    const old = kid(target, W, "sectPr");
    if (old) target.removeChild(old);
    insertOrdered(target, sect, W_PPR_ORDER);
  }
  p.parentNode!.removeChild(p);
}

// The paragraph-level node an atom starts: a field's first run, else its run split to begin with it.
function topRunOf(atom: ParaAtom): Element {
  if (atom.nodes) return atom.nodes[0]!;
  const parent = atom.node.parentNode as Element | null;
  // An atom in the middle of a run cuts that run. One that does not sit directly in a run is moved
  // as it is.
  if (parent && parent.namespaceURI === W && parent.localName === "r") return splitRunBefore(atom.node);
  return atom.node;
}
