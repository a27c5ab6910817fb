/*
 * Pins how a save's change set is derived from the marks read from the file and the marks now
 * present. Marks are paired by id, while the ref supplied by the callback decides whether a mark
 * can be changed in place or has to be added. For a pair that differs, a pure shift gives a move
 * and anything else a redraw. The later blocks test the comparisons that this choice rests on,
 * including their tolerance.
 */
import { describe, expect, it } from "vitest";
import { hasChanges } from "./markChecks";
import { markupChanges, moveBetween, sameMark, sameMarkList, sameNumbers } from "./markupChanges";
import { moveMark } from "./markEdits";
import type { PdfMark } from "./pdfMark";

const red = [1, 0, 0] as [number, number, number];
const sq: PdfMark = { id: "s", page: 0, color: red, kind: "square", rect: [10, 10, 50, 40], width: 2, ref: "7 0" };
const note: PdfMark = { id: "n", page: 1, color: red, kind: "note", at: [5, 5], text: "x", ref: "8 0" };
const fresh: PdfMark = { id: "new", page: 0, color: red, kind: "line", line: [0, 0, 5, 5], width: 1, arrow: false };
const ownRef = (m: PdfMark) => m.ref;

describe("markupChanges", () => {
  it("gives nothing for unchanged marks, so the set has no changes", () => {
    // The copied note is a different object with the same content, so marks must be compared by
    // value.
    const c = markupChanges([sq, note], [sq, { ...note }], ownRef);
    expect(c).toEqual({ add: [], redraw: [], move: [], remove: [] });
    expect(hasChanges(c)).toBe(false);
  });

  it("turns a dragged file mark into one move", () => {
    expect(markupChanges([sq], [moveMark(sq, 10, -4)], ownRef)).toEqual({ add: [], redraw: [], move: [{ ref: "7 0", page: 0, dx: 10, dy: -4 }], remove: [] });
  });

  it("redraws a mark dragged and recoloured, with its ref", () => {
    // The shift alone explains the new rect, but the colour differs after applying it, so no move
    // is possible and the full mark is redrawn.
    const c = markupChanges([sq], [{ ...moveMark(sq, 10, -4), color: [0, 0, 1] }], ownRef);
    expect(c.move).toEqual([]);
    expect(c.redraw).toEqual([{ ...sq, rect: [20, 6, 60, 36], color: [0, 0, 1] }]);
  });

  it("adds a new mark without a ref, and leaves out a new mark deleted again", () => {
    // The callback answers undefined although the mark carries a ref, so the callback wins, and
    // the stale "99 0" is stripped from the added mark.
    expect(markupChanges([sq], [sq, { ...fresh, ref: "99 0" }], (m) => (m.id === "new" ? undefined : m.ref)).add).toEqual([fresh]);
    expect(markupChanges([sq], [sq], ownRef)).toEqual({ add: [], redraw: [], move: [], remove: [] });
  });

  it("removes a deleted file mark with its page", () => {
    expect(markupChanges([sq, note], [sq], ownRef).remove).toEqual([{ ref: "8 0", page: 1 }]);
  });

  it("takes the ref a save answered for a mark that has none of its own", () => {
    const saved = { ...fresh, id: "f" };
    const refs: Record<string, string> = { f: "30 0" };
    // The mark's own ref comes first, then the one kept under its id; the redraw must carry "30 0"
    // even though the mark itself has none.
    const refOf = (m: PdfMark) => m.ref ?? refs[m.id];
    const c = markupChanges([saved], [{ ...saved, width: 3 }], refOf);
    expect(c.redraw).toEqual([{ ...saved, width: 3, ref: "30 0" }]);
  });

  it("adds a mark whose ref is unknown although a file mark has its id", () => {
    // Without a ref there is nothing to redraw, so a matching id is not enough and the changed
    // mark is added.
    expect(markupChanges([fresh], [{ ...fresh, width: 2 }], ownRef).add).toEqual([{ ...fresh, width: 2 }]);
  });
});

describe("sameMark and moveBetween", () => {
  it("counts numbers within 1e-6 as equal but compares widths exactly", () => {
    // 0.0000005 is under the 1e-6 limit for lists of numbers; the width differs by less still, yet
    // is compared with ===.
    expect(sameMark(sq, { ...sq, color: [1, 0.0000005, 0] })).toBe(true);
    expect(sameMark(sq, { ...sq, width: 2.0000001 })).toBe(false);
    expect(sameNumbers([1, 2], [1, 2, 3])).toBe(false);
  });

  it.each([
    ["id and ref", { ...sq, id: "other", ref: "9 9" }, true],
    ["the page", { ...sq, page: 1 }, false],
    ["the text of a note", { ...note, text: "y" }, false],
  ])("%s compared: same %s", (_, b, same) => {
    // The base must have the same kind as the variant, or the kind check would decide before the
    // field under test is reached.
    const a = b.kind === "note" ? note : sq;
    expect(sameMark(a, b as PdfMark)).toBe(same);
  });

  it("ignores the signature flag of ink", () => {
    const ink: PdfMark = { id: "i", page: 0, color: red, kind: "ink", paths: [[1, 2, 3, 4]], width: 1 };
    expect(sameMark(ink, { ...ink, signature: true })).toBe(true);
  });

  it("finds a shift only when nothing but the place changed", () => {
    expect(moveBetween(sq, moveMark(sq, 3, 4))).toEqual({ dx: 3, dy: 4 });
    expect(moveBetween(sq, { ...moveMark(sq, 3, 4), width: 1 } as PdfMark)).toBeNull();
    // Only the upper-right corner moved, so the shift read from the lower-left corner is 0, 0 and
    // cannot explain the new rect.
    expect(moveBetween(sq, { ...sq, rect: [10, 10, 60, 40] })).toBeNull();
    expect(moveBetween(sq, note)).toBeNull();
  });

  it("sameMarkList compares ids in order", () => {
    expect(sameMarkList([sq, note], [sq, note])).toBe(true);
    expect(sameMarkList([sq, note], [note, sq])).toBe(false);
    // The marks draw the same thing, so the differing id alone makes the lists unequal.
    expect(sameMarkList([sq], [{ ...sq, id: "t" }])).toBe(false);
  });
});
