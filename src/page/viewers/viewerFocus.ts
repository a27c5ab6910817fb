// Where the keyboard goes in a part that shows a file or a page (the viewer over the room, a
// Focus pane): into its own content (the web page it shows, the text, the picture, the player,
// the note, a frame; a start page's address, as a new browser tab's) when it shows one, else the
// part itself.
const CONTENT = ".cm-content, .orva-picture-stage, video, .orva-note-page, iframe, .orva-web-address-field";

/** Focuses the content of a part, else the part; true when the keyboard is there. */
export function focusContentIn(part: HTMLElement): boolean {
  const target = contentIn(part) ?? part;
  target.focus({ preventScroll: true });
  return document.activeElement === target || part.contains(document.activeElement);
}

/** The content of a part, or null while it shows none (yet). A web page is drawn apart, over the part, once placed. */
export function contentIn(part: HTMLElement): HTMLElement | null {
  const slot = part.querySelector("[data-web-slot]")?.getAttribute("data-web-slot");
  if (slot) {
    const page = document.querySelector<HTMLElement>(`[data-web-for="${CSS.escape(slot)}"]`);
    const frame = page?.querySelector<HTMLElement>("iframe");
    return page && frame && getComputedStyle(page).visibility !== "hidden" ? frame : null;
  }
  return part.querySelector<HTMLElement>(CONTENT);
}
