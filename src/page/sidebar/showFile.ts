// Shows a file where it lives: its folder becomes the room on screen with the file selected.
// (The rooms' Focus view, where such a click would put the file, is not in the window yet.)
import { appStore } from "../shell/stores/appStore";

export function parentPath(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut <= 0 ? "/" : path.slice(0, cut);
}

export function showFileInRoom(path: string): void {
  const s = appStore.getState();
  const dir = parentPath(path);
  if (s.room !== dir) s.openRoom(dir);
  appStore.getState().setSelection([path.slice(dir.length + 1)]);
}
