import { describe, expect, it } from "vitest";
import type { PptxView, ShapeEdit, SlideView } from "../../../shared/office/slideTypes";
import {
  committedFrame,
  dropTarget,
  isKeyEcho,
  newTextBox,
  nudgedFrame,
  paragraphOrder,
  railGap,
  resizeFrame,
  sameSlideDrawing,
  shownPosition,
  stageScale,
  stepTarget,
  type Frame,
  type Handle,
} from "./slideGeometry";

const box: Frame = { x: 100, y: 50, w: 60, h: 40 };

describe("resizeFrame", () => {
  it.each<[string, Handle, number, number, boolean, Frame]>([
    ["a move shifts and keeps the size", "move", 15, -5, false, { x: 115, y: 45, w: 60, h: 40 }],
    ["the e handle widens", "e", 20, 99, false, { x: 100, y: 50, w: 80, h: 40 }],
    ["the w handle dragged past the right edge stops at 4 px and keeps the right edge", "w", 100, 0, false, { x: 156, y: 50, w: 4, h: 40 }],
    ["the n handle keeps the bottom edge", "n", 0, 10, false, { x: 100, y: 60, w: 60, h: 30 }],
    ["a corner without the aspect changes each side freely", "se", 60, 0, false, { x: 100, y: 50, w: 120, h: 40 }],
    ["a corner keeping the aspect scales by the larger change", "se", 60, 0, true, { x: 100, y: 50, w: 120, h: 80 }],
    ["an nw corner keeping the aspect keeps the bottom-right corner", "nw", -30, 0, true, { x: 70, y: 30, w: 90, h: 60 }],
    ["an edge handle never keeps the aspect", "e", 60, 0, true, { x: 100, y: 50, w: 120, h: 40 }],
  ])("%s", (_, handle, dx, dy, keep, want) => {
    expect(resizeFrame(box, handle, dx, dy, keep)).toEqual(want);
  });

  it("gives numbers for a shape of no width when the aspect is kept", () => {
    const f = resizeFrame({ x: 0, y: 0, w: 0, h: 30 }, "se", 10, 10, true);
    expect(f).toEqual({ x: 0, y: 0, w: 10, h: 40 });
    expect(Object.values(f).every(Number.isFinite)).toBe(true);
  });
});

describe("frames sent to the deck", () => {
  const edit: ShapeEdit = { shape: "4", kind: "shape", x: 952501, y: 476251, w: 571503, h: 381001 };

  it("a move keeps the file's own size and moves by whole EMU", () => {
    expect(committedFrame(edit, "move", box, { ...box, x: 110.5, y: 40 })).toEqual({ x: 952501 + 100013, y: 476251 - 95250, w: 571503, h: 381001 });
  });

  it("a resize from the e handle changes only the width, so the unmoved edges keep their exact values", () => {
    expect(committedFrame(edit, "e", box, { ...box, w: 70 })).toEqual({ x: 952501, y: 476251, w: 571503 + 95250, h: 381001 });
  });

  it("a nudge moves by a pixel, or ten with Shift", () => {
    expect(nudgedFrame(edit, 1, 0)).toEqual({ ...frameOf(edit), x: 952501 + 9525 });
    expect(nudgedFrame(edit, 0, -10)).toEqual({ ...frameOf(edit), y: 476251 - 95250 });
  });

  it("a new text box is 40 % of the slide wide and centred", () => {
    expect(newTextBox(960, 540)).toEqual({ x: 2743200, y: Math.round((540 * 9525 - 369332) / 2), w: 3657600, h: 369332 });
  });
});

const frameOf = (e: ShapeEdit): Frame => ({ x: e.x, y: e.y, w: e.w, h: e.h });

describe("the stage and the rail", () => {
  it("fits the slide with a 12 px margin and never scales below 0.05", () => {
    expect(stageScale(984, 564, 960, 540)).toBe(1);
    expect(stageScale(504, 1000, 960, 540)).toBe(0.5);
    expect(stageScale(20, 20, 960, 540)).toBe(0.05);
  });

  it("marks the gap at the first thumbnail whose middle lies below the pointer", () => {
    const middles = [40, 120, 200];
    expect([0, 50, 130, 500].map((y) => railGap(middles, y))).toEqual([0, 1, 2, 3]);
  });

  it.each([
    [1, 1, null],
    [1, 2, null],
    [1, 0, 0],
    [0, 3, 2],
    [2, 0, 0],
  ])("a slide at %i dropped in gap %i goes to %s", (from, gap, to) => {
    expect(dropTarget(from, gap)).toBe(to);
  });

  it("moves a slide one step only within the deck", () => {
    expect([stepTarget(0, -1, 3), stepTarget(2, 1, 3), stepTarget(1, 1, 3), stepTarget(0, 1, 1)]).toEqual([null, null, 2, null]);
  });
});

describe("which slide is shown and what the keys walk", () => {
  const slides = [{ part: "a" }, { part: "b" }, { part: "c" }] as SlideView[];
  it("takes a select not yet handled, else the current slide, else the first", () => {
    expect(shownPosition(slides, "b", { slide: "c", seq: 2 }, 1)).toBe(2);
    expect(shownPosition(slides, "b", { slide: "c", seq: 2 }, 2)).toBe(1);
    expect(shownPosition(slides, "b", { slide: "gone", seq: 3 }, 2)).toBe(0);
    expect(shownPosition(slides, undefined, null, 0)).toBe(0);
  });

  it("walks each shape's text and then its table, row by row, hidden cells too", () => {
    const slide = {
      shapes: [
        { id: "s1", text: { paras: ["t1", "t2"] } },
        {
          id: "s2",
          table: {
            cols: [10, 10],
            rows: [
              { h: 5, cells: [{ paras: ["c1"] }, { paras: ["c2"], hidden: true }] },
              { h: 5, cells: [{ paras: ["c3"] }] },
            ],
          },
        },
        { id: "s3", text: { paras: ["t3"] } },
      ],
    } as unknown as SlideView;
    expect(paragraphOrder(slide)).toEqual(["t1", "t2", "c1", "c2", "c3", "t3"]);
  });

  it("takes a menu command as the echo of the rail's key only within 400 ms", () => {
    const rec = { cmd: "go-up", at: 1000 };
    expect([isKeyEcho(rec, "go-up", 1400), isKeyEcho(rec, "go-up", 1401), isKeyEcho(rec, "duplicate", 1001), isKeyEcho(null, "go-up", 0)]).toEqual([true, false, false, false]);
  });
});

describe("thumbnails that stay", () => {
  const para = (id: string, text: string) => ({ id, runs: [{ text }] });
  const one = { index: 0, part: "a", shapes: [{ id: "s", x: 0, y: 0, w: 1, h: 1, text: { paras: ["p1"], anchor: "t", insets: [0, 0, 0, 0] } }] } as SlideView;
  const two = { index: 1, part: "b", shapes: [{ id: "t", x: 0, y: 0, w: 1, h: 1, text: { paras: ["p2"], anchor: "t", insets: [0, 0, 0, 0] } }] } as SlideView;
  const view = { kind: "pptx", width: 960, height: 540, slides: [one, two], layouts: [], paras: { p1: para("p1", "A"), p2: para("p2", "B") } } as PptxView;

  it("redraws only the slide whose paragraph was typed into", () => {
    const typed = { ...view, paras: { ...view.paras, p2: para("p2", "Bee") } };
    expect(sameSlideDrawing({ slide: one, view }, { slide: one, view: typed })).toBe(true);
    expect(sameSlideDrawing({ slide: two, view }, { slide: two, view: typed })).toBe(false);
    expect(sameSlideDrawing({ slide: one, view }, { slide: { ...one }, view })).toBe(false);
    expect(sameSlideDrawing({ slide: one, view }, { slide: one, view: { ...view, width: 720 } })).toBe(false);
  });
});
