// Visits of ordinary pages and the pages the person starred, as plain values, with the word
// matching and the address-bar suggestions made from them.
import { foldKey, holdsWords, parseNameQuery } from "../search/nameScoring";
import { START_PAGE_URL } from "./browserAddress";
import type { StoredFormat } from "../storedFormat";

/**
 * An address over this length is refused whole by recordable, since a cut one would lead
 * elsewhere; titles are simply cut.
 */
export const MAX_URL = 4_000;
export const MAX_TITLE = 300;
/**
 * Lists are kept newest first, so cutting at this length drops the oldest visits.
 */
export const HISTORY_MAX = 10_000;
/**
 * Thirty minutes in milliseconds; a gap of exactly this length already makes a new visit.
 */
export const SAME_VISIT_MS = 30 * 60_000;
export const HISTORY_RANGES = ["hour", "today", "all"] as const;
export type HistoryRange = (typeof HISTORY_RANGES)[number];

export type HistoryVisit = { url: string; title: string; at: number };
export type Bookmark = { id: string; url: string; title: string; at: number };
export type AddressSuggestion = { url: string; title: string; kind: "bookmark" | "history" };
/**
 * seq is at least as high as the number in any kept bookmark's id, which cleanBookmarks restores
 * on reading.
 */
export type BookmarksFile = { version: 1; seq: number; bookmarks: Bookmark[] };

const START_HOST = new URL(START_PAGE_URL).host;

/**
 * Used both when a visit is added and when stored files are read, so the two agree on what may be
 * kept. The start page is left out by its host, whatever the path.
 */
export function recordable(url: unknown): url is string {
  if (typeof url !== "string" || url.length > MAX_URL) return false;
  try {
    const u = new URL(url);
    return (u.protocol === "http:" || u.protocol === "https:") && u.host !== START_HOST;
  } catch {
    return false;
  }
}

/**
 * Expects the newest visit first and never changes the list it is given. A refused address returns
 * that same list, not a copy.
 */
export function addVisit(visits: readonly HistoryVisit[], url: string, title: string, at: number): readonly HistoryVisit[] {
  if (!recordable(url)) return visits;
  const t = title.slice(0, MAX_TITLE);
  // A merge moves the time forward, so reloads at 0, 20 and 40 minutes stay one visit: each gap is
  // measured from the last reload. An empty new title keeps the earlier one.
  const newest = visits[0];
  // Only the newest visit is ever merged: a reload, not a return after other pages.
  if (newest && newest.url === url && at - newest.at < SAME_VISIT_MS) return [{ url, title: t || newest.title, at }, ...visits.slice(1)];
  return [{ url, title: t, at }, ...visits].slice(0, HISTORY_MAX);
}

/**
 * Changes only the first match, which is the newest visit to that address; older visits keep the
 * title they had. With no match, an empty title or an equal one, the same list comes back.
 */
export function setTitle(visits: readonly HistoryVisit[], url: string, title: string): readonly HistoryVisit[] {
  const i = visits.findIndex((v) => v.url === url);
  const t = title.slice(0, MAX_TITLE);
  if (i < 0 || !t || visits[i]!.title === t) return visits;
  const next = [...visits];
  next[i] = { ...visits[i]!, title: t };
  return next;
}

export function queryWords(query: string): string[] {
  return parseNameQuery(query).words;
}

export function matches(record: { url: string; title: string }, words: readonly string[]): boolean {
  // The line break keeps the end of the title and the start of the address from running together
  // into a false match.
  return holdsWords(`${foldKey(record.title)}\n${foldKey(record.url)}`, words);
}

/**
 * Without words in the query the newest visits are returned up to the limit. Repeated visits to
 * one address stay separate here, unlike in suggest.
 */
export function searchHistory(visits: readonly HistoryVisit[], query: string, limit: number): HistoryVisit[] {
  const words = queryWords(query);
  const out: HistoryVisit[] = [];
  for (const v of visits) {
    if (out.length >= limit) break;
    if (!words.length || matches(v, words)) out.push({ ...v });
  }
  return out;
}

/** The start of a range of history to clear, in ms; midnight in the machine's time zone for today. */
export function rangeStart(range: HistoryRange, now: number): number {
  if (range === "hour") return now - 3_600_000;
  if (range === "today") {
    const d = new Date(now);
    d.setHours(0, 0, 0, 0);
    return d.getTime();
  }
  // Lies below every finite time, so no visit falls before the start of "all".
  return -Infinity;
}

const bare = (url: string) =>
  url
    .toLowerCase()
    .replace(/^https?:\/\//, "")
    .replace(/^www\./, "");

/**
 * Matching bookmarks come first in their own order, and history fills the places left up to the
 * limit. A query without words suggests nothing.
 */
export function suggest(visits: readonly HistoryVisit[], bookmarks: readonly Bookmark[], query: string, limit = 8): AddressSuggestion[] {
  const words = queryWords(query);
  if (!words.length) return [];
  const typed = bare(query.trim());
  const out: AddressSuggestion[] = [];
  const taken = new Set<string>();
  for (const b of bookmarks) {
    if (out.length >= limit) return out;
    // An address taken by a bookmark is also skipped among the visits below, so it is suggested
    // once.
    if (taken.has(b.url) || !matches(b, words)) continue;
    taken.add(b.url);
    out.push({ url: b.url, title: b.title, kind: "bookmark" });
  }
  type Group = { url: string; title: string; at: number; count: number; order: number };
  // One group for each address. The first matching visit sets title and time, which are the newest
  // ones as long as the list is newest first; later matches only raise the count.
  const groups = new Map<string, Group>();
  for (const v of visits) {
    if (taken.has(v.url) || !matches(v, words)) continue;
    const g = groups.get(v.url);
    if (g) g.count++;
    else groups.set(v.url, { url: v.url, title: v.title, at: v.at, count: 1, order: groups.size });
  }
  const starts = (g: Group) => (bare(g.url).startsWith(typed) ? 0 : 1);
  // An address that begins with the typed text wins over any count: for "exam", example.com
  // visited once precedes a page visited nine times that matches only by title. After that come
  // count, latest visit and first appearance.
  const ranked = [...groups.values()].sort((a, b) => starts(a) - starts(b) || b.count - a.count || b.at - a.at || a.order - b.order);
  for (const g of ranked) {
    if (out.length >= limit) break;
    out.push({ url: g.url, title: g.title, kind: "history" });
  }
  return out;
}

/**
 * Accepts any parsed value. Entries with an unusable address or time are dropped, while a missing
 * title just becomes empty.
 */
export function cleanHistory(raw: unknown): { version: 1; visits: HistoryVisit[] } {
  const r = raw !== null && typeof raw === "object" && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  if (!Array.isArray(r.visits)) return { version: 1, visits: [] };
  const visits: HistoryVisit[] = [];
  for (const v of r.visits as unknown[]) {
    if (v === null || typeof v !== "object") continue;
    const e = v as Record<string, unknown>;
    if (!recordable(e.url) || typeof e.at !== "number" || !Number.isFinite(e.at)) continue;
    visits.push({ url: e.url, title: typeof e.title === "string" ? e.title.slice(0, MAX_TITLE) : "", at: e.at });
  }
  // Restores the newest-first order that addVisit relies on, and must precede the cut so that the
  // oldest visits are lost.
  visits.sort((a, b) => b.at - a.at);
  return { version: 1, visits: visits.slice(0, HISTORY_MAX) };
}

/**
 * Of two entries sharing an id or an address the first is kept, and the stored order is preserved.
 */
export function cleanBookmarks(raw: unknown): BookmarksFile {
  const r = raw !== null && typeof raw === "object" && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const bookmarks: Bookmark[] = [];
  const ids = new Set<string>();
  const urls = new Set<string>();
  // A stored 3.7 becomes 3; a negative or unusable number becomes 0.
  let seq = typeof r.seq === "number" && Number.isFinite(r.seq) ? Math.max(0, Math.floor(r.seq)) : 0;
  for (const v of Array.isArray(r.bookmarks) ? (r.bookmarks as unknown[]) : []) {
    if (v === null || typeof v !== "object") continue;
    const e = v as Record<string, unknown>;
    if (typeof e.id !== "string" || !/^b\d+$/.test(e.id) || ids.has(e.id) || !recordable(e.url) || urls.has(e.url)) continue;
    ids.add(e.id);
    urls.add(e.url);
    // With a stored seq of 2 and a bookmark "b7", seq becomes 7.
    seq = Math.max(seq, Number(e.id.slice(1)));
    const at = typeof e.at === "number" && Number.isFinite(e.at) ? e.at : 0;
    bookmarks.push({ id: e.id, url: e.url, title: typeof e.title === "string" ? e.title.slice(0, MAX_TITLE) : "", at });
  }
  return { version: 1, seq, bookmarks };
}

/** history.json: version 1 is the first; each later version adds its step here. */
export const HISTORY_FORMAT: StoredFormat<{ version: 1; visits: HistoryVisit[] }> = { version: 1, steps: {}, clean: cleanHistory };
/** bookmarks.json. */
export const BOOKMARKS_FORMAT: StoredFormat<BookmarksFile> = { version: 1, steps: {}, clean: cleanBookmarks };
