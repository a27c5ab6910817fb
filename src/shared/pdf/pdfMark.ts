// The records that carry markup marks between the page and the backend.

export type MarkColor = [number, number, number];

export const KINDS = ["highlight", "underline", "strikeout", "ink", "square", "circle", "line", "freetext", "note"] as const;
export type MarkKind = (typeof KINDS)[number];

type MarkBase = { id: string; page: number; color: MarkColor; ref?: string };

export type TextMarkupMark = MarkBase & { kind: "highlight" | "underline" | "strikeout"; quads: number[] };
export type InkMark = MarkBase & { kind: "ink"; paths: number[][]; width: number; signature?: true };
export type ShapeMark = MarkBase & { kind: "square" | "circle"; rect: number[]; width: number };
export type LineMark = MarkBase & { kind: "line"; line: number[]; width: number; arrow: boolean };
export type FreeTextMark = MarkBase & { kind: "freetext"; rect: number[]; text: string; size: number };
export type NoteMark = MarkBase & { kind: "note"; at: number[]; text: string };

export type PdfMark = TextMarkupMark | InkMark | ShapeMark | LineMark | FreeTextMark | NoteMark;

export type MarkMove = { ref: string; page: number; dx: number; dy: number };
export type MarkRemoval = { ref: string; page: number };

/** The change set of one markup save, worked out against the marks read from the file. */
export type MarkupChanges = { add: PdfMark[]; redraw: PdfMark[]; move: MarkMove[]; remove: MarkRemoval[] };

/** The signature the person draws once, in its drawing box's coordinates. */
export type SignatureDrawing = { w: number; h: number; paths: number[][] };

/** A box is x0, y0, x1, y1 with x0 <= x1 and y0 <= y1. */
export type Box = [number, number, number, number];

export const NOTE_SIZE = 24;
export const TEXT_PAD = 2;
export const LINE_GAP = 1.2;
export const MAX_COORD = 1_000_000;
/** An annotation's object number and generation, as reference text. */
export const REF = /^\d{1,9} \d{1,5}$/;
