// The PDF viewer's, markup editor's and find view's styles, over the shell's colour variables.
export const PDF_CSS = `
.orva-pdf-viewer, .orva-pdf-markup, .orva-pdf-find { flex: 1; min-height: 0; height: 100%; display: flex; flex-direction: column; background: var(--bg); color: var(--text); position: relative; font: 13px system-ui, -apple-system, "Segoe UI", Cantarell, "Noto Sans", sans-serif; }
.orva-pdf-markup:focus, .orva-pdf-find:focus { outline: none; }
.orva-pdf-viewer-bar, .orva-pdf-bar { flex: none; display: flex; align-items: center; gap: 6px; padding: 4px 8px; border-bottom: 1px solid var(--line); flex-wrap: wrap; }
.orva-pdf-viewer-bar button, .orva-pdf-bar button, .orva-pdf-bar select, .orva-pdf-line button, .orva-pdf-confirm button, .orva-pdf-failed button, .orva-pdf-pad button { display: inline-flex; align-items: center; gap: 4px; height: 26px; padding: 0 8px; border: 1px solid var(--line); border-radius: 6px; background: var(--bg); color: var(--text); font: inherit; cursor: pointer; }
.orva-pdf-bar button[aria-pressed="true"] { background: color-mix(in srgb, var(--accent) 22%, var(--bg)); border-color: var(--accent); }
.orva-pdf-markup button:disabled, .orva-pdf-pad button:disabled { opacity: .45; cursor: default; }
.orva-pdf-markup button.primary, .orva-pdf-pad button.primary { background: var(--accent); color: #fff; border-color: var(--accent); }
.orva-pdf-group { display: inline-flex; gap: 3px; align-items: center; }
.orva-pdf-end { margin-left: auto; }
.orva-pdf-swatch { width: 20px; min-width: 20px; padding: 0 !important; border-radius: 50% !important; height: 20px !important; }
.orva-pdf-swatch[aria-pressed="true"] { outline: 2px solid var(--accent); outline-offset: 1px; }
.orva-pdf-width { display: inline-block; width: 16px; background: currentColor; border-radius: 2px; }
.orva-pdf-line { flex: none; margin: 0; display: flex; align-items: center; gap: 8px; padding: 4px 10px; border-bottom: 1px solid var(--line); background: var(--panel); }
.orva-pdf-warning { background: color-mix(in srgb, orange 18%, var(--bg)); }
.orva-pdf-pageof { margin-left: auto; color: var(--muted); font-variant-numeric: tabular-nums; }
.orva-pdf-stage { flex: 1; min-height: 0; position: relative; display: flex; flex-direction: column; }
.orva-pdf-over { position: absolute; z-index: 4; top: 0; left: 0; right: 0; box-shadow: 0 2px 8px rgb(0 0 0 / 0.16); pointer-events: none; }
.orva-pdf-over .orva-pdf-line { background: color-mix(in srgb, var(--panel) 92%, transparent); }
.orva-pdf-over button { pointer-events: auto; }
.orva-pdf-column { flex: 1; min-height: 0; overflow: auto; display: flex; flex-direction: column; align-items: center; gap: 12px; background: color-mix(in srgb, var(--text) 8%, var(--bg)); box-sizing: border-box; }
.orva-pdf-column > * { flex: none; }
.orva-pdf-page { position: relative; background: #fff; box-shadow: 0 1px 4px rgba(0,0,0,.25); touch-action: none; }
.orva-pdf-canvas-host, .orva-pdf-detail-host { position: absolute; inset: 0; }
.orva-pdf-canvas-host canvas { position: absolute; inset: 0; width: 100%; height: 100%; }
.orva-pdf-highlights { position: absolute; inset: 0; mix-blend-mode: multiply; pointer-events: none; }
.orva-pdf-marks { position: absolute; inset: 0; pointer-events: none; overflow: visible; }
.orva-pdf-page[data-drawing] { cursor: crosshair; user-select: none; }
/* Tiles take no text selection; the pages' text does while a selecting tool is chosen. */
.orva-pdf-page:not([data-drawing]) .textLayer { user-select: text; -webkit-user-select: text; }
.orva-pdf-page[data-tool="text"] { cursor: text; }
.orva-pdf-page[data-drawing] .textLayer { pointer-events: none; }
.orva-pdf-selection rect { stroke: var(--accent, #0a84ff); stroke-width: 1; }
.orva-pdf-handle { fill: #fff; }
.orva-pdf-textbox { position: absolute; box-sizing: border-box; resize: none; overflow: hidden; border: 1px dashed var(--accent, #0a84ff); background: rgb(255 255 255 / .6); font-family: Helvetica, Arial, sans-serif; outline: none; }
.orva-pdf-note-editor { position: absolute; width: 220px; padding: 6px; background: #fff8c4; border-radius: 6px; box-shadow: 0 4px 14px rgba(0,0,0,.25); z-index: 3; }
.orva-pdf-note-editor textarea { width: 100%; height: 96px; resize: vertical; box-sizing: border-box; border: 1px solid rgb(0 0 0 / .15); background: #fffde8; color: #111; font: 13px system-ui, sans-serif; }
.orva-pdf-findboxes { position: absolute; inset: 0; pointer-events: none; }
.orva-pdf-findbox { position: absolute; background: rgb(244 211 94 / .45); outline: 1px solid rgb(200 150 0 / .6); }
.orva-pdf-findbox-current { background: rgb(245 158 11 / .55); }
.orva-pdf-page-number { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; color: #999; font-size: 28px; pointer-events: none; }
.orva-pdf-confirm { position: absolute; top: 48px; right: 12px; z-index: 5; display: flex; flex-wrap: wrap; gap: 6px; align-items: center; padding: 10px 12px; max-width: 420px; background: var(--panel); border: 1px solid var(--line); border-radius: 8px; box-shadow: 0 6px 20px rgba(0,0,0,.25); }
.orva-pdf-confirm p { flex-basis: 100%; margin: 0 0 4px; }
.orva-pdf-wait, .orva-pdf-failed { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 10px; padding: 24px; text-align: center; color: var(--muted); }
.orva-pdf-failed p { color: var(--text); max-width: 420px; }
.orva-pdf-stage { position: relative; flex: 1; min-height: 0; display: flex; flex-direction: column; }
.orva-pdf-reader { position: absolute; inset: 0; border: 0; width: 100%; height: 100%; background: #fff; }
.orva-pdf-reader[hidden] { display: block; visibility: hidden; }
.orva-pdf-stage > .orva-pdf-find, .orva-pdf-stage > .orva-pdf-wait { position: relative; z-index: 1; background: var(--bg); }
.orva-pdf-pad-ground { position: absolute; inset: 0; z-index: 10; display: flex; align-items: center; justify-content: center; background: rgb(0 0 0 / .35); }
.orva-pdf-pad { width: min(420px, calc(100% - 24px)); display: flex; flex-direction: column; gap: 8px; padding: 14px; background: var(--panel); border-radius: 10px; box-shadow: 0 10px 30px rgba(0,0,0,.35); }
.orva-pdf-pad h3 { margin: 0; font-size: 15px; }
.orva-pdf-pad-area { width: 100%; aspect-ratio: 3 / 1; background: #fff; border: 1px solid var(--line); border-radius: 6px; touch-action: none; cursor: crosshair; }
.orva-pdf-pad-hint { margin: 0; color: var(--muted); font-size: 12px; }
.orva-pdf-pad-buttons { display: flex; gap: 6px; justify-content: flex-end; }
.textLayer { position: absolute; text-align: initial; inset: 0; overflow: clip; opacity: 1; line-height: 1; text-size-adjust: none; forced-color-adjust: none; transform-origin: 0 0; caret-color: CanvasText; z-index: 0; --min-font-size: 1; --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size)); --min-font-size-inv: calc(1 / var(--min-font-size)); }
.textLayer :is(span, br) { color: transparent; position: absolute; white-space: pre; cursor: text; transform-origin: 0% 0%; }
.textLayer > :not(.markedContent), .textLayer .markedContent span:not(.markedContent) { z-index: 1; --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height)); --scale-x: 1; --rotate: 0deg; transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv)); }
.textLayer .markedContent { display: contents; }
.textLayer ::selection { background: rgb(0 0 255 / .25); }
.textLayer br::selection { background: transparent; }
.textLayer .endOfContent { display: block; position: absolute; inset: 100% 0 0; z-index: 0; cursor: default; user-select: none; }
`;

/**
 * Puts the sheet into one document, at most once, so a view can call it each time it opens without
 * tracking whether another did so first. The default is evaluated at the call, not at import, so
 * the module can load before or without a page document. A view drawn in another document, such as
 * a frame's, has to pass that one in, since a style element reaches only the document that holds
 * it. Nothing is handed back to undo it: the rules stay after a view closes, ready for the next.
 */
export function installPdfStyles(doc: Document = document): void {
  // The element's id is the whole record of the install; no flag is kept in the module, so each
  // document answers for itself. Two calls on the same page add one element, while a call for a
  // second document adds its own. The text isn't compared, so an element already there under this
  // id keeps its old rules even if the constant has changed. If the element is taken out of the
  // page, the next call puts it back.
  if (doc.getElementById("orva-pdf-styles")) return;
  const style = doc.createElement("style");
  // Has to be the same string the check above looks up; if the two drift apart, every call appends
  // another full copy of the sheet.
  style.id = "orva-pdf-styles";
  // The order of rules inside the string matters where selectors weigh the same: a current find
  // box carries both findbox classes, and its stronger colour wins only because that rule comes
  // later. The shell's colours are read through var(), so a change of theme shows without
  // installing again, but the document must define them. The text layer also needs
  // --total-scale-factor set on it or above it, as no rule here sets it: at 1.5, with a
  // --font-height of 12px and the minimum size left at 1, a span comes out at 18px.
  style.textContent = PDF_CSS;
  // The rules take effect only from here, when the filled element joins the head, so they arrive
  // in one step. Added last, they win over equally specific rules from sheets already in the head,
  // and lose to those from sheets added there afterwards. The document needs a head by now;
  // without one this line throws and nothing is installed, so a later call can try again.
  doc.head.appendChild(style);
}
