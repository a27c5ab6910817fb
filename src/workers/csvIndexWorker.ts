// Indexes a large CSV file off the backend's thread: given a whole file, it scans it (its ranges
// in workers of its own, this same script) and tells how far it got; given one range, it scans
// that range and hands back its records.
import { parentPort, workerData } from "node:worker_threads";
import { indexCsvFile, scanRange, type FileJob, type FileMessage, type RangeJob } from "../readers/csv/csvIndex";

const PROGRESS_BYTES = 64 * 1024 * 1024;
const job = workerData as RangeJob | FileJob;
const port = parentPort!;

if ("ext" in job) {
  let told = 0;
  const say = (m: FileMessage, moved: ArrayBuffer[] = []) => port.postMessage(m, moved);
  indexCsvFile(job.path, job.ext, {
    script: new URL(import.meta.url),
    ...(job.workers ? { workers: job.workers } : {}),
    ...(job.rangeMin ? { rangeMin: job.rangeMin } : {}),
    onProgress: (done, total) => {
      if (done - told < PROGRESS_BYTES && done < total) return;
      told = done;
      say({ progress: Math.min(done, total), total });
    },
  }).then(
    ({ parts, records, cols, delimiter, newline }) =>
      say(
        { done: { parts, size: records.size, cols, delimiter, newline } },
        parts.flatMap((p) => [p.recs.starts.buffer as ArrayBuffer, p.recs.lines.buffer as ArrayBuffer]),
      ),
    (err: unknown) => say({ failed: err instanceof Error ? err.message : String(err) }),
  );
} else {
  let pending = 0;
  const got = scanRange(job, (n) => {
    pending += n;
    if (pending < PROGRESS_BYTES) return;
    port.postMessage({ bytes: pending });
    pending = 0;
  });
  if (pending) port.postMessage({ bytes: pending });
  port.postMessage(got, [got.starts.buffer as ArrayBuffer, got.lines.buffer as ArrayBuffer]);
}
