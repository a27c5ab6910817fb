// A Word table read as a grid of rows and grid columns, which tables can have their rows and
// columns changed here, and the table as the view draws it: spans, fills, borders, and the
// looks the table style gives its header row and banded rows.
import type { Element } from "@xmldom/xmldom";
import type { CellEdge, DocxCell, DocxNode, ParaView } from "../../shared/office/officeDoc";
import { WORD_LOCKS } from "../../shared/office/officeDoc";
import { safeColor } from "../pageLooks";
import { NS } from "../xmlNames";
import { attr, kid, kids } from "../xmlPart";
import type { DocxDoc } from "./docxDoc";
import { blocks, type ListCounters, type ViewContext } from "./docxView";
import { OFF, twips } from "./wordFormat";
import type { WordStyle } from "./wordStyles";

/**
 * A cell with its place in the grid. `gc` is the first grid column it covers, which differs from
 * its index in the row once an earlier cell spans several or the row starts late. `vm` is unset
 * for a cell outside vertical merges.
 */
export interface GridCell {
  tc: Element;
  gc: number;
  span: number;
  vm?: "restart" | "continue";
}

/**
 * `before` and `after` count grid columns the row leaves empty at its two ends.
 */
export interface GridRow {
  tr: Element;
  before: number;
  after: number;
  cells: GridCell[];
}

/**
 * A snapshot of the table's layout that points at the live elements, with `widths` in twips.
 * Changing the XML doesn't update it.
 */
export interface TableGridModel {
  tbl: Element;
  rows: GridRow[];
  widths: number[];
}

const W = NS.w;
/**
 * Elements that record a tracked change; a single one among the table's own contents locks it
 * against edits.
 */
export const TRACKED = new Set(["ins", "del", "moveFrom", "moveTo", "cellIns", "cellDel", "cellMerge", "trPrChange", "tcPrChange", "tblPrChange", "tblGridChange"]);
type Side = "top" | "bottom" | "left" | "right";

export function tableRows(tbl: Element): Element[] {
  return throughControls(tbl, "tr");
}

export function rowCells(tr: Element): Element[] {
  return throughControls(tr, "tc");
}

/**
 * Reads the layout without judging it: bad totals or broken merges come through as they are, and
 * `tableLock` decides on them. A column width that is missing or negative becomes 0.
 */
export function readGrid(tbl: Element): TableGridModel {
  const widths = kids(kid(tbl, W, "tblGrid"), W, "gridCol").map((g) => Math.max(0, twips(attr(g, "w", W)) ?? 0));
  const rows = tableRows(tbl).map((tr) => {
    const trPr = kid(tr, W, "trPr");
    const before = intOf(attr(kid(trPr, W, "gridBefore"), "val", W)) ?? 0;
    const after = intOf(attr(kid(trPr, W, "gridAfter"), "val", W)) ?? 0;
    // Positions run on from the skipped columns: with `gridBefore` 1 and spans 2 and 1, the cells
    // start at 1 and 3, and `gc` ends at 4.
    let gc = before;
    const cells = rowCells(tr).map((tc) => {
      const tcPr = kid(tc, W, "tcPr");
      const span = Math.max(1, intOf(attr(kid(tcPr, W, "gridSpan"), "val", W)) ?? 1);
      const vMerge = kid(tcPr, W, "vMerge");
      const cell: GridCell = { tc, gc, span };
      // A `vMerge` with no value is a continuation; only an explicit "restart" begins a merge.
      if (vMerge) cell.vm = attr(vMerge, "val", W) === "restart" ? "restart" : "continue";
      gc += span;
      return cell;
    });
    return { tr, before, after, cells };
  });
  return { tbl, rows, widths };
}

/**
 * Counts the rows a merge covers from its first cell down, stopping at the first row without a
 * continuation of the same start and span. Plain cells and continuations give 1.
 */
export function rowSpan(grid: TableGridModel, r: number, cell: GridCell): number {
  if (cell.vm !== "restart") return 1;
  let n = 1;
  for (let i = r + 1; i < grid.rows.length; i++) {
    if (!grid.rows[i]!.cells.some((c) => c.gc === cell.gc && c.span === cell.span && c.vm === "continue")) break;
    n++;
  }
  return n;
}

/**
 * Finds the cell covering grid column `c`, which may be a hidden continuation. It gives undefined
 * outside the table or in columns the row skips.
 */
export function cellAt(grid: TableGridModel, r: number, c: number): GridCell | undefined {
  return grid.rows[r]?.cells.find((cell) => cell.gc <= c && c < cell.gc + cell.span);
}

/**
 * The search starts at the parent, so for a table it finds the one around it, not itself.
 */
export function closestTable(el: Element): Element | undefined {
  for (let n = el.parentNode; n && n.nodeType === 1; n = n.parentNode) {
    if ((n as Element).namespaceURI === W && (n as Element).localName === "tbl") return n as Element;
  }
  return undefined;
}

/**
 * Returns the reason why the table can't be edited in place, or undefined if it can. With
 * `columns` set it also refuses rows that skip grid columns, which row edits can simply copy.
 */
export function tableLock(grid: TableGridModel, columns: boolean): string | undefined {
  // Elements inside a nested table belong to that table and are left out, so a tracked change in
  // there doesn't lock the outer one.
  const own = Array.from(grid.tbl.getElementsByTagNameNS(W, "*")).filter((e) => closestTable(e) === grid.tbl);
  if (own.some((e) => TRACKED.has(e.localName!))) return WORD_LOCKS.tableTracked;
  // Only controls wrapped around rows or cells matter, as the edits insert and remove those as
  // plain siblings. A control inside a cell is no obstacle.
  const controlled = (el: Element) => kids(el, W).some((c) => c.localName === "sdt" || c.localName === "customXml");
  if (controlled(grid.tbl) || kids(grid.tbl, W, "tr").some(controlled)) return WORD_LOCKS.tableControls;
  if (own.some((e) => e.localName === "hMerge")) return WORD_LOCKS.tableHMerge;
  const cols = grid.widths.length;
  if (cols === 0) return WORD_LOCKS.tableNoGrid;
  for (let r = 0; r < grid.rows.length; r++) {
    const row = grid.rows[r]!;
    const last = row.cells[row.cells.length - 1];
    const end = last ? last.gc + last.span : row.before;
    // A row has to fill the grid exactly. In a grid of 2, one cell of span 1 passes with
    // `gridBefore` 1, while a single cell of span 3 is refused.
    if (end + row.after !== cols) return WORD_LOCKS.tableRows;
    for (const cell of row.cells) {
      if (cell.vm !== "continue") continue;
      // A continuation needs a merged cell with the same start and span directly above it, so one
      // in the first row is always refused.
      const above = r > 0 ? grid.rows[r - 1]!.cells.find((c) => c.gc === cell.gc && c.span === cell.span && c.vm !== undefined) : undefined;
      if (!above) return WORD_LOCKS.tableMerges;
    }
    if (columns && (row.before > 0 || row.after > 0)) return WORD_LOCKS.tableShort;
  }
  return undefined;
}

/**
 * Turns a table into its view node. Looks are settled from the nearest source outwards: the cell,
 * then the header or band format, then the table, then its style chain.
 */
export function tableNode(doc: DocxDoc, tbl: Element, paras: Record<string, ParaView>, counters: ListCounters, ctx: ViewContext): DocxNode {
  const grid = readGrid(tbl);
  const tblPr = kid(tbl, W, "tblPr");
  const chain = doc.chain(attr(kid(tblPr, W, "tblStyle"), "val", W) ?? doc.sheet.defaultTable);
  const borders = new Map<string, Element>();
  // Later sources overwrite earlier ones side by side, so the table's own borders, read last, win
  // over those of the style chain.
  for (const source of [...chain.map((s) => s.tblPr), tblPr]) {
    for (const b of kids(kid(source, W, "tblBorders"), W)) borders.set(sideName(b.localName!), b);
  }
  const look = kid(tblPr, W, "tblLook");
  let header = true;
  let banding = true;
  if (look) {
    const raw = attr(look, "val", W) ?? "04A0";
    // A mask that isn't hexadecimal counts as 0, which means no header row but banding on, because
    // its bit switches banding off. The separate attributes win over the mask where they are
    // given.
    const mask = /^[0-9a-fA-F]+$/.test(raw) ? parseInt(raw, 16) : 0;
    const first = attr(look, "firstRow", W);
    header = first !== undefined ? !OFF.has(first) : (mask & 0x0020) !== 0;
    const noBand = attr(look, "noHBand", W);
    banding = !(noBand !== undefined ? !OFF.has(noBand) : (mask & 0x0200) !== 0);
  }
  // Takes the format from the last style in the chain that has one. It is used whole and not
  // combined with formats from earlier styles.
  const cond = (type: string) => {
    for (let i = chain.length - 1; i >= 0; i--) {
      const f = chain[i]!.cond.get(type);
      if (f) return f;
    }
    return undefined;
  };
  const headFmt = header ? cond("firstRow") : undefined;
  const bandFmt = banding ? cond("band1Horz") : undefined;
  const fillOf = (el: Element | undefined) => safeColor(attr(kid(el, W, "shd"), "fill", W));
  let tableFill = fillOf(tblPr);
  if (!tableFill) for (let i = chain.length - 1; i >= 0 && !tableFill; i--) tableFill = fillOf(chain[i]!.tblPr);
  const lastRow = grid.rows.length - 1;
  const lastCol = grid.widths.length - 1;
  const firstBand = header ? 1 : 0;
  const rows = grid.rows.map((row, r) => {
    const cells: DocxCell[] = [];
    for (const cell of row.cells) {
      // The cell that starts the merge stands for the whole of it, so continuations aren't drawn.
      // `c` below keeps the grid column, and skipped cells don't shift the positions that edits
      // refer to.
      if (cell.vm === "continue") continue;
      const tcPr = kid(cell.tc, W, "tcPr");
      const span = rowSpan(grid, r, cell);
      const inHead = r === 0 && !!headFmt;
      // Bands count from the first row after the header: with a header, rows 1, 3 and 5 are
      // banded; without one, rows 0, 2 and 4.
      const banded = !!bandFmt && r >= firstBand && (r - firstBand) % 2 === 0;
      const view: DocxCell = { nodes: blocks(doc, cell.tc, paras, counters, ctx), r, c: cell.gc, edges: {} };
      if (cell.span > 1) view.colSpan = cell.span;
      if (span > 1) view.rowSpan = span;
      const fill = fillOf(tcPr) ?? (inHead ? fillOf(headFmt!.tcPr) : banded ? fillOf(bandFmt!.tcPr) : undefined) ?? tableFill;
      if (fill) view.fill = fill;
      const tcW = kid(tcPr, W, "tcW");
      if (attr(tcW, "type", W) === "dxa") {
        const w = twips(attr(tcW, "w", W));
        // 15 twips make a pixel at 96 to the inch, so 1440 becomes 96.
        if (w !== undefined) view.w = Math.round(w / 15);
      }
      const own = new Map<string, Element>();
      // "start" and "left" end up under the same name; if a cell has both, the first one counts.
      for (const b of kids(kid(tcPr, W, "tcBorders"), W)) if (!own.has(sideName(b.localName!))) own.set(sideName(b.localName!), b);
      const headBorders = new Map<string, Element>();
      if (inHead) for (const b of kids(kid(headFmt!.tcPr, W, "tcBorders"), W)) if (!headBorders.has(sideName(b.localName!))) headBorders.set(sideName(b.localName!), b);
      // The span is included so that a merged cell reaching the last row or column gets the outer
      // border: from row 0 over 3 rows it ends at 2, which is the last of three.
      const outside: Record<Side, boolean> = { top: r === 0, bottom: r + span - 1 >= lastRow, left: cell.gc === 0, right: cell.gc + cell.span - 1 >= lastCol };
      for (const side of ["top", "bottom", "left", "right"] as Side[]) {
        const inside = side === "top" || side === "bottom" ? "insideH" : "insideV";
        // A border set to "nil" on the cell is still found here and stops the search, so the cell
        // can switch off a border the table would give it.
        const el = own.get(side) ?? headBorders.get(side) ?? borders.get(outside[side] ? side : inside);
        const edge = edgeOf(el);
        if (edge) view.edges[side] = edge;
      }
      const vAlign = attr(kid(tcPr, W, "vAlign"), "val", W);
      if (vAlign === "center" || vAlign === "bottom") view.vAlign = vAlign;
      if (inHead) {
        const bold = kid(headFmt!.rPr, W, "b");
        // A `b` element with no value means bold.
        if (bold && (attr(bold, "val", W) === undefined || !OFF.has(attr(bold, "val", W)!))) view.head = true;
        const ink = attr(kid(headFmt!.rPr, W, "color"), "val", W);
        if (ink !== "auto" && safeColor(ink)) view.ink = safeColor(ink)!;
      }
      cells.push(view);
    }
    return { cells };
  });
  const node: DocxNode = { t: "tbl", id: ctx.story ? doc.storyIdOf(tbl) : doc.idOf(tbl), rows };
  // One zero width makes the set useless for drawing, so the columns are left out altogether.
  if (grid.widths.length && grid.widths.every((w) => w > 0)) node.cols = grid.widths.map((w) => Math.round(w / 15));
  // Only the row check is used here. A table with short rows thus shows as editable, and a column
  // edit on it is refused when tried.
  const locked = ctx.story ?? tableLock(grid, false);
  if (locked) node.locked = locked;
  return node;
}

/**
 * Converts a border to pixels, or to undefined when there is none. "dash" is tested before "dot"
 * so that mixed patterns such as "dotDash" come out dashed.
 */
export function edgeOf(el: Element | undefined): CellEdge | undefined {
  if (!el) return undefined;
  const val = attr(el, "val", W) ?? "single";
  if (val === "nil" || val === "none") return undefined;
  const style: CellEdge["style"] = val === "double" ? "double" : /dash/i.test(val) ? "dashed" : /dot/i.test(val) ? "dotted" : "solid";
  const sz = twips(attr(el, "sz", W)) ?? 4;
  // Border sizes are in eighths of a point: 12 is 1.5 points, or 2 pixels at 96 to the inch. Thin
  // lines are held at 1 so they don't vanish, and a double line gets at least 3 to fit two strokes
  // and a gap.
  let w = Math.max(1, Math.round(((sz / 8) * 96) / 72));
  if (style === "double") w = Math.max(3, w);
  const edge: CellEdge = { w, style };
  const color = attr(el, "color", W);
  if (color !== "auto" && safeColor(color)) edge.color = safeColor(color)!;
  return edge;
}

export function tableStyleOf(doc: DocxDoc, tbl: Element): WordStyle[] {
  return doc.chain(attr(kid(kid(tbl, W, "tblPr"), W, "tblStyle"), "val", W) ?? doc.sheet.defaultTable);
}

/**
 * Collects direct children with the given name and those one content control or `customXml` deep,
 * in document order. Anything wrapped more deeply isn't found.
 */
function throughControls(el: Element, local: string): Element[] {
  const out: Element[] = [];
  for (const c of kids(el, W)) {
    if (c.localName === local) out.push(c);
    else if (c.localName === "sdt") out.push(...kids(kid(c, W, "sdtContent"), W, local));
    else if (c.localName === "customXml") out.push(...kids(c, W, local));
  }
  return out;
}

function sideName(local: string): string {
  return local === "start" ? "left" : local === "end" ? "right" : local;
}

/**
 * Reads a count through `twips` and cuts off a fraction, so spans and skipped columns are whole
 * numbers. Undefined passes through, letting callers pick their default.
 */
function intOf(value: string | undefined): number | undefined {
  const n = twips(value);
  return n === undefined ? undefined : Math.trunc(n);
}
