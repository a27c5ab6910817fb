// How well a file or folder name answers typed words: quick open, the name index and list filters.
import { foldText, foldWords, isAscii } from "./foldText";
import type { Range } from "./findText";

/**
 * Words are folded, distinct and at most MAX_WORDS; whole joins every folded word typed, repeats
 * included. The tags field exists only when the caller asked for tags, even if none was found.
 */
export type NameQuery = { words: string[]; whole: string; tags?: string[] };
export type NameMarks = { name: Range[]; where: Range[] };

/**
 * Must stay within the 31 bits that pathMask fills.
 */
export const MAX_WORDS = 12;
export const PATH_WORD = 300;
export const PATH_WORD_START = 100;
export const WHOLE_HELD = 20_000;
/**
 * Outranks any sum of words: twelve at 10,000 plus 20,000 for the phrase is only 140,000.
 */
export const WHOLE_NAME = 1_000_000;
export const EXACT_WORD = 10_000;
export const CONTIGUOUS = 5_000;
export const POSITION_COST = 10;
/**
 * Limits the cost of a late find to 2,000, so a word held in one piece never falls below 3,000,
 * above LETTERS_CAP.
 */
export const POSITION_CAP = 200;
export const WORD_START = 1_000;
export const LETTERS_CAP = 2_400;

/**
 * Names, paths and typed words must all pass through here before they are compared; a raw capital
 * or accent would miss its match.
 */
export function foldKey(text: string): string {
  return isAscii(text) ? text.toLowerCase() : foldWords(text);
}

export function parseNameQuery(text: string, options: { tags?: boolean } = {}): NameQuery {
  const words: string[] = [];
  const typed: string[] = [];
  const tags: string[] = [];
  for (const piece of text.split(/\s+/)) {
    if (!piece) continue;
    const tag = options.tags ? /^(?:#|tag:)(.+)$/i.exec(piece) : null;
    if (tag) {
      const t = foldKey(tag[1]!);
      if (t && !tags.includes(t)) tags.push(t);
      // Skipping the rest keeps a tag out of both words and whole, so it never has to appear in
      // the name.
      continue;
    }
    const w = foldKey(piece);
    if (!w) continue;
    typed.push(w);
    // A word past the limit is still in typed, so a long name typed in full can equal whole.
    if (!words.includes(w) && words.length < MAX_WORDS) words.push(w);
  }
  const q: NameQuery = { words, whole: typed.join(" ") };
  if (options.tags) q.tags = tags;
  return q;
}

export function isWordChar(c: number): boolean {
  // Everything beyond ASCII counts as a letter, non-ASCII punctuation included; the underscore
  // does not.
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c > 127;
}

export function startsWordAt(text: string, at: number): boolean {
  return at === 0 || !isWordChar(text.charCodeAt(at - 1));
}

// The first occurrence when it opens the text (or there is none), else the first that starts a word.
export function bestAt(text: string, word: string): number {
  const first = text.indexOf(word);
  if (first <= 0) return first;
  // In "myreport report" the first find of "report" is at 2, inside a word, so the search moves on
  // and returns 9.
  for (let at = first; at >= 0; at = text.indexOf(word, at + 1)) if (startsWordAt(text, at)) return at;
  return first;
}

export function scoreWord(text: string, word: string, apart = true): number {
  if (!word) return 0;
  if (text === word) return EXACT_WORD;
  const at = bestAt(text, word);
  if (at >= 0) return CONTIGUOUS - POSITION_COST * Math.min(at, POSITION_CAP) + (startsWordAt(text, at) ? WORD_START : 0);
  return apart ? lettersApart(text, word) : 0;
}

/**
 * Every word must be found: in the name, else in the path, else as letters apart in the name. One
 * word that fails all three makes the score 0. Both strings must be folded already, and a mask
 * must come from pathMask with this query's own words, because its bits follow their order.
 */
export function scoreName(name: string, where: string, query: NameQuery, apart = true, mask?: number): number {
  const words = query.words;
  if (!words.length) return 0;
  if (name === query.whole) return WHOLE_NAME;
  let total = 0;
  let inName = false;
  for (let i = 0; i < words.length; i++) {
    const w = words[i]!;
    if (name.includes(w)) {
      total += scoreWord(name, w, false);
      inName = true;
    } else if (mask !== undefined ? (mask >>> i) & 1 : where.includes(w)) {
      // The mask only says that the path holds the word; the path itself is still needed to see
      // whether a word starts there.
      total += PATH_WORD + (startsWordAt(where, bestAt(where, w)) ? PATH_WORD_START : 0);
    } else {
      const s = apart ? lettersApart(name, w) : 0;
      if (!s) return 0;
      // A tenth of the 2,400 cap is 240, so scattered letters among several words add less than a
      // word found in the path.
      total += words.length > 1 ? Math.round(s / 10) : s;
      inName = true;
    }
  }
  // Without this, each file in a folder named "Budget" would answer "budget".
  if (!inName) return 0;
  if (words.length >= 2 && name.includes(query.whole)) total += WHOLE_HELD;
  return total;
}

/**
 * Lets a caller test a folder's path once and reuse the result for the names in it.
 */
export function pathMask(where: string, words: ReadonlyArray<string>): number {
  let mask = 0;
  for (let i = 0; i < words.length && i < 31; i++) if (where.includes(words[i]!)) mask |= 1 << i;
  return mask;
}

export function holdsWords(text: string, words: ReadonlyArray<string>): boolean {
  return words.every((w) => text.includes(w));
}

export function markWords(text: string, words: ReadonlyArray<string>, options: { fuzzy?: boolean; whole?: string } = {}): Range[] {
  if (!words.length || !text) return [];
  const ascii = isAscii(text);
  const folded = ascii ? { text: text.toLowerCase(), starts: null, ends: null } : foldText(text);
  const f = folded.text;
  // The end is read from the last folded character, as folding can change the length and shift
  // positions. ASCII text keeps its length, so its positions serve directly.
  const back = (s: number, e: number): Range => (folded.starts ? [folded.starts[s]!, folded.ends![e - 1]!] : [s, e]);
  const out: Range[] = [];
  if (options.whole && words.length > 1) {
    const at = f.indexOf(options.whole);
    if (at >= 0) out.push(back(at, at + options.whole.length));
  }
  for (const w of words) {
    if (!w) continue;
    const at = bestAt(f, w);
    if (at >= 0) {
      out.push(back(at, at + w.length));
      continue;
    }
    if (!options.fuzzy) continue;
    const letters: Range[] = [];
    let from = 0;
    // Steps by whole code points, so a surrogate pair is marked as one letter; the count below is
    // taken the same way.
    for (const ch of w) {
      const i = f.indexOf(ch, from);
      if (i < 0) break;
      letters.push(back(i, i + ch.length));
      from = i + ch.length;
    }
    // All letters or none: a word that ran out of matches partway leaves no stray marks.
    if (letters.length === [...w].length) out.push(...letters);
  }
  return mergeRanges(out);
}

export function markHit(name: string, where: string, query: NameQuery, apart = true): NameMarks {
  const nameKey = foldKey(name);
  const whereKey = foldKey(where);
  const nameWords: string[] = [];
  const whereWords: string[] = [];
  for (const w of query.words) {
    // Follows the order of scoreName, name before path. A word held by neither goes to the name,
    // where it can be marked letter by letter.
    if (!nameKey.includes(w) && whereKey.includes(w)) whereWords.push(w);
    else nameWords.push(w);
  }
  return {
    name: markWords(name, nameWords, { fuzzy: apart, whole: query.whole }),
    where: markWords(where, whereWords),
  };
}

export function mergeRanges(ranges: ReadonlyArray<Range>): Range[] {
  // Copies each pair, since merging below moves the end of a range and must not alter the
  // caller's.
  const sorted = ranges.map((r): Range => [r[0], r[1]]).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: Range[] = [];
  for (const r of sorted) {
    const last = out[out.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else out.push(r);
  }
  return out;
}

/**
 * Takes the earliest place for each letter in order, with no search for a better fit. Neighbouring
 * letters earn more as a run grows: "rept" in "report" gives 35, 20 and 25, then 15 for the "t"
 * after a gap, 95 in all.
 */
function lettersApart(text: string, word: string): number {
  let score = 0;
  let run = 0;
  let from = 0;
  for (let i = 0; i < word.length; i++) {
    const at = text.indexOf(word[i]!, from);
    if (at < 0) return 0;
    run = i > 0 && at === from ? run + 1 : 1;
    score += 10 + 5 * run + (startsWordAt(text, at) ? 20 : 0);
    from = at + 1;
  }
  return Math.min(score, LETTERS_CAP);
}
