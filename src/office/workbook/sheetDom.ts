// A worksheet held as XML, as the workbook model reads it: its rows by number, its size,
// column widths, merges and frozen pane, and each row's cells in column order.
import type { Element } from "@xmldom/xmldom";
import type { SheetInfo } from "../../shared/office/sheetTypes";
import { NS } from "../xmlNames";
import { attr, kid, kids, type XmlPart } from "../xmlPart";
import { colOf, cellAt } from "../sheetRefs";
import { cellRefText } from "./formulaRefs";

/**
 * Namespace passed to the `kid` and `kids` lookups here, so an element with the right local name
 * in another namespace is passed over.
 */
const S = NS.s;
const MAX_COLS = 16_384;
export const NO_CELLS = "This sheet has no cells to show.";

export interface SheetDom {
  xml: XmlPart;
  data: Element | undefined;
  /**
   * Keyed from zero: the row numbered 5 in the XML sits under 4, while `info.rows` is a count, so
   * the last row with cells is at `info.rows - 1`.
   */
  rows: Map<number, Element>;
  info: Pick<SheetInfo, "rows" | "cols" | "colWidths" | "merges" | "frozen">;
  notGrid?: string;
}

/** A worksheet held as XML: its rows by number, size, widths, merges and frozen pane. */
export function loadSheet(xml: XmlPart): SheetDom {
  const root = xml.doc.documentElement!;
  const data = kid(root, S, "sheetData");
  const info: SheetDom["info"] = { rows: 0, cols: 0, colWidths: {}, merges: [] };
  const rows = new Map<number, Element>();
  const dom: SheetDom = { xml, data, rows, info };
  if (!data) {
    dom.notGrid = NO_CELLS;
    return dom;
  }
  let prev = 0;
  for (const row of kids(data, S, "row")) {
    const n = Number(attr(row, "r"));
    // A row without a usable number follows the one before it: after row 5 it becomes 6, and at
    // the start it becomes 1.
    const num = Number.isInteger(n) && n >= 1 ? n : prev + 1;
    if (attr(row, "r") === undefined) row.setAttribute("r", String(num));
    prev = num;
    rows.set(num - 1, row);
    let col = -1;
    let any = false;
    for (const cell of kids(row, S, "c")) {
      const ref = attr(cell, "r");
      const at = ref === undefined ? -1 : colOf(ref);
      col = at >= 0 ? at : col + 1;
      // The position is written back into the tree because `cellsOf` places a cell by its `r`
      // alone and would drop one without it.
      if (ref === undefined) cell.setAttribute("r", cellRefText(num - 1, col));
      info.cols = Math.max(info.cols, col + 1);
      any = true;
    }
    // Rows holding no cells stay in the map but don't extend the sheet's size.
    if (any) info.rows = Math.max(info.rows, num);
  }
  for (const col of kids(kid(root, S, "cols"), S, "col")) {
    const min = Number(attr(col, "min") ?? 1);
    const max = Math.min(MAX_COLS, Number(attr(col, "max") ?? min));
    const hidden = ["1", "true"].includes(attr(col, "hidden") ?? "");
    const width = Number(attr(col, "width"));
    if (!hidden && !Number.isFinite(width)) continue;
    // `min` and `max` count from 1 and include both ends, so 2 to 3 fills keys 1 and 2. A width of
    // 10 gives 75, and a hidden column gives 0 whatever its width.
    for (let c = min - 1; c < max; c++) info.colWidths[c] = hidden ? 0 : Math.round(width * 7 + 5);
  }
  for (const m of kids(kid(root, S, "mergeCells"), S, "mergeCell")) {
    // A reference to one cell serves as both corners. Corners may come in either order: C3:B2
    // gives r 1, c 1 with two rows and two columns.
    const [a, b = a] = (attr(m, "ref") ?? "").split(":");
    const p = cellAt(a!.replace(/\$/g, "").toUpperCase());
    const q = cellAt(b!.replace(/\$/g, "").toUpperCase());
    if (!p || !q) continue;
    const top = Math.min(p.r, q.r);
    const left = Math.min(p.c, q.c);
    info.merges.push({ r: top, c: left, rs: Math.max(p.r, q.r) - top + 1, cs: Math.max(p.c, q.c) - left + 1 });
  }
  const pane = kid(kid(kid(root, S, "sheetViews"), S, "sheetView"), S, "pane");
  const state = attr(pane, "state");
  // A pane that is merely split leaves `frozen` unset. A missing or unreadable split counts as 0,
  // so freezing rows alone gives 0 columns.
  if (state === "frozen" || state === "frozenSplit") info.frozen = { rows: Math.round(Number(attr(pane, "ySplit") ?? 0)) || 0, cols: Math.round(Number(attr(pane, "xSplit") ?? 0)) || 0 };
  return dom;
}

/** A row's cells by column, in column order. */
export function cellsOf(row: Element): [number, Element][] {
  const out: [number, Element][] = [];
  for (const cell of kids(row, S, "c")) {
    const c = colOf(attr(cell, "r") ?? "");
    if (c >= 0) out.push([c, cell]);
  }
  // Sorted because the cells' order in the XML isn't relied on.
  return out.sort((a, b) => a[0] - b[0]);
}

export function textOf(el: Element): string {
  return el.textContent ?? "";
}

/** A shared or inline string: its own t, else its runs' t joined (phonetic runs left out). */
export function richText(si: Element | undefined): string {
  const t = kid(si, S, "t");
  if (t) return textOf(t);
  // A run without its own `t` adds nothing: an empty element takes its place.
  return kids(si, S, "r")
    .map((r) => textOf(kid(r, S, "t") ?? r.ownerDocument!.createElement("x")))
    .join("");
}
