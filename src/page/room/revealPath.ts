// A path handed over by another start of the program: a folder becomes the room on screen, a
// file is shown selected in its folder once that folder's listing holds it. Items pasted into
// the room on screen are brought into view the same way.
import { appStore } from "../shell/stores/appStore";
import { activeBoard, boardStore, focusBoardTile } from "./board";

const WAIT_MS = 10_000;

/** Runs `act` once the room's listing holds the name; gives up when the room changes or after a while. */
function onceListed(room: string, name: string, act: () => void): void {
  const ready = () => {
    const s = appStore.getState();
    if (s.room !== room) return true;
    if (!s.listings[room]?.entries.some((e) => e.name === name)) return false;
    act();
    return true;
  };
  if (ready()) return;
  const timer = setTimeout(() => off(), WAIT_MS);
  const off = appStore.subscribe(() => {
    if (ready()) {
      clearTimeout(timer);
      off();
    }
  });
}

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
  onceListed(room, name, () => {
    appStore.getState().setSelection([name]);
    boardStore.getState().setCursor(room, name);
  });
}

/** Brings the first of the names that landed in the room on screen into view, with the keys on it, once it is listed. */
export function revealLanded(room: string, names: readonly string[]): void {
  const name = names[0];
  if (name === undefined) return;
  onceListed(room, name, () => {
    const board = activeBoard();
    if (!board || board.room !== room) return;
    boardStore.getState().setCursor(room, name);
    // After the render that lays the new tile out.
    requestAnimationFrame(() => focusBoardTile(board, name));
  });
}
