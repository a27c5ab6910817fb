// The search panel's and quick open's styles, added to the page once, over the shell's colour variables.

export const SEARCH_CSS = `
.orva-search { display: flex; flex-direction: column; gap: 6px; padding: 0 8px 8px; min-height: 0; height: 100%; box-sizing: border-box; }
.orva-search-header { display: flex; align-items: center; gap: 2px; }
.orva-search-header h2 { flex: 1; }
.orva-search-link { border: 0; background: none; color: var(--accent-text); font: inherit; padding: 0 2px; text-decoration: underline; cursor: pointer; }
.orva-search-link:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
.orva-search-note { margin: 0 0 0 22px; color: var(--muted); font-size: 12px; }
.orva-search-row { display: flex; align-items: center; gap: 4px; }
.orva-search-replace { padding-left: 22px; }
.orva-search-box { flex: 1; min-width: 0; display: flex; align-items: center; gap: 2px; border: 1px solid var(--line); border-radius: 6px; background: var(--bg); padding: 0 3px 0 0; }
.orva-search-box:focus-within { border-color: var(--accent); box-shadow: 0 0 0 1px var(--accent); }
.orva-search-box.bad, .orva-search-box.bad:focus-within { border-color: var(--danger); box-shadow: 0 0 0 1px var(--danger); }
.orva-search-modified { color: var(--muted); font-size: 12px; }
.orva-search-box input { flex: 1; min-width: 0; border: 0; background: none; color: var(--text); font: inherit; padding: 5px 8px; }
.orva-search-box input:focus-visible { outline: none; }
.orva-search-toggle, .orva-search-icon, .orva-search-twist { border: 1px solid transparent; background: none; color: var(--text); border-radius: 4px; min-width: 22px; height: 22px; padding: 0 3px; font: 12px/1 ui-monospace, monospace; display: inline-flex; align-items: center; justify-content: center; cursor: default; }
.orva-search-twist { width: 18px; min-width: 18px; color: var(--muted); font-size: 11px; }
.orva-search-toggle:hover, .orva-search-icon:hover:not(:disabled), .orva-search-twist:hover { background: var(--hover); }
.orva-search-toggle.on, .orva-search-icon[aria-pressed="true"] { background: var(--select); border-color: var(--accent); }
.orva-search-toggle::before { content: attr(data-glyph); }
.orva-search-toggle.under::before { text-decoration: underline; }
.orva-search-icon:disabled { opacity: .4; }
.orva-search-icon.filled { color: var(--accent-text); border-color: var(--accent); }
.orva-search-toggle:focus-visible, .orva-search-icon:focus-visible, .orva-search-twist:focus-visible, .orva-search-head:focus-visible, .orva-search-name:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
.orva-search-options { display: flex; gap: 4px; align-items: center; padding-left: 22px; flex-wrap: wrap; }
.orva-search-options select { flex: 1 1 96px; min-width: 0; padding: 2px 4px; border: 1px solid var(--line); border-radius: 5px; background: var(--bg); color: var(--text); font: inherit; font-size: 12px; }
.orva-search-filters { display: flex; flex-direction: column; gap: 4px; padding-left: 22px; }
.orva-search-filters input { padding: 4px 8px; border: 1px solid var(--line); border-radius: 6px; background: var(--bg); color: var(--text); font: inherit; font-size: 12px; }
.orva-search-choice { display: inline-flex; flex-wrap: wrap; gap: 2px; }
.orva-search-chips { padding-left: 22px; }
.orva-search-choice button { padding: 1px 8px; border: 1px solid var(--line); border-radius: 10px; background: var(--bg); color: var(--text); font: inherit; font-size: 12px; cursor: default; }
.orva-search-choice button:hover:not(:disabled) { background: var(--hover); }
.orva-search-choice button:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
.orva-search-choice button[aria-pressed="true"] { background: var(--accent); border-color: var(--accent); color: var(--on-accent, #fff); }
.orva-search-choice button:disabled { opacity: 0.5; }
.orva-search-unsearched ul { margin: 2px 0 0; padding-left: 16px; }
.orva-search-status { margin: 2px 0 0 22px; color: var(--muted); font-size: 12px; display: flex; align-items: center; gap: 6px; }
.orva-search-status.error { color: var(--danger); }
.orva-search-head { display: flex; align-items: center; gap: 4px; width: 100%; border: 0; background: none; padding: 3px 2px; font: inherit; font-weight: 600; font-size: 12px; color: var(--text); border-radius: 4px; }
.orva-search-head:hover { background: var(--hover); }
.orva-search-names ul, .orva-search-skipped ul { list-style: none; margin: 0; padding: 0; }
.orva-search-name { display: flex; align-items: center; gap: 6px; width: 100%; border: 0; background: none; color: var(--text); font: inherit; padding: 2px 4px 2px 18px; border-radius: 4px; text-align: left; }
.orva-search-name:hover { background: var(--hover); }
.orva-search-more { color: var(--muted); font-size: 12px; padding: 2px 18px; }
.orva-search-skipped li { padding: 2px 4px 2px 18px; font-size: 12px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.orva-search-tree { flex: 1; min-height: 120px; overflow: auto; position: relative; border-radius: 4px; }
.orva-search-tree:focus-visible { outline: 2px solid var(--accent); outline-offset: -2px; }
.orva-search-item { position: absolute; left: 0; right: 0; display: flex; align-items: center; gap: 6px; padding: 0 4px; box-sizing: border-box; white-space: nowrap; overflow: hidden; cursor: default; border-radius: 4px; font-size: 13px; }
.orva-search-item:hover { background: var(--hover); }
.orva-search-item.active { background: var(--select); }
.orva-search-item.match { padding-left: 28px; }
.orva-search-twisty { width: 12px; color: var(--muted); font-size: 10px; flex: none; }
.orva-search-file { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; flex: none; max-width: 60%; }
.orva-search-where { color: var(--muted); font-size: 12px; flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-search-count { margin-left: auto; color: var(--muted); font-size: 11px; background: var(--hover); border-radius: 8px; padding: 0 6px; flex: none; font-weight: 400; }
.orva-search-action { display: none; border: 0; background: none; color: var(--muted); padding: 0; width: 18px; height: 18px; border-radius: 3px; flex: none; }
.orva-search-item.file:hover .orva-search-action, .orva-search-item.file.active .orva-search-action { display: inline-flex; align-items: center; justify-content: center; }
.orva-search-action:hover:not(:disabled) { background: var(--hover); color: var(--text); }
.orva-search-action:disabled { opacity: .4; }
.orva-search-item.head { font-weight: 600; font-size: 12px; }
.orva-search-headtext { flex: 1; }
.orva-search-item.name, .orva-search-item.more, .orva-search-item.partial { padding-left: 18px; }
.orva-search-item.partial { color: var(--muted); font-size: 12px; padding-left: 28px; }
.orva-search-item.more .orva-search-more { padding: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.orva-search-place { display: inline-flex; max-width: 55%; min-width: 0; }
.orva-search-place-head { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; min-width: 0; }
.orva-search-place-tail { flex: none; white-space: pre; }
.orva-search-report { margin: 2px 0 0 22px; padding: 6px 8px; border-radius: 6px; font-size: 12px; border: 1px solid var(--line); }
.orva-search-report.ok { background: color-mix(in srgb, #2f855a 12%, transparent); border-color: color-mix(in srgb, #2f855a 40%, transparent); }
.orva-search-report.failed { background: color-mix(in srgb, var(--danger) 10%, transparent); border-color: color-mix(in srgb, var(--danger) 40%, transparent); }
.orva-search-report-head { display: flex; align-items: center; gap: 6px; }
.orva-search-report-text { flex: 1; }
.orva-search-report ul { margin: 4px 0 0; padding-left: 22px; }
.orva-search-line, .orva-search-label { color: var(--muted); font-size: 11px; flex: none; min-width: 18px; text-align: right; }
.orva-search-text { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: pre; }
.orva-search mark, .orva-quick mark { background: color-mix(in srgb, var(--accent) 30%, transparent); color: inherit; border-radius: 2px; }
.orva-search-text del { background: color-mix(in srgb, var(--danger) 22%, transparent); text-decoration: line-through; color: inherit; }
.orva-search-text ins { background: color-mix(in srgb, #2f855a 28%, transparent); text-decoration: none; color: inherit; }
.orva-quick-count { color: var(--muted); font-size: 12px; white-space: nowrap; }
.orva-quick-where { color: var(--muted); font-size: 12px; max-width: 45%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-palette-row.active .orva-quick-where, .orva-search-item.active .orva-search-where, .orva-search-item.active .orva-search-line, .orva-search-item.active .orva-search-label,
.orva-search-item:hover .orva-search-where, .orva-search-item:hover .orva-search-line, .orva-search-item:hover .orva-search-label { color: var(--text); }
.orva-quick-note { margin: 6px 8px 2px; color: var(--muted); font-size: 12px; }
`;

/**
 * Lives as long as the module, so the sheet is added at most once per page load, however often
 * search is started.
 */
let installed = false;

/**
 * Puts all the rules above into the page as one style element. Nothing here takes it out again,
 * and the stop function of `startSearch` leaves it in place, so a later start finds the styles
 * there. The rules lean on variables such as `--accent`, `--line` and `--muted`, which must be
 * defined elsewhere on the page; `--on-accent` alone has a fallback colour.
 */
export function installSearchStyles(): void {
  // Without a `document`, as in a plain Node process, this returns before the flag is set, so a
  // later call with a page can still add the styles.
  if (installed || typeof document === "undefined") return;
  // From here on, further calls do nothing. The sheet's text is a constant, so there is nothing to
  // refresh.
  installed = true;
  // The rules expect certain markup. Result rows are positioned absolutely inside
  // `.orva-search-tree`, so each row must bring its own top offset and height, or the rows lie on
  // top of each other. A toggle draws its face from its `data-glyph` attribute and looks empty
  // without it.
  const style = document.createElement("style");
  // Shows in the page as `data-orva="search"`, which tells this element apart from other style
  // elements.
  style.dataset.orva = "search";
  // Order inside the text matters where selectors weigh the same. `.orva-search-item.partial` is
  // given 18px of left padding together with the name rows and then 28px by the next rule, and the
  // later one wins. Likewise the `.bad` box rule follows the focus rule, so a faulty field keeps
  // its danger border while it has the focus.
  style.textContent = SEARCH_CSS;
  // Goes to the end of the head, so at equal weight these rules win over sheets that stand before
  // it. The text inputs drop their own focus outline because the box around them draws the ring
  // through `:focus-within`; removing that box rule would leave keyboard users without a visible
  // focus.
  document.head.appendChild(style);
}
