// The find field's, find bar's and big-text viewer's styles, added to the page once, over the shell's colour variables.
import { BIG_TEXT_CSS } from "../bigText/BigTextViewer";

/**
 * The two highlight names must match the keys under which the page registers its ranges, or
 * matches are found but not painted. An unmatched tile keeps its text colours while selected, but
 * its pictures and frames are dimmed either way.
 */
export const FIND_CSS = `
.orva-room-find { display: flex; align-items: center; gap: 6px; padding: 2px 6px; border: 1px solid var(--line); border-radius: 6px; background: var(--panel); min-width: 0; }
.orva-room-find input { border: 0; background: none; color: inherit; outline: none; width: 180px; min-width: 60px; }
.orva-room-find-count { color: var(--muted); white-space: nowrap; font-variant-numeric: tabular-nums; }
::highlight(orva-find) { background-color: #f4d35e; color: #111; }
::highlight(orva-find-current) { background-color: #f59e0b; color: #111; }
.orva-tile.orva-find-unmatched:not(.selected) * { color: var(--muted) !important; }
.orva-tile.orva-find-unmatched :is(img, svg, canvas, video, iframe, .orva-file-icon) { opacity: .35; filter: grayscale(1); }
.orva-find-bar { display: flex; flex-direction: column; gap: 4px; padding: 4px 6px; border: 1px solid var(--line); border-radius: 8px; background: var(--panel); color: var(--text, inherit); box-shadow: 0 4px 16px rgba(0,0,0,.18); }
.orva-find-bar-row { display: flex; align-items: center; gap: 4px; min-width: 0; }
.orva-find-bar input { flex: 1; min-width: 60px; border: 0; background: none; color: inherit; outline: none; }
.orva-find-bar input[aria-invalid="true"] { color: var(--danger, #c62828); }
.orva-find-bar-count { color: var(--muted); white-space: nowrap; font-variant-numeric: tabular-nums; }
.orva-find-switch { font: 12px ui-monospace, monospace; min-width: 24px; }
/* Drawn from an attribute, so the glyph is no text a screen reader or the accessible name reads. */
.orva-find-glyph::before { content: attr(data-glyph); }
.orva-find-bar-sep { width: 1px; align-self: stretch; background: var(--line); margin: 0 2px; }
.orva-find-bar-note { display: flex; align-items: center; gap: 8px; color: var(--muted); font-size: 12px; }
`;

/**
 * The default is worked out at each call, so without a document, as in a test or on a server, the
 * call does nothing.
 */
export function installFindStyles(doc: Document | undefined = typeof document === "undefined" ? undefined : document): void {
  // The element's id marks the styles as present, so repeated calls add them once per document. It
  // must stay the same as the id set below.
  if (!doc || doc.getElementById("orva-find-styles")) return;
  const style = doc.createElement("style");
  style.id = "orva-find-styles";
  // The big-text rules come last, so they win over find rules of equal weight.
  style.textContent = FIND_CSS + BIG_TEXT_CSS;
  doc.head.appendChild(style);
}
