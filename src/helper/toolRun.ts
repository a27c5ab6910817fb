// One run of an outside tool for text recognition (Tesseract, poppler): its output, killed at its
// time limit, at a lower priority for a background read. The tool stays in the helper's process
// group, so the backend ends it with the helper when a run outlives its limit.
import { spawn } from "node:child_process";
import { setPriority } from "node:os";

const BACKGROUND_NICE = 10;
const ERR_CHARS = 4000;

export type ToolRun = { ok: true; out: Buffer } | { ok: false; why: "missing" | "timeout" | "spawn" | "exit"; err: string; code: number | null; signal: string | null };

export function runTool(command: string, args: string[], opts: { ms: number; background: boolean; input?: Buffer; env?: NodeJS.ProcessEnv }): Promise<ToolRun> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: [opts.input ? "pipe" : "ignore", "pipe", "pipe"], env: opts.env ?? process.env });
    if (opts.background && child.pid) {
      try {
        setPriority(child.pid, BACKGROUND_NICE);
      } catch {
        // the priority is a courtesy
      }
    }
    const out: Buffer[] = [];
    let err = "";
    let timedOut = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        child.kill("SIGKILL");
      },
      Math.max(1, opts.ms),
    );
    child.stdout!.on("data", (d: Buffer) => out.push(d));
    child.stderr!.on("data", (d: Buffer) => (err = (err + d.toString("utf8")).slice(-ERR_CHARS)));
    child.on("error", (e: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve({ ok: false, why: e.code === "ENOENT" ? "missing" : "spawn", err: e.message, code: null, signal: null });
    });
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      if (timedOut) return resolve({ ok: false, why: "timeout", err, code, signal });
      if (code === 0) return resolve({ ok: true, out: Buffer.concat(out) });
      resolve({ ok: false, why: "exit", err, code, signal });
    });
    if (child.stdin) {
      child.stdin.on("error", () => {});
      child.stdin.end(opts.input);
    }
  });
}

/** The last non-empty line of a tool's error output. */
export function lastLine(text: string): string {
  const lines = text
    .split("\n")
    .map((l) => l.trim())
    .filter(Boolean);
  return lines[lines.length - 1] ?? "";
}
