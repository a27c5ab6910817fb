/*
 * Each case builds a small document from style markup, opens it, and checks the picker lists, the
 * XML written by an edit, or the chain a style inherits through. Style ids and names are
 * deliberately set apart in places, since matching goes by name and type while uniqueness goes by
 * id. Edits run through the document object, so the cases also cover the styles part being created
 * and taken away again by undo.
 */
import { describe, expect, it } from "vitest";
import { NS } from "../xmlNames";
import { attr, kids } from "../xmlPart";
import { DocxDoc } from "./docxDoc";
import { handZip, para } from "./testSupport/handDocx";
import { displayName, readStyleSheet } from "./wordStyles";

const W = NS.w;
const style = (type: string, id: string, name: string, extra = "") => `<w:style w:type="${type}" w:styleId="${id}"><w:name w:val="${name}"/>${extra}</w:style>`;

/**
 * Passing undefined leaves the styles part out altogether, which differs from passing an empty
 * string. The returned ids are those of the paragraph nodes, in view order.
 */
function open(styles: string | undefined, body = para("a") + para("b")) {
  const doc = new DocxDoc(handZip({ body, ...(styles !== undefined ? { styles } : {}) }), "word/document.xml");
  const view = doc.view();
  return { doc, view, ids: view.nodes.filter((n) => n.t === "p").map((n) => (n as { id: string }).id) };
}

describe("styles", () => {
  it("makes the styles part, Normal and Heading 1 on first use in a document without one", () => {
    const { doc, ids, view } = open(undefined);
    // These are offers; no style has been written at this point.
    expect(view.styles.slice(0, 4)).toEqual([
      { id: "Normal", name: "Normal" },
      { id: "Title", name: "Title" },
      { id: "Subtitle", name: "Subtitle" },
      { id: "Heading1", name: "Heading 1" },
    ]);
    const update = doc.apply({ op: "paraStyle", ids: [ids[0]!], style: "Heading1" });
    const root = doc.pkg.read("word/styles.xml")!.doc.documentElement!;
    // Normal comes first because a heading needs its base in place, and it alone carries the
    // default flag.
    expect(kids(root, W, "style").map((s) => [attr(s, "styleId", W), attr(s, "default", W) ?? null])).toEqual([
      ["Normal", "1"],
      ["Heading1", null],
    ]);
    // Literal font and colour values show that the unthemed form was written.
    expect(root.toString()).toContain('<w:rFonts w:ascii="Calibri Light" w:hAnsi="Calibri Light"/><w:color w:val="2F5496"/>');
    expect(doc.pkg.contentType("word/styles.xml")).toContain("styles+xml");
    expect(update.paras![ids[0]!]!.heading).toBe(1);
    doc.undo();
    expect(doc.pkg.has("word/styles.xml")).toBe(false);
  });

  it("offers a document's own heading under its id and a taken id under a free one", () => {
    // "H1" matches by its stored name. "Heading2" is taken by a character style, so the paragraph
    // heading is offered with a 2 appended to that id, giving "Heading22".
    const { view, doc, ids } = open(style("paragraph", "Normal", "Normal") + style("paragraph", "H1", "heading 1") + style("character", "Heading2", "Something"));
    expect(view.styles.find((s) => s.name === "Heading 1")!.id).toBe("H1");
    expect(view.styles.find((s) => s.name === "Heading 2")!.id).toBe("Heading22");
    doc.apply({ op: "paraStyle", ids: [ids[1]!], style: "Heading22" });
    expect(doc.sheet.styles.get("Heading22")!.name).toBe("heading 2");
    expect(() => doc.apply({ op: "paraStyle", ids: [ids[0]!], style: "Nonsense" })).toThrow("That style isn\u2019t in this document.");
  });

  it("removes pStyle for the default style and drops the emptied properties", () => {
    // The replace adds the default flag to the first style, making "Body" the default although it
    // isn't called Normal.
    const { doc, ids } = open(style("paragraph", "Body", "Body", "").replace("<w:style ", '<w:style w:default="1" ') + style("paragraph", "Other", "Other"), para("a", '<w:pStyle w:val="Other"/>'));
    doc.apply({ op: "paraStyle", ids: [ids[0]!], style: "Body" });
    expect(kids(doc.body, W, "p")[0]!.toString()).not.toContain("pPr");
  });

  it("offers Table Grid first and never the default table style", () => {
    const sheet = readStyleSheet(undefined);
    expect(sheet.styles.size).toBe(0);
    const { view } = open(style("table", "TN", "Normal Table").replace("<w:style ", '<w:style w:default="1" ') + style("table", "Fancy", "fancy table", '<w:uiPriority w:val="5"/>'));
    // The default "TN" is missing from the list, and the grid is offered first though the document
    // doesn't define it.
    expect(view.tableStyles).toEqual([
      { id: "TableGrid", name: "Table Grid" },
      { id: "Fancy", name: "Fancy Table" },
    ]);
  });

  it("shows stored names with upper-case word starts", () => {
    expect(displayName("list paragraph")).toBe("List Paragraph");
    // A name that already starts with a capital is shown as stored, so "style" stays in lower
    // case.
    expect(displayName("My style")).toBe("My style");
  });

  it("follows a style chain that loops, keeping what it met once", () => {
    const { doc } = open(style("paragraph", "A", "a", '<w:basedOn w:val="B"/>') + style("paragraph", "B", "b", '<w:basedOn w:val="A"/>'));
    // The chain runs from the base to the style asked for, which comes last.
    expect(doc.chain("A").map((s) => s.id)).toEqual(["B", "A"]);
    const long = Array.from({ length: 25 }, (_, i) => style("paragraph", `S${i}`, `s${i}`, i ? `<w:basedOn w:val="S${i - 1}"/>` : "")).join("");
    const { doc: deep } = open(long);
    const chain = deep.chain("S24").map((s) => s.id);
    // Of 25 styles, each based on the one before, the chain stops at 20 and still ends with the
    // style asked for.
    expect(chain.length).toBe(20);
    expect(chain[19]).toBe("S24");
  });
});
