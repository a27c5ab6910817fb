// Runs a picture or video tool with its arguments (never through a shell, so a file name is
// only ever a file name), a time limit and a bound on what it may print.
import { execFile } from "node:child_process";

export type ToolResult = { ok: true; stdout: Buffer; stderr: string } | { ok: false; message: string };

export function runTool(cmd: string, args: string[], timeoutMs: number, maxBytes = 8 * 1024 * 1024): Promise<ToolResult> {
  return new Promise((resolve) => {
    execFile(cmd, args, { timeout: timeoutMs, maxBuffer: maxBytes, encoding: "buffer", killSignal: "SIGKILL" }, (err, stdout, stderr) => {
      if (err) resolve({ ok: false, message: firstLine(stderr.toString("utf8")) || firstLine(err.message) });
      else resolve({ ok: true, stdout, stderr: stderr.toString("utf8") });
    });
  });
}

function firstLine(text: string): string {
  return (text.trim().split("\n")[0] ?? "").slice(0, 200);
}
