// The window's one context menu: a part of the window gives items and a point, the menu layer
// shows them. The window's last input (key or pointer) decides whether the menu takes the focus.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";

export type ContextMenuEntry = {
  label: string;
  icon?: string;
  hint?: string;
  disabled?: boolean;
  danger?: boolean;
  checked?: boolean;
  swatch?: string;
  submenu?: () => Promise<ContextMenuItem[]> | ContextMenuItem[];
  onClick?: () => void;
};

export type ContextMenuItem = ContextMenuEntry | "separator";

/** How a menu opened from a menu bar behaves: Left and Right step to the bar's next menu. */
export type MenuOptions = { owner?: string; beside?: (step: -1 | 1) => void };

export type OpenMenu = { x: number; y: number; items: ContextMenuItem[] } & MenuOptions;

export type ContextMenuStore = {
  open: OpenMenu | null;
  show(x: number, y: number, items: ContextMenuItem[], opts?: MenuOptions): void;
  close(): void;
};

/** A fresh store; the window has one, tests make their own. */
export function createContextMenuStore() {
  return createStore<ContextMenuStore>()((set) => ({
    open: null,
    show: (x, y, items, opts) => set({ open: { x, y, items, ...opts } }),
    close: () => set({ open: null }),
  }));
}

export const contextMenuStore = createContextMenuStore();

export function useContextMenuStore<T>(pick: (s: ContextMenuStore) => T): T {
  return useStore(contextMenuStore, pick);
}

/** Opens the context menu at a pointer event's (or any {clientX, clientY}) position. */
export function showContextMenu(at: { clientX: number; clientY: number }, items: ContextMenuItem[], opts?: MenuOptions): void {
  contextMenuStore.getState().show(at.clientX, at.clientY, items, opts);
}

let lastInput: "pointer" | "key" = "pointer";

export function lastInputModality(): "pointer" | "key" {
  return lastInput;
}

/** Follows the window's last input; called before anything else sees a key or pointer press. */
export function watchInputModality(target: Window): () => void {
  const key = () => (lastInput = "key");
  const pointer = () => (lastInput = "pointer");
  target.addEventListener("keydown", key, true);
  target.addEventListener("pointerdown", pointer, true);
  return () => {
    target.removeEventListener("keydown", key, true);
    target.removeEventListener("pointerdown", pointer, true);
  };
}

export const MENU_MARGIN = 6;
const SUBMENU_ROOM = 248;
const SUBMENU_WIDTH = 240;
const SUBMENU_OVERLAP = 4;

/** The menu's place kept 6 px inside the window. */
export function placeMenu(x: number, y: number, w: number, h: number, winW: number, winH: number): { left: number; top: number } {
  return {
    left: Math.max(MENU_MARGIN, Math.min(x, winW - w - MENU_MARGIN)),
    top: Math.max(MENU_MARGIN, Math.min(y, winH - h - MENU_MARGIN)),
  };
}

/** A submenu's left edge beside its menu: to the right when 248 px fit, else to the left. */
export function submenuLeft(menuLeft: number, menuRight: number, winW: number): number {
  if (menuRight + SUBMENU_ROOM <= winW) return menuRight - SUBMENU_OVERLAP;
  return Math.max(MENU_MARGIN, menuLeft - SUBMENU_WIDTH + SUBMENU_OVERLAP);
}
