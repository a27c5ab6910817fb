// Where the kernel can't be asked to end a child with its parent (no setpriv), a child the
// backend paused with SIGSTOP can never notice that the backend is gone, and would stay stopped
// for ever. One small watchdog process, in a process group of its own so that no pause reaches
// it, is told the groups to look after over a pipe from the backend; when that pipe closes
// (the backend ended, however it ended), it resumes and kills every group it still holds.
import { spawn, type ChildProcess } from "node:child_process";

// Lines "+GROUP" and "-GROUP"; at the end of its input it ends what it holds, then itself.
const WATCHDOG = `
const groups = new Set();
let pending = "";
process.stdin.setEncoding("utf8");
process.stdin.on("data", (d) => {
  pending += d;
  for (let i = pending.indexOf("\\n"); i >= 0; i = pending.indexOf("\\n")) {
    const line = pending.slice(0, i);
    pending = pending.slice(i + 1);
    const id = Number(line.slice(1));
    if (!Number.isInteger(id) || id <= 1) continue;
    if (line[0] === "+") groups.add(id);
    else groups.delete(id);
  }
});
const end = () => {
  for (const g of groups) for (const s of ["SIGCONT", "SIGKILL"]) try { process.kill(-g, s); } catch {}
  process.exit(0);
};
process.stdin.on("end", end);
process.stdin.on("error", end);
`;

export class GroupWatchdog {
  private child: ChildProcess | null = null;
  private readonly held = new Set<number>();

  /** Looks after the process group `group` (a detached child's id) until `release`. */
  watch(group: number): void {
    this.held.add(group);
    this.send(`+${group}`);
  }

  release(group: number): void {
    if (this.held.delete(group)) this.send(`-${group}`);
  }

  private send(line: string): void {
    if (!this.child) this.start();
    this.child?.stdin?.write(`${line}\n`);
  }

  private start(): void {
    const child = spawn(process.execPath, ["-e", WATCHDOG], { detached: true, stdio: ["pipe", "ignore", "ignore"] });
    child.on("error", () => undefined);
    child.stdin.on("error", () => undefined);
    // A watchdog that died is started again and told every group still held.
    child.on("exit", () => {
      if (this.child === child) this.child = null;
    });
    // Neither the process nor its pipe keeps the backend running.
    child.unref();
    (child.stdin as unknown as { unref?: () => void }).unref?.();
    this.child = child;
    for (const g of this.held) child.stdin.write(`+${g}\n`);
  }
}

let shared: GroupWatchdog | null = null;

/** The backend's one watchdog, started at its first use. */
export function groupWatchdog(): GroupWatchdog {
  return (shared ??= new GroupWatchdog());
}
