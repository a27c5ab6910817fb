// Reading order of boxes on a page by recursive cuts along the widest gaps (an XY cut): columns
// side by side are read one after another, rows top to bottom.
import type { OcrBox } from "./ocrRecords";

type Item = { i: number; x0: number; y0: number; x1: number; y1: number };
type Gap = { at: number; size: number };

/** The boxes' indices in reading order. */
export function readingOrder(boxes: readonly OcrBox[], W: number, H: number): number[] {
  const items: Item[] = boxes.map(([x, y, w, h], i) => ({ i, x0: x * W, y0: y * H, x1: (x + w) * W, y1: (y + h) * H }));
  const out: number[] = [];
  // Groups still to cut, the next one to read on top; a stack keeps deep pages off the call stack.
  const stack: Item[][] = [items];
  while (stack.length) {
    const group = stack.pop()!;
    if (group.length <= 1) {
      for (const it of group) out.push(it.i);
      continue;
    }
    const down = widestGap(
      group,
      (it) => it.x0,
      (it) => it.x1,
    );
    const across = widestGap(
      group,
      (it) => it.y0,
      (it) => it.y1,
    );
    if (!down && !across) {
      for (const it of [...group].sort((a, b) => a.y0 - b.y0 || a.x0 - b.x0)) out.push(it.i);
      continue;
    }
    if (down && (!across || sideBySide(group, down.at))) {
      const left = group.filter((it) => (it.x0 + it.x1) / 2 < down.at);
      const right = group.filter((it) => (it.x0 + it.x1) / 2 >= down.at);
      stack.push(right, left);
    } else {
      const at = across!.at;
      const above = group.filter((it) => (it.y0 + it.y1) / 2 < at);
      const below = group.filter((it) => (it.y0 + it.y1) / 2 >= at);
      stack.push(below, above);
    }
  }
  return out;
}

// The widest empty stretch between the items along one axis (the first of equal ones), at its middle.
function widestGap(items: readonly Item[], start: (it: Item) => number, end: (it: Item) => number): Gap | null {
  const sorted = [...items].sort((a, b) => start(a) - start(b));
  let reach = end(sorted[0]!);
  let best: Gap | null = null;
  for (let k = 1; k < sorted.length; k++) {
    const it = sorted[k]!;
    const d = start(it) - reach;
    if (d > 0 && (!best || d > best.size)) best = { at: reach + d / 2, size: d };
    reach = Math.max(reach, end(it));
  }
  return best;
}

// Two sides of a column gap are columns when each has at least two items in the height both share.
function sideBySide(items: readonly Item[], at: number): boolean {
  const left = items.filter((it) => (it.x0 + it.x1) / 2 < at);
  const right = items.filter((it) => (it.x0 + it.x1) / 2 >= at);
  const top = Math.max(Math.min(...left.map((it) => it.y0)), Math.min(...right.map((it) => it.y0)));
  const bottom = Math.min(Math.max(...left.map((it) => it.y1)), Math.max(...right.map((it) => it.y1)));
  const inBand = (side: Item[]) => side.filter((it) => (it.y0 + it.y1) / 2 >= top && (it.y0 + it.y1) / 2 <= bottom).length;
  return inBand(left) >= 2 && inBand(right) >= 2;
}
