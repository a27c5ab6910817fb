// Runs finds of a person's regular expressions away from the backend's own thread, so that the
// backend stays responsive and a runaway pattern can be ended by ending this worker.
import { parentPort } from "node:worker_threads";
import { contentMatcher, type FindResult } from "../shared/search/findText";
import type { QueryFailure, SearchQuery } from "../shared/search/searchQuery";

export type RegexJob = { id: number; query: SearchQuery; texts: string[]; keep?: number };
export type RegexAnswer = { id: number } & ({ ok: true; results: FindResult[] } | QueryFailure | { ok: false; error: "failed"; message: string });

parentPort?.on("message", (job: RegexJob) => {
  parentPort!.postMessage(answer(job));
});

function answer(job: RegexJob): RegexAnswer {
  try {
    const m = contentMatcher(job.query);
    if (!m.ok) return { id: job.id, ...m };
    return { id: job.id, ok: true, results: job.texts.map((t) => m.find(t, job.keep ?? Infinity)) };
  } catch (e) {
    return { id: job.id, ok: false, error: "failed", message: e instanceof Error ? e.message : String(e) };
  }
}
