// Where the find bar stands over its target: inside the target's visible part, at its top or
// bottom edge, moving to the other edge when it would cover the current match.
export type Box = { left: number; top: number; right: number; bottom: number };
export type BarPlacement = { side: "top" | "bottom"; right: number; maxWidth: number; top?: number; bottom?: number; z: number };

const MARGIN = 8;
const LEAST_WIDTH = 240;
const CLEAR = 6;

/** Boxes overlap when they share more than 1 px both ways. */
export function overlaps(a: Box, b: Box): boolean {
  return Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
}

export function barPlacement(visible: Box, win: { width: number; height: number }, side: "top" | "bottom", inDialog: boolean): BarPlacement {
  const right = Math.max(MARGIN, win.width - visible.right + MARGIN);
  const maxWidth = Math.max(LEAST_WIDTH, visible.right - visible.left - 2 * MARGIN);
  const z = inDialog ? 920 : 85;
  if (side === "top") return { side, right, maxWidth, top: Math.max(MARGIN, visible.top + MARGIN), z };
  return { side, right, maxWidth, bottom: Math.max(MARGIN, win.height - visible.bottom + MARGIN), z };
}

/** The bar's box at a placement, given its drawn size. */
export function barBox(p: BarPlacement, size: { width: number; height: number }, win: { width: number; height: number }): Box {
  const right = win.width - p.right;
  const left = right - Math.min(size.width, p.maxWidth);
  const top = p.top !== undefined ? p.top : win.height - (p.bottom ?? 0) - size.height;
  return { left, right, top, bottom: top + size.height };
}

/** The side to take: the preferred one unless the bar there covers the match and the other side does not. */
export function barSide(preferred: "top" | "bottom", at: (side: "top" | "bottom") => Box | null, match: Box | null): "top" | "bottom" {
  if (!match) return preferred;
  const here = at(preferred);
  if (!here || !overlaps(here, match)) return preferred;
  const other = preferred === "top" ? "bottom" : "top";
  const there = at(other);
  return there && !overlaps(there, match) ? other : preferred;
}

/** Insets that keep a box clear of the bar: a top inset when the bar sits in its upper half, else a bottom one. */
export function insetsFor(box: Box, bar: Box | null): { top: number; bottom: number } {
  if (!bar || bar.right - bar.left <= 0 || bar.bottom - bar.top <= 0 || !overlaps(box, bar)) return { top: 0, bottom: 0 };
  const height = box.bottom - box.top;
  if ((bar.top + bar.bottom) / 2 < (box.top + box.bottom) / 2) return { top: Math.min(height, bar.bottom + CLEAR - box.top), bottom: 0 };
  return { top: 0, bottom: Math.min(height, box.bottom - (bar.top - CLEAR)) };
}
