// What the print sheet asks before a print: the printer, the number of copies and the pages.
// The page checks what the person typed with the same rules the backend checks it by.
import { isRecord } from "../validate";

export type Printer = { name: string; isDefault: boolean };
export type PrintChoice = { printer: string; copies: number; pages: string };

export const MAX_COPIES = 999;
const MAX_PAGE = 100_000;
// The names CUPS gives its queues: no spaces, slashes or "#", and never starting as an option.
const PRINTER_NAME = /^[^\s/#\\-][^\s/#\\]{0,126}$/;

/** The choice as sent, checked: null when it is not one. `pages` is "" for every page. */
export function cleanPrintChoice(v: unknown): PrintChoice | null {
  if (!isRecord(v) || typeof v.printer !== "string" || !PRINTER_NAME.test(v.printer)) return null;
  if (typeof v.copies !== "number" || !Number.isInteger(v.copies) || v.copies < 1 || v.copies > MAX_COPIES) return null;
  const pages = typeof v.pages === "string" ? pageRangeOf(v.pages) : null;
  return pages === null ? null : { printer: v.printer, copies: v.copies, pages };
}

/**
 * Pages as typed ("1-3, 5", "2") in the form the printing system takes ("1-3,5"); "" for an
 * empty text (every page); null when it is not a list of pages and rising ranges.
 */
export function pageRangeOf(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed) return "";
  const parts = trimmed.split(/\s*,\s*/);
  const out: string[] = [];
  for (const part of parts) {
    const m = /^(\d{1,6})(?:\s*[-–]\s*(\d{1,6}))?$/.exec(part);
    if (!m) return null;
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    if (from < 1 || to < from || to > MAX_PAGE) return null;
    out.push(from === to ? String(from) : `${from}-${to}`);
  }
  return out.join(",");
}

/** A usable printer name as CUPS lists it. */
export function isPrinterName(name: string): boolean {
  return PRINTER_NAME.test(name);
}
