// The shell's styles, added to the page once. They sit after the page's base sheet, whose
// colour variables they use and, for the theme setting, replace.

const LIGHT =
  "--bg: #f6f5f2; --panel: #ffffff; --text: #1d1d1f; --muted: #6e6e73; --line: #dcdad4; --menu-hover: #e6ecfd; --hover: rgba(0,0,0,.06); --danger: #c62828; --danger-fill: #c62828; --select: #dbe5fd; --accent-text: #2456d6;";
/**
 * Holds the same eleven names as LIGHT, and the two lists must stay in step: the plain :root rule
 * always applies LIGHT, so a name left out here would keep its light value on a dark page. Danger
 * comes as a pair because text and fill need different strengths on dark: --danger is #ff6b6b for
 * error text and borders, --danger-fill is #d32f2f behind the white label of a danger button,
 * while in LIGHT both are #c62828. --hover turns from a black veil to a white one, since black
 * would hardly show on #1e1f22. --accent is missing because both themes share it.
 */
const DARK =
  "--bg: #1e1f22; --panel: #2a2b2f; --text: #ececef; --muted: #9a9aa2; --line: #3a3b40; --menu-hover: #34405e; --hover: rgba(255,255,255,.08); --danger: #ff6b6b; --danger-fill: #d32f2f; --select: #2f3d63; --accent-text: #7ea2ff;";

/**
 * Without data-theme on a dark system, the media rule wins over plain :root by its extra
 * :not([data-theme]) weight, so the page is dark before applyTheme has run. Once that has written
 * data-theme="light", the media rule no longer matches and LIGHT holds even on a dark system. The
 * !important on primary and danger buttons keeps their fill when the heavier dialog hover rule
 * would repaint it. Resizers are placed absolutely, so their side bar, details and bottom panel
 * need position: relative. Notices at z-index 3000 stay above context menus at 2500.
 */
export const SHELL_CSS = `
:root, :root[data-theme="light"] { ${LIGHT} }
:root[data-theme="dark"] { ${DARK} }
@media (prefers-color-scheme: dark) { :root:not([data-theme]) { ${DARK} } }
:root { --accent: #3a6df0; }
body { background: var(--bg); color: var(--text); }
button, input, select, textarea { font: inherit; color: inherit; }
.orva-icon { flex: none; vertical-align: middle; }
.orva-app { display: flex; flex-direction: column; height: 100%; background: var(--bg); color: var(--text); }
.orva-topbar { display: flex; padding: 6px 12px; border-bottom: 1px solid var(--line); background: var(--panel); }
.orva-topbar-tools { flex: 1; min-width: 0; display: flex; align-items: center; gap: 6px; }
.orva-topbar h1, .orva-room-title { font-size: 15px; margin: 0 6px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.orva-topbar-extra { flex: 1; display: flex; justify-content: flex-end; min-width: 0; }
.orva-icon-button { display: inline-grid; place-items: center; background: none; border: 0; border-radius: 6px; padding: 4px; color: inherit; cursor: default; }
.orva-icon-button:hover:not(:disabled) { background: var(--hover); }
.orva-icon-button:disabled { opacity: .35; }
.orva-icon-button[aria-pressed="true"] { color: var(--accent-text); background: var(--hover); }
.orva-button, .orva-dialog-buttons button, .orva-settings-control button, .orva-activity-buttons button { display: inline-flex; align-items: center; gap: 4px; padding: 4px 12px; border-radius: 6px; border: 1px solid var(--line); background: var(--panel); }
.orva-button:hover:not(:disabled), .orva-dialog-buttons button:hover:not(:disabled) { background: var(--hover); }
.orva-button:disabled, .orva-dialog-buttons button:disabled { opacity: .5; }
button.primary { background: var(--accent) !important; border-color: var(--accent) !important; color: #fff; }
button.danger { background: var(--danger-fill) !important; border-color: var(--danger-fill) !important; color: #fff; }
:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
[aria-pressed="true"]:focus-visible { outline-color: var(--text); outline-offset: 2px; }
.orva-body { flex: 1; display: flex; min-height: 0; }
.orva-activitybar { display: flex; flex-direction: column; align-items: center; gap: 4px; padding: 8px 4px; border-right: 1px solid var(--line); background: var(--panel); }
.orva-activitybar-gap { flex: 1; }
.orva-sidebar { position: relative; flex: none; display: flex; flex-direction: column; border-right: 1px solid var(--line); background: var(--panel); min-width: 0; }
.orva-sidebar-body { flex: 1; overflow: auto; padding: 8px; min-width: 0; min-height: 0; }
.orva-sidebar-morvik { flex: none; display: flex; align-items: center; gap: 6px; margin: 0; padding: 6px 14px; border: 0; border-top: 1px solid var(--line); background: none; color: var(--muted); font-size: 12px; text-align: left; }
.orva-sidebar-morvik:hover { background: var(--hover); color: var(--text); }
.orva-welcome { display: flex; flex-direction: column; align-items: center; gap: 6px; }
.orva-link-button { border: 0; background: none; padding: 2px 4px; color: var(--accent); text-decoration: underline; }
.orva-link-button:hover { color: var(--text); }
.orva-side-heading { font-size: 11px; text-transform: uppercase; letter-spacing: .04em; color: var(--muted); margin: 4px 6px 6px; }
.orva-side-list { list-style: none; margin: 0 0 10px; padding: 0; }
.orva-side-list button { display: flex; align-items: center; gap: 6px; width: 100%; border: 0; background: none; padding: 4px 6px; border-radius: 5px; text-align: left; }
.orva-side-list button:hover { background: var(--hover); }
.orva-side-list button.current { background: var(--select); }
.orva-side-list li.away { display: flex; gap: 6px; padding: 4px 6px; color: var(--muted); }
.orva-room-area { flex: 1; overflow: auto; padding: 12px 16px; min-width: 0; }
.orva-details { position: relative; flex: none; border-left: 1px solid var(--line); background: var(--panel); overflow: auto; padding: 10px; }
.orva-empty, .orva-muted { color: var(--muted); }
.orva-statusbar { display: flex; gap: 14px; align-items: center; padding: 3px 12px; border-top: 1px solid var(--line); background: var(--panel); color: var(--muted); font-size: 12px; min-height: 18px; }
.orva-statusbar-extra { margin-left: auto; }
.orva-bottom-panel { position: relative; flex: none; display: flex; flex-direction: column; border-top: 1px solid var(--line); background: var(--panel); }
.orva-panel-tabs { display: flex; gap: 2px; padding: 2px 8px; border-bottom: 1px solid var(--line); }
.orva-panel-tablist { display: flex; gap: 2px; }
.orva-panel-tabs button { border: 0; background: none; padding: 4px 10px; border-radius: 5px; }
.orva-panel-tabs button[aria-selected="true"] { background: var(--select); }
.orva-panel-close { margin-left: auto; }
.orva-panel-body { flex: 1; overflow: auto; padding: 8px 12px; }
.orva-activity-buttons { display: flex; gap: 6px; margin-bottom: 8px; }
.orva-activity-list { margin: 0; padding-left: 18px; }
.orva-activity-list .tone-error { color: var(--danger); }
.orva-activity-list li { padding: 1px 0; }
.orva-activity-undo { margin-left: 8px; padding: 0 8px; border-radius: 5px; border: 1px solid var(--line); background: var(--panel); color: inherit; font: inherit; font-size: 12px; }
.orva-activity-undo:hover, .orva-activity-buttons button:hover:not(:disabled) { background: var(--hover); }
.orva-resizer { position: absolute; z-index: 5; background: transparent; }
.orva-resizer:hover, .orva-resizer:focus-visible { background: var(--accent); opacity: .5; }
.orva-resizer-x { top: 0; bottom: 0; width: 5px; right: -3px; cursor: col-resize; }
.orva-details > .orva-resizer-x { right: auto; left: -3px; }
.orva-resizer-y { left: 0; right: 0; height: 5px; top: -3px; cursor: row-resize; }
.orva-dialog { background: var(--panel); color: var(--text); border-radius: 10px; padding: 18px 20px; width: min(420px, calc(100vw - 40px)); box-shadow: 0 20px 50px rgba(0,0,0,.3); max-height: calc(100vh - 60px); overflow: auto; }
.orva-dialog-title { font-size: 15px; margin: 0 0 8px; font-weight: 600; }
.orva-dialog-body { margin: 0 0 12px; color: var(--muted); white-space: pre-wrap; }
.orva-dialog-buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 14px; }
.orva-morvik { width: min(520px, calc(100vw - 40px)); }
.orva-morvik-title { display: flex; align-items: center; gap: 6px; }
.orva-morvik-lead, .orva-morvik-plan, .orva-morvik-note { margin: 0 0 10px; }
.orva-morvik-plan, .orva-morvik-link-note { color: var(--muted); }
.orva-morvik-link-note { font-size: 11px; margin: 10px 0 0; }
.orva-morvik-compare { width: 100%; border-collapse: collapse; margin: 0 0 12px; font-size: 12px; }
.orva-morvik-compare th, .orva-morvik-compare td { text-align: left; vertical-align: top; padding: 5px 6px; border-bottom: 1px solid var(--line); }
.orva-morvik-compare tbody th { white-space: nowrap; font-weight: 600; }
.orva-morvik-compare .orva-icon { vertical-align: -3px; }
.orva-morvik-adds { list-style: none; margin: 0 0 12px; padding: 0; display: flex; flex-direction: column; gap: 8px; }
.orva-morvik-adds li { display: flex; gap: 8px; align-items: flex-start; }
.orva-morvik-adds li:not(.own) { color: var(--muted); }
.orva-morvik-ours { display: block; color: var(--muted); font-size: 12px; }
.orva-prompt-label { display: flex; flex-direction: column; gap: 6px; }
.orva-prompt-label input, .orva-filter input, .orva-palette-field input, .orva-settings-control select { padding: 5px 8px; border: 1px solid var(--line); border-radius: 6px; background: var(--bg); }
.orva-prompt-problem { margin: 6px 0 0; color: var(--danger); font-size: 12px; }
.orva-filter { display: flex; align-items: center; gap: 6px; }
.orva-filter input { flex: 1; min-width: 0; }
.orva-filter-count { color: var(--muted); font-size: 12px; white-space: nowrap; }
.orva-palette { align-self: start; margin-top: 12vh; width: min(560px, calc(100vw - 40px)); padding: 8px; }
.orva-palette-field { display: flex; align-items: center; gap: 8px; padding: 4px 6px 8px; border-bottom: 1px solid var(--line); }
.orva-palette-field input { flex: 1; border: 0; background: none; font-size: 15px; }
.orva-palette-field input:focus-visible { outline: none; }
.orva-palette-list { max-height: 50vh; overflow: auto; padding-top: 6px; }
.orva-palette-row { display: flex; align-items: center; gap: 10px; padding: 6px 8px; border-radius: 6px; }
.orva-palette-row.active { background: var(--select); }
.orva-palette-row.active .orva-palette-hint { color: var(--text); }
.orva-palette-row.disabled { opacity: .45; }
.orva-palette-label { flex: 1; }
.orva-palette-hint { color: var(--muted); font: 12px ui-monospace, monospace; }
.orva-palette-empty { padding: 10px; color: var(--muted); }
.orva-settings { width: min(720px, calc(100vw - 40px)); height: min(640px, calc(100vh - 60px)); display: flex; flex-direction: column; padding: 0; }
.orva-settings-head { display: flex; align-items: center; gap: 12px; padding: 14px 18px; border-bottom: 1px solid var(--line); }
.orva-settings-head .orva-dialog-title { margin: 0; }
.orva-settings-head .orva-filter { flex: 1; }
.orva-icon-text { border: 0; background: none; color: var(--accent-text); font-weight: 600; }
.orva-settings-list { flex: 1; overflow: auto; padding: 6px 18px 18px; }
.orva-settings-row { display: flex; gap: 16px; align-items: flex-start; padding: 12px 0; border-bottom: 1px solid var(--line); }
.orva-settings-row.highlight { background: var(--select); border-radius: 6px; padding: 12px 8px; }
.orva-settings-text { flex: 1; }
.orva-settings-text h3 { font-size: 13px; margin: 0 0 3px; }
.orva-settings-text p { margin: 0; color: var(--muted); font-size: 12px; }
.orva-settings-control { flex: none; max-width: 55%; }
.orva-settings-stack { display: flex; flex-direction: column; gap: 4px; align-items: flex-end; }
.orva-segmented { display: inline-flex; border: 1px solid var(--line); border-radius: 7px; overflow: hidden; }
.orva-segmented label { padding: 4px 12px; }
.orva-segmented label.on { background: var(--accent); color: #fff; }
.orva-segmented input { position: absolute; opacity: 0; pointer-events: none; }
.orva-segmented label:focus-within { outline: 2px solid var(--accent); outline-offset: -2px; }
.orva-segmented label.on:focus-within { outline-color: #fff; outline-offset: -4px; }
.orva-switch { display: inline-flex; align-items: center; gap: 6px; }
.orva-settings-folders { list-style: none; margin: 0; padding: 0; }
.orva-settings-folders li { display: flex; align-items: center; gap: 8px; justify-content: flex-end; padding: 2px 0; }
.orva-storage th { text-align: left; font-weight: normal; padding: 2px 10px 2px 0; }
.orva-storage td { padding: 2px 6px; color: var(--muted); }
.orva-shortcuts { width: min(560px, calc(100vw - 40px)); }
.orva-notices { position: fixed; left: 50%; bottom: 34px; transform: translateX(-50%); display: flex; flex-direction: column; gap: 6px; z-index: 3000; align-items: center; pointer-events: none; }
.orva-notice { pointer-events: auto; display: flex; align-items: center; gap: 8px; background: var(--panel); border: 1px solid var(--line); border-radius: 8px; padding: 7px 8px 7px 12px; box-shadow: 0 8px 24px rgba(0,0,0,.18); max-width: min(560px, calc(100vw - 40px)); }
.orva-notice.tone-error { border-color: var(--danger); }
.orva-notice.tone-error > .orva-icon { color: var(--danger); }
.orva-notice-action { border: 0; background: none; color: var(--accent-text); font-weight: 600; }
.orva-cmenu-layer { position: fixed; inset: 0; z-index: 2500; pointer-events: none; }
.orva-cmenu { position: fixed; pointer-events: auto; min-width: 220px; max-width: 360px; background: var(--panel); border: 1px solid var(--line); border-radius: 7px; box-shadow: 0 10px 28px rgba(0,0,0,.22); padding: 4px; }
.orva-cmenu-item { display: grid; grid-template-columns: 18px 1fr auto; align-items: center; gap: 8px; padding: 4px 8px; border-radius: 4px; outline: none; }
.orva-cmenu-item:hover:not(.disabled), .orva-cmenu-item:focus, .orva-cmenu-item.open { background: var(--accent); color: #fff; }
.orva-cmenu-item.disabled { color: var(--muted); }
.orva-cmenu-item.danger:not(:hover):not(:focus) { color: var(--danger); }
.orva-cmenu-label { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.orva-cmenu-hint { color: inherit; opacity: .65; font-size: 12px; }
.orva-cmenu-item.danger .orva-cmenu-hint { opacity: 1; }
.orva-cmenu-sep { height: 1px; background: var(--line); margin: 4px 6px; }
.orva-swatch { display: inline-grid; place-items: center; width: 12px; height: 12px; border-radius: 50%; color: #fff; }
.orva-swatch.none { border: 1px solid var(--muted); }
.orva-tag-dots { display: inline-flex; gap: 2px; vertical-align: middle; }
.orva-tag-dot { border-radius: 50%; display: inline-block; }
.tag-color-1 { background: #8e8e93; } .tag-color-2 { background: #34c759; } .tag-color-3 { background: #af52de; } .tag-color-4 { background: #007aff; }
.tag-color-5 { background: #ffcc00; } .tag-color-6 { background: #ff3b30; } .tag-color-7 { background: #ff9500; }
.orva-file-icon.kind-folder { color: #4a8fe7; } .orva-file-icon.kind-image { color: #2e9e6a; } .orva-file-icon.kind-pdf { color: #d64541; }
.orva-file-icon.kind-docx { color: #2b5fb8; } .orva-file-icon.kind-sheet { color: #1e7e45; } .orva-file-icon.kind-slides { color: #c4561d; }
.orva-file-icon.kind-code, .orva-file-icon.kind-html { color: #7a56c2; } .orva-file-icon.kind-video, .orva-file-icon.kind-audio { color: #c2417a; }
.orva-filter input::-webkit-search-cancel-button { display: none; }
mark { background: #ffe066; color: inherit; border-radius: 2px; }
`;

/** Adds the shell's styles to the page once. */
export function installShellStyles(doc: Document | undefined = typeof document === "undefined" ? undefined : document): void {
  // The default for doc is worked out at each call and uses typeof, because naming an undeclared
  // document directly would throw where there is no DOM; there doc stays undefined and the call
  // does nothing. The id lookup makes repeated calls harmless: the first adds the sheet, the
  // second finds the element and leaves. The lookup is made in the given document, so a second
  // document gets a sheet of its own. An element already there is left as it is, even if its text
  // differs from SHELL_CSS.
  if (!doc || doc.getElementById("orva-shell-styles")) return;
  // The element is made by the document that was passed in, not by the global one, so a caller can
  // style another window's page or a test document. Until it is attached in the last step it has
  // no effect on the page, which leaves room to set its id and text first.
  const style = doc.createElement("style");
  // This must be the same string as in the lookup above. If only one of the two were changed, the
  // guard would no longer find the element, and three calls would leave three copies of the whole
  // sheet in the head. The id is set before the element is attached, so the sheet is never in the
  // page without its mark.
  style.id = "orva-shell-styles";
  // The text goes in as plain text, so the quotes and the > of child selectors reach the CSS
  // parser as written. It is set while the element is still detached, so the browser reads the
  // full sheet once on attaching instead of first an empty one. LIGHT and DARK were already
  // written into SHELL_CSS when the module loaded; a later change of theme therefore doesn't touch
  // this text but works through the data-theme attribute that the selectors test.
  style.textContent = SHELL_CSS;
  // Appending puts the sheet last in the head at this moment, and that order matters: between
  // rules of equal weight the later one wins, so the :root variables here replace those of a base
  // sheet that stands earlier. A sheet appended after this one would win such ties in turn. The
  // insertion is synchronous, so a call straight after this one already meets the guard. No
  // removal is handed back, unlike applyTheme with its stop function; the sheet stays when a
  // component that asked for it goes away.
  doc.head.appendChild(style);
}
