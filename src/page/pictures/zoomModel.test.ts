import { describe, expect, it } from "vitest";
import { actualSize, canPan, clampView, drawnRect, FIT_VIEW, fitScale, panBy, wheelZoomFactor, zoomAbout, zoomBy, zoomLabel, zoomScale, zoomStep, type ZoomState } from "./zoomModel";
import { zoomActionOf, zoomTargetFor } from "./zoomKeys";

/**
 * Picture and view have the same proportions, 1000/2500 = 400/1000 = 0.4, so the fitted picture
 * fills the view exactly and is drawn from 0,0.
 */
const pic = { w: 2500, h: 1000 };
const view = { w: 1000, h: 400 }; // fit scale 0.4

/**
 * Each step starts from the state the last one returned. The device scale is fixed at 1, which is
 * why s can be labelled directly as the shown scale.
 */
function shownAfterSteps(from: ZoomState, dir: 1 | -1, n: number): string[] {
  const out: string[] = [];
  let s = from;
  for (let i = 0; i < n; i++) {
    s = zoomStep(s, dir, pic, view, 1);
    out.push(s.fit ? "fit" : zoomLabel(s.s));
  }
  return out;
}

describe("picture zoom model", () => {
  it("fits without enlarging and refuses to pan a picture smaller than its view", () => {
    expect(fitScale({ w: 200, h: 100 }, view)).toBe(1);
    expect(fitScale({ w: 0, h: 100 }, view)).toBe(1);
    expect(fitScale(pic, view)).toBe(0.4);
    const small = { w: 200, h: 100 };
    const z = zoomAbout(FIT_VIEW, 1, small, view, 1);
    expect(canPan(z, small, view)).toBe(false);
    // The pan asks for the centre 50,0, but a picture smaller than its view is held at its middle,
    // 100,50. The result is a new object with the old values, hence toEqual.
    expect(panBy(z, 50, 50, small, view)).toEqual(z);
  });

  it("steps out from 300 % through the shown steps and lands on fit instead of 33.3 %", () => {
    const at300 = zoomAbout(FIT_VIEW, 3, pic, view, 1);
    // Each step looks for the largest listed scale at or below about shown / 1.1. From 50% the
    // next would be 0.333, which lies under the fit scale 0.4, so the step gives fit, and a
    // further step out stays there.
    expect(shownAfterSteps(at300, -1, 9)).toEqual(["200%", "150%", "125%", "100%", "75%", "67%", "50%", "fit", "fit"]);
    expect(shownAfterSteps(FIT_VIEW, 1, 3)).toEqual(["50%", "67%", "75%"]);
    // At a device scale of 2 the shown scale is what steps, so s is half of it.
    const z = zoomStep(zoomAbout(FIT_VIEW, 1, pic, view, 2), 1, pic, view, 2);
    // Shown scale 1 steps to 1.25, and 1.25 / 2 = 0.625. The check of fit is needed for the type,
    // and its 0 makes the test fail if the step landed on fit.
    expect(z.fit ? 0 : z.s).toBe(0.625);
  });

  it("keeps the picture point under the pointer when zooming about it", () => {
    const point = { x: 100, y: 50 };
    const before = drawnRect(FIT_VIEW, pic, view);
    // The pointer is 100 pixels into a picture drawn at 0.4, so it is over picture column 250.
    // After the zoom to 0.8 the left edge is at -100, and (100 + 100) / 0.8 is 250 again.
    const picX = (point.x - before.x) / (before.w / pic.w);
    const z = zoomBy(FIT_VIEW, 2, pic, view, 1, point);
    const after = drawnRect(z, pic, view);
    expect((point.x - after.x) / zoomScale(z, pic, view)).toBeCloseTo(picX, 6);
    expect(zoomScale(z, pic, view)).toBeCloseTo(0.8, 9);
    // Shrinking while fit changes nothing; shrinking past fit lands on fit.
    expect(zoomBy(FIT_VIEW, 0.5, pic, view, 1)).toBe(FIT_VIEW);
    // 0.8 × 0.4 = 0.32 falls below the fit scale, so the shared FIT_VIEW object itself comes back.
    expect(zoomBy(z, 0.4, pic, view, 1)).toBe(FIT_VIEW);
  });

  it("clamps the centre inside the picture and pans by screen pixels", () => {
    const z = actualSize(FIT_VIEW, pic, view, 1, { x: 0, y: 0 });
    // The picture's corner stays at the view's corner, so at scale 1 the centre is half the view:
    // 500,200.
    expect(z).toEqual({ fit: false, s: 1, cx: 500, cy: 200 });
    expect(panBy(z, -300, 0, pic, view)).toEqual({ fit: false, s: 1, cx: 800, cy: 200 });
    // At scale 1 the centre may run from 500 to 2000 across and from 200 to 800 down; the pan asks
    // for -9500,10200 and stops at the nearest ends.
    expect(panBy(z, 10_000, -10_000, pic, view)).toEqual({ fit: false, s: 1, cx: 500, cy: 800 });
    const same = { fit: false, s: 1, cx: 900, cy: 500 } as const;
    // A state already in range is returned as the same object, not a copy.
    expect(clampView(same, pic, view)).toBe(same);
    expect(canPan(z, pic, view)).toBe(true);
  });

  it("labels, wheel factors and zoom keys", () => {
    expect([zoomLabel(0.05), zoomLabel(0.1), zoomLabel(0.667), zoomLabel(32)]).toEqual(["5%", "10%", "67%", "3200%"]);
    // Mode 1 counts lines of 16 pixels, so -1 becomes -16 and the exponent 0.16. In the next check
    // 1000 pixels are cut to 30.
    expect(wheelZoomFactor(-1, 1)).toBeCloseTo(Math.exp(0.16), 9);
    expect(wheelZoomFactor(1000, 0)).toBeCloseTo(Math.exp(-0.3), 9);
    const key = (key: string, mods: Partial<KeyboardEvent> = {}) => zoomActionOf({ key, ctrlKey: true, metaKey: false, altKey: false, ...mods });
    expect([key("="), key("+"), key("-"), key("_"), key("0"), key("0", { altKey: true }), key("0", { ctrlKey: false }), key("a")]).toEqual(["in", "in", "out", "out", "fit", null, null, null]);
  });

  it("sends a zoom key to the view holding the focus before the one under the pointer", () => {
    // Elements as nested names: an element holds another when the other's name starts with its own.
    const el = (name: string, isConnected = true) => ({ name, isConnected, contains: (o: unknown) => (o as { name: string }).name.startsWith(name) });
    const a = { el: el("window/a") };
    const b = { el: el("window/b") };
    const inner = { el: el("window/b/inner") };
    expect(zoomTargetFor([a, b], el("window/b/stage"), a)).toBe(b);
    // Both b and inner hold the focus; the innermost wins.
    expect(zoomTargetFor([a, b, inner], el("window/b/inner/stage"), a)).toBe(inner);
    expect(zoomTargetFor([a, b], el("window/side"), null)).toBeNull();
    expect(zoomTargetFor([a], el("window"), b)).toBe(a);
    // With two views inside the focused element neither is preferred, so the pointed one decides;
    // with one, as above, the pointer is not asked.
    expect(zoomTargetFor([a, b], el("window"), b)).toBe(b);
    expect(zoomTargetFor([a, b], null, { el: el("window/gone", false) })).toBeNull();
  });
});
