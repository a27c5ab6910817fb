// The desk's camera: where the desk origin sits in the view and at which zoom.
import type { DeskCamera } from "../roomLayout";
import { isRecord } from "../result";

export const DESK_ZOOM_MIN = 0.2;
export const DESK_ZOOM_MAX = 2.5;

/** 1 for a zoom that is not a finite positive number, else the zoom kept within 0.2..2.5. */
export function clampZoom(zoom: unknown): number {
  if (typeof zoom !== "number" || !Number.isFinite(zoom) || zoom <= 0) return 1;
  return Math.min(DESK_ZOOM_MAX, Math.max(DESK_ZOOM_MIN, zoom));
}

export function sanitizeCamera(value: unknown): DeskCamera {
  if (!isRecord(value)) return { x: 0, y: 0, zoom: 1 };
  return {
    x: finiteOr(value.x, 0),
    y: finiteOr(value.y, 0),
    zoom: value.zoom === undefined ? 1 : clampZoom(value.zoom),
  };
}

export function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

export const DESK_ZOOM_STEPS = [0.2, 0.25, 0.33, 0.5, 0.67, 0.8, 1, 1.25, 1.5, 2, 2.5];
const VIEW_INSET = 40;
const FIT_MARGIN = 40;

type ViewPoint = { x: number; y: number };
type CameraBounds = { minX: number; minY: number; maxX: number; maxY: number };

export function screenToWorld(camera: DeskCamera, p: ViewPoint): ViewPoint {
  return { x: (p.x - camera.x) / camera.zoom, y: (p.y - camera.y) / camera.zoom };
}

/** The desk point under the view point where packed rows start. */
export function viewOrigin(camera: DeskCamera): ViewPoint {
  return screenToWorld(camera, { x: VIEW_INSET, y: VIEW_INSET });
}

export function visibleRect(camera: DeskCamera, width: number, height: number): CameraBounds {
  const a = screenToWorld(camera, { x: 0, y: 0 });
  const b = screenToWorld(camera, { x: width, y: height });
  return { minX: a.x, minY: a.y, maxX: b.x, maxY: b.y };
}

export function zoomAbout(camera: DeskCamera, zoom: number, p: ViewPoint): DeskCamera {
  const z = clampZoom(zoom);
  const s = z / camera.zoom;
  return { x: p.x - (p.x - camera.x) * s, y: p.y - (p.y - camera.y) * s, zoom: z };
}

export function centreOn(camera: DeskCamera, p: ViewPoint, width: number, height: number): DeskCamera {
  return { x: width / 2 - p.x * camera.zoom, y: height / 2 - p.y * camera.zoom, zoom: camera.zoom };
}

/** A camera centred on the bounds that shows them whole within a margin, no closer than the largest zoom. */
export function fitCamera(bounds: CameraBounds, width: number, height: number, largest: number): DeskCamera {
  const bw = Math.max(0, bounds.maxX - bounds.minX);
  const bh = Math.max(0, bounds.maxY - bounds.minY);
  const room = (v: number) => Math.max(1, v - 2 * FIT_MARGIN);
  let zoom = Math.min(largest, bw > 0 ? room(width) / bw : Infinity, bh > 0 ? room(height) / bh : Infinity);
  zoom = Math.min(DESK_ZOOM_MAX, Math.max(DESK_ZOOM_MIN, Number.isFinite(zoom) ? zoom : 1));
  return centreOn({ x: 0, y: 0, zoom }, { x: bounds.minX + bw / 2, y: bounds.minY + bh / 2 }, width, height);
}

/** A fraction of the way from a to b: the view's centre moves straight while the scale changes at a steady rate. */
export function interpolateCamera(a: DeskCamera, b: DeskCamera, t: number, width: number, height: number): DeskCamera {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const centre = { x: width / 2, y: height / 2 };
  const ca = screenToWorld(a, centre);
  const cb = screenToWorld(b, centre);
  const zoom = Math.exp(Math.log(a.zoom) + (Math.log(b.zoom) - Math.log(a.zoom)) * t);
  return centreOn({ x: 0, y: 0, zoom }, { x: ca.x + (cb.x - ca.x) * t, y: ca.y + (cb.y - ca.y) * t }, width, height);
}

export function sameCamera(a: DeskCamera, b: DeskCamera): boolean {
  return Math.abs(a.x - b.x) < 0.01 && Math.abs(a.y - b.y) < 0.01 && Math.abs(a.zoom - b.zoom) < 0.0001;
}

export function roundCamera(c: DeskCamera): DeskCamera {
  const r = (v: number, q: number) => Math.round(v / q) * q || 0;
  return { x: +r(c.x, 0.01).toFixed(2), y: +r(c.y, 0.01).toFixed(2), zoom: clampZoom(+r(c.zoom, 0.0001).toFixed(4)) };
}

export function nextZoomStep(zoom: number, direction: number): number {
  if (direction > 0) return DESK_ZOOM_STEPS.find((s) => s > zoom + 0.001) ?? DESK_ZOOM_MAX;
  for (let i = DESK_ZOOM_STEPS.length - 1; i >= 0; i--) if (DESK_ZOOM_STEPS[i]! < zoom - 0.001) return DESK_ZOOM_STEPS[i]!;
  return DESK_ZOOM_MIN;
}

export function wheelPixels(delta: number, mode: number, page: number): number {
  return mode === 1 ? delta * 16 : mode === 2 ? delta * page : delta;
}

export function wheelZoomFactor(deltaY: number, mode: number): number {
  const d = Math.max(-30, Math.min(30, wheelPixels(deltaY, mode, 800)));
  return Math.exp(-d * 0.01);
}

export function wheelPan(dx: number, dy: number, mode: number, shift: boolean, viewHeight: number): { dx: number; dy: number } {
  const x = wheelPixels(dx, mode, viewHeight);
  const y = wheelPixels(dy, mode, viewHeight);
  return shift && x === 0 ? { dx: y, dy: 0 } : { dx: x, dy: y };
}

/** The per-frame pans of a flick, each 0.94 of the one before, until they fall below 0.15 px. */
export function momentumSteps(vx: number, vy: number): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  let x = vx;
  let y = vy;
  while (out.length < 600) {
    x *= 0.94;
    y *= 0.94;
    if (!(Math.hypot(x, y) >= 0.15)) break;
    out.push({ x, y });
  }
  return out;
}
