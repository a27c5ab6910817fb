// Case and accent folding with a map from every folded code unit back to the source text.

export type FoldedText = { text: string; starts: Int32Array; ends: Int32Array };

const MARK = /\p{M}/u;
const MARKS = /\p{M}/gu;
const WORD = /[\p{L}\p{N}_]/u;
const NON_ASCII = /[^\x00-\x7f]/;
const NON_ASCII_RUNS = /[^\x00-\x7f]+/g;
const foldCache = new Map<number, string>();

// Folds each code point on its own: ASCII capitals to lower case, anything else through
// compatibility decomposition, without combining marks, in lower case. Runs of ASCII are
// lower-cased whole, the costly part only touching what lies beyond ASCII.
export function foldText(text: string, from = 0): FoldedText {
  const n = text.length;
  let starts = new Int32Array(Math.max(16, n - from + 8));
  let ends = new Int32Array(starts.length);
  let len = 0;
  const room = (more: number) => {
    if (len + more <= starts.length) return;
    const size = Math.max(starts.length * 2, len + more);
    const s2 = new Int32Array(size);
    const e2 = new Int32Array(size);
    s2.set(starts.subarray(0, len));
    e2.set(ends.subarray(0, len));
    starts = s2;
    ends = e2;
  };
  const out: string[] = [];
  let i = from;
  while (i < n) {
    let j = i;
    while (j < n && text.charCodeAt(j) < 128) j++;
    if (j > i) {
      out.push(text.slice(i, j).toLowerCase());
      room(j - i);
      for (let k = i; k < j; k++, len++) {
        starts[len] = k;
        ends[len] = k + 1;
      }
      i = j;
      continue;
    }
    const cp = text.codePointAt(i)!;
    const width = cp > 0xffff ? 2 : 1;
    const folded = foldCodePoint(cp);
    room(folded.length);
    for (let k = 0; k < folded.length; k++, len++) {
      starts[len] = i;
      ends[len] = i + width;
    }
    out.push(folded);
    i += width;
  }
  return { text: out.join(""), starts: starts.subarray(0, len), ends: ends.subarray(0, len) };
}

export function foldWords(text: string): string {
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  return foldText(text).text;
}

// The fold of a whole text at once, as a cheap pre-test uses it: final sigma made plain
// so that it meets the per-character fold of a capital sigma.
export function foldWhole(text: string): string {
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  // Only the runs beyond ASCII need decomposing: the costly part stays as small as they are.
  return foldRuns(text).toLowerCase().replace(/ς/g, "σ");
}

// The text with only its runs beyond ASCII folded (decomposed, marks removed, lower case); ASCII stays as it is.
export function foldRuns(text: string): string {
  return text.replace(NON_ASCII_RUNS, (run) => run.normalize("NFKD").replace(MARKS, "").toLowerCase());
}

export function isAscii(text: string): boolean {
  return !NON_ASCII.test(text);
}

export function isWordCodePoint(cp: number): boolean {
  if (cp < 128) return (cp >= 48 && cp <= 57) || (cp >= 65 && cp <= 90) || (cp >= 97 && cp <= 122) || cp === 95;
  return WORD.test(String.fromCodePoint(cp));
}

export function isMarkCodePoint(cp: number): boolean {
  return cp >= 0x300 && MARK.test(String.fromCodePoint(cp));
}

// The whole code point that ends just before `at`, or -1 at the text's start.
export function codePointBefore(text: string, at: number): number {
  if (at <= 0) return -1;
  const lo = text.charCodeAt(at - 1);
  if (lo >= 0xdc00 && lo <= 0xdfff && at >= 2) {
    const hi = text.charCodeAt(at - 2);
    if (hi >= 0xd800 && hi <= 0xdbff) return text.codePointAt(at - 2)!;
  }
  return lo;
}

// The whole code point at `at` (judged whole when `at` is its second half), or -1 past the end.
export function codePointAround(text: string, at: number): number {
  if (at >= text.length) return -1;
  const c = text.charCodeAt(at);
  if (c >= 0xdc00 && c <= 0xdfff && at > 0) {
    const hi = text.charCodeAt(at - 1);
    if (hi >= 0xd800 && hi <= 0xdbff) return text.codePointAt(at - 1)!;
  }
  return text.codePointAt(at)!;
}

function foldCodePoint(cp: number): string {
  let f = foldCache.get(cp);
  if (f === undefined) {
    f = String.fromCodePoint(cp).normalize("NFKD").replace(MARKS, "").toLowerCase();
    if (foldCache.size < 65536) foldCache.set(cp, f);
  }
  return f;
}
