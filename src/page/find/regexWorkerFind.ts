// Finds in collected text runs with a person's regular expression in a worker, under the same
// time budget the backend gives its searches: a pattern that runs away (such as (a+)+$ on a long
// line) ends the worker, not the window, and the find reports that it took too long. Plain text
// always ends in linear time, so it is found on the window's thread at once.
import { findInRuns, type RunMatch, type TextRun } from "../../shared/search/findInRuns";
import { textMatcher } from "../../shared/search/findText";
import { REGEX_BUDGET_MS, REGEX_TIMEOUT, REGEX_TIMEOUT_MESSAGE, type QueryFailure, type SearchQuery } from "../../shared/search/searchQuery";

export const REGEX_WORKER_URL = "/regexWorker.js";

export type RunFindAnswer =
  { ok: true; matches: RunMatch[]; count: number } | QueryFailure | { ok: false; error: typeof REGEX_TIMEOUT; message: string } | { ok: false; error: "cancelled"; message: string };

type Ask = { runs: TextRun[]; query: SearchQuery; keep: number; budgetMs: number; done: (a: RunFindAnswer) => void };

let worker: Worker | null = null;
let busy: { id: number; ask: Ask; timer: ReturnType<typeof setTimeout> } | null = null;
const queue: Ask[] = [];
let nextId = 0;

/** The matches of the query in the runs; a regular expression's run is ended once it passes `budgetMs`. */
export function findRunsGuarded(runs: TextRun[], query: SearchQuery, keep = Infinity, signal?: AbortSignal, budgetMs = REGEX_BUDGET_MS): Promise<RunFindAnswer> {
  const matcher = textMatcher(query);
  if (!matcher.ok) return Promise.resolve(matcher);
  if (!matcher.regex || typeof Worker === "undefined") return Promise.resolve(findInRuns(runs, matcher, keep));
  if (signal?.aborted) return Promise.resolve(CANCELLED);
  return new Promise((done) => {
    const ask: Ask = { runs, query, keep: Number.isFinite(keep) ? keep : Number.MAX_SAFE_INTEGER, budgetMs, done };
    signal?.addEventListener("abort", () => cancel(ask), { once: true });
    queue.push(ask);
    pump();
  });
}

const CANCELLED: RunFindAnswer = { ok: false, error: "cancelled", message: "" };
const TIMED_OUT: RunFindAnswer = { ok: false, error: REGEX_TIMEOUT, message: REGEX_TIMEOUT_MESSAGE };

function pump(): void {
  if (busy) return;
  const ask = queue.shift();
  if (!ask) return;
  const w = (worker ??= spawn());
  const id = ++nextId;
  // A runaway expression never yields inside the worker, so the only way to stop it is to end it.
  const timer = setTimeout(() => finish(id, TIMED_OUT, true), ask.budgetMs);
  busy = { id, ask, timer };
  w.postMessage({ id, runs: ask.runs, query: ask.query, keep: ask.keep });
}

function spawn(): Worker {
  const w = new Worker(REGEX_WORKER_URL, { type: "module", name: "orva-regex" });
  w.onmessage = (e: MessageEvent<{ id: number; result: RunFindAnswer }>) => {
    if (w === worker) finish(e.data.id, e.data.result, false);
  };
  w.onerror = () => {
    if (w === worker && busy) finish(busy.id, { ok: false, error: "bad-regex", message: "The search could not be run." }, true);
  };
  return w;
}

function finish(id: number, answer: RunFindAnswer, end: boolean): void {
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
