// Tokenizer and parser of PDF syntax over bytes in memory. Spans and stream data point into
// the source bytes; nothing here copies them or writes PDF.
import { Arr, Dict, Keyword, Name, PdfError, Ref, Str, Stream, latin1, type PdfValue, type Span } from "./pdfValues";

/** Asked for the value of an indirect /Length; answers nothing rather than failing. */
export type ResolveLength = (ref: Ref) => number | undefined;

// Arrays and dictionaries nested deeper than this are hostile: real files stay far below it,
// and unbounded recursion would end in a stack overflow instead of the reader's error.
export const MAX_NESTING = 256;

// Bounds of one array or dictionary: far above what real files hold, and low enough that a
// hostile file cannot make the reader fill memory with one object.
export const MAX_ITEMS = 2_097_152;

const ENDSTREAM = Buffer.from("endstream", "latin1");

/**
 * Reads by recursive descent: value() picks a reader by the first byte, and array() and dict()
 * come back through object() and value() for their contents. The readers share one cursor: each
 * begins on the first byte of its token and, when it succeeds, leaves the cursor just past the
 * last, which the spans depend on.
 */
export class Parser {
  pos: number;
  /**
   * How many arrays and dictionaries are open now; enter() adds one and the closing bracket takes
   * it off.
   */
  private depth = 0;

  constructor(
    readonly src: Uint8Array,
    pos = 0,
    readonly resolveLength?: ResolveLength,
  ) {
    this.pos = pos;
  }

  /**
   * A comment is left at its line end, which the next round skips as white space; the loop repeats
   * because another comment may follow.
   */
  skipWs(): void {
    const s = this.src;
    for (;;) {
      while (this.pos < s.length && isWhite(s[this.pos]!)) this.pos++;
      if (this.pos < s.length && s[this.pos] === 37) {
        while (this.pos < s.length && s[this.pos] !== 10 && s[this.pos] !== 13) this.pos++;
        continue;
      }
      return;
    }
  }

  /**
   * Answers "" without moving when the cursor is on a delimiter, on white space or at the end;
   * name() gets the empty name this way.
   */
  word(): string {
    const start = this.pos;
    while (this.pos < this.src.length && isRegular(this.src[this.pos]!)) this.pos++;
    return latin1(this.src, start, this.pos);
  }

  value(): PdfValue {
    this.skipWs();
    const s = this.src;
    if (this.pos >= s.length) throw new PdfError("unexpected end of file");
    const c = s[this.pos]!;
    // One "<" opens both kinds, so the next byte decides; at the end of the source that byte is
    // undefined and hexString() reports the error.
    if (c === 60) return s[this.pos + 1] === 60 ? this.dict() : this.hexString();
    if (c === 91) return this.array();
    if (c === 40) return this.literal();
    if (c === 47) return this.name();
    if ((c >= 48 && c <= 57) || c === 43 || c === 45 || c === 46) return this.numberOrRef();
    if (c === 93 || c === 62 || c === 41 || c === 123 || c === 125) {
      // Steps over the byte before failing, so a caller that catches the error and reads on does
      // not meet it again.
      this.pos++;
      throw new PdfError(`unexpected "${String.fromCharCode(c)}"`);
    }
    const w = this.word();
    if (w === "true") return true;
    if (w === "false") return false;
    if (w === "null") return null;
    if (w === "") {
      // A byte that is neither regular nor handled above cannot start anything.
      this.pos++;
      throw new PdfError(`unexpected "${String.fromCharCode(c)}"`);
    }
    return new Keyword(w);
  }

  /**
   * For places where a bare word cannot stand, such as array items and dictionary values; true,
   * false and null are no longer words by then.
   */
  object(): PdfValue {
    const v = this.value();
    if (v instanceof Keyword) throw new PdfError(`unexpected "${v.word}"`);
    return v;
  }

  name(): Name {
    this.pos++;
    const raw = this.word();
    if (!raw.includes("#")) return new Name(raw);
    let out = "";
    for (let i = 0; i < raw.length; i++) {
      const ch = raw[i]!;
      // Both digits must lie inside the word, else the # stays as written. In "A#20B" the # gives
      // a space, and the loop goes on at B.
      if (ch === "#" && i + 2 < raw.length && isHex(raw.charCodeAt(i + 1)) && isHex(raw.charCodeAt(i + 2))) {
        out += String.fromCharCode(parseInt(raw.slice(i + 1, i + 3), 16));
        i += 2;
      } else out += ch;
    }
    return new Name(out);
  }

  numberOrRef(): number | Ref {
    const at = this.pos;
    const digitsEnd = this.skipDigits(at);
    // The common case, a run of digits alone, is read without making any text.
    if (digitsEnd > at && !this.regularAt(digitsEnd)) {
      const n = this.digitsValue(at, digitsEnd);
      this.pos = digitsEnd;
      this.skipWs();
      const genStart = this.pos;
      const genEnd = this.skipDigits(genStart);
      if (genEnd > genStart && !this.regularAt(genEnd)) {
        this.pos = genEnd;
        this.skipWs();
        // The R must stand alone: "3 0 Rx" is two numbers and a word.
        if (this.src[this.pos] === 82 && !this.regularAt(this.pos + 1)) {
          this.pos++;
          return new Ref(n, this.digitsValue(genStart, genEnd));
        }
      }
      // Not a reference, so all that was looked at past the first number is given back: after 12
      // in "12 0 obj" the next value is 0.
      this.pos = digitsEnd;
      return n;
    }
    const token = this.word();
    // The whole word is already consumed, so whatever follows the leading number is dropped:
    // "4abc" gives 4 and the cursor stands after the c.
    const m = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/.exec(token);
    if (!m) throw new PdfError(`bad number at ${at}`);
    return Number(m[0]);
  }

  literal(): Str {
    const s = this.src;
    this.pos++;
    // Counts open parentheses, the first included. "(a(b)c)" goes 1, 2, 1, 0: the inner pair is
    // kept as data and the last one ends the string.
    let depth = 1;
    const out = new ByteSink();
    while (this.pos < s.length) {
      const c = s[this.pos++]!;
      if (c === 92) {
        if (this.pos >= s.length) break;
        const e = s[this.pos++]!;
        if (e === 110) out.push(10);
        else if (e === 114) out.push(13);
        else if (e === 116) out.push(9);
        else if (e === 98) out.push(8);
        else if (e === 102) out.push(12);
        else if (e >= 48 && e <= 55) {
          let v = e - 48;
          // Takes up to two more octal digits, so a digit after the third is plain text.
          for (let k = 0; k < 2 && this.pos < s.length && s[this.pos]! >= 48 && s[this.pos]! <= 55; k++) v = v * 8 + (s[this.pos++]! - 48);
          out.push(v & 255);
        } else if (e === 13) {
          // A backslash before a line end joins the lines, and CR LF counts as one line end.
          if (s[this.pos] === 10) this.pos++;
        } else if (e !== 10) out.push(e);
        continue;
      }
      if (c === 40) depth++;
      else if (c === 41 && --depth === 0) return new Str(out.bytes());
      out.push(c);
    }
    throw new PdfError("unterminated string");
  }

  hexString(): Str {
    const s = this.src;
    this.pos++;
    const close = s.indexOf(62, this.pos);
    if (close < 0) throw new PdfError("unterminated hex string");
    let count = 0;
    for (let i = this.pos; i < close; i++) if (isHex(s[i]!)) count++;
    // The digits are counted first to size the array exactly, rounding up: three digits need two
    // bytes.
    const out = new Uint8Array((count + 1) >> 1);
    let k = 0;
    for (let i = this.pos; i < close; i++) {
      const c = s[i]!;
      if (!isHex(c)) continue;
      // Even digits fill the high half and odd ones the low half; after an odd count the last low
      // half stays zero.
      out[k >> 1] = out[k >> 1]! | (k & 1 ? hexValue(c) : hexValue(c) << 4);
      k++;
    }
    this.pos = close + 1;
    return new Str(out);
  }

  array(): Arr {
    const start = this.pos;
    this.pos++;
    this.enter();
    const items: PdfValue[] = [];
    const spans: Span[] = [];
    for (;;) {
      this.skipWs();
      if (this.pos >= this.src.length) throw new PdfError("unterminated array");
      if (this.src[this.pos] === 93) {
        this.pos++;
        this.depth--;
        return new Arr(this.src, items, spans, start, this.pos);
      }
      if (items.length >= MAX_ITEMS) throw new PdfError("array too large");
      const at = this.pos;
      items.push(this.object());
      // Readers that look ahead put the cursor back, so the span ends with the item and not with
      // the white space after it.
      spans.push([at, this.pos]);
    }
  }

  dict(): Dict | Stream {
    const s = this.src;
    const start = this.pos;
    this.pos += 2;
    this.enter();
    const map = new Map<string, PdfValue>();
    const spans = new Map<string, Span>();
    const valueSpans = new Map<string, Span>();
    for (;;) {
      this.skipWs();
      if (this.pos >= s.length) throw new PdfError("unterminated dictionary");
      if (s[this.pos] === 62 && s[this.pos + 1] === 62) {
        this.pos += 2;
        break;
      }
      // Counts different keys, as a repeated one does not make the map grow.
      if (map.size >= MAX_ITEMS) throw new PdfError("dictionary too large");
      const keyAt = this.pos;
      const key = this.value();
      if (!(key instanceof Name)) throw new PdfError("dictionary key is not a name");
      this.skipWs();
      const valueAt = this.pos;
      const v = this.object();
      // A key written twice keeps its last value and span; the Map keeps its first place.
      map.set(key.name, v);
      spans.set(key.name, [keyAt, this.pos]);
      valueSpans.set(key.name, [valueAt, this.pos]);
    }
    this.depth--;
    const dict = new Dict(s, map, spans, valueSpans, start, this.pos);
    const afterDict = this.pos;
    this.skipWs();
    if (startsWith(s, this.pos, "stream") && !this.regularAt(this.pos + 6)) return this.streamBody(dict);
    // Back to just after ">>", or the span of an enclosing item would take in the white space
    // skipped in search of a stream.
    this.pos = afterDict;
    return dict;
  }

  private streamBody(dict: Dict): Stream {
    const s = this.src;
    this.pos += 6;
    // Passes over one line end, CR LF, LF or CR; anything after it is data.
    if (s[this.pos] === 13) this.pos++;
    if (s[this.pos] === 10) this.pos++;
    const dataStart = this.pos;
    let length = dict.get("Length");
    if (length instanceof Ref) length = this.resolveLength?.(length);
    let dataEnd = -1;
    // Lengths that are negative, not finite or past the end of the source are ruled out before
    // they serve as an offset.
    if (typeof length === "number" && length >= 0 && Number.isFinite(length) && dataStart + length <= s.length) {
      let p = dataStart + Math.floor(length);
      // The length is believed only when endstream follows it, with nothing but white space
      // between. With 3 for "abcdef" the test meets d, and the search below takes over.
      while (p < s.length && isWhite(s[p]!)) p++;
      if (startsWith(s, p, "endstream")) dataEnd = dataStart + Math.floor(length);
    }
    if (dataEnd < 0) {
      const found = findEndstream(s, dataStart);
      if (found < 0) throw new PdfError("stream without endstream");
      dataEnd = found;
      // Without a good length, the line ends before endstream cannot be told from data, so all of
      // them are left out.
      while (dataEnd > dataStart && (s[dataEnd - 1] === 10 || s[dataEnd - 1] === 13)) dataEnd--;
    }
    this.pos = dataEnd;
    this.skipWs();
    this.pos += 9;
    // A view on the source: a later change to those bytes shows in the stream, and the stream
    // keeps the whole source in memory.
    return new Stream(dict, s.subarray(dataStart, dataEnd));
  }

  private skipDigits(from: number): number {
    let i = from;
    while (i < this.src.length && isDigit(this.src[i]!)) i++;
    return i;
  }

  private digitsValue(from: number, to: number): number {
    // Fifteen digits stay below 2^53, so the sum below is exact; longer runs go through Number,
    // which rounds once and not at each step.
    if (to - from > 15) return Number(latin1(this.src, from, to));
    let v = 0;
    for (let i = from; i < to; i++) v = v * 10 + (this.src[i]! - 48);
    return v;
  }

  private enter(): void {
    if (++this.depth > MAX_NESTING) throw new PdfError("nested too deeply");
  }

  /**
   * The end of the source counts as not regular, so a token that ends there is complete.
   */
  private regularAt(i: number): boolean {
    return i < this.src.length && isRegular(this.src[i]!);
  }
}

// The last search for "endstream": objects with wrong lengths read one after another would
// otherwise scan the same stretch of a large file again each time.
const lastSearch = new WeakMap<Uint8Array, { from: number; found: number }>();

function findEndstream(s: Uint8Array, from: number): number {
  const last = lastSearch.get(s);
  // A search from 100 that found 900 also answers one from 500, but not one from 950. Finding
  // nothing answers any later start. This holds only while the source bytes stay unchanged.
  if (last && from >= last.from && (last.found < 0 || from <= last.found)) return last.found;
  const found = Buffer.from(s.buffer, s.byteOffset, s.byteLength).indexOf(ENDSTREAM, from);
  lastSearch.set(s, { from, found });
  return found;
}

/** Bytes collected one at a time, without a number array's cost per byte. */
class ByteSink {
  private buf = new Uint8Array(32);
  private n = 0;

  push(b: number): void {
    // Doubles when full, so the copying stays in proportion to the length of the string.
    if (this.n === this.buf.length) {
      const next = new Uint8Array(this.buf.length * 2);
      next.set(this.buf);
      this.buf = next;
    }
    this.buf[this.n++] = b;
  }

  bytes(): Uint8Array {
    // Copies just the filled part, so the string does not keep the spare room.
    return this.buf.slice(0, this.n);
  }
}

export function isWhite(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9 || c === 12 || c === 0;
}

/**
 * Takes in bytes above 127 too, so names and words may hold them.
 */
export function isRegular(c: number): boolean {
  return !isWhite(c) && !isDelimiter(c);
}

export function startsWith(s: Uint8Array, at: number, text: string): boolean {
  // A text cut short by the end of the source does not match.
  if (at < 0 || at + text.length > s.length) return false;
  for (let i = 0; i < text.length; i++) if (s[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

function isDelimiter(c: number): boolean {
  return c === 40 || c === 41 || c === 60 || c === 62 || c === 91 || c === 93 || c === 123 || c === 125 || c === 47 || c === 37;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isHex(c: number): boolean {
  return isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

function hexValue(c: number): number {
  // Expects a byte that passed isHex. Setting bit 32 folds capitals into small letters: A is 65,
  // becomes 97 and gives 10.
  return c <= 57 ? c - 48 : (c | 32) - 87;
}
