// Where an item dragged over the drawer lands, what the drag's hint says, and how wide the
// drawer is and whether it sits beside the room or floats over it. Pure: the page measures
// the slot stack and passes the numbers in.
import { findPath, landPath, placePath, roomForNewSlot, tabLabel, targetSlot, type DrawerAim, type DrawerRecord, type DrawerSlot } from "./drawerRecord";

export const SLOT_GAP = 8;
export const AIM_SLACK = 8;
export const EDGE_BAND = 48;
export const ROOMS_REFUSED = "Rooms can’t go in the drawer, only files";
/** Never a real tab's path: page numbers start at 1. */
export const DRAGGED_PAGE_PATH = "browser:w0";

export const DRAWER_MIN_WIDTH = 280;
export const DRAWER_MAX_WIDTH = 960;
export const EMPTY_DRAWER_MAX_WIDTH = 300;
export const ROOM_LEFT_PINNED = 520;
export const ROOM_LEFT_FLOATING = 48;

export type SlotBox = { top: number; height: number };

export function sameAim(a: DrawerAim | null | undefined, b: DrawerAim | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.kind !== b.kind) return false;
  return a.kind === "between" ? a.index === (b as typeof a).index : a.slotId === (b as typeof a).slotId;
}

export function slotBoxes(shares: readonly number[], height: number, gap: number): SlotBox[] {
  const usable = Math.max(0, height - gap * (shares.length - 1));
  const out: SlotBox[] = [];
  let top = 0;
  for (const share of shares) {
    const h = share * usable;
    out.push({ top, height: h });
    top += h + gap;
  }
  return out;
}

/** A new slot at the bottom when one can be made, else a tab in the active (or last) slot. */
export function defaultAim(record: DrawerRecord): DrawerAim {
  if (roomForNewSlot(record)) return { kind: "between", index: record.slots.length };
  return { kind: "tab", slotId: targetSlot(record)!.id };
}

/** The aim at a height y from the top of the slot stack. */
export function drawerDropTarget(record: DrawerRecord, y: number, height: number, gap: number, path?: string): DrawerAim {
  const slots = record.slots;
  if (slots.length === 0) return { kind: "between", index: 0 };
  const room = roomForNewSlot(record, path);
  const boxes = slotBoxes(record.sizes, height, gap);
  if (y < 0) return room ? { kind: "between", index: 0 } : { kind: "tab", slotId: slots[0]!.id };
  for (let i = 0; i < boxes.length; i++) {
    const box = boxes[i]!;
    const bottom = box.top + box.height;
    if (y >= box.top && y <= bottom) {
      if (!room) return { kind: "tab", slotId: slots[i]!.id };
      const edge = Math.min(EDGE_BAND, box.height * 0.3);
      if (y < box.top + edge) return { kind: "between", index: i };
      if (y > bottom - edge) return { kind: "between", index: i + 1 };
      return { kind: "tab", slotId: slots[i]!.id };
    }
    const next = boxes[i + 1];
    if (next && y > bottom && y < next.top) {
      if (room) return { kind: "between", index: i + 1 };
      return { kind: "tab", slotId: y - bottom < next.top - y ? slots[i]!.id : slots[i + 1]!.id };
    }
  }
  return room ? { kind: "between", index: slots.length } : { kind: "tab", slotId: slots[slots.length - 1]!.id };
}

/** Only the active choices or shares differ: the same slots with the same tabs in the same order. */
export function sameTabLayout(a: DrawerRecord, b: DrawerRecord): boolean {
  if (a.slots.length !== b.slots.length) return false;
  return a.slots.every((s, i) => {
    const o = b.slots[i]!;
    return s.id === o.id && s.tabs.length === o.tabs.length && s.tabs.every((t, j) => t.id === o.tabs[j]!.id);
  });
}

/** The hint of a drag of the path aimed at one place. */
export function dropHintText(record: DrawerRecord, aim: DrawerAim | null, path: string): string {
  if (!aim) return "Drop in the drawer to keep it there";
  const own = findPath(record, path);
  const verb = own ? "Moves" : "Opens";
  const placed = landPath(record, path, aim);
  if (placed === record || (own && sameTabLayout(record, placed))) return "Already in the drawer here";
  if (aim.kind === "tab") {
    const slot = record.slots.find((s) => s.id === aim.slotId);
    return slot ? `${verb} as a tab beside ${slotLabel(slot)}` : `${verb} in the drawer`;
  }
  if (!roomForNewSlot(record, path)) return `${verb} as a tab beside ${slotLabel(targetSlot(record)!)}`;
  const alone = own && own.slot.tabs.length === 1 ? own : null;
  const others = alone ? record.slots.filter((s) => s.id !== alone.slot.id) : record.slots;
  const index = alone && aim.index > alone.index ? aim.index - 1 : aim.index;
  if (others.length === 0) return `${verb} in the drawer`;
  if (index <= 0) return `${verb} above ${slotLabel(others[0]!)}`;
  if (index >= others.length) return `${verb} below ${slotLabel(others[others.length - 1]!)}`;
  return `${verb} between ${slotLabel(others[index - 1]!)} and ${slotLabel(others[index]!)}`;
}

/**
 * Several files dropped at once: the first at the aim (moving it when it is in the drawer
 * already), each further new one in a slot just below the last one placed while slots can be
 * made, else as a tab of that slot; files already in the drawer stay where they are.
 */
export function placeDroppedFiles(record: DrawerRecord, paths: readonly string[], aim: DrawerAim): DrawerRecord {
  if (paths.length === 0) return record;
  const first = paths[0]!;
  let r = placePath(record, first, aim);
  let last = first;
  for (const p of paths.slice(1)) {
    if (findPath(r, p)) continue;
    const at = findPath(r, last);
    if (!at) continue;
    r = roomForNewSlot(r) ? placePath(r, p, { kind: "between", index: at.index + 1 }) : placePath(r, p, { kind: "tab", slotId: at.slot.id });
    last = p;
  }
  const firstTab = findPath(r, first);
  if (!firstTab) return r;
  const slots = r.slots.map((s, i) => (i === firstTab.index && s.activeTab !== firstTab.tab.id ? { ...s, activeTab: firstTab.tab.id } : s));
  const changed = slots.some((s, i) => s !== r.slots[i]) || r.activeSlot !== firstTab.slot.id;
  return changed ? { ...r, slots, activeSlot: firstTab.slot.id } : r;
}

export function clampDrawerWidth(px: number, max: number): number {
  return Math.round(clamp(px, DRAWER_MIN_WIDTH, Math.max(DRAWER_MIN_WIDTH, Math.min(DRAWER_MAX_WIDTH, max))));
}

export function defaultDrawerWidth(windowWidth: number): number {
  return Math.round(clamp(windowWidth * 0.3, 340, 520));
}

export type DrawerWidthInput = { chosen: number | null; windowWidth: number; besides: number; pinned: boolean; empty: boolean };
export type DrawerWidth = { width: number; floating: boolean; tooNarrow: boolean; max: number };

/** The drawer's width and whether it sits beside the room (pinned, with room to spare) or floats. */
export function drawerWidth({ chosen, windowWidth, besides, pinned, empty }: DrawerWidthInput): DrawerWidth {
  let wanted = clamp(chosen ?? defaultDrawerWidth(windowWidth), DRAWER_MIN_WIDTH, DRAWER_MAX_WIDTH);
  if (empty) wanted = Math.min(wanted, EMPTY_DRAWER_MAX_WIDTH);
  const room = Math.max(0, windowWidth - besides);
  const floatMax = Math.max(DRAWER_MIN_WIDTH, room - ROOM_LEFT_FLOATING);
  const floating = { width: Math.round(clamp(wanted, DRAWER_MIN_WIDTH, floatMax)), max: Math.min(DRAWER_MAX_WIDTH, floatMax) };
  if (!pinned) return { ...floating, floating: true, tooNarrow: false };
  if (room - ROOM_LEFT_PINNED >= DRAWER_MIN_WIDTH)
    return { width: Math.round(Math.min(wanted, room - ROOM_LEFT_PINNED)), floating: false, tooNarrow: false, max: Math.min(DRAWER_MAX_WIDTH, room - ROOM_LEFT_PINNED) };
  return { ...floating, floating: true, tooNarrow: true };
}

function slotLabel(slot: DrawerSlot): string {
  const tab = slot.tabs.find((t) => t.id === slot.activeTab) ?? slot.tabs[0]!;
  return tabLabel(tab);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
