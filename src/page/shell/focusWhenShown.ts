/** How long a part just opened has to come on screen and take the keyboard. */
const WAIT_MS = 3000;

let claimedUntil = 0;

/** Whether a part just opened still waits to take the keyboard, so nothing else should take it meanwhile. */
export function focusClaimed(): boolean {
  return performance.now() < claimedUntil;
}

/**
 * Moves the keyboard into a part of the window just opened, once it is on screen and can take
 * it (a panel that slides in is not focusable until it is visible). A part that swaps what it
 * shows while it settles (the AI panel once it knows whether a key is set) gets the keyboard
 * back if the swap dropped it, until the wait is over.
 */
export function focusWhenShown(selector: string): void {
  const until = performance.now() + WAIT_MS;
  claimedUntil = until;
  let had = false;
  const attempt = () => {
    // A part opened since holds the claim: this one no longer takes the keyboard back.
    if (performance.now() >= until || claimedUntil !== until) return;
    const active = document.activeElement;
    const lost = active === null || active === document.body;
    const el = document.querySelector<HTMLElement>(selector);
    if (el && (!had || lost) && el.getClientRects().length > 0) {
      el.focus({ preventScroll: true });
      if (el.contains(document.activeElement)) had = true;
    } else if (had && (!el || el.getClientRects().length === 0 || (!lost && !el.contains(active)))) {
      // The person has moved on, or the part has closed again: the keyboard is theirs again.
      if (claimedUntil === until) claimedUntil = 0;
      return;
    }
    requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}
