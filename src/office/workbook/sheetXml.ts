// Namespaces and tree helpers of the workbook structure edits. Walks go by child links:
// the DOM's live element lists are recomputed after every change, which makes a pass that
// edits as it goes quadratic.
import type { Element, Node } from "@xmldom/xmldom";

export const XM = "http://schemas.microsoft.com/office/excel/2006/main";
export const X14 = "http://schemas.microsoft.com/office/spreadsheetml/2009/9/main";
export const XDR = "http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing";
export const VML_X = "urn:schemas-microsoft-com:office:excel";
export const TC = "http://schemas.microsoft.com/office/spreadsheetml/2018/threadedcomments";

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

/** Every element under root (not root itself) in document order, optionally of one namespace and local name. */
export function descendants(root: Element | null | undefined, ns?: string, local?: string): Element[] {
  const out: Element[] = [];
  if (!root) return out;
  const walk = (node: Node) => {
    for (let n = node.firstChild; n; n = n.nextSibling) {
      if (n.nodeType !== ELEMENT) continue;
      const e = n as Element;
      if ((ns === undefined || e.namespaceURI === ns) && (local === undefined || e.localName === local)) out.push(e);
      if (e.firstChild) walk(e);
    }
  };
  walk(root);
  return out;
}

export function textOf(el: Element): string {
  const only = el.firstChild;
  if (only && !only.nextSibling && (only.nodeType === TEXT || only.nodeType === CDATA)) return (only as unknown as { data: string }).data;
  return el.textContent ?? "";
}

/** Makes the text the element's only content. */
export function setText(el: Element, text: string): void {
  const only = el.firstChild;
  if (only && !only.nextSibling && only.nodeType === TEXT) {
    (only as unknown as { data: string; nodeValue: string }).data = text;
    (only as unknown as { nodeValue: string }).nodeValue = text;
    return;
  }
  while (el.firstChild) el.removeChild(el.firstChild);
  el.appendChild(el.ownerDocument!.createTextNode(text));
}

export function intAttr(el: Element | undefined, name: string, fallback: number): number {
  const v = el?.getAttribute(name);
  if (v === null || v === undefined || v === "") return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}
