// Runs a find off the window's thread, so a person's regular expression that runs away stalls
// only this worker, which the window then ends.
import type { OcrPage } from "../../shared/ocr/ocrRecords";
import { findInRuns, type TextRun } from "../../shared/search/findInRuns";
import { textMatcher } from "../../shared/search/findText";
import { findInPage, pdfMatcher, type PageText } from "../../shared/search/pageText";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { findOcrMatches } from "../pictures/ocrMatches";

/**
 * The kind picks the search and the fields that come with it; the id is sent back so the window
 * can match the answer to its ask.
 */
export type RegexWorkerAsk =
  | { id: number; kind: "runs"; runs: TextRun[]; query: SearchQuery; keep: number }
  | { id: number; kind: "page"; page: PageText; query: SearchQuery }
  | { id: number; kind: "hits"; texts: string[]; query: SearchQuery }
  | { id: number; kind: "ocr"; pages: OcrPage[]; query: SearchQuery; keep: number };

const scope = globalThis as unknown as { onmessage: ((e: MessageEvent<RegexWorkerAsk>) => void) | null; postMessage(v: unknown): void };

scope.onmessage = (e) => {
  const ask = e.data;
  let result: unknown;
  // A throw becomes an ordinary failed answer under the same id. Left uncaught, it would reach the
  // window's error handler, which ends the worker and loses the message.
  try {
    result = answer(ask);
  } catch (err) {
    result = { ok: false, error: "bad-regex", message: err instanceof Error ? err.message : String(err) };
  }
  scope.postMessage({ id: ask.id, result });
};

function pageMatches(page: PageText, query: SearchQuery) {
  const matcher = pdfMatcher(query);
  // A query that gives no matcher is returned as it is, so the window receives its failure
  // unchanged.
  return matcher.ok ? { ok: true, offsets: findInPage(page, matcher) } : matcher;
}

function textHits(texts: string[], query: SearchQuery) {
  const matcher = textMatcher(query);
  if (!matcher.ok) return matcher;
  const hits: number[] = [];
  texts.forEach((t, i) => {
    // Keeps the text's index, not its matches: if only the first and third texts match, hits is
    // [0, 2].
    if (matcher.find(t, 0).count > 0) hits.push(i);
  });
  return { ok: true, hits };
}

function answer(ask: RegexWorkerAsk): unknown {
  if (ask.kind === "runs") return findInRuns(ask.runs, ask.query, ask.keep);
  if (ask.kind === "page") return pageMatches(ask.page, ask.query);
  if (ask.kind === "ocr") return findOcrMatches(ask.pages, ask.query, ask.keep);
  // Only "hits" is left here, so a new kind needs its own branch above.
  return textHits(ask.texts, ask.query);
}
