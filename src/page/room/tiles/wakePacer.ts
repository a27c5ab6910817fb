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
  const id = setTimeout(() => fn({ timeRemaining: () => WAKE_NEEDS_MS, didTimeout: false }), 16);
  return () => clearTimeout(id);
}

function run(idle: Idle): void {
  pending = false;
  const left = idle.timeRemaining();
  for (const [wake, heavy] of queue) {
    if (!idle.didTimeout && left < (heavy ? HEAVY_WAKE_NEEDS_MS : WAKE_NEEDS_MS)) continue;
    queue.delete(wake);
    wake();
    break;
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
