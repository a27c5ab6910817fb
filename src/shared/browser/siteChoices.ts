// Remembered answers of sites to their permission asks, and the decision taken from them.
import { isExactOrigin } from "./browserAddress";
import type { StoredFormat } from "../storedFormat";

export const SITE_KINDS = ["camera", "microphone", "location", "notifications", "screen"] as const;
export type SiteKind = (typeof SITE_KINDS)[number];
export type SiteDecision = "allow" | "deny";
export type SiteChoices = Partial<Record<SiteKind, SiteDecision>>;
export type SiteEntry = { origin: string; choices: SiteChoices; at: number };
export type SitesFile = { version: 1; sites: Record<string, { choices: SiteChoices; at: number }> };

export type PermissionAsk = { id: number; wcId: number; origin: string; kinds: SiteKind[]; private: boolean };
export type ScreenSource = { id: string; name: string; kind: "screen" | "window"; thumb: string };
export type ScreenPick = { id: number; wcId: number; origin: string; sources: ScreenSource[] };

export function isSiteKind(v: unknown): v is SiteKind {
  return typeof v === "string" && (SITE_KINDS as readonly string[]).includes(v);
}

/** The kinds a platform permission request stands for, camera before microphone. */
export function kindsForRequest(permission: string, mediaTypes: readonly string[] = []): SiteKind[] {
  switch (permission) {
    case "media": {
      const kinds: SiteKind[] = [];
      if (mediaTypes.includes("video")) kinds.push("camera");
      if (mediaTypes.includes("audio")) kinds.push("microphone");
      return kinds;
    }
    case "notifications":
      return ["notifications"];
    case "geolocation":
      return ["location"];
    case "display-capture":
      return ["screen"];
    default:
      return [];
  }
}

export function kindForCheck(permission: string, mediaType?: string): SiteKind | null {
  if (permission === "media") return mediaType === "video" ? "camera" : mediaType === "audio" ? "microphone" : null;
  return kindsForRequest(permission)[0] ?? null;
}

export function decide(choices: SiteChoices, kinds: readonly SiteKind[]): "allow" | "deny" | "ask" {
  if (!kinds.length) return "deny";
  if (kinds.some((k) => choices[k] === "deny")) return "deny";
  return kinds.every((k) => choices[k] === "allow") ? "allow" : "ask";
}

/** A site's answers with one kind set (or forgotten with null); unchanged answers come back as the same object. */
export function withChoice(choices: SiteChoices, kind: SiteKind, decision: SiteDecision | null): SiteChoices {
  if ((choices[kind] ?? null) === decision) return choices;
  const next = { ...choices };
  if (decision === null) delete next[kind];
  else next[kind] = decision;
  return next;
}

export function cleanChoices(value: unknown): SiteChoices {
  const out: SiteChoices = {};
  if (value === null || typeof value !== "object" || Array.isArray(value)) return out;
  for (const kind of SITE_KINDS) {
    const d = (value as Record<string, unknown>)[kind];
    if (d === "allow" || d === "deny") out[kind] = d;
  }
  return out;
}

/** What is sound of a site-permissions file: entries keyed by their exact origin with at least one answer. */
export function cleanSitesFile(raw: unknown): SitesFile {
  const file: SitesFile = { version: 1, sites: {} };
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return file;
  const r = raw as Record<string, unknown>;
  if (r.sites === null || typeof r.sites !== "object" || Array.isArray(r.sites)) return file;
  for (const [origin, entry] of Object.entries(r.sites as Record<string, unknown>)) {
    if (!isExactOrigin(origin) || entry === null || typeof entry !== "object" || Array.isArray(entry)) continue;
    const e = entry as Record<string, unknown>;
    const choices = cleanChoices(e.choices);
    if (!Object.keys(choices).length) continue;
    file.sites[origin] = { choices, at: typeof e.at === "number" && Number.isFinite(e.at) ? e.at : 0 };
  }
  return file;
}

/** Sites by their name as a person reads it: without the scheme and a leading "www.". */
export function sortSites(entries: readonly SiteEntry[], locale?: string): SiteEntry[] {
  const name = (o: string) => o.replace(/^https?:\/\//, "").replace(/^www\./, "");
  return [...entries].sort((a, b) => name(a.origin).localeCompare(name(b.origin), locale));
}

export function isSiteDecision(v: unknown): v is SiteDecision {
  return v === "allow" || v === "deny";
}

/** site-permissions.json: version 1 is the first; each later version adds its step here. */
export const SITES_FORMAT: StoredFormat<SitesFile> = { version: 1, steps: {}, clean: cleanSitesFile };
