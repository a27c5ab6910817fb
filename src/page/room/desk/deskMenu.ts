// The menu of the empty desk: new items in this room, paste, then fitting, tidying and the
// zoom, and last the hand-over of the room to the full product.
import type { RoomSort } from "../../../shared/roomLayout";
import { SORT_KEYS, SORT_LABELS } from "../../../shared/room/sortKeys";
import type { ContextMenuItem } from "../../shell/stores/contextMenuStore";
import { handoverMenuItems } from "../../handover/handoverMenuItems";
import { roomNewItems } from "../roomNewItems";
import { cleanUpDesk } from "../roomSort";

export type DeskMenuState = { room: string; hasTiles: boolean; zoom: number; sort: RoomSort | null; fitAll(): void; actualSize(): void };

export function deskContextMenu(s: DeskMenuState): ContextMenuItem[] {
  return [
    ...roomNewItems(s.room),
    "separator",
    { label: "Fit all tiles", icon: "fit_screen", disabled: !s.hasTiles, onClick: s.fitAll },
    { label: "Tidy", icon: "grid_view", hint: s.sort ? SORT_LABELS[s.sort.key] : "By name", disabled: !s.hasTiles, onClick: () => cleanUpDesk(null) },
    {
      label: "Clean up by",
      icon: "sort",
      disabled: !s.hasTiles,
      submenu: () => SORT_KEYS.map((key) => ({ label: SORT_LABELS[key], checked: s.sort?.key === key, onClick: () => cleanUpDesk(key) })),
    },
    { label: "Actual size", icon: "center_focus_weak", disabled: Math.abs(s.zoom - 1) <= 0.001, onClick: s.actualSize },
    "separator",
    ...handoverMenuItems("room-menu", true, s.room),
  ];
}

/** The Tidy button's title: what it does and by which order. */
export function tidyTitle(sort: RoomSort | null): string {
  return `Arrange every tile in rows, by ${sort ? SORT_LABELS[sort.key] : "name"}, from the top-left of the view`;
}
