/*
 * Runs text edits on the title paragraph of a small deck and checks the answer of the call, the
 * view read afterwards and the undo history. The deck() helper writes a changed blank deck to a
 * temporary file and opens it anew for each case, so history never carries over. Paragraphs are
 * addressed by id: a shape lists ids, and the view's paras map holds their runs.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { PptxView } from "../../shared/office/slideTypes";
import type { EditOp } from "../../shared/office/officeDoc";
import { DECK_LOCKS } from "./pptxDoc";
import { blankDeckParts, openPptx, writeParts } from "./testSupport/deckFiles";

const SLIDE = "ppt/slides/slide1.xml";

function deck() {
  const parts = blankDeckParts();
  // The title becomes one run, "Harbour report", so offset 7 falls right after "Harbour" and
  // before the space.
  parts[SLIDE] = parts[SLIDE]!.replace('<a:p><a:endParaRPr lang="en-US"/></a:p>', '<a:p><a:r><a:rPr lang="en-US"/><a:t>Harbour report</a:t></a:r></a:p>');
  const doc = openPptx(writeParts(join(tmpdir(), "text.pptx"), parts));
  const view = doc.view();
  const title = view.slides[0]!.shapes[0]!.text!.paras[0]!;
  return { doc, view, title };
}
const texts = (view: PptxView) => view.slides[0]!.shapes[0]!.text!.paras.map((id) => view.paras[id]!.runs.map((r) => r.text).join(""));

describe("slide text edits", () => {
  it("format a range as one step and answer the slide with that paragraph", () => {
    const { doc, title } = deck();
    const update = doc.apply({ op: "format", id: title, start: 0, end: 7, prop: "b", value: true });
    expect(update.paras![title]!.runs.map((r) => [r.text, r.b])).toEqual([
      ["Harbour", true],
      [" report", undefined],
    ]);
    expect((update.slide as { part: string }).part).toBe(SLIDE);
    expect(doc.state.canUndo).toBe(true);
    // An empty range (3 to 3) still answers with the paragraph but adds no undo step, so the
    // history stays at one entry.
    expect(doc.apply({ op: "format", id: title, start: 3, end: 3, prop: "i", value: true }).paras![title]).toBeDefined();
    expect(doc.history.undos).toHaveLength(1);
  });

  it("record no step for the same text", () => {
    const { doc, title } = deck();
    const update = doc.apply({ op: "text", id: title, text: "Harbour report" });
    expect(update.paras![title]).toBeDefined();
    expect(doc.state).toEqual({ dirty: false, canUndo: false, canRedo: false });
    doc.apply({ op: "text", id: title, text: "Harbour news" });
    expect(doc.state.dirty).toBe(true);
  });

  it("split and merge with the caret placed, and undo and redo keep the ids", () => {
    const { doc, title } = deck();
    const split = doc.apply({ op: "split", id: title, at: 7 });
    const second = split.focus!.id;
    expect(split.focus).toEqual({ id: second, offset: 0 });
    expect(texts(doc.view())).toEqual(["Harbour", " report"]);
    // Undo leaves the title's id alone and redo brings back the same second id, so an id held from
    // the first answer still works for the merge below.
    doc.undo();
    const back = doc.view();
    expect(back.slides[0]!.shapes[0]!.text!.paras).toEqual([title]);
    doc.redo();
    expect(doc.view().slides[0]!.shapes[0]!.text!.paras).toEqual([title, second]);
    const merged = doc.apply({ op: "merge", id: second });
    // The caret lands where the two texts join: offset 7, the length of "Harbour".
    expect(merged.focus).toEqual({ id: title, offset: 7 });
    expect(texts(doc.view())).toEqual(["Harbour report"]);
    // The first paragraph of a box has none before it to merge into, so the edit is refused.
    expect(() => doc.apply({ op: "merge", id: title })).toThrow(DECK_LOCKS.firstInBox);
  });

  it.each([
    [{ op: "cell", sheet: 0, r: 0, c: 0, input: "x" } as const, DECK_LOCKS.noCells],
    [{ op: "text", id: "s999", text: "x" } as const, DECK_LOCKS.gone],
    [{ op: "sheetAdd", after: 0 } as const, DECK_LOCKS.notDeck],
    [{ op: "shuffle", slide: "ppt/slides/slide1.xml" } as unknown as EditOp, DECK_LOCKS.notSlides],
  ])("refuse %j", (op, sentence) => {
    const { doc } = deck();
    expect(() => doc.apply(op)).toThrow(sentence);
  });
});
