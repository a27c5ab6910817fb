// The person's settings as records, with the one check per field the backend's settings store
// keeps them by; `settingsFrom` is the page's lighter check, taking fields whose type matches
// the default's.
import { absolutePath, bool, isRecord, listOf, nullable, oneOf, text, type Check } from "./validate";
import type { StoredFormat } from "./storedFormat";

export type Theme = "system" | "light" | "dark";
export type DownloadsTo = "downloads" | "room" | "ask";

export type AppSettings = {
  theme: Theme;
  showHidden: boolean;
  autosave: boolean;
  openFolders: string[];
  recentFolders: string[];
  lastRoom: string | null;
  codeEditor: string;
  downloadsTo: DownloadsTo;
  readWords: boolean;
  autoUpdate: boolean;
};

/** A change the person asked for that could not be written, so was not made: `settings` are those in use, `detail` the cause in the person's words. */
export type SettingRefused = { ok: false; error: "failed"; detail: string; settings: AppSettings };

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  theme: "system",
  showHidden: false,
  autosave: true,
  openFolders: [],
  recentFolders: [],
  lastRoom: null,
  codeEditor: "",
  downloadsTo: "downloads",
  readWords: true,
  autoUpdate: true,
});

export const MAX_RECENT_FOLDERS = 12;
const MAX_OPEN_FOLDERS = 200;
const MAX_PATH_CHARS = 4_096;

const folderList = (max: number): Check<string[]> => listOf(absolutePath(MAX_PATH_CHARS), { max, uniqueBy: (p) => p });

// One check per field: a new setting is one line here and one in the type.
const FIELDS: { [K in keyof AppSettings]: Check<AppSettings[K]> } = {
  theme: oneOf(["system", "light", "dark"]),
  showHidden: bool,
  autosave: bool,
  openFolders: folderList(MAX_OPEN_FOLDERS),
  recentFolders: folderList(MAX_RECENT_FOLDERS),
  lastRoom: nullable(absolutePath(MAX_PATH_CHARS)),
  codeEditor: text({ max: 300 }),
  // Any other stored value reads as the default.
  downloadsTo: oneOf(["room", "ask", "downloads"]),
  readWords: bool,
  autoUpdate: bool,
};

/** Any value to valid settings: known fields that pass their check, the defaults for the rest. */
export function sanitizeSettings(value: unknown): AppSettings {
  return applyValid(DEFAULT_SETTINGS, value);
}

/** Settings with the valid fields of a patch applied; invalid fields leave their setting as it was. */
export function applyValid(settings: Readonly<AppSettings>, patch: unknown): AppSettings {
  return { ...settings, ...settingsPatch(patch) };
}

/** The fields of a value that pass their check. */
export function settingsPatch(value: unknown): Partial<AppSettings> {
  const out: Record<string, unknown> = {};
  if (isRecord(value)) {
    for (const key of Object.keys(FIELDS) as (keyof AppSettings)[]) {
      if (!Object.hasOwn(value, key)) continue;
      const v = FIELDS[key](value[key]);
      if (v !== undefined) out[key] = v;
    }
  }
  return out as Partial<AppSettings>;
}

/** Settings with the fields of a value that have the right type; the rest kept from `base`. */
export function settingsFrom(value: unknown, base: Readonly<AppSettings> = DEFAULT_SETTINGS): AppSettings {
  if (!isRecord(value)) return { ...base };
  const v = value as Record<string, unknown>;
  const out = { ...base } as Record<string, unknown>;
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof AppSettings)[]) {
    if (!(key in v)) continue;
    const got = v[key];
    const want = DEFAULT_SETTINGS[key];
    if (key === "lastRoom" ? got === null || typeof got === "string" : Array.isArray(want) ? isTextList(got) : typeof got === typeof want) out[key] = got;
  }
  return out as AppSettings;
}

function isTextList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === "string");
}

/** settings.json: version 1 is the first (a file without a version is one); each later version adds its step here. */
export const SETTINGS_FORMAT: StoredFormat<AppSettings> = { version: 1, steps: {}, clean: sanitizeSettings };
