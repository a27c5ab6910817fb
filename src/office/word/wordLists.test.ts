/*
 * Drives list edits through a whole DocxDoc built from a hand-written package. Each test opens
 * paragraphs with open, applies list or level operations by paragraph id, and then checks the
 * numbering part's XML, the markers in the view, or both. The numbering part is looked up again
 * through the package, since the first list edit may be what creates it. Together the cases pin
 * down when a list is reused, when a new one is made and how ids are chosen.
 */
import { describe, expect, it } from "vitest";
import { NS } from "../xmlNames";
import { attr, kids } from "../xmlPart";
import { DocxDoc } from "./docxDoc";
import { handZip, para } from "./testSupport/handDocx";
import { readNumbering } from "./wordLists";

const W = NS.w;
/**
 * Level 0 takes the given format and level 1 is decimal with the text %1.%2., so a nested item
 * shows its parent's number as well.
 */
const NUM_ABS = (id: string, fmt: string) =>
  `<w:abstractNum w:abstractNumId="${id}"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="${fmt}"/><w:lvlText w:val="%1."/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl>` +
  `<w:lvl w:ilvl="1"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1.%2."/></w:lvl></w:abstractNum>`;
const numPr = (id: string, lvl = 0) => `<w:numPr><w:ilvl w:val="${lvl}"/><w:numId w:val="${id}"/></w:numPr>`;

/**
 * When numbering is undefined the package has no numbering part, which is how the first test gets
 * to see it made. The ids follow the order of the paragraphs in the view.
 */
function open(body: string, numbering?: string, styles = "") {
  const doc = new DocxDoc(handZip({ body, styles, ...(numbering !== undefined ? { numbering } : {}) }), "word/document.xml");
  const view = doc.view();
  const ids = view.nodes.filter((n) => n.t === "p").map((n) => (n as { id: string }).id);
  return { doc, view, ids };
}
const numbering = (doc: DocxDoc) => doc.pkg.read("word/numbering.xml")!.doc.documentElement!;

describe("lists", () => {
  it("makes the numbering part for the first list, with abstract list 0 and list 1", () => {
    const { doc, ids } = open(para("a") + para("b"));
    const update = doc.apply({ op: "list", ids: [ids[0]!], kind: "bullet" });
    const root = numbering(doc);
    expect(kids(root, W, "abstractNum").map((a) => attr(a, "abstractNumId", W))).toEqual(["0"]);
    // List ids start at 1 because a numId of 0 means no list, while abstract ids start at 0.
    expect(kids(root, W, "num").map((n) => attr(n, "numId", W))).toEqual(["1"]);
    expect(doc.pkg.rels().some((r) => r.type.endsWith("/numbering") && r.target === "numbering.xml")).toBe(true);
    expect(doc.pkg.contentType("word/numbering.xml")).toBe("application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml");
    expect(update.paras![ids[0]!]!.list).toEqual({ marker: "\u2022", level: 0, kind: "bullet" });
    expect(update.paras![ids[0]!]!.style).toBe("ListParagraph");
  });

  it("shares one bullet list, joins a numbered neighbour and restarts a list away from others", () => {
    // The second paragraph follows one in list 1 and joins it. "far" has the plain "x" before it
    // and list 1 is in use, so it gets list 2 on the same abstract definition, with a start
    // override that brings it back to 1.
    const { doc, ids } = open(para("1", numPr("1")) + para("2") + para("x") + para("far"), NUM_ABS("5", "decimal") + `<w:num w:numId="1"><w:abstractNumId w:val="5"/></w:num>`);
    doc.apply({ op: "list", ids: [ids[1]!], kind: "number" });
    doc.apply({ op: "list", ids: [ids[3]!], kind: "number" });
    const root = numbering(doc);
    const nums = kids(root, W, "num");
    expect(nums.map((n) => attr(n, "numId", W))).toEqual(["1", "2"]);
    expect(nums[1]!.getElementsByTagNameNS(W, "startOverride").length).toBe(1);
    const view = doc.view();
    expect(ids.map((id) => view.paras[id]!.list?.marker)).toEqual(["1.", "2.", undefined, "1."]);
    doc.apply({ op: "list", ids: [ids[2]!], kind: "bullet" });
    // This second bullet edit has to find the list made by the one before it, which is why a
    // single bullet list is expected at the end.
    doc.apply({ op: "list", ids: [ids[0]!], kind: "bullet" });
    const bullets = kids(numbering(doc), W, "num").filter(
      (n) =>
        readNumbering(doc.pkg.read("word/numbering.xml"))
          .abs.get(kids(n, W, "abstractNumId")[0]!.getAttributeNS(W, "val")!)
          ?.get(0)?.fmt === "bullet",
    );
    expect(bullets.length).toBe(1);
  });

  it("counts levels 1., 1.1., 1.2., 2., 2.1.", () => {
    // The levels run 0, 1, 1, 0, 1. The return to level 0 moves it on to 2 and restarts level 1,
    // hence 2.1. at the end.
    const { view, ids } = open([0, 1, 1, 0, 1].map((l) => para("x", numPr("1", l))).join(""), NUM_ABS("0", "decimal") + `<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`);
    expect(ids.map((id) => view.paras[id]!.list!.marker)).toEqual(["1.", "1.1.", "1.2.", "2.", "2.1."]);
  });

  it("switches off a list its style gives and takes the level edit to the paragraph", () => {
    const styles = `<w:style w:type="paragraph" w:styleId="Listed"><w:name w:val="Listed"/><w:pPr>${numPr("1")}</w:pPr></w:style>`;
    const { doc, ids } = open(
      para("a", '<w:pStyle w:val="Listed"/>') + para("b", '<w:pStyle w:val="Listed"/>'),
      NUM_ABS("0", "bullet") + `<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`,
      styles,
    );
    // The paragraph has no w:numPr of its own, so the edit must write one with the style's list 1
    // and level 0 + 1.
    doc.apply({ op: "level", ids: [ids[1]!], delta: 1 });
    doc.apply({ op: "list", ids: [ids[0]!], kind: "none" });
    const [a, b] = kids(doc.body, W, "p");
    // Removing the paragraph's own numbering wouldn't be enough, as the style would still apply; a
    // numId of 0 without a level overrides it.
    expect(
      a!
        .getElementsByTagNameNS(W, "numPr")
        .item(0)!
        .toString()
        .replace(/ xmlns:w="[^"]+"/, ""),
    ).toBe('<w:numPr><w:numId w:val="0"/></w:numPr>');
    expect(doc.numOf(b!)).toEqual({ id: "1", lvl: 1 });
  });

  it("ignores ids that are not all digits and lists of no kind", () => {
    // List abc points to an abstract definition without levels, so it has no kind and can't be
    // reused. Its ids are also skipped when the next number is worked out, which gives abstract 0
    // and list 1.
    const { doc, ids } = open(para("a"), `<w:abstractNum w:abstractNumId="x"><w:numStyleLink w:val="S"/></w:abstractNum><w:num w:numId="abc"><w:abstractNumId w:val="x"/></w:num>`);
    doc.apply({ op: "list", ids: [ids[0]!], kind: "number" });
    expect(kids(numbering(doc), W, "num").map((n) => attr(n, "numId", W))).toEqual(["abc", "1"]);
    expect(kids(numbering(doc), W, "abstractNum").map((n) => attr(n, "abstractNumId", W))).toEqual(["x", "0"]);
  });
});
