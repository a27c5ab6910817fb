// A lenient streaming XML scanner: markup fed in pieces of any size becomes open, close and
// text events. It never builds a tree, never fails on bad markup, and between pieces holds
// at most one unfinished construct (itself capped) plus about one text piece.
import { DROP, MarkupScanner, WAIT, isSpace, textCut } from "./markupScanner";
import { throwIfStopped } from "./readStop";

export interface XmlHandler {
  open(name: string, attrs: string, selfClosing: boolean): void;
  close(name: string): void;
  text(s: string): void;
  /** Paragraph scanners only: flush what is held; called by the reader after the scan. */
  end?(): void;
}

/** A repeatable walk of one XML part: scans the whole part with a handler made from its head. */
export type XmlPass = (makeHandler: (head: string) => XmlHandler) => Promise<void>;

/** The longest run of text without a `<` held before part of it is handed on. */
export const TEXT_PIECE = 1024 * 1024;
/** Characters of a document's head given to a handler maker and searched by `nsPrefix`. */
export const XML_HEAD = 16384;

const enum Mode {
  Text,
  Comment,
  Cdata,
  Pi,
  Decl,
  Skip,
}

const CLOSERS = ["", "-->", "]]>", "?>", ">"];
const DQ = 34;
const SQ = 39;

export class XmlScanner extends MarkupScanner {
  private mode: Mode = Mode.Text;
  // Where the search of held text resumes, so nothing is walked twice.
  private textFrom = 0;
  // The element whose end tag a skip looks for.
  private skipName = "";

  protected run(last: boolean): void {
    const s = this.buf;
    const len = s.length;
    const h = this.handler;
    let i = 0;
    for (;;) {
      if (this.mode === Mode.Skip) {
        const k = endTagAt(s, "</" + this.skipName, i);
        if (k < 0) {
          // Keep what could be the start of the end tag; drop the rest unread.
          i = last ? len : Math.max(i, len - this.skipName.length - 2);
          if (last) this.mode = Mode.Text;
          break;
        }
        if (k + this.skipName.length + 2 >= len && !last) {
          i = k;
          break;
        }
        h.close(this.skipName);
        this.mode = Mode.Decl;
        i = k + this.skipName.length + 2;
        continue;
      }
      if (this.mode !== Mode.Text) {
        const closer = CLOSERS[this.mode]!;
        const k = s.indexOf(closer, i);
        if (k < 0) {
          const cut = last ? len : Math.max(i, len - (closer.length - 1));
          if (this.mode === Mode.Cdata && cut > i) h.text(s.slice(i, cut));
          i = cut;
          if (last) this.mode = Mode.Text;
          break;
        }
        if (this.mode === Mode.Cdata && k > i) h.text(s.slice(i, k));
        i = k + closer.length;
        this.mode = Mode.Text;
        continue;
      }
      const lt = s.indexOf("<", Math.max(i, this.textFrom));
      if (lt < 0) {
        if (last) {
          if (len > i) emitText(h, s.slice(i));
          i = len;
        } else if (len - i > TEXT_PIECE) {
          const cut = textCut(s, i, 32);
          emitText(h, s.slice(i, cut));
          i = cut;
        }
        this.textFrom = len;
        break;
      }
      this.textFrom = 0;
      if (lt > i) {
        emitText(h, s.slice(i, lt));
        i = lt;
      }
      if (!last && len - i < 9) {
        const t = s.slice(i);
        if ("<![CDATA[".startsWith(t) || "<!--".startsWith(t)) break;
      }
      const c1 = s.charCodeAt(i + 1);
      if (c1 === 33) {
        if (s.startsWith("<!--", i)) {
          this.mode = Mode.Comment;
          i += 4;
        } else if (s.startsWith("<![CDATA[", i)) {
          this.mode = Mode.Cdata;
          i += 9;
        } else {
          this.mode = Mode.Decl;
          i += 2;
        }
        continue;
      }
      if (c1 === 63) {
        this.mode = Mode.Pi;
        i += 2;
        continue;
      }
      const next = this.takeTag(s, i, last, false);
      if (next === WAIT) break;
      if (next === DROP) {
        this.mode = Mode.Decl;
        i = len;
        break;
      }
      i = next;
    }
    if (i > 0) {
      if (this.textFrom) this.textFrom -= i;
      this.shiftTag(i);
    }
    this.buf = i >= len ? "" : s.slice(i);
    if (this.textFrom < 0) this.textFrom = 0;
  }

  protected tag(s: string, lt: number, gt: number): string {
    const h = this.handler;
    if (s.charCodeAt(lt + 1) === 47) {
      h.close(s.slice(lt + 2, gt).trim());
      return "";
    }
    let bodyEnd = gt;
    const selfClosing = s.charCodeAt(gt - 1) === 47 && gt - 1 > lt;
    if (selfClosing) bodyEnd--;
    let n = lt + 1;
    while (n < bodyEnd && !isSpace(s.charCodeAt(n))) n++;
    if (n === lt + 1) return "";
    const name = s.slice(lt + 1, n);
    h.open(name, s.slice(n, bodyEnd), selfClosing);
    if (!selfClosing) return name;
    h.close(name);
    return "";
  }

  protected skipElement(name: string): void {
    this.mode = Mode.Skip;
    this.skipName = name;
  }
}

/** Where `needle` (an end tag's "</name") stands whole: followed by `>`, white space, or the end of the held text. */
function endTagAt(s: string, needle: string, from: number): number {
  for (let k = s.indexOf(needle, from); k >= 0; k = s.indexOf(needle, k + 1)) {
    const after = k + needle.length;
    if (after >= s.length || s.charCodeAt(after) === 62 || isSpace(s.charCodeAt(after))) return k;
  }
  return -1;
}

export function scanXml(xml: string, handler: XmlHandler): void {
  const scanner = new XmlScanner(handler);
  scanner.feed(xml);
  scanner.end();
}

/** Drives a scanner from text pieces; the handler is made from the document's head. */
export async function scanXmlStream(source: AsyncIterable<string>, makeHandler: (head: string) => XmlHandler, signal?: AbortSignal): Promise<void> {
  let scanner: XmlScanner | null = null;
  let head = "";
  for await (const piece of source) {
    throwIfStopped(signal);
    if (scanner) {
      scanner.feed(piece);
      continue;
    }
    head += piece;
    if (head.length >= XML_HEAD) {
      scanner = new XmlScanner(makeHandler(head));
      scanner.feed(head);
      head = "";
    }
  }
  throwIfStopped(signal);
  if (!scanner) {
    scanner = new XmlScanner(makeHandler(head));
    scanner.feed(head);
  }
  scanner.end();
}

/** The prefix (with its colon) a document's head binds to `uri`, "" for the default namespace, else `fallback`. */
export function nsPrefix(xml: string, uri: string, fallback: string): string {
  const head = xml.length > XML_HEAD ? xml.slice(0, XML_HEAD) : xml;
  const re = /xmlns(?::([^\s=/>]+))?\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  for (let m = re.exec(head); m; m = re.exec(head)) {
    if ((m[2] ?? m[3]) === uri) return m[1] ? m[1] + ":" : "";
  }
  return fallback;
}

/** The decoded value of attribute `name` in a tag's raw attribute text, or null. */
export function attrOf(attrs: string, name: string): string | null {
  const first = attrs.indexOf(name);
  if (first < 0) return null;
  const quick = attrs.indexOf(" " + name + "=");
  if (quick >= 0) {
    const q = attrs.charCodeAt(quick + name.length + 2);
    if (q === DQ || q === SQ) {
      const from = quick + name.length + 3;
      const close = attrs.indexOf(q === DQ ? '"' : "'", from);
      if (close >= 0) return decodeEntities(attrs.slice(from, close));
    }
  }
  let at = first;
  while (at >= 0) {
    if (at === 0 || isSpace(attrs.charCodeAt(at - 1))) {
      let j = at + name.length;
      while (j < attrs.length && isSpace(attrs.charCodeAt(j))) j++;
      if (attrs.charCodeAt(j) === 61) {
        j++;
        while (j < attrs.length && isSpace(attrs.charCodeAt(j))) j++;
        const q = attrs.charCodeAt(j);
        if (q === DQ || q === SQ) {
          const close = attrs.indexOf(q === DQ ? '"' : "'", j + 1);
          if (close >= 0) return decodeEntities(attrs.slice(j + 1, close));
        }
      }
    }
    at = attrs.indexOf(name, at + 1);
  }
  return null;
}

/** Named references known to `decodeEntities`, matched with their case. */
export const HTML_ENTITIES: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  ndash: "\u2013",
  mdash: "\u2014",
  hellip: "\u2026",
  lsquo: "\u2018",
  rsquo: "\u2019",
  ldquo: "\u201c",
  rdquo: "\u201d",
  laquo: "\u00ab",
  raquo: "\u00bb",
  copy: "\u00a9",
  reg: "\u00ae",
  trade: "\u2122",
  deg: "\u00b0",
  middot: "\u00b7",
  bull: "\u2022",
  shy: "\u00ad",
  thinsp: "\u2009",
  ensp: "\u2002",
  emsp: "\u2003",
  zwj: "\u200d",
  zwnj: "\u200c",
  eacute: "é",
  egrave: "è",
  ecirc: "ê",
  euml: "ë",
  aacute: "á",
  agrave: "à",
  acirc: "â",
  auml: "ä",
  atilde: "ã",
  aring: "å",
  oacute: "ó",
  ograve: "ò",
  ocirc: "ô",
  ouml: "ö",
  otilde: "õ",
  uacute: "ú",
  ugrave: "ù",
  ucirc: "û",
  uuml: "ü",
  iacute: "í",
  igrave: "ì",
  icirc: "î",
  iuml: "ï",
  ccedil: "ç",
  ntilde: "ñ",
  szlig: "ß",
  oslash: "ø",
  aelig: "æ",
  oelig: "œ",
  Eacute: "É",
  Egrave: "È",
  Aacute: "Á",
  Agrave: "À",
  Ouml: "Ö",
  Uuml: "Ü",
  Auml: "Ä",
  Ccedil: "Ç",
  Ntilde: "Ñ",
  euro: "€",
  pound: "£",
  yen: "¥",
  cent: "¢",
  sect: "§",
  para: "¶",
  times: "×",
  divide: "÷",
};

const REFERENCE = /&(?:#([0-9]+)|#[xX]([0-9a-fA-F]+)|([A-Za-z][A-Za-z0-9]*));/g;

export function decodeEntities(s: string): string {
  if (s.indexOf("&") < 0) return s;
  return s.replace(REFERENCE, (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (name !== undefined) return Object.prototype.hasOwnProperty.call(HTML_ENTITIES, name) ? HTML_ENTITIES[name]! : whole;
    const digits = dec ?? hex!;
    if (digits.length > 8) return whole;
    const code = parseInt(digits, dec !== undefined ? 10 : 16);
    if (code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return whole;
    return String.fromCodePoint(code);
  });
}

function emitText(h: XmlHandler, s: string): void {
  h.text(decodeEntities(s));
}
