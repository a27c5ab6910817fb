// Chromium's built-in PDF reader focuses its own error box when a file can't be shown (an
// empty or damaged PDF), which takes the keys from the room without the person asking. Focus
// that lands in a reader frame while the pointer is not over it and no Tab led there goes
// back to where it was.

const READER = "orva-pdf-reader";
// A Tab this recent moved the focus on purpose.
const TAB_MS = 1000;

let installed = false;
let lastTab = -Infinity;
let lastFocused: HTMLElement | null = null;

export function guardReaderFocus(): void {
  if (installed) return;
  installed = true;
  document.addEventListener(
    "keydown",
    (e) => {
      if (e.key === "Tab") lastTab = performance.now();
    },
    true,
  );
  document.addEventListener("focusout", (e) => (lastFocused = e.target instanceof HTMLElement ? e.target : null), true);
  // Focus moving into a frame blurs this window; by the next task the frame is the active element.
  window.addEventListener("blur", () => setTimeout(giveBack, 0));
}

/** Whether the element is a reader frame that took the focus by itself: no press on it, no Tab to it. */
export function readerTookFocus(el: EventTarget | null): boolean {
  return el instanceof HTMLIFrameElement && el.classList.contains(READER) && !el.matches(":hover") && performance.now() - lastTab >= TAB_MS;
}

function giveBack(): void {
  const frame = document.activeElement;
  if (!readerTookFocus(frame)) return;
  if (lastFocused && lastFocused !== frame && lastFocused.isConnected) lastFocused.focus({ preventScroll: true });
  else (frame as HTMLIFrameElement).blur();
}
