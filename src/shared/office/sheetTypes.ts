// The records of tables and workbooks that cross to the page's sheet editor and finder:
// the view, windows of cells, and the matches of a find.
import type { MergeRange } from "../extract";
import type { ObjectWordsView } from "./officeDoc";

export type { MergeRange };

export interface SheetInfo {
  name: string;
  rows: number;
  cols: number;
  /** Width in px by zero-based column; empty for tables and read-only workbooks. */
  colWidths: Record<number, number>;
  merges: MergeRange[];
  frozen?: { rows: number; cols: number };
  hidden?: true;
  /** Why a workbook sheet shows no grid (a chart sheet, a sheet too large to read). */
  notGrid?: string;
  charts?: SheetChart[];
}

export interface SheetsView {
  kind: "csv" | "xlsx";
  sheets: SheetInfo[];
  csv?: { delimiter: string; newline: string };
  /** A read-only model's reason. */
  readOnly?: string;
  /** Formulas changed here: Excel works every formula out again when it opens the file. */
  recalc?: true;
  /** The file came with formulas whose results it doesn't hold (a script wrote it). */
  noResults?: true;
}

export interface CellView {
  r: number;
  c: number;
  v: string;
  input: string;
  num?: true;
  locked?: string;
  /** A formula without a result: it comes when a spreadsheet app next works the formula out. */
  stale?: true;
}

export interface SheetWindow {
  sheet: number;
  start: number;
  end: number;
  cells: CellView[];
}

/** The `cells` of an office update after a cell edit; `rows` and `cols` when the size changed. */
export interface CellsUpdate {
  sheet: number;
  cells: CellView[];
  rows?: number;
  cols?: number;
  /** Cells of other sheets the edit changed: formulas whose results it made out of date. */
  also?: { sheet: number; cells: CellView[] }[];
  /** The workbook is now marked to be worked out again when it next opens in a spreadsheet app. */
  recalc?: true;
}

/** One cell as find reads it: `f` only when it differs from what the cell shows. */
export interface FindCell {
  r: number;
  c: number;
  v: string;
  f?: string;
  under?: MergeRange;
}

export interface SheetChart {
  words: ObjectWordsView;
  /** The top-left cell the chart sits over, with the rows and columns it covers on a workbook sheet. */
  at?: { r: number; c: number; rs?: number; cs?: number };
  id?: string;
}

export interface FindSheet {
  name: string;
  hidden: boolean;
  /** Produced as the find asks for them, in reading order. */
  cells: Iterable<FindCell>;
  charts: SheetChart[];
}

export interface SheetMatch {
  sheet: number;
  r: number;
  c: number;
  formula?: string;
  under?: MergeRange;
  text?: string;
  chart?: { chart: SheetChart; item: number };
}
