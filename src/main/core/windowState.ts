import { join } from "node:path";
import { atomicWriteJson, readJson } from "../../node/jsonFiles";
import { finite, int, isRecord, listOf, mapped, migrate, oneOf, optional, shape, text, type Migration } from "../../shared/validate";

export type Bounds = { left: number; top: number; width: number; height: number };
export type KeptWindow = { slot: number; bounds?: Bounds; room?: string; view?: string };
export type WindowStateFile = { version: 1; windows: KeptWindow[] };

export const MAX_SLOT = 999;
export const WINDOW_STATE_QUIET_MS = 400;

const WINDOW_STATE_VERSION = 1;
// Each version's step up to the next; a file from an older build is upgraded, not dropped.
const WINDOW_STATE_STEPS: Readonly<Record<number, Migration>> = {};

const bounds = mapped(shape({ left: finite, top: finite, width: finite, height: finite }), (b): Bounds | undefined => (b.width >= 200 && b.height >= 150 ? b : undefined));
const keptWindow = shape({
  slot: int(1, MAX_SLOT),
  bounds: optional(bounds),
  room: optional(text({ max: 4095, pattern: /^\// })),
  view: optional(oneOf(["desk", "workcentre", "focus", "list"])),
});

export function sanitizeWindowState(raw: unknown): WindowStateFile {
  const value = migrate(raw, WINDOW_STATE_VERSION, WINDOW_STATE_STEPS);
  const list = isRecord(value) && Array.isArray(value.windows) ? value.windows.slice(0, 64) : [];
  const windows = listOf(keptWindow, { uniqueBy: (w) => w.slot })(list) ?? [];
  return { version: WINDOW_STATE_VERSION, windows };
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
