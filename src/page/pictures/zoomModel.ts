// The zoom of a picture view as a value: fitted to the view (never enlarged) or zoomed with a
// scale s (layout pixels per picture pixel) about a picture point at the view's centre. Steps
// visit fixed shown scales (device pixels per picture pixel), so one step reads the same on any
// display and at any desk zoom.

export type Size = { w: number; h: number };
export type Point = { x: number; y: number };
export type ZoomState = { fit: true } | { fit: false; s: number; cx: number; cy: number };
/** [x, y, w, h] in fractions of the picture. */
export type FracBox = readonly [number, number, number, number];
export type PixelRect = { x: number; y: number; w: number; h: number };

export const FIT_VIEW: ZoomState = Object.freeze({ fit: true });
export const ZOOM_STEPS: readonly number[] = [0.05, 0.1, 0.125, 0.167, 0.25, 0.333, 0.5, 0.667, 0.75, 1, 1.25, 1.5, 2, 3, 4, 6, 8, 12, 16, 24, 32];
export const MIN_SHOWN = 0.05;
export const MAX_SHOWN = 32;
export const MAYBE_ALPHA_EXTS: ReadonlySet<string> = new Set("png apng webp gif avif ico bmp svg heic heif hif tif tiff psd tga exr icns jp2 j2k jpf jpx jxl dds sgi".split(" "));

const STEP = 1.1;
const SLACK = 0.001;

export function fitScale(picture: Size, view: Size): number {
  if (picture.w <= 0 || picture.h <= 0 || view.w <= 0 || view.h <= 0) return 1;
  return Math.min(1, view.w / picture.w, view.h / picture.h);
}

export function zoomScale(state: ZoomState, picture: Size, view: Size): number {
  return state.fit ? fitScale(picture, view) : state.s;
}

/** The shown scale in percent: whole numbers from 10 % up, one decimal below. */
export function zoomLabel(shown: number): string {
  const pct = shown * 100;
  return pct >= 10 ? `${Math.round(pct)}%` : `${Math.round(pct * 10) / 10}%`;
}

export function clampView(state: ZoomState, picture: Size, view: Size): ZoomState {
  if (state.fit) return state;
  const hw = view.w / 2 / state.s;
  const hh = view.h / 2 / state.s;
  const cx = picture.w * state.s <= view.w ? picture.w / 2 : Math.min(Math.max(state.cx, hw), picture.w - hw);
  const cy = picture.h * state.s <= view.h ? picture.h / 2 : Math.min(Math.max(state.cy, hh), picture.h - hh);
  return cx === state.cx && cy === state.cy ? state : { fit: false, s: state.s, cx, cy };
}

/** Zooms to a shown scale keeping the picture point under `point` (view coordinates) where it is. */
export function zoomAbout(state: ZoomState, target: number, picture: Size, view: Size, device: number, point?: Point): ZoomState {
  const at = point ?? { x: view.w / 2, y: view.h / 2 };
  const s0 = zoomScale(state, picture, view);
  const c0 = state.fit ? { x: picture.w / 2, y: picture.h / 2 } : { x: state.cx, y: state.cy };
  const px = c0.x + (at.x - view.w / 2) / s0;
  const py = c0.y + (at.y - view.h / 2) / s0;
  const s = Math.min(MAX_SHOWN, Math.max(MIN_SHOWN, target)) / device;
  return clampView({ fit: false, s, cx: px - (at.x - view.w / 2) / s, cy: py - (at.y - view.h / 2) / s }, picture, view);
}

export function zoomStep(state: ZoomState, direction: 1 | -1, picture: Size, view: Size, device: number, point?: Point): ZoomState {
  if (state.fit && direction < 0) return state;
  const shown = zoomScale(state, picture, view) * device;
  const fitShown = fitScale(picture, view) * device;
  if (direction > 0) {
    const want = shown * STEP * (1 - SLACK);
    return zoomAbout(state, ZOOM_STEPS.find((z) => z >= want) ?? MAX_SHOWN, picture, view, device, point);
  }
  const want = (shown / STEP) * (1 + SLACK);
  const next = [...ZOOM_STEPS].reverse().find((z) => z <= want) ?? MIN_SHOWN;
  if (shown > fitShown * (1 + SLACK) && next <= fitShown * (1 + SLACK)) return FIT_VIEW;
  return zoomAbout(state, next, picture, view, device, point);
}

/** Pinch and wheel zoom by a factor; shrinking past the fit scale lands on fit. */
export function zoomBy(state: ZoomState, factor: number, picture: Size, view: Size, device: number, point?: Point): ZoomState {
  if (factor < 1 && state.fit) return state;
  const shown = zoomScale(state, picture, view) * device;
  const fitShown = fitScale(picture, view) * device;
  if (factor < 1 && shown >= fitShown * (1 - SLACK) && shown * factor <= fitShown * (1 + SLACK)) return FIT_VIEW;
  return zoomAbout(state, shown * factor, picture, view, device, point);
}

/** One picture pixel on one device pixel. */
export function actualSize(state: ZoomState, picture: Size, view: Size, device: number, point?: Point): ZoomState {
  return zoomAbout(state, 1, picture, view, device, point);
}

export function panBy(state: ZoomState, dx: number, dy: number, picture: Size, view: Size): ZoomState {
  if (state.fit || (dx === 0 && dy === 0)) return state;
  return clampView({ fit: false, s: state.s, cx: state.cx - dx / state.s, cy: state.cy - dy / state.s }, picture, view);
}

export function canPan(state: ZoomState, picture: Size, view: Size): boolean {
  return !state.fit && (picture.w * state.s > view.w + 0.5 || picture.h * state.s > view.h + 0.5);
}

/** Where the picture is drawn in the view, in layout pixels. */
export function drawnRect(state: ZoomState, picture: Size, view: Size): PixelRect {
  if (state.fit) {
    const s = fitScale(picture, view);
    return { x: (view.w - picture.w * s) / 2, y: (view.h - picture.h * s) / 2, w: picture.w * s, h: picture.h * s };
  }
  return { x: view.w / 2 - state.cx * state.s, y: view.h / 2 - state.cy * state.s, w: picture.w * state.s, h: picture.h * state.s };
}

export function boxToPixels(box: FracBox, picture: Size): PixelRect {
  return { x: box[0] * picture.w, y: box[1] * picture.h, w: box[2] * picture.w, h: box[3] * picture.h };
}

/** exp(−delta × 0.01) of the wheel's delta in pixels (a line 16, a page 800), clamped to ±30. */
export function wheelZoomFactor(deltaY: number, deltaMode: number): number {
  const px = deltaMode === 1 ? deltaY * 16 : deltaMode === 2 ? deltaY * 800 : deltaY;
  return Math.exp(-Math.min(30, Math.max(-30, px)) * 0.01);
}
