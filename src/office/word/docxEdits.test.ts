/*
 * Checks Word edits at three levels. The first suite runs a table of cases on a real document,
 * undoing and redoing each one, saving it, and comparing what LibreOffice makes of the file; cases
 * share a folder, so one can start from the file another has saved. The second builds tiny
 * documents by hand to pin down offsets, refusals and the exact XML written. The last compares a
 * replace across paragraphs with a slower, simpler method on random bodies that are the same on
 * every run.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WORD_LOCKS, type DocxView, type OfficeUpdate } from "../../shared/office/officeDoc";
import { readPictureFile } from "../pictureFile";
import { serializeXml } from "../xmlPart";
import type { Element } from "@xmldom/xmldom";
import { DocxDoc } from "./docxDoc";
import { nextElement } from "./docxEdits";
import { mergeIntoPrevious } from "./paraSplit";
import { collectW, replaceRange } from "./paraText";
import { hasLibreOffice, libreTexts, openDocx, saveDocx } from "./testSupport/docxFiles";
import { handZip, para } from "./testSupport/handDocx";

const dir = mkdtempSync(join(tmpdir(), "orva-docx-edits-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const fixture = join(__dirname, "fixtures", "pydocx.docx");
/**
 * Filled in by beforeAll. The cases read these paths only when their edit runs, so the table below
 * can be built while they are still empty.
 */
let png = "";
let tall = "";
beforeAll(async () => {
  // Blue and 24 by 48, half as wide as it is high, where the red picture is twice as wide as it is
  // high. Swapping one for the other shows whether the height follows the new picture's shape.
  tall = join(dir, "tall.jpg");
  writeFileSync(
    tall,
    await sharp({ create: { width: 24, height: 48, channels: 3, background: "#0000ff" } })
      .jpeg()
      .toBuffer(),
  );
  png = join(dir, "red.png");
  writeFileSync(
    png,
    await sharp({ create: { width: 96, height: 48, channels: 3, background: "#ff0000" } })
      .png()
      .toBuffer(),
  );
});

const textOf = (view: DocxView, id: string) => view.paras[id]!.runs.map((r) => r.text).join("");
function find(view: DocxView, words: string): string {
  // Only ids beginning with "p" are searched, since the edits refuse side stories, whose ids begin
  // with "s". The first hit wins, so the words have to be particular to one paragraph.
  const hit = Object.keys(view.paras).find((id) => id.startsWith("p") && textOf(view, id).includes(words));
  if (!hit) throw new Error(`no paragraph holds "${words}"`);
  return hit;
}
const tableId = (view: DocxView) => (view.nodes.find((n) => n.t === "tbl") as { id: string }).id;

/**
 * txt, html and pdf check LibreOffice's conversions of the saved file, and back checks the view
 * after reopening it. from names the case whose saved file is the starting point in place of the
 * fixture.
 */
interface Case {
  name: string;
  edit: (doc: DocxDoc, view: DocxView) => Promise<OfficeUpdate> | OfficeUpdate;
  txt?: (t: string) => void;
  html?: (h: string) => void;
  pdf?: (t: string) => void;
  from?: string;
  back?: (view: DocxView) => void;
}

/**
 * The order matters: a case named in from must stand earlier, because its file has to be on disk
 * when the later case copies it.
 */
const CASES: Case[] = [
  {
    name: "text",
    edit: (d, v) => d.apply({ op: "text", id: find(v, "orange"), text: "The third paragraph holds the word purple in its middle." }),
    txt: (t) => expect(t).toContain("word purple in"),
    pdf: (t) => expect(t).toContain("word purple"),
  },
  { name: "format", edit: (d, v) => d.apply({ op: "format", id: find(v, "first paragraph"), start: 4, end: 9, prop: "u", value: true }), html: (h) => expect(h).toMatch(/<u>first<\/u>/) },
  {
    name: "split",
    // The cut falls before the space, so the space opens the second paragraph; the expected text
    // has it after the line break.
    edit: (d, v) => d.apply({ op: "split", id: find(v, "split in two"), at: textOf(v, find(v, "split in two")).indexOf(" split") }),
    txt: (t) => expect(t).toMatch(/A fourth paragraph that will be\n split in two/),
  },
  { name: "merge", edit: (d, v) => d.apply({ op: "merge", id: find(v, "Sales grew") }), txt: (t) => expect(t).toContain("about.Sales grew"), pdf: (t) => expect(t).toContain("about.Sales") },
  {
    name: "replace",
    // Offset 4 keeps "The " and offset 6 drops "Sales ". The two pieces make two paragraphs: "new"
    // ends the first and "lines and " runs into "grew in the north".
    edit: (d, v) => d.apply({ op: "replace", from: { id: find(v, "first paragraph"), offset: 4 }, to: { id: find(v, "Sales grew"), offset: 6 }, paras: ["new", "lines and "] }),
    txt: (t) => expect(t).toContain("The new\nlines and grew in the north"),
  },
  {
    name: "formatSpan",
    // The span begins at the last letter of "orange" and ends six characters into the next
    // paragraph, after "A four", so both paragraphs need a run cut in two.
    edit: (d, v) => d.apply({ op: "formatSpan", from: { id: find(v, "orange"), offset: 40 }, to: { id: find(v, "split in two"), offset: 6 }, prop: "i", value: true }),
    html: (h) => expect(h).toMatch(/<i>e in its middle\.<\/i>[\s\S]*<i>A four<\/i>/),
  },
  { name: "paraStyle", edit: (d, v) => d.apply({ op: "paraStyle", ids: [find(v, "Closing words")], style: "Heading2" }), html: (h) => expect(h).toMatch(/<h2[^>]*>Closing words/) },
  { name: "align", edit: (d, v) => d.apply({ op: "align", ids: [find(v, "Closing words")], align: "center" }), html: (h) => expect(h).toMatch(/<p align="center"[^>]*>Closing words/) },
  { name: "list", edit: (d, v) => d.apply({ op: "list", ids: [find(v, "Closing words")], kind: "number" }), txt: (t) => expect(t).toMatch(/1\.\s+Closing words/) },
  {
    name: "level",
    edit: (d, v) => d.apply({ op: "level", ids: [find(v, "Second point")], delta: 1 }),
    // The level is judged by the indent in the text export: the moved item must have more leading
    // spaces than the first item, whatever the exact width.
    txt: (t) => expect(t.match(/^( *)\S+ Second point/m)![1]!.length).toBeGreaterThan(t.match(/^( *)\S+ First point/m)![1]!.length),
  },
  { name: "table rowBelow", edit: (d, v) => d.apply({ op: "table", tbl: tableId(v), action: "rowBelow", r: 1, c: 0 }), html: (h) => expect(h.match(/<tr/g)!.length).toBe(3) },
  { name: "table colRight", edit: (d, v) => d.apply({ op: "table", tbl: tableId(v), action: "colRight", r: 0, c: 2 }), html: (h) => expect(h.match(/<td/g)!.length).toBe(8) },
  { name: "table delRow", edit: (d, v) => d.apply({ op: "table", tbl: tableId(v), action: "delRow", r: 0, c: 0 }), txt: (t) => expect(t).not.toContain("r0c1") },
  { name: "table delCol", edit: (d, v) => d.apply({ op: "table", tbl: tableId(v), action: "delCol", r: 0, c: 1 }), txt: (t) => expect(t).not.toMatch(/r\dc1/) },
  { name: "table delTable", edit: (d, v) => d.apply({ op: "table", tbl: tableId(v), action: "delTable", r: 0, c: 0 }), txt: (t) => expect(t).not.toContain("r0c0") },
  {
    name: "insertTable",
    // Offset 8 lies just after "Closing ", so the paragraph is split around the new table. The
    // count of 2 includes the table the fixture already has.
    edit: (d, v) => d.apply({ op: "insertTable", at: { id: find(v, "Closing words"), offset: 8 }, rows: 2, cols: 2 }),
    html: (h) => expect(h.match(/<table/g)!.length).toBe(2),
    txt: (t) => expect(t).toMatch(/Closing \n[\s\S]*\nwords of the report/),
  },
  {
    name: "picture put in",
    edit: async (d, v) => {
      const read = await readPictureFile(png);
      if (!read.ok) throw new Error(read.message);
      return d.putPicture({ id: find(v, "Closing words"), offset: 7 }, read.bytes!, read.info, read.name, false);
    },
    html: (h) => expect(h).toMatch(/<img[^>]+width="96" height="48"/),
  },
  {
    name: "picture resized and described",
    edit: async (d, v) => {
      const at = { id: find(v, "Closing words"), offset: 0 };
      await putRed(d, at);
      // The picture went in at offset 0 and now takes up that offset, so the same point addresses
      // it. Only the width is given: 96 by 48 at width 48 gives height 24.
      d.apply({ op: "picture", at, action: "resize", w: 48 });
      // The spaces round the description are there to be trimmed; the reopened view must hold "A
      // red box".
      return d.apply({ op: "picture", at, action: "alt", alt: "  A red box  " });
    },
    html: (h) => expect(h).toMatch(/<img[^>]+width="48" height="24"/),
    back: (v) =>
      expect(
        Object.values(v.paras)
          .flatMap((p) => p.runs)
          .find((r) => r.obj?.pic)!.obj,
      ).toMatchObject({ label: "Picture", w: 48, h: 24, pic: { alt: "A red box" } }),
  },
  {
    name: "picture deleted",
    from: "picture put in",
    edit: (d, v) => d.apply({ op: "picture", at: { id: find(v, "Closing\ufffc"), offset: 7 }, action: "delete" }),
    html: (h) => expect(h).not.toContain("<img"),
    txt: (t) => expect(t).toContain("\nClosing words of the report."),
  },
  {
    name: "picture replaced",
    from: "picture put in",
    edit: async (d, v) => {
      const read = await readPictureFile(tall);
      if (!read.ok) throw new Error(read.message);
      return d.putPicture({ id: find(v, "Closing\ufffc"), offset: 7 }, read.bytes!, read.info, read.name, true);
    },
    html: (h) => {
      expect(h.match(/<img/g)!.length).toBe(1);
      // The replacement keeps the old width of 96 and takes its height from the new picture's
      // shape: 96 × 48 / 24 = 192.
      expect(h).toMatch(/<img[^>]+width="96" height="192"/);
    },
  },
];

async function putRed(d: DocxDoc, at: { id: string; offset: number }): Promise<OfficeUpdate> {
  const read = await readPictureFile(png);
  if (!read.ok) throw new Error(read.message);
  return d.putPicture(at, read.bytes!, read.info, read.name, false);
}

describe.skipIf(!hasLibreOffice())("every Word edit on a real document", () => {
  it("shows in LibreOffice after a save, and undoes to the original bytes", async () => {
    const files: string[] = [];
    for (const c of CASES) {
      const file = join(dir, `${c.name.replace(/\W+/g, "-")}.docx`);
      // Works on a copy, so neither the fixture nor an earlier case's saved file is changed.
      copyFileSync(c.from ? join(dir, `${c.from.replace(/\W+/g, "-")}.docx`) : fixture, file);
      const doc = await openDocx(file);
      await c.edit(doc, doc.view());
      expect(doc.state.canUndo, c.name).toBe(true);
      expect(doc.changedParts().size, c.name).toBeGreaterThan(0);
      let steps = 0;
      // An edit function may record several steps, as the resize case does with three, so they are
      // counted on the way back and redone in the same number.
      while (doc.undo()) steps++;
      // With every step undone, no part may count as changed, so a save at this point would have
      // no edited part to write.
      expect(doc.changedParts().size, `${c.name} undone`).toBe(0);
      while (steps-- > 0) doc.redo();
      await saveDocx(doc, file);
      const back = await openDocx(file);
      // Opening and reading a saved file must not by itself mark a part as changed.
      expect(back.changedParts().size).toBe(0);
      c.back?.(back.view());
      files.push(file);
    }
    // The files are converted together after the loop, not one at a time. Results come back by
    // format and then by file, and files was filled in the order of CASES, so index i fits both.
    const [txt, html, pdf] = await libreTexts(files, dir, ["txt:Text", "html", "pdf"]);
    CASES.forEach((c, i) => {
      c.txt?.(txt![i]!);
      c.html?.(html![i]!);
      c.pdf?.(pdf![i]!);
    });
    expect(readFileSync(fixture).length).toBeGreaterThan(0);
  }, 300_000);
});

describe("edit rules on small documents", () => {
  // Normal is the default style, Left brings its own alignment and ListBullet its own numbering,
  // so the tests can tell what a style supplies from what is written on the paragraph.
  const STYLES =
    `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>` +
    `<w:style w:type="paragraph" w:styleId="Left"><w:name w:val="Lefty"/><w:pPr><w:jc w:val="left"/></w:pPr></w:style>` +
    `<w:style w:type="paragraph" w:styleId="ListBullet"><w:name w:val="List Bullet"/><w:pPr><w:numPr><w:numId w:val="1"/></w:numPr></w:pPr></w:style>`;
  const NUMBERING = `<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="bullet"/><w:lvlText w:val="•"/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`;
  // The ids cover only top-level paragraphs and tables in body order. With a paragraph, a table
  // and a paragraph, ids[2] is the one after the table, and paragraphs in cells have to be looked
  // up in the view.
  const small = (body: string) => {
    const doc = new DocxDoc(handZip({ body, styles: STYLES, numbering: NUMBERING }), "word/document.xml");
    const ids = doc
      .view()
      .nodes.filter((n) => n.t === "p" || n.t === "tbl")
      .map((n) => (n as { id: string }).id);
    return { doc, ids };
  };
  const bodyXml = (doc: DocxDoc) =>
    Buffer.from(serializeXml(doc.part))
      .toString("utf8")
      .replace(/^[\s\S]*<w:body>/, "")
      .replace(/<\/w:body>[\s\S]*$/, "");
  const shown = (doc: DocxDoc) => {
    const v = doc.view();
    return v.nodes.map((n) => (n.t === "p" ? textOf(v, n.id) : n.t));
  };
  // The lookahead keeps the match from running over a second paragraph start, so it begins at the
  // paragraph that holds the words. It ends at their closing w:t, so the result is a paragraph cut
  // short, without its end tags.
  const paraXml = (doc: DocxDoc, words: string) => bodyXml(doc).match(new RegExp(`<w:p>(?:(?!<w:p>).)*${words}</w:t>`))![0];
  const cellTable = (inner: string) => `<w:tbl><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr><w:tc><w:p>${inner}</w:p></w:tc></w:tr></w:tbl>`;

  it("refuses to merge the first paragraph or one after a table, recording nothing", () => {
    const { doc, ids } = small(para("a") + cellTable("<w:r><w:t>c</w:t></w:r>") + para("b"));
    // ids[0] has nothing before it and ids[2] follows the table, so neither has a paragraph to
    // join. The untouched state shows that a refusal leaves no step behind.
    for (const id of [ids[0]!, ids[2]!]) expect(() => doc.apply({ op: "merge", id })).toThrow(WORD_LOCKS.noJoin);
    expect(doc.state).toEqual({ dirty: false, canUndo: false, canRedo: false });
  });

  // In the first row 8 and 2 are put in order, so characters 2 to 8, "llo wo", give way to X and
  // the caret stands after it at 3. In the second, 99 is cut to the text's end, and the caret
  // stands at 1 in the last new paragraph, after Z.
  it.each([
    ["the ends the wrong way round", 8, 2, ["X"], ["heXrld"], 3],
    ["three pieces, past the end", 2, 99, ["X", "Y", "Z"], ["heX", "Y", "Z"], 1],
  ])("replaces with %s", (_w, from, to, paras, want, caret) => {
    const { doc, ids } = small(para("hello world"));
    const update = doc.apply({ op: "replace", from: { id: ids[0]!, offset: from }, to: { id: ids[0]!, offset: to }, paras });
    expect(shown(doc)).toEqual(want);
    expect(update.focus?.offset).toBe(caret);
  });

  // The update still names the paragraph and the caret, so a caller gets a usable answer although
  // nothing is recorded.
  it("records no step for an empty selection replaced by nothing", () => {
    const { doc, ids } = small(para("hello"));
    const update = doc.apply({ op: "replace", from: { id: ids[0]!, offset: 3 }, to: { id: ids[0]!, offset: 3 }, paras: [""] });
    expect(update.focus).toEqual({ id: ids[0], offset: 3 });
    expect(Object.keys(update.paras!)).toEqual([ids[0]]);
    expect(doc.state.canUndo).toBe(false);
  });

  it("deletes a table inside a replace, keeping a bookmark that began in it", () => {
    const { doc, ids } = small(
      para("before") + cellTable(`<w:bookmarkStart w:id="1" w:name="bm"/><w:r><w:t>cell</w:t></w:r>`) + `<w:p><w:r><w:t>af</w:t></w:r><w:bookmarkEnd w:id="1"/><w:r><w:t>ter</w:t></w:r></w:p>`,
    );
    // The range runs from "bef" over the whole table to just after the "a" of "after". The
    // bookmark starts in the deleted cell and ends in the text that stays, so its start has to be
    // moved out or the end would be left without a partner.
    doc.apply({ op: "replace", from: { id: ids[0]!, offset: 3 }, to: { id: ids[2]!, offset: 1 }, paras: ["-"] });
    expect(shown(doc)).toEqual(["bef-fter"]);
    expect(bodyXml(doc)).toMatch(/<w:bookmarkStart w:id="1" w:name="bm"\/>.*<w:bookmarkEnd w:id="1"\/>/);
  });

  it("refuses a replace over a table holding a comment, or from a cell to outside its table", () => {
    const { doc, ids } = small(para("before") + cellTable(`<w:commentRangeStart w:id="3"/><w:r><w:t>cell</w:t></w:r><w:commentRangeEnd w:id="3"/>`) + para("after"));
    const before = bodyXml(doc);
    const v = doc.view();
    // ids leaves out paragraphs in cells, so the cell's id comes from the view's paragraphs by its
    // text.
    const cell = Object.keys(v.paras).find((id) => textOf(v, id) === "cell")!;
    expect(() => doc.apply({ op: "replace", from: { id: ids[0]!, offset: 3 }, to: { id: ids[2]!, offset: 1 }, paras: ["-"] })).toThrow();
    expect(() => doc.apply({ op: "replace", from: { id: cell, offset: 1 }, to: { id: ids[2]!, offset: 1 }, paras: ["-"] })).toThrow();
    // Comparing the whole body shows that a refused edit changed nothing, not even part of the
    // way.
    expect(bodyXml(doc)).toBe(before);
    expect(doc.state.canUndo).toBe(false);
  });

  it("formats the same text for a span given from its end back to its start", () => {
    const { doc, ids } = small(para("abcdef") + para("ghijkl"));
    // from lies in the later paragraph, so the ends must be put in document order first. The bold
    // text is then "def" from offset 3 and "gh" up to offset 2.
    doc.apply({ op: "formatSpan", from: { id: ids[1]!, offset: 2 }, to: { id: ids[0]!, offset: 3 }, prop: "b", value: true });
    const bold = doc.view().paras;
    expect(ids.map((id) => bold[id]!.runs.filter((r) => r.b).map((r) => r.text))).toEqual([["def"], ["gh"]]);
  });

  // The steps build on one another in a single document, so their order is part of the test.
  it("writes only what the paragraph's style doesn't already say", () => {
    const { doc, ids } = small(
      `<w:p><w:pPr><w:pStyle w:val="Left"/></w:pPr><w:r><w:t>x</w:t></w:r></w:p><w:p><w:pPr><w:pStyle w:val="Normal"/></w:pPr><w:r><w:t>y</w:t></w:r></w:p>` +
        `<w:p><w:pPr><w:pStyle w:val="ListBullet"/></w:pPr><w:r><w:t>z</w:t></w:r></w:p>`,
    );
    doc.apply({ op: "align", ids: [ids[0]!], align: "justify" });
    expect(paraXml(doc, "x")).toContain(`<w:jc w:val="both"/>`);
    doc.apply({ op: "align", ids: [ids[0]!], align: "left" });
    // The style Left already says left, so going back to left removes the direct setting instead
    // of writing it.
    expect(paraXml(doc, "x")).not.toContain("<w:jc");
    doc.apply({ op: "paraStyle", ids: [ids[0]!], style: "Normal" });
    // Normal is the default style and needs no mention, and the emptied pPr has to go too. The
    // string stops at the closing w:t because that is where paraXml stops.
    expect(paraXml(doc, "x")).toBe("<w:p><w:r><w:t>x</w:t>");
    doc.apply({ op: "list", ids: [ids[1]!], kind: "bullet" });
    expect(paraXml(doc, "y").match(/<w:pStyle [^>]*>/g)).toEqual([`<w:pStyle w:val="ListParagraph"/>`]);
    doc.apply({ op: "list", ids: [ids[2]!], kind: "none" });
    // The numbering comes from the style, so there is nothing on the paragraph to delete. Number
    // id 0 is how WordprocessingML switches off inherited numbering.
    expect(paraXml(doc, "z")).toContain(`<w:numPr><w:numId w:val="0"/></w:numPr>`);
    const steps = bodyXml(doc);
    expect(() => doc.apply({ op: "paraStyle", ids: [ids[0]!], style: "NoSuchStyle" })).toThrow();
    expect(bodyXml(doc)).toBe(steps);
  });

  it("records no step for a level past 8 or below 0", () => {
    // The two paragraphs sit at the ends of the allowed range, levels 8 and 0, and each is pushed
    // one further out.
    const { doc, ids } = small(
      `<w:p><w:pPr><w:numPr><w:ilvl w:val="8"/><w:numId w:val="1"/></w:numPr></w:pPr><w:r><w:t>x</w:t></w:r></w:p><w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr><w:r><w:t>y</w:t></w:r></w:p>`,
    );
    doc.apply({ op: "level", ids: [ids[0]!], delta: 1 });
    doc.apply({ op: "level", ids: [ids[1]!], delta: -1 });
    expect(doc.state.canUndo).toBe(false);
  });

  it("gives back the same ids after undo, and the edited elements themselves after redo", () => {
    const { doc, ids } = small(para("one") + para("two"));
    doc.apply({ op: "split", id: ids[0]!, at: 1 });
    doc.apply({ op: "text", id: ids[1]!, text: "TWO" });
    // Holds the element itself, so that after the redo it can be compared by identity and not just
    // by content.
    const edited = doc.element(ids[1]!);
    while (doc.undo()) {
      /* every step */
    }
    expect(doc.view().nodes.map((n) => (n as { id: string }).id)).toEqual(ids);
    while (doc.redo()) {
      /* every step */
    }
    // Redo has to put back the same element, not an equal copy: ids are tied to elements, and a
    // copy would get a new one.
    expect(doc.element(ids[1]!)).toBe(edited);
    expect(shown(doc)).toEqual(["o", "ne", "TWO"]);
  });
});

describe("replacing across paragraphs", () => {
  // The plain way, kept as the oracle: join every paragraph onto the one before, from the last,
  // then replace the range in the one paragraph left.
  function oracle(doc: DocxDoc, from: { id: string; offset: number }, to: { id: string; offset: number }, text: string): void {
    const ps: Element[] = [];
    for (let p: Element | undefined = doc.element(from.id); p; p = nextElement(p)) {
      ps.push(p);
      if (p === doc.element(to.id)) break;
    }
    const lengths = ps.map((p) => collectW(p).text.length);
    // An offset past the end of its paragraph counts as the end, in line with the edit under test.
    const start = Math.min(from.offset, lengths[0]!);
    // Turns the end point into an offset in the joined text, so the lengths have to be measured
    // before any join. With "ab" and "efgh", from 1 to 2 gives start 1 and end 2 + 2 = 4, which
    // leaves "a" and "gh" around the new text.
    const end = Math.max(start, lengths.slice(0, -1).reduce((s, n) => s + n, 0) + Math.min(to.offset, lengths[lengths.length - 1]!));
    // Going from the last paragraph to the first means each join goes into a paragraph that is
    // still in place, until ps[0] holds everything.
    for (let k = ps.length - 1; k >= 1; k--) mergeIntoPrevious(ps[k]!, "w");
    replaceRange(ps[0]!, start, end, text, "w");
  }
  const looks = ["", "<w:rPr><w:b/></w:rPr>", `<w:rPr><w:i/><w:color w:val="FF0000"/></w:rPr>`];
  // A fixed seed gives the same bodies and ranges on every run, so a failing round comes up again.
  // A call to rand added or taken away anywhere shifts everything drawn after it.
  let seed = 11;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // The low bits of this kind of generator repeat in short cycles, so they are dropped before
    // the remainder is taken.
    return (seed >>> 8) % n;
  };
  // Draws none to three runs, so empty paragraphs occur as well. Bookmark starts, section breaks
  // and links come in now and then, because joining paragraphs has to decide what becomes of them;
  // the varying page width tells one section from another.
  const randomPara = () => {
    const runs = Array.from({ length: rand(4) }, () => `<w:r>${looks[rand(looks.length)]}<w:t xml:space="preserve">${["ab", "c d", " ", "efgh"][rand(4)]}</w:t></w:r>`);
    const marks = rand(4) === 0 ? `<w:bookmarkStart w:id="${rand(3)}" w:name="b"/>` : "";
    const sect = rand(8) === 0 ? `<w:pPr><w:sectPr><w:pgSz w:w="${10000 + rand(3)}"/></w:sectPr></w:pPr>` : "";
    const link = rand(5) === 0 ? `<w:hyperlink w:anchor="x"><w:r><w:t>link</w:t></w:r></w:hyperlink>` : "";
    return `<w:p>${sect}${marks}${runs.join("")}${link}</w:p>`;
  };

  it("gives what joining the paragraphs one by one and replacing in the one left gives", () => {
    for (let round = 0; round < 150; round++) {
      const body = Array.from({ length: 2 + rand(6) }, randomPara).join("");
      // Both documents are parsed from the same body, one for the edit and one for the oracle, so
      // neither sees the other's changes.
      const made = (): { doc: DocxDoc; ids: string[] } => {
        const doc = new DocxDoc(handZip({ body }), "word/document.xml");
        return { doc, ids: doc.view().nodes.map((n) => (n as { id: string }).id) };
      };
      const a = made();
      const b = made();
      const i = rand(a.ids.length - 1);
      // i is never the last paragraph, so at least one follows it and rand is never asked for a
      // remainder by 0. The range therefore always crosses a paragraph border.
      const j = i + 1 + rand(a.ids.length - i - 1);
      // Offsets go up to 5, past the end of many of these paragraphs, so the cutting back to the
      // text's length is tested too.
      const from = { id: a.ids[i]!, offset: rand(6) };
      const to = { id: a.ids[j]!, offset: rand(6) };
      const text = ["", "X", "new words"][rand(3)]!;
      a.doc.apply({ op: "replace", from, to, paras: [text] });
      oracle(b.doc, from, to, text);
      // The whole body is compared as XML, so run formatting, bookmarks and section breaks must
      // agree along with the text. The message carries the body and the range, which is enough to
      // replay a failing round alone.
      expect(a.doc.body.toString(), `${body} ${JSON.stringify([from, to, text])}`).toBe(b.doc.body.toString());
    }
  });
});
