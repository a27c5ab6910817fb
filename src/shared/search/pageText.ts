// The searchable text of a PDF page, assembled from the PDF library's positioned text items.
import { contentMatcher, type Matcher } from "./findText";
import { joinText, keepDistinct, mapJoined } from "./hyphenJoins";
import type { QueryFailure, SearchQuery } from "./searchQuery";

/**
 * Entries 4 and 5 of transform are the x and y of the item; the first four give the direction and
 * size of its text.
 */
export type PdfTextItem = {
  str: string;
  transform: ReadonlyArray<number>;
  width: number;
  height: number;
  dir?: string;
  hasEOL?: boolean;
};

/**
 * The number arrays are flat. pieces holds fours (text position, item index, offset in the item,
 * length), hyphens holds pairs (the hyphen, the first character after the break), anchors holds an
 * x and y per item, and segments holds start and end pairs. whole caches the text with its hyphens
 * joined and goes stale if text or hyphens change.
 */
export type PageText = {
  text: string;
  pieces: number[];
  hyphens: number[];
  anchors: number[];
  segments?: number[];
  boxes?: unknown;
  scan?: unknown;
  whole?: string;
};

export const GAP = 0.2;

type Separator = "line" | "space" | "none";

export function assemblePageText(items: ReadonlyArray<PdfTextItem>): PageText {
  // The text only grows; its last three characters are kept aside so no step has to look
  // back through (or copy) the whole page, which made long pages quadratic.
  let text = "";
  // Three characters are enough for the longest look back: a letter, a hyphen and one space after
  // it.
  let tail = "";
  const append = (s: string) => {
    text += s;
    tail = (tail + s).slice(-3);
  };
  const endsWithSpace = () => tail.endsWith(" ");
  const pieces: number[] = [];
  const hyphens: number[] = [];
  const anchors: number[] = [];
  let prev: PdfTextItem | null = null;
  items.forEach((item, index) => {
    // Recorded even for a blank item, so that an item index in pieces also finds its anchor.
    anchors.push(item.transform[4] ?? 0, item.transform[5] ?? 0);
    let joinFrom = -1;
    if (text.length > 0 && prev) {
      const sep = separator(prev, item);
      if (sep === "line") {
        // Whitespace never doubles in the text, so trimming its end drops at most one space.
        const trimmedTail = endsWithSpace() ? tail.slice(0, -1) : tail;
        const trimmedLength = text.length - (endsWithSpace() ? 1 : 0);
        const last = trimmedTail[trimmedTail.length - 1] ?? "";
        const before = trimmedTail[trimmedTail.length - 2] ?? "";
        const first = item.str.trimStart()[0] ?? "";
        // After a hyphen at a line end no space is added. Only a letter before and a lower-case
        // letter after mark a split word, so "infor-" and "mation" join while "Covid-" and "19"
        // merely stand together.
        if ((last === "-" || last === "\u2010") && isLetterOrDigit(before) && isLetterOrDigit(first)) {
          if (/\p{L}/u.test(before) && /\p{Ll}/u.test(first)) joinFrom = trimmedLength - 1;
        } else if (!prev.str.endsWith("\u00ad") && !endsWithSpace()) append(" ");
      } else if (sep === "space" && !endsWithSpace()) append(" ");
    }
    let open = false;
    for (let ci = 0; ci < item.str.length; ci++) {
      let ch = item.str[ci]!;
      // A dropped character ends the piece, because within a piece text positions and item offsets
      // must advance together.
      if (ch === "\u00ad" || (/\s/.test(ch) && (text.length === 0 || endsWithSpace()))) {
        open = false;
        continue;
      }
      if (/\s/.test(ch)) ch = " ";
      else if (joinFrom >= 0) {
        // Waits for the first visible character, so the pair spans the hyphen and any space kept
        // after it.
        hyphens.push(joinFrom, text.length);
        joinFrom = -1;
      }
      if (open) pieces[pieces.length - 1]!++;
      else {
        pieces.push(text.length, index, ci, 1);
        open = true;
      }
      append(ch);
    }
    // A blank item never becomes the one to measure from; the next gap counts from the last item
    // with visible text.
    if (/\S/.test(item.str)) prev = item;
  });
  return { text, pieces, hyphens, anchors };
}

export function pdfMatcher(query: SearchQuery): Matcher | QueryFailure {
  // Page text has single plain spaces, so a literal pattern must too. A regex is left as written.
  return contentMatcher(query.isRegex ? query : { ...query, pattern: query.pattern.replace(/\s+/g, " ") });
}

/**
 * Returns flat start and end pairs in page positions. With segments, each is searched as a text of
 * its own; otherwise the whole page is searched, and its joined copy is stored on the page for the
 * next query.
 */
export function findInPage(page: PageText, matcher: Matcher): number[] {
  const covered = coverage(page);
  const onText = (i: number) => covered[i] === 1;
  const out: number[] = [];
  const segments = page.segments;
  if (segments && segments.length) {
    for (let i = 0; i + 1 < segments.length; i += 2) {
      const from = segments[i]!;
      const to = segments[i + 1]!;
      const joins: Array<[number, number]> = [];
      for (let h = 0; h + 1 < page.hyphens.length; h += 2) {
        // Only a join lying wholly inside the segment counts, shifted to the segment's own
        // positions.
        if (page.hyphens[h]! >= from && page.hyphens[h + 1]! <= to) joins.push([page.hyphens[h]! - from, page.hyphens[h + 1]! - from]);
      }
      const slice = page.text.slice(from, to);
      const found = rangesOf(slice, joinText(slice, joins), joins, matcher).map(([s, e]): [number, number] => [s + from, e + from]);
      for (const [s, e] of keepDistinct(page.text, found, Infinity, onText).ranges) out.push(s, e);
    }
    return out;
  }
  const joins = pairsOf(page.hyphens);
  if (joins.length && page.whole === undefined) page.whole = joinText(page.text, joins);
  const found = rangesOf(page.text, joins.length ? page.whole! : page.text, joins, matcher);
  for (const [s, e] of keepDistinct(page.text, found, Infinity, onText).ranges) out.push(s, e);
  return out;
}

function rangesOf(text: string, joined: string, joins: Array<[number, number]>, matcher: Matcher): Array<[number, number]> {
  const found = matcher.find(text).ranges.slice();
  // Maps the last matched character and steps one past it, as the end is exclusive and may itself
  // lie beyond a join. Plain matches are found twice, in both texts, which is why callers pass the
  // result through keepDistinct.
  if (joins.length) for (const [s, e] of matcher.find(joined).ranges) found.push([mapJoined(joins, s), mapJoined(joins, e - 1) + 1]);
  return found;
}

/**
 * Measures the step between items along and across the direction of the previous one, so rotated
 * text works too. At size 10, moving across by more than 6 or back by more than 10 is a new line,
 * and a gap over 2 is a space.
 */
function separator(prev: PdfTextItem, next: PdfTextItem): Separator {
  if (prev.hasEOL) return "line";
  const [a = 1, b = 0, c = 0, d = 1, e = 0, f = 0] = prev.transform;
  const size = Math.hypot(c, d) || prev.height || 1;
  const len = Math.hypot(a, b) || 1;
  const ux = a / len;
  const uy = b / len;
  const dx = (next.transform[4] ?? 0) - e;
  const dy = (next.transform[5] ?? 0) - f;
  const forward = dx * ux + dy * uy;
  // For right-to-left text the gap runs from the previous item's start back to the right edge of
  // the next.
  const along = next.dir === "rtl" ? -forward - next.width : forward - prev.width;
  const across = Math.abs(dy * ux - dx * uy);
  if (across > 0.6 * size || along < -size) return "line";
  if (along > GAP * size) return "space";
  return "none";
}

/**
 * Marks the characters that came from items; spaces put in by the assembly stay 0.
 */
function coverage(page: PageText): Uint8Array {
  const mask = new Uint8Array(page.text.length);
  for (let i = 0; i + 3 < page.pieces.length; i += 4) mask.fill(1, page.pieces[i]!, page.pieces[i]! + page.pieces[i + 3]!);
  return mask;
}

function pairsOf(flat: number[]): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let i = 0; i + 1 < flat.length; i += 2) if (flat[i + 1]! > flat[i]!) out.push([flat[i]!, flat[i + 1]!]);
  return out;
}

function isLetterOrDigit(c: string): boolean {
  return c !== "" && /[\p{L}\p{N}]/u.test(c);
}
