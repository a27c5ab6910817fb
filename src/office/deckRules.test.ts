/*
 * Runs the office findings over PowerPoint decks held as a plain map from part name to XML text. A
 * test takes a fresh blank deck, changes it with small text replacements and compares the findings
 * with exact lines made of part, rule and detail. The edits change the map in place, so they all
 * have to be made before the findings are asked for. The comparisons also fix the order in which
 * problems are reported.
 */
import { describe, expect, it } from "vitest";
import { blankOffice } from "./blank";
import { findings, partsOf } from "./fixtures/packageParts";

const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

const deck = () => partsOf(blankOffice("pptx", { paper: "a4", lang: "en-US" }));
/**
 * The replacement must change something, otherwise it throws, so a case can't quietly test an
 * unspoilt deck when the blank deck's markup differs from the text searched for. A string as from
 * replaces the first match only.
 */
const edit = (parts: Record<string, string>, name: string, from: string | RegExp, to: string) => {
  const next = parts[name]!.replace(from, to);
  if (next === parts[name]) throw new Error(`no ${from} in ${name}`);
  parts[name] = next;
};
/**
 * The target is relative to the folder of the part that owns the relationship: a slide reaches a
 * layout as ../slideLayouts/slideLayout2.xml, while the presentation writes slides/slide2.xml.
 */
const rel = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`;

// A deck with a second slide (id 257) and a notes page on the first.
function twoSlides() {
  const p = deck();
  // The copy repeats the shape ids of the first slide, which is allowed, since shape ids have to
  // be unique only within one part.
  p["ppt/slides/slide2.xml"] = p["ppt/slides/slide1.xml"]!;
  p["ppt/slides/_rels/slide2.xml.rels"] = p["ppt/slides/_rels/slide1.xml.rels"]!;
  edit(p, "[Content_Types].xml", "</Types>", `<Override PartName="/ppt/slides/slide2.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/></Types>`);
  edit(p, "ppt/_rels/presentation.xml.rels", "</Relationships>", `${rel("rId7", "slide", "slides/slide2.xml")}</Relationships>`);
  edit(p, "ppt/presentation.xml", "</p:sldIdLst>", `<p:sldId id="257" r:id="rId7"/></p:sldIdLst>`);
  return p;
}

describe("deck rules", () => {
  it("pass the blank deck and a deck of two slides", () => {
    expect(findings(deck())).toEqual([]);
    expect(findings(twoSlides())).toEqual([]);
  });

  it.each([
    [
      "a master id shared with a layout",
      (p: Record<string, string>) => edit(p, "ppt/slideMasters/slideMaster1.xml", `id="2147483650"`, `id="2147483648"`),
      ["ppt/slideMasters/slideMaster1.xml|deck|the master or layout id 2147483648 is used twice"],
    ],
    [
      "a slide id out of range",
      (p: Record<string, string>) => edit(p, "ppt/presentation.xml", `<p:sldId id="256"`, `<p:sldId id="255"`),
      ["ppt/presentation.xml|deck|the slide id 255 is out of range (256 to 2147483647)"],
    ],
    [
      "a slide with two layouts",
      (p: Record<string, string>) => edit(p, "ppt/slides/_rels/slide1.xml.rels", "</Relationships>", `${rel("rId2", "slideLayout", "../slideLayouts/slideLayout2.xml")}</Relationships>`),
      ["ppt/slides/slide1.xml|deck|has 2 slide layouts (it needs one)"],
    ],
    [
      "no sizes and a doubled shape id",
      (p: Record<string, string>) => {
        // One pattern takes out both sizes, so it relies on p:notesSz following p:sldSz directly;
        // if they stood apart, the edit would throw.
        edit(p, "ppt/presentation.xml", /<p:sldSz[^>]*\/><p:notesSz[^>]*\/>/, "");
        // Shape 3 becomes a second 2, and shape 1 gets an id that isn't digits. The check walks
        // the shapes in document order, so "one" is reported before the repeated 2.
        edit(p, "ppt/slides/slide1.xml", `<p:cNvPr id="3"`, `<p:cNvPr id="2"`);
        edit(p, "ppt/slides/slide1.xml", `<p:cNvPr id="1"`, `<p:cNvPr id="one"`);
      },
      [
        "ppt/presentation.xml|deck|no slide size (p:sldSz)",
        "ppt/presentation.xml|deck|no notes size (p:notesSz)",
        `ppt/slides/slide1.xml|deck|a shape id "one" isn't a number`,
        "ppt/slides/slide1.xml|deck|the shape id 2 is used twice",
      ],
    ],
    [
      "a master without a theme",
      (p: Record<string, string>) => edit(p, "ppt/slideMasters/_rels/slideMaster1.xml.rels", /<Relationship Id="rId3"[^>]*\/>/, ""),
      ["ppt/slideMasters/slideMaster1.xml|deck|a slide master without a theme"],
    ],
    [
      "two notes masters, one without a theme",
      (p: Record<string, string>) => {
        edit(p, "ppt/presentation.xml", "</p:sldMasterIdLst>", `</p:sldMasterIdLst><p:notesMasterIdLst><p:notesMasterId r:id="rId1"/><p:notesMasterId r:id="rId9"/></p:notesMasterIdLst>`);
        // The layout plays the notes master here. The rule doesn't ask what kind of part the
        // target is, only whether that part has a theme relationship, and this one has none.
        edit(p, "ppt/_rels/presentation.xml.rels", "</Relationships>", `${rel("rId9", "notesMaster", "slideLayouts/slideLayout2.xml")}</Relationships>`);
      },
      ["ppt/presentation.xml|deck|more than one notes master", "ppt/slideLayouts/slideLayout2.xml|deck|a notes master without a theme"],
    ],
    [
      "a slide that names no slide relationship, and a custom show",
      (p: Record<string, string>) => {
        edit(p, "ppt/presentation.xml", `<p:sldId id="256" r:id="rId2"/>`, `<p:sldId id="256" r:id="rId3"/>`);
        // Goes in just before p:defaultTextStyle because p:custShowLst has to come earlier than
        // that element in p:presentation.
        edit(
          p,
          "ppt/presentation.xml",
          "<p:defaultTextStyle>",
          `<p:custShowLst><p:custShow name="Tour" id="0"><p:sldLst><p:sld r:id="rId4"/></p:sldLst></p:custShow></p:custShowLst><p:defaultTextStyle>`,
        );
      },
      ["ppt/presentation.xml|deck|the slide 256 names rId3, which isn't a slide relationship", `ppt/presentation.xml|deck|the custom show "Tour" names a slide that isn't there`],
    ],
  ])("report %s", (_w, spoil, expected) => {
    const p = deck();
    spoil(p);
    // Only the deck rule's lines are compared, as a spoilt package may also trip other rules.
    expect(findings(p).filter((k) => k.includes("|deck|"))).toEqual(expected);
  });

  it("hold the sections against the slide order", () => {
    const p = twoSlides();
    const P14 = "http://schemas.microsoft.com/office/powerpoint/2010/main";
    // The section names 257 before 256 while p:sldIdLst runs 256, 257. Both lists hold the same
    // slides, so the difference in order alone causes the finding.
    edit(
      p,
      "ppt/presentation.xml",
      "</p:defaultTextStyle>",
      `</p:defaultTextStyle><p:extLst><p:ext uri="{521415D9-36F7-43E2-AB2F-B90AF26B5E84}"><p14:sectionLst xmlns:p14="${P14}"><p14:section name="A" id="{1}"><p14:sldIdLst><p14:sldId id="257"/><p14:sldId id="256"/></p14:sldIdLst></p14:section></p14:sectionLst></p:ext></p:extLst>`,
    );
    expect(findings(p)).toEqual(["ppt/presentation.xml|deck|the sections list slides 257,256 but the deck's order is 256,257"]);
  });

  it("examine notes pages: two on one slide, one shared by two slides, one that points elsewhere", () => {
    const p = twoSlides();
    const notes = (n: number, slide: string) => {
      p[`ppt/notesSlides/notesSlide${n}.xml`] =
        `<p:notes xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"><p:cSld><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/></p:spTree></p:cSld></p:notes>`;
      p[`ppt/notesSlides/_rels/notesSlide${n}.xml.rels`] =
        `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rel("rId1", "slide", `../slides/${slide}`)}</Relationships>`;
      edit(
        p,
        "[Content_Types].xml",
        "</Types>",
        `<Override PartName="/ppt/notesSlides/notesSlide${n}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.notesSlide+xml"/></Types>`,
      );
    };
    notes(1, "slide1.xml");
    notes(2, "slide1.xml");
    edit(
      p,
      "ppt/slides/_rels/slide1.xml.rels",
      "</Relationships>",
      `${rel("rId2", "notesSlide", "../notesSlides/notesSlide1.xml")}${rel("rId3", "notesSlide", "../notesSlides/notesSlide2.xml")}</Relationships>`,
    );
    edit(p, "ppt/slides/_rels/slide2.xml.rels", "</Relationships>", `${rel("rId2", "notesSlide", "../notesSlides/notesSlide1.xml")}</Relationships>`);
    // Slide 1 is handled first: its two notes relationships are reported once, and it claims both
    // pages, which point back correctly. Slide 2 then names notes page 1, already claimed and
    // pointing to slide1.xml, which gives the last two lines.
    expect(findings(p)).toEqual([
      "ppt/slides/slide1.xml|deck|has more than one notes page",
      "ppt/notesSlides/notesSlide1.xml|deck|is the notes page of two slides (ppt/slides/slide1.xml and ppt/slides/slide2.xml)",
      "ppt/notesSlides/notesSlide1.xml|deck|doesn't point back at its slide ppt/slides/slide2.xml",
    ]);
  });
});
