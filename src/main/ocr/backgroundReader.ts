// The background reader: walks the open folders and reads, newest first, every picture and PDF
// whose words are not kept yet, one file at a time and only while the gate is open (no search,
// no person waiting, on mains power, not hot, the processor not busy). Reports its progress for
// the settings screen; a report equal to the last one is not sent.
import type { PauseReason, ReaderProgress } from "../../shared/ocr/readerProgress";
import { findReadable, type ReadableFile } from "./findReadable";

export type ReaderTimes = { startMs: number; pollMs: number; restMs: number; passMs: number };
export const READER_TIMES: Readonly<ReaderTimes> = { startMs: 20_000, pollMs: 4_000, restMs: 300, passMs: 10 * 60_000 };

export type StopTest = () => Promise<boolean>;

export type ReaderDeps = {
  roots: () => string[];
  showHidden: () => boolean;
  enabled: () => boolean;
  gate: () => Promise<PauseReason | undefined>;
  known: (f: ReadableFile) => boolean;
  inCloud: (files: ReadableFile[]) => Promise<Set<string>>;
  read: (f: ReadableFile, stop: StopTest) => Promise<unknown>;
  room: () => Promise<boolean>;
  report: (p: ReaderProgress) => void;
  /** Finds the files of a pass; the real walk unless a test gives its own. */
  find?: typeof findReadable;
};

export class BackgroundReader {
  private state: ReaderProgress;
  private waker: (() => void) | null = null;
  private passAsked = false;
  private begun = false;
  private stopped = false;
  private folderKey = "";

  constructor(
    private readonly deps: ReaderDeps,
    private readonly times: ReaderTimes = READER_TIMES,
  ) {
    this.state = { on: deps.enabled(), state: "starting", read: 0, total: 0, inCloud: 0 };
  }

  start(): void {
    if (this.begun) return;
    this.begun = true;
    void this.loop();
  }

  /** Stops for good; a read in flight is not waited for. */
  stop(): void {
    this.stopped = true;
    this.wake();
  }

  rescan(): void {
    this.passAsked = true;
    this.wake();
  }

  /** The file being read waits part of the way (between runs of its tiles) for this reason, or goes on. */
  waitingWithin(reason: PauseReason | undefined): void {
    if (reason) this.set({ state: "paused", why: reason });
    else if (this.state.state === "paused") this.set({ state: "reading" });
  }

  wake(): void {
    const w = this.waker;
    this.waker = null;
    w?.();
  }

  progress(): ReaderProgress {
    return { ...this.state };
  }

  private async loop(): Promise<void> {
    await this.sleep(this.times.startMs);
    while (!this.stopped) {
      if (!this.deps.enabled()) {
        this.set({ state: "off" });
        await this.sleep(this.times.pollMs);
        continue;
      }
      await this.pass();
      if (this.stopped) return;
      const ended = Date.now();
      for (;;) {
        const left = this.times.passMs - (Date.now() - ended);
        if (this.stopped || this.passAsked || left <= 0 || !this.deps.enabled() || this.keyNow() !== this.folderKey) break;
        await this.sleep(Math.min(this.times.pollMs, left));
      }
    }
  }

  private async pass(): Promise<void> {
    this.passAsked = false;
    this.folderKey = this.keyNow();
    this.set({ state: "counting" });
    const find = this.deps.find ?? findReadable;
    const files = await find(this.deps.roots(), this.deps.showHidden(), () => !this.stopped && this.deps.enabled());
    if (this.stopped || !this.deps.enabled()) return;
    const toRead = files.filter((f) => !this.deps.known(f));
    const inCloud = toRead.length ? await this.deps.inCloud(toRead) : new Set<string>();
    const list = toRead.filter((f) => !inCloud.has(f.path)).sort((a, b) => b.mtimeMs - a.mtimeMs);
    let read = files.length - toRead.length;
    this.set({ state: list.length ? "reading" : "done", read, total: files.length - inCloud.size, inCloud: inCloud.size });
    const stop: StopTest = async () => this.ended() || (await this.deps.gate()) !== undefined;
    for (const f of list) {
      for (;;) {
        if (this.ended() || this.passAsked) return;
        const why = await this.deps.gate();
        if (!why) break;
        this.set({ state: "paused", why });
        await this.sleep(this.times.pollMs);
      }
      if (!(await this.deps.room())) {
        this.set({ state: "full" });
        return;
      }
      this.set({ state: "reading" });
      await this.deps.read(f, stop).catch(() => undefined);
      if (this.deps.known(f)) this.set({ read: ++read });
      await this.sleep(this.times.restMs);
    }
    this.set({ state: "done" });
  }

  private ended(): boolean {
    return this.stopped || !this.deps.enabled();
  }

  private keyNow(): string {
    return [String(this.deps.showHidden()), ...this.deps.roots()].join("\0");
  }

  private set(changes: Partial<ReaderProgress>): void {
    const next: ReaderProgress = { ...this.state, ...changes, on: this.deps.enabled() };
    if (next.state !== "paused") delete next.why;
    const old = this.state;
    const keys = new Set([...Object.keys(old), ...Object.keys(next)] as (keyof ReaderProgress)[]);
    if ([...keys].every((k) => old[k] === next[k])) return;
    this.state = next;
    this.deps.report({ ...next });
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
      this.waker = done;
    });
  }
}
