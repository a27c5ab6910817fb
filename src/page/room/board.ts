// The board on screen: the view that shows tiles registers itself so that one key handler moves
// a keyboard cursor over its tiles, extends the selection, opens, starts quick look, selects all
// and selects by typing, whatever the view. The cursor, the quick-look request and the last
// sentence for screen readers live in the board store.
import { useEffect, useRef } from "react";
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { RoomView, TileKey } from "../../shared/roomLayout";
import {
  jumpTile,
  neighbourTile,
  readingRange,
  tileByTypedText,
  tileNames,
  typeahead,
  typeaheadActive,
  TYPEAHEAD_NONE,
  type BoardTile,
  type Direction,
  type TypeBuffer,
} from "../../shared/room/boardGeometry";
import { appStore } from "../shell/stores/appStore";
import { contextMenuStore } from "../shell/stores/contextMenuStore";
import { dialogStore } from "../shell/stores/dialogStore";
import { entryForKey } from "../shell/roomEntries";
import { openEntry } from "./openEntry";
import { isEditableTarget } from "../shell/commands/editableTarget";
import { gestureJustEnded } from "./gestures/pointerGesture";

export type BoardHandle = {
  room: string;
  view: RoomView;
  el(): HTMLElement | null;
  tiles(): readonly BoardTile[];
  reveal(name: TileKey): void;
  key?(ev: KeyboardEvent): boolean;
};

export type BoardCursor = { room: string; name: TileKey };
export type BoardPreview = { room: string; name: TileKey; within: TileKey[] | null };
export type BoardState = {
  cursor: BoardCursor | null;
  preview: BoardPreview | null;
  said: { text: string; seq: number };
  setCursor(room: string, name: TileKey | null): void;
  setPreview(preview: BoardPreview | null): void;
  say(text: string): void;
};

/** A fresh store; the window has one, tests make their own. */
export function createBoardStore() {
  return createStore<BoardState>()((set, get) => ({
    cursor: null,
    preview: null,
    said: { text: "", seq: 0 },
    setCursor(room, name) {
      const c = get().cursor;
      if (name === null) {
        if (c) set({ cursor: null });
        return;
      }
      if (c && c.room === room && c.name === name) return;
      set({ cursor: { room, name } });
    },
    setPreview: (preview) => set({ preview }),
    say: (text) => set({ said: { text, seq: get().said.seq + 1 } }),
  }));
}

export const boardStore = createBoardStore();

export function useBoardStore<T>(pick: (s: BoardState) => T): T {
  return useStore(boardStore, pick);
}

/** The attribute every tile element of a board carries, with its tile key as the value. */
export const TILE_ATTR = "data-board-tile";

let registered: BoardHandle | null = null;
let typed: TypeBuffer = TYPEAHEAD_NONE;
// Where a Shift range starts: the tile last chosen alone or toggled, kept while ranges extend.
let rangeAnchor: { room: string; name: TileKey } | null = null;

/** Registers the view's board while it is mounted; it reads the latest handle at each call. */
export function useBoard(handle: BoardHandle): void {
  const latest = useRef(handle);
  latest.current = handle;
  useEffect(() => {
    const mine: BoardHandle = {
      get room() {
        return latest.current.room;
      },
      get view() {
        return latest.current.view;
      },
      el: () => latest.current.el(),
      tiles: () => latest.current.tiles(),
      reveal: (name) => latest.current.reveal(name),
      key: (ev) => latest.current.key?.(ev) ?? false,
    };
    registered = mine;
    const onPress = (ev: PointerEvent) => pointerFocus(mine, ev);
    window.addEventListener("pointerdown", onPress, true);
    return () => {
      window.removeEventListener("pointerdown", onPress, true);
      if (registered === mine) registered = null;
    };
  }, []);
}

/** The registered board when it shows the room on screen. */
export function activeBoard(): BoardHandle | null {
  return registered && registered.room === appStore.getState().room ? registered : null;
}

export function cursorFor(room: string): TileKey | null {
  const c = boardStore.getState().cursor;
  return c && c.room === room ? c.name : null;
}

export function tileElementOf(board: BoardHandle, name: TileKey): HTMLElement | null {
  const root = board.el();
  if (!root) return null;
  for (const el of root.querySelectorAll<HTMLElement>(`[${TILE_ATTR}]`)) if (el.getAttribute(TILE_ATTR) === name) return el;
  return null;
}

/** Reveals a tile and focuses it once it is on screen (trying for up to 12 frames). */
export function focusBoardTile(board: BoardHandle, name: TileKey, options: { reveal?: boolean } = {}): void {
  if (options.reveal !== false) board.reveal(name);
  let tries = 0;
  const attempt = () => {
    const el = tileElementOf(board, name);
    if (el) {
      if (document.activeElement !== el) el.focus({ preventScroll: true });
      return;
    }
    if (++tries < 12) requestAnimationFrame(attempt);
  };
  attempt();
}

/** Asks quick look for a tile; several selected files are stepped through together. */
export function openQuickLook(board: BoardHandle, name: TileKey): boolean {
  if (!entryForKey(name)) return false;
  const sel = appStore.getState().selection;
  let within: TileKey[] | null = null;
  if (sel.length > 1 && sel.includes(name)) {
    const files = sel.filter((k) => entryForKey(k) !== null);
    within = files.length > 1 ? files : null;
  }
  boardStore.getState().setPreview({ room: board.room, name, within });
  return true;
}

const BLOCKING_ROLES = new Set(["slider", "menu", "dialog", "tree", "grid", "tablist", "spinbutton", "separator"]);

/** Whether board keys may act while this element has the focus. */
export function boardKeysAllowed(el: Element | null): boolean {
  const d = dialogStore.getState();
  if (d.prompt || d.quickOpen || d.palette || d.settings || d.accessHelp || contextMenuStore.getState().open) return false;
  if (!el || el === document.body) return true;
  // Where the person types, and any other input (a check box, a slider), the keys are not the board's.
  if (isEditableTarget(el) || el instanceof HTMLInputElement) return false;
  if (el.closest(".xterm, video, audio, iframe, webview, [data-no-board-keys]")) return false;
  for (let n: Element | null = el; n; n = n.parentElement) {
    const role = n.getAttribute("role");
    // A board's own grid or list takes the board's keys; any other keeps its own.
    if (role && (BLOCKING_ROLES.has(role) || role === "listbox") && !n.hasAttribute("data-board")) return false;
  }
  return true;
}

/**
 * The one test of whether a key is the board's: nobody types where it was aimed or where the
 * keyboard is, and no field, editor, terminal, player, menu or dialog owns its keys there.
 */
export function boardKeysFree(ev: KeyboardEvent): boolean {
  const a = document.activeElement;
  const t = ev.target instanceof Element ? ev.target : null;
  return !isEditableTarget(a) && !isEditableTarget(t) && boardKeysAllowed(a) && boardKeysAllowed(t);
}

const CONTROL_ROLES = new Set(["button", "tab", "treeitem", "menuitem", "checkbox", "switch"]);

function isControl(el: Element | null): boolean {
  if (!el || el === document.body || el.hasAttribute(TILE_ATTR)) return false;
  if (el.matches("button, a[href], select, summary")) return true;
  const role = el.getAttribute("role");
  return (role !== null && CONTROL_ROLES.has(role)) || role === "option";
}

function selectAndFocus(board: BoardHandle, keys: TileKey[], cursor: TileKey): void {
  if (keys.length === 1) rangeAnchor = { room: board.room, name: cursor };
  appStore.getState().setSelection(keys);
  boardStore.getState().setCursor(board.room, cursor);
  focusBoardTile(board, cursor);
}

const ARROWS: Record<string, Direction> = { ArrowLeft: "left", ArrowRight: "right", ArrowUp: "up", ArrowDown: "down" };
const JUMPS: Record<string, "home" | "end" | "pageUp" | "pageDown"> = { Home: "home", End: "end", PageUp: "pageUp", PageDown: "pageDown" };

/** The start of a Shift range on this board: the kept anchor, else the cursor, else the last selected tile. */
function anchorOn(board: BoardHandle, tiles: readonly BoardTile[]): TileKey | null {
  const names = tileNames(tiles);
  if (rangeAnchor && rangeAnchor.room === board.room && names.has(rangeAnchor.name)) return rangeAnchor.name;
  const cursor = cursorFor(board.room);
  if (cursor !== null && names.has(cursor)) return cursor;
  const here = appStore.getState().selection.filter((k) => names.has(k));
  return here[here.length - 1] ?? null;
}

let letGo: TileKey | null = null;

/** The click that ends a press on a tile: a Ctrl-press on a selected tile that did not become a drag lets it go. */
export function clickedTile(name: TileKey): void {
  const was = letGo;
  letGo = null;
  if (was !== name || gestureJustEnded()) return;
  const s = appStore.getState();
  s.setSelection(s.selection.filter((k) => k !== name));
}

/**
 * A press on a tile with the pointer: Ctrl (the platform's Command) toggles the tile, Shift
 * selects the range from the anchor in the board's reading order (with Ctrl too, added to the
 * selection), a plain press selects the tile unless it is already selected.
 */
export function selectByPointer(name: TileKey, mods: { shift: boolean; toggle: boolean }): void {
  const s = appStore.getState();
  const board = activeBoard();
  letGo = null;
  if (mods.toggle && !mods.shift && s.selection.includes(name)) {
    // A selected tile pressed with Ctrl is let go by its click, so that Ctrl can drag the selection to copy it.
    letGo = name;
    if (board) rangeAnchor = { room: board.room, name };
    return;
  }
  if (mods.shift && board) {
    const tiles = board.tiles();
    const range = readingRange(tiles, anchorOn(board, tiles), name);
    if (range.length) {
      const keys = mods.toggle ? [...s.selection.filter((k) => !range.includes(k)), ...range] : range;
      s.setSelection(keys);
      boardStore.getState().setCursor(board.room, name);
      if (keys.length > 1) boardStore.getState().say(`${keys.length.toLocaleString()} selected`);
      return;
    }
  }
  if (board) rangeAnchor = { room: board.room, name };
  if (mods.shift || mods.toggle) s.setSelection(s.selection.includes(name) ? s.selection.filter((k) => k !== name) : [...s.selection, name]);
  else if (!s.selection.includes(name)) s.setSelection([name]);
}

/** The window's key handler offers every key here first; true when the board took it. */
export function handleBoardKey(ev: KeyboardEvent): boolean {
  const board = activeBoard();
  if (!board || ev.defaultPrevented) return false;
  if (boardStore.getState().preview) return true;
  if (!boardKeysAllowed(document.activeElement) || !boardKeysAllowed(ev.target instanceof Element ? ev.target : null)) return false;
  const time = ev.timeStamp || performance.now();
  if (board.key?.(ev)) return true;
  const cmd = ev.ctrlKey || ev.metaKey;
  const tiles = board.tiles();
  const dir = ARROWS[ev.key];
  if (dir) {
    if (ev.altKey || cmd || tiles.length === 0) return false;
    ev.preventDefault();
    const names = tileNames(tiles);
    const here = appStore.getState().selection.filter((k) => names.has(k));
    const cursor = cursorFor(board.room);
    const anchor = cursor !== null && names.has(cursor) ? cursor : (here[here.length - 1] ?? null);
    const target = neighbourTile(tiles, anchor, dir);
    if (!target) {
      if (anchor !== null && here.length === 0) selectAndFocus(board, [anchor], anchor);
      return true;
    }
    if (ev.shiftKey && here.length) {
      const next = here.includes(target) ? here : [...here, target];
      selectAndFocus(board, next, target);
      if (next.length > 1) boardStore.getState().say(`${next.length.toLocaleString()} selected`);
    } else {
      selectAndFocus(board, [target], target);
    }
    return true;
  }
  const jump = JUMPS[ev.key];
  if (jump) {
    if (ev.altKey || cmd || tiles.length === 0) return false;
    ev.preventDefault();
    const anchor = anchorOn(board, tiles);
    const cursor = cursorFor(board.room);
    const from = cursor !== null && tileNames(tiles).has(cursor) ? cursor : anchor;
    const target = jumpTile(tiles, from, jump, board.el()?.clientHeight ?? 0);
    if (!target) return true;
    if (ev.shiftKey) {
      const range = readingRange(tiles, anchor, target);
      selectAndFocus(board, range, target);
      if (range.length > 1) boardStore.getState().say(`${range.length.toLocaleString()} selected`);
    } else {
      selectAndFocus(board, [target], target);
    }
    return true;
  }
  if (cmd && !ev.altKey && !ev.shiftKey && (ev.key === "a" || ev.key === "A")) {
    ev.preventDefault();
    const all = tiles.map((t) => t.name);
    appStore.getState().setSelection(all);
    boardStore.getState().say(all.length === 1 ? "1 selected" : `All ${all.length.toLocaleString()} selected`);
    return true;
  }
  // Ctrl+O stays the menu's Open Folder…, as on Linux; Ctrl+Down and Enter open the tile.
  const openKey = cmd ? ev.key === "ArrowDown" : ev.key === "Enter";
  // Enter on a button or link belongs to that control.
  if (!ev.altKey && !ev.shiftKey && openKey && !(ev.key === "Enter" && isControl(document.activeElement))) {
    const current = currentTile(board, tiles);
    const entry = current ? entryForKey(current) : null;
    if (!entry) return false;
    ev.preventDefault();
    void openEntry(entry);
    return true;
  }
  if (ev.key === " " && !cmd && !ev.altKey) {
    if (!typeaheadActive(typed, time)) {
      if (isControl(document.activeElement)) return false;
      const current = currentTile(board, tiles);
      const opened = current !== null && openQuickLook(board, current);
      const inside = board.el()?.contains(document.activeElement) ?? false;
      if (opened || inside) {
        ev.preventDefault();
        return true;
      }
      return false;
    }
  }
  if (ev.key.length === 1 && !cmd && !ev.altKey) {
    if (tiles.length === 0) return false;
    ev.preventDefault();
    typed = typeahead(typed, ev.key, time);
    const hit = tileByTypedText(tiles, typed.text, cursorFor(board.room));
    if (hit) selectAndFocus(board, [hit], hit);
    return true;
  }
  return false;
}

/** The cursor when it is selected, else the first selected tile in board order. */
function currentTile(board: BoardHandle, tiles: readonly BoardTile[]): TileKey | null {
  const sel = appStore.getState().selection;
  const cursor = cursorFor(board.room);
  if (cursor !== null && sel.includes(cursor)) return cursor;
  for (const t of tiles) if (sel.includes(t.name)) return t.name;
  return null;
}

function pointerFocus(board: BoardHandle, ev: PointerEvent): void {
  if (ev.button !== 0 || registered !== board) return;
  const root = board.el();
  const target = ev.target instanceof Element ? ev.target : null;
  if (!root || !target || !root.contains(target)) return;
  const tile = target.closest<HTMLElement>(`[${TILE_ATTR}]`);
  if (!tile || !root.contains(tile)) return;
  const control = target.closest("a, button, input, textarea, select, [contenteditable], iframe, video[controls], audio[controls], [tabindex]");
  if (control && control !== tile && tile.contains(control)) return;
  const name = tile.getAttribute(TILE_ATTR)!;
  if (appStore.getState().selection.includes(name) && document.activeElement !== tile) tile.focus({ preventScroll: true });
}

/** The cursor follows the selection; a change of room clears another room's cursor and preview. */
export function followSelectionWithCursor(): () => void {
  return appStore.subscribe((s, prev) => {
    const b = boardStore.getState();
    if (s.room !== prev.room) {
      if (b.preview && b.preview.room !== s.room) b.setPreview(null);
      if (b.cursor && b.cursor.room !== s.room) boardStore.setState({ cursor: null });
      return;
    }
    if (s.selection === prev.selection || !s.room) return;
    const added = s.selection.filter((k) => !prev.selection.includes(k));
    if (added.length === 1) b.setCursor(s.room, added[0]!);
    else if (s.selection.length === 1) b.setCursor(s.room, s.selection[0]!);
  });
}
