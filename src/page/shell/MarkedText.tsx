/*
 * Splits a text into marked and plain pieces and renders them in order; `markedParts` does the
 * splitting without React, so it can be tested alone.
 */
import { Fragment } from "react";

export type TextRange = { start: number; end: number } | [number, number];

/** The text with its hit ranges marked; ranges are clipped to the text, sorted and joined. */
export function MarkedText({ text, ranges }: { text: string; ranges: readonly TextRange[] }) {
  const parts = markedParts(text, ranges);
  return <>{parts.map((p, i) => (p.hit ? <mark key={i}>{p.text}</mark> : <Fragment key={i}>{p.text}</Fragment>))}</>;
}

export function markedParts(text: string, ranges: readonly TextRange[]): { text: string; hit: boolean }[] {
  const spans = ranges
    .map((r) => (Array.isArray(r) ? { start: r[0], end: r[1] } : r))
    .map((r) => ({ start: Math.max(0, Math.min(text.length, Math.floor(r.start))), end: Math.max(0, Math.min(text.length, Math.floor(r.end))) }))
    .filter((r) => r.end > r.start)
    .sort((a, b) => a.start - b.start);
  const out: { text: string; hit: boolean }[] = [];
  // The end of what has been put out so far. For "abcdef" with 1–4 and 2–5, the second range
  // starts at 4 and adds "e" to "bcd".
  let at = 0;
  for (const r of spans) {
    const start = Math.max(r.start, at);
    if (r.end <= start) continue;
    if (start > at) out.push({ text: text.slice(at, start), hit: false });
    const last = out[out.length - 1];
    // Overlapping or touching ranges show as one mark.
    if (last?.hit && start === at) last.text += text.slice(start, r.end);
    else out.push({ text: text.slice(start, r.end), hit: true });
    at = r.end;
  }
  // An empty text still gives one plain, empty part.
  if (at < text.length || out.length === 0) out.push({ text: text.slice(at), hit: false });
  return out;
}
