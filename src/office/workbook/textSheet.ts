// One sheet of a read-only workbook as text only: each cell's column and the index of its
// text in a packed text list, with an index of the rows, filled cell by cell from the
// spreadsheet readers.
import type { SheetInfo } from "../../shared/office/sheetTypes";
import { firstAtCol, grown, openRun, orderCells, rowOfCells, rowsOf, runsOf } from "./rowRuns";
import { TextList } from "./textList";

/**
 * Holds the cells in parallel arrays: cell i has its column in cols[i] and its text index in
 * textAt[i]. Row k of the index has its number in rowNums[k] and covers the cells from
 * rowStarts[k] up to rowStarts[k + 1], so rowStarts needs one entry more than rowNums.
 */
export class TextSheet {
  readonly info: SheetInfo;
  n = 0;
  cols: Int32Array = new Int32Array(256);
  textAt = new Int32Array(256);
  rowNums: Int32Array = new Int32Array(64);
  rowStarts: Int32Array = new Int32Array(65);
  rowCount = 0;
  readonly text = new TextList();
  private lastRow = -1;
  private inOrder = true;

  constructor(name: string) {
    this.info = { name, rows: 0, cols: 0, colWidths: {}, merges: [] };
  }

  get bytes(): number {
    return this.cols.byteLength + this.textAt.byteLength + this.rowNums.byteLength + this.rowStarts.byteLength + this.text.bytes;
  }

  add(r: number, c: number, text: string): void {
    const i = this.n;
    this.cols = grown(this.cols, i + 1);
    this.textAt = grown(this.textAt, i + 1);
    if (r !== this.lastRow || this.rowCount === 0) {
      // A row number that goes back, as in rows 1, 3, 1, opens a second run for row 1. The flag
      // makes finish() merge such runs by sorting.
      if (r < this.lastRow) this.inOrder = false;
      openRun(this, r, i);
      this.lastRow = r;
    } else if (c < this.cols[i - 1]!) this.inOrder = false;
    this.cols[i] = c;
    this.textAt[i] = this.text.add(text);
    this.n = i + 1;
    if (this.info.rows < r + 1) this.info.rows = r + 1;
    if (this.info.cols < c + 1) this.info.cols = c + 1;
  }

  /**
   * Must follow the last add(), because the last row has no end in rowStarts until then. Cells
   * that came out of order are sorted into new arrays; the text list stays as it is, since just
   * the indexes into it move.
   */
  finish(): void {
    this.rowStarts[this.rowCount] = this.n;
    if (this.inOrder) return;
    const n = this.n;
    const rowOf = rowOfCells(this, n);
    const order = orderCells(rowOf, this.cols, n);
    const cols = new Int32Array(n);
    const textAt = new Int32Array(n);
    const rows = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const from = order[i]!;
      cols[i] = this.cols[from]!;
      textAt[i] = this.textAt[from]!;
      rows[i] = rowOf[from]!;
    }
    this.cols = cols;
    this.textAt = textAt;
    const runs = runsOf(rows, n);
    this.rowNums = runs.rowNums;
    this.rowStarts = runs.rowStarts;
    this.rowCount = runs.rowCount;
    this.inOrder = true;
  }

  textOf(i: number): string {
    // After a sort, cell i is no longer the i-th text added, so the lookup has to go through
    // textAt.
    return this.text.get(this.textAt[i]!);
  }

  rows(start = 0, end = Infinity): Generator<[number, number, number]> {
    return rowsOf(this, start, end);
  }

  firstAt(from: number, to: number, c: number): number {
    return firstAtCol(this.cols, from, to, c);
  }
}
