// The office editors' styles, over the shell's colour variables so both themes follow.
export const OFFICE_CSS = `
.orva-office { flex: 1; min-height: 0; height: 100%; display: flex; flex-direction: column; background: var(--bg); color: var(--text); font: 13px system-ui, -apple-system, "Segoe UI", Cantarell, "Noto Sans", sans-serif; }
.orva-office-bar { flex: none; display: flex; align-items: center; gap: 6px; padding: 5px 8px; border-bottom: 1px solid var(--line); flex-wrap: wrap; }
.orva-office-bar button, .orva-office-banner button, .orva-office-note button, .orva-office-message button, .orva-sheet-tools button, .orva-office-tabs > button { display: inline-flex; align-items: center; gap: 4px; height: 26px; padding: 0 9px; border: 1px solid var(--line); border-radius: 6px; background: var(--bg); color: var(--text); font: inherit; cursor: pointer; }
.orva-office button:disabled { opacity: 0.45; cursor: default; }
.orva-office button:focus-visible, .orva-office input:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
.orva-office-group { display: inline-flex; gap: 4px; }
.orva-office-bar .orva-office-mark { width: 28px; justify-content: center; padding: 0; font-family: Georgia, "Times New Roman", serif; font-size: 14px; }
.orva-office-mark.b { font-weight: 700; }
.orva-office-mark.i { font-style: italic; }
.orva-office-mark.u { text-decoration: underline; }
.orva-office-space { flex: 1; }
.orva-office-status { color: var(--muted); min-width: 8.6em; text-align: right; }
.orva-office-swap { display: inline-grid; justify-items: end; }
.orva-office-swap > * { grid-area: 1 / 1; }
.orva-office-status.dirty { color: var(--text); font-weight: 600; }
.orva-office .orva-office-link { border-color: transparent; background: none; color: var(--text); text-decoration: underline; padding: 0 4px; }
.orva-office-banner { flex: none; display: flex; align-items: center; gap: 8px; padding: 6px 10px; background: color-mix(in srgb, orange 18%, var(--bg)); border-bottom: 1px solid var(--line); }
.orva-office-stage { flex: 1; min-height: 0; position: relative; display: flex; flex-direction: column; }
.orva-office-over { position: absolute; z-index: 5; top: 0; left: 0; right: 0; box-shadow: 0 2px 8px rgb(0 0 0 / 0.18); }
.orva-office-note { flex: none; display: flex; align-items: center; gap: 8px; padding: 5px 10px; color: var(--text); background: var(--panel); border-bottom: 1px solid var(--line); }
.orva-office-message { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 10px; padding: 24px; text-align: center; }
.orva-office-message p { margin: 0; }
.orva-sheet { flex: 1; min-height: 0; display: flex; flex-direction: column; }
.orva-sheet-tools { flex: none; display: flex; gap: 6px; padding: 5px 8px; border-bottom: 1px solid var(--line); flex-wrap: wrap; }
.orva-sheet-tools button[aria-pressed="true"] { border-color: var(--accent); background: color-mix(in srgb, var(--accent) 14%, var(--bg)); }
.orva-sheet-tools select { height: 26px; border: 1px solid var(--line); border-radius: 6px; background: var(--bg); color: var(--text); font: inherit; }
.orva-formula-bar { flex: none; display: flex; align-items: center; gap: 6px; padding: 4px 8px; border-bottom: 1px solid var(--line); }
.orva-formula-ref { min-width: 72px; padding: 3px 6px; border: 1px solid var(--line); border-radius: 4px; font-variant-numeric: tabular-nums; }
.orva-formula-input { flex: 1; height: 24px; padding: 0 6px; border: 1px solid var(--line); border-radius: 4px; background: var(--bg); color: var(--text); font: 13px ui-monospace, "DejaVu Sans Mono", monospace; }
.orva-grid { flex: 1; min-height: 0; display: grid; overflow: hidden; }
.orva-grid-corner { background: var(--panel); border-right: 1px solid var(--line); border-bottom: 1px solid var(--line); }
.orva-col-heads, .orva-row-heads { position: relative; overflow: hidden; background: var(--panel); color: var(--text); user-select: none; }
.orva-col-heads { border-bottom: 1px solid var(--line); }
.orva-row-heads { border-right: 1px solid var(--line); }
.orva-col-head, .orva-row-head { position: absolute; box-sizing: border-box; display: flex; align-items: center; justify-content: center; font-size: 12px; cursor: default; }
.orva-col-head { top: 0; height: 24px; border-right: 1px solid var(--line); }
.orva-row-head { left: 0; right: 0; height: 24px; border-bottom: 1px solid var(--line); }
.orva-col-head.on, .orva-row-head.on { background: color-mix(in srgb, var(--accent) 16%, var(--panel)); font-weight: 600; }
.orva-col-head.picked, .orva-row-head.picked { background: color-mix(in srgb, var(--accent) 32%, var(--panel)); }
.orva-grid-scroll { position: relative; overflow: auto; }
.orva-grid-content { position: relative; overflow: hidden; background-image: linear-gradient(to bottom, transparent 23px, var(--line) 23px); background-size: 100% 24px; }
.orva-grid-hit { position: absolute; inset: 0; }
.orva-cell { position: absolute; box-sizing: border-box; padding: 0 4px; line-height: 23px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; border-right: 1px solid var(--line); background: var(--bg); pointer-events: none; }
.orva-cell.num { text-align: right; }
.orva-cell.stale { color: var(--muted); }
.orva-cell.locked { background: repeating-linear-gradient(45deg, var(--bg), var(--bg) 4px, var(--panel) 4px, var(--panel) 8px); }
.orva-cell.marked { background: #fff3a0; color: #1a1a1a; }
.orva-grid-range { position: absolute; box-sizing: border-box; background: color-mix(in srgb, var(--accent) 14%, transparent); border: 1px solid var(--accent); pointer-events: none; }
.orva-grid-match { position: absolute; box-sizing: border-box; border: 2px solid #e8590c; pointer-events: none; }
.orva-grid-active { position: absolute; box-sizing: border-box; border: 2px solid var(--accent); pointer-events: none; }
.orva-grid-active.editing { border-style: dashed; }
.orva-cell-input { position: absolute; box-sizing: border-box; margin: 0; padding: 0 4px; border: 2px solid transparent; background: transparent; color: transparent; caret-color: transparent; font: inherit; outline: none; }
/* The cell input holds the active cell's text, selected so that typing replaces it; the cell draws that text itself. */
.orva-cell-input:not(.editing)::selection { background: transparent; color: transparent; }
.orva-cell-input.editing { z-index: 2; border-color: var(--accent); background: var(--bg); color: var(--text); caret-color: auto; }
.orva-office-tabs { flex: none; display: flex; align-items: center; gap: 4px; padding: 0 8px 4px; border-top: 1px solid var(--line); background: var(--panel); }
.orva-office-tabs [role="tablist"] { display: flex; gap: 2px; overflow-x: auto; min-width: 0; }
.orva-office-tabs-note { flex: 1 1 0; min-width: 0; margin-left: 8px; padding-top: 4px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; text-align: right; color: var(--muted); }
.orva-office-tabs [role="tab"] { height: 26px; padding: 0 12px; border: 1px solid transparent; border-radius: 0 0 6px 6px; background: none; color: var(--text); font: inherit; cursor: pointer; }
.orva-office-tabs [role="tab"].on { border-color: var(--line); border-top-color: var(--bg); background: var(--bg); font-weight: 600; }
.orva-office-tabs [role="tab"].hidden { font-style: italic; opacity: 0.7; }
.orva-office-tabs .drop { box-shadow: inset 3px 0 0 var(--accent); }
.orva-office-tabs input { height: 24px; width: 140px; font: inherit; }
`;

/**
 * Puts OFFICE_CSS into a document's head once, however often it is called. The style element
 * itself is the record of that, so the rule holds per document: a second document passed in gets
 * its own copy. The default is evaluated at the call, so importing the module touches no document.
 * The function hands nothing back and the element stays after an editor closes. The rules then
 * apply to the whole document; what confines them is that their selectors hang on orva- classes.
 */
export function installOfficeStyles(doc: Document = document): void {
  // Lookup and append run in one synchronous stretch, so two editors mounting together cannot both
  // get past this line: the first call finds null and appends, the second finds the element and
  // returns. Only the id is compared, not the text, so a changed OFFICE_CSS does not reach a
  // document that already holds the element.
  if (doc.getElementById("orva-office-styles")) return;
  // Made by the target document, not the global one, so the element belongs where it is inserted.
  // Until it is appended it styles nothing.
  const style = doc.createElement("style");
  // Must stay the same string as in the lookup above. If the two differ, the lookup keeps missing
  // and each call adds another full copy of the styles.
  style.id = "orva-office-styles";
  // Set as text, so nothing in the string is parsed as HTML. The var() colours are resolved where
  // they are used, so a theme change needs no second install; fixed colours such as #fff3a0 on
  // marked cells do not follow it. The 24px row height is repeated across rules: row heads are
  // 24px high, the grid background draws a 1px line after 23px, and cells have a 23px line height.
  // Change them together: with heads 30px apart over the 24px background, the fifth line would be
  // 30px off (150 against 120).
  style.textContent = OFFICE_CSS;
  // Appending last puts these rules after the sheets already in the head, so at equal specificity
  // they win over those and lose to ones added later. Order inside the string counts in the same
  // way: a column head that is both "on" and "picked" shows the 32% accent, because the picked
  // rule follows the 16% one.
  doc.head.appendChild(style);
}
