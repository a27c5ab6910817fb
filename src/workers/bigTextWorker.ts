// The big-text worker: a thread beside the backend for work on files too large for a window.
// Calls come as { id, op, args } and are answered with the same id; events go out as they
// arise. Its operations: views of big text files (open, close, index, rows, rowAt, locate,
// numbers), find in them (find, watch, step, first, nth, marks, stopFind) and match counts of
// large PDFs (pdfCount, pdfStop).
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parentPort, workerData } from "node:worker_threads";
import { configurePdf } from "../readers/readPdf";
import type { BigTextCall, BigTextReply, TextPlace } from "../shared/bigText/records";
import { cleanQuery } from "../shared/search/searchQuery";
import { isRecord } from "../shared/result";
import { PdfCounts, sliceThreads, type CountOptions } from "../engines/bigText/pdfCount";
import { SlicePool } from "../engines/bigText/slicePool";
import { TextViews } from "../engines/bigText/textViews";

const port = parentPort;
if (port) {
  const start: unknown = workerData;
  const pdfAssets = isRecord(start) && typeof start.pdfAssets === "string" ? start.pdfAssets : undefined;
  if (pdfAssets) configurePdf(pdfAssets);
  const post = (reply: BigTextReply) => port.postMessage(reply);
  const counts = new PdfCounts((event) => post({ event }), countOptions(pdfAssets));
  const views = new TextViews((event) => post({ event }));
  const ops: Record<string, (args: Record<string, unknown>) => unknown> = {
    open: (a) => {
      if (typeof a.path !== "string") throw new Error("bad open arguments");
      return views.open(num(a.view), a.path);
    },
    close: (a) => {
      views.close(num(a.view));
      return null;
    },
    index: (a) => views.index(num(a.view)),
    rows: (a) =>
      views.rows(
        num(a.view),
        typeof a.from === "number" && Number.isFinite(a.from) ? a.from : undefined,
        a.dir === "before" ? "before" : "after",
        typeof a.maxRows === "number" && Number.isFinite(a.maxRows) ? a.maxRows : 200,
        typeof a.maxBytes === "number" && Number.isFinite(a.maxBytes) ? a.maxBytes : 1024 * 1024,
      ),
    rowAt: (a) => views.rowAt(num(a.view), num(a.at)),
    locate: (a) => views.locate(num(a.view), num(a.line) || 1, num(a.col)),
    numbers: (a) => views.numbers(num(a.view), Array.isArray(a.rows) ? a.rows.slice(0, 10_000).map(num) : []),
    find: (a) => {
      const query = cleanQuery(a.query);
      if (!query) throw new Error("bad find arguments");
      return views.find(num(a.view), num(a.find), query, place(a.watch));
    },
    watch: (a) => {
      const pos = place(a.pos);
      return pos ? views.watch(num(a.view), num(a.find), pos) : null;
    },
    step: (a) => views.step(num(a.view), num(a.find), place(a.from), a.dir === -1 ? -1 : 1),
    first: (a) => views.first(num(a.view), num(a.find), place(a.from)),
    nth: (a) => views.nth(num(a.view), num(a.find), typeof a.ordinal === "number" && Number.isFinite(a.ordinal) ? a.ordinal : -1),
    marks: (a) => views.marks(num(a.view), num(a.find), Array.isArray(a.rows) ? a.rows.slice(0, 20_000).map(num) : []),
    stopFind: (a) => views.stopFind(num(a.view), num(a.find)),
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
  // Calls interleave at their reads; each is answered when its own work is done.
  port.on("message", (call: BigTextCall) => {
    const args = isRecord(call?.args) ? call.args : {};
    const fail = (e: unknown) => post({ id: call.id, ok: false, error: e instanceof Error ? e.message : String(e) });
    try {
      const op = Object.hasOwn(ops, call.op) ? ops[call.op]! : undefined;
      if (!op) throw new Error(`unknown operation ${String(call.op)}`);
      Promise.resolve(op(args)).then((result) => post({ id: call.id, ok: true, result }), fail);
    } catch (e) {
      fail(e);
    }
  });
}

// Long documents are counted in slice threads when the build put their script beside this one.
function countOptions(pdfAssets: string | undefined): CountOptions {
  const script = new URL("./pdfSliceWorker.js", import.meta.url);
  if (script.protocol !== "file:" || !existsSync(fileURLToPath(script))) return {};
  return { slices: new SlicePool(script, sliceThreads(), pdfAssets) };
}

// A place is taken only as a record with numeric row and off.
function place(v: unknown): TextPlace | undefined {
  return isRecord(v) && typeof v.row === "number" && Number.isFinite(v.row) && typeof v.off === "number" && Number.isFinite(v.off) ? { row: v.row, off: v.off } : undefined;
}

// A number is taken only when it is finite, else 0.
function num(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}
