// Sort commands and arrangements of the room on screen: the sort menu's actions, the View
// menu's Sort By and Clean Up By, the list's column heads; Tidy and Clean up of the desk; the
// one kept undo of an arrangement with its notices; the view that offers to re-arrange its
// tiles; the sort reported to the backend's menu; and the sorts of rooms not on screen.
import { useEffect } from "react";
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { SortAction, SortMenuState } from "../../shared/menuModel";
import { sanitizeRoomLayout, type RoomLayout, type RoomSort } from "../../shared/roomLayout";
import { DEFAULT_SORT, defaultDir, dirLabel, SORT_LABELS, sortForKey } from "../../shared/room/sortKeys";
import type { SortDir, SortKey } from "../../shared/roomLayout";
import { backend } from "../shell/backendPort";
import { appStore, useAppStore } from "../shell/stores/appStore";
import { noticeStore, type NoticeAction } from "../shell/stores/noticeStore";
import { onLayoutChange, roomLayoutStore, useRoomLayoutStore } from "./roomLayoutStore";

export type ArrangedView = "desk" | "workcentre";
export type RoomArranger = {
  view: ArrangedView;
  /** The view's tiles re-packed in the sort's order; the layout itself when it cannot now. */
  arrange(layout: RoomLayout, sort: RoomSort | null): RoomLayout;
  after?(): void;
};

type PendingUndo = { room: string; run(): void };

let arranger: { room: string; arranger: RoomArranger } | null = null;
let pendingUndo: PendingUndo | null = null;
let arrangeNotice: number | null = null;

/** The room on screen and its layout, once the layout store holds that room's layout. */
export function shownRoomLayout(): { room: string; layout: RoomLayout } | null {
  const room = appStore.getState().room;
  const s = roomLayoutStore.getState();
  return room && s.path === room && s.layout ? { room, layout: s.layout } : null;
}

/** "Name, A to Z", "Date Modified, newest first": the direction's capital is lowered before a lower-case letter. */
export function sortLabel(sort: RoomSort): string {
  const dir = dirLabel(sort.key, sort.dir);
  const words = /^[A-Z][a-z]/.test(dir) ? dir[0]!.toLowerCase() + dir.slice(1) : dir;
  return `${SORT_LABELS[sort.key]}, ${words}`;
}

export function sameSort(a: RoomSort | null | undefined, b: RoomSort | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.key === b.key && a.dir === b.dir && a.foldersFirst === b.foldersFirst && a.keepArranged === b.keepArranged;
}

/** Carries out a sort command on the room on screen. */
export function runSortAction(action: SortAction, options: { quiet?: boolean } = {}): void {
  const shown = shownRoomLayout();
  if (!shown) return;
  const present = shown.layout.sort ?? null;
  const base = present ?? DEFAULT_SORT;
  const quiet = options.quiet === true;
  switch (action.kind) {
    case "key":
      return applySort({ ...sortForKey(present, action.key as SortKey), keepArranged: true }, undefined, quiet);
    case "dir":
      return applySort({ ...base, dir: action.dir, keepArranged: true }, undefined, quiet);
    case "folders-first": {
      const next = { ...base, foldersFirst: !base.foldersFirst, keepArranged: true };
      return applySort(next, next.foldersFirst ? `Folders first, by ${sortLabel(next)}.` : `Folders among the files, by ${sortLabel(next)}.`, false);
    }
    case "keep-arranged":
      if (present?.keepArranged) {
        roomLayoutStore.getState().update((l) => ({ ...l, sort: { ...present, keepArranged: false } }));
        return;
      }
      return applySort({ ...base, keepArranged: true }, `Kept arranged by ${sortLabel(base)}.`, false);
    case "clean-up":
      return cleanUpDesk((action.key as SortKey | undefined) ?? null);
  }
}

/** One of the palette's sort orders: the key and the direction together, in one change. */
export function runSortPreset(key: SortKey, dir: SortDir): void {
  const shown = shownRoomLayout();
  if (shown) applySort({ ...sortForKey(shown.layout.sort ?? null, key), dir, keepArranged: true });
}

/** Sets the sort of the room on screen and re-arranges the workcentre, or notes the new order. */
export function applySort(sort: RoomSort, text: string = `Sorted by ${sortLabel(sort)}.`, quiet = false): void {
  const shown = shownRoomLayout();
  if (!shown) return;
  const before = shown.layout;
  const store = roomLayoutStore.getState();
  if (quiet) {
    store.update((l) => ({ ...l, sort }));
    return;
  }
  const ranger = roomArrangerFor(shown.room, before);
  if (ranger?.view === "workcentre") {
    store.update((l) => ranger.arrange({ ...l, sort }, sort));
    noteArrangeUndo(shown.room, before, "workcentre", text);
    return;
  }
  store.update((l) => ({ ...l, sort }));
  if (ranger?.view === "desk") {
    noteArrangeUndo(shown.room, before, null, `${text.replace(/\.$/, "")}: new files land in this order.`, { label: "Clean Up", run: () => cleanUpDesk(null) });
  } else {
    noteArrangeUndo(shown.room, before, null, text);
  }
}

/** Re-packs every desk tile by a key, or by the present sort, or by name. */
export function cleanUpDesk(key: SortKey | null): void {
  const shown = shownRoomLayout();
  if (!shown) return;
  const ranger = roomArrangerFor(shown.room, shown.layout);
  if (!ranger || ranger.view !== "desk") return;
  const present = shown.layout.sort ?? null;
  const sort: RoomSort | null = key
    ? { key, dir: present && present.key === key ? present.dir : defaultDir(key), foldersFirst: present?.foldersFirst ?? true, keepArranged: present?.keepArranged ?? false }
    : present;
  const before = shown.layout;
  roomLayoutStore.getState().update((l) => {
    const next = ranger.arrange(sort ? { ...l, sort } : l, sort);
    return sort ? { ...next, sort } : next;
  });
  ranger.after?.();
  noteArrangeUndo(shown.room, before, "desk", sort ? `Cleaned up by ${sortLabel(sort)}.` : "Tidied by name.");
}

/** The action that undoes an arrangement of a room, on screen or not. */
export function arrangeUndo(room: string, before: RoomLayout, view: ArrangedView | null, label: string): () => void {
  return () => {
    updateRoomLayout(room, (now) => {
      const next: RoomLayout = { ...now };
      if (before.sort) next.sort = before.sort;
      else delete next.sort;
      if (view === "workcentre") next.workcentre = before.workcentre;
      if (view === "desk") {
        const items = { ...now.desk.items };
        for (const [name, item] of Object.entries(before.desk.items)) if (Object.hasOwn(items, name)) items[name] = item;
        next.desk = { ...now.desk, items };
      }
      return next;
    });
    if (pendingUndo?.room === room) pendingUndo = null;
    showArrangeNotice(`Undone: ${label}`, null);
  };
}

export function noteArrangeUndo(room: string, before: RoomLayout, view: ArrangedView | null, text: string, action: NoticeAction | null = null): void {
  const trimmed = text.replace(/\.$/, "");
  const label = trimmed.charAt(0).toLowerCase() + trimmed.slice(1);
  const run = arrangeUndo(room, before, view, label);
  pendingUndo = { room, run };
  showArrangeNotice(text, action ?? { label: "Undo", run });
}

/** The undo of a workcentre change, kept without a notice. */
export function noteWorkcentreUndo(room: string, before: RoomLayout, label: string): void {
  pendingUndo = { room, run: arrangeUndo(room, before, "workcentre", label) };
}

export function showArrangeNotice(text: string, action: NoticeAction | null): void {
  const notices = noticeStore.getState();
  if (arrangeNotice !== null) notices.dismiss(arrangeNotice);
  arrangeNotice = notices.push({ text, tone: "info", ...(action ? { action } : {}) });
}

export function keepArrangedOffNotice(): void {
  showArrangeNotice("Keep arranged is off for this room.", { label: "Turn back on", run: () => runSortAction({ kind: "keep-arranged" }) });
}

/** The pending undo when it is this room's; it is no longer pending afterwards. */
export function takeArrangeUndo(room: string): (() => void) | null {
  if (!pendingUndo || pendingUndo.room !== room) return null;
  const { run } = pendingUndo;
  pendingUndo = null;
  return run;
}

export function forgetArrangeUndo(): void {
  pendingUndo = null;
}

/** Changes any room's layout: through the store when it holds the room, else through the bridge. */
export function updateRoomLayout(room: string, change: (layout: RoomLayout) => RoomLayout): void {
  const store = roomLayoutStore.getState();
  if (store.path === room && store.layout) {
    store.update(change);
    return;
  }
  const port = backend();
  void port
    .request("orva:layouts:get", room)
    .then((raw) => {
      const layout = sanitizeRoomLayout(raw);
      const next = change(layout);
      if (next !== layout) return port.request("orva:layouts:set", room, next);
      return undefined;
    })
    .catch(() => undefined);
}

export function registerRoomArranger(room: string, ranger: RoomArranger): () => void {
  const mine = { room, arranger: ranger };
  arranger = mine;
  return () => {
    if (arranger === mine) arranger = null;
  };
}

export function roomArrangerFor(room: string, layout: RoomLayout): RoomArranger | null {
  return arranger && arranger.room === room && arranger.arranger.view === layout.view ? arranger.arranger : null;
}

/** Keeps the backend's sort menu told about this window's room, view and sort. */
export function useSortMenuReport(): void {
  const room = useAppStore((s) => s.room);
  const path = useRoomLayoutStore((s) => s.path);
  const layout = useRoomLayoutStore((s) => s.layout);
  const loaded = room !== null && path === room && layout !== null;
  const view = loaded ? layout.view : null;
  const sort = loaded ? (layout.sort ?? null) : null;
  useEffect(() => {
    const state: SortMenuState = { room: loaded, view, sort };
    backend().send("orva:sort:menu", state);
  }, [loaded, view, sort]);
}

// The sorts of rooms that are not on screen, for the rooms tree, door tiles and the drawer.
type RoomSortState = { sorts: Record<string, RoomSort | null> };
const roomSortStore = createStore<RoomSortState>()(() => ({ sorts: {} }));
const asked = new Set<string>();

export function setRoomSort(room: string, sort: RoomSort | null): void {
  const sorts = roomSortStore.getState().sorts;
  if (Object.hasOwn(sorts, room) && sameSort(sorts[room], sort)) return;
  roomSortStore.setState({ sorts: { ...sorts, [room]: sort } });
}

function askSort(room: string): void {
  if (asked.has(room)) return;
  asked.add(room);
  void backend()
    .request("orva:layouts:get", room)
    .then((raw) => setRoomSort(room, raw ? (sanitizeRoomLayout(raw).sort ?? null) : null))
    .catch(() => setRoomSort(room, null));
}

export function useRoomSorts(rooms: readonly string[]): (RoomSort | null)[] {
  const shownPath = useRoomLayoutStore((s) => s.path);
  const shownSort = useRoomLayoutStore((s) => s.layout?.sort ?? null);
  const hasLayout = useRoomLayoutStore((s) => s.layout !== null);
  const sorts = useStore(roomSortStore, (s) => s.sorts);
  const key = rooms.join("\0");
  useEffect(() => {
    for (const room of rooms) if (!(room === shownPath && hasLayout) && !Object.hasOwn(roomSortStore.getState().sorts, room)) askSort(room);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key names the rooms; the array is new each render
  }, [key, shownPath, hasLayout]);
  return rooms.map((room) => (room === shownPath && hasLayout ? shownSort : (sorts[room] ?? null)));
}

export function useRoomSort(room: string): RoomSort | null {
  return useRoomSorts([room])[0] ?? null;
}

/** Feeds the cache from the layout store and from other windows' layout changes. */
export function startRoomSorts(): () => void {
  const offStore = roomLayoutStore.subscribe((s) => {
    if (s.path && s.layout) setRoomSort(s.path, s.layout.sort ?? null);
  });
  const offChange = onLayoutChange((change) => setRoomSort(change.path, change.layout.sort ?? null));
  return () => {
    offStore();
    offChange();
  };
}

export function resetRoomSortModule(): void {
  arranger = null;
  pendingUndo = null;
  arrangeNotice = null;
  asked.clear();
  roomSortStore.setState({ sorts: {} });
}
