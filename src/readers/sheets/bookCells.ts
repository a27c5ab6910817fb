// A workbook parsed whole by the spreadsheet library, walked sheet by sheet into plain records
// that can cross from the fallback's worker thread: merged ranges and the shown text of cells.
import type { MergeRange } from "../../shared/extract";
import { formatNumber } from "./numberFormats";
import type { SheetLibrary } from "./sheetLibrary";

export interface BookCell {
  r: number;
  c: number;
  text: string;
  comments?: Array<{ author: string; text: string }>;
}

export type BookEvent = { kind: "sheet"; name: string; merges: MergeRange[] } | { kind: "cells"; cells: BookCell[] };
/** What the whole-book worker sends the backend: the book's events, then its end. */
export type FallbackMessage = BookEvent | { kind: "done" } | { kind: "failed"; message: string };

type LibCell = { v?: unknown; w?: string; z?: unknown; t?: string; c?: Array<{ a?: string; t?: string }> };

const BATCH = 10_000;

/** Parses the bytes with the library and hands on each sheet and its cells in batches. */
export function walkBook(lib: SheetLibrary, bytes: Uint8Array, emit: (event: BookEvent) => void): void {
  const text = utf8Text(bytes);
  const book = lib.read(text ?? bytes, {
    type: text === null ? "array" : "string",
    dense: true,
    cellText: true,
    cellFormula: false,
    cellHTML: false,
    cellStyles: false,
    // The codes are kept for the cells whose text the library could not render.
    cellNF: true,
    cellDates: false,
    sheetStubs: false,
    bookVBA: false,
    WTF: false,
  });
  const date1904 = Boolean((book.Workbook?.WBProps as { date1904?: unknown } | undefined)?.date1904);
  for (const name of book.SheetNames) {
    const sheet = book.Sheets[name] as Record<string, unknown> | undefined;
    if (!sheet) continue;
    const ranges = (sheet["!merges"] as Array<{ s: { r: number; c: number }; e: { r: number; c: number } }> | undefined) ?? [];
    emit({ kind: "sheet", name, merges: ranges.map((m) => ({ r: m.s.r, c: m.s.c, rs: m.e.r - m.s.r + 1, cs: m.e.c - m.s.c + 1 })) });
    let batch: BookCell[] = [];
    const add = (r: number, c: number, cell: LibCell | undefined): void => {
      if (!cell) return;
      const out: BookCell = { r, c, text: shown(lib, cell, date1904) };
      const notes = (cell.c ?? []).filter((n) => typeof n.t === "string" && /\S/.test(n.t));
      if (notes.length) out.comments = notes.map((n) => ({ author: n.a ?? "", text: n.t! }));
      batch.push(out);
      if (batch.length >= BATCH) {
        emit({ kind: "cells", cells: batch });
        batch = [];
      }
    };
    const dense = sheet["!data"] as Array<Array<LibCell | undefined> | undefined> | undefined;
    if (Array.isArray(dense)) {
      for (let r = 0; r < dense.length; r++) {
        const row = dense[r];
        if (row) for (let c = 0; c < row.length; c++) add(r, c, row[c]);
      }
    } else {
      for (const key of Object.keys(sheet)) {
        if (key.startsWith("!")) continue;
        const at = lib.utils.decode_cell(key);
        add(at.r, at.c, sheet[key] as LibCell);
      }
    }
    if (batch.length) emit({ kind: "cells", cells: batch });
  }
}

/**
 * A text workbook (CSV, HTML, SpreadsheetML) as text when its bytes are UTF-8, which the library
 * would otherwise take as Latin-1; binary books have zero bytes in their head or bad UTF-8.
 */
function utf8Text(bytes: Uint8Array): string | null {
  if (bytes.subarray(0, 4096).includes(0)) return null;
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The text of one cell as the library parsed it, or as we render its number where the library could not. */
export function shown(lib: SheetLibrary, cell: LibCell, date1904 = false): string {
  if (typeof cell.w === "string") return cell.w;
  const v = cell.v;
  if (v === undefined || v === null) return "";
  if (typeof v === "number" && typeof cell.z === "string") return formatNumber(lib, cell.z, v, date1904) ?? String(v);
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  return String(v);
}
