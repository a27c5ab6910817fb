// Bold, italic, underline and strike switched over a text range of one paragraph, for Word
// runs (written against what the styles already give) and DrawingML runs (always written).
import type { Element } from "@xmldom/xmldom";
import type { FormatProp } from "../../shared/office/officeDoc";
import { W_RPR_ORDER } from "../elementOrders";
import { LockedError } from "../lockedError";
import { NS } from "../xmlNames";
import { insertOrdered, kid, kids, make } from "../xmlPart";
import { boundaryAt, clamp, collect, type Dialect } from "./paraText";

/**
 * Tells whether the styles give a run the property. When no hooks are passed, nothing counts as
 * coming from a style.
 */
export interface FormatHooks {
  styleHas(run: Element, prop: FormatProp): boolean;
}

const W = NS.w;
const A = NS.a;
const W_ELEMENT: Record<FormatProp, string> = { b: "b", i: "i", u: "u", s: "strike" };
/**
 * The complex-script counterparts of bold and italic, which Word keeps as separate elements.
 */
const TWIN: Partial<Record<FormatProp, string>> = { b: "bCs", i: "iCs" };
/**
 * Attribute name, value for on and value for off, in the order setAProp unpacks them.
 */
const A_VALUES: Record<FormatProp, [string, string, string]> = {
  b: ["b", "1", "0"],
  i: ["i", "1", "0"],
  u: ["u", "sng", "none"],
  s: ["strike", "sngStrike", "noStrike"],
};

export function formatRange(p: Element, start: number, end: number, prop: FormatProp, value: boolean, dialect: Dialect, hooks?: FormatHooks): boolean {
  const now = collect(p, dialect);
  // The lock is checked before the boundaries are cut, so a refused edit doesn't split runs.
  if (now.locked) throw new LockedError(now.locked);
  const s = clamp(start, 0, now.text.length);
  // The end is clamped from s upwards, so a reversed range such as 5 to 2 becomes empty and
  // returns false.
  const e = clamp(end, s, now.text.length);
  if (s === e) return false;
  boundaryAt(p, s, dialect);
  boundaryAt(p, e, dialect);
  const inside = new Set<Element>();
  const outside = new Set<Element>();
  // Collected afresh because the cuts have changed which runs hold which offsets.
  for (const atom of collect(p, dialect).atoms) {
    if (atom.text.length === 0) continue;
    const run = atom.nodes ? atom.nodes[0]! : atom.run;
    // A run with text on both sides of an edge lands in both sets and is then filtered out, so
    // formatting can't spill past the range.
    (atom.start >= s && atom.start + atom.text.length <= e ? inside : outside).add(run);
  }
  const ns = dialect === "w" ? W : A;
  const runs = [...inside].filter((r) => !outside.has(r) && r.namespaceURI === ns && r.localName === "r");
  for (const run of runs) {
    if (dialect === "w") setWProp(run, prop, value, hooks);
    else setAProp(run, prop, value);
  }
  return runs.length > 0;
}

export function setWProp(run: Element, prop: FormatProp, value: boolean, hooks?: FormatHooks): void {
  if (!(run.namespaceURI === W && run.localName === "r")) return;
  const fromStyle = hooks ? hooks.styleHas(run, prop) : false;
  let rPr = kid(run, W, "rPr");
  // Double strike goes for either value, and before the early return below, so clearing strike
  // works on a run that has only w:dstrike.
  if (prop === "s" && rPr) for (const d of kids(rPr, W, "dstrike")) rPr.removeChild(d);
  const name = W_ELEMENT[prop];
  const existing = rPr ? kid(rPr, W, name) : undefined;
  // Leaves before any w:rPr is made, so clearing what nothing gives leaves the run as it was.
  if (!value && !existing && !fromStyle) return;
  const doc = run.ownerDocument!;
  if (!rPr) {
    rPr = make(doc, W, "rPr", run);
    run.insertBefore(rPr, run.firstChild);
  }
  const el = existing ?? make(doc, W, name, rPr);
  // Without w:val a toggle element means on, so only the off cases and underline need a value
  // written back.
  el.removeAttributeNS(W, "val");
  if (prop === "u") {
    if (value) setVal(el, "single");
    else if (fromStyle) setVal(el, "none");
    else {
      if (existing) rPr.removeChild(existing);
      return;
    }
  } else if (!value) {
    if (fromStyle) setVal(el, "0");
    else {
      if (existing) rPr.removeChild(existing);
      return;
    }
  }
  if (!existing) insertOrdered(rPr, el, W_RPR_ORDER);
  // The twin follows only where the run already has one; it isn't added.
  const twin = TWIN[prop] ? kid(rPr, W, TWIN[prop]!) : undefined;
  if (twin) {
    twin.removeAttributeNS(W, "val");
    if (!value) setVal(twin, "0");
  }
}

export function setAProp(run: Element, prop: FormatProp, value: boolean): void {
  if (!(run.namespaceURI === A && run.localName === "r")) return;
  let rPr = kid(run, A, "rPr");
  if (!rPr) {
    rPr = make(run.ownerDocument!, A, "rPr", run);
    // The language is set only on properties made here; existing ones keep theirs.
    rPr.setAttribute("lang", "en-US");
    run.insertBefore(rPr, run.firstChild);
  }
  const [name, on, off] = A_VALUES[prop];
  rPr.setAttribute(name, value ? on : off);
}

function setVal(el: Element, value: string): void {
  el.setAttributeNS(W, el.prefix ? `${el.prefix}:val` : "val", value);
}
