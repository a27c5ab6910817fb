// The slides editor's styles, over the shell's colour variables; the slide itself keeps the
// deck's own colours whatever the theme.
export const SLIDES_CSS = `
.orva-slides { flex: 1; min-height: 0; display: flex; background: var(--panel); }
.orva-slides-rail { flex: none; width: 160px; overflow-y: auto; padding: 8px 0; border-right: 1px solid var(--line); background: var(--bg); }
.orva-slides-thumb { position: relative; display: flex; gap: 6px; align-items: flex-start; padding: 4px 8px 4px 4px; cursor: default; outline: none; }
.orva-slides-thumb .orva-slide-clip { box-shadow: 0 0 0 1px var(--line); pointer-events: none; }
.orva-slides-thumb[aria-selected="true"] .orva-slide-clip { box-shadow: 0 0 0 2px var(--accent); }
.orva-slides-thumb:focus-visible .orva-slide-clip { box-shadow: 0 0 0 3px var(--accent); }
.orva-slides-thumb.hidden .orva-slide-clip { opacity: 0.45; }
.orva-slides-thumb.dragged { opacity: 0.4; }
.orva-slides-thumb.gap-before { box-shadow: inset 0 3px 0 var(--accent); }
.orva-slides-thumb.gap-after { box-shadow: inset 0 -3px 0 var(--accent); }
.orva-slides-num { width: 18px; flex: none; text-align: right; font-size: 11px; color: var(--text); }
.orva-slides-main { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.orva-slides-tools { flex: none; display: flex; gap: 6px; padding: 5px 8px; border-bottom: 1px solid var(--line); flex-wrap: wrap; background: var(--bg); }
.orva-slides-tools button, .orva-slides-footer button, .orva-slides-empty button { display: inline-flex; align-items: center; gap: 4px; height: 26px; padding: 0 9px; border: 1px solid var(--line); border-radius: 6px; background: var(--bg); color: var(--text); font: inherit; cursor: pointer; }
.orva-slides-stage { flex: 1; min-height: 0; display: flex; align-items: center; justify-content: center; overflow: hidden; outline: none; }
.orva-slides-stage .orva-slide-clip { box-shadow: 0 1px 4px rgba(0, 0, 0, 0.3); }
.orva-slides-footer { flex: none; display: flex; align-items: center; justify-content: center; gap: 10px; padding: 4px 8px; border-top: 1px solid var(--line); background: var(--bg); }
.orva-slides-empty { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 10px; }
.orva-slide-notes { flex: none; max-height: 26%; min-height: 34px; overflow-y: auto; padding: 6px 12px; border-top: 1px solid var(--line); background: var(--bg); color: var(--text); }
.orva-slide-notes h3 { margin: 0 0 4px; font-size: 11px; font-weight: 600; color: var(--text); }
/* Notes are read on the editor's own background: they take its ink, whatever colour the notes page gives. */
.orva-slide-notes .orva-slide-text, .orva-slide-notes .orva-slide-static, .orva-slide-notes .orva-slide-text span, .orva-slide-notes .orva-slide-static span, .orva-slide-notes .orva-slide-marker { color: var(--text) !important; }
.orva-slide-clip { position: relative; flex: none; overflow: hidden; }
.orva-slide { position: absolute; left: 0; top: 0; transform-origin: 0 0; overflow: hidden; color: #000; }
.orva-slide-bg { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.orva-slide-shape { position: absolute; box-sizing: border-box; transform-origin: 50% 50%; }
.orva-slide-shape.find-match::after { content: ""; position: absolute; inset: 0; background: rgba(255, 230, 0, 0.3); pointer-events: none; }
.orva-slide-shape.find-current { outline: 3px solid #e8590c; outline-offset: 2px; }
.orva-slide-img { position: absolute; inset: 0; width: 100%; height: 100%; user-select: none; }
.orva-slide-img.empty { background: rgba(0, 0, 0, 0.04); }
.orva-slide-prompt { position: absolute; inset: 0; box-sizing: border-box; display: flex; flex-direction: column; pointer-events: none; color: #6b6b6b; user-select: none; }
.orva-slide-label { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; text-align: center; font-size: 18px; color: #666; border: 1px dashed #999; }
.orva-slide-textbox { position: absolute; inset: 0; box-sizing: border-box; display: flex; flex-direction: column; overflow: visible; overflow-wrap: break-word; }
.orva-slide-para { display: flex; align-items: baseline; }
.orva-slide-marker { flex: none; user-select: none; white-space: nowrap; }
.orva-slide-text { flex: 1; min-width: 0; outline: none; white-space: pre-wrap; overflow-wrap: anywhere; tab-size: 48px; cursor: text; }
.orva-slide-text[contenteditable="true"]:focus { box-shadow: 0 0 0 1px rgba(0, 120, 215, 0.35); }
.orva-slide-static { flex: 1; min-width: 0; white-space: pre-wrap; overflow-wrap: anywhere; tab-size: 48px; }
.orva-slide-obj { display: inline-block; padding: 0 3px; border-radius: 3px; background: #e4e4e4; color: #555; font-size: 0.8em; }
.orva-slide-table { width: 100%; table-layout: fixed; border-collapse: collapse; }
.orva-slide-table td { border: 1px solid rgba(0, 0, 0, 0.18); padding: 5px 9px; vertical-align: top; }
.orva-slide-table td.find-match { background-image: linear-gradient(rgba(255, 230, 0, 0.3), rgba(255, 230, 0, 0.3)); }
.orva-slide-table td.find-current { box-shadow: inset 0 0 0 3px #e8590c; }
.orva-slide-edit { position: absolute; inset: 0; pointer-events: none; }
.orva-slide-hit { position: absolute; pointer-events: auto; cursor: move; transform-origin: 50% 50%; }
.orva-slide-hit:hover { outline: 1px solid rgba(0, 120, 215, 0.5); }
.orva-slide-selection { position: absolute; box-sizing: border-box; outline: solid #0078d7; transform-origin: 50% 50%; pointer-events: none; }
.orva-slide-edge { position: absolute; pointer-events: auto; cursor: move; }
.orva-slide-handle { position: absolute; box-sizing: border-box; background: #fff; border: solid #0078d7; pointer-events: auto; }
`;

export function installSlidesStyles(doc: Document = document): void {
  if (doc.getElementById("orva-slides-styles")) return;
  const style = doc.createElement("style");
  style.id = "orva-slides-styles";
  style.textContent = SLIDES_CSS;
  doc.head.appendChild(style);
}
