// The word-processing page's styles: a white page on the editor's background, paragraphs that
// keep spaces and breaks as typed, and the quieter look of what isn't the document's own text.
export const WORD_CSS = `
.orva-doc { flex: 1; min-height: 0; display: flex; flex-direction: column; }
.orva-docx-bar-room { flex: none; }
.orva-docx-bar-room.held { background: color-mix(in srgb, var(--text) 6%, var(--bg)); }
.orva-docx-toolbar { flex: none; display: flex; align-items: center; gap: 6px; padding: 5px 8px; border-bottom: 1px solid var(--line); flex-wrap: wrap; }
.orva-docx-toolbar button { display: inline-flex; align-items: center; gap: 4px; height: 26px; padding: 0 7px; border: 1px solid var(--line); border-radius: 6px; background: var(--bg); color: var(--text); font: inherit; cursor: pointer; }
.orva-docx-toolbar button[aria-pressed="true"] { border-color: var(--accent); background: color-mix(in srgb, var(--accent) 14%, var(--bg)); }
.orva-docx-toolbar .orva-doc-style { min-width: 110px; justify-content: flex-start; }
.orva-doc-pic-size { color: var(--muted); padding: 0 4px; align-self: center; min-width: 10ch; text-align: center; font-variant-numeric: tabular-nums; }
.orva-doc-scroll { flex: 1; min-height: 0; overflow: auto; position: relative; background: color-mix(in srgb, var(--text) 6%, var(--bg)); padding: 12px 0; }
.orva-doc-scroll:focus-visible { outline: 2px solid var(--accent); outline-offset: -2px; }
.orva-doc-page { box-sizing: border-box; margin: 0 auto; background: #fff; color: #000; box-shadow: 0 1px 4px rgb(0 0 0 / 0.25); outline: none; caret-color: #000; }
.orva-doc-page:focus-visible { box-shadow: 0 0 0 2px var(--accent); }
/* Each block is laid out and painted on its own, so typing in one paragraph of a long document relays out only that one. */
.orva-doc-p, .orva-doc-side, .orva-doc-table { contain: content; }
/* A long document's chunks away from the view are neither laid out, painted nor hit tested; each keeps its last drawn height. */
.orva-doc-chunk { content-visibility: auto; contain-intrinsic-size: auto 1200px; }
.orva-doc-p { margin: 0; }
.orva-doc-li { display: flex; align-items: baseline; }
.orva-doc-li > .orva-doc-text { flex: 1; min-width: 0; }
.orva-doc-marker { flex: none; display: inline-block; user-select: none; }
.orva-doc-text { white-space: pre-wrap; overflow-wrap: anywhere; tab-size: 48px; min-height: 1em; outline: none; }
.orva-doc-text a { color: #0b57d0; text-decoration: underline; }
.orva-doc-text img { max-width: 100%; vertical-align: bottom; }
.orva-doc-pic { display: inline-block; cursor: default; }
.orva-doc-field { border: 1px dotted #888; padding: 0 2px; font-size: 0.85em; }
.orva-doc-math[data-math="display"] { display: block; text-align: center; }
.orva-doc-boxref { display: inline-block; width: 0.6em; height: 0.9em; border: 1px dashed #999; vertical-align: middle; }
.orva-doc-cm { background: rgb(255 214 0 / 0.28); }
.orva-doc-cm-lit { background: rgb(255 170 0 / 0.6); }
.orva-doc-noteref { vertical-align: super; font-size: 0.7em; }
.orva-doc-table { border-collapse: collapse; margin: 4px 0; }
.orva-doc-table td { padding: 2px 6px; }
.orva-doc-side { margin: 10px 0; padding: 6px 8px; border-left: 3px solid #ccc; color: #333; background: #fafafa; font-size: 13px; }
.orva-doc-band-item.quiet { opacity: 0.75; }
.orva-doc-label { font-size: 11px; color: #555; margin-bottom: 2px; }
.orva-doc-aside { color: #5a5a5a; }
.orva-doc-thread.done { opacity: 0.7; }
.orva-doc-comment.reply { margin-left: 14px; }
.orva-doc-section { margin: 12px 0; border-top: 1px dashed #aaa; font-size: 11px; color: #666; text-align: center; }
.orva-doc-placeholder { color: #666; font-style: italic; margin: 6px 0; }
.orva-doc-flash { animation: orva-doc-flash 1.2s ease-out; }
@keyframes orva-doc-flash { from { background: rgb(255 214 0 / 0.7); } to { background: transparent; } }
[data-frame-found="current"] { outline: 2px solid orange; }
[data-frame-found="match"] { outline: 1px solid rgb(255 165 0 / 0.6); }
.orva-doc-picframe { position: absolute; box-sizing: border-box; border: 2px solid var(--accent); pointer-events: none; }
.orva-doc-pichandle { position: absolute; right: -6px; bottom: -6px; width: 12px; height: 12px; background: var(--accent); border: 1px solid #fff; pointer-events: auto; cursor: nwse-resize; }
.orva-doc-popover { position: fixed; z-index: 1000; width: 264px; padding: 10px; background: var(--bg); color: var(--text); border: 1px solid var(--line); border-radius: 8px; box-shadow: 0 6px 20px rgb(0 0 0 / 0.25); font: 13px system-ui, sans-serif; }
.orva-doc-popover form { display: flex; flex-direction: column; gap: 6px; }
.orva-doc-popover input[type="number"] { width: 60px; }
.orva-doc-popover textarea { width: 100%; box-sizing: border-box; }
.orva-doc-popover-row { display: flex; gap: 6px; align-items: center; justify-content: flex-end; }
.orva-doc-popover-row span { flex: 1; }
.orva-doc-tablegrid > div { display: flex; gap: 2px; margin-bottom: 2px; }
.orva-doc-tablegrid span { width: 18px; height: 18px; border: 1px solid var(--line); cursor: pointer; }
.orva-doc-tablegrid span.lit { background: color-mix(in srgb, var(--accent) 35%, var(--bg)); }
`;

/**
 * Adds the sheet to a document's head, at most once per document. The rules take their colours
 * from the custom properties --text, --bg, --line, --accent and --muted, which they don't define,
 * so the document has to supply them. The page itself stays black on white whatever those are.
 */
export function installWordStyles(doc: Document = document): void {
  // The id marks a document that already has the sheet, so each component that needs it can call
  // this freely. An element found under that id is left as it is, even if its text differs from
  // WORD_CSS.
  if (doc.getElementById("orva-word-styles")) return;
  // Created by the document passed in, so a page in another window or frame gets its own sheet;
  // the check above is made per document too.
  const style = doc.createElement("style");
  // Must stay the same string as in the check above, or each call would add another copy of the
  // sheet.
  style.id = "orva-word-styles";
  // Set as text, so the CSS is not parsed as HTML and the child selectors' ">" needs no escaping.
  style.textContent = WORD_CSS;
  // Appended last in the head, so these rules win over earlier ones of equal specificity there.
  // The rules take effect only from here on, so call this before measuring paragraphs or chunks,
  // whose sizes depend on them.
  doc.head.appendChild(style);
}
