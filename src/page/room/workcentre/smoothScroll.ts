// An animated scroll of one element: one at a time per element, jumping most of a long way
// first, stopping when the person scrolls, and at once when reduced motion is asked for.
import { SCROLL_JUMP_SCREENS, SCROLL_SETTLE_PX, SMOOTH_SCROLL_MS } from "./workcentreModel";

const running = new WeakMap<HTMLElement, () => void>();

export function smoothScrollTo(el: HTMLElement, target: number, reduced: boolean, ms = SMOOTH_SCROLL_MS): () => void {
  running.get(el)?.();
  const goal = Math.max(0, Math.min(target, el.scrollHeight - el.clientHeight));
  if (reduced) {
    el.scrollTop = goal;
    return () => {};
  }
  if (Math.abs(goal - el.scrollTop) > SCROLL_JUMP_SCREENS * el.clientHeight) el.scrollTop = goal - Math.sign(goal - el.scrollTop) * el.clientHeight;
  if (Math.abs(goal - el.scrollTop) <= SCROLL_SETTLE_PX) {
    el.scrollTop = goal;
    return () => {};
  }
  const from = el.scrollTop;
  const t0 = performance.now();
  let put = from;
  let frame = 0;
  const stop = () => {
    cancelAnimationFrame(frame);
    if (running.get(el) === stop) running.delete(el);
  };
  const step = (now: number) => {
    if (Math.abs(el.scrollTop - put) > SCROLL_SETTLE_PX) return stop();
    const t = Math.min(1, (now - t0) / ms);
    put = t >= 1 ? goal : from + (goal - from) * (1 - (1 - t) ** 3);
    el.scrollTop = put;
    put = el.scrollTop;
    if (t >= 1) return stop();
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  running.set(el, stop);
  return stop;
}
