// A worksheet too large to hold as an XML tree, read once by streaming its part into typed
// columns: per cell its column, kind flags, style and value, with texts and formulas packed
// in text lists and an index of the rows. The workbook model reads it and never changes it.
import { NS } from "../xmlNames";
import { attrOf, nsPrefix, scanXmlStream, type XmlHandler } from "../../readers/xmlScanner";
import { entryStream, type ZipEntry } from "../../readers/zip/zipRead";
import { decodeStream } from "../../readers/zip/zipReader";
import type { SheetInfo } from "../../shared/office/sheetTypes";
import { colOf, cellAt } from "../sheetRefs";
import { MAX_SPILL } from "./formulaDeps";
import { parseRange } from "./formulaRefs";
import { firstAtCol, grown, openRun, orderCells, rowOfCells, rowsOf, runsOf } from "./rowRuns";
import { TextList } from "./textList";

/**
 * The limit counts stored cells, not the grid's area: add throws TooManyCells once this many are
 * held.
 */
export const LARGE_MAX_CELLS = 40_000_000;

/** More cells than a sheet store holds; the caller says why in its own words. */
export class TooManyCells extends Error {
  override name = "TooManyCells";
}

/**
 * The value sits in the low three bits of a cell's flag byte, so it must stay below 8. N is 0, and
 * a cell with no type or an unknown one falls back to it.
 */
export const enum Kind {
  N = 0,
  S = 1,
  Inline = 2,
  Str = 3,
  B = 4,
  E = 5,
  D = 6,
}

export const KINDS: Readonly<Record<string, Kind>> = { s: Kind.S, inlineStr: Kind.Inline, str: Kind.Str, b: Kind.B, e: Kind.E, d: Kind.D };

/**
 * These bits sit above the kind in the same byte. A plain number cell holding 1.50 gets HAS_V and
 * RAW, 8 + 32 = 40; with a formula as well it gets 56.
 */
export const HAS_V = 8;
export const HAS_F = 16;
export const RAW = 32;
/**
 * Marks a number cell whose value text is missing or empty, so its stored 0 isn't taken for a real
 * zero. HAS_V tells the two cases apart.
 */
export const EMPTY = 64;
export const FLOCK = 128;
const KIND_BITS = 7;

/** One cell as the scanner hands it over. */
export interface ScannedCell {
  /**
   * Zero-based, unlike the letters and row numbers in the part.
   */
  col: number;
  kind: Kind;
  style: number;
  /** The `v` text; undefined when the cell had no `v` element. */
  value: string | undefined;
  formula: string | undefined;
  inline: string;
  locked: boolean;
}

/**
 * Cell i is spread over the parallel arrays at index i, and the cells of the k-th stored row run
 * from rowStarts[k] up to rowStarts[k + 1]. Cells are appended in file order, and finish must run
 * before anything relies on that order or on the last row's end.
 */
export class LargeSheet {
  readonly info: SheetInfo = { name: "", rows: 0, cols: 0, colWidths: {}, merges: [] };
  n = 0;
  /**
   * The arrays are longer than the data: only the first n entries are cells.
   */
  cols: Int32Array = new Int32Array(1024);
  flags = new Uint8Array(1024);
  styles = new Int32Array(1024);
  /**
   * What a value means depends on the kind: the number itself, the number in a shared string
   * cell's v, 1 or 0 for a boolean, or what the text list's add returned.
   */
  vals = new Float64Array(1024);
  /**
   * Stays undefined until the first formula, so a sheet without formulas pays nothing for it; -1
   * marks a cell without one.
   */
  formulas: Int32Array | undefined;
  readonly text = new TextList();
  readonly formulaText = new TextList();
  rowNums: Int32Array = new Int32Array(256);
  /**
   * One entry longer than rowNums, as the entry after the last row holds its end.
   */
  rowStarts: Int32Array = new Int32Array(257);
  rowCount = 0;
  prefix = "";
  decls: string[] = [];
  readonly colStyles: { min: number; max: number; style: number }[] = [];
  readonly rowStyles = new Map<number, number>();
  dimension: string | undefined;
  /** The areas of array formulas over more than one cell (not too many): their other cells hold its results. */
  readonly spills: { r1: number; r2: number; c1: number; c2: number }[] = [];
  /**
   * Built on the first spillCols call and kept, so areas added to spills after that would not show
   * up.
   */
  private spillRows: Map<number, [number, number][]> | undefined;
  private lastRow = -1;
  private rowsOutOfOrder = false;
  private cellsOutOfOrder = false;

  /** Reads one worksheet part, its size and CRC-32 checked as it streams. */
  static async read(entry: ZipEntry): Promise<LargeSheet> {
    const sheet = new LargeSheet();
    // The prefix comes from the part's head, since the scanner compares whole element names with
    // it. An error while streaming leaves here before finish, so no half-read sheet is returned.
    await scanXmlStream(decodeStream(entryStream(entry)), (head) => {
      sheet.prefix = nsPrefix(head, NS.s, "");
      return sheet.scanner(sheet.prefix);
    });
    sheet.finish();
    return sheet;
  }

  /**
   * Counts the arrays at their full capacity, not just the n cells in use; styles, merges and
   * spill areas are left out.
   */
  get bytes(): number {
    const arrays = [this.cols, this.flags, this.styles, this.vals, this.formulas, this.rowNums, this.rowStarts];
    let total = this.text.bytes + this.formulaText.bytes;
    for (const a of arrays) total += a?.byteLength ?? 0;
    return total;
  }

  scanner(prefix: string): XmlHandler {
    return new SheetScanner(this, prefix);
  }

  /**
   * Appends one cell to the zero-based row r. Calls may come in any row or column order: add only
   * notes disorder, and finish sorts once at the end.
   */
  add(r: number, cell: ScannedCell): void {
    const i = this.n;
    if (i >= LARGE_MAX_CELLS) throw new TooManyCells();
    // All the columns grow together so that one index fits them all. The new formula entries are
    // filled with -1, the mark for no formula.
    if (i >= this.cols.length) {
      this.cols = grown(this.cols, i + 1);
      this.flags = grown(this.flags, i + 1);
      this.styles = grown(this.styles, i + 1);
      this.vals = grown(this.vals, i + 1);
      if (this.formulas) this.formulas = grown(this.formulas, i + 1, -1);
    }
    // A cell outside any row arrives as row -1, which equals the starting lastRow; the rowCount
    // test still opens a run for it.
    if (r !== this.lastRow || this.rowCount === 0) {
      if (r < this.lastRow) this.rowsOutOfOrder = true;
      openRun(this, r, i);
      // The row is already open here, so cell i - 1 belongs to it. A repeated column doesn't count
      // as disorder.
      this.lastRow = r;
    } else if (cell.col < this.cols[i - 1]!) this.cellsOutOfOrder = true;

    let flags: number = cell.kind;
    if (cell.value !== undefined) flags |= HAS_V;
    const value = cell.value ?? "";
    let val = 0;
    switch (cell.kind) {
      case Kind.S:
        val = Number(value);
        break;
      case Kind.B:
        val = value === "1" ? 1 : 0;
        break;
      case Kind.Inline:
        val = this.text.add(cell.inline);
        break;
      case Kind.Str:
      case Kind.E:
      case Kind.D:
        val = this.text.add(value);
        break;
      default:
        if (value === "") flags |= EMPTY;
        else {
          const num = Number(value);
          // Only a text that comes back unchanged is kept as a number: "1.5" does, while "1.50"
          // would return as "1.5", so its text is stored and RAW set. Text that is no number takes
          // the same path.
          if (String(num) === value) val = num;
          else {
            flags |= RAW;
            val = this.text.add(value);
          }
        }
    }
    if (cell.locked) flags |= FLOCK;
    if (cell.formula !== undefined) {
      flags |= HAS_F;
      // The cells added before the first formula need -1 too, so the whole array is filled.
      if (!this.formulas) this.formulas = new Int32Array(this.cols.length).fill(-1);
      this.formulas[i] = this.formulaText.add(cell.formula);
    } else if (this.formulas) this.formulas[i] = -1;
    this.cols[i] = cell.col;
    this.flags[i] = flags;
    this.styles[i] = cell.style;
    this.vals[i] = val;
    this.n = i + 1;
  }

  /**
   * Ends the last row and, only if the part was out of order, sorts every column. The usual
   * ordered sheet returns without a copy.
   */
  finish(): void {
    this.rowStarts[this.rowCount] = this.n;
    if (!this.rowsOutOfOrder && !this.cellsOutOfOrder) return;
    const n = this.n;
    // Taken from the old runs, which are replaced below.
    const rowOf = rowOfCells(this, n);
    const order = orderCells(rowOf, this.cols, n);
    // order[i] is the old index of the cell that belongs at i. With columns 2, 0 in one row the
    // order is 1, 0. It fills a new array because writing in place would overwrite entries still
    // to be read.
    const move = <T extends Int32Array | Uint8Array | Float64Array>(arr: T): T => {
      const next = new (arr.constructor as new (len: number) => T)(arr.length);
      for (let i = 0; i < n; i++) next[i] = arr[order[i]!]!;
      return next;
    };
    this.cols = move(this.cols);
    this.flags = move(this.flags);
    this.styles = move(this.styles);
    this.vals = move(this.vals);
    if (this.formulas) this.formulas = move(this.formulas);
    // The rows are moved like the other columns first, so that the new runs describe the sorted
    // cells.
    const runs = runsOf(move(rowOf), n);
    this.rowNums = runs.rowNums;
    this.rowStarts = runs.rowStarts;
    this.rowCount = runs.rowCount;
    this.rowsOutOfOrder = this.cellsOutOfOrder = false;
  }

  kind(i: number): Kind {
    return (this.flags[i]! & KIND_BITS) as Kind;
  }

  rows(start = 0, end = Infinity): Generator<[number, number, number]> {
    return rowsOf(this, start, end);
  }

  firstAt(from: number, to: number, c: number): number {
    return firstAtCol(this.cols, from, to, c);
  }

  /** The columns of row r that array formulas' areas take, as [first, last] pairs. */
  spillCols(r: number): readonly [number, number][] | undefined {
    // Sheets without array formulas leave here without building the map.
    if (!this.spills.length) return undefined;
    if (!this.spillRows) {
      this.spillRows = new Map();
      for (const a of this.spills) {
        for (let row = a.r1; row <= a.r2; row++) {
          let list = this.spillRows.get(row);
          if (!list) this.spillRows.set(row, (list = []));
          list.push([a.c1, a.c2]);
        }
      }
    }
    return this.spillRows.get(r);
  }

  inSpill(r: number, c: number): boolean {
    return !!this.spillCols(r)?.some(([a, b]) => c >= a && c <= b);
  }

  /** A number cell's value as the file writes it. */
  raw(i: number): string {
    // Meant for number cells only: for other kinds the value may point into the text list. RAW and
    // EMPTY are never both set.
    const flags = this.flags[i]!;
    if (flags & RAW) return this.text.get(this.vals[i]!);
    if (flags & EMPTY) return "";
    return String(this.vals[i]);
  }
}

type Target = "none" | "value" | "formula" | "inline";

/**
 * Keeps one open cell at a time: open starts it and picks where its text goes, text appends to it,
 * and close hands it to the sheet. Its row, highRow and highCol count from 1, while the rows and
 * columns passed on count from 0.
 */
class SheetScanner implements XmlHandler {
  private readonly n: Record<string, string>;
  private seenRoot = false;
  private inData = false;
  private row = 0;
  private col = -1;
  private highRow = 0;
  private highCol = 0;
  private rowHasCells = false;
  private cell: ScannedCell | undefined;
  private target: Target = "none";
  private isDepth = 0;
  /**
   * Text inside rPh is a phonetic guide, not the cell's text, so t elements are skipped while this
   * is above 0.
   */
  private rphDepth = 0;
  private paneSeen = false;
  private firstViewDone = false;

  constructor(
    private readonly sheet: LargeSheet,
    prefix: string,
  ) {
    const names = ["sheetData", "row", "c", "v", "f", "is", "rPh", "t", "dimension", "col", "mergeCell", "pane", "sheetView"];
    this.n = Object.fromEntries(names.map((name) => [name, prefix + name]));
  }

  open(name: string, attrs: string): void {
    const n = this.n;
    if (!this.seenRoot) {
      this.seenRoot = true;
      this.sheet.decls = attrs.match(/xmlns(?::[^\s=]+)?\s*=\s*(?:"[^"]*"|'[^']*')/g) ?? [];
    }
    if (this.inData) {
      if (name === n.row) this.openRow(attrs);
      else if (name === n.c) this.openCell(attrs);
      else if (this.cell) {
        if (name === n.v) {
          this.cell.value = "";
          this.target = "value";
        } else if (name === n.f) {
          // An f element without text still leaves "", which add stores as a formula.
          this.cell.formula ??= "";
          this.target = "formula";
          const t = attrOf(attrs, "t");
          // A shared formula locks only the cell that carries its ref; cells that merely use it
          // stay unlocked.
          if ((t === "shared" && attrOf(attrs, "ref") !== null) || t === "array" || t === "dataTable") this.cell.locked = true;
          if (t === "array") this.readSpill(attrOf(attrs, "ref"));
        } else if (name === n.is) this.isDepth++;
        else if (name === n.rPh && this.isDepth) this.rphDepth++;
        else if (name === n.t && this.isDepth && !this.rphDepth) this.target = "inline";
      }
      return;
    }
    if (name === n.sheetData) this.inData = true;
    else if (name === n.dimension) this.sheet.dimension = attrOf(attrs, "ref") ?? undefined;
    else if (name === n.col) this.readCol(attrs);
    else if (name === n.mergeCell) this.readMerge(attrs);
    else if (name === n.pane && !this.paneSeen && !this.firstViewDone) {
      this.paneSeen = true;
      const state = attrOf(attrs, "state");
      if (state === "frozen" || state === "frozenSplit") {
        this.sheet.info.frozen = { rows: Math.round(Number(attrOf(attrs, "ySplit") ?? 0)) || 0, cols: Math.round(Number(attrOf(attrs, "xSplit") ?? 0)) || 0 };
      }
    }
  }

  close(name: string): void {
    const n = this.n;
    if (!this.inData) {
      if (name === n.sheetView) this.firstViewDone = true;
      return;
    }
    if (name === n.c) {
      if (!this.cell) return;
      this.sheet.add(this.row - 1, this.cell);
      this.highCol = Math.max(this.highCol, this.cell.col + 1);
      this.rowHasCells = true;
      this.cell = undefined;
      this.target = "none";
    } else if (name === n.row) {
      // A row without cells, even a styled one, doesn't extend the sheet's row count.
      if (this.rowHasCells && this.row > this.highRow) this.highRow = this.row;
    } else if (name === n.sheetData) {
      this.inData = false;
      this.sheet.info.rows = this.highRow;
      this.sheet.info.cols = this.highCol;
    } else if (name === n.v || name === n.f || name === n.t) this.target = "none";
    else if (name === n.is) this.isDepth = Math.max(0, this.isDepth - 1);
    else if (name === n.rPh) this.rphDepth = Math.max(0, this.rphDepth - 1);
  }

  text(s: string): void {
    const cell = this.cell;
    if (!cell) return;
    if (this.target === "value") cell.value += s;
    else if (this.target === "formula") cell.formula += s;
    else if (this.target === "inline") cell.inline += s;
  }

  private openRow(attrs: string): void {
    const r = attrOf(attrs, "r");
    const num = r === null ? NaN : Number(r);
    // A missing or invalid number continues from the row before: after row 5 it becomes 6.
    this.row = Number.isInteger(num) && num >= 1 ? num : this.row + 1;
    this.col = -1;
    this.rowHasCells = false;
    const s = attrOf(attrs, "s");
    if (attrOf(attrs, "customFormat") === "1" && s !== null) this.sheet.rowStyles.set(this.row - 1, Number(s) || 0);
  }

  private openCell(attrs: string): void {
    const ref = attrOf(attrs, "r");
    const at = ref === null ? -1 : colOf(ref);
    // Without a usable reference the cell follows the one before it, and the first in a row lands
    // in column 0.
    this.col = at >= 0 ? at : this.col + 1;
    const style = Number(attrOf(attrs, "s") ?? 0);
    this.cell = { col: this.col, kind: KINDS[attrOf(attrs, "t") ?? "n"] ?? Kind.N, style: Number.isFinite(style) ? style : 0, value: undefined, formula: undefined, inline: "", locked: false };
    this.isDepth = this.rphDepth = 0;
    this.target = "none";
  }

  private readCol(attrs: string): void {
    const min = Number(attrOf(attrs, "min") ?? 1);
    if (!Number.isInteger(min) || min < 1) return;
    const max = Math.min(16_384, Number(attrOf(attrs, "max") ?? min));
    if (!Number.isInteger(max)) return;
    const style = attrOf(attrs, "style");
    if (style !== null) this.sheet.colStyles.push({ min, max, style: Number(style) || 0 });
    const hidden = attrOf(attrs, "hidden");
    const width = Number(attrOf(attrs, "width") ?? NaN);
    // A hidden column is 0 pixels wide, and a width of 10 gives 10 * 7 + 5 = 75. Without either,
    // only the style above is recorded.
    const px = hidden === "1" || hidden === "true" ? 0 : Number.isFinite(width) ? Math.round(width * 7 + 5) : undefined;
    if (px === undefined) return;
    // min and max are one-based and inclusive: 2 to 4 sets columns 1, 2 and 3.
    for (let c = min - 1; c < max; c++) this.sheet.info.colWidths[c] = px;
  }

  private readMerge(attrs: string): void {
    const ref = attrOf(attrs, "ref");
    if (!ref) return;
    const [a, b = a] = ref.split(":");
    const p = cellAt(a!);
    const q = cellAt(b!);
    if (!p || !q) return;
    // The corners may come in any order. A4:B5 gives r 3, c 0, rs 2, cs 2, and a single cell gives
    // 1 by 1.
    const top = Math.min(p.r, q.r);
    const left = Math.min(p.c, q.c);
    this.sheet.info.merges.push({ r: top, c: left, rs: Math.max(p.r, q.r) - top + 1, cs: Math.max(p.c, q.c) - left + 1 });
  }

  private readSpill(ref: string | null): void {
    const got = ref ? parseRange(ref) : undefined;
    if (!got) return;
    const a = { r1: Math.min(got.r1, got.r2), r2: Math.max(got.r1, got.r2), c1: Math.min(got.c1, got.c2), c2: Math.max(got.c1, got.c2) };
    const cells = (a.r2 - a.r1 + 1) * (a.c2 - a.c1 + 1);
    // A one-cell area has no other cells to mark, and the upper limit bounds the map spillCols
    // builds.
    if (cells > 1 && cells <= MAX_SPILL) this.sheet.spills.push(a);
  }
}
