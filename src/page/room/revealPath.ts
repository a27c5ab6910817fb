// A path handed over by another start of the program: a folder becomes the room on screen, a
// file is shown selected in its folder once that folder's listing holds it.
import { appStore } from "../shell/stores/appStore";
import { boardStore } from "./board";

const WAIT_MS = 10_000;

export function revealPath(path: string, folder: boolean): void {
  const store = appStore.getState();
  if (folder) {
    store.openRoom(path);
    return;
  }
  const cut = path.lastIndexOf("/");
  const room = cut <= 0 ? "/" : path.slice(0, cut);
  const name = path.slice(cut + 1);
  if (store.room !== room) store.openRoom(room);
  const select = () => {
    const s = appStore.getState();
    if (s.room !== room || !s.listings[room]?.entries.some((e) => e.name === name)) return false;
    s.setSelection([name]);
    boardStore.getState().setCursor(room, name);
    return true;
  };
  if (select()) return;
  const timer = setTimeout(() => off(), WAIT_MS);
  const off = appStore.subscribe((s) => {
    if (s.room !== room || select()) {
      clearTimeout(timer);
      off();
    }
  });
}
