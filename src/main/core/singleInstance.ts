import { chmodSync, existsSync, rmSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { join } from "node:path";
import { atomicWriteJson, readJson } from "../../node/jsonFiles";

// One running copy per user-data folder. The lock is a Unix socket in that folder: the
// copy that listens on it holds the lock, and a later start talks to it over the socket.

export type InstanceRecord = { pid: number; version: string; executable: string };

/**
 * instance.json's own format version. It goes under `format`, since `version` there has always
 * been the running program's version, which copies of older builds read to decide who quits.
 * A record without it is the first format.
 */
export const INSTANCE_FORMAT = 1;

export type LockOutcome = { held: true; lock: InstanceLock } | { held: false; reason: "handed-over" } | { held: false; reason: "older-stayed" };

export type InstanceMessage = { kind: "open"; paths: string[]; version: string } | { kind: "quit"; version: string };

export const TAKE_OVER_WAIT_MS = 15_000;

export function instanceFile(userData: string): string {
  return join(userData, "instance.json");
}

export function readInstance(userData: string): InstanceRecord | null {
  const v = readJson(instanceFile(userData)) as (Partial<InstanceRecord> & { format?: unknown }) | undefined;
  if (!v || typeof v.pid !== "number" || typeof v.version !== "string") return null;
  // A later format keeps these three fields as they are; its additions are not read here.
  if (v.format !== undefined && !(Number.isInteger(v.format) && (v.format as number) >= 1)) return null;
  return { pid: v.pid, version: v.version, executable: typeof v.executable === "string" ? v.executable : "" };
}

export class InstanceLock {
  private handler: (m: InstanceMessage) => void = () => {};
  constructor(
    private readonly server: Server,
    private readonly socketPath: string,
  ) {}

  onMessage(fn: (m: InstanceMessage) => void): void {
    this.handler = fn;
  }

  deliver(m: InstanceMessage): void {
    this.handler(m);
  }

  release(): void {
    this.server.close();
    rmSync(this.socketPath, { force: true });
  }
}

// Takes the lock, or hands the paths to a running copy of the same or a newer version;
// a running older version is asked to quit and given 15 s to go.
export async function acquireInstance(userData: string, version: string, paths: string[], waitMs = TAKE_OVER_WAIT_MS): Promise<LockOutcome> {
  const socketPath = join(userData, "instance.sock");
  for (let attempt = 0; attempt < 3; attempt++) {
    const lock = await tryListen(socketPath);
    if (lock) {
      atomicWriteJson(instanceFile(userData), { format: INSTANCE_FORMAT, ...({ pid: process.pid, version, executable: process.argv[1] ?? process.execPath } satisfies InstanceRecord) });
      return { held: true, lock };
    }
    const running = readInstance(userData);
    const answer = await talk(socketPath, running && compareVersions(running.version, version) < 0 ? { kind: "quit", version } : { kind: "open", paths, version });
    if (answer === "no-answer") {
      // A lock left behind by a copy that died: clear it and try again.
      if (!running || !isAlive(running.pid)) rmSync(socketPath, { force: true });
      else await sleep(200);
      continue;
    }
    if (answer === "opened") return { held: false, reason: "handed-over" };
    if (answer === "quitting" && running) {
      const gone = await waitForExit(running.pid, waitMs);
      if (!gone) return { held: false, reason: "older-stayed" };
      rmSync(socketPath, { force: true });
      continue;
    }
    return { held: false, reason: "handed-over" };
  }
  return { held: false, reason: "older-stayed" };
}

export function compareVersions(a: string, b: string): number {
  const pa = a.split(/[.-]/).map((x) => parseInt(x, 10) || 0);
  const pb = b.split(/[.-]/).map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d < 0 ? -1 : 1;
  }
  return 0;
}

function tryListen(socketPath: string): Promise<InstanceLock | null> {
  return new Promise((resolve) => {
    const server = createServer();
    let lock: InstanceLock | null = null;
    server.on("connection", (sock: Socket) => {
      let data = "";
      sock.setEncoding("utf8");
      sock.on("data", (d) => {
        data += d;
        if (data.length > 1_000_000) sock.destroy();
        const nl = data.indexOf("\n");
        if (nl < 0) return;
        const m = parseMessage(data.slice(0, nl));
        if (!m) return void sock.end("bad\n");
        sock.end(m.kind === "quit" ? "quitting\n" : "opened\n");
        lock?.deliver(m);
      });
      sock.on("error", () => {});
    });
    server.once("error", () => resolve(null));
    server.listen(socketPath, () => {
      // Whoever may connect can hand this copy folders to open or ask it to quit.
      try {
        chmodSync(socketPath, 0o600);
      } catch {
        // The data folder's own mode still keeps everybody else away from it.
      }
      lock = new InstanceLock(server, socketPath);
      resolve(lock);
    });
  });
}

function talk(socketPath: string, m: InstanceMessage): Promise<string> {
  if (!existsSync(socketPath)) return Promise.resolve("no-answer");
  return new Promise((resolve) => {
    const sock = createConnection(socketPath);
    let data = "";
    const timer = setTimeout(() => {
      sock.destroy();
      resolve("no-answer");
    }, 5000);
    sock.setEncoding("utf8");
    sock.on("connect", () => sock.write(JSON.stringify(m) + "\n"));
    sock.on("data", (d) => (data += d));
    sock.on("end", () => {
      clearTimeout(timer);
      resolve(data.trim() || "no-answer");
    });
    sock.on("error", () => {
      clearTimeout(timer);
      resolve("no-answer");
    });
  });
}

function parseMessage(text: string): InstanceMessage | null {
  try {
    const v = JSON.parse(text);
    const version = typeof v?.version === "string" ? v.version : "0";
    if (v?.kind === "quit") return { kind: "quit", version };
    if (v?.kind === "open") return { kind: "open", version, paths: Array.isArray(v.paths) ? v.paths.filter((p: unknown) => typeof p === "string").slice(0, 1000) : [] };
  } catch {
    // fall through
  }
  return null;
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function waitForExit(pid: number, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!isAlive(pid)) return true;
    await sleep(100);
  }
  return !isAlive(pid);
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
