// Drop rooms: folder tiles, door cells, folder rows, the top bar's path and the rooms tree
// carry the path of the room a drop onto them lands in. One element at a time is marked as the
// drop hover.
export const DROP_ROOM_ATTR = "data-drop-room";
const HOVER_CLASS = "orva-drop-hover";

let hovered: Element | null = null;

/**
 * The room under a point, passing over rooms at or inside the skipped paths and over the rooms
 * named in `only` themselves (not those inside them); marks it as the hover.
 */
export function dropRoomAt(x: number, y: number, skip: readonly string[] = [], only: readonly string[] = []): string | null {
  for (const el of document.elementsFromPoint(x, y)) {
    const room = el.closest<HTMLElement>(`[${DROP_ROOM_ATTR}]`);
    if (!room) continue;
    const path = room.getAttribute(DROP_ROOM_ATTR)!;
    if (only.includes(path) || skip.some((s) => path === s || path.startsWith(s.endsWith("/") ? s : s + "/"))) continue;
    markDropHover(room);
    return path;
  }
  clearDropHover();
  return null;
}

export function markDropHover(el: Element | null): void {
  if (el === hovered) return;
  hovered?.classList.remove(HOVER_CLASS);
  hovered = el;
  el?.classList.add(HOVER_CLASS);
}

export function clearDropHover(): void {
  markDropHover(null);
}

/** Whether a drag from outside the page carries files. */
export function dragHasFiles(ev: DragEvent): boolean {
  return [...(ev.dataTransfer?.types ?? [])].includes("Files");
}
