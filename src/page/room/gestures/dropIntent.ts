// What a drag over a room or across a board means, the same in every view: a drop on a room
// moves the items into it, or copies them while Ctrl is held; a rubber band selects what it
// touches after what was kept.
import type { DropHint } from "../drag/dropTargets";

function lastName(path: string): string {
  return path.split("/").filter(Boolean).pop() ?? path;
}

/** The hint over a room: "Moves into <room>", or "Copies into <room>" with the copy modifier. */
export function roomDropHint(room: string, copy: boolean): DropHint {
  return { hint: `${copy ? "Copies" : "Moves"} into ${lastName(room)}`, lands: true };
}

/** The selection a rubber band makes: the kept names, then those it touches that were not kept, in board order. */
export function marqueePick(kept: readonly string[], touched: readonly string[]): string[] {
  const have = new Set(kept);
  return [...kept, ...touched.filter((n) => !have.has(n))];
}

export function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((n, i) => b[i] === n);
}

/** The rows a band from `top` to `bottom` (px from the first row's top) touches: the first index and one past the last. */
export function rowsInBand(top: number, bottom: number, rowPx: number, count: number): { from: number; to: number } {
  const lo = Math.min(top, bottom);
  const hi = Math.max(top, bottom);
  if (count <= 0 || rowPx <= 0 || hi <= 0 || lo >= count * rowPx) return { from: 0, to: 0 };
  return { from: Math.max(0, Math.floor(lo / rowPx)), to: Math.min(count, Math.ceil(hi / rowPx)) };
}
