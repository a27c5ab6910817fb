/*
 * Builds small Word documents in memory, edits their pictures through DocxDoc and checks the
 * resulting XML, the reported update and the undo history. Most tests call open to get a document
 * and the id of its first paragraph, then act on a character offset in it, where a picture takes
 * up one position. Sizes are read back in EMU through extent. Refusals are checked twice over: the
 * error must carry the matching WORD_LOCKS message, and nothing may have become undoable. The
 * temporary folder is shared by the whole file and serves only the test that needs a picture on
 * disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { WORD_LOCKS } from "../../shared/office/officeDoc";
import type { PictureInfo } from "../imageInfo";
import { NS } from "../xmlNames";
import { attr, kids } from "../xmlPart";
import { fileEntry } from "../zipWrite";
import { DocxDoc } from "./docxDoc";
import { handZip, para } from "./testSupport/handDocx";

const dir = mkdtempSync(join(tmpdir(), "orva-docx-pictures-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const R = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
/**
 * The text column is 12240 - 1440 - 1440 = 9360 twips, and at 635 EMU per twip that gives
 * 5,943,600 EMU, the widest size the tests expect.
 */
const SECT = `<w:sectPr><w:pgSz w:w="12240"/><w:pgMar w:left="1440" w:right="1440"/></w:sectPr>`;
/**
 * Eight bytes are enough, because every size is worked out from the PictureInfo passed beside them
 * and not from the data.
 */
const BYTES = Buffer.from("89504e470d0a1a0a", "hex");
const info = (w: number, h: number, dpi = 96): PictureInfo => ({ ext: "png", mime: "image/png", w, h, dpi });
/**
 * Default size is 952500 by 476250 EMU, which is 100 by 50 px at 9525 EMU per pixel, so the shape
 * is 2:1. The size is written in both wp:extent and a:ext, as the edits have to update the two
 * together.
 */
const drawing = (o: { id?: number; cx?: number; cy?: number; extra?: string; crop?: boolean } = {}) =>
  `<w:drawing><wp:inline><wp:extent cx="${o.cx ?? 952500}" cy="${o.cy ?? 476250}"/><wp:docPr id="${o.id ?? 1}" name="p" descr="old"/>${o.extra ?? ""}<a:graphic><a:graphicData><pic:pic>` +
  `<pic:nvPicPr><pic:cNvPr id="0" name="old.png"/></pic:nvPicPr><pic:blipFill><a:blip r:embed="rI"/>${o.crop ? '<a:srcRect l="10"/>' : ""}</pic:blipFill>` +
  `<pic:spPr><a:xfrm><a:ext cx="${o.cx ?? 952500}" cy="${o.cy ?? 476250}"/></a:xfrm></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing>`;

/**
 * The section goes last in the body so that column widths can be computed, and rI is the
 * relationship that drawing() embeds. Paragraph ids come from the view, so it is taken before any
 * edit; the id returned belongs to the first node only.
 */
function open(body: string, parts: Record<string, string> = {}, rels: string[] = []) {
  const doc = new DocxDoc(
    handZip({ body: body + SECT, rels: [`<Relationship Id="rI" Type="${R}/image" Target="media/old.png"/>`, ...rels], parts: { "word/media/old.png": "x", ...parts }, defaults: { png: "image/png" } }),
    "word/document.xml",
  );
  const v = doc.view();
  return { doc, id: (v.nodes[0] as { id: string }).id };
}
/**
 * Reads the last wp:extent in the body, so a picture put in after existing ones is the one
 * measured.
 */
const extent = (doc: DocxDoc) => {
  const e = doc.body.getElementsByTagNameNS(NS.wp, "extent");
  const last = e.item(e.length - 1)!;
  return [Number(attr(last, "cx")), Number(attr(last, "cy"))];
};

describe("putting pictures in", () => {
  // At 96 dpi, 960 px is 10 inches or 9,144,000 EMU, so the width is cut to the column and the
  // height shrinks with it. At 300 dpi it is 3.2 inches, 2,926,080 EMU, which fits and stays as it
  // is.
  it.each([
    [96, 5_943_600, 2_971_800],
    [300, 2_926_080, 1_463_040],
  ])("sizes a 960-pixel picture at %i dpi to the column", (dpi, cx, cy) => {
    const { doc, id } = open(para("text"));
    const update = doc.putPicture({ id, offset: 2 }, BYTES, info(960, 480, dpi), "wide.png", false);
    expect(extent(doc)).toEqual([cx, cy]);
    // The caret lands after the picture: put in at offset 2, it fills one position, shown as
    // U+FFFC in the run texts, so the focus is 3.
    expect(update.focus).toEqual({ id, offset: 3 });
    expect(update.paras![id]!.runs.map((r) => r.text).join("")).toBe("te\ufffcxt");
    expect(update.paras![id]!.runs[1]!.obj).toMatchObject({ label: "Picture", img: "word/media/image1.png" });
  });

  // The body's highest id is 7 but the header holds 41, so the new drawing must get 42. Looking at
  // the body alone would give 8.
  it("numbers drawings past every id in the document and its headers", () => {
    const header = `<w:hdr xmlns:w="${NS.w}" xmlns:wp="${NS.wp}"><w:p><w:r><w:drawing><wp:inline><wp:docPr id="41" name="h"/></wp:inline></w:drawing></w:r></w:p></w:hdr>`;
    const { doc, id } = open(`<w:p><w:r>${drawing({ id: 7 })}</w:r></w:p>`, { "word/header1.xml": header }, [`<Relationship Id="rH" Type="${R}/header" Target="header1.xml"/>`]);
    doc.putPicture({ id, offset: 1 }, BYTES, info(10, 10), "n.png", false);
    const ids = Array.from(doc.body.getElementsByTagNameNS(NS.wp, "docPr")).map((d) => attr(d, "id"));
    expect(ids).toEqual(["7", "42"]);
  });

  it("puts a picture kept as a file in as a stored entry, streamed at save", async () => {
    const file = join(dir, "kept.png");
    writeFileSync(file, BYTES);
    const { doc, id } = open(para("x"));
    doc.putPicture({ id, offset: 0 }, await fileEntry(file, "kept"), info(10, 10), "kept.png", false);
    const data = doc.changedParts().get("word/media/image1.png");
    // The type check tells a file-backed entry from plain bytes. The entry was made under the name
    // "kept" and must now carry the name of its part in the package.
    expect(data && !(data instanceof Uint8Array) && data.name).toBe("word/media/image1.png");
  });

  // The old height of 100 is dropped: a 200 by 100 picture at the kept width of 1,000,000 gives
  // 500,000. The crop goes, the file name changes, and the description stays.
  it("replaces a cropped, resized picture keeping its width and taking the new shape", () => {
    const { doc, id } = open(`<w:p><w:r>${drawing({ cx: 1_000_000, cy: 100, crop: true })}</w:r></w:p>`);
    doc.putPicture({ id, offset: 0 }, BYTES, info(200, 100), "new.png", true);
    expect(extent(doc)).toEqual([1_000_000, 500_000]);
    expect(doc.body.getElementsByTagNameNS(NS.a, "srcRect").length).toBe(0);
    expect(attr(doc.body.getElementsByTagNameNS(NS.pic, "cNvPr").item(0)!, "name")).toBe("new.png");
    expect(attr(doc.body.getElementsByTagNameNS(NS.wp, "docPr").item(0)!, "descr")).toBe("old");
  });

  // The only run sits inside a tracked insertion, which locks the paragraph. The refusal has to
  // come before a step is recorded.
  it("refuses a locked paragraph", () => {
    const { doc, id } = open(`<w:p><w:ins><w:r><w:t>x</w:t></w:r></w:ins></w:p>`);
    expect(() => doc.putPicture({ id, offset: 0 }, BYTES, info(1, 1), "a.png", false)).toThrow(WORD_LOCKS.tracked);
    expect(doc.state.canUndo).toBe(false);
  });
});

describe("changing pictures", () => {
  // A width of 2 px is 19,050 EMU and is raised to 38,100, or 4 px; the 2:1 shape gives 19,050 for
  // the height. A width of 5000 px is cut to the column, and asking for it again ends at the same
  // width, so the step count must not move.
  it("resizes to at least 4 px and at most the column, keeping the shape, and records nothing for the same width", () => {
    const { doc, id } = open(`<w:p><w:r>${drawing()}</w:r></w:p>`);
    doc.apply({ op: "picture", at: { id, offset: 0 }, action: "resize", w: 2 });
    expect(extent(doc)).toEqual([38_100, 19_050]);
    doc.apply({ op: "picture", at: { id, offset: 0 }, action: "resize", w: 5000 });
    expect(extent(doc)).toEqual([5_943_600, 2_971_800]);
    const steps = doc.history.undos.length;
    doc.apply({ op: "picture", at: { id, offset: 0 }, action: "resize", w: 5000 });
    expect(doc.history.undos.length).toBe(steps);
  });

  // Blank text counts as no description, so the attribute is removed, not left empty. The second
  // call finds it already absent, which is why the history holds one step and not two.
  it("sets and removes the description, recording nothing for the same one", () => {
    const { doc, id } = open(`<w:p><w:r>${drawing()}</w:r></w:p>`);
    doc.apply({ op: "picture", at: { id, offset: 0 }, action: "alt", alt: "  " });
    expect(doc.body.getElementsByTagNameNS(NS.wp, "docPr").item(0)!.hasAttribute("descr")).toBe(false);
    doc.apply({ op: "picture", at: { id, offset: 0 }, action: "alt", alt: "" });
    expect(doc.history.undos.length).toBe(1);
  });

  it("deletes the only picture of a run with its run, and keeps a run that holds text", () => {
    const { doc, id } = open(`<w:p><w:r>${drawing()}</w:r><w:r><w:t>a</w:t>${drawing()}</w:r></w:p>`);
    doc.apply({ op: "picture", at: { id, offset: 0 }, action: "delete" });
    expect(kids(kids(doc.body, NS.w, "p")[0]!, NS.w, "r").length).toBe(1);
    // With the first run gone, the letter "a" is at offset 0 and the second picture at offset 1.
    doc.apply({ op: "picture", at: { id, offset: 1 }, action: "delete" });
    expect(kids(doc.body, NS.w, "p")[0]!.toString()).toContain("<w:t>a</w:t>");
  });

  // The first two rows fail while looking the picture up, the last two on its own size data. A
  // page break does count as an object at its offset, so it gets a different message from plain
  // text.
  it.each([
    ["no object at the offset", `<w:p><w:r><w:t>ab</w:t></w:r></w:p>`, 1, WORD_LOCKS.pictureGone],
    ["a page break", `<w:p><w:r><w:br w:type="page"/></w:r></w:p>`, 0, WORD_LOCKS.notPicture],
    [
      "a picture sized by the page",
      `<w:p><w:r>${drawing({ extra: '<wp14:sizeRelH xmlns:wp14="http://schemas.microsoft.com/office/word/2010/wordprocessingDrawing"/>' })}</w:r></w:p>`,
      0,
      WORD_LOCKS.pictureRelative,
    ],
    ["a picture of no size", `<w:p><w:r>${drawing({ cx: 0 })}</w:r></w:p>`, 0, WORD_LOCKS.pictureNoSize],
  ])("refuses to resize %s", (_w, body, offset, message) => {
    const { doc, id } = open(body);
    expect(() => doc.apply({ op: "picture", at: { id, offset }, action: "resize", w: 50 })).toThrow(message);
    expect(doc.state.canUndo).toBe(false);
  });
});
