import type { Element } from "@xmldom/xmldom";
import { overlappingPairs } from "./mergeOverlaps";
import { resolveTarget, withoutFragment } from "./partRels";
import { relsOf, relTarget, type RuleInput } from "./ruleInput";
import { parseArea, parseCell, validSheetName, MAX_ROW, type Area } from "./sheetRefs";
import { NS } from "./xmlNames";
import { attr, kid, kids } from "./xmlPart";

/**
 * Number formats up to this id are accepted without a definition; a higher one has to appear in
 * numFmts.
 */
export const BUILTIN_FMT_MAX = 163;
/**
 * Compared with the end of a relationship type, so the address in front of it does not matter.
 */
const SHEET_TYPES = ["/worksheet", "/chartsheet", "/dialogsheet", "/macrosheet", "/xlMacrosheet", "/xlIntlMacrosheet"];
const STYLE_LISTS = ["numFmts", "fonts", "fills", "borders", "cellStyleXfs", "cellXfs", "cellStyles", "dxfs"];
const { s } = NS;

// What Excel refuses or repairs in a workbook's structure.
export function bookRules(book: string, input: RuleInput): void {
  const root = input.docs(book)?.documentElement;
  if (!root) return;
  const report = input.report;
  const sheets = kids(kid(root, s, "sheets"), s, "sheet");
  if (!sheets.length) report(book, "no sheets");
  const names = new Set<string>();
  const ids = new Set<string>();
  // Holds one entry per sheet in workbook order, undefined where the relationship gives no part.
  // The sheet loop further down skips those.
  const parts: (string | undefined)[] = [];
  let visible = 0;
  for (const sheet of sheets) {
    const name = attr(sheet, "name") ?? "";
    if (!validSheetName(name)) report(book, `the sheet name "${name}" isn't one Excel allows`);
    // Names are compared in lower case, so "Sheet1" and "SHEET1" clash.
    if (names.has(name.toLowerCase())) report(book, `two sheets are named "${name}"`);
    names.add(name.toLowerCase());
    const id = attr(sheet, "sheetId") ?? "";
    // Refuses zero, signs and leading zeros. The duplicate test below compares text, so "01" fails
    // here but does not count as a repeat of "1".
    if (!/^[1-9]\d*$/.test(id)) report(book, `the sheet id "${id}" isn't a positive number`);
    if (ids.has(id)) report(book, `the sheet id ${id} is used twice`);
    ids.add(id);
    // A sheet without a state is visible; any other state than "visible" counts as hidden.
    if ((attr(sheet, "state") ?? "visible") === "visible") visible++;
    const rid = attr(sheet, "id", NS.r);
    const rel = rid === undefined ? undefined : input.rels.get(book)?.get(rid);
    if (!rel || !SHEET_TYPES.some((t) => rel.type.endsWith(t))) report(book, `the sheet "${name}" names no sheet relationship`);
    parts.push(relTarget(input, book, rid));
  }
  // The length test keeps a workbook with no sheets from also being told that they are hidden.
  if (sheets.length && !visible) report(book, "every sheet is hidden");

  for (const view of kids(kid(root, s, "bookViews"), s, "workbookView")) {
    const active = int(attr(view, "activeTab"), 0);
    // The range test has to come first, because the next branch reads sheets[active].
    if (active >= sheets.length) report(book, `the active sheet ${active} is past the last sheet`);
    else if ((attr(sheets[active], "state") ?? "visible") !== "visible") report(book, "the active sheet is hidden");
    if (int(attr(view, "firstSheet"), 0) >= sheets.length) report(book, "the first sheet shown is past the last sheet");
  }

  const scoped = new Set<string>();
  for (const dn of kids(kid(root, s, "definedNames"), s, "definedName")) {
    const name = attr(dn, "name") ?? "";
    const local = attr(dn, "localSheetId");
    if (local !== undefined && !(/^\d+$/.test(local) && Number(local) < sheets.length)) {
      report(book, `the name "${name}" belongs to sheet ${local}, which isn't there`);
    }
    // The scope is part of the key, so a name may exist once for the workbook, as "total|", and
    // once for a sheet, as "total|0".
    const key = `${name.toLowerCase()}|${local ?? ""}`;
    if (scoped.has(key)) report(book, `the name "${name}" is defined twice in one scope`);
    scoped.add(key);
  }

  // With no usable styles part the limit stays infinite, and no cell style can reach it.
  let formats = Infinity;
  const stylesRel = relsOf(input, book).find((r) => r.type.endsWith("/styles"));
  const styles = stylesRel ? relTarget(input, book, stylesRel.id) : undefined;
  const sroot = styles ? input.docs(styles)?.documentElement : undefined;
  if (styles && sroot && sroot.localName === "styleSheet") formats = checkStyles(styles, sroot, report);

  const tableNames = new Set<string>();
  const tableIds = new Set<string>();
  for (const part of parts) {
    const sheetRoot = part ? input.docs(part)?.documentElement : undefined;
    // Chart, dialog and macro sheets are accepted in the list above, but a part whose root is not
    // a worksheet has no rows or tables to check here.
    if (!part || !sheetRoot || sheetRoot.localName !== "worksheet") continue;
    checkSheet(part, sheetRoot, formats, report);
    for (const rel of relsOf(input, part)) {
      if (!rel.type.endsWith("/table") || rel.external) continue;
      // The target is relative to the sheet's own part: "../tables/table1.xml" seen from
      // xl/worksheets leads to xl/tables/table1.xml.
      const table = input.lookup(resolveTarget(part, withoutFragment(rel.target)));
      const troot = table ? input.docs(table)?.documentElement : undefined;
      if (!table || !troot) continue;
      checkTable(table, troot, tableNames, tableIds, report);
    }
  }
}

export function checkSheet(part: string, root: Element, formats: number, report: (part: string, detail: string) => void): void {
  let highest = 0;
  const anchors = new Set<string>();
  const uses: string[] = [];
  for (const row of kids(kid(root, s, "sheetData"), s, "row")) {
    const r = attr(row, "r");
    // A missing or non-numeric row number becomes NaN, which fails both range comparisons and so
    // takes the same path as row 0 or one past MAX_ROW.
    const rn = r !== undefined && /^\d+$/.test(r) ? Number(r) : NaN;
    const inRange = rn >= 1 && rn <= MAX_ROW;
    if (!inRange) report(part, `a row numbered "${r ?? ""}"`);
    else {
      if (rn <= highest) report(part, `row ${rn} comes after row ${highest}`);
      // Keeps the highest row so far, not the last one. For rows 1, 3, 2 the message names row 3,
      // and a repeated row is reported too.
      highest = Math.max(highest, rn);
    }
    // Starts below column 0 so that a first cell in column A passes. Unlike the rows, cells are
    // compared with the one just before: in B1, A1, B1 only A1 is reported.
    let prevCol = -1;
    for (const c of kids(row, s, "c")) {
      const ref = attr(c, "r");
      if (ref !== undefined) {
        const cell = parseCell(ref);
        if (!cell) report(part, `a cell named "${ref}"`);
        else {
          // parseCell counts rows from zero, hence the added 1. A row with a bad number was
          // reported already, so its cells are not blamed for it.
          if (inRange && cell.row + 1 !== rn) report(part, `the cell ${ref} is in row ${rn}`);
          if (cell.col <= prevCol) report(part, `the cell ${ref} is out of order in row ${inRange ? rn : (r ?? "")}`);
          prevCol = cell.col;
        }
      }
      const style = attr(c, "s");
      // Valid styles run from 0 to formats - 1. Text that isn't a number compares false and passes
      // unreported.
      if (style !== undefined && Number(style) >= formats) report(part, `the cell ${ref ?? ""} has style ${style}, past the last cell format`);
      const f = kid(c, s, "f");
      if (f && attr(f, "t") === "shared") {
        const si = attr(f, "si") ?? "";
        // A shared formula with a ref is the anchor that others point to by si. Uses are set aside
        // until the rows are done, so an anchor may come later than its use.
        if (attr(f, "ref") !== undefined) anchors.add(si);
        else uses.push(si);
      }
    }
  }
  for (const si of uses) if (!anchors.has(si)) report(part, `a cell uses shared formula ${si}, which has no anchor cell`);

  const mc = kid(root, s, "mergeCells");
  const merges = kids(mc, s, "mergeCell");
  const count = attr(mc, "count");
  if (count !== undefined && Number(count) !== merges.length) report(part, `<mergeCells count="${count}"> holds ${merges.length}`);
  const areas: Area[] = [];
  const refs: string[] = [];
  for (const m of merges) {
    const ref = attr(m, "ref") ?? "";
    const area = parseArea(ref);
    if (!area) report(part, `the merged range "${ref}" isn't a range`);
    else {
      // The two arrays grow together and skip unreadable ranges, so the indexes from
      // overlappingPairs fit refs, though not merges.
      areas.push(area);
      refs.push(ref);
    }
  }
  for (const [i, j] of overlappingPairs(areas)) report(part, `the merged ranges ${refs[i]} and ${refs[j]} overlap`);

  const dim = attr(kid(root, s, "dimension"), "ref");
  if (dim !== undefined && !parseArea(dim)) report(part, `the dimension "${dim}" isn't a range`);
}

/**
 * Compares each list's declared count with what it holds, checks what the cell formats refer to,
 * and returns the number of cell formats as the limit for cell styles.
 */
function checkStyles(part: string, root: Element, report: (part: string, detail: string) => void): number {
  for (const list of STYLE_LISTS) {
    const el = kid(root, s, list);
    const count = attr(el, "count");
    if (el && count !== undefined) {
      const held = kids(el, s).length;
      if (Number(count) !== held) report(part, `<${list} count="${count}"> holds ${held}`);
    }
  }
  const fonts = kids(kid(root, s, "fonts"), s, "font").length;
  const fills = kids(kid(root, s, "fills"), s, "fill").length;
  const borders = kids(kid(root, s, "borders"), s, "border").length;
  // Ids are kept as text and looked up as text, although the comparison with BUILTIN_FMT_MAX is
  // numeric.
  const defined = new Set(kids(kid(root, s, "numFmts"), s, "numFmt").map((f) => attr(f, "numFmtId")));
  const xfs = kids(kid(root, s, "cellXfs"), s, "xf");
  xfs.forEach((xf, i) => {
    // A format without a fontId uses font 0, so it is reported when the font list is empty. Fills
    // and borders work the same way.
    if (int(attr(xf, "fontId"), 0) >= fonts) report(part, `cell format ${i} names a font that isn't there`);
    if (int(attr(xf, "fillId"), 0) >= fills) report(part, `cell format ${i} names a fill that isn't there`);
    if (int(attr(xf, "borderId"), 0) >= borders) report(part, `cell format ${i} names a border that isn't there`);
    const fmt = attr(xf, "numFmtId") ?? "0";
    if (int(fmt, 0) > BUILTIN_FMT_MAX && !defined.has(fmt)) report(part, `cell format ${i} names number format ${fmt}, which isn't defined`);
  });
  return xfs.length;
}

function checkTable(table: string, root: Element, names: Set<string>, ids: Set<string>, report: (part: string, detail: string) => void): void {
  const name = attr(root, "name") ?? "";
  if (names.has(name.toLowerCase())) report(table, `the table name "${name}" is used twice`);
  names.add(name.toLowerCase());
  const id = attr(root, "id") ?? "";
  if (ids.has(id)) report(table, `the table id ${id} is used twice`);
  ids.add(id);
  const ref = attr(root, "ref") ?? "";
  const area = parseArea(ref);
  // The width and filter checks need a readable range, so they are skipped without one. The name
  // and id are recorded by then and still count against later tables.
  if (!area) {
    report(table, `the table's range "${ref}" isn't a range`);
    return;
  }
  const tc = kid(root, s, "tableColumns");
  const columns = kids(tc, s, "tableColumn").length;
  // Both edges belong to the range: A5:C9 runs from column 0 to 2, which is 3 wide.
  const width = area.right - area.left + 1;
  if (columns !== width) report(table, `the table has ${columns} columns but its range is ${width} wide`);
  const count = attr(tc, "count");
  if (count !== undefined && Number(count) !== columns) report(table, `<tableColumns count="${count}"> holds ${columns}`);
  const filter = parseArea(attr(kid(root, s, "autoFilter"), "ref") ?? "");
  // A missing or unreadable filter range is passed over; a readable one may equal the table's
  // range but not cross any edge.
  if (filter && (filter.top < area.top || filter.left < area.left || filter.bottom > area.bottom || filter.right > area.right)) {
    report(table, "the table's filter reaches outside the table");
  }
}

/**
 * Gives the fallback for an absent attribute and for text that is not a finite number, so
 * malformed indexes are treated as if they were left out.
 */
function int(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}
