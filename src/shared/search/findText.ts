// The one definition of a match: every search and find in the program goes through here.
import { codePointAround, codePointBefore, foldRuns, foldText, foldWhole, foldWords, isAscii, isMarkCodePoint, isWordCodePoint } from "./foldText";
import { literalTest, requiredLiteral } from "./regexLiteral";
import { compileQuery, type QueryFailure, type SearchQuery } from "./searchQuery";

export type Range = [number, number];
export type FindResult = { ranges: Range[]; count: number; end: number };
// `ascii` true tells that the text is known to be pure ASCII, which spares a test of it.
export type FindFn = (text: string, keep?: number, from?: number, until?: number, ascii?: boolean) => FindResult;
export type Matcher = {
  ok: true;
  find: FindFn;
  // False only when `find` would certainly find nothing in the text.
  mayContain: (text: string, ascii?: boolean) => boolean;
  // The compiled expression of a regular-expression query, for replacement templates.
  regex: RegExp | null;
  // Matches never cross a line end, and a line end stands for the text's end: several lines can be
  // searched at once with the same matches as one by one.
  lineLocal: boolean;
  // An ASCII needle without line breaks (in any case when `matchCase` is false) that every match
  // holds, so raw bytes can be searched for it; for a plain query its occurrences are the matches.
  literal?: LiteralNeedle;
};
export type LiteralNeedle = { needle: string; matchCase: boolean };

// Every match of a compiled expression that starts in [from, until); empty matches never count.
export function findInSpan(re: RegExp, text: string, keep = Infinity, from = 0, until = Infinity): FindResult {
  const ranges: Range[] = [];
  let count = 0;
  let end = from;
  const n = text.length;
  re.lastIndex = from;
  while (re.lastIndex <= n) {
    const m = re.exec(text);
    if (!m) break;
    const start = m.index;
    if (start >= until) break;
    const len = m[0].length;
    if (len === 0) {
      re.lastIndex = start + (re.unicode && isHighSurrogateAt(text, start) ? 2 : 1);
      continue;
    }
    count++;
    end = start + len;
    if (ranges.length < keep) ranges.push([start, end]);
  }
  return { ranges, count, end };
}

export function textMatcher(query: SearchQuery): Matcher | QueryFailure {
  return contentMatcher(query);
}

export function contentMatcher(query: SearchQuery): Matcher | QueryFailure {
  const compiled = compileQuery(query);
  if (!compiled.ok) return compiled;
  const re = compiled.re;
  if (query.isRegex) {
    const mayContain = literalTest(query.pattern, !query.matchCase) ?? (() => true);
    // Every match holds this text, so a file's raw bytes can be scanned for it and the expression
    // run only on the lines that hold it.
    const required = requiredLiteral(query.pattern);
    const literal = required && isAscii(required) && !/[\r\n]/.test(required) ? { needle: required, matchCase: query.matchCase } : undefined;
    return { ok: true, find: (t, k, f, u) => findInSpan(re, t, k, f, u), mayContain, regex: re, lineLocal: false, ...(literal ? { literal } : {}) };
  }
  if (query.matchCase) {
    const pattern = query.pattern;
    const lineLocal = !/[\r\n]/.test(pattern);
    const literal = lineLocal && !query.wholeWord && isAscii(pattern) ? { needle: pattern, matchCase: true } : undefined;
    return { ok: true, find: (t, k, f, u) => findInSpan(re, t, k, f, u), mayContain: (t) => t.includes(pattern), regex: null, lineLocal, literal };
  }
  const needle = foldWords(query.pattern);
  const whole = foldWhole(needle);
  const asciiNeedle = isAscii(whole);
  const wholeWord = query.wholeWord;
  // Case-insensitive tests of the folded needle; on ASCII text they are exactly a lower-cased substring test,
  // and beyond ASCII only runs that are not ASCII need folding first.
  const escaped = whole.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
  const asciiTest = new RegExp(escaped, "i");
  const asciiFind = new RegExp(escaped, "gi");
  const foldedTest = new RegExp(escaped, "iu");
  const lineLocal = !/[\r\n]/.test(needle);
  const literal = lineLocal && isAscii(query.pattern) && !wholeWord && !/[\r\n]/.test(whole) ? { needle: whole, matchCase: false } : undefined;
  return {
    ok: true,
    find: (t, k = Infinity, f = 0, u = Infinity, a) => (asciiNeedle && (a || isAscii(t)) ? findAscii(asciiFind, whole.length, wholeWord, t, k, f, u) : findFolded(needle, wholeWord, t, k, f, u)),
    mayContain: (t, a) => (a || isAscii(t) ? asciiNeedle && asciiTest.test(t) : foldedTest.test(foldRuns(t))),
    regex: null,
    lineLocal,
    literal,
  };
}

// The ranges and count of one text; a query that does not compile finds nothing.
export function findRanges(text: string, query: SearchQuery, keep = Infinity): { ranges: Range[]; count: number } {
  const m = textMatcher(query);
  if (!m.ok) return { ranges: [], count: 0 };
  const r = m.find(text, keep);
  return { ranges: r.ranges, count: r.count };
}

// On pure ASCII text a case-insensitive expression of the needle finds exactly what the folding path
// would, without lower-casing the text first.
function findAscii(re: RegExp, n: number, wholeWord: boolean, text: string, keep: number, from: number, until: number): FindResult {
  const ranges: Range[] = [];
  let count = 0;
  let end = from;
  re.lastIndex = from;
  for (let m = re.exec(text); m && m.index < until; m = re.exec(text)) {
    const at = m.index;
    const stop = at + n;
    if (wholeWord && (isAsciiWord(text.charCodeAt(at - 1)) || isAsciiWord(text.charCodeAt(stop)))) {
      re.lastIndex = at + 1;
      continue;
    }
    count++;
    end = stop;
    if (ranges.length < keep) ranges.push([at, stop]);
  }
  return { ranges, count, end };
}

function findFolded(needle: string, wholeWord: boolean, text: string, keep: number, from: number, until: number): FindResult {
  // Folding starts on a whole code point at or after `from`; nothing before it is needed.
  const foldFrom = from > 0 && from < text.length && isLowSurrogateAt(text, from) && isHighSurrogateAt(text, from - 1) ? from + 1 : from;
  const { text: folded, starts, ends } = foldText(text, foldFrom);
  const ranges: Range[] = [];
  let count = 0;
  let end = from;
  const n = needle.length;
  let at = folded.indexOf(needle);
  while (at >= 0) {
    const start = starts[at]!;
    if (start >= until) break;
    const last = at + n - 1;
    const cutsHead = at > 0 && starts[at - 1] === start;
    const cutsTail = last + 1 < folded.length && starts[last + 1] === starts[last];
    let stop = ends[last]!;
    while (stop < text.length) {
      const cp = text.codePointAt(stop)!;
      if (!isMarkCodePoint(cp)) break;
      stop += cp > 0xffff ? 2 : 1;
    }
    const boxedIn = wholeWord && (isWord(codePointBefore(text, start)) || isWord(codePointAround(text, stop)));
    if (cutsHead || cutsTail || boxedIn) {
      at = folded.indexOf(needle, at + 1);
      continue;
    }
    count++;
    end = stop;
    if (ranges.length < keep) ranges.push([start, stop]);
    at = folded.indexOf(needle, at + n);
  }
  return { ranges, count, end };
}

function isWord(cp: number): boolean {
  return cp >= 0 && isWordCodePoint(cp);
}

function isAsciiWord(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95;
}

function isHighSurrogateAt(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= 0xd800 && c <= 0xdbff;
}

function isLowSurrogateAt(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= 0xdc00 && c <= 0xdfff;
}
