// How the helper cuts a large page for its closer reading: one level of overlapping square
// tiles at the page's own resolution, each answering for the part of the page up to the middle
// of its overlaps with its neighbours.
import type { OcrBox, OcrLine } from "../shared/ocr/ocrRecords";
import { readingOrder } from "../shared/ocr/readingOrder";
import { TILE_SIDE } from "../shared/ocr/tileJoin";

export const TILE_OVERLAP = 256;
/** Pages up to this many pixels are read whole at their own resolution; larger ones whole at a smaller scale, then in tiles. */
export const WHOLE_PIXELS = 24_000_000;
/** The helper refuses pages larger than this: their pixels alone would take too much memory. */
export const MAX_PIXELS = 200_000_000;

export type TilePlan = { rect: [number, number, number, number]; core: OcrBox; box: OcrBox };

/** The tiles of a page of W × H pixels, row by row: rect in pixels, core and box in fractions of the page. */
export function tilePlan(W: number, H: number): TilePlan[] {
  const xs = spans(W);
  const ys = spans(H);
  const out: TilePlan[] = [];
  for (const y of ys) {
    for (const x of xs) {
      out.push({
        rect: [x.start, y.start, x.size, y.size],
        box: [x.start / W, y.start / H, x.size / W, y.size / H],
        core: [x.core0 / W, y.core0 / H, (x.core1 - x.core0) / W, (y.core1 - y.core0) / H],
      });
    }
  }
  return out;
}

/** Lines in the page's reading order. */
export function inReadingOrder(lines: OcrLine[], W: number, H: number): OcrLine[] {
  return readingOrder(
    lines.map((l) => l.box),
    W,
    H,
  ).map((i) => lines[i]!);
}

function spans(length: number): { start: number; size: number; core0: number; core1: number }[] {
  const side = Math.min(TILE_SIDE, length);
  const n = length <= TILE_SIDE ? 1 : Math.ceil((length - TILE_OVERLAP) / (TILE_SIDE - TILE_OVERLAP));
  const step = n > 1 ? (length - side) / (n - 1) : 0;
  const starts = Array.from({ length: n }, (_, i) => Math.round(i * step));
  return starts.map((start, i) => ({
    start,
    size: side,
    core0: i === 0 ? 0 : (start + starts[i - 1]! + side) / 2,
    core1: i === n - 1 ? length : (starts[i + 1]! + start + side) / 2,
  }));
}
