// The arithmetic of panning a view while something is dragged near its edges: how deep the
// pointer is in each edge zone, how fast that pans, and whole-pixel scrolling with a carry.

export type EdgeIntensity = { top: number; right: number; bottom: number; left: number };
export type EdgeAxes = "both" | "x" | "y";
export type Box = { left: number; top: number; width: number; height: number };
export type CanPan = { up: boolean; down: boolean; left: boolean; right: boolean };

export const EDGE_NONE: EdgeIntensity = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });
export const EDGE_ZONE = 80;
export const EDGE_SPEED = 1100;
export const EDGE_OVERSHOOT = 48;
export const MAX_STEP_S = 0.05;

/** The point in the box's coordinates: a dragged pointer a little outside on one axis is put on the edge. */
export function pointInBox(x: number, y: number, box: Box, dragging: boolean, overshoot: number): { x: number; y: number } | null {
  const px = x - box.left;
  const py = y - box.top;
  const inX = px >= 0 && px <= box.width;
  const inY = py >= 0 && py <= box.height;
  if (inX && inY) return { x: px, y: py };
  if (!dragging) return null;
  const near = (v: number, size: number) => v >= -overshoot && v <= size + overshoot;
  if (inX && near(py, box.height)) return { x: px, y: Math.min(box.height, Math.max(0, py)) };
  if (inY && near(px, box.width)) return { x: Math.min(box.width, Math.max(0, px)), y: py };
  return null;
}

/** How deep the point is in each edge zone, 0 to 1; the zone is at most a quarter of the box. */
export function edgeIntensity(point: { x: number; y: number }, box: Box, margin: number, axes: EdgeAxes = "both", can?: CanPan): EdgeIntensity {
  const zx = Math.min(margin, box.width / 4);
  const zy = Math.min(margin, box.height / 4);
  const depth = (zone: number, dist: number) => (zone <= 0 ? 0 : Math.min(1, Math.max(0, (zone - dist) / zone)));
  const useX = axes !== "y";
  const useY = axes !== "x";
  const out = {
    top: useY ? depth(zy, point.y) : 0,
    bottom: useY ? depth(zy, box.height - point.y) : 0,
    left: useX ? depth(zx, point.x) : 0,
    right: useX ? depth(zx, box.width - point.x) : 0,
  };
  if (can) {
    if (!can.up) out.top = 0;
    if (!can.down) out.bottom = 0;
    if (!can.left) out.left = 0;
    if (!can.right) out.right = 0;
  }
  return out.top || out.bottom || out.left || out.right ? out : EDGE_NONE;
}

/** Whether two intensities differ enough to show. */
export function intensityChanged(a: EdgeIntensity, b: EdgeIntensity): boolean {
  return Math.abs(a.top - b.top) > 0.02 || Math.abs(a.right - b.right) > 0.02 || Math.abs(a.bottom - b.bottom) > 0.02 || Math.abs(a.left - b.left) > 0.02;
}

/** Pixels to move in a step of `seconds`: the speed grows with the square of the depth. */
export function panStep(e: EdgeIntensity, maxSpeed: number, seconds: number): { dx: number; dy: number } {
  const t = Math.min(MAX_STEP_S, seconds);
  return { dx: (e.right ** 2 - e.left ** 2) * maxSpeed * t, dy: (e.bottom ** 2 - e.top ** 2) * maxSpeed * t };
}

/** Splits carry + delta into whole pixels (toward zero) and the carry left over. */
export function scrollWithCarry(carry: number, delta: number): { pixels: number; carry: number } {
  const total = carry + delta;
  const pixels = Math.trunc(total);
  return { pixels, carry: total - pixels };
}
