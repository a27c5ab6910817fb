// Runs a find over collected text runs off the window's thread, so a person's regular
// expression that runs away stalls only this worker, which the window then ends.
import { findInRuns, type TextRun } from "../../shared/search/findInRuns";
import type { SearchQuery } from "../../shared/search/searchQuery";

export type RegexWorkerAsk = { id: number; runs: TextRun[]; query: SearchQuery; keep: number };

const scope = globalThis as unknown as { onmessage: ((e: MessageEvent<RegexWorkerAsk>) => void) | null; postMessage(v: unknown): void };

scope.onmessage = (e) => {
  const { id, runs, query, keep } = e.data;
  let result: unknown;
  try {
    result = findInRuns(runs, query, keep);
  } catch (err) {
    result = { ok: false, error: "bad-regex", message: err instanceof Error ? err.message : String(err) };
  }
  scope.postMessage({ id, result });
};
