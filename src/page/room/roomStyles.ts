// The room views' styles, added to the page once, over the shell's colour variables.

export const ROOM_CSS = `
.orva-app { user-select: none; -webkit-user-select: none; }
.orva-app input, .orva-app textarea, .orva-app [contenteditable="true"], .orva-app .orva-selectable { user-select: text; -webkit-user-select: text; }
.orva-tile-row { display: contents; }
.orva-visually-hidden { position: absolute; width: 1px; height: 1px; margin: -1px; padding: 0; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; border: 0; }
.orva-room-area { position: relative; }
/* A room view fills the area edge to edge and scrolls itself. */
.orva-room-area:has(> .orva-room-screen) { padding: 0; overflow: hidden; }
.orva-room-screen { position: relative; display: flex; flex-direction: column; height: 100%; min-height: 0; }
.orva-room-banner { display: flex; align-items: center; gap: 8px; padding: 6px 12px; border-bottom: 1px solid var(--line); background: var(--panel); color: var(--muted); }
.orva-room-problem { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px; height: 100%; text-align: center; padding: 24px; color: var(--text); }
.orva-room-problem p { margin: 0; max-width: 46ch; }
.orva-room-problem .orva-icon { color: var(--muted); margin-bottom: 6px; }
.orva-room-problem .orva-button { margin-top: 10px; }
.orva-list-view { position: relative; flex: 1; min-height: 0; display: flex; flex-direction: column; }
.orva-list-grid { flex: 1; min-height: 0; overflow: auto; position: relative; outline: none; }
.orva-list-band { position: absolute; z-index: 2; border: 1px solid var(--accent); background: color-mix(in srgb, var(--accent) 12%, transparent); pointer-events: none; }
.orva-list-head { position: sticky; top: 0; z-index: 1; display: grid; height: 26px; background: var(--panel); border-bottom: 1px solid var(--line); }
.orva-list-head-cell { position: relative; display: flex; align-items: center; min-width: 0; border-right: 1px solid transparent; }
.orva-list-head-cell:hover { border-right-color: var(--line); }
.orva-list-head-cell.right { justify-content: flex-end; }
.orva-list-sort { display: flex; align-items: center; gap: 2px; width: 100%; height: 100%; padding: 0 10px; background: none; border: 0; color: var(--muted); font-weight: 600; font-size: 12px; text-align: left; overflow: hidden; white-space: nowrap; }
.orva-list-head-cell.right .orva-list-sort { justify-content: flex-end; }
button.orva-list-sort:hover { background: var(--hover); color: var(--text); }
.orva-list-grip { position: absolute; top: 0; right: -3px; width: 7px; height: 100%; cursor: col-resize; z-index: 2; }
.orva-list-grip:focus-visible { outline: none; background: var(--accent); opacity: .6; }
.orva-list-body { position: relative; }
.orva-list-row { position: absolute; left: 0; right: 0; top: 0; height: 24px; display: grid; align-items: center; border-radius: 4px; margin: 0 4px; cursor: default; }
.orva-list-row.odd { background: color-mix(in srgb, var(--text) 3%, transparent); }
.orva-list-row:hover { background: var(--hover); }
.orva-list-row.selected { background: var(--select); }
.orva-list-grid:focus-within .orva-list-row.selected { background: color-mix(in srgb, var(--accent) 28%, var(--panel)); }
.orva-list-row.lifted { opacity: .55; }
.orva-list-row:focus-visible { outline: 2px solid var(--accent); outline-offset: -2px; }
.orva-list-row.orva-drop-hover { outline: 2px solid var(--accent); outline-offset: -2px; background: var(--menu-hover); }
.orva-list-cell { min-width: 0; padding: 0 10px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; color: color-mix(in srgb, var(--text) 72%, var(--bg)); font-variant-numeric: tabular-nums; }
.orva-list-cell.name { color: var(--text); padding-left: 0; }
.orva-list-cell.right { text-align: right; }
.orva-list-name { display: flex; align-items: center; gap: 5px; min-width: 0; }
.orva-list-name-text { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-list-fold { display: inline-grid; place-items: center; width: 18px; height: 18px; padding: 0; border: 0; border-radius: 4px; background: none; color: var(--muted); }
.orva-list-fold:hover { background: var(--hover); color: var(--text); }
.orva-list-fold-gap { display: inline-block; width: 18px; flex: none; }
.orva-list-cloud { color: var(--muted); display: inline-flex; }
.orva-unsaved-dot { width: 7px; height: 7px; border-radius: 50%; background: var(--accent); flex: none; }
.orva-list-empty { padding: 24px; text-align: center; }
.orva-empty-room { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 4px; padding: 24px; color: var(--muted); text-align: center; }
.orva-empty-room.over { position: absolute; inset: 0; padding: 0; pointer-events: none; }
.orva-empty-room p { margin: 0; }
.orva-empty-room-title { color: var(--text); font-size: 15px; font-weight: 600; margin-top: 8px !important; }
.orva-drag-ghost { position: fixed; left: 0; top: 0; z-index: 1000; pointer-events: none; display: flex; flex-direction: column; gap: 4px; }
.orva-drag-ghost.returning { opacity: .45; transition: transform 200ms cubic-bezier(.34, 1.56, .64, 1), opacity 200ms ease; }
.orva-drag-ghost-chip { display: inline-flex; align-items: center; gap: 6px; padding: 4px 10px; border-radius: 6px; background: var(--panel); border: 1px solid var(--line); box-shadow: 0 4px 14px rgba(0,0,0,.18); max-width: 280px; }
.orva-drag-ghost-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-drag-ghost-hint { align-self: flex-start; padding: 2px 8px; border-radius: 4px; background: var(--accent); color: #fff; font-size: 12px; }
.orva-drag-ghost-hint.muted { background: var(--panel); color: var(--muted); border: 1px solid var(--line); }
.orva-dragging, .orva-dragging * { cursor: grabbing !important; }
.orva-edge-glow { position: absolute; inset: 0; pointer-events: none; z-index: 3; }
.orva-edge-pan-list { position: relative; display: flex; flex-direction: column; min-height: 0; }
.orva-edge-strip { position: absolute; pointer-events: none; }
.orva-edge-strip.top { top: 0; left: 0; right: 0; background: linear-gradient(to bottom, color-mix(in srgb, var(--accent) 45%, transparent), transparent); }
.orva-edge-strip.bottom { bottom: 0; left: 0; right: 0; background: linear-gradient(to top, color-mix(in srgb, var(--accent) 45%, transparent), transparent); }
.orva-edge-strip.left { top: 0; bottom: 0; left: 0; background: linear-gradient(to right, color-mix(in srgb, var(--accent) 45%, transparent), transparent); }
.orva-edge-strip.right { top: 0; bottom: 0; right: 0; background: linear-gradient(to left, color-mix(in srgb, var(--accent) 45%, transparent), transparent); }
.orva-edge-strip.idle { opacity: .12; }
.orva-quicklook-overlay { position: absolute; inset: 0; z-index: 20; display: grid; place-items: center; padding: 28px; background: rgba(0,0,0,.28); animation: orva-ql-in 140ms ease-out; }
.orva-quicklook-overlay.closing { animation: orva-ql-out 120ms ease-in forwards; }
.orva-quicklook-overlay.still { animation: none; }
.orva-quicklook-card { position: relative; display: flex; flex-direction: column; width: min(920px, 100%); height: min(720px, 100%); background: var(--panel); color: var(--text); border: 1px solid var(--line); border-radius: 12px; box-shadow: 0 24px 60px rgba(0,0,0,.35); overflow: hidden; outline: none; }
.orva-quicklook-head { display: flex; align-items: center; gap: 8px; padding: 8px 10px 8px 14px; border-bottom: 1px solid var(--line); }
.orva-quicklook-title { display: flex; flex-direction: column; min-width: 0; flex: 1; }
.orva-quicklook-name { font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-quicklook-facts, .orva-quicklook-count { color: var(--muted); font-size: 12px; white-space: nowrap; }
.orva-quicklook-body { position: relative; flex: 1; min-height: 0; overflow: auto; display: flex; }
.orva-quicklook-body > * { flex: 1; min-width: 0; }
@keyframes orva-ql-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes orva-ql-out { from { opacity: 1; } to { opacity: 0; } }
@media (prefers-reduced-motion: reduce) { .orva-drag-ghost.returning { transition: none; } }
`;

/**
 * Finds its document at call time: the default is worked out on each call, and the typeof test
 * lets it run where no global document exists, giving undefined instead of a ReferenceError.
 * Passing undefined outright takes the same default. startRooms calls it with no argument before
 * it fills the room slot, so the rules are in place when the first view renders. Nothing is handed
 * back for removal, and the cleanup startRooms returns leaves the element in the head, so a later
 * start finds it there and adds nothing.
 */
export function installRoomStyles(doc: Document | undefined = typeof document === "undefined" ? undefined : document): void {
  // The mark of "already added" is the element's id in the document itself, not a flag in this
  // module, so two documents passed in turn each get their own copy while a second call for the
  // same one does nothing. An element found under this id is kept with the text it has; ROOM_CSS
  // is not compared or written again. The test for a missing document has to come first, since the
  // lookup needs one.
  if (!doc || doc.getElementById("orva-room-styles")) return;
  const style = doc.createElement("style");
  // Must stay the same string as the one looked up in the guard above: if the two differed, each
  // call would append one more copy of the whole sheet.
  style.id = "orva-room-styles";
  // Set as text, not as markup, so the child combinators and quotes in selectors such as :has(>
  // .orva-room-screen) reach the CSS parser unchanged. Filling the element before it is attached
  // means the sheet goes into the page complete, in one step.
  style.textContent = ROOM_CSS;
  // The rules take effect from here, as a style element applies only once it is in a document.
  // Being appended last, they win over rules of equal specificity and importance from sheets
  // earlier in the head, and lose to those of sheets added after them, so moving this call among
  // other style installs can change which rule holds.
  doc.head.appendChild(style);
}
