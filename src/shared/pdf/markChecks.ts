// Checks of the marks, change sets and signatures that arrive from a window: each answers a
// fresh record holding only the known fields, or nothing when anything is out of bounds.
import { isRecord } from "../result";
import { KINDS, MAX_COORD, REF, type Box, type MarkColor, type MarkKind, type MarkupChanges, type PdfMark, type ShapeMark, type SignatureDrawing, type TextMarkupMark } from "./pdfMark";

const MAX_CHANGES = 5000;
const MAX_QUADS = 32_000;
const MAX_STROKES = 2000;
const MAX_STROKE = 40_000;
const MAX_TEXT = 20_000;
const MAX_SIGNATURE_STROKES = 500;
const MAX_SIGNATURE_STROKE = 20_000;
const MAX_SIGNATURE_BOX = 2000;
const ID = /^[A-Za-z0-9_-]{1,64}$/;

export function cleanMark(value: unknown, pageCount: number): PdfMark | undefined {
  if (!isRecord(value)) return undefined;
  const kind = value.kind;
  if (typeof kind !== "string" || !(KINDS as readonly string[]).includes(kind)) return undefined;
  const id = value.id;
  if (typeof id !== "string" || !ID.test(id)) return undefined;
  const page = cleanPage(value.page, pageCount);
  const color = cleanColor(value.color);
  if (page === undefined || !color) return undefined;
  let ref: string | undefined;
  if ("ref" in value && value.ref !== undefined) {
    ref = cleanRef(value.ref);
    if (!ref) return undefined;
  }
  const base = ref === undefined ? { id, page, color } : { id, page, color, ref };
  switch (kind as MarkKind) {
    case "highlight":
    case "underline":
    case "strikeout": {
      const quads = numbers(value.quads, MAX_QUADS, 8);
      if (!quads?.length) return undefined;
      return { ...base, kind: kind as TextMarkupMark["kind"], quads };
    }
    case "ink": {
      const paths = cleanPaths(value.paths, MAX_STROKES, MAX_STROKE);
      const width = cleanWidth(value.width);
      if (!paths || width === undefined) return undefined;
      return value.signature === true ? { ...base, kind: "ink", paths, width, signature: true } : { ...base, kind: "ink", paths, width };
    }
    case "square":
    case "circle": {
      const rect = cleanBox(value.rect);
      const width = cleanWidth(value.width);
      if (!rect || width === undefined) return undefined;
      return { ...base, kind: kind as ShapeMark["kind"], rect, width };
    }
    case "line": {
      const line = numbers(value.line, 4, 4);
      const width = cleanWidth(value.width);
      if (line?.length !== 4 || width === undefined) return undefined;
      return { ...base, kind: "line", line, width, arrow: value.arrow === true };
    }
    case "freetext": {
      const rect = cleanBox(value.rect);
      const text = cleanText(value.text);
      const size = value.size;
      if (!rect || text === undefined || typeof size !== "number" || !(size >= 4 && size <= 144)) return undefined;
      return { ...base, kind: "freetext", rect, text, size };
    }
    case "note": {
      const at = numbers(value.at, 2, 2);
      const text = cleanText(value.text);
      if (at?.length !== 2 || text === undefined) return undefined;
      return { ...base, kind: "note", at, text };
    }
  }
}

export function cleanChanges(value: unknown, pageCount: number): MarkupChanges | undefined {
  if (!isRecord(value)) return undefined;
  const lists = [value.add, value.redraw, value.move, value.remove];
  if (!lists.every((l) => Array.isArray(l) && l.length <= MAX_CHANGES)) return undefined;
  const [addIn, redrawIn, moveIn, removeIn] = lists as unknown[][];
  const add: PdfMark[] = [];
  for (const m of addIn!) {
    const c = cleanMark(m, pageCount);
    if (!c || c.ref !== undefined) return undefined;
    add.push(c);
  }
  const seen = new Set<string>();
  const once = (ref: string): boolean => !seen.has(ref) && !!seen.add(ref);
  const redraw: PdfMark[] = [];
  for (const m of redrawIn!) {
    const c = cleanMark(m, pageCount);
    if (!c || c.ref === undefined || !once(c.ref)) return undefined;
    redraw.push(c);
  }
  const move: MarkupChanges["move"] = [];
  for (const m of moveIn!) {
    if (!isRecord(m)) return undefined;
    const ref = cleanRef(m.ref);
    const page = cleanPage(m.page, pageCount);
    if (!ref || page === undefined || !finite(m.dx) || !finite(m.dy) || !once(ref)) return undefined;
    move.push({ ref, page, dx: m.dx, dy: m.dy });
  }
  const remove: MarkupChanges["remove"] = [];
  for (const m of removeIn!) {
    if (!isRecord(m)) return undefined;
    const ref = cleanRef(m.ref);
    const page = cleanPage(m.page, pageCount);
    if (!ref || page === undefined || !once(ref)) return undefined;
    remove.push({ ref, page });
  }
  return { add, redraw, move, remove };
}

export function cleanSignature(value: unknown): SignatureDrawing | undefined {
  if (!isRecord(value)) return undefined;
  const { w, h } = value;
  if (typeof w !== "number" || typeof h !== "number" || !(w > 0 && w <= MAX_SIGNATURE_BOX) || !(h > 0 && h <= MAX_SIGNATURE_BOX)) return undefined;
  const paths = cleanPaths(value.paths, MAX_SIGNATURE_STROKES, MAX_SIGNATURE_STROKE);
  return paths ? { w, h, paths } : undefined;
}

export function hasChanges(c: MarkupChanges): boolean {
  return c.add.length + c.redraw.length + c.move.length + c.remove.length > 0;
}

/** A finite number no larger than MAX_COORD in size. */
export function finite(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= MAX_COORD;
}

/** A copy of a list of `finite` numbers, at most `max` of them and a multiple of `multiple`. */
export function numbers(v: unknown, max: number, multiple: number): number[] | undefined {
  if (!Array.isArray(v) || v.length > max || v.length % multiple !== 0) return undefined;
  return v.every(finite) ? v.slice() : undefined;
}

export function cleanBox(v: unknown): Box | undefined {
  const n = numbers(v, 4, 4);
  if (n?.length !== 4) return undefined;
  return [Math.min(n[0]!, n[2]!), Math.min(n[1]!, n[3]!), Math.max(n[0]!, n[2]!), Math.max(n[1]!, n[3]!)];
}

export function cleanWidth(v: unknown): number | undefined {
  return typeof v === "number" && v > 0 && v <= 100 ? v : undefined;
}

export function cleanText(v: unknown): string | undefined {
  return typeof v === "string" && v.length <= MAX_TEXT ? v : undefined;
}

export function cleanColor(v: unknown): MarkColor | undefined {
  if (!Array.isArray(v) || v.length !== 3) return undefined;
  return v.every((c) => typeof c === "number" && c >= 0 && c <= 1) ? [v[0], v[1], v[2]] : undefined;
}

function cleanRef(v: unknown): string | undefined {
  return typeof v === "string" && REF.test(v) ? v : undefined;
}

function cleanPage(v: unknown, pageCount: number): number | undefined {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 && v < pageCount ? v : undefined;
}

function cleanPaths(v: unknown, maxStrokes: number, maxNumbers: number): number[][] | undefined {
  if (!Array.isArray(v) || v.length < 1 || v.length > maxStrokes) return undefined;
  const out: number[][] = [];
  for (const s of v) {
    const pts = numbers(s, maxNumbers, 2);
    if (!pts?.length) return undefined;
    out.push(pts);
  }
  return out;
}
