import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DocxView, EditOp, OfficeUpdate } from "../../shared/office/officeDoc";
import { readPictureFile } from "../pictureFile";
import type { DocxDoc } from "./docxDoc";
import { hasLibreOffice, libreTexts, openDocx, saveDocx } from "./testSupport/docxFiles";

const dir = mkdtempSync(join(tmpdir(), "orva-docx-edits-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const fixture = join(__dirname, "fixtures", "pydocx.docx");
let png = "";
beforeAll(async () => {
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
  const hit = Object.keys(view.paras).find((id) => id.startsWith("p") && textOf(view, id).includes(words));
  if (!hit) throw new Error(`no paragraph holds "${words}"`);
  return hit;
}
const tableId = (view: DocxView) => (view.nodes.find((n) => n.t === "tbl") as { id: string }).id;

interface Case {
  name: string;
  edit: (doc: DocxDoc, view: DocxView) => Promise<OfficeUpdate> | OfficeUpdate;
  txt?: (t: string) => void;
  html?: (h: string) => void;
  pdf?: (t: string) => void;
  from?: string;
  back?: (view: DocxView) => void;
}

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
    edit: (d, v) => d.apply({ op: "split", id: find(v, "split in two"), at: textOf(v, find(v, "split in two")).indexOf(" split") }),
    txt: (t) => expect(t).toMatch(/A fourth paragraph that will be\n split in two/),
  },
  { name: "merge", edit: (d, v) => d.apply({ op: "merge", id: find(v, "Sales grew") }), txt: (t) => expect(t).toContain("about.Sales grew"), pdf: (t) => expect(t).toContain("about.Sales") },
  {
    name: "replace",
    edit: (d, v) => d.apply({ op: "replace", from: { id: find(v, "first paragraph"), offset: 4 }, to: { id: find(v, "Sales grew"), offset: 6 }, paras: ["new", "lines and "] }),
    txt: (t) => expect(t).toContain("The new\nlines and grew in the north"),
  },
  {
    name: "formatSpan",
    edit: (d, v) => d.apply({ op: "formatSpan", from: { id: find(v, "orange"), offset: 40 }, to: { id: find(v, "split in two"), offset: 6 }, prop: "i", value: true }),
    html: (h) => expect(h).toMatch(/<i>e in its middle\.<\/i>[\s\S]*<i>A four<\/i>/),
  },
  { name: "paraStyle", edit: (d, v) => d.apply({ op: "paraStyle", ids: [find(v, "Closing words")], style: "Heading2" }), html: (h) => expect(h).toMatch(/<h2[^>]*>Closing words/) },
  { name: "align", edit: (d, v) => d.apply({ op: "align", ids: [find(v, "Closing words")], align: "center" }), html: (h) => expect(h).toMatch(/<p align="center"[^>]*>Closing words/) },
  { name: "list", edit: (d, v) => d.apply({ op: "list", ids: [find(v, "Closing words")], kind: "number" }), txt: (t) => expect(t).toMatch(/1\.\s+Closing words/) },
  {
    name: "level",
    edit: (d, v) => d.apply({ op: "level", ids: [find(v, "Second point")], delta: 1 }),
    txt: (t) => expect(t.match(/^( *)\S+ Second point/m)![1]!.length).toBeGreaterThan(t.match(/^( *)\S+ First point/m)![1]!.length),
  },
  { name: "table rowBelow", edit: (d, v) => d.apply({ op: "table", tbl: tableId(v), action: "rowBelow", r: 1, c: 0 }), html: (h) => expect(h.match(/<tr/g)!.length).toBe(3) },
  { name: "table colRight", edit: (d, v) => d.apply({ op: "table", tbl: tableId(v), action: "colRight", r: 0, c: 2 }), html: (h) => expect(h.match(/<td/g)!.length).toBe(8) },
  { name: "table delRow", edit: (d, v) => d.apply({ op: "table", tbl: tableId(v), action: "delRow", r: 0, c: 0 }), txt: (t) => expect(t).not.toContain("r0c1") },
  { name: "table delCol", edit: (d, v) => d.apply({ op: "table", tbl: tableId(v), action: "delCol", r: 0, c: 1 }), txt: (t) => expect(t).not.toMatch(/r\dc1/) },
  { name: "table delTable", edit: (d, v) => d.apply({ op: "table", tbl: tableId(v), action: "delTable", r: 0, c: 0 }), txt: (t) => expect(t).not.toContain("r0c0") },
  {
    name: "insertTable",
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
      d.apply({ op: "picture", at, action: "resize", w: 48 });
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
      copyFileSync(c.from ? join(dir, `${c.from.replace(/\W+/g, "-")}.docx`) : fixture, file);
      const doc = await openDocx(file);
      await c.edit(doc, doc.view());
      expect(doc.state.canUndo, c.name).toBe(true);
      expect(doc.changedParts().size, c.name).toBeGreaterThan(0);
      let steps = 0;
      while (doc.undo()) steps++;
      expect(doc.changedParts().size, `${c.name} undone`).toBe(0);
      while (steps-- > 0) doc.redo();
      await saveDocx(doc, file);
      const back = await openDocx(file);
      expect(back.changedParts().size).toBe(0);
      c.back?.(back.view());
      files.push(file);
    }
    const [txt, html, pdf] = await libreTexts(files, dir, ["txt:Text", "html", "pdf"]);
    CASES.forEach((c, i) => {
      c.txt?.(txt![i]!);
      c.html?.(html![i]!);
      c.pdf?.(pdf![i]!);
    });
    expect(readFileSync(fixture).length).toBeGreaterThan(0);
  }, 300_000);
});
