// Matches across line-end hyphen joins that a reader noted: a word split over two lines is found whole.
import type { FindFn, Range } from "./findText";

// Hyphen joins come as a flat list of offsets (from, to, from, to, ...) or as pairs.
export type HyphenJoins = ReadonlyArray<number> | ReadonlyArray<readonly [number, number]>;

export function findAcrossHyphens(find: FindFn, text: string, hyphens: HyphenJoins | undefined, keep = Infinity): { ranges: Range[]; count: number } {
  const pairs = hyphenPairs(hyphens);
  const found: Range[] = find(text).ranges.slice();
  if (pairs.length) {
    const joined = joinText(text, pairs);
    for (const [s, e] of find(joined).ranges) found.push([mapJoined(pairs, s), mapJoined(pairs, e - 1) + 1]);
  }
  return keepDistinct(text, found, keep);
}

export function hyphenPairs(hyphens: HyphenJoins | undefined): Array<[number, number]> {
  if (!hyphens || hyphens.length === 0) return [];
  const out: Array<[number, number]> = [];
  if (typeof hyphens[0] === "number") {
    const flat = hyphens as ReadonlyArray<number>;
    for (let i = 0; i + 1 < flat.length; i += 2) out.push([flat[i]!, flat[i + 1]!]);
  } else {
    for (const p of hyphens as ReadonlyArray<readonly [number, number]>) out.push([p[0], p[1]]);
  }
  return out.filter(([f, t]) => t > f).sort((a, b) => a[0] - b[0]);
}

// The text with every join cut out.
export function joinText(text: string, pairs: ReadonlyArray<readonly [number, number]>): string {
  let out = "";
  let at = 0;
  for (const [f, t] of pairs) {
    out += text.slice(at, f);
    at = t;
  }
  return out + text.slice(at);
}

// An offset of the joined text, moved forward over every cut that starts at or before it.
export function mapJoined(pairs: ReadonlyArray<readonly [number, number]>, offset: number): number {
  let shift = 0;
  for (const [f, t] of pairs) {
    if (f - shift > offset) break;
    shift += t - f;
  }
  return offset + shift;
}

// Sorted, trimmed of white space, and without a range that starts inside the one kept before it.
export function keepDistinct(text: string, found: Range[], keep: number, onText: (i: number) => boolean = (i) => !/\s/.test(text[i]!)): { ranges: Range[]; count: number } {
  found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const ranges: Range[] = [];
  let count = 0;
  let lastEnd = -1;
  for (const [s0, e0] of found) {
    let s = s0;
    let e = e0;
    while (s < e && !onText(s)) s++;
    while (e > s && !onText(e - 1)) e--;
    if (s >= e || s < lastEnd) continue;
    count++;
    lastEnd = e;
    if (ranges.length < keep) ranges.push([s, e]);
  }
  return { ranges, count };
}
