/*
 * Holds trees from parsePart to the behaviour of trees from parseXml, both freshly read and after
 * edits. The facts function flattens a tree into lines of text, so two trees with different node
 * objects compare as plain string lists. One test does this for the XML parts of sample packages.
 * The other parses PART both ways, makes the same change in each tree, and compares what the
 * change returned, the saved text and the facts.
 */
import type { Document, Element, Node } from "@xmldom/xmldom";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readPart, readZip } from "../../readers/zip/zipRead";
import { parseXml, serializeXml, type XmlPart } from "../xmlPart";
import { parsePart } from "./partParse";
import { XMLNS } from "./quickNodes";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
type Loose = Record<string, unknown> & { childNodes: { length: number; item(i: number): Node | null } };

// What the DOM's own methods read from each node: names, links both ways, the child list and
// the attribute list with their owners, the lookups by name and namespace, and the namespace
// each prefix resolves to. Two trees that agree here behave alike under the DOM.
function facts(doc: Document): string[] {
  const out: string[] = [];
  const prefixes = new Set<string | null>([null]);
  const walk = (node: Node, path: string) => {
    const n = node as unknown as Loose;
    out.push(`${path} ${node.nodeType} ${String(n.nodeName)} ${String(n.nodeValue)} ${n.ownerDocument === doc}`);
    let i = 0;
    for (let c = node.firstChild; c; c = c.nextSibling, i++) {
      // Walks the sibling links and checks the indexed list against them. Reading childNodes makes
      // a quick element build its list here if nothing has asked for it yet.
      if (c.parentNode !== node || n.childNodes.item(i) !== c || (c.previousSibling ?? null) !== (i === 0 ? null : n.childNodes.item(i - 1))) out.push(`${path}/${i} badly linked`);
    }
    // By now i is the number of linked children: for a paragraph with a pPr and two runs it is 3,
    // so lastChild must be item 2. With no children it must be null.
    if (n.childNodes.length !== i || (node.lastChild ?? null) !== (i ? n.childNodes.item(i - 1) : null)) out.push(`${path} child list ${n.childNodes.length} of ${i}`);
    if (node.nodeType !== 1) return;
    const el = node as Element;
    // The set grows in document order. The root of PART adds w before its own lookups, so every
    // element there is asked for null (the default namespace) and w.
    if (el.prefix) prefixes.add(el.prefix);
    out.push(`${path} el ${el.namespaceURI} ${el.prefix} ${el.localName} ${el.tagName} ${el.constructor.name}`);
    for (let k = 0; k < el.attributes.length; k++) {
      const a = el.attributes.item(k)!;
      out.push(`${path} @${a.name} ${a.namespaceURI} ${a.prefix} ${a.localName} ${a.value} ${a.nodeValue} ${a.specified} ${a.ownerElement === el} ${a.ownerDocument === doc}`);
      // Lookups must give back the very node in the attribute list, not an equal one. On a quick
      // element they read the tables built on first use from that list.
      out.push(`${path} @? ${el.getAttributeNodeNS(a.namespaceURI, a.localName!) === a} ${el.getAttributeNode(a.name) === a} ${el.hasAttributeNS(a.namespaceURI, a.localName!)}`);
    }
    for (const p of prefixes) out.push(`${path} ns ${p} ${el.lookupNamespaceURI(p)}`);
    i = 0;
    for (let c = el.firstChild; c; c = c.nextSibling, i++) walk(c, `${path}/${i}`);
  };
  // The root's path is empty, so in PART the body is /0 and the second paragraph /0/1.
  walk(doc.documentElement!, "");
  return out;
}

const root = join(__dirname, "..", "..", "..");
const packages = ["src/office/word/fixtures/libre.docx", "src/office/word/fixtures/pandoc.docx", "src/office/word/fixtures/pydocx.docx", "src/readers/fixtures/chart.docx"];
/**
 * The line break sits before the root, where the quick scan accepts a carriage return; inside the
 * root it would send the part to the general parser. The xmlns declarations and xml:space take the
 * DOM's own attribute methods, while w:val on pStyle is linked directly.
 */
const PART = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<w:document xmlns:w="${W}" xmlns:r="urn:r" w:conformance="strict"><w:body><w:p><w:pPr><w:pStyle w:val="Title"/></w:pPr><w:r><w:t xml:space="preserve">One </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>two</w:t></w:r></w:p><w:p r:id="rId1" plain="1"/><w:sectPr/></w:body></w:document>`;

// Changes made through the DOM's own methods, as the edits make them.
const edits: [string, (doc: Document) => unknown][] = [
  ["an attribute set on an element that had none", (d) => first(d, "b").setAttributeNS(W, "w:val", "0")],
  ["an attribute set again", (d) => first(d, "pStyle").setAttributeNS(W, "w:val", "Heading1")],
  [
    "an attribute node put over one of the same namespace and name",
    (d) => {
      const a = d.createAttributeNS(W, "w:val");
      a.value = "Heading2";
      // Returns the value of the replaced attribute, "Title", so the answer shows that the old
      // node was found.
      return first(d, "pStyle").setAttributeNodeNS(a)?.value;
    },
  ],
  [
    "an attribute node without a namespace put over one of the same name",
    (d) => {
      const a = d.createAttribute("plain");
      a.value = "2";
      return d.getElementsByTagNameNS(W, "p").item(1)!.setAttributeNode(a)?.value;
    },
  ],
  ["an attribute removed", (d) => first(d, "pStyle").removeAttributeNS(W, "val")],
  ["an attribute removed by name, then set", (d) => (first(d, "t").removeAttribute("xml:space"), first(d, "t").setAttribute("xml:space", "preserve"))],
  ["a namespace declared on a child", (d) => (first(d, "r").setAttributeNS(XMLNS, "xmlns:x", "urn:x"), first(d, "r").lookupNamespaceURI("x"))],
  [
    "a child appended, inserted and removed",
    (d) => {
      // Mixes nodes made by the DOM into a quick parent. An element's child list has to exist
      // before an insertion, or the new last child would be listed twice.
      const p = first(d, "p");
      const r = d.createElementNS(W, "w:r");
      p.appendChild(r);
      p.insertBefore(d.createElementNS(W, "w:bookmarkStart"), p.firstChild);
      p.removeChild(first(d, "pPr"));
    },
  ],
  ["a run appended to a paragraph", (d) => first(d, "p").appendChild(d.createElementNS(W, "w:r"))],
  ["a child put in place of another", (d) => first(d, "rPr").replaceChild(d.createElementNS(W, "w:i"), first(d, "b"))],
  [
    "text appended, then joined",
    (d) => {
      first(d, "t").appendChild(d.createTextNode("and "));
      first(d, "t").normalize();
      return first(d, "t").childNodes.length;
    },
  ],
  ["a paragraph cloned deep", (d) => first(d, "body").appendChild(first(d, "p").cloneNode(true))],
  [
    "a paragraph imported into another document",
    (d) => {
      // The target comes from the general parser in both runs, so only the source paragraph
      // differs in how it was made.
      const other = parseXml(Buffer.from(`<w:document xmlns:w="${W}"><w:body/></w:document>`)).doc;
      return other.documentElement!.firstChild!.appendChild(other.importNode(first(d, "p"), true)) && serializeXml({ doc: other, prolog: "" }).toString();
    },
  ],
  [
    "a live list read before and after a change",
    (d) => {
      const runs = d.getElementsByTagNameNS(W, "r");
      const before = runs.length;
      first(d, "r").parentNode!.removeChild(first(d, "r"));
      // PART has two runs, so this gives 2, then 1 once the list notices the removal.
      return [before, runs.length];
    },
  ],
  ["text replaced", (d) => (first(d, "t").textContent = "Uno ")],
];

function first(doc: Document, local: string): Element {
  // First in document order. PART must hold every name the edits ask for, since a missing one
  // gives null and the edit throws.
  return doc.getElementsByTagNameNS(W, local).item(0)!;
}

describe("quick part nodes", () => {
  it("read under the DOM as the general parser's do, for every part of real packages", () => {
    for (const file of packages) {
      const zip = readZip(readFileSync(join(root, file)));
      for (const entry of zip.entries.filter((e) => /\.(xml|rels)$/i.test(e.name))) {
        const bytes = readPart(zip, entry.name)!;
        expect(facts(parsePart(bytes).doc), `${file} ${entry.name}`).toEqual(facts(parseXml(bytes).doc));
      }
    }
  });

  it.each(edits)("take %s as the general parser's do", (_what, edit) => {
    const run = (part: XmlPart) => {
      const answer = edit(part.doc);
      // The edit has already run on nodes whose tables may still be unmade; calling facts sooner
      // would build them all and hide errors in making them on first use.
      return { answer, text: serializeXml(part).toString(), facts: facts(part.doc) };
    };
    const bytes = Buffer.from(PART, "utf8");
    // Each side parses anew because the edits change their tree in place.
    expect(run(parsePart(bytes))).toEqual(run(parseXml(bytes)));
  });
});
