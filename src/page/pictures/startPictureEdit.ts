// Where the picture editor opens when asked: in place, unless the tile it is asked from is too
// small to edit in and not in the Focus view; then the picture is shown in Focus, where the
// editor gets room.
import { showInFocus } from "../room/focus/focusOpen";
import { appStore } from "../shell/stores/appStore";
import { markEditing } from "./editSessions";

/** The smallest tile the editor opens in, in screen pixels. */
export const EDIT_TILE_MIN = { w: 620, h: 440 };

/** The viewer's Edit: edits where the button is, or in Focus when its tile is small. */
export function startPictureEdit(button: Element, path: string): void {
  markEditing(path, true);
  const tile = button.closest(".orva-tile");
  if (tile && needsFocus(tile)) showInFocus(path);
}

/** The tile menu's Edit picture: in the room's own tile when it has the room, else in Focus. */
export function editPictureFromMenu(path: string, onRoomTile: boolean): void {
  markEditing(path, true);
  const tile = onRoomTile ? roomTileOf(path) : null;
  if (!tile || needsFocus(tile)) showInFocus(path);
}

export function tooSmallToEdit(width: number, height: number): boolean {
  return width < EDIT_TILE_MIN.w || height < EDIT_TILE_MIN.h;
}

// Focus is the larger place only while a room is open and the tile is not already in it.
function needsFocus(tile: Element): boolean {
  if (!appStore.getState().room || tile.closest(".orva-focus-stage")) return false;
  const r = tile.getBoundingClientRect();
  return tooSmallToEdit(r.width, r.height);
}

// The list view has no tile for the file: the picture then goes to Focus too.
function roomTileOf(path: string): Element | null {
  for (const t of document.querySelectorAll(".orva-room-screen .orva-tile")) if (t.getAttribute("data-path") === path) return t;
  return null;
}
