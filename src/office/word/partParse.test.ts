/*
 * Checks that parsePart gives the same result as the general parseXml, whether that is a tree or a
 * refusal. Each input goes through both parsers, and outcome turns what happens into a list of
 * strings that can be compared. The inputs are generated parts, the XML parts of sample packages
 * and a table of hand-written edge cases. Two further tests pin down the nesting limit and the
 * refusal of bytes in the wrong encoding.
 */
import type { Node } from "@xmldom/xmldom";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readPart, readZip } from "../../readers/zip/zipRead";
import { parseXml, serializeXml } from "../xmlPart";
import { MAX_DEPTH, parsePart } from "./partParse";

// Every node with its kind, names, namespace and value, attributes in order: two parses that
// agree here build the same tree.
function shape(node: Node, out: string[] = []): string[] {
  // The cast lets one function read elements, attributes and text alike; attributes go through the
  // same walk as child nodes.
  const el = node as unknown as {
    nodeType: number;
    namespaceURI: string | null;
    prefix: string | null;
    localName: string | null;
    nodeValue: string | null;
    attributes?: { length: number; item(i: number): Node | null };
  };
  out.push(`${el.nodeType}|${el.namespaceURI}|${el.prefix}|${el.localName}|${el.nodeValue}`);
  if (el.attributes) for (let i = 0; i < el.attributes.length; i++) shape(el.attributes.item(i)!, out);
  for (let c = node.firstChild; c; c = c.nextSibling) shape(c, out);
  // Marks where a node closes. Without it <a><b/><c/></a> and <a><b><c/></b></a> would give the
  // same list.
  out.push("end");
  return out;
}

/**
 * An error becomes a value here, so two refusals agree only if their messages are the same too.
 * The walk starts at the root element, which is why the prolog is compared separately.
 */
function outcome(parse: (b: Uint8Array) => { doc: { documentElement: Node | null }; prolog: string }, bytes: Uint8Array): string[] {
  try {
    const part = parse(bytes);
    return [part.prolog, Buffer.from(serializeXml(part as never)).toString("utf8"), ...shape(part.doc.documentElement!)];
  } catch (err) {
    return [`refused: ${(err as Error).message}`];
  }
}

/**
 * Three folders up from this test, so the package paths below don't depend on the directory the
 * tests are started from.
 */
const root = join(__dirname, "..", "..", "..");
const packages = [
  "src/office/word/fixtures/libre.docx",
  "src/office/word/fixtures/pandoc.docx",
  "src/office/word/fixtures/pydocx.docx",
  "src/office/fixtures/word.docx",
  "src/readers/fixtures/sample.docx",
  "src/readers/fixtures/chart.docx",
  "src/office/fixtures/deck.pptx",
  "src/office/fixtures/book.xlsx",
];

const W = `xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"`;
const cases: [string, string][] = [
  ["entities and character references", `<w:t ${W}>a &lt;b&gt; &amp; &quot;c&apos; &#x263A; &#65;</w:t>`],
  ["an unknown entity", `<w:t ${W}>&nbsp;</w:t>`],
  ["a bare ampersand", `<w:t ${W}>a & b</w:t>`],
  ["a reference to a character XML forbids", `<w:t ${W}>&#1;</w:t>`],
  ["CDATA and comments inside", `<w:p ${W}><!-- note --><w:t><![CDATA[<x> & y]]></w:t></w:p>`],
  ["a declaration, a carriage return and a comment before the root", `<?xml version="1.0"?>\r\n<!-- c --><w:p ${W}/>`],
  ["a carriage return inside", `<w:p ${W}><w:t>a\r\nb</w:t></w:p>`],
  ["a line separator inside", `<w:p ${W}><w:t>a\u2028b</w:t></w:p>`],
  ["a control character", `<w:p ${W}><w:t>a\u0001b</w:t></w:p>`],
  ["a tab and a line feed in an attribute", `<w:p ${W} w:x="a\tb\nc"/>`],
  ["single quotes, spaces around =, xml:space", `<w:t ${W} w:a = 'x' xml:space="preserve"> a </w:t>`],
  ["a default namespace redeclared and undeclared", `<a xmlns="urn:a"><b xmlns="urn:b"><c xmlns=""/></b><d/></a>`],
  ["a prefix bound on a child only", `<a><x:b xmlns:x="urn:x" x:c="1"/></a>`],
  ["an unbound prefix", `<a><x:b/></a>`],
  ["a repeated attribute", `<a b="1" b="2"/>`],
  ["one attribute under two prefixes", `<a xmlns:x="urn:x" xmlns:y="urn:x" x:b="1" y:b="2"/>`],
  ["an end tag that doesn't match", `<a><b></a></b>`],
  ["an unclosed root", `<a><b/>`],
  ["two roots", `<a/><b/>`],
  ["text after the root", `<a/>tail`],
  ["a DOCTYPE", `<!DOCTYPE a [<!ENTITY e "x">]><a>&e;</a>`],
  ["a name the DOM refuses", `<a><1b/></a>`],
  ["names beyond ASCII, and with dots and dashes", `<a xmlns:é="urn:e"><é:b c.d-e="1"/><ü/></a>`],
  ["an element of the xml and xmlns prefixes", `<a><xml:b/><xmlns:c/></a>`],
  ["a < inside an attribute", `<a b="<"/>`],
  ["attributes without a space between", `<a b="1"c="2"/>`],
  ["an empty part", ``],
  ["the xmlns namespace as the default", `<a xmlns="http://www.w3.org/2000/xmlns/"/>`],
  ["the xml namespace as the default", `<a xmlns="http://www.w3.org/XML/1998/namespace"/>`],
  ["the xml prefix bound again", `<a xmlns:xml="urn:other"><xml:b/></a>`],
  ["a prefix bound to nothing", `<a xmlns:p=""><p:b/></a>`],
  ["an attribute in the xmlns namespace by another prefix", `<a xmlns:q="http://www.w3.org/2000/xmlns/" q:b="1"/>`],
  ["]]> in text", `<a>x ]]> y</a>`],
  ["-- inside a comment", `<a><!-- a -- b --></a>`],
  ["a comment ending in -", `<!-- c ---><a/>`],
  ["<![CDATA[ before the root", `<![CDATA[x]]><a/>`],
  ["a processing instruction inside", `<a><?pi data?></a>`],
  ["an attribute without a value", `<a b/>`],
  ["an end tag with a space", `<a><b></b ></a >`],
  ["a > in an attribute", `<a b="x>y"/>`],
  ["a surrogate pair by reference", `<a>&#x1F6A4;&#128676;</a>`],
  ["a reference to a lone surrogate", `<a>&#xD800;</a>`],
  ["a byte-order mark", `\ufeff<a/>`],
];

// Random small parts, then some with one character changed: the two parsers must agree on each.
function randomParts(seed: number, count: number): string[] {
  let x = seed;
  const rand = (n: number) => {
    // A seeded generator instead of Math.random, so a failing part comes back on every run. The
    // mask keeps 31 bits, and the shift below passes over the low bits, which vary least in
    // generators of this kind.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    return (x >>> 8) % n;
  };
  const pick = <T>(list: readonly T[]) => list[rand(list.length)]!;
  const names = ["a", "w:p", "w:r", "x:b", "c.d", "e-f", "_g", "xml:h"];
  const uris = ["urn:0", "urn:1", "", "http://www.w3.org/XML/1998/namespace", "http://www.w3.org/2000/xmlns/"];
  const values = ["1", "a b", "&amp;", "&lt;&gt;", "&#65;", "&#x263A;", "", "x'y", "q&quot;", "é", "🚤"];
  const texts = [" ", "hi", "a &amp; b", "&lt;tag&gt;", "&#10;", "日本", "x y z", "\u00a0", "&apos;"];
  const element = (depth: number): string => {
    const name = pick(names);
    // The index makes the names differ (k0, k1), so an undamaged part has no repeated attribute.
    // The prefix y may still be unbound, so even these parts can be refused.
    const attrs = Array.from({ length: rand(3) }, (_, i) => ` ${pick(["k", "w:val", "xml:space", "y:z"])}${i}="${pick(values)}"`).join("");
    const ns = rand(3) === 0 ? ` xmlns:${pick(["w", "x", "y", "xml"])}="${pick(uris)}"` : rand(5) === 0 ? ` xmlns="${pick(uris)}"` : "";
    // Depth 4 always closes at once, which keeps the recursion finite; above that, about one
    // element in four is empty.
    if (depth > 3 || rand(4) === 0) return `<${name}${ns}${attrs}/>`;
    const inner = Array.from({ length: rand(4) }, () => {
      const k = rand(10);
      if (k < 5) return element(depth + 1);
      if (k < 8) return pick(texts);
      return k === 8 ? `<!--${pick(texts)}-->` : `<![CDATA[${pick(texts)}]]>`;
    }).join("");
    return `<${name}${ns}${attrs}>${inner}</${name}>`;
  };
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let part = `${rand(2) ? '<?xml version="1.0"?>\r\n' : ""}<root xmlns:w="urn:w" xmlns:x="urn:x">${element(0)}${element(0)}</root>`;
    // Every second part is damaged, 300 of 600. The change either replaces the character at that
    // place or goes in before it; an empty change deletes the character or leaves the part as it
    // was.
    if (i % 2) {
      const at = rand(part.length);
      const change = pick(["", "<", ">", "&", '"', "'", "/", "=", ":", "!", "-", "?", "\r", "\n", "\t", ";", "#", " ", "\u2028", "\u0001"]);
      part = part.slice(0, at) + change + part.slice(at + (rand(2) ? 1 : 0));
    }
    out.push(part);
  }
  return out;
}

describe("quick part parse", () => {
  it("agrees with the general parser on random parts and their damaged copies", () => {
    for (const text of randomParts(7, 600)) {
      const bytes = Buffer.from(text, "utf8");
      // The part itself is the message, so a failure shows the input that caused it.
      expect(outcome(parsePart, bytes), text).toEqual(outcome(parseXml, bytes));
    }
  });

  it("builds the tree and text the general parser builds, for every part of real packages", () => {
    for (const file of packages) {
      const zip = readZip(readFileSync(join(root, file)));
      // Only XML and relationship parts are parsed; images and other entries in the packages are
      // passed over.
      for (const entry of zip.entries.filter((e) => /\.(xml|rels)$/i.test(e.name))) {
        const bytes = readPart(zip, entry.name)!;
        expect(outcome(parsePart, bytes), `${file} ${entry.name}`).toEqual(outcome(parseXml, bytes));
      }
    }
  });

  it.each(cases)("agrees with the general parser on %s", (_what, text) => {
    const bytes = Buffer.from(text, "utf8");
    expect(outcome(parsePart, bytes)).toEqual(outcome(parseXml, bytes));
  });

  it.each([
    ["plain", ""],
    ["read by the general parser", "\r\n"],
  ])("reads a %s part 1,000 elements deep and refuses one deeper", (_w, inside) => {
    // n counts the innermost element as well: nested(3) is <a><a><b/></a></a>. The limit itself
    // must pass and one more must fail, with and without a line end in the text.
    const nested = (n: number) => Buffer.from(`${"<a>".repeat(n - 1)}<b/>${inside}${"</a>".repeat(n - 1)}`, "utf8");
    expect(parsePart(nested(MAX_DEPTH)).doc.getElementsByTagName("b").length).toBe(1);
    expect(() => parsePart(nested(MAX_DEPTH + 1))).toThrow("a part nests its elements more than 1,000 deep");
  });

  it.each([
    ["UTF-16", Buffer.from("\ufeff<a/>", "utf16le")],
    ["bytes that aren't UTF-8", Buffer.from([0x3c, 0x61, 0x3e, 0xc3, 0x28, 0x3c, 0x2f, 0x61, 0x3e])],
  ])("refuses %s as the general parser does", (_what, bytes) => {
    expect(outcome(parsePart, bytes)).toEqual(outcome(parseXml, bytes));
    // Equal outcomes alone would also pass if both parsers accepted the bytes, so the refusal is
    // checked by itself.
    expect(outcome(parsePart, bytes)[0]).toMatch(/^refused/);
  });
});
