// The Focus view's styles, added to the page once, over the shell's colour variables so that
// the light and dark themes follow.

export const FOCUS_CSS = `
.orva-room-area:has(.orva-focus) { padding: 0; overflow: hidden; }
.orva-focus { position: relative; flex: 1; min-height: 0; display: flex; flex-direction: column; }
.orva-focus-main { position: relative; flex: 1; min-height: 0; display: flex; }
.orva-focus-stage { position: relative; flex: 1; min-width: 0; min-height: 0; display: grid; padding: 4px; box-sizing: border-box; }
@media (prefers-reduced-motion: no-preference) { .orva-focus-stage.growing { transition: grid-template-columns .22s ease, grid-template-rows .22s ease; } }
.orva-focus-stage.empty { display: flex; align-items: center; justify-content: center; }
.orva-focus-pane { position: relative; min-width: 0; min-height: 0; padding: 4px; box-sizing: border-box; display: flex; }
.orva-focus-pane[hidden] { display: none; }
.orva-focus-pane:focus { outline: none; }
.orva-focus-pane.active > * > .orva-tile, .orva-focus-pane.active > .orva-focus-card { border-color: var(--accent); box-shadow: 0 0 0 1px var(--accent), var(--tile-shadow); }
/* A pane's own controls stay in sight: a pane is a working place, not one tile of many. */
.orva-focus-pane .orva-tile-actions { opacity: 1; }
.orva-focus-file { position: relative; flex: 1; min-width: 0; min-height: 0; }
.orva-focus-file > .orva-tile { position: absolute; inset: 0; }
.orva-focus-from { display: inline-flex; align-items: center; gap: 3px; max-width: 14ch; padding: 1px 6px; border-radius: 10px; background: var(--hover); color: var(--muted); font-size: 11px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.orva-focus-card { flex: 1; min-width: 0; display: flex; flex-direction: column; background: var(--tile-bg); border: 1px solid var(--line); border-radius: 10px; box-shadow: var(--tile-shadow); overflow: hidden; }
.orva-focus-card-head { cursor: default; }
.orva-focus-card-body { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px; padding: 24px; text-align: center; color: var(--text); }
.orva-focus-card-body p { margin: 0; max-width: 48ch; overflow-wrap: anywhere; }
.orva-focus-card-body .orva-icon { color: var(--muted); }
.orva-focus-card-title { font-weight: 600; font-size: 14px; }
.orva-focus-card-body .orva-button { margin-top: 8px; }
.orva-focus-well { margin: 4px; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px; border: 2px dashed color-mix(in srgb, var(--accent) 55%, transparent); border-radius: 10px; color: var(--muted); background: color-mix(in srgb, var(--accent) 5%, transparent); min-width: 0; overflow: hidden; text-align: center; }
.orva-focus-well.hovered { border-color: var(--accent); color: var(--accent-text); background: color-mix(in srgb, var(--accent) 12%, transparent); }
.orva-focus-target { position: absolute; inset: 4px; z-index: 5; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px; border: 2px solid var(--accent); border-radius: 10px; background: color-mix(in srgb, var(--accent) 16%, transparent); color: var(--text); font-weight: 600; pointer-events: none; }
.orva-focus-divider { position: absolute; z-index: 6; outline: none; }
.orva-focus-divider.vertical { width: 10px; margin-left: -5px; cursor: col-resize; }
.orva-focus-divider.horizontal { height: 10px; margin-top: -5px; cursor: row-resize; }
.orva-focus-divider::after { content: ""; position: absolute; border-radius: 2px; background: transparent; transition: background .12s; }
.orva-focus-divider.vertical::after { left: 4px; width: 2px; top: 8px; bottom: 8px; }
.orva-focus-divider.horizontal::after { top: 4px; height: 2px; left: 8px; right: 8px; }
.orva-focus-divider:hover::after { background: color-mix(in srgb, var(--accent) 55%, transparent); }
.orva-focus-divider:focus-visible::after { background: var(--accent); }
.orva-focus-divider:focus-visible { box-shadow: none; }
html.orva-resizing-col, html.orva-resizing-col * { cursor: col-resize !important; }
html.orva-resizing-row, html.orva-resizing-row * { cursor: row-resize !important; }
.orva-focus-pill { position: absolute; top: 10px; left: 50%; transform: translateX(-50%); z-index: 8; padding: 4px 12px; border-radius: 14px; border: 1px solid var(--line); background: var(--panel); color: var(--text); box-shadow: 0 4px 14px rgba(0,0,0,.14); }
.orva-focus-pill:hover { background: var(--hover); }
.orva-focus-pill:focus-visible { outline: 2px solid var(--accent); outline-offset: 2px; }
.orva-focus-empty { max-width: 52ch; padding: 24px; text-align: center; color: var(--muted); }
.orva-focus-empty p { margin: 0 0 6px; }
.orva-focus-empty-title { color: var(--text); font-size: 15px; font-weight: 600; }
.orva-focus-drop-note { position: absolute; bottom: 54px; left: 50%; transform: translateX(-50%); z-index: 30; padding: 6px 12px; border-radius: 8px; background: var(--accent); color: #fff; font-weight: 600; pointer-events: none; box-shadow: 0 6px 18px rgba(0,0,0,.2); }
.orva-focus-dock { position: relative; flex: none; display: flex; align-items: center; gap: 6px; min-height: 44px; padding: 6px 10px; border-top: 1px solid var(--line); background: var(--panel); overflow-x: auto; overflow-y: hidden; scrollbar-width: thin; }
.orva-dock-chip { position: relative; flex: none; display: inline-flex; align-items: center; gap: 6px; max-width: 168px; height: 30px; padding: 0 10px; box-sizing: border-box; border: 1px solid var(--line); border-radius: 8px; background: var(--bg); color: var(--text); font: inherit; cursor: grab; touch-action: none; }
.orva-dock-chip:hover { background: var(--hover); border-color: color-mix(in srgb, var(--accent) 30%, var(--line)); }
.orva-dock-chip:focus-visible, .orva-view-chip-main:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
.orva-dock-chip[aria-pressed="true"] { border-color: color-mix(in srgb, var(--accent) 55%, var(--line)); background: var(--select); }
.orva-dock-chip.active { border-color: var(--accent); }
.orva-dock-chip.lifted { opacity: .55; }
.orva-dock-chip-name { min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-dock-badge { flex: none; min-width: 16px; height: 16px; padding: 0 4px; box-sizing: border-box; border-radius: 8px; background: var(--accent); color: #fff; font-size: 11px; font-weight: 600; line-height: 16px; text-align: center; }
.orva-dock-run { position: relative; flex: none; height: 30px; }
.orva-dock-sep { flex: none; width: 1px; height: 24px; background: var(--line); }
.orva-dock-views { display: flex; gap: 6px; flex: none; }
.orva-view-chip { flex: none; display: inline-flex; align-items: center; height: 30px; border: 1px solid var(--line); border-radius: 8px; background: var(--bg); }
.orva-view-chip:hover { border-color: color-mix(in srgb, var(--accent) 30%, var(--line)); }
.orva-view-chip.on { border-color: var(--accent); background: var(--select); }
.orva-view-chip-main { display: inline-flex; align-items: center; gap: 6px; height: 100%; max-width: 220px; padding: 0 4px 0 8px; border: 0; border-radius: 8px 0 0 8px; background: transparent; color: var(--text); font: inherit; }
.orva-view-chip-main:hover { background: var(--hover); }
.orva-view-map { flex: none; display: grid; width: 22px; height: 16px; gap: 1px; }
.orva-view-map > span { border-radius: 2px; background: color-mix(in srgb, var(--muted) 45%, transparent); }
.orva-view-map > span.active { background: var(--accent); }
.orva-view-icons { display: inline-flex; gap: 2px; color: var(--muted); }
.orva-view-remove { width: 22px; height: 22px; margin-right: 3px; }
.orva-dock-ghost { position: fixed; left: 0; top: 0; z-index: 1000; display: flex; flex-direction: column; align-items: flex-start; gap: 4px; pointer-events: none; }
.orva-dock-ghost .orva-dock-chip { opacity: 1; background: var(--panel); box-shadow: 0 10px 28px rgba(0,0,0,.25); border-color: var(--accent); }
.orva-dock-ghost-hint { padding: 3px 8px; border-radius: 6px; background: var(--accent); color: #fff; font-size: 12px; white-space: nowrap; }
.orva-dock-ghost-hint.muted { background: var(--panel); color: var(--muted); border: 1px solid var(--line); }
`;

/**
 * The default looks at typeof document because naming an undeclared global directly would throw a
 * ReferenceError, for example when run without a DOM. Passing undefined explicitly also selects
 * the default, so a caller cannot use it to skip the installation in a browser. Passing another
 * document installs the styles there instead.
 */
export function installFocusStyles(doc: Document | undefined = typeof document === "undefined" ? undefined : document): void {
  // The element's id in the document is the only record that the styles are in place, so repeated
  // calls are harmless and each document is tracked separately. No flag is kept in the module. A
  // consequence is that an element already present is left as it is: a changed FOCUS_CSS does not
  // reach a document that has the old text until that element is removed.
  if (!doc || doc.getElementById("orva-focus-styles")) return;
  // The element is created by the same document it will be appended to, not by the global one, so
  // the function also works for a document other than the page's own.
  const style = doc.createElement("style");
  // This must stay the same string as in the lookup above. If the two differ, the check never
  // finds the element and every call appends another full copy of the sheet.
  style.id = "orva-focus-styles";
  // Rule order inside the text matters where selectors weigh the same. The dock ghost's chip rule
  // comes after the lifted and pressed ones, so a dragged copy stays opaque on the panel colour;
  // the pressed chip's rule follows the hover rule, so a shown file keeps its background under the
  // pointer. The [hidden] rule for panes is needed because their display: flex would otherwise
  // override the browser's own hiding. The chip's 168 px maximum and the dock's 6 px gap equal
  // CHIP_WIDTH and CHIP_GAP in dockRun.ts, so change them together.
  style.textContent = FOCUS_CSS;
  // Appending puts the sheet after whatever the head holds at that moment, so at equal weight its
  // rules win over earlier sheets and lose to ones added later. That matters for classes not
  // specific to Focus, such as .orva-tile-actions and .orva-button, which are restyled here
  // through longer selectors. The text is set before this step, so the element enters the document
  // with its rules complete. The document needs a head by then, as its absence is not handled.
  doc.head.appendChild(style);
}
