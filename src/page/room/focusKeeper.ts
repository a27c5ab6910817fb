// The keyboard never rests on the page's body. After a key, or a click on a control, leaves the
// focus there (a room's tiles swapped for another room's, a view changed, an editor, bar or sheet
// closed under the focus), it goes to the open dialog, else into the viewer over the room, else
// to the nearest part still on screen that held it (a Focus pane), else to the room's cursor
// tile once that is on screen; and a status line says where it went, since a changed folder or
// view is not told by the tile alone. A click on an empty place is left alone.
import { roomPlaceSaid } from "../../shared/room/placeSaid";
import { focusClaimed } from "../shell/focusWhenShown";
import { visibleEntries } from "../shell/roomEntries";
import { appStore } from "../shell/stores/appStore";
import { tabStopsIn } from "../shell/tabStops";
import { contentIn, focusContentIn } from "../viewers/viewerFocus";
import { activeBoard, tileElementOf } from "./board";
import { roomLayoutStore } from "./roomLayoutStore";
import { cursorTileName } from "./tabZones";

/** How long after a key or click a lost focus is still brought back. */
const WATCH_MS = 2000;
/** How long the focus rests on the body before it is brought back. */
const SETTLE_MS = 120;
/** How long before the watch ends a pane is given the keyboard even without content to take it. */
const LAST_CALL_MS = 400;
const CONTROL = 'button, a[href], [role="menuitem"], [role="menuitemradio"], [role="option"], [role="tab"]';
const MODAL = '[role="dialog"][aria-modal="true"], [role="alertdialog"]';
const VIEWER = ".orva-viewer-window";
const PANE = ".orva-focus-pane";

export function keepFocusOffBody(win: Window = window): () => void {
  const doc = win.document;
  const voice = statusLine(doc);
  let until = 0;
  let frame = 0;
  // When the focus was first seen on the body: what closed may still give it back to its opener.
  let lostAt = 0;
  // The last element that held the keyboard and its ancestors then: where it was tells where to
  // bring it back, even once the part it was in has been cut from the page.
  let last: Element[] = [];
  // When the room on screen was last told, and when the last key or click came.
  const told = { at: -Infinity };
  let watchedAt = 0;
  const check = () => {
    frame = 0;
    const now = performance.now();
    const lost = doc.activeElement === null || doc.activeElement === doc.body;
    if (!lost) lostAt = 0;
    else if (!lostAt) lostAt = now;
    if (lost && now - lostAt >= SETTLE_MS && !focusClaimed() && doc.hasFocus()) {
      // Watched on after a restore: a part still sliding away may drop the keyboard again.
      const back = restore(doc, last, now < until - LAST_CALL_MS);
      // A room that came on screen since the key was told already.
      if (back?.words && !(back.room && told.at >= watchedAt)) voice.say(back.words);
      if (back !== null) lostAt = 0;
    }
    if (now < until) frame = win.requestAnimationFrame(check);
  };
  const watch = () => {
    const now = performance.now();
    // Keys pressed while the keyboard already waits on the body (Escape again and again) do not
    // put off bringing it back; a key with the focus in place starts the wait anew.
    const lost = doc.activeElement === null || doc.activeElement === doc.body;
    if (!lost) lostAt = 0;
    else if (now >= until) lostAt = now;
    watchedAt = now;
    until = now + WATCH_MS;
    if (!frame) frame = win.requestAnimationFrame(check);
  };
  const onClick = (ev: MouseEvent) => {
    if (ev.target instanceof Element && ev.target.closest(CONTROL)) watch();
  };
  const onFocusIn = (ev: FocusEvent) => {
    if (!(ev.target instanceof Element) || ev.target === doc.body) return;
    last = [];
    for (let at: Element | null = ev.target; at && at !== doc.body; at = at.parentElement) last.push(at);
  };
  win.addEventListener("keydown", watch, true);
  win.addEventListener("click", onClick, true);
  doc.addEventListener("focusin", onFocusIn, true);
  const stopTelling = tellRoomChanges(voice, told);
  return () => {
    stopTelling();
    win.removeEventListener("keydown", watch, true);
    win.removeEventListener("click", onClick, true);
    doc.removeEventListener("focusin", onFocusIn, true);
    if (frame) win.cancelAnimationFrame(frame);
    voice.remove();
  };
}

/** Where the keyboard was brought back to: the words to say of it ("" for none), and whether they tell the room. */
type Restored = { words: string; room: boolean };

/** Brings the keyboard back; null when nothing could take it. */
function restore(doc: Document, last: readonly Element[], patient: boolean): Restored | null {
  const dialogs = doc.querySelectorAll<HTMLElement>(MODAL);
  const dialog = dialogs[dialogs.length - 1];
  if (dialog) {
    (tabStopsIn(dialog)[0] ?? dialog).focus();
    return took(doc, dialog) ? { words: nameOf(doc, dialog), room: false } : null;
  }
  // The viewer over the room keeps the keyboard while it is open: the room behind is inert.
  const viewer = doc.querySelector<HTMLElement>(VIEWER);
  if (viewer && !viewer.closest("[inert]")) return focusContentIn(viewer) ? { words: nameOf(doc, viewer), room: false } : null;
  const board = activeBoard();
  const home = holderOf(last, board?.el() ?? null);
  if (home) {
    home.focus({ preventScroll: true });
    if (took(doc, home)) return { words: nameOf(doc, home), room: false };
  }
  const name = board && cursorTileName(board);
  const tile = board && name !== null ? tileElementOf(board, name) : null;
  if (!board) {
    // Focus has no tiles of its own: the pane in use takes the keyboard.
    const pane = doc.querySelector<HTMLElement>(`${PANE}.active, ${PANE}:not([hidden])`);
    // A file just put in the pane may not show its content yet: wait for it while there is time.
    if (!pane || (patient && !contentIn(pane))) return null;
    return focusContentIn(pane) ? { words: nameOf(doc, pane), room: false } : null;
  }
  if (!tile) return null;
  tile.focus({ preventScroll: true });
  return doc.activeElement === tile ? { words: roomWords() ?? "", room: true } : null;
}

/** The room on screen as its status line tells it, once its layout and listing are known. */
function roomWords(): string | null {
  const { room, listings, settings } = appStore.getState();
  const { path, layout } = roomLayoutStore.getState();
  const listing = room ? listings[room] : undefined;
  if (!room || path !== room || !layout || !listing) return null;
  return roomPlaceSaid(room, layout.view, visibleEntries(listing, settings.showHidden).length);
}

/** Says the room and its view each time another room or view comes on screen, however the keyboard got there. */
function tellRoomChanges(voice: StatusLine, told: { at: number }): () => void {
  let shown: string | null = null;
  const tell = () => {
    const { room } = appStore.getState();
    const view = roomLayoutStore.getState().layout?.view;
    const place = `${room}\n${view}`;
    if (place === shown) return;
    const words = roomWords();
    if (words === null) return;
    shown = place;
    told.at = performance.now();
    voice.say(words);
  };
  const stops = [appStore.subscribe(tell), roomLayoutStore.subscribe(tell)];
  return () => stops.forEach((stop) => stop());
}

/**
 * The nearest part still on screen, outside the room's tiles, that held the lost element and
 * takes the keyboard itself (a Focus pane around an editor that closed), or null.
 */
function holderOf(last: readonly Element[], board: HTMLElement | null): HTMLElement | null {
  for (const at of last.slice(1)) {
    if (!at.isConnected || !(at instanceof HTMLElement)) continue;
    if (board && (board.contains(at) || at.contains(board))) return null;
    if (at.hasAttribute("tabindex") && !at.closest("[inert]") && at.getClientRects().length > 0) return at;
  }
  return null;
}

function took(doc: Document, el: HTMLElement): boolean {
  return doc.activeElement !== doc.body && el.contains(doc.activeElement);
}

/** What a screen reader calls an element: its label, else the text of what labels it. */
function nameOf(doc: Document, el: HTMLElement): string {
  const label = el.getAttribute("aria-label");
  if (label) return label;
  const by = el.getAttribute("aria-labelledby");
  return by ? (doc.getElementById(by)?.textContent?.trim() ?? "") : "";
}

type StatusLine = { say(words: string): void; remove(): void };

/** A status line, outside every part that goes inert, read at the reader's next pause; the same words twice are two announcements. */
function statusLine(doc: Document): StatusLine {
  const el = doc.createElement("div");
  el.className = "orva-visually-hidden";
  el.setAttribute("role", "status");
  el.setAttribute("aria-live", "polite");
  el.setAttribute("data-focus-said", "");
  doc.body.append(el);
  let seq = 0;
  return {
    say(words) {
      seq += 1;
      el.textContent = seq % 2 === 0 ? `${words}\u200b` : words;
    },
    remove: () => el.remove(),
  };
}
