// The undo steps of a markup session as plain values: a new step, marks read late from the
// file put into every step, and a new mark dropped together with the steps that hold it.
import type { PdfMark } from "../../shared/pdf/pdfMark";

export type MarkHistory = { states: readonly PdfMark[][]; at: number };

export const MAX_UNDO_STEPS = 200;

/** The history with `marks` as the new current step: later steps dropped, the oldest beyond the limit too. */
export function withStep(h: MarkHistory, marks: PdfMark[], max = MAX_UNDO_STEPS): MarkHistory {
  const kept = [...h.states.slice(0, h.at + 1), marks];
  const states = kept.slice(Math.max(0, kept.length - max));
  return { states, at: states.length - 1 };
}

/** Marks read from the file, in front of a step (any earlier copies of them left out). */
export function inFront(marks: readonly PdfMark[], list: PdfMark[]): PdfMark[] {
  const ids = new Set(marks.map((m) => m.id));
  return [...marks, ...list.filter((m) => !ids.has(m.id))];
}

/**
 * The history without a new mark that was left empty: the position goes back over every step
 * holding it and the history ends at the first step without it; when every step holds it, it
 * is taken out of the current step. Undo then never brings it back.
 */
export function withoutNewMark(h: MarkHistory, id: string): MarkHistory {
  let at = h.at;
  while (at >= 0 && h.states[at]!.some((m) => m.id === id)) at--;
  if (at === h.at) return h;
  if (at >= 0) return { states: h.states.slice(0, at + 1), at };
  const states = h.states.slice();
  states[h.at] = states[h.at]!.filter((m) => m.id !== id);
  return { states, at: h.at };
}
