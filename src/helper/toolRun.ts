// One run of an outside tool for text recognition (Tesseract, poppler): its output, killed at its
// time limit, at a lower priority for a background read. A tool may be fed by another whose
// output is piped into it, both running at once. The tools stay in the helper's process group,
// so the backend ends them with the helper when a run outlives its limit.
import { spawn, type ChildProcess } from "node:child_process";
import { createReadStream } from "node:fs";
import { setPriority } from "node:os";

const BACKGROUND_NICE = 10;
const ERR_CHARS = 4000;

export type ToolRun = { ok: true; out: Buffer } | { ok: false; why: "missing" | "timeout" | "spawn" | "exit"; err: string; code: number | null; signal: string | null; tool: string };

/** A tool whose output becomes the input of the next one. */
export type Source = { command: string; args: string[] };

/** What the tool reads on its standard input: bytes, a file, or (through `runTool`) another tool's output. */
export type ToolOptions = { ms: number; background: boolean; input?: Buffer; inputFile?: string; env?: NodeJS.ProcessEnv; source?: Source };

/** Runs the tool; with a source, a failing source is the run's failure. */
export async function runTool(command: string, args: string[], opts: ToolOptions): Promise<ToolRun> {
  if (!opts.source) return started(command, args, opts, null).done;
  const feed = started(opts.source.command, opts.source.args, { ms: opts.ms, background: opts.background }, null, true);
  const run = started(command, args, opts, feed.child);
  const last = await run.done;
  // A tool that failed (its time limit, a crash) leaves nobody to read the source.
  if (!last.ok) feed.child.kill("SIGKILL");
  const first = await feed.done;
  return first.ok ? last : first;
}

function started(command: string, args: string[], opts: ToolOptions, feed: ChildProcess | null, feeding = false): { child: ChildProcess; done: Promise<ToolRun> } {
  const child = spawn(command, args, { stdio: [feed || opts.input || opts.inputFile ? "pipe" : "ignore", "pipe", "pipe"], env: opts.env ?? process.env });
  if (opts.background && child.pid) {
    try {
      setPriority(child.pid, BACKGROUND_NICE);
    } catch {
      // the priority is a courtesy
    }
  }
  const done = new Promise<ToolRun>((resolve) => {
    const out: Buffer[] = [];
    let err = "";
    let timedOut = false;
    let settled = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        child.kill("SIGKILL");
      },
      Math.max(1, opts.ms),
    );
    if (!feeding) child.stdout!.on("data", (d: Buffer) => out.push(d));
    child.stderr!.on("data", (d: Buffer) => (err = (err + d.toString("utf8")).slice(-ERR_CHARS)));
    child.on("error", (e: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      settled = true;
      resolve({ ok: false, why: e.code === "ENOENT" ? "missing" : "spawn", err: e.message, code: null, signal: null, tool: command });
    });
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      if (settled) return;
      if (timedOut) return resolve({ ok: false, why: "timeout", err, code, signal, tool: command });
      if (code === 0) return resolve({ ok: true, out: Buffer.concat(out) });
      resolve({ ok: false, why: "exit", err, code, signal, tool: command });
    });
  });
  if (child.stdin) {
    child.stdin.on("error", () => {});
    if (feed?.stdout) feed.stdout.pipe(child.stdin);
    else if (opts.inputFile)
      createReadStream(opts.inputFile)
        .on("error", () => child.stdin!.end())
        .pipe(child.stdin);
    else child.stdin.end(opts.input);
  }
  return { child, done };
}

/** The last non-empty line of a tool's error output. */
export function lastLine(text: string): string {
  const lines = text
    .split("\n")
    .map((l) => l.trim())
    .filter(Boolean);
  return lines[lines.length - 1] ?? "";
}
