// Downloads of cloud-only files through one long-lived helper process (`cloud`): one JSON
// line per download asked for, and lines back by path (done, no space, error or a fraction).
// The latest state of each download is kept by path and sent to every window.
import { spawn, type ChildProcess } from "node:child_process";
import { LOST_HELPER_MESSAGE, NO_HELPER_MESSAGE, type CloudState } from "../../shared/cloud";

export type CloudDeps = {
  /** The helper program's path, or null when there is none (or no provider to ask). */
  helper: () => string | null;
  emit: (state: CloudState) => void;
  /** The file arrived (or is no longer cloud-only): its folder is listed again. */
  arrived: (path: string) => void;
  inCloud: (path: string) => Promise<boolean>;
};

export class CloudDownloads {
  private readonly states = new Map<string, CloudState>();
  private child: ChildProcess | null = null;
  private pending = "";

  constructor(private readonly d: CloudDeps) {}

  async download(path: string): Promise<{ ok: true } | { ok: false; error: "not-in-cloud" }> {
    const now = this.states.get(path)?.state;
    if (now === "waiting" || now === "downloading") return { ok: true };
    if (!(await this.d.inCloud(path))) {
      this.d.arrived(path);
      return { ok: false, error: "not-in-cloud" };
    }
    this.set({ path, state: "waiting" });
    const child = this.running();
    if (!child?.stdin?.writable) {
      this.set({ path, state: "failed", message: NO_HELPER_MESSAGE });
      return { ok: true };
    }
    child.stdin.write(JSON.stringify({ op: "download", path }) + "\n");
    return { ok: true };
  }

  current(): CloudState[] {
    return [...this.states.values()].filter((s) => s.state === "waiting" || s.state === "downloading");
  }

  close(): void {
    const child = this.child;
    this.child = null;
    if (!child) return;
    child.stdin?.end();
    child.kill();
  }

  private set(s: CloudState): void {
    if (s.state === "done") this.states.delete(s.path);
    else this.states.set(s.path, s);
    this.d.emit(s);
    if (s.state === "done") this.d.arrived(s.path);
  }

  private running(): ChildProcess | null {
    if (this.child && this.child.exitCode === null && !this.child.killed) return this.child;
    const helper = this.d.helper();
    if (!helper) return null;
    const child = spawn(process.execPath, [helper, "cloud"], { stdio: ["pipe", "pipe", "ignore"] });
    this.child = child;
    this.pending = "";
    child.stdin!.on("error", () => {});
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (d: string) => {
      this.pending += d;
      let nl: number;
      while ((nl = this.pending.indexOf("\n")) >= 0) {
        this.onLine(this.pending.slice(0, nl).trim());
        this.pending = this.pending.slice(nl + 1);
      }
    });
    const lost = () => {
      if (this.child !== child) return;
      this.child = null;
      for (const s of this.current()) this.set({ path: s.path, state: "failed", message: LOST_HELPER_MESSAGE });
    };
    child.on("exit", lost);
    child.on("error", lost);
    return child;
  }

  private onLine(line: string): void {
    if (!line) return;
    let e: Record<string, unknown>;
    try {
      e = JSON.parse(line) as Record<string, unknown>;
    } catch {
      return;
    }
    const path = e.path;
    if (typeof path !== "string" || !this.states.has(path)) return;
    const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
    if (e.done === true) this.set({ path, state: "done" });
    else if (e.noSpace === true) this.set({ path, state: "no-space", need: num(e.need), free: num(e.free) });
    else if (typeof e.error === "string") this.set({ path, state: "failed", message: e.error });
    else if (typeof e.fraction === "number" && Number.isFinite(e.fraction)) this.set({ path, state: "downloading", fraction: Math.min(1, Math.max(0, e.fraction)) });
  }
}
