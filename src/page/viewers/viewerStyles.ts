// The viewers' styles, over the shell's colour variables so both themes follow.
export const VIEWER_CSS = `
.orva-viewer-window { position: fixed; inset: 0; z-index: 900; display: flex; flex-direction: column; background: var(--bg); color: var(--text); border-top: 1px solid var(--line); outline: none; font: 13px system-ui, -apple-system, "Segoe UI", Cantarell, "Noto Sans", sans-serif; }
.orva-viewer-title { flex: none; display: flex; align-items: center; gap: 8px; height: 40px; padding: 0 8px 0 14px; border-bottom: 1px solid var(--line); background: var(--panel); }
.orva-viewer-title h2 { flex: 1; margin: 0; font-size: 13px; font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-viewer-content { flex: 1; min-height: 0; display: flex; flex-direction: column; }
.orva-viewer-button, .orva-viewer-close, .orva-viewer-bar button, .orva-viewer-banner button { display: inline-flex; align-items: center; gap: 5px; height: 26px; padding: 0 10px; border: 1px solid var(--line); border-radius: 6px; background: var(--bg); color: var(--text); font: inherit; cursor: pointer; }
.orva-viewer-close { padding: 0 5px; border-color: transparent; background: transparent; }
.orva-viewer-button:hover, .orva-viewer-close:hover, .orva-viewer-bar button:hover, .orva-viewer-banner button:hover { background: var(--menu-hover); }
.orva-viewer-window button:focus-visible, .orva-picture-stage:focus-visible, .orva-note-page:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
.orva-viewer-bar { flex: none; display: flex; align-items: center; gap: 6px; padding: 6px 10px; border-bottom: 1px solid var(--line); }
.orva-viewer-bar button[aria-pressed="true"] { border-color: var(--accent); color: var(--accent-text); }
.orva-viewer-muted, .orva-zoom-label { color: var(--muted); font-variant-numeric: tabular-nums; min-width: 42px; text-align: center; }
.orva-segmented { display: inline-flex; }
.orva-segmented button { border-radius: 0; margin-left: -1px; }
.orva-segmented button:first-child { border-radius: 6px 0 0 6px; margin-left: 0; }
.orva-segmented button:last-child { border-radius: 0 6px 6px 0; }
.orva-segmented button.on { background: color-mix(in srgb, var(--accent) 14%, var(--bg)); border-color: var(--accent); color: var(--text); position: relative; }
.orva-viewer-message { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 10px; color: var(--muted); text-align: center; padding: 24px; }
.orva-viewer-message p { margin: 0; color: var(--text); }
.orva-viewer-opening { margin: 24px; color: var(--muted); }
.orva-viewer-banner { flex: none; display: flex; align-items: center; gap: 8px; padding: 7px 12px; background: color-mix(in srgb, #e0a800 18%, var(--bg)); border-bottom: 1px solid var(--line); }
.orva-viewer-banner span { flex: 1; }
.orva-viewer-note { flex: none; margin: 0; padding: 5px 12px; color: var(--text); background: var(--panel); border-bottom: 1px solid var(--line); user-select: none; }
.orva-text-editor { position: relative; flex: 1; min-height: 0; display: flex; flex-direction: column; }
.orva-text-editor-host { flex: 1; min-height: 0; }
.orva-text-standin { position: absolute; inset: 0; margin: 0; padding: 4px 8px 4px 39px; overflow: hidden; font: 12.5px/1.55 ui-monospace, 'DejaVu Sans Mono', 'Liberation Mono', monospace; white-space: pre-wrap; overflow-wrap: anywhere; color: var(--text); background: linear-gradient(to right, var(--panel) 32px, var(--line) 32px 33px, var(--page-bg, var(--bg)) 33px); }
.orva-text-editor-host .cm-editor { height: 100%; }
.orva-format-badge { position: absolute; right: 14px; bottom: 8px; padding: 2px 7px; border-radius: 5px; background: var(--panel); border: 1px solid var(--line); color: var(--muted); font-size: 11px; pointer-events: auto; }
.orva-picture-viewer, .orva-two-way, .orva-note { flex: 1; min-height: 0; display: flex; flex-direction: column; }
.orva-note { container-type: inline-size; }
.orva-note-page li[data-task] { list-style: none; margin-left: -1.3em; }
.orva-note-page li[data-task] > input, .orva-note-page li[data-task] > p > input { margin: 0 6px 0 0; vertical-align: -2px; }
.orva-note-page .orva-flash { animation: orva-heading-flash 1.2s ease-out; }
@keyframes orva-heading-flash { from { background: color-mix(in srgb, var(--accent) 28%, transparent); } to { background: transparent; } }
@media (prefers-reduced-motion: reduce) { .orva-note-page .orva-flash { animation: none; outline: 2px solid var(--accent); } }
.orva-picture-stage { flex: 1; min-height: 0; overflow: auto; display: flex; background: repeating-conic-gradient(color-mix(in srgb, var(--line) 50%, transparent) 0 25%, transparent 0 50%) 0 0 / 16px 16px; outline: none; }
.orva-picture-stage.fit img { max-width: 100%; max-height: 100%; object-fit: contain; }
.orva-picture-stage img { display: block; margin: auto; flex: none; }
.orva-picture-stage.fit img { flex: 0 1 auto; min-width: 0; min-height: 0; }
.orva-page-switch { display: inline-flex; align-items: center; gap: 4px; }
.orva-page-label, .orva-copy-note { color: var(--muted); font-variant-numeric: tabular-nums; white-space: nowrap; }
.orva-picture-waiting { position: relative; }
.orva-picture-opening { position: absolute; left: 0; right: 0; bottom: 10px; margin: 0; text-align: center; color: var(--muted); }
.orva-video-viewer { flex: 1; min-height: 0; display: flex; align-items: center; justify-content: center; background: #000; }
.orva-video-viewer video { max-width: 100%; max-height: 100%; }
.orva-html-frame { flex: 1; min-height: 0; width: 100%; border: 0; background: #fff; }
.orva-note-body { flex: 1; min-height: 0; display: flex; }
.orva-note-body > * { flex: 1; min-width: 0; }
.orva-note-body.mode-split > .orva-text-editor { border-right: 1px solid var(--line); }
@container (max-width: 560px) { .orva-note-body.mode-split { flex-direction: column; } }
.orva-note-page { overflow: auto; padding: 18px 28px 40px; line-height: 1.6; font-size: 14px; outline: none; }
.orva-note-page.orva-note-standin { overflow: hidden; white-space: pre-wrap; overflow-wrap: anywhere; color: var(--muted); }
.orva-note-page > * { max-width: 760px; }
.orva-note-page h1, .orva-note-page h2, .orva-note-page h3 { line-height: 1.25; margin: 1.2em 0 .5em; }
.orva-note-page a { color: color-mix(in srgb, var(--accent) 70%, var(--text)); text-decoration: underline; cursor: pointer; }
.orva-note-page a:not([href]) { color: var(--muted); cursor: default; }
.orva-note-page code, .orva-note-page pre { font-family: ui-monospace, "DejaVu Sans Mono", monospace; font-size: 12.5px; background: var(--panel); border-radius: 4px; }
.orva-note-page pre { padding: 10px 12px; overflow: auto; }
.orva-note-page code { padding: 1px 4px; }
.orva-note-page pre code { padding: 0; }
.orva-note-page table { border-collapse: collapse; }
.orva-note-page th, .orva-note-page td { border: 1px solid var(--line); padding: 4px 8px; }
.orva-note-page blockquote { margin: 0; padding-left: 12px; border-left: 3px solid var(--line); color: var(--muted); }
.orva-note-page img { max-width: 100%; }
.orva-sheet-note { margin: 0; padding: 6px 12px; color: var(--muted); }
.orva-link-button { border: 0; background: none; padding: 0; color: color-mix(in srgb, var(--accent) 70%, var(--text)); text-decoration: underline; font: inherit; cursor: pointer; }
.orva-sheet-scroller { flex: 1; min-height: 0; overflow: auto; outline: none; }
.orva-sheet-scroller:focus-visible { outline: 2px solid var(--accent); outline-offset: -2px; }
.orva-sheet-table { border-collapse: collapse; font-variant-numeric: tabular-nums; background: var(--tile-bg, var(--bg)); }
.orva-sheet-table th, .orva-sheet-table td { border: 1px solid var(--line); padding: 3px 8px; white-space: nowrap; max-width: 320px; overflow: hidden; text-overflow: ellipsis; text-align: left; }
.orva-sheet-table thead th, .orva-sheet-table tbody th { position: sticky; background: var(--panel); color: var(--muted); font-weight: 500; }
.orva-sheet-table thead th { top: 0; z-index: 1; }
.orva-sheet-table tbody th { left: 0; text-align: right; }
.orva-sheet-tabs { flex: none; display: flex; gap: 2px; padding: 4px 8px; border-top: 1px solid var(--line); overflow-x: auto; }
.orva-sheet-tabs button { height: 26px; padding: 0 12px; border: 1px solid transparent; border-radius: 0 0 6px 6px; background: none; color: var(--text); font: inherit; cursor: pointer; }
.orva-sheet-tabs button:hover { background: var(--menu-hover); }
.orva-sheet-tabs button.on { border-color: var(--line); border-top-color: var(--bg); background: var(--bg); font-weight: 600; }
.orva-sheet-tabs button:focus-visible, .orva-link-button:focus-visible { outline: 2px solid var(--accent); }
.orva-link-title { font-size: 15px; font-weight: 600; }
.orva-link-address { max-width: 640px; overflow-wrap: anywhere; color: var(--muted) !important; }
.orva-web-link { flex: 1; min-height: 0; width: 100%; height: 100%; display: flex; flex-direction: column; }
.orva-web-link > .orva-web-pane { flex: 1; height: auto; }
.orva-web-link-away { flex: none; display: flex; flex-wrap: wrap; align-items: center; gap: 6px 12px; padding: 6px 10px; border-bottom: 1px solid var(--line); background: color-mix(in srgb, var(--accent) 10%, var(--panel)); color: var(--text); }
.orva-web-link-away > span, .orva-web-link-away > .orva-link-button { flex: none; margin: 0; font-size: inherit; }
.orva-web-link-away > .orva-link-button { color: var(--text); font-weight: 600; }
.orva-app-bundle { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; padding: 16px; }
.orva-app-bundle img { width: 80px; height: 80px; object-fit: contain; }
.orva-app-bundle-icon { opacity: 0.45; }
.orva-generic-file { min-height: 0; overflow: hidden; }
.orva-generic-thumb { flex: 0 1 auto; min-height: 0; max-width: 100%; max-height: calc(100% - 70px); object-fit: contain; }
`;

/**
 * Puts the viewers' rules into a document as one style element, at most once for each document.
 * Styles don't reach from one document into another, so a second window or a frame that draws
 * viewers needs its own call with its own `doc`; without an argument the page's own document is
 * used. The colours are `var(...)` references that the browser resolves on the elements
 * themselves, so a theme that changes the variables shows at once and nothing has to be installed
 * again. Apart from a few with a fallback, such as `--page-bg` and `--tile-bg`, the variables must
 * be defined by the surrounding page.
 */
export function installViewerStyles(doc: Document = document): void {
  // The element's id is the only record that the styles are in, kept in the document itself and
  // not in a module variable, so it stays right for several documents. Repeated calls cost one
  // lookup and change nothing. An element already there is left as it is, even if its text differs
  // from the present `VIEWER_CSS`; to install again, the old element has to be removed first.
  if (doc.getElementById("orva-viewer-styles")) return;
  // Made by `doc` and not by the global `document`, so the element belongs from the start to the
  // document it is added to.
  const style = doc.createElement("style");
  // Must stay the same string as in the lookup above. If the two differ, the early return never
  // happens and each call adds another full copy of the rules.
  style.id = "orva-viewer-styles";
  style.textContent = VIEWER_CSS;
  // Added at the end of the head, so where specificity is equal these rules win over style sheets
  // that stand earlier, and lose to ones added later. Order counts inside the text too: the
  // reduced-motion rule has the same specificity as the flash animation it turns off, so it must
  // stay below it. Other overrides rest on specificity instead: `.orva-picture-stage.fit img`
  // beats the plain `img` rule wherever it stands, and `.orva-link-address` needs its `!important`
  // to beat the colour of `.orva-viewer-message p`.
  doc.head.appendChild(style);
}
