// The browser's styles, added to the page once, over the shell's colour variables.

export const BROWSER_CSS = `
.orva-web-pane { display: flex; flex-direction: column; width: 100%; height: 100%; min-height: 0; background: var(--panel); }
.orva-web-pane.private .orva-web-bar, .orva-web-pane.private .orva-web-head { background: color-mix(in srgb, #7b4bd6 14%, var(--panel)); }
.orva-web-head { display: flex; align-items: center; gap: 6px; padding: 4px 8px; border-bottom: 1px solid var(--line); }
.orva-web-label { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-weight: 600; }
.orva-web-bar { display: flex; align-items: center; gap: 2px; padding: 3px 6px; border-bottom: 1px solid var(--line); }
.orva-web-address { flex: 1; min-width: 60px; }
.orva-web-address-field { width: 100%; height: 24px; padding: 0 8px; border-radius: 6px; border: 1px solid var(--line); background: var(--bg); color: var(--text); }
.orva-web-chip { height: 20px; padding: 0 6px; border-radius: 10px; border: 1px solid var(--line); background: var(--hover); color: var(--text); font-size: 11px; display: inline-flex; align-items: center; }
.orva-icon-button.pressed .orva-icon { color: #e0a000; }
.orva-web-suggestions { position: fixed; z-index: 2400; margin: 0; padding: 4px; list-style: none; background: var(--panel); border: 1px solid var(--line); border-radius: 8px; box-shadow: 0 10px 30px rgba(0,0,0,.25); }
.orva-web-suggestions li { display: flex; align-items: center; gap: 8px; padding: 4px 8px; border-radius: 5px; cursor: default; }
.orva-web-suggestions li.hi { background: var(--hover); }
.orva-web-suggest-title { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-web-suggest-url { color: var(--muted); max-width: 45%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-web-find { display: flex; align-items: center; gap: 4px; padding: 3px 8px; border-bottom: 1px solid var(--line); }
.orva-web-find input { flex: 1; height: 22px; }
.orva-web-find-count { min-width: 70px; color: var(--muted); font-size: 12px; }
.orva-web-permission { display: flex; align-items: center; gap: 8px; padding: 6px 10px; border-bottom: 1px solid var(--line); background: color-mix(in srgb, var(--accent, #2f6fde) 10%, var(--panel)); }
.orva-web-permission-text { flex: 1; }
.orva-web-body { position: relative; flex: 1; min-height: 0; }
.orva-web-slot-box { position: absolute; inset: 0; overflow: hidden; }
.orva-web-slot { position: absolute; inset: 0; }
.orva-web-loading { position: absolute; left: 0; top: 0; height: 2px; width: 100%; z-index: 1; background: linear-gradient(90deg, transparent, var(--accent, #2f6fde), transparent); background-size: 40% 100%; background-repeat: no-repeat; animation: orva-web-sweep 1.1s linear infinite; }
@keyframes orva-web-sweep { from { background-position: -40% 0; } to { background-position: 140% 0; } }
.orva-web-device-caption { position: absolute; right: 8px; top: 6px; padding: 2px 8px; border-radius: 8px; background: var(--panel); border: 1px solid var(--line); font-size: 11px; color: var(--muted); }
.orva-web-error { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px; padding: 24px; text-align: center; background: var(--panel); }
.orva-web-error p { margin: 0; max-width: 52ch; color: var(--muted); overflow-wrap: anywhere; }
.orva-web-start { position: absolute; inset: 0; overflow: auto; display: flex; flex-direction: column; align-items: center; gap: 10px; padding: 36px 20px; }
.orva-web-start h2 { margin: 0; }
.orva-web-start-field { width: min(520px, 90%); height: 32px; padding: 0 12px; border-radius: 16px; border: 1px solid var(--line); background: var(--bg); color: var(--text); }
.orva-web-start-help { max-width: 56ch; text-align: center; color: var(--muted); margin: 0; }
.orva-web-start-marks ul { list-style: none; padding: 0; margin: 0; display: flex; flex-wrap: wrap; gap: 6px; justify-content: center; }
.orva-web-start-marks button { display: inline-flex; align-items: center; gap: 4px; }
.orva-bookmark-card { position: fixed; z-index: 2400; width: 300px; padding: 12px; display: flex; flex-direction: column; gap: 8px; background: var(--panel); border: 1px solid var(--line); border-radius: 10px; box-shadow: 0 12px 36px rgba(0,0,0,.28); }
.orva-bookmark-card-head { display: flex; align-items: center; gap: 6px; font-weight: 600; }
.orva-bookmark-card-url { color: var(--muted); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-size: 12px; }
.orva-browser-sheet { width: min(720px, 92vw); max-height: 82vh; display: flex; flex-direction: column; background: var(--panel); border-radius: 10px; box-shadow: 0 20px 50px rgba(0,0,0,.3); }
.orva-browser-sheet-head { display: flex; align-items: center; justify-content: space-between; padding: 12px 16px 4px; }
.orva-browser-sheet-body { flex: 1; min-height: 0; overflow: auto; padding: 4px 16px 12px; }
.orva-browser-sheet-foot { display: flex; align-items: center; justify-content: space-between; gap: 8px; padding: 10px 16px; border-top: 1px solid var(--line); color: var(--muted); }
.orva-browser-sheet-foot button:not(.danger), .orva-browser-sheet-foot select { color: var(--text); }
.orva-browser-sheet-search { display: flex; align-items: center; gap: 8px; margin-bottom: 8px; }
.orva-browser-sheet-search input { flex: 1; height: 26px; }
.orva-browser-rows { list-style: none; margin: 0; padding: 0; }
.orva-browser-row { display: flex; align-items: center; gap: 6px; padding: 2px 0; }
.orva-browser-row-main { flex: 1; min-width: 0; display: flex; align-items: center; gap: 10px; text-align: left; background: none; border: 0; padding: 4px 6px; border-radius: 5px; color: var(--text); }
.orva-browser-row-main:hover { background: var(--hover); }
.orva-browser-time { color: var(--muted); font-variant-numeric: tabular-nums; }
.orva-browser-title { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-browser-host { color: var(--muted); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-browser-day { font-size: 12px; color: var(--muted); margin: 10px 0 2px; }
.orva-download-main { flex: 1; min-width: 0; display: flex; flex-direction: column; }
.orva-site-list { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 4px; }
.orva-site-list li { display: flex; align-items: center; gap: 8px; }
.orva-site-name { font-weight: 600; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-site-list .orva-muted { flex: 1; min-width: 0; }
.orva-screen-sources { display: grid; grid-template-columns: repeat(auto-fill, minmax(170px, 1fr)); gap: 10px; margin: 4px 0 12px; padding: 0; list-style: none; }
.orva-screen-source { width: 100%; display: flex; flex-direction: column; align-items: stretch; gap: 4px; padding: 6px; border-radius: 8px; border: 1px solid var(--line); background: var(--bg); color: var(--text); }
.orva-screen-source:hover { background: var(--hover); }
.orva-screen-source[aria-pressed="true"] { border-color: var(--accent, #2f6fde); box-shadow: 0 0 0 2px var(--accent, #2f6fde); }
.orva-screen-source img, .orva-screen-none { width: 100%; aspect-ratio: 16 / 10; object-fit: contain; background: var(--hover); border-radius: 4px; display: flex; align-items: center; justify-content: center; color: var(--muted); }
.orva-screen-source span { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
`;

/**
 * Puts the stylesheet into a document, at most once for each. The default is worked out at call
 * time, and the `typeof` test lets it run where no `document` exists, since naming an undeclared
 * global directly would throw. Call it before the browser's parts are shown, or they appear
 * unstyled. The rules lean on variables such as `--panel`, `--line` and `--text` that are not set
 * here; only `--accent` carries a fallback colour, so a page lacking the others loses those
 * backgrounds, borders and text colours.
 */
export function installBrowserStyles(doc: Document | undefined = typeof document === "undefined" ? undefined : document): void {
  // Both exits are silent: no document to write to, or the element already there. The check looks
  // in the document itself and not at a flag in this module, so a second document gets its own
  // copy, and removing the element lets the next call add it again. An element already in place
  // keeps its old text, even if `BROWSER_CSS` has changed since.
  if (!doc || doc.getElementById("orva-browser-styles")) return;
  // Made by the document passed in, not the global one, so the element belongs to the page it will
  // style.
  const style = doc.createElement("style");
  // Must stay the same id that the check above looks for; if the two drift apart, each call adds
  // another full copy of the rules.
  style.id = "orva-browser-styles";
  // Set as plain text, so quotes and brackets in the rules reach the CSS parser unchanged. Some
  // rules depend on each other: `min-height: 0` on the flexible bodies lets them shrink, so a long
  // sheet scrolls inside its body while head and foot stay put. The loading band is 40% of the
  // width and its position percentages apply to the space left over: at 1000px it is 400px wide
  // and travels from -240px to 840px. A sheet is 720px wide until 92% of the window is less, so a
  // 700px window gives 644px.
  style.textContent = BROWSER_CSS;
  // Added last, with its text complete, because a style element takes effect once it is in the
  // document. At the end of the head, its rules win over equally specific ones in sheets placed
  // earlier there, and lose to those added afterwards.
  doc.head.appendChild(style);
}
