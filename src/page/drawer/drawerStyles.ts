// The drawer's styles, added to the page once, over the shell's colour variables.

export const DRAWER_CSS = `
.orva-drawer-host { position: relative; flex: none; min-width: 0; z-index: 30; }
.orva-drawer { position: absolute; top: 0; bottom: 0; left: 0; display: flex; flex-direction: column; gap: 6px; box-sizing: border-box; padding-bottom: 6px; background: var(--panel); border-right: 1px solid var(--line); }
.orva-drawer.floating { box-shadow: 8px 0 28px rgba(0,0,0,.22); }
.orva-drawer.closed { visibility: hidden; pointer-events: none; }
/* Pinned, a closed drawer is simply gone; floating, it fades out first. */
.orva-drawer.closed.pinned { display: none; }
.orva-drawer.floating.closed { opacity: 0; transform: translateX(-20px); }
@media (prefers-reduced-motion: no-preference) { .orva-drawer.floating { transition: opacity .16s ease, transform .16s ease, visibility .16s; } }
.orva-drawer-head { display: flex; align-items: center; gap: 4px; padding: 6px 8px 0 12px; -webkit-app-region: drag; }
.orva-drawer-head button { -webkit-app-region: no-drag; }
.orva-drawer-title { font-weight: 600; font-size: 13px; }
.orva-drawer-count { color: var(--muted); font-size: 12px; white-space: nowrap; }
.orva-drawer-floating { font-size: 11px; padding: 1px 6px; border-radius: 8px; background: var(--hover); color: var(--text); }
.orva-drawer-head-gap { flex: 1; }
.orva-drawer-slots { position: relative; flex: 1; min-height: 0; margin: 0 8px; }
.orva-drawer-slot { position: absolute; left: 0; right: 0; box-sizing: border-box; border-radius: 10px; }
.orva-drawer-slot.receiving { box-shadow: 0 0 0 2px var(--accent); }
@media (prefers-reduced-motion: no-preference) { .orva-drawer-slots:not(.dividing) .orva-drawer-slot, .orva-drawer-slots:not(.dividing) .orva-drawer-item { transition: top .16s ease, height .16s ease; } }
.orva-drawer-strip { display: flex; gap: 2px; height: 30px; align-items: center; overflow-x: auto; overflow-y: hidden; scrollbar-width: none; }
.orva-drawer-tablist { position: absolute; width: 0; height: 0; overflow: hidden; }
.orva-drawer-pill { display: inline-flex; align-items: center; gap: 4px; max-width: 180px; padding: 2px 4px 2px 8px; border-radius: 6px; border: 1px solid transparent; font-size: 12px; white-space: nowrap; cursor: default; }
.orva-drawer-pill:hover { background: var(--hover); }
.orva-drawer-pill.selected { background: var(--select); border-color: var(--line); }
.orva-drawer-pill.lifted { opacity: .5; }
.orva-drawer-pill.preview { opacity: .55; border: 1px dashed var(--accent); }
.orva-drawer-pill-main { display: inline-flex; align-items: center; gap: 4px; min-width: 0; border: 0; background: none; padding: 0; font-size: 12px; }
.orva-drawer-pill-label { overflow: hidden; text-overflow: ellipsis; }
.orva-drawer-well { position: absolute; left: 0; right: 0; bottom: 0; z-index: 3; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 4px; border: 2px dashed var(--accent); border-radius: 10px; background: color-mix(in srgb, var(--accent) 10%, var(--panel)); color: var(--accent-text); text-align: center; overflow: hidden; }
.orva-drawer-well-name { font-weight: 600; max-width: 90%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-drawer-item { position: absolute; left: 0; right: 0; }
.orva-drawer-item[hidden] { display: none; }
.orva-drawer-item > .orva-tile { position: absolute; inset: 0; }
.orva-drawer-item .orva-tile-actions { opacity: 1; }
.orva-drawer-item.active > .orva-tile { border-color: var(--accent); box-shadow: 0 0 0 1px var(--accent); }
.orva-drawer-missing { display: flex; flex-direction: column; }
.orva-drawer-missing-body, .orva-drawer-page-body { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px; padding: 16px; text-align: center; }
.orva-drawer-missing-body p, .orva-drawer-page-body p { margin: 0; overflow-wrap: anywhere; }
.orva-drawer-missing-title, .orva-drawer-page-title { font-weight: 600; }
.orva-drawer-page { display: flex; flex-direction: column; }
.orva-drawer-page-url { color: var(--muted); font-size: 12px; }
.orva-drawer-private { font-size: 11px; padding: 0 6px; border-radius: 8px; background: var(--hover); }
.orva-drawer-divider { position: absolute; left: 0; right: 0; height: 8px; cursor: row-resize; z-index: 4; border-radius: 4px; outline: none; }
.orva-drawer-divider:hover, .orva-drawer-divider:focus-visible { background: color-mix(in srgb, var(--accent) 45%, transparent); }
:root.orva-resizing-y, :root.orva-resizing-y * { cursor: row-resize !important; }
.orva-drawer-empty { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; padding: 16px; text-align: center; border: 1px dashed var(--line); border-radius: 10px; }
.orva-drawer-empty p { margin: 0; max-width: 32ch; }
.orva-drawer-empty-title { font-weight: 600; }
.orva-drawer-bookmarks { align-self: stretch; text-align: left; max-height: 40%; overflow: auto; }
.orva-drawer-bookmarks ul { list-style: none; margin: 0; padding: 0; }
.orva-drawer-bookmarks button { display: flex; align-items: center; gap: 6px; width: 100%; border: 0; background: none; padding: 3px 6px; border-radius: 5px; text-align: left; }
.orva-drawer-bookmarks button:hover { background: var(--hover); }
.orva-drawer-bookmarks button span { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-drawer-empty-buttons { display: flex; flex-wrap: wrap; gap: 6px; justify-content: center; }
.orva-drawer-find { position: absolute; top: 36px; left: 8px; right: 8px; z-index: 6; padding: 6px; background: var(--panel); border: 1px solid var(--line); border-radius: 8px; box-shadow: 0 8px 22px rgba(0,0,0,.2); max-height: 60%; overflow: auto; }
.orva-drawer-find-list { list-style: none; margin: 4px 0 0; padding: 0; }
.orva-drawer-find-list li { display: flex; align-items: center; gap: 6px; padding: 3px 6px; border-radius: 5px; }
.orva-drawer-find-list li.highlighted { background: var(--select); }
.orva-drawer-tray { flex: none; margin: 0 8px; max-height: 34%; display: flex; flex-direction: column; gap: 4px; border-top: 1px solid var(--line); padding-top: 6px; min-height: 0; }
.orva-drawer-tray-head { display: flex; align-items: center; gap: 6px; font-size: 12px; color: var(--muted); }
.orva-drawer-tray-title { font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-drawer-tray-note { margin: 0; font-size: 12px; }
.orva-drawer-chips { display: flex; flex-wrap: wrap; gap: 4px; overflow: auto; min-height: 0; }
.orva-drawer-chip { display: inline-flex; align-items: center; gap: 4px; max-width: 200px; padding: 2px 8px; border-radius: 12px; border: 1px solid var(--line); background: var(--panel); font-size: 12px; }
.orva-drawer-chip:hover { background: var(--hover); }
.orva-drawer-chip.kept { border-color: var(--accent); }
.orva-drawer-chip.lifted { opacity: .5; }
.orva-drawer-chip-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
/* While anything is dragged, the pointer's release belongs to the window, never to a page under it. */
:root.orva-dragging .orva-web-page, :root.orva-dragging .orva-browser-page { pointer-events: none !important; }
.orva-link-button { border: 0; background: none; padding: 0; color: var(--accent-text); text-decoration: underline; font-size: 12px; margin-left: auto; }
`;

/**
 * Puts the drawer's stylesheet into a document and may be called again without harm. The default
 * value tests typeof document first, because naming an undeclared global would throw where there
 * is no page, for example under a test runner without a DOM; doc is then undefined and the call
 * does nothing. A caller with another document can pass it in, and each document gets its own copy
 * of the styles.
 */
export function installDrawerStyles(doc: Document | undefined = typeof document === "undefined" ? undefined : document): void {
  // The element's id is the only record that the styles are in place; no module flag is kept. The
  // check therefore holds per document, and it also works if this module is loaded twice. Removing
  // the element makes the next call add it again, while a changed DRAWER_CSS does not reach a
  // document that already has one.
  if (!doc || doc.getElementById("orva-drawer-styles")) return;
  // Created from doc and not from the global document, so the element belongs to the document it
  // is appended to.
  const style = doc.createElement("style");
  // Must stay the same string as in the check above; if the two differ, every call adds another
  // copy of the sheet.
  style.id = "orva-drawer-styles";
  // The rules depend on classes set elsewhere. On the drawer, pinned or floating decides how
  // closed looks: pinned is removed from layout, while floating fades, with visibility in the
  // transition so that it stays visible until the fade ends. The class dividing on the slot stack
  // switches off the position easing, so slots follow a dragged divider without lag. The root
  // needs orva-dragging during a drag, or an embedded page could take the pointer's release.
  // Stacking inside the drawer runs from the drop well at 3 through dividers at 4 to the find box
  // at 6.
  style.textContent = DRAWER_CSS;
  // Appended last in the head, so these rules win over equally specific ones in sheets that come
  // earlier, and lose to sheets added later. Order counts inside the text too: a selected pill
  // keeps its selected background under the pointer because that rule follows the hover rule with
  // the same specificity, and preview follows selected so that its dashed border shows. Keep that
  // order when moving rules.
  doc.head.appendChild(style);
}
