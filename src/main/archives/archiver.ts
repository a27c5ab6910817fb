// The system archiver, libarchive's bsdtar, run as one transfer job: its verbose lines count
// the files done, a stop ends it, and its last complaint becomes the job's error.
import { spawn } from "node:child_process";
import type { FileOpErrorCode } from "../../shared/fileOpTypes";
import type { JobHandle } from "../fileOps/transfers";

export const ARCHIVER = "bsdtar";
const MESSAGE_CHARS = 160;

export type ArchiverRun = { ok: true } | { ok: false; stopped: boolean; error: FileOpErrorCode };

export type ArchiverOptions = {
  /** Written to the archiver's standard input, then closed. */
  input?: string;
  /** The expanded size of an entry by the name the archiver prints, for the job's bytes. */
  sizeOf?: (name: string) => number;
  /** The command, for tests that need one that is missing. */
  command?: string;
};

/** Runs the archiver with the arguments; "-v" comes first so that every entry is announced. */
export function runArchiver(args: string[], job: JobHandle, o: ArchiverOptions = {}): Promise<ArchiverRun> {
  return new Promise((resolve) => {
    let files = 0;
    let bytes = 0;
    let last = "";
    let settled = false;
    const settle = (r: ArchiverRun) => {
      if (settled) return;
      settled = true;
      resolve(r);
    };
    // UTF-8 names are written with their flag and read back as UTF-8, whatever the locale.
    const child = spawn(o.command ?? ARCHIVER, ["-v", ...args], { stdio: ["pipe", "pipe", "pipe"], env: { ...process.env, LC_ALL: "C.UTF-8", LANG: "C.UTF-8" } });
    child.on("error", (err: NodeJS.ErrnoException) => settle({ ok: false, stopped: false, error: err.code === "ENOENT" ? "archiver-missing" : "failed" }));
    job.onCancel(() => child.kill("SIGTERM"));
    const onLine = (line: string) => {
      const entry = /^[ax] (.*)$/.exec(line);
      if (entry) {
        files++;
        bytes += o.sizeOf?.(entry[1]!) ?? 0;
        job.progress(files, bytes);
        return;
      }
      const t = line.trim();
      if (t) last = t.replace(/^bsdtar: /, "");
    };
    for (const stream of [child.stdout, child.stderr]) {
      let pending = "";
      stream.setEncoding("utf8");
      stream.on("data", (d: string) => {
        pending += d;
        let nl: number;
        while ((nl = pending.indexOf("\n")) >= 0) {
          onLine(pending.slice(0, nl));
          pending = pending.slice(nl + 1);
        }
      });
      stream.on("end", () => pending && onLine(pending));
    }
    child.stdin.on("error", () => {});
    child.stdin.end(o.input ?? "");
    child.on("close", (code) => {
      if (job.cancelled) settle({ ok: false, stopped: true, error: "stopped" });
      else if (code === 0) settle({ ok: true });
      else settle({ ok: false, stopped: false, error: archiverError(last) });
    });
  });
}

/** The code of a failed run by the archiver's last message. */
export function archiverError(message: string): FileOpErrorCode {
  if (/space/i.test(message)) return "no-space";
  return message ? `bsdtar: ${message.slice(0, MESSAGE_CHARS)}` : "failed";
}
