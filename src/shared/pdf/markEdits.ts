// Edits of one mark while the person works on it: moved, resized, a pen path thinned. Each
// answers a new mark and leaves its input alone; an edit that changes nothing answers the input.
import { normBox } from "./markGeometry";
import { REF, type Box, type PdfMark, type TextMarkupMark } from "./pdfMark";

const EPSILON = 1e-6;

export function moveMark(m: PdfMark, dx: number, dy: number): PdfMark {
  if (dx === 0 && dy === 0) return m;
  const xy = (pts: readonly number[]): number[] => pts.map((v, i) => v + (i % 2 === 0 ? dx : dy));
  switch (m.kind) {
    case "highlight":
    case "underline":
    case "strikeout":
      return { ...m, quads: xy(m.quads) };
    case "ink":
      return { ...m, paths: m.paths.map(xy) };
    case "square":
    case "circle":
    case "freetext":
      return { ...m, rect: xy(m.rect) };
    case "line":
      return { ...m, line: xy(m.line) };
    case "note":
      return { ...m, at: xy(m.at) };
  }
}

/** The mark's points carried from one box onto another; text markup and notes keep their shape. */
export function resizeMark(m: PdfMark, from: Box, to: Box): PdfMark {
  if (from.every((v, i) => v === to[i])) return m;
  const fw = from[2] - from[0];
  const fh = from[3] - from[1];
  const sx = fw > EPSILON ? (to[2] - to[0]) / fw : 1;
  const sy = fh > EPSILON ? (to[3] - to[1]) / fh : 1;
  const map = (pts: readonly number[]): number[] => pts.map((v, i) => (i % 2 === 0 ? to[0] + (v - from[0]) * sx : to[1] + (v - from[1]) * sy));
  switch (m.kind) {
    case "ink":
      return { ...m, paths: m.paths.map(map) };
    case "square":
    case "circle":
    case "freetext": {
      const [x0, y0, x1, y1] = map(m.rect) as [number, number, number, number];
      return { ...m, rect: normBox(x0, y0, x1, y1) };
    }
    case "line":
      return { ...m, line: map(m.line) };
    default:
      return m;
  }
}

/** A pen path (flat x, y list) without points closer than `distance` to the last one kept; the last point always stays. */
export function thinPath(points: readonly number[], distance: number): readonly number[] {
  const n = Math.floor(points.length / 2);
  if (n <= 2) return points;
  const out = [points[0]!, points[1]!];
  let kx = points[0]!;
  let ky = points[1]!;
  for (let i = 1; i < n - 1; i++) {
    const x = points[2 * i]!;
    const y = points[2 * i + 1]!;
    if (Math.hypot(x - kx, y - ky) >= distance) {
      out.push(x, y);
      kx = x;
      ky = y;
    }
  }
  out.push(points[2 * n - 2]!, points[2 * n - 1]!);
  return out.length === points.length ? points : out;
}

export function isTextMarkup(m: PdfMark): m is TextMarkupMark {
  return m.kind === "highlight" || m.kind === "underline" || m.kind === "strikeout";
}

export function withoutRef(m: PdfMark): PdfMark {
  if (m.ref === undefined) return m;
  const { ref: _ref, ...rest } = m;
  return rest as PdfMark;
}

/** The ref of an annotation id of the page's PDF library ("12R", "7R3"), or null for any other id. */
export function refOfAnnotationId(id: string): string | null {
  const m = /^(\d+)R(\d*)$/.exec(id);
  if (!m) return null;
  const ref = `${m[1]} ${m[2] || "0"}`;
  return REF.test(ref) ? ref : null;
}
