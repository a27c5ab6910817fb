// The layer under the git service: the system's git run as one short-lived child process per
// command, its arguments a list and never a shell line, in a clean environment (no variable
// can point it at another repository, it never asks on a terminal, never pages), with a time
// limit per class of command. A run never throws: it ends as a `GitRun`, and a failure becomes
// one plain sentence made from git's own error line.
import { spawn } from "node:child_process";
import { NO_CLT, NO_GIT, type GitCommandResult, type GitFail } from "../../shared/git/gitRecords";
import { inertConfigArgs, inertOptions, parseConfigList } from "./repoConfigGuard";

export type GitRun = { code: number; stdout: string; stderr: string; timedOut: boolean; missing: boolean };

export const GIT_TIMEOUTS = { read: 20_000, write: 30_000, commit: 60_000, net: 120_000 } as const;

export const REPO_ENV = ["GIT_DIR", "GIT_WORK_TREE", "GIT_INDEX_FILE", "GIT_OBJECT_DIRECTORY", "GIT_ALTERNATE_OBJECT_DIRECTORIES", "GIT_PREFIX", "GIT_COMMON_DIR", "GIT_NAMESPACE"];

/** The most paths given to one git process. */
export const CHUNK = 200;

const MAX_OUTPUT = 64 * 1024 * 1024;
const EXTRA_PATH = ["/usr/bin", "/usr/local/bin", "/opt/homebrew/bin"];

export type RunOptions = { timeoutMs?: number; env?: Record<string, string>; input?: string; base?: NodeJS.ProcessEnv };

/** The environment of a git run: the backend's own, without what would point git elsewhere, never prompting or paging; the extras win. */
export function gitEnv(extra: Record<string, string> = {}, base: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(base)) if (v !== undefined && !REPO_ENV.includes(k)) env[k] = v;
  const path = (env.PATH ?? "").split(":").filter(Boolean);
  for (const dir of EXTRA_PATH) if (!path.includes(dir)) path.push(dir);
  env.PATH = path.join(":");
  env.GIT_TERMINAL_PROMPT = "0";
  env.GIT_PAGER = "cat";
  env.PAGER = "cat";
  // Nothing may ask for a password in a window or on a terminal: a remote that needs one fails.
  // An empty askpass is no askpass to git; ssh in batch mode never asks either.
  env.GIT_ASKPASS = "";
  delete env.SSH_ASKPASS;
  env.GIT_SSH_COMMAND = env.GIT_SSH_COMMAND ?? "ssh -o BatchMode=yes";
  return { ...env, ...extra };
}

// What reaches a remote: the person's own credential helpers are kept for these.
const NET = new Set(["pull", "push", "fetch", "ls-remote"]);

/**
 * Runs git in the folder with colour off and paths printed as they are, and with every
 * program the repository's own configuration names left inert (see `inertConfigArgs`).
 */
export async function runGit(args: readonly string[], cwd: string, o: RunOptions = {}): Promise<GitRun> {
  const env = gitEnv(o.env, o.base);
  // Reading the configuration runs nothing of it.
  // It shares the run's time limit: a git that hangs there is the run that hangs.
  const listed = await spawnGit(["config", "--list", "--show-scope", "-z"], cwd, env, { timeoutMs: Math.min(o.timeoutMs ?? GIT_TIMEOUTS.write, GIT_TIMEOUTS.read) });
  if (listed.missing || listed.timedOut) return listed;
  const at = args.findIndex((a) => !a.startsWith("-"));
  const sub = args[at] ?? "";
  const entries = listed.code === 0 ? parseConfigList(listed.stdout) : [];
  const own = at < 0 ? [...args] : [...args.slice(0, at + 1), ...inertOptions(entries, sub), ...args.slice(at + 1)];
  return spawnGit(["-c", "color.ui=never", "-c", "core.quotepath=false", ...inertConfigArgs(entries, NET.has(sub)), ...own], cwd, env, o);
}

function spawnGit(full: readonly string[], cwd: string, env: Record<string, string>, o: RunOptions): Promise<GitRun> {
  return new Promise((resolve) => {
    let child;
    try {
      // Its own session: no terminal to ask on, and a time-out ends what git started too (ssh, helpers).
      child = spawn("git", full, { cwd, env, stdio: ["pipe", "pipe", "pipe"], detached: true });
    } catch (err) {
      resolve({ code: -1, stdout: "", stderr: (err as Error).message, timedOut: false, missing: false });
      return;
    }
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      killGroup(child.pid, "SIGTERM");
      setTimeout(() => killGroup(child.pid, "SIGKILL"), 2000).unref();
    }, o.timeoutMs ?? GIT_TIMEOUTS.write);
    const out: Buffer[] = [];
    const errs: Buffer[] = [];
    let outSize = 0;
    let errSize = 0;
    let tooMuch = false;
    let startError: NodeJS.ErrnoException | null = null;
    const overflow = () => {
      tooMuch = true;
      killGroup(child.pid, "SIGKILL");
    };
    child.stdout.on("data", (d: Buffer) => {
      outSize += d.length;
      if (outSize > MAX_OUTPUT) return overflow();
      out.push(d);
    });
    child.stderr.on("data", (d: Buffer) => {
      errSize += d.length;
      if (errSize > MAX_OUTPUT) return overflow();
      errs.push(d);
    });
    child.on("error", (err: NodeJS.ErrnoException) => {
      startError = err;
    });
    child.stdin.on("error", () => {});
    child.stdin.end(o.input ?? "");
    child.on("close", (code) => {
      clearTimeout(timer);
      const stdout = Buffer.concat(out).toString("utf8");
      const stderr = Buffer.concat(errs).toString("utf8");
      if (code === 0 && !tooMuch) return resolve({ code: 0, stdout, stderr, timedOut: false, missing: false });
      if (startError?.code === "ENOENT" && !stdout && !stderr) return resolve({ code: -1, stdout: "", stderr: "", timedOut: false, missing: true });
      let message = stderr;
      if (!message && (startError || tooMuch)) message = tooMuch ? "git printed more than 64 MiB, so it was stopped." : (startError?.message ?? "");
      resolve({ code: typeof code === "number" && !tooMuch && !timedOut ? code : -1, stdout, stderr: message, timedOut: timedOut && !tooMuch, missing: false });
    });
  });
}

/** A failed run of the git command `what` as a failure record, its sentence the detail. */
export function runFailure(run: GitRun, what: string, timeoutMs: number): GitFail {
  return { ok: false, error: runCode(run), detail: plainError(run, what, timeoutMs) };
}

function runCode(run: GitRun): GitFail["error"] {
  if (run.missing) return "no-git";
  if (run.timedOut) return "timed-out";
  return DEV_TOOLS.test(run.stderr) ? "no-dev-tools" : "git-failed";
}

const DEV_TOOLS = /xcrun: error|active developer path/i;

/** One sentence for a failed run of the git command `what`. */
export function plainError(run: GitRun, what: string, timeoutMs: number): string {
  if (run.missing) return NO_GIT;
  if (run.timedOut) return `git ${what} took longer than ${Math.round(timeoutMs / 1000)} seconds and was stopped.`;
  if (DEV_TOOLS.test(run.stderr)) return NO_CLT;
  const line = pickLine(run.stderr, false) ?? pickLine(run.stdout, true);
  const fallback = `git ${what} failed (exit code ${run.code}).`;
  if (!line) return fallback;
  const rest = line.replace(/^(?:fatal|error):\s*/i, "");
  if (!rest) return fallback;
  return rest[0]!.toUpperCase() + rest.slice(1);
}

/** An argument as the person sees it: bare when plain, else in double quotes. */
export function displayArg(arg: string): string {
  if (arg === "") return '""';
  if (/^[A-Za-z0-9_@./:=+-]+$/.test(arg)) return arg;
  return `"${arg.replace(/["\\$`]/g, (c) => `\\${c}`)}"`;
}

/** The command as shown: "git" and the arguments without the literal-paths switch. */
export function shownCommand(args: readonly string[]): { command: string; shown: string[] } {
  const shown = args.filter((a) => a !== "--literal-pathspecs");
  return { command: ["git", ...shown.map(displayArg)].join(" "), shown };
}

/** A run as a result record for a changing request. */
export function commandResult(run: GitRun, args: readonly string[], timeoutMs: number): GitCommandResult {
  const { command, shown } = shownCommand(args);
  const output = [run.stdout.trimEnd(), run.stderr.trimEnd()].filter(Boolean).join("\n");
  if (run.code === 0 && !run.timedOut) return { ok: true, command, output };
  const { error, detail } = runFailure(run, shown[0] ?? "", timeoutMs);
  return { ok: false, command, output, error, ...(detail !== undefined ? { detail } : {}) };
}

// The first line that says what failed: a fatal or error line, else the first (standard
// error) or the last (standard output) that is left after hints and blanks.
function pickLine(text: string, lastOtherwise: boolean): string | null {
  const lines = text
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l && !/^hint:/i.test(l));
  if (!lines.length) return null;
  return lines.find((l) => /^(?:fatal|error):/i.test(l)) ?? (lastOtherwise ? lines[lines.length - 1]! : lines[0]!);
}

function killGroup(pid: number | undefined, signal: NodeJS.Signals): void {
  if (!pid) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}
