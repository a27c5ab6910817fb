// The system archivers, run as one transfer job: libarchive's bsdtar writes archives and
// Info-ZIP's unzip expands them (each the faster of the two at its task). Their verbose
// lines count the files done, a stop ends them, and the last complaint becomes the error.
import { spawn } from "node:child_process";
import type { FileOpErrorCode } from "../../shared/fileOpTypes";
import type { JobHandle } from "../fileOps/transfers";

export type ArchiverTool = {
  command: string;
  /** What the tool's code and its message begin with ("bsdtar: no such file"). */
  name: "bsdtar" | "unzip";
  /** Options that make it announce every entry. */
  verbose: string[];
  /** The entry a line announces, as named inside the archive; null for other lines. */
  entry(line: string): string | null;
};

/** bsdtar writes each line it prints at once, which slows thousands of small entries; `quiet` leaves them out. */
export function bsdtarTool(quiet = false): ArchiverTool {
  return { command: "bsdtar", name: "bsdtar", verbose: quiet ? [] : ["-v"], entry: (line) => /^a (.*)$/.exec(line)?.[1] ?? null };
}

/**
 * unzip names each entry after the folder it expands into; `into` is that folder. As with
 * bsdtar, `quiet` leaves out the line per entry, for archives of small entries, which
 * expand in moments.
 */
export function unzipTool(into: string, quiet = false): ArchiverTool {
  const prefix = into.endsWith("/") ? into : `${into}/`;
  return {
    command: "unzip",
    name: "unzip",
    verbose: quiet ? ["-q"] : [],
    entry: (line) => {
      const m = /^\s*(?:inflating|extracting|linking):\s+(.*?)\s*(?:\s->\s.*)?$/.exec(line);
      if (!m) return null;
      return m[1]!.startsWith(prefix) ? m[1]!.slice(prefix.length) : m[1]!;
    },
  };
}

const MESSAGE_CHARS = 160;
// UTF-8 names are written with their flag and read back as UTF-8, whatever the locale. The
// archiver sets up and drops a compressor per entry; without these glibc hands that memory
// back to the system each time, which makes many small files several times slower.
const ARCHIVER_ENV = { LC_ALL: "C.UTF-8", LANG: "C.UTF-8", MALLOC_TRIM_THRESHOLD_: "268435456", MALLOC_TOP_PAD_: "67108864", MALLOC_MMAP_THRESHOLD_: "268435456" };

export type ArchiverRun = { ok: true } | { ok: false; stopped: boolean; error: FileOpErrorCode };

export type ArchiverOptions = {
  /** Written to the archiver's standard input, then closed. */
  input?: string;
  /** The expanded size of an entry by its name inside the archive, for the job's bytes. */
  sizeOf?: (name: string) => number;
  /** Ends the run with this error when the signal fires. */
  abort?: { signal: AbortSignal; error: FileOpErrorCode };
  /** Another command in the tool's place, for tests of a missing one. */
  command?: string;
  /** The folder it runs in (a held folder's descriptor name). */
  cwd?: string;
};

export function runArchiver(tool: ArchiverTool, args: string[], job: JobHandle, o: ArchiverOptions = {}): Promise<ArchiverRun> {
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
    const child = spawn(o.command ?? tool.command, [...tool.verbose, ...args], { stdio: ["pipe", "pipe", "pipe"], env: { ...process.env, ...ARCHIVER_ENV }, ...(o.cwd ? { cwd: o.cwd } : {}) });
    child.on("error", (err: NodeJS.ErrnoException) => settle({ ok: false, stopped: false, error: err.code === "ENOENT" ? "archiver-missing" : "failed" }));
    job.onCancel(() => child.kill("SIGTERM"));
    const onAbort = () => child.kill("SIGTERM");
    if (o.abort?.signal.aborted) onAbort();
    else o.abort?.signal.addEventListener("abort", onAbort, { once: true });
    const onLine = (line: string): void => {
      // bsdtar ends an entry's line only once the entry is written: a failure's message runs on in it.
      const joined = /^(.+?)((?:bsdtar|unzip): .*)$/.exec(line);
      if (joined) {
        onLine(joined[1]!);
        onLine(joined[2]!);
        return;
      }
      const entry = tool.entry(line);
      if (entry !== null) {
        files++;
        bytes += o.sizeOf?.(entry) ?? 0;
        job.progress(files, bytes);
        return;
      }
      const t = line.trim();
      if (t && !/^(Archive:|creating:|caution: excluded filename not matched)/.test(t)) last = t.replace(/^(bsdtar|unzip|error):\s*/, "");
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
      o.abort?.signal.removeEventListener("abort", onAbort);
      if (job.cancelled) settle({ ok: false, stopped: true, error: "stopped" });
      else if (o.abort?.signal.aborted) settle({ ok: false, stopped: false, error: o.abort.error });
      else if (code === 0) settle({ ok: true });
      else settle({ ok: false, stopped: false, error: archiverError(tool.name, last) });
    });
  });
}

/** The code of a failed run by the archiver's last message. */
export function archiverError(name: ArchiverTool["name"], message: string): FileOpErrorCode {
  if (/space|disk full/i.test(message)) return "no-space";
  return message ? `${name}: ${message.slice(0, MESSAGE_CHARS)}` : "failed";
}
