// Finds with a person's regular expression in a worker, under the same time budget the backend
// gives its searches: a pattern that runs away (such as (a+)+$ on a long line) ends the worker,
// not the window, and the find reports that it took too long. Plain text always ends in linear
// time, so it is found on the window's thread at once.
import { findInRuns, type RunMatch, type TextRun } from "../../shared/search/findInRuns";
import { textMatcher } from "../../shared/search/findText";
import { findInPage, pdfMatcher, type PageText } from "../../shared/search/pageText";
import { REGEX_BUDGET_MS, REGEX_TIMEOUT, REGEX_TIMEOUT_MESSAGE, type QueryFailure, type SearchQuery } from "../../shared/search/searchQuery";
import type { RegexWorkerAsk } from "./regexWorker";
import type { OcrPage } from "../../shared/ocr/ocrRecords";
import { findOcrMatches, type OcrMatches } from "../pictures/ocrMatches";

export const REGEX_WORKER_URL = "/regexWorker.js";

type Stopped = { ok: false; error: typeof REGEX_TIMEOUT; message: string } | { ok: false; error: "cancelled"; message: string };
export type RunFindAnswer = { ok: true; matches: RunMatch[]; count: number } | QueryFailure | Stopped;
/** A page's matches as start and end offsets in turn, as `findInPage` gives them. */
export type PageFindAnswer = { ok: true; offsets: number[] } | QueryFailure | Stopped;
/** The indexes of the texts that hold a match. */
export type HitsAnswer = { ok: true; hits: number[] } | QueryFailure | Stopped;

type Ask = { message: DistributiveOmit<RegexWorkerAsk, "id">; budgetMs: number; done: (a: unknown) => void };
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

let worker: Worker | null = null;
let busy: { id: number; ask: Ask; timer: ReturnType<typeof setTimeout> } | null = null;
const queue: Ask[] = [];
let nextId = 0;

const CANCELLED: Stopped = { ok: false, error: "cancelled", message: "" };
const TIMED_OUT: Stopped = { ok: false, error: REGEX_TIMEOUT, message: REGEX_TIMEOUT_MESSAGE };

/** The matches of the query in the runs; a regular expression's run is ended once it passes `budgetMs`. */
export function findRunsGuarded(runs: TextRun[], query: SearchQuery, keep = Infinity, signal?: AbortSignal, budgetMs = REGEX_BUDGET_MS): Promise<RunFindAnswer> {
  const matcher = textMatcher(query);
  if (!matcher.ok) return Promise.resolve(matcher);
  if (!matcher.regex || typeof Worker === "undefined") return Promise.resolve(findInRuns(runs, matcher, keep));
  return guarded({ kind: "runs", runs, query, keep: Number.isFinite(keep) ? keep : Number.MAX_SAFE_INTEGER }, signal, budgetMs);
}

/** A PDF page's matches, found as `findInPage` finds them, under the same budget. */
export function findPageGuarded(page: PageText, query: SearchQuery, signal?: AbortSignal, budgetMs = REGEX_BUDGET_MS): Promise<PageFindAnswer> {
  const matcher = pdfMatcher(query);
  if (!matcher.ok) return Promise.resolve(matcher);
  if (!matcher.regex || typeof Worker === "undefined") return Promise.resolve({ ok: true, offsets: findInPage(page, matcher) });
  // Only what the matching reads is sent: the page's boxes stay here.
  const slim: PageText = { text: page.text, pieces: page.pieces, hyphens: page.hyphens, anchors: page.anchors, ...(page.segments ? { segments: page.segments } : {}) };
  return guarded({ kind: "page", page: slim, query }, signal, budgetMs);
}

/** Which of many short texts (names, sizes) hold a match, under the same budget. */
export function findHitsGuarded(texts: string[], query: SearchQuery, signal?: AbortSignal, budgetMs = REGEX_BUDGET_MS): Promise<HitsAnswer> {
  const matcher = textMatcher(query);
  if (!matcher.ok) return Promise.resolve(matcher);
  if (!matcher.regex || typeof Worker === "undefined") return Promise.resolve({ ok: true, hits: texts.flatMap((t, i) => (matcher.find(t, 0).count > 0 ? [i] : [])) });
  return guarded({ kind: "hits", texts, query }, signal, budgetMs);
}

/** Matches in a picture's recognised words, found as `findOcrMatches` finds them, under the same budget. */
export function findOcrGuarded(pages: OcrPage[], query: SearchQuery, keep: number, signal?: AbortSignal, budgetMs = REGEX_BUDGET_MS): Promise<OcrMatches | Stopped> {
  if (!query.isRegex || typeof Worker === "undefined") return Promise.resolve(findOcrMatches(pages, query, keep));
  return guarded({ kind: "ocr", pages, query, keep }, signal, budgetMs);
}

function guarded<T>(message: Ask["message"], signal: AbortSignal | undefined, budgetMs: number): Promise<T | Stopped> {
  if (signal?.aborted) return Promise.resolve(CANCELLED);
  return new Promise((done) => {
    const ask: Ask = { message, budgetMs, done: done as (a: unknown) => void };
    signal?.addEventListener("abort", () => cancel(ask), { once: true });
    queue.push(ask);
    pump();
  });
}

function pump(): void {
  if (busy) return;
  const ask = queue.shift();
  if (!ask) return;
  const w = (worker ??= spawn());
  const id = ++nextId;
  // A runaway expression never yields inside the worker, so the only way to stop it is to end it.
  const timer = setTimeout(() => finish(id, TIMED_OUT, true), ask.budgetMs);
  busy = { id, ask, timer };
  w.postMessage({ ...ask.message, id });
}

function spawn(): Worker {
  const w = new Worker(REGEX_WORKER_URL, { type: "module", name: "orva-regex" });
  w.onmessage = (e: MessageEvent<{ id: number; result: unknown }>) => {
    if (w === worker) finish(e.data.id, e.data.result, false);
  };
  w.onerror = () => {
    if (w === worker && busy) finish(busy.id, { ok: false, error: "bad-regex", message: "The search could not be run." }, true);
  };
  return w;
}

function finish(id: number, answer: unknown, end: boolean): void {
  if (!busy || busy.id !== id) return;
  const { ask, timer } = busy;
  clearTimeout(timer);
  busy = null;
  if (end) {
    worker?.terminate();
    worker = null;
  }
  ask.done(answer);
  pump();
}

function cancel(ask: Ask): void {
  const i = queue.indexOf(ask);
  if (i >= 0) {
    queue.splice(i, 1);
    ask.done(CANCELLED);
  } else if (busy?.ask === ask) finish(busy.id, CANCELLED, true);
}
