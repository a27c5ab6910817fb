// The sheets of a workbook as its `sheets` list names them, with the part each one's
// relationship leads to.
import type { PartStore } from "../partStore";
import { NS } from "../xmlNames";
import { attr, kid, kids } from "../xmlPart";
import { targetOf } from "./bookFormulas";

export interface SheetEntry {
  name: string;
  /** Not a number when missing or unreadable. */
  sheetId: number;
  rid: string;
  state: string;
  /** None for a missing, external or absent target. */
  part?: string;
  /** The relationship type's last segment ("worksheet", "chartsheet"), "" without one. */
  type: string;
}

export function sheetEntries(store: PartStore, wbPart: string): SheetEntry[] {
  const root = store.xml(wbPart)?.doc.documentElement;
  if (!root) return [];
  const rels = new Map(store.rels(wbPart).map((r) => [r.id, r]));
  return kids(kid(root, NS.s, "sheets"), NS.s, "sheet").map((sheet) => {
    const rid = attr(sheet, "id", NS.r) ?? "";
    const rel = rels.get(rid);
    const id = attr(sheet, "sheetId");
    return {
      name: attr(sheet, "name") ?? "",
      sheetId: id === undefined || id === "" ? NaN : Number(id),
      rid,
      state: attr(sheet, "state") ?? "visible",
      part: rel && !rel.external ? targetOf(store, wbPart, rid) : undefined,
      type: rel ? rel.type.slice(rel.type.lastIndexOf("/") + 1) : "",
    };
  });
}

export function worksheets(entries: readonly SheetEntry[]): SheetEntry[] {
  return entries.filter((e) => e.part !== undefined && e.type === "worksheet");
}
