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

/** The place a web page's frame is shown in, for an element of the window's web layer (drawn apart, over the page). */
export function webSlotOf(el: Element): HTMLElement | null {
  const key = el.closest("[data-web-for]")?.getAttribute("data-web-for");
  if (!key) return null;
  const slots = [...document.querySelectorAll<HTMLElement>(`[data-web-slot="${CSS.escape(key)}"]`)].filter((s) => s.getClientRects().length > 0);
  return slots.at(-1) ?? null;
}

/** The Tab stops inside an element (the whole page by default), in document order; a web page's frame stands where its place is. */
export function tabStopsIn(root: ParentNode = document): HTMLElement[] {
  const stops = [...root.querySelectorAll<HTMLElement>(TAB_STOP_SELECTOR)].filter(isTabStop);
  if (root !== document) return stops;
  const moved = stops.map((el) => [el, webSlotOf(el)] as const).filter(([, slot]) => slot !== null);
  if (!moved.length) return stops;
  const rest = stops.filter((el) => !moved.some(([m]) => m === el));
  for (const [el, slot] of moved) {
    // After the stops inside its place (the page's bar), before whatever follows the place.
    const at = rest.findIndex((other) => !slot!.contains(other) && slot!.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING);
    rest.splice(at < 0 ? rest.length : at, 0, el);
  }
  return rest;
}
