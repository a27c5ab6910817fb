/*
 * Checks formatRange on small hand-written paragraphs by comparing the XML it leaves. The wp and
 * ap helpers parse a fragment inside a root that declares the namespace, the range is formatted in
 * place, and xml prints the same element back with the declarations stripped. The cases cover
 * splitting runs at the range edges, switching off what a style gives as against what the run
 * gives itself, and the DrawingML form, where off is written out.
 */
import type { Element } from "@xmldom/xmldom";
import { XMLSerializer } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { NS } from "../xmlNames";
import { parseXml } from "../xmlPart";
import { formatRange } from "./runFormat";

const wp = (inner: string) => parseXml(Buffer.from(`<w:p xmlns:w="${NS.w}">${inner}</w:p>`)).doc.documentElement!;
const ap = (inner: string) => parseXml(Buffer.from(`<a:txBody xmlns:a="${NS.a}">${inner}</a:txBody>`)).doc.documentElement!;
/**
 * Serializing puts the namespace declaration on the root, so it is cut out here to let the
 * expected strings hold only the markup under test.
 */
const xml = (el: Element) => new XMLSerializer().serializeToString(el).replace(/ xmlns:\w+="[^"]+"/g, "");
const P = ' xml:space="preserve"';
/**
 * Stands for styles that give every property, which makes clearing write an explicit off value
 * instead of just dropping the element.
 */
const styled = { styleHas: () => true };

describe("formatting a range", () => {
  it("bolds the middle of a run as its own run", () => {
    const p = wp(`<w:r><w:rPr><w:i/></w:rPr><w:t>abcd</w:t></w:r>`);
    expect(formatRange(p, 1, 3, "b", true, "w")).toBe(true);
    // The cuts at 1 and 3 leave "a", "bc" and "d", each with its own copy of the italic, and w:b
    // goes before w:i because the properties keep the schema's order.
    expect(xml(p)).toBe(`<w:p><w:r><w:rPr><w:i/></w:rPr><w:t>a</w:t></w:r><w:r><w:rPr><w:b/><w:i/></w:rPr><w:t${P}>bc</w:t></w:r><w:r><w:rPr><w:i/></w:rPr><w:t${P}>d</w:t></w:r></w:p>`);
  });

  it("keeps the space a boundary leaves at the end of the first piece", () => {
    const p = wp(`<w:r><w:t>The first</w:t></w:r>`);
    formatRange(p, 4, 9, "b", true, "w");
    expect(xml(p)).toBe(`<w:p><w:r><w:t${P}>The </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t${P}>first</w:t></w:r></w:p>`);
  });

  it.each([
    ["clears bold given by the style with val 0", `<w:r><w:t>x</w:t></w:r>`, "b", false, styled, `<w:r><w:rPr><w:b w:val="0"/></w:rPr><w:t>x</w:t></w:r>`],
    ["removes bold the run gives itself", `<w:r><w:rPr><w:b/><w:bCs/></w:rPr><w:t>x</w:t></w:r>`, "b", false, undefined, `<w:r><w:rPr><w:bCs/></w:rPr><w:t>x</w:t></w:r>`],
    ["makes no properties clearing what nothing gives", `<w:r><w:t>x</w:t></w:r>`, "b", false, undefined, `<w:r><w:t>x</w:t></w:r>`],
    [
      "turns a double underline single",
      `<w:r><w:rPr><w:u w:val="double" w:color="FF0000"/></w:rPr><w:t>x</w:t></w:r>`,
      "u",
      true,
      undefined,
      `<w:r><w:rPr><w:u w:color="FF0000" w:val="single"/></w:rPr><w:t>x</w:t></w:r>`,
    ],
    ["drops a double strike", `<w:r><w:rPr><w:dstrike/></w:rPr><w:t>x</w:t></w:r>`, "s", true, undefined, `<w:r><w:rPr><w:strike/></w:rPr><w:t>x</w:t></w:r>`],
    ["turns the twin off with the style", `<w:r><w:rPr><w:iCs/></w:rPr><w:t>x</w:t></w:r>`, "i", false, styled, `<w:r><w:rPr><w:i w:val="0"/><w:iCs w:val="0"/></w:rPr><w:t>x</w:t></w:r>`],
  ] as const)("%s", (_w, inner, prop, value, hooks, want) => {
    const p = wp(inner);
    formatRange(p, 0, 1, prop, value, "w", hooks);
    expect(xml(p)).toBe(`<w:p>${want}</w:p>`);
  });

  it("leaves text that shares a run with a field's begin mark alone", () => {
    // Offsets 0 to 1 cover the "a", but its run also carries the begin mark, so no run qualifies
    // and the result is false.
    const p = wp(`<w:r><w:t>a</w:t><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:t>1</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`);
    expect(formatRange(p, 0, 1, "b", true, "w")).toBe(false);
  });

  it("writes slide runs whatever the styles say", () => {
    const t = ap(`<a:p><a:r><a:t>ab</a:t></a:r></a:p>`);
    const p = t.firstChild as Element;
    formatRange(p, 0, 2, "b", true, "a");
    // Nothing underlines this run, yet u="none" is still written, unlike in Word runs, where
    // clearing what nothing gives changes nothing.
    formatRange(p, 0, 2, "u", false, "a");
    expect(xml(p)).toBe(`<a:p><a:r><a:rPr lang="en-US" b="1" u="none"/><a:t>ab</a:t></a:r></a:p>`);
  });
});
