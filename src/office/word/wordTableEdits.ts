// Rows and columns of Word tables added and deleted in place, tables deleted and new tables
// put in at the caret, with new cells like their neighbours and widths fitted to the page.
import type { Element } from "@xmldom/xmldom";
import type { OfficeUpdate, TableAction, TextPoint } from "../../shared/office/officeDoc";
import { WORD_LOCKS } from "../../shared/office/officeDoc";
import { TCPR_ORDER, W_PPR_ORDER } from "../elementOrders";
import { LockedError } from "../lockedError";
import { element, escXml } from "../markup";
import { NS } from "../xmlNames";
import { attr, insertOrdered, kid, kids, make } from "../xmlPart";
import type { DocxDoc } from "./docxDoc";
import { change, full, nextElement, prevElement, refuseIfComments, rescueMarkers } from "./docxEdits";
import { textWidth } from "./docxView";
import { splitParagraph } from "./paraSplit";
import { collectW } from "./paraText";
import { ensureStyle, tableOptions } from "./wordStyles";
import { cellAt, readGrid, rowSpan, tableLock, type GridCell, type TableGridModel } from "./wordTables";

const W = NS.w;

/**
 * Clones the element with its whole subtree and removes only direct children with the given local
 * names, so the same name deeper down survives. The original stays untouched.
 */
export function cleanCopy(el: Element, names: string[]): Element {
  const copy = el.cloneNode(true) as Element;
  for (const c of kids(copy, W)) if (names.includes(c.localName!)) copy.removeChild(c);
  return copy;
}

/**
 * Builds an empty paragraph that looks like the first one in `like`. A direct child paragraph wins
 * over one nested deeper, and without a paragraph the result is a bare `w:p`.
 */
export function emptyParagraphLike(doc: DocxDoc, like: Element): Element {
  const p = make(doc.part.doc, W, "p", like);
  const model = kid(like, W, "p") ?? like.getElementsByTagNameNS(W, "p").item(0) ?? undefined;
  if (!model) return p;
  const ownPPr = kid(model, W, "pPr");
  // A copied `numPr` would give the new cell a list number and a copied `sectPr` would add a
  // section break. `rPr` goes too, since it is rebuilt below from the run the text really uses.
  const pPr = ownPPr ? cleanCopy(ownPPr, ["numPr", "sectPr", "pPrChange", "rPr"]) : make(doc.part.doc, W, "pPr", model);
  const firstRun = model.getElementsByTagNameNS(W, "r").item(0);
  // The first run's formatting beats that of the paragraph mark, because direct formatting usually
  // sits on the runs. With no paragraph in the run's place to ask, the mark's own properties
  // serve.
  const runProps = kid(firstRun ?? undefined, W, "rPr") ?? kid(ownPPr, W, "rPr");
  // Revision marks must not come along: an `ins` or `del` here would make the new mark a tracked
  // change, and `tableLock` would then refuse further edits of the table.
  if (runProps) insertOrdered(pPr, cleanCopy(runProps, ["ins", "del", "moveFrom", "moveTo", "rPrChange"]), W_PPR_ORDER);
  if (kids(pPr).length) p.appendChild(pPr);
  return p;
}

/**
 * Makes an empty cell with the neighbour's width, shading and borders but none of its merges. The
 * span and vertical merge are set afresh from the arguments, so a caller can copy the look of a
 * wide cell into a single column.
 */
export function newCell(doc: DocxDoc, like: GridCell, vm: boolean, span = like.span): Element {
  const tc = make(doc.part.doc, W, "tc", like.tc);
  const own = kid(like.tc, W, "tcPr");
  const tcPr = own ? cleanCopy(own, ["vMerge", "hMerge", "gridSpan", "cellIns", "cellDel", "cellMerge", "tcPrChange"]) : make(doc.part.doc, W, "tcPr", like.tc);
  if (span > 1) insertOrdered(tcPr, valEl(doc, tcPr, "gridSpan", String(span)), TCPR_ORDER);
  // A `vMerge` without a value means "continue", so the new cell joins the merge that runs through
  // it.
  if (vm) insertOrdered(tcPr, make(doc.part.doc, W, "vMerge", tcPr), TCPR_ORDER);
  if (kids(tcPr).length) tc.appendChild(tcPr);
  // A cell must hold at least one block and end with a paragraph, so even an empty one gets its
  // paragraph.
  tc.appendChild(emptyParagraphLike(doc, like.tc));
  return tc;
}

/**
 * Puts a row next to row `r`, one new cell for each cell in that row, with the same spans. The row
 * goes into the XML only; `grid` isn't updated, so read it again before using row indexes.
 */
export function addRow(doc: DocxDoc, grid: TableGridModel, r: number, below: boolean): Element {
  const lock = tableLock(grid, false);
  if (lock) throw new LockedError(lock);
  const model = grid.rows[r];
  if (!model) throw new LockedError(WORD_LOCKS.rowGone);
  const tr = make(doc.part.doc, W, "tr", model.tr);
  // `tblPrEx` has to stand before `trPr` in a row, hence this order of the two blocks.
  const ex = kid(model.tr, W, "tblPrEx");
  if (ex) tr.appendChild(cleanCopy(ex, ["tblPrExChange"]));
  const trPr = kid(model.tr, W, "trPr");
  if (trPr) {
    // Without dropping `tblHeader`, a row added beside a header would repeat on each page as well.
    // `gridBefore` and `gridAfter` stay, since the row needs them to fill the grid.
    const copy = cleanCopy(trPr, ["tblHeader", "ins", "del", "trPrChange", "cnfStyle"]);
    if (kids(copy).length) tr.appendChild(copy);
  }
  const nextRow = grid.rows[r + 1];
  for (const cell of model.cells) {
    // Below the model row, a cell joins a merge only if that merge goes on into the next row;
    // above it, only if the model cell is itself a continuation. For a merge over rows 0 to 2, a
    // row below row 0 gets a continuation, while one below row 2 or above row 0 gets a plain cell.
    const vm = below ? cell.vm !== undefined && !!nextRow?.cells.some((c) => c.gc === cell.gc && c.span === cell.span && c.vm === "continue") : cell.vm === "continue";
    tr.appendChild(newCell(doc, cell, vm));
  }
  model.tr.parentNode!.insertBefore(tr, below ? model.tr.nextSibling : model.tr);
  return tr;
}

/**
 * Tells whether removing this cell's contents would lose something. A block other than a
 * paragraph, such as a nested table, counts at once; a paragraph counts when it has text, a
 * drawing or a picture.
 */
export function cellHasContent(tc: Element): boolean {
  for (const c of kids(tc, W)) {
    if (c.localName === "tcPr") continue;
    if (c.localName !== "p") return true;
    if ((c.textContent ?? "") !== "" || c.getElementsByTagNameNS(W, "drawing").length || c.getElementsByTagNameNS(W, "pict").length) return true;
  }
  return false;
}

/**
 * Removes one row and hands the contents of merges starting in it to the row below. The first loop
 * makes the checks and the second the changes, so a refusal leaves the row as it was.
 */
export function deleteRow(grid: TableGridModel, r: number): void {
  const lock = tableLock(grid, false);
  if (lock) throw new LockedError(lock);
  const row = grid.rows[r];
  if (!row) throw new LockedError(WORD_LOCKS.rowGone);
  refuseIfComments([row.tr]);
  const next = grid.rows[r + 1];
  const pairs: Array<[GridCell, GridCell]> = [];
  for (const cell of row.cells) {
    // Only a merge that starts here needs care. A continuation can go without harm to the merge,
    // and in the last row nothing lies below to take the contents.
    if (cell.vm !== "restart" || !next) continue;
    const below = next.cells.find((c) => c.gc === cell.gc && c.span === cell.span && c.vm === "continue");
    if (!below) continue;
    // The cell below is hidden by the merge, and its contents are about to be replaced. Words in
    // it that nobody can see on the page would vanish unnoticed, so the edit is refused.
    if (cellHasContent(below.tc)) throw new LockedError(WORD_LOCKS.hiddenBelow);
    pairs.push([cell, below]);
  }
  for (const [top, below] of pairs) {
    // Clears the hidden cell's empty blocks, keeping its `tcPr`, then moves the top cell's blocks
    // in after it. The properties therefore remain the first child.
    for (const c of kids(below.tc)) if (!(c.namespaceURI === W && c.localName === "tcPr")) below.tc.removeChild(c);
    for (const c of kids(top.tc)) if (!(c.namespaceURI === W && c.localName === "tcPr")) below.tc.appendChild(c);
    // `vMerge` must exist, as `readGrid` reports "continue" only for cells that have one. Setting
    // it to "restart" makes this cell the new head of the rows still continuing below.
    const vMerge = kid(kid(below.tc, W, "tcPr"), W, "vMerge")!;
    vMerge.setAttributeNS(W, `${vMerge.prefix || "w"}:val`, "restart");
  }
  row.tr.parentNode!.removeChild(row.tr);
}

/**
 * Removes grid columns `from` up to but not including `to`. It returns false and changes nothing
 * when that would take the whole grid, since a table without columns can't stand. `beforeRemove`
 * gets the cells that go while they are still attached.
 */
export function deleteColumns(doc: DocxDoc, grid: TableGridModel, from: number, to: number, beforeRemove: (cells: Element[]) => void): boolean {
  const lock = tableLock(grid, true);
  if (lock) throw new LockedError(lock);
  if (from <= 0 && to >= grid.widths.length) return false;
  // Only cells lying wholly inside the range go. Those that reach past it are narrowed below and
  // keep their contents.
  const doomed = grid.rows.flatMap((row) => row.cells.filter((c) => c.gc >= from && c.gc + c.span <= to).map((c) => c.tc));
  refuseIfComments(doomed);
  beforeRemove(doomed);
  for (const row of grid.rows) {
    for (const cell of row.cells) {
      // Counts the grid columns the cell shares with the range. A cell at column 1 with span 3,
      // when column 2 goes (`from` 2, `to` 3), gives min(3, 4) - max(2, 1) = 1, so its span
      // becomes 2.
      const overlap = Math.max(0, Math.min(to, cell.gc + cell.span) - Math.max(from, cell.gc));
      if (overlap === 0) continue;
      if (overlap >= cell.span) cell.tc.parentNode!.removeChild(cell.tc);
      else setSpan(doc, cell.tc, cell.span - overlap);
    }
  }
  const cols = kids(kid(grid.tbl, W, "tblGrid"), W, "gridCol");
  for (let i = from; i < to; i++) cols[i]?.parentNode?.removeChild(cols[i]!);
  // `widths` must keep the same length and order as the `gridCol` elements, as the two are matched
  // by index.
  grid.widths.splice(from, to - from);
  // No limit is passed, so the remaining columns keep their widths and only the stated cell and
  // table widths are summed again.
  fitWidths(grid, undefined);
  return true;
}

/**
 * Adds a column at grid line `line`, where 0 is the left edge and the column count is the right
 * edge. `like` is the grid column whose cells and width are copied, and `width` is the space the
 * table may fill.
 */
export function addColumn(doc: DocxDoc, grid: TableGridModel, line: number, like: number, width: number): void {
  const lock = tableLock(grid, true);
  if (lock) throw new LockedError(lock);
  for (const row of grid.rows) {
    // A cell lying across the line is widened by one column instead of being split, which keeps
    // the row's total equal to the grid.
    const across = row.cells.find((c) => c.gc < line && line < c.gc + c.span);
    if (across) {
      setSpan(doc, across.tc, across.span + 1);
      continue;
    }
    const model = row.cells.find((c) => c.gc <= like && like < c.gc + c.span) ?? row.cells[0];
    if (!model) continue;
    // Span 1 keeps the new cell to the one added column even when its model covers several. The
    // cells aren't merged downwards either.
    const tc = newCell(doc, model, false, 1);
    const at = row.cells.find((c) => c.gc === line);
    if (at) at.tc.parentNode!.insertBefore(tc, at.tc);
    else {
      const last = row.cells[row.cells.length - 1]!;
      last.tc.parentNode!.insertBefore(tc, last.tc.nextSibling);
    }
  }
  // A zero width falls through to the column left of the line, and then to 1440 twips, which is
  // one inch.
  const w = (grid.widths[like] || grid.widths[line - 1] || 1440) as number;
  const tblGrid = kid(grid.tbl, W, "tblGrid")!;
  const col = valEl(doc, tblGrid, "gridCol", String(w), "w");
  // At the right edge there is no `gridCol` at index `line`, and inserting before null appends.
  tblGrid.insertBefore(col, kids(tblGrid, W, "gridCol")[line] ?? null);
  grid.widths.splice(line, 0, w);
  fitWidths(grid, width);
}

/**
 * Sets how many grid columns a cell covers. A span of 1 is written by having no `gridSpan` at all,
 * and a `tcPr` made here goes in first because it must precede the cell's blocks.
 */
export function setSpan(doc: DocxDoc, tc: Element, span: number): void {
  let tcPr = kid(tc, W, "tcPr");
  if (!tcPr) {
    tcPr = make(doc.part.doc, W, "tcPr", tc);
    tc.insertBefore(tcPr, tc.firstChild);
  }
  const own = kid(tcPr, W, "gridSpan");
  if (span <= 1) {
    if (own) tcPr.removeChild(own);
    return;
  }
  if (own) own.setAttributeNS(W, `${own.prefix || "w"}:val`, String(span));
  else insertOrdered(tcPr, valEl(doc, tcPr, "gridSpan", String(span)), TCPR_ORDER);
}

/**
 * Shrinks the columns in proportion when they exceed `width`, then brings stated cell and table
 * widths into line with the grid. It never widens a table. Three columns of 4680 in 9360 become
 * 4680 * 9360 / 14040 = 3120 each; since columns are rounded one by one, the sum can miss the
 * limit by a few twips.
 */
export function fitWidths(grid: TableGridModel, width: number | undefined): void {
  const cols = kids(kid(grid.tbl, W, "tblGrid"), W, "gridCol");
  const total = grid.widths.reduce((s, w) => s + w, 0);
  if (width !== undefined && total > width) {
    grid.widths = grid.widths.map((w) => Math.max(1, Math.round((w * width) / total)));
    cols.forEach((c, i) => c.setAttributeNS(W, `${c.prefix || "w"}:w`, String(grid.widths[i] ?? 0)));
  }
  // The callers have just added or removed cells, so the rows in `grid` are out of date and the
  // spans have to be read from the XML again.
  const fresh = readGrid(grid.tbl);
  for (const row of fresh.rows) {
    for (const cell of row.cells) {
      const tcW = kid(kid(cell.tc, W, "tcPr"), W, "tcW");
      // Only widths in twips (`dxa`) are rewritten; percentages and automatic widths don't depend
      // on the sum of the columns.
      if (tcW && attr(tcW, "type", W) === "dxa") {
        const sum = fresh.widths.slice(cell.gc, cell.gc + cell.span).reduce((s, w) => s + w, 0);
        tcW.setAttributeNS(W, `${tcW.prefix || "w"}:w`, String(sum));
      }
    }
  }
  const tblW = kid(kid(grid.tbl, W, "tblPr"), W, "tblW");
  if (tblW && attr(tblW, "type", W) === "dxa") tblW.setAttributeNS(W, `${tblW.prefix || "w"}:w`, String(fresh.widths.reduce((s, w) => s + w, 0)));
}

/**
 * Builds a table with equal columns from markup. The width is rounded down so that the columns
 * don't outgrow the space: 1000 over 3 columns gives 333 each, leaving 1 twip unused. The style id
 * is escaped because it goes into an attribute.
 */
export function buildTable(doc: DocxDoc, rows: number, cols: number, width: number, style: string | undefined): Element {
  const col = Math.max(1, Math.floor(width / cols));
  const cell = `<w:tc><w:tcPr><w:tcW w:w="${col}" w:type="dxa"/></w:tcPr><w:p/></w:tc>`;
  const markup =
    `<w:tbl><w:tblPr>${style !== undefined ? `<w:tblStyle w:val="${escXml(style)}"/>` : ""}<w:tblW w:w="0" w:type="auto"/>` +
    `<w:tblLook w:val="04A0" w:firstRow="1" w:lastRow="0" w:firstColumn="1" w:lastColumn="0" w:noHBand="0" w:noVBand="1"/></w:tblPr>` +
    `<w:tblGrid>${`<w:gridCol w:w="${col}"/>`.repeat(cols)}</w:tblGrid>${`<w:tr>${cell.repeat(cols)}</w:tr>`.repeat(rows)}</w:tbl>`;
  return element(doc.part.doc, markup);
}

/**
 * Gives the width a table at `el` may take. The walk starts at the parent, so for a table it finds
 * the cell around it, not one of its own.
 */
export function availableTwips(doc: DocxDoc, el: Element): number {
  for (let n = el.parentNode; n && n.nodeType === 1; n = n.parentNode) {
    const e = n as Element;
    if (e.namespaceURI === W && e.localName === "tc") {
      const tcW = kid(kid(e, W, "tcPr"), W, "tcW");
      const w = Number(attr(tcW, "w", W));
      // The comparison also fails for NaN, which a missing width gives, so such cells fall back to
      // half the text width. A cell of 4680 twips gives 4464.
      if (attr(tcW, "type", W) === "dxa" && w > 400) return w - 216;
      return Math.round(textWidth(doc) / 2);
    }
  }
  return textWidth(doc);
}

/**
 * An id can outlive its table, for instance after a delete, so the element must still be attached,
 * be a table and belong to this document part.
 */
export function liveTable(doc: DocxDoc, id: string): Element {
  const el = doc.element(id);
  if (!el || !doc.attached(el) || !(el.namespaceURI === W && el.localName === "tbl") || el.ownerDocument !== doc.part.doc) throw new LockedError(WORD_LOCKS.tableGone);
  return el;
}

/**
 * Finds the first cell that isn't a merge continuation, since a continuation is hidden under the
 * cell above and can't hold the caret.
 */
export function shownCell(cells: Element[]): Element | undefined {
  return cells.find((tc) => {
    const vm = kid(kid(tc, W, "tcPr"), W, "vMerge");
    return !vm || attr(vm, "val", W) === "restart";
  });
}

/**
 * Returns the element itself if it is a paragraph, else the first one inside in document order,
 * which may lie in a nested table.
 */
export function firstPara(el: Element | undefined): Element | undefined {
  if (!el) return undefined;
  if (el.namespaceURI === W && el.localName === "p") return el;
  return el.getElementsByTagNameNS(W, "p").item(0) ?? undefined;
}

/**
 * Runs one table action on the cell at row `r` and grid column `c`, then returns the full view
 * with the caret near the change. The grid is read once up front; after an edit it is read again,
 * because the helpers change the XML without refreshing the rows.
 */
export function tableEdit(doc: DocxDoc, id: string, action: TableAction, r: number, c: number): OfficeUpdate {
  const tbl = liveTable(doc, id);
  const grid = readGrid(tbl);
  const cell = cellAt(grid, r, c);
  if (!cell) throw new LockedError(WORD_LOCKS.cellGone);
  if (action === "delTable") return deleteTable(doc, tbl);
  let focus: Element | undefined;
  const cellFocus = (g: TableGridModel, row: number, col: number) => {
    const at = cellAt(g, row, col);
    const tc = at && at.vm !== "continue" ? at.tc : shownCell(g.rows[row]?.cells.map((x) => x.tc) ?? []);
    return firstPara(tc);
  };
  if (action === "rowAbove" || action === "rowBelow") {
    // "Below" a merged cell means below the whole merge: at row 0 with a row span of 3, the model
    // is row 0 + 3 - 1 = 2.
    const modelRow = action === "rowAbove" ? r : r + rowSpan(grid, r, cell) - 1;
    change(doc, [tbl], () => {
      const tr = addRow(doc, grid, modelRow, action === "rowBelow");
      focus = firstPara(shownCell(kids(tr, W, "tc")));
      return true;
    });
  } else if (action === "colLeft" || action === "colRight") {
    const line = action === "colLeft" ? cell.gc : cell.gc + cell.span;
    const like = action === "colLeft" ? cell.gc : cell.gc + cell.span - 1;
    change(doc, [tbl], () => {
      addColumn(doc, grid, line, like, availableTwips(doc, tbl));
      const g = readGrid(tbl);
      const row = g.rows[r];
      // When a spanning cell was widened, no cell starts at the line; the one covering it takes
      // the caret instead.
      const at = row?.cells.find((x) => x.gc === line) ?? (row ? cellAt(g, r, line) : undefined);
      focus = firstPara(at?.tc);
      return true;
    });
  } else if (action === "delRow") {
    // Deleting at a merged cell takes the rows it covers, and a merge over the full height takes
    // the table.
    const count = rowSpan(grid, r, cell);
    if (count >= grid.rows.length) return deleteTable(doc, tbl);
    change(doc, [tbl], () => {
      const going = grid.rows.slice(r, r + count).map((x) => x.tr);
      refuseIfComments(going);
      // The row after the deleted ones takes their markers, or the row before when they end the
      // table. One of the two exists, because fewer rows go than the table has.
      const stay = grid.rows[r + count] ?? grid.rows[r - 1];
      rescueMarkers(doc, going, firstPara(shownCell(stay?.cells.map((x) => x.tc) ?? [])));
      // Going from the bottom up keeps the remaining indexes valid, and the chosen merge's
      // contents aren't carried into a row that is about to go too. Merges that reach past the
      // deleted rows still pass their contents down.
      for (let k = r + count - 1; k >= r; k--) deleteRow(readGrid(tbl), k);
      const g = readGrid(tbl);
      focus = cellFocus(g, Math.min(r, g.rows.length - 1), c);
      return true;
    });
  } else if (action === "delCol") {
    if (cell.gc === 0 && cell.span >= grid.widths.length) return deleteTable(doc, tbl);
    change(doc, [tbl], () => {
      // The left neighbour takes the markers of the deleted cells; for the first column it is the
      // right neighbour.
      const keep = cell.gc > 0 ? cellAt(grid, r, cell.gc - 1) : cellAt(grid, r, cell.gc + cell.span);
      deleteColumns(doc, grid, cell.gc, cell.gc + cell.span, (doomed) => rescueMarkers(doc, doomed, firstPara(keep?.tc)));
      const g = readGrid(tbl);
      focus = cellFocus(g, r, Math.max(0, cell.gc - 1));
      return true;
    });
  }
  return full(doc, focus ? { id: doc.idOf(focus), offset: 0 } : undefined);
}

/**
 * Removes the table, moves its markers to the paragraph right after it, or else right before it,
 * and puts the caret there. If the container would no longer end in a paragraph, a new one is
 * added and takes the caret.
 */
export function deleteTable(doc: DocxDoc, tbl: Element): OfficeUpdate {
  const isPara = (el: Element | undefined) => !!el && el.namespaceURI === W && el.localName === "p";
  const afterEl = nextElement(tbl);
  const beforeEl = prevElement(tbl);
  const nearest = isPara(afterEl) ? afterEl : isPara(beforeEl) ? beforeEl : undefined;
  const container = tbl.parentNode as Element;
  const last = lastBlock(container, tbl);
  const endsBare = !last || last.localName !== "p";
  // The step reaches what the delete changes besides the table: the paragraph that takes its
  // markers, and the end of the body where a paragraph is added, so that an undo puts them back.
  const tail = endsBare && container === doc.body ? kids(container).filter((e) => !(e.namespaceURI === W && e.localName === "sectPr")) : [];
  const reach = [tbl, ...(nearest ? [nearest] : []), ...tail.slice(-1)];
  const answer = change(doc, reach, () => {
    refuseIfComments([tbl]);
    rescueMarkers(doc, [tbl], nearest);
    container.removeChild(tbl);
    if (endsBare) {
      const p = make(doc.part.doc, W, "p", container);
      // In the body the new paragraph has to go before `sectPr`, which must stay last; elsewhere
      // it is appended.
      container.insertBefore(p, container === doc.body ? (kid(container, W, "sectPr") ?? null) : null);
      return p;
    }
    // With no paragraph next to the table, the container's last block serves. It is a paragraph
    // here, as the case where it isn't returned above.
    return nearest ?? last!;
  })!;
  return full(doc, { id: doc.idOf(answer), offset: 0 });
}

// Marks of ranges and proofing that may stand after a container's last paragraph; they don't
// end it, so a container whose last block is a paragraph needs no new one after them.
const RANGE_MARKS = new Set([
  "bookmarkStart",
  "bookmarkEnd",
  "commentRangeStart",
  "commentRangeEnd",
  "moveFromRangeStart",
  "moveFromRangeEnd",
  "moveToRangeStart",
  "moveToRangeEnd",
  "permStart",
  "permEnd",
  "proofErr",
]);

// The container's last block other than the one going, its properties and range marks.
function lastBlock(container: Element, going: Element): Element | undefined {
  const blocks = kids(container, W).filter((e) => e !== going && e.localName !== "tcPr" && e.localName !== "sectPr" && !RANGE_MARKS.has(e.localName!));
  return blocks[blocks.length - 1];
}

/**
 * Puts a new table in at a text position and the caret in its first cell. In a paragraph of 10
 * characters, offset 0 puts it before, 5 splits the paragraph around it, and 10 or more puts it
 * after.
 */
export function insertTable(doc: DocxDoc, at: TextPoint, rows: number, cols: number, style: string | undefined): OfficeUpdate {
  const p = doc.para(at.id);
  const locked = collectW(p).locked;
  if (locked) throw new LockedError(locked);
  const tbl = change(doc, [p], () => {
    const wanted = style ?? tableOptions(doc.sheet)[0]!.id;
    // Adding the style belongs inside the change, so that undoing the insert takes the style out
    // again as well.
    const id = ensureStyle(doc.pkg, doc.sheet, wanted, "table", doc.themed);
    if (id === undefined) throw new LockedError(WORD_LOCKS.noTableStyle);
    const table = buildTable(doc, rows, cols, availableTwips(doc, p), id);
    const len = collectW(p).text.length;
    if (len === 0 || at.offset <= 0) p.parentNode!.insertBefore(table, p);
    else if (at.offset >= len) {
      p.parentNode!.insertBefore(table, p.nextSibling);
      const next = nextElement(table);
      // Without a paragraph behind it, the table would touch the next table or end its container,
      // leaving no place for the caret after it.
      if (!next || next.localName !== "p" || next.namespaceURI !== W) p.parentNode!.insertBefore(make(doc.part.doc, W, "p", p), table.nextSibling);
    } else {
      const second = splitParagraph(p, at.offset, "w");
      p.parentNode!.insertBefore(table, second);
    }
    return table;
  })!;
  return full(doc, { id: doc.idOf(firstPara(tbl)!), offset: 0 });
}

/**
 * Makes an element with a single attribute, reusing the element's own prefix so that the attribute
 * fits documents which bind the Word namespace to another one.
 */
function valEl(doc: DocxDoc, model: Element, local: string, value: string, attrName = "val"): Element {
  const el = make(doc.part.doc, W, local, model);
  el.setAttributeNS(W, `${el.prefix || "w"}:${attrName}`, value);
  return el;
}
