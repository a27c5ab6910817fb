/*
 * Checks the pure placement sums for menus and submenus, then opening and closing through the
 * shared store.
 */
import { describe, expect, it } from "vitest";
import { contextMenuStore, placeMenu, showContextMenu, submenuLeft } from "./contextMenuStore";

describe("the context menu's place", () => {
  it("keeps the menu 6 px inside the window", () => {
    // The right edge limits left to 1000 - 200 - 6 = 794.
    expect(placeMenu(997, 10, 200, 100, 1000, 800)).toEqual({ left: 794, top: 10 });
    expect(placeMenu(-40, 790, 200, 100, 1000, 800)).toEqual({ left: 6, top: 694 });
    // A menu wider than the window gives -206, so the left margin wins.
    expect(placeMenu(50, 50, 1200, 100, 1000, 800)).toEqual({ left: 6, top: 50 });
  });

  it("opens a submenu to the right when 248 px fit, else to the left, never past the left margin", () => {
    expect(submenuLeft(100, 300, 1000)).toBe(296);
    // 900 + 248 passes 1000, so it flips left: 700 - 240 + 4 = 464.
    expect(submenuLeft(700, 900, 1000)).toBe(464);
    expect(submenuLeft(100, 900, 1000)).toBe(6);
  });

  it("opens at the pointer's client position", () => {
    showContextMenu({ clientX: 12, clientY: 34 }, ["separator"]);
    expect(contextMenuStore.getState().open).toEqual({ x: 12, y: 34, items: ["separator"] });
    contextMenuStore.getState().close();
    expect(contextMenuStore.getState().open).toBeNull();
  });
});
