// A workbook's first rows for the read-only sheet preview: up to 20 sheets, 200 rows of 50
// cells of 400 characters each, read through the spreadsheet library, which keeps no more
// than 201 rows of a sheet however long it is.
import { readFile, stat } from "node:fs/promises";
import * as XLSX from "@e965/xlsx";
import type { SheetPreview } from "../../shared/viewers/viewerTypes";
import { pathInCloud } from "../folders/cloudFiles";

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
