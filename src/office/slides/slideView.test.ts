/*
 * Builds small decks from slide markup, opens them and checks what the view holds for pictures,
 * connectors, shapes, tables, charts and backgrounds. Most cases go through slideWith, which adds
 * markup, relationships and parts to the blank deck and finds shapes by number. The large chart
 * builds its own deck because it needs the document itself, to load the chart's words after
 * opening.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { ShapeView } from "../../shared/office/slideTypes";
import { blankDeckParts, openPptx, writeParts } from "./testSupport/deckFiles";

const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const SLIDE = "ppt/slides/slide1.xml";
/**
 * Positions and sizes are in EMU, 9525 to a pixel at 96 dots per inch, so 95250 comes out as 10
 * and 952500 as 100 in the view.
 */
const xfrm = (x: number, y: number, cx: number, cy: number) => `<a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm>`;
/**
 * The tag completes the element names, so "Pic" gives p:nvPicPr and p:cNvPicPr. The id is the
 * number byId looks for.
 */
const nv = (tag: string, id: number) => `<p:nv${tag}Pr><p:cNvPr id="${id}" name="s${id}"/><p:cNv${tag}Pr/><p:nvPr/></p:nv${tag}Pr>`;

// The blank deck's slide with extra shapes, relationships, parts and a background.
function slideWith(shapes: string, rels: string[] = [], parts: Record<string, string> = {}, bg = "") {
  const p = blankDeckParts();
  // The shapes go in just before the tree closes, after those the slide already has. The
  // background goes straight after the opening p:cSld, since the format wants it ahead of the
  // shape tree.
  p[SLIDE] = p[SLIDE]!.replace("</p:spTree>", `${shapes}</p:spTree>`).replace("<p:cSld>", `<p:cSld>${bg}`);
  p["ppt/slides/_rels/slide1.xml.rels"] = p["ppt/slides/_rels/slide1.xml.rels"]!.replace("</Relationships>", `${rels.join("")}</Relationships>`);
  Object.assign(p, parts);
  const doc = openPptx(writeParts(join(tmpdir(), "view.pptx"), p));
  const view = doc.view();
  // A shape's id in the view is the slide's part name, a # and the number in its markup, as in
  // ppt/slides/slide1.xml#10.
  const byId = (id: number) => view.slides[0]!.shapes.find((s) => s.id === `${SLIDE}#${id}`);
  return { view, byId };
}
/**
 * An external target is an address outside the package, so no part is looked up for it.
 */
const rel = (id: string, type: string, target: string, external = false) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"${external ? ' TargetMode="External"' : ""}/>`;
const pic = (id: number, rid: string) => `<p:pic>${nv("Pic", id)}<p:blipFill><a:blip r:embed="${rid}"/></p:blipFill><p:spPr>${xfrm(0, 0, 95250, 95250)}</p:spPr></p:pic>`;

describe("the slide view", () => {
  it("labels pictures it can't draw and draws those it can", () => {
    const { byId } = slideWith(
      pic(10, "rP") + pic(11, "rT") + pic(12, "rL"),
      [rel("rP", "image", "../media/a.png"), rel("rT", "image", "../media/b.tiff"), rel("rL", "image", "http://example.com/c.png", true)],
      { "ppt/media/a.png": "x", "ppt/media/b.tiff": "x" },
    );
    // A PNG inside the package is drawn from its part, a TIFF gets a label naming its format, and
    // a picture that lives outside the package is labelled as linked.
    expect([byId(10)?.img, byId(11)?.label, byId(12)?.label]).toEqual(["ppt/media/a.png", "Picture (TIFF)", "Linked picture"]);
  });

  it("draws thin straight connectors only, round shapes and style colours", () => {
    const line = '<a:ln w="9525"><a:solidFill><a:srgbClr val="112233"/></a:solidFill></a:ln>';
    const { byId } = slideWith(
      `<p:cxnSp>${nv("CxnSp", 20)}<p:spPr>${xfrm(0, 0, 9525, 952500)}${line}</p:spPr></p:cxnSp>` +
        `<p:cxnSp>${nv("CxnSp", 21)}<p:spPr>${xfrm(0, 0, 952500, 952500)}${line}</p:spPr></p:cxnSp>` +
        `<p:sp>${nv("Sp", 22)}<p:spPr>${xfrm(0, 0, 952500, 476250)}<a:prstGeom prst="roundRect"/></p:spPr><p:style><a:lnRef idx="2"><a:schemeClr val="accent1"/></a:lnRef><a:fillRef idx="1"><a:schemeClr val="accent2"><a:lumMod val="50000"/></a:schemeClr></a:fillRef></p:style></p:sp>` +
        `<p:sp>${nv("Sp", 23)}<p:spPr>${xfrm(0, 0, 952500, 476250)}<a:prstGeom prst="ellipse"/><a:noFill/></p:spPr></p:sp>`,
    );
    // 9525 wide and 952500 high is 1 by 100 pixels, thin enough to draw as a straight line.
    expect(byId(20)).toMatchObject({ w: 1, h: 100, line: { color: "#112233", w: 1 } });
    // This connector's box is 100 by 100, so it would run diagonally, and the view leaves it out.
    expect(byId(21)).toBeUndefined();
    // The shape is 100 by 50 pixels. A rounded rectangle's default corner is 16667/100000 of the
    // shorter side, and 50 × 0.16667 rounds to 8. It has no fill or line of its own, so both
    // colours come from its style: accent1 for the line, and accent2 cut to half its luminance for
    // the fill.
    expect(byId(22)).toMatchObject({ round: 8, line: { color: "#4472c4", w: 1 }, fill: "#843c0b" });
    // With no fill, line, style or text, the ellipse has nothing to show and is left out.
    expect(byId(23)).toBeUndefined();
  });

  it("shows tables with spans and merged cells, and chart fallbacks with the chart's words", () => {
    const cell = (text: string, extra = "") =>
      `<a:tc${extra}><a:txBody><a:bodyPr/><a:p><a:r><a:t>${text}</a:t></a:r></a:p></a:txBody><a:tcPr><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill></a:tcPr></a:tc>`;
    // Two grid columns of 952500 EMU make 100 pixels each. The first cell spans both, and the
    // second is the merged-away cell the format still writes in its place.
    const table = `<p:graphicFrame>${nv("GraphicFrame", 30)}<p:xfrm><a:off x="0" y="0"/><a:ext cx="1905000" cy="952500"/></p:xfrm><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/table"><a:tbl><a:tblGrid><a:gridCol w="952500"/><a:gridCol w="952500"/></a:tblGrid><a:tr h="476250">${cell("A", ' gridSpan="2"')}${cell("hidden", ' hMerge="1"')}</a:tr></a:tbl></a:graphicData></a:graphic></p:graphicFrame>`;
    // The first branch holds a newer kind of chart and the fallback a plain picture. The view is
    // expected to show the picture, shape 32, with the words of the chart that rC points to.
    const chart =
      `<mc:AlternateContent xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"><mc:Choice Requires="cx1"><p:graphicFrame>${nv("GraphicFrame", 31)}<p:xfrm><a:off x="0" y="0"/><a:ext cx="95250" cy="95250"/></p:xfrm><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/drawing/2014/chartex"><cx:chart xmlns:cx="http://schemas.microsoft.com/office/drawing/2014/chartex" r:id="rC"/></a:graphicData></a:graphic></p:graphicFrame></mc:Choice>` +
      `<mc:Fallback>${pic(32, "rP")}</mc:Fallback></mc:AlternateContent>`;
    const chartXml = `<cx:chartSpace xmlns:cx="http://schemas.microsoft.com/office/drawing/2014/chartex" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><cx:chart><cx:title><cx:tx><cx:txData><cx:v>Tides</cx:v></cx:txData></cx:tx></cx:title></cx:chart></cx:chartSpace>`;
    const { view, byId } = slideWith(table + chart, [rel("rC", "chartEx", "../charts/chartEx1.xml"), rel("rP", "image", "../media/a.png")], {
      "ppt/charts/chartEx1.xml": chartXml,
      "ppt/media/a.png": "x",
    });
    const t = byId(30)!.table!;
    expect(t.cols).toEqual([100, 100]);
    // The covered cell stays in the row, marked hidden, so the cells still line up with the grid
    // columns, and its paragraph can still be looked up below.
    expect(t.rows[0]!.cells.map((c) => [c.colSpan, c.hidden, c.fill])).toEqual([
      [2, undefined, "#00ff00"],
      [undefined, true, "#00ff00"],
    ]);
    expect(view.paras[t.rows[0]!.cells[1]!.paras[0]!]!.runs[0]!.text).toBe("hidden");
    const fallback = byId(32) as ShapeView;
    expect(fallback.img).toBe("ppt/media/a.png");
    // The picture only stands for the chart, so it offers no edit.
    expect(fallback.edit).toBeUndefined();
    expect(fallback.words?.title).toBe("Tides");
  });

  it("streams the words of a chart too large for a tree at open", async () => {
    const C = "http://schemas.openxmlformats.org/drawingml/2006/chart";
    // A comment of 9 MiB makes the chart part large without adding any words to it.
    const pad = `<!--${"x".repeat(9 * 1024 * 1024)}-->`;
    const chartXml = `<c:chartSpace xmlns:c="${C}" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><c:chart><c:title><c:tx><c:rich><a:p><a:r><a:t>Big tides</a:t></a:r></a:p></c:rich></c:tx></c:title>${pad}</c:chart></c:chartSpace>`;
    const frame = `<p:graphicFrame>${nv("GraphicFrame", 40)}<p:xfrm><a:off x="0" y="0"/><a:ext cx="95250" cy="95250"/></p:xfrm><a:graphic><a:graphicData uri="${C}"><c:chart xmlns:c="${C}" r:id="rC"/></a:graphicData></a:graphic></p:graphicFrame>`;
    const p = blankDeckParts();
    p[SLIDE] = p[SLIDE]!.replace("</p:spTree>", `${frame}</p:spTree>`);
    p["ppt/slides/_rels/slide1.xml.rels"] = p["ppt/slides/_rels/slide1.xml.rels"]!.replace("</Relationships>", `${rel("rC", "chart", "../charts/chart1.xml")}</Relationships>`);
    p["ppt/charts/chart1.xml"] = chartXml;
    // A package has to declare the content type of its parts, so the added chart is registered
    // here as well as in the slide's relationships.
    p["[Content_Types].xml"] = p["[Content_Types].xml"]!.replace(
      "</Types>",
      '<Override PartName="/ppt/charts/chart1.xml" ContentType="application/vnd.openxmlformats-officedocument.drawingml.chart+xml"/></Types>',
    );
    const doc = openPptx(writeParts(join(tmpdir(), "bigchart.pptx"), p));
    // Right after opening, the chart has only a general label. Its title appears once loadLarge
    // has finished and the view is asked for again.
    expect(doc.view().slides[0]!.shapes.find((s) => s.id.endsWith("#40"))!.label).toBe("Chart");
    await doc.loadLarge();
    expect(doc.view().slides[0]!.shapes.find((s) => s.id.endsWith("#40"))!.label).toBe("Chart: Big tides");
  });

  it("takes the slide's background picture or colour", () => {
    // The background names a theme colour, which the view answers as the plain colour of the blank
    // deck's accent1.
    const { view } = slideWith("", [], {}, '<p:bg><p:bgPr><a:solidFill><a:schemeClr val="accent1"/></a:solidFill><a:effectLst/></p:bgPr></p:bg>');
    expect(view.slides[0]!.bg).toEqual({ color: "#4472c4" });
  });
});
