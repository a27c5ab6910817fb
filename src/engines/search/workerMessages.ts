// The messages between the search service and its worker threads.
import type { FileResult, SearchJob, SearchProgress } from "../../shared/search/searchRecords";

// role "reader": one of a slot worker's reader threads, which only reads text files for it.
export type SearchWorkerData = { cacheDir?: string; pdfAssets?: string; userData?: string; locale?: string; role?: "reader" };

export type WorkerMessage = { type: "start"; job: SearchJob } | { type: "cancel"; id: number } | { type: "clear-cache" };

export type WorkerReply =
  | { type: "batch"; id: number; files: FileResult[]; progress: SearchProgress }
  | { type: "done"; id: number; progress: SearchProgress | undefined; cancelled: boolean }
  | { type: "error"; id: number; message: string }
  | { type: "cleared" };
