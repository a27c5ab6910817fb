// The AI panel's styles, added to the page once, over the shell's colour variables.

export const AI_CSS = `
.orva-ai-panel { display: flex; flex-direction: column; height: 100%; min-height: 0; margin: -8px -12px; }
.orva-ai-toolbar { display: flex; align-items: center; gap: 8px; padding: 4px 10px; border-bottom: 1px solid var(--line); user-select: none; flex: none; }
.orva-ai-model { font-weight: 600; }
.orva-ai-promise { color: var(--muted); font-size: 12px; white-space: nowrap; }
@media (max-width: 900px) { .orva-ai-promise { display: none; } }
.orva-ai-spacer { flex: 1; }
.orva-ai-usage { color: var(--muted); font-size: 12px; font-variant-numeric: tabular-nums; }
.orva-ai-talk { flex: 1; min-height: 0; overflow: auto; padding: 8px 14px; outline: none; }
.orva-ai-talk:focus-visible { box-shadow: inset 0 0 0 2px var(--accent); }
.orva-ai-empty { color: var(--muted); max-width: 720px; }
.orva-ai-empty-lead { color: var(--text); font-weight: 600; }
.orva-ai-turn { padding: 6px 0 10px; border-bottom: 1px solid var(--line); }
.orva-ai-question { display: flex; gap: 6px; font-weight: 600; }
.orva-ai-question p { margin: 0; white-space: pre-wrap; user-select: text; }
.orva-ai-prompt { color: var(--accent-text); font-weight: 700; }
.orva-ai-answer { line-height: 1.5; overflow-wrap: anywhere; }
/* A long answer's groups of blocks off screen are not laid out or painted until they come near.
   Each block keeps its own margins inside, so groups change nothing in the spacing. */
.orva-ai-group { content-visibility: auto; contain-intrinsic-size: auto 3000px; }
.orva-ai-block { display: flow-root; }
/* A block waiting for its Markdown to be drawn shows its words as they came, spaced like a paragraph. */
.orva-ai-unfinished { white-space: pre-wrap; padding: 1em 0; }
.orva-ai-answer table { border-collapse: collapse; margin: 6px 0; }
.orva-ai-answer th, .orva-ai-answer td { border: 1px solid var(--line); padding: 3px 8px; text-align: left; }
.orva-ai-answer pre, .orva-ai-card pre { background: var(--bg); border: 1px solid var(--line); border-radius: 6px; padding: 6px 8px; overflow: auto; font-family: ui-monospace, "JetBrains Mono", monospace; font-size: 12px; max-height: 240px; }
.orva-ai-answer code { font-family: ui-monospace, "JetBrains Mono", monospace; font-size: 12px; }
.orva-ai-thinking summary { color: var(--muted); cursor: default; user-select: none; }
.orva-ai-thinking p { white-space: pre-wrap; color: var(--muted); margin: 4px 0 4px 16px; }
.orva-ai-read { display: flex; align-items: center; gap: 6px; color: var(--muted); margin: 3px 0; font-size: 12px; }
.orva-ai-error { display: flex; align-items: center; gap: 6px; color: var(--danger); margin: 4px 0; }
.orva-ai-end { color: var(--muted); font-size: 12px; margin: 4px 0 0; }
.orva-ai-working::after { content: ""; display: inline-block; width: 1em; }
.orva-ai-all, .orva-ai-card-buttons { display: flex; gap: 6px; margin-top: 6px; }
.orva-ai-card { border: 1px solid var(--line); border-radius: 8px; padding: 8px 10px; margin: 8px 0; background: var(--panel); max-width: 760px; }
.orva-ai-card.status-pending { border-color: var(--accent); }
.orva-ai-card.status-failed { border-color: var(--danger); }
.orva-ai-card header { display: flex; align-items: flex-start; gap: 8px; }
.orva-ai-card-title { flex: 1; display: flex; flex-direction: column; gap: 2px; }
.orva-ai-card-title span { color: var(--muted); font-size: 12px; }
.orva-ai-card-status { font-size: 12px; color: var(--muted); white-space: nowrap; }
.orva-ai-card-detail { margin: 6px 0 0; padding: 0; list-style: none; }
.orva-ai-card-detail li, .orva-ai-card-detail p { display: flex; align-items: center; gap: 4px; margin: 2px 0; overflow-wrap: anywhere; }
.orva-ai-card pre.orva-ai-command { white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-all; overflow-x: hidden; overflow-y: auto; }
.orva-ai-command-space { color: var(--muted); }
.orva-ai-command-escape { color: var(--danger); background: color-mix(in srgb, var(--danger) 12%, transparent); border-radius: 3px; }
.orva-ai-card-where, .orva-ai-card-outcome { color: var(--muted); font-size: 12px; margin: 4px 0 0; }
.orva-ai-input { flex: none; border-top: 1px solid var(--line); padding: 6px 10px; display: flex; flex-direction: column; gap: 6px; }
.orva-ai-chips { display: flex; flex-wrap: wrap; gap: 4px; user-select: none; }
.orva-ai-chip { display: inline-flex; align-items: center; gap: 4px; padding: 1px 8px; border: 1px solid var(--line); border-radius: 999px; font-size: 12px; background: var(--bg); color: inherit; max-width: 260px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
button.orva-ai-chip:hover { background: var(--hover); }
.orva-ai-chip.off { opacity: .55; text-decoration: line-through; }
.orva-ai-chip-close { display: inline-grid; place-items: center; border: 0; background: none; color: inherit; padding: 0; border-radius: 50%; }
.orva-ai-chip-close:hover { background: var(--hover); }
.orva-ai-tasks { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; font-size: 12px; color: var(--muted); }
.orva-ai-ask { display: flex; align-items: flex-end; gap: 6px; }
.orva-ai-ask textarea { flex: 1; resize: none; padding: 5px 8px; border: 1px solid var(--line); border-radius: 6px; background: var(--bg); color: var(--text); font: inherit; min-height: 34px; max-height: 120px; }
.orva-ai-ask textarea:focus-visible, .orva-ai-key input:focus-visible { outline: 2px solid var(--accent); outline-offset: 0; }
.orva-ai-key { padding: 12px 18px; max-width: 720px; overflow: auto; }
.orva-ai-key h3 { display: flex; align-items: center; gap: 8px; margin: 0 0 8px; font-size: 14px; }
.orva-ai-key p { color: var(--muted); margin: 6px 0; }
.orva-ai-key-form { display: flex; gap: 6px; margin-top: 10px; }
.orva-ai-nokey { margin-top: 14px; padding-top: 10px; border-top: 1px solid var(--line); }
.orva-ai-nokey h4 { margin: 0 0 4px; font-size: 13px; }
.orva-ai-key-form input { flex: 1; padding: 5px 8px; border: 1px solid var(--line); border-radius: 6px; background: var(--bg); color: var(--text); }
`;

export function installAiStyles(doc: Document | undefined = typeof document === "undefined" ? undefined : document): void {
  if (!doc || doc.getElementById("orva-ai-styles")) return;
  const style = doc.createElement("style");
  style.id = "orva-ai-styles";
  style.textContent = AI_CSS;
  doc.head.appendChild(style);
}
