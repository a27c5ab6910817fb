import { useEffect, useRef, type RefObject } from "react";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';
const TEXT_FIELD = "input:not([disabled]):not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=button]), textarea:not([disabled])";

/**
 * While on, keeps Tab and Shift+Tab inside the element, focuses its first text field (else its
 * first focusable element, else the element) one frame after opening, and gives the focus back
 * on closing when the focus is nowhere or still inside.
 */
export function useFocusTrap(target: RefObject<HTMLElement | null> | HTMLElement | null, on = true): void {
  // What had the focus when it opened, taken while rendering: a field inside that focuses
  // itself before the window paints has already taken it by the time effects run.
  const opener = useRef<HTMLElement | null | undefined>(undefined);
  if (!on) opener.current = undefined;
  else if (opener.current === undefined) opener.current = document.activeElement as HTMLElement | null;
  useEffect(() => {
    const box = target && "current" in target ? target.current : target;
    if (!on || !box) return;
    const before = opener.current && !box.contains(opener.current) ? opener.current : (document.activeElement as HTMLElement | null);
    const frame = requestAnimationFrame(() => {
      if (box.contains(document.activeElement) && document.activeElement !== box) return;
      const first = box.querySelector<HTMLElement>(TEXT_FIELD) ?? box.querySelector<HTMLElement>(FOCUSABLE) ?? box;
      if (first === box && !box.hasAttribute("tabindex")) box.tabIndex = -1;
      first.focus();
    });
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key !== "Tab") return;
      const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null || el === document.activeElement);
      if (items.length === 0) {
        ev.preventDefault();
        return;
      }
      const first = items[0]!;
      const last = items[items.length - 1]!;
      const active = document.activeElement as HTMLElement | null;
      if (ev.shiftKey && (active === first || !box.contains(active))) {
        ev.preventDefault();
        last.focus();
      } else if (!ev.shiftKey && (active === last || !box.contains(active))) {
        ev.preventDefault();
        first.focus();
      }
    };
    box.addEventListener("keydown", onKey);
    return () => {
      cancelAnimationFrame(frame);
      box.removeEventListener("keydown", onKey);
      const now = document.activeElement;
      if (before && before.isConnected && (!now || now === document.body || box.contains(now) || !now.isConnected)) before.focus();
    };
  }, [target, on]);
}
