/*
 * Exercises PptxDoc on two kinds of deck: one written by LibreOffice, and blank decks whose XML is
 * altered before opening. The first group covers opening, editing, saving and undo, with
 * LibreOffice reading the result back. The second covers what slides inherit from layouts and
 * masters, how damaged decks open, and the fallback slide sizes. Shape and paragraph ids come from
 * the view and are passed back to apply.
 */
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { readPart, readZip } from "../../readers/zip/zipRead";
import type { PptxView } from "../../shared/office/slideTypes";
import { LockedError } from "../lockedError";
import { keptPartsIdentical, libreTexts } from "../word/testSupport/docxFiles";
import { MASTER_LOCK } from "./deckTypes";
import { PptxDoc } from "./pptxDoc";
import { blankDeckParts, libreDeck, openPptx, PRES, savePptx, writeParts } from "./testSupport/deckFiles";

const dir = tmpdir();
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
/**
 * One string per paragraph of a slide, its runs joined, in shape order. Shapes without text add
 * nothing.
 */
const texts = (view: PptxView, slide: number) => view.slides[slide]!.shapes.flatMap((s) => s.text?.paras ?? []).map((id) => view.paras[id]!.runs.map((r) => r.text).join(""));
/**
 * Changes one part in place and throws when the replacement had no effect, so a test can't pass on
 * a deck that was never altered. A string pattern replaces only its first match.
 */
const edit = (parts: Record<string, string>, name: string, from: string | RegExp, to: string) => {
  const next = parts[name]!.replace(from, to);
  if (next === parts[name]) throw new Error(`no ${from} in ${name}`);
  parts[name] = next;
};
const deckOf = (name: string, parts: Record<string, string>) => openPptx(writeParts(join(dir, name), parts));

describe("a deck made by LibreOffice", () => {
  let path: string;
  // The deck is made once for the group. The save test below writes over it, so the test that
  // expects "Quarterly Review" has to run first.
  beforeAll(() => {
    path = libreDeck(dir);
  });

  it("opens as its slides with their text, bullets, layouts and movable frames", () => {
    const view = openPptx(path).view();
    expect([view.width, view.height]).toEqual([1058, 595]);
    expect(view.slides.map((s) => [s.part, s.layout])).toEqual([
      ["ppt/slides/slide1.xml", "Title Slide"],
      ["ppt/slides/slide2.xml", "Blank Slide"],
    ]);
    expect(texts(view, 0)).toEqual(["Quarterly Review", "Revenue grew", "Costs fell"]);
    // List levels count from 0, so both bullets are at the top level.
    const bullets = view.slides[0]!.shapes[1]!.text!.paras.map((id) => view.paras[id]!.list?.level);
    expect(bullets).toEqual([0, 0]);
    // Edit frames are in EMU, the file's own unit, while the view's shapes are in pixels. Here
    // 1440000 by 2160000 EMU is 4 cm by 6 cm from the corner.
    expect(view.slides[1]!.shapes[1]!.edit).toMatchObject({ kind: "text", x: 1440000, y: 2160000 });
    expect(view.layouts.length).toBeGreaterThan(1);
  });

  it("saves a changed title and bullet that LibreOffice reads back, leaving every other part as it was", async () => {
    const doc = openPptx(path);
    // Read before the save, which overwrites the same path, so the untouched parts can be compared
    // afterwards.
    const before = readZip(readFileSync(path));
    const view = doc.view();
    const [title] = view.slides[0]!.shapes.flatMap((s) => s.text!.paras);
    // The run keeps the font LibreOffice gave it, whichever the machine's fonts made that.
    const font = view.paras[title!]!.runs[0]!.font;
    // The comparison after the edit means something only if the run had a font to keep.
    expect(font).toBeTruthy();
    const update = doc.apply({ op: "text", id: title!, text: "Yearly Review" });
    expect(update.paras?.[title!]?.runs[0]).toMatchObject({ text: "Yearly Review", font });
    doc.apply({ op: "text", id: view.slides[0]!.shapes[1]!.text!.paras[1]!, text: "Costs fell sharply" });
    expect(doc.state).toEqual({ dirty: true, canUndo: true, canRedo: false });
    const { changed } = await savePptx(doc, path);
    expect(changed).toEqual(["ppt/slides/slide1.xml"]);
    // An empty list means that no part outside the changed ones differs from the file as it was.
    expect(keptPartsIdentical(before, readZip(readFileSync(path)), changed)).toEqual([]);
    // The PDF text comes back from the helper, while the ODP is read from the lo-out folder, where
    // it is named after the deck.
    const [[pdf]] = await libreTexts([path], dir, ["pdf", "odp"]);
    const odp = new TextDecoder().decode(readPart(readZip(readFileSync(join(dir, "lo-out", "review.odp"))), "content.xml"));
    for (const text of [pdf!, odp]) {
      expect(text).toContain("Yearly Review");
      expect(text).toContain("Costs fell sharply");
      expect(text).toContain("Revenue grew");
      expect(text).not.toContain("Quarterly");
    }
    // Undo takes back the last edit alone, so the title stays changed. Dirty is measured against
    // the saved state: stepping back from it makes the document dirty, and redo returns to it and
    // clears the flag.
    doc.undo();
    expect(texts(doc.view(), 0)).toEqual(["Yearly Review", "Revenue grew", "Costs fell"]);
    expect(doc.state.dirty).toBe(true);
    doc.redo();
    expect(doc.state.dirty).toBe(false);
  });
});

describe("decks built from the blank deck", () => {
  it("inherit the layout's placeholder frames and lock the text of masters", () => {
    const parts = blankDeckParts();
    // The added text box sits on the master, so the slide shows it without owning it.
    edit(
      parts,
      "ppt/slideMasters/slideMaster1.xml",
      "</p:spTree>",
      '<p:sp><p:nvSpPr><p:cNvPr id="90" name="Logo"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="95250"/></a:xfrm></p:spPr><p:txBody><a:bodyPr/><a:p><a:r><a:t>ACME</a:t></a:r></a:p></p:txBody></p:sp></p:spTree>',
    );
    const doc = deckOf("inherit.pptx", parts);
    const view = doc.view();
    const shapes = view.slides[0]!.shapes;
    // A shape id is its part's path, "#" and the shape's number in that part.
    const logo = shapes.find((s) => s.id.endsWith("#90"))!;
    // The view counts 9525 EMU to a pixel: 952500 is 100 wide and 95250 is 10 high.
    expect(logo).toMatchObject({ x: 0, y: 0, w: 100, h: 10 });
    const lockedId = logo.text!.paras[0]!;
    expect(view.paras[lockedId]!.locked).toBe(MASTER_LOCK);
    expect(() => doc.apply({ op: "text", id: lockedId, text: "x" })).toThrow(LockedError);
    const title = shapes.find((s) => s.id === "ppt/slides/slide1.xml#2")!;
    expect(title.edit).toMatchObject({ shape: "2", placeholder: true });
    expect(title.edit!.w).toBeGreaterThan(0);
    expect(title.text!.paras).toHaveLength(1);
  });

  // The flag reaches differently far depending on where it stands. On the layout it hides the
  // master's shapes and keeps the layout's own; on the slide it hides both.
  it.each([
    ["the layout", "ppt/slideLayouts/slideLayout1.xml", /<p:sldLayout /, '<p:sldLayout showMasterSp="0" ', ["layout"]],
    ["the slide", "ppt/slides/slide1.xml", /<p:sld /, '<p:sld showMasterSp="0" ', []],
  ])("hide the master's shapes when %s says so", (_, part, from, to, left) => {
    const parts = blankDeckParts();
    const shape = (id: number, text: string) =>
      `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="${text}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="9525" cy="9525"/></a:xfrm></p:spPr><p:txBody><a:bodyPr/><a:p><a:r><a:t>${text}</a:t></a:r></a:p></p:txBody></p:sp>`;
    edit(parts, "ppt/slideMasters/slideMaster1.xml", "</p:spTree>", `${shape(91, "master")}</p:spTree>`);
    edit(parts, "ppt/slideLayouts/slideLayout1.xml", "</p:spTree>", `${shape(92, "layout")}</p:spTree>`);
    edit(parts, part, from, to);
    const view = deckOf("hide.pptx", parts).view();
    // Ids that start outside ppt/slides/ belong to shapes drawn from the layout or the master.
    const inherited = view.slides[0]!.shapes.filter((s) => !s.id.startsWith("ppt/slides/")).map((s) => view.paras[s.text!.paras[0]!]!.runs[0]!.text);
    expect(inherited).toEqual(left);
  });

  it("open what is sound of faulty decks", () => {
    const parts = blankDeckParts();
    // A slide listed twice, a group nested 100 deep, a picture pointing nowhere.
    edit(parts, "ppt/presentation.xml", "</p:sldIdLst>", '<p:sldId id="257" r:id="rId2"/></p:sldIdLst>');
    let group =
      '<p:sp><p:nvSpPr><p:cNvPr id="50" name="Deep"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="9525" y="9525"/><a:ext cx="95250" cy="95250"/></a:xfrm><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></p:spPr></p:sp>';
    const xf = '<p:grpSpPr><a:xfrm><a:off x="9525" y="0"/><a:ext cx="95250" cy="95250"/><a:chOff x="0" y="0"/><a:chExt cx="95250" cy="95250"/></a:xfrm></p:grpSpPr>';
    // Each pass wraps the shape in one more group. The groups take ids 100 to 199, clear of the
    // shape's 50 and the picture's 60.
    for (let i = 0; i < 100; i++) group = `<p:grpSp><p:nvGrpSpPr><p:cNvPr id="${100 + i}" name="g"/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr>${xf}${group}</p:grpSp>`;
    const pic =
      '<p:pic><p:nvPicPr><p:cNvPr id="60" name="Pic"/><p:cNvPicPr/><p:nvPr/></p:nvPicPr><p:blipFill><a:blip r:embed="rId9"/></p:blipFill><p:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="952500"/></a:xfrm></p:spPr></p:pic>';
    edit(parts, "ppt/slides/slide1.xml", "</p:spTree>", `${group}${pic}</p:spTree>`);
    edit(
      parts,
      "ppt/slides/_rels/slide1.xml.rels",
      "</Relationships>",
      '<Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="../media/none.png"/></Relationships>',
    );
    // A slide whose target has a broken escape is left out.
    edit(parts, "ppt/presentation.xml", "</p:sldIdLst>", '<p:sldId id="258" r:id="rIdBad"/></p:sldIdLst>');
    // "%ZZ" is not a valid percent escape, the case relPart in deckStructure.ts catches.
    edit(parts, "ppt/_rels/presentation.xml.rels", "</Relationships>", `<Relationship Id="rIdBad" Type="${REL}/slide" Target="slides/slide%ZZ.xml"/></Relationships>`);
    const view = deckOf("faulty.pptx", parts).view();
    // The repeated entry and the broken one both drop out, which leaves the one sound slide.
    expect(view.slides).toHaveLength(1);
    const deep = view.slides[0]!.shapes.find((s) => s.id.endsWith("#50"))!;
    // Each group moves its content right by 9525 EMU, one pixel, without scaling. The shape's own
    // offset of 1 plus 100 groups gives x 101, while y stays at 1.
    expect(deep).toMatchObject({ x: 101, y: 1, w: 10, h: 10, fill: "#ff0000" });
    // A shape inside groups is drawn but offers no edit frame.
    expect(deep.edit).toBeUndefined();
    expect(view.slides[0]!.shapes.some((s) => s.id.endsWith("#60"))).toBe(false);
  });

  // The slide stays in the list, but without a master neither its layout nor its own shapes
  // appear.
  it("shows a slide whose layout names a missing master without shapes", () => {
    const parts = blankDeckParts();
    edit(parts, "ppt/slideLayouts/_rels/slideLayout1.xml.rels", "slideMaster1.xml", "slideMaster9.xml");
    const view = deckOf("nomaster.pptx", parts).view();
    expect(view.slides[0]!.shapes).toEqual([]);
    expect(view.slides[0]!.layout).toBeUndefined();
  });

  // The two fallbacks differ. With no size element the deck counts as 960 by 540; with only cx
  // given, 9144000 / 9525 = 960 is kept and the height falls back to 720, which is 6858000 EMU.
  it.each([
    ["no size", (p: string) => p.replace(/<p:sldSz[^>]*\/>/, ""), [960, 540]],
    ["a size without cy", (p: string) => p.replace(/<p:sldSz[^>]*\/>/, '<p:sldSz cx="9144000"/>'), [960, 720]],
  ])("reports the slide size of a deck with %s", (_, change, size) => {
    const parts = blankDeckParts();
    parts["ppt/presentation.xml"] = change(parts["ppt/presentation.xml"]!);
    const view = deckOf("size.pptx", parts).view();
    expect([view.width, view.height]).toEqual(size);
  });

  it("refuses a deck without its presentation part", () => {
    const parts = blankDeckParts();
    const zip = readZip(readFileSync(writeParts(join(dir, "none.pptx"), parts)));
    expect(() => new PptxDoc(zip, "ppt/missing.xml")).toThrow("the presentation part is missing");
    // The same zip opens with the right part name, so the error above comes from the name and not
    // from the file.
    expect(new PptxDoc(zip, PRES).slides).toHaveLength(1);
  });
});
