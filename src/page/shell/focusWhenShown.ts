/** How long a part just opened has to come on screen and take the keyboard. */
const WAIT_MS = 1500;

/**
 * Moves the keyboard into a part of the window just opened, once it is on screen and can take
 * it (a panel that slides in is not focusable until it is visible).
 */
export function focusWhenShown(selector: string): void {
  const until = performance.now() + WAIT_MS;
  const attempt = () => {
    const el = document.querySelector<HTMLElement>(selector);
    if (el && el.getClientRects().length > 0) {
      el.focus({ preventScroll: true });
      if (el.contains(document.activeElement)) return;
    }
    if (performance.now() < until) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}
