// The styles of the file dialogs, the transfer cards and the details panel, over the shell's
// colour variables so that both themes hold.

export const FILE_OPS_CSS = `
.orva-fileop-dialog { width: min(480px, calc(100vw - 40px)); user-select: none; }
.orva-fileop-dialog input[type="text"], .orva-fileop-dialog select { padding: 5px 8px; border: 1px solid var(--line); border-radius: 6px; background: var(--bg); }
.orva-fileop-dialog input[type="text"] { user-select: text; }
.orva-fileop-head { display: flex; align-items: baseline; justify-content: space-between; gap: 12px; }
.orva-fileop-head .orva-dialog-title { overflow-wrap: anywhere; }
.orva-fileop-note { color: var(--muted); font-size: 12px; margin: 10px 0 0; }
.orva-fileop-section { color: var(--muted); font-size: 11px; font-weight: 600; text-transform: uppercase; letter-spacing: .04em; margin: 10px 4px 4px; }
.orva-fileop-footer { display: flex; align-items: center; justify-content: space-between; gap: 12px; margin-top: 12px; font-size: 12px; }
.orva-check { display: inline-flex; align-items: center; gap: 6px; }
.orva-field { display: flex; flex-direction: column; gap: 4px; font-size: 12px; color: var(--muted); }
.orva-field > input, .orva-field > select { color: var(--text); font-size: 13px; width: 100%; min-width: 0; box-sizing: border-box; }
.orva-link { background: none; border: 0; padding: 2px 0; color: var(--accent-text); cursor: pointer; text-align: left; }
.orva-link:hover { text-decoration: underline; }
.orva-clash-count { white-space: nowrap; font-size: 12px; }
.orva-clash-side { display: flex; align-items: center; gap: 10px; padding: 8px 0; border-top: 1px solid var(--line); }
.orva-clash-caption { font-size: 11px; }
.orva-clash-buttons { align-items: center; }
.orva-clash-all { margin-right: auto; font-size: 12px; }
.orva-moveto { align-self: start; margin-top: 12vh; padding: 8px; width: min(540px, calc(100vw - 40px)); }
.orva-moveto-field { display: flex; align-items: center; gap: 8px; padding: 4px 6px 8px; border-bottom: 1px solid var(--line); }
.orva-moveto-field input[type="text"] { flex: 1; border: 0; background: none; font-size: 15px; padding: 4px 0; }
.orva-moveto-field input[type="text"]:focus-visible { outline: none; }
.orva-moveto-rows { list-style: none; margin: 0; padding: 0; max-height: 320px; overflow: auto; }
.orva-moveto-rows li { display: flex; align-items: center; gap: 8px; padding: 6px 8px; border-radius: 6px; cursor: default; }
.orva-moveto-rows li.hi { background: var(--select); }
.orva-moveto-rows li.hi .orva-moveto-where { color: var(--text); }
.orva-moveto-rows li.blocked { opacity: .5; }
.orva-moveto-name { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-moveto-where { font-size: 12px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; max-width: 45%; }
.orva-moveto-none { padding: 10px 8px; margin: 0; }
.orva-tag-chips { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; }
.orva-tag-editor .orva-tag-chips { margin: 6px 0 12px; min-height: 26px; }
.orva-tag-chip { display: inline-flex; align-items: center; gap: 5px; padding: 2px 4px 2px 8px; border: 1px solid var(--line); border-radius: 12px; background: var(--bg); font-size: 12px; }
.orva-tag-chip.some { color: var(--muted); border-style: dashed; }
.orva-tag-chip .orva-icon-button { padding: 1px; }
.orva-tag-chip-dot { width: 9px; height: 9px; border-radius: 50%; flex: none; }
.orva-tag-add { display: flex; gap: 8px; }
.orva-tag-add input { flex: 1; min-width: 0; }
.orva-tag-colours { display: flex; gap: 10px; margin: 14px 0 4px; }
.orva-tag-colour { width: 24px; height: 24px; border-radius: 50%; border: 2px solid transparent; display: grid; place-items: center; color: #fff; padding: 0; }
.orva-tag-colour:hover { border-color: var(--text); }
.orva-tag-colour[aria-pressed="true"] { border-color: var(--text); }
.orva-batch-rename { width: min(620px, calc(100vw - 40px)); }
.orva-batch-fields { display: grid; grid-template-columns: minmax(0, 1fr) minmax(0, 1fr); gap: 10px 14px; margin: 12px 0; align-items: end; }
.orva-batch-fields .orva-check { font-size: 13px; }
.orva-batch-preview { list-style: none; margin: 0; padding: 4px; border: 1px solid var(--line); border-radius: 6px; max-height: 240px; overflow: auto; background: var(--bg); }
.orva-batch-preview li { display: flex; align-items: center; gap: 6px; padding: 3px 4px; font-size: 12px; }
.orva-batch-preview li > span { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-batch-preview li.new .orva-batch-new { font-weight: 600; }
.orva-batch-problem { color: var(--danger); }
.orva-batch-preview li.refused .orva-batch-new { color: var(--danger); text-decoration: line-through; }
.orva-transfers { position: fixed; right: 16px; bottom: 34px; display: flex; flex-direction: column; gap: 8px; z-index: 2500; user-select: none; }
.orva-transfer-card { width: 300px; background: var(--panel); border: 1px solid var(--line); border-radius: 8px; padding: 10px 12px; box-shadow: 0 8px 24px rgba(0,0,0,.18); }
.orva-transfer-title { font-weight: 600; font-size: 13px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-transfer-bar { height: 6px; border-radius: 3px; background: var(--line); overflow: hidden; margin: 8px 0 6px; }
.orva-transfer-bar > span { display: block; height: 100%; background: var(--accent); transition: width .2s; }
.orva-transfer-bar.busy > span { width: 30%; animation: orva-busy 1.2s linear infinite; }
@keyframes orva-busy { from { transform: translateX(-100%); } to { transform: translateX(340%); } }
@media (prefers-reduced-motion: reduce) { .orva-transfer-bar.busy > span { animation: none; width: 100%; opacity: .4; } .orva-transfer-bar > span { transition: none; } }
.orva-transfer-status { display: flex; align-items: center; justify-content: space-between; gap: 8px; font-size: 12px; }
.orva-file-drop-hint { position: absolute; left: 50%; bottom: 16px; transform: translateX(-50%); padding: 6px 12px; border-radius: 8px; background: var(--panel); border: 1px solid var(--accent); box-shadow: 0 8px 24px rgba(0,0,0,.18); pointer-events: none; user-select: none; z-index: 20; }
.orva-details-panel { user-select: none; }
.orva-details-head { display: flex; align-items: center; justify-content: space-between; }
.orva-details-head h2 { font-size: 13px; margin: 0; font-weight: 600; }
.orva-details-picture { display: grid; place-items: center; padding: 16px 0 8px; }
.orva-details-thumb { display: block; max-width: 100%; max-height: 240px; object-fit: contain; border-radius: 4px; }
.orva-details-note { font-size: 12px; margin: 8px 0 0; }
.orva-details-name { font-size: 14px; margin: 4px 0 2px; text-align: center; overflow-wrap: anywhere; user-select: text; }
.orva-details-item > .orva-muted { text-align: center; font-size: 12px; }
.orva-details-facts { margin: 14px 0 0; font-size: 12px; }
.orva-details-fact { display: grid; grid-template-columns: 86px 1fr; gap: 8px; padding: 4px 0; border-top: 1px solid var(--line); }
.orva-details-fact dt { color: var(--muted); }
.orva-details-fact dd { margin: 0; overflow-wrap: anywhere; }
.orva-details-actions { display: flex; flex-direction: column; align-items: flex-start; gap: 4px; margin-top: 14px; }
.orva-details-reading { padding: 12px 0; }
`;

/**
 * Adds the whole sheet to one document as a single style element, at most once, so callers may run
 * it as often as they like. The default argument is worked out at each call, not when the module
 * loads: `typeof document` gives "undefined" instead of throwing where there is no DOM, so the
 * module can be imported and the function called there, and nothing happens. Another document can
 * be passed in and gets its own copy, because the check looks in that document and no flag is kept
 * in the module.
 */
export function installFileOpsStyles(doc: Document | undefined = typeof document === "undefined" ? undefined : document): void {
  // Two cases end here: no document at all, and a document that already holds an element with this
  // id. The lookup finds only elements attached to the document, so once the style element is
  // taken out of the page the next call puts it back. It compares the id and not the text: with an
  // older sheet still in place, a changed FILE_OPS_CSS does not reach the page until that element
  // is removed or the page is loaded again.
  if (!doc || doc.getElementById("orva-fileops-styles")) return;
  // The element is made by the same document that was checked and that receives it below, so a
  // document passed in never gets its styles from the global one.
  const style = doc.createElement("style");
  // This id must stay the same text as the one looked up in the guard. If the two differed, the
  // guard would find nothing and each call would append another full copy of the sheet.
  style.id = "orva-fileops-styles";
  // The text goes in whole, and the order of its rules matters where selectors weigh the same. The
  // reduced-motion block has to follow the busy bar's rule, or its `animation: none` and full
  // width would lose. The busy bar's numbers belong together too: the moving part is 30% of the
  // track and its shifts are percentages of itself, so on a 200 px track it is 60 px wide and runs
  // from -60 px to 204 px, out of sight at both ends. A changed width needs a new end value.
  style.textContent = FILE_OPS_CSS;
  // Appending comes last because a style element takes effect only once it is in the document, so
  // the full sheet applies in one go. It lands after whatever the head holds at that moment, so
  // these rules win over earlier ones of equal weight there and lose to sheets added later. If the
  // append throws, as it would in a document without a head, nothing is attached, the guard still
  // finds no element, and a later call tries again.
  doc.head.appendChild(style);
}
