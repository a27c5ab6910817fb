// What the XML and HTML scanners share: feeding text in pieces, the search for the `>` that
// ends a tag (resumed where the last piece ended, never walked twice) and text cutting.
import type { XmlHandler } from "./xmlScanner";

/**
 * A tag still open after this many characters (an unclosed quote) is cut at its first `>`;
 * what follows up to the element's end tag is the runaway attribute's text, not content,
 * and is skipped.
 */
export const MAX_TAG = 8 * 1024 * 1024;

export const WAIT = -1;
export const DROP = -2;

const DQ = 34;
const SQ = 39;
const GT = 62;
const EQ = 61;

export abstract class MarkupScanner {
  protected readonly handler: XmlHandler;
  protected buf = "";
  private ended = false;
  private tagFrom = 0;
  private tagQuote = 0;
  private tagEq = false;

  constructor(handler: XmlHandler) {
    this.handler = handler;
  }

  feed(piece: string): void {
    if (this.ended || !piece) return;
    this.buf = this.buf ? this.buf + piece : piece;
    this.run(false);
  }

  end(): void {
    if (this.ended) return;
    this.run(true);
    this.ended = true;
    this.buf = "";
  }

  protected abstract run(last: boolean): void;

  /** Calls the handler for the tag whose `<` is at `lt` and whose `>` is at `gt`; gives the name of the element it left open, or "". */
  protected abstract tag(s: string, lt: number, gt: number): string;

  /** Skips, without handing on any text, to the end tag of the element just opened, and closes it there. */
  protected abstract skipElement(name: string): void;

  /**
   * Takes the tag at `i`: the position after it, `WAIT` for more text, or `DROP` when the
   * tag passed `MAX_TAG` with no `>` at all and the rest up to the next `>` is to be skipped.
   * An unclosed tag in the last text is dropped; a start tag cut at its first `>` is
   * followed by a skip to its element's end.
   */
  protected takeTag(s: string, i: number, last: boolean, quoteAfterEq: boolean): number {
    let end = this.tagEnd(s, i, quoteAfterEq);
    if (end < 0) {
      if (last) return s.length;
      if (s.length - i <= MAX_TAG) return WAIT;
      this.resetTag();
      end = s.indexOf(">", i);
      if (end < 0) return DROP;
      const left = this.tag(s, i, end);
      if (left) this.skipElement(left);
      return end + 1;
    }
    this.tag(s, i, end);
    return end + 1;
  }

  /**
   * The `>` that ends the tag at `start`, outside quoted stretches; -1 when the held text
   * ends first. In HTML a quote opens a stretch only right after `=`.
   */
  private tagEnd(s: string, start: number, quoteAfterEq: boolean): number {
    let j = this.tagFrom > start ? this.tagFrom : start + 1;
    let q = this.tagQuote;
    let eq = this.tagEq;
    const len = s.length;
    while (j < len) {
      if (q) {
        const k = s.indexOf(q === DQ ? '"' : "'", j);
        if (k < 0) {
          j = len;
          break;
        }
        q = 0;
        j = k + 1;
        continue;
      }
      const c = s.charCodeAt(j);
      if (c === GT) {
        this.resetTag();
        return j;
      }
      if (c === EQ) eq = true;
      else if ((c === DQ || c === SQ) && (eq || !quoteAfterEq)) {
        q = c;
        eq = false;
      } else if (!isSpace(c)) eq = false;
      j++;
    }
    this.tagFrom = j;
    this.tagQuote = q;
    this.tagEq = eq;
    return -1;
  }

  private resetTag(): void {
    this.tagFrom = 0;
    this.tagQuote = 0;
    this.tagEq = false;
  }

  /** Moves the held tag's resume point when the text before it is dropped from the buffer. */
  protected shiftTag(by: number): void {
    if (this.tagFrom) this.tagFrom -= by;
  }
}

export function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

/** Where a long held run of text is cut: before a trailing `&` in the last `window` characters that has no `;` yet. */
export function textCut(s: string, from: number, window: number): number {
  const amp = s.lastIndexOf("&");
  if (amp >= from && amp >= s.length - window && s.indexOf(";", amp) < 0) return amp;
  return s.length;
}
