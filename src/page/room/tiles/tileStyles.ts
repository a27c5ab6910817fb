// The styles of tiles, doors and the workcentre, added to the page once, over the shell's
// colour variables so that the light and dark themes follow.

export const TILE_CSS = `
:root { --tile-bg: #ffffff; --tile-head: #fbfaf8; --tile-shadow: 0 1px 2px rgba(0,0,0,.06), 0 1px 6px rgba(0,0,0,.05); --tile-shadow-hover: 0 2px 4px rgba(0,0,0,.08), 0 4px 14px rgba(0,0,0,.08); --page-bg: #ffffff; --page-text: #3a3a3c; --scroll-thumb: rgba(0,0,0,.22); --scroll-thumb-hover: rgba(0,0,0,.38); }
:root[data-theme="dark"] { --tile-bg: #26272b; --tile-head: #2d2e33; --tile-shadow: 0 1px 2px rgba(0,0,0,.4); --tile-shadow-hover: 0 2px 10px rgba(0,0,0,.5); --page-bg: #1b1c1f; --page-text: #cfcfd4; --scroll-thumb: rgba(255,255,255,.2); --scroll-thumb-hover: rgba(255,255,255,.35); }
@media (prefers-color-scheme: dark) { :root:not([data-theme]) { --tile-bg: #26272b; --tile-head: #2d2e33; --page-bg: #1b1c1f; --page-text: #cfcfd4; --scroll-thumb: rgba(255,255,255,.2); --scroll-thumb-hover: rgba(255,255,255,.35); } }
.orva-app ::-webkit-scrollbar { width: 10px; height: 10px; }
.orva-app ::-webkit-scrollbar-track { background: transparent; }
.orva-app ::-webkit-scrollbar-thumb { background: var(--scroll-thumb); border-radius: 8px; border: 2px solid transparent; background-clip: padding-box; }
.orva-app ::-webkit-scrollbar-thumb:hover { background: var(--scroll-thumb-hover); background-clip: padding-box; border: 2px solid transparent; }
.orva-app ::-webkit-scrollbar-button { display: none; width: 0; height: 0; }
.orva-app ::-webkit-scrollbar-corner { background: transparent; }
.orva-room-area:has(.orva-wc) { padding: 0; overflow: hidden; }
/* A board with a background of its own scrolls on the compositor; a see-through one repaints every tile it holds at each step of a scroll. */
.orva-wc { position: relative; flex: 1; min-height: 0; height: 100%; overflow-x: hidden; overflow-y: auto; outline: none; background: var(--bg); }
.orva-wc-glow { position: sticky; top: 0; height: 0; z-index: 25; pointer-events: none; }
.orva-wc-glow > div { position: relative; }
.orva-wc-grid { position: relative; margin: 0; outline: none; }
.orva-wc-empty { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 4px; color: var(--muted); pointer-events: none; text-align: center; }
.orva-wc-empty p { margin: 0; }
.orva-wc-drop-note { position: sticky; top: 10px; z-index: 30; width: max-content; max-width: 80%; margin: 0 auto -34px; padding: 6px 12px; border-radius: 8px; background: var(--accent); color: #fff; font-weight: 600; pointer-events: none; box-shadow: 0 6px 18px rgba(0,0,0,.2); }
.orva-wc-ghost { border: 2px dashed color-mix(in srgb, var(--accent) 70%, transparent); border-radius: 10px; background: color-mix(in srgb, var(--accent) 8%, transparent); box-sizing: border-box; pointer-events: none; }
.orva-wc-grid.previewing .orva-tile:not(.lifted) { transition: left .16s ease, top .16s ease, width .16s ease, height .16s ease; }
.orva-tile { display: flex; flex-direction: column; background: var(--tile-bg); border: 1px solid var(--line); border-radius: 10px; box-shadow: var(--tile-shadow); overflow: hidden; box-sizing: border-box; outline: none; contain: layout paint; }
.orva-tile:hover { box-shadow: var(--tile-shadow-hover); border-color: color-mix(in srgb, var(--accent) 30%, var(--line)); }
.orva-tile.selected { border-color: var(--accent); box-shadow: 0 0 0 1px var(--accent), var(--tile-shadow); }
.orva-tile:focus-visible { box-shadow: 0 0 0 2px var(--accent), 0 0 0 4px color-mix(in srgb, var(--accent) 30%, transparent); }
.orva-tile.lifted { box-shadow: 0 14px 36px rgba(0,0,0,.28); opacity: .94; cursor: grabbing; }
.orva-tile.lifted.into { opacity: .4; box-shadow: 0 6px 18px rgba(0,0,0,.18); }
.orva-wc-marquee { position: absolute; border: 1px solid var(--accent); background: color-mix(in srgb, var(--accent) 12%, transparent); pointer-events: none; z-index: 25; }
.orva-tile.hidden-item { opacity: .6; }
.orva-tile.cut, .orva-list-row.cut { opacity: .6; }
.orva-tile.orva-drop-hover { border-color: var(--accent); box-shadow: 0 0 0 3px color-mix(in srgb, var(--accent) 45%, transparent); }
.orva-tile-head { flex: none; display: flex; align-items: center; gap: 6px; height: 30px; padding: 0 4px 0 9px; background: var(--tile-head); border-bottom: 1px solid var(--line); cursor: grab; min-width: 0; }
.orva-tile.selected .orva-tile-head { background: color-mix(in srgb, var(--accent) 12%, var(--tile-head)); }
.orva-tile-name { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; font-weight: 600; font-size: 12px; unicode-bidi: plaintext; }
.orva-tile.outside .orva-tile-name { font-style: italic; }
.orva-tile-mark { color: var(--muted); flex: none; }
.orva-tile-dirty { width: 7px; height: 7px; border-radius: 50%; background: var(--accent); flex: none; }
.orva-tile-actions { display: flex; gap: 1px; flex: none; opacity: 0; transition: opacity .12s; }
.orva-tile:hover .orva-tile-actions, .orva-tile:focus-within .orva-tile-actions, .orva-tile.selected .orva-tile-actions { opacity: 1; }
.orva-tile-actions .orva-icon-button { padding: 3px; color: var(--muted); }
.orva-tile-actions .orva-icon-button:hover { color: var(--text); }
.orva-tile-body { position: relative; flex: 1; min-height: 0; overflow: hidden; }
.orva-tile-wait, .orva-tile-face-icon, .orva-tile-fallback { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px; color: var(--muted); text-align: center; padding: 8px; }
.orva-tile-fallback p { margin: 0; font-size: 12px; max-width: 30ch; }
.orva-tile-note { font-size: 11px; }
.orva-tile-face { position: absolute; inset: 0; overflow: hidden; }
.orva-tile-viewer { position: absolute; inset: 0; display: flex; flex-direction: column; overflow: hidden; }
.orva-tile-face img { width: 100%; height: 100%; object-fit: contain; }
.orva-file-icon.dim { opacity: .55; }
.orva-file-icon.tone-prose { color: #5b6b82; } .orva-file-icon.tone-settings { color: #8a6d1f; } .orva-file-icon.tone-script { color: #2f7d6d; }
:root[data-theme="dark"] .orva-file-icon.tone-prose { color: #a3b1c6; } :root[data-theme="dark"] .orva-file-icon.tone-settings { color: #d7b65a; }
.orva-text-page-box { position: relative; overflow: hidden; background: var(--page-bg); }
.orva-text-page { position: absolute; left: 0; top: 0; transform-origin: 0 0; padding: 6px 7px; box-sizing: border-box; color: var(--page-text); font-size: 5.2px; line-height: 1.45; overflow: hidden; white-space: pre; }
.orva-text-page.centred { font-size: 8.5px; padding: 10px 11px; }
.orva-text-page.code { font-family: ui-monospace, "DejaVu Sans Mono", monospace; }
.orva-text-page.prose { font-family: system-ui, sans-serif; white-space: pre-wrap; word-break: break-word; }
.orva-text-page .h1 { font-size: 1.7em; font-weight: 700; } .orva-text-page .h2 { font-size: 1.45em; font-weight: 700; } .orva-text-page .h3, .orva-text-page .h4, .orva-text-page .h5, .orva-text-page .h6 { font-size: 1.2em; font-weight: 600; }
.orva-text-page table { border-collapse: collapse; font-family: system-ui, sans-serif; }
.orva-text-page td { border: .3px solid color-mix(in srgb, var(--page-text) 30%, transparent); padding: .6px 2px; max-width: 40px; overflow: hidden; white-space: nowrap; }
.orva-tile.kind-code .orva-tile-face, .orva-tile.kind-markdown .orva-tile-face { background: var(--page-bg); }
.orva-grip { position: absolute; z-index: 3; }
.orva-grip.r { top: 30px; right: 0; width: 6px; bottom: 12px; cursor: ew-resize; }
.orva-grip.b { left: 0; right: 12px; bottom: 0; height: 6px; cursor: ns-resize; }
.orva-grip.rb { right: 0; bottom: 0; width: 14px; height: 14px; cursor: nwse-resize; }
.orva-tile:hover .orva-grip.rb { background: linear-gradient(135deg, transparent 55%, color-mix(in srgb, var(--muted) 60%, transparent) 55%, color-mix(in srgb, var(--muted) 60%, transparent) 62%, transparent 62%, transparent 72%, color-mix(in srgb, var(--muted) 60%, transparent) 72%, color-mix(in srgb, var(--muted) 60%, transparent) 79%, transparent 79%); }
.orva-door { position: absolute; inset: 0; display: flex; flex-direction: column; }
.orva-door-pan { position: relative; flex: 1; min-height: 0; display: flex; flex-direction: column; }
.orva-door-area { position: relative; flex: 1; min-height: 0; overflow-y: auto; overflow-x: hidden; margin: 6px 6px 0; }
.orva-door-grid { position: relative; }
.orva-door-status { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; gap: 6px; color: var(--muted); font-size: 12px; text-align: center; }
.orva-door-status.error { color: var(--danger); }
.orva-door-cell { position: absolute; display: flex; flex-direction: column; align-items: stretch; padding: 4px; gap: 2px; border: 1px solid transparent; border-radius: 7px; background: color-mix(in srgb, var(--text) 4%, transparent); color: inherit; box-sizing: border-box; overflow: hidden; cursor: default; }
.orva-door-cell:hover { background: var(--hover); border-color: var(--line); }
.orva-door-cell:focus-visible { outline: 2px solid var(--accent); outline-offset: -1px; }
.orva-door-cell.pending { border-color: var(--accent); }
.orva-door-cell.lifted { opacity: .45; }
.orva-door-cell.held::after { content: ""; position: absolute; top: 4px; right: 4px; width: 7px; height: 7px; border-radius: 50%; background: var(--accent); box-shadow: 0 0 0 1.5px var(--panel); }
.orva-door-cell.hidden-item { opacity: .6; }
.orva-door-cell.orva-drop-hover { border-color: var(--accent); background: color-mix(in srgb, var(--accent) 14%, transparent); }
.orva-door-cell-pic { flex: 1; min-height: 0; display: flex; align-items: center; justify-content: center; overflow: hidden; border-radius: 4px; }
.orva-door-cell .orva-tag-dots { position: absolute; top: 5px; right: 5px; }
.orva-door-cell-label { flex: none; font-size: 10px; line-height: 14px; text-align: center; white-space: nowrap; overflow: hidden; }
.orva-door-foot { flex: none; display: flex; align-items: center; gap: 6px; height: 28px; padding: 0 6px 0 10px; color: var(--muted); font-size: 11px; }
.orva-door-count { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.orva-door-sizes { display: inline-flex; align-items: center; gap: 1px; }
.orva-door-fit, .orva-door-enter { display: inline-flex; align-items: center; gap: 3px; border: 0; background: none; color: var(--muted); padding: 2px 6px; border-radius: 5px; font-size: 11px; }
.orva-door-fit:hover, .orva-door-enter:hover { background: var(--hover); color: var(--text); }
.orva-door-enter { color: var(--accent-text); font-weight: 600; }
.orva-peek { position: relative; display: flex; flex-wrap: wrap; align-content: center; justify-content: center; gap: 3px; width: 100%; height: 100%; }
.orva-peek-slot { display: inline-flex; align-items: center; justify-content: center; overflow: hidden; border-radius: 4px; background: var(--page-bg); border: 1px solid var(--line); box-sizing: border-box; }
.orva-peek.n3 { flex-direction: column; flex-wrap: wrap; }
.orva-peek-badge { position: absolute; left: 2px; bottom: 0; color: #4a8fe7; filter: drop-shadow(0 0 1px var(--tile-bg)); }
.orva-door-thumb { width: 100%; height: 100%; object-fit: cover; border-radius: 4px; }
.orva-door-thumb.page-top { object-position: top; }
.orva-door-popover-pic .orva-door-thumb { object-fit: contain; }
.orva-door-popover { position: fixed; z-index: 2400; user-select: none; -webkit-user-select: none; font-family: system-ui, "Segoe UI", Cantarell, "Noto Sans", sans-serif; font-size: 13px; width: 272px; box-sizing: border-box; padding: 10px; background: var(--panel); color: var(--text); border: 1px solid var(--line); border-radius: 10px; box-shadow: 0 12px 32px rgba(0,0,0,.22); pointer-events: none; }
.orva-door-popover-pic { display: flex; align-items: center; justify-content: center; height: 178px; margin-bottom: 8px; background: color-mix(in srgb, var(--text) 4%, transparent); border-radius: 6px; overflow: hidden; }
.orva-door-popover-pic .orva-door-thumb.loading { position: absolute; width: 1px; height: 1px; opacity: 0; }
.orva-door-popover-wait { width: 22px; height: 22px; border-radius: 50%; border: 2px solid color-mix(in srgb, var(--text) 18%, transparent); border-top-color: var(--muted); animation: orva-door-wait 0.9s linear infinite; }
@keyframes orva-door-wait { to { transform: rotate(360deg); } }
@media (prefers-reduced-motion: reduce) { .orva-door-popover-wait { animation: none; border-top-color: color-mix(in srgb, var(--text) 18%, transparent); } }
.orva-door-popover-name { font-weight: 600; overflow-wrap: anywhere; }
.orva-door-popover-line { color: var(--muted); font-size: 12px; margin-top: 2px; }
.orva-door-popover-hint { color: var(--muted); font-size: 11px; margin-top: 6px; }
@media (prefers-reduced-motion: reduce) { .orva-wc-grid.previewing .orva-tile, .orva-tile-actions { transition: none !important; } }
`;

/** Adds the styles to the page once. */
export function installTileStyles(doc: Document | undefined = typeof document === "undefined" ? undefined : document): void {
  // Does nothing where there is no page: the default parameter tests with `typeof`, which does not
  // throw when `document` is undeclared. The id is what makes this once only, and it is looked up
  // in the given document, so a second document gets its own copy. The text is not compared: a
  // page that already has the element keeps the CSS it was first given, even if this is called
  // again with a changed `TILE_CSS`.
  if (!doc || doc.getElementById("orva-tile-styles")) return;
  // Made by the same document that will hold it, so a caller passing another window's document
  // gets an element that belongs there.
  const style = doc.createElement("style");
  // Must stay the same string as the one looked up above. If the two differed, the lookup would
  // find nothing and each call would add one more full copy of the rules.
  style.id = "orva-tile-styles";
  // Set as text, not as HTML, so the quotes and the ">" in selectors such as `.orva-wc-glow > div`
  // arrive unchanged. Some numbers in the rules depend on each other: the tile head is 30px high
  // and the right-hand grip starts at top 30px, so changing one alone would lay the grip over the
  // head or leave a gap beneath it. That grip also stops 12px from the bottom, leaving most of the
  // corner to the 14px grip that sizes both ways.
  style.textContent = TILE_CSS;
  // Goes in at the end of the head, and the rules take effect at once. Between selectors of equal
  // weight the later sheet wins, so these override what the head already holds and yield to sheets
  // added after them. Changing the theme needs no second call: `data-theme="dark"` on the root
  // outweighs the plain `:root` values, the rule for the system's dark setting applies only while
  // that attribute is absent, and the `var()` uses follow by themselves.
  doc.head.appendChild(style);
}
