// The worksheet whose rows or columns are inserted or deleted: everything in it that is tied
// to cell positions follows its cells (rows and cells, array formula ranges, column widths,
// merges, conditional formats, validations, the 2009 extensions' ranges, hyperlinks, filters
// and sorts, selections and panes, protected ranges, ignored errors, cell watches, page breaks
// and the dimension). Its formulas' texts are shifted afterwards, by the caller.
import type { Element } from "@xmldom/xmldom";
import { LockedError } from "../lockedError";
import type { PartStore } from "../partStore";
import { NS } from "../xmlNames";
import { attr, kid, kids, remove, type XmlPart } from "../xmlPart";
import { cellRefText, formatArea, MAX_COL, MAX_ROW, parseRange, shiftArea, shiftSpan, shiftSqref, type AxisShift, type CellArea } from "./formulaRefs";
import { cellAt } from "../sheetRefs";
import { byLocalName, descendants, setText, textOf, X14, XM } from "./sheetXml";

/**
 * Texts of the LockedErrors that refuse a shift. The array entry is a function because its message
 * names the range that would be cut.
 */
export const TARGET_LOCKS = {
  array: (ref: string) => `That would cut through an array formula (${ref}). Do it in Excel.`,
  bottom: "There’s data at the bottom of the sheet, so there’s no room to insert rows.",
  right: "There’s data at the right edge of the sheet, so there’s no room to insert columns.",
} as const;

const { s } = NS;

/** Rewrites `x`, the editable copy of the worksheet part `part`. */
export function moveTargetSheet(store: PartStore, part: string, x: XmlPart, shift: AxisShift): void {
  const root = x.doc.documentElement!;
  const rowAxis = shift.axis === "row";
  const max = rowAxis ? MAX_ROW : MAX_COL;
  // Last line of the shift, inclusive and zero-based: at 1 with count 2 ends at 2. It is used
  // below for deletes.
  const end = shift.at + shift.count - 1;
  const main = byLocalName(root, s);
  // Names in the main namespace come from the index built above; other namespaces are searched for
  // in the tree.
  const named = (ns: string, local: string) => (ns === s ? (main.get(local) ?? []) : descendants(root, ns, local));

  // Array formulas are handled before rows or cells move, because their ranges are judged against
  // the old positions and a cut must be refused before cells are shifted.
  for (const f of named(s, "f")) {
    if (attr(f, "t") !== "array") continue;
    const ref = attr(f, "ref");
    const area = ref ? parseRange(ref) : undefined;
    if (!ref || !area) continue;
    const [lo, hi] = rowAxis ? [area.r1, area.r2] : [area.c1, area.c2];
    const cut = shift.insert ? lo < shift.at && shift.at <= hi : !(end < lo || shift.at > hi) && !(shift.at <= lo && hi <= end);
    if (cut) throw new LockedError(TARGET_LOCKS.array(ref));
    const moved = shiftArea(area, shift);
    // A range deleted whole has no new area; its formula goes with the cell that holds it.
    if (moved && moved !== area) f.setAttribute("ref", formatArea(moved));
  }

  const sheetData = kid(root, s, "sheetData");
  const rows = kids(sheetData, s, "row");
  if (rowAxis) moveRows(rows, shift);
  else {
    for (const row of rows) moveCellsAcross(row, shift);
    shiftCols(root, shift);
  }

  const merges = kid(root, s, "mergeCells");
  for (const m of kids(merges, s, "mergeCell")) {
    const area = parseRange(attr(m, "ref") ?? "");
    const moved = area && shiftArea(area, shift);
    // A merge needs at least two cells, so one shrunk to a single cell is removed. A reference
    // that can't be parsed is removed as well.
    if (!moved || (moved.r1 === moved.r2 && moved.c1 === moved.c2)) remove(m);
    else m.setAttribute("ref", formatArea({ ...moved, kind: "area" }));
  }
  countOrDrop(merges, "mergeCell");

  for (const cf of kids(root, s, "conditionalFormatting")) sqrefOrDrop(cf, "sqref", shift);
  const validations = kid(root, s, "dataValidations");
  for (const dv of kids(validations, s, "dataValidation")) sqrefOrDrop(dv, "sqref", shift);
  countOrDrop(validations, "dataValidation");

  // These extensions keep their ranges as element text, not in an attribute. When no range is
  // left, the rule or sparkline that owns the element goes with it.
  for (const sq of named(XM, "sqref")) {
    const moved = shiftSqref(textOf(sq), shift);
    if (moved) setText(sq, moved);
    else remove(enclosing(sq) ?? sq);
  }

  const links = kid(root, s, "hyperlinks");
  const linkEls = kids(links, s, "hyperlink");
  for (const h of linkEls) {
    const moved = shiftSqref(attr(h, "ref") ?? "", shift);
    if (moved) {
      h.setAttribute("ref", moved);
      continue;
    }
    remove(h);
    const rid = attr(h, "id", NS.r);
    // Several links may share one relationship. This link is already out of the tree, so the
    // search finds just the others, and the relationship is dropped with its last user.
    if (rid && !kids(links, s, "hyperlink").some((o) => attr(o, "id", NS.r) === rid)) store.removeRel(part, rid);
  }
  if (links && !kids(links, s, "hyperlink").length) remove(links);

  for (const local of ["autoFilter", "sortState", "sortCondition"]) {
    for (const el of named(s, local)) {
      const ref = attr(el, "ref");
      if (!ref) continue;
      const area = parseRange(ref);
      const moved = area && shiftArea(area, shift);
      if (!area || !moved) {
        remove(el);
        continue;
      }
      // This must come before the new ref is written, since the filter columns are worked out from
      // the old one. Row shifts leave column offsets as they are.
      if (local === "autoFilter" && !rowAxis) shiftFilterColumns(el, area.c1, shift);
      if (moved !== area) el.setAttribute("ref", formatArea(moved));
    }
  }

  for (const sel of named(s, "selection")) {
    const active = attr(sel, "activeCell");
    let newActive: string | undefined;
    if (active !== undefined) {
      newActive = shiftSqref(active, shift);
      // The active cell may have been deleted, and A1 then stands in for it. A selection whose
      // ranges are all gone takes the new active cell, or A1.
      sel.setAttribute("activeCell", newActive || "A1");
    }
    const sq = attr(sel, "sqref");
    if (sq !== undefined) sel.setAttribute("sqref", shiftSqref(sq, shift) || newActive || "A1");
  }
  for (const pane of named(s, "pane")) {
    const top = attr(pane, "topLeftCell");
    if (top === undefined) continue;
    const moved = shiftSqref(top, shift);
    // When the pane's top-left cell was deleted, the old address stays and names the cell now in
    // that place.
    if (moved) pane.setAttribute("topLeftCell", moved);
  }
  for (const el of [...named(s, "protectedRange"), ...named(s, "ignoredError")]) sqrefOrDrop(el, "sqref", shift);
  for (const el of named(s, "cellWatch")) sqrefOrDrop(el, "r", shift);

  // Only the breaks that lie along the shifted axis can move.
  const breaks = kid(root, s, rowAxis ? "rowBreaks" : "colBreaks");
  if (breaks) {
    for (const brk of kids(breaks, s, "brk")) {
      const id = shiftSpanBreak(Number(attr(brk, "id") ?? "0"), shift, max);
      if (id === undefined) remove(brk);
      else brk.setAttribute("id", String(id));
    }
    const left = kids(breaks, s, "brk");
    if (!left.length) remove(breaks);
    else {
      breaks.setAttribute("count", String(left.length));
      // The manual count is updated only where the attribute was already present.
      if (breaks.getAttribute("manualBreakCount") !== null) breaks.setAttribute("manualBreakCount", String(left.filter((b) => attr(b, "man") === "1").length));
    }
  }

  const dimension = kid(root, s, "dimension");
  // Read from the rows as they are now, so this has to follow the moves above.
  if (dimension) dimension.setAttribute("ref", dimensionOf(kids(sheetData, s, "row")));
}

/**
 * Column widths are stored as one-based inclusive ranges, while shiftSpan works zero-based, hence
 * the steps of one both ways. With min 2 and max 5, one column inserted at 2 turns 1 to 4 into 1
 * to 5, written as 2 and 6. Entries without numeric bounds are left alone, and an emptied cols
 * element is removed.
 */
export function shiftCols(root: Element, shift: AxisShift): void {
  const cols = kid(root, s, "cols");
  if (!cols) return;
  for (const col of kids(cols, s, "col")) {
    const min = Number(attr(col, "min"));
    const max = Number(attr(col, "max"));
    if (!Number.isFinite(min) || !Number.isFinite(max)) continue;
    const got = shiftSpan(min - 1, max - 1, shift, MAX_COL, false);
    if (!got) remove(col);
    else {
      if (got[0] !== min - 1) col.setAttribute("min", String(got[0] + 1));
      if (got[1] !== max - 1) col.setAttribute("max", String(got[1] + 1));
    }
  }
  if (!kids(cols, s, "col").length) remove(cols);
}

/** A break's id is the line after it; it moves with the line before it, and goes with it. */
export function shiftSpanBreak(id: number, shift: AxisShift, max: number): number | undefined {
  const before = id - 1;
  if (shift.insert) return before >= shift.at ? Math.min(id + shift.count, max) : id;
  const end = shift.at + shift.count - 1;
  if (before < shift.at) return id;
  if (before <= end) return undefined;
  return id - shift.count;
}

/** Each filter column keeps naming the same sheet column; one whose column is deleted goes. */
export function shiftFilterColumns(autoFilter: Element, first: number, shift: AxisShift): void {
  // The ref read here must still be the old one, and `first` is its zero-based first column.
  const area = parseRange(attr(autoFilter, "ref") ?? "");
  const moved = area && shiftArea(area, shift);
  if (!moved) return;
  for (const fc of kids(autoFilter, s, "filterColumn")) {
    const col = first + Number(attr(fc, "colId") ?? "0");
    const got = shiftSpan(col, col, shift, MAX_COL, true);
    // The offset is taken from the range's new start. In A1:D20 with colId 2, an insert at 1 moves
    // the column to 3 and the start stays 0, so 3 is written. An insert at 0 moves both by one and
    // nothing changes.
    if (!got) remove(fc);
    else if (got[0] - moved.c1 !== col - first) fc.setAttribute("colId", String(got[0] - moved.c1));
  }
}

function moveRows(rows: Element[], shift: AxisShift): void {
  const { at, count, insert } = shift;
  const end = at + count - 1;
  // The edge is checked for all rows before the first one is changed, so a refusal here leaves the
  // rows untouched. A row counts as data when it has a cell element, even one without a value.
  if (insert) {
    for (const row of rows) {
      const r = rowNumber(row);
      if (r !== undefined && r >= at && r + count >= MAX_ROW && kid(row, s, "c")) throw new LockedError(TARGET_LOCKS.bottom);
    }
  }
  for (const row of rows) {
    const r = rowNumber(row);
    if (r === undefined) continue;
    if (!insert && r >= at && r <= end) {
      remove(row);
      continue;
    }
    const to = insert ? (r >= at ? r + count : r) : r > end ? r - count : r;
    // On an insert, only rows without cells get here, because the check above refused the others.
    if (to >= MAX_ROW) {
      remove(row);
      continue;
    }
    if (to === r) continue;
    row.setAttribute("r", String(to + 1));
    // Each cell repeats its row number in its own reference, so it must be rewritten with the
    // row's; the column stays.
    for (const c of kids(row, s, "c")) {
      const pos = cellAt(attr(c, "r") ?? "");
      if (pos) c.setAttribute("r", cellRefText(to, pos.c));
    }
  }
}

function moveCellsAcross(row: Element, shift: AxisShift): void {
  const { at, count, insert } = shift;
  const end = at + count - 1;
  let lo = Infinity;
  let hi = -Infinity;
  for (const c of kids(row, s, "c")) {
    const pos = cellAt(attr(c, "r") ?? "");
    if (!pos) continue;
    const p = pos.c;
    // Any cell element pushed past the edge refuses the insert, including one without a value.
    if (insert && p >= at && p + count >= MAX_COL) throw new LockedError(TARGET_LOCKS.right);
    if (!insert && p >= at && p <= end) {
      remove(c);
      continue;
    }
    const to = insert ? (p >= at ? p + count : p) : p > end ? p - count : p;
    if (to !== p) c.setAttribute("r", cellRefText(pos.r, to));
    lo = Math.min(lo, to);
    hi = Math.max(hi, to);
  }
  if (row.getAttribute("spans") === null) return;
  // No cell is left, so there is no span to state. Otherwise the span runs from the first to the
  // last remaining cell: zero-based 0 and 4 become 1:5.
  if (hi < 0) row.removeAttribute("spans");
  else row.setAttribute("spans", `${lo + 1}:${hi + 1}`);
}

/**
 * Zero-based row number, or undefined when the attribute is missing or not plain digits; moveRows
 * leaves such rows where they are.
 */
function rowNumber(row: Element): number | undefined {
  const r = attr(row, "r");
  if (r === undefined || !/^\d+$/.test(r)) return undefined;
  return Number(r) - 1;
}

function sqrefOrDrop(el: Element, name: string, shift: AxisShift): void {
  const moved = shiftSqref(attr(el, name) ?? "", shift);
  if (moved) el.setAttribute(name, moved);
  else remove(el);
}

/**
 * Called after the removals, so the count matches what remains and no empty container stays
 * behind.
 */
function countOrDrop(container: Element | undefined, local: string): void {
  if (!container) return;
  const n = kids(container, s, local).length;
  if (n) container.setAttribute("count", String(n));
  else remove(container);
}

/**
 * Climbs to the nearest owner of the range and stops at the document node. For a sparkline that is
 * the single sparkline, not its group.
 */
function enclosing(el: Element): Element | undefined {
  for (let p = el.parentNode as Element | null; p && p.nodeType === 1; p = p.parentNode as Element | null) {
    if (p.namespaceURI === X14 && (p.localName === "conditionalFormatting" || p.localName === "dataValidation" || p.localName === "sparkline")) return p;
  }
  return undefined;
}

function dimensionOf(rows: Element[]): string {
  let r1 = Infinity;
  let c1 = Infinity;
  let r2 = -1;
  let c2 = -1;
  for (const row of rows) {
    for (const c of kids(row, s, "c")) {
      const pos = cellAt(attr(c, "r") ?? "");
      if (!pos) continue;
      r1 = Math.min(r1, pos.r);
      c1 = Math.min(c1, pos.c);
      r2 = Math.max(r2, pos.r);
      c2 = Math.max(c2, pos.c);
    }
  }
  // No cell with a readable reference was found, so r2 still has its starting value.
  if (r2 < 0) return "A1";
  const area: CellArea = { kind: "area", r1, c1, r2, c2, abs: [false, false, false, false] };
  return r1 === r2 && c1 === c2 ? cellRefText(r1, c1) : formatArea(area);
}
