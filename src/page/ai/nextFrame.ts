// Work done once at the next frame the window draws, or after a quarter second when it draws
// none (hidden), so a hidden window still keeps up.
const HIDDEN_MS = 250;

/** Runs `run` once, given the frame's start time; the answer calls it off. */
export function nextFrame(run: (frameStart: number) => void): () => void {
  let ran = false;
  const once = (t: number) => {
    if (ran) return;
    ran = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    run(t);
  };
  const frame = requestAnimationFrame(once);
  const timer = setTimeout(() => once(performance.now()), HIDDEN_MS);
  return () => {
    ran = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
