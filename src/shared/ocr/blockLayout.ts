// Reading blocks of a recognised page: lines that continue one another (same direction,
// similar size, overlapping along the line, a regular gap across) are chained into blocks,
// whose joined text is what search and find match against. The backend and the page run
// these same rules on the same records, so both see the same blocks.
import type { OcrBlock, OcrLine, OcrPage } from "./ocrRecords";

export const SIZE_RATIO = 1.8;
export const WIDTH_RATIO = 1.35;
export const WIDTH_MIN_CHARS = 6;
export const MAX_GAP = 1;
export const MIN_GAP = -0.35;
export const RHYTHM = 0.5;
export const SAME_ROW = 0.5;

type Way = "h" | "d" | "u";

/** A line measured in pixels: along its reading direction (a0..a1) and across it (c0..c1, growing towards the next line). */
type Geo = { way: Way; a0: number; a1: number; c0: number; c1: number; t: number; cw: number; n: number };

const WAYS: readonly Way[] = ["h", "d", "u"];
const remembered = new WeakMap<OcrPage, OcrBlock[]>();

/** The page's blocks in the order of their first lines; the same page object always gives the same list. */
export function blocksOf(page: OcrPage): OcrBlock[] {
  const known = remembered.get(page);
  if (known) return known;
  const blocks = groupLines(page).map((idx) => blockText(page.lines, idx));
  remembered.set(page, blocks);
  return blocks;
}

/** One block's text from its lines in order, joining words hyphenated at line ends. */
export function blockText(lines: readonly OcrLine[], idx: readonly number[]): OcrBlock {
  let text = "";
  const starts: number[] = [];
  const hyphens: number[] = [];
  idx.forEach((li, k) => {
    const t = lines[li]?.text ?? "";
    if (k > 0) {
      const before = text.trimEnd();
      const hyphen = before.length - 1;
      const first = t.charAt(0);
      if (hyphen > 0 && isHyphen(before.charAt(hyphen)) && LETTER_OR_DIGIT.test(before.charAt(hyphen - 1)) && LETTER_OR_DIGIT.test(first)) {
        if (LETTER.test(before.charAt(hyphen - 1)) && LOWER.test(first)) hyphens.push(hyphen, text.length);
      } else if (t.length > 0 && text.length > 0 && !/\s$/.test(text) && !/^\s/.test(t)) {
        text += " ";
      }
    }
    starts.push(text.length);
    text += t;
  });
  return { lines: [...idx], text, starts, hyphens };
}

const LETTER_OR_DIGIT = /^[\p{L}\p{N}]$/u;
const LETTER = /^\p{L}$/u;
const LOWER = /^\p{Ll}$/u;

function isHyphen(c: string): boolean {
  return c === "-" || c === "\u2010";
}

// The blocks as lists of line indices.
function groupLines(page: OcrPage): number[][] {
  const W = page.w > 0 ? page.w : 1000;
  const H = page.h > 0 ? page.h : 1000;
  const geos = page.lines.map((l) => geoOf(l, W, H));
  const next = new Array<number>(geos.length).fill(-1);
  const prev = new Array<number>(geos.length).fill(-1);
  for (const way of WAYS) linkWay(geos, way, next, prev);
  const blocks: number[][] = [];
  for (let i = 0; i < geos.length; i++) {
    if (prev[i] !== -1) continue;
    let block = [i];
    let gaps: number[] = [];
    for (let a = i, b = next[i]!; b !== -1; a = b, b = next[b]!) {
      const ga = geos[a]!;
      const gb = geos[b]!;
      const gap = gb.c0 - ga.c1;
      if (gaps.length && Math.abs(gap - upperMedian(gaps)) > RHYTHM * Math.max(ga.t, gb.t)) {
        blocks.push(block);
        block = [b];
        gaps = [];
        continue;
      }
      gaps.push(gap);
      block.push(b);
    }
    blocks.push(block);
  }
  return blocks.sort((x, y) => x[0]! - y[0]!);
}

// Links each line of one direction to the line it continues, when that line is its alone.
function linkWay(geos: Geo[], way: Way, next: number[], prev: number[]): void {
  const order = geos
    .map((g, i) => ({ g, i }))
    .filter((x) => x.g.way === way && x.g.t > 0)
    .sort((x, y) => x.g.c0 - y.g.c0 || x.g.a0 - y.g.a0);
  if (!order.length) return;
  const thickest = Math.max(...order.map((x) => x.g.t));
  const above = new Map<number, number>();
  const chosen = new Map<number, number>();
  for (let j = 0; j < order.length; j++) {
    const b = order[j]!.g;
    let best: Geo | null = null;
    let bestIndex = -1;
    let tie = false;
    for (let k = j - 1; k >= 0; k--) {
      const a = order[k]!.g;
      if (a.c0 < b.c0 - 2 * thickest - 2 * b.t) break;
      if (a.c0 >= b.c0 || a.c1 > b.c0 - MIN_GAP * Math.max(a.t, b.t) || alongOverlap(a, b) <= 0) continue;
      if (!best) {
        best = a;
        bestIndex = order[k]!.i;
        continue;
      }
      const row = SAME_ROW * Math.min(a.t, best.t);
      if (a.c1 > best.c1 + row) {
        best = a;
        bestIndex = order[k]!.i;
        tie = false;
      } else if (Math.abs(a.c1 - best.c1) <= row) {
        tie = true;
      }
    }
    if (best && !tie) {
      above.set(order[j]!.i, bestIndex);
      chosen.set(bestIndex, (chosen.get(bestIndex) ?? 0) + 1);
    }
  }
  for (const [bi, ai] of above) {
    const a = geos[ai]!;
    const b = geos[bi]!;
    const T = Math.max(a.t, b.t);
    const gap = b.c0 - a.c1;
    if (chosen.get(ai) !== 1) continue;
    if (T / Math.min(a.t, b.t) > SIZE_RATIO) continue;
    if (a.n >= WIDTH_MIN_CHARS && b.n >= WIDTH_MIN_CHARS && Math.max(a.cw, b.cw) / Math.min(a.cw, b.cw) > WIDTH_RATIO) continue;
    if (gap < MIN_GAP * T || gap > MAX_GAP * T) continue;
    if (alongOverlap(a, b) < 0.5 * Math.min(a.a1 - a.a0, b.a1 - b.a0)) continue;
    next[ai] = bi;
    prev[bi] = ai;
  }
}

function geoOf(line: OcrLine, W: number, H: number): Geo {
  const [x, y, w, h] = line.box;
  const x0 = x * W;
  const y0 = y * H;
  const x1 = (x + w) * W;
  const y1 = (y + h) * H;
  const n = line.text.trim().length;
  if (!(n > 2 && y1 - y0 > 1.5 * (x1 - x0))) return { way: "h", a0: x0, a1: x1, c0: y0, c1: y1, t: y1 - y0, cw: (x1 - x0) / Math.max(1, n), n };
  const t = x1 - x0;
  const cw = (y1 - y0) / Math.max(1, n);
  const words = line.words;
  const down = words.length < 2 || !(words[0]!.box[1] > words[words.length - 1]!.box[1]);
  if (down) return { way: "d", a0: y0, a1: y1, c0: -x1, c1: -x0, t, cw, n };
  return { way: "u", a0: -y1, a1: -y0, c0: x0, c1: x1, t, cw, n };
}

function alongOverlap(a: Geo, b: Geo): number {
  return Math.min(a.a1, b.a1) - Math.max(a.a0, b.a0);
}

function upperMedian(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
}
