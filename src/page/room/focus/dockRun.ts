// The dock's run of file chips for rooms of many files: only the chips near the visible part
// are drawn, the window moving in steps so that a scroll redraws seldom.
export const CHIP_WIDTH = 168;
export const CHIP_GAP = 6;
export const CHIP_PITCH = CHIP_WIDTH + CHIP_GAP;

export type RunWindow = { left: number; width: number };

/** The window for a scroll position and visible width; the same object while neither changes. */
export function runWindow(current: RunWindow, scrollLeft: number, visibleWidth: number): RunWindow {
  const step = Math.max(200, visibleWidth / 2);
  const left = Math.max(0, Math.floor(Math.max(0, scrollLeft) / step) * step);
  return current.left === left && current.width === visibleWidth ? current : { left, width: visibleWidth };
}

/** The indices of the chips to draw: those from one width before the window to two and a half after, and the kept ones. */
export function runIndices(count: number, win: RunWindow, kept: Iterable<number>): number[] {
  const from = Math.max(0, Math.floor((win.left - win.width) / CHIP_PITCH));
  const to = Math.min(count, Math.ceil((win.left + 2.5 * win.width) / CHIP_PITCH));
  const out = new Set<number>();
  for (let i = from; i < to; i++) out.add(i);
  for (const i of kept) if (i >= 0 && i < count) out.add(i);
  return [...out].sort((a, b) => a - b);
}

/** The scroll position that centres a chip, or null when it is in view already. */
export function centreChip(index: number, runOffset: number, scrollLeft: number, visibleWidth: number): number | null {
  const place = runOffset + index * CHIP_PITCH;
  if (place >= scrollLeft && place + CHIP_WIDTH <= scrollLeft + visibleWidth) return null;
  return Math.max(0, place - (visibleWidth - CHIP_WIDTH) / 2);
}
