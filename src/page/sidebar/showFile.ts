// Shows a file from the side bar: in a pane while the room on screen shows Focus, else where
// it lives, its folder becoming the room on screen with the file selected.
import { appStore } from "../shell/stores/appStore";
import { parentOf } from "../fileOps/fileCommands";
import { roomLayoutStore } from "../room/roomLayoutStore";
import { showInFocus } from "../room/focus/focusOpen";

export function showFileInRoom(path: string, options: { room?: boolean } = {}): void {
  const s = appStore.getState();
  const layout = roomLayoutStore.getState();
  if (!options.room && s.room && layout.path === s.room && layout.layout?.view === "focus") {
    showInFocus(path);
    return;
  }
  const dir = parentOf(path);
  if (s.room !== dir) s.openRoom(dir);
  appStore.getState().setSelection([path.slice(dir.length + 1)]);
}
