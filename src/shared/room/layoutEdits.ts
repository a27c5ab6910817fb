// Small pure edits of a room's layout that the page's room store and its views share. Each
// gives back its input object when it changes nothing.
import { DOOR_CELL_MAX, DOOR_CELL_MIN, withView, type RoomLayout } from "../roomLayout";
import { normaliseSplit } from "./focusSplit";

/** A focus view with no pane left to show falls back to the browse view (workcentre without one). */
export function leaveEmptyFocus(layout: RoomLayout, room: string): RoomLayout {
  if (layout.view !== "focus") return layout;
  const split = normaliseSplit(layout.focus, room);
  if (split && split.panes.length > 0) return layout;
  return withView(layout, layout.browse ?? "workcentre");
}

/** The door cell size rounded and kept within 44..1600 px; removed for null or a value that is not a number. */
export function setDoorCell(layout: RoomLayout, size: number | null): RoomLayout {
  if (size === null || !Number.isFinite(size)) {
    if (layout.doorCell === undefined) return layout;
    const { doorCell: _gone, ...rest } = layout;
    return rest;
  }
  const cell = Math.min(DOOR_CELL_MAX, Math.max(DOOR_CELL_MIN, Math.round(size)));
  return layout.doorCell === cell ? layout : { ...layout, doorCell: cell };
}

const WINDOW_ONLY = new Set(["view", "browse", "focus", "focusView"]);

/**
 * Whether a save carries an arrangement other windows should see: anything beyond the
 * per-window fields and the desk's camera changed (by identity).
 */
export function isArrangedEdit(base: RoomLayout | null | undefined, layout: RoomLayout): boolean {
  if (!base) return true;
  if (base === layout) return false;
  const keys = new Set([...Object.keys(base), ...Object.keys(layout)]);
  for (const k of keys) {
    if (WINDOW_ONLY.has(k)) continue;
    if (k === "desk") {
      if (base.desk.items !== layout.desk.items) return true;
      continue;
    }
    if ((base as Record<string, unknown>)[k] !== (layout as Record<string, unknown>)[k]) return true;
  }
  return false;
}
