// The keyboard going into an embedded frame (an HTML preview, a book's chapter) tells the page
// nothing but that its window lost the focus: no focus event reaches the frame's element. So
// the page says it itself, with a focus-in on the frame when it takes the keys and a focus-out
// when they come back, and the tile or pane around the frame follows as for any control.

/** Starts telling a frame's focus; answers the stop. */
export function followFrameFocus(win: Window = window): () => void {
  const doc = win.document;
  let framed: HTMLIFrameElement | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The focus has settled by the next task.
  const soon = (fn: () => void) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn();
    }, 0);
  };
  const onBlur = () =>
    soon(() => {
      const el = doc.activeElement;
      if (!(el instanceof HTMLIFrameElement) || el === framed) return;
      left();
      framed = el;
      el.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    });
  const left = () => {
    const was = framed;
    framed = null;
    if (was && was.isConnected) was.dispatchEvent(new FocusEvent("focusout", { bubbles: true, relatedTarget: doc.activeElement }));
  };
  const onFocus = () => soon(() => doc.activeElement !== framed && left());
  win.addEventListener("blur", onBlur);
  win.addEventListener("focus", onFocus);
  return () => {
    win.removeEventListener("blur", onBlur);
    win.removeEventListener("focus", onFocus);
    if (timer) clearTimeout(timer);
  };
}
