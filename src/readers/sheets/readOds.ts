// OpenDocument spreadsheets (packaged content.xml or a flat document) in one streaming pass:
// cells carry the text they show, repeated rows and columns are written out within a bound,
// spanned cells become merged ranges and annotations become comments.
import type { MergeRange, TextPart } from "../../shared/extract";
import type { PartList } from "../partList";
import { localName } from "../packageRels";
import { attrOf, type XmlHandler } from "../xmlScanner";
import { cellName, hasText } from "./sheetCells";
import { MAX_REPEATED_CELLS, SheetTooLarge } from "./sheetLimits";
import { SEP, sendComment, underLabel } from "./sheetParts";

/**
 * A cell that has something to send, held until its row closes because the row's copies are
 * counted over all its cells. The col field is the zero-based column of the first copy, and repeat
 * is at least 1.
 */
interface KeptCell {
  col: number;
  covered: boolean;
  repeat: number;
  text: string;
  comments: Array<{ author: string; text: string }>;
}

/**
 * The cell between its opening and closing tags. The paras count tells an empty first paragraph
 * from none at all: an empty one followed by "b" gives a line break and then "b".
 */
interface OpenCell extends KeptCell {
  stringValue: string | null;
  value: string | null;
  paras: number;
}

/**
 * The most spaces one text:s element may add, so that a huge count cannot build a huge string.
 */
const MAX_SPACES = 1000;

/** The handler of one OpenDocument spreadsheet document. */
export function odsScanner(parts: PartList, maxCells = MAX_REPEATED_CELLS): XmlHandler {
  let sheet = "";
  let tables = 0;
  // Zero-based row of the first copy of the current row element. It moves on only when that
  // element closes.
  let row = 0;
  let rowRepeat = 1;
  // The last column taken so far in this row, or -1 before the first cell.
  let col = -1;
  let kept: KeptCell[] = [];
  let cell: OpenCell | null = null;
  let para: Para | null = null;
  let note: { author: string; paras: string[] } | null = null;
  let inAuthor = false;
  let skip = 0;
  let spans: MergeRange[] = [];
  // Ranges of the current table to report when it closes. They are kept apart from spans, which
  // loses its finished ranges as rows go by.
  let made: MergeRange[] = [];
  // Extra copies over the whole document. It is not reset between tables, so many sheets share one
  // bound.
  let written = 0;

  // Finds the range that hides a cell, newest first. The first range over the column decides, even
  // when its rows do not match, which relies on ranges not overlapping: a later one in the same
  // column then starts below the earlier one. The range's own top-left cell is not hidden, so it
  // gives undefined.
  const spanAt = (r: number, c: number): MergeRange | undefined => {
    for (let i = spans.length - 1; i >= 0; i--) {
      const m = spans[i]!;
      if (c >= m.c && c < m.c + m.cs) return r >= m.r && r < m.r + m.rs && (r !== m.r || c !== m.c) ? m : undefined;
    }
    return undefined;
  };

  const writeRow = (): void => {
    if (!kept.length) return;
    // A row's copies are counted before any is sent, so a repeat bomb sends nothing of itself.
    const copies = rowRepeat * kept.reduce((a, kc) => a + kc.repeat, 0) - kept.length;
    // Only copies beyond the cells as written are counted. Two kept cells repeated 3 times and
    // once, in a row repeated twice, make 2 × 4 − 2 = 6, and a row without repeats adds 0.
    written += copies;
    if (written > maxCells) throw new SheetTooLarge("it has too many repeated cells to read", maxCells);
    for (let k = 0; k < rowRepeat; k++) {
      for (const kc of kept) {
        for (let j = 0; j < kc.repeat; j++) {
          const r = row + k;
          const c = kc.col + j;
          const name = cellName(r, c);
          if (hasText(kc.text)) {
            const part: TextPart = { text: kc.text, at: { sheet, cell: name }, main: true };
            if (kc.covered) {
              // Looked up for each copy, since the copies of one covered cell can lie under
              // different ranges.
              const m = spanAt(r, c);
              part.label = m ? underLabel(sheet, name, m) : `${sheet}${SEP}${name}, under a merged cell`;
            }
            parts.push(part);
          }
          for (const n of kc.comments) sendComment(parts, sheet, name, n.author, n.text);
        }
      }
    }
  };

  return {
    open(name, attrs, selfClosing) {
      // While inside a skipped element, skip is the depth of open tags. Self-closing tags are
      // counted too, which balances because the scanner calls close for them as well.
      if (skip > 0) {
        skip++;
        return;
      }
      const local = localName(name);
      if (local === "table") {
        sheet = attr(attrs, "table:name") ?? "";
        tables++;
        row = 0;
        spans = [];
        made = [];
        parts.sheet(sheet);
        return;
      }
      if (tables === 0) return;
      if (local === "table-row") {
        rowRepeat = count(attr(attrs, "table:number-rows-repeated"));
        col = -1;
        kept = [];
        // Drops ranges whose last row lies above this one, so spanAt searches a short list. A
        // range from row 0 with 2 rows stays for row 1 and goes at row 2.
        spans = spans.filter((m) => m.r + m.rs - 1 >= row);
        return;
      }
      if (local === "table-cell" || local === "covered-table-cell") {
        col++;
        const repeat = count(attr(attrs, "table:number-columns-repeated"));
        const type = attr(attrs, "office:value-type") ?? "";
        // Dates, times and booleans keep their value in an attribute of their own. The other typed
        // values are looked up in office:value.
        const valueName = type === "boolean" ? "office:boolean-value" : type === "date" ? "office:date-value" : type === "time" ? "office:time-value" : "office:value";
        const value = type && type !== "string" ? attr(attrs, valueName) : null;
        const stringValue = type === "string" || type === "" ? attr(attrs, "office:string-value") : null;
        cell = { col, covered: local === "covered-table-cell", repeat, text: "", comments: [], stringValue, value, paras: 0 };
        // Only a plain cell can start a merged range; span counts on a covered cell are not read.
        if (local === "table-cell") {
          const cs = count(attr(attrs, "table:number-columns-spanned"));
          const rs = count(attr(attrs, "table:number-rows-spanned"));
          if (cs > 1 || rs > 1) {
            const m = { r: row, c: col, rs, cs };
            spans.push(m);
            made.push(m);
          }
        }
        // Steps to the last copy, so the next cell follows it: a cell at column 1 repeated 3 times
        // leaves col at 3. The cell itself keeps its first column.
        col += repeat - 1;
        return;
      }
      if (!cell) return;
      switch (local) {
        case "annotation":
          note = { author: "", paras: [] };
          break;
        case "creator":
          if (note) inAuthor = true;
          break;
        case "p":
        case "h":
          para = new Para();
          break;
        case "s":
          if (para) {
            // An absent or malformed count gives one space. The spaces are added as a fixed piece,
            // as addText would shrink them to one.
            const n = Number(attr(attrs, "text:c") ?? "1");
            para.addFixed(" ".repeat(Number.isInteger(n) && n >= 1 ? Math.min(n, MAX_SPACES) : 1));
          }
          break;
        case "tab":
          para?.addFixed("\t");
          break;
        case "line-break":
          para?.addFixed("\n");
          break;
        case "frame":
        case "shapes":
          if (!selfClosing) skip = 1;
          break;
      }
    },
    close(name) {
      if (skip > 0) {
        skip--;
        return;
      }
      const local = localName(name);
      if (local === "table") {
        tables = Math.max(0, tables - 1);
        // Sent once all rows are through, so a sink gets a table's ranges after its cells.
        parts.merges(sheet, made);
        made = [];
        return;
      }
      if (tables === 0) return;
      if (local === "table-cell" || local === "covered-table-cell") {
        const c = cell;
        cell = null;
        if (!c) return;
        // The string attribute comes first, then the shown paragraphs, and the typed value only if
        // the text is still empty. A number shown as 1,234.50 therefore keeps that form instead of
        // 1234.5.
        let text = c.stringValue ?? c.text;
        if (text === "" && c.value !== null) text = c.value;
        if (hasText(text) || c.comments.length) kept.push({ col: c.col, covered: c.covered, repeat: c.repeat, text, comments: c.comments });
        return;
      }
      if (local === "table-row") {
        writeRow();
        // Rows with nothing kept move the counter too, or the cells below an empty stretch would
        // get wrong names.
        row += rowRepeat;
        rowRepeat = 1;
        kept = [];
        return;
      }
      if (!cell) return;
      switch (local) {
        case "annotation":
          if (note) cell.comments.push({ author: note.author, text: note.paras.join("\n") });
          note = null;
          inAuthor = false;
          break;
        case "creator":
          inAuthor = false;
          break;
        case "p":
        case "h":
          if (para) {
            const text = para.take();
            // Paragraphs inside an annotation belong to the comment and stay out of the cell's
            // text.
            if (note) note.paras.push(text);
            else {
              cell.text = cell.paras > 0 ? `${cell.text}\n${text}` : text;
              cell.paras++;
            }
          }
          para = null;
          break;
      }
    },
    text(s) {
      if (skip > 0 || !cell) return;
      // The name is appended because its text may come in several pieces. Text outside both a
      // creator and a paragraph is dropped, such as an annotation's date.
      if (inAuthor && note) note.author += s;
      else if (para) para.addText(s);
    },
  };
}

/** One paragraph's text: runs of character data with white space collapsed, and fixed pieces. */
export class Para {
  private segments: Array<{ text: string; fixed: boolean }> = [];

  addText(s: string): void {
    this.segments.push({ text: s.replace(/[\t\r\n]/g, " ").replace(/ {2,}/g, " "), fixed: false });
  }

  addFixed(s: string): void {
    this.segments.push({ text: s, fixed: true });
  }

  take(): string {
    const segs = this.segments;
    this.segments = [];
    if (!segs.length) return "";
    const first = segs[0]!;
    const last = segs[segs.length - 1]!;
    // Only the outer ends are trimmed, and only where they are character data. A tab or counted
    // space at either end is a fixed piece and stays.
    if (!first.fixed) first.text = first.text.replace(/^ +/, "");
    if (!last.fixed) last.text = last.text.replace(/ +$/, "");
    return segs.map((s) => s.text).join("");
  }
}

/** An attribute by its qualified name, else by the same local name under any prefix. */
export function attr(attrs: string, qualified: string): string | null {
  const exact = attrOf(attrs, qualified);
  if (exact !== null) return exact;
  const local = localName(qualified);
  // A quick test that spares the pattern search when the name occurs nowhere in the tag.
  if (attrs.indexOf(local) < 0) return null;
  let re = ANY_PREFIX.get(local);
  if (!re) {
    // The name must follow white space or the start and be followed by an equals sign, so a search
    // for "value" does not stop at "value-type".
    re = new RegExp(`(?:^|\\s)((?:[A-Za-z_][\\w.-]*:)?${local.replace(/[-.]/g, "\\$&")})\\s*=`);
    ANY_PREFIX.set(local, re);
  }
  const m = re.exec(attrs);
  return m ? attrOf(attrs, m[1]!) : null;
}

/**
 * Patterns by local name, each built on first use, as attr runs several times for each cell.
 */
const ANY_PREFIX = new Map<string, RegExp>();

/**
 * Reads a repeat or span count. Absent, empty, zero, negative and fractional values give 1, so
 * positions still move forward. There is no upper bound here: writeRow limits the copies.
 */
function count(text: string | null): number {
  if (text === null) return 1;
  const n = Number(text.trim());
  return Number.isInteger(n) && n >= 1 ? n : 1;
}
