import { join } from "node:path";
import { isRecord } from "../../shared/result";
import { applyValid, DEFAULT_SETTINGS, sanitizeSettings, type AppSettings, type DownloadsTo, type Theme } from "../../shared/appSettings";
import { atomicWriteJson, readJson } from "../../node/jsonFiles";

export { DEFAULT_SETTINGS, sanitizeSettings };
export type { AppSettings, DownloadsTo, Theme };

export type SettingsListener = (next: AppSettings, prev: AppSettings) => void;

// The person's settings, kept in settings.json under the user-data folder.
export class SettingsStore {
  readonly file: string;
  private current: AppSettings;
  private readonly listeners = new Set<SettingsListener>();
  private unsaved = false;
  private readonly failedListeners = new Set<() => void>();

  constructor(
    userData: string,
    private readonly problem: (text: string) => void = () => {},
  ) {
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

  /** Called once when the settings can't be written, and again only after a write has worked. */
  onSaveFailed(fn: () => void): () => void {
    this.failedListeners.add(fn);
    return () => this.failedListeners.delete(fn);
  }

  /** Whether the settings in use are not yet on disk (the last write failed). */
  get isUnsaved(): boolean {
    return this.unsaved;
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
      const first = !this.unsaved;
      this.unsaved = true;
      this.problem(`settings could not be written: ${err instanceof Error ? err.message : String(err)}`);
      if (first) for (const fn of [...this.failedListeners]) fn();
    }
  }
}

function copy(s: AppSettings): AppSettings {
  return { ...s, openFolders: [...s.openFolders], recentFolders: [...s.recentFolders] };
}

function sameSettings(a: AppSettings, b: AppSettings): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
