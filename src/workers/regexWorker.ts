// Runs finds of a person's regular expressions away from the backend's own thread, so that the
// backend stays responsive and a runaway pattern can be ended by ending this worker.
import { parentPort } from "node:worker_threads";
import { contentMatcher } from "../shared/search/findText";
import type { RegexAnswer, RegexJob } from "../shared/search/regexMessages";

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
