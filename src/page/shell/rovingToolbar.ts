// A toolbar as one Tab stop: the arrows, Home and End move between its controls, and the one
// last used keeps the toolbar's place in the Tab order.
import { useEffect, type RefObject } from "react";

/** The control an arrow, Home or End press moves to, or null for other keys. */
export function toolbarStep(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  if (key === "ArrowRight") return at < 0 ? 0 : (at + 1) % count;
  if (key === "ArrowLeft") return at < 0 ? count - 1 : (at - 1 + count) % count;
  return null;
}

const STOPS = "button:not([disabled])";

/** Makes the element's buttons one Tab stop moved through by the arrow keys. */
export function useRovingToolbar(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const bar = ref.current;
    if (!bar) return;
    let kept: HTMLElement | null = null;
    const stops = () => [...bar.querySelectorAll<HTMLElement>(STOPS)];
    // Exactly one control takes Tab: the one last focused while it is there, else the pressed or first one.
    const settle = () => {
      const all = stops();
      if (!kept || !kept.isConnected || !bar.contains(kept)) kept = all.find((b) => b.getAttribute("aria-pressed") === "true") ?? all[0] ?? null;
      for (const b of all) {
        const want = b === kept ? "0" : "-1";
        if (b.getAttribute("tabindex") !== want) b.setAttribute("tabindex", want);
      }
    };
    const onFocus = (ev: FocusEvent) => {
      const t = ev.target instanceof HTMLElement ? ev.target.closest<HTMLElement>(STOPS) : null;
      if (!t || !bar.contains(t) || t === kept) return;
      kept = t;
      settle();
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.ctrlKey || ev.metaKey || ev.altKey || ev.shiftKey) return;
      const all = stops();
      const at = all.indexOf(document.activeElement as HTMLElement);
      const to = toolbarStep(ev.key, at, all.length);
      if (to === null || at < 0) return;
      ev.preventDefault();
      all[to]!.focus();
      all[to]!.scrollIntoView({ block: "nearest", inline: "nearest" });
    };
    settle();
    const watch = new MutationObserver(settle);
    watch.observe(bar, { childList: true, subtree: true, attributes: true, attributeFilter: ["disabled"] });
    bar.addEventListener("focusin", onFocus);
    bar.addEventListener("keydown", onKey);
    return () => {
      watch.disconnect();
      bar.removeEventListener("focusin", onFocus);
      bar.removeEventListener("keydown", onKey);
    };
  }, [ref]);
}
