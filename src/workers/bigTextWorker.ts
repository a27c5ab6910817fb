// The big-text worker: a thread beside the backend for work on files too large for a window.
// Calls come as { id, op, args } and are answered with the same id; events go out as they
// arise. Its operations here: match counts of large PDFs (pdfCount, pdfStop).
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parentPort, workerData } from "node:worker_threads";
import { configurePdf } from "../readers/readPdf";
import type { BigTextCall, BigTextReply } from "../shared/bigText/records";
import { cleanQuery } from "../shared/search/searchQuery";
import { isRecord } from "../shared/result";
import { PdfCounts, sliceThreads, type CountOptions } from "./bigText/pdfCount";
import { SlicePool } from "./bigText/slicePool";

const port = parentPort;
if (port) {
  const start: unknown = workerData;
  const pdfAssets = isRecord(start) && typeof start.pdfAssets === "string" ? start.pdfAssets : undefined;
  if (pdfAssets) configurePdf(pdfAssets);
  const post = (reply: BigTextReply) => port.postMessage(reply);
  const counts = new PdfCounts((event) => post({ event }), countOptions(pdfAssets));
  const ops: Record<string, (args: Record<string, unknown>) => unknown> = {
    pdfCount: (a) => {
      const query = cleanQuery(a.query);
      if (typeof a.path !== "string" || !query) throw new Error("bad pdfCount arguments");
      return counts.start(num(a.count), a.path, num(a.size), query);
    },
    pdfStop: (a) => {
      counts.stop(num(a.count));
      return null;
    },
  };
  port.on("message", (call: BigTextCall) => {
    const args = isRecord(call?.args) ? call.args : {};
    try {
      const op = Object.hasOwn(ops, call.op) ? ops[call.op]! : undefined;
      if (!op) throw new Error(`unknown operation ${String(call.op)}`);
      post({ id: call.id, ok: true, result: op(args) });
    } catch (e) {
      post({ id: call.id, ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  });
}

// Long documents are counted in slice threads when the build put their script beside this one.
function countOptions(pdfAssets: string | undefined): CountOptions {
  const script = new URL("./pdfSliceWorker.js", import.meta.url);
  if (script.protocol !== "file:" || !existsSync(fileURLToPath(script))) return {};
  return { slices: new SlicePool(script, sliceThreads(), pdfAssets) };
}

// A number is taken only when it is finite, else 0.
function num(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}
