// How a room's layout follows a tile whose file was renamed in the room or moved out of it.
import { dropTiles, putKey, withSplitPanes, withViewPanes, type FocusPane, type RoomLayout, type TileKey } from "./roomLayout";

/**
 * The layout with a tile renamed within its room: desk and workcentre keys keep their
 * place in key order under the new name (an entry the new name already has stays, and the
 * old one goes), the hidden mark is renamed, and panes that show the file by name show
 * the new name.
 */
export function renameTile(layout: RoomLayout, from: TileKey, to: TileKey): RoomLayout {
  if (from === to) return layout;
  let out = layout;
  const items = renameKey(layout.desk.items, from, to);
  if (items !== layout.desk.items) out = { ...out, desk: { ...layout.desk, items } };
  const wc = layout.workcentre;
  if (wc) {
    const cells = renameKey(wc.items, from, to);
    const hidden = wc.hidden?.includes(from) ? [...new Set(wc.hidden.map((k) => (k === from ? to : k)))] : wc.hidden;
    if (cells !== wc.items || hidden !== wc.hidden) {
      const next = { ...wc, items: cells };
      if (hidden) next.hidden = hidden;
      out = { ...out, workcentre: next };
    }
  }
  return withPanes(out, (pane) => (byName(pane, from) ? { ...pane, source: { kind: "file", name: to } } : pane));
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

function byName(pane: FocusPane, name: string): boolean {
  const s = pane.source;
  return s.kind === "file" && s.path === undefined && s.name === name;
}

function withPanes(layout: RoomLayout, change: (pane: FocusPane) => FocusPane): RoomLayout {
  const focus = withSplitPanes(layout.focus, change);
  const focusViews = withViewPanes(layout.focusViews, change);
  if (focus === layout.focus && focusViews === layout.focusViews) return layout;
  const out = { ...layout, focus };
  if (focusViews) out.focusViews = focusViews;
  return out;
}

function renameKey<T>(record: Record<string, T>, from: string, to: string): Record<string, T> {
  if (!Object.hasOwn(record, from)) return record;
  const out: Record<string, T> = {};
  const taken = Object.hasOwn(record, to);
  for (const k of Object.keys(record)) {
    if (k === from) {
      if (!taken) putKey(out, to, record[from]!);
    } else putKey(out, k, record[k]!);
  }
  return out;
}
