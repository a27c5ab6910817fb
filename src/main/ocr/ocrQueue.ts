// The reading queue: every read under a key and a priority. Askers of the same key share one
// read; at most `max` reads run at once and at most `idleMax` of them started in the
// background, so what a person waits for never queues behind more than one background read.

export type Priority = "now" | "soon" | "idle";
export const RANK: Readonly<Record<Priority, number>> = { now: 0, soon: 1, idle: 2 };

/** A read's work, told whether it runs as a background read. */
export type ReadTask<T> = (background: boolean) => Promise<T>;

type Job = {
  key: string;
  prio: Priority;
  task: ReadTask<unknown>;
  seq: number;
  bg: boolean;
  done: Promise<unknown>;
  settle: (v: { ok: true; value: unknown } | { ok: false; error: unknown }) => void;
};

export class OcrQueue {
  private waiting: Job[] = [];
  private readonly running = new Map<string, Job>();
  private seq = 0;

  constructor(
    private readonly max = 2,
    private readonly idleMax = 1,
  ) {}

  /** The read's outcome, shared with every other asker of the same key; a sooner priority raises it. */
  add<T>(key: string, prio: Priority, task: ReadTask<T>): Promise<T> {
    const running = this.running.get(key);
    if (running) {
      if (RANK[prio] < RANK[running.prio]) running.prio = prio;
      return outcome<T>(running);
    }
    const waiting = this.waiting.find((j) => j.key === key);
    if (waiting) {
      if (RANK[prio] < RANK[waiting.prio]) {
        waiting.prio = prio;
        this.sort();
        this.pump();
      }
      return outcome<T>(waiting);
    }
    let settle!: Job["settle"];
    const done = new Promise<unknown>((resolve) => (settle = resolve));
    const job: Job = { key, prio, task: task as ReadTask<unknown>, seq: ++this.seq, bg: false, done, settle };
    this.waiting.push(job);
    this.sort();
    this.pump();
    return outcome<T>(job);
  }

  /** Moves waiting reads of these keys forward to the priority; answers how many moved. */
  bump(keys: readonly string[], prio: Priority = "soon"): number {
    const wanted = new Set(keys);
    let moved = 0;
    for (const job of this.waiting) {
      if (!wanted.has(job.key) || RANK[job.prio] <= RANK[prio]) continue;
      job.prio = prio;
      moved++;
    }
    if (moved) {
      this.sort();
      this.pump();
    }
    return moved;
  }

  /** The priority of the key's waiting or running read, raised while it ran if someone since asked sooner. */
  priority(key: string): Priority | undefined {
    return this.running.get(key)?.prio ?? this.waiting.find((j) => j.key === key)?.prio;
  }

  /** Reads at `now` or `soon`, waiting or running. */
  urgent(): number {
    let n = 0;
    for (const j of this.running.values()) if (j.prio !== "idle") n++;
    for (const j of this.waiting) if (j.prio !== "idle") n++;
    return n;
  }

  private sort(): void {
    this.waiting.sort((a, b) => RANK[a.prio] - RANK[b.prio] || a.seq - b.seq);
  }

  private pump(): void {
    while (this.running.size < this.max && this.waiting.length) {
      let idleRunning = 0;
      for (const j of this.running.values()) if (j.bg) idleRunning++;
      const urgent = this.waiting.findIndex((j) => j.prio !== "idle");
      const pick = urgent !== -1 ? urgent : idleRunning < this.idleMax ? 0 : -1;
      if (pick === -1) return;
      const [job] = this.waiting.splice(pick, 1);
      job!.bg = job!.prio === "idle";
      this.running.set(job!.key, job!);
      setImmediate(() => void this.start(job!));
    }
  }

  private async start(job: Job): Promise<void> {
    try {
      job.settle({ ok: true, value: await job.task(job.bg) });
    } catch (error) {
      job.settle({ ok: false, error });
    }
    this.running.delete(job.key);
    this.pump();
  }
}

async function outcome<T>(job: Job): Promise<T> {
  const got = (await job.done) as { ok: true; value: T } | { ok: false; error: unknown };
  if (got.ok) return got.value;
  throw got.error;
}
