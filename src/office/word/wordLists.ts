// A Word document's numbering read into lists and levels, and the list edits' part of the
// work: choosing or making a list (and the numbering part), and writing a paragraph's numPr.
import { randomBytes } from "node:crypto";
import type { Element } from "@xmldom/xmldom";
import { NUMBERING_ORDER, W_PPR_ORDER } from "../elementOrders";
import { element } from "../markup";
import { NS } from "../xmlNames";
import { attr, insertOrdered, kid, kids, make, type XmlPart } from "../xmlPart";
import type { DocxPackage } from "./docxPackage";

/**
 * The text is a pattern in which %1 stands for the number at the first level. Indent and hanging
 * are in pixels.
 */
export interface ListLevel {
  start: number;
  fmt: string;
  text: string;
  font?: string;
  indent?: number;
  hanging?: number;
}

/**
 * The abs field is a key into NumberingModel.abs, and starts maps a level to the number it
 * restarts from in this list.
 */
export interface ListNum {
  abs: string;
  starts: Map<number, number>;
}

export interface NumberingModel {
  nums: Map<string, ListNum>;
  abs: Map<string, Map<number, ListLevel>>;
}

export type ListKind = "bullet" | "number";

const W = NS.w;
const BULLETS = ["\u2022", "\u25e6", "\u25aa"];
const NUMBER_FMT = ["decimal", "lowerLetter", "lowerRoman"];

/**
 * Builds plain maps, so later changes to the XML don't show in a model already read. A missing
 * part gives an empty model.
 */
export function readNumbering(part: XmlPart | undefined): NumberingModel {
  const model: NumberingModel = { nums: new Map(), abs: new Map() };
  const root = part?.doc.documentElement;
  if (!root) return model;
  for (const a of kids(root, W, "abstractNum")) {
    const id = wval(a, "abstractNumId");
    if (!id) continue;
    const levels = new Map<number, ListLevel>();
    for (const lvl of kids(a, W, "lvl")) {
      const ind = kid(kid(lvl, W, "pPr"), W, "ind");
      // Missing elements fall back to a start of 1, decimal format and empty text.
      const level: ListLevel = {
        start: num(wval(kid(lvl, W, "start"), "val")) ?? 1,
        fmt: wval(kid(lvl, W, "numFmt"), "val") ?? "decimal",
        text: wval(kid(lvl, W, "lvlText"), "val") ?? "",
      };
      const font = wval(kid(kid(lvl, W, "rPr"), W, "rFonts"), "ascii");
      if (font !== undefined) level.font = font;
      const left = num(wval(ind, "left")) ?? num(wval(ind, "start"));
      // Twips to pixels: 720 becomes 48.
      if (left !== undefined) level.indent = left / 15;
      const hanging = num(wval(ind, "hanging"));
      if (hanging !== undefined) level.hanging = hanging / 15;
      // A level without a readable w:ilvl counts as level 0, and a repeated level replaces the
      // earlier one.
      levels.set(num(wval(lvl, "ilvl")) ?? 0, level);
    }
    model.abs.set(id, levels);
  }
  for (const n of kids(root, W, "num")) {
    const id = wval(n, "numId");
    const abs = wval(kid(n, W, "abstractNumId"), "val");
    if (!id || !abs) continue;
    const starts = new Map<number, number>();
    for (const o of kids(n, W, "lvlOverride")) {
      const start = num(wval(kid(o, W, "startOverride"), "val"));
      if (start !== undefined) starts.set(num(wval(o, "ilvl")) ?? 0, start);
    }
    model.nums.set(id, { abs, starts });
  }
  return model;
}

/**
 * Level 0 alone decides the kind, and any format but bullet counts as number. An unknown list, or
 * one without a level 0, has no kind.
 */
export function listKind(model: NumberingModel, id: string | undefined): ListKind | undefined {
  const n = id === undefined ? undefined : model.nums.get(id);
  const level = n ? model.abs.get(n.abs)?.get(0) : undefined;
  if (!level) return undefined;
  return level.fmt === "bullet" ? "bullet" : "number";
}

/**
 * Tries the cheapest choice first: the neighbour's list if it is of the same kind, then any
 * existing bullet list, then a numbered list nothing uses, and only then a new one. The model
 * isn't updated with a new list, so it must be read again before the next call.
 */
export function listFor(pkg: DocxPackage, model: NumberingModel, kind: ListKind, neighbour: string | undefined, inUse: (id: string) => boolean): string {
  if (neighbour !== undefined && listKind(model, neighbour) === kind) return neighbour;
  const ofKind = [...model.nums.keys()].filter((id) => listKind(model, id) === kind);
  if (kind === "bullet" && ofKind.length) return ofKind[0]!;
  if (kind === "number") {
    // A numbered list in use elsewhere isn't taken, because the paragraph would carry on that
    // list's count.
    const free = ofKind.find((id) => !inUse(id));
    if (free !== undefined) return free;
  }
  const part = numberingPart(pkg);
  const root = part.doc.documentElement!;
  let absId: string;
  // A new numbered list borrows the abstract definition of the first list of its kind, so it looks
  // the same.
  const shared = ofKind.length ? model.nums.get(ofKind[0]!)!.abs : undefined;
  if (shared !== undefined) absId = shared;
  else {
    const ids = kids(root, W, "abstractNum").map((a) => wval(a, "abstractNumId") ?? "");
    // Ids that aren't all digits are ignored. The -1 covers the case where none are left: "x"
    // alone gives 0, while 0 and 5 give 6.
    absId = ids.length === 0 ? "0" : String(Math.max(-1, ...ids.filter((i) => /^\d+$/.test(i)).map(Number)) + 1);
    // The schema wants abstract definitions before lists, so the place is chosen by element order,
    // not by appending.
    insertOrdered(root, element(part.doc, abstractXml(absId, kind)), NUMBERING_ORDER);
  }
  const numIds = kids(root, W, "num")
    .map((n) => wval(n, "numId") ?? "")
    .filter((i) => /^\d+$/.test(i))
    .map(Number);
  const id = String(numIds.length ? Math.max(...numIds) + 1 : 1);
  // Lists on one abstract definition go on counting together, so a list that shares one needs this
  // override to begin at 1 again.
  const restart = shared !== undefined && kind === "number" ? `<w:lvlOverride w:ilvl="0"><w:startOverride w:val="1"/></w:lvlOverride>` : "";
  insertOrdered(root, element(part.doc, `<w:num w:numId="${id}"><w:abstractNumId w:val="${absId}"/>${restart}</w:num>`), NUMBERING_ORDER);
  return id;
}

export function numberingPart(pkg: DocxPackage): XmlPart {
  return pkg.supportPart("numbering");
}

/**
 * Writes all nine levels Word allows, repeating the three bullets or number formats in turn.
 */
export function abstractXml(id: string, kind: ListKind): string {
  const hex = () => randomBytes(4).toString("hex").toUpperCase();
  const levels: string[] = [];
  for (let l = 0; l < 9; l++) {
    // For a numbered list, l = 5 gives m = 2: lower roman with the text %6., right-aligned, 4320
    // twips from the left and hanging by 180.
    const m = l % 3;
    const fmt = kind === "bullet" ? "bullet" : NUMBER_FMT[m]!;
    const text = kind === "bullet" ? BULLETS[m]! : `%${l + 1}.`;
    const jc = kind === "number" && m === 2 ? "right" : "left";
    const hanging = kind === "number" && m === 2 ? 180 : 360;
    levels.push(
      `<w:lvl w:ilvl="${l}"><w:start w:val="1"/><w:numFmt w:val="${fmt}"/><w:lvlText w:val="${text}"/><w:lvlJc w:val="${jc}"/>` +
        `<w:pPr><w:ind w:left="${720 * (l + 1)}" w:hanging="${hanging}"/></w:pPr></w:lvl>`,
    );
  }
  return `<w:abstractNum w:abstractNumId="${id}"><w:nsid w:val="${hex()}"/><w:multiLevelType w:val="hybridMultilevel"/><w:tmpl w:val="${hex()}"/>${levels.join("")}</w:abstractNum>`;
}

/**
 * Writes the numbering on the paragraph itself, where it overrides the style's.
 */
export function setNumbering(p: Element, id: string, level: number): void {
  const pPr = pPrOf(p);
  let numPr = kid(pPr, W, "numPr");
  if (!numPr) {
    numPr = make(p.ownerDocument!, W, "numPr", pPr);
    insertOrdered(pPr, numPr, W_PPR_ORDER);
  }
  // An existing w:numPr is emptied but kept in place, and the children go back in schema order,
  // w:ilvl before w:numId.
  while (numPr.firstChild) numPr.removeChild(numPr.firstChild);
  for (const [local, value] of [
    ["ilvl", String(level)],
    ["numId", id],
  ] as const) {
    const el = make(p.ownerDocument!, W, local, numPr);
    el.setAttributeNS(W, `${el.prefix || "w"}:val`, value);
    numPr.appendChild(el);
  }
}

/**
 * Removing the paragraph's own numbering is enough unless its style also gives a list. In that
 * case styleLists must be true, so that a numId of 0 is written to override it.
 */
export function clearNumbering(p: Element, styleLists: boolean): void {
  const pPr = kid(p, W, "pPr");
  const own = kid(pPr, W, "numPr");
  if (own) pPr!.removeChild(own);
  if (styleLists) setNumbering(p, "0", 0);
  // Looked up again because setNumbering may just have made it. The level it wrote says nothing
  // for a numId of 0, so it is taken out.
  const numPr = kid(kid(p, W, "pPr"), W, "numPr");
  if (numPr && wval(kid(numPr, W, "numId"), "val") === "0") {
    const ilvl = kid(numPr, W, "ilvl");
    if (ilvl) numPr.removeChild(ilvl);
  }
}

// The paragraph's properties element, made as its first child when it has none.
export function pPrOf(p: Element): Element {
  let pPr = kid(p, W, "pPr");
  if (!pPr) {
    pPr = make(p.ownerDocument!, W, "pPr", p);
    p.insertBefore(pPr, p.firstChild);
  }
  return pPr;
}

export function wval(el: Element | undefined, name: string): string | undefined {
  return attr(el, name, W);
}

/**
 * Blank or unreadable text gives undefined, which lets the callers' ?? defaults apply while a real
 * 0 is kept.
 */
function num(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === "") return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}
