// Namespaces and tree helpers of the workbook structure edits. Walks go by child links:
// the DOM's live element lists are recomputed after every change, which makes a pass that
// edits as it goes quadratic.
import { DOMImplementation, type Document, type Element, type Node } from "@xmldom/xmldom";
import type { PartStore } from "../partStore";
import type { XmlPart } from "../xmlPart";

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

/** An editable copy of a part in the store, as `PartStore.edit` makes one, built by copying
 * the parsed tree: parsing the part's text again costs about three times as much, which a
 * sheet of 100,000 formulas feels on every row insertion. */
export function editCopy(store: PartStore, name: string): XmlPart {
  const current = store.xml(name);
  if (!current) throw new Error(`the part ${name} is missing`);
  const from = current.doc.documentElement!;
  const doc: Document = new DOMImplementation().createDocument(from.namespaceURI, from.nodeName, null);
  copyInto(doc, from, doc.documentElement!);
  const xml = { doc, prolog: current.prolog };
  store.put(name, xml);
  return xml;
}

function copyInto(doc: Document, from: Element, to: Element): void {
  for (let i = 0; i < from.attributes.length; i++) {
    const a = from.attributes.item(i)!;
    if (a.namespaceURI) to.setAttributeNS(a.namespaceURI, a.name, a.value);
    else to.setAttribute(a.name, a.value);
  }
  for (let n = from.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === ELEMENT) {
      const e = n as Element;
      const c = doc.createElementNS(e.namespaceURI, e.nodeName);
      to.appendChild(c);
      copyInto(doc, e, c);
    } else if (n.nodeType === TEXT) to.appendChild(doc.createTextNode((n as unknown as { data: string }).data));
    else to.appendChild(doc.importNode(n, true));
  }
}

/** The elements under root of one namespace, by local name, gathered in one walk. */
export function byLocalName(root: Element, ns: string): Map<string, Element[]> {
  const out = new Map<string, Element[]>();
  for (const el of descendants(root, ns)) {
    const list = out.get(el.localName!);
    if (list) list.push(el);
    else out.set(el.localName!, [el]);
  }
  return out;
}
