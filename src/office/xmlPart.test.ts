import { describe, expect, it } from "vitest";
import { W_PPR_ORDER, W_RPR_ORDER } from "./elementOrders";
import { element, escXml, fragment } from "./markup";
import { drawable, safeColor, safeFont } from "./pageLooks";
import { parseRels, relativeTarget, relsPathFor, resolveTarget } from "./partRels";
import { NS } from "./xmlNames";
import { attr, insertOrdered, kid, kids, make, parseXml, path, prefixFor, serializeXml, setW, XmlError } from "./xmlPart";

const bytes = (s: string) => Buffer.from(s, "utf8");
const text = (b: Uint8Array) => Buffer.from(b).toString("utf8");
const W = `xmlns:w="${NS.w}"`;

describe("parsing and serializing parts", () => {
  it("keeps the prolog as it was and drops the byte-order mark", () => {
    const src = `\ufeff<?xml version="1.0" encoding="UTF-8"?>\r\n<!-- made by hand -->\n<w:document ${W}><w:body/></w:document>`;
    const part = parseXml(bytes(src));
    expect(part.prolog).toBe(`<?xml version="1.0" encoding="UTF-8"?>\r\n<!-- made by hand -->\n`);
    expect(text(serializeXml(part))).toBe(src.slice(1));
  });

  it.each([
    ["UTF-16 parts", Buffer.from([0xff, 0xfe, 0x3c, 0]), "a UTF-16 part is not edited here"],
    ["unclosed elements", bytes("<a><b></a>"), /^a part isn't well-formed XML \(.+\)$/],
    ["no root", bytes("<?xml version='1.0'?>"), /^a part isn't well-formed XML \(.+\)$/],
    ["nothing at all", bytes(""), /^a part isn't well-formed XML \(.+\)$/],
    ["bytes that aren't UTF-8", Buffer.from([0x3c, 0x61, 0x3e, 0xe9, 0x3c, 0x2f, 0x61, 0x3e]), "a part isn't well-formed XML (it isn't UTF-8)"],
    ["a control character", bytes("<a>\u0001</a>"), "a part isn't well-formed XML (it holds the character U+0001)"],
  ])("refuses %s", (_w, input, message) => {
    expect(() => parseXml(input)).toThrow(XmlError);
    expect(() => parseXml(input)).toThrow(message);
  });

  it("gives the same error text for the same bytes", () => {
    const msg = (b: Uint8Array) => {
      try {
        parseXml(b);
      } catch (e) {
        return (e as Error).message;
      }
    };
    expect(msg(bytes("<a><b></a>"))).toBe(msg(bytes("<a><b></a>")));
  });
});

describe("looking up and making elements", () => {
  const doc = parseXml(bytes(`<w:p ${W} xmlns:r="${NS.r}"><w:pPr><w:jc w:val="center"/></w:pPr><w:r r:id="rId1"/><x/></w:p>`)).doc;
  const p = doc.documentElement!;

  it("finds children and attributes by namespace", () => {
    expect(kids(p).length).toBe(3);
    expect(kids(p, NS.w).map((e) => e.localName)).toEqual(["pPr", "r"]);
    expect(attr(path(p, NS.w, "pPr", "jc"), "val", NS.w)).toBe("center");
    expect(attr(kid(p, NS.w, "r"), "r:id")).toBe("rId1");
    expect(attr(kid(p, NS.w, "r"), "id", NS.w)).toBeUndefined();
    expect(path(p, NS.w, "pPr", "ind")).toBeUndefined();
    expect(kids(undefined)).toEqual([]);
  });

  it("makes elements with the prefix the document already uses", () => {
    const dflt = parseXml(bytes(`<document xmlns="${NS.w}" xmlns:q="${NS.w}"><q:body/></document>`)).doc;
    expect(make(dflt, NS.w, "p").tagName).toBe("p");
    expect(make(dflt, NS.w, "p", kid(dflt.documentElement, NS.w, "body")).tagName).toBe("q:p");
    expect(make(doc, NS.w, "t").tagName).toBe("w:t");
    expect(prefixFor(doc, NS.r)).toBe("r");
    const deep = parseXml(bytes(`<root><a:x xmlns:a="${NS.a}"/></root>`)).doc;
    expect(prefixFor(deep, NS.a)).toBe("a");
    expect(prefixFor(deep, NS.p)).toBeUndefined();
  });

  it("sets Word attributes with the element's own prefix", () => {
    const r = kid(p, NS.w, "r")!;
    setW(r, "rsidR", "00AB");
    expect(attr(r, "rsidR", NS.w)).toBe("00AB");
    expect(text(serializeXml({ doc, prolog: "" }))).toContain(`w:rsidR="00AB"`);
  });

  it.each([
    ["jc into pPr between spacing and rPr", "pPr", ["pStyle", "spacing", "rPr"], "jc", W_PPR_ORDER, ["pStyle", "spacing", "jc", "rPr"]],
    ["b into rPr before sz", "rPr", ["sz"], "b", W_RPR_ORDER, ["b", "sz"]],
    ["an unknown name at the end", "rPr", ["b", "sz"], "glow", W_RPR_ORDER, ["b", "sz", "glow"]],
    ["past unlisted siblings", "rPr", ["glow", "sz"], "b", W_RPR_ORDER, ["glow", "b", "sz"]],
  ])("inserts %s", (_w, parent, children, child, order, expected) => {
    const d = parseXml(bytes(`<w:${parent} ${W}>${children.map((c) => `<w:${c}/>`).join("")}</w:${parent}>`)).doc;
    insertOrdered(d.documentElement!, make(d, NS.w, child), order);
    expect(kids(d.documentElement).map((e) => e.localName)).toEqual(expected);
  });
});

describe("relationships", () => {
  it.each([
    ["word/document.xml", "../media/image1.png", "media/image1.png"],
    ["word/document.xml", "media/my%20pic.png", "word/media/my pic.png"],
    ["word/document.xml", "/word/media/a%20b.png", "word/media/a b.png"],
    ["word/document.xml", "./styles.xml", "word/styles.xml"],
    ["", "word/document.xml", "word/document.xml"],
    ["a.xml", "../../x.xml", "x.xml"],
  ])("resolves from %s the target %s", (source, target, part) => {
    expect(resolveTarget(source, target)).toBe(part);
  });

  it("throws on a malformed escape", () => {
    expect(() => resolveTarget("word/document.xml", "media/100%.png")).toThrow(URIError);
  });

  it.each([
    ["ppt/slides/slide1.xml", "ppt/slides/slide2.xml", "slide2.xml"],
    ["word/document.xml", "word/media/image1.png", "media/image1.png"],
    ["ppt/slides/slide1.xml", "ppt/media/image 1.png", "../media/image%201.png"],
    ["", "docProps/my core.xml", "docProps/my core.xml"],
  ])("targets from %s the part %s", (source, part, target) => {
    expect(relativeTarget(source, part)).toBe(target);
    if (source) expect(resolveTarget(source, target)).toBe(part);
  });

  it("names relationships parts", () => {
    expect(relsPathFor("word/document.xml")).toBe("word/_rels/document.xml.rels");
    expect(relsPathFor("a.xml")).toBe("_rels/a.xml.rels");
    expect(relsPathFor("")).toBe("_rels/.rels");
  });

  it("reads relationships by id, skipping those without one", () => {
    const rels = parseRels(
      bytes(
        `<Relationships xmlns="${NS.rel}"><Relationship Type="t" Target="a"/><Relationship Id="rId1" Type="t" Target="x" TargetMode="external"/><Relationship Id="rId2" Target="http://e" TargetMode="External"/><Relationship Id="rId1" Type="t2" Target="y"/></Relationships>`,
      ),
    );
    expect([...rels.values()]).toEqual([
      { id: "rId1", type: "t2", target: "y", external: false },
      { id: "rId2", type: "", target: "http://e", external: true },
    ]);
    expect(parseRels(undefined).size).toBe(0);
  });
});

describe("markup and page values", () => {
  it("turns markup with undeclared prefixes into elements of a document", () => {
    const doc = parseXml(bytes(`<w:body ${W}/>`)).doc;
    const els = fragment(doc, `<w:p><w:r><w:t>a &amp; b</w:t></w:r></w:p> text <w:p/>`);
    expect(els.map((e) => e.tagName)).toEqual(["w:p", "w:p"]);
    els.forEach((e) => doc.documentElement!.appendChild(e));
    expect(text(serializeXml({ doc, prolog: "" }))).toBe(`<w:body ${W}><w:p><w:r><w:t>a &amp; b</w:t></w:r></w:p><w:p/></w:body>`);
    expect(() => element(doc, "just text")).toThrow("no element in the markup");
    expect(() => fragment(doc, "<w:p>")).toThrow(XmlError);
  });

  it.each([
    [
      "a prefix of its own",
      `<ns0:body xmlns:ns0="${NS.w}"/>`,
      `<ns0:body xmlns:ns0="${NS.w}"><ns0:p><ns0:pPr><ns0:jc ns0:val="center"/></ns0:pPr><ns0:r><ns0:t xml:space="preserve"> w:val="x" &amp; w:b</ns0:t></ns0:r></ns0:p></ns0:body>`,
    ],
    [
      "the default namespace and a prefix for attributes",
      `<body xmlns="${NS.w}" xmlns:o="${NS.w}"/>`,
      `<body xmlns="${NS.w}" xmlns:o="${NS.w}"><p><pPr><jc o:val="center"/></pPr><r><t xml:space="preserve"> w:val="x" &amp; w:b</t></r></p></body>`,
    ],
  ])("writes new markup with the prefixes the document binds: %s", (_what, root, written) => {
    const doc = parseXml(bytes(root)).doc;
    for (const el of fragment(doc, `<w:p><w:pPr><w:jc w:val="center"/></w:pPr><w:r><w:t xml:space="preserve"> w:val="x" &amp; w:b</w:t></w:r></w:p>`)) doc.documentElement!.appendChild(el);
    expect(text(serializeXml({ doc, prolog: "" }))).toBe(written);
  });

  it("leaves a value that reads like an attribute as it is", () => {
    const doc = parseXml(bytes(`<o:body xmlns:o="${NS.w}" xmlns:wp="${NS.wp}"/>`)).doc;
    const el = element(doc, `<wp:docPr id="1" name="Picture 1" descr="see w:val=3 here"/>`);
    expect(el.getAttribute("descr")).toBe("see w:val=3 here");
  });

  it("escapes text for markup", () => {
    expect(escXml(`a&b<c>"d'`)).toBe("a&amp;b&lt;c&gt;&quot;d'");
  });

  it.each([
    ["FF0000", "#ff0000"],
    ["a1B2c3", "#a1b2c3"],
    ["red", undefined],
    ["auto", undefined],
    ["FF00001", undefined],
    [undefined, undefined],
  ])("colour %s gives %s", (v, out) => expect(safeColor(v)).toBe(out));

  it("cleans font names", () => {
    expect(safeFont("x".repeat(100))).toBe("x".repeat(64));
    expect(safeFont(` "Times"; {New} <Roman> `)).toBe("Times New Roman");
    expect(safeFont(`";'`)).toBeUndefined();
  });

  it("draws pictures the page can show, not TIFF", () => {
    expect(["a.PNG", "b.jpeg", "c.svg", "d.tif", "e.emf"].map(drawable)).toEqual([true, true, true, false, false]);
  });
});
