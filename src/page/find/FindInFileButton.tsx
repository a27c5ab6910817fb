// The find button of a viewer's bar: it opens the find bar on the viewer's find target, or,
// when the viewer shows a code editor instead, that editor's own search.
import type { CSSProperties } from "react";
import { EditorView } from "@codemirror/view";
import { openSearchPanel } from "@codemirror/search";
import { Icon } from "../shell/icons/Icon";
import { openFindBar } from "./findBarStore";
import { findTargets, isShown, type FindTarget } from "./findTargets";

/** The first shown find target inside the root (or holding it). */
export function targetWithin(root: HTMLElement | null): FindTarget | null {
  if (!root) return null;
  const shown = findTargets().filter(isShown);
  return shown.find((t) => root.contains(t.el)) ?? shown.find((t) => t.el.contains(root)) ?? null;
}

/** What the find-in-file buttons do: the bar on the target when it is shown, else the first code editor's search in the root. */
export function findInFile(root: HTMLElement | null, target: FindTarget | null): void {
  if (target && isShown(target)) return openFindBar(target);
  const editors = root ? [...root.querySelectorAll<HTMLElement>(".cm-editor")] : [];
  const dom = editors.find((el) => !el.closest("[data-find-bar]"));
  const view = dom ? EditorView.findFromDOM(dom) : null;
  if (!view) return;
  view.focus();
  openSearchPanel(view);
}

/** The find button of a viewer's bar; without a target getter it finds the target inside the root. */
export function FindInFileButton({
  target,
  root,
  label = "Find in this file",
  style,
  className = "orva-icon-button",
  iconSize = 16,
}: {
  target?: () => FindTarget | null;
  root: () => HTMLElement | null;
  label?: string;
  style?: CSSProperties;
  className?: string;
  iconSize?: number;
}) {
  return (
    <button
      type="button"
      className={className || undefined}
      style={style}
      aria-label={label}
      title={`${label} (Ctrl+F)`}
      data-find-in-file=""
      // A press here is the button's, not the tile's beneath.
      onPointerDown={(ev) => ev.stopPropagation()}
      onMouseDown={(ev) => ev.preventDefault()}
      onClick={() => findInFile(root(), target ? target() : targetWithin(root()))}
    >
      <Icon name="search" size={iconSize} />
    </button>
  );
}
