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

// A viewer's heavy first drawing (a code editor's build) waits while what holds it scrolls:
// drawn in the middle of a scroll, each one costs the scroll a frame or two. The viewer shows
// a light stand-in meanwhile.
const STILL_FOR_MS = 150;
// When each scrolled element (or the document) last moved; entries older than the wait are dropped.
const scrolled = new Map<EventTarget, number>();
const stillQueue = new Map<() => void, Element>();
let watching = false;
let stillPending = false;

function noteScroll(ev: Event): void {
  if (ev.target) scrolled.set(ev.target, performance.now());
}

/** How long ago the last scroll that moves `el` was, or Infinity. */
function quietFor(el: Element, now: number): number {
  let last = -Infinity;
  for (const [target, at] of scrolled) {
    if (now - at >= STILL_FOR_MS) scrolled.delete(target);
    else if ((target === document || (target as Partial<Node>).contains?.(el)) && at > last) last = at;
  }
  return now - last;
}

function runStill(idle: Idle): void {
  stillPending = false;
  const now = performance.now();
  let wait = Infinity;
  for (const [fn, el] of stillQueue) {
    const quiet = quietFor(el, now);
    if (quiet < STILL_FOR_MS) {
      wait = Math.min(wait, STILL_FOR_MS - quiet);
      continue;
    }
    // Too little of this idle moment left: the next one.
    if (idle.timeRemaining() < WAKE_NEEDS_MS && !idle.didTimeout) wait = 0;
    else {
      stillQueue.delete(fn);
      fn();
    }
    break;
  }
  scheduleStill(wait === Infinity ? 0 : wait);
}

function scheduleStill(wait: number): void {
  if (stillPending || !stillQueue.size) return;
  stillPending = true;
  const go = () => whenIdle(runStill, WAKE_AT_LATEST_MS);
  if (wait > 0) setTimeout(go, wait);
  else go();
}

/** Runs `fn` once nothing holding `el` has scrolled for a moment, one at a time in idle moments; the answer takes it back. */
export function whenStill(el: Element, fn: () => void): () => void {
  if (!watching) {
    watching = true;
    document.addEventListener("scroll", noteScroll, { capture: true, passive: true });
  }
  stillQueue.set(fn, el);
  scheduleStill(0);
  return () => {
    stillQueue.delete(fn);
  };
}
