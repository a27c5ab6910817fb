// A CSV or TSV file held whole as an editable one-sheet table. Edits go a cell at a time into
// the lossless parse, so a save writes back the file's own text except in the edited fields;
// each edit's undo puts back copies of the rows it touched.
import { parseCsv, serializeCsv, setField, type CsvRow, type CsvTable } from "../../shared/csvTable";
import type { DocState, EditOp } from "../../shared/office/officeDoc";
import type { CellsUpdate, CellView, FindCell, FindSheet, SheetsView, SheetWindow } from "../../shared/office/sheetTypes";
import { History, type HistoryEntry } from "../history";
import { LockedError } from "../lockedError";
import { encodeText } from "../../shared/textCodec";
import type { TextEncoding } from "../../shared/textFormat";
import { isNumberText } from "../workbook/numberText";
import { bookCell } from "../workbook/sheetFind";

export const CSV_LOCKS = {
  oneCell: "A CSV file is edited one cell at a time.",
  outside: "That cell is outside the table.",
  nul: "That text has a character a CSV file can’t hold.",
} as const;
/**
 * Both limits are the highest zero-based index accepted, so row 5,000,000 passes and 5,000,001 is
 * refused.
 */
const MAX_R = 5_000_000;
const MAX_C = 20_000;

/** Why a table whose text doesn't read whole in its encoding is only shown. */
export const LOSSY_NOTE = "Some of this table’s bytes aren’t UTF-8 text (they show as �), so it is shown here and edited in another app.";
export const unencodable = (label: string) => `That text has a character this table’s encoding (${label}) can’t hold.`;
/**
 * Both byte orders of UTF-16 carry the same label, as the message names the encoding and not its
 * order.
 */
const LABELS: Record<TextEncoding, string> = { utf8: "UTF-8", utf16le: "UTF-16", utf16be: "UTF-16", "windows-1252": "Western, Windows-1252" };

export interface CsvOptions {
  /** The file's encoding, which a save writes again (UTF-8 when absent). */
  encoding?: TextEncoding;
  /** Why the table is only shown: every edit is refused with it and the view carries it. */
  note?: string;
}

/**
 * An edit passes the checks in apply, changes the parsed table through setField and leaves an undo
 * entry in the history. Views, windows and searches read that same table, so they show the edit at
 * once. The table must not be changed by another route, since the undo entries rely on row
 * positions and row counts staying as they left them.
 */
export class CsvDoc {
  readonly kind = "csv";
  readonly name: string;
  readonly table: CsvTable;
  readonly history = new History();
  readonly encoding: TextEncoding;
  readonly note: string | undefined;
  /**
   * Counts calls to apply, undo and redo, refused or empty ones included, so a higher version
   * doesn't prove that the text changed.
   */
  private changes = 0;

  constructor(text: string, name: string, ext: string, options: CsvOptions = {}) {
    this.name = name;
    this.table = parseCsv(text, ext);
    this.encoding = options.encoding ?? "utf8";
    this.note = options.note;
  }

  get version(): number {
    return this.changes;
  }

  get state(): DocState {
    return { dirty: this.history.dirty, canUndo: this.history.canUndo, canRedo: this.history.canRedo };
  }

  view(): SheetsView {
    return {
      kind: "csv",
      sheets: [{ name: this.name, rows: this.visibleRows(), cols: this.cols(), colWidths: {}, merges: [] }],
      csv: { delimiter: this.table.delimiter, newline: this.table.newline },
      ...(this.note ? { readOnly: this.note } : {}),
    };
  }

  /**
   * Both ranges leave out their end and are cut to the table, while the answer repeats start and
   * end as asked. Empty cells are skipped, so a position missing from the list reads as empty. A
   * sheet other than 0 has no cells.
   */
  window(sheet: number, start: number, end: number, c0 = 0, c1 = Infinity): SheetWindow {
    const cells: CellView[] = [];
    const rows = this.table.rows;
    if (sheet === 0) {
      for (let r = Math.max(0, start); r < Math.min(end, rows.length); r++) {
        const fields = rows[r]!.fields;
        for (let c = Math.max(0, c0); c < Math.min(fields.length, c1); c++) if (fields[c]!.value !== "") cells.push(this.cell(r, c));
      }
    }
    return { sheet, start, end, cells };
  }

  findSheets(): FindSheet[] {
    const rows = this.table.rows;
    // Cells are made as the search asks for them, and each new iteration starts again from the
    // first row.
    function* cells(): Generator<FindCell> {
      for (let r = 0; r < rows.length; r++) {
        const fields = rows[r]!.fields;
        for (let c = 0; c < fields.length; c++) {
          const v = fields[c]!.value;
          if (!v) continue;
          const cell = bookCell({ r, c, v, input: v });
          if (cell) yield cell;
        }
      }
    }
    return [{ name: this.name, hidden: false, charts: [], cells: { [Symbol.iterator]: cells } }];
  }

  /** The row that holds a one-based line of the file (a quoted field can hold line breaks). */
  rowOfLine(line: number): number | undefined {
    const rows = this.table.rows;
    if (!rows.length) return undefined;
    let next = 1;
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r]!;
      for (const f of row.fields) next += breaksIn(f.raw);
      if (row.end) next++;
      if (line < next) return r;
    }
    return rows.length - 1;
  }

  apply(op: EditOp): { cells: CellsUpdate } {
    // Counted before the checks, so a refused edit raises the version too.
    this.changes++;
    if (op.op !== "cell" || op.sheet !== 0) throw new LockedError(CSV_LOCKS.oneCell);
    const { r, c, input } = op;
    if (!Number.isInteger(r) || !Number.isInteger(c) || r < 0 || r > MAX_R || c < 0 || c > MAX_C) throw new LockedError(CSV_LOCKS.outside);
    if (this.note) throw new LockedError(this.note);
    if (input.includes("\u0000")) throw new LockedError(CSV_LOCKS.nul);
    // Checking here refuses the character while it is being typed. Otherwise it would stay in the
    // table and make serialize throw.
    if (this.encoding !== "utf8" && !encodeText(input, this.encoding, false).ok) throw new LockedError(unencodable(LABELS[this.encoding]));
    const rows = this.table.rows;
    // A missing cell counts as empty, so clearing one past the end adds no rows. Unchanged text
    // returns before setField, which keeps the field's own quoting and the undo history as they
    // are.
    if ((rows[r]?.fields[c]?.value ?? "") === input) return { cells: { sheet: 0, cells: [this.cell(r, c)] } };
    if (r < rows.length) {
      // The copy has to be taken before setField changes the row.
      const before = copyRow(rows[r]!);
      setField(this.table, r, c, input);
      this.history.push(this.putRow(r, before));
    } else {
      const count = rows.length;
      // Adding rows can give an unterminated last row an ending it didn't have. The old ending is
      // kept so that undo restores the file's exact close.
      const lastEnd = count ? rows[count - 1]!.end : undefined;
      setField(this.table, r, c, input);
      this.history.push(this.cutRows(count, lastEnd));
    }
    return { cells: { sheet: 0, cells: [this.cell(r, c)], rows: this.visibleRows(), cols: this.cols() } };
  }

  undo(): { view: SheetsView } | undefined {
    this.changes++;
    return this.history.undo() ? { view: this.view() } : undefined;
  }

  redo(): { view: SheetsView } | undefined {
    this.changes++;
    return this.history.redo() ? { view: this.view() } : undefined;
  }

  /** The table's text in the file's own encoding; every character was checked when it was typed. */
  serialize(): Uint8Array {
    const encoded = encodeText(serializeCsv(this.table), this.encoding, this.table.bom);
    // The whole table is encoded before any bytes are returned, so a failure here gives no partial
    // output.
    if (!encoded.ok) throw new Error(unencodable(LABELS[this.encoding]));
    return encoded.bytes;
  }

  saved(): void {
    this.history.saved();
  }

  /**
   * A position outside the table answers as an empty cell instead of failing, which apply relies
   * on when it clears a missing cell.
   */
  cell(r: number, c: number): CellView {
    const v = this.table.rows[r]?.fields[c]?.value ?? "";
    const out: CellView = { r, c, v, input: v };
    if (isNumberText(v)) out.num = true;
    if (this.note) out.locked = this.note;
    return out;
  }

  /**
   * Rows can differ in length, so the widest one sets the column count.
   */
  cols(): number {
    let widest = 0;
    for (const row of this.table.rows) if (row.fields.length > widest) widest = row.fields.length;
    return widest;
  }

  /** A last row of one empty field without an ending is gone once the text is saved and read again. */
  visibleRows(): number {
    const rows = this.table.rows;
    const last = rows[rows.length - 1];
    return last && last.fields.length === 1 && last.fields[0]!.raw === "" && !last.end ? rows.length - 1 : rows.length;
  }

  /**
   * Undo and redo of a changed row are the same swap: running the entry puts the kept row back and
   * returns an entry holding the row it replaced. Copies are made both ways, so later edits to the
   * live row can't reach the history.
   */
  private putRow(r: number, row: CsvRow): HistoryEntry {
    return () => {
      const now = copyRow(this.table.rows[r]!);
      this.table.rows[r] = copyRow(row);
      return this.putRow(r, now);
    };
  }

  private cutRows(count: number, lastEnd: string | undefined): HistoryEntry {
    return () => {
      const rows = this.table.rows;
      // The added rows and the current ending are copied before the table is shortened, because
      // redo needs both.
      const added = rows.slice(count).map(copyRow);
      const endNow = count ? rows[count - 1]!.end : undefined;
      rows.length = count;
      if (count && lastEnd !== undefined) rows[count - 1]!.end = lastEnd;
      return this.growRows(count, lastEnd, endNow, added);
    };
  }

  /**
   * Redo of added rows: it puts back the ending the earlier last row had after the edit, then
   * appends fresh copies, and returns the entry that cuts them off again.
   */
  private growRows(count: number, lastEnd: string | undefined, endNow: string | undefined, added: CsvRow[]): HistoryEntry {
    return () => {
      const rows = this.table.rows;
      if (count && endNow !== undefined) rows[count - 1]!.end = endNow;
      for (const row of added) rows.push(copyRow(row));
      return this.cutRows(count, lastEnd);
    };
  }
}

/**
 * Copies each field as well as the row, raw text and value together. A shared field object would
 * let a later edit change what undo puts back.
 */
function copyRow(row: CsvRow): CsvRow {
  return { fields: row.fields.map((f) => ({ raw: f.raw, value: f.value })), end: row.end };
}

function breaksIn(raw: string): number {
  let n = 0;
  for (let i = 0; i < raw.length; i++) {
    const ch = raw.charCodeAt(i);
    if (ch === 10) n++;
    else if (ch === 13) {
      n++;
      // CRLF is one break, so its LF is skipped: "a\\r\\nb\\rc" counts two.
      if (raw.charCodeAt(i + 1) === 10) i++;
    }
  }
  return n;
}
