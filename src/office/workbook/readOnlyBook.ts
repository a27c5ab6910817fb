// A workbook of another format than XLSX (xls, xlsb, ods, fods and their templates), shown
// and found read-only: the spreadsheet readers stream its cells as text, and each sheet's
// cells are kept in a packed text store. Every edit is refused with the book's note.
import { readSheets } from "../../readers/sheets/readSheets";
import type { ExtractSink } from "../../shared/extract";
import type { DocState } from "../../shared/office/officeDoc";
import type { CellView, FindCell, FindSheet, SheetsView, SheetWindow } from "../../shared/office/sheetTypes";
import { mergeIndex } from "../../shared/sheets";
import { LockedError } from "../lockedError";
import { cellAt } from "../sheetRefs";
import { LARGE_MAX_CELLS, TooManyCells } from "./largeSheet";
import { isNumberText } from "./numberText";
import { bookCell } from "./sheetFind";
import { TextSheet } from "./textSheet";

export const TOO_MANY_CELLS = `This workbook holds more than ${LARGE_MAX_CELLS / 1_000_000} million cells, more than MorvikOrva shows (it would take gigabytes of memory). Search in Files finds the words in it; open it in its app to see it.`;

/** Why a workbook of another format is read-only, as the person reads it. */
export function readOnlyBookNote(ext: string): string {
  return `Only Excel workbooks (.xlsx) are edited here: this .${ext.replace(/^\./, "").toLowerCase()} file is shown and found, and edited in its app.`;
}

export class ReadOnlyBook {
  readonly kind = "xlsx";
  readonly version = 0;
  readonly note: string;
  readonly sheets: TextSheet[] = [];

  private constructor(note: string) {
    this.note = note;
  }

  /** Gives the book once every sheet is read; throws an error whose message says why it can't be shown. */
  static async read(path: string, size: number, mtimeMs: number, note: string): Promise<ReadOnlyBook> {
    const book = new ReadOnlyBook(note);
    const byName = new Map<string, TextSheet>();
    const sheetNamed = (name: string): TextSheet => {
      let sheet = byName.get(name);
      if (!sheet) {
        sheet = new TextSheet(name);
        byName.set(name, sheet);
        book.sheets.push(sheet);
      }
      return sheet;
    };
    let cells = 0;
    let tooMany = false;
    const sink: ExtractSink = {
      part(part) {
        const sheet = part.at?.sheet;
        const ref = part.at?.cell;
        if (!part.main || sheet === undefined || ref === undefined) return;
        const at = cellAt(ref);
        if (!at) return;
        if (++cells > LARGE_MAX_CELLS) {
          tooMany = true;
          throw new TooManyCells();
        }
        sheetNamed(sheet).add(at.r, at.c, part.text);
      },
      sheet: (name) => void sheetNamed(name),
      merges: (name, merges) => void sheetNamed(name).info.merges.push(...merges),
    };
    // The readers turn a sink's exception into a skipped result; the flag says what it was.
    const result = await readSheets(path, { size, mtimeMs, isDirectory: false }, new AbortController().signal, sink);
    if (tooMany) throw new TooManyCells(TOO_MANY_CELLS);
    if ("skip" in result && result.skip !== "no-text") throw new Error(`This workbook couldn’t be read: ${result.why ?? "it could not be read"}.`);
    for (const sheet of book.sheets) sheet.finish();
    if (!book.sheets.length) sheetNamed("Sheet1").finish();
    return book;
  }

  get state(): DocState {
    return { dirty: false, canUndo: false, canRedo: false };
  }

  get bytes(): number {
    let total = 0;
    for (const sheet of this.sheets) total += sheet.bytes;
    return total;
  }

  view(): SheetsView {
    return { kind: "xlsx", sheets: this.sheets.map((s) => ({ ...s.info, colWidths: {}, merges: [...s.info.merges] })), readOnly: this.note };
  }

  window(sheet: number, start: number, end: number, c0 = 0, c1 = Infinity): SheetWindow {
    const cells: CellView[] = [];
    const store = this.sheets[sheet];
    if (store) {
      for (const [r, from, to] of store.rows(start, end)) {
        for (let i = c0 > 0 ? store.firstAt(from, to, c0) : from; i < to && store.cols[i]! < c1; i++) cells.push(this.cell(r, store.cols[i]!, store.textOf(i)));
      }
    }
    return { sheet, start, end, cells };
  }

  findSheets(): FindSheet[] {
    return this.sheets.map((store) => {
      const merges = store.info.merges.length ? mergeIndex(store.info.merges) : undefined;
      function* cells(): Generator<FindCell> {
        for (const [r, from, to] of store.rows()) {
          for (let i = from; i < to; i++) {
            const v = store.textOf(i);
            const cell = bookCell({ r, c: store.cols[i]!, v, input: v }, merges);
            if (cell) yield cell;
          }
        }
      }
      return { name: store.info.name, hidden: false, charts: [], cells: { [Symbol.iterator]: cells } };
    });
  }

  apply(): never {
    throw new LockedError(this.note);
  }

  undo(): undefined {
    return undefined;
  }

  redo(): undefined {
    return undefined;
  }

  private cell(r: number, c: number, v: string): CellView {
    const out: CellView = { r, c, v, input: v, locked: this.note };
    if (isNumberText(v, true)) out.num = true;
    return out;
  }
}
