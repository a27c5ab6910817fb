// Which element Chromium edits in: typing in one editing host of a long document costs time
// that grows with the host, so in Edit mode each paragraph is its own host, and the page
// becomes the one host only while a selection is made or lies across paragraphs.
import { pageSelection, paraElementById, paragraphElementOf, selectDocRange } from "./docPoints";
import type { DocPoint } from "./paragraphDrawing";

export function pageIsWide(page: HTMLElement): boolean {
  return page.getAttribute("contenteditable") === "true";
}

/** Makes the page the one editing host (wide) or gives each paragraph its own, keeping the selection and the focus on the host that holds it. */
export function setPageWide(page: HTMLElement, wide: boolean): void {
  if (pageIsWide(page) === wide) return;
  const doc = page.ownerDocument;
  const sel = doc.getSelection();
  const range = sel && sel.rangeCount ? sel.getRangeAt(0).cloneRange() : null;
  const hadFocus = page.contains(doc.activeElement);
  page.setAttribute("contenteditable", wide ? "true" : "false");
  if (!hadFocus) return;
  const host = wide ? page : paragraphElementOf(range?.endContainer ?? null);
  if (!host || !page.contains(host)) return;
  host.focus({ preventScroll: true });
  if (range && sel) {
    sel.removeAllRanges();
    sel.addRange(range);
  }
}

/** Selects between two document points with the focus on the host that holds them; false when either paragraph isn't on the page. */
export function placeSelection(page: HTMLElement, from: DocPoint, to: DocPoint = from): boolean {
  const across = from.id !== to.id;
  const host = across ? page : paraElementById(page, from.id);
  if (!host) return false;
  forgetSelectionFocus();
  setPageWide(page, across);
  host.focus({ preventScroll: true });
  return selectDocRange(page, from, to);
}

/** Back to one host per paragraph once the selection lies within one paragraph. */
export function narrowWhenInOne(page: HTMLElement): void {
  if (!pageIsWide(page)) return;
  const sel = pageSelection(page);
  const doc = page.ownerDocument.getSelection();
  if (!sel || sel.from.id !== sel.to.id || !paragraphElementOf(doc?.anchorNode ?? null)) return;
  setPageWide(page, false);
}

// Reading the selection lays the page out first when the page has changed, and a commit that
// redraws every paragraph (entering Edit mode, say) would read it once per paragraph, each after
// the last one's drawing: thousands of layouts of the whole document. So the paragraph that holds
// the selection's focus is read once per task; drawing a paragraph keeps the focus inside the
// paragraph that held it, and placing the selection anew forgets the reading.
let focusRead: { para: Element | null } | null = null;

/** Whether the selection's focus lies in this page paragraph. */
export function focusInside(el: HTMLElement): boolean {
  if (!focusRead) {
    const node = el.ownerDocument.getSelection()?.focusNode ?? null;
    const at = node && (node.nodeType === 1 ? (node as Element) : node.parentElement);
    focusRead = { para: at?.closest("[data-para]") ?? null };
    queueMicrotask(forgetSelectionFocus);
  }
  return focusRead.para === el;
}

/** The selection was placed anew: the next paragraph to ask reads it again. */
export function forgetSelectionFocus(): void {
  focusRead = null;
}
