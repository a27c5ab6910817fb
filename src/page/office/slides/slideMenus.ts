// The slides editor's menus: the layouts a new slide is made from, and a thumbnail's menu.
import type { LayoutChoice } from "../../../shared/office/slideTypes";
import type { ContextMenuItem } from "../../shell/stores/contextMenuStore";

export const NO_LAYOUTS = "This deck has no layouts to make a slide from";

/** Each layout by name, with its master's name as hint when the deck has more than one master. */
export function layoutItems(layouts: readonly LayoutChoice[], pick: (layout: string) => void): ContextMenuItem[] {
  if (!layouts.length) return [{ label: NO_LAYOUTS, disabled: true }];
  const masters = new Set(layouts.map((l) => l.master)).size;
  return layouts.map((l) => ({ label: l.name, icon: "add_box", ...(masters > 1 ? { hint: l.master } : {}), onClick: () => pick(l.part) }));
}

export type ThumbActions = {
  newSlide(layout: string): void;
  duplicate(): void;
  remove(): void;
  moveUp(): void;
  moveDown(): void;
};

export function thumbMenu(position: number, count: number, layouts: readonly LayoutChoice[], a: ThumbActions): ContextMenuItem[] {
  return [
    { label: "New Slide", icon: "add_box", submenu: () => layoutItems(layouts, a.newSlide) },
    { label: "Duplicate Slide", icon: "content_copy", hint: "Ctrl+D", onClick: a.duplicate },
    { label: "Delete Slide", icon: "delete", hint: "Backspace", danger: true, onClick: a.remove },
    "separator",
    { label: "Move Up", icon: "arrow_upward", hint: "Ctrl+↑", disabled: position <= 0, onClick: a.moveUp },
    { label: "Move Down", icon: "arrow_downward", hint: "Ctrl+↓", disabled: position >= count - 1, onClick: a.moveDown },
  ];
}
