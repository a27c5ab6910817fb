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

const RETRY_MS = 500;

/** Loads the menu and follows its changes; answers the stop. */
export function followMenuModel(): () => void {
  let stopped = false;
  let changed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The window's keys go through the menu, so a load lost with a dropped connection is asked again.
  const load = () => {
    void ask("orva:menu:model").then((m) => {
      if (stopped || changed) return;
      if (Array.isArray(m)) menuModelStore.setState({ model: m as MenuModel });
      else timer = setTimeout(load, RETRY_MS);
    });
  };
  load();
  const off = backend().on("orva:menu:changed", (m) => {
    if (!Array.isArray(m)) return;
    changed = true;
    menuModelStore.setState({ model: m as MenuModel });
  });
  return () => {
    stopped = true;
    clearTimeout(timer);
    off();
  };
}
