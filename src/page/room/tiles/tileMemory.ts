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

/** The element at a child-index path below a root, when it is there. */
export function elementAt(root: Element, at: readonly number[]): Element | null {
  let n: Element | null = root;
  for (const i of at) n = n?.children[i] ?? null;
  return n;
}

export const SCROLL_RESTORE_FRAMES = 180;
export const SCROLL_HOLD_FRAMES = 4;

/**
 * Puts a remembered scroll place back into a viewer that has just come live, frame by frame
 * while its content grows. It gives up at the person's first wheel, press or key inside the
 * body, when the viewer scrolled itself first, or after `SCROLL_RESTORE_FRAMES` frames; it is
 * done once the place has held for `SCROLL_HOLD_FRAMES` frames. Answers its cancel.
 */
export function restoreScroll(body: HTMLElement, place: { at: number[]; top: number; left: number }): () => void {
  let frames = 0;
  let held = 0;
  let put = false;
  let raf = 0;
  const stop = () => {
    cancelAnimationFrame(raf);
    for (const ev of USER_EVENTS) body.removeEventListener(ev, stop, true);
  };
  const step = () => {
    if (++frames > SCROLL_RESTORE_FRAMES) return stop();
    const el = elementAt(body, place.at);
    if (el) {
      if (!put && (el.scrollTop > 0 || el.scrollLeft > 0)) return stop();
      if (el.scrollHeight - el.clientHeight >= place.top && el.scrollWidth - el.clientWidth >= place.left) {
        if (Math.abs(el.scrollTop - place.top) >= 1 || Math.abs(el.scrollLeft - place.left) >= 1) {
          el.scrollTop = place.top;
          el.scrollLeft = place.left;
          held = 0;
        }
        put = true;
        if (++held >= SCROLL_HOLD_FRAMES) return stop();
      }
    }
    raf = requestAnimationFrame(step);
  };
  for (const ev of USER_EVENTS) body.addEventListener(ev, stop, true);
  raf = requestAnimationFrame(step);
  return stop;
}

const USER_EVENTS = ["wheel", "pointerdown", "keydown"] as const;
