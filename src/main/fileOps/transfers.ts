/*
 * Keeps the running file jobs and sends out records of their progress without flooding the
 * receiver. start() sends a first record and returns a handle; updates through it replace the
 * job's record and go through sendSoon(), which sends or delays them, while end() sends the last
 * record at once and forgets the job. Stopping is a request: cancel() sets a flag and calls the
 * job's stop function, and the job itself must still call end().
 */
import type { CopyVerb, TransferProgress } from "../../shared/fileOpTypes";

export type JobHandle = {
  readonly id: number;
  readonly cancelled: boolean;
  onCancel(fn: () => void): void;
  total(files: number | null, bytes: number | null): void;
  progress(files: number, bytes: number): void;
  end(state: "done" | "failed" | "stopped"): void;
};

export const EVERY_MS = 150;

/**
 * `pending` is the timer of a held-back record, at most one per job; `lastSent` is the time the
 * spacing is measured from.
 */
type Job = { record: TransferProgress; cancelled: boolean; stop: (() => void) | null; lastSent: number; pending: NodeJS.Timeout | null };

// The long file jobs that run now: their progress goes to every window at most every
// 150 ms, and each can be asked to stop.
export class Transfers {
  private nextId = 1;
  private readonly running = new Map<number, Job>();

  constructor(
    private readonly send: (record: TransferProgress) => void,
    private readonly now: () => number = Date.now,
  ) {}

  start(verb: CopyVerb, title: string, cancellable = true): JobHandle {
    const id = this.nextId++;
    const startedAt = this.now();
    const job: Job = {
      record: { id, verb, title, files: { done: 0, total: null }, bytes: { done: 0, total: null }, startedAt, elapsedMs: 0, state: "running", cancellable },
      cancelled: false,
      stop: null,
      lastSent: 0,
      pending: null,
    };
    this.running.set(id, job);
    this.sendNow(job);
    const update = (patch: Partial<TransferProgress>) => {
      if (job.record.state !== "running") return;
      // A new object each time, so records already handed to the receiver keep their counts.
      job.record = { ...job.record, ...patch };
      this.sendSoon(job);
    };
    return {
      id,
      get cancelled() {
        return job.cancelled;
      },
      onCancel: (fn) => {
        job.stop = fn;
        // A cancel may come before the work has a way to stop; the function is then called as soon
        // as it is registered.
        if (job.cancelled) fn();
      },
      total: (files, bytes) => update({ files: { ...job.record.files, total: files }, bytes: { ...job.record.bytes, total: bytes } }),
      progress: (files, bytes) => update({ files: { ...job.record.files, done: files }, bytes: { ...job.record.bytes, done: bytes } }),
      end: (state) => {
        if (job.record.state !== "running") return;
        job.record = { ...job.record, state };
        // Without this a delayed update would stay scheduled after the job's last record.
        if (job.pending) clearTimeout(job.pending);
        job.pending = null;
        this.sendNow(job);
        this.running.delete(id);
      },
    };
  }

  cancel(id: unknown): boolean {
    // The id is taken as unknown, so a value such as "1" is refused rather than converted.
    if (typeof id !== "number") return false;
    const job = this.running.get(id);
    if (!job || !job.record.cancellable || job.cancelled) return false;
    job.cancelled = true;
    job.stop?.();
    return true;
  }

  current(): TransferProgress[] {
    const t = this.now();
    // The elapsed time in a stored record is not kept up to date, so it is worked out anew for
    // each answer.
    return [...this.running.values()].map((j) => ({ ...j.record, elapsedMs: t - j.record.startedAt }));
  }

  private sendNow(job: Job): void {
    const t = this.now();
    job.lastSent = t;
    job.pending = null;
    this.send({ ...job.record, elapsedMs: t - job.record.startedAt });
  }

  private sendSoon(job: Job): void {
    if (this.now() - job.lastSent >= EVERY_MS) {
      if (job.pending) clearTimeout(job.pending);
      this.sendNow(job);
    } else if (!job.pending) {
      // The timer carries no counts; it sends whatever the record holds when it fires. With a
      // record sent at 0 and an update at 100 ms it is due at 250 ms, but an update at 160 ms
      // finds the 150 ms passed, clears it and sends at once.
      job.pending = setTimeout(() => {
        if (job.record.state === "running") this.sendNow(job);
      }, EVERY_MS);
    }
  }
}
