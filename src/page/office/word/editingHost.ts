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
