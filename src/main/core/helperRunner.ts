/*
 * Finds the helper script and runs it in a child process under the same Node executable, with a
 * time limit and an output limit. Output gathers in memory while the child runs, and the promise
 * is normally settled on close, when the last line decides between an answer and an error. The
 * child's stderr is discarded, so failures are told only by exit code, signal or output.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const HELPER_TIMEOUT_MS = 30_000;
export const HELPER_OUTPUT_LIMIT = 8 * 1024 * 1024;

// The helper program: our own Node companion beside the backend's bundle.
export function helperPath(): string | null {
  const override = process.env.MORVIKORVA_HELPER;
  // An override that does not exist answers null instead of falling back to the paths below.
  if (override) return existsSync(override) ? override : null;
  const here = dirname(fileURLToPath(import.meta.url));
  for (const p of [join(here, "helper.js"), join(here, "..", "dist", "helper.js"), join(here, "..", "..", "dist", "helper.js")]) {
    if (existsSync(p)) return p;
  }
  return null;
}

export type HelperOptions = { input?: unknown; timeoutMs?: number; path?: string | null; maxOutput?: number };

// Runs the helper once: arguments (a sub-command first), optional JSON on standard input,
// and the last line of its output read as JSON (an empty output reads as {}).
export function runHelper(args: string[], opts: HelperOptions = {}): Promise<unknown> {
  // Only undefined starts the lookup; null means no helper and rejects at once.
  const path = opts.path === undefined ? helperPath() : opts.path;
  if (!path) return Promise.reject(new Error("helper-missing"));
  const timeoutMs = opts.timeoutMs ?? HELPER_TIMEOUT_MS;
  const maxOutput = opts.maxOutput ?? HELPER_OUTPUT_LIMIT;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path, ...args], { stdio: ["pipe", "pipe", "ignore"] });
    let out = "";
    let size = 0;
    let killed = false;
    const timer = setTimeout(() => {
      killed = true;
      child.kill("SIGKILL");
    }, timeoutMs);
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (d: string) => {
      // Counts bytes, not characters: "é" adds 2. The chunk that crosses the limit is dropped, so
      // out never holds more than maxOutput bytes.
      size += Buffer.byteLength(d);
      if (size > maxOutput) {
        child.kill("SIGKILL");
        return;
      }
      out += d;
    });
    child.on("error", (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      const lines = out.trim().split("\n");
      const last = lines[lines.length - 1]?.trim() ?? "";
      // The exit code matters only without output: a run that prints {"ok":false} and exits with 2
      // still resolves to that record.
      if (!last) {
        if (code === 0 && !killed) return resolve({});
        const err = new Error(killed ? "helper timed out" : `helper failed (${signal ?? code})`) as Error & { killed?: boolean };
        err.killed = killed;
        return reject(err);
      }
      try {
        resolve(JSON.parse(last));
      } catch (err) {
        reject(err);
      }
    });
    // A child may exit before reading its input; without a listener, the resulting stream error
    // would be thrown as uncaught.
    child.stdin.on("error", () => {});
    if (opts.input === undefined) child.stdin.end();
    else child.stdin.end(JSON.stringify(opts.input));
  });
}
