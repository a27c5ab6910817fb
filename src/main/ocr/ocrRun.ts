// One run of the helper program's ocr or ocr-pdf command. The helper runs in a process group of
// its own, so that when a run outlives its limit the whole group goes, Tesseract and poppler
// with it; runs still going when the program quits are ended the same way.
import { spawn } from "node:child_process";
import { isRecord } from "../../shared/validate";

export const OUTPUT_BYTES = 64 * 1024 * 1024;
/** How long past its own time limit a run may take before it is killed. */
export const KILL_GRACE_SECONDS = 15;

/** The helper's answer as it came, or a failure record of the same shape. */
export type HelperAnswer = Record<string, unknown>;

export class HelperRuns {
  private readonly groups = new Set<number>();

  constructor(private readonly helper: () => string | null) {}

  /** The helper's answer (the last line of its output, as JSON), or a failure record. */
  run(command: string, path: string, args: readonly string[], seconds: number, background: boolean): Promise<HelperAnswer> {
    const helper = this.helper();
    if (!helper) return Promise.resolve({ ok: false, error: "unavailable" });
    const argv = [helper, command, path, ...args, "--timeout", String(seconds), ...(background ? ["--background"] : [])];
    return new Promise((resolve) => {
      const child = spawn(process.execPath, argv, { stdio: ["ignore", "pipe", "ignore"], detached: true });
      const pid = child.pid;
      if (pid) this.groups.add(pid);
      const chunks: Buffer[] = [];
      let size = 0;
      let killed = false;
      let tooMuch = false;
      const kill = () => {
        if (pid) killGroup(pid);
      };
      const timer = setTimeout(
        () => {
          killed = true;
          kill();
        },
        (seconds + KILL_GRACE_SECONDS) * 1000,
      );
      child.stdout!.on("data", (d: Buffer) => {
        size += d.length;
        if (size > OUTPUT_BYTES) {
          tooMuch = true;
          kill();
        } else chunks.push(d);
      });
      child.on("error", (err) => {
        clearTimeout(timer);
        if (pid) this.groups.delete(pid);
        resolve({ ok: false, error: "failed", message: err.message });
      });
      child.on("close", (code, signal) => {
        clearTimeout(timer);
        if (pid) this.groups.delete(pid);
        if (killed) return resolve({ ok: false, error: "timeout", message: "The helper program ran past its time limit." });
        if (tooMuch) return resolve({ ok: false, error: "failed", message: "The helper program's answer was too long." });
        resolve(answerOf(Buffer.concat(chunks).toString("utf8"), code, signal));
      });
    });
  }

  /** Ends every run still going. */
  stopAll(): void {
    for (const pid of this.groups) killGroup(pid);
    this.groups.clear();
  }
}

function answerOf(out: string, code: number | null, signal: string | null): HelperAnswer {
  const lines = out.trim().split("\n");
  const last = lines[lines.length - 1]?.trim() ?? "";
  if (!last) return { ok: false, error: "failed", message: `The helper program stopped without an answer (${signal ?? code}).` };
  try {
    const value: unknown = JSON.parse(last);
    return isRecord(value) ? value : { ok: false, error: "failed", message: "The helper program's answer is not a record." };
  } catch (err) {
    return { ok: false, error: "failed", message: err instanceof Error ? err.message : String(err) };
  }
}

function killGroup(pid: number): void {
  try {
    process.kill(-pid, "SIGKILL");
  } catch {
    // already gone
  }
}
