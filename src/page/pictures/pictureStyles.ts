// The picture views' and the picture editor's styles, over the shell's colour variables.
export const PICTURE_CSS = `
.orva-zoom-stage { position: relative; overflow: hidden; display: block; background: none; touch-action: none; }
.orva-zoom-stage.see-through { background: repeating-conic-gradient(color-mix(in srgb, var(--line) 50%, transparent) 0 25%, transparent 0 50%) 0 0 / 16px 16px; }
.orva-zoom-stage.can-pan { cursor: grab; }
.orva-zoom-stage img { position: absolute; display: block; margin: 0; max-width: none; max-height: none; user-select: none; }
.orva-picture-marks { position: absolute; pointer-events: none; }
.orva-picture-mark { position: absolute; box-sizing: border-box; border-radius: 2px; background: color-mix(in srgb, #ffcc00 35%, transparent); outline: 1px solid color-mix(in srgb, #c90 70%, transparent); }
.orva-picture-mark.current { background: color-mix(in srgb, #ff9500 45%, transparent); outline: 2px solid #ff9500; }
.orva-picture-editor { flex: 1; min-height: 0; display: flex; flex-direction: column; outline: none; }
.orva-picture-editor .orva-viewer-bar { flex-wrap: wrap; }
.orva-tile .orva-picture-editor .orva-viewer-bar { flex-wrap: wrap; gap: 4px; padding: 4px 6px; }
.orva-tile .orva-picture-viewer .orva-viewer-muted { display: none; }
/* A picture tile's bar stays one line however small the tile: the secondary parts step out as it narrows
   (the zoom keys, the wheel and the buttons' tips still say them), so the picture keeps the tile. */
.orva-tile .orva-picture-viewer { container: orva-picture / inline-size; }
.orva-tile .orva-picture-viewer .orva-viewer-bar { flex-wrap: nowrap; overflow: hidden; gap: 4px; padding: 4px 6px; }
/* In a tile the bar lies over the top of the picture and shows only while the pointer is on the tile or
   focus is in it: the picture keeps the whole tile, and as the bar comes and goes nothing moves. */
.orva-tile .orva-picture-viewer { position: relative; }
.orva-tile .orva-picture-viewer > .orva-viewer-bar { position: absolute; top: 0; left: 0; right: 0; z-index: 1; background: color-mix(in srgb, var(--panel) 90%, transparent); opacity: 0; transition: opacity 0.12s; }
.orva-tile .orva-picture-viewer:hover > .orva-viewer-bar, .orva-tile .orva-picture-viewer:focus-within > .orva-viewer-bar { opacity: 1; }
.orva-tile .orva-picture-viewer .orva-viewer-bar button { flex: none; padding: 0 7px; }
@container orva-picture (max-width: 380px) {
  .orva-picture-viewer .orva-zoom-label, .orva-picture-viewer .orva-zoom-actual, .orva-picture-viewer .orva-copy-note { display: none; }
}
@container orva-picture (max-width: 300px) {
  .orva-picture-viewer .orva-page-label { display: none; }
  .orva-picture-viewer .orva-bar-word { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
}
@container orva-picture (max-width: 200px) {
  .orva-picture-viewer .orva-zoom-step { display: none; }
}
.orva-tile .orva-editor-panel { padding: 4px 6px; gap: 6px; }
.orva-picture-viewer .orva-viewer-bar button[aria-pressed="true"], .orva-picture-editor .orva-viewer-bar button[aria-pressed="true"], .orva-editor-panel button[aria-pressed="true"] { border-color: var(--accent); color: var(--text); background: color-mix(in srgb, var(--accent) 16%, var(--bg)); box-shadow: inset 0 0 0 1px var(--accent); }
.orva-editor-swatch { width: 22px; height: 22px; padding: 0 !important; border-radius: 50% !important; }
.orva-editor-panel { flex: none; display: flex; align-items: center; gap: 8px; flex-wrap: wrap; padding: 6px 10px; border-bottom: 1px solid var(--line); }
.orva-editor-panel input[type=number] { width: 76px; }
.orva-editor-panel .orva-editor-crop-size { flex: 1 1 0; min-width: 0; text-align: left; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; font-variant-numeric: tabular-nums; }
.orva-editor-stage { position: relative; flex: 1; min-height: 0; overflow: hidden; }
.orva-editor-stage canvas { position: absolute; touch-action: none; }
.orva-editor-crop { position: absolute; box-sizing: border-box; border: 1px dashed #fff; outline: 1px dashed #000; box-shadow: 0 0 0 9999px rgba(0,0,0,.45); pointer-events: none; }
.orva-editor-text { position: absolute; min-width: 120px; background: transparent; border: 1px dashed var(--accent); font-weight: 600; resize: none; }
.orva-editor-confirm { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; background: rgba(0,0,0,.35); }
.orva-editor-confirm > div { display: flex; flex-direction: column; gap: 12px; padding: 16px 18px; border-radius: 10px; background: var(--panel); color: var(--text); box-shadow: 0 8px 30px rgba(0,0,0,.3); }
.orva-editor-confirm .row { display: flex; gap: 8px; justify-content: flex-end; }
`;

/**
 * Puts the rules of PICTURE_CSS into a document as a single style element, marked by an id that
 * the function itself looks up first. The first call for a document does the work and later ones
 * return at once, so a caller need not know whether another has been here before. The default
 * parameter is read when the function is called, not when the module is loaded, so importing the
 * module needs no page.
 */
export function installPictureStyles(doc: Document = document): void {
  // The element in the document is the record that the styles are in, not a variable of the
  // module. So each document passed in is judged on its own, and if the element is taken out of
  // its document, the next call puts the rules back.
  if (doc.getElementById("orva-picture-styles")) return;
  const style = doc.createElement("style");
  // This must stay the very string the guard above looks for. If the two differed, the guard would
  // find nothing and every call would append another full copy of the sheet.
  style.id = "orva-picture-styles";
  // Set as text, the sheet goes in as one piece and none of it is parsed as HTML. The element is
  // not yet in the document here, so the rules arrive complete when it is appended.
  style.textContent = PICTURE_CSS;
  // The rules take effect only from here. At the end of the head they win over equally specific
  // rules of sheets that stand before them, and lose to those added after. Specificity still comes
  // first: .orva-tile .orva-editor-panel, with two classes, keeps its 4px 6px padding although the
  // plain .orva-editor-panel further down the sheet says 6px 10px.
  doc.head.appendChild(style);
}
