// Cell and range references of a worksheet, counted from 0, and the one test of a sheet name.

export interface Area {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export const MAX_ROW = 1_048_576;
export const MAX_COL = 16_384;

export function validSheetName(name: string): boolean {
  return name.length >= 1 && name.length <= 31 && !/[[\]:*?/\\]/.test(name) && !name.startsWith("'") && !name.endsWith("'") && name.toLowerCase() !== "history";
}

export function parseCell(text: string): { row: number; col: number } | undefined {
  const m = /^\$?([A-Z]{1,3})\$?(\d{1,7})$/.exec(text);
  if (!m) return undefined;
  let col = 0;
  for (const ch of m[1]!) col = col * 26 + (ch.charCodeAt(0) - 64);
  const row = Number(m[2]);
  if (col > MAX_COL || row < 1 || row > MAX_ROW) return undefined;
  return { row: row - 1, col: col - 1 };
}

export function parseArea(text: string): Area | undefined {
  const pieces = text.split(":");
  const a = parseCell(pieces[0]!);
  if (!a) return undefined;
  const b = pieces.length > 1 && pieces[1] !== "" ? parseCell(pieces[1]!) : a;
  if (!b) return undefined;
  return { top: Math.min(a.row, b.row), left: Math.min(a.col, b.col), bottom: Math.max(a.row, b.row), right: Math.max(a.col, b.col) };
}
