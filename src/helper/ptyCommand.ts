// The helper's `pty` command: the person's login shell on a pseudo-terminal this process
// owns. Standard input carries keystrokes in (closing it hangs the terminal up), standard
// output carries the terminal's bytes out, file descriptor 3 carries control lines both ways
// (resize, state queries; started or error). The helper ends with the shell, with its status.
import { createWriteStream, readlinkSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { Socket } from "node:net";
import { userInfo } from "node:os";
import { ControlLines, encodeControl, validSize } from "../shared/terminal/terminalRecords";

type Pty = {
  pid: number;
  onData(fn: (d: Buffer | string) => void): void;
  onExit(fn: (e: { exitCode: number; signal?: number }) => void): void;
  write(data: string | Buffer): void;
  resize(cols: number, rows: number): void;
  pause(): void;
  resume(): void;
  kill(signal?: string): void;
};
type PtyModule = { spawn(file: string, args: string[], options: Record<string, unknown>): Pty };

export async function runPty(args: string[]): Promise<void> {
  const opt = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const cwd = opt("--cwd") ?? process.cwd();
  const size = validSize(Number(opt("--cols")), Number(opt("--rows"))) ?? { cols: 80, rows: 24 };
  const ctl = new Socket({ fd: 3, readable: true, writable: true });
  ctl.on("error", () => {});
  const say = (m: Record<string, unknown>) => ctl.write(encodeControl(m));
  const shell = loginShell();
  let pty: Pty;
  try {
    // Loaded beside the program's own packages; a bundle elsewhere has no terminal.
    const mod = createRequire(import.meta.url)("@lydell/node-pty") as PtyModule;
    pty = mod.spawn(shell, ["-l"], { name: "xterm-256color", cols: size.cols, rows: size.rows, cwd, env: process.env, encoding: null });
  } catch (err) {
    say({ error: "no-shell", detail: `The shell ${shell} could not start: ${(err as Error).message}` });
    ctl.end();
    await new Promise((r) => setTimeout(r, 50));
    process.exit(1);
  }
  const out = createWriteStream("", { fd: 1 });
  out.on("error", () => {});
  // The backend pauses reading when the window falls behind: the terminal then waits too.
  let waiting = false;
  pty.onData((d) => {
    if (!out.write(typeof d === "string" ? Buffer.from(d, "utf8") : d) && !waiting) {
      waiting = true;
      pty.pause();
      out.once("drain", () => {
        waiting = false;
        pty.resume();
      });
    }
  });
  pty.onExit(({ exitCode, signal }) => {
    const code = signal ? 128 + signal : exitCode;
    out.end(() => process.exit(code));
    setTimeout(() => process.exit(code), 2000).unref();
  });
  say({ started: { pid: pty.pid, shell } });

  const lines = new ControlLines();
  ctl.setEncoding("utf8");
  ctl.on("data", (chunk: string) => {
    for (const m of lines.push(chunk)) {
      const r = m.resize as { cols?: unknown; rows?: unknown } | undefined;
      const s = r && validSize(r.cols, r.rows);
      if (s) pty.resize(s.cols, s.rows);
      if (m.query === "info" && typeof m.id === "number") say({ id: m.id, ...stateOf(pty.pid) });
    }
  });
  process.stdin.on("data", (d: Buffer) => pty.write(d));
  process.stdin.on("end", () => hangUp(pty));
  process.on("SIGTERM", () => {
    hangUp(pty);
    setTimeout(() => {
      pty.kill("SIGKILL");
      process.exit(143);
    }, 1000).unref();
  });
}

// As closing a terminal window does: SIGHUP to the shell and to the program in the foreground.
function hangUp(pty: Pty): void {
  const fg = foregroundGroup(pty.pid);
  try {
    if (fg > 0 && fg !== pty.pid) process.kill(-fg, "SIGHUP");
  } catch {
    // already gone
  }
  try {
    pty.kill("SIGHUP");
  } catch {
    // already gone
  }
}

// The person's login shell from their passwd entry, else $SHELL, else sh.
function loginShell(): string {
  try {
    const s = userInfo().shell;
    if (s) return s;
  } catch {
    // no passwd entry
  }
  return process.env.SHELL || "/bin/sh";
}

// The terminal's foreground process group, from the shell's stat line (its eighth field).
function foregroundGroup(shellPid: number): number {
  try {
    const stat = readFileSync(`/proc/${shellPid}/stat`, "utf8");
    const after = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return Number(after[5]);
  } catch {
    return -1;
  }
}

function stateOf(shellPid: number): { idle: boolean; cwd: string | null; fg: string | null } {
  const fg = foregroundGroup(shellPid);
  let cwd: string | null = null;
  try {
    cwd = readlinkSync(`/proc/${shellPid}/cwd`);
  } catch {
    cwd = null;
  }
  let name: string | null = null;
  try {
    name = readFileSync(`/proc/${fg > 0 ? fg : shellPid}/comm`, "utf8").trim() || null;
  } catch {
    name = null;
  }
  return { idle: fg === shellPid, cwd, fg: name };
}
