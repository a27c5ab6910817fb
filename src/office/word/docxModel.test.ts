/*
 * Exercises the Word model from the outside, on small packages written by hand as markup. A body
 * goes through handZip into a DocxDoc, and the checks read the view it gives or the errors its
 * edits throw. They cover what opening refuses or tolerates, which paragraphs are locked, how
 * defaults, styles and direct settings combine, and what a failed write leaves behind. Refusals
 * are compared with the shared lock texts.
 */
import { describe, expect, it } from "vitest";
import { readZip } from "../../readers/zip/zipRead";
import { WORD_LOCKS, type DocxView } from "../../shared/office/officeDoc";
import { LockedError } from "../lockedError";
import { newZip } from "../zipWrite";
import { writeZipTo } from "../zipWrite";
import { DocxDoc } from "./docxDoc";
import { handDocx, handZip, para } from "./testSupport/handDocx";

/**
 * Builds the document and its first view together. ids holds top-level paragraphs and tables in
 * order and leaves out other nodes, so an index in a test counts those two kinds alone.
 */
function open(body: string, extra: Parameters<typeof handZip>[0] extends infer T ? Partial<T> : never = {}) {
  const doc = new DocxDoc(handZip({ body, ...extra }), "word/document.xml");
  const view = doc.view();
  return { doc, view, ids: view.nodes.filter((n) => n.t === "p" || n.t === "tbl").map((n) => (n as { id: string }).id) };
}
const textOf = (view: DocxView, id: string) => view.paras[id]!.runs.map((r) => r.text).join("");

describe("opening", () => {
  // Each row fails in the constructor for a different reason. The last nests 400 tables of three
  // elements each, so about 1,200 levels, past the limit of 1,000 named in the message.
  it.each([
    ["a missing document part", newZip([["[Content_Types].xml", Buffer.from("<Types/>")]]), "the document part is missing"],
    ["a document without a body", newZip([["word/document.xml", Buffer.from(`<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"/>`)]]), "the document has no body"],
    ["a document that isn't XML", newZip([["word/document.xml", Buffer.from("<w:document>")]]), /well-formed/],
    [
      "tables nested past what can be walked",
      handDocx({ body: `${"<w:tbl><w:tr><w:tc>".repeat(400)}<w:p/>${"</w:tc></w:tr></w:tbl>".repeat(400)}` }),
      "a part nests its elements more than 1,000 deep",
    ],
  ])("refuses %s with its reason", (_w, bytes, message) => {
    expect(() => new DocxDoc(readZip(bytes), "word/document.xml")).toThrow(message);
  });

  it("opens with what is sound: no styles part, a numbering part that points at itself", () => {
    // The abstract list has no levels, only a link to a style that does not exist here, and the
    // part's relationship leads back to itself. Opening must come to an end and show the paragraph
    // as plain text.
    const numbering = `<w:abstractNum w:abstractNumId="1"><w:numStyleLink w:val="L"/></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="1"/></w:num>`;
    const { view, ids } = open(para("listed", '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>'), {
      numbering,
      parts: {
        "word/_rels/numbering.xml.rels": `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="r" Type="x/numbering" Target="numbering.xml"/></Relationships>`,
      },
    });
    expect(textOf(view, ids[0]!)).toBe("listed");
    expect(view.paras[ids[0]!]!.list).toBeUndefined();
  });

  it("shows locked paragraphs with their reasons and refuses their edits", () => {
    // The first paragraph holds a tracked insertion. A field starts in the second and ends in the
    // third, and the expected locks put the reason on the second and leave the third free.
    const { doc, view, ids } = open(
      `<w:p><w:ins><w:r><w:t>new</w:t></w:r></w:ins></w:p><w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>TOC</w:instrText></w:r></w:p>` +
        `<w:p><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`,
    );
    expect(ids.map((id) => view.paras[id]!.locked)).toEqual([WORD_LOCKS.tracked, WORD_LOCKS.field, undefined]);
    expect(() => doc.apply({ op: "text", id: ids[0]!, text: "x" })).toThrow(WORD_LOCKS.tracked);
    expect(() => doc.apply({ op: "paraStyle", ids: [ids[1]!], style: "Normal" })).toThrow(WORD_LOCKS.field);
    // Refused edits must leave no undo step behind.
    expect(doc.state.canUndo).toBe(false);
  });

  it("reads content controls, right-to-left and East Asian runs, nested tables and bookmarks across paragraphs", () => {
    const cell = (inner: string) => `<w:tc>${inner}</w:tc>`;
    const { view, doc } = open(
      `<w:sdt><w:sdtContent>${para("in a control")}</w:sdtContent></w:sdt>` +
        `<w:p><w:bookmarkStart w:id="0" w:name="b"/><w:r><w:rPr><w:rtl/><w:rFonts w:ascii="Arial&quot;;x"/></w:rPr><w:t>\u05e9\u05dc\u05d5\u05dd</w:t></w:r></w:p>` +
        `<w:p><w:r><w:rPr><w:rFonts w:eastAsia="MS Mincho"/><w:lang w:eastAsia="ja-JP"/></w:rPr><w:t>\u65e5\u672c\u8a9e</w:t></w:r><w:bookmarkEnd w:id="0"/></w:p>` +
        `<w:tbl><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr>${cell(`<w:tbl><w:tblGrid><w:gridCol w:w="1000"/></w:tblGrid><w:tr>${cell(para("deep"))}</w:tr></w:tbl>${para("")}`)}</w:tr></w:tbl>`,
    );
    // The texts come in document order: the nested cell's "deep" comes before the empty paragraph
    // that closes the outer cell.
    const texts = Object.values(view.paras).map((p) => p.runs.map((r) => r.text).join(""));
    expect(texts).toEqual(["in a control", "\u05e9\u05dc\u05d5\u05dd", "\u65e5\u672c\u8a9e", "deep", ""]);
    // The quote and the semicolon in the font name are dropped, so it can't break out of a style
    // text where it is used.
    expect(Object.values(view.paras)[1]!.runs[0]!.font).toBe("Arialx");
    // The order counts paragraphs at any depth, including those in the control and in the nested
    // table.
    expect(doc.order.length).toBe(5);
  });

  it("refuses ids of side stories and of paragraphs that are gone, and edits of other models", () => {
    const { doc, ids } = open(para("a") + para("b"));
    expect(() => doc.apply({ op: "text", id: "s1", text: "x" })).toThrow(WORD_LOCKS.sideStory);
    // The merge takes the second paragraph away, so its id is refused from here on, and the first
    // has nothing before it to join.
    doc.apply({ op: "merge", id: ids[1]! });
    expect(() => doc.apply({ op: "text", id: ids[1]!, text: "x" })).toThrow(WORD_LOCKS.gone);
    expect(() => doc.apply({ op: "merge", id: ids[0]! })).toThrow(WORD_LOCKS.noJoin);
    expect(() => doc.apply({ op: "cell", sheet: 0, r: 0, c: 0, input: "1" })).toThrow(WORD_LOCKS.noCells);
    expect(() => doc.apply({ op: "slideDelete", slide: "s" })).toThrow(LockedError);
    expect(() => doc.apply({ op: "slideDelete", slide: "s" })).toThrow(WORD_LOCKS.notWord);
  });
});

describe("formatting chains", () => {
  // The sizes are in half-points, so 23 is 11.5 points, and line spacing is in 240ths, so 360 is
  // 1.5. The title style has no settings of its own and takes them from the style it is based on.
  const styles =
    `<w:docDefaults><w:rPrDefault><w:rPr><w:sz w:val="23"/><w:color w:val="112233"/></w:rPr></w:rPrDefault></w:docDefaults>` +
    `<w:style w:type="paragraph" w:default="1" w:styleId="N"><w:name w:val="Normal"/><w:pPr><w:spacing w:line="360"/></w:pPr><w:rPr><w:highlight w:val="yellow"/></w:rPr></w:style>` +
    `<w:style w:type="paragraph" w:styleId="T"><w:name w:val="title"/><w:basedOn w:val="N"/></w:style>`;

  // Indents are twentieths of a point shown as pixels at 96 per inch: 720 is half an inch or 48,
  // and hanging 360 is -24. The first row gives both hanging and firstLine to show which wins.
  it.each([
    ["hanging wins over first line", '<w:ind w:left="720" w:hanging="360" w:firstLine="720"/>', "", { indent: 48, firstLine: -24, line: 1.5 }],
    ["an exact line rule leaves the style's spacing", '<w:spacing w:line="200" w:lineRule="exact"/>', "", { line: 1.5 }],
  ])("%s", (_w, pPr, _r, want) => {
    const { view, ids } = open(para("x", pPr), { styles });
    expect(view.paras[ids[0]!]).toMatchObject(want);
  });

  it("clears colours and highlights, ignores white shading and zero sizes", () => {
    const { view, ids } = open(
      `<w:p><w:pPr><w:pStyle w:val="T"/></w:pPr><w:r><w:rPr><w:color w:val="auto"/><w:highlight w:val="none"/><w:shd w:fill="FFFFFF"/><w:sz w:val="0"/></w:rPr><w:t>x</w:t></w:r></w:p>`,
      { styles },
    );
    const run = view.paras[ids[0]!]!.runs[0]!;
    // Compared as a whole object, so a leftover colour, highlight or background would fail the
    // test. The zero size is passed over and the default 11.5 shows through.
    expect(run).toEqual({ text: "x", sz: 11.5 });
    expect(view.paras[ids[0]!]!.heading).toBe(0);
  });
});

describe("a save that fails half-way", () => {
  it("leaves the model as it was, to be asked again", async () => {
    const { doc, ids } = open(para("a"));
    doc.apply({ op: "text", id: ids[0]!, text: "b" });
    const changed = doc.changedParts();
    let written = 0;
    await expect(
      writeZipTo(
        async (piece) => {
          written += piece.length;
          // The writer gives out after 100 bytes, so the failure comes when part of the package is
          // already written.
          if (written > 100) throw new Error("no space left on the device");
        },
        doc.pkg.zip,
        changed,
        doc.removedParts(),
      ),
    ).rejects.toThrow("no space");
    // doc.saved was not called, so the edit still counts as unsaved and the same part is offered
    // for the next attempt.
    expect(doc.state.dirty).toBe(true);
    expect([...doc.changedParts().keys()]).toEqual(["word/document.xml"]);
  });
});
