/*
 * Runs a copy in a separate helper process and turns its output into job progress and one outcome.
 * The request goes to the helper as a JSON line on its input, and events come back as JSON lines
 * on its output: totals, progress, finished items and an end. `helperCopier` wraps this in a
 * transfer job, which it starts before the copy and ends after it, whichever copier did the work.
 */
import { spawn } from "node:child_process";
import type { PathMove } from "../../shared/listing";
import { helperPath } from "../core/helperRunner";
import { nodeCopier } from "./nodeCopier";
import type { CopyOutcome, Copier } from "./ports";
import type { JobHandle, Transfers } from "./transfers";
import { asFileOpCode } from "../../shared/fileOpTypes";

export type CopyOptions = { clone?: boolean; delayMs?: number };

// One copy job through the helper program's copy command; nothing when there is none.
export function runHelperCopy(items: PathMove[], job: JobHandle | null, options: CopyOptions = {}, path: string | null = helperPath()): Promise<CopyOutcome> | null {
  if (!path) return null;
  return new Promise((resolve) => {
    // `done` is the count to fall back on if the helper dies early. `settled` lets the first
    // outcome win, as an error, an end event and the close can follow one another; `ended` stops
    // cancel lines after the end.
    let done = 0;
    let settled = false;
    let ended = false;
    const settle = (o: CopyOutcome) => {
      if (settled) return;
      settled = true;
      resolve(o);
    };
    const child = spawn(process.execPath, [path, "copy"], { stdio: ["pipe", "pipe", "ignore"] });
    child.on("error", () => settle({ done, error: "helper-missing" }));
    // Writing to a helper that has already gone raises an error on this stream, which would be
    // thrown if nobody listened. The outcome comes from the other handlers.
    child.stdin.on("error", () => {});
    job?.onCancel(() => {
      if (!ended && child.stdin.writable) child.stdin.write("cancel\n");
    });
    let buffer = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (d: string) => {
      // A chunk can stop in the middle of a line, so the rest stays in `buffer` until its newline
      // arrives.
      buffer += d;
      let nl: number;
      while ((nl = buffer.indexOf("\n")) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        let e: Record<string, unknown>;
        try {
          e = JSON.parse(line);
        } catch {
          continue;
        }
        const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
        if (e.e === "total") job?.total(num(e.files), num(e.bytes));
        else if (e.e === "progress") job?.progress(num(e.files), num(e.bytes));
        else if (e.e === "item") done = Math.max(done, num(e.index) + 1);
        else if (e.e === "end") {
          ended = true;
          child.stdin.end();
          settle({ done: num(e.done), ...(e.cancelled === true ? { stopped: true } : {}), ...(typeof e.error === "string" ? { error: asFileOpCode(e.error, "failed") } : {}) });
        }
      }
    });
    // "close" comes once the output has been read to its end, so an end event in the last chunk is
    // handled first and this call then changes nothing.
    child.on("close", () => settle({ done, error: "failed" }));
    child.stdin.write(JSON.stringify({ items, clone: options.clone ?? true, delayMs: options.delayMs ?? 0 }) + "\n");
  });
}

// The engine's copier: each copy is a job with progress; the plain copier serves when the
// helper program is missing.
export function helperCopier(transfers: Transfers, options: CopyOptions = {}, locate: () => string | null = helperPath): Copier {
  return {
    async copy(req) {
      const job = transfers.start(req.verb, req.title);
      const viaHelper = runHelperCopy(req.items, job, options, locate());
      const outcome = viaHelper ? await viaHelper : await nodeCopier.copy(req);
      // A stopped outcome takes precedence over an error when both are set.
      job.end(outcome.stopped ? "stopped" : outcome.error ? "failed" : "done");
      return outcome;
    },
  };
}
