// The terminals of every window. Each is the person's login shell on a pseudo-terminal that
// one long-lived run of the helper's `pty` command owns: keystrokes go to its standard input,
// output comes from its standard output, and control lines (resize, state queries, started)
// travel on file descriptor 3. Output is gathered for 16 ms and sent to the owner window
// alone; once 256 Ki characters wait unacknowledged, reading pauses until the window has
// drawn all but 32 Ki, so a flood slows the program that prints it, not the window.
import { spawn, type ChildProcess } from "node:child_process";
import { statSync } from "node:fs";
import { constants } from "node:os";
import type { Readable, Writable } from "node:stream";
import { StringDecoder } from "node:string_decoder";
import { plainTerminalText } from "../../shared/terminal/plainTerminalText";
import { ControlLines, encodeControl, NOT_ALIVE, validSize, type TerminalCreateResult, type TerminalInfo, type TerminalSummary } from "../../shared/terminal/terminalRecords";
import type { Roots } from "../folders/roots";
import { buildTerminalEnv } from "./terminalEnv";
import type { TerminalCreateRequest } from "../../shared/bridge/terminalChannels";

/**
 * Counted against the started sessions only; reaching it makes create answer "too-many".
 */
export const MAX_TERMINALS = 16;
export const FLUSH_MS = 16;
export const HIGH_WATER = 256 * 1024;
export const LOW_WATER = 32 * 1024;
/**
 * In characters, like the water marks. Readers see at most this much of a terminal's past output,
 * before it is turned into plain text.
 */
export const TAIL_CAP = 200_000;
export const START_TIMEOUT_MS = 20_000;
export const QUERY_TIMEOUT_MS = 3_000;
export const KILL_GRACE_MS = 3_000;
export const READING_CHARS = 12_000;

export type TerminalEvent = { channel: "orva:terminal:data"; payload: { id: string; data: string } } | { channel: "orva:terminal:exit"; payload: { id: string; code: number | null } };

export type TerminalPorts = {
  /** The helper program, or null where there is none. */
  helperPath: () => string | null;
  /** Delivers an event to the owner window (queued until its page has loaded). */
  send: (owner: number, event: TerminalEvent) => void;
  baseEnv: Readonly<Record<string, string | undefined>>;
  version: string;
  locale: string;
  localeExists: (name: string) => boolean;
  /** The program that runs the helper script; the backend's own Node by default. */
  runner?: string;
};

/** What one window's AI agent may read of that window's terminals; nothing in it types. */
export type TerminalAccess = {
  list(): Promise<TerminalSummary[]>;
  tailText(id: string, chars?: number): string | null;
  mark(id: string): number | null;
  sinceText(id: string, mark: number, chars?: number): string | null;
  info(id: string): Promise<TerminalInfo>;
  lastOutputAt(id: string): number;
};

type StartWait = (r: TerminalCreateResult) => void;

export type TerminalSession = {
  id: string;
  owner: number;
  child: ChildProcess;
  ctl: Writable & Readable;
  shellPid: number;
  /**
   * Holds back the bytes of a character split across two chunks until the rest arrives, so one
   * decoder must serve the whole stream.
   */
  decoder: StringDecoder;
  out: string;
  timer: NodeJS.Timeout | null;
  /**
   * Characters sent to the window and not yet acknowledged. Text still waiting in `out` is not
   * counted here, so the pause test adds the two.
   */
  unacked: number;
  paused: boolean;
  size: string;
  queries: Map<number, (answer: Record<string, unknown> | null) => void>;
  nextQuery: number;
  /**
   * Once true it stays true: output is dropped, and writes, resizes and queries are refused, while
   * the session stays listed until the process has closed.
   */
  closing: boolean;
  killTimer: NodeJS.Timeout | null;
  shell: string;
  // The kept output: `tail` may run to twice the cap between trims; reads see its last TAIL_CAP.
  tail: string;
  /**
   * Position of tail's first character, counted from the terminal's first output. It grows by
   * exactly what a trim removes, which keeps marks taken earlier valid.
   */
  tailStart: number;
  lastOutputAt: number;
};

export class Terminals {
  private readonly sessions = new Map<string, TerminalSession>();
  private readonly starting = new Map<string, TerminalSession>();
  private nextId = 1;

  constructor(
    private readonly roots: Roots,
    private readonly ports: TerminalPorts,
  ) {}

  /**
   * Refusals and failures come back as a result with ok false, not as a rejection. On success the
   * promise waits for the helper's `started` line, since a running helper does not yet mean a
   * running shell.
   */
  create(req: TerminalCreateRequest, owner: number): Promise<TerminalCreateResult> {
    const cwd = this.roots.resolve(req.cwd);
    if (!cwd || !isFolder(cwd)) return Promise.resolve({ ok: false, error: "refused" });
    const helper = this.ports.helperPath();
    if (!helper) return Promise.resolve({ ok: false, error: "helper-missing" });
    if (this.sessions.size >= MAX_TERMINALS) return Promise.resolve({ ok: false, error: "too-many" });
    const size = validSize(req.cols, req.rows) ?? { cols: 80, rows: 24 };
    const env = buildTerminalEnv({ base: this.ports.baseEnv, folder: cwd, version: this.ports.version, locale: this.ports.locale, localeExists: this.ports.localeExists });
    const id = `t${this.nextId++}`;
    let child: ChildProcess;
    // spawn throws at once for some bad arguments, but reports a program it cannot run through the
    // "error" event, so both paths are handled.
    try {
      child = spawn(this.ports.runner ?? process.execPath, [helper, "pty", "--cwd", cwd, "--cols", String(size.cols), "--rows", String(size.rows)], {
        cwd,
        env,
        stdio: ["pipe", "pipe", "pipe", "pipe"],
      });
    } catch (err) {
      return Promise.resolve({ ok: false, error: "failed", detail: (err as Error).message });
    }
    const s: TerminalSession = {
      id,
      owner,
      child,
      ctl: child.stdio[3] as Writable & Readable,
      shellPid: 0,
      decoder: new StringDecoder("utf8"),
      out: "",
      timer: null,
      unacked: 0,
      paused: false,
      size: `${size.cols}x${size.rows}`,
      queries: new Map(),
      nextQuery: 1,
      closing: false,
      killTimer: null,
      shell: "",
      tail: "",
      tailStart: 0,
      lastOutputAt: 0,
    };
    // Held here until the start is answered, so that killAll and killOwnedBy can reach a terminal
    // whose shell is not up yet, and ack can count output that came early.
    this.starting.set(id, s);
    return new Promise((resolve) => {
      // The first answer wins: it clears `wait`, so a later timeout, error or close cannot settle
      // the start again. `wait` being null also tells the handlers below that the start is over.
      let wait: StartWait | null = (r) => {
        wait = null;
        clearTimeout(startTimer);
        this.starting.delete(id);
        resolve(r);
      };
      const answer = (r: TerminalCreateResult) => wait?.(r);
      const startTimer = setTimeout(() => {
        answer({ ok: false, error: "failed", detail: "The shell did not start in time." });
        child.kill("SIGKILL");
      }, START_TIMEOUT_MS);
      startTimer.unref();

      child.stdout!.on("data", (chunk: Buffer) => this.output(s, chunk));
      // Nothing reads stderr, but it must be drained, or a full pipe would block the helper.
      child.stderr!.resume();
      // Writing to a process that has just gone raises an error event on the stream, and without a
      // listener that would be an uncaught exception. The end itself is handled by "close".
      child.stdin!.on("error", () => {});
      s.ctl.on("error", () => {});
      const lines = new ControlLines();
      s.ctl.setEncoding("utf8");
      s.ctl.on("data", (chunk: string) => {
        for (const m of lines.push(chunk)) {
          // A numeric id marks the answer to a query. One that comes after its timeout finds no
          // entry in the map and is ignored.
          if (typeof m.id === "number") {
            s.queries.get(m.id)?.(m);
            continue;
          }
          const started = m.started as { pid?: unknown; shell?: unknown } | undefined;
          if (wait && started && typeof started.pid === "number") {
            s.shellPid = started.pid;
            s.shell = typeof started.shell === "string" ? started.shell : "/bin/zsh";
            // Moved into sessions before the answer goes out, so the caller can write to the id or
            // query it right away.
            this.sessions.set(id, s);
            answer({ ok: true, id, shell: s.shell, pid: s.shellPid });
          } else if (typeof m.error === "string") {
            answer({ ok: false, error: "failed", detail: typeof m.detail === "string" ? m.detail : m.error });
          }
        }
      });
      child.on("error", (err) => answer({ ok: false, error: "failed", detail: err.message }));
      // "close" comes after the output pipes have ended, unlike "exit", so the last output has
      // been read by the time gone runs.
      child.on("close", (code, signal) => {
        if (wait) {
          // A helper without the `pty` command names the error on its standard output, which
          // output has already gathered into the tail.
          if (s.tail.includes('"unknown-command"')) answer({ ok: false, error: "helper-missing", detail: "The helper predates the terminal." });
          else answer({ ok: false, error: "failed", detail: `The terminal helper exited (${code ?? signal ?? "unknown"}) before the shell started.` });
        }
        this.gone(s, exitCode(code, signal));
      });
    });
  }

  write(id: string, data: unknown, binary = false): boolean {
    const s = this.open(id);
    if (!s || typeof data !== "string" || data === "") return false;
    s.child.stdin!.write(Buffer.from(data, binary ? "latin1" : "utf8"));
    return true;
  }

  resize(id: string, cols: number, rows: number): boolean {
    const s = this.open(id);
    const size = validSize(cols, rows);
    if (!s || !size) return false;
    const text = `${size.cols}x${size.rows}`;
    // An unchanged size counts as success but sends nothing, so repeated layout passes in the
    // window do not reach the shell.
    if (text === s.size) return true;
    s.size = text;
    s.ctl.write(encodeControl({ resize: size }));
    return true;
  }

  /**
   * Looks among the starting terminals too, because output can be sent before the shell reports
   * in. Reading resumes strictly below the low mark: with 32,768 characters left it stays paused,
   * with 32,767 it goes on.
   */
  ack(id: string, chars: number): void {
    const s = this.sessions.get(id) ?? this.starting.get(id);
    if (!s || chars <= 0) return;
    s.unacked = Math.max(0, s.unacked - chars);
    if (s.paused && s.unacked < LOW_WATER) this.resume(s);
  }

  /**
   * Each question carries its own number, so several can be under way on one control stream. It
   * settles in one of three ways: the helper's answer, the timeout, or null from gone when the
   * process ends.
   */
  info(id: string): Promise<TerminalInfo> {
    const s = this.open(id);
    if (!s) return Promise.resolve(NOT_ALIVE);
    const qid = s.nextQuery++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        s.queries.delete(qid);
        // A helper that does not answer is reported alive but not idle, so isIdle never calls a
        // terminal idle on missing knowledge.
        resolve({ alive: true, idle: false, cwd: null, fg: null });
      }, QUERY_TIMEOUT_MS);
      s.queries.set(qid, (m) => {
        clearTimeout(timer);
        s.queries.delete(qid);
        if (!m) return resolve(NOT_ALIVE);
        resolve({ alive: true, idle: m.idle === true, cwd: typeof m.cwd === "string" ? m.cwd : null, fg: typeof m.fg === "string" ? m.fg : null });
      });
      s.ctl.write(encodeControl({ query: "info", id: qid }));
    });
  }

  async isIdle(id: string): Promise<boolean> {
    return (await this.info(id)).idle;
  }

  async list(owner?: number): Promise<TerminalSummary[]> {
    const listed = [...this.sessions.values()].filter((s) => !s.closing && (owner === undefined || s.owner === owner));
    // Asked all at once, so silent helpers cost one timeout together and not one each. Promise.all
    // keeps the order, which lets infos[i] belong to listed[i].
    const infos = await Promise.all(listed.map((s) => this.info(s.id)));
    return listed.map((s, i) => ({ id: s.id, shell: s.shell, cwd: infos[i]!.cwd, idle: infos[i]!.idle, fg: infos[i]!.fg }));
  }

  tailText(id: string, chars = READING_CHARS): string | null {
    const s = this.get(id);
    if (!s) return null;
    return lastChars(plainTerminalText(kept(s).text), chars);
  }

  /**
   * The count of characters output so far, not an index into the tail. Hand it to sinceText later
   * to read only what came after.
   */
  mark(id: string): number | null {
    const s = this.get(id);
    return s ? s.tailStart + s.tail.length : null;
  }

  sinceText(id: string, mark: number, chars = READING_CHARS): string | null {
    const s = this.get(id);
    if (!s) return null;
    const k = kept(s);
    // With 250,000 characters in the tail and tailStart 0, kept text starts at 50,000, so mark
    // 240,000 gives index 190,000 and the last 10,000 characters. A mark older than the kept text,
    // or one that is not finite, reads from its beginning.
    const from = Number.isFinite(mark) ? Math.max(0, mark - k.start) : 0;
    return lastChars(plainTerminalText(k.text.slice(from)), chars);
  }

  lastOutputAt(id: string): number {
    return this.get(id)?.lastOutputAt ?? 0;
  }

  /**
   * The gentle end: closing standard input lets the helper finish by itself, and SIGKILL follows
   * only if it is still there after the grace time. A second call returns true without starting
   * another timer.
   */
  kill(id: string): boolean {
    const s = this.get(id);
    if (!s) return false;
    if (s.closing) return true;
    s.closing = true;
    s.out = "";
    // A paused stdout would never reach its end, and "close" would not fire. The resumed output is
    // discarded, because closing is already set.
    if (s.paused) this.resume(s);
    s.child.stdin!.end();
    s.killTimer = setTimeout(() => s.child.kill("SIGKILL"), KILL_GRACE_MS);
    s.killTimer.unref();
    return true;
  }

  killAll(): void {
    for (const s of [...this.sessions.values(), ...this.starting.values()]) this.end(s);
  }

  killOwnedBy(owner: number): void {
    for (const s of [...this.sessions.values(), ...this.starting.values()]) if (s.owner === owner) this.end(s);
  }

  owns(id: unknown, owner: number): boolean {
    return typeof id === "string" && this.sessions.get(id)?.owner === owner;
  }

  /**
   * Ownership is checked on every call, not once, and another window's id gets the same answer as
   * an id that does not exist.
   */
  accessFor(owner: number): TerminalAccess {
    const mine = (id: string) => this.owns(id, owner);
    return {
      list: () => this.list(owner),
      tailText: (id, chars) => (mine(id) ? this.tailText(id, chars) : null),
      mark: (id) => (mine(id) ? this.mark(id) : null),
      sinceText: (id, mark, chars) => (mine(id) ? this.sinceText(id, mark, chars) : null),
      info: (id) => (mine(id) ? this.info(id) : Promise.resolve(NOT_ALIVE)),
      lastOutputAt: (id) => (mine(id) ? this.lastOutputAt(id) : 0),
    };
  }

  ids(): string[] {
    return [...this.sessions.keys()];
  }

  get(id: unknown): TerminalSession | undefined {
    return typeof id === "string" ? this.sessions.get(id) : undefined;
  }

  private open(id: unknown): TerminalSession | undefined {
    const s = this.get(id);
    return s && !s.closing ? s : undefined;
  }

  // Ends a terminal at once: the window or the program is going away.
  private end(s: TerminalSession): void {
    s.closing = true;
    s.out = "";
    if (s.paused) this.resume(s);
    s.child.stdin!.end();
    s.child.kill("SIGTERM");
  }

  private output(s: TerminalSession, chunk: Buffer): void {
    if (s.closing) return;
    const text = s.decoder.write(chunk);
    if (!text) return;
    s.out += text;
    keep(s, text);
    // Text not yet flushed counts as well, so a burst within one 16 ms window can already pause
    // reading.
    if (!s.paused && s.unacked + s.out.length > HIGH_WATER) {
      s.paused = true;
      s.child.stdout!.pause();
    }
    // Later chunks do not push the timer back, so steady output still goes out. It is set even
    // when reading has just paused, since the window can only acknowledge what it was sent.
    if (!s.timer) s.timer = setTimeout(() => this.flush(s), FLUSH_MS);
  }

  private flush(s: TerminalSession): void {
    if (s.timer) clearTimeout(s.timer);
    s.timer = null;
    if (!s.out || s.closing) {
      s.out = "";
      return;
    }
    const data = s.out;
    s.out = "";
    s.unacked += data.length;
    this.ports.send(s.owner, { channel: "orva:terminal:data", payload: { id: s.id, data } });
  }

  private resume(s: TerminalSession): void {
    s.paused = false;
    s.child.stdout!.resume();
  }

  /**
   * The order matters: open queries are settled first, then the last text is flushed, and only
   * then is the session removed and the exit sent, so no data follows the exit. A terminal that
   * never started sends no exit event.
   */
  private gone(s: TerminalSession, code: number | null): void {
    if (s.killTimer) clearTimeout(s.killTimer);
    s.killTimer = null;
    // Iterates over a copy, because each settle deletes its own entry from the map.
    for (const settle of [...s.queries.values()]) settle(null);
    s.queries.clear();
    if (this.sessions.get(s.id) !== s) return;
    const rest = s.decoder.end();
    if (rest && !s.closing) {
      s.out += rest;
      keep(s, rest);
    }
    this.flush(s);
    this.sessions.delete(s.id);
    this.ports.send(s.owner, { channel: "orva:terminal:exit", payload: { id: s.id, code } });
  }
}

/** The text itself when short enough; else its last chars characters, from a line start when one falls within the first 200. */
export function lastChars(text: string, chars: number): string {
  if (text.length <= chars) return text;
  // Without the Math.max, a negative count would start the slice past the end of the text; either
  // way zero or less yields an empty string.
  const cut = text.slice(text.length - Math.max(0, chars));
  const nl = cut.indexOf("\n");
  return nl >= 0 && nl < 200 ? cut.slice(nl + 1) : cut;
}

function keep(s: TerminalSession, text: string): void {
  s.lastOutputAt = Date.now();
  s.tail += text;
  // Trimmed only past twice the cap, so a flood of small chunks does not copy the tail each time.
  if (s.tail.length > 2 * TAIL_CAP) {
    const drop = s.tail.length - TAIL_CAP;
    s.tail = s.tail.slice(drop);
    s.tailStart += drop;
  }
}

/**
 * Cuts the view without touching the session. start moves along with the cut, so that mark minus
 * start is an index into the returned text.
 */
function kept(s: TerminalSession): { text: string; start: number } {
  const drop = Math.max(0, s.tail.length - TAIL_CAP);
  return { text: drop ? s.tail.slice(drop) : s.tail, start: s.tailStart + drop };
}

function exitCode(code: number | null, signal: NodeJS.Signals | null): number | null {
  if (code !== null) return code;
  // Follows the shell convention for a death by signal: SIGKILL is 9, so it reports 137.
  if (signal) return 128 + ((constants.signals as Record<string, number>)[signal] ?? 0);
  return null;
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
