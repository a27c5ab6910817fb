import { join } from "node:path";
import { isRecord } from "../../shared/result";
import { DEFAULT_SETTINGS, type AppSettings, type DownloadsTo, type Theme } from "../../shared/appSettings";
import { atomicWriteJson, readJson } from "../core/jsonFiles";

export { DEFAULT_SETTINGS };
export type { AppSettings, DownloadsTo, Theme };

export const MAX_RECENT_FOLDERS = 12;
const MAX_OPEN_FOLDERS = 200;
const MAX_PATH_CHARS = 4_096;

export type SettingsListener = (next: AppSettings, prev: AppSettings) => void;

// One sanitiser per field: a new setting is one line here and one in the type.
const FIELDS: { [K in keyof AppSettings]: (v: unknown) => AppSettings[K] | undefined } = {
  theme: (v) => (v === "system" || v === "light" || v === "dark" ? v : undefined),
  showHidden: bool,
  autosave: bool,
  openFolders: (v) => paths(v, MAX_OPEN_FOLDERS),
  recentFolders: (v) => paths(v, MAX_RECENT_FOLDERS),
  lastRoom: (v) => (v === null ? null : absPath(v) ? v : undefined),
  codeEditor: (v) => (typeof v === "string" && v.length <= 300 ? v : undefined),
  // Any other stored value reads as the default.
  downloadsTo: (v) => (v === "room" || v === "ask" || v === "downloads" ? v : undefined),
  readWords: bool,
  autoUpdate: bool,
};

/** Any value to valid settings: known fields that pass their check, the defaults for the rest. */
export function sanitizeSettings(value: unknown): AppSettings {
  return applyValid(DEFAULT_SETTINGS, value);
}

/** Settings with the valid fields of a patch applied; invalid fields leave their setting as it was. */
export function applyValid(settings: Readonly<AppSettings>, patch: unknown): AppSettings {
  const out = { ...settings } as Record<string, unknown>;
  if (isRecord(patch)) {
    for (const key of Object.keys(FIELDS) as (keyof AppSettings)[]) {
      if (!Object.hasOwn(patch, key)) continue;
      const v = FIELDS[key](patch[key]);
      if (v !== undefined) out[key] = v;
    }
  }
  return out as AppSettings;
}

// The person's settings, kept in settings.json under the user-data folder.
export class SettingsStore {
  readonly file: string;
  private current: AppSettings;
  private readonly listeners = new Set<SettingsListener>();
  private unsaved = false;

  constructor(userData: string, private readonly problem: (text: string) => void = () => {}) {
    this.file = join(userData, "settings.json");
    this.current = sanitizeSettings(readJson(this.file));
  }

  /** A copy of the current settings. */
  get(): AppSettings {
    return copy(this.current);
  }

  /** Applies the valid fields of a patch, stores the result and tells the listeners; answers the new settings. */
  update(patch: unknown): AppSettings {
    if (!isRecord(patch)) return this.get();
    const prev = this.current;
    const next = applyValid(prev, patch);
    if (sameSettings(prev, next)) {
      if (this.unsaved) this.save();
      return this.get();
    }
    this.current = next;
    this.save();
    for (const fn of [...this.listeners]) fn(copy(next), copy(prev));
    return this.get();
  }

  onChange(fn: SettingsListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Writes the settings again when an earlier write failed. */
  flush(): void {
    if (this.unsaved) this.save();
  }

  private save(): void {
    try {
      atomicWriteJson(this.file, this.current);
      this.unsaved = false;
    } catch (err) {
      // Kept in memory and written with the next change or at quit.
      this.unsaved = true;
      this.problem(`settings could not be written: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

function copy(s: AppSettings): AppSettings {
  return { ...s, openFolders: [...s.openFolders], recentFolders: [...s.recentFolders] };
}

function sameSettings(a: AppSettings, b: AppSettings): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function bool(v: unknown): boolean | undefined {
  return typeof v === "boolean" ? v : undefined;
}

function absPath(v: unknown): v is string {
  return typeof v === "string" && v.startsWith("/") && v.length <= MAX_PATH_CHARS && !v.includes("\0");
}

function paths(v: unknown, max: number): string[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: string[] = [];
  for (const p of v) if (absPath(p) && !out.includes(p) && out.length < max) out.push(p);
  return out;
}
