// The contentSearch family (search in files, its names, replace and its undo) and the name
// search behind quick open. Every argument is checked by the service, which answers a refusal.
import type { ContainingHit, NameSearchResult } from "../search/nameHits";
import type { FilterKind, ReplaceReport, SearchEvent, StartAnswer, UndoAnswer } from "../search/searchRecords";
import { anyValue, args } from "../validate";
import { answer, event, request } from "./contract";

export type NamesAnswer = { hits: ContainingHit[]; total: number; capped: boolean; atLeast?: boolean };
type CacheSize = { bytes: number; files: number };

const NO_NAMES: NamesAnswer = { hits: [], total: 0, capped: false };
const NO_REPLACE: ReplaceReport = { ok: false, error: "That replace could not be read.", token: null, files: [], refused: [], matches: 0 };

export const SEARCH_REQUESTS = {
  "orva:contentSearch:start": request(args(anyValue), answer<StartAnswer>(), { ok: false, error: "bad-request", message: "That search could not be read." }),
  "orva:contentSearch:cancel": request(args(anyValue, anyValue), answer<null>(), null),
  "orva:contentSearch:names": request(args(anyValue), answer<NamesAnswer>(), NO_NAMES),
  "orva:contentSearch:kinds": request(args(), answer<FilterKind[]>(), []),
  "orva:contentSearch:cacheInfo": request(args(), answer<CacheSize>(), { bytes: 0, files: 0 }),
  "orva:contentSearch:clearCache": request(args(), answer<CacheSize>(), { bytes: 0, files: 0 }),
  "orva:contentSearch:replace": request(args(anyValue), answer<ReplaceReport>(), NO_REPLACE),
  "orva:contentSearch:undoReplace": request(args(anyValue), answer<UndoAnswer>(), { ok: false, error: "gone", restored: [], refused: [] }),
  "orva:fs:search": request(args(anyValue, anyValue), answer<NameSearchResult>(), { hits: [], indexed: 0, capped: false, total: 0 }),
} as const;

export const SEARCH_EVENTS = {
  "orva:contentSearch:event": event<SearchEvent>(),
} as const;
