// Geometry of marks that the page (while drawing) and the backend (when writing the saved
// appearance) compute alike, so what is seen while drawing is what the file shows.
import { NOTE_SIZE, type Box, type LineMark, type PdfMark } from "./pdfMark";

/**
 * An entry of curves holds six numbers: first control point, second control point, end point. A
 * curve begins where the one before it ended, the first at start, so the order of the list
 * matters.
 */
export type SmoothedStroke = { start: [number, number]; curves: number[][] };

export function normBox(x0: number, y0: number, x1: number, y1: number): Box {
  return [Math.min(x0, x1), Math.min(y0, y1), Math.max(x0, x1), Math.max(y0, y1)];
}

export function normBoxUnion(a: Box, b: Box): Box {
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[2], b[2]), Math.max(a[3], b[3])];
}

/**
 * Smallest box around a flat x, y list. A list without a full pair gives the zero box at the
 * origin rather than infinite edges, and an odd number at the end is skipped.
 */
export function boxOfPoints(points: readonly number[]): Box {
  if (points.length < 2) return [0, 0, 0, 0];
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i + 1 < points.length; i += 2) {
    const x = points[i]!;
    const y = points[i + 1]!;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  return [x0, y0, x1, y1];
}

export function markBox(m: PdfMark): Box {
  switch (m.kind) {
    case "highlight":
    case "underline":
    case "strikeout":
      return boxOfPoints(m.quads);
    case "ink":
      return boxOfPoints(m.paths.flat());
    case "square":
    case "circle":
    case "freetext":
      return normBox(m.rect[0]!, m.rect[1]!, m.rect[2]!, m.rect[3]!);
    case "line":
      return normBox(m.line[0]!, m.line[1]!, m.line[2]!, m.line[3]!);
    case "note":
      // The point is the icon's upper-left corner and y grows upwards, so the icon hangs down from
      // it: at [100, 700] with size 24 gives [100, 676, 124, 700].
      return [m.at[0]!, m.at[1]! - NOTE_SIZE, m.at[0]! + NOTE_SIZE, m.at[1]!];
  }
}

/** The two ends of an open arrow head's barbs: x, y of the first, then of the second. */
export function arrowBarbs(line: readonly number[], width: number): [number, number, number, number] {
  const [x1, y1, x2, y2] = line as [number, number, number, number];
  const dist = Math.hypot(x2 - x1, y2 - y1);
  const length = dist === 0 ? 1 : dist;
  // Barbs take 0.6 of the line's length until the width-based cap: at width 1 the cap is 9,
  // reached at length 15.
  const barb = Math.min(0.6 * length, 6 + 3 * width);
  // A line of no length has no direction; a zero vector avoids dividing by 0 and lets both barbs
  // fall onto the end point.
  const ux = dist === 0 ? 0 : (x2 - x1) / dist;
  const uy = dist === 0 ? 0 : (y2 - y1) / dist;
  const a = Math.PI / 7;
  // Rotates the line's unit direction by t. The result is subtracted from the tip below, so the
  // barbs point back along the line.
  const turn = (t: number): [number, number] => [ux * Math.cos(t) - uy * Math.sin(t), uy * Math.cos(t) + ux * Math.sin(t)];
  const [ax, ay] = turn(a);
  const [bx, by] = turn(-a);
  return [x2 - barb * ax, y2 - barb * ay, x2 - barb * bx, y2 - barb * by];
}

/** The /Rect a mark's annotation is written with. */
export function markRect(m: PdfMark): Box {
  const b = markBox(m);
  switch (m.kind) {
    case "ink":
    case "square":
    case "circle":
      // Half of the stroke's width falls outside the outline; one more unit is added as margin.
      return grow(b, m.width / 2 + 1);
    case "line":
      return grow(m.arrow ? normBoxUnion(b, barbBox(m)) : b, m.width + 1);
    default:
      return b;
  }
}

/** A stroke smoothed into cubic curves (quadratics through the midpoints, written as cubics). */
export function smoothStroke(points: readonly number[]): SmoothedStroke {
  const n = Math.floor(points.length / 2);
  const px = (i: number): number => points[2 * i]!;
  const py = (i: number): number => points[2 * i + 1]!;
  if (n === 0) return { start: [0, 0], curves: [] };
  const start: [number, number] = [px(0), py(0)];
  if (n === 1) return { start, curves: [] };
  if (n === 2) return { start, curves: [[px(0), py(0), px(1), py(1), px(1), py(1)]] };
  const curves: number[][] = [];
  let fx = px(0);
  let fy = py(0);
  // Inner points serve as controls, not as points the curve must pass through: a piece runs to the
  // midpoint between its control and the next point, so neighbouring pieces share a tangent there.
  for (let i = 1; i <= n - 2; i++) {
    const cx = px(i);
    const cy = py(i);
    const ex = (cx + px(i + 1)) / 2;
    const ey = (cy + py(i + 1)) / 2;
    // A quadratic equals the cubic whose controls lie two thirds of the way from either end to the
    // quadratic's control.
    curves.push([fx + (2 / 3) * (cx - fx), fy + (2 / 3) * (cy - fy), ex + (2 / 3) * (cx - ex), ey + (2 / 3) * (cy - ey), ex, ey]);
    fx = ex;
    fy = ey;
  }
  // The loop stops at the midpoint before the last point, so a straight piece closes the gap.
  curves.push([fx, fy, px(n - 1), py(n - 1), px(n - 1), py(n - 1)]);
  return { start, curves };
}

/**
 * Covers the barb ends alone; markRect unites it with the line's own box, which holds the tip.
 */
function barbBox(m: LineMark): Box {
  const [ax, ay, bx, by] = arrowBarbs(m.line, m.width);
  return normBox(ax, ay, bx, by);
}

function grow(b: Box, d: number): Box {
  return [b[0] - d, b[1] - d, b[2] + d, b[3] + d];
}
