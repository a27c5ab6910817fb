/*
 * Parses small Word and slide paragraphs from strings, splits or joins them, and compares the XML
 * left behind. The functions under test change the parsed tree in place, so a test reads its
 * results from the same nodes it passed in, and the order of calls within a test matters. Offsets
 * count characters of the paragraph's text, not XML nodes.
 */
import type { Element } from "@xmldom/xmldom";
import { XMLSerializer } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { NS } from "../xmlNames";
import { parseXml } from "../xmlPart";
import { mergeIntoPrevious, splitParagraph } from "./paraSplit";
import { collect } from "./paraText";
import { WORD_LOCKS } from "../../shared/office/officeDoc";

const body = (inner: string) => parseXml(Buffer.from(`<w:body xmlns:w="${NS.w}" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml">${inner}</w:body>`)).doc.documentElement!;
const ap = (inner: string) => parseXml(Buffer.from(`<a:txBody xmlns:a="${NS.a}">${inner}</a:txBody>`)).doc.documentElement!;
/**
 * Drops the prefixed namespace declarations the serializer writes out, so expected strings can
 * stay short.
 */
const xml = (el: Element) => new XMLSerializer().serializeToString(el).replace(/ xmlns:\w+="[^"]+"/g, "");
/**
 * Expected on the second half of a cut text. The first half stays without it, as in "li" and "nk"
 * below.
 */
const P = ' xml:space="preserve"';

describe("splitting and joining", () => {
  const hooks = { nextStyle: (id: string) => (id === "Heading1" ? "Normal" : undefined) };

  it("gives the next style only when split at the very end", () => {
    const b = body(`<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t>Title</w:t></w:r></w:p>`);
    const p = b.firstChild as Element;
    // "Title" has five characters, so 5 is the very end: no run moves and the new paragraph holds
    // properties alone. The original keeps its whole text, which lets the next split at 2 use the
    // same paragraph.
    const end = splitParagraph(p, 5, "w", hooks);
    expect(xml(end)).toBe(`<w:p><w:pPr><w:pStyle w:val="Normal"/></w:pPr></w:p>`);
    const mid = splitParagraph(p, 2, "w", hooks);
    expect(xml(mid)).toBe(`<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:r><w:t${P}>tle</w:t></w:r></w:p>`);
  });

  it("moves the section break on, splits hyperlinks and drops paragraph ids", () => {
    const b = body(
      `<w:p w14:paraId="1A" w:rsidR="00"><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="3"/></w:numPr><w:sectPr/></w:pPr><w:hyperlink w:anchor="x"><w:r><w:t>link</w:t></w:r></w:hyperlink></w:p>`,
    );
    const p = b.firstChild as Element;
    // No hooks are passed, so a style would carry over unchanged. The cut inside "link" needs a
    // second hyperlink with the same anchor. The first paragraph keeps its paraId, and rsidR stays
    // on both.
    const next = splitParagraph(p, 2, "w");
    expect(xml(p)).toBe(
      `<w:p w14:paraId="1A" w:rsidR="00"><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="3"/></w:numPr></w:pPr><w:hyperlink w:anchor="x"><w:r><w:t>li</w:t></w:r></w:hyperlink></w:p>`,
    );
    expect(xml(next)).toBe(
      `<w:p w:rsidR="00"><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="3"/></w:numPr><w:sectPr/></w:pPr><w:hyperlink w:anchor="x"><w:r><w:t${P}>nk</w:t></w:r></w:hyperlink></w:p>`,
    );
  });

  it("joins onto the paragraph before and carries the section break", () => {
    // Both paragraphs end a section. The first one's break, marked "old", must give way to the
    // second's, while the second's centring is lost because the earlier paragraph's properties
    // win.
    const b = body(`<w:p><w:pPr><w:sectPr w:x="old"/></w:pPr><w:r><w:t>one</w:t></w:r></w:p><w:p><w:pPr><w:jc w:val="center"/><w:sectPr/></w:pPr><w:r><w:t>two</w:t></w:r></w:p>`);
    const { into, offset } = mergeIntoPrevious(b.lastChild as Element, "w");
    // The length of "one", which is where the joined text begins and a caret would belong.
    expect(offset).toBe(3);
    expect(xml(into)).toBe(`<w:p><w:pPr><w:sectPr/></w:pPr><w:r><w:t>one</w:t></w:r><w:r><w:t>two</w:t></w:r></w:p>`);
    expect(collect(into, "w").text).toBe("onetwo");
  });

  it.each([
    ["after a table", `<w:tbl/><w:p/>`, "w", WORD_LOCKS.noJoin],
    ["the first of a box", `<a:p/>`, "a", WORD_LOCKS.firstInBox],
  ] as const)("refuses to join %s", (_w, inner, dialect, message) => {
    // The paragraph to join comes last in each fragment: one follows an element that is not a
    // paragraph, the other has nothing before it.
    const b = dialect === "w" ? body(inner) : ap(inner);
    expect(() => mergeIntoPrevious(b.lastChild as Element, dialect)).toThrow(message);
  });

  it("splits slide paragraphs keeping the end properties in both", () => {
    const t = ap(`<a:p><a:r><a:t>ab</a:t></a:r><a:endParaRPr sz="9"/></a:p>`);
    const next = splitParagraph(t.firstChild as Element, 1, "a");
    // Serializing the whole box also checks that the new paragraph lands directly after the old
    // one.
    expect(xml(t)).toBe(`<a:txBody><a:p><a:r><a:t>a</a:t></a:r><a:endParaRPr sz="9"/></a:p><a:p><a:r><a:t>b</a:t></a:r><a:endParaRPr sz="9"/></a:p></a:txBody>`);
    expect(next.localName).toBe("p");
  });
});
