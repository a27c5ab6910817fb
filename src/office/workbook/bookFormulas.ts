// Where the formulas of a workbook stand (cells, conditional formats, validations, the 2009
// extensions, in-workbook hyperlinks, tables, shape text links, charts, defined names), and
// rewriting all of them at once. A part is copied for editing only when a read of it as it is
// shows that something in it changes, so untouched parts keep their stored bytes.
import type { Element } from "@xmldom/xmldom";
import { LockedError } from "../lockedError";
import type { PartStore } from "../partStore";
import { NS } from "../xmlNames";
import { attr, kid, kids, remove } from "../xmlPart";
import { FormulaError } from "./formulaRefs";
import { descendants, editCopy, setText, textOf, XDR, XM } from "./sheetXml";
import type { SheetEntry } from "./workbookEntries";

export type HolderKind = "cell" | "cf" | "dv" | "ext" | "link";

export interface FormulaHolder {
  el: Element;
  kind: HolderKind;
}

export interface FormulaSpot {
  part: string;
  /** The sheet the formulas stand on; none for charts. */
  home?: string;
  pick: (root: Element) => Element[];
  attrName?: string;
}

export type FormulaFn = (formula: string, home: string | undefined) => string;

const CHART_TYPES = ["drawingml.chart+xml", "chartex+xml"];

export function sheetFormulas(root: Element): FormulaHolder[] {
  const cells: FormulaHolder[] = [];
  const cf: FormulaHolder[] = [];
  const dv1: FormulaHolder[] = [];
  const dv2: FormulaHolder[] = [];
  const ext: FormulaHolder[] = [];
  const links: FormulaHolder[] = [];
  for (const el of descendants(root)) {
    const ns = el.namespaceURI;
    const local = el.localName;
    if (ns === NS.s) {
      if (local === "f") cells.push({ el, kind: "cell" });
      else if (local === "formula") cf.push({ el, kind: "cf" });
      else if (local === "formula1") dv1.push({ el, kind: "dv" });
      else if (local === "formula2") dv2.push({ el, kind: "dv" });
      else if (local === "hyperlink" && attr(el, "location")) links.push({ el, kind: "link" });
    } else if (ns === XM && local === "f") ext.push({ el, kind: "ext" });
  }
  return [...cells, ...cf, ...dv1, ...dv2, ...ext, ...links];
}

export function chartFormulaEls(root: Element): Element[] {
  return descendants(root).filter((el) => el.localName === "f" || (el.localName === "sqref" && el.namespaceURI !== NS.s));
}

/** The formula of a holder: its `location` for a link, else its text. */
export function holderFormula(h: FormulaHolder): string {
  return h.kind === "link" ? (attr(h.el, "location") ?? "") : textOf(h.el);
}

/** Removes a formula cell's stored result. */
export function dropResult(f: Element): void {
  const cell = f.parentNode as Element | null;
  if (!cell) return;
  remove(kid(cell, NS.s, "v"));
  if (cell.getAttribute("t") !== null && cell.getAttribute("t") !== "inlineStr") cell.removeAttribute("t");
}

export function isChartPart(store: PartStore, name: string): boolean {
  const ct = store.contentType(name) ?? "";
  return CHART_TYPES.some((t) => ct.includes(t));
}

export function everyFormula(store: PartStore, entries: readonly SheetEntry[]): FormulaSpot[] {
  const spots: FormulaSpot[] = [];
  for (const e of entries) {
    if (!e.part || e.type !== "worksheet") continue;
    const home = e.name;
    spots.push({
      part: e.part,
      home,
      pick: (root) =>
        sheetFormulas(root)
          .filter((h) => h.kind !== "link")
          .map((h) => h.el),
    });
    spots.push({ part: e.part, home, pick: (root) => kids(kid(root, NS.s, "hyperlinks"), NS.s, "hyperlink").filter((h) => !!attr(h, "location")), attrName: "location" });
    for (const rel of store.rels(e.part)) {
      if (rel.external) continue;
      const target = targetOf(store, e.part, rel.id);
      if (!target) continue;
      if (rel.type.endsWith("/table")) {
        spots.push({ part: target, home, pick: (root) => descendants(root, NS.s).filter((el) => el.localName === "calculatedColumnFormula" || el.localName === "totalsRowFormula") });
      } else if (rel.type.endsWith("/drawing")) {
        spots.push({ part: target, home, pick: (root) => descendants(root, XDR, "sp").filter((sp) => !!attr(sp, "textlink")), attrName: "textlink" });
      }
    }
  }
  for (const name of store.names()) if (isChartPart(store, name)) spots.push({ part: name, pick: chartFormulaEls });
  return spots;
}

/** Applies fn to every formula of every spot and to every defined name; errors of fn pass out unchanged. */
export function rewriteEverywhere(store: PartStore, wbPart: string, entries: readonly SheetEntry[], fn: FormulaFn, onCellChange?: (f: Element) => void): void {
  for (const spot of everyFormula(store, entries)) {
    const root = store.xml(spot.part)?.doc.documentElement;
    if (!root) continue;
    const changes = new Map<number, string>();
    spot.pick(root).forEach((el, i) => {
      const text = spotFormula(el, spot);
      if (!text) return;
      const next = fn(text, spot.home);
      if (next !== text) changes.set(i, next);
    });
    if (!changes.size) continue;
    const copy = editCopy(store, spot.part).doc.documentElement!;
    spot.pick(copy).forEach((el, i) => {
      const next = changes.get(i);
      if (next === undefined) return;
      if (spot.attrName) el.setAttribute(spot.attrName, next);
      else setText(el, next);
      if (onCellChange && el.namespaceURI === NS.s && el.localName === "f") onCellChange(el);
    });
  }
  rewriteNames(store, wbPart, () => undefined, fn);
}

/** Rewrites the defined names that fn changes; `homeOf` gives a name's sheet from its localSheetId. */
export function rewriteNames(store: PartStore, wbPart: string, homeOf: (local: number) => string | undefined, fn: FormulaFn): boolean {
  const names = (root: Element | null | undefined) => kids(kid(root, NS.s, "definedNames"), NS.s, "definedName");
  const root = store.xml(wbPart)?.doc.documentElement;
  const changes = new Map<number, string>();
  names(root).forEach((dn, i) => {
    const text = textOf(dn);
    if (!text) return;
    const local = attr(dn, "localSheetId");
    const next = fn(text, local !== undefined && /^\d+$/.test(local) ? homeOf(Number(local)) : undefined);
    if (next !== text) changes.set(i, next);
  });
  if (!changes.size) return false;
  names(editCopy(store, wbPart).doc.documentElement).forEach((dn, i) => {
    const next = changes.get(i);
    if (next !== undefined) setText(dn, next);
  });
  return true;
}

export function withFormulaGuard<T>(fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    if (err instanceof FormulaError) throw new LockedError(formulaRefusal(err.message));
    throw err;
  }
}

export function formulaRefusal(message: string): string {
  return `A formula here can’t be updated by MorvikOrva (${message}). Do it in Excel.`;
}

export function spotFormula(el: Element, spot: FormulaSpot): string {
  return spot.attrName ? (attr(el, spot.attrName) ?? "") : textOf(el);
}

/** A relationship's target part, found without regard to case; none when missing or undecodable. */
export function targetOf(store: PartStore, part: string, id: string): string | undefined {
  try {
    const t = store.target(part, id);
    return t === undefined ? undefined : store.find(t);
  } catch {
    return undefined;
  }
}
