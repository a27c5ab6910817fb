// How a room's layout follows a tile whose file was renamed in the room or moved out of it.
import { dropTiles, putKey, withSplitPanes, withViewPanes, type FocusPane, type RoomLayout, type TileKey } from "./roomLayout";

/**
 * The layout with a tile renamed within its room: desk and workcentre keys keep their
 * place in key order under the new name (an entry the new name already has stays, and the
 * old one goes), the hidden mark is renamed, and panes that show the file by name show
 * the new name.
 */
export function renameTile(layout: RoomLayout, from: TileKey, to: TileKey): RoomLayout {
  return renameTiles(layout, [{ from, to }]);
}

export type TileRename = { from: TileKey; to: TileKey };

/**
 * `renameTile` of many renames, in their order, as one pass over each record: a batch rename
 * of thousands of files in a room copies its layout once, not once for each file.
 */
export function renameTiles(layout: RoomLayout, renames: readonly TileRename[]): RoomLayout {
  let out = layout;
  const items = renameKeys(layout.desk.items, renames);
  if (items !== layout.desk.items) out = { ...out, desk: { ...layout.desk, items } };
  const now = composeRenames(renames);
  const wc = layout.workcentre;
  if (wc) {
    const cells = renameKeys(wc.items, renames);
    const hidden = wc.hidden?.some((k) => now(k) !== k) ? [...new Set(wc.hidden.map(now))] : wc.hidden;
    if (cells !== wc.items || hidden !== wc.hidden) {
      const next = { ...wc, items: cells };
      if (hidden) next.hidden = hidden;
      out = { ...out, workcentre: next };
    }
  }
  return withPanes(out, (pane) => {
    const s = pane.source;
    if (s.kind !== "file" || s.path !== undefined || now(s.name) === s.name) return pane;
    return { ...pane, source: { kind: "file", name: now(s.name) } };
  });
}
/**
 * The layout after a tile's file moved to another folder: as `dropTile`, except that
 * panes that showed the file by name now show it by its new absolute path.
 */
export function moveTileOut(layout: RoomLayout, name: TileKey, toPath: string): RoomLayout {
  return moveTilesOut(layout, [{ name, toPath }]);
}

export type TileOut = { name: TileKey; toPath: string };

/** `moveTileOut` of many tiles at once: a long selection moved away costs one pass, not one per tile. */
export function moveTilesOut(layout: RoomLayout, moves: readonly TileOut[]): RoomLayout {
  if (!moves.length) return layout;
  const to = new Map(moves.map((m) => [m.name, m.toPath]));
  const followed = withPanes(layout, (pane) => {
    const s = pane.source;
    const path = s.kind === "file" && s.path === undefined ? to.get(s.name) : undefined;
    return path === undefined ? pane : { ...pane, source: { kind: "file", name: path.slice(path.lastIndexOf("/") + 1), path } };
  });
  return dropTiles(followed, [...to.keys()]);
}

function withPanes(layout: RoomLayout, change: (pane: FocusPane) => FocusPane): RoomLayout {
  const focus = withSplitPanes(layout.focus, change);
  const focusViews = withViewPanes(layout.focusViews, change);
  if (focus === layout.focus && focusViews === layout.focusViews) return layout;
  const out = { ...layout, focus };
  if (focusViews) out.focusViews = focusViews;
  return out;
}

// Renames of a record's keys one after another, over one list of its keys: each key keeps its
// place under its new name, and a key renamed onto a name the record holds goes, the entry
// already there staying.
function renameKeys<T>(record: Record<string, T>, renames: readonly TileRename[]): Record<string, T> {
  // A rename applies only to a name present by then, so with no first name present none applies.
  if (!renames.some((r) => r.from !== r.to && Object.hasOwn(record, r.from))) return record;
  const keys: (string | null)[] = Object.keys(record);
  const at = new Map(keys.map((k, i) => [k!, i]));
  for (const { from, to } of renames) {
    const i = from === to ? undefined : at.get(from);
    if (i === undefined) continue;
    at.delete(from);
    keys[i] = null;
    if (at.has(to)) continue;
    keys[i] = to;
    at.set(to, i);
  }
  const old = Object.keys(record);
  const out: Record<string, T> = {};
  keys.forEach((k, i) => k !== null && putKey(out, k, record[old[i]!]!));
  return out;
}

// What each name is called after the renames, one after another.
function composeRenames(renames: readonly TileRename[]): (name: string) => string {
  const fate = new Map<string, string>();
  const holders = new Map<string, string[]>();
  const heldBy = (name: string): string[] => holders.get(name) ?? (fate.has(name) ? [] : [name]);
  for (const { from, to } of renames) {
    if (from === to) continue;
    const moving = heldBy(from);
    if (!moving.length) continue;
    const staying = heldBy(to);
    for (const o of moving) fate.set(o, to);
    for (const o of staying) fate.set(o, to);
    holders.delete(from);
    holders.set(to, staying.concat(moving));
  }
  return (name) => fate.get(name) ?? name;
}
