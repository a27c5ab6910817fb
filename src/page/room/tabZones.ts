// The room view as one stop in the window's Tab order: Tab from outside lands on the tile under
// the board's cursor, goes on through the controls inside that tile and the board's own
// controls (a list's column heads), then leaves the view, skipping every other tile. Text fields, code editors, terminals and dialogs keep plain Tab.
import { nextTabZone, type TabZone } from "../../shared/room/tabZoneSteps";
import { firstTile } from "../../shared/room/boardGeometry";
import { appStore } from "../shell/stores/appStore";
import { tabStopsIn, webSlotOf } from "../shell/tabStops";
import { activeBoard, boardStore, cursorFor, focusBoardTile, TILE_ATTR, tileElementOf, type BoardHandle } from "./board";
import { isEditableTarget } from "../shell/commands/editableTarget";

const ARRIVAL_MS = 300;
// A board's own controls that belong to no tile (a list's column heads): Tab stops there after the head tile's.
const BOARD_STOPS = "[data-board-stops]";

let lastTab: { at: number; dir: 1 | -1 } | null = null;

function focusables(head: HTMLElement | null): HTMLElement[] {
  const list = tabStopsIn();
  if (head && !list.includes(head)) {
    const at = list.findIndex((el) => head.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING);
    list.splice(at < 0 ? list.length : at, 0, head);
  }
  return list;
}

/** The tile Tab arrives on: the cursor, else the first selected, else the first tile. */
export function cursorTileName(board: BoardHandle): string | null {
  const tiles = board.tiles();
  const names = new Set(tiles.map((t) => t.name));
  const cursor = cursorFor(board.room);
  if (cursor !== null && names.has(cursor)) return cursor;
  const sel = appStore.getState().selection.find((k) => names.has(k));
  return sel ?? firstTile(tiles);
}

function headTile(board: BoardHandle, el: Element | null): HTMLElement | null {
  const root = board.el();
  const tile = el?.closest<HTMLElement>(`[${TILE_ATTR}]`);
  if (root && tile && root.contains(tile)) return tile;
  const name = cursorTileName(board);
  return name === null ? null : tileElementOf(board, name);
}

function zoneOf(el: HTMLElement, head: HTMLElement | null, root: HTMLElement | null): TabZone {
  if (head && el === head) return "head";
  // A web page's frame counts as inside the tile that shows it.
  const at = webSlotOf(el) ?? el;
  if (head && head.contains(at)) return "home";
  if (root && root.contains(at) && at.closest(BOARD_STOPS)) return "own";
  if (root && root.contains(at)) return "board";
  return "out";
}

// Fields, terminals and dialogs keep Tab for themselves.
function keepsPlainTab(el: Element | null): boolean {
  if (!el) return false;
  return isEditableTarget(el) || el.closest('.xterm, [role="dialog"], [role="alertdialog"]') !== null;
}

function reveal(board: BoardHandle, name: string): void {
  boardStore.getState().setCursor(board.room, name);
  focusBoardTile(board, name);
}

function onKey(ev: KeyboardEvent): void {
  if (ev.key !== "Tab" || ev.ctrlKey || ev.metaKey || ev.altKey) return;
  const dir = ev.shiftKey ? -1 : 1;
  lastTab = { at: performance.now(), dir };
  if (ev.defaultPrevented) return;
  const board = activeBoard();
  const active = document.activeElement as HTMLElement | null;
  if (!board || keepsPlainTab(active)) return;
  const root = board.el();
  const head = headTile(board, active);
  const list = focusables(head);
  const from = active ? list.indexOf(active) : -1;
  if (from < 0 && active && active !== document.body) return;
  const zones = list.map((el) => zoneOf(el, head, root));
  const fromZone = from < 0 ? "out" : zones[from]!;
  const to = nextTabZone(zones, from, dir);
  if (!head && fromZone === "out" && root) {
    const target = to === null ? null : list[to]!;
    const crosses = target === null || (dir === 1 ? root.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_FOLLOWING : root.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_PRECEDING);
    const name = cursorTileName(board);
    if (crosses && name !== null) {
      ev.preventDefault();
      reveal(board, name);
    }
    return;
  }
  if (to === null && fromZone !== "out") {
    // Past the window's last stop from inside the board: round to the window's first stop, as
    // the window's own order goes round, rather than into the frames drawn over the page.
    const first = zones.indexOf("out");
    if (dir === 1 && first >= 0 && first < from) {
      ev.preventDefault();
      list[first]!.focus();
    }
    return;
  }
  if (to === null || (fromZone === "out" && zones[to] === "out")) return;
  ev.preventDefault();
  const target = list[to]!;
  if (zones[to] === "head") {
    const name = target.getAttribute(TILE_ATTR);
    if (name !== null) reveal(board, name);
  } else target.focus();
}

function onFocusIn(ev: FocusEvent): void {
  // A web page's place says it took the keyboard with a focusin of its own: not a Tab arrival.
  if (!ev.isTrusted) return;
  const tab = lastTab;
  const board = activeBoard();
  const root = board?.el();
  const to = ev.target as HTMLElement | null;
  if (!tab || !board || !root || !to || !root.contains(to) || performance.now() - tab.at > ARRIVAL_MS) return;
  const from = ev.relatedTarget instanceof HTMLElement && root.contains(ev.relatedTarget) ? ev.relatedTarget : null;
  const head = headTile(board, from);
  if (!head || to === head || head.contains(to) || to.closest(BOARD_STOPS)) return;
  lastTab = null;
  if (!from) {
    const name = head.getAttribute(TILE_ATTR);
    if (name !== null) reveal(board, name);
    return;
  }
  // Leaving the head tile's controls for another tile: out of the board instead.
  const outs = focusables(null).filter((el) => !root.contains(el));
  const after = outs.filter((el) => root.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING);
  const before = outs.filter((el) => root.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING);
  const next = tab.dir === 1 ? (after[0] ?? outs[0]) : (before[before.length - 1] ?? outs[outs.length - 1]);
  next?.focus();
}

/** Installs the Tab handlers ahead of the page's others; gives back their removal. */
export function installTabZones(): () => void {
  window.addEventListener("keydown", onKey, true);
  window.addEventListener("focusin", onFocusIn, true);
  return () => {
    window.removeEventListener("keydown", onKey, true);
    window.removeEventListener("focusin", onFocusIn, true);
  };
}
