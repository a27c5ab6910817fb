// A single-pass RTF tokenizer with a stack of groups: bytes fed in pieces of any size become
// body paragraphs, table cells and side texts (headers, footers, notes, comments, text boxes).
// Formatting, pictures, objects, field instructions and the header's tables are passed over.
import type { TextPart } from "../shared/extract";
import { paragraphCut } from "./longParagraphs";
import { EMBEDDED_OBJECT_UNREAD } from "./partlyReadNotes";
import type { PartList } from "./partList";

/**
 * Walks the bytes once, sending braces to push and pop, backslash tokens to token and the
 * stretches between them to textRun; a token cut off by the end of a piece waits in carry for the
 * next one. A group starts with its parent's destination, and put adds decoded text to that of the
 * current group. Body paragraphs and cells go to the part list as they end, while side texts are
 * held back to follow the body. Feed the pieces in order, then call end once, which closes open
 * groups and releases the held texts.
 */
export const PARA_MAX = 1_000_000;
/**
 * Total length of side texts held back for the end. It is tested before a text is added, so the
 * last one held may pass it; later ones go straight to the list, in among the body.
 */
export const HOLD = 8_000_000;
/** Groups nested deeper than this are passed over with all they hold. */
export const MAX_GROUPS = 4096;
const DECODE_AT = 4096;
const WORD_MAX = 32;

type SideKind = "header" | "footer" | "footnote" | "endnote" | "comment" | "textbox";
type Dest = { kind: "body" } | { kind: "skip" } | { kind: "fonttbl" } | { kind: "upr" } | { kind: "author"; text: string } | { kind: SideKind; lines: string[]; line: string; author: string };

/**
 * State that braces save and restore. A nested group takes over dest by reference, so its text
 * lands in the same note or header object as its parent's.
 */
interface Group {
  dest: Dest;
  uc: number;
  cp: string;
  star: boolean;
  /**
   * Set by the first control word or hex escape, because a star counts only for the first word of
   * its group.
   */
  started: boolean;
  /**
   * Set on the group that began a destination, so nested groups sharing it do not emit it when
   * they close. inTable is the value from before, put back afterwards so that a \pard inside a
   * note leaves the body's table state alone.
   */
  owns: { dest: Dest; inTable: boolean } | null;
}

const BODY: Dest = { kind: "body" };
const SKIP_DEST: Dest = { kind: "skip" };

/**
 * Font charset to code page, such as 204 to 1251. A charset not listed sets nothing for its font,
 * whose text is then decoded in docCp unless \cpg names a page.
 */
const CHARSET_CP: Readonly<Record<number, number>> = {
  0: 1252,
  77: 10000,
  128: 932,
  129: 949,
  134: 936,
  136: 950,
  161: 1253,
  162: 1254,
  163: 1258,
  177: 1255,
  178: 1256,
  186: 1257,
  204: 1251,
  222: 874,
  238: 1250,
};

const CHARS: Readonly<Record<string, string>> = {
  tab: "\t",
  emdash: "\u2014",
  endash: "\u2013",
  emspace: "\u2003",
  enspace: "\u2002",
  qmspace: "\u2005",
  bullet: "\u2022",
  lquote: "\u2018",
  rquote: "\u2019",
  ldblquote: "\u201c",
  rdblquote: "\u201d",
  zwj: "\u200d",
  zwnj: "\u200c",
  zwbo: "\u200b",
  ltrmark: "\u200e",
  rtlmark: "\u200f",
  line: "\n",
  lbr: "\n",
};

/**
 * Words that make their group passed over, starred or not. fldrslt is not among them, so a field's
 * shown result is read while its instruction is not.
 */
const SKIP = new Set(
  (
    "colortbl stylesheet info pict object objdata objclass objname objalias objsect objtime fldinst datafield themedata " +
    "colorschememapping datastore latentstyles listtable listoverridetable revtbl rsidtbl generator xmlnstbl pgdsctbl filetbl " +
    "nonshppict shprslt sp sn sv bkmkstart bkmkend xe tc template mmathPr userprops docvar wgrffmtfilter pnseclvl atnid atnicn " +
    "atntime atndate atnref atnparent annotdate fchars lchars ftnsep ftnsepc ftncn aftnsep aftnsepc aftncn blipuid passwordhash " +
    "protusertbl oldcprops oldpprops oldtprops oldsprops formfield ffname ffdeftext ffentrymcr ffexitmcr ffformat ffhelptext " +
    "ffstattext ffl result picprop shppict mhtmltag htmltag factoidname background NeXTGraphic NeXTHelpLink NeXTHelpMarker " +
    "NeXTHelpText listtext pntext"
  ).split(" "),
);

/**
 * Starred words whose groups are still read. shpinst has no case of its own in control; it is
 * listed so that the shptxt inside it can be reached.
 */
const KNOWN_STARRED = new Set(["annotation", "atnauthor", "shpinst", "ud", "upr", "footnote", "shptxt"]);

export function charsetCp(charset: number): number | undefined {
  return CHARSET_CP[charset];
}

/**
 * A code page without a case here, 437 for one, is read as windows-1252.
 */
export function cpLabel(cp: number): string {
  if ((cp >= 1250 && cp <= 1258) || cp === 874) return `windows-${cp}`;
  switch (cp) {
    case 932:
      return "shift_jis";
    case 936:
      return "gbk";
    case 949:
      return "euc-kr";
    case 950:
      return "big5";
    case 10000:
      return "macintosh";
    case 20932:
    case 51932:
      return "euc-jp";
    case 65001:
      return "utf-8";
    case 866:
      return "ibm866";
    default:
      return "windows-1252";
  }
}

const decoders = new Map<string, TextDecoder>();

/**
 * The fallback is stored under the refused label too, so the constructor fails once per label.
 * Decoding is done in whole calls without streaming, so one decoder can serve every parser.
 */
function decoderFor(label: string): TextDecoder {
  let decoder = decoders.get(label);
  if (!decoder) {
    try {
      decoder = new TextDecoder(label);
    } catch {
      decoder = decoderFor("windows-1252");
    }
    decoders.set(label, decoder);
  }
  return decoder;
}

const BACKSLASH = 0x5c;
const OPEN = 0x7b;
const CLOSE = 0x7d;
const CR = 0x0d;
const LF = 0x0a;

export class RtfParser {
  read = 0;
  /**
   * The current group is not on the stack, which holds just the groups around it.
   */
  private g: Group = { dest: BODY, uc: 1, cp: "windows-1252", star: false, started: false, owns: null };
  private readonly stack: Group[] = [];
  /** Groups opened past MAX_GROUPS and not yet closed; everything inside them is passed over. */
  private tooDeep = 0;
  /**
   * The body paragraph in progress. A note in the middle of it writes to its own destination, so
   * the paragraph goes on where it stopped.
   */
  private para = "";
  private inTable = false;
  private n = 0;
  private tables = 0;
  private lastWasTable = false;
  private readonly held: TextPart[] = [];
  private heldLength = 0;
  private footnotes = 0;
  private endnotes = 0;
  private docCp = "windows-1252";
  private readonly fontCps = new Map<number, string>();
  private fontDefining = -1;
  private deff = -1;
  private lastAuthor = "";
  /**
   * Bytes not yet decoded, gathered because a double-byte character may arrive as two separate hex
   * escapes and must be decoded in one call.
   */
  private bytes: number[] = [];
  private bytesCp = "";
  private ucLeft = 0;
  /**
   * Raw bytes of a \bin still to be passed over; the count lasts across pieces.
   */
  private binLeft = 0;
  private carry: Uint8Array | null = null;
  private highSurrogate = 0;

  constructor(private readonly parts: PartList) {}

  /**
   * The carried bytes start at a backslash, so joining them to the new piece lets token read the
   * whole token again from its start.
   */
  feed(piece: Uint8Array): void {
    this.read += piece.length;
    let data = piece;
    if (this.carry) {
      data = new Uint8Array(this.carry.length + piece.length);
      data.set(this.carry);
      data.set(piece, this.carry.length);
      this.carry = null;
    }
    this.run(data, false);
  }

  end(): void {
    if (this.carry) {
      const rest = this.carry;
      this.carry = null;
      this.run(rest, true);
    }
    this.flushBytes();
    this.endPara(false);
    // Groups left open by a file that stops early are closed here, so that their side texts are in
    // held before it is emptied into the list.
    while (this.stack.length || this.tooDeep) this.pop();
    for (const part of this.held) this.parts.push(part);
    this.held.length = 0;
  }

  private run(s: Uint8Array, last: boolean): void {
    const len = s.length;
    let i = 0;
    while (i < len) {
      // Tested before anything else, since binary data may contain bytes that look like braces or
      // backslashes.
      if (this.binLeft > 0) {
        const n = Math.min(this.binLeft, len - i);
        this.binLeft -= n;
        i += n;
        continue;
      }
      const b = s[i]!;
      if (b === OPEN) {
        this.push();
        i++;
      } else if (b === CLOSE) {
        this.pop();
        i++;
      } else if (b === CR || b === LF) i++;
      else if (b !== BACKSLASH) {
        let j = i;
        while (j < len) {
          const c = s[j]!;
          if (c === BACKSLASH || c === OPEN || c === CLOSE || c === CR || c === LF) break;
          j++;
        }
        this.textRun(s, i, j);
        i = j;
      } else {
        const next = this.token(s, i, last);
        if (next < 0) {
          // A copy, so the caller may reuse its buffer once feed returns.
          if (!last) this.carry = s.slice(i);
          return;
        }
        i = next;
      }
    }
  }

  // One backslash token at i; the index after it, or -1 when it needs the next piece.
  private token(s: Uint8Array, i: number, last: boolean): number {
    const len = s.length;
    if (i + 1 >= len) return last ? len : -1;
    const c = s[i + 1]!;
    if (c === 0x27) {
      if (i + 3 >= len && !last) return -1;
      const h1 = hexValue(s[i + 2]);
      const h2 = hexValue(s[i + 3]);
      if (this.tooDeep) return i + 4;
      this.g.started = true;
      this.g.star = false;
      const k = this.g.dest.kind;
      // \'e9 gives 14 * 16 + 9 = 233. addByte does its own count of fallback characters; the
      // branch below counts an escape that is malformed or lies in a passed-over group.
      if (h1 >= 0 && h2 >= 0 && k !== "skip" && k !== "fonttbl" && k !== "upr") this.addByte(h1 * 16 + h2);
      else if (this.ucLeft > 0) this.ucLeft--;
      return i + 4;
    }
    if (!isLetter(c)) {
      // Both bytes are passed together even here, so that an escaped brace does not change the
      // count of open groups.
      if (this.tooDeep) return i + 2;
      this.symbol(c);
      return i + 2;
    }
    let j = i + 1;
    // Words and parameters are short; a cap keeps a run of letters from being carried whole.
    while (j < len && isLetter(s[j]!) && j - i <= WORD_MAX) j++;
    const wordEnd = j;
    if (j < len && s[j] === 0x2d) j++;
    const digitsFrom = j;
    while (j < len && s[j]! >= 0x30 && s[j]! <= 0x39 && j - digitsFrom < 10) j++;
    // A token that touches the end of the piece may go on in the next one with more letters,
    // digits or its closing space, so even a complete \par waits there.
    if (j >= len && !last) return -1;
    const word = latin1(s, i + 1, wordEnd);
    let param: number | null = null;
    if (j > digitsFrom) param = Number(latin1(s, wordEnd, j));
    else if (digitsFrom > wordEnd) j = wordEnd; // a lone "-" is no parameter
    // One space after a control word belongs to the word; a second one is text.
    if (j < len && s[j] === 0x20) j++;
    if (this.tooDeep) return j;
    if (word === "bin") {
      this.flushBytes();
      this.binLeft = param !== null && param > 0 ? param : 0;
    } else this.control(word, param);
    return j;
  }

  private symbol(c: number): void {
    if (c === 0x2a) {
      this.g.star = true;
      return;
    }
    // A backslash before a line break means the same as \par, while a bare line break is ignored
    // by run.
    if (c === CR || c === LF) {
      this.endPara(false);
      return;
    }
    if (this.g.dest.kind === "skip") return;
    this.ucLeft = 0;
    // Other symbols add nothing, so a word with an optional hyphen, \-, stays whole.
    if (c === BACKSLASH || c === OPEN || c === CLOSE) this.addText(String.fromCharCode(c));
    else if (c === 0x7e) this.addText("\u00a0");
    else if (c === 0x5f) this.addText("\u2011");
    else if (c === 0x09) this.addText("\t");
  }

  private textRun(s: Uint8Array, from: number, to: number): void {
    if (this.tooDeep) return;
    const k = this.g.dest.kind;
    if (k === "skip" || k === "fonttbl" || k === "upr") {
      this.ucLeft = Math.max(0, this.ucLeft - (to - from));
      return;
    }
    // Plain ASCII skips the decoder, but only with no bytes pending: in Shift_JIS the escape \'83
    // followed by a plain A is one character, and both bytes must reach the decoder together.
    if (this.ucLeft === 0 && this.bytes.length === 0) {
      let ascii = true;
      for (let i = from; i < to; i++) {
        if (s[i]! >= 0x80) {
          ascii = false;
          break;
        }
      }
      if (ascii) {
        this.addText(latin1(s, from, to));
        return;
      }
    }
    for (let i = from; i < to; i++) this.addByte(s[i]!);
  }

  private control(word: string, param: number | null): void {
    const g = this.g;
    const first = !g.started;
    g.started = true;
    const starred = g.star;
    g.star = false;
    const kind = g.dest.kind;
    if (kind === "skip") return;
    // A upr group holds the same text twice, in ANSI and in Unicode. All is ignored until ud,
    // whose group then writes to the destination around the upr, so the text is read once.
    if (kind === "upr") {
      if (word === "ud") {
        const outer = this.stack[this.stack.length - 1];
        g.dest = outer && outer.dest.kind === "upr" ? this.outerContent() : BODY;
      }
      return;
    }
    if (word === "u" && param !== null) {
      this.flushBytes();
      // Units above 32767 are written as negative numbers: -10179 becomes 55357, the high
      // surrogate 0xD83D.
      this.addUnit(param < 0 ? param + 65536 : param);
      this.ucLeft = g.uc;
      return;
    }
    this.ucLeft = 0;
    if (kind === "fonttbl") {
      if (word === "f" && param !== null) this.fontDefining = param;
      else if (word === "fcharset" && param !== null && this.fontDefining >= 0) {
        const cp = charsetCp(param);
        if (cp !== undefined) this.fontCps.set(this.fontDefining, cpLabel(cp));
      } else if (word === "cpg" && param !== null && this.fontDefining >= 0) this.fontCps.set(this.fontDefining, cpLabel(param));
      return;
    }
    const ch = CHARS[word];
    if (ch !== undefined) {
      this.addText(ch);
      return;
    }
    switch (word) {
      case "par":
      case "sect":
      case "page":
      case "column":
        this.endPara(false);
        return;
      case "cell":
      case "nestcell":
        // A cell mark proves a table even where no \intbl came before it.
        this.endPara(true);
        return;
      case "row":
      case "nestrow":
        this.flushBytes();
        return;
      case "intbl":
        this.inTable = true;
        return;
      case "pard":
        this.inTable = false;
        return;
      case "uc":
        g.uc = Math.max(0, param ?? 1);
        return;
      case "ansicpg":
        if (param !== null) this.setDocCp(cpLabel(param));
        return;
      case "mac":
        this.setDocCp("macintosh");
        return;
      case "pc":
      case "pca":
        this.setDocCp("windows-1252");
        return;
      case "deff":
        if (param !== null) this.deff = param;
        return;
      case "f":
        g.cp = (param !== null ? this.fontCps.get(param) : undefined) ?? this.docCp;
        return;
      case "plain":
        g.cp = this.fontCps.get(this.deff) ?? this.docCp;
        return;
      case "chftn":
      case "chatn":
      case "chpgn":
      case "chdate":
      case "chtime":
        return;
      case "fonttbl":
        this.begin({ kind: "fonttbl" });
        return;
      case "footnote":
        this.begin(this.side("footnote"));
        return;
      case "ftnalt":
        // Changed in place because the owning group's owns refers to the same object, and
        // closeDest picks the label from its kind.
        if (g.dest.kind === "footnote") (g.dest as { kind: SideKind }).kind = "endnote";
        return;
      case "header":
      case "headerl":
      case "headerr":
      case "headerf":
        this.begin(this.side("header"));
        return;
      case "footer":
      case "footerl":
      case "footerr":
      case "footerf":
        this.begin(this.side("footer"));
        return;
      case "annotation":
        // The comment takes the author read last, so atnauthor has to come before annotation.
        this.begin(this.side("comment"));
        return;
      case "atnauthor":
        this.begin({ kind: "author", text: "" });
        return;
      case "shptxt":
        this.begin(this.side("textbox"));
        return;
      case "upr":
        this.begin({ kind: "upr" });
        return;
    }
    if (word === "object") this.parts.partly(EMBEDDED_OBJECT_UNREAD);
    // RTF marks with a star the destinations a reader may ignore if it does not know them.
    if (SKIP.has(word) || (starred && first && !KNOWN_STARRED.has(word))) this.begin(SKIP_DEST);
  }

  private side(kind: SideKind): Dest {
    return { kind, lines: [], line: "", author: this.lastAuthor };
  }

  private setDocCp(label: string): void {
    this.docCp = label;
    this.g.cp = label;
  }

  private begin(dest: Dest): void {
    // put writes to the current destination, so pending bytes must be decoded before it changes.
    this.flushBytes();
    this.g.dest = dest;
    this.g.owns = { dest, inTable: this.inTable };
  }

  // The innermost destination around the current group that is not "upr".
  private outerContent(): Dest {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i]!.dest.kind !== "upr") return this.stack[i]!.dest;
    return BODY;
  }

  private push(): void {
    if (this.tooDeep || this.stack.length >= MAX_GROUPS) {
      this.tooDeep++;
      return;
    }
    this.stack.push(this.g);
    // Pending bytes need no flush here, as the new group starts with the same destination.
    const g = this.g;
    this.g = { dest: g.dest, uc: g.uc, cp: g.cp, star: false, started: false, owns: null };
  }

  private pop(): void {
    if (this.tooDeep) {
      this.tooDeep--;
      return;
    }
    const outer = this.stack.pop();
    // A closing brace with no group open is ignored.
    if (!outer) return;
    // Must run before this.g changes, or the last bytes of a note would land in the text around
    // it.
    this.flushBytes();
    this.ucLeft = 0;
    const closed = this.g;
    this.g = outer;
    if (closed.owns) {
      this.closeDest(closed.owns.dest);
      this.inTable = closed.owns.inTable;
    }
  }

  private closeDest(dest: Dest): void {
    if (dest.kind === "author") {
      this.lastAuthor = dest.text.trim();
      return;
    }
    if (!("lines" in dest)) return;
    dest.lines.push(dest.line);
    dest.line = "";
    const text = dest.lines.filter((l) => /\S/.test(l)).join("\n");
    // Returning before the counters move means that a blank note uses up no number.
    if (!text) return;
    let label: string;
    switch (dest.kind) {
      case "header":
        label = "Header";
        break;
      case "footer":
        label = "Footer";
        break;
      case "textbox":
        label = "Text box";
        break;
      case "comment":
        label = dest.author ? `Comment by ${dest.author}` : "Comment";
        break;
      case "endnote":
        label = `Endnote ${++this.endnotes}`;
        break;
      default:
        label = `Footnote ${++this.footnotes}`;
    }
    const part: TextPart = { text, at: {}, label };
    if (this.heldLength < HOLD) {
      this.held.push(part);
      this.heldLength += text.length;
    } else this.parts.push(part);
  }

  private addUnit(unit: number): void {
    if (unit >= 0xd800 && unit <= 0xdbff) {
      if (this.highSurrogate) this.put("\ufffd");
      this.highSurrogate = unit;
      return;
    }
    if (unit >= 0xdc00 && unit <= 0xdfff) {
      if (this.highSurrogate) {
        const high = this.highSurrogate;
        // Cleared before put, which would otherwise take the high half for a lone one and write a
        // replacement character ahead of the pair.
        this.highSurrogate = 0;
        this.put(String.fromCharCode(high, unit));
      } else this.put("\ufffd");
      return;
    }
    this.addText(String.fromCharCode(unit));
  }

  private addByte(b: number): void {
    if (this.ucLeft > 0) {
      this.ucLeft--;
      return;
    }
    // The buffer is decoded in one code page, so a font change within a run of bytes starts a new
    // buffer.
    if (this.bytes.length && this.bytesCp !== this.g.cp) this.flushBytes();
    this.bytesCp = this.g.cp;
    this.bytes.push(b);
    if (this.bytes.length >= DECODE_AT) this.flushBytes();
  }

  private addText(text: string): void {
    // Decodes the bytes that came earlier first, which keeps the text in document order.
    this.flushBytes();
    this.put(text);
  }

  private flushBytes(): void {
    if (!this.bytes.length) return;
    const text = decoderFor(this.bytesCp || this.docCp).decode(Uint8Array.from(this.bytes));
    this.bytes = [];
    this.put(text);
  }

  private put(text: string): void {
    // Any text other than the low half shows that the stored high half has no partner.
    if (this.highSurrogate) {
      this.highSurrogate = 0;
      text = "\ufffd" + text;
    }
    const dest = this.g.dest;
    switch (dest.kind) {
      case "skip":
      case "upr":
      case "fonttbl":
        return;
      case "author":
        dest.text += text;
        return;
      case "body":
        this.para += text;
        // One addition may need several cuts. The loop ends only if paragraphCut returns more than
        // 0.
        while (this.para.length > PARA_MAX) this.cutPara();
        return;
      default:
        dest.line += text;
        while (dest.line.length > PARA_MAX) {
          dest.lines.push(dest.line.slice(0, PARA_MAX));
          dest.line = dest.line.slice(PARA_MAX);
        }
    }
  }

  /**
   * Each piece goes out as a part of its own, so outside a table a long paragraph takes several
   * paragraph numbers.
   */
  private cutPara(): void {
    const cut = paragraphCut(this.para, PARA_MAX);
    this.emitBody(this.para.slice(0, cut), this.inTable);
    this.para = this.para.slice(cut);
  }

  private endPara(cell: boolean): void {
    this.flushBytes();
    const dest = this.g.dest;
    if (dest.kind === "body") {
      const text = this.para;
      this.para = "";
      this.emitBody(text, cell || this.inTable);
    } else if ("lines" in dest) {
      dest.lines.push(dest.line);
      dest.line = "";
    }
  }

  /**
   * Cells in a row share a table number until a paragraph outside a table comes between: cells a
   * and b, text c, cell d give Table 1, Table 1, Paragraph 1, Table 2. Blank text returns first
   * and so neither takes a number nor parts two tables.
   */
  private emitBody(text: string, table: boolean): void {
    if (!/\S/.test(text)) return;
    let label: string;
    if (table) {
      if (!this.lastWasTable) this.tables++;
      label = `Table ${this.tables}`;
    } else label = `Paragraph ${++this.n}`;
    this.lastWasTable = table;
    this.parts.push({ text, at: {}, label, main: true });
  }
}

function isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function hexValue(c: number | undefined): number {
  if (c === undefined) return -1;
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return -1;
}

function latin1(s: Uint8Array, from: number, to: number): string {
  let out = "";
  // Taken in slices because each byte becomes a call argument, and engines limit how many a call
  // can have.
  for (let i = from; i < to; i += 8192) out += String.fromCharCode(...s.subarray(i, Math.min(to, i + 8192)));
  return out;
}
