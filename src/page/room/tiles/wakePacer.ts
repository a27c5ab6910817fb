// Bodies that have waited near the screen wake one at a time in the page's idle time, so a pan
// or zoom that brings many tiles near at once does not draw all their viewers in one frame.

// An idle period shorter than this is left to the frame; a wake then waits for the next one.
const WAKE_NEEDS_MS = 8;
// A body that opens a frame of its own (a PDF's reader) takes tens of ms: it waits for a long
// idle period, such as the page has once nothing moves, letting lighter ones go first.
const HEAVY_WAKE_NEEDS_MS = 30;
// However busy the page, a waiting body wakes within this long of its turn.
const WAKE_AT_LATEST_MS = 1000;

const queue = new Map<() => void, boolean>();
let pending = false;

type Idle = { timeRemaining(): number; didTimeout: boolean };

/** Runs `fn` when the page is idle, or after `latest` ms at the latest; the answer cancels it. */
export function whenIdle(fn: (idle: Idle) => void, latest: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(fn, { timeout: latest });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => fn({ timeRemaining: () => 50, didTimeout: false }), 16);
  return () => clearTimeout(id);
}

/** Of the waiting wakes (each with whether it is heavy), the first the idle time left allows; out of time, the first light one, else the first at all. */
export function pickWake<T>(waiting: Iterable<[T, boolean]>, left: number, late: boolean): T | null {
  let first: T | null = null;
  for (const [wake, heavy] of waiting) {
    if (left >= (heavy ? HEAVY_WAKE_NEEDS_MS : WAKE_NEEDS_MS) || (late && !heavy)) return wake;
    first ??= wake;
  }
  return late ? first : null;
}

function run(idle: Idle): void {
  pending = false;
  const next = pickWake(queue, idle.timeRemaining(), idle.didTimeout);
  if (next) {
    queue.delete(next);
    next();
  }
  schedule();
}

function schedule(): void {
  if (pending || !queue.size) return;
  pending = true;
  whenIdle(run, WAKE_AT_LATEST_MS);
}

/** Runs `wake` in a coming idle moment, in the order asked (`heavy` ones in a long one); the answer takes the request back. */
export function wakeSoon(wake: () => void, heavy = false): () => void {
  queue.set(wake, heavy);
  schedule();
  return () => {
    queue.delete(wake);
  };
}
