// Cell addresses and the small decodings every workbook reader shares: A1 names, single-cell
// references, Office Open XML escapes, ISO dates as serial numbers, error codes and RK numbers.
import { cellRef } from "../officeKinds";

/** One decoded cell value: a number, string, boolean or error (with its shown text). */
export type CellValue = { t: "n"; v: number } | { t: "s"; v: string } | { t: "b"; v: boolean } | { t: "e"; w: string };

/** The one-byte error values of the binary formats. */
export const ERRORS: Readonly<Record<number, string>> = {
  0: "#NULL!",
  7: "#DIV/0!",
  15: "#VALUE!",
  23: "#REF!",
  29: "#NAME?",
  36: "#NUM!",
  42: "#N/A",
  43: "#GETTING_DATA",
};

/** The A1 name of a zero-based row and column. */
export const cellName = (row: number, col: number): string => cellRef(row, col);

export function errorText(code: number): string {
  return ERRORS[code] ?? `#ERR${code}`;
}

/** The zero-based row and column of a single-cell reference such as "$B$3", else null. */
export function cellAt(ref: string): { row: number; col: number } | null {
  // By character codes: this runs once for every cell of a sheet.
  const len = ref.length;
  let i = ref.charCodeAt(0) === 36 ? 1 : 0;
  let col = 0;
  const lettersFrom = i;
  for (; i < len; i++) {
    const ch = ref.charCodeAt(i) | 0x20;
    if (ch < 97 || ch > 122) break;
    col = col * 26 + (ch - 96);
  }
  const letters = i - lettersFrom;
  if (letters < 1 || letters > 3) return null;
  if (ref.charCodeAt(i) === 36) i++;
  if (i >= len) return null;
  let row = 0;
  for (; i < len; i++) {
    const d = ref.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return null;
    row = row * 10 + d;
  }
  if (row < 1 || !Number.isSafeInteger(row)) return null;
  return { row: row - 1, col: col - 1 };
}

const ESCAPE = /_x([0-9A-Fa-f]{4})_/g;

/** Undoes the "_xHHHH_" escapes of Office Open XML text. */
export function unescapeOoxml(text: string): string {
  if (text.indexOf("_x") < 0) return text;
  return text.replace(ESCAPE, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

const ISO = /^(-?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/;
const DAY_MS = 86_400_000;
const EPOCH_1900 = Date.UTC(1899, 11, 30);

/**
 * The serial number of an ISO date or date-time. A date-time without an offset is a calendar
 * value, read as written whatever the machine's time zone, so midnight stays on its own day.
 */
export function dateNumber(iso: string, date1904: boolean): number | null {
  const m = ISO.exec(iso.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s, frac] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)).concat(Number(m[7] ?? 0));
  if (mo! < 1 || mo! > 12 || d! < 1 || d! > 31 || h! > 24 || mi! > 59 || s! > 60) return null;
  const date = new Date(0);
  date.setUTCFullYear(y!, mo! - 1, d!);
  date.setUTCHours(h!, mi!, s!, 0);
  let ms = date.getTime() + frac! * 1000;
  if (date.getUTCDate() !== d && h! < 24) return null;
  const zone = m[8];
  if (zone && zone !== "Z") {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * 60_000;
  }
  const serial = (ms - EPOCH_1900) / DAY_MS;
  return date1904 ? serial - 1462 : serial;
}

/** The number a 32-bit RK value of the binary formats encodes. */
export function rkValue(rk: number): number {
  let n: number;
  if (rk & 2) n = (rk | 0) >> 2;
  else {
    const bytes = new DataView(new ArrayBuffer(8));
    bytes.setUint32(0, (rk & 0xfffffffc) >>> 0);
    bytes.setUint32(4, 0);
    n = bytes.getFloat64(0);
  }
  return rk & 1 ? n / 100 : n;
}

/** Whether a text holds anything but white space. */
export function hasText(text: string): boolean {
  return /\S/.test(text);
}
