// Alt+F10 takes the keyboard from a document's text (or a sheet's cells) to its formatting bar,
// and Escape in the bar gives it back where it was: Tab stays a tab in the text, and Escape in
// the text keeps its own meaning.
import type { KeyboardEvent } from "react";

const BARS = "[data-docx-toolbar], .orva-slides-tools, .orva-sheet-tools";
const CONTROLS = "button:not([disabled]), select:not([disabled]), input:not([disabled])";

const cameFrom = new WeakMap<Element, HTMLElement>();

/** The editor shell's key handler, run before the editors' own. */
export function editorBarKeys(ev: KeyboardEvent<HTMLElement>): void {
  const shell = ev.currentTarget;
  const at = ev.target instanceof HTMLElement ? ev.target : null;
  if (!at) return;
  const inBar = at.closest(BARS);
  if (ev.key === "F10" && ev.altKey && !ev.ctrlKey && !ev.metaKey && !ev.shiftKey && !inBar) {
    const bar = [...shell.querySelectorAll<HTMLElement>(BARS)].find((b) => b.getClientRects().length > 0 && !b.closest("[inert]"));
    const first = bar?.querySelector<HTMLElement>(CONTROLS);
    if (!bar || !first) return;
    ev.preventDefault();
    ev.stopPropagation();
    cameFrom.set(bar, at);
    first.focus();
    return;
  }
  if (ev.key === "Escape" && inBar && !at.closest("select, [role=listbox]")) {
    const back = cameFrom.get(inBar);
    if (!back?.isConnected) return;
    ev.preventDefault();
    ev.stopPropagation();
    back.focus();
  }
}
