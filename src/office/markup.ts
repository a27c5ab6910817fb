import type { Document, Element } from "@xmldom/xmldom";
import { DECLS } from "./xmlNames";
import { kids, parseXml, prefixFor } from "./xmlPart";

// Markup that may use the w, r, wp, a, pic and w14 prefixes undeclared, as elements of `doc`.
// The new elements and attributes take the prefixes `doc` already binds to those namespaces
// (its default namespace too), so they need no declarations of their own and read as the
// file's own markup.
export function fragment(doc: Document, markup: string): Element[] {
  const decls = new Set<string>();
  const elementPrefix = new Map<string, string>();
  const attributePrefix = new Map<string, string>();
  for (const [p, ns] of Object.entries(DECLS)) {
    const own = prefixFor(doc, ns);
    const el = own ?? (doc.documentElement?.namespaceURI === ns && !doc.documentElement.prefix ? "" : p);
    // An attribute in a namespace needs a prefix: the default namespace doesn't reach attributes.
    const at = own || declaredPrefix(doc, ns) || p;
    decls.add(el ? `xmlns:${el}="${ns}"` : `xmlns="${ns}"`);
    decls.add(`xmlns:${at}="${ns}"`);
    elementPrefix.set(p, el);
    attributePrefix.set(p, at);
  }
  // One pass over the tags only: the text between them (escaped, without "<" or ">") stays as it is.
  const named = markup.replace(/<[^>]*>/g, (tag) =>
    tag
      .replace(/^<(\/?)([\w.-]+):/, (m, close: string, p: string) => (elementPrefix.has(p) ? `<${close}${elementPrefix.get(p) ? `${elementPrefix.get(p)}:` : ""}` : m))
      // Quoted values are passed over whole, so a value that reads like an attribute stays.
      .replace(/("[^"]*"|'[^']*')|(\s)([\w.-]+):(?=[\w.-]+\s*=)/g, (m, quoted: string | undefined, space: string, p: string) =>
        quoted === undefined && attributePrefix.has(p) ? `${space}${attributePrefix.get(p)}:` : m,
      ),
  );
  const { doc: wrapper } = parseXml(Buffer.from(`<x ${[...decls].join(" ")}>${named}</x>`, "utf8"));
  return kids(wrapper.documentElement).map((el) => doc.importNode(el, true) as Element);
}

function declaredPrefix(doc: Document, ns: string): string | undefined {
  const root = doc.documentElement;
  for (let i = 0; root && i < root.attributes.length; i++) {
    const a = root.attributes.item(i)!;
    if (a.name.startsWith("xmlns:") && a.value === ns) return a.name.slice(6);
  }
  return undefined;
}

export function element(doc: Document, markup: string): Element {
  const first = fragment(doc, markup)[0];
  if (!first) throw new Error("no element in the markup");
  return first;
}

export function escXml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}
