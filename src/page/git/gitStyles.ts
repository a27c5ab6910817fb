// The git views' styles, added to the page once, over the shell's colour variables.

export const GIT_CSS = `
.orva-statusbar-git { display: inline-flex; align-items: center; gap: 4px; border: 0; background: none; padding: 0 4px; border-radius: 4px; color: var(--muted); font-size: 12px; cursor: pointer; }
.orva-statusbar-git:hover { background: var(--hover); color: var(--text); }
.orva-git-letter { display: inline-flex; align-items: center; justify-content: center; min-width: 14px; height: 14px; padding: 0 2px; border-radius: 3px; font: 600 10px/1 ui-monospace, monospace; color: #fff; background: #8a8a8f; flex: none; }
.orva-git-letter.drawn::after { content: attr(data-letter); }
.orva-git-letter.git-M { background: #b7791f; }
.orva-git-letter.git-A { background: #2f855a; }
.orva-git-letter.git-D { background: #c53030; }
.orva-git-letter.git-R { background: #2b6cb0; }
.orva-git-letter.git-U { background: #38a169; }
.orva-git-letter.git-C { background: #9b2c2c; }
.orva-git-dot { display: inline-block; width: 7px; height: 7px; border-radius: 50%; background: #b7791f; flex: none; }
.orva-changes { display: flex; flex-direction: column; gap: 8px; padding: 4px 8px 12px; min-height: 0; }
.orva-changes h3 { margin: 8px 0 4px; font-size: 13px; }
.orva-changes p { margin: 4px 0; }
.orva-git-branchbar { display: flex; align-items: center; gap: 6px; }
.orva-git-branchbar .orva-git-upstream { color: var(--muted); font-size: 12px; flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-git-commitbox textarea { width: 100%; box-sizing: border-box; resize: none; min-height: 28px; max-height: 160px; padding: 5px 8px; border: 1px solid var(--line); border-radius: 6px; background: var(--bg); color: var(--text); font: inherit; }
.orva-git-buttons { display: flex; gap: 6px; margin-top: 4px; }
.orva-git-tabs { display: flex; gap: 2px; border-bottom: 1px solid var(--line); }
.orva-git-tabs button { border: 0; background: none; padding: 4px 8px; border-radius: 5px 5px 0 0; color: var(--text); }
.orva-git-tabs button[aria-selected="true"] { background: var(--select); }
.orva-git-group-head { display: flex; align-items: center; gap: 4px; width: 100%; border: 0; background: none; padding: 4px 2px; font-weight: 600; color: var(--text); }
.orva-git-group-fold { display: inline-flex; align-items: center; gap: 4px; border: 0; background: none; padding: 0; font: inherit; font-weight: 600; color: inherit; cursor: pointer; }
.orva-git-group-head .orva-git-count { margin-left: auto; color: var(--muted); font-weight: 400; }
.orva-git-rows { list-style: none; margin: 0; padding: 0; }
.orva-git-row { display: flex; align-items: center; gap: 6px; padding: 2px 4px; border-radius: 4px; cursor: default; }
.orva-git-row:hover, .orva-git-row:focus-visible { background: var(--hover); }
.orva-git-row .orva-git-name { white-space: nowrap; }
.orva-git-row .orva-git-place { color: var(--muted); font-size: 12px; flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.orva-git-row.deleted .orva-git-name { text-decoration: line-through; }
.orva-git-row .orva-git-actions { display: none; gap: 2px; }
.orva-git-row:hover .orva-git-actions, .orva-git-row:focus-within .orva-git-actions { display: inline-flex; }
.orva-git-actions button { border: 0; background: none; padding: 1px 3px; border-radius: 4px; color: var(--muted); }
.orva-git-actions button:hover:not(:disabled) { background: var(--hover); color: var(--text); }
.orva-git-output { border: 1px solid var(--line); border-radius: 6px; padding: 6px 8px; background: var(--bg); }
.orva-git-output-head { display: flex; align-items: center; gap: 6px; }
.orva-git-output pre { margin: 4px 0 0; white-space: pre-wrap; font: 12px/1.4 ui-monospace, monospace; max-height: 200px; overflow: auto; }
.orva-git-output.failed .orva-git-output-head { color: var(--danger); }
.orva-git-commit { display: flex; flex-direction: column; padding: 3px 4px; border-radius: 4px; }
.orva-git-commit:hover { background: var(--hover); }
.orva-git-commit .orva-muted { font-size: 12px; }
.orva-diff-sheet { width: min(1100px, calc(100vw - 40px)); max-height: calc(100vh - 60px); display: flex; flex-direction: column; padding: 0; }
.orva-diff-head { display: flex; align-items: center; gap: 8px; padding: 10px 14px; border-bottom: 1px solid var(--line); flex-wrap: wrap; }
.orva-diff-head .orva-diff-title { font-weight: 600; }
.orva-diff-head .orva-diff-desc { color: var(--muted); flex: 1; min-width: 0; }
.orva-diff-body { overflow: auto; flex: 1; min-height: 120px; padding: 8px 0; }
.orva-diff-body p { padding: 0 14px; }
.orva-diff-table { border-collapse: collapse; width: 100%; font: 12px/1.45 "JetBrains Mono", ui-monospace, monospace; table-layout: fixed; }
.orva-diff-table td { padding: 0 6px; vertical-align: top; white-space: pre-wrap; word-break: break-all; }
.orva-diff-table col.num { width: 56px; } .orva-diff-table col.sign { width: 22px; }
.orva-diff-table td.num { text-align: right; color: var(--muted); user-select: none; }
.orva-diff-table td.sign { user-select: none; }
.orva-diff-table tr.hunk td { background: color-mix(in srgb, var(--accent) 10%, transparent); color: var(--accent-text); }
.orva-diff-table .add { background: color-mix(in srgb, #2f855a 18%, transparent); }
.orva-diff-table .del { background: color-mix(in srgb, #c53030 16%, transparent); }
.orva-diff-table .marker { background: color-mix(in srgb, #b7791f 22%, transparent); }
.orva-diff-table .noeol { color: var(--muted); font-style: italic; margin-left: 6px; }
.orva-git-spin { animation: orva-git-spin 1s linear infinite; }
@keyframes orva-git-spin { to { transform: rotate(360deg); } }
.orva-segmented-small { display: inline-flex; border: 1px solid var(--line); border-radius: 6px; overflow: hidden; }
.orva-segmented-small button { border: 0; background: none; padding: 2px 8px; color: var(--text); }
.orva-segmented-small button[aria-pressed="true"] { background: var(--select); }
`;

/**
 * Lives as long as the module does, so there is one flag for the page however many callers ask.
 * Nothing sets it back to false: the stop function that startGit returns empties the slots but
 * leaves the styles in place, and starting git again finds them already there instead of adding a
 * second copy.
 */
let installed = false;

/**
 * Puts GIT_CSS into the head at the first call and does nothing at later ones. startGit calls it
 * before it fills the side bar and status bar slots, so the views find their rules when they are
 * first drawn. The rules read colours such as --muted, --hover and --line with no fallback value,
 * so the shell has to define those variables. They are looked up when an element is styled, so a
 * change of their values reaches the git views without a new install.
 */
export function installGitStyles(): void {
  // The typeof test works even where no document is declared at all, where naming it directly
  // would throw a ReferenceError. In that case the flag is left false, so a later call made with a
  // document present still installs the styles.
  if (installed || typeof document === "undefined") return;
  installed = true;
  // The element stays outside the page until the last step, so the browser takes in the whole set
  // of rules at once when it is attached.
  const style = document.createElement("style");
  // Written to the page as the attribute data-orva="git", which tells this element from other
  // style elements in the head. The check for a second install uses the flag above and not this
  // mark.
  style.dataset.orva = "git";
  // Set as text, so no character of the CSS is read as markup. Within the rules a status letter's
  // colour rests on specificity: .orva-git-letter.git-M has two classes and beats the grey of
  // .orva-git-letter, and a letter with none of the listed git- classes stays grey.
  style.textContent = GIT_CSS;
  // Goes to the end of the head, so where specificity is equal these rules win over style sheets
  // that stand before them, and lose to ones added later. Moving the call to another point of the
  // start can therefore change which rule applies.
  document.head.appendChild(style);
}
