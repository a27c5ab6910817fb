// One page of lines from the readings of a large page: the whole reading and the closer
// readings in overlapping tiles. Each tile keeps the part of its lines it answers for, lines cut
// at tile edges are joined again, every place keeps the reading best suited to its text size,
// and the kept lines are put in reading order.
import type { OcrBox, OcrLine, OcrTile, OcrWord } from "./ocrRecords";
import { readingOrder } from "./readingOrder";

export const TILE_SIDE = 2000;
/** Text thickness, in the pixels the recognition saw, within which a reading counts as fully good. */
export const READ_MIN = 22;
export const READ_MAX = 74;

type Way = { axis: "x" | "y"; sign: 1 | -1 };

type LinePiece = {
  level: number;
  m: number;
  tile: number;
  again: boolean;
  way: Way;
  conf: number;
  text: string;
  words: OcrWord[];
  box: OcrBox;
  cutStart: boolean;
  cutEnd: boolean;
};

type Page = { W: number; H: number };

/** The whole reading as the tile of level 0 that covers the page. */
export function wholeTile(lines: OcrLine[], w: number, h: number): OcrTile {
  return { i: -1, level: 0, m: TILE_SIDE / Math.max(1, w, h), rect: [0, 0, 1, 1], core: [0, 0, 1, 1], lines };
}

/** The page's lines, in reading order, from all its tile readings. */
export function joinTiles(tiles: readonly OcrTile[], w: number, h: number): OcrLine[] {
  const pg: Page = { W: w > 0 ? w : 1000, H: h > 0 ? h : 1000 };
  if (!tiles.length) return [];
  const coarsest = Math.min(...tiles.map((t) => t.level));
  const byLevel = new Map<number, LinePiece[]>();
  for (const tile of tiles) {
    for (const line of tile.lines) {
      const piece = partOf(line, tile, pg);
      if (!piece || !piece.text.trim()) continue;
      const list = byLevel.get(tile.level) ?? [];
      list.push(piece);
      byLevel.set(tile.level, list);
    }
  }
  const pieces = [...byLevel.values()].flatMap((list) => stitch(list, pg));
  const quality = pieces.map((p) => qualityOf(p, pieces, coarsest, pg));
  const ranked = pieces.map((p, k) => ({ p, k, q: quality[k]! })).sort((a, b) => b.q - a.q || rankOf(b.p) - rankOf(a.p) || b.p.text.length - a.p.text.length || a.k - b.k);
  const kept: LinePiece[] = [];
  for (const { p } of ranked) if (!kept.some((k) => overlapShare(k.box, p.box) >= 0.5)) kept.push(p);
  return readingOrder(
    kept.map((p) => p.box),
    pg.W,
    pg.H,
  ).map((i) => {
    const p = kept[i]!;
    return { text: p.text, box: p.box, conf: p.conf, words: p.words };
  });
}

/** The area two boxes share, over the smaller one's area; 0 when they do not meet. */
export function overlapShare(a: OcrBox, b: OcrBox): number {
  const w = Math.min(a[0] + a[2], b[0] + b[2]) - Math.max(a[0], b[0]);
  const h = Math.min(a[1] + a[3], b[1] + b[3]) - Math.max(a[1], b[1]);
  if (w <= 0 || h <= 0) return 0;
  return (w * h) / Math.min(Math.max(a[2] * a[3], 1e-12), Math.max(b[2] * b[3], 1e-12));
}

export function unionBox(boxes: readonly OcrBox[]): OcrBox {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y, w, h] of boxes) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x + w);
    y1 = Math.max(y1, y + h);
  }
  return [x0, y0, x1 - x0, y1 - y0];
}

function wayOf(line: OcrLine, pg: Page): Way {
  const words = line.words;
  if (words.length >= 2) {
    const [fx, fy] = centre(words[0]!.box);
    const [lx, ly] = centre(words[words.length - 1]!.box);
    const dx = (lx - fx) * pg.W;
    const dy = (ly - fy) * pg.H;
    if (Math.abs(dx) >= Math.abs(dy)) return { axis: "x", sign: dx < 0 ? -1 : 1 };
    return { axis: "y", sign: dy < 0 ? -1 : 1 };
  }
  const [, , w, h] = line.box;
  if (line.text.trim().length > 2 && h * pg.H > 1.5 * w * pg.W) return { axis: "y", sign: 1 };
  return { axis: "x", sign: 1 };
}

function thickness(box: OcrBox, way: Way, pg: Page): number {
  return way.axis === "x" ? box[3] * pg.H : box[2] * pg.W;
}

// The part of a tile's line that the tile answers for: the words whose centres lie in its core,
// widened by a quarter of the line's thickness.
function partOf(line: OcrLine, tile: OcrTile, pg: Page): LinePiece | null {
  const way = wayOf(line, pg);
  const t = thickness(line.box, way, pg);
  const base = { level: tile.level, m: tile.m, tile: tile.i, again: tile.again === true, way, conf: line.conf };
  if (!line.words.length) {
    if (!inside(centre(line.box), tile.core)) return null;
    return { ...base, text: line.text, words: [], box: line.box, cutStart: false, cutEnd: false };
  }
  const mx = t / 4 / pg.W;
  const my = t / 4 / pg.H;
  const [cx, cy, cw, ch] = tile.core;
  const wide: OcrBox = [cx - mx, cy - my, cw + 2 * mx, ch + 2 * my];
  const words = line.words;
  let first = -1;
  let last = -1;
  words.forEach((word, k) => {
    if (!inside(centre(word.box), wide)) return;
    if (first === -1) first = k;
    last = k;
  });
  if (first === -1) return null;
  const cutStart = first > 0;
  const cutEnd = last < words.length - 1;
  if (!cutStart && !cutEnd) return { ...base, text: line.text, words: line.words, box: line.box, cutStart, cutEnd };
  const text = line.text;
  let s = 0;
  if (cutStart) {
    s = words[first]!.start;
    let back = s;
    while (back > 0 && !/\s/.test(text.charAt(back - 1))) back--;
    if (!(words[first - 1]!.end > back)) s = back;
  }
  let e = text.length;
  if (cutEnd) {
    e = words[last]!.end;
    const limit = words[last + 1]!.start;
    while (e < text.length && e < limit && !/\s/.test(text.charAt(e))) e++;
  }
  const kept = words.slice(first, last + 1).map((wd) => ({ ...wd, start: wd.start - s, end: wd.end - s }));
  const span = unionBox(kept.map((wd) => wd.box));
  const box: OcrBox = way.axis === "x" ? [span[0], line.box[1], span[2], line.box[3]] : [line.box[0], span[1], line.box[2], span[3]];
  return { ...base, text: text.slice(s, e), words: kept, box, cutStart, cutEnd };
}

// Joins, within one level, the pieces of lines that were cut at tile edges.
function stitch(pieces: LinePiece[], pg: Page): LinePiece[] {
  if (!pieces.some((p) => p.cutEnd)) return pieces;
  const carried = pieces.map((b, j) => pieces.some((a, i) => i !== j && a.cutEnd && carriesOn(a, b, pg) !== null));
  const order = [...pieces.filter((_, j) => !carried[j]), ...pieces];
  const used = new Set<LinePiece>();
  const out: LinePiece[] = [];
  for (const start of order) {
    if (used.has(start)) continue;
    used.add(start);
    let line = start;
    while (line.cutEnd) {
      let best: { piece: LinePiece; gap: number; again: boolean } | null = null;
      for (const q of pieces) {
        if (used.has(q)) continue;
        const c = carriesOn(line, q, pg);
        if (c && (!best || Math.abs(c.gap) < Math.abs(best.gap))) best = { piece: q, gap: c.gap, again: c.again };
      }
      if (!best) break;
      used.add(best.piece);
      line = join(line, best.piece, best.again);
    }
    out.push(line);
  }
  return out;
}

// Whether b carries on the line that a left at its tile's edge: b was cut before its first word,
// reads the same way, lies on the same row across, and begins near where a ends along it. b's
// first word is a second reading of a's last when their boxes mostly coincide.
function carriesOn(a: LinePiece, b: LinePiece, pg: Page): { gap: number; again: boolean } | null {
  if (!a.cutEnd || !b.cutStart || a.tile === b.tile || a.way.axis !== b.way.axis || a.way.sign !== b.way.sign) return null;
  const ta = thickness(a.box, a.way, pg);
  const tb = thickness(b.box, b.way, pg);
  const T = Math.max(ta, tb);
  if (T <= 0 || T / Math.min(ta, tb) > 2) return null;
  const [ac0, ac1] = acrossSpan(a.box, a.way, pg);
  const [bc0, bc1] = acrossSpan(b.box, b.way, pg);
  if (Math.min(ac1, bc1) - Math.max(ac0, bc0) < 0.5 * Math.min(ta, tb)) return null;
  const aLast = a.words[a.words.length - 1];
  const bFirst = b.words[0];
  const again = aLast !== undefined && bFirst !== undefined && overlapShare(aLast.box, bFirst.box) >= 0.5;
  const aEnd = alongSpan(a.box, a.way, pg)[1];
  const bStart = alongSpan(b.box, b.way, pg)[0];
  const gap = bStart - aEnd;
  const lastLength = aLast ? alongSpan(aLast.box, a.way, pg)[1] - alongSpan(aLast.box, a.way, pg)[0] : T;
  if (gap > 2 * T || gap < -(lastLength + T / 2)) return null;
  return { gap, again };
}

function join(a: LinePiece, b: LinePiece, again: boolean): LinePiece {
  let bText = b.text;
  let bWords = b.words;
  if (again && bWords.length) {
    const from = bWords.length > 1 ? bWords[1]!.start : bText.length;
    bText = bText.slice(from);
    bWords = bWords.slice(1).map((w) => ({ ...w, start: w.start - from, end: w.end - from }));
  }
  const space = a.text && bText && !/\s$/.test(a.text) && !/^\s/.test(bText) ? " " : "";
  const shift = a.text.length + space.length;
  return {
    ...a,
    text: a.text + space + bText,
    words: [...a.words, ...bWords.map((w) => ({ ...w, start: w.start + shift, end: w.end + shift }))],
    box: unionBox([a.box, b.box]),
    conf: Math.min(a.conf, b.conf),
    cutEnd: b.cutEnd,
  };
}

// How well a reading saw its text: text thickness times the reading's scale against the good range.
function qualityOf(p: LinePiece, all: readonly LinePiece[], coarsest: number, pg: Page): number {
  const near = all.filter((o) => o === p || overlapShare(o.box, p.box) >= 0.5);
  const top = Math.max(...near.map((o) => o.level));
  const size = Math.max(...near.filter((o) => o.level === top).map((o) => thickness(o.box, o.way, pg)));
  const v = size * p.m;
  if (v < READ_MIN) return v / READ_MIN;
  if (v > READ_MAX && p.level !== coarsest) return READ_MAX / v;
  return 1;
}

function rankOf(p: LinePiece): number {
  return p.level - (p.again ? 1.5 : 0);
}

function alongSpan(box: OcrBox, way: Way, pg: Page): [number, number] {
  const [s, e] = way.axis === "x" ? [box[0] * pg.W, (box[0] + box[2]) * pg.W] : [box[1] * pg.H, (box[1] + box[3]) * pg.H];
  return way.sign === 1 ? [s, e] : [-e, -s];
}

function acrossSpan(box: OcrBox, way: Way, pg: Page): [number, number] {
  return way.axis === "x" ? [box[1] * pg.H, (box[1] + box[3]) * pg.H] : [box[0] * pg.W, (box[0] + box[2]) * pg.W];
}

function centre(box: OcrBox): [number, number] {
  return [box[0] + box[2] / 2, box[1] + box[3] / 2];
}

function inside([x, y]: [number, number], [bx, by, bw, bh]: OcrBox): boolean {
  return x >= bx && x <= bx + bw && y >= by && y <= by + bh;
}
