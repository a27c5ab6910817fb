// The contentSearch family (search in files, its names, replace and its undo) and the name
// search behind quick open. The table checks each request's shape; the service then guards
// the rooms named inside the open folders.
import type { ContainingHit, NameSearchResult } from "../search/nameHits";
import { parseKinds, parseReplaceRequest, parseSearchRequest, type FilterKind, type ReplaceReport, type SearchEvent, type StartAnswer, type UndoAnswer } from "../search/searchRecords";
import { anyText, args, bool, cleaned, finite, int, oneOf, optional, or, shape } from "../validate";
import { answer, event, plain, request } from "./contract";

export type NamesAnswer = { hits: ContainingHit[]; total: number; capped: boolean; atLeast?: boolean };
type CacheSize = { bytes: number; files: number };

const NO_NAMES: NamesAnswer = { hits: [], total: 0, capped: false };
const NO_REPLACE: ReplaceReport = { ok: false, error: "unreadable", token: null, files: [], refused: [], matches: 0 };
const slot = oneOf(["panel", "room"] as const);
const namesRequest = shape({ words: anyText, kinds: optional(cleaned(parseKinds)), scope: optional(anyText), modifiedSince: optional(finite), limit: optional(finite) });
export type NamesRequest = NonNullable<ReturnType<typeof namesRequest>>;
const nameSearch = shape({ kind: optional(oneOf(["file", "folder"] as const)), limit: optional(finite), strict: optional(bool) });

export const SEARCH_REQUESTS = {
  "orva:contentSearch:start": request(args(cleaned(parseSearchRequest)), answer<StartAnswer>(), { ok: false, error: "bad-request", message: "That search could not be read." }),
  "orva:contentSearch:cancel": request(args(int(), optional(slot)), answer<null>(), null),
  "orva:contentSearch:names": request(args(namesRequest), answer<NamesAnswer>(), NO_NAMES),
  "orva:contentSearch:kinds": request(args(), answer<FilterKind[]>(), []),
  "orva:contentSearch:cacheInfo": request(args(), answer<CacheSize>(), { bytes: 0, files: 0 }),
  "orva:contentSearch:clearCache": request(args(), answer<CacheSize>(), { bytes: 0, files: 0 }),
  "orva:contentSearch:replace": request(args(cleaned(parseReplaceRequest)), answer<ReplaceReport>(), NO_REPLACE),
  "orva:contentSearch:undoReplace": request(args(int()), answer<UndoAnswer>(), { ok: false, error: "gone", restored: [], refused: [] }),
  "orva:fs:search": request(args(or(anyText, ""), optional(nameSearch)), answer<NameSearchResult>(), { hits: [], indexed: 0, capped: false, total: 0 }),
  // Only with the introspection test switch: each slot's worker, and the searches it still runs.
  "orva:test:searchState": plain(answer<Record<string, SlotState>>()),
} as const;

/** A slot's worker: whether one runs, the search it runs, the stopped one it waits on, and how many it ended for not stopping. */
export type SlotState = { worker: boolean; active: number | null; draining: number | null; killed: number };

export const SEARCH_EVENTS = {
  "orva:contentSearch:event": event<SearchEvent>(),
} as const;
