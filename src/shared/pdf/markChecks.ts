// Checks of the marks, change sets and signatures that arrive from a window: each answers a
// fresh record holding only the known fields, or nothing when anything is out of bounds.
// Built from the shared validators, so one set of rules reads every outside value.
import { finite as finiteNumber, int, isRecord, listOf, literal, mapped, oneOf, optional, shape, text, type Check } from "../validate";
import type { PdfVersion } from "./markupTypes";
import { KINDS, MAX_COORD, REF, type Box, type MarkColor, type MarkKind, type MarkupChanges, type PdfMark, type SignatureDrawing } from "./pdfMark";

const MAX_CHANGES = 5000;
const MAX_QUADS = 32_000;
const MAX_STROKES = 2000;
const MAX_STROKE = 40_000;
const MAX_TEXT = 20_000;
const MAX_SIGNATURE_STROKES = 500;
const MAX_SIGNATURE_STROKE = 20_000;
const MAX_SIGNATURE_BOX = 2000;
const ID = /^[A-Za-z0-9_-]{1,64}$/;
const SHA1 = /^[0-9a-f]{40}$/;

const coord: Check<number> = mapped(finiteNumber, (v) => (Math.abs(v) <= MAX_COORD ? v : undefined));
const within = (min: number, max: number, openMin = false): Check<number> => mapped(finiteNumber, (v) => ((openMin ? v > min : v >= min) && v <= max ? v : undefined));

/** A fresh list of coordinates: at most `max`, at least `min`, a multiple of `multiple`. */
function coords(max: number, multiple: number, min = 0): Check<number[]> {
  return mapped(listOf(coord, { strict: true, max, strictMax: true, min }), (l) => (l.length % multiple === 0 ? l : undefined));
}

function strokes(maxStrokes: number, maxNumbers: number): Check<number[][]> {
  return listOf(coords(maxNumbers, 2, 2), { strict: true, max: maxStrokes, strictMax: true, min: 1 });
}

const markId = text({ pattern: ID });
const refText = text({ pattern: REF });
const markText = text({ max: MAX_TEXT });
const kindOf = oneOf(KINDS);

export const cleanBox: Check<Box> = mapped(coords(4, 4, 4), (n) => [Math.min(n[0]!, n[2]!), Math.min(n[1]!, n[3]!), Math.max(n[0]!, n[2]!), Math.max(n[1]!, n[3]!)]);
export const cleanWidth: Check<number> = within(0, 100, true);
export const cleanText: Check<string> = markText;
export const cleanColor: Check<MarkColor> = mapped(listOf(within(0, 1), { strict: true, min: 3, max: 3, strictMax: true }), (c) => [c[0]!, c[1]!, c[2]!]);

// The fields of each kind, after id, page, colour and ref.
const KIND_FIELDS: Readonly<Record<MarkKind, Check<Record<string, unknown>>>> = {
  highlight: shape({ quads: coords(MAX_QUADS, 8, 8) }),
  underline: shape({ quads: coords(MAX_QUADS, 8, 8) }),
  strikeout: shape({ quads: coords(MAX_QUADS, 8, 8) }),
  ink: shape({ paths: strokes(MAX_STROKES, MAX_STROKE), width: cleanWidth, signature: optional(literal(true)) }),
  square: shape({ rect: cleanBox, width: cleanWidth }),
  circle: shape({ rect: cleanBox, width: cleanWidth }),
  line: shape({ line: coords(4, 4, 4), width: cleanWidth, arrow: (v: unknown) => v === true }),
  freetext: shape({ rect: cleanBox, text: markText, size: within(4, 144) }),
  note: shape({ at: coords(2, 2, 2), text: markText }),
};

export function cleanMark(value: unknown, pageCount: number): PdfMark | undefined {
  if (!isRecord(value)) return undefined;
  const kind = kindOf(value.kind);
  const id = markId(value.id);
  const page = pageOf(pageCount)(value.page);
  const color = cleanColor(value.color);
  if (kind === undefined || id === undefined || page === undefined || !color) return undefined;
  let ref: string | undefined;
  if (value.ref !== undefined) {
    // A ref that is there but not of the form refuses the mark rather than turning it into a new one.
    ref = refText(value.ref);
    if (!ref) return undefined;
  }
  const fields = KIND_FIELDS[kind](value);
  if (!fields) return undefined;
  const base = ref === undefined ? { id, page, color } : { id, page, color, ref };
  return { ...base, kind, ...fields } as PdfMark;
}

export function cleanChanges(value: unknown, pageCount: number): MarkupChanges | undefined {
  if (!isRecord(value)) return undefined;
  const page = pageOf(pageCount);
  const mark = (v: unknown) => cleanMark(v, pageCount);
  const list = <T>(item: Check<T>) => listOf(item, { strict: true, max: MAX_CHANGES, strictMax: true });
  const add = list(mapped(mark, (m) => (m.ref === undefined ? m : undefined)))(value.add);
  const redraw = list(mapped(mark, (m) => (m.ref !== undefined ? m : undefined)))(value.redraw);
  const move = list(shape({ ref: refText, page, dx: coord, dy: coord }))(value.move);
  const remove = list(shape({ ref: refText, page }))(value.remove);
  if (!add || !redraw || !move || !remove) return undefined;
  // Each annotation is changed once in a set: two changes of one ref would contradict.
  const refs = [...redraw.map((m) => m.ref!), ...move.map((m) => m.ref), ...remove.map((m) => m.ref)];
  if (new Set(refs).size !== refs.length) return undefined;
  return { add, redraw, move, remove };
}

export const cleanSignature: Check<SignatureDrawing> = shape({
  w: within(0, MAX_SIGNATURE_BOX, true),
  h: within(0, MAX_SIGNATURE_BOX, true),
  paths: strokes(MAX_SIGNATURE_STROKES, MAX_SIGNATURE_STROKE),
});

/** A fresh version record: a whole size, a modification time and a SHA-1 of its form. */
export const cleanVersion: Check<PdfVersion> = shape({ size: int(0), mtimeMs: finiteNumber, sha1: text({ pattern: SHA1 }) });

export function hasChanges(c: MarkupChanges): boolean {
  return c.add.length + c.redraw.length + c.move.length + c.remove.length > 0;
}

function pageOf(pageCount: number): Check<number> {
  return int(0, pageCount - 1);
}
