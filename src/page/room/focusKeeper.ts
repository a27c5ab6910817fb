// The keyboard never rests on the page's body. After a key, or a click on a control, leaves the
// focus there (a room's tiles swapped for another room's, a view changed, a bar or sheet closed
// under the focus), it goes to the open dialog, else to the room's cursor tile once that is on
// screen. A click on an empty place is left alone.
import { focusClaimed } from "../shell/focusWhenShown";
import { tabStopsIn } from "../shell/tabStops";
import { activeBoard, tileElementOf } from "./board";
import { cursorTileName } from "./tabZones";

/** How long after a key or click a lost focus is still brought back. */
const WATCH_MS = 2000;
/** How long the focus rests on the body before it is brought back. */
const SETTLE_MS = 120;
const CONTROL = 'button, a[href], [role="menuitem"], [role="menuitemradio"], [role="option"], [role="tab"]';

export function keepFocusOffBody(win: Window = window): () => void {
  const doc = win.document;
  let until = 0;
  let frame = 0;
  // When the focus was first seen on the body: what closed may still give it back to its opener.
  let lostAt = 0;
  const check = () => {
    frame = 0;
    const now = performance.now();
    const lost = doc.activeElement === null || doc.activeElement === doc.body;
    if (!lost) lostAt = 0;
    else if (!lostAt) lostAt = now;
    if (lost && now - lostAt >= SETTLE_MS && !focusClaimed() && doc.hasFocus() && restore(doc)) return;
    if (now < until) frame = win.requestAnimationFrame(check);
  };
  const watch = () => {
    until = performance.now() + WATCH_MS;
    lostAt = 0;
    if (!frame) frame = win.requestAnimationFrame(check);
  };
  const onClick = (ev: MouseEvent) => {
    if (ev.target instanceof Element && ev.target.closest(CONTROL)) watch();
  };
  win.addEventListener("keydown", watch, true);
  win.addEventListener("click", onClick, true);
  return () => {
    win.removeEventListener("keydown", watch, true);
    win.removeEventListener("click", onClick, true);
    if (frame) win.cancelAnimationFrame(frame);
  };
}

function restore(doc: Document): boolean {
  const dialogs = doc.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"], [role="alertdialog"]');
  const dialog = dialogs[dialogs.length - 1];
  if (dialog) {
    (tabStopsIn(dialog)[0] ?? dialog).focus();
    return doc.activeElement !== doc.body;
  }
  const board = activeBoard();
  const name = board && cursorTileName(board);
  const tile = board && name !== null ? tileElementOf(board, name) : null;
  if (!tile) return false;
  tile.focus({ preventScroll: true });
  return doc.activeElement === tile;
}
