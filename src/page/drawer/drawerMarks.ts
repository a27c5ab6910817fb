// The path of an item pressed in the drawer when whoever started the drag gave none: read from
// the drawer's own marks, so a tab, a tray chip or a file shown in a slot drags as its file.
import type { DrawerRecord } from "../../shared/drawer/drawerRecord";
import { DRAWER_DROP_ATTR } from "./drawerDrag";
import { drawerStore } from "./drawerStore";

/** The marks around a pressed element: the nearest item with a path, the tray's room, the slot. */
export type DrawerMarks = { itemPath: string | null; trayRoom: string | null; slotId: string | null };

const lastSegment = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/** The enclosing item's path when it ends in the name, else the tray's room with the name, else the slot's tab of that name. */
export function pathFromDrawerMarks(marks: DrawerMarks, name: string, record: DrawerRecord): string | null {
  if (marks.itemPath !== null && lastSegment(marks.itemPath) === name) return marks.itemPath;
  if (marks.trayRoom !== null) return `${marks.trayRoom.replace(/\/+$/, "")}/${name}`;
  if (marks.slotId === null) return null;
  const slot = record.slots.find((s) => s.id === marks.slotId);
  return slot?.tabs.find((t) => lastSegment(t.path) === name)?.path ?? null;
}

/** The drawer's marks around an element, or null when it is not in the drawer. */
export function drawerMarksOf(el: Element): DrawerMarks | null {
  const drawer = el.closest(`[${DRAWER_DROP_ATTR}]`);
  if (!drawer) return null;
  const inside = (e: Element | null) => (e && drawer.contains(e) ? e : null);
  const item = inside(el.closest("[data-path]"));
  const tray = inside(el.closest(".orva-drawer-tray[data-room]"));
  const chip = tray ? el.closest(".orva-drawer-chip") : null;
  const slot = inside(el.closest("[data-slot]"));
  return {
    itemPath: item?.getAttribute("data-path") ?? null,
    trayRoom: chip ? tray!.getAttribute("data-room") : null,
    slotId: slot?.getAttribute("data-slot") ?? null,
  };
}

export function pathInDrawer(el: Element, name: string): string | null {
  const marks = drawerMarksOf(el);
  return marks ? pathFromDrawerMarks(marks, name, drawerStore.getState().drawer) : null;
}
