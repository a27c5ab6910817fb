// Document points on the word-processing page: a DOM position as a paragraph id and text
// offset, the page's selection as two such points (snapped into body paragraphs when it
// lies between them or in a side story), and the way back.
import { domPointAtOffset, offsetOfDomPoint, paraElementText, type DocPoint, type PageSelection } from "./paragraphDrawing";

export function paragraphElementOf(node: Node | null): HTMLElement | null {
  const el = node && (node.nodeType === 1 ? (node as Element) : node.parentElement);
  return (el?.closest("[data-para]") as HTMLElement | null) ?? null;
}

export function paragraphElements(page: HTMLElement): HTMLElement[] {
  return [...page.querySelectorAll<HTMLElement>("[data-para]")];
}

export function docPointAt(page: HTMLElement, node: Node, offset: number, edge: "start" | "end"): DocPoint | null {
  const own = paragraphElementOf(node);
  if (own && page.contains(own)) return { id: own.dataset.para!, offset: offsetOfDomPoint(own, node, offset) };
  if (!page.contains(node) && node !== page) return null;
  const doc = page.ownerDocument;
  const at = doc.createRange();
  try {
    at.setStart(node, offset);
  } catch {
    return null;
  }
  const all = paragraphElements(page);
  if (all.length === 0) return null;
  const probe = doc.createRange();
  if (edge === "start") {
    for (const p of all) {
      probe.selectNodeContents(p);
      // The paragraph's start lies at or after the position.
      if (probe.compareBoundaryPoints(Range.START_TO_START, at) >= 0) return { id: p.dataset.para!, offset: 0 };
    }
    const last = all[all.length - 1]!;
    return { id: last.dataset.para!, offset: paraElementText(last).length };
  }
  for (let i = all.length - 1; i >= 0; i--) {
    const p = all[i]!;
    probe.selectNodeContents(p);
    if (probe.compareBoundaryPoints(Range.END_TO_START, at) <= 0) return { id: p.dataset.para!, offset: paraElementText(p).length };
  }
  return { id: all[0]!.dataset.para!, offset: 0 };
}

export function pageSelection(page: HTMLElement): PageSelection | null {
  const sel = page.ownerDocument.getSelection();
  if (!sel || sel.rangeCount === 0) return null;
  const r = sel.getRangeAt(0);
  if (!page.contains(r.startContainer) || !page.contains(r.endContainer)) return null;
  const from = docPointAt(page, r.startContainer, r.startOffset, "start");
  const to = r.collapsed ? from : docPointAt(page, r.endContainer, r.endOffset, "end");
  if (!from || !to) return null;
  return { from, to, collapsed: from.id === to.id && from.offset === to.offset };
}

export function paraElementById(page: HTMLElement, id: string): HTMLElement | null {
  return page.querySelector<HTMLElement>(`[data-para="${CSS.escape(id)}"]`);
}

export function selectDocRange(page: HTMLElement, from: DocPoint, to: DocPoint = from): boolean {
  const a = paraElementById(page, from.id);
  const b = paraElementById(page, to.id);
  if (!a || !b) return false;
  const pa = domPointAtOffset(a, Math.min(from.offset, paraElementText(a).length));
  const pb = domPointAtOffset(b, Math.min(to.offset, paraElementText(b).length));
  const sel = page.ownerDocument.getSelection();
  if (!sel) return false;
  const r = page.ownerDocument.createRange();
  r.setStart(pa.node, pa.offset);
  r.setEnd(pb.node, pb.offset);
  // A range given backwards collapses; select it the other way round.
  if (r.collapsed && (from.id !== to.id || from.offset !== to.offset)) {
    r.setStart(pb.node, pb.offset);
    r.setEnd(pa.node, pa.offset);
  }
  sel.removeAllRanges();
  sel.addRange(r);
  return true;
}

export function selectedParagraphIds(page: HTMLElement, sel: PageSelection): string[] {
  // Asked after every keystroke: a selection in one paragraph needs no walk of the whole page.
  if (sel.from.id === sel.to.id) return [sel.from.id];
  const all = paragraphElements(page).map((p) => p.dataset.para!);
  const a = all.indexOf(sel.from.id);
  const b = all.indexOf(sel.to.id);
  if (a < 0 || b < 0) return [sel.from.id];
  return all.slice(Math.min(a, b), Math.max(a, b) + 1);
}
