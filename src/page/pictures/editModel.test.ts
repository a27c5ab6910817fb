/*
 * Checks the plain functions behind picture editing against worked numbers: history steps, crop
 * and resize arithmetic, sizes for marks, and what can be told from a file's bytes. Nothing is
 * drawn here. The history checks rest on object identity as well as on base ids, since undo must
 * give back the very same state. The last two tests run the ImageMagick binary to write real
 * pictures into temporary folders, so they fail where it isn't installed at that path.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { adjustFilter, canUndo, NO_ADJUST, pushHistory, redoState, undoState, type EditHistory, type PictureEditState } from "./editHistory";
import { fitDrawn, isRealCrop, penWidths, rectWithRatio, resizeKeepingRatio, textSizeFor } from "./editorGeometry";
import { arrowHead, pixelateBlock } from "./editDrawing";
import { isAnimatedGif } from "./gifFrames";
import { pictureSize } from "./pictureHeader";

// The Debian ImageMagick, not a stand-in that may come first on the PATH.
const CONVERT = "/usr/bin/convert";
const state = (base: number): PictureEditState => ({ base, w: 10, h: 10, adjust: NO_ADJUST, marks: [] });

describe("picture editing model", () => {
  it("keeps the current state and 39 to go back to, and undoing to the first state finds that very state", () => {
    const first = state(1);
    let h: EditHistory = { states: [first], at: 0 };
    h = pushHistory(h, state(2));
    expect(undoState(h).states[undoState(h).at]).toBe(first);
    // A push after an undo drops what could be redone.
    const branched = pushHistory(undoState(h), state(3));
    expect(branched.states.map((s) => s.base)).toEqual([1, 3]);
    expect(redoState(branched)).toBe(branched);
    // h still holds 1 and 2, since branched is a separate value. Forty more pushes, 4 to 43, make
    // 42 states, and the two oldest fall away.
    for (let i = 4; i < 44; i++) h = pushHistory(h, state(i));
    expect(h.states).toHaveLength(40);
    expect(h.states[0]!.base).toBe(4);
    let back = h;
    while (canUndo(back)) back = undoState(back);
    expect(back.states[back.at]).not.toBe(first);
    expect(adjustFilter(NO_ADJUST)).toBe("none");
    expect(adjustFilter({ brightness: 120, contrast: 100, saturation: 50, gray: true })).toBe("brightness(1.2) saturate(0.5) grayscale(1)");
  });

  it("holds a crop to its ratio inside the picture, from any corner", () => {
    // 16:9 dragged from the lower right corner toward the upper left of a 1000 × 500 picture.
    const r = rectWithRatio({ x: 1000, y: 500 }, { x: 0, y: 0 }, 1000, 500, 16 / 9);
    expect(r.x >= 0 && r.y >= 0 && r.x + r.w <= 1000 && r.y + r.h <= 500).toBe(true);
    expect(r.w / r.h).toBeCloseTo(16 / 9, 1);
    // The height is the limit: 500 × 16 / 9 is 888.9, rounded to 889, and x is 1000 − 889 = 111
    // because the corner the drag began at stays put.
    expect(r).toEqual({ x: 111, y: 0, w: 889, h: 500 });
    // The longer side of the 100 × 10 drag sets the square.
    expect(rectWithRatio({ x: 10, y: 10 }, { x: 110, y: 20 }, 500, 500, 1)).toEqual({ x: 10, y: 10, w: 100, h: 100 });
    // With no ratio, each side simply stops at the picture's edge: x runs from 10 back to 0, y
    // from 10 to 500.
    expect(rectWithRatio({ x: 10, y: 10 }, { x: -50, y: 700 }, 500, 500, null)).toEqual({ x: 0, y: 10, w: 10, h: 490 });
    // The whole picture is no crop, nor is a strip one pixel wide; 2 × 2 is enough.
    expect([isRealCrop({ x: 0, y: 0, w: 500, h: 500 }, 500, 500), isRealCrop({ x: 0, y: 0, w: 1, h: 9 }, 500, 500), isRealCrop({ x: 1, y: 0, w: 2, h: 2 }, 500, 500)]).toEqual([false, false, true]);
  });

  it("resizes with or without the shape kept", () => {
    // Without the shape: 300 typed in H, then 500 in W, gives 500 × 300.
    let shown = { w: 3000, h: 2000 };
    shown = resizeKeepingRatio(3000, 2000, "h", 300, false, shown);
    shown = resizeKeepingRatio(3000, 2000, "w", 500, false, shown);
    expect(shown).toEqual({ w: 500, h: 300 });
    // The 50 % chip keeps the shape even with the tick off.
    expect(resizeKeepingRatio(3000, 2000, "w", 1500, true, shown)).toEqual({ w: 1500, h: 1000 });
    // A size of 0 comes out as 1, and the next check shows the upper end held at 16384.
    expect(resizeKeepingRatio(3000, 2000, "w", 0, true, shown)).toEqual({ w: 1, h: 1 });
    expect(resizeKeepingRatio(100, 100, "w", 99_999, true, shown)).toEqual({ w: 16384, h: 16384 });
  });

  it("sizes pens, text, arrows and pixel blocks by the picture", () => {
    expect(penWidths(800, 600)).toEqual([3, 6, 12]);
    expect(penWidths(6000, 4000)).toEqual([15, 30, 60]);
    expect(textSizeFor(6000, 4000)).toBe(140);
    // Enlarging stops at 4 although 10 would fit; the rest is margin, (1000 − 400) / 2 = 300
    // across and (1000 − 200) / 2 = 400 down.
    expect(fitDrawn(100, 50, 1000, 1000)).toEqual({ scale: 4, w: 400, h: 200, x: 300, y: 400 });
    const [p, q] = arrowHead({ x: 0, y: 0 }, { x: 100, y: 0 }, 1);
    expect(Math.hypot(p.x - 100, p.y)).toBeCloseTo(10, 9);
    expect(p.y).toBeCloseTo(-q.y, 9);
    // A tenth of the longer side: 40 gives 4, raised to 8, and 400 gives 40.
    expect([pixelateBlock({ w: 40, h: 20 }), pixelateBlock({ w: 400, h: 20 })]).toEqual([8, 40]);
  });

  it("tells an animated GIF from a still one by its bytes", () => {
    const dir = mkdtempSync(join(tmpdir(), "gif-"));
    execFileSync(CONVERT, ["-delay", "20", "-size", "8x8", "xc:red", "xc:blue", join(dir, "two.gif")]);
    execFileSync(CONVERT, ["-size", "8x8", "xc:red", join(dir, "one.gif")]);
    expect(isAnimatedGif(readFileSync(join(dir, "two.gif")))).toBe(true);
    expect(isAnimatedGif(readFileSync(join(dir, "one.gif")))).toBe(false);
  });

  it.each(["png", "gif", "bmp", "jpg", "webp"])("reads a %s picture's size from its header", (ext) => {
    const dir = mkdtempSync(join(tmpdir(), "size-"));
    const file = join(dir, `p.${ext}`);
    // The sides are unequal, so a swapped width and height would fail.
    execFileSync(CONVERT, ["-size", "321x123", "plasma:", file]);
    expect(pictureSize(readFileSync(file))).toEqual({ w: 321, h: 123 });
    expect(pictureSize(new Uint8Array([1, 2, 3]))).toBeNull();
  });
});
