// Inserting or deleting rows or columns of one worksheet with the whole workbook kept in
// step: the sheet's own cells and ranges, every formula that refers to it, its tables, its
// drawings' anchors, every chart, its comments and their note shapes, and the defined names.
// What can't be kept in step is refused, mostly before anything changes; refusals met while
// rewriting are undone by the workbook model's snapshot of the store.
import type { Element } from "@xmldom/xmldom";
import { LockedError } from "../lockedError";
import type { PartStore } from "../partStore";
import { NS } from "../xmlNames";
import { attr, kid, kids } from "../xmlPart";
import { chartFormulaEls, dropResult, holderFormula, rewriteNames, sheetFormulas, targetOf, withFormulaGuard } from "./bookFormulas";
import { FormulaError, formatArea, MAX_COL, MAX_ROW, parseRange, refersTo, shiftArea, shiftFormula, shiftFormulaInfo, shiftSpan, shiftSqref, translateFormula, type AxisShift } from "./formulaRefs";
import { cellAt } from "../sheetRefs";
import { descendants, editCopy, setText, TC, textOf, VML_X, XDR } from "./sheetXml";
import { moveTargetSheet } from "./targetSheet";
import { sheetEntries, worksheets, type SheetEntry } from "./workbookEntries";
import { markRecalc, refuseLinked } from "./workbookSheets";

export const DO_IT_IN_EXCEL = " Do it in Excel.";
/**
 * Last path segments of the relationship types a sheet may have and still be shifted. An internal
 * relationship of a kind missing here stops the edit, so a kind is added once some code moves its
 * contents. "comments", "threadedComment" and "vmlDrawing" still have their contents checked by
 * commentParts.
 */
export const MOVABLE_RELS = ["hyperlink", "table", "printerSettings", "drawing", "image", "customProperty", "slicer", "timeline", "webextension", "comments", "threadedComment", "vmlDrawing"];
/**
 * Looked up before the list above, so these kinds get a message naming the obstacle instead of the
 * general "unmovable" one. They refuse even when the relationship is external.
 */
export const REFUSED_RELS: Record<string, string> = {
  pivotTable: "This sheet has a pivot table.",
  queryTable: "This sheet has a table connected to outside data.",
  ctrlProp: "This sheet has form controls.",
  oleObject: "This sheet has embedded objects.",
  package: "This sheet has embedded objects.",
};
export const REFUSED_ELEMENTS: [string, string][] = [
  ["scenarios", "This sheet has scenarios."],
  ["dataConsolidate", "This sheet has a data consolidation."],
  ["oleObjects", "This sheet has embedded objects."],
  ["controls", "This sheet has form controls."],
  ["webPublishItems", "This sheet has web publishing items."],
  ["smartTags", "This sheet has smart tags."],
];
export const SHIFT_LOCKS = {
  notCells: "Rows and columns are inserted on a sheet of cells.",
  outside: "That is outside the sheet.",
  unmovable: (lines: string) => `This sheet holds something MorvikOrva can’t move with its ${lines}. Do it in Excel.`,
  comments: "This sheet’s comments can’t be read by MorvikOrva. Do it in Excel.",
  controls: "This sheet has form controls, which MorvikOrva can’t move with the cells. Do it in Excel.",
  comment: (ref: string, lines: string) => `A comment is on ${ref}, in the ${lines} being deleted. Delete the comment first, or delete them in Excel.`,
  dataTable: "This workbook has a data table (what-if analysis), which MorvikOrva can’t keep in step. Do it in Excel.",
  shared: "This sheet has a shared formula MorvikOrva can’t read. Do it in Excel.",
  tableRange: "A table here has a range MorvikOrva can’t read. Do it in Excel.",
  tableColumns: (name: string) => `That would change a table’s columns, which MorvikOrva doesn’t do. (${name}). Do it in Excel.`,
  tableRows: (name: string) => `That would delete a table’s header, totals or every row of it (${name}). Do it in Excel.`,
  tableGone: (name: string) => `That would delete a table (${name}). Do it in Excel.`,
  drawing: (lines: string) => `A picture or chart sits in the ${lines} being deleted. Move it first, or delete them in Excel.`,
} as const;

/**
 * Part names that commentParts gathers before the rewriting starts and shiftComments works through
 * near its end. Splitting the two lets a comment that would lose its cell stop the edit while
 * nothing has been written.
 */
export interface CommentParts {
  legacy: string[];
  threaded: string[];
  vml: string[];
}

const { s } = NS;
const CHART_TYPES = ["drawingml.chart+xml", "drawingml.chartex+xml", "ms-office.chartex+xml"];

/**
 * `index` is a position in the full sheet list, other kinds of sheet included, and `at` counts
 * from 0: a row inserted above row 5 has `at` 4. Checks come first, then the sheets' cells and
 * formulas, then tables and drawings, charts, comments and names.
 */
export function shiftCells(store: PartStore, wbPart: string, index: number, axis: "row" | "col", at: number, count: number, insert: boolean): void {
  const entries = sheetEntries(store, wbPart);
  const entry = entries[index];
  if (!entry || !entry.part || entry.type !== "worksheet") throw new LockedError(SHIFT_LOCKS.notCells);
  const max = axis === "row" ? MAX_ROW : MAX_COL;
  if (!Number.isInteger(at) || !Number.isInteger(count) || count < 1 || at < 0 || at >= max || (!insert && at + count > max)) throw new LockedError(SHIFT_LOCKS.outside);
  refuseLinked(store, wbPart);
  const part = entry.part;
  const lines = axis === "row" ? "rows" : "columns";
  const rels = store.rels(part);
  for (const rel of rels) {
    const kind = rel.type.slice(rel.type.lastIndexOf("/") + 1);
    if (REFUSED_RELS[kind]) throw new LockedError(REFUSED_RELS[kind] + DO_IT_IN_EXCEL);
    if (!rel.external && !MOVABLE_RELS.includes(kind)) throw new LockedError(SHIFT_LOCKS.unmovable(lines));
  }
  const target = store.xml(part)!.doc.documentElement!;
  for (const [local, message] of REFUSED_ELEMENTS) if (kid(target, s, local)) throw new LockedError(message + DO_IT_IN_EXCEL);
  const shift: AxisShift = { sheet: entry.name, axis, at, count, insert };
  const comments = commentParts(store, part, rels, shift);
  const sheets = worksheets(entries);
  // A data table on another worksheet stops the edit too. This is a pass of its own so that the
  // refusal comes before the first sheet is rewritten.
  for (const e of sheets) {
    const root = store.xml(e.part!)?.doc.documentElement;
    if (descendants(root, s, "f").some((f) => attr(f, "t") === "dataTable")) throw new LockedError(SHIFT_LOCKS.dataTable);
  }
  withFormulaGuard(() => {
    for (const e of sheets) {
      const root = store.xml(e.part!)!.doc.documentElement!;
      const onTarget = e.part === part;
      // A shared formula keeps its text in the cell that has `ref`; its followers have none to
      // rewrite. Once it reads the shifted sheet the copies can drift apart: three cells reading
      // A1, A2 and A3 there read A1, A3 and A4 after a row goes in at index 1, which one shared
      // text can't express.
      const master = descendants(root, s, "f").some((f) => attr(f, "t") === "shared" && attr(f, "ref") !== undefined && refersTo(textOf(f), e.name, entry.name));
      if (!onTarget && !master && !anyFormulaRefers(root, e.name, entry.name)) continue;
      const copy = editCopy(store, e.part!);
      const croot = copy.doc.documentElement!;
      // Has to come before the cells move, because expandShared measures the distance from master
      // to follower by their addresses. With the master in B1 and a follower in B3, a row inserted
      // between them would make that distance 3 instead of 2.
      if (onTarget || master) expandShared(croot);
      if (onTarget) moveTargetSheet(store, part, copy, shift);
      shiftSheetFormulas(croot, e.name, shift);
    }
    // Other sheets are gone through as well, since table formulas and shapes' linked text there
    // may read the shifted sheet. The last argument says whether ranges and anchors move too,
    // which is so just for what sits on the shifted sheet.
    for (const e of sheets) {
      for (const rel of store.rels(e.part!)) {
        if (rel.external) continue;
        const t = targetOf(store, e.part!, rel.id);
        if (!t) continue;
        if (rel.type.endsWith("/table")) shiftTable(store, t, e.name, shift, e.part === part);
        else if (rel.type.endsWith("/drawing")) shiftDrawing(store, t, e.name, shift, e.part === part);
      }
    }
    // Charts are found by content type across the store and not through a worksheet's drawings, so
    // one on a chart sheet is covered too.
    for (const name of store.names()) {
      const ct = store.contentType(name) ?? "";
      if (CHART_TYPES.some((t) => ct.includes(t))) shiftChart(store, name, shift);
    }
    shiftComments(store, comments, shift);
    shiftNames(store, wbPart, entries, shift);
  });
  markRecalc(store, wbPart);
}

/** Writes every shared formula of a worksheet out in full; stored results stay. */
export function expandShared(root: Element): void {
  const shared = descendants(root, s, "f").filter((f) => attr(f, "t") === "shared");
  if (!shared.length) return;
  const masters = new Map<string, { text: string; r: number; c: number }>();
  // Masters are collected in a separate pass because the next loop strips the `si` and `ref` that
  // identify them, and so that the order of the cells doesn't matter.
  for (const f of shared) {
    const pos = cellAt(attr(f.parentNode as Element, "r") ?? "");
    if (attr(f, "ref") !== undefined && pos) masters.set(attr(f, "si") ?? "", { text: textOf(f), ...pos });
  }
  for (const f of shared) {
    const master = masters.get(attr(f, "si") ?? "");
    const pos = cellAt(attr(f.parentNode as Element, "r") ?? "");
    if (!master || !pos) throw new LockedError(SHIFT_LOCKS.shared);
    // A follower gets the master's text with its relative references moved by the distance between
    // the two cells: a master in B1 holding A1*2 gives A3*2 in B3, two rows down and no columns
    // across.
    const text = attr(f, "ref") !== undefined ? master.text : translateFormula(master.text, pos.r - master.r, pos.c - master.c);
    f.removeAttribute("t");
    f.removeAttribute("ref");
    f.removeAttribute("si");
    setText(f, text);
  }
}

export function shiftSheetFormulas(root: Element, home: string, shift: AxisShift): void {
  for (const h of sheetFormulas(root)) {
    if (h.kind === "link") {
      const loc = attr(h.el, "location") ?? "";
      // A location that doesn't parse as a reference is left as it stands instead of blocking the
      // edit; errors of another kind still go up.
      try {
        const moved = shiftFormula(loc, home, shift);
        if (moved !== loc) h.el.setAttribute("location", moved);
      } catch (err) {
        if (!(err instanceof FormulaError)) throw err;
      }
      continue;
    }
    const text = textOf(h.el);
    if (!text) continue;
    const got = shiftFormulaInfo(text, home, shift);
    if (got.text !== text) setText(h.el, got.text);
    // `changed` is not the same as a different text. SUM(A:A) reads the same after a row is
    // deleted although its total may not, so its result goes; a formula whose cells merely moved
    // gets a new text and keeps its result.
    if (h.kind === "cell" && got.changed) dropResult(h.el);
  }
}

/** A formula that can't be read counts as referring (the rewrite then refuses with it); a link that can't is passed over. */
export function anyFormulaRefers(root: Element, home: string, sheet: string): boolean {
  for (const h of sheetFormulas(root)) {
    const text = holderFormula(h);
    if (!text) continue;
    try {
      if (refersTo(text, home, sheet)) return true;
    } catch (err) {
      if (!(err instanceof FormulaError)) throw err;
      if (h.kind !== "link") return true;
    }
  }
  return false;
}

export function commentParts(store: PartStore, sheetPart: string, rels: { id: string; type: string; external: boolean }[], shift: AxisShift): CommentParts {
  const out: CommentParts = { legacy: [], threaded: [], vml: [] };
  const lines = shift.axis === "row" ? "rows" : "columns";
  // The deleted lines run from `at` to `at + count - 1`. With `at` 2 and `count` 2 those are rows
  // 3 and 4 as Excel numbers them, so a comment on B4 (r = 3) is hit. Inserting removes no cell,
  // hence the early false.
  const onDeleted = (ref: string) => {
    if (shift.insert) return false;
    const pos = cellAt(ref);
    if (!pos) return false;
    const p = shift.axis === "row" ? pos.r : pos.c;
    return p >= shift.at && p <= shift.at + shift.count - 1;
  };
  for (const rel of rels) {
    if (rel.external) continue;
    const kind = rel.type.slice(rel.type.lastIndexOf("/") + 1);
    if (kind !== "comments" && kind !== "threadedComment" && kind !== "vmlDrawing") continue;
    const t = targetOf(store, sheetPart, rel.id);
    if (!t) continue;
    let root: Element | undefined;
    try {
      root = store.xml(t)?.doc.documentElement ?? undefined;
    } catch {
      root = undefined;
    }
    if (!root) throw new LockedError(SHIFT_LOCKS.comments);
    if (kind === "vmlDrawing") {
      // VML parts can hold form controls as well as notes. One object that isn't a Note is enough
      // to refuse, since shiftComments knows just the fields of notes.
      if (descendants(root, VML_X, "ClientData").some((cd) => attr(cd, "ObjectType") !== "Note")) throw new LockedError(SHIFT_LOCKS.controls);
      out.vml.push(t);
      continue;
    }
    const items = kind === "comments" ? descendants(root, s, "comment") : descendants(root, TC, "threadedComment");
    const hit = items.find((c) => onDeleted(attr(c, "ref") ?? ""));
    if (hit) throw new LockedError(SHIFT_LOCKS.comment(attr(hit, "ref")!, lines));
    (kind === "comments" ? out.legacy : out.threaded).push(t);
  }
  return out;
}

export function shiftComments(store: PartStore, parts: CommentParts, shift: AxisShift): void {
  const lists: [string[], string, string][] = [
    [parts.legacy, s, "comment"],
    [parts.threaded, TC, "threadedComment"],
  ];
  for (const [names, ns, local] of lists) {
    for (const name of names) {
      const items = descendants(store.xml(name)?.doc.documentElement, ns, local);
      if (!items.some((c) => shiftSqref(attr(c, "ref") ?? "", shift) !== (attr(c, "ref") ?? ""))) continue;
      for (const c of descendants(editCopy(store, name).doc.documentElement, ns, local)) {
        const moved = shiftSqref(attr(c, "ref") ?? "", shift);
        if (moved) c.setAttribute("ref", moved);
      }
    }
  }
  const rowAxis = shift.axis === "row";
  const max = rowAxis ? MAX_ROW : MAX_COL;
  for (const name of parts.vml) {
    for (const cd of descendants(editCopy(store, name).doc.documentElement, VML_X, "ClientData")) {
      const line = kids(cd, VML_X, rowAxis ? "Row" : "Column")[0];
      const n = line ? Number(textOf(line).trim()) : NaN;
      if (line && textOf(line).trim() !== "" && Number.isFinite(n)) {
        const got = shiftSpan(n, n, shift, max, true);
        if (got) setText(line, String(got[0]));
      }
      const anchor = kids(cd, VML_X, "Anchor")[0];
      if (!anchor) continue;
      const values = textOf(anchor)
        .split(",")
        .map((v) => v.trim());
      if (values.length !== 8 || values.some((v) => v === "" || !Number.isFinite(Number(v)))) continue;
      const nums = values.map(Number);
      // The eight numbers are left column, offset, top row, offset, right column, offset, bottom
      // row, offset. Rows are therefore at 2 and 6, columns at 0 and 4, and the offsets stay as
      // they are. Top 1 and bottom 4 become 3 and 6 when two rows go in at 0.
      const [a, b] = rowAxis ? [2, 6] : [0, 4];
      // A note's box can lie wholly in the deleted lines while its cell does not. No span is left
      // then, so both edges go to the line where the deletion began.
      const got = shiftSpan(nums[a]!, nums[b]!, shift, max, false) ?? [shift.at, shift.at];
      nums[a] = got[0];
      nums[b] = got[1];
      setText(anchor, nums.join(", "));
    }
  }
}

export function shiftTable(store: PartStore, part: string, home: string, shift: AxisShift, onTarget: boolean): void {
  const root = store.xml(part)?.doc.documentElement;
  if (!root) return;
  const formulaEls = (r: Element) => descendants(r, s).filter((el) => el.localName === "calculatedColumnFormula" || el.localName === "totalsRowFormula");
  if (!onTarget && !formulaEls(root).some((el) => refersTo(textOf(el), home, shift.sheet))) return;
  const area = parseRange(attr(root, "ref") ?? "");
  if (!area) throw new LockedError(SHIFT_LOCKS.tableRange);
  const display = attr(root, "displayName");
  let moved = area;
  if (onTarget) {
    const rowAxis = shift.axis === "row";
    const [lo, hi] = rowAxis ? [area.r1, area.r2] : [area.c1, area.c2];
    const end = shift.at + shift.count - 1;
    const overlaps = !(end < lo || shift.at > hi);
    if (!rowAxis) {
      // For a table in B2:D9 (columns 1 to 3), inserting at 1 pushes the whole table along, 2 or 3
      // would split it and is refused, and 4 leaves it in place. A deletion is refused as soon as
      // it shares one column with the table.
      if ((shift.insert && lo < shift.at && shift.at <= hi) || (!shift.insert && overlaps)) throw new LockedError(SHIFT_LOCKS.tableColumns(display ?? "a table"));
    } else if (!shift.insert && overlaps) {
      const header = Number(attr(root, "headerRowCount") ?? "1");
      const totals = Number(attr(root, "totalsRowCount") ?? "0");
      const headerGone = header > 0 && shift.at <= lo && lo <= end;
      const totalsGone = totals > 0 && shift.at <= hi && hi <= end;
      // For A1:C5 with one header row and no totals, lo is 0 and hi is 4. Deleting 1 to 4 gives 1
      // <= 1 and 4 >= 4 and is refused; deleting 2 to 4 leaves one data row and passes.
      const dataGone = shift.at <= lo + header && end >= hi - totals;
      if (headerGone || totalsGone || dataGone) throw new LockedError(SHIFT_LOCKS.tableRows(display ?? "a table"));
    }
    const shifted = shiftArea(area, shift);
    if (!shifted) throw new LockedError(SHIFT_LOCKS.tableGone(display ?? ""));
    moved = shifted;
  }
  const copy = editCopy(store, part).doc.documentElement!;
  if (onTarget) {
    copy.setAttribute("ref", formatArea({ ...moved, kind: "area" }));
    // The table's filter and sort ranges follow its cells. An element whose range is gone, or
    // whose ref can't be parsed, is removed instead of being left to point at other cells.
    for (const local of ["autoFilter", "sortState", "sortCondition"]) {
      for (const el of descendants(copy, s, local)) {
        const ref = attr(el, "ref");
        if (ref === undefined) continue;
        const a = parseRange(ref);
        const m = a && shiftArea(a, shift);
        if (!m) el.parentNode?.removeChild(el);
        else if (m !== a) el.setAttribute("ref", formatArea(m));
      }
    }
  }
  for (const el of formulaEls(copy)) {
    const text = textOf(el);
    const next = shiftFormula(text, home, shift);
    if (next !== text) setText(el, next);
  }
}

export function shiftDrawing(store: PartStore, part: string, home: string, shift: AxisShift, onTarget: boolean): void {
  const root = store.xml(part)?.doc.documentElement;
  if (!root) return;
  const links = (r: Element) => descendants(r, XDR, "sp").filter((sp) => !!attr(sp, "textlink"));
  if (!onTarget && !links(root).some((sp) => refersTo(attr(sp, "textlink")!, home, shift.sheet))) return;
  const copy = editCopy(store, part).doc.documentElement!;
  if (onTarget) {
    const rowAxis = shift.axis === "row";
    const max = rowAxis ? MAX_ROW : MAX_COL;
    const end = shift.at + shift.count - 1;
    for (const anchor of [...kids(copy, XDR, "twoCellAnchor"), ...kids(copy, XDR, "oneCellAnchor")]) {
      // The two corners move independently, so a picture across the edit grows or shrinks: from
      // row 2 to row 8, deleting rows 4 and 5 brings `to` back to 6. A one-cell anchor has no
      // `to`, and that corner is skipped.
      for (const corner of [kid(anchor, XDR, "from"), kid(anchor, XDR, "to")]) {
        const line = kid(corner, XDR, rowAxis ? "row" : "col");
        if (!line) continue;
        const n = Number(textOf(line).trim());
        if (!Number.isFinite(n)) continue;
        let to = n;
        if (shift.insert) to = n >= shift.at ? Math.min(n + shift.count, max - 1) : n;
        else if (n >= shift.at && n <= end) throw new LockedError(SHIFT_LOCKS.drawing(rowAxis ? "rows" : "columns"));
        else if (n > end) to = n - shift.count;
        if (to !== n) setText(line, String(to));
      }
    }
  }
  for (const sp of links(copy)) {
    const text = attr(sp, "textlink")!;
    const next = shiftFormula(text, home, shift);
    if (next !== text) sp.setAttribute("textlink", next);
  }
}

/**
 * A chart has no home sheet, hence the undefined passed below: its references have to name their
 * sheet to be matched.
 */
export function shiftChart(store: PartStore, part: string, shift: AxisShift): void {
  const root = store.xml(part)?.doc.documentElement;
  if (!root || !chartFormulaEls(root).some((el) => refersTo(textOf(el), undefined, shift.sheet))) return;
  for (const el of chartFormulaEls(editCopy(store, part).doc.documentElement!)) {
    const text = textOf(el);
    if (!text) continue;
    const next = shiftFormula(text, undefined, shift);
    if (next !== text) setText(el, next);
  }
}

/**
 * `entries` is the full sheet list and not the worksheets alone, because a name's local index
 * counts sheets of other kinds too. Looking it up in the filtered list could give a name the wrong
 * home sheet.
 */
export function shiftNames(store: PartStore, wbPart: string, entries: readonly SheetEntry[], shift: AxisShift): void {
  rewriteNames(
    store,
    wbPart,
    (local) => entries[local]?.name,
    (text, home) => shiftFormula(text, home, shift),
  );
}
