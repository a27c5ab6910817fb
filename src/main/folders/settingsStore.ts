import { join } from "node:path";
import { isRecord } from "../../shared/result";
import { applyValid, DEFAULT_SETTINGS, sanitizeSettings, SETTINGS_FORMAT, type AppSettings, type DownloadsTo, type SettingRefused, type Theme } from "../../shared/appSettings";
import { saveFailureText } from "../../node/fileReplacement";
import { atomicWriteJson, readJson } from "../../node/jsonFiles";
import { readStored } from "../../shared/storedFormat";

export { DEFAULT_SETTINGS, sanitizeSettings };
export type { AppSettings, DownloadsTo, SettingRefused, Theme };

export type SettingsListener = (next: AppSettings, prev: AppSettings) => void;

/**
 * A write of the settings failed: "kept" when the program's own change is held in memory and
 * written with the next change or at quit, "refused" when a change the person asked for was
 * not made; `cause` is the failure in the person's words.
 */
export type SaveFailedListener = (how: "kept" | "refused", cause: string) => void;

// The person's settings, kept in settings.json under the user-data folder.
export class SettingsStore {
  readonly file: string;
  private current: AppSettings;
  private readonly listeners = new Set<SettingsListener>();
  private unsaved = false;
  // Whether the person was told, since the last write that worked, that a write failed.
  private told = { kept: false, refused: false };
  private readonly failedListeners = new Set<SaveFailedListener>();

  constructor(
    userData: string,
    private readonly problem: (text: string) => void = () => {},
  ) {
    this.file = join(userData, "settings.json");
    this.current = readStored(SETTINGS_FORMAT, readJson(this.file));
  }

  /** A copy of the current settings. */
  get(): AppSettings {
    return copy(this.current);
  }

  /**
   * The program's own change (the open and recent folders): applied, stored and told to the
   * listeners; a write that fails keeps it in memory for the next write. Answers the new settings.
   */
  update(patch: unknown): AppSettings {
    this.apply(patch, "kept");
    return this.get();
  }

  /**
   * A change the person asked for: made only once it is on disk. A write that fails (a full or
   * read-only disk) leaves the settings as they were and answers the failure with them, never as saved.
   */
  change(patch: unknown): AppSettings | SettingRefused {
    const r = this.apply(patch, "refused");
    return typeof r === "string" ? { ok: false, error: "failed", detail: r, settings: this.get() } : r;
  }

  // The settings in use, or for a refused change the cause of its failed write.
  private apply(patch: unknown, onFailure: "kept" | "refused"): AppSettings | string {
    if (!isRecord(patch)) return this.get();
    const prev = this.current;
    const next = applyValid(prev, patch);
    if (sameSettings(prev, next)) {
      if (this.unsaved) this.save("kept");
      return this.get();
    }
    this.current = next;
    const failed = this.save(onFailure);
    if (failed !== null && onFailure === "refused") {
      this.current = prev;
      return failed;
    }
    for (const fn of [...this.listeners]) fn(copy(next), copy(prev));
    return this.get();
  }

  onChange(fn: SettingsListener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Called once for each way a write failed, and again only after a write has worked. */
  onSaveFailed(fn: SaveFailedListener): () => void {
    this.failedListeners.add(fn);
    return () => this.failedListeners.delete(fn);
  }

  /** Whether the settings in use are not yet on disk (the last write failed). */
  get isUnsaved(): boolean {
    return this.unsaved;
  }

  /** Writes the settings again when an earlier write failed. */
  flush(): void {
    if (this.unsaved) this.save("kept");
  }

  // Null once the settings in memory are on disk, else the cause in the person's words.
  private save(how: "kept" | "refused"): string | null {
    const before = this.unsaved;
    try {
      atomicWriteJson(this.file, { version: SETTINGS_FORMAT.version, ...this.current });
      this.unsaved = false;
      this.told = { kept: false, refused: false };
      return null;
    } catch (err) {
      // Kept: in memory and written with the next change or at quit. Refused: put back by the caller.
      this.unsaved = how === "kept" || before;
      this.problem(`settings could not be written: ${err instanceof Error ? err.message : String(err)}`);
      if (!this.told[how]) {
        this.told = { ...this.told, [how]: true };
        for (const fn of [...this.failedListeners]) fn(how, saveFailureText(err));
      }
      return saveFailureText(err);
    }
  }
}

function copy(s: AppSettings): AppSettings {
  return { ...s, openFolders: [...s.openFolders], recentFolders: [...s.recentFolders] };
}

function sameSettings(a: AppSettings, b: AppSettings): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
