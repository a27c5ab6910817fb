// Older Word formats that this program does not parse go to a system text converter run as a
// child process without a shell, bounded in time and output: macOS's textutil where it exists,
// else LibreOffice's headless text export. Its UTF-8 text becomes one part per line.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { ExtractResult, ExtractSink, ReaderStat } from "../shared/extract";
import { filePieces } from "./fileChunks";
import { PartList } from "./partList";
import { COULD_NOT_READ, unreadable } from "./readFailure";
import { abortError } from "./readStop";
import { decodeStream } from "./zip/zipReader";

export const TEXTUTIL = "/usr/bin/textutil";
export const TEXTUTIL_MAX = 256 * 1024 * 1024;
const OUTPUT_MAX = 1024 * 1024;
const SOFFICE = ["/usr/bin/soffice", "/usr/bin/libreoffice", "/usr/lib/libreoffice/program/soffice", "/Applications/LibreOffice.app/Contents/MacOS/soffice"];

interface Converter {
  program: string;
  args(input: string, folder: string): string[];
}

/** The converter this system has, or null. */
export function textConverter(): Converter | null {
  if (existsSync(TEXTUTIL)) {
    return { program: TEXTUTIL, args: (input, folder) => ["-convert", "txt", "-encoding", "UTF-8", "-output", join(folder, "text.txt"), "--", input] };
  }
  const soffice = SOFFICE.find((p) => existsSync(p));
  if (!soffice) return null;
  return {
    program: soffice,
    // A profile of its own, so a running LibreOffice or another read does not hold its lock.
    args: (input, folder) => [
      `-env:UserInstallation=${pathToFileURL(join(folder, "profile")).href}`,
      "--headless",
      "--norestore",
      "--convert-to",
      "txt:Text (encoded):UTF8",
      "--outdir",
      join(folder, "out"),
      input,
    ],
  };
}

export async function byTextutil(path: string, stat: ReaderStat, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  if (stat.size > TEXTUTIL_MAX) return { skip: "too-large", why: "it is in an older format only macOS’s converter reads, whole", limit: TEXTUTIL_MAX };
  const converter = textConverter();
  if (!converter) return unreadable(COULD_NOT_READ);
  const folder = await mkdtemp(join(tmpdir(), "morvikorva-textutil-"));
  try {
    const timeout = 60_000 + 1000 * Math.ceil(stat.size / (1024 * 1024));
    // An absolute path can never be taken for one of the converter's options.
    const run = await runConverter(converter.program, converter.args(resolve(path), folder), timeout, signal);
    if (signal.aborted) throw abortError();
    if (!run.ok) return unreadable(/password|encrypt/i.test(run.stderr) ? "it is locked with a password" : COULD_NOT_READ);
    const output = await outputFile(folder);
    if (!output) return unreadable(COULD_NOT_READ);
    return await readLines(output, stat.size, signal, sink);
  } finally {
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}

async function readLines(file: string, size: number, signal: AbortSignal, sink?: ExtractSink): Promise<ExtractResult> {
  const parts = new PartList(sink);
  let n = 0;
  let total = 0;
  let controls = 0;
  let carry = "";
  let read = 0;
  const give = (line: string): void => {
    if (/\S/.test(line)) parts.push({ text: line, at: {}, label: `Paragraph ${++n}`, main: true });
  };
  const bytes = filePieces(file, signal, (done) => {
    read = done;
    parts.progress(read, Math.max(read, size));
  });
  for await (const piece of decodeStream(bytes)) {
    total += piece.length;
    controls += (piece.match(/[\u0000-\u0008\u000e-\u001f\u007f]/g) ?? []).length;
    const lines = (carry + piece).split(/\r\n|\r|\n|\u2028|\u2029/);
    carry = lines.pop()!;
    for (const line of lines) give(line);
  }
  give(carry);
  if (controls * 20 > total) return unreadable(COULD_NOT_READ);
  return parts.result();
}

async function outputFile(folder: string): Promise<string | null> {
  const direct = join(folder, "text.txt");
  if (existsSync(direct)) return direct;
  const out = join(folder, "out");
  const names = existsSync(out) ? (await readdir(out)).filter((n) => n.toLowerCase().endsWith(".txt")) : [];
  return names.length ? join(out, names[0]!) : null;
}

// The converter runs in a process group of its own, so a time-out or a stop also ends the
// helpers it starts (LibreOffice's launcher forks the program that does the work).
function runConverter(program: string, args: string[], timeout: number, signal: AbortSignal): Promise<{ ok: boolean; stderr: string }> {
  return new Promise((resolve) => {
    let child: ChildProcess;
    try {
      child = spawn(program, args, { stdio: ["ignore", "pipe", "pipe"], detached: true, windowsHide: true });
    } catch {
      resolve({ ok: false, stderr: "" });
      return;
    }
    let output = 0;
    let failed = false;
    const stderr: Buffer[] = [];
    const kill = (): void => {
      failed = true;
      try {
        if (child.pid) process.kill(-child.pid, "SIGKILL");
      } catch {
        child.kill("SIGKILL");
      }
    };
    const count = (piece: Buffer, keep: boolean): void => {
      output += piece.length;
      if (output > OUTPUT_MAX) kill();
      else if (keep) stderr.push(piece);
    };
    child.stdout!.on("data", (piece: Buffer) => count(piece, false));
    child.stderr!.on("data", (piece: Buffer) => count(piece, true));
    const timer = setTimeout(kill, timeout);
    const onAbort = (): void => kill();
    signal.addEventListener("abort", onAbort, { once: true });
    const done = (ok: boolean): void => {
      clearTimeout(timer);
      signal.removeEventListener("abort", onAbort);
      resolve({ ok: ok && !failed, stderr: Buffer.concat(stderr).toString("utf8") });
    };
    child.on("error", () => done(false));
    child.on("close", (code) => done(code === 0));
    if (signal.aborted) kill();
  });
}
