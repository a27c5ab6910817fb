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
