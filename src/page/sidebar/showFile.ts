// Shows a file where it lives: its folder becomes the room on screen with the file selected.
// (The rooms' Focus view, where such a click would put the file, is not in the window yet.)
import { appStore } from "../shell/stores/appStore";
import { parentOf } from "../fileOps/fileCommands";

export function showFileInRoom(path: string): void {
  const s = appStore.getState();
  const dir = parentOf(path);
  if (s.room !== dir) s.openRoom(dir);
  appStore.getState().setSelection([path.slice(dir.length + 1)]);
}
