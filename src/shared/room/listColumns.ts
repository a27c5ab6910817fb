// The columns of the list view and the operations on a room's list layout.
import type { ListColumnId, ListLayout, SortKey } from "../roomLayout";
import { isRecord } from "../result";

/**
 * The width applies when a layout stores none, and min is the lower bound for stored and newly set
 * widths. A sort of null marks a column without a sort key.
 */
export type ListColumn = {
  id: ListColumnId;
  label: string;
  sort: SortKey | null;
  width: number;
  min: number;
  align: "left" | "right";
};

/**
 * The order here is the table order. Showing, toggling and sanitising all filter this list, so
 * moving an entry moves its column everywhere.
 */
export const LIST_COLUMNS: readonly ListColumn[] = [
  { id: "name", label: "Name", sort: "name", width: 300, min: 140, align: "left" },
  { id: "modified", label: "Date Modified", sort: "modified", width: 180, min: 90, align: "left" },
  { id: "created", label: "Date Created", sort: "created", width: 180, min: 90, align: "left" },
  { id: "size", label: "Size", sort: "size", width: 90, min: 56, align: "right" },
  { id: "kind", label: "Kind", sort: "kind", width: 150, min: 70, align: "left" },
  { id: "tags", label: "Tags", sort: null, width: 120, min: 60, align: "left" },
];

export const MAX_COLUMN_WIDTH = 1200;

/**
 * Name is absent because shownListColumns adds it regardless of the choice.
 */
export const DEFAULT_LIST_COLUMNS: readonly ListColumnId[] = ["modified", "size", "kind"];

const BY_ID = new Map(LIST_COLUMNS.map((c) => [c.id, c]));

export function listColumn(id: string): ListColumn | undefined {
  return BY_ID.get(id as ListColumnId);
}

/** The name column, then the chosen columns that pass the test, in table order. */
export function shownListColumns(layout: ListLayout | null | undefined, allowed: (id: ListColumnId) => boolean = (id) => id !== "tags"): ListColumn[] {
  const chosen = new Set(chosenColumns(layout));
  // The test applies to chosen columns only; name skips it. Without a test given, tags stay hidden
  // even when chosen.
  return LIST_COLUMNS.filter((c) => c.id === "name" || (chosen.has(c.id) && allowed(c.id)));
}

export function listColumnWidth(layout: ListLayout | null | undefined, id: ListColumnId): number {
  // The id must be one of LIST_COLUMNS, as the lookup is not checked.
  const col = BY_ID.get(id)!;
  const stored = layout?.widths?.[id];
  // Clamped on reading as well, so a stored size of 20 shows as 56.
  return typeof stored === "number" && Number.isFinite(stored) ? clampWidth(col, stored) : col.width;
}

export function toggleListColumn(layout: ListLayout | undefined, id: ListColumnId, shown: boolean): ListLayout | undefined {
  if (id === "name" || !BY_ID.has(id)) return layout;
  const chosen = chosenColumns(layout);
  // A column already in the wanted state gives the same layout back.
  if (chosen.includes(id) === shown) return layout;
  // Showing rebuilds the list in table order: size and kind plus created give created, size, kind.
  // Hiding only filters, so the rest keep their stored order.
  const columns = shown ? LIST_COLUMNS.map((c) => c.id).filter((c) => c !== "name" && (c === id || chosen.includes(c))) : chosen.filter((c) => c !== id);
  return { ...(layout ?? {}), columns };
}

export function setListColumnWidth(layout: ListLayout | undefined, id: ListColumnId, width: number): ListLayout | undefined {
  const col = BY_ID.get(id);
  if (!col || typeof width !== "number" || !Number.isFinite(width)) return layout;
  const w = clampWidth(col, width);
  // Compared after rounding and clamping, so dragging beyond a limit creates no new layout.
  if (layout?.widths?.[id] === w) return layout;
  return { ...(layout ?? {}), widths: { ...(layout?.widths ?? {}), [id]: w } };
}

/** The column back at its usual width: its stored width forgotten (the name column fills again). */
export function resetListColumnWidth(layout: ListLayout | undefined, id: ListColumnId): ListLayout | undefined {
  if (!layout?.widths || !Object.hasOwn(layout.widths, id)) return layout;
  // Copied before the delete so that the caller's layout stays intact. Removing the last width
  // leaves an empty record.
  const widths = { ...layout.widths };
  delete widths[id];
  return { ...layout, widths };
}

/** A stored list layout made valid; nothing when it holds neither columns nor widths. */
export function sanitizeListLayout(value: unknown): ListLayout | undefined {
  if (!isRecord(value)) return undefined;
  const out: ListLayout = {};
  if (Array.isArray(value.columns)) {
    const given = new Set(value.columns.filter((c): c is string => typeof c === "string"));
    // Filtering the table drops unknown ids and repeats and restores table order. An empty array
    // stays a valid choice: name alone.
    out.columns = LIST_COLUMNS.map((c) => c.id).filter((id) => id !== "name" && given.has(id));
  }
  if (isRecord(value.widths)) {
    const widths: Partial<Record<ListColumnId, number>> = {};
    for (const col of LIST_COLUMNS) {
      const w = value.widths[col.id];
      // A bad width is left out by itself and the others survive, so that column falls back to its
      // usual width.
      if (Object.hasOwn(value.widths, col.id) && typeof w === "number" && Number.isFinite(w)) widths[col.id] = clampWidth(col, w);
    }
    out.widths = widths;
  }
  return out.columns || out.widths ? out : undefined;
}

function chosenColumns(layout: ListLayout | null | undefined): readonly ListColumnId[] {
  // Only a missing list brings the defaults; an empty one is kept as a choice of no further
  // columns.
  return layout?.columns ?? DEFAULT_LIST_COLUMNS;
}

function clampWidth(col: ListColumn, width: number): number {
  // Rounds to whole pixels first, then applies the column's own minimum and the shared maximum.
  return Math.min(MAX_COLUMN_WIDTH, Math.max(col.min, Math.round(width)));
}
