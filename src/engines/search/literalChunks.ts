// Feeds a UTF-8 chunk to the line scanner straight from its bytes for a plain ASCII needle: only
// lines that may hold a match are decoded and searched, and the lines between are only counted.
import { isAscii, isUtf8 } from "node:buffer";
import type { LiteralNeedle, Matcher } from "../../shared/search/findText";
import { foldWords } from "../../shared/search/foldText";
import type { LineScanner } from "../../shared/search/lineScanner";
import { countByteBreaks } from "./byteBreaks";
import { NotUtf8Error, type Utf8Chunks } from "./utf8Chunks";

export type ByteNeedle = {
  bytes: Uint8Array;
  matchCase: boolean;
  key: number;
  keyAt: number;
  // For each code point beyond ASCII met so far: whether its fold holds the key character.
  folds: Map<number, boolean>;
  // For a regular expression, which never folds accents: the UTF-8 bytes of the few characters
  // beyond ASCII that its case-insensitive matching takes for a letter of the needle (the Kelvin
  // sign for k, the long s for s). Only lines holding one of them are searched besides the byte
  // matches; null for a plain search, where any character beyond ASCII may fold onto the needle.
  cased: Buffer[] | null;
};

// Lines with candidates closer than this are decoded together, as the per-piece cost outweighs
// the bytes between them.
const JOIN_GAP = 256;
// Bytes tested at once for one beyond ASCII before they are looked at closely.
const STRETCH = 1024;
// The size of a stretch of whole lines that every pass goes over while it is still in cache.
const STRETCH_LINES = 262_144;
const NONE = Number.MAX_SAFE_INTEGER;
const ASCII_ONLY = /^[\x00-\x7f]+$/;
// ASCII letters from the rarest to the most common in prose and code.
const RARE_LETTERS = "zqjxkvbwyfgpmucdlhrsnioate";

export function byteNeedleOf(literal: LiteralNeedle | undefined, regex: RegExp | null = null): ByteNeedle | null {
  if (!literal || !literal.needle || !ASCII_ONLY.test(literal.needle)) return null;
  const needle = literal.matchCase ? literal.needle : literal.needle.toLowerCase();
  const bytes = Buffer.from(needle, "latin1");
  let keyAt = 0;
  for (let i = 1; i < bytes.length; i++) if (rarity(bytes[i]!) < rarity(bytes[keyAt]!)) keyAt = i;
  const cased = regex ? casedLike(needle, regex) : null;
  return { bytes, matchCase: literal.matchCase, key: bytes[keyAt]!, keyAt, folds: new Map(), cased };
}

// Whether UTF-8 bytes hold a place where a match could start; without one, a whole text made of
// them has no match. `ascii` says the bytes are known to be all ASCII, when the caller has looked.
export function holdsCandidate(bytes: Buffer, needle: ByteNeedle, ascii?: boolean): boolean {
  if (needle.matchCase || (ascii ?? isAscii(bytes))) return holdsKeyMatch(bytes, needle);
  return candidates(bytes, 0, bytes.length, false, needle)(0) < bytes.length;
}

// Whether the needle's bytes (in any ASCII case unless it matches case) occur, found from its
// rarest byte; nothing beyond ASCII needs a look when it matches case or the bytes are ASCII.
function holdsKeyMatch(bytes: Buffer, needle: ByteNeedle): boolean {
  const { bytes: pat, keyAt, matchCase, key } = needle;
  const upper = !matchCase && key >= 97 && key <= 122 ? key - 32 : -1;
  for (let k = key; k >= 0; k = k === key ? upper : -1) {
    for (let p = bytes.indexOf(k, keyAt); p >= 0; p = bytes.indexOf(k, p + 1)) if (matchesAt(bytes, p - keyAt, pat, matchCase)) return true;
  }
  return false;
}

function matchesAt(bytes: Buffer, s: number, pat: Uint8Array, matchCase: boolean): boolean {
  if (s + pat.length > bytes.length) return false;
  for (let i = 0; i < pat.length; i++) {
    let c = bytes[s + i]!;
    if (!matchCase && c >= 65 && c <= 90) c |= 32;
    if (c !== pat[i]) return false;
  }
  return true;
}

// Throws a NotUtf8Error when the bytes are not UTF-8, as the decoder does.
export function feedLiteralChunk(bytes: Buffer, needle: ByteNeedle, finder: Matcher, decoder: Utf8Chunks, scanner: LineScanner): void {
  const n = bytes.length;
  const feed = (from: number, to: number) => {
    const text = decoder.decode(bytes.subarray(from, to));
    scanner.feed(text, decoder.ascii || undefined);
  };
  const first = nextBreak(bytes, 0, true);
  if (first < 0) return feed(0, n);
  const afterFirst = breakEnd(bytes, first);
  feed(0, afterFirst);
  if (afterFirst >= n) return;
  const last = lastBreak(bytes, afterFirst);
  if (last < 0) return feed(afterFirst, n);
  const afterLast = breakEnd(bytes, last);
  // The whole lines go in stretches that stay in the processor's cache through every pass over them.
  for (let a = afterFirst; a < afterLast;) {
    const cut = a + STRETCH_LINES >= afterLast ? -1 : nextBreak(bytes, a + STRETCH_LINES, true);
    const b = cut < 0 || cut >= afterLast ? afterLast : breakEnd(bytes, cut);
    wholeLines(bytes.subarray(a, b), needle, finder, decoder, scanner);
    a = b;
  }
  if (afterLast < n) feed(afterLast, n);
}

// Whole lines, from the start of one to the end of a break: each run of lines with a candidate is
// fed, the rest skipped.
function wholeLines(bytes: Buffer, needle: ByteNeedle, finder: Matcher, decoder: Utf8Chunks, scanner: LineScanner): void {
  const b = bytes.length;
  const cr = bytes.indexOf(13) >= 0;
  // Lines that are skipped are never decoded, so the bytes are checked here. Whether they are all
  // ASCII (most text) only matters to a search in any case.
  const ascii = !needle.matchCase && isAscii(bytes);
  if (!ascii && !isUtf8(bytes)) throw new NotUtf8Error("not UTF-8");
  // Lines that the matcher's pre-test rules out are only counted, as the scanner would.
  const feed = (from: number, to: number) => {
    const text = decoder.decode(bytes.subarray(from, to));
    if (finder.mayContain(text, decoder.ascii || undefined)) scanner.feed(text, decoder.ascii || undefined);
    else scanner.skipLines(countByteBreaks(bytes, from, to, cr), bytes[to - 1] === 13);
  };
  const next = candidates(bytes, 0, b, ascii, needle);
  let cursor = 0;
  let at = next(0);
  while (at < b) {
    const start = lineStart(bytes, at, cursor, cr);
    let end = lineEnd(bytes, at, b, cr);
    at = next(end);
    while (at < b && at - end < JOIN_GAP) {
      end = lineEnd(bytes, at, b, cr);
      at = next(end);
    }
    if (start > cursor) scanner.skipLines(countByteBreaks(bytes, cursor, start, cr), false);
    feed(start, end);
    cursor = end;
  }
  if (cursor < b) scanner.skipLines(countByteBreaks(bytes, cursor, b, cr), bytes[b - 1] === 13);
}

// The next place at or after `from` (a line start) whose line must be searched: the start of a
// byte match of the needle (in any ASCII case unless it matches case), or, for any case, a byte
// beyond ASCII in a line that the folding search might match. NONE past `limit`; the bytes in
// [start, limit) are UTF-8.
function candidates(bytes: Buffer, start: number, limit: number, ascii: boolean, needle: ByteNeedle): (from: number) => number {
  const { bytes: pat, keyAt, matchCase } = needle;
  const lower = needle.key;
  const upper = !matchCase && lower >= 97 && lower <= 122 ? lower - 32 : -1;
  let lo = -1;
  let up = upper < 0 ? NONE : -1;
  let wide = matchCase || ascii || needle.cased?.length === 0 ? NONE : -1;
  const cased = needle.cased;
  const words = wordsOf(bytes, start, limit);
  const find = (byte: number, from: number) => {
    const i = bytes.indexOf(byte, from);
    return i < 0 || i >= limit ? NONE : i;
  };
  const verify = (s: number) => s + pat.length <= limit && matchesAt(bytes, s, pat, matchCase);
  return (from) => {
    for (;;) {
      if (lo !== NONE && lo < from + keyAt) lo = find(lower, from + keyAt);
      if (up !== NONE && up < from + keyAt) up = find(upper, from + keyAt);
      if (wide !== NONE && wide < from) wide = cased ? nextOf(bytes, cased, from, limit) : nextNonAscii(bytes, words, from, limit);
      const p = Math.min(lo, up);
      const s = p === NONE ? NONE : p - keyAt;
      if (wide <= s && wide !== NONE) {
        if (cased) return wide;
        // A line beyond ASCII that holds neither the key byte nor a character folding to it cannot match.
        const end = lineEndUnlessFolds(bytes, lineStartBefore(bytes, wide, from), limit, needle);
        if (end < 0) return wide;
        from = end;
        continue;
      }
      if (p === NONE) return NONE;
      if (verify(s)) return s;
      if (lo === p) lo = find(lower, p + 1);
      else up = find(upper, p + 1);
    }
  };
}

// The first place at or after `from` of any of the byte strings, or NONE past `limit`.
function nextOf(bytes: Buffer, strings: Buffer[], from: number, limit: number): number {
  let first = NONE;
  for (const b of strings) {
    const i = bytes.indexOf(b, from);
    if (i >= 0 && i < limit && i < first) first = i;
  }
  return first;
}

// The characters beyond ASCII that the expression's case-insensitive matching takes for one of
// the needle's letters, as UTF-8; none when it matches case.
function casedLike(needle: string, regex: RegExp): Buffer[] {
  if (!regex.ignoreCase) return [];
  const flags = regex.unicode ? "iu" : "i";
  const letters = [...new Set(needle.replace(/[^a-z]/g, ""))].map((l) => new RegExp(l, flags));
  return casePartners()
    .filter((ch) => letters.some((l) => l.test(ch)))
    .map((ch) => Buffer.from(ch));
}

// The characters beyond ASCII (in the basic plane, where every case pair of an ASCII letter lies)
// whose upper or lower case is ASCII: the only ones case-insensitive matching could take for an
// ASCII letter. Found once.
let partners: string[] | null = null;
function casePartners(): string[] {
  if (partners) return partners;
  const found: string[] = [];
  for (let cp = 0x80; cp <= 0xffff; cp++) {
    if (cp >= 0xd800 && cp <= 0xdfff) continue;
    const ch = String.fromCharCode(cp);
    if (ASCII_ONLY.test(ch.toUpperCase()) || ASCII_ONLY.test(ch.toLowerCase())) found.push(ch);
  }
  return (partners = found);
}

// The end of the line that starts at `from` (just past its break, or `limit`), or -1 when its folded
// text could hold the needle's key character: the key byte in either case, or a character beyond
// ASCII whose fold holds it. Lines here are short as a rule, so a plain loop beats a native search.
function lineEndUnlessFolds(bytes: Buffer, from: number, limit: number, needle: ByteNeedle): number {
  const key = needle.key;
  for (let i = from; i < limit;) {
    const b = bytes[i]!;
    if (b < 0x80) {
      if (b === 10) return i + 1;
      if (b === 13) return bytes[i + 1] === 10 && i + 1 < limit ? i + 2 : i + 1;
      if ((b >= 65 && b <= 90 ? b | 32 : b) === key) return -1;
      i++;
      continue;
    }
    let cp: number;
    if (b < 0xe0) {
      cp = ((b & 0x1f) << 6) | (bytes[i + 1]! & 0x3f);
      i += 2;
    } else if (b < 0xf0) {
      cp = ((b & 0x0f) << 12) | ((bytes[i + 1]! & 0x3f) << 6) | (bytes[i + 2]! & 0x3f);
      i += 3;
    } else {
      cp = ((b & 0x07) << 18) | ((bytes[i + 1]! & 0x3f) << 12) | ((bytes[i + 2]! & 0x3f) << 6) | (bytes[i + 3]! & 0x3f);
      i += 4;
    }
    let holds = needle.folds.get(cp);
    if (holds === undefined) {
      holds = foldWords(String.fromCodePoint(cp)).includes(String.fromCharCode(key));
      needle.folds.set(cp, holds);
    }
    if (holds) return -1;
  }
  return limit;
}

// The start of the line holding `at`, no earlier than `floor` (a line start).
function lineStartBefore(bytes: Buffer, at: number, floor: number): number {
  for (let i = at - 1; i >= floor; i--) {
    const b = bytes[i]!;
    if (b === 10 || b === 13) return i + 1;
  }
  return floor;
}

// The first byte beyond ASCII in [from, to), or NONE: short stretches are tested at once, and
// only one that fails is looked at closely.
function nextNonAscii(bytes: Buffer, words: Words, from: number, to: number): number {
  for (let at = from; at < to; at += STRETCH) {
    const end = Math.min(to, at + STRETCH);
    if (!isAscii(new Uint8Array(bytes.buffer, bytes.byteOffset + at, end - at))) return firstWide(bytes, words, at, end);
  }
  return NONE;
}

// The bytes as 32-bit words from the first aligned one at or after `from`.
type Words = { at: number; view: Uint32Array };

function wordsOf(bytes: Buffer, from: number, to: number): Words {
  const at = from + ((4 - ((bytes.byteOffset + from) & 3)) & 3);
  if (to - at < 4) return { at: to, view: new Uint32Array(0) };
  return { at, view: new Uint32Array(bytes.buffer, bytes.byteOffset + at, (to - at) >> 2) };
}

// Sixteen bytes at a time through the word view, then byte by byte.
function firstWide(bytes: Buffer, words: Words, from: number, to: number): number {
  let i = from;
  for (; i < to && (i < words.at || (i - words.at) & 3); i++) if (bytes[i]! >= 0x80) return i;
  const view = words.view;
  let w = (i - words.at) >> 2;
  const last = Math.min(view.length, (to - words.at) >> 2);
  while (w + 4 <= last && !((view[w]! | view[w + 1]! | view[w + 2]! | view[w + 3]!) & 0x80808080)) w += 4;
  for (i = Math.max(i, words.at + w * 4); i < to; i++) if (bytes[i]! >= 0x80) return i;
  return NONE;
}

function rarity(byte: number): number {
  const c = byte >= 65 && byte <= 90 ? byte + 32 : byte;
  if (c >= 97 && c <= 122) return 10 + RARE_LETTERS.indexOf(String.fromCharCode(c));
  if (c === 32 || c === 9) return 100;
  if (c >= 48 && c <= 57) return 25;
  return 20;
}

// The first break at or after `from` (a CR or an LF), or -1. A CR is only looked for up to the
// next LF, so that a lone CR early on is not sought again across the rest for every line.
function nextBreak(bytes: Buffer, from: number, cr: boolean): number {
  const lf = bytes.indexOf(10, from);
  if (!cr) return lf;
  const r = bytes.subarray(from, lf < 0 ? bytes.length : lf).indexOf(13);
  return r < 0 ? lf : from + r;
}

// Where the last break of the bytes, from `from` on, starts: a CR LF is taken whole.
function lastBreak(bytes: Buffer, from: number): number {
  let i = bytes.lastIndexOf(10);
  // A CR is only looked for after the last LF.
  const r = bytes.subarray(i + 1).lastIndexOf(13);
  if (r >= 0) i += 1 + r;
  if (i < from) return -1;
  if (bytes[i] === 10 && i > from && bytes[i - 1] === 13) i--;
  return i;
}

function breakEnd(bytes: Buffer, at: number): number {
  return bytes[at] === 13 && bytes[at + 1] === 10 ? at + 2 : at + 1;
}

// The start of the line holding `at`, no earlier than `floor` (a line start).
function lineStart(bytes: Buffer, at: number, floor: number, cr: boolean): number {
  if (at <= floor) return floor;
  let i = Math.max(floor - 1, bytes.lastIndexOf(10, at - 1));
  if (cr) for (let r = bytes.subarray(i + 1, at).indexOf(13); r >= 0; r = bytes.subarray(i + 1, at).indexOf(13)) i += r + 1;
  return i + 1;
}

// Just past the break that ends the line holding `at`; `limit` is just past a break.
function lineEnd(bytes: Buffer, at: number, limit: number, cr: boolean): number {
  const b = nextBreak(bytes, at, cr);
  return b < 0 || b >= limit ? limit : Math.min(limit, breakEnd(bytes, b));
}
