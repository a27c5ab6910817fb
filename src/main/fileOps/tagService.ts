/*
 * Reads and writes file tags by talking to one child process over its standard input and output.
 * The public calls go through ask(), which starts the process when none runs, gives the request an
 * id and waits; onData() cuts the output into lines and hands each answer to the request with that
 * id. A request ends by its answer, its timeout or the loss of the process, and the last two give
 * null. Callers therefore get a fallback value or an error code instead of a rejection.
 */
import { spawn, type ChildProcess } from "node:child_process";
import type { Tag } from "../../shared/listing";
import { DEFAULT_COLOR_NAMES, labelColor, parseTagStrings, tagStrings } from "../../shared/tags";
import { helperPath } from "../core/helperRunner";
import type { TagPort } from "./ports";
import { asFileOpCode, type FileOpErrorCode } from "../../shared/fileOpTypes";

const READ_MS = 3000;
const READ_KNOWN_MS = 5000;
const WRITE_MS = 5000;
const LABELS_MS = 5000;

// The client of the helper's long-lived tags server: requests as JSON lines with ids,
// answers matched by id in any order.
export class TagService implements TagPort {
  private proc: ChildProcess | null = null;
  /**
   * Output received after the last newline: a chunk may end in the middle of a line, and the rest
   * comes with a later one.
   */
  private buffer = "";
  private nextId = 1;
  private readonly waiting = new Map<number, (answer: Record<string, unknown> | null) => void>();
  /**
   * Holds the promise rather than the names, so calls made while the first is still waiting share
   * one request.
   */
  private labelsAnswer: Promise<string[]> | null = null;

  constructor(private readonly locate: () => string | null = helperPath) {}

  available(): boolean {
    return this.locate() !== null;
  }

  async read(paths: string[]): Promise<Map<string, Tag[]>> {
    return (await this.readWith(paths, READ_MS)) ?? new Map();
  }

  // Null when no answer came, so a search never takes an unread item for an untagged one.
  readKnown(paths: string[]): Promise<Map<string, Tag[]> | null> {
    return this.readWith(paths, READ_KNOWN_MS);
  }

  async write(path: string, tags: Tag[]): Promise<{ ok: true } | { ok: false; error: FileOpErrorCode }> {
    const a = await this.ask({ op: "write", path, tags: tagStrings(tags), label: labelColor(tags) }, WRITE_MS);
    // No answer has two causes: without a helper path tags are not available, otherwise the server
    // timed out or went away.
    if (!a) return { ok: false, error: this.available() ? "failed" : "no-tags" };
    if (a.ok === true) return { ok: true };
    return { ok: false, error: asFileOpCode(a.error, "failed") };
  }

  labels(): Promise<string[]> {
    if (!this.labelsAnswer) {
      const pending = this.ask({ op: "labels" }, LABELS_MS).then((a) => {
        const l = a?.labels;
        if (Array.isArray(l) && l.length === 8 && l.every((x) => typeof x === "string" && x)) return l as string[];
        // Forgets the unusable answer so that the next call asks again. This runs after the
        // assignment below, since a then callback never runs at once.
        this.labelsAnswer = null;
        return [...DEFAULT_COLOR_NAMES];
      });
      this.labelsAnswer = pending;
    }
    return this.labelsAnswer;
  }

  close(): void {
    const p = this.proc;
    // Cleared before the kill, so that the process's later close event finds itself replaced in
    // gone() and does nothing; the waiting requests are settled here instead.
    this.proc = null;
    if (p) {
      p.stdin?.end();
      p.kill();
    }
    this.settleAll();
  }

  private async readWith(paths: string[], ms: number): Promise<Map<string, Tag[]> | null> {
    if (!paths.length) return new Map();
    const a = await this.ask({ op: "read", paths }, ms);
    const tags = a?.tags;
    if (!tags || typeof tags !== "object") return null;
    const out = new Map<string, Tag[]>();
    for (const [path, list] of Object.entries(tags as Record<string, unknown>)) {
      const parsed = parseTagStrings(list);
      // Untagged paths are left out, so a caller sees a missing key and not an empty list.
      if (parsed.length) out.set(path, parsed);
    }
    return out;
  }

  private ask(request: Record<string, unknown>, ms: number): Promise<Record<string, unknown> | null> {
    const proc = this.running();
    if (!proc) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve(null);
      }, ms);
      // Registered before the request is written, so an answer always finds its entry. Whichever
      // of timer and answer comes first removes the entry, and the other has no effect.
      this.waiting.set(id, (answer) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(answer);
      });
      proc.stdin?.write(JSON.stringify({ ...request, id }) + "\n");
    });
  }

  private running(): ChildProcess | null {
    if (this.proc) return this.proc;
    const path = this.locate();
    if (!path) return null;
    const proc = spawn(process.execPath, [path, "tags-serve"], { stdio: ["pipe", "pipe", "ignore"] });
    this.proc = proc;
    this.buffer = "";
    proc.stdout!.setEncoding("utf8");
    proc.stdout!.on("data", (d: string) => this.onData(d));
    const gone = () => {
      // One loss can raise several of these events, and they can come after a new server has
      // started. Only the current process may clear the field and settle requests.
      if (this.proc !== proc) return;
      this.proc = null;
      this.settleAll();
    };
    proc.on("close", gone);
    proc.on("error", gone);
    proc.stdin!.on("error", gone);
    return proc;
  }

  private onData(d: string): void {
    this.buffer += d;
    let nl: number;
    while ((nl = this.buffer.indexOf("\n")) >= 0) {
      const line = this.buffer.slice(0, nl);
      this.buffer = this.buffer.slice(nl + 1);
      let a: unknown;
      try {
        a = JSON.parse(line);
      } catch {
        // A line that is not JSON is skipped; its request, if there was one, ends by its timeout.
        continue;
      }
      const id = (a as { id?: unknown })?.id;
      if (typeof id === "number") this.waiting.get(id)?.(a as Record<string, unknown>);
    }
  }

  private settleAll(): void {
    // Works on a copy of the callbacks, because each one deletes its own entry from the map while
    // the loop runs.
    for (const settle of [...this.waiting.values()]) settle(null);
  }
}
