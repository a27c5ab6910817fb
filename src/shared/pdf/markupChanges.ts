// The change set of one save: the marks on screen compared with the marks read from the file.
// A file mark only shifted becomes a move (its appearance kept), any other change a redraw.
import { markBox } from "./markGeometry";
import { moveMark, withoutRef } from "./markEdits";
import type { MarkupChanges, PdfMark } from "./pdfMark";

const EPSILON = 1e-6;

export type RefOf = (m: PdfMark) => string | undefined;

export function markupChanges(fileMarks: readonly PdfMark[], marks: readonly PdfMark[], refOf: RefOf): MarkupChanges {
  const out: MarkupChanges = { add: [], redraw: [], move: [], remove: [] };
  const byId = new Map(fileMarks.map((m) => [m.id, m]));
  const ids = new Set(marks.map((m) => m.id));
  for (const m of marks) {
    const ref = refOf(m);
    const was = byId.get(m.id);
    if (ref === undefined || !was) {
      out.add.push(withoutRef(m));
      continue;
    }
    if (sameMark(was, m)) continue;
    const d = moveBetween(was, m);
    if (d) out.move.push({ ref, page: m.page, dx: d.dx, dy: d.dy });
    else out.redraw.push(m.ref === ref ? m : { ...m, ref });
  }
  for (const m of fileMarks) {
    if (ids.has(m.id)) continue;
    const ref = refOf(m);
    if (ref !== undefined) out.remove.push({ ref, page: m.page });
  }
  return out;
}

export function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => Math.abs(v - b[i]!) < EPSILON);
}

/** Whether two marks draw the same thing; ids, refs and the signature flag are not compared. */
export function sameMark(a: PdfMark, b: PdfMark): boolean {
  if (a.kind !== b.kind || a.page !== b.page || !sameNumbers(a.color, b.color)) return false;
  switch (a.kind) {
    case "highlight":
    case "underline":
    case "strikeout":
      return sameNumbers(a.quads, (b as typeof a).quads);
    case "ink": {
      const o = b as typeof a;
      return a.width === o.width && a.paths.length === o.paths.length && a.paths.every((p, i) => sameNumbers(p, o.paths[i]!));
    }
    case "square":
    case "circle": {
      const o = b as typeof a;
      return a.width === o.width && sameNumbers(a.rect, o.rect);
    }
    case "line": {
      const o = b as typeof a;
      return a.width === o.width && a.arrow === o.arrow && sameNumbers(a.line, o.line);
    }
    case "freetext": {
      const o = b as typeof a;
      return a.text === o.text && a.size === o.size && sameNumbers(a.rect, o.rect);
    }
    case "note": {
      const o = b as typeof a;
      return a.text === o.text && sameNumbers(a.at, o.at);
    }
  }
}

export function sameMarkList(a: readonly PdfMark[], b: readonly PdfMark[]): boolean {
  return a.length === b.length && a.every((m, i) => m.id === b[i]!.id && sameMark(m, b[i]!));
}

/** The shift that turns one mark into the other, or null when anything else differs too. */
export function moveBetween(a: PdfMark, b: PdfMark): { dx: number; dy: number } | null {
  if (a.kind !== b.kind || a.page !== b.page) return null;
  const from = markBox(a);
  const to = markBox(b);
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  return sameMark(moveMark(a, dx, dy), b) ? { dx, dy } : null;
}
