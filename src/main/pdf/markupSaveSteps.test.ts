import { appendFileSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { historyRoom } from "../testSupport/historyRoom";
import { keepMarkupSaves } from "./markupSaveSteps";
import { PdfMarkup } from "../../pdf/markupService";

// A save of marks into a real PDF as a step of the file history: Undo cuts the file back to
// its exact earlier bytes, Redo writes the same update again, and a PDF changed since is left
// with the PDF's own sentence.

async function setUp() {
  const { top, room, roots, ops } = historyRoom("pdf-steps");
  const pdf = new PdfMarkup({ undoDir: join(top, "pdf-undo"), signatureFile: join(top, "signature.json"), inCloud: async () => false });
  const steps = keepMarkupSaves(pdf, ops, (p) => roots.resolve(p));
  const path = join(room, "Report.pdf");
  writeFileSync(path, readFileSync(join(__dirname, "../../pdf/fixtures/classic.pdf")));
  const save = async () => {
    const o = await pdf.open(path);
    if (!o.ok) throw new Error(o.error);
    const mark = { id: "sq", page: 0, color: [0.8, 0, 0], kind: "square", rect: [110, 20, 170, 70], width: 2 };
    const s = await pdf.save(path, o.version, { add: [mark], redraw: [], move: [], remove: [] } as never);
    if (!s.ok) throw new Error(s.error);
    steps.saved(path, s.undoId);
  };
  return { path, ops, save };
}

describe("a PDF markup save in the file history", () => {
  it("is undone to the exact earlier bytes, redone, and left alone once the PDF changed", async () => {
    const t = await setUp();
    const before = readFileSync(t.path);
    await t.save();
    const saved = readFileSync(t.path);
    expect(t.ops.canUndo()).toBe("Saved the marks in Report.pdf");
    expect(await t.ops.undo()).toMatchObject({ ok: true, touched: [t.path] });
    expect(readFileSync(t.path)).toEqual(before);
    expect(await t.ops.redo()).toMatchObject({ ok: true });
    expect(readFileSync(t.path)).toEqual(saved);
    expect(await t.ops.undo()).toMatchObject({ ok: true });
    await t.save();
    appendFileSync(t.path, "\n% written by another program\n");
    expect(await t.ops.undo()).toEqual({ ok: false, error: "pdf-changed" });
    expect(readFileSync(t.path).toString("latin1")).toContain("written by another program");
  });
});
