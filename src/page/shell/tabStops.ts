// What the Tab key stops at in the window, for the parts that steer Tab themselves (the room's
// one stop, a viewer that keeps Tab inside, the focus brought back into a dialog).

const TAB_STOP_SELECTOR = 'a[href], button, input, textarea, select, iframe, webview, summary, audio[controls], video[controls], [tabindex], [contenteditable=""], [contenteditable="true"]';

/** Whether Tab can stop at the element now: enabled, in the order, not inert, and drawn. */
export function isTabStop(el: HTMLElement): boolean {
  if ((el as HTMLButtonElement).disabled || el.tabIndex < 0 || el.closest("[inert]")) return false;
  if (el instanceof HTMLInputElement && el.type === "hidden") return false;
  if (!el.getClientRects().length) return false;
  const style = getComputedStyle(el);
  return style.visibility !== "hidden" && style.display !== "none";
}

/** The Tab stops inside an element (the whole page by default), in document order. */
export function tabStopsIn(root: ParentNode = document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TAB_STOP_SELECTOR)].filter(isTabStop);
}
