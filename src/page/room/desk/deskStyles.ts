// The desk's styles, added to the page once, over the shell's colour variables so that the
// light and dark themes follow.

export const DESK_CSS = `
:root { --desk-bg: #f3f2ef; --desk-dot: rgba(0,0,0,.09); --desk-map-bg: rgba(255,255,255,.92); --desk-map-tile: #a3a7ad; --desk-map-folder: #7d9bd8; }
:root[data-theme="dark"] { --desk-bg: #17181b; --desk-dot: rgba(255,255,255,.07); --desk-map-bg: rgba(38,39,43,.92); --desk-map-tile: #6d7178; --desk-map-folder: #5f7fc0; }
@media (prefers-color-scheme: dark) { :root:not([data-theme]) { --desk-bg: #17181b; --desk-dot: rgba(255,255,255,.07); --desk-map-bg: rgba(38,39,43,.92); --desk-map-tile: #6d7178; --desk-map-folder: #5f7fc0; } }
.orva-room-area:has(.orva-desk) { padding: 0; overflow: hidden; }
.orva-desk { position: relative; flex: 1; min-height: 0; height: 100%; overflow: hidden; outline: none; background-color: var(--desk-bg); touch-action: none; }
.orva-desk-grid { position: absolute; left: 0; top: 0; pointer-events: none; background-image: radial-gradient(circle, var(--desk-dot) 1px, transparent 1.2px); will-change: transform; }
.orva-desk-plane { position: absolute; left: 0; top: 0; width: 0; height: 0; transform-origin: 0 0; outline: none; }
.orva-desk-plane .orva-tile { position: absolute; }
.orva-desk-plane.settling .orva-tile:not(.lifted) { transition: left .24s ease, top .24s ease, width .24s ease, height .24s ease; }
/* Hidden, not taken out, so crossing the far zoom lays no tile head out again. */
.orva-desk-plane.afar .orva-tile-actions { visibility: hidden; }
.orva-desk-plane.into .orva-tile.lifted { opacity: .4; }
.orva-desk-marquee { position: absolute; border: 1px solid var(--accent); background: color-mix(in srgb, var(--accent) 12%, transparent); pointer-events: none; z-index: 5; }
.orva-desk-controls { position: absolute; left: 12px; bottom: 12px; z-index: 6; display: flex; align-items: center; gap: 2px; padding: 3px; border: 1px solid var(--line); border-radius: 9px; background: var(--panel); box-shadow: 0 2px 10px rgba(0,0,0,.12); }
.orva-desk-control { display: inline-flex; align-items: center; gap: 4px; height: 28px; min-width: 28px; padding: 0 6px; border: 0; border-radius: 6px; background: none; color: var(--text); font: inherit; font-size: 12px; justify-content: center; cursor: default; }
.orva-desk-control:hover:not(:disabled) { background: var(--hover); }
.orva-desk-control:focus-visible { outline: 2px solid var(--accent); outline-offset: -2px; }
.orva-desk-control:disabled { color: var(--muted); opacity: .5; }
.orva-desk-control[aria-pressed="true"] { background: var(--select); }
.orva-desk-zoom { min-width: 48px; font-variant-numeric: tabular-nums; }
.orva-desk-control-gap { width: 1px; height: 18px; margin: 0 3px; background: var(--line); }
.orva-desk-minimap { position: absolute; right: 12px; bottom: 12px; z-index: 6; border: 1px solid var(--line); border-radius: 8px; background: var(--desk-map-bg); box-shadow: 0 2px 10px rgba(0,0,0,.12); cursor: pointer; }
svg.orva-desk-minimap .tile { fill: var(--desk-map-tile); }
svg.orva-desk-minimap .folder { fill: var(--desk-map-folder); }
svg.orva-desk-minimap .selected { fill: var(--accent); }
.orva-desk-minimap-over { position: absolute; right: 13px; bottom: 13px; z-index: 6; pointer-events: none; overflow: hidden; border-radius: 7px; }
.orva-desk-minimap-view { position: absolute; left: 0; top: 0; box-sizing: border-box; border: 1px solid var(--text); will-change: transform; }
.orva-desk-drop-note { position: absolute; top: 10px; left: 50%; transform: translateX(-50%); z-index: 7; padding: 6px 12px; border-radius: 8px; background: var(--accent); color: #fff; font-weight: 600; pointer-events: none; box-shadow: 0 6px 18px rgba(0,0,0,.2); }
html.orva-desk-cursor-ew, html.orva-desk-cursor-ew * { cursor: ew-resize !important; }
html.orva-desk-cursor-ns, html.orva-desk-cursor-ns * { cursor: ns-resize !important; }
html.orva-desk-cursor-nwse, html.orva-desk-cursor-nwse * { cursor: nwse-resize !important; }
html.orva-desk-cursor-crosshair, html.orva-desk-cursor-crosshair * { cursor: crosshair !important; }
html.orva-desk-cursor-grabbing, html.orva-desk-cursor-grabbing * { cursor: grabbing !important; }
@media (prefers-reduced-motion: reduce) { .orva-desk-plane.settling .orva-tile { transition: none !important; } }
`;

/**
 * Each name must match an html rule in DESK_CSS, so the class takes effect only on the root
 * element. From there it covers the whole page, and its !important on every descendant beats the
 * plain cursor that a control or the minimap sets for itself. The five pairs of rules have equal
 * weight, so with two classes on at once the later rule in the sheet wins: ew together with
 * grabbing shows the grabbing hand.
 */
export const DESK_CURSORS = ["orva-desk-cursor-ew", "orva-desk-cursor-ns", "orva-desk-cursor-nwse", "orva-desk-cursor-crosshair", "orva-desk-cursor-grabbing"];

/** Adds the styles to the page once. */
export function installDeskStyles(doc: Document | undefined = typeof document === "undefined" ? undefined : document): void {
  // With no document global, as outside a browser, the default parameter yields undefined and the
  // call does nothing; typeof is what keeps that test from throwing. The mark of being installed
  // is the element's id in the document, not a variable here, so repeated calls are harmless and a
  // second document gets its own copy. An element already there is left as it is, even if its text
  // differs from DESK_CSS.
  if (!doc || doc.getElementById("orva-desk-styles")) return;
  // Made by the same document that was just searched, and filled while still detached, so the
  // rules take effect in one go when it is appended.
  const style = doc.createElement("style");
  // Must stay equal to the id looked up above; otherwise every call would append another copy of
  // the sheet.
  style.id = "orva-desk-styles";
  // Set as plain text, so the CSS is never parsed as markup. The text is fixed: a theme change
  // reaches the desk through the custom properties, without installing again.
  style.textContent = DESK_CSS;
  // Going last in the head puts these rules after the sheets already there, so they win ties of
  // equal specificity; a sheet appended later would win such ties instead.
  doc.head.appendChild(style);
}
