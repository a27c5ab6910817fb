// An OpenDocument text or presentation read as numbered blocks for the read-only viewer: the
// body's paragraphs and headings with their list marker, table cell and slide, then its
// notes, comments, headers, footers or speaker notes as labelled asides. The file is streamed;
// a reader that has what it needs stops the walk.
import { filePieces } from "../../readers/fileChunks";
import { romanLower } from "../../shared/romanNumerals";
import { odfParagraphScanner, ODF_NS, type OdfMarks, type OdfParagraph } from "../../readers/odfParagraphs";
import { prefixesOf } from "../../readers/packageRels";
import { isAbortError } from "../../readers/readStop";
import { attrOf, scanXmlStream, type XmlHandler } from "../../readers/xmlScanner";
import { decodeStream, withZip } from "../../readers/zip/zipReader";
import type { OdfBlock } from "../../shared/viewers/bookTypes";

/**
 * Bound on the summed text length of all held asides, in UTF-16 units as string lengths count
 * them. Asides beyond it are counted but not kept.
 */
export const ASIDE_HOLD = 4_000_000;

/** Told each block in order; answering true stops the walk. */
export type BlockReceiver = (block: OdfBlock) => boolean | void;
/**
 * asideLeft is the number of asides dropped for lack of room. It is 0 for a locked or empty
 * package, and when the receiver's stop breaks off the scan.
 */
export type WalkAnswer = { status: "ok" | "locked" | "empty"; asideLeft: number };

type ListLevel = { kind: "bullet"; char: string } | { kind: "number"; format: string; prefix: string; suffix: string; start: number };
/**
 * Keyed by style name and level together, as in "R/2", since each level of a list style has its
 * own marker.
 */
type ListStyles = Map<string, ListLevel>;
// Paragraph styles by name: the parent style and the outline level the style gives, if any.
type ParaStyles = Map<string, { parent: string | null; level: number | null }>;
// Styles of every family by name: the parent style and the run formatting the style itself sets
// (true or false), what it leaves unsaid coming from its parent.
type MarkKey = keyof OdfMarks;
type RunStyles = Map<string, { parent: string | null; own: Partial<Record<MarkKey, boolean>> }>;
const MARK_KEYS: readonly MarkKey[] = ["b", "i", "u", "s"];

// The run formatting a style gives, or null when it marks nothing.
function styleMarks(runs: RunStyles, name: string): OdfMarks | null {
  // Walks from the style up through its parents, and the nearest style that mentions a mark
  // decides it. A false counts as mentioned: with a normal weight under a bold parent, b is
  // settled as false before the parent is looked at.
  const found: Partial<Record<MarkKey, boolean>> = {};
  // The limit of 32 steps ends the walk when styles name each other as parents in a circle.
  for (let n: string | null = name, hops = 0; n !== null && hops < 32; hops++) {
    const style = runs.get(n);
    if (!style) break;
    for (const k of MARK_KEYS) if (found[k] === undefined && style.own[k] !== undefined) found[k] = style.own[k];
    n = style.parent;
  }
  // Only marks that ended up true are passed on, so a style that merely switches formatting off
  // gives null like one that says nothing.
  const marks: OdfMarks = {};
  for (const k of MARK_KEYS) if (found[k]) marks[k] = true;
  return Object.keys(marks).length ? marks : null;
}

// What a style:text-properties element says of the four marks; a mark it doesn't name is left out.
function ownMarks(p: Record<keyof typeof ODF_NS, string>, attrs: string): Partial<Record<MarkKey, boolean>> {
  const own: Partial<Record<MarkKey, boolean>> = {};
  const weight = attrOf(attrs, "fo:font-weight");
  // Weights come as words or numbers. A word such as "normal" turns into NaN, which fails the
  // comparison and so means not bold.
  if (weight) own.b = weight === "bold" || Number(weight) >= 600;
  const slant = attrOf(attrs, "fo:font-style");
  if (slant) own.i = slant === "italic" || slant === "oblique";
  const under = attrOf(attrs, `${p.style}text-underline-style`);
  if (under) own.u = under !== "none";
  const through = attrOf(attrs, `${p.style}text-line-through-style`);
  if (through) own.s = through !== "none";
  return own;
}

// The heading level of a paragraph style: its own outline level, a "Heading N" style's N, or its parent's.
function styleHeading(paras: ParaStyles, name: string | null): number | null {
  for (let n = name, hops = 0; n !== null && hops < 32; hops++) {
    const style = paras.get(n);
    // The name is tested even if the style is not in the map, so Heading_20_2 gives 2 in a
    // document that never defines it. _20_ is how OpenDocument writes a space in a style name. An
    // explicit outline level on the same style goes first.
    const named = /^Heading_20_([1-9])$/.exec(n);
    if (style?.level) return style.level;
    if (named) return Number(named[1]);
    n = style?.parent ?? null;
  }
  return null;
}

export function isPresentation(name: string): boolean {
  // Judged by the file name alone, including templates and flat files; the answer decides whether
  // speaker notes or headers and footers are read.
  return /\.(odp|otp|fodp)$/i.test(name);
}

/** Reads the document at `path`, handing `receive` each block; read failures are thrown. */
export async function walk(path: string, size: number, receive: BlockReceiver): Promise<WalkAnswer> {
  const presentation = isPresentation(path);
  const stopper = new AbortController();
  const signal = stopper.signal;
  // Numbers the body blocks and then the asides without a gap, so it must be shared by both.
  let body = 0;
  let stopped = false;
  const give = (block: Omit<OdfBlock, "i">, i: number): void => {
    // Blocks can still arrive from text already being scanned after the abort; the receiver must
    // not be called again once it has answered true.
    if (stopped) return;
    if (receive({ i, ...block } as OdfBlock)) {
      stopped = true;
      stopper.abort();
    }
  };
  const asides = new Asides(presentation);
  const onBody = (block: Omit<OdfBlock, "i">) => give(block, body++);
  const onAside = (para: OdfParagraph) => asides.add(para);
  const styles: ListStyles = new Map();
  const paras: ParaStyles = new Map();
  const runs: RunStyles = new Map();
  // Call this only after every part has been scanned. The asides continue the numbering, so with
  // 401 body blocks the first aside is block 401.
  const finish = (): WalkAnswer => {
    const { blocks, left } = asides.end();
    for (const b of blocks) give(b, body++);
    return { status: "ok", asideLeft: left };
  };
  try {
    if (/\.(fodt|fodp)$/i.test(path)) {
      // A flat file holds styles and body in one XML document, so one pass does it all:
      // blockScanner learns the styles as they go by, ahead of the body that uses them.
      await scanXmlStream(decodeStream(filePieces(path, signal)), (head) => blockScanner(head, styles, paras, runs, onBody, onAside), signal);
      return finish();
    }
    return await withZip(path, size, async (zip) => {
      let locked = false;
      // The manifest is read before anything else because the parts of an encrypted package are
      // not readable XML. Matching the end of the name works with whatever prefix the manifest
      // uses.
      await zip.scanXml("META-INF/manifest.xml", () => ({
        open(name) {
          if (name.endsWith("encryption-data")) locked = true;
        },
        close() {},
        text() {},
      }));
      if (locked) return { status: "locked", asideLeft: 0 };
      if (!zip.has("content.xml")) return { status: "empty", asideLeft: 0 };
      const hasStyles = zip.has("styles.xml");
      // Has to come before content.xml: the automatic styles there name parents defined here, and
      // markers, headings and marks are looked up while the content is being scanned.
      if (hasStyles) await zip.scanXml("styles.xml", (head) => listStyleWatcher(head, styles, paras, runs), { signal });
      await zip.scanXml("content.xml", (head) => blockScanner(head, styles, paras, runs, onBody, onAside), { signal });
      if (!presentation && hasStyles) {
        // Reads styles.xml a second time, now for the text of headers and footers, which live in
        // its master pages. Other paragraphs in that part are ignored.
        await zip.scanXml("styles.xml", (head) => odfParagraphScanner(head, (para) => (para.where === "header" || para.where === "footer") && onAside(para)), { signal });
      }
      return finish();
    });
  } catch (error) {
    // The abort that follows a stop is the reader being done.
    if (stopped && (isAbortError(error) || signal.aborted)) return { status: "ok", asideLeft: 0 };
    // Without a stop from the receiver, an error is a real read failure and goes to the caller.
    throw error;
  }
}

/** Writes a list number in an OpenDocument number format: letters, roman numerals or digits. */
export function numberAs(n: number, format: string): string {
  if (format === "") return "";
  if (format === "a" || format === "A") {
    // Letters have no zero, so there is nothing to write for it or for negative numbers.
    if (n <= 0) return "";
    let out = "";
    // Counts in letters from 1 to 26 without a zero digit, hence the minus one in both places. For
    // 28 the remainder of 27 gives b, 27 / 26 rounded down leaves 1, which gives a, and the result
    // is "ab".
    for (let v = n; v > 0; v = Math.floor((v - 1) / 26)) out = String.fromCharCode(97 + ((v - 1) % 26)) + out;
    return format === "A" ? out.toUpperCase() : out;
  }
  if (format === "i" || format === "I") {
    const r = romanLower(n);
    return format === "I" ? r.toUpperCase() : r;
  }
  // Any other format, "1" among them, is written in plain digits.
  return String(n);
}

/** Learns the list styles of a part (bullets and number formats by style name and level) and its paragraph styles' heading levels. */
function listStyleWatcher(head: string, styles: ListStyles, paras: ParaStyles, runs: RunStyles): XmlHandler {
  const p = prefixesOf(head, ODF_NS);
  // The list style and the paragraph or text style now open, null outside one. Child elements are
  // filed under these names, so close has to clear them.
  let style: string | null = null;
  let styled: string | null = null;
  return {
    open(name, attrs) {
      if (name === `${p.style}style`) {
        styled = attrOf(attrs, `${p.style}name`);
        // The entry is made at the opening tag with no marks, so that the parent is known even if
        // no text properties follow.
        if (styled) runs.set(styled, { parent: attrOf(attrs, `${p.style}parent-style-name`) ?? null, own: {} });
      } else if (name === `${p.style}text-properties` && styled) {
        const entry = runs.get(styled);
        if (entry) entry.own = { ...entry.own, ...ownMarks(p, attrs) };
      }
      if (name === `${p.style}style` && attrOf(attrs, `${p.style}family`) === "paragraph") {
        const own = attrOf(attrs, `${p.style}name`);
        const level = Number(attrOf(attrs, `${p.style}default-outline-level`));
        // A missing or unusable outline level is stored as null, which lets styleHeading go on to
        // the name and the parent. Levels beyond 6 become 6.
        if (own) paras.set(own, { parent: attrOf(attrs, `${p.style}parent-style-name`) ?? null, level: Number.isFinite(level) && level >= 1 ? Math.min(6, Math.floor(level)) : null });
      }
      if (name === `${p.text}list-style`) style = attrOf(attrs, `${p.style}name`);
      else if (style === null) return;
      const level = attrOf(attrs, `${p.text}level`) ?? "1";
      if (name === `${p.text}list-level-style-bullet`) {
        const char = attrOf(attrs, `${p.text}bullet-char`) ?? "";
        // Characters from U+E000 to U+F8FF are private use and only mean something in their own
        // symbol font, so they are replaced by a common bullet, as is an empty one.
        const code = char.codePointAt(0) ?? 0;
        styles.set(`${style}/${level}`, { kind: "bullet", char: !char || (code >= 0xe000 && code <= 0xf8ff) ? "•" : char });
      } else if (name === `${p.text}list-level-style-number`) {
        // A start value that is missing, not a number or below 1 becomes 1, and a fraction is cut
        // off.
        const start = Number(attrOf(attrs, `${p.text}start-value`) ?? "1");
        styles.set(`${style}/${level}`, {
          kind: "number",
          format: attrOf(attrs, `${p.style}num-format`) ?? "1",
          prefix: attrOf(attrs, `${p.style}num-prefix`) ?? "",
          suffix: attrOf(attrs, `${p.style}num-suffix`) ?? "",
          start: Number.isFinite(start) && start >= 1 ? Math.floor(start) : 1,
        });
      } else if (name === `${p.text}list-level-style-image`) styles.delete(`${style}/${level}`);
    },
    close(name) {
      if (name === `${p.text}list-style`) style = null;
      else if (name === `${p.style}style`) styled = null;
    },
    text() {},
  };
}

/**
 * One entry for each list now open, innermost last. counter is the position of the current item,
 * marked tells that the item has already given out its marker, and header is true inside a list
 * header.
 */
type OpenList = { style: string | null; counter: number; header: boolean; marked: boolean };
/**
 * Tables and slides are numbered from 1, rows and columns from 0.
 */
type Around = { heading?: number; list?: { level: number; marker: string }; table?: { t: number; r: number; c: number }; slide?: number };

/** The body's blocks with their surroundings, recorded when each paragraph opens; other paragraphs go to `onAside`. */
function blockScanner(head: string, styles: ListStyles, paras: ParaStyles, runs: RunStyles, onBody: (block: Omit<OdfBlock, "i">) => void, onAside: (para: OdfParagraph) => void): XmlHandler {
  const p = prefixesOf(head, ODF_NS);
  const watcher = listStyleWatcher(head, styles, paras, runs);
  // A stack, because paragraphs nest: a note's paragraphs open and close inside the paragraph that
  // holds the note, whose surroundings must still be there afterwards.
  const arounds: Around[] = [];
  const lists: OpenList[] = [];
  let tables = 0;
  // Only the outermost table counts rows and cells. Text in a table inside a cell is placed in
  // that outer cell.
  let tableDepth = 0;
  let row = -1;
  let cell = -1;
  let slides = 0;
  const paragraphs = odfParagraphScanner(
    head,
    (para) => {
      // Asides are shown as text only, and their paragraphs are later joined, so run offsets would
      // no longer fit.
      if (para.where !== "body") return onAside({ ...para, runs: undefined });
      const around = arounds[arounds.length - 1] ?? {};
      onBody({ text: para.text, ...around, ...(para.runs ? { runs: para.runs } : {}) });
    },
    undefined,
    (style) => styleMarks(runs, style),
  );

  // Changes the list as well: the first paragraph of an item takes the marker, later ones get an
  // empty string. It must therefore be called once per paragraph, in document order.
  const markerFor = (list: OpenList, level: number): string => {
    if (list.header || list.marked) return "";
    list.marked = true;
    const entry = list.style === null ? undefined : styles.get(`${list.style}/${level}`);
    if (!entry) return "•";
    if (entry.kind === "bullet") return entry.char;
    // The counter starts at 1 for the first item, so a style that starts at 3 gives its second
    // item 3 + 2 - 1 = 4. If no number can be written, prefix and suffix are left out too.
    const written = numberAs(entry.start + list.counter - 1, entry.format);
    return written ? entry.prefix + written + entry.suffix : "";
  };

  return {
    open(name, attrs, selfClosing) {
      // Goes first so that styles declared in this same part are known before a paragraph asks for
      // them.
      watcher.open(name, attrs, selfClosing);
      if (name === `${p.text}list`) {
        const parent = lists[lists.length - 1];
        // A list without a style name takes over the style of the list around it, and its depth
        // then selects the level.
        lists.push({ style: attrOf(attrs, `${p.text}style-name`) ?? parent?.style ?? null, counter: 0, header: false, marked: false });
      } else if (name === `${p.text}list-item`) {
        const list = lists[lists.length - 1];
        if (list) {
          const start = Number(attrOf(attrs, `${p.text}start-value`));
          list.counter = Number.isFinite(start) && start > 0 ? Math.floor(start) : list.counter + 1;
          list.marked = false;
          list.header = false;
        }
      } else if (name === `${p.text}list-header`) {
        const list = lists[lists.length - 1];
        if (list) list.header = true;
      } else if (name === `${p.table}table`) {
        if (tableDepth++ === 0) {
          tables++;
          row = -1;
        }
      } else if (tableDepth === 1 && name === `${p.table}table-row`) {
        // Starts from -1 and moves on at each opening tag, so the first row is 0; the cell is
        // reset to count the same way within the row.
        row++;
        cell = -1;
      } else if (tableDepth === 1 && (name === `${p.table}table-cell` || name === `${p.table}covered-table-cell`)) cell++;
      else if (name === `${p.draw}page`) slides++;
      else if (name === `${p.text}p` || name === `${p.text}h`) {
        const around: Around = {};
        if (name === `${p.text}h`) {
          const level = Number(attrOf(attrs, `${p.text}outline-level`));
          around.heading = Number.isFinite(level) && level >= 1 ? Math.min(6, Math.floor(level)) : 1;
        } else {
          // A paragraph in a heading style (as LibreOffice writes a heading that opens a page) reads as that heading.
          const level = styleHeading(paras, attrOf(attrs, `${p.text}style-name`) ?? null);
          if (level !== null) around.heading = Math.min(6, level);
        }
        const list = lists[lists.length - 1];
        if (list) around.list = { level: lists.length, marker: markerFor(list, lists.length) };
        // Text in a table before any row or cell has opened is put at 0, not at -1.
        if (tableDepth) around.table = { t: tables, r: Math.max(0, row), c: Math.max(0, cell) };
        if (slides) around.slide = slides;
        arounds.push(around);
      }
      paragraphs.open(name, attrs, selfClosing);
    },
    close(name) {
      watcher.close(name);
      // The paragraph scanner reports a paragraph at its close, before its surroundings go.
      paragraphs.close(name);
      // Pairs with the push at the opening tag; both must go by the same element names or blocks
      // would take their neighbour's surroundings.
      if (name === `${p.text}p` || name === `${p.text}h`) arounds.pop();
      else if (name === `${p.text}list`) lists.pop();
      else if (name === `${p.text}list-header`) {
        const list = lists[lists.length - 1];
        if (list) list.header = false;
      } else if (name === `${p.table}table` && tableDepth > 0) tableDepth--;
    },
    text(s) {
      paragraphs.text(s);
    },
  };
}

type HeldAside = Omit<OdfBlock, "i">;

/** Notes, comments, headers, footers and speaker notes, held (up to a bound) until the body has been read. */
class Asides {
  private readonly notes: HeldAside[] = [];
  private readonly comments: HeldAside[] = [];
  private readonly later: HeldAside[] = [];
  /**
   * The note or comment being collected. Its paragraphs arrive one by one with the same group id
   * and become a single aside.
   */
  private group: { id: number; where: "note" | "comment"; texts: string[]; author: string } | null = null;
  private noteCount = 0;
  private held = 0;
  private left = 0;

  constructor(private readonly presentation: boolean) {}

  add(para: OdfParagraph): void {
    if (!para.text.trim()) return;
    if (para.where === "note" || para.where === "comment") {
      // A new id means the former note or comment is complete, so it is filed before the next one
      // begins.
      if (!this.group || this.group.id !== para.group) {
        this.closeGroup();
        this.group = { id: para.group, where: para.where, texts: [], author: "" };
      }
      this.group.texts.push(para.text);
      // The name is taken from whichever paragraph carries one; a blank name does not erase an
      // earlier one.
      const author = para.author?.trim();
      if (author) this.group.author = author;
    } else if (para.where === "header" || para.where === "footer") {
      this.hold(this.later, { text: para.text, aside: para.where === "header" ? "Header" : "Footer" });
    } else if (para.where === "notes" && this.presentation) {
      this.hold(this.later, { text: para.text, aside: `Slide ${para.page} notes`, slide: para.page });
    }
  }

  end(): { blocks: HeldAside[]; left: number } {
    // Nothing follows the last note or comment to close it, so it is filed here; otherwise it
    // would be lost.
    this.closeGroup();
    const untimed = this.later.filter((b) => b.slide === undefined);
    // The sort is stable, so several notes of one slide stay in document order.
    const bySlide = this.later.filter((b) => b.slide !== undefined).sort((a, b) => a.slide! - b.slide!);
    return { blocks: [...this.notes, ...this.comments, ...untimed, ...bySlide], left: this.left };
  }

  private closeGroup(): void {
    const g = this.group;
    // Cleared first, so a second call finds nothing and can't file the same aside twice.
    this.group = null;
    if (!g) return;
    const text = g.texts.join("\n");
    // The number goes up even when hold has no room for the note, so the labels of later footnotes
    // still match their order in the document.
    if (g.where === "note") this.hold(this.notes, { text, aside: `Footnote ${++this.noteCount}` });
    else this.hold(this.comments, { text, aside: g.author ? `Comment by ${g.author}` : "Comment" });
  }

  private hold(list: HeldAside[], block: HeldAside): void {
    // An aside is kept whole or not at all. After one is turned away, a shorter one can still fit.
    if (this.held + block.text.length > ASIDE_HOLD) {
      this.left++;
      return;
    }
    this.held += block.text.length;
    list.push(block);
  }
}
