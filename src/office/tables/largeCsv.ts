// A CSV or TSV file too large for the table editor, shown and found read-only. It is never
// held whole: an index of where each record starts is made once, and windows and finds read
// and parse only the records they need from the file.
import { parseCsv } from "../../shared/csvTable";
import { decodeWindows1252 } from "../../shared/bigText/textEncoding";
import type { DocState } from "../../shared/office/officeDoc";
import type { TextEncoding } from "../../shared/textFormat";
import type { CellView, FindCell, FindSheet, SheetsView, SheetWindow } from "../../shared/office/sheetTypes";
import { LockedError } from "../lockedError";
import { FileSource } from "../../readers/zip/zipSource";
import { isNumberText } from "../workbook/numberText";
import { bookCell } from "../workbook/sheetFind";
import { bytesReadAsUtf8, indexCsvAside, indexCsvFile, type IndexOptions, type RecordIndex } from "../../readers/csv/csvIndex";

/** Larger files than this open as a LargeCsv. */
export const LARGE_CSV_BYTES = 62_914_560;
export const FIND_BLOCK = 4000;
// A mark at a record's start would be text of its first field, not a mark of the file.
const utf8Decoder = new TextDecoder("utf-8", { ignoreBOM: true });

/** Why a large table is read-only, as the person reads it. */
export function largeCsvNote(size: number): string {
  return `This table is ${Math.round(size / 1_048_576)} MB, more than its editor holds (${LARGE_CSV_BYTES / 1_048_576} MB): it is shown and found here, and edited in another app.`;
}

export class LargeCsv {
  readonly kind = "csv";
  readonly findIndex = false;
  readonly version = 0;
  readonly path: string;
  readonly name: string;
  readonly ext: string;
  readonly note: string;
  cols = 0;
  delimiter = ",";
  newline = "\n";
  private index: RecordIndex | undefined;
  private file: FileSource | undefined;
  // A Windows-1252 table shares the byte index of UTF-8: its delimiters, quotes and line ends are the same bytes.
  // A UTF-16 one's records start on whole code units.
  private decode: (bytes: Uint8Array) => string = (bytes) => utf8Decoder.decode(bytes);

  private constructor(path: string, name: string, ext: string, note: string) {
    this.path = path;
    this.name = name;
    this.ext = ext;
    this.note = note;
  }

  /** Completes once the whole file is indexed. */
  /** With the worker script, the whole file is indexed in the worker, off the calling thread. */
  static async open(path: string, name: string, ext: string, note: string, options?: IndexOptions & { encoding?: TextEncoding }): Promise<LargeCsv> {
    const doc = new LargeCsv(path, name, ext, note);
    const encoding = options?.encoding;
    if (encoding === "windows-1252") doc.decode = decodeWindows1252;
    else if (encoding === "utf16le" || encoding === "utf16be") {
      const wide = new TextDecoder(encoding === "utf16le" ? "utf-16le" : "utf-16be", { ignoreBOM: true });
      doc.decode = (bytes) => wide.decode(bytes);
    }
    const got = options?.script
      ? await indexCsvAside(options.script, { path, ext, ...(options.workers ? { workers: options.workers } : {}), ...(options.rangeMin ? { rangeMin: options.rangeMin } : {}) }, options.onProgress)
      : await indexCsvFile(path, ext, options);
    // The head it was judged by may be plain ASCII; the whole pass has seen every byte.
    const utf8 = bytesReadAsUtf8(got.parts);
    if (utf8 !== undefined && encoding !== "utf16le" && encoding !== "utf16be") doc.decode = utf8 ? (bytes) => utf8Decoder.decode(bytes) : decodeWindows1252;
    doc.index = got.records;
    doc.cols = got.cols;
    doc.delimiter = got.delimiter;
    doc.newline = got.newline;
    doc.file = new FileSource(path);
    return doc;
  }

  get n(): number {
    return this.index?.n ?? 0;
  }

  get state(): DocState {
    return { dirty: false, canUndo: false, canRedo: false };
  }

  /** The memory its index holds. */
  get bytes(): number {
    return this.index?.bytes ?? 0;
  }

  view(): SheetsView {
    return {
      kind: "csv",
      sheets: [{ name: this.name, rows: this.n, cols: this.cols, colWidths: {}, merges: [] }],
      csv: { delimiter: this.delimiter, newline: this.newline },
      readOnly: this.note,
    };
  }

  window(sheet: number, start: number, end: number, c0 = 0, c1 = Infinity): SheetWindow {
    const cells: CellView[] = [];
    if (sheet === 0) {
      const a = Math.max(0, start);
      const rows = this.records(a, Math.min(end, this.n));
      rows.forEach((values, i) => {
        for (let c = Math.max(0, c0); c < Math.min(values.length, c1); c++) if (values[c] !== "") cells.push(this.cell(a + i, c, values[c]!));
      });
    }
    return { sheet, start, end, cells };
  }

  findSheets(): FindSheet[] {
    const doc = this;
    function* cells(): Generator<FindCell> {
      for (let a = 0; a < doc.n; a += FIND_BLOCK) {
        const block = doc.records(a, Math.min(doc.n, a + FIND_BLOCK));
        for (let i = 0; i < block.length; i++) {
          const values = block[i]!;
          for (let c = 0; c < values.length; c++) {
            const v = values[c]!;
            if (!v) continue;
            const cell = bookCell({ r: a + i, c, v, input: v });
            if (cell) yield cell;
          }
        }
      }
    }
    return [{ name: this.name, hidden: false, charts: [], cells: { [Symbol.iterator]: cells } }];
  }

  rowOfLine(line: number): number | undefined {
    const r = this.index?.atLine(line - 1) ?? -1;
    return r < 0 ? undefined : r;
  }

  apply(_op: unknown): never {
    throw new LockedError(this.note);
  }

  undo(): undefined {
    return undefined;
  }

  redo(): undefined {
    return undefined;
  }

  close(): void {
    this.file?.close();
    this.file = undefined;
  }

  /** The field values of records [a, b), read from the file. */
  records(a: number, b: number): string[][] {
    const index = this.index;
    if (!this.file || !index || a >= b) return [];
    const from = index.start(a);
    const bytes = this.file.read(from, index.start(b) - from);
    // Record boundaries fall on whole characters, so the range decodes on its own.
    const table = parseCsv(this.decode(bytes), this.ext, this.delimiter);
    return table.rows.map((row) => row.fields.map((f) => f.value));
  }

  cell(r: number, c: number, v: string): CellView {
    const out: CellView = { r, c, v, input: v, locked: this.note };
    if (isNumberText(v)) out.num = true;
    return out;
  }
}
