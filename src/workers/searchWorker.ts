// The content search worker: one per search slot, running one search at a time. Messages:
// start (a job), cancel (by id) and clear-cache; replies: batch, done, error and cleared.
import { parentPort, Worker, workerData } from "node:worker_threads";
import "../readers/builtInReaders";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { configurePdfPageThreads } from "../readers/pdfPageThreads";
import { configurePdf } from "../readers/readPdf";
import { setReaderLocale } from "../readers/readerSettings";
import { configurePictureWords } from "../engines/ocr/pictureWords";
import { searchFiles } from "../engines/search/searchFiles";
import { ReaderPool, serveReads } from "../engines/search/readerThreads";
import { SearchTextCache } from "../engines/search/searchTextCache";
import type { SearchJob } from "../shared/search/searchRecords";
import type { SearchWorkerData, WorkerMessage, WorkerReply } from "../engines/search/workerMessages";

const port = parentPort;
const data = (workerData ?? {}) as SearchWorkerData;
// Long PDFs are read with page helpers when the build put their script beside this one.
const pageHelpers = new URL("./pdfTextWorker.js", import.meta.url);
if (pageHelpers.protocol === "file:" && existsSync(fileURLToPath(pageHelpers))) configurePdfPageThreads(pageHelpers);
if (port && data.role === "reader") serveReads(port);
else if (port) {
  if (data.pdfAssets) configurePdf(data.pdfAssets);
  if (data.userData) configurePictureWords(data.userData);
  setReaderLocale(data.locale);
  const cache = new SearchTextCache(data.cacheDir ?? null);
  const post = (r: WorkerReply) => port.postMessage(r);
  let running: { id: number; abort: AbortController } | null = null;
  // The reader threads are this worker's own, started with its first search; they end with it.
  let pool: ReaderPool | null = null;

  const run = async (job: SearchJob) => {
    running?.abort.abort();
    const mine = { id: job.id, abort: new AbortController() };
    running = mine;
    try {
      pool ??= new ReaderPool(() => new Worker(new URL(import.meta.url), { workerData: { ...data, role: "reader" } satisfies SearchWorkerData }));
      const reads = pool.begin(job);
      const end = await searchFiles(job, { cache, signal: mine.abort.signal, pool: reads }, (files, progress) => post({ type: "batch", id: job.id, files, progress }));
      post({ type: "done", id: job.id, progress: end.progress, cancelled: end.cancelled });
    } catch (e) {
      if (mine.abort.signal.aborted) post({ type: "done", id: job.id, progress: undefined, cancelled: true });
      else post({ type: "error", id: job.id, message: e instanceof Error ? e.message : String(e) });
    } finally {
      if (running === mine) running = null;
    }
  };

  port.on("message", (m: WorkerMessage) => {
    if (m.type === "start") void run(m.job);
    else if (m.type === "cancel") {
      if (running?.id === m.id) running.abort.abort();
    } else if (m.type === "clear-cache") {
      cache.clearMemory();
      post({ type: "cleared" });
    }
  });
}
