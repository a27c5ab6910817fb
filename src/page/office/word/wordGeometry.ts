// The word page's few measures: its scale in the scroll area, where a popover sits under its
// button, and the width a picture takes from a drag of its handle.
import type { ButtonRect } from "./FormattingBar";

export const PAGE_MARGIN_PX = 48;
export const POPOVER_WIDTH = 280;
export const MIN_PICTURE_PX = 16;

/** The page fits the scroll area's width (less 24 px), between 0.4 and 1. */
export function pageScale(areaWidth: number, pageWidth: number): number {
  return Math.max(0.4, Math.min(1, (areaWidth - 24) / (pageWidth + 2 * PAGE_MARGIN_PX)));
}

/** Where a popover of height h goes under (or over) a button in a window of the given size. */
export function popoverPlace(at: ButtonRect, h: number, winW: number, winH: number): { left: number; top: number } {
  const left = Math.max(8, Math.min(at.left, winW - POPOVER_WIDTH));
  const b = winH - 8;
  const below = at.bottom + 6;
  const above = at.top - 6 - h;
  const top = below + h <= b ? below : above >= 8 ? above : Math.max(8, b - h);
  return { left, top };
}

/** The width a drag of the handle gives a picture, in page px: screen px over the zoom factor, at least 16. */
export function draggedWidth(startWidth: number, dxScreen: number, factor: number): number {
  return Math.max(MIN_PICTURE_PX, Math.round(startWidth + dxScreen / (factor || 1)));
}
