/*
 * Runs slide-list edits on small decks and checks both the view and the XML parts behind it. Decks
 * are either made through LibreOffice or assembled from a map of part names to text, which a test
 * patches by string replacement before writing and opening it. Edits go through `doc.apply`, so
 * refusals and undo are tested along with the edits. One test also saves the deck and has
 * LibreOffice convert the result, as a second reader of the package.
 */
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readPart, readZip } from "../../readers/zip/zipRead";
import type { PptxView } from "../../shared/office/slideTypes";
import { LockedError } from "../lockedError";
import { keptPartsIdentical, libreTexts } from "../word/testSupport/docxFiles";
import { DECK_EDIT_LOCKS } from "./deckEdits";
import { blankDeckParts, libreDeck, openPptx, savePptx, writeParts } from "./testSupport/deckFiles";

const dir = tmpdir();
/**
 * The paragraph ids of one slide in shape order; shapes without text add nothing, so a title that
 * comes first is at index 0.
 */
const paras = (view: PptxView, slide: number) => view.slides[slide]!.shapes.flatMap((s) => s.text?.paras ?? []);
const textOf = (view: PptxView, id: string) => view.paras[id]!.runs.map((r) => r.text).join("");
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

// The blank deck with a second and third slide that link to the first: by a click hyperlink, and by a zoom.
function linkedDeck() {
  // Both added slides start as copies of slide 1, and each must be entered in four places: its own
  // relationships, the content types, the presentation's relationships and the slide list. Slide 2
  // gets the list id 257 and `rId22`, slide 3 gets 258 and `rId23`, clear of the 256 that slide 1
  // holds.
  const p = blankDeckParts();
  const link = (n: number, use: string) => {
    // The self-closing `cNvPr` is opened up so that the link can sit inside it, where a shape's
    // click action belongs.
    p[`ppt/slides/slide${n}.xml`] = p["ppt/slides/slide1.xml"]!.replace('<p:cNvPr id="2" name="Title 1"/>', `<p:cNvPr id="2" name="Title 1">${use}</p:cNvPr>`);
    p[`ppt/slides/_rels/slide${n}.xml.rels`] = p["ppt/slides/_rels/slide1.xml.rels"]!.replace("</Relationships>", `<Relationship Id="rId5" Type="${REL}/slide" Target="slide1.xml"/></Relationships>`);
    p["[Content_Types].xml"] = p["[Content_Types].xml"]!.replace(
      "</Types>",
      `<Override PartName="/ppt/slides/slide${n}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/></Types>`,
    );
    p["ppt/_rels/presentation.xml.rels"] = p["ppt/_rels/presentation.xml.rels"]!.replace(
      "</Relationships>",
      `<Relationship Id="rId${20 + n}" Type="${REL}/slide" Target="slides/slide${n}.xml"/></Relationships>`,
    );
    p["ppt/presentation.xml"] = p["ppt/presentation.xml"]!.replace("</p:sldIdLst>", `<p:sldId id="${255 + n}" r:id="rId${20 + n}"/></p:sldIdLst>`);
  };
  // Both slides reach slide 1 through `rId5`, but the elements using it differ. A click hyperlink
  // can be taken out by `unlinkSlide`; a `zoomRef` is no hyperlink element, so it makes the
  // deletion refuse.
  link(2, '<a:hlinkClick r:id="rId5" action="ppaction://hlinksldjump"/>');
  link(3, '<a:extLst><a:ext uri="{zoom}"><p:zoomRef xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main" r:id="rId5"/></a:ext></a:extLst>');
  return p;
}

describe("deck structure edits", () => {
  it("add, duplicate, move and delete slides as undoable steps that LibreOffice reads back", async () => {
    const path = libreDeck(dir);
    const before = readZip(readFileSync(path));
    const doc = openPptx(path);
    const layout = doc.view().layouts.find((l) => l.name === "Title, Content")!.part;

    // The deck opens as Quarterly Review, Next Steps. `after: 0` puts the new slide behind the
    // first, hence index 1 in the view below.
    const added = doc.apply({ op: "slideNew", after: 0, layout });
    const fresh = (added.view as PptxView).slides[1]!;
    expect(added.select).toEqual({ slide: fresh.part });
    expect(fresh.shapes.map((s) => s.edit?.placeholder)).toEqual([true, true]);
    // `slideFromLayout` gives each text placeholder one empty paragraph, so this layout yields
    // exactly two ids, the title's before the body's.
    const [title, body] = paras(added.view as PptxView, 1);
    doc.apply({ op: "text", id: title!, text: "Agenda" });
    doc.apply({ op: "text", id: body!, text: "Ship the ferry timetable" });
    // The copy lands right behind its source, giving Quarterly Review, Agenda, copy, Next Steps.
    // Moving it to 0 puts it in front, and deleting `slide2.xml` takes Next Steps off the end,
    // which leaves the three titles expected below.
    const copy = doc.apply({ op: "slideDuplicate", slide: fresh.part }).select!.slide!;
    doc.apply({ op: "slideMove", slide: copy, to: 0 });
    const moved = doc.view();
    // The title is changed on the copy alone; the other Agenda slide must keep its text, which
    // shows that the two slides share no part.
    doc.apply({ op: "text", id: paras(moved, 0)[0]!, text: "Agenda copy" });
    doc.apply({ op: "slideDelete", slide: "ppt/slides/slide2.xml" });
    const view = doc.view();
    expect(view.slides.map((s) => textOf(view, paras(view, s.index)[0]!))).toEqual(["Agenda copy", "Quarterly Review", "Agenda"]);
    expect(view.slides[2]!.layout).toBe("Title, Content");

    const { changed, removed } = await savePptx(doc, path);
    // `deleteSlide` takes away only the references to a slide. Its part and relationships are gone
    // from the package once the deck is saved, and that is what this list records.
    expect(removed.sort()).toEqual(["ppt/slides/_rels/slide2.xml.rels", "ppt/slides/slide2.xml"]);
    expect(changed.sort()).toEqual(
      [
        "[Content_Types].xml",
        "ppt/_rels/presentation.xml.rels",
        "ppt/presentation.xml",
        copy,
        `ppt/slides/_rels/${copy.split("/").pop()}.rels`,
        fresh.part,
        `ppt/slides/_rels/${fresh.part.split("/").pop()}.rels`,
      ].sort(),
    );
    expect(keptPartsIdentical(before, readZip(readFileSync(path)), [...changed, ...removed])).toEqual([]);
    const [[pdf]] = await libreTexts([path], dir, ["pdf", "odp"]);
    // The text of a PDF separates pages with form feeds, one page to a slide here. Runs of white
    // space are folded to single spaces because line breaks depend on the layout.
    const pages = pdf!.split("\f").map((p) => p.replace(/\s+/g, " ").trim());
    expect(pages.slice(0, 3)).toEqual(["Agenda copy Ship the ferry timetable", expect.stringMatching(/^Quarterly Review .*Revenue grew .*Costs fell$/), "Agenda Ship the ferry timetable"]);
    expect(pdf).not.toContain("Next Steps");
    const content = new TextDecoder().decode(readPart(readZip(readFileSync(join(dir, "lo-out", "review.odp"))), "content.xml"));
    expect(content.match(/<draw:page /g)).toHaveLength(3);
    // The slides stand in `content.xml` in show order, so comparing text offsets is enough to
    // prove that the move survived the conversion.
    expect(content.indexOf("Agenda copy")).toBeLessThan(content.indexOf("Quarterly Review"));
    expect(content).not.toContain("Next Steps");

    // Every step undoes to the deck as it opened.
    while (doc.state.canUndo) doc.undo();
    const back = doc.view();
    expect(back.slides.map((s) => textOf(back, paras(back, s.index)[0]!))).toEqual(["Quarterly Review", "Next Steps"]);
  });

  it("duplicate a slide copying its chart with the chart's parts, sharing pictures and dropping comments", () => {
    const p = blankDeckParts();
    const ct = (part: string, type: string) => `<Override PartName="/${part}" ContentType="${type}"/>`;
    // One relationship for each treatment `duplicateSlide` gives: the chart is owned and copied,
    // the image is shared, and the comments are dropped.
    p["ppt/slides/_rels/slide1.xml.rels"] = p["ppt/slides/_rels/slide1.xml.rels"]!.replace(
      "</Relationships>",
      `<Relationship Id="rC" Type="${REL}/chart" Target="../charts/chart1.xml"/><Relationship Id="rI" Type="${REL}/image" Target="../media/image1.png"/><Relationship Id="rM" Type="${REL}/comments" Target="../comments/comment1.xml"/></Relationships>`,
    );
    // The comment reference sits inside an `ext` element, so dropping the comments must remove
    // that whole extension and not just the `cmRef`.
    p["ppt/slides/slide1.xml"] = p["ppt/slides/slide1.xml"]!.replace(
      "</p:spTree>",
      `<p:graphicFrame><p:nvGraphicFramePr><p:cNvPr id="9" name="Chart"/><p:cNvGraphicFramePr/><p:nvPr/></p:nvGraphicFramePr><p:xfrm><a:off x="0" y="0"/><a:ext cx="9525" cy="9525"/></p:xfrm><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rC"/></a:graphicData></a:graphic></p:graphicFrame></p:spTree><p:extLst><p:ext uri="{comments}"><p:cmRef r:id="rM"/></p:ext></p:extLst>`,
    );
    p["ppt/charts/chart1.xml"] = '<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"/>';
    // The chart has a part of its own, a workbook, so the copy has to go two levels deep.
    p["ppt/charts/_rels/chart1.xml.rels"] =
      `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rE" Type="${REL}/package" Target="../embeddings/book1.xlsx"/></Relationships>`;
    p["ppt/embeddings/book1.xlsx"] = "book";
    p["ppt/media/image1.png"] = "png";
    p["ppt/comments/comment1.xml"] = '<p:cmLst xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"/>';
    // The chart's type is given by an override while the workbook's comes from its extension, so
    // both ways in which a copied part can get its type are used.
    p["[Content_Types].xml"] = p["[Content_Types].xml"]!.replace(
      "</Types>",
      ct("ppt/charts/chart1.xml", "application/vnd.openxmlformats-officedocument.drawingml.chart+xml") +
        '<Default Extension="png" ContentType="image/png"/><Default Extension="xlsx" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"/>' +
        ct("ppt/comments/comment1.xml", "application/vnd.openxmlformats-officedocument.presentationml.comments+xml") +
        "</Types>",
    );
    const doc = openPptx(writeParts(join(dir, "dup.pptx"), p));
    const copy = doc.apply({ op: "slideDuplicate", slide: "ppt/slides/slide1.xml" }).select!.slide!;
    expect(copy).toBe("ppt/slides/slide2.xml");
    // Ids stay as they were, since the copied slide XML still refers to them; only the chart's
    // target changes, and `rM` is missing because comments aren't copied.
    const rels = doc.store.rels(copy).map((r) => [r.id, r.target]);
    expect(rels).toEqual([
      ["rId1", "../slideLayouts/slideLayout1.xml"],
      ["rC", "../charts/chart2.xml"],
      ["rI", "../media/image1.png"],
    ]);
    // The copied chart must point to a workbook of its own, or editing one chart's data would
    // change the other's.
    expect(doc.store.rels("ppt/charts/chart2.xml").map((r) => r.target)).toEqual(["../embeddings/book2.xlsx"]);
    expect(new TextDecoder().decode(doc.store.bytes(copy)!)).not.toContain("cmRef");
    expect(doc.store.contentType("ppt/charts/chart2.xml")).toBe("application/vnd.openxmlformats-officedocument.drawingml.chart+xml");
    expect(doc.view().slides.map((s) => s.part)).toEqual(["ppt/slides/slide1.xml", copy]);
  });

  it("give new ids above the largest, reuse a free one past the limit, and join sections", () => {
    const parts = blankDeckParts();
    // A section holding slide 256 is added, so that the section's id list can be checked against
    // the slide list.
    parts["ppt/presentation.xml"] = parts["ppt/presentation.xml"]!.replace(
      "</p:defaultTextStyle>",
      '</p:defaultTextStyle><p:extLst><p:ext uri="{521415D9-36F7-43E2-AB2F-B90AF26B5E84}"><p14:sectionLst xmlns:p14="http://schemas.microsoft.com/office/powerpoint/2010/main"><p14:section name="One" id="{00000000-0000-0000-0000-000000000001}"><p14:sldIdLst><p14:sldId id="256"/></p14:sldIdLst></p14:section></p14:sectionLst></p:ext></p:extLst>',
    );
    const path = writeParts(join(dir, "ids.pptx"), parts);
    const doc = openPptx(path);
    const layout = doc.view().layouts[0]!.part;
    // The first new slide gets 257 and goes behind 256. The second gets 258 and, with `after: -1`,
    // goes to the front, so both lists read 258, 256, 257.
    doc.apply({ op: "slideNew", after: 0, layout });
    doc.apply({ op: "slideNew", after: -1, layout });
    const xml = doc.store.bytes("ppt/presentation.xml")!;
    const text = new TextDecoder().decode(xml);
    expect([...text.matchAll(/<p:sldId id="(\d+)"/g)].map((m) => m[1])).toEqual(["258", "256", "257"]);
    expect([...text.matchAll(/<p14:sldId id="(\d+)"/g)].map((m) => m[1])).toEqual(["258", "256", "257"]);
    // Slide 258 goes from first to last. In the section it is taken out and put behind 257, the
    // slide that now precedes it.
    doc.apply({ op: "slideMove", slide: doc.slides[0]!.part, to: 2 });
    expect([...new TextDecoder().decode(doc.store.bytes("ppt/presentation.xml")!).matchAll(/<p14:sldId id="(\d+)"/g)].map((m) => m[1])).toEqual(["256", "257", "258"]);

    // With the largest id already at the limit, counting up would go past it, so the search starts
    // again from 256, which is free in the slide list.
    parts["ppt/presentation.xml"] = parts["ppt/presentation.xml"]!.replace('<p:sldId id="256"', '<p:sldId id="2147483647"');
    const full = openPptx(writeParts(join(dir, "full.pptx"), parts));
    full.apply({ op: "slideNew", after: 0, layout });
    expect(new TextDecoder().decode(full.store.bytes("ppt/presentation.xml")!)).toContain('<p:sldId id="256"');
  });

  it("refuse a slide that is gone or shown by a zoom, changing nothing, and drop hyperlinks to a deleted one", () => {
    const parts = blankDeckParts();
    const doc = openPptx(writeParts(join(dir, "gone.pptx"), parts));
    const view = doc.view();
    // Neither of these parts exists in the deck: one op names a missing slide, the other a missing
    // layout.
    for (const op of [
      { op: "slideDelete", slide: "ppt/slides/slide9.xml" },
      { op: "slideNew", after: 0, layout: "ppt/slideLayouts/slideLayout9.xml" },
    ] as const) {
      expect(() => doc.apply(op)).toThrow(LockedError);
    }
    expect(() => doc.apply({ op: "slideMove", slide: "ppt/slides/slide9.xml", to: 0 })).toThrow(DECK_EDIT_LOCKS.gone);
    // A refused edit must leave the view as it was and add no undo step.
    expect(doc.view()).toEqual(view);
    expect(doc.state.canUndo).toBe(false);

    const linked = openPptx(writeParts(join(dir, "linked.pptx"), linkedDeck()));
    const before = linked.view();
    // Slide 2 is handled before slide 3, so its hyperlink has already been removed when the zoom
    // on slide 3 makes the deletion refuse. The comparison that follows therefore covers an edit
    // that failed half-way, not just one refused at the start.
    expect(() => linked.apply({ op: "slideDelete", slide: "ppt/slides/slide1.xml" })).toThrow(DECK_EDIT_LOCKS.linked);
    expect(linked.view()).toEqual(before);
    // Nothing links to slide 3, so it can go; with its zoom out of the deck, slide 1 can be
    // deleted as well.
    linked.apply({ op: "slideDelete", slide: "ppt/slides/slide3.xml" });
    linked.apply({ op: "slideDelete", slide: "ppt/slides/slide1.xml" });
    // Only the hyperlink element goes: the shape that carried it keeps its name, and `rId5` leaves
    // the relationships, so just the layout's `rId1` is left.
    const left = new TextDecoder().decode(linked.store.bytes("ppt/slides/slide2.xml")!);
    expect(left).not.toContain("hlinkClick");
    expect(left).toContain('name="Title 1"');
    expect(linked.store.rels("ppt/slides/slide2.xml").map((r) => r.id)).toEqual(["rId1"]);
  });
});
