import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DocxView, EditOp, OfficeUpdate } from "../../shared/office/officeDoc";
import { readPictureFile } from "../pictureFile";
import type { DocxDoc } from "./docxDoc";
import { hasLibreOffice, libreText, openDocx, pdfText, saveDocx } from "./testSupport/docxFiles";

const dir = mkdtempSync(join(tmpdir(), "orva-docx-edits-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const fixture = join(__dirname, "fixtures", "pydocx.docx");
let png = "";
beforeAll(async () => {
  png = join(dir, "red.png");
  writeFileSync(png, await sharp({ create: { width: 96, height: 48, channels: 3, background: "#ff0000" } }).png().toBuffer());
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
}

const CASES: Case[] = [
  { name: "text", edit: (d, v) => d.apply({ op: "text", id: find(v, "orange"), text: "The third paragraph holds the word purple in its middle." }), txt: (t) => expect(t).toContain("word purple in"), pdf: (t) => expect(t).toContain("word purple") },
  { name: "format", edit: (d, v) => d.apply({ op: "format", id: find(v, "first paragraph"), start: 4, end: 9, prop: "u", value: true }), html: (h) => expect(h).toMatch(/<u>first<\/u>/) },
  { name: "split", edit: (d, v) => d.apply({ op: "split", id: find(v, "split in two"), at: textOf(v, find(v, "split in two")).indexOf(" split") }), txt: (t) => expect(t).toMatch(/A fourth paragraph that will be\n split in two/) },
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
  { name: "insertTable", edit: (d, v) => d.apply({ op: "insertTable", at: { id: find(v, "Closing words"), offset: 8 }, rows: 2, cols: 2 }), html: (h) => expect(h.match(/<table/g)!.length).toBe(2), txt: (t) => expect(t).toMatch(/Closing \n[\s\S]*\nwords of the report/) },
  {
    name: "picture put in",
    edit: async (d, v) => {
      const read = await readPictureFile(png);
      if (!read.ok) throw new Error(read.message);
      return d.putPicture({ id: find(v, "Closing words"), offset: 7 }, read.bytes!, read.info, read.name, false);
    },
    html: (h) => expect(h).toMatch(/<img[^>]+width="96" height="48"/),
  },
];

describe.skipIf(!hasLibreOffice())("every Word edit on a real document", () => {
  it("shows in LibreOffice after a save, and undoes to the original bytes", async () => {
    const files: string[] = [];
    for (const c of CASES) {
      const file = join(dir, `${c.name.replace(/\W+/g, "-")}.docx`);
      copyFileSync(fixture, file);
      const doc = await openDocx(file);
      await c.edit(doc, doc.view());
      expect(doc.state.canUndo, c.name).toBe(true);
      expect(doc.changedParts().size, c.name).toBeGreaterThan(0);
      doc.undo();
      expect(doc.changedParts().size, `${c.name} undone`).toBe(0);
      doc.redo();
      await saveDocx(doc, file);
      const back = await openDocx(file);
      expect(back.changedParts().size).toBe(0);
      files.push(file);
    }
    const txt = libreText(files, dir);
    const html = libreText(files, dir, "html");
    const pdf = pdfText(files.filter((_, i) => CASES[i]!.pdf), dir);
    let k = 0;
    CASES.forEach((c, i) => {
      c.txt?.(txt[i]!);
      c.html?.(html[i]!);
      if (c.pdf) c.pdf(pdf[k++]!);
    });
    expect(readFileSync(fixture).length).toBeGreaterThan(0);
  }, 300_000);
});
