// The slides editor's arithmetic: sizes and scales, the frames that drags, resizes, nudges and
// new text boxes give, and where a slide dragged in the rail lands. Pure functions of values.
import type { PptxView, ShapeEdit, SlideView } from "../../../shared/office/slideTypes";

export const PX_PER_PT = 96 / 72;
export const EMU_PER_PX = 9525;
export const SLIDE_FONTS = '"Calibri", "Helvetica Neue", Arial, sans-serif';
export const RAIL_MIN_WIDTH = 560;
export const THUMB_WIDTH = 120;
export const RAIL_WIDTH = 160;
export const STAGE_MARGIN = 12;
export const MIN_STAGE_SCALE = 0.05;
export const NEW_BOX_H = 369332;
export const RAIL_DRAG_PX = 6;
export const KEY_WINDOW_MS = 400;
export const MIN_FRAME_PX = 4;
export const DRAG_START_PX = 2;

export type Frame = { x: number; y: number; w: number; h: number };
export const FRAME_HANDLES = ["nw", "n", "ne", "e", "se", "s", "sw", "w"] as const;
export type CornerOrEdge = (typeof FRAME_HANDLES)[number];
export type Handle = "move" | CornerOrEdge;

/** The frame a pointer movement of dx, dy (slide pixels) gives from the frame at the press. */
export function resizeFrame(start: Frame, handle: Handle, dx: number, dy: number, keepAspect: boolean): Frame {
  if (handle === "move") return { x: start.x + dx, y: start.y + dy, w: start.w, h: start.h };
  let w = start.w;
  let h = start.h;
  if (handle.includes("e")) w = Math.max(MIN_FRAME_PX, start.w + dx);
  if (handle.includes("w")) w = Math.max(MIN_FRAME_PX, start.w - dx);
  if (handle.includes("s")) h = Math.max(MIN_FRAME_PX, start.h + dy);
  if (handle.includes("n")) h = Math.max(MIN_FRAME_PX, start.h - dy);
  // A shape of no width or height has no shape to keep: it is resized freely.
  if (keepAspect && handle.length === 2 && start.w > 0 && start.h > 0) {
    const k = Math.max(w / start.w, h / start.h);
    w = Math.max(MIN_FRAME_PX, start.w * k);
    h = Math.max(MIN_FRAME_PX, start.h * k);
  }
  const x = handle.includes("w") ? start.x + start.w - w : start.x;
  const y = handle.includes("n") ? start.y + start.h - h : start.y;
  return { x, y, w, h };
}

/** The stage's scale for a slide: it fits with a margin on each side, never below the minimum. */
export function stageScale(stageW: number, stageH: number, slideW: number, slideH: number): number {
  const fit = Math.min((stageW - 2 * STAGE_MARGIN) / slideW, (stageH - 2 * STAGE_MARGIN) / slideH);
  return Number.isFinite(fit) ? Math.max(MIN_STAGE_SCALE, fit) : MIN_STAGE_SCALE;
}

/** A new text box in the middle of the slide, in EMU. */
export function newTextBox(slideW: number, slideH: number): Frame {
  const W = slideW * EMU_PER_PX;
  const H = slideH * EMU_PER_PX;
  const w = Math.round(W * 0.4);
  return { x: Math.round((W - w) / 2), y: Math.round((H - NEW_BOX_H) / 2), w, h: NEW_BOX_H };
}

const d = (a: number, b: number) => Math.round((a - b) * EMU_PER_PX);

/** The frame in EMU that a drag from start to end (slide pixels) sends: the file's own values
 * moved by the difference, so an edge that did not move keeps its exact value. */
export function committedFrame(edit: ShapeEdit, handle: Handle, start: Frame, end: Frame): Frame {
  const x = edit.x + d(end.x, start.x);
  const y = edit.y + d(end.y, start.y);
  if (handle === "move") return { x, y, w: edit.w, h: edit.h };
  return { x, y, w: edit.w + d(end.w, start.w), h: edit.h + d(end.h, start.h) };
}

/** The frame in EMU an arrow key sends: one pixel, or ten with Shift. */
export function nudgedFrame(edit: ShapeEdit, dx: number, dy: number): Frame {
  return { x: edit.x + Math.round(dx * EMU_PER_PX), y: edit.y + Math.round(dy * EMU_PER_PX), w: edit.w, h: edit.h };
}

/** The gap a pointer at y marks: the first thumbnail whose middle lies below it, else the end. */
export function railGap(middles: readonly number[], y: number): number {
  const at = middles.findIndex((m) => m > y);
  return at < 0 ? middles.length : at;
}

/** Where a slide dropped in a gap goes, or null when it stays where it is. */
export function dropTarget(from: number, gap: number): number | null {
  const to = gap > from ? gap - 1 : gap;
  return to === from ? null : to;
}

/** The place a slide moved one step goes, or null past either end. */
export function stepTarget(from: number, delta: number, count: number): number | null {
  const to = from + delta;
  return to >= 0 && to < count ? to : null;
}

/** The slide text's paragraphs in the order the arrow keys walk them: each shape's text, then
 * its table row by row and cell by cell. */
export function paragraphOrder(slide: SlideView | undefined): string[] {
  const out: string[] = [];
  for (const shape of slide?.shapes ?? []) {
    if (shape.text) out.push(...shape.text.paras);
    for (const row of shape.table?.rows ?? []) for (const cell of row.cells) out.push(...cell.paras);
  }
  return out;
}

/** The position of the slide on show: the slide of a select not yet handled, else the current
 * slide; the first slide when neither is in the deck. */
export function shownPosition(slides: readonly SlideView[], current: string | undefined, select: { slide?: string; seq: number } | null, handled: number): number {
  const want = select && select.seq !== handled && select.slide !== undefined ? select.slide : current;
  const at = slides.findIndex((s) => s.part === want);
  return at < 0 ? 0 : at;
}

/** Whether a command arriving now is the echo of a key the rail acted on already. */
export function isKeyEcho(record: { cmd: string; at: number } | null, cmd: string, now: number): boolean {
  return record !== null && record.cmd === cmd && now - record.at <= KEY_WINDOW_MS;
}

/** Whether a slide draws the same in two views: the same slide record, size and paragraphs.
 * A typed paragraph replaces only its own slide and paragraph, so the other thumbnails stay. */
export function sameSlideDrawing(a: { slide: SlideView; view: PptxView }, b: { slide: SlideView; view: PptxView }): boolean {
  if (a.slide !== b.slide || a.view.width !== b.view.width || a.view.height !== b.view.height) return false;
  if (a.view.paras === b.view.paras) return true;
  return paragraphOrder(a.slide).every((id) => a.view.paras[id] === b.view.paras[id]);
}
