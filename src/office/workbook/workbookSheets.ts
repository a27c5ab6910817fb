// Sheet structure edits of an XLSX workbook in a part store: adding, renaming, deleting and
// moving a sheet with every formula, defined name, chart and pivot source kept in step, and
// the shared steps every structure edit ends with. The operations edit parts one after
// another; the workbook model snapshots the store before each and puts it back on a refusal.
import { WORKBOOK_ORDER } from "../elementSequences";
import type { Element } from "@xmldom/xmldom";
import { LockedError } from "../lockedError";
import { REL_TYPE, XML_DECL, type PartStore } from "../partStore";
import { NS } from "../xmlNames";
import { attr, insertOrdered, kid, kids, make, remove } from "../xmlPart";
import { chartFormulaEls, dropResult, everyFormula, isChartPart, rewriteEverywhere, spotFormula, targetOf, withFormulaGuard } from "./bookFormulas";
import { dropSheetInFormula, hasSpan, refersTo, renameInFormula } from "./formulaRefs";
import { descendants, editCopy, intAttr, textOf } from "./sheetXml";
import { sheetEntries, type SheetEntry } from "./workbookEntries";

export const WORKSHEET_CT = "application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml";
/**
 * The texts of the refusals, thrown in a LockedError. They are exported so that callers can
 * compare a message with its lock.
 */
export const SHEET_LOCKS = {
  noName: "A sheet needs a name.",
  long: "A sheet’s name can be at most 31 characters.",
  chars: "A sheet’s name can’t have [ ] : * ? / or \\ in it.",
  history: "“History” is a name Excel keeps for itself.",
  apostrophe: "A sheet’s name can’t start or end with an apostrophe.",
  gone: "That sheet isn’t there.",
  linked: "This workbook links to other workbooks, so MorvikOrva doesn’t change its rows, columns or sheets. Do it in Excel.",
  pivots: "This workbook has pivot tables, which MorvikOrva can’t keep in step. Insert or delete rows, columns and sheets in Excel.",
  linkedRename: "This workbook links to other workbooks, so MorvikOrva doesn’t rename its sheets. Do it in Excel.",
  lastVisible: "A workbook needs at least one sheet you can see.",
  chartElsewhere: "A chart on another sheet shows this sheet’s cells. Delete the sheet in Excel.",
  tableFormulas: "Formulas on other sheets use a table on this sheet. Delete the sheet in Excel.",
  tableName: "A defined name uses a table on this sheet. Delete the sheet in Excel.",
  spanMove: "A formula here adds up across several sheets (Sheet1:Sheet3), so moving a sheet would change what it adds up. Move it in Excel.",
  spanName: "A defined name spans several sheets, so moving a sheet would change it. Move it in Excel.",
} as const;

const { s } = NS;
const NEW_SHEET =
  `${XML_DECL}<worksheet xmlns="${NS.s}" xmlns:r="${NS.r}"><dimension ref="A1"/><sheetViews><sheetView workbookViewId="0"/></sheetViews>` +
  `<sheetFormatPr defaultRowHeight="15"/><sheetData/><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/></worksheet>`;

export const takenName = (name: string) => `There’s already a sheet named “${name}”.`;

/** Marks the workbook to recalculate fully when Excel opens it, and drops its calculation chain. */
export function markRecalc(store: PartStore, wbPart: string): void {
  const root = store.xml(wbPart)?.doc.documentElement;
  if (!root) return;
  // Checked on the parsed part first, so a workbook that already has the mark is not opened for
  // editing.
  if (attr(kid(root, s, "calcPr"), "fullCalcOnLoad") !== "1") {
    const copy = editCopy(store, wbPart).doc.documentElement!;
    let calc = kid(copy, s, "calcPr");
    if (!calc) {
      calc = make(copy.ownerDocument!, s, "calcPr", copy);
      // The position matters: the children of the workbook element have a fixed sequence, so
      // calcPr can't simply go at the end.
      insertOrdered(copy, calc, WORKBOOK_ORDER);
    }
    calc.setAttribute("fullCalcOnLoad", "1");
  }
  for (const rel of store.rels(wbPart)) {
    if (rel.external || !rel.type.endsWith("/calcChain")) continue;
    // Looked up before the relationship is removed, because the target is found through the
    // relationship's id.
    const target = targetOf(store, wbPart, rel.id);
    store.removeRel(wbPart, rel.id);
    if (target) {
      store.remove(target);
      // The content type entry goes with the part, or it would name a part that is no longer
      // there.
      store.removeOverride(target);
    }
  }
}

/**
 * Goes by the presence of the two elements, even empty ones. Renaming doesn't use it: it has its
 * own check for links and lets pivot caches through, because it updates their sheet names.
 */
export function refuseLinked(store: PartStore, wbPart: string): void {
  const root = store.xml(wbPart)?.doc.documentElement;
  if (kid(root, s, "externalReferences")) throw new LockedError(SHEET_LOCKS.linked);
  if (kid(root, s, "pivotCaches")) throw new LockedError(SHEET_LOCKS.pivots);
}

/**
 * Returns the name to store, without spaces at its ends, or throws at the first rule broken.
 * `except` is the position of the sheet being renamed, so that it may keep its name in another
 * case; -1 leaves none out.
 */
export function checkName(entries: readonly SheetEntry[], name: string, except: number): string {
  const trimmed = name.trim();
  if (!trimmed) throw new LockedError(SHEET_LOCKS.noName);
  if (trimmed.length > 31) throw new LockedError(SHEET_LOCKS.long);
  if (/[[\]:*?/\\]/.test(trimmed)) throw new LockedError(SHEET_LOCKS.chars);
  if (trimmed.toLowerCase() === "history") throw new LockedError(SHEET_LOCKS.history);
  if (trimmed.startsWith("'") || trimmed.endsWith("'")) throw new LockedError(SHEET_LOCKS.apostrophe);
  const key = trimmed.toLowerCase();
  if (entries.some((e, i) => i !== except && e.name.toLowerCase() === key)) throw new LockedError(takenName(trimmed));
  return trimmed;
}

/** Carries sheet indexes of the workbook element through `map` (none: the sheet goes). */
export function renumber(root: Element, map: (index: number) => number | undefined): void {
  // localSheetId is a position in the sheet list, not a sheetId, so each insertion, removal or
  // move shifts it. A name whose sheet goes is removed, since it has no scope left.
  const names = kid(root, s, "definedNames");
  for (const dn of kids(names, s, "definedName")) {
    const local = attr(dn, "localSheetId");
    if (local === undefined) continue;
    const to = map(Number(local));
    if (to === undefined) remove(dn);
    else dn.setAttribute("localSheetId", String(to));
  }
  if (names && !kids(names, s, "definedName").length) remove(names);
  for (const view of kids(kid(root, s, "bookViews"), s, "workbookView")) {
    for (const a of ["activeTab", "firstSheet"]) {
      const v = attr(view, a);
      if (v === undefined) continue;
      // A view stays when its sheet goes, so a missing target becomes 0. deleteSheet afterwards
      // picks a better active tab.
      view.setAttribute(a, String(Math.max(0, map(Number(v)) ?? 0)));
    }
  }
}

/**
 * Puts an empty sheet after position `after` and returns where it landed. -1 makes it the first,
 * and a number past the end makes it the last.
 */
export function addSheet(store: PartStore, wbPart: string, after: number, name?: string): number {
  const entries = sheetEntries(store, wbPart);
  // Starts one above the count and goes up until the name is free. A book with just "Sheet2"
  // starts at 2, finds it taken and gets "Sheet3".
  let n = entries.length + 1;
  const lower = new Set(entries.map((e) => e.name.toLowerCase()));
  while (lower.has(`sheet${n}`)) n++;
  // Checked before anything is stored, so a refused name leaves no stray part or relationship
  // behind.
  const final = checkName(entries, name ?? `Sheet${n}`, -1);
  const folder = wbPart.slice(0, wbPart.lastIndexOf("/") + 1) + "worksheets";
  const part = store.uniqueName(folder.replace(/^\//, ""), "sheet", "xml");
  store.put(part, NEW_SHEET);
  store.setOverride(part, WORKSHEET_CT);
  const rid = store.addRel(wbPart, REL_TYPE.worksheet, part);
  const at = Math.max(0, Math.min(entries.length, after + 1));
  const root = editCopy(store, wbPart).doc.documentElement!;
  let sheets = kid(root, s, "sheets");
  if (!sheets) {
    sheets = make(root.ownerDocument!, s, "sheets", root);
    insertOrdered(root, sheets, WORKBOOK_ORDER);
  }
  const el = make(root.ownerDocument!, s, "sheet", kids(sheets, s, "sheet")[0] ?? sheets);
  el.setAttribute("name", final);
  // Unreadable ids are NaN and are left out, because a single one would make Math.max return NaN.
  // Ids 1, 2 and 7 give 8; gaps are not filled.
  const ids = entries.map((e) => e.sheetId).filter(Number.isFinite);
  el.setAttribute("sheetId", String(ids.length ? Math.max(...ids) + 1 : 1));
  // The file may bind the relationship namespace to a prefix other than "r", so the one declared
  // on the root is used when there is one.
  const rPrefix = prefixOf(root, NS.r) ?? "r";
  el.setAttributeNS(NS.r, `${rPrefix}:id`, rid);
  // `at` may equal the number of sheets. There is no element at that place then, and inserting
  // before null appends.
  sheets.insertBefore(el, kids(sheets, s, "sheet")[at] ?? null);
  // Indexes from the insertion point on go up by one: with a sheet added at 1, index 2 becomes 3
  // and index 0 stays.
  renumber(root, (i) => (i >= at ? i + 1 : i));
  markRecalc(store, wbPart);
  return at;
}

export function renameSheet(store: PartStore, wbPart: string, index: number, name: string): void {
  const entries = sheetEntries(store, wbPart);
  const entry = entries[index];
  if (!entry) throw new LockedError(SHEET_LOCKS.gone);
  const to = checkName(entries, name, index);
  // An unchanged name ends here, before the check for links. A change of case alone goes on and is
  // written everywhere.
  if (to === entry.name) return;
  if (kid(store.xml(wbPart)?.doc.documentElement, s, "externalReferences")) throw new LockedError(SHEET_LOCKS.linkedRename);
  const from = entry.name;
  // An unreadable formula becomes a refusal here. Other parts may have been rewritten by then, so
  // the caller has to restore the store.
  withFormulaGuard(() => rewriteEverywhere(store, wbPart, entries, (f) => renameInFormula(f, from, to)));
  const key = from.toLowerCase();
  // A pivot source holds the sheet's name as a plain attribute and not in a formula, so it is
  // updated separately and without quotes.
  for (const part of store.names()) {
    if (!(store.contentType(part) ?? "").includes("pivotCacheDefinition+xml")) continue;
    const sources = (root: Element | null | undefined) => descendants(root, s, "worksheetSource").filter((w) => (attr(w, "sheet") ?? "").toLowerCase() === key);
    if (!sources(store.xml(part)?.doc.documentElement).length) continue;
    // Searched again in the editing copy, because the elements found above belong to the document
    // that was only read.
    for (const w of sources(editCopy(store, part).doc.documentElement)) w.setAttribute("sheet", to);
  }
  const root = editCopy(store, wbPart).doc.documentElement!;
  // sheetEntries reads this same list in the same order, so a position in the entries is also the
  // position of the element.
  kids(kid(root, s, "sheets"), s, "sheet")[index]!.setAttribute("name", to);
  markRecalc(store, wbPart);
}

export function deleteSheet(store: PartStore, wbPart: string, index: number): void {
  const entries = sheetEntries(store, wbPart);
  const entry = entries[index];
  if (!entry) throw new LockedError(SHEET_LOCKS.gone);
  // Another sheet must be in the "visible" state, which is also what a sheet without a state
  // attribute gets. Hidden sheets don't count.
  if (!entries.some((e, i) => i !== index && e.state === "visible")) throw new LockedError(SHEET_LOCKS.lastVisible);
  refuseLinked(store, wbPart);
  // The sheet's own charts and tables go out of use with it, so their references to it must not
  // block the deletion.
  const own = entry.part ? ownParts(store, entry.part) : new Set<string>();
  const others = entries.filter((_, i) => i !== index);
  // The checks for charts and tables come before the rewriting, so those refusals are thrown
  // before a formula has been changed.
  withFormulaGuard(() => {
    for (const part of store.names()) {
      if (own.has(part) || !isChartPart(store, part)) continue;
      const root = store.xml(part)?.doc.documentElement;
      if (root && chartFormulaEls(root).some((el) => refersTo(textOf(el), undefined, entry.name))) throw new LockedError(SHEET_LOCKS.chartElsewhere);
    }
    // A formula can use a table by its name without naming the sheet, so looking for the sheet's
    // name would not find such uses.
    const tables = entry.part ? tableNames(store, entry.part) : [];
    if (tables.length) {
      const uses = (f: string) => tables.some((t) => usesTable(f, t));
      for (const spot of everyFormula(store, entries)) {
        if (spot.part === entry.part || own.has(spot.part)) continue;
        const root = store.xml(spot.part)?.doc.documentElement;
        if (root && spot.pick(root).some((el) => uses(spotFormula(el, spot)))) throw new LockedError(SHEET_LOCKS.tableFormulas);
      }
      const wb = store.xml(wbPart)?.doc.documentElement;
      if (kids(kid(wb, s, "definedNames"), s, "definedName").some((dn) => uses(textOf(dn)))) throw new LockedError(SHEET_LOCKS.tableName);
    }
    // Goes over the remaining sheets only. dropResult is passed so that a formula that loses its
    // reference also loses its stored value.
    rewriteEverywhere(store, wbPart, others, (f) => dropSheetInFormula(f, entry.name), dropResult);
  });
  const root = editCopy(store, wbPart).doc.documentElement!;
  const views = kids(kid(root, s, "bookViews"), s, "workbookView");
  // Read before renumber, which overwrites activeTab and turns the deleted position into 0.
  const actives = views.map((v) => intAttr(v, "activeTab", 0));
  remove(kids(kid(root, s, "sheets"), s, "sheet")[index]);
  renumber(root, (i) => (i === index ? undefined : i > index ? i - 1 : i));
  const left = others;
  views.forEach((view, k) => {
    // The view shows the nearest visible sheet before a deleted active one, else the first visible one.
    const was = actives[k]!;
    // With position 2 deleted, an active tab of 2 becomes 1, 3 becomes 2 and 0 stays. The upper
    // limit covers a stored tab past the end of the list.
    let tab = Math.min(left.length - 1, was === index ? Math.max(0, index - 1) : was > index ? was - 1 : was);
    while (tab > 0 && left[tab]!.state !== "visible") tab--;
    // Reached at 0 when no sheet up to there is visible. The check at the start of the method
    // makes sure that a visible one follows.
    if (left[tab]!.state !== "visible")
      tab = Math.max(
        0,
        left.findIndex((e) => e.state === "visible"),
      );
    if (view.getAttribute("activeTab") !== null || tab > 0) view.setAttribute("activeTab", String(tab));
    // firstSheet is the leftmost tab in view, so a value above the active tab would leave that tab
    // scrolled out of sight.
    if (intAttr(view, "firstSheet", 0) > tab) view.setAttribute("firstSheet", String(tab));
  });
  store.removeRel(wbPart, entry.rid);
  markRecalc(store, wbPart);
}

/**
 * `to` is the position the sheet has after the move, cut to the list. A single span in a formula
 * or defined name refuses the move, even if the sheet lies outside it, and all of this is checked
 * before the first edit.
 */
export function moveSheet(store: PartStore, wbPart: string, index: number, to: number): void {
  const entries = sheetEntries(store, wbPart);
  if (!entries[index]) throw new LockedError(SHEET_LOCKS.gone);
  const dest = Math.max(0, Math.min(entries.length - 1, to));
  if (dest === index) return;
  withFormulaGuard(() => {
    for (const spot of everyFormula(store, entries)) {
      const root = store.xml(spot.part)?.doc.documentElement;
      if (root && spot.pick(root).some((el) => hasSpan(spotFormula(el, spot)))) throw new LockedError(SHEET_LOCKS.spanMove);
    }
    const wb = store.xml(wbPart)?.doc.documentElement;
    if (kids(kid(wb, s, "definedNames"), s, "definedName").some((dn) => hasSpan(textOf(dn)))) throw new LockedError(SHEET_LOCKS.spanName);
  });
  const root = editCopy(store, wbPart).doc.documentElement!;
  const sheets = kid(root, s, "sheets")!;
  const all = kids(sheets, s, "sheet");
  const moving = all[index]!;
  const rest = all.filter((_, i) => i !== index);
  // `dest` counts in the list without the moving sheet. Moving A of A, B, C to 2 leaves B, C with
  // nothing at place 2, so A is appended.
  sheets.insertBefore(moving, rest[dest] ?? null);
  const order = entries.map((_, i) => i).filter((i) => i !== index);
  order.splice(dest, 0, index);
  // Maps old positions to new ones. In the same example the order is [1, 2, 0], so 1 becomes 0, 2
  // becomes 1 and 0 becomes 2.
  const place = new Map(order.map((old, i) => [old, i]));
  // An index that points at no sheet is not in the map and stays as it is.
  renumber(root, (i) => place.get(i) ?? i);
  markRecalc(store, wbPart);
}

// Every part reachable from the sheet's part through relationships that are not external.
function ownParts(store: PartStore, part: string): Set<string> {
  // Holds the sheet's own part from the start. Parts already seen are not queued again, so the
  // walk ends even when parts refer back to each other.
  const seen = new Set([part]);
  const queue = [part];
  while (queue.length) {
    const at = queue.pop()!;
    for (const rel of store.rels(at)) {
      if (rel.external) continue;
      const t = targetOf(store, at, rel.id);
      if (t && !seen.has(t)) {
        seen.add(t);
        queue.push(t);
      }
    }
  }
  return seen;
}

function tableNames(store: PartStore, part: string): string[] {
  const out: string[] = [];
  for (const rel of store.rels(part)) {
    if (rel.external || !rel.type.endsWith("/table")) continue;
    const t = targetOf(store, part, rel.id);
    const root = t ? store.xml(t)?.doc.documentElement : undefined;
    // displayName is the name formulas use. The other attribute stands in when it is missing or
    // empty.
    const name = attr(root, "displayName") || attr(root, "name");
    if (name) out.push(name);
  }
  return out;
}

/**
 * Looks for the table's name with an opening bracket after it, ignoring case. The character before
 * must not belong to a longer name: for "Sales", the hit in "MySales[x]" follows a "y" and is
 * passed over, and the search goes on behind it.
 */
function usesTable(formula: string, table: string): boolean {
  const f = formula.toLowerCase();
  const key = table.toLowerCase() + "[";
  for (let i = f.indexOf(key); i >= 0; i = f.indexOf(key, i + 1)) if (i === 0 || !/[a-z0-9_.]/i.test(f[i - 1]!)) return true;
  return false;
}

/**
 * Only declarations with a prefix count, because a default namespace doesn't apply to attributes.
 * The slice cuts off "xmlns:", so "xmlns:r" gives "r".
 */
function prefixOf(root: Element, ns: string): string | undefined {
  for (let i = 0; i < root.attributes.length; i++) {
    const a = root.attributes.item(i)!;
    if (a.name.startsWith("xmlns:") && a.value === ns) return a.name.slice(6);
  }
  return undefined;
}
