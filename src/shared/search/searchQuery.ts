// What a search or find asks for, its checks, and its compiled regular expression.
import { isRecord } from "../result";
import { foldWords } from "./foldText";

export type SearchQuery = { pattern: string; isRegex: boolean; matchCase: boolean; wholeWord: boolean };
export type QueryError = "empty" | "too-long" | "bad-regex";
export type QueryFailure = { ok: false; error: QueryError; message: string };
export type CompiledQuery = { ok: true; re: RegExp } | QueryFailure;

export const MAX_PATTERN_LENGTH = 1000;
export const MAX_SEARCH_MATCHES = 10_000;
export const MAX_REPLACE_FILE_BYTES = 16 * 1024 * 1024;
export const PREVIEW_CHARS = 240;
export const PARTLY_READ_NAMES = 20;
export const BAD_REGEX_FALLBACK = "Not a valid regular expression";

const SPECIAL = /[.*+?^${}()|[\]\\/]/g;
const UNICODE_WORD = "[\\p{L}\\p{N}_]";
const NARROW_WORD = "[A-Za-z0-9_\\u00C0-\\u024F]";

export function compileQuery(query: SearchQuery): CompiledQuery {
  const pattern = query.pattern;
  if (!pattern) return empty();
  if (pattern.length > MAX_PATTERN_LENGTH) return tooLong();
  if (!query.isRegex && !foldWords(pattern)) return empty();
  const source = query.isRegex ? pattern : pattern.replace(SPECIAL, "\\$&");
  const flags = query.matchCase ? "g" : "gi";
  let fault: unknown;
  for (const unicode of [true, false]) {
    const word = unicode ? UNICODE_WORD : NARROW_WORD;
    const body = query.wholeWord ? `(?<!${word})(?:${source})(?!${word})` : source;
    try {
      return { ok: true, re: new RegExp(body, unicode ? flags + "u" : flags) };
    } catch (e) {
      fault = e;
    }
  }
  return { ok: false, error: "bad-regex", message: regexMessage(fault) };
}

export function empty(): QueryFailure {
  return { ok: false, error: "empty", message: "" };
}

export function tooLong(): QueryFailure {
  return { ok: false, error: "too-long", message: `A search can be at most ${MAX_PATTERN_LENGTH} characters long.` };
}

// The engine's description of a fault, without its "Invalid regular expression: /x/: " lead.
export function regexMessage(fault: unknown): string {
  const raw = fault instanceof Error ? fault.message : String(fault ?? "");
  const cut = raw.lastIndexOf(": ");
  const rest = (cut >= 0 ? raw.slice(cut + 2) : raw).trim();
  if (!rest) return BAD_REGEX_FALLBACK;
  return rest[0]!.toUpperCase() + rest.slice(1);
}

// A find query as a page sends it: only a record with a text pattern of at most the limit.
export function cleanQuery(value: unknown): SearchQuery | null {
  if (!isRecord(value)) return null;
  const pattern = value.pattern;
  if (typeof pattern !== "string" || pattern.length > MAX_PATTERN_LENGTH) return null;
  return { pattern, isRegex: value.isRegex === true, matchCase: value.matchCase === true, wholeWord: value.wholeWord === true };
}

export function plainQuery(text: string): SearchQuery {
  return { pattern: text, isRegex: false, matchCase: false, wholeWord: false };
}

// A regular expression that ran past its time budget ends the search with this.
export const REGEX_TIMEOUT = "regex-timeout";
export const REGEX_BUDGET_MS = 5000;
export const REGEX_TIMEOUT_MESSAGE = "The regular expression took too long to run, so the search was stopped. A simpler pattern may work.";
