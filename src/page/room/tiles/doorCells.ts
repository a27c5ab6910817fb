// The door cell size of rooms: the room on screen keeps it in its layout (through the layout
// store); other rooms' sizes are fetched once and written back with the layouts service.
import { useEffect } from "react";
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import { DOOR_CELL_MAX, DOOR_CELL_MIN, sanitizeRoomLayout } from "../../../shared/roomLayout";
import { setDoorCell } from "../../../shared/room/layoutEdits";
import { backend } from "../../shell/backendPort";
import { onLayoutChange, roomLayoutStore, useRoomLayoutStore } from "../roomLayoutStore";

/**
 * Sizes by room path. An absent key means the size isn't known yet, null means the room has no
 * size of its own; the hasOwn checks below depend on that difference.
 */
const store = createStore<{ sizes: Record<string, number | null> }>()(() => ({ sizes: {} }));
const fetched = new Set<string>();
let following: (() => void) | null = null;

function put(room: string, size: number | null): void {
  store.setState((s) => ({ sizes: { ...s.sizes, [room]: size } }));
}

/**
 * Subscribes once for the life of the page. Layout changes reach only rooms that already have a
 * key here, so a later fetch isn't preempted by a half-known entry.
 */
function follow(): void {
  if (following) return;
  following = onLayoutChange((c) => {
    if (Object.hasOwn(store.getState().sizes, c.path)) put(c.path, c.layout.doorCell ?? null);
  });
}

export function useDoorCell(room: string): number | null {
  // undefined says the room isn't on screen, null says it is but stores no size. Only undefined
  // lets the effect fetch and the cached value show.
  const onScreen = useRoomLayoutStore((s) => (s.path === room && s.layout ? (s.layout.doorCell ?? null) : undefined));
  const cached = useStore(store, (s) => s.sizes[room]);
  useEffect(() => {
    if (onScreen !== undefined || fetched.has(room)) return;
    fetched.add(room);
    follow();
    void backend()
      .request("orva:layouts:get", room)
      .then((l) => put(room, l ? (sanitizeRoomLayout(l).doorCell ?? null) : null))
      .catch(() => put(room, null));
  }, [room, onScreen]);
  return onScreen !== undefined ? onScreen : (cached ?? null);
}

/**
 * The room on screen is edited through its layout store. Another room gets the new size in the
 * cache at once, and its old one back if the write is refused or throws.
 */
export async function setRoomDoorCell(room: string, size: number | null): Promise<void> {
  const s = roomLayoutStore.getState();
  if (s.path === room && s.layout) {
    s.update((l) => setDoorCell(l, size));
    return;
  }
  const before = Object.hasOwn(store.getState().sizes, room) ? store.getState().sizes[room]! : null;
  put(room, size === null ? null : Math.min(DOOR_CELL_MAX, Math.max(DOOR_CELL_MIN, Math.round(size))));
  try {
    const got = await backend().request("orva:layouts:get", room);
    const layout = sanitizeRoomLayout(got ?? {});
    const next = setDoorCell(layout, size);
    // An unchanged layout comes back as the same object, so identity tells that there is nothing
    // to write.
    if (next !== layout && !(await backend().request("orva:layouts:set", room, next))) put(room, before);
  } catch {
    put(room, before);
  }
}
