/*
 * Short hand-written XML strings go through the story readers, and the maps, lists and trees that
 * come back are compared with literal values. Two wrappers supply the namespaces: one gives a bare
 * body element for the walk, the other a part with no relationships for the readers of notes and
 * comments. Each case packs several edge conditions into one small document, so the order of
 * elements in a string matters as much as their presence.
 */
import type { Element } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";
import { NS } from "../xmlNames";
import { parseXml } from "../xmlPart";
import { customMark, mathTree, notesById, readComments, scanStory, type StoryPart } from "./wordStories";

const DECLS = `xmlns:w="${NS.w}" xmlns:mc="${NS.mc}" xmlns:a="${NS.a}" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml" xmlns:w15="http://schemas.microsoft.com/office/word/2012/wordml" xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math"`;
const root = (inner: string) => parseXml(Buffer.from(`<w:body ${DECLS}>${inner}</w:body>`)).doc.documentElement!;
const part = (name: string, inner: string): StoryPart => ({ name, x: parseXml(Buffer.from(`<w:root ${DECLS}>${inner}</w:root>`)), rels: new Map() });
/**
 * The graphicData here has no uri, so graphicKind returns undefined for it and the txbxContent
 * alone receives a key.
 */
const box = (inner: string) => `<w:r><w:drawing><a:graphic><a:graphicData><w:txbxContent>${inner}</w:txbxContent></a:graphicData></a:graphic></w:drawing></w:r>`;

describe("walking a story", () => {
  it("anchors comments in the body and lists those only in text boxes", () => {
    const scan = scanStory(
      root(
        `<w:p><w:commentRangeStart w:id="1"/><w:r><w:t>a</w:t></w:r>${box(`<w:p><w:r><w:commentReference w:id="1"/></w:r><w:commentRangeStart w:id="2"/></w:p>`)}<w:commentRangeEnd w:id="1"/></w:p>` +
          `<w:p><w:r><w:t>b</w:t></w:r></w:p>`,
      ),
      "word/document.xml",
    );
    // The box's reference to comment 1 is ignored because the body has already met that id, so the
    // end mark is the best anchor left; a body reference would have beaten it.
    expect(scan.anchors.get("1")!.localName).toBe("commentRangeEnd");
    expect(scan.anchors.has("2")).toBe(false);
    expect([...scan.boxComments.values()]).toEqual([["2"]]);
    expect([...scan.boxes.values()]).toEqual(["box:word/document.xml#0"]);
    // Map order is walk order, so the box's paragraph comes between the two body paragraphs. It
    // starts with an empty list although comment 1 is open around it, because a box keeps its own
    // set of open ranges.
    const [first, inner, second] = [...scan.openAt.entries()];
    expect(first![1]).toEqual([]);
    expect(inner![1]).toEqual([]);
    expect(second![1]).toEqual([]);
  });

  it("counts a chosen compatibility branch once and a fallback never", () => {
    const chart = `<a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"/>`;
    const scan = scanStory(root(`<w:p><mc:AlternateContent><mc:Choice>${chart}</mc:Choice><mc:Fallback>${chart}</mc:Fallback></mc:AlternateContent></w:p>`), "p.xml");
    expect([...scan.boxes.values()]).toEqual(["obj:p.xml#0"]);
  });

  it("gathers note references outside boxes, with sections and custom marks", () => {
    const scan = scanStory(
      root(
        `<w:p><w:r><w:footnoteReference w:id="2"/></w:r><w:pPr><w:sectPr/></w:pPr></w:p>` +
          `<w:p><w:r><w:footnoteReference w:id="2"/><w:footnoteReference w:id="3" w:customMarkFollows="1"/><w:sym/><w:t>x</w:t></w:r>${box(`<w:p><w:r><w:footnoteReference w:id="9"/></w:r></w:p>`)}</w:p>`,
      ),
      undefined,
    );
    // Both uses of footnote 2 are kept, one on each side of the section break. Footnote 9 sits in
    // a box and is left out, and the sym before the x becomes a bullet in the custom mark.
    expect(scan.refs).toEqual([
      { kind: "footnote", id: "2", section: 0 },
      { kind: "footnote", id: "2", section: 1 },
      { kind: "footnote", id: "3", section: 1, custom: "\u2022x" },
    ]);
    expect(scan.sectionEnds.length).toBe(1);
  });

  it("reads notes without separators, the first of an id winning", () => {
    const notes = notesById(part("f", `<w:footnote w:type="separator" w:id="-1"/><w:footnote w:id="1"><w:p/></w:footnote><w:footnote w:id="1"/>`), "footnote");
    expect([...notes.keys()]).toEqual(["1"]);
    // The second footnote with id 1 is empty, so a child here proves that the first was kept.
    expect((notes.get("1") as Element).firstChild).not.toBeNull();
  });

  it("links replies to their comments and reads done marks", () => {
    // Paragraph ids come in mixed case on purpose: "aa" must still match the parent "AA" below.
    // Comment 3 names itself as parent and must come out without one.
    const c = (id: string, para: string) => `<w:comment w:id="${id}" w:author="Ann"><w:p w14:paraId="${para}"/></w:comment>`;
    const list = readComments(
      part("c", c("1", "aa") + c("2", "BB") + c("3", "cc")),
      part("x", `<w15:commentEx w15:paraId="BB" w15:paraIdParent="AA" w15:done="1"/><w15:commentEx w15:paraId="CC" w15:paraIdParent="CC"/>`),
    );
    expect(list.map((x) => [x.id, x.parent ?? null, x.done, x.author])).toEqual([
      ["1", null, false, "Ann"],
      ["2", "1", true, "Ann"],
      ["3", null, false, "Ann"],
    ]);
  });

  it("reads equations as trees with word-processing runs inside", () => {
    const el = root(`<m:oMath><m:r><w:r><w:t>x</w:t></w:r></m:r><a:foo/></m:oMath>`).firstChild as Element;
    expect(mathTree(el)).toEqual({
      name: "oMath",
      kids: [
        { name: "r", kids: [{ name: "w:r", kids: [{ name: "w:t", kids: [], text: "x" }] }] },
        { name: "x:foo", kids: [] },
      ],
    });
    // The tab ends the mark, so the later text "no" stays out.
    expect(customMark(root(`<w:r><w:footnoteReference/><w:t>*</w:t><w:tab/><w:t>no</w:t></w:r>`).firstChild!.firstChild as Element)).toBe("*");
  });
});
