// The backend's garbage collected while it is idle. A big room's listing, its layout saves and
// the name index leave hundreds of MiB of garbage behind them, which the runtime keeps (it grows
// its heap to do less collecting while busy) until its own memory reducer comes round, seconds
// later or not at all. Once the process has been idle for a whole check and its heap has grown
// well past what the last full collection kept, one full collection gives that memory back;
// while the backend is busy, nothing is done.
import { performance, type EventLoopUtilization } from "node:perf_hooks";
import { getHeapStatistics, setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

export type IdleCollectOptions = {
  /** How often the heap and the idleness are looked at. */
  everyMs: number;
  /** Growth of the used heap since the last collection that is worth one. */
  growthBytes: number;
  /** The share of the last check's time the event loop may have been busy and still count as idle. */
  idleShare: number;
};

export const IDLE_COLLECT: Readonly<IdleCollectOptions> = { everyMs: 1500, growthBytes: 48 * 1024 * 1024, idleShare: 0.05 };

/** Whether to collect now: the heap grew enough since the last collection and the loop was idle. */
export function shouldCollect(usedBytes: number, keptBytes: number, busyShare: number, o: Readonly<IdleCollectOptions> = IDLE_COLLECT): boolean {
  return usedBytes - keptBytes >= o.growthBytes && busyShare <= o.idleShare;
}

/** Starts the checks; the answer stops them. Without a full collection to call, it does nothing. */
export function collectWhenIdle(o: Readonly<IdleCollectOptions> = IDLE_COLLECT): () => void {
  const gc = fullCollection();
  if (!gc) return () => undefined;
  let kept = getHeapStatistics().used_heap_size;
  let last: EventLoopUtilization = performance.eventLoopUtilization();
  const timer = setInterval(() => {
    const now = performance.eventLoopUtilization();
    const busy = performance.eventLoopUtilization(now, last).utilization;
    last = now;
    const used = getHeapStatistics().used_heap_size;
    if (shouldCollect(used, kept, busy, o)) {
      gc();
      kept = getHeapStatistics().used_heap_size;
      // The collection's own time is not the next check's work.
      last = performance.eventLoopUtilization();
    } else if (used < kept) kept = used;
  }, o.everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

function fullCollection(): (() => void) | null {
  try {
    setFlagsFromString("--expose-gc");
    return runInNewContext("gc") as () => void;
  } catch {
    return null;
  }
}
