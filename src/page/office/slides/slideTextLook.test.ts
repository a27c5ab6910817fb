import { describe, expect, it } from "vitest";
import type { ParaView } from "../../../shared/office/officeDoc";
import { layoutItems, NO_LAYOUTS, thumbMenu } from "./slideMenus";
import { paragraphTextLook, slideParagraphLook } from "./slideTextLook";

const para = (p: Partial<ParaView>): ParaView => ({ id: "p", runs: [], ...p });

describe("the look of slide text", () => {
  it("gives a list paragraph's marker room to hang and pads the rest", () => {
    expect(slideParagraphLook(para({ list: { marker: "•", level: 0 }, firstLine: -24, indent: 36 }))).toMatchObject({ paddingLeft: 12 });
    expect(slideParagraphLook(para({ firstLine: -24, indent: 36 }))).toMatchObject({ paddingLeft: 36 });
  });

  it("never sets lines closer than 0.7", () => {
    expect(slideParagraphLook(para({ line: 0.5 })).lineHeight).toBe(0.7);
    expect(slideParagraphLook(para({ line: 1.5 })).lineHeight).toBeCloseTo(1.8);
    expect(slideParagraphLook(para({})).lineHeight).toBe(1.2);
  });

  it("types at the paragraph's own size and font, 18 pt when it sets none, before the slide fonts", () => {
    expect(paragraphTextLook(para({}), 1)).toEqual({ fontSize: 24, fontFamily: '"Calibri", "Helvetica Neue", Arial, sans-serif' });
    expect(paragraphTextLook(para({ base: { sz: 24, font: "Liberation Sans", color: "#112233", b: true } }), 0.5)).toEqual({
      fontSize: 16,
      fontFamily: '"Liberation Sans", "Calibri", "Helvetica Neue", Arial, sans-serif',
      color: "#112233",
      fontWeight: 700,
    });
  });
});

describe("the slide menus", () => {
  it("names a layout's master only when the deck has more than one", () => {
    const one = layoutItems([{ part: "l1", name: "Title Slide", master: "Office" }], () => {});
    expect(one).toEqual([expect.objectContaining({ label: "Title Slide" })]);
    expect((one[0] as { hint?: string }).hint).toBeUndefined();
    const two = layoutItems(
      [
        { part: "l1", name: "Title Slide", master: "A" },
        { part: "l2", name: "Blank", master: "B" },
      ],
      () => {},
    );
    expect(two.map((i) => (i as { hint?: string }).hint)).toEqual(["A", "B"]);
    expect(layoutItems([], () => {})).toEqual([{ label: NO_LAYOUTS, disabled: true }]);
  });

  it("offers Move Up and Move Down only where the slide can go", () => {
    const noop = { newSlide() {}, duplicate() {}, remove() {}, moveUp() {}, moveDown() {} };
    const moves = (pos: number, count: number) =>
      thumbMenu(pos, count, [], noop)
        .filter((i) => i !== "separator" && i.label.startsWith("Move"))
        .map((i) => (i as { disabled?: boolean }).disabled);
    expect(moves(0, 1)).toEqual([true, true]);
    expect(moves(0, 3)).toEqual([true, false]);
    expect(moves(2, 3)).toEqual([false, true]);
  });
});
