// What tile bodies remember for the page's life: how many media elements of each path are
// playing, and where each file's media was and how its viewer was scrolled, so that a body
// that went still comes back at the same place.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";

export const TILE_MEMORY_MAX = 500;

export const playingStore = createStore<{ playing: Record<string, number>; set(path: string, on: boolean): void }>()((set, get) => ({
  playing: {},
  set(path, on) {
    const now = get().playing[path] ?? 0;
    const next = Math.max(0, now + (on ? 1 : -1));
    if (next === now) return;
    const playing = { ...get().playing };
    if (next === 0) delete playing[path];
    else playing[path] = next;
    set({ playing });
  },
}));

export function usePlaying(path: string): boolean {
  return useStore(playingStore, (s) => (s.playing[path] ?? 0) > 0);
}

export type TileViewPlace = { time?: number; scroll?: { at: number[]; top: number; left: number } };

/** A memory of places by path; the least recently remembered goes first when it is full. */
export function createTileViewMemory(max = TILE_MEMORY_MAX) {
  const places = new Map<string, TileViewPlace>();
  return {
    remember(path: string, patch: TileViewPlace): void {
      const was = places.get(path);
      places.delete(path);
      places.set(path, { ...was, ...patch });
      while (places.size > max) places.delete(places.keys().next().value!);
    },
    recall(path: string): TileViewPlace | undefined {
      return places.get(path);
    },
  };
}

export const tileViewMemory = createTileViewMemory();

/** The child-index path from an ancestor down to an element. */
export function childPath(root: Element, el: Element): number[] {
  const out: number[] = [];
  for (let n: Element | null = el; n && n !== root; n = n.parentElement) {
    const parent: Element | null = n.parentElement;
    if (!parent) break;
    out.unshift(Array.prototype.indexOf.call(parent.children, n));
  }
  return out;
}
