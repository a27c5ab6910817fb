// A workbook's first rows for the read-only sheet preview: up to 20 sheets, 200 rows of 50
// cells of 400 characters each, read through the spreadsheet library, which keeps no more
// than 201 rows of a sheet however long it is. A CSV or TSV table is read as its editor reads
// it, since the library would take its bytes for Latin-1.
import { readFile, stat } from "node:fs/promises";
import { basename, extname } from "node:path";
import * as XLSX from "@e965/xlsx";
import type { SheetPreview } from "../../shared/viewers/viewerTypes";
import { pathInCloud } from "../../node/cloudFiles";
import { parseCsv } from "../../shared/csvTable";
import { readableText } from "../../shared/textCodec";

export const MAX_PREVIEW_BYTES = 40 * 1024 * 1024;
export const SHEET_ROWS = 200;
export const SHEET_COLS = 50;
export const CELL_CHARS = 400;
export const MAX_SHEETS = 20;

/** Whether a preview may read the file: an error code, or null. Never reads a cloud-only file. */
export async function sizeOk(path: string, inCloud: (p: string) => Promise<boolean> = pathInCloud): Promise<string | null> {
  let st;
  try {
    st = await stat(path);
  } catch {
    return "missing";
  }
  if (!st.isFile()) return "missing";
  if (st.size > MAX_PREVIEW_BYTES) return "too-large";
  if (await inCloud(path)) return "in-cloud";
  return null;
}

export async function sheetPreview(path: string): Promise<SheetPreview> {
  const bad = await sizeOk(path);
  if (bad) return { ok: false, error: bad };
  try {
    const ext = extname(path).slice(1).toLowerCase();
    if (ext === "csv" || ext === "tsv") return csvPreview(new Uint8Array(await readFile(path)), basename(path, extname(path)), ext);
    const book = XLSX.read(await readFile(path), { type: "buffer", sheetRows: SHEET_ROWS + 1, cellDates: true, dense: true });
    const sheets = book.SheetNames.slice(0, MAX_SHEETS).map((name) => {
      const sheet = book.Sheets[name]!;
      const full = (sheet["!fullref"] as string | undefined) ?? sheet["!ref"];
      const totalRows = full ? XLSX.utils.decode_range(full).e.r + 1 : 0;
      const rows = sheet["!ref"] ? (XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, defval: "", blankrows: true, raw: false }) as unknown[][]) : [];
      return {
        name,
        rows: rows.slice(0, SHEET_ROWS).map((r) => r.slice(0, SHEET_COLS).map((c) => (c == null ? "" : String(c)).slice(0, CELL_CHARS))),
        truncated: totalRows > SHEET_ROWS,
        totalRows,
      };
    });
    return { ok: true, sheets };
  } catch (err) {
    return { ok: false, error: (err instanceof Error && err.message) || "unreadable" };
  }
}

/** A CSV or TSV table as its editor reads it: its text found as the editor finds it, its fields by the same parse. */
export function csvPreview(bytes: Uint8Array, name: string, ext: string): SheetPreview {
  const decoded = readableText(bytes);
  if (!decoded) return { ok: false, error: "unreadable" };
  const table = parseCsv(decoded.text, ext);
  const rows = table.rows;
  // A last row of one empty field without an ending is no row once the file is read again.
  const last = rows[rows.length - 1];
  const totalRows = last && last.fields.length === 1 && last.fields[0]!.raw === "" && !last.end ? rows.length - 1 : rows.length;
  return {
    ok: true,
    sheets: [
      {
        name,
        rows: rows.slice(0, Math.min(SHEET_ROWS, totalRows)).map((r) => r.fields.slice(0, SHEET_COLS).map((f) => f.value.slice(0, CELL_CHARS))),
        truncated: totalRows > SHEET_ROWS,
        totalRows,
      },
    ],
  };
}
