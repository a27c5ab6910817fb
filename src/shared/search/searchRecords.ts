// What a window asks of content search, what the worker is given, and what the window hears back.
import type { PartlyReadNote, SearchKind } from "../extract";
import type { MatchRow } from "./matchRows";
import { EMPTY_PROGRESS, type ProgressCounts } from "./searchProgress";
import type { FileKind } from "./searchKinds";
import { cleanQuery, type SearchQuery } from "./searchQuery";

export type SearchSlot = "panel" | "room";
export type FilterKind = SearchKind | "text";
export const SEARCH_KINDS: ReadonlyArray<FilterKind> = ["documents", "pdfs", "spreadsheets", "presentations", "text", "pictures"];

export type SearchRequest = {
  id: number;
  query: SearchQuery;
  include: string;
  exclude: string;
  scope: string;
  kinds: FilterKind[];
  modifiedSince?: number;
  slot: SearchSlot;
};

export type SkipWhy = "too-large" | "binary" | "unreadable" | "limit" | "special" | "gone" | "cloud";
export type SkipNote = { path: string; why: SkipWhy; text?: string };

// Why a file was not searched, as the panel tells it.
export type SkipReason = "too-large" | "cloud" | "binary" | "unsupported" | "unreadable" | "no-text" | "not-read-yet";
export const SKIP_REASONS: ReadonlyArray<SkipReason> = ["too-large", "cloud", "binary", "unsupported", "unreadable", "no-text", "not-read-yet"];
export type SkipCounts = Partial<Record<SkipReason, Partial<Record<FileKind, number>>>>;
// limit: the reader's largest size in bytes, 0 when unknown.
export type TooLargeRow = { kind: FileKind; limit: number; count: number };
export type CloserFile = { path: string; name: string; where: string; mtimeMs: number };
export type ReadingFile = { name: string; where: string; done: number; total: number; matches: number };
export type PartlyRead = { files: number; parts: PartlyReadNote[]; unlisted: Array<{ path: string; name: string }>; unlistedCount: number };

// skipped/skippedCount: the files not searched, path by path (at most MAX_SKIP_NOTES noted);
// skips: the same by reason and kind, for the panel's sentences.
// scannedPages: PDF pages without text of their own that held no recognised words;
// pagesNotReadYet: such pages whose words text recognition has not read yet.
// reading: present while some file is slow; unreadPaths: at the end, files with something not read yet.
export type SearchProgress = ProgressCounts & {
  skipped: SkipNote[];
  skippedCount: number;
  closerPending: number;
  scannedPages: number;
  pagesNotReadYet: number;
  skips: SkipCounts;
  tooLarge: TooLargeRow[];
  docsRead: number;
  docsCached: number;
  unsupported: string[];
  closer: CloserFile[];
  reading?: ReadingFile[];
  unreadPaths?: string[];
  partlyRead?: PartlyRead;
};

export type FileResult = {
  path: string;
  name: string;
  where: string;
  kind: FilterKind;
  mtimeMs: number;
  size: number;
  doc?: boolean;
  encoding?: string;
  partial?: PartlyReadNote[];
  rows: MatchRow[];
  total: number;
  capped: boolean;
};

export type SearchBase = { path: string; where: string };

export type SearchJob = {
  id: number;
  query: SearchQuery;
  include: string;
  exclude: string;
  bases: SearchBase[];
  kinds: FilterKind[];
  modifiedSince?: number;
  showHidden: boolean;
  // The real paths of every open folder: a link is followed only to a file inside them.
  rootsReal?: string[];
  // Files of this size or more are read in the heavy lane; the service leaves it to the default.
  heavyBytes?: number;
  // Least time between batches with results (three times it between batches without); 60 ms unless set.
  batchMs?: number;
};

export type SearchEvent =
  | { type: "batch"; id: number; slot: SearchSlot; files: FileResult[]; progress: SearchProgress }
  | { type: "closer"; id: number; slot: SearchSlot; path: string; file: FileResult | null; progress: SearchProgress }
  | { type: "done"; id: number; slot: SearchSlot; progress: SearchProgress; cancelled: boolean; error?: string };

export type StartAnswer = { ok: true } | { ok: false; error: string; message: string };

export const MAX_SKIP_NOTES = 200;

export const UNREAD_PATHS = 500;

export const EMPTY_SEARCH_PROGRESS: Readonly<SearchProgress> = Object.freeze({
  ...EMPTY_PROGRESS,
  skipped: [],
  skippedCount: 0,
  closerPending: 0,
  scannedPages: 0,
  pagesNotReadYet: 0,
  skips: {},
  tooLarge: [],
  docsRead: 0,
  docsCached: 0,
  unsupported: [],
  closer: [],
});

// A copy that shares nothing with the running tally.
export function copyProgress(p: SearchProgress): SearchProgress {
  const skips: SkipCounts = {};
  for (const r of Object.keys(p.skips) as SkipReason[]) skips[r] = { ...p.skips[r] };
  const out: SearchProgress = { ...p, skipped: [...p.skipped], skips, tooLarge: p.tooLarge.map((t) => ({ ...t })), unsupported: [...p.unsupported], closer: [...p.closer] };
  if (p.reading) out.reading = p.reading.map((r) => ({ ...r }));
  if (p.unreadPaths) out.unreadPaths = [...p.unreadPaths];
  if (p.partlyRead) out.partlyRead = { ...p.partlyRead, parts: p.partlyRead.parts.map((n) => ({ ...n })), unlisted: [...p.partlyRead.unlisted] };
  return out;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

export function parseKinds(v: unknown): FilterKind[] | null {
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.length > SEARCH_KINDS.length) return null;
  const out: FilterKind[] = [];
  for (const k of v) {
    if (typeof k !== "string" || !SEARCH_KINDS.includes(k as FilterKind)) return null;
    if (!out.includes(k as FilterKind)) out.push(k as FilterKind);
  }
  return out;
}

const LIST_MAX = 4000;

export function parseSearchRequest(v: unknown): SearchRequest | null {
  if (!isRecord(v)) return null;
  const query = cleanQuery(v.query);
  const kinds = parseKinds(v.kinds);
  if (!query || !kinds) return null;
  if (typeof v.id !== "number" || !Number.isSafeInteger(v.id) || v.id <= 0) return null;
  const text = (x: unknown) => (x === undefined ? "" : typeof x === "string" && x.length <= LIST_MAX ? x : null);
  const include = text(v.include);
  const exclude = text(v.exclude);
  if (include === null || exclude === null || typeof v.scope !== "string") return null;
  if (v.slot !== "panel" && v.slot !== "room") return null;
  const req: SearchRequest = { id: v.id, query, include, exclude, scope: v.scope, kinds, slot: v.slot };
  if (v.modifiedSince !== undefined) {
    if (typeof v.modifiedSince !== "number" || !Number.isFinite(v.modifiedSince)) return null;
    req.modifiedSince = v.modifiedSince;
  }
  return req;
}

// Replace across found text files.
export type ReplaceFile = { path: string; mtimeMs: number };
export type ReplaceRequest = { query: SearchQuery; replacement: string; files: ReplaceFile[] };
export type ReplaceReason = "changed" | "missing" | "binary" | "too-large" | "refused" | "failed" | "no-match" | "document" | "unsaved";
/** A file a replace or its undo left as it was: its code, and the disk's or the encoding's own words as the detail. */
export type ReplaceRefusal = { path: string; error: ReplaceReason; detail?: string };
/** The codes a replace as a whole fails with (the bridge's own besides); the page has a sentence for each. */
export const REPLACE_ERROR_CODES = ["unreadable"] as const;
export type ReplaceError = (typeof REPLACE_ERROR_CODES)[number];
// files: the files replaced, each by its path as asked and its count of matches.
export type ReplaceReport = { ok: boolean; error?: ReplaceError; token: number | null; files: Array<{ path: string; count: number }>; refused: ReplaceRefusal[]; matches: number };
export type UndoAnswer = { ok: boolean; error?: string; restored: string[]; refused: ReplaceRefusal[] };

export const MAX_REPLACE_FILES = 20_000;
export const MAX_REPLACEMENT_CHARS = 10_000;

export function parseReplaceRequest(v: unknown): ReplaceRequest | null {
  if (!isRecord(v)) return null;
  const query = cleanQuery(v.query);
  if (!query || typeof v.replacement !== "string" || v.replacement.length > MAX_REPLACEMENT_CHARS || !Array.isArray(v.files) || v.files.length > MAX_REPLACE_FILES) return null;
  const files: ReplaceFile[] = [];
  for (const f of v.files) {
    if (!isRecord(f) || typeof f.path !== "string" || typeof f.mtimeMs !== "number" || !Number.isFinite(f.mtimeMs)) return null;
    files.push({ path: f.path, mtimeMs: f.mtimeMs });
  }
  return { query, replacement: v.replacement, files };
}
