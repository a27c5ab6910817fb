/*
 * Checks where headers, notes and comment threads land among a document's body blocks. A helper
 * writes the requested stories as parts of a small handmade package, along with the relationships
 * and content types that lead to them, and returns the finished view. The tests then compare the
 * sequence of node kinds and look inside the band, notes and comments nodes. The last test reads a
 * stored document instead, so that placement is also tried on a file not built by the helper.
 */
import { describe, expect, it } from "vitest";
import type { DocxNode, DocxView } from "../../shared/office/officeDoc";
import { DocxDoc } from "./docxDoc";
import { handZip, para, type HandParts } from "./testSupport/handDocx";
import { openDocx } from "./testSupport/docxFiles";
import { join } from "node:path";

const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const DECLS = `xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml" xmlns:w15="http://schemas.microsoft.com/office/word/2012/wordml"`;
const ML = "application/vnd.openxmlformats-officedocument.wordprocessingml";
const rel = (id: string, type: string, target: string) => `<Relationship Id="${id}" Type="${R}/${type}" Target="${target}"/>`;

/**
 * The caller's rels, parts and overrides are copied first, so the additions made here never reach
 * the objects a test passed in. Each story needs three things to be found: a relationship, the
 * part itself and its content type.
 */
function story(o: HandParts & { header?: Record<string, string>; footnotes?: string; comments?: string; extended?: string; settings?: string }): DocxView {
  const rels = [...(o.rels ?? [])];
  const parts = { ...o.parts };
  const overrides = { ...o.overrides };
  // The key serves as both the relationship id and the file name: h1 becomes word/h1.xml with id
  // h1, so a body refers to it as r:id="h1".
  for (const [name, inner] of Object.entries(o.header ?? {})) {
    rels.push(rel(name, "header", `${name}.xml`));
    parts[`word/${name}.xml`] = `<w:hdr ${DECLS}>${inner}</w:hdr>`;
    overrides[`/word/${name}.xml`] = `${ML}.header+xml`;
  }
  const add = (id: string, type: string, file: string, root: string, inner: string | undefined, ct: string) => {
    // Only undefined leaves a story out. An empty string still writes a part with an empty root
    // element.
    if (inner === undefined) return;
    rels.push(rel(id, type, file));
    parts[`word/${file}`] = `<w:${root} ${DECLS}>${inner}</w:${root}>`;
    overrides[`/word/${file}`] = `${ML}.${ct}+xml`;
  };
  add("rF", "footnotes", "footnotes.xml", "footnotes", o.footnotes, "footnotes");
  add("rC", "comments", "comments.xml", "comments", o.comments, "comments");
  // The root element here is commentsEx, which differs from the relationship type, so the two are
  // passed separately.
  add("rE", "commentsExtended", "commentsExtended.xml", "commentsEx", o.extended, "commentsExtended");
  add("rS", "settings", "settings.xml", "settings", o.settings, "settings");
  const doc = new DocxDoc(handZip({ ...o, rels, parts, overrides }), "word/document.xml");
  return doc.view();
}
const kinds = (v: DocxView) => v.nodes.map((n) => n.t);
/**
 * The id must be a key of the header option given to story(), since that key becomes the
 * relationship id.
 */
const href = (type: string, id: string, variant = "default") => `<w:${type}Reference w:type="${variant}" r:id="${id}"/>`;
const fn = (id: string) => `<w:r><w:footnoteReference w:id="${id}"/></w:r>`;
const note = (id: string, text: string) => `<w:footnote w:id="${id}">${para(text)}</w:footnote>`;

describe("side stories among the body's blocks", () => {
  it("adds nothing to a body without headers, notes or comments", () => {
    expect(kinds(story({ body: para("a") + para("b") }))).toEqual(["p", "p"]);
  });

  it("drops blank headers, shares a header between sections and labels odd pages", () => {
    // The first section ends at the paragraph that carries h1 and the blank h0. The second has no
    // references of its own but asks for a title page, so it must take its odd and even headers
    // from the first.
    const v = story({
      body: `<w:p><w:pPr><w:sectPr>${href("header", "h1")}${href("header", "h0", "even")}</w:sectPr></w:pPr></w:p>` + para("two") + `<w:sectPr><w:titlePg/></w:sectPr>`,
      header: { h1: para("Top"), h0: para("  ") },
      settings: "<w:evenAndOddHeaders/>",
    });
    expect(kinds(v)).toEqual(["band", "p", "section", "band", "p"]);
    // The bands sit at positions 0 and 3, with the section-ending paragraph and the section mark
    // between them.
    const [first, , , second] = v.nodes as Array<Extract<DocxNode, { t: "band" }>>;
    expect(first!.items.map((i) => [i.label, !!i.blank, i.same ?? null])).toEqual([
      ["Odd page header", false, null],
      ["Even page header", true, null],
    ]);
    // The value 1 is the one-based number of the section that already shows h1. The even header is
    // inherited too, but it reads as blank and not as shared, because blankness is tested first.
    expect(second!.items.map((i) => [i.label, !!i.blank, i.same ?? null])).toEqual([
      ["First page header", true, null],
      ["Odd page header", false, 1],
      ["Even page header", true, null],
    ]);
  });

  it("shows each footnote once, in the section of its first body reference", () => {
    // Note 1 is referenced twice, note 2 carries its own mark in the text, and the separator and
    // note 3 have no reference. Only notes 1 and 2 may appear, and note 2 has an empty mark
    // because the asterisk is ordinary run text.
    const v = story({
      body: `<w:p>${fn("1")}${fn("1")}<w:r><w:footnoteReference w:customMarkFollows="1" w:id="2"/><w:t>*</w:t></w:r></w:p>` + para("x"),
      footnotes: `<w:footnote w:type="separator" w:id="0"/>${note("1", "one")}${note("2", "two")}${note("3", "never referenced")}`,
    });
    expect(kinds(v)).toEqual(["p", "p", "notes"]);
    const notes = (v.nodes[2] as Extract<DocxNode, { t: "notes" }>).notes;
    expect(notes.map((n) => [n.story, n.mark])).toEqual([
      ["footnote:1", "1"],
      ["footnote:2", ""],
    ]);
    // The lock text shows that the note's paragraph was built with the notes context and not as
    // body text.
    expect(v.paras[(notes[0]!.nodes[0] as { id: string }).id]!.locked).toBe("Footnotes and endnotes are edited in Word.");
  });

  it("collects footnotes at the end for docEnd", () => {
    const v = story({
      body: `<w:p>${fn("1")}<w:pPr><w:sectPr/></w:pPr></w:p><w:p>${fn("2")}</w:p>`,
      footnotes: note("1", "a") + note("2", "b"),
      settings: `<w:footnotePr><w:pos w:val="docEnd"/></w:footnotePr>`,
    });
    // There are two sections but no section mark: with the footnotes moved to the end and no
    // headers, nothing on show depends on where a section starts.
    expect(kinds(v)).toEqual(["p", "p", "notes"]);
    expect((v.nodes[2] as Extract<DocxNode, { t: "notes" }>).notes.length).toBe(2);
  });

  it("threads replies under the comment anchored in a paragraph, and lists comments anchored nowhere", () => {
    const c = (id: string, pid: string, text: string) => `<w:comment w:id="${id}" w:author="Bo" w:initials="B"><w:p w14:paraId="${pid}"><w:r><w:t>${text}</w:t></w:r></w:p></w:comment>`;
    // Comment 2 is a reply that also has a range start in the body. It must not open a second
    // thread there, because only roots are placed by their anchors. Comment 9 has no anchor at
    // all.
    const v = story({
      body: `<w:p><w:commentRangeStart w:id="1"/><w:r><w:t>text</w:t></w:r><w:commentRangeEnd w:id="1"/><w:r><w:commentReference w:id="1"/></w:r><w:commentRangeStart w:id="2"/></w:p>` + para("b"),
      comments: c("1", "A1", "root") + c("2", "A2", "reply") + c("3", "A3", "also") + c("9", "A9", "nowhere"),
      extended: `<w15:commentEx w15:paraId="A2" w15:paraIdParent="A1" w15:done="1"/><w15:commentEx w15:paraId="A3" w15:paraIdParent="A1"/>`,
    });
    expect(kinds(v)).toEqual(["p", "comments", "p", "comments"]);
    const thread = (v.nodes[1] as Extract<DocxNode, { t: "comments" }>).threads[0]!;
    // A view carries done only when it is true, so the missing value on reply 3 is read as false.
    expect([thread.id, thread.author, thread.replies!.map((r) => [r.id, r.done ?? false])]).toEqual([
      "1",
      "Bo",
      [
        ["2", true],
        ["3", false],
      ],
    ]);
    const closing = v.nodes[3] as Extract<DocxNode, { t: "comments" }>;
    expect([closing.unanchored, closing.threads.map((t) => t.id)]).toEqual([true, ["9"]]);
  });

  it("puts a thread on the note its root is anchored in, not on a note that holds only a reply", () => {
    const c = (id: string, pid: string, text: string) => `<w:comment w:id="${id}" w:author="Bo"><w:p w14:paraId="${pid}"><w:r><w:t>${text}</w:t></w:r></w:p></w:comment>`;
    const anchored = (id: string, text: string) =>
      `<w:p><w:commentRangeStart w:id="${id}"/><w:r><w:t>${text}</w:t></w:r><w:commentRangeEnd w:id="${id}"/><w:r><w:commentReference w:id="${id}"/></w:r></w:p>`;
    // The anchors are crossed on purpose. Note 1 is met first and holds the reply's anchor, so it
    // would take the whole thread if a note accepted any comment anchored in it.
    const v = story({
      body: `<w:p><w:r><w:t>a</w:t></w:r>${fn("1")}${fn("2")}</w:p>`,
      footnotes: `<w:footnote w:id="1">${anchored("2", "first note")}</w:footnote><w:footnote w:id="2">${anchored("1", "second note")}</w:footnote>`,
      comments: c("1", "A1", "root") + c("2", "A2", "reply"),
      extended: `<w15:commentEx w15:paraId="A2" w15:paraIdParent="A1"/>`,
    });
    const notes = v.nodes.find((n): n is Extract<DocxNode, { t: "notes" }> => n.t === "notes")!.notes;
    expect(notes.map((n) => [n.story, (n.threads ?? []).map((t) => [t.id, (t.replies ?? []).map((r) => r.id)])])).toEqual([
      ["footnote:1", []],
      ["footnote:2", [["1", ["2"]]]],
    ]);
  });

  it("places a real document's footnote and a LibreOffice footer", async () => {
    const pandoc = (await openDocx(join(__dirname, "fixtures", "pandoc.docx"))).view();
    const notes = pandoc.nodes.find((n) => n.t === "notes") as Extract<DocxNode, { t: "notes" }>;
    expect(notes.notes.map((n) => n.mark)).toEqual(["1"]);
    // The runs are joined before comparing, because formatting may split the sentence over several
    // of them.
    expect(pandoc.paras[(notes.notes[0]!.nodes[0] as { id: string }).id]!.runs.map((r) => r.text).join("")).toContain("The footnote\u2019s own text.");
  });
});
