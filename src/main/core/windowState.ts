import { join } from "node:path";
import { atomicWriteJson, readJson } from "./jsonFiles";
import { isRecord } from "../../shared/result";

export type Bounds = { left: number; top: number; width: number; height: number };
export type KeptWindow = { slot: number; bounds?: Bounds; room?: string; view?: string };
export type WindowStateFile = { version: 1; windows: KeptWindow[] };

export const MAX_SLOT = 999;
export const WINDOW_STATE_QUIET_MS = 400;

export function sanitizeWindowState(raw: unknown): WindowStateFile {
  const out: KeptWindow[] = [];
  const seen = new Set<number>();
  const list = isRecord(raw) && Array.isArray(raw.windows) ? raw.windows : [];
  for (const w of list.slice(0, 64)) {
    if (!isRecord(w)) continue;
    const slot = w.slot;
    if (typeof slot !== "number" || !Number.isInteger(slot) || slot < 1 || slot > MAX_SLOT || seen.has(slot)) continue;
    seen.add(slot);
    const kept: KeptWindow = { slot };
    const b = w.bounds;
    if (isRecord(b) && [b.left, b.top, b.width, b.height].every((n) => typeof n === "number" && Number.isFinite(n)) && (b.width as number) >= 200 && (b.height as number) >= 150) {
      kept.bounds = { left: b.left as number, top: b.top as number, width: b.width as number, height: b.height as number };
    }
    if (typeof w.room === "string" && w.room.startsWith("/") && w.room.length < 4096) kept.room = w.room;
    if (typeof w.view === "string" && ["desk", "workcentre", "focus", "list"].includes(w.view)) kept.view = w.view;
    out.push(kept);
  }
  return { version: 1, windows: out };
}

// The lowest slot no open window holds.
export function freeSlot(taken: Iterable<number>): number {
  const used = new Set(taken);
  for (let s = 1; s <= MAX_SLOT; s++) if (!used.has(s)) return s;
  return MAX_SLOT;
}

// window-state.json, written 400 ms after the last change; frozen once a quit is agreed so
// windows closing on the way out are not forgotten.
export class WindowStateStore {
  private timer: NodeJS.Timeout | null = null;
  private frozen = false;
  readonly path: string;

  constructor(
    userData: string,
    private readonly collect: () => WindowStateFile,
  ) {
    this.path = join(userData, "window-state.json");
  }

  read(): WindowStateFile {
    return sanitizeWindowState(readJson(this.path));
  }

  changed(): void {
    if (this.frozen) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.writeNow(), WINDOW_STATE_QUIET_MS);
  }

  writeNow(state?: WindowStateFile): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.frozen) return;
    try {
      atomicWriteJson(this.path, state ?? this.collect());
    } catch {
      // A read-only data folder loses the window places, nothing else.
    }
  }

  freeze(state?: WindowStateFile): void {
    this.writeNow(state);
    this.frozen = true;
  }

  isFrozen(): boolean {
    return this.frozen;
  }
}
