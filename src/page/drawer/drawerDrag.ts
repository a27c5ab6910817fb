// Drags over the drawer: the aim under the pointer, measured against the slot stack on screen,
// the hint, the landing of dropped files and the drop handler of items dragged inside the
// drawer. The other views reach it through the shared drag's extra drop targets.
import { findPath } from "../../shared/drawer/drawerRecord";
import type { DrawerAim } from "../../shared/drawer/drawerRecord";
import { AIM_SLACK, defaultAim, drawerDropTarget, DRAGGED_PAGE_PATH, dropHintText, placeDroppedFiles, ROOMS_REFUSED, SLOT_GAP } from "../../shared/drawer/drawerDrops";
import { notify } from "../shell/stores/noticeStore";
import type { DropHint } from "../room/drag/dropTargets";
import type { DropTarget } from "../room/drag/tileDrag";
import { drawerStore, openDrawer } from "./drawerStore";

export const DRAWER_DROP_ATTR = "data-drawer-drop";

export type DraggedEntry = { kind: "file" | "folder"; path: string; name: string };

let slotStack: Element | null = null;
// While an item dragged from inside the drawer is moving, its own handler aims it.
let ownDrag = false;

export function isOwnDrag(): boolean {
  return ownDrag;
}

/** After every release: a press that never became a drag leaves no own drag behind. */
export function endOwnDrag(): void {
  ownDrag = false;
}

export function setSlotStack(el: Element | null): void {
  slotStack = el;
}

/** The drawer's panel under the point, if the topmost element there lies in it. */
export function drawerUnder(x: number, y: number): Element | null {
  if (typeof document === "undefined") return null;
  for (const el of document.elementsFromPoint(x, y)) {
    const panel = el.closest(`[${DRAWER_DROP_ATTR}]`);
    if (panel) return panel;
  }
  return null;
}

export function drawerAimAt(x: number, y: number, path: string, withDefault: boolean): DrawerAim | null {
  const record = drawerStore.getState().drawer;
  if (slotStack?.isConnected) {
    const r = slotStack.getBoundingClientRect();
    if (x >= r.left - AIM_SLACK && x <= r.right + AIM_SLACK && y >= r.top - AIM_SLACK && y <= r.bottom + AIM_SLACK) return drawerDropTarget(record, y - r.top, r.height, SLOT_GAP, path);
  }
  return withDefault ? defaultAim(record) : null;
}

export function clearDrawerDrag(): void {
  if (drawerStore.getState().drag) drawerStore.getState().setDrag(null);
}

/** Sets the drawer's drag for entries over it; false (and no drag) elsewhere. */
export function dragOverDrawer(x: number, y: number, entries: readonly DraggedEntry[]): boolean {
  if (entries.length === 0 || !drawerUnder(x, y)) {
    clearDrawerDrag();
    return false;
  }
  const file = entries.find((e) => e.kind === "file");
  if (file) drawerStore.getState().setDrag({ path: file.path, name: file.name, aim: drawerAimAt(x, y, file.path, true) });
  else drawerStore.getState().setDrag({ path: entries[0]!.path, name: entries[0]!.name, aim: null, refused: ROOMS_REFUSED });
  return true;
}

/** Rooms dragged over the drawer are told it takes files only; null elsewhere, or with no rooms. */
export function roomsOverDrawer(x: number, y: number, rooms: readonly { path: string; name: string }[]): DropHint | null {
  if (rooms.length === 0) return null;
  return dragOverDrawer(
    x,
    y,
    rooms.map((r) => ({ kind: "folder", path: r.path, name: r.name })),
  )
    ? drawerDropHint()
    : null;
}

/** Rooms let go over the drawer stay where they are, and the drawer says why; false elsewhere. */
export function refuseRoomsOnDrawer(x: number, y: number, rooms: readonly { path: string; name: string }[]): boolean {
  return dropOnDrawerSoon(
    rooms.map((r) => ({ kind: "folder", path: r.path, name: r.name })),
    x,
    y,
  );
}

// A board lets go of a selection's files one call each and its rooms after them; gathered
// within one turn, they land as one drop: in order below the first, with one notice that also
// names the rooms that stayed out.
let gathered: { entries: DraggedEntry[]; x: number; y: number } | null = null;

/** Joins the entries to this turn's drop on the drawer; false when the drawer is not under the point. */
export function dropOnDrawerSoon(entries: readonly DraggedEntry[], x: number, y: number): boolean {
  if (entries.length === 0 || (!gathered && !drawerUnder(x, y))) return false;
  if (!gathered) {
    gathered = { entries: [], x, y };
    queueMicrotask(() => {
      const g = gathered!;
      gathered = null;
      dropOnDrawer(g.entries, g.x, g.y);
    });
  }
  gathered.entries.push(...entries);
  return true;
}

export function dragPageOverDrawer(x: number, y: number, title: string): boolean {
  if (!drawerUnder(x, y)) {
    clearDrawerDrag();
    return false;
  }
  drawerStore.getState().setDrag({ path: DRAGGED_PAGE_PATH, name: title, aim: drawerAimAt(x, y, DRAGGED_PAGE_PATH, true) });
  return true;
}

export function drawerDropHint(): DropHint {
  const { drag, drawer } = drawerStore.getState();
  if (!drag) return { hint: "", lands: false };
  if (drag.refused) return { hint: drag.refused, lands: false };
  return { hint: dropHintText(drawer, drag.aim, drag.path), lands: drag.aim !== null };
}

/** Lands dropped files at the aimed place and refuses rooms; true when the drop was the drawer's. */
export function dropOnDrawer(entries: readonly DraggedEntry[], x: number, y: number): boolean {
  if (entries.length === 0 || !drawerUnder(x, y)) return false;
  clearDrawerDrag();
  const files = entries.filter((e) => e.kind === "file");
  const rest = entries.filter((e) => e.kind !== "file");
  if (rest.length > 0) notify(files.length > 0 ? `${ROOMS_REFUSED}: ${rest.map((e) => e.name).join(", ")} stayed out.` : `${ROOMS_REFUSED}.`);
  if (files.length === 0) return true;
  const aim = drawerAimAt(x, y, files[0]!.path, true)!;
  drawerStore.getState().update((r) =>
    placeDroppedFiles(
      r,
      files.map((f) => f.path),
      aim,
    ),
  );
  openDrawer();
  if (files.length > 1) notify(`${files.length.toLocaleString()} files are in the drawer`);
  return true;
}

/** The drop handler of tab pills, file tiles and tray chips dragged from inside the drawer. */
export function drawerDragHandler(path: string, name = path.slice(path.lastIndexOf("/") + 1)): DropTarget {
  ownDrag = true;
  return {
    over(x, y) {
      const aim = drawerAimAt(x, y, path, false);
      if (!aim) {
        clearDrawerDrag();
        return { hint: "Drop in the drawer above to keep it there", lands: false };
      }
      drawerStore.getState().setDrag({ path, name, aim });
      return { hint: dropHintText(drawerStore.getState().drawer, aim, path), lands: true };
    },
    drop(x, y) {
      const aim = drawerAimAt(x, y, path, false);
      clearDrawerDrag();
      if (!aim) return false;
      drawerStore.getState().place(path, aim);
      return true;
    },
    end() {
      ownDrag = false;
      clearDrawerDrag();
    },
  };
}

/** Whether the path is in the drawer now. */
export function inDrawer(path: string): boolean {
  return findPath(drawerStore.getState().drawer, path) !== null;
}
