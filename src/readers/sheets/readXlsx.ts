// Office Open XML workbooks read as a stream: the workbook part for sheets and date system,
// styles for number formats, shared strings into a string table, then each sheet part in one
// pass with its comments merged in by cell order and its merged ranges found beforehand.
import type { MergeRange } from "../../shared/extract";
import type { MergeIndex } from "../../shared/sheets";
import type { PartList } from "../partList";
import { localName, mainPart, relsOf, type Relationship } from "../packageRels";
import { throwIfStopped } from "../readStop";
import { attrOf, type XmlHandler } from "../xmlScanner";
import type { ZipFile } from "../zip/zipReader";
import { NumberFormats, shownValue } from "./numberFormats";
import { RichText } from "./richText";
import { cellAt, dateNumber, unescapeOoxml, type CellValue } from "./sheetCells";
import type { SheetLibrary } from "./sheetLibrary";
import { CommentQueue, lineFeeds, sendCell, type SheetComment, sheetMerges } from "./sheetParts";
import { StringTable } from "./stringTable";

/**
 * `part` is null when the sheet has no relationship id or the id leads nowhere; such a sheet is
 * still listed but not read.
 */
export interface WorkbookSheet {
  name: string;
  part: string | null;
}

export interface Workbook {
  part: string;
  sheets: WorkbookSheet[];
  date1904: boolean;
  /**
   * Those of the workbook part, through which the styles and shared strings are found.
   */
  rels: Relationship[];
}

export const NO_SHEETS = "it lists no sheets";
/**
 * Tested before Number(), which would also accept an empty string as 0 or "0x10" as 16.
 */
const DIGITS = /^[0-9]+$/;

/** Reads the package as an XLSX workbook; false when it holds no workbook part. */
export async function readXlsx(lib: SheetLibrary, zip: ZipFile, parts: PartList, signal?: AbortSignal): Promise<boolean> {
  const book = await workbookOf(zip, signal);
  if (!book) return false;
  // A workbook part without sheets is an error, unlike a package without a workbook part, which
  // answers false. Neither case has sent anything to `parts`.
  if (!book.sheets.length) throw new Error(NO_SHEETS);
  const formats = new NumberFormats();
  // The date system and the formats must be complete before the first sheet, because each cell's
  // text is made as soon as the cell closes.
  formats.date1904 = book.date1904;
  const styles = relTarget(zip, book.rels, (t) => t.endsWith("/styles"));
  if (styles) await formatsOf(zip, styles, formats, signal);
  const strings = new StringTable();
  // The table serves every sheet and is disposed of once at the end, also when a sheet fails or
  // the read is stopped.
  try {
    const shared = relTarget(zip, book.rels, (t) => t.slice(t.lastIndexOf("/") + 1) === "sharedStrings");
    if (shared) await sharedStringsOf(zip, shared, strings, signal);
    const shares = sheetShares(zip, book.sheets);
    // Shares of 300, -1 and 100 make a total of 400, and the third sheet's progress then starts at
    // 300. If nothing can be read the total is 1, not 0.
    const total = shares.reduce((a, b) => a + Math.max(0, b), 0) || 1;
    let before = 0;
    for (let i = 0; i < book.sheets.length; i++) {
      throwIfStopped(signal);
      const sheet = book.sheets[i]!;
      if (sheet.part && shares[i]! >= 0) {
        // Announced before its cells, so a sheet without any still appears in its place.
        parts.sheet(sheet.name);
        // Comments and merged ranges are both read in full first, as the cell scan needs them from
        // its first cell on.
        const notesPart = relTarget(zip, await relsOf(zip, sheet.part), (t) => t.endsWith("/comments"));
        const notes = notesPart ? await notesOf(zip, notesPart, signal) : [];
        const merges = await mergesOf(zip, sheet.part, signal);
        const scanner = sheetScanner(lib, sheet.name, strings, formats, sheetMerges(merges), new CommentQueue(notes, parts, sheet.name), parts);
        const from = before;
        // The scanner is made beforehand and kept in a variable, because its `end` is called below
        // once the scan has finished.
        await zip.scanXml(sheet.part, () => scanner, { signal, onRead: (done) => parts.progress(from + done, total) });
        scanner.end!();
      }
      before += Math.max(0, shares[i]!);
    }
  } finally {
    strings.dispose();
  }
  return true;
}

/** The workbook's sheets, date system and relationships; null when the package has no workbook part. */
export async function workbookOf(zip: ZipFile, signal?: AbortSignal): Promise<Workbook | null> {
  const part = await mainPart(zip, "xl/workbook.xml");
  if (!zip.has(part)) return null;
  const rels = await relsOf(zip, part);
  const byId = new Map(rels.map((r) => [r.id, r.target]));
  const listed: Array<{ name: string; rid: string | null }> = [];
  let date1904 = false;
  await zip.scanXml(
    part,
    () => ({
      open(name, attrs) {
        const local = localName(name);
        // Only the id is noted here. It is resolved to a part after the scan, and sheets keep the
        // order in which they are listed.
        if (local === "sheet") listed.push({ name: attrOf(attrs, "name") ?? "", rid: idAttr(attrs) });
        else if (local === "workbookPr") {
          const v = attrOf(attrs, "date1904");
          date1904 = v === "1" || v === "true";
        }
      },
      close() {},
      text() {},
    }),
    { signal },
  );
  const sheets = listed.map((s) => ({ name: s.name, part: s.rid === null ? null : (byId.get(s.rid) ?? null) }));
  return { part, sheets, date1904, rels };
}

export async function formatsOf(zip: ZipFile, part: string, formats: NumberFormats, signal?: AbortSignal): Promise<void> {
  // Above zero only within cellXfs. Other lists in the styles part hold xf elements too, and
  // counting those would shift the positions that cells refer to.
  let inXfs = 0;
  await zip.scanXml(
    part,
    () => ({
      open(name, attrs, selfClosing) {
        const local = localName(name);
        if (local === "cellXfs") {
          if (!selfClosing) inXfs++;
        } else if (local === "numFmt") {
          const id = attrOf(attrs, "numFmtId");
          const code = attrOf(attrs, "formatCode");
          // An id that is also a built-in one is accepted, so the workbook's own code takes its
          // place.
          if (id !== null && DIGITS.test(id.trim()) && code !== null) formats.codes.set(Number(id), code);
        } else if (local === "xf" && inXfs > 0) {
          const id = Number(attrOf(attrs, "numFmtId") ?? "0");
          // An unusable id is stored as 0 and not skipped, since later entries must keep their
          // positions.
          formats.styles.push(Number.isFinite(id) ? id : 0);
        }
      },
      close(name) {
        if (localName(name) === "cellXfs" && inXfs > 0) inXfs--;
      },
      text() {},
    }),
    { signal },
  );
}

export async function sharedStringsOf(zip: ZipFile, part: string, strings: StringTable, signal?: AbortSignal): Promise<void> {
  const rich = new RichText();
  let inItem = false;
  await zip.scanXml(
    part,
    () => ({
      open(name, _attrs, selfClosing) {
        const local = localName(name);
        if (local === "si") {
          rich.take();
          inItem = !selfClosing;
          // Cells name strings by position, so an empty item has to take up a place as well.
          if (selfClosing) strings.add("");
        } else if (inItem) rich.open(local);
      },
      close(name) {
        const local = localName(name);
        if (local === "si") {
          if (inItem) strings.add(rich.take());
          inItem = false;
        } else if (inItem) rich.close(local);
      },
      text(s) {
        if (inItem) rich.add(s);
      },
    }),
    { signal },
  );
}

/** A sheet's comments, sorted by row, then column. */
export async function notesOf(zip: ZipFile, part: string, signal?: AbortSignal): Promise<SheetComment[]> {
  const authors: string[] = [];
  const out: SheetComment[] = [];
  const rich = new RichText();
  // Null outside an author element and a string inside it. An author with an empty name is
  // therefore still added, which keeps the author ids in step.
  let author: string | null = null;
  let open: { ref: string; author: string } | null = null;
  let inText = false;
  await zip.scanXml(
    part,
    () => ({
      open(name, attrs) {
        const local = localName(name);
        if (local === "author") author = "";
        else if (local === "comment") {
          const id = attrOf(attrs, "authorId");
          // -1 is never an index in the list, so an absent or malformed id gives an empty author
          // name, as does one past the end.
          const n = id !== null && DIGITS.test(id) ? Number(id) : -1;
          open = { ref: attrOf(attrs, "ref") ?? "", author: authors[n] ?? "" };
          rich.take();
        } else if (open && local === "text") inText = true;
        else if (inText) rich.open(local);
      },
      close(name) {
        const local = localName(name);
        if (local === "author" && author !== null) {
          authors.push(unescapeOoxml(author));
          author = null;
        } else if (local === "comment" && open) {
          const at = cellAt(open.ref);
          const text = rich.take();
          // A comment is kept only if its reference is a single cell; one on "A1:B2" has no
          // position and is dropped.
          if (at) out.push({ row: at.row, col: at.col, author: open.author, text: lineFeeds(text) });
          open = null;
          inText = false;
        } else if (local === "text") inText = false;
        else if (inText) rich.close(local);
      },
      text(s) {
        if (author !== null) author += s;
        else if (inText) rich.add(s);
      },
    }),
    { signal },
  );
  // Comments are merged into the cells in a single forward pass, so they have to be in cell order.
  // The original index breaks ties, keeping several comments on one cell as listed.
  return out
    .map((c, i) => ({ c, i }))
    .sort((a, b) => a.c.row - b.c.row || a.c.col - b.c.col || a.i - b.i)
    .map((x) => x.c);
}

/** The sheet's merged ranges, found in a raw pass over its bytes. */
export async function mergesOf(zip: ZipFile, part: string, signal?: AbortSignal): Promise<MergeRange[]> {
  const finder = new MergeFinder();
  const stream = zip.stream(part, { signal });
  if (!stream) return [];
  for await (const piece of stream) {
    throwIfStopped(signal);
    // Latin-1 maps each byte to one character, so a piece that ends inside a multi-byte character
    // does no harm; the tags and references sought are plain ASCII.
    finder.feed(piece.toString("latin1"));
  }
  return finder.ranges;
}

/**
 * How many trailing characters are kept and put before the next piece, so that a tag cut in two
 * can be matched once its rest arrives.
 */
const CARRY = 512;
/**
 * The groups are the column and row of the first corner, then those of the second if there is one.
 * The word boundary keeps the enclosing mergeCells element from matching, and dollar signs are
 * left out of the groups.
 */
const MERGE_TAG = /<(?:[A-Za-z_][\w.-]*:)?mergeCell\b[^>]*?\sref\s*=\s*["']\$?([A-Za-z]{1,3})\$?([0-9]+)(?::\$?([A-Za-z]{1,3})\$?([0-9]+))?["']/g;

/**
 * Collects merged ranges from text fed in order and cut anywhere. The carried text is searched
 * again with each piece, so `seen` stops a range from being added twice.
 */
export class MergeFinder {
  readonly ranges: MergeRange[] = [];
  private carry = "";
  private readonly seen = new Set<string>();

  feed(text: string): void {
    const s = this.carry + text;
    this.carry = s.length > CARRY ? s.slice(s.length - CARRY) : s;
    if (text.indexOf("mergeCell") < 0 && this.carry.indexOf("mergeCell") < 0) return;
    // The pattern is global and shared by all finders, and exec starts from its stored position,
    // so that is set back first.
    MERGE_TAG.lastIndex = 0;
    for (let m = MERGE_TAG.exec(s); m; m = MERGE_TAG.exec(s)) {
      // "a1:b2" gives "A,1,B,2" and a lone "C5" gives "C,5,,", so letter case doesn't make a range
      // look new.
      const key = m.slice(1).join(",").toUpperCase();
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      const a = cellAt(m[1]! + m[2]!);
      // A reference to one cell uses the same corner twice and comes out as a range of 1 by 1.
      const b = m[3] ? cellAt(m[3] + m[4]!) : a;
      if (!a || !b) continue;
      // Corners may come in either order: "D2:B1" gives row 0, column 1, two rows and three
      // columns.
      const r = Math.min(a.row, b.row);
      const c = Math.min(a.col, b.col);
      this.ranges.push({ r, c, rs: Math.max(a.row, b.row) - r + 1, cs: Math.max(a.col, b.col) - c + 1 });
    }
  }
}

/** The scanner of one sheet part's cells; `end` sends the comments left after the last cell. */
export function sheetScanner(lib: SheetLibrary, sheet: string, strings: StringTable, formats: NumberFormats, merges: MergeIndex | null, comments: CommentQueue, parts: PartList): XmlHandler {
  let inData = false;
  // Row and column start at -1, so the first row or cell without a reference becomes 0 when
  // counted up.
  let row = -1;
  let col = -1;
  let inCell = false;
  let type = "n";
  let style: number | undefined;
  let raw: string | null = null;
  let inV = false;
  let inIs = false;
  let inline: string | null = null;
  const rich = new RichText();

  // Runs when a cell closes. Comments placed before the cell go out first, then its text, then its
  // own comment; a cell without a value still moves the comments along.
  const finish = (): void => {
    comments.before(row, col);
    const value = decode(type, raw, inline, strings, formats.date1904);
    if (value) sendCell(parts, sheet, row, col, shownValue(lib, value, formats.idOf(style), formats), merges);
    comments.at(row, col);
  };

  return {
    open(name, attrs, selfClosing) {
      const local = localName(name);
      if (!inData) {
        if (local === "sheetData" && !selfClosing) inData = true;
        return;
      }
      // Within inline text each element belongs to the rich text, so this test has to come before
      // the one on row and cell names.
      if (inIs) {
        rich.open(local);
        return;
      }
      switch (local) {
        case "row": {
          const r = attrOf(attrs, "r");
          // Numbers in the file count from 1. Without a usable one the row follows the previous
          // row, which may have been set by a cell's reference.
          row = r !== null && DIGITS.test(r) ? Number(r) - 1 : row + 1;
          col = -1;
          break;
        }
        case "c": {
          const ref = attrOf(attrs, "r");
          const at = ref === null ? null : cellAt(ref);
          if (row < 0) row = 0;
          // The cell's reference overrides the row it stands in: B2 inside row 1 lands in row
          // index 1. Without a reference the cell takes the next column.
          if (at) {
            row = at.row;
            col = at.col;
          } else col++;
          // Everything a cell can leave behind is reset here, or a cell without a type, style or
          // value would inherit the previous one's.
          type = attrOf(attrs, "t") ?? "n";
          const s = attrOf(attrs, "s");
          style = s !== null && DIGITS.test(s) ? Number(s) : undefined;
          raw = null;
          inline = null;
          inCell = true;
          break;
        }
        case "v":
          if (inCell) {
            inV = !selfClosing;
            // text() appends to `raw`, and appending to null would put the word "null" in front of
            // the value.
            if (raw === null) raw = "";
          }
          break;
        case "is":
          if (inCell && !selfClosing) {
            inIs = true;
            rich.take();
          }
          break;
      }
    },
    close(name) {
      if (!inData) return;
      const local = localName(name);
      if (inIs) {
        if (local === "is") {
          inIs = false;
          // Kept apart from `raw`, as decode reads inline text only for the type "inlineStr".
          inline = rich.take();
        } else rich.close(local);
        return;
      }
      if (local === "v") inV = false;
      else if (local === "c" && inCell) {
        inCell = false;
        finish();
      } else if (local === "sheetData") inData = false;
    },
    text(s) {
      if (inV) raw += s;
      else if (inIs) rich.add(s);
    },
    end() {
      comments.rest();
    },
  };
}

/**
 * Turns a cell's collected text into a value, or null when there is nothing to show. The two
 * inline string types come first because they accept empty text, while every other type needs
 * something in `raw`.
 */
function decode(type: string, raw: string | null, inline: string | null, strings: StringTable, date1904: boolean): CellValue | null {
  switch (type) {
    case "inlineStr":
      return { t: "s", v: inline ?? "" };
    case "str":
      return { t: "s", v: lineFeeds(unescapeOoxml(raw ?? "")) };
  }
  if (raw === null || raw === "") return null;
  switch (type) {
    case "s": {
      // The text is a position in the shared strings, and one that isn't there drops the cell's
      // value.
      const text = strings.get(Number(raw));
      return text === undefined ? null : { t: "s", v: text };
    }
    case "b":
      return { t: "b", v: raw === "1" || raw === "true" };
    case "e":
      return { t: "e", w: unescapeOoxml(raw) };
    case "d": {
      const n = dateNumber(raw, date1904);
      return n === null ? null : { t: "n", v: n };
    }
    default: {
      // Only the leading number counts, so "12abc" gives 12 while "junk" gives no value. The
      // literal text "NaN" is let through as a number.
      const n = parseFloat(raw);
      if (Number.isNaN(n) && raw !== "NaN") return null;
      return { t: "n", v: n };
    }
  }
}

/**
 * Each sheet's share of the read's progress, its part's stored size; -1 for a sheet whose part
 * is missing or was listed before, since a part read once per listing would let a short
 * workbook inflate one part without end.
 */
export function sheetShares(zip: ZipFile, sheets: WorkbookSheet[]): number[] {
  const seen = new Set<string>();
  return sheets.map((s) => {
    // The result lines up with `sheets` by index. Two listings of one part give its size for the
    // first and -1 for the second.
    if (!s.part || !zip.has(s.part) || seen.has(s.part)) return -1;
    seen.add(s.part);
    return zip.parts.get(s.part)!.csize;
  });
}

/** The target of the first relationship of a type whose part the package holds. */
export function relTarget(zip: ZipFile, rels: Relationship[], type: (t: string) => boolean): string | null {
  // A relationship of the right type whose target isn't in the package is passed over, so a later
  // one can still be used.
  const rel = rels.find((r) => type(r.type) && zip.has(r.target));
  return rel ? rel.target : null;
}

/** The relationship id of an element: an attribute "id" under any prefix. */
function idAttr(attrs: string): string | null {
  // The prefix is required, so in `sheetId="1" r:id="rId3"` only the second attribute matches. The
  // first group holds a double-quoted value and the second a single-quoted one.
  const m = /(?:^|\s)[A-Za-z_][\w.-]*:id\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(attrs);
  return m ? (m[1] ?? m[2]!) : null;
}
