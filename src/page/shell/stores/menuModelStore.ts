// The application menu as the backend keeps it, for the palette's enabled and checked marks.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { MenuModel } from "../../../shared/menuModel";
import { ask, backend } from "../backendPort";

/** A fresh store; the window has one, tests make their own. */
export function createMenuModelStore() {
  return createStore<{ model: MenuModel }>()(() => ({ model: [] }));
}

export const menuModelStore = createMenuModelStore();

export function useMenuModel(): MenuModel {
  return useStore(menuModelStore, (s) => s.model);
}

/** Loads the menu and follows its changes; answers the stop. */
export function followMenuModel(): () => void {
  void ask("orva:menu:model").then((m) => Array.isArray(m) && menuModelStore.setState({ model: m as MenuModel }));
  return backend().on("orva:menu:changed", (m) => Array.isArray(m) && menuModelStore.setState({ model: m as MenuModel }));
}
