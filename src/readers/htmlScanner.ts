// A lenient streaming HTML scanner with HTML's void and raw-text elements, giving the same
// events as the XML scanner; names are lower-cased and every open has its close.
import { DROP, MarkupScanner, WAIT, isSpace, textCut } from "./markupScanner";
import { TEXT_PIECE, decodeEntities } from "./xmlScanner";

/**
 * Elements without content: `tag` closes them as soon as they open, whether or not a slash is
 * written.
 */
export const VOID: ReadonlySet<string> = new Set([
  "area",
  "base",
  "br",
  "col",
  "embed",
  "hr",
  "img",
  "input",
  "link",
  "meta",
  "param",
  "source",
  "track",
  "wbr",
  "keygen",
  "command",
  "basefont",
  "frame",
  "isindex",
]);
/**
 * In both sets markup is not read until the element's own end tag. The content of these goes on as
 * written; in RCDATA, character references are decoded.
 */
export const RAW: ReadonlySet<string> = new Set(["script", "style", "xmp", "iframe", "noembed", "noframes", "plaintext"]);
export const RCDATA: ReadonlySet<string> = new Set(["title", "textarea"]);

const enum Mode {
  Text,
  Comment,
  Decl,
  Raw,
}

export class HtmlScanner extends MarkupScanner {
  private mode: Mode = Mode.Text;
  private rawName = "";
  private rawDecoded = false;
  // A skip after a cut tag: the element's content up to its end tag is dropped unread.
  private rawDropped = false;
  // The end tag of a raw element was found and waits for its `>`.
  private rawClosing = false;
  /**
   * Where the search for `<` resumes in `buf`, so held text already searched is not searched again
   * with each new piece.
   */
  private textFrom = 0;

  /**
   * Works through `buf` from `i`: each turn either moves on or breaks to wait for more input. What
   * lies from `i` on is kept for the next call; with `last` set nothing more will come, so waiting
   * text is given out.
   */
  protected run(last: boolean): void {
    const s = this.buf;
    const len = s.length;
    const h = this.handler;
    let i = 0;
    for (;;) {
      if (this.mode === Mode.Raw) {
        const r = this.rawStep(s, i, last);
        // Decodes the wait position: -1 means wait at 0, which a plain negative could not tell
        // from going on at 0.
        if (r < 0) {
          i = -r - 1;
          break;
        }
        i = r;
        continue;
      }
      if (this.mode !== Mode.Text) {
        const closer = this.mode === Mode.Comment ? "-->" : ">";
        const k = s.indexOf(closer, i);
        if (k < 0) {
          // Skipped text is let go except for a tail that may begin the closer: two characters for
          // `-->`, none for `>`.
          i = last ? len : Math.max(i, len - (closer.length - 1));
          if (last) this.mode = Mode.Text;
          break;
        }
        i = k + closer.length;
        this.mode = Mode.Text;
        continue;
      }
      let lt = s.indexOf("<", Math.max(i, this.textFrom));
      // A `<` not followed by a letter (or `/`, `!`, `?`) is text.
      while (lt >= 0 && lt + 1 < len && !startsMarkup(s, lt)) lt = s.indexOf("<", lt + 1);
      if (lt < 0) {
        if (last) {
          this.text(s.slice(i));
          i = len;
        } else if (len - i > TEXT_PIECE) {
          const cut = textCut(s, i, 40);
          this.text(s.slice(i, cut));
          i = cut;
        }
        this.textFrom = len;
        break;
      }
      this.textFrom = 0;
      if (lt > i) {
        this.text(s.slice(i, lt));
        i = lt;
      }
      // Four characters are needed to tell `<!--` from another declaration.
      if (!last && len - i < 4) break;
      // A lone `<` that ends the input is text.
      if (last && lt + 1 >= len) {
        this.text(s.slice(i));
        i = len;
        break;
      }
      const c1 = s.charCodeAt(i + 1);
      if (c1 === 33) {
        if (s.startsWith("<!--", i)) {
          this.mode = Mode.Comment;
          i += 4;
        } else {
          this.mode = Mode.Decl;
          i += 2;
        }
        continue;
      }
      if (c1 === 63) {
        this.mode = Mode.Decl;
        i += 2;
        continue;
      }
      const next = this.takeTag(s, i, last, true);
      if (next === WAIT) break;
      // What is held of the tag is thrown away, and Decl mode passes over the rest up to the next
      // `>`.
      if (next === DROP) {
        this.mode = Mode.Decl;
        i = len;
        break;
      }
      i = next;
    }
    if (i > 0) {
      // Rebased to the shortened buffer: with 100 characters searched and 60 handed on, the next
      // search starts at 40.
      if (this.textFrom) this.textFrom = Math.max(0, this.textFrom - i);
      this.shiftTag(i);
    }
    this.buf = i >= len ? "" : s.slice(i);
  }

  /** One step inside a raw or RCDATA element: the next position, or -(position + 1) to wait there. */
  private rawStep(s: string, i: number, last: boolean): number {
    const len = s.length;
    if (this.rawClosing) {
      const gt = s.indexOf(">", i);
      if (gt < 0) {
        // Input that ends inside the end tag still closes the element.
        if (last) this.closeRaw();
        return -(last ? len : i) - 1;
      }
      this.closeRaw();
      return gt + 1;
    }
    const needle = "</" + this.rawName;
    const k = indexOfIgnoreCase(s, needle, i);
    if (k < 0) {
      if (last) {
        this.rawText(s.slice(i));
        this.closeRaw();
        return -len - 1;
      }
      // Holds back as many characters as the needle has, 8 for `</script`, so an end tag split
      // between two calls is still found.
      let cut = Math.max(i, len - (this.rawName.length + 2));
      // Decoded content must not be cut inside a reference.
      if (this.rawDecoded && cut > i) cut = textCut(s.slice(0, cut), i, 40);
      if (cut > i) this.rawText(s.slice(i, cut));
      return -cut - 1;
    }
    if (k > i) this.rawText(s.slice(i, k));
    this.rawClosing = true;
    return k + needle.length;
  }

  /**
   * Resets the raw state before the handler hears of the close; the name is saved first because
   * the reset clears it.
   */
  private closeRaw(): void {
    const name = this.rawName;
    this.mode = Mode.Text;
    this.rawClosing = false;
    this.rawDropped = false;
    this.rawName = "";
    this.handler.close(name);
  }

  private rawText(s: string): void {
    if (this.rawDropped) return;
    if (this.rawDecoded) this.text(s);
    else if (s) this.handler.text(s);
  }

  private text(s: string): void {
    if (!s) return;
    const t = decodeEntities(s);
    if (t) this.handler.text(t);
  }

  /**
   * Sends the events for the tag between `<` at `lt` and `>` at `gt`. Returns the name of an
   * element left open, or an empty string when none is: an end tag, a self-closing or void
   * element, or no name.
   */
  protected tag(s: string, lt: number, gt: number): string {
    const h = this.handler;
    const closing = s.charCodeAt(lt + 1) === 47;
    const from = closing ? lt + 2 : lt + 1;
    let n = from;
    while (n < gt && !isSpace(s.charCodeAt(n)) && s.charCodeAt(n) !== 47) n++;
    const name = s.slice(from, n).toLowerCase();
    if (!name) return "";
    if (closing) {
      h.close(name);
      return "";
    }
    let bodyEnd = gt;
    const slash = s.charCodeAt(gt - 1) === 47 && gt - 1 >= n;
    if (slash) bodyEnd--;
    const selfClosing = slash || VOID.has(name);
    h.open(name, s.slice(n, bodyEnd), selfClosing);
    // Returning here keeps a self-closed `<script/>` out of raw mode, where the text after it
    // would be taken as its content.
    if (selfClosing) {
      h.close(name);
      return "";
    }
    if (RAW.has(name) || RCDATA.has(name)) {
      this.mode = Mode.Raw;
      this.rawName = name;
      this.rawDecoded = RCDATA.has(name);
    }
    return name;
  }

  /**
   * Reuses raw mode to pass over the content. The text is dropped, but `closeRaw` still sends the
   * close that matches the open.
   */
  protected skipElement(name: string): void {
    this.mode = Mode.Raw;
    this.rawName = name;
    this.rawDropped = true;
  }
}

/**
 * Tells markup from text such as "a < b" or "<3". The caller makes sure that a character follows
 * `lt`.
 */
function startsMarkup(s: string, lt: number): boolean {
  const c = s.charCodeAt(lt + 1);
  if (isLetter(c) || c === 33 || c === 63) return true;
  if (c !== 47) return false;
  // "</" needs a letter after it; at the end of the held text it may still come.
  return lt + 2 >= s.length || isLetter(s.charCodeAt(lt + 2));
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/**
 * The needle must be in lower case. Only A to Z are folded, one character at a time, because
 * lower-casing the whole text can change its length and shift the positions.
 */
function indexOfIgnoreCase(s: string, needle: string, from: number): number {
  const first = needle.charCodeAt(0);
  const n = needle.length;
  for (let k = s.indexOf(String.fromCharCode(first), from); k >= 0 && k + n <= s.length; k = s.indexOf(String.fromCharCode(first), k + 1)) {
    let ok = true;
    for (let j = 1; j < n; j++) {
      let c = s.charCodeAt(k + j);
      if (c >= 65 && c <= 90) c += 32;
      if (c !== needle.charCodeAt(j)) {
        ok = false;
        break;
      }
    }
    if (ok) return k;
  }
  return -1;
}
