// The picture editor screen's measures: where the picture sits in the stage, pointer
// positions in picture pixels, crop rectangles (free or held to a ratio, always inside the
// picture), resize fields that keep the shape, and the pen widths and text size that grow
// with large pictures.
import type { Pt } from "./editHistory";

export type Rect = { x: number; y: number; w: number; h: number };

export const MAX_SIDE = 16_384;
export const MAX_DRAWN_SCALE = 4;

export function penWidths(w: number, h: number): [number, number, number] {
  const k = Math.max(1, Math.max(w, h) / 1200);
  return [Math.round(3 * k), Math.round(6 * k), Math.round(12 * k)];
}

export function textSizeFor(w: number, h: number): number {
  return Math.round(28 * Math.max(1, Math.max(w, h) / 1200));
}

export function turnedSize(w: number, h: number): { w: number; h: number } {
  return { w: h, h: w };
}

/** The picture's place in the stage: as large as fits, at most four times its size, centred. */
export function fitDrawn(w: number, h: number, sw: number, sh: number): Rect & { scale: number } {
  const scale = w > 0 && h > 0 ? Math.min(MAX_DRAWN_SCALE, sw / w, sh / h) : 1;
  return { scale, w: w * scale, h: h * scale, x: (sw - w * scale) / 2, y: (sh - h * scale) / 2 };
}

export function toPictureCoords(clientX: number, clientY: number, canvas: { left: number; top: number; width: number; height: number }, w: number, h: number): Pt {
  return { x: ((clientX - canvas.left) / (canvas.width || 1)) * w, y: ((clientY - canvas.top) / (canvas.height || 1)) * h };
}

export function rectBetween(a: Pt, b: Pt, w: number, h: number): Rect {
  const cl = (v: number, max: number) => Math.min(max, Math.max(0, Math.round(v)));
  const x0 = cl(Math.min(a.x, b.x), w);
  const y0 = cl(Math.min(a.y, b.y), h);
  return { x: x0, y: y0, w: cl(Math.max(a.x, b.x), w) - x0, h: cl(Math.max(a.y, b.y), h) - y0 };
}

/** The rectangle from a toward b at the ratio (width over height), never past the picture's edges. */
export function rectWithRatio(a: Pt, b: Pt, w: number, h: number, ratio: number | null): Rect {
  if (!ratio) return rectBetween(a, b, w, h);
  const sx = b.x >= a.x ? 1 : -1;
  const sy = b.y >= a.y ? 1 : -1;
  const roomX = sx > 0 ? w - a.x : a.x;
  const roomY = sy > 0 ? h - a.y : a.y;
  let u = Math.min(Math.abs(b.x - a.x), roomX);
  let d = u / ratio;
  const dy = Math.abs(b.y - a.y);
  if (dy > d || d > roomY) {
    d = Math.min(Math.max(dy, d), roomY);
    u = d * ratio;
    if (u > roomX) {
      u = roomX;
      d = u / ratio;
    }
  }
  return rectBetween(a, { x: a.x + sx * u, y: a.y + sy * d }, w, h);
}

export function isRealCrop(r: Rect, w: number, h: number): boolean {
  return r.w >= 2 && r.h >= 2 && !(r.x === 0 && r.y === 0 && r.w === w && r.h === h);
}

/** The fields after typing `value` into one side: with keep, the other follows the shape; without, it keeps what it shows. */
export function resizeKeepingRatio(w: number, h: number, side: "w" | "h", value: number, keep: boolean, shown: { w: number; h: number }): { w: number; h: number } {
  const cl = (v: number) => Math.min(MAX_SIDE, Math.max(1, Math.round(v)));
  const typed = !value ? 1 : cl(value);
  if (side === "w") return { w: typed, h: keep ? cl((typed * h) / w) : shown.h };
  return { h: typed, w: keep ? cl((typed * w) / h) : shown.w };
}
