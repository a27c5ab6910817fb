// The arithmetic of the markup editor's gestures: selected text turned into quads, handles
// and resizing, text boxes placed and fitted, a kept signature placed, and marks read back
// from the file's annotations. Pure functions over plain values and a page viewport.
import { markBox, normBox } from "../../shared/pdf/markGeometry";
import { refOfAnnotationId, resizeMark } from "../../shared/pdf/markEdits";
import { textBoxHeight, wrapText } from "../../shared/pdf/helveticaText";
import { LINE_GAP, TEXT_PAD, type Box, type FreeTextMark, type MarkColor, type PdfMark, type SignatureDrawing } from "../../shared/pdf/pdfMark";
import type { LineEnd } from "../../shared/pdf/markupTypes";
import type { MarkupTool } from "../../shared/pdf/markupPalette";
import { UNCOLORED_MARK } from "../../shared/pdf/markupPalette";

/** What the gestures need of a page viewport of the PDF library. */
export type Viewport = {
  width: number;
  height: number;
  convertToViewportPoint(x: number, y: number): number[];
  convertToPdfPoint(x: number, y: number): number[];
};

export type Rect = { left: number; top: number; width: number; height: number };

export const HANDLE_REACH = 7;
export const MIN_RESIZE = 4;
export const SIGNATURE_WIDTH = 1.5;

/** Rectangles of selected text merged into one box per line (page pixels). */
export function mergeLineRects(rects: readonly Rect[]): Rect[] {
  const sorted = [...rects].sort((a, b) => a.top - b.top || a.left - b.left);
  const out: Rect[] = [];
  for (const r of sorted) {
    const hit = out.find((m) => {
      const overlap = Math.min(m.top + m.height, r.top + r.height) - Math.max(m.top, r.top);
      const gap = Math.max(r.left - (m.left + m.width), m.left - (r.left + r.width), 0);
      return overlap > Math.min(m.height, r.height) / 2 && gap < 1.5 * Math.max(m.height, r.height);
    });
    if (!hit) {
      out.push({ ...r });
      continue;
    }
    const left = Math.min(hit.left, r.left);
    const top = Math.min(hit.top, r.top);
    hit.width = Math.max(hit.left + hit.width, r.left + r.width) - left;
    hit.height = Math.max(hit.top + hit.height, r.top + r.height) - top;
    hit.left = left;
    hit.top = top;
  }
  return out;
}

/** One quad (top-left, top-right, bottom-left, bottom-right, in PDF user space) per box. */
export function quadsOf(boxes: readonly Rect[], vp: Viewport): number[] {
  const out: number[] = [];
  for (const b of boxes) {
    const corners = [
      [b.left, b.top],
      [b.left + b.width, b.top],
      [b.left, b.top + b.height],
      [b.left + b.width, b.top + b.height],
    ] as const;
    for (const [x, y] of corners) out.push(...pdfPoint(vp, x, y));
  }
  return out;
}

/** The handle points of a mark in page pixels: a line's two ends, the box corners (top-left, top-right, bottom-right, bottom-left) of the rest; none for text markup and notes. */
export function handlePoints(m: PdfMark, vp: Viewport): Array<[number, number]> {
  if (m.kind === "highlight" || m.kind === "underline" || m.kind === "strikeout" || m.kind === "note") return [];
  if (m.kind === "line") return [screenPoint(vp, m.line[0]!, m.line[1]!), screenPoint(vp, m.line[2]!, m.line[3]!)];
  const r = screenBox(markBox(m), vp);
  return [
    [r[0], r[1]],
    [r[2], r[1]],
    [r[2], r[3]],
    [r[0], r[3]],
  ];
}

export function handleAt(m: PdfMark, vp: Viewport, x: number, y: number): number {
  return handlePoints(m, vp).findIndex(([hx, hy]) => Math.abs(hx - x) <= HANDLE_REACH && Math.abs(hy - y) <= HANDLE_REACH);
}

/** The mark with handle `handle` dragged to (x, y) in page pixels; the mark itself when the new box would be under 4 points. */
export function resizeByHandle(m: PdfMark, handle: number, x: number, y: number, vp: Viewport): PdfMark {
  if (m.kind === "line") {
    const [px, py] = pdfPoint(vp, x, y);
    const line = handle === 0 ? [px, py, m.line[2]!, m.line[3]!] : [m.line[0]!, m.line[1]!, px, py];
    return { ...m, line };
  }
  const corners = handlePoints(m, vp);
  const opposite = corners[(handle + 2) % 4];
  if (!opposite) return m;
  const [ax, ay] = pdfPoint(vp, opposite[0], opposite[1]);
  const [bx, by] = pdfPoint(vp, x, y);
  const to = normBox(ax, ay, bx, by);
  if (to[2] - to[0] < MIN_RESIZE || to[3] - to[1] < MIN_RESIZE) return m;
  const resized = resizeMark(m, markBox(m), to);
  return resized.kind === "freetext" ? fitTextBox(resized) : resized;
}

/** A text box's height set by its wrapped lines, keeping its top-left corner and width. */
export function fitTextBox(m: FreeTextMark): FreeTextMark {
  const [x0, , x1, y1] = normBox(m.rect[0]!, m.rect[1]!, m.rect[2]!, m.rect[3]!);
  const lines = wrapText(m.text || " ", m.size, x1 - x0 - 2 * TEXT_PAD);
  const h = textBoxHeight(lines.length, m.size);
  const rect = [x0, y1 - h, x1, y1];
  return m.rect.every((v, i) => Math.abs(v - rect[i]!) < 1e-9) ? m : { ...m, rect };
}

/** A new text box whose top-left corner is the press point (PDF user space). */
export function placeTextBox(id: string, page: number, at: readonly number[], pageWidth: number, color: MarkColor, size: number): FreeTextMark {
  const width = Math.min(200, Math.max(40, pageWidth - at[0]! - 8));
  const rect = [at[0]!, at[1]! - size * LINE_GAP, at[0]! + width, at[1]!];
  return fitTextBox({ id, page, kind: "freetext", color, rect, text: "", size });
}

/** The kept signature's strokes set on a page with their top-left corner at the press (page pixels). */
export function placeSignature(drawing: SignatureDrawing, press: readonly [number, number], page: number, color: MarkColor, vp: Viewport, scale: number, id: string): PdfMark {
  const all = drawing.paths.flat();
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i + 1 < all.length; i += 2) {
    minX = Math.min(minX, all[i]!);
    maxX = Math.max(maxX, all[i]!);
    minY = Math.min(minY, all[i + 1]!);
    maxY = Math.max(maxY, all[i + 1]!);
  }
  if (!Number.isFinite(minX)) minX = minY = maxX = maxY = 0;
  const d = Math.max(1, maxX - minX, (maxY - minY) / 4);
  const target = Math.min(150, vp.width / scale / 2);
  const r = target / d;
  const paths = drawing.paths.map((p) => {
    const out: number[] = [];
    for (let i = 0; i + 1 < p.length; i += 2) out.push(...pdfPoint(vp, press[0] + (p[i]! - minX) * r * scale, press[1] + (p[i + 1]! - minY) * r * scale));
    return out;
  });
  return { id, page, kind: "ink", color, width: SIGNATURE_WIDTH, signature: true, paths };
}

/** The key a chosen colour is kept under: a signature's, an arrow's and a text box's own. */
export function colorKeyOf(m: PdfMark): MarkupTool {
  if (m.kind === "ink") return m.signature ? "signature" : "pen";
  if (m.kind === "line") return m.arrow ? "arrow" : "line";
  if (m.kind === "freetext") return "text";
  return m.kind;
}

export function sameColor(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => Math.abs(v - b[i]!) < 0.002);
}

/** What the markup session reads of one annotation of the PDF library. */
export type AnnotationLike = {
  id?: unknown;
  subtype?: unknown;
  annotationFlags?: unknown;
  color?: unknown;
  rect?: unknown;
  borderStyle?: { width?: unknown } | null;
  quadPoints?: unknown;
  inkLists?: unknown;
  contentsObj?: { str?: unknown } | null;
  contents?: unknown;
  defaultAppearanceData?: { fontSize?: unknown; fontColor?: unknown } | null;
};

const HIDDEN_FLAG = 2;

/** The mark an annotation of the file stands for, or null for what the editor does not draw. */
export function markFromAnnotation(a: AnnotationLike, page: number, lines: Readonly<Record<string, LineEnd>>): PdfMark | null {
  const id = typeof a.id === "string" ? a.id : "";
  const ref = refOfAnnotationId(id);
  if (!ref) return null;
  if (typeof a.annotationFlags === "number" && (a.annotationFlags & HIDDEN_FLAG) !== 0) return null;
  const own = colorOf(a.color);
  const base = { id, ref, page };
  const border = typeof a.borderStyle?.width === "number" && Number.isFinite(a.borderStyle.width) ? a.borderStyle.width : 1;
  const rect = numbers(a.rect, 4);
  const text = contentsOf(a);
  switch (a.subtype) {
    case "Highlight":
    case "Underline":
    case "StrikeOut": {
      const quads = flatNumbers(a.quadPoints);
      if (!quads || quads.length < 8) return null;
      const kind = a.subtype === "Highlight" ? "highlight" : a.subtype === "Underline" ? "underline" : "strikeout";
      return { ...base, kind, color: own ?? UNCOLORED_MARK, quads };
    }
    case "Ink": {
      const paths = inkPaths(a.inkLists);
      if (!paths) return null;
      return { ...base, kind: "ink", color: own ?? [0, 0, 0], width: border === 0 ? 1 : border, paths };
    }
    case "Square":
    case "Circle": {
      if (border === 0 || !rect) return null;
      const [x0, y0, x1, y1] = normBox(rect[0]!, rect[1]!, rect[2]!, rect[3]!);
      const h = border / 2;
      return { ...base, kind: a.subtype === "Square" ? "square" : "circle", color: own ?? [0, 0, 0], width: border, rect: [x0 + h, y0 + h, x1 - h, y1 - h] };
    }
    case "Line": {
      const end = lines[ref];
      if (!end) return null;
      return { ...base, kind: "line", color: own ?? [0, 0, 0], width: border === 0 ? 1 : border, line: [...end.l], arrow: end.arrow };
    }
    case "FreeText": {
      if (!rect) return null;
      const da = a.defaultAppearanceData;
      const fontColor = colorOf(da?.fontColor);
      const given = typeof da?.fontSize === "number" && da.fontSize > 0 ? da.fontSize : 12;
      const [x0, y0, x1, y1] = normBox(rect[0]!, rect[1]!, rect[2]!, rect[3]!);
      return { ...base, kind: "freetext", color: fontColor ?? [0, 0, 0], size: Math.min(144, Math.max(4, given)), rect: [x0, y0, x1, y1], text };
    }
    case "Text": {
      if (!rect) return null;
      const [x0, , , y1] = normBox(rect[0]!, rect[1]!, rect[2]!, rect[3]!);
      return { ...base, kind: "note", color: own ?? UNCOLORED_MARK, at: [x0, y1], text };
    }
    default:
      return null;
  }
}

export function screenPoint(vp: Viewport, x: number, y: number): [number, number] {
  const p = vp.convertToViewportPoint(x, y);
  return [p[0]!, p[1]!];
}

export function pdfPoint(vp: Viewport, x: number, y: number): [number, number] {
  const p = vp.convertToPdfPoint(x, y);
  return [p[0]!, p[1]!];
}

/** A box in PDF user space as a box in page pixels (x0, y0 top-left). */
export function screenBox(b: Box, vp: Viewport): Box {
  const [ax, ay] = screenPoint(vp, b[0], b[1]);
  const [bx, by] = screenPoint(vp, b[2], b[3]);
  return normBox(ax, ay, bx, by);
}

function colorOf(v: unknown): MarkColor | null {
  if (!v || typeof (v as ArrayLike<number>).length !== "number" || (v as ArrayLike<number>).length !== 3) return null;
  const c = Array.from(v as ArrayLike<number>, (n) => Math.min(1, Math.max(0, Number(n) / 255)));
  return c.every(Number.isFinite) ? [c[0]!, c[1]!, c[2]!] : null;
}

function numbers(v: unknown, n: number): number[] | null {
  if (!v || typeof (v as ArrayLike<number>).length !== "number") return null;
  const out = Array.from(v as ArrayLike<number>, Number);
  return out.length === n && out.every(Number.isFinite) ? out : null;
}

function flatNumbers(v: unknown): number[] | null {
  if (!v || typeof (v as ArrayLike<unknown>).length !== "number") return null;
  const out = Array.from(v as ArrayLike<unknown>, Number);
  return out.every(Number.isFinite) ? out : null;
}

function inkPaths(v: unknown): number[][] | null {
  if (!Array.isArray(v) || v.length === 0) return null;
  const out: number[][] = [];
  for (const list of v) {
    if (Array.isArray(list) && list.length > 0 && typeof list[0] === "object") {
      // Older library forms give {x, y} points.
      out.push((list as Array<{ x: number; y: number }>).flatMap((p) => [Number(p.x), Number(p.y)]));
    } else {
      const nums = flatNumbers(list);
      if (nums && nums.length >= 2) out.push(nums);
    }
  }
  return out.length > 0 && out.every((p) => p.every(Number.isFinite)) ? out : null;
}

function contentsOf(a: AnnotationLike): string {
  const s = a.contentsObj?.str ?? a.contents;
  return typeof s === "string" ? s : "";
}
