// Which mark a point on a page touches, in PDF user space: text markup by its quadrilaterals,
// strokes and lines within a tolerance, shapes by their outline band, boxes and notes whole.
import { markBox } from "./markGeometry";
import type { PdfMark } from "./pdfMark";

export function markAt(marks: readonly PdfMark[], page: number, x: number, y: number, tolerance: number): PdfMark | null {
  // The last drawn lies on top.
  for (let i = marks.length - 1; i >= 0; i--) {
    const m = marks[i]!;
    if (m.page === page && markHit(m, x, y, tolerance)) return m;
  }
  return null;
}

export function markHit(m: PdfMark, x: number, y: number, t: number): boolean {
  switch (m.kind) {
    case "highlight":
    case "underline":
    case "strikeout":
      for (let i = 0; i + 8 <= m.quads.length; i += 8) if (pointInQuad(m.quads, i, x, y)) return true;
      return false;
    case "ink": {
      const reach = t + m.width / 2;
      return m.paths.some((s) => strokeWithin(s, x, y, reach));
    }
    case "line":
      return distanceToSegment(x, y, m.line[0]!, m.line[1]!, m.line[2]!, m.line[3]!) <= t + m.width / 2;
    case "square":
    case "circle": {
      const [x0, y0, x1, y1] = m.rect as [number, number, number, number];
      const outer = x >= x0 - t && x <= x1 + t && y >= y0 - t && y <= y1 + t;
      const d = t + m.width;
      const inner = x > x0 + d && x < x1 - d && y > y0 + d && y < y1 - d;
      return outer && !inner;
    }
    case "freetext":
    case "note": {
      const [x0, y0, x1, y1] = markBox(m);
      return x >= x0 - t && x <= x1 + t && y >= y0 - t && y <= y1 + t;
    }
  }
}

export function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const u = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - (ax + u * dx), py - (ay + u * dy));
}

/** Whether a point lies inside the quadrilateral at `offset` (corners upper-left, upper-right, lower-left, lower-right). */
export function pointInQuad(quads: readonly number[], offset: number, x: number, y: number): boolean {
  // Corners 1, 2, 4, 3 walk the outline.
  const order = [0, 1, 3, 2];
  let inside = false;
  for (let k = 0; k < 4; k++) {
    const a = offset + 2 * order[k]!;
    const b = offset + 2 * order[(k + 1) % 4]!;
    const ax = quads[a]!;
    const ay = quads[a + 1]!;
    const bx = quads[b]!;
    const by = quads[b + 1]!;
    if (ay > y !== by > y && x < ax + ((y - ay) * (bx - ax)) / (by - ay)) inside = !inside;
  }
  return inside;
}

function strokeWithin(s: readonly number[], x: number, y: number, reach: number): boolean {
  if (s.length < 4) return Math.hypot(x - s[0]!, y - s[1]!) <= reach;
  for (let i = 0; i + 3 < s.length; i += 2) if (distanceToSegment(x, y, s[i]!, s[i + 1]!, s[i + 2]!, s[i + 3]!) <= reach) return true;
  return false;
}
