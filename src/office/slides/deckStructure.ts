/*
 * Reads the deck's structure by following relationship ids from part to part: presentation to
 * slides, presentation to masters, master to layouts. Everything goes through relPart, which
 * answers undefined for an id that leads nowhere. The list builders skip such entries, so a
 * damaged deck yields shorter lists instead of an error. Nothing here changes the store.
 */
import type { Element } from "@xmldom/xmldom";
import type { LayoutChoice } from "../../shared/office/slideTypes";
import type { PartRel } from "../partRels";
import type { PartStore } from "../partStore";
import { NS } from "../xmlNames";
import { attr, kid, kids } from "../xmlPart";

// The deck's slide list and the layouts a new slide can be made from.

const P = NS.p;

export interface SlideEntry {
  id: number;
  rid: string;
  part: string;
}

/**
 * Keyed by a layout's type attribute; used only for layouts that carry no name of their own.
 */
export const LAYOUT_NAMES: Readonly<Record<string, string>> = {
  title: "Title Slide",
  obj: "Title and Content",
  secHead: "Section Header",
  twoObj: "Two Content",
  twoTxTwoObj: "Comparison",
  titleOnly: "Title Only",
  blank: "Blank",
  objTx: "Content with Caption",
  picTx: "Picture with Caption",
  vertTx: "Title and Vertical Text",
  vertTitleAndTx: "Vertical Title and Text",
  tx: "Title and Text",
};

/** The part a relationship id of `part` names, when internal and present in the store. */
export function relPart(store: PartStore, part: string, rid: string | undefined): string | undefined {
  if (!rid) return undefined;
  let target: string | undefined;
  try {
    target = store.target(part, rid);
  } catch {
    return undefined; // a target with a broken escape names no part
  }
  return target === undefined ? undefined : store.find(target);
}

/**
 * Compares just the last segment of the type URI, so the Transitional and Strict forms of a
 * relationship type both match.
 */
export function relOfType(store: PartStore, part: string, kind: string): PartRel | undefined {
  return store.rels(part).find((r) => !r.external && r.type.endsWith("/" + kind));
}

/** The part that `part`'s first internal relationship of `kind` names, when the store has it. */
export function partOfType(store: PartStore, part: string, kind: string): string | undefined {
  const rel = relOfType(store, part, kind);
  return rel ? relPart(store, part, rel.id) : undefined;
}

/**
 * Entries keep the order of the presentation's list. A part listed twice gives two entries, so
 * callers that need distinct slides must drop repeats themselves.
 */
export function slideEntries(store: PartStore, pres: string): SlideEntry[] {
  const root = store.xml(pres)?.doc.documentElement;
  const out: SlideEntry[] = [];
  for (const sld of kids(kid(root, P, "sldIdLst"), P, "sldId")) {
    // An sldId has two id attributes: the namespaced one is the relationship id, the plain one the
    // slide's number.
    const rid = attr(sld, "id", NS.r);
    const part = relPart(store, pres, rid);
    if (!rid || !part) continue;
    out.push({ id: Number(attr(sld, "id")), rid, part });
  }
  return out;
}

export function layoutName(root: Element | null | undefined): string {
  const name = attr(kid(root, P, "cSld"), "name");
  if (name) return name;
  const type = attr(root, "type") ?? "";
  // The hasOwn check keeps a type such as "constructor" from finding an inherited object member. A
  // type of "twoObj" gives "Two Content", an unlisted one "Layout".
  return Object.hasOwn(LAYOUT_NAMES, type) ? LAYOUT_NAMES[type]! : "Layout";
}

export function layoutChoices(store: PartStore, pres: string): LayoutChoice[] {
  const root = store.xml(pres)?.doc.documentElement;
  const out: LayoutChoice[] = [];
  for (const ref of kids(kid(root, P, "sldMasterIdLst"), P, "sldMasterId")) {
    const master = relPart(store, pres, attr(ref, "id", NS.r));
    const mroot = master ? store.xml(master)?.doc.documentElement : undefined;
    if (!master || !mroot) continue;
    const theme = partOfType(store, master, "theme");
    // An empty name counts as missing, so the theme's name is tried next and then the fixed label.
    const name = attr(kid(mroot, P, "cSld"), "name") || attr(theme ? store.xml(theme)?.doc.documentElement : undefined, "name") || "Slide master";
    for (const lref of kids(kid(mroot, P, "sldLayoutIdLst"), P, "sldLayoutId")) {
      // Layout ids belong to the master's relationships, not the presentation's.
      const layout = relPart(store, master, attr(lref, "id", NS.r));
      const lroot = layout ? store.xml(layout)?.doc.documentElement : undefined;
      if (layout && lroot) out.push({ part: layout, name: layoutName(lroot), master: name });
    }
  }
  return out;
}
