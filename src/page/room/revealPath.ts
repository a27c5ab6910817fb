// A path handed over by another start of the program: a folder becomes the room on screen, a
// file is shown selected in its folder once that folder's listing holds it. Items pasted or
// moved into a room are brought into view the same way.
import { appStore } from "../shell/stores/appStore";
import { activeBoard, boardStore, cursorFor, focusBoardTile, tileElementOf } from "./board";

const WAIT_MS = 10_000;
/** The frames a reveal waits for the board to lay the tile out (about two seconds). */
const LAYOUT_FRAMES = 120;
const ASK_EVERY = 10;

// Inside what its nearest scrolling box shows, or the window.
function onScreen(el: HTMLElement): boolean {
  let box = el.parentElement;
  while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
  const view = box ? box.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
  const r = el.getBoundingClientRect();
  return r.height > 0 && r.top >= view.top - 1 && r.bottom <= view.bottom + 1;
}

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
    // A room just arrived at registers its board and lays its tiles out over a few frames, and
    // may grow meanwhile: the view is asked again until the tile is on screen, or the person
    // moved the cursor elsewhere.
    let frames = 0;
    let asked = false;
    const attempt = () => {
      if (appStore.getState().room !== room || (asked && cursorFor(room) !== name)) return;
      const board = activeBoard();
      if (board && frames % ASK_EVERY === 0 && board.tiles().some((t) => t.name === name)) {
        boardStore.getState().setCursor(room, name);
        focusBoardTile(board, name);
        asked = true;
      }
      const el = board && tileElementOf(board, name);
      if (asked && el && onScreen(el)) return;
      if (++frames < LAYOUT_FRAMES) requestAnimationFrame(attempt);
    };
    requestAnimationFrame(attempt);
  });
}

// Items moved into a room that isn't on screen: the person stays where they are, and finds them
// selected and in view when they go there next. Only the latest move is remembered.
const LATER_MS = 120_000;
let pending: (() => void) | null = null;

/** Selects the names that landed in `room` and brings them into view: at once when it is on screen, else on the next visit to it. */
export function revealMoved(room: string, names: readonly string[]): void {
  if (names.length === 0) return;
  pending?.();
  const show = () => {
    appStore.getState().setSelection([...names]);
    revealLanded(room, names);
  };
  if (appStore.getState().room === room) {
    show();
    return;
  }
  const stop = () => {
    clearTimeout(timer);
    off();
    if (pending === stop) pending = null;
  };
  const timer = setTimeout(stop, LATER_MS);
  const off = appStore.subscribe((s, before) => {
    if (s.room !== room || before.room === room) return;
    stop();
    // Arriving clears the selection; the names are chosen once the room's listing holds them.
    onceListed(room, names[0]!, show);
  });
  pending = stop;
}
