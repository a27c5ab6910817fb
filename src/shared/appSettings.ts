// The person's settings as records. The backend's settings store keeps and sanitises them;
// `settingsFrom` is the page's lighter check, taking fields whose type matches the default's.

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

/** Settings with the fields of a value that have the right type; the rest kept from `base`. */
export function settingsFrom(value: unknown, base: Readonly<AppSettings> = DEFAULT_SETTINGS): AppSettings {
  if (typeof value !== "object" || value === null) return { ...base };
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
