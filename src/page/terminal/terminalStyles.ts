// The terminal panel's styles, the emulator's own sheet, the terminal's colours for the light
// and dark themes, and the JetBrains Mono faces the page ships; added to the page once.
import xtermCss from "@xterm/xterm/css/xterm.css" with { type: "text" };
import mono400 from "@fontsource/jetbrains-mono/files/jetbrains-mono-latin-400-normal.woff2";
import mono700 from "@fontsource/jetbrains-mono/files/jetbrains-mono-latin-700-normal.woff2";

/**
 * Every string ends in a semicolon, so joining with a space gives one declaration list that fits
 * inside a rule's braces. terminalTheme reads these names back by getPropertyValue and skips one
 * that is empty, so a renamed variable silently loses its colour in the emulator. Numbers 0 to 7
 * follow the order black, red, green, yellow, blue, magenta, cyan, white, and 8 to 15 are the
 * bright set: --term-ansi-9 becomes brightRed.
 */
const LIGHT = [
  "--term-bg: #ffffff; --term-fg: #1d1d1f; --term-cursor: #1d1d1f; --term-cursor-accent: #ffffff;",
  "--term-selection: rgba(58, 109, 240, .28); --term-selection-inactive: rgba(58, 109, 240, .14);",
  "--term-scrollbar: rgba(0, 0, 0, .18); --term-scrollbar-hover: rgba(0, 0, 0, .3); --term-scrollbar-active: rgba(0, 0, 0, .42);",
  "--term-ansi-0: #1d1d1f; --term-ansi-1: #c62828; --term-ansi-2: #2e7d32; --term-ansi-3: #a06a00; --term-ansi-4: #1f5fd1; --term-ansi-5: #8e3fb8; --term-ansi-6: #00838f; --term-ansi-7: #c8c8cc;",
  "--term-ansi-8: #6e6e73; --term-ansi-9: #e53935; --term-ansi-10: #43a047; --term-ansi-11: #c99400; --term-ansi-12: #3a6df0; --term-ansi-13: #ab47bc; --term-ansi-14: #00acc1; --term-ansi-15: #f2f2f5;",
].join(" ");
/**
 * Keep the same names here as in LIGHT. The bare :root rule applies in the dark theme too, so a
 * name left out here would keep its light value rather than become unset.
 */
const DARK = [
  "--term-bg: #1b1c1f; --term-fg: #e6e6ea; --term-cursor: #e6e6ea; --term-cursor-accent: #1b1c1f;",
  "--term-selection: rgba(110, 150, 255, .35); --term-selection-inactive: rgba(110, 150, 255, .18);",
  "--term-scrollbar: rgba(255, 255, 255, .18); --term-scrollbar-hover: rgba(255, 255, 255, .3); --term-scrollbar-active: rgba(255, 255, 255, .42);",
  "--term-ansi-0: #2a2b2f; --term-ansi-1: #ef5350; --term-ansi-2: #66bb6a; --term-ansi-3: #e0b341; --term-ansi-4: #6e96ff; --term-ansi-5: #c77ddb; --term-ansi-6: #4dd0e1; --term-ansi-7: #d0d0d6;",
  "--term-ansi-8: #7a7a82; --term-ansi-9: #ff7a75; --term-ansi-10: #8fd694; --term-ansi-11: #ffd36b; --term-ansi-12: #9ab6ff; --term-ansi-13: #dda2ea; --term-ansi-14: #80e5f0; --term-ansi-15: #ffffff;",
].join(" ");

/**
 * Light is the default. The dark values apply either by data-theme="dark" or, when the root has no
 * data-theme at all, by the system's preference; the :not([data-theme]) lets an explicit light
 * choice win on a dark system. The host's own display: flex would override the hidden attribute,
 * so the [hidden] rule must stay for hidden terminals to disappear. The min-height: 0 settings let
 * nested flex boxes shrink to the panel instead of growing with their content. The emulator's
 * sheet comes last, so it wins ties of equal specificity.
 */
export const TERMINAL_CSS = `
@font-face { font-family: "JetBrains Mono"; font-style: normal; font-weight: 400; font-display: block; src: url(${mono400}) format("woff2"); }
@font-face { font-family: "JetBrains Mono"; font-style: normal; font-weight: 700; font-display: block; src: url(${mono700}) format("woff2"); }
:root, :root[data-theme="light"] { ${LIGHT} }
:root[data-theme="dark"] { ${DARK} }
@media (prefers-color-scheme: dark) { :root:not([data-theme]) { ${DARK} } }
.orva-panel-body:has(> div:not([hidden]) > .orva-terminal-panel) { display: flex; flex-direction: column; min-height: 0; }
.orva-panel-body > div:has(> .orva-terminal-panel) { flex: 1; min-height: 0; margin: -8px -12px; }
.orva-terminal-panel { display: flex; flex-direction: column; height: 100%; min-height: 0; }
.orva-terminal-toolbar { display: flex; align-items: center; gap: 4px; padding: 2px 6px; border-bottom: 1px solid var(--line); min-height: 28px; }
.orva-terminal-strip { display: flex; gap: 2px; overflow-x: auto; min-width: 0; }
.orva-terminal-tab { display: inline-flex; align-items: center; gap: 4px; padding: 2px 4px 2px 8px; border-radius: 5px; border: 0; background: none; color: var(--text); white-space: nowrap; cursor: default; }
.orva-terminal-tab:hover { background: var(--hover); }
.orva-terminal-tab[aria-selected="true"] { background: var(--select); }
.orva-terminal-tab.failed .orva-terminal-tab-icon { color: var(--danger); }
.orva-terminal-tab-close { border: 0; background: none; color: var(--muted); border-radius: 3px; padding: 0 4px; cursor: pointer; }
.orva-terminal-tab-close:hover { background: var(--hover); color: var(--text); }
.orva-terminal-gap { flex: 1; }
.orva-terminal-toolbar button.orva-terminal-tool { border: 1px solid transparent; background: none; border-radius: 5px; padding: 2px 8px; color: var(--text); }
.orva-terminal-toolbar button.orva-terminal-tool:hover:not(:disabled) { background: var(--hover); }
.orva-terminal-toolbar button.orva-terminal-tool[aria-pressed="true"] { border-color: var(--accent); color: var(--accent-text); }
.orva-terminal-toolbar button:disabled { opacity: .45; }
.orva-terminal-body { position: relative; flex: 1; min-height: 0; background: var(--term-bg); }
.orva-terminal-host { position: absolute; inset: 0; display: flex; flex-direction: column; }
.orva-terminal-host[hidden] { display: none; }
.orva-terminal-mount { flex: 1; min-height: 0; position: relative; }
.orva-terminal-view { position: absolute; inset: 4px 0 0 8px; }
.orva-terminal-view-inner { width: 100%; height: 100%; }
.orva-terminal-alert { display: flex; gap: 6px; align-items: center; padding: 6px 10px; color: var(--danger); background: var(--panel); border-top: 1px solid var(--line); }
.orva-terminal-empty { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; height: 100%; color: var(--muted); background: var(--panel); }
.orva-terminal-ask { display: flex; gap: 6px; align-items: center; padding: 4px 8px; border-top: 1px solid var(--line); }
.orva-terminal-ask input { flex: 1; padding: 4px 8px; border: 1px solid var(--line); border-radius: 6px; background: var(--bg); color: var(--text); }
.orva-terminal-ask-note { color: var(--muted); font-size: 12px; white-space: nowrap; }
${xtermCss}
`;

/**
 * Shared by all callers of this module and never set back, so removing the style element by hand
 * would not make a later call add it again.
 */
let installed = false;

/**
 * Can be called repeatedly. It has to run before terminalTheme reads the page's computed style,
 * because until then the --term variables have no values from this sheet.
 */
export function installTerminalStyles(): void {
  // Without a document the call returns before the flag is set, so a later call that does have one
  // can still install the sheet.
  if (installed || typeof document === "undefined") return;
  installed = true;
  const style = document.createElement("style");
  style.dataset.orva = "terminal";
  style.textContent = TERMINAL_CSS;
  // Being appended at the end of the head, these rules win over equally specific ones in sheets
  // already there.
  document.head.appendChild(style);
}
