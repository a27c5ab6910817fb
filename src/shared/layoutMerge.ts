// Three-way merge of a room layout: what a window sent (mine), what is stored
// now (theirs) and the revision the window started from (base).
import type { DeskLayout, RoomLayout, WorkcentreCell, WorkcentreLayout } from "./roomLayout";
import { putKey } from "./roomLayout";

/** Fields that belong to the window showing the room: a merge keeps the sender's. */
export const WINDOW_FIELDS: readonly string[] = ["view", "browse", "focus", "focusView"];
/** Fields merged by their own rules. */
export const OWN_MERGE: readonly string[] = ["desk", "workcentre", "pages", "focusViews"];

/**
 * Null or undefined means the starting revision is unknown; changes cannot then be told from old
 * values, and mine wins wherever it has a value.
 */
type Base = RoomLayout | null | undefined;
/**
 * Walking layouts as plain records lets a merge carry over fields it has no special rule for.
 */
type Fields = Record<string, unknown>;

/**
 * Plain fields go through pick, window fields come from mine, and the OWN_MERGE fields have their
 * own merge functions. The inputs are not changed.
 */
export function mergeLayouts(base: Base, theirs: RoomLayout, mine: RoomLayout): RoomLayout {
  // These are identity checks: when theirs is the base object itself, nothing else was stored in
  // between. An equal but separate object goes through the full merge.
  if (theirs === mine || (base && theirs === base)) return mine;
  const b = base as Fields | null | undefined;
  const t = theirs as unknown as Fields;
  const m = mine as unknown as Fields;
  const out: Fields = {};
  const keys = new Set([...Object.keys(t), ...Object.keys(m)]);
  for (const k of keys) {
    if (WINDOW_FIELDS.includes(k) || OWN_MERGE.includes(k)) continue;
    // When mine removed a field the base had, pick gives undefined and the field is left out, so
    // the removal carries through.
    setIfDefined(out, k, pick(b, t, m, k));
  }
  for (const k of WINDOW_FIELDS) setIfDefined(out, k, m[k]);
  if (b) {
    setIfDefined(out, "desk", mergeDesk(base!.desk, theirs.desk, mine.desk));
    setIfDefined(out, "workcentre", mergeWorkcentre(base!.workcentre, theirs.workcentre, mine.workcentre));
    setIfDefined(out, "pages", mergeOptionalList(base!.pages, theirs.pages, mine.pages));
    setIfDefined(out, "focusViews", mergeOptionalList(base!.focusViews, theirs.focusViews, mine.focusViews));
  } else {
    // Without a base, an entry missing from mine could be removed or merely unknown to it, so
    // these fields are taken whole from mine.
    for (const k of OWN_MERGE) setIfDefined(out, k, m[k]);
  }
  const result = out as unknown as RoomLayout;
  // Must run after both fields are set: focusView comes from mine but focusViews from the merge,
  // which may have dropped that view.
  if (typeof result.focusView === "string" && !(result.focusViews ?? []).some((v) => v.id === result.focusView)) {
    result.focusView = null;
  }
  return sameValue(result, mine) ? mine : result;
}

/** Keys mine changed from the base take mine's value, keys mine removed go, the rest as theirs. */
export function mergeRecord<T>(base: Record<string, T> | null | undefined, theirs: Record<string, T> | null | undefined, mine: Record<string, T> | null | undefined): Record<string, T> {
  const b = base ?? {};
  const t = theirs ?? {};
  const m = mine ?? {};
  const out: Record<string, T> = {};
  for (const k of Object.keys(t)) {
    // Mine's removal wins even when theirs changed the value.
    if (Object.hasOwn(b, k) && !Object.hasOwn(m, k)) continue;
    // A key that both sides added counts as changed by mine. With base 1, theirs 10 and mine 1 it
    // is unchanged, and 10 stays.
    const mineChanged = Object.hasOwn(m, k) && !(Object.hasOwn(b, k) && sameValue(b[k], m[k]));
    putKey(out, k, mineChanged ? m[k]! : t[k]!);
  }
  for (const k of Object.keys(m)) {
    // Keys still missing here are mine's additions or keys theirs removed; the ones mine removed
    // are not in m and cannot come back.
    if (Object.hasOwn(out, k)) continue;
    if (Object.hasOwn(b, k) && sameValue(b[k], m[k])) continue; // theirs removed it and mine left it alone
    putKey(out, k, m[k]!);
  }
  return out;
}

/** Three-way merge of a list keyed by id, in theirs' order. */
export function mergeById<T extends { id: string }>(base: readonly T[] | null | undefined, theirs: readonly T[], mine: readonly T[]): T[] {
  const b = new Map((base ?? []).map((e) => [e.id, e]));
  const m = new Map(mine.map((e) => [e.id, e]));
  // An entry counts as changed when the base lacks its id or holds another value for it.
  const changed = (e: T) => !b.has(e.id) || !sameValue(b.get(e.id), e);
  const out: T[] = [];
  const placed = new Set<string>();
  for (const e of theirs) {
    const own = m.get(e.id);
    if (!own) {
      if (b.has(e.id)) continue; // mine removed it
      out.push(e);
    } else out.push(changed(own) ? own : e);
    placed.add(e.id);
  }
  mine.forEach((e, i) => {
    if (placed.has(e.id) || !changed(e)) return;
    // i is the entry's index in mine. If the merged list is shorter, the entry goes to its end:
    // index 5 with 3 entries placed appends.
    out.splice(Math.min(i, out.length), 0, e);
    placed.add(e.id);
  });
  return out;
}

/** Deep equality of plain JSON-like values. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) {
    // NaN is not equal to itself, so without this a NaN field would look changed in every
    // comparison.
    return typeof a === "number" && typeof b === "number" && Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((v, i) => sameValue(v, bb[i]));
  }
  const ra = a as Fields;
  const rb = b as Fields;
  // A field set to undefined counts as absent, so the key counts below compare only fields with a
  // value.
  const ka = Object.keys(ra).filter((k) => ra[k] !== undefined);
  const kb = Object.keys(rb).filter((k) => rb[k] !== undefined);
  return ka.length === kb.length && ka.every((k) => Object.hasOwn(rb, k) && sameValue(ra[k], rb[k]));
}

/** Whether any grid square is covered by two cells. */
export function gridOverlaps(items: Record<string, WorkcentreCell>): boolean {
  // The order by top edge is what allows the early break below. Object.values gives a new array,
  // so sorting it leaves the record alone.
  const cells = Object.values(items).sort((p, q) => p.y - q.y);
  for (let i = 0; i < cells.length; i++) {
    const a = cells[i]!;
    for (let j = i + 1; j < cells.length; j++) {
      const c = cells[j]!;
      // Every later cell starts at least as low, so none can reach a. With a at y 0 and h 5, a
      // cell at y 4 is still tested and one at y 5 ends the loop.
      if (c.y >= a.y + a.h) break;
      // The strict comparisons let blocks share an edge, and a cell with no width or height covers
      // nothing.
      if (a.x < c.x + c.w && c.x < a.x + a.w && a.w > 0 && a.h > 0 && c.w > 0 && c.h > 0) return true;
    }
  }
  return false;
}

function mergeDesk(base: DeskLayout, theirs: DeskLayout, mine: DeskLayout): DeskLayout {
  if (!theirs || !mine || !base) return mine ?? theirs;
  const out: Fields = {};
  const b = base as unknown as Fields;
  const t = theirs as unknown as Fields;
  const m = mine as unknown as Fields;
  for (const k of new Set([...Object.keys(t), ...Object.keys(m)])) {
    if (k === "items" || k === "camera") continue;
    setIfDefined(out, k, pick(b, t, m, k));
  }
  out.items = mergeRecord(base.items, theirs.items, mine.items);
  out.camera = mine.camera;
  return out as unknown as DeskLayout;
}

function mergeWorkcentre(base: WorkcentreLayout | null | undefined, theirs: WorkcentreLayout | null | undefined, mine: WorkcentreLayout | null | undefined): WorkcentreLayout | null {
  // Mine did not touch the grid, so theirs stands, including when theirs removed it.
  if (sameValue(mine ?? null, base ?? null)) return theirs ?? null;
  if (!base || !theirs || !mine || sameValue(theirs, base) || theirs.cols !== mine.cols) return mine ?? null;
  const items = mergeRecord(base.items, theirs.items, mine.items);
  // Moves that are valid on each side can collide once combined. Mine's grid is then kept whole,
  // and theirs' cell changes are dropped.
  if (gridOverlaps(items)) return mine;
  const b = base as unknown as Fields;
  const t = theirs as unknown as Fields;
  const m = mine as unknown as Fields;
  const out: Fields = { cols: mine.cols, items };
  for (const k of new Set([...Object.keys(t), ...Object.keys(m)])) {
    if (k === "cols" || k === "items") continue;
    setIfDefined(out, k, pick(b, t, m, k));
  }
  return out as unknown as WorkcentreLayout;
}

function mergeOptionalList<T extends { id: string }>(base: T[] | undefined, theirs: T[] | undefined, mine: T[] | undefined): T[] | undefined {
  // Keeps a list that neither side has absent instead of turning it into an empty one. If just one
  // side lacks it, that side counts as empty.
  if (theirs === undefined && mine === undefined) return undefined;
  return mergeById(base, theirs ?? [], mine ?? []);
}

// Theirs when mine left the field as it was in the base, else mine; with no base, mine when it has the field.
function pick(base: Fields | null | undefined, theirs: Fields, mine: Fields, key: string): unknown {
  if (!base) return Object.hasOwn(mine, key) && mine[key] !== undefined ? mine[key] : theirs[key];
  // A field missing from both mine and the base compares equal as undefined, so one that theirs
  // added gets in.
  return sameValue(mine[key], base[key]) ? theirs[key] : mine[key];
}

function setIfDefined(out: Fields, key: string, value: unknown): void {
  if (value !== undefined) putKey<unknown>(out, key, value);
}
