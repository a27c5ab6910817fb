// Parsing of a Word part into the same DOM the general XML parser builds, several times faster
// on the plain markup Word and its peers write: one scan of the text, nodes made straight from
// it. Anything outside that plain form (a DTD, other entities, line breaks the parser would
// rewrite, bad names, a tag that doesn't close) goes to the general parser, so the tree, the
// text a save writes and the refusals stay exactly those of `parseXml`.
import { DOMImplementation, type Attr, type Element } from "@xmldom/xmldom";
import { parseXml, XmlError, type XmlPart } from "../xmlPart";
import { NodeMaker, XML, XMLNS, type QName } from "./quickNodes";

const decoder = new TextDecoder("utf-8", { ignoreBOM: true, fatal: true });
// What the general parser refuses, and inside the root what it rewrites (its line-end rules),
// sends a part there.
const NOT_XML = /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF]/;
const NOT_PLAIN = /[\x00-\x08\x0B\x0C\x0E-\x1F\uFFFE\uFFFF\r\u0085\u2028\u2029]/;
const ENTITIES: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };
const REF = /&(?:#x([0-9a-fA-F]{1,6})|#([0-9]{1,7})|([a-z]{2,4}));|&/g;
const ATTRIBUTE = /[ \t\n]+([^\s=/>"'<]+)[ \t\n]*=[ \t\n]*(?:"([^"<]*)"|'([^'<]*)')/y;
const DECLARATION =
  /<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(["'])1\.[0-9]+\1(?:[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(["'])[A-Za-z][\w.-]*\2)?(?:[ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(["'])(?:yes|no)\3)?[ \t\r\n]*\?>/y;

// Deeper trees would overflow the stack of the code that walks them (the view, the story walk,
// the copies an edit keeps), so such a part is refused as it is read.
export const MAX_DEPTH = 1000;

export function parsePart(bytes: Uint8Array): XmlPart {
  const quick = quickParse(bytes);
  const part = quick?.part ?? parseXml(bytes);
  if ((quick ? quick.depth : depthOf(part.doc.documentElement!)) > MAX_DEPTH) throw new XmlError(`a part nests its elements more than ${MAX_DEPTH.toLocaleString("en-US")} deep`);
  return part;
}

// How deep the tree under an element goes, counting the element as 1; walked without recursion.
function depthOf(root: Element): number {
  let most = 0;
  const stack: Array<[Element, number]> = [[root, 1]];
  while (stack.length) {
    const [el, depth] = stack.pop()!;
    if (depth > most) most = depth;
    for (let c = el.firstChild; c; c = c.nextSibling) if (c.nodeType === 1) stack.push([c as Element, depth + 1]);
  }
  return most;
}

function quickParse(bytes: Uint8Array): { part: XmlPart; depth: number } | undefined {
  if (bytes.length >= 2 && ((bytes[0] === 0xfe && bytes[1] === 0xff) || (bytes[0] === 0xff && bytes[1] === 0xfe))) return undefined;
  let text: string;
  try {
    text = decoder.decode(bytes);
  } catch {
    return undefined;
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  try {
    return build(text);
  } catch {
    // A name the DOM refuses: the general parser says why.
    return undefined;
  }
}

function build(text: string): { part: XmlPart; depth: number } | undefined {
  let depth = 0;
  const doc = new DOMImplementation().createDocument(null, "");
  const make = new NodeMaker(doc);
  const open: Element[] = [];
  const names: string[] = [];
  const scopes: Map<string, string>[] = [new Map([["xml", XML]])];
  const qnames = new Map<string, ScopedName | null>();
  let rootAt = -1;
  let at = 0;
  for (;;) {
    const lt = text.indexOf("<", at);
    const top = open[open.length - 1];
    if (lt < 0) {
      if (top || rootAt < 0 || /\S/.test(text.slice(at))) return undefined;
      break;
    }
    if (lt > at) {
      const between = text.slice(at, lt);
      if (top) {
        const value = unescape(between);
        if (value === undefined) return undefined;
        make.append(top, doc.createTextNode(value));
      } else if (/\S/.test(between)) return undefined;
    }
    const next = text.charCodeAt(lt + 1);
    if (next === 47 /* / */) {
      const gt = text.indexOf(">", lt);
      const name = names.pop();
      if (gt < 0 || !top || name === undefined || !closes(text, lt + 2, gt, name)) return undefined;
      open.pop();
      scopes.pop();
      at = gt + 1;
      continue;
    }
    if (next === 63 /* ? */) {
      // Only the XML declaration, first in the part; other instructions go to the general parser.
      DECLARATION.lastIndex = lt;
      if (lt !== 0 || !DECLARATION.test(text)) return undefined;
      at = DECLARATION.lastIndex;
      continue;
    }
    if (next === 33 /* ! */) {
      const comment = text.startsWith("<!--", lt);
      const cdata = !comment && top !== undefined && text.startsWith("<![CDATA[", lt);
      if (!comment && !cdata) return undefined;
      const end = text.indexOf(comment ? "-->" : "]]>", lt + 4);
      if (end < 0) return undefined;
      const body = text.slice(lt + (comment ? 4 : 9), end);
      // A comment may not hold "--" nor end in "-".
      if (comment && (body.includes("--") || body.endsWith("-"))) return undefined;
      if (top) make.append(top, comment ? doc.createComment(body) : doc.createCDATASection(body));
      at = end + 3;
      continue;
    }
    if (!top && rootAt >= 0) return undefined;
    const tag = startTag(text, lt, scopes[scopes.length - 1]!);
    if (!tag) return undefined;
    const el = element(make, tag, qnames);
    if (!el) return undefined;
    if (top) make.append(top, el);
    else doc.appendChild(el);
    if (open.length + 1 > depth) depth = open.length + 1;
    if (rootAt < 0) rootAt = lt;
    at = tag.end;
    if (!tag.empty) {
      open.push(el);
      names.push(tag.name);
      scopes.push(tag.scope);
    }
  }
  if (NOT_XML.test(text.slice(0, rootAt)) || NOT_PLAIN.test(text.slice(rootAt))) return undefined;
  make.finish();
  return { part: { doc, prolog: text.slice(0, rootAt) }, depth };
}

// Whether text[from, to) is the name then only white space, without copying it out.
function closes(text: string, from: number, to: number, name: string): boolean {
  const end = from + name.length;
  if (end > to || !text.startsWith(name, from)) return false;
  return end === to || text.slice(end, to).trimEnd() === "";
}

interface StartTag {
  name: string;
  attrs: string[];
  scope: Map<string, string>;
  end: number;
  empty: boolean;
}

function startTag(text: string, lt: number, outer: Map<string, string>): StartTag | undefined {
  let j = lt + 1;
  for (; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === 32 || c === 9 || c === 10 || c === 47 || c === 62) break;
  }
  const name = text.slice(lt + 1, j);
  if (!name) return undefined;
  const attrs: string[] = [];
  let scope = outer;
  ATTRIBUTE.lastIndex = j;
  for (let m = ATTRIBUTE.exec(text); m; m = ATTRIBUTE.exec(text)) {
    const raw = m[2] ?? m[3]!;
    const value = unescape(raw);
    // Tabs and line feeds in a value become spaces in the general parser.
    if (value === undefined || raw.includes("\t") || raw.includes("\n")) return undefined;
    const key = m[1]!;
    for (let k = 0; k < attrs.length; k += 2) if (attrs[k] === key) return undefined;
    if (key === "xmlns" || key.startsWith("xmlns:")) {
      if (scope === outer) scope = new Map(outer);
      scope.set(key === "xmlns" ? "" : key.slice(6), value);
    }
    attrs.push(key, value);
    j = ATTRIBUTE.lastIndex;
  }
  // White space, then ">" or "/>".
  let c = text.charCodeAt(j);
  while (c === 32 || c === 9 || c === 10) c = text.charCodeAt(++j);
  const empty = c === 47;
  if (empty) c = text.charCodeAt(++j);
  if (c !== 62) return undefined;
  return { name, attrs, scope, end: j + 1, empty };
}

function element(make: NodeMaker, tag: StartTag, names: Map<string, ScopedName | null>): Element | undefined {
  const q = qname(tag.name, names);
  const ns = q ? namespaceOfName(q, tag.scope, true) : namespaceOf(tag.name, tag.scope, true);
  if (ns === undefined) return undefined;
  // The xml and xmlns names and namespaces have rules of their own: the DOM applies them.
  const quick = !!q && q.prefix !== "xml" && ns !== XML && ns !== XMLNS;
  const el = quick ? make.element(ns, q) : make.doc.createElementNS(ns, tag.name);
  const list = el.attributes;
  // Straight onto the attribute list while the element's tables are unmade; through the DOM
  // from the first attribute it has to check.
  let direct = quick;
  const seen = tag.attrs.length > 32 ? new Set<string>() : undefined;
  for (let k = 0; k < tag.attrs.length; k += 2) {
    const key = tag.attrs[k]!;
    const value = tag.attrs[k + 1]!;
    const declares = key === "xmlns" || key.startsWith("xmlns:");
    const aq = declares ? null : qname(key, names);
    const ans = declares ? XMLNS : aq ? namespaceOfName(aq, tag.scope, false) : namespaceOf(key, tag.scope, false);
    if (ans === undefined) return undefined;
    let a: Attr;
    if (aq && (aq.prefix === "xml" ? ans === XML : ans !== XML && ans !== XMLNS)) a = make.attribute(ans, aq, value);
    else {
      a = make.doc.createAttributeNS(ans, key);
      a.value = a.nodeValue = value;
      direct = false;
    }
    // Two names for one namespace and local name: the general parser refuses them.
    if (seen) {
      const id = `${a.namespaceURI ?? ""} ${a.localName}`;
      if (seen.has(id)) return undefined;
      seen.add(id);
    } else {
      for (let i = 0; i < list.length; i++) {
        const b = list[i]!;
        if (b.localName === a.localName && (b.namespaceURI || null) === (a.namespaceURI || null)) return undefined;
      }
    }
    if (direct) make.addAttribute(el, a);
    else el.setAttributeNode(a);
  }
  return el;
}

// Most of a part's time went on making nodes, and the DOM checks each name against the full
// grammar each time: a plain ASCII name is checked and split once per part here.
const PLAIN_NAME = /^(?:([A-Za-z_][\w.-]*):)?([A-Za-z_][\w.-]*)$/;

function qname(name: string, names: Map<string, ScopedName | null>): ScopedName | null {
  let q = names.get(name);
  if (q === undefined) {
    const m = PLAIN_NAME.exec(name);
    q = m && m[1] !== "xmlns" ? { name, prefix: m[1] ?? null, local: m[2]! } : null;
    names.set(name, q);
  }
  return q;
}

// A plain name keeps the namespace its prefix had in the last scope it was read in: most
// elements share their parent's scope.
interface ScopedName extends QName {
  scope?: Map<string, string>;
  uri?: string | undefined;
}

function namespaceOfName(q: ScopedName, scope: Map<string, string>, isElement: boolean): string | null | undefined {
  if (q.prefix === null) return isElement ? scope.get("") || null : null;
  if (q.scope !== scope) {
    q.scope = scope;
    q.uri = scope.get(q.prefix) || undefined;
  }
  return q.uri;
}

// The namespace of a name in its scope: null for none, nothing for a prefix never declared.
function namespaceOf(name: string, scope: Map<string, string>, isElement: boolean): string | null | undefined {
  const colon = name.indexOf(":");
  if (colon < 0) return isElement ? scope.get("") || null : null;
  const uri = scope.get(name.slice(0, colon));
  return uri ? uri : undefined;
}

function unescape(raw: string): string | undefined {
  if (raw.indexOf("&") < 0) return raw;
  let ok = true;
  const out = raw.replace(REF, (whole, hex: string | undefined, dec: string | undefined, name: string | undefined) => {
    if (hex !== undefined || dec !== undefined) {
      const cp = hex !== undefined ? parseInt(hex, 16) : parseInt(dec!, 10);
      if (cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff) || (cp < 0x20 && cp !== 9 && cp !== 10 && cp !== 13) || cp === 0xfffe || cp === 0xffff) ok = false;
      return ok ? String.fromCodePoint(cp) : whole;
    }
    const named = name !== undefined ? ENTITIES[name] : undefined;
    if (named === undefined) ok = false;
    return named ?? whole;
  });
  return ok ? out : undefined;
}
