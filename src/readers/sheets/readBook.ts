// The whole-book fallback: a workbook no streaming reader takes is parsed whole by the
// spreadsheet library in a worker thread with a memory limit, refused above 128 MiB.
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { ExtractResult, ReaderStat } from "../../shared/extract";
import type { MergeIndex } from "../../shared/sheets";
import type { FallbackMessage } from "./bookCells";
import { PartList } from "../partList";
import { abortError, throwIfStopped } from "../readStop";
import { walkBook, type BookEvent } from "./bookCells";
import { cellName } from "./sheetCells";
import { loadSheetLibrary } from "./sheetLibrary";
import { sendCell, sendComment, sheetMerges } from "./sheetParts";

export const MAX_BOOK = 128 * 1024 * 1024;
export const TOO_LARGE_WHOLE = "it is too large to read whole";
/** Without the worker's bundle, only books this small are parsed in the calling thread. */
export const MAX_IN_THREAD = 8 * 1024 * 1024;
/** The heap the fallback's thread may grow to before it is ended as out of memory. */
export const WORKER_HEAP_MB = 2048;

export class BookTooLarge extends Error {
  constructor() {
    super(TOO_LARGE_WHOLE);
    this.name = "BookTooLarge";
  }
}

let script: string | null | undefined;
let heapMb = WORKER_HEAP_MB;

/** Where the bundled fallback worker lies (null: small books are parsed in the calling thread), and its heap. */
export function setSheetFallbackScript(path: string | null, heap = WORKER_HEAP_MB): void {
  script = path;
  heapMb = heap;
}

/** Reads the whole book into `parts`; fails with the library's message when it can't parse it. */
export async function readBook(path: string, stat: ReaderStat, signal: AbortSignal | undefined, parts = new PartList()): Promise<ExtractResult> {
  if (stat.size > MAX_BOOK) return { skip: "too-large", why: TOO_LARGE_WHOLE, limit: MAX_BOOK };
  throwIfStopped(signal);
  const take = bookTaker(parts);
  const worker = workerScript();
  if (worker) await inWorker(worker, path, signal, take);
  else {
    if (stat.size > MAX_IN_THREAD) throw new Error("the whole-book reader is not installed");
    const lib = await loadSheetLibrary();
    const bytes = await readFile(path, { signal });
    walkBook(lib, bytes, take);
  }
  return parts.result();
}

function bookTaker(parts: PartList): (event: BookEvent) => void {
  let sheet = "";
  let merges: MergeIndex | null = null;
  return (event) => {
    if (event.kind === "sheet") {
      sheet = event.name;
      merges = sheetMerges(event.merges);
      return;
    }
    for (const cell of event.cells) {
      sendCell(parts, sheet, cell.r, cell.c, cell.text, merges);
      if (cell.comments) for (const n of cell.comments) sendComment(parts, sheet, cellName(cell.r, cell.c), n.author, n.text);
    }
  };
}

function inWorker(file: string, path: string, signal: AbortSignal | undefined, take: (event: BookEvent) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(file, { workerData: { path }, resourceLimits: { maxOldGenerationSizeMb: heapMb } });
    let settled = false;
    const finish = (error?: unknown): void => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener("abort", onAbort);
      void worker.terminate();
      if (error === undefined) resolve();
      else reject(error);
    };
    const onAbort = (): void => finish(abortError());
    signal?.addEventListener("abort", onAbort, { once: true });
    worker.on("message", (message: FallbackMessage) => {
      if (settled) return;
      if (message.kind === "done") finish();
      else if (message.kind === "failed") finish(new Error(message.message));
      else {
        try {
          take(message);
        } catch (error) {
          finish(error);
        }
      }
    });
    worker.on("error", (error: Error & { code?: string }) => finish(error.code === "ERR_WORKER_OUT_OF_MEMORY" ? new BookTooLarge() : error));
    worker.on("exit", () => finish(new Error("the whole-book reader ended early")));
    if (signal?.aborted) onAbort();
  });
}

function workerScript(): string | null {
  if (script !== undefined) return script;
  const here = import.meta.url;
  for (const rel of ["./workers/sheetFallbackWorker.js", "./sheetFallbackWorker.js"]) {
    const file = fileURLToPath(new URL(rel, here));
    if (existsSync(file)) return (script = file);
  }
  return (script = null);
}
