/*
 * Checks the view built from a Word document: list markers, paragraph formatting, runs, objects,
 * page width, imported content, text boxes and charts. Most tests pass a handmade package to one
 * helper, which opens it, builds the view and returns the document, the view and the top-level
 * paragraphs. The formatting test also asks the document for single paragraphs afterwards, since
 * these must equal the ones in the whole view. The chart test is asynchronous, because a large
 * chart part has to be loaded before the view is built.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CHART_TREE_MAX } from "../../readers/chartWords";
import { readPart, readZip } from "../../readers/zip/zipRead";
import type { DocxNode, DocxView, ParaView } from "../../shared/office/officeDoc";
import { newZip } from "../zipWrite";
import { DocxDoc } from "./docxDoc";
import { bulletChar, formatNumber } from "./docxView";
import { handZip, para, type HandParts } from "./testSupport/handDocx";

const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const WNS = `xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"`;
/**
 * ps holds only paragraphs that stand directly among the view's nodes, in reading order.
 * Paragraphs in table cells, bands and boxes have to be looked up in v.paras by id.
 */
function view(o: HandParts): { doc: DocxDoc; v: DocxView; ps: ParaView[] } {
  const doc = new DocxDoc(handZip(o), "word/document.xml");
  const v = doc.view();
  return { doc, v, ps: v.nodes.filter((n) => n.t === "p").map((n) => v.paras[(n as { id: string }).id]!) };
}
/**
 * An external relationship needs TargetMode, without which the target is taken as a part of the
 * package.
 */
const rel = (id: string, type: string, target: string, external = false) => `<Relationship Id="${id}" Type="${R}/${type}" Target="${target}"${external ? ' TargetMode="External"' : ""}/>`;

describe("numbers and bullets", () => {
  // Letters repeat after Z, so 27 is AA and 53 is AAA. 4000 is shown in digits although Roman
  // numerals were asked for. 11 takes "th" in spite of its last digit, while 103 takes "rd". A
  // format without a case of its own, such as cardinalText, falls back to plain digits.
  it.each([
    [27, "upperLetter", "AA"],
    [53, "upperLetter", "AAA"],
    [4000, "upperRoman", "4000"],
    [14, "lowerRoman", "xiv"],
    [11, "ordinal", "11th"],
    [22, "ordinal", "22nd"],
    [103, "ordinal", "103rd"],
    [7, "decimalZero", "07"],
    [5, "cardinalText", "5"],
  ])("%i in %s is %s", (n, fmt, want) => expect(formatNumber(n, fmt)).toBe(want));

  // The two symbol fonts map private-use codes to characters an ordinary font can draw. A
  // private-use code in Calibri becomes the round bullet, a lone "o" becomes the hollow one, and
  // an empty text also gives the round bullet.
  it.each([
    ["\uf0b7", "Symbol", "\u2022"],
    ["\uf0a7", "Wingdings", "\u25aa"],
    ["o", "Courier New", "\u25e6"],
    ["\uf076", "Calibri", "\u2022"],
    ["-", undefined, "-"],
    ["", undefined, "\u2022"],
  ])("bullet %j in %s shows %s", (text, font, want) => expect(bulletChar(text, font)).toBe(want));

  it("restarts a second list of the same abstract list only when it overrides the start", () => {
    // All three lists point to abstract list 0. List 2 has no override, while list 3 sets the
    // start of level 0 to 5.
    const numbering =
      `<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="lowerLetter"/><w:lvlText w:val="%1)"/></w:lvl></w:abstractNum>` +
      `<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="0"/></w:num>` +
      `<w:num w:numId="3"><w:abstractNumId w:val="0"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="5"/></w:lvlOverride></w:num>`;
    const np = (id: string) => `<w:numPr><w:ilvl w:val="0"/><w:numId w:val="${id}"/></w:numPr>`;
    const { ps } = view({ body: ["1", "1", "2", "3", "3"].map((id) => para("x", np(id))).join(""), numbering });
    // List 2 carries on the shared count at c). The first item of list 3 clears that count and
    // starts at 5, which is e) in letters, and its second item goes on to f).
    expect(ps.map((p) => p.list!.marker)).toEqual(["a)", "b)", "c)", "e)", "f)"]);
    expect(ps[0]!.list!.kind).toBe("number");
  });
  it("shows an item moved into a level its single-level list lacks as LibreOffice does: numbered, further in", () => {
    // Only level 0 is defined, with a left indent of 2160 and a hanging indent of 720. Divided by
    // 15 these give the 144 and 48 pixels expected below.
    const numbering =
      `<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="bullet"/><w:lvlText w:val="\u2022"/><w:pPr><w:ind w:left="2160" w:hanging="720"/></w:pPr></w:lvl></w:abstractNum>` +
      `<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`;
    const np = (lvl: number) => `<w:numPr><w:ilvl w:val="${lvl}"/><w:numId w:val="1"/></w:numPr>`;
    // The items sit at levels 0, 1, 1 and 2, so the two at level 1 must count 1 and 2 while the
    // one at level 2 starts its own count.
    const { ps } = view({ body: [0, 1, 1, 2].map((l) => para("x", np(l))).join(""), numbering });
    // LibreOffice draws these at 0.75 and 1 inch with their markers a quarter inch before.
    expect(ps.map((p) => [p.list!.marker, p.list!.level, p.indent, p.firstLine])).toEqual([
      ["\u2022", 0, 144, -48],
      ["1.", 1, 72, -24],
      ["2.", 1, 72, -24],
      ["1.", 2, 96, -24],
    ]);
  });
});

describe("paragraph views", () => {
  it("formats each paragraph by its table's, its own and its runs' styles, alike in the whole view and alone", () => {
    const style = (type: string, id: string, props: string) => `<w:style w:type="${type}" w:styleId="${id}"><w:name w:val="${id}"/>${props}</w:style>`;
    // Each style sets something different, so the result shows where a value came from: bold and
    // centring from table TA, italics from TB, the size from P1 and the colour from C1. The size
    // 28 is in half-points, hence 14 in the view.
    const styles =
      style("table", "TA", `<w:pPr><w:jc w:val="center"/></w:pPr><w:rPr><w:b/></w:rPr>`) +
      style("table", "TB", `<w:rPr><w:i/></w:rPr>`) +
      style("paragraph", "P1", `<w:rPr><w:sz w:val="28"/></w:rPr>`) +
      style("character", "C1", `<w:rPr><w:color w:val="FF0000"/></w:rPr>`);
    const p1 = `<w:pStyle w:val="P1"/>`;
    const styled = `<w:p><w:pPr>${p1}</w:pPr><w:r><w:t>plain </w:t></w:r><w:r><w:rPr><w:rStyle w:val="C1"/></w:rPr><w:t>red</w:t></w:r></w:p>`;
    const table = (id: string) => `<w:tbl><w:tblPr><w:tblStyle w:val="${id}"/></w:tblPr><w:tr><w:tc>${styled}</w:tc></w:tr></w:tbl>`;
    // The same paragraph appears in the body and in both tables, so any difference between the
    // three comes from the table style alone.
    const { doc, v } = view({ body: styled + table("TA") + table("TB") + para("none"), styles });
    // The document's order includes paragraphs inside table cells, which the helper's ps leaves
    // out.
    const ids = doc.order;
    const looks = ids.map((id) => v.paras[id]!).map((p) => [p.align ?? null, p.runs.map((r) => [r.text, !!r.b, !!r.i, r.sz ?? null, r.color ?? null])]);
    expect(looks).toEqual([
      [
        null,
        [
          ["plain ", false, false, 14, null],
          ["red", false, false, 14, "#ff0000"],
        ],
      ],
      [
        "center",
        [
          ["plain ", true, false, 14, null],
          ["red", true, false, 14, "#ff0000"],
        ],
      ],
      [
        null,
        [
          ["plain ", false, true, 14, null],
          ["red", false, true, 14, "#ff0000"],
        ],
      ],
      [null, [["none", false, false, null, null]]],
    ]);
    // Rebuilding a single paragraph must give exactly what the whole view holds, otherwise its
    // look would depend on how it was built.
    for (const id of ids) expect(doc.paraView(doc.element(id)!)).toEqual(v.paras[id]);
  });

  it("keeps runs apart by comment ids, links and objects, and gives only outside links", () => {
    // Comment 7 covers only b. The runs c and d have the same look and no comment, so they are
    // expected to join.
    const body =
      `<w:p><w:r><w:t>a</w:t></w:r><w:commentRangeStart w:id="7"/><w:r><w:t>b</w:t></w:r><w:commentRangeEnd w:id="7"/><w:r><w:t>c</w:t></w:r><w:r><w:t>d</w:t></w:r>` +
      `<w:hyperlink r:id="rL"><w:r><w:t>web</w:t></w:r></w:hyperlink><w:hyperlink w:anchor="x"><w:r><w:t>inside</w:t></w:r></w:hyperlink>` +
      `<w:hyperlink r:id="rJ"><w:r><w:t>js</w:t></w:r></w:hyperlink><w:r><w:sym/><w:sym/></w:r></w:p>`;
    // Both relationships are external, but only http, https and mailto targets are passed on, so
    // the script target gives no link. The anchor link has no relationship at all. With no link
    // left on either, "inside" and "js" join into one run.
    const { ps } = view({ body, rels: [rel("rL", "hyperlink", "https://example.com/a", true), rel("rJ", "hyperlink", "javascript:alert(1)", true)] });
    // The two symbols stay separate although they look alike, because a run that holds an object
    // is never merged.
    expect(ps[0]!.runs.map((r) => [r.text, r.cm ?? null, r.href ?? null])).toEqual([
      ["a", null, null],
      ["b", ["7"], null],
      ["cd", null, null],
      ["web", null, "https://example.com/a"],
      ["insidejs", null, null],
      ["\ufffc", null, null],
      ["\ufffc", null, null],
    ]);
  });

  it("shows equations as linear text and pictures whose part is missing or not drawable by their kind", () => {
    const pic = (id: string) =>
      `<w:r><w:drawing><wp:inline><wp:extent cx="952500" cy="476250"/><wp:docPr id="1" name="p"/><a:graphic><a:graphicData><pic:pic><pic:blipFill><a:blip r:embed="${id}"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;
    const body = `<w:p><m:oMath><m:f><m:num><m:r><m:t>a</m:t></m:r></m:num><m:den><m:r><m:t>b</m:t></m:r></m:den></m:f></m:oMath>${pic("rA")}${pic("rB")}</w:p>`;
    // The first picture's part is absent from the package. The second exists, but as a kind that
    // can't be drawn. Both must lose the image and take their label from the file extension.
    const { ps } = view({ body, rels: [rel("rA", "image", "media/gone.png"), rel("rB", "image", "media/pic.emf")], parts: { "word/media/pic.emf": "x" }, defaults: { emf: "image/x-emf" } });
    const objs = ps[0]!.runs.map((r) => r.obj!);
    expect(objs[0]).toMatchObject({ label: "a/b", math: "inline", words: true });
    expect(objs[1]).toMatchObject({ label: "Picture (PNG)", w: 100, h: 50, pic: { alt: "" }, words: false });
    expect(objs[2]).toMatchObject({ label: "Picture (EMF)" });
    expect(objs[1]!.img).toBeUndefined();
  });

  it("gives the page width from the last section, 624 px by default", () => {
    // Without page settings the width is 12240 less two margins of 1440, which is 9360, and a
    // fifteenth of that is 624.
    expect(view({ body: para("x") }).v.pageWidth).toBe(624);
    // 11906 less 2880 leaves 9026, which divided by 15 is 601.7 and rounds to 602.
    expect(view({ body: para("x") + `<w:sectPr><w:pgSz w:w="11906"/><w:pgMar w:left="1440" w:right="1440"/></w:sectPr>` }).v.pageWidth).toBe(602);
  });

  it("names imported content that can't be read and words it can't show", () => {
    // The relationship exists but its target isn't in the package, so a placeholder note stands in
    // and the content is listed as hidden.
    const { v } = view({ body: `<w:altChunk r:id="rX"/>` + para("after"), rels: [rel("rX", "aFChunk", "gone.htm")] });
    expect(v.nodes[0]).toEqual({ t: "note", text: "Imported content (kept in the file, not shown here)" });
    expect(v.hidden).toEqual(["imported content"]);
    const html = view({
      body: `<w:altChunk r:id="rX"/>`,
      rels: [rel("rX", "aFChunk", "chunk.htm")],
      parts: { "word/chunk.htm": "<html><body><p>Hello there</p></body></html>" },
      defaults: { htm: "text/html" },
    });
    expect(html.v.nodes[0]).toMatchObject({ t: "import", story: "import:word/chunk.htm", format: "a web page", paras: ["Hello there"] });
  });

  it("shows a text box's words after its paragraph unless it is blank, and a header's PAGE field as #", () => {
    const box = (inner: string) =>
      `<w:r><w:drawing><wp:anchor><wp:extent cx="1" cy="1"/><a:graphic><a:graphicData><wps:wsp xmlns:wps="x"><wps:txbx><w:txbxContent>${inner}</w:txbxContent></wps:txbx></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>`;
    // A complex field whose stored result is 3. The same markup is used in the body and in the
    // header, so the different labels come only from where it stands.
    const field = `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>3</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;
    const { v } = view({
      body: `<w:p>${box(para("in the box"))}</w:p><w:p>${box(para("   "))}</w:p><w:p>${field}</w:p><w:sectPr><w:headerReference w:type="default" r:id="rH"/></w:sectPr>`,
      rels: [rel("rH", "header", "header1.xml")],
      parts: { "word/header1.xml": `<w:hdr ${WNS}><w:p>${field}</w:p></w:hdr>` },
      overrides: { "/word/header1.xml": "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml" },
    });
    const kinds = v.nodes.map((n) => n.t);
    // The header's band comes first. Only the first box yields a boxes node, because the second
    // holds nothing but spaces.
    expect(kinds).toEqual(["band", "p", "boxes", "p", "p"]);
    const boxes = v.nodes[2] as Extract<DocxNode, { t: "boxes" }>;
    expect(boxes.boxes[0]).toMatchObject({ story: "box:word/document.xml#0", kind: "box" });
    const boxPara = (boxes.boxes[0]!.nodes![0] as { id: string }).id;
    // Paragraphs of side stories take their ids from a separate series that starts with s, which
    // keeps them apart from the body's.
    expect(boxPara.startsWith("s")).toBe(true);
    expect(v.paras[boxPara]!.locked).toBe("Text boxes are edited in Word.");
    const band = v.nodes[0] as Extract<DocxNode, { t: "band" }>;
    const headPara = v.paras[(band.items[0]!.nodes![0] as { id: string }).id]!;
    // In the header the page number becomes a placeholder, since one header serves many pages. In
    // the body the stored result is kept.
    expect(headPara.runs[0]!.obj).toEqual({ label: "#", page: true, words: false });
    expect(headPara.locked).toBe("Headers and footers are edited in Word.");
    const bodyField = v.paras[(v.nodes[4] as { id: string }).id]!;
    expect(bodyField.runs[0]!.obj).toEqual({ label: "3", words: true });
  });
});

describe("large charts", () => {
  it("streams a chart part too large for a tree at open, showing the words a small one shows", async () => {
    const file = readZip(readFileSync(join(__dirname, "..", "..", "readers", "fixtures", "chart.docx")));
    const chart = Buffer.from(readPart(file, "word/charts/chart1.xml")!).toString("utf8");
    // An XML comment as long as the limit pushes the part over it without changing any of the
    // chart's words.
    const padded = chart.replace("<c:chart>", `<!--${" ".repeat(CHART_TREE_MAX)}--><c:chart>`);
    // Every other entry is copied as it was, so the size of the chart part is the only thing that
    // can make the two views differ.
    const big = newZip(file.entries.map((e) => [e.name, e.name === "word/charts/chart1.xml" ? Buffer.from(padded) : readPart(file, e.name)!] as const));
    const shown = async (zip: ReturnType<typeof readZip>) => {
      const doc = new DocxDoc(zip, "word/document.xml");
      // Has to be awaited before view(), which is synchronous: while building, a part over the
      // limit gives words only if they are already stored on the document.
      await doc.loadLarge();
      const v = doc.view();
      return { label: Object.values(v.paras).flatMap((p) => p.runs.filter((r) => r.obj).map((r) => r.obj!.label)), boxes: v.nodes.filter((n) => n.t === "boxes"), hidden: v.hidden };
    };
    const small = await shown(file);
    expect(small.label).toEqual(["Chart: Катера по портам 🚤"]);
    expect(small.boxes.length).toBe(1);
    const large = await shown(readZip(big));
    // Confirms that the padded part really is over the limit. Otherwise the comparison below could
    // pass without touching the path for large parts.
    expect(readZip(big).byName.get("word/charts/chart1.xml")!.usize).toBeGreaterThan(CHART_TREE_MAX);
    expect(large).toEqual(small);
  });
});
