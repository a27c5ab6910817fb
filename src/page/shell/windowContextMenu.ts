// The window never shows the browser's own context menu (Back, Reload, Inspect): a part with a
// menu of its own opens it first; anywhere else a right-click shows nothing, and a text field
// gets the program's own Cut, Copy, Paste and Select All.
import { showContextMenu, type ContextMenuItem } from "./stores/contextMenuStore";
import { isEditableTarget } from "./commands/editableTarget";

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLElement;

function fieldOf(target: EventTarget | null): Field | null {
  const el = target instanceof HTMLElement ? target : null;
  if (!el || !isEditableTarget(el)) return null;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el;
  return el.closest<HTMLElement>("[contenteditable]:not([contenteditable='false'])") ?? el;
}

function selectedText(field: Field): string {
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    try {
      return field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);
    } catch {
      return "";
    }
  }
  return String(field.ownerDocument.getSelection() ?? "");
}

async function edit(field: Field, command: "cut" | "copy" | "paste" | "selectAll"): Promise<void> {
  field.focus({ preventScroll: true });
  if (field.ownerDocument.execCommand(command) || command !== "paste") return;
  // A page can't always paste by command; the clipboard's text goes in as typing would.
  const text = await navigator.clipboard.readText().catch(() => "");
  if (text) field.ownerDocument.execCommand("insertText", false, text);
}

/** The program's menu of a text field, with its items as the field's state allows. */
export function fieldMenuItems(field: Field): ContextMenuItem[] {
  const locked = field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.readOnly || field.disabled : !field.isContentEditable;
  const some = selectedText(field) !== "";
  return [
    { label: "Cut", hint: "Ctrl+X", disabled: locked || !some, onClick: () => void edit(field, "cut") },
    { label: "Copy", hint: "Ctrl+C", disabled: !some, onClick: () => void edit(field, "copy") },
    { label: "Paste", hint: "Ctrl+V", disabled: locked, onClick: () => void edit(field, "paste") },
    "separator",
    { label: "Select All", hint: "Ctrl+A", onClick: () => void edit(field, "selectAll") },
  ];
}

/** Keeps the browser's menu away from the whole window; gives back its removal. */
export function keepBrowserMenuAway(win: Window): () => void {
  const onMenu = (ev: MouseEvent) => {
    // Parts with their own menu have opened it and said so.
    if (ev.defaultPrevented) return;
    ev.preventDefault();
    const field = fieldOf(ev.target);
    if (field) showContextMenu(ev, fieldMenuItems(field));
  };
  // Bubbling: the menus of tiles, rows, panes and editors run first.
  win.addEventListener("contextmenu", onMenu);
  return () => win.removeEventListener("contextmenu", onMenu);
}
