// The rows a person sees for one file's matches, from text lines or from a reader's text parts.
import type { TextPart } from "../extract";
import { labelOf, type FindAt } from "./findAt";
import type { Matcher, Range } from "./findText";
import { findAcrossHyphens } from "./hyphenJoins";
import { PREVIEW_CHARS } from "./searchQuery";

/**
 * One preview line. `ranges` are relative to `text`, and `offset` is where `text` starts in the
 * line or part; `cut` tells that text follows the preview, `clipped` that non-space text precedes
 * it.
 */
export type MatchRow = {
  line: number;
  text: string;
  offset: number;
  ranges: Range[];
  cut: boolean;
  clipped: boolean;
  at?: FindAt;
  label?: string;
};

/**
 * Where a window lies in its line: `base` is its start, `more` tells that the line goes on after
 * it, and `before` that non-space text was dropped ahead of it.
 */
export type RowWhere = { base?: number; more?: boolean; before?: boolean };

const LEAD = 40;

/**
 * Builds the row that opens with `ranges[first]` and takes in the following ranges that start
 * inside the same preview. Ranges must be sorted by start, as the loop stops at the first one past
 * the end. A caller can continue with the next row after the ranges returned here.
 */
export function previewOf(lineNo: number, text: string, ranges: ReadonlyArray<Range>, first: number, where: RowWhere = {}): MatchRow {
  const firstStart = ranges[first]?.[0] ?? 0;
  let start = text.length > PREVIEW_CHARS ? Math.max(0, firstStart - LEAD) : 0;
  // Leading white space is skipped only up to the first match, so a match that itself starts with
  // a space is not cut into.
  const limit = Math.min(start + PREVIEW_CHARS, firstStart, text.length);
  while (start < limit && isSpace(text.charCodeAt(start))) start++;
  // Starting on the second half of a surrogate pair would show a broken character, so the whole
  // pair is taken in.
  if (start > 0 && isLow(text.charCodeAt(start)) && isHigh(text.charCodeAt(start - 1))) start--;
  const end = Math.min(text.length, start + PREVIEW_CHARS);
  const out: Range[] = [];
  for (let i = first; i < ranges.length; i++) {
    const [s, e] = ranges[i]!;
    // A range that starts in the preview but ends after it is shortened, so [10, 590] in a preview
    // of 240 becomes [10, 240].
    if (s >= end) break;
    if (e <= start) continue;
    out.push([Math.max(s, start) - start, Math.min(e, end) - start]);
  }
  return {
    line: lineNo,
    text: text.slice(start, end),
    offset: (where.base ?? 0) + start,
    ranges: out,
    cut: end < text.length || where.more === true,
    clipped: where.before === true || /\S/.test(text.slice(0, start)),
  };
}

/**
 * Counts CR, LF and CR LF as one break each. Text without a CR takes the quicker indexOf path.
 */
export function countBreaks(text: string): number {
  let n = 0;
  if (!text.includes("\r")) {
    for (let i = text.indexOf("\n"); i >= 0; i = text.indexOf("\n", i + 1)) n++;
    return n;
  }
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10) n++;
    else if (c === 13) {
      n++;
      if (text.charCodeAt(i + 1) === 10) i++;
    }
  }
  return n;
}

/**
 * What a line scanner needs from its sink: `room` limits how many ranges to ask for, and `count`
 * may exceed the ranges handed over.
 */
export type RowHits = {
  room(): number;
  hit(line: number, text: string, base: number, ranges: Range[], count: number, more: boolean, before: boolean): void;
};

/**
 * `pageNth` is the number of the row's first match within its page, kept so that finish() can
 * renumber once all page counts are known.
 */
type RowMeta = { count: number; page?: number; pageNth?: number };

// One file's rows. `left` says how many more matches the whole search may list.
export class FileFinds implements RowHits {
  rows: MatchRow[] = [];
  /**
   * `total` grows by every reported count, `listed` only by the ranges received; `capped` is set
   * once a count exceeds its ranges.
   */
  total = 0;
  listed = 0;
  capped = false;
  parts = 0;
  private meta: RowMeta[] = [];
  private nth = 0;
  private storyCounts = new Map<string, number>();
  private pageCounts = new Map<number, number>();
  private maxPage = 0;
  private pagesOutOfOrder = false;

  constructor(
    private readonly matcher: Matcher,
    private readonly left: () => number,
  ) {}

  /**
   * `left` is asked afresh each time and must not already have this file's listed matches taken
   * off, or they would be subtracted twice.
   */
  room(): number {
    return Math.max(0, this.left() - this.listed);
  }

  // The count of matches each row stands for, in row order.
  rowCounts(): number[] {
    return this.meta.map((m) => m.count);
  }

  hit(line: number, text: string, base: number, ranges: Range[], count: number, more: boolean, before: boolean): void {
    this.total += count;
    if (count > ranges.length) this.capped = true;
    if (!ranges.length) return;
    this.listed += ranges.length;
    const last = this.rows[this.rows.length - 1];
    // Later windows of a long line arrive under the same line number and only add to the first
    // row's count. Rows made from parts carry `at` and are never merged into.
    if (last && last.line === line && !last.at) {
      this.meta[this.meta.length - 1]!.count += ranges.length;
      return;
    }
    this.rows.push(previewOf(line, text, ranges, 0, { base, more, before }));
    this.meta.push({ count: ranges.length });
  }

  /**
   * Searches one reader part and splits its matches into rows, each row taking as many as its
   * preview can show. Counters are read before the loop and moved on after it, so the number of a
   * row's first match is the earlier count plus its index.
   */
  part(p: TextPart): void {
    this.parts++;
    const page = p.main ? p.at?.page : undefined;
    if (page !== undefined) {
      if (page < this.maxPage) this.pagesOutOfOrder = true;
      this.maxPage = Math.max(this.maxPage, page);
    }
    if (!p.text) return;
    const hasJoins = p.hyphens !== undefined;
    // The quick test is not used when there are joins: a word split by a hyphen is not in the raw
    // text and would be ruled out wrongly.
    if ((!p.hyphens || p.hyphens.length === 0) && !this.matcher.mayContain(p.text)) return;
    const room = this.room();
    const found = hasJoins ? findAcrossHyphens(this.matcher.find, p.text, p.hyphens, room) : this.matcher.find(p.text, room);
    if (!found.count) return;
    this.total += found.count;
    const ranges = found.ranges;
    // Each break or tab becomes exactly one space, so ranges found in the original text still fit.
    const shown = p.text.replace(/[\r\n\t\u2028\u2029]/g, " ");
    const label = p.label ?? labelOf(p.at);
    const storyBefore = p.story !== undefined ? (this.storyCounts.get(p.story) ?? 0) : 0;
    const pageBefore = page !== undefined ? (this.pageCounts.get(page) ?? 0) : 0;
    let i = 0;
    while (i < ranges.length) {
      const row = previewOf(this.rows.length + 1, shown, ranges, i);
      // At least one range is used up per row, so the loop moves on even if a preview returns
      // none.
      const n = Math.max(1, row.ranges.length);
      const at: FindAt = { ...p.at };
      if (p.main) at.nth = this.nth + i;
      else if (p.story !== undefined) at.story = { key: p.story, nth: storyBefore + i };
      row.at = at;
      if (label !== undefined) row.label = label;
      const meta: RowMeta = { count: n };
      if (page !== undefined) {
        meta.page = page;
        meta.pageNth = pageBefore + i;
      }
      this.rows.push(row);
      this.meta.push(meta);
      i += n;
    }
    this.listed += ranges.length;
    if (p.main) {
      // The full count is added, not just the listed ranges, so matches that found no room still
      // keep their numbers.
      this.nth += found.count;
      if (page !== undefined) this.pageCounts.set(page, pageBefore + found.count);
    } else if (p.story !== undefined) this.storyCounts.set(p.story, storyBefore + found.count);
    if (found.count > ranges.length) this.capped = true;
  }

  // Rows of pages read out of order (scanned pages' words last) are put back in page order.
  finish(): void {
    // Pages that came in order already have the right row and match numbers.
    if (!this.pagesOutOfOrder) return;
    const order = this.rows.map((row, i) => ({ row, meta: this.meta[i]! }));
    // Rows without a page go last. Two of them compare as NaN, which sort treats as equal, so they
    // keep their order.
    order.sort((a, b) => (a.meta.page ?? Infinity) - (b.meta.page ?? Infinity));
    const pages = [...this.pageCounts.keys()].sort((a, b) => a - b);
    // For each page, the number of matches on lower pages: counts of 1, 1 and 2 on pages 1 to 3
    // give 0, 1 and 2.
    const lower = new Map<number, number>();
    let sum = 0;
    for (const pg of pages) {
      lower.set(pg, sum);
      sum += this.pageCounts.get(pg)!;
    }
    this.rows = order.map(({ row, meta }, i) => {
      const next: MatchRow = { ...row, line: i + 1 };
      if (meta.page !== undefined && row.at) next.at = { ...row.at, nth: lower.get(meta.page)! + meta.pageNth! };
      return next;
    });
    this.meta = order.map((o) => o.meta);
  }

  reset(): void {
    this.rows = [];
    this.meta = [];
    this.total = 0;
    this.listed = 0;
    this.capped = false;
    this.parts = 0;
    this.nth = 0;
    this.storyCounts = new Map();
    this.pageCounts = new Map();
    this.maxPage = 0;
    this.pagesOutOfOrder = false;
  }
}

function isSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || c === 0xa0 || c === 0x2028 || c === 0x2029 || c === 0xfeff || (c >= 0x2000 && c <= 0x200a) || c === 0x1680 || c === 0x202f || c === 0x205f || c === 0x3000;
}

function isHigh(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isLow(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}
