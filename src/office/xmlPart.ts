import { DOMParser, XMLSerializer, type Document, type Element, type Node } from "@xmldom/xmldom";

// A parsed part: its DOM document and the text before the root's start tag as it was.
export interface XmlPart {
  doc: Document;
  prolog: string;
}

export class XmlError extends Error {
  override name = "XmlError";
}

const ELEMENT = 1;
const decoder = new TextDecoder("utf-8", { ignoreBOM: true, fatal: true });
// Characters XML 1.0 doesn't allow anywhere; the DOM parser lets them through.
const NOT_XML = /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]/;
const prefixes = new WeakMap<Document, Map<string, string | undefined>>();

export function parseXml(bytes: Uint8Array): XmlPart {
  if (bytes.length >= 2 && ((bytes[0] === 0xfe && bytes[1] === 0xff) || (bytes[0] === 0xff && bytes[1] === 0xfe))) {
    throw new XmlError("a UTF-16 part is not edited here");
  }
  // Bytes that aren't UTF-8 are refused rather than read with replacement characters,
  // which a save would then write back in place of the part's own text.
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch {
    throw new XmlError("a part isn't well-formed XML (it isn't UTF-8)");
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const bad = NOT_XML.exec(text);
  if (bad) throw new XmlError(`a part isn't well-formed XML (it holds the character U+${bad[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")})`);
  const errors: string[] = [];
  let doc: Document | undefined;
  try {
    doc = new DOMParser({
      onError: (level, message) => {
        if (level !== "warning") errors.push(String(message));
      },
    }).parseFromString(text, "application/xml");
  } catch (err) {
    errors.push(err instanceof Error ? err.message : String(err));
  }
  if (errors.length || !doc || !doc.documentElement) {
    throw new XmlError(`a part isn't well-formed XML (${errors.length ? firstLine(errors[0]!) : "empty"})`);
  }
  return { doc, prolog: text.slice(0, rootTagAt(text)) };
}

// The prolog as it was read, then the root element; anything after the root is not kept.
export function serializeXml(part: XmlPart): Uint8Array {
  return Buffer.from(part.prolog + new XMLSerializer().serializeToString(part.doc.documentElement!), "utf8");
}

export function kids(el: Element | null | undefined, ns?: string, local?: string): Element[] {
  const out: Element[] = [];
  if (!el) return out;
  for (let n = el.firstChild; n; n = n.nextSibling) {
    if (n.nodeType !== ELEMENT) continue;
    const e = n as Element;
    if (ns !== undefined && e.namespaceURI !== ns) continue;
    if (local !== undefined && e.localName !== local) continue;
    out.push(e);
  }
  return out;
}

export function kid(el: Element | null | undefined, ns: string, local: string): Element | undefined {
  if (!el) return undefined;
  for (let n = el.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === ELEMENT && (n as Element).namespaceURI === ns && (n as Element).localName === local) return n as Element;
  }
  return undefined;
}

export function path(el: Element | null | undefined, ns: string, ...locals: string[]): Element | undefined {
  let at: Element | undefined = el ?? undefined;
  for (const local of locals) {
    at = kid(at, ns, local);
    if (!at) return undefined;
  }
  return at;
}

export function is(node: Node | null | undefined, ns: string, local: string): node is Element {
  return !!node && node.nodeType === ELEMENT && (node as Element).namespaceURI === ns && (node as Element).localName === local;
}

export function attr(el: Element | null | undefined, name: string, ns?: string): string | undefined {
  if (!el) return undefined;
  const a = ns === undefined ? el.getAttributeNode(name) : el.getAttributeNodeNS(ns, name);
  return a ? a.value : undefined;
}

export function make(doc: Document, ns: string, local: string, model?: Element): Element {
  const prefix = model && model.namespaceURI === ns && model.prefix ? model.prefix : prefixFor(doc, ns);
  return doc.createElementNS(ns, prefix ? `${prefix}:${local}` : local);
}

// Found once per document and namespace and kept; a declaration added later doesn't change it.
export function prefixFor(doc: Document, ns: string): string | undefined {
  let known = prefixes.get(doc);
  if (!known) prefixes.set(doc, (known = new Map()));
  if (known.has(ns)) return known.get(ns);
  const found = findPrefix(doc, ns);
  known.set(ns, found);
  return found;
}

export function setW(el: Element, local: string, value: string): void {
  el.setAttributeNS("http://schemas.openxmlformats.org/wordprocessingml/2006/main", `${el.prefix || "w"}:${local}`, value);
}

export function remove(node: Node | null | undefined): void {
  node?.parentNode?.removeChild(node);
}

// Puts the child before the first sibling whose name stands later in the order; a name
// the order doesn't list goes at the end, and unlisted siblings never stop the walk.
export function insertOrdered(parent: Element, child: Element, order: readonly string[]): void {
  const rank = rankIn(order, child.localName!);
  if (rank >= 0) {
    for (const sibling of kids(parent)) {
      if (rankIn(order, sibling.localName!) > rank) {
        parent.insertBefore(child, sibling);
        return;
      }
    }
  }
  parent.appendChild(child);
}

// The position of the first entry that is the name or, joined with "|", names it; -1 for none.
export function rankIn(order: readonly string[], local: string): number {
  for (let i = 0; i < order.length; i++) {
    const entry = order[i]!;
    if (entry === local || (entry.includes("|") && entry.split("|").includes(local))) return i;
  }
  return -1;
}

function findPrefix(doc: Document, ns: string): string | undefined {
  const root = doc.documentElement;
  if (!root) return undefined;
  if (root.namespaceURI === ns) return root.prefix || undefined;
  for (let i = 0; i < root.attributes.length; i++) {
    const a = root.attributes.item(i)!;
    if (a.name.startsWith("xmlns:") && a.value === ns) return a.name.slice(6);
  }
  const stack: Element[] = [root];
  while (stack.length) {
    const el = stack.pop()!;
    if (el.namespaceURI === ns) return el.prefix || undefined;
    const children = kids(el);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
  return undefined;
}

function rootTagAt(text: string): number {
  for (let i = text.indexOf("<"); i >= 0; i = text.indexOf("<", i + 1)) {
    const next = text[i + 1];
    if (next !== "?" && next !== "!") return i;
  }
  return 0;
}

function firstLine(message: string): string {
  return message.split("\n")[0]!.trim();
}
