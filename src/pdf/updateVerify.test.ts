import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { cleanChanges } from "../shared/pdf/markChecks";
import type { MarkupChanges } from "../shared/pdf/pdfMark";
import { PdfFile } from "./pdfFile";
import { PdfError, latin1 } from "./pdfValues";
import { verifyUpdate } from "./updateVerify";
import { applyChanges, type PdfUpdate } from "./updateWriter";

const original = readFileSync(join(__dirname, "fixtures", "annotated.pdf"));
const file = new PdfFile(original);
const pageList = file.pages()[0]!.dict.raw("Annots")!;
const existing = [...pageList.matchAll(/(\d+) 0 R/g)].map((m) => `${m[1]} 0`);
const byKind = (sub: string) => existing.find((r) => latin1(original).includes(`${r.split(" ")[0]} 0 obj`) && file.dict(file.object(Number(r.split(" ")[0])).value)?.raw("Subtype") === `/${sub}`)!;
const changes: MarkupChanges = cleanChanges(
  {
    add: [{ id: "new", page: 0, color: [1, 0, 0], kind: "square", rect: [20, 20, 60, 60], width: 2 }],
    redraw: [{ id: "sq", page: 0, ref: byKind("Square"), color: [0, 1, 0], kind: "square", rect: [40, 200, 120, 260], width: 1 }],
    move: [],
    remove: [{ ref: byKind("Text"), page: 0 }],
  },
  1,
)!;
const update = applyChanges(file, changes);
const text = latin1(update.bytes);
const tailAt = original.length;

/** The update with one edit in its own part: same length, so every offset stays right. */
function damaged(from: string, to: string, at = tailAt): PdfUpdate {
  expect(to.length).toBe(from.length);
  const i = text.indexOf(from, at);
  expect(i).toBeGreaterThanOrEqual(at);
  return { ...update, bytes: Buffer.from(text.slice(0, i) + to + text.slice(i + from.length), "latin1") };
}

describe("verifyUpdate", () => {
  it("accepts the update as written", () => {
    expect(verifyUpdate(original, update, changes)).toBeUndefined();
  });

  const added = update.refs.new!;
  const addedNum = added.split(" ")[0]!;
  const note = changes.remove[0]!.ref;
  const pageRewrite = new RegExp(`/Annots \\[[^\\]]*\\]`).exec(text.slice(tailAt))![0];

  it.each([
    ["an original byte changed", () => ({ ...update, bytes: Buffer.from(text.replace("%PDF-1.4", "%PDF-1.5"), "latin1") }), "the original bytes are not the start of the update"],
    ["nothing appended", () => ({ ...update, bytes: original }), "the original bytes are not the start of the update"],
    ["a lost added annotation", () => damaged(pageRewrite, pageRewrite.replace(`${added} R`, `${addedNum.replace(/./g, "0")} 0 R`)), "an added annotation is not on its page"],
    ["an answer without the added ref", () => ({ ...update, refs: {} }), "an added annotation is not on its page"],
    ["an added annotation of another kind", () => damaged("/Subtype /Square /Rect", "/Subtype /Circle /Rect"), "an added annotation is not what was asked for"],
    ["an added annotation without appearance", () => damaged("/AP << /N", "/AX << /N"), "an added annotation has no appearance"],
    ["a broken cross-reference section", () => damaged("\nxref\n", "\nxrex\n"), undefined],
    ["a redrawn annotation without appearance", () => damaged("/AP << /N", "/AX << /N", text.lastIndexOf("/AP << /N")), "a redrawn annotation has no appearance"],
  ])("refuses %s", (_, make, message) => {
    const err = verifyUpdate(original, make() as PdfUpdate, changes);
    expect(err).toBeInstanceOf(PdfError);
    if (message) expect(err!.message).toBe(message);
  });

  it("refuses a removed annotation that is still listed", () => {
    const listed = damaged(pageRewrite, pageRewrite.replace(`${added} R`, `${note} R`.padEnd(`${added} R`.length)));
    const err = verifyUpdate(original, listed, { ...changes, add: [] });
    expect(err?.message).toBe("a removed annotation is still on its page");
  });

  it("refuses an update whose page count changed", () => {
    const pagesNum = (file.catalog.get("Pages") as { num: number }).num;
    const extra = `${pagesNum} 0 obj\n<< /Type /Pages /Kids [] /Count 0 >>\nendobj\n`;
    const grown = Buffer.concat([update.bytes, Buffer.from(extra, "latin1")]);
    const at = update.bytes.length;
    const f = new PdfFile(update.bytes);
    const tailText = `xref\n${pagesNum} 1\n${String(at).padStart(10, "0")} 00000 n\r\ntrailer\n<< /Size ${f.size} /Root ${f.trailer.raw("Root")} /Prev ${f.lastXref} >>\nstartxref\n${grown.length}\n%%EOF\n`;
    const withEmptyTree = Buffer.concat([grown, Buffer.from(tailText, "latin1")]);
    expect(verifyUpdate(original, { ...update, bytes: withEmptyTree }, changes)?.message).toBe("the page count changed");
  });
});
