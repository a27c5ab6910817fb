// The window's own keys, in their order: the active board first, then Escape and the
// selection's keys. Keys aimed at a text field or a code editor stay there, and while an
// overlay is open its own handler has them.
import { appStore } from "../stores/appStore";
import { runAppCommand } from "./commands";
import { overlayOpen } from "../stores/dialogStore";
import { contextMenuStore } from "../stores/contextMenuStore";
import { anyModalOpen } from "../dialogs/modalStack";
import { isControlTarget, isEditableTarget } from "./editableTarget";

export type KeyLike = {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  defaultPrevented: boolean;
  target: EventTarget | null;
};

export type WindowKeyAction = "clear-selection" | "trash" | "rename" | "open-first" | null;

export type BoardKeyHandler = (ev: KeyLike) => boolean;

let boardKeys: BoardKeyHandler | null = null;

/** The active board's key handler; the removal clears it only while it is still the one set. */
export function setBoardKeyHandler(fn: BoardKeyHandler | null): () => void {
  boardKeys = fn;
  return () => {
    if (boardKeys === fn) boardKeys = null;
  };
}

/** What the window does with a key that reached it and that no board took. */
export function windowKeyAction(ev: KeyLike, selection: number, onControl: boolean): WindowKeyAction {
  const cmd = ev.metaKey || ev.ctrlKey;
  if (ev.key === "Escape" && !cmd && !ev.altKey) return selection > 0 ? "clear-selection" : null;
  if (selection === 0) return null;
  const plain = !cmd && !ev.altKey && !ev.shiftKey;
  if ((cmd && !ev.altKey && !ev.shiftKey && ev.key === "Backspace") || (plain && ev.key === "Delete" && !onControl)) return "trash";
  if (plain && ev.key === "F2") return "rename";
  if ((plain && ev.key === "Enter" && !onControl) || (cmd && !ev.altKey && !ev.shiftKey && ev.key === "ArrowDown")) return "open-first";
  return null;
}

/** Whether the board's keys may act: no overlay, dialog or context menu is open. */
export function boardKeysAllowed(): boolean {
  return !overlayOpen() && !anyModalOpen() && !contextMenuStore.getState().open;
}

/** The window's key handler. */
export function handleWindowKey(ev: KeyLike & { preventDefault(): void }): void {
  if (ev.defaultPrevented || isEditableTarget(ev.target) || !boardKeysAllowed()) return;
  if (boardKeys?.(ev)) return;
  const state = appStore.getState();
  const action = windowKeyAction(ev, state.selection.length, isControlTarget(ev.target));
  if (!action) return;
  ev.preventDefault();
  if (action === "clear-selection") state.setSelection([]);
  else if (action === "trash") void runAppCommand("trash");
  else if (action === "rename") void runAppCommand("rename");
  else void runAppCommand("open-first");
}
