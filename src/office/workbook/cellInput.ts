// What a typed input becomes in a cell's XML, and where a new row or cell goes. Typed text is
// always an inline string in the cell (the shared strings are never added to); a formula is
// kept as typed without a value, for Excel to work out when it opens the file.
import type { Element } from "@xmldom/xmldom";
import { NS } from "../xmlNames";
import { attr, kid, kids, make } from "../xmlPart";
import { colOf, cellAt } from "../sheetRefs";
import { cellRefText } from "./formulaRefs";

const S = NS.s;
const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const DAY = 86_400_000;

/** Replaces a cell's value by a typed input; `dateFormat` when the cell's format is a date one. */
export function write(cell: Element, input: string, dateFormat: boolean, date1904: boolean): void {
  for (const k of kids(cell, S)) if (k.localName !== "extLst") cell.removeChild(k);
  cell.removeAttribute("t");
  if (input === "") return;
  const doc = cell.ownerDocument!;
  const child = (local: string, text?: string) => {
    const el = make(doc, S, local, cell);
    if (text !== undefined) el.appendChild(doc.createTextNode(text));
    cell.insertBefore(el, kid(cell, S, "extLst") ?? null);
    return el;
  };
  if (input.startsWith("=") && input.length > 1) {
    child("f", input.slice(1));
    return;
  }
  const t = input.trim();
  if (/^(true|false)$/i.test(t)) {
    cell.setAttribute("t", "b");
    child("v", t.toLowerCase() === "true" ? "1" : "0");
    return;
  }
  if (NUMBER.test(t) && Number.isFinite(Number(t))) {
    child("v", String(Number(t) === 0 ? 0 : Number(t)));
    return;
  }
  const serial = dateFormat ? isoToSerial(t, date1904) : undefined;
  if (serial !== undefined) {
    child("v", String(serial));
    return;
  }
  cell.setAttribute("t", "inlineStr");
  const is = child("is");
  const tEl = make(doc, S, "t", cell);
  tEl.setAttributeNS(NS.xml, "xml:space", "preserve");
  tEl.appendChild(doc.createTextNode(input));
  is.appendChild(tEl);
}

/** The serial of an ISO date or date-time in the workbook's date system, or undefined. */
export function isoToSerial(text: string, date1904: boolean): number | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h = "0", mi = "0", s = "0"] = m.slice(1).map((x) => x ?? undefined) as string[];
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  // Date.UTC takes years 0 to 99 for 1900 to 1999; setUTCFullYear takes them as written.
  const date = new Date(0);
  date.setUTCFullYear(Number(y), month - 1, day);
  const at = date.setUTCHours(Number(h), Number(mi), Number(s), 0);
  const base = date1904 ? Date.UTC(1904, 0, 1) : Date.UTC(1899, 11, 30);
  return Math.round(((at - base) / DAY) * 1e10) / 1e10;
}

/** The style a new cell takes: its row's, else its column's. */
export function defaultStyleFor(root: Element, row: Element | undefined, c: number): string | undefined {
  if (row && attr(row, "customFormat") === "1" && attr(row, "s") !== undefined) return attr(row, "s");
  for (const col of kids(kid(root, S, "cols"), S, "col")) {
    const min = Number(attr(col, "min") ?? 1);
    const max = Number(attr(col, "max") ?? min);
    if (min <= c + 1 && c + 1 <= max && attr(col, "style") !== undefined) return attr(col, "style");
  }
  return undefined;
}

export function findCell(row: Element | undefined, c: number): Element | undefined {
  return kids(row, S, "c").find((cell) => colOf(attr(cell, "r") ?? "") === c);
}

/** A new row element for zero-based row r, placed before the first row with a larger number. */
export function insertRow(data: Element, r: number, model: Element): Element {
  const row = make(data.ownerDocument!, S, "row", model);
  row.setAttribute("r", String(r + 1));
  const next = kids(data, S, "row").find((el) => Number(attr(el, "r")) > r + 1);
  data.insertBefore(row, next ?? null);
  return row;
}

/** Puts a new cell before the first cell of a larger column, else before the row's extLst. */
export function insertCell(row: Element, cell: Element, c: number): void {
  const next = kids(row, S, "c").find((el) => colOf(attr(el, "r") ?? "") > c) ?? kid(row, S, "extLst");
  row.insertBefore(cell, next ?? null);
}

export function widenSpans(row: Element, c: number): void {
  const spans = attr(row, "spans");
  if (spans === undefined) return;
  const m = /^(\d+):(\d+)$/.exec(spans);
  if (!m) row.removeAttribute("spans");
  else row.setAttribute("spans", `${Math.min(Number(m[1]), c + 1)}:${Math.max(Number(m[2]), c + 1)}`);
}

export function widenDimension(root: Element, r: number, c: number): void {
  const dim = kid(root, S, "dimension");
  if (!dim) return;
  const [a = "A1", b = a] = (attr(dim, "ref") ?? "A1").split(":");
  const p = cellAt(a) ?? { r, c };
  const q = cellAt(b) ?? p;
  const top = Math.min(p.r, q.r, r);
  const left = Math.min(p.c, q.c, c);
  const bottom = Math.max(p.r, q.r, r);
  const right = Math.max(p.c, q.c, c);
  const from = cellRefText(top, left);
  const to = cellRefText(bottom, right);
  dim.setAttribute("ref", from === to ? from : `${from}:${to}`);
}
