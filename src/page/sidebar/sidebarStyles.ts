// The Rooms view's look, over the theme's colours.
export const SIDEBAR_CSS = `
/* The tree is its own scroller, as high as the side bar leaves it, so only its rows in view are drawn. */
.orva-rooms-view { display: flex; flex-direction: column; height: 100%; gap: 2px; }
.orva-rooms-view .orva-filter { margin: 0 2px 6px; }
.orva-places { margin: 0 0 6px; }
.orva-places-head { display: flex; align-items: center; gap: 4px; width: 100%; border: 0; background: none; padding: 3px 4px; border-radius: 5px; color: var(--muted); font: inherit; font-size: 11px; text-transform: uppercase; letter-spacing: .04em; text-align: left; cursor: default; }
.orva-places-head:hover { background: var(--hover); color: inherit; }
.orva-places-count { margin-left: auto; font-variant-numeric: tabular-nums; }
.orva-places-list { list-style: none; margin: 0; padding: 0; }
.orva-places-list li { position: relative; }
.orva-places-list li.gap-above::before, .orva-places-list li.gap-below::after { content: ""; position: absolute; left: 6px; right: 6px; height: 2px; background: var(--accent); border-radius: 1px; }
.orva-places-list li.gap-above::before { top: -1px; }
.orva-places-list li.gap-below::after { bottom: -1px; }
.orva-place-row { display: flex; align-items: center; gap: 6px; width: 100%; border: 0; background: none; padding: 3px 6px 3px 22px; border-radius: 5px; text-align: left; font: inherit; color: inherit; height: 26px; }
.orva-place-row:hover { background: var(--hover); }
.orva-place-row.current { background: var(--select); }
.orva-place-row.lifted { opacity: .6; box-shadow: 0 2px 8px rgba(0,0,0,.2); }
.orva-place-row.away { color: var(--muted); }
.orva-place-row .dim, .orva-tree-row .dim { opacity: .55; }
.orva-place-name, .orva-tree-name { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-places-empty { margin: 2px 6px 4px 22px; color: var(--muted); font-size: 12px; }
.orva-rooms-head { display: flex; align-items: center; justify-content: space-between; margin-top: 4px; }
.orva-rooms-head .orva-side-heading { margin: 4px; }
.orva-rooms-head .orva-icon-button { width: 24px; height: 24px; }
/* The marks' yellow keeps dark text in either theme. */
.orva-rooms-view mark { color: #1d1d1f; }
.orva-tree-message { margin: 4px 6px; color: var(--muted); font-size: 12px; }
.orva-tree { position: relative; flex: 1 1 0; min-height: 0; overflow: auto; outline: none; }
.orva-rooms-view > :not(.orva-edge-pan-list) { flex: none; }
.orva-rooms-view > .orva-edge-pan-list { flex: 1 1 0; min-height: 120px; }
.orva-tree-space { position: relative; width: 100%; }
.orva-tree-row, .orva-tree-note { position: absolute; left: 0; right: 0; display: flex; align-items: center; gap: 5px; box-sizing: border-box; padding-right: 6px; border-radius: 5px; white-space: nowrap; }
.orva-tree-row { cursor: default; user-select: none; }
.orva-tree-row:hover { background: var(--hover); }
.orva-tree-row.selected { background: var(--select); }
.orva-tree-row:focus-visible { outline: 2px solid var(--accent); outline-offset: -2px; }
.orva-tree-row.found .orva-tree-name { font-weight: 600; }
.orva-tree-row.more { color: var(--accent-text); font-size: 12px; }
.orva-tree-row.file-over, .orva-tree-row.orva-drop-hover, .orva-place-row.orva-drop-hover { background: var(--select); box-shadow: inset 0 0 0 2px var(--accent); }
.orva-tree-note { color: var(--muted); font-size: 12px; font-style: italic; overflow: hidden; text-overflow: ellipsis; }
.orva-focus-dot { width: 6px; height: 6px; border-radius: 50%; background: var(--accent); flex: none; }
.orva-twisty { display: inline-flex; width: 16px; flex: none; color: var(--muted); }
.orva-tree-count { color: var(--muted); font-size: 11px; font-variant-numeric: tabular-nums; }
.orva-tree-count::after { content: attr(data-count); }
.orva-away { margin-top: 8px; }
.orva-away-list { list-style: none; margin: 0; padding: 0; }
.orva-away-list li { display: flex; align-items: center; gap: 6px; padding: 3px 6px; color: var(--muted); }
.orva-away-text { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.orva-away-why { font-size: 11px; }
.orva-button.small { padding: 1px 8px; font-size: 12px; }
`;

/**
 * The default is worked out at each call, and `typeof` is what lets it run where no `document`
 * global exists: naming an undeclared global directly would throw, while this gives undefined and
 * the function returns without doing anything. Passing a document installs the styles there
 * instead of in the global one.
 */
export function installSidebarStyles(doc: Document | undefined = typeof document === "undefined" ? undefined : document): void {
  // The id marks a document that already has the styles, so a second call changes nothing.
  // Stopping the side bar leaves the element in place, and a later start finds it here and goes
  // on. Each document is checked for itself, so a second window's document gets its own copy.
  if (!doc || doc.getElementById("orva-sidebar-styles")) return;
  // Created from the same document it is appended to, so a caller's document never receives an
  // element made by the global one.
  const style = doc.createElement("style");
  // Has to stay the same string as in the lookup above. If the two differed, the lookup would miss
  // and each start would append another copy of the whole sheet.
  style.id = "orva-sidebar-styles";
  // The rules go in as plain text, before the element joins the page, so the sheet is complete
  // when it first applies. Order within the text counts: `.orva-tree-row:hover` and
  // `.orva-tree-row.selected` weigh the same, and the later one wins, so a selected row keeps its
  // colour under the pointer. Colours given as `var(--…)` follow the theme's current values, so a
  // theme change needs no new install.
  style.textContent = SIDEBAR_CSS;
  // Appending puts the sheet after those already in the head, so at equal weight its rules win
  // over theirs, and a sheet appended later wins over these.
  doc.head.appendChild(style);
}
