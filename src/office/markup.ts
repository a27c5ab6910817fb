import type { Document, Element } from "@xmldom/xmldom";
import { DECLS } from "./xmlNames";
import { kids, parseXml } from "./xmlPart";

const WRAP_OPEN = `<x ${Object.entries(DECLS)
  .map(([p, ns]) => `xmlns:${p}="${ns}"`)
  .join(" ")}>`;

// Markup that may use the w, r, wp, a, pic and w14 prefixes undeclared, as elements of `doc`.
export function fragment(doc: Document, markup: string): Element[] {
  const { doc: wrapper } = parseXml(Buffer.from(`${WRAP_OPEN}${markup}</x>`, "utf8"));
  return kids(wrapper.documentElement).map((el) => doc.importNode(el, true) as Element);
}

export function element(doc: Document, markup: string): Element {
  const first = fragment(doc, markup)[0];
  if (!first) throw new Error("no element in the markup");
  return first;
}

export function escXml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}
