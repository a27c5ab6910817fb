// The whole-book reading of a workbook the streaming readers do not take, in a thread of its
// own with a memory limit, so a workbook that needs too much memory ends only this thread.
import { readFile } from "node:fs/promises";
import { parentPort, workerData } from "node:worker_threads";
import { walkBook, type FallbackMessage } from "../readers/sheets/bookCells";
import { loadSheetLibrary } from "../readers/sheets/sheetLibrary";

async function run(path: string): Promise<void> {
  const port = parentPort!;
  try {
    const lib = await loadSheetLibrary();
    const bytes = await readFile(path);
    walkBook(lib, bytes, (event) => port.postMessage(event satisfies FallbackMessage));
    port.postMessage({ kind: "done" } satisfies FallbackMessage);
  } catch (error) {
    port.postMessage({ kind: "failed", message: error instanceof Error ? error.message : String(error) } satisfies FallbackMessage);
  }
}

if (parentPort) void run((workerData as { path: string }).path);
