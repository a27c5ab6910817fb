// Copy, cut and paste of files in the page. Ctrl+C on selected items keeps their paths on the
// program's own file clipboard, shared by every window; Ctrl+V in a room copies them in (moves
// them after Ctrl+X), and Move Here moves them. In a text field, an editor, a terminal or
// with text selected, the keys keep their text meaning. Drops of files from other programs
// copy into the room under the pointer.
import { useRef, useState, type DragEvent as ReactDragEvent } from "react";
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { ContextMenuItem } from "../shell/stores/contextMenuStore";
import { isEditableTarget } from "../shell/commands/editableTarget";
import { anyModalOpen } from "../shell/dialogs/modalStack";
import { pathForFile } from "../shell/droppedFiles";
import { backend } from "../shell/backendPort";
import { selectedEntries } from "../shell/roomEntries";
import { appStore } from "../shell/stores/appStore";
import { overlayOpen } from "../shell/stores/dialogStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { clearDropHover, dropRoomAt } from "../room/drag/dropRooms";
import { revealLanded } from "../room/revealPath";
import { copyItemsTo, moveItemsTo, baseName } from "./fileCommands";
import { itemsText } from "./fileOpText";
import { insideAny } from "./moveToRooms";
import { webPageBeforeMenu } from "../browser/webLayer";
import { parentPath } from "../../shared/fileNames";

export const CLIPBOARD_KEY = "morvikorva.fileClipboard";

export type FileClip = { paths: string[]; cut: boolean };

/** Whether the clipboard holds files; null while not known. Paste items are disabled only when false. */
export const clipboardFilesStore = createStore<{ files: boolean | null }>()(() => ({ files: null }));

const NO_CUT: ReadonlySet<string> = new Set();

/** The paths of a cut waiting for its paste: their tiles and rows are dimmed. */
export const cutPathsStore = createStore<{ cut: ReadonlySet<string> }>()(() => ({ cut: NO_CUT }));

export function useIsCut(path: string): boolean {
  return useStore(cutPathsStore, (s) => s.cut.has(path));
}

function showCut(clip: FileClip | null): void {
  cutPathsStore.setState({ cut: clip?.cut ? new Set(clip.paths) : NO_CUT });
}

export function useClipboardFiles(): boolean | null {
  return useStore(clipboardFilesStore, (s) => s.files);
}

/** The clipboard's record as stored; anything unreadable reads as empty. */
export function readClip(raw: string | null): FileClip | null {
  try {
    const v = raw === null ? null : (JSON.parse(raw) as unknown);
    if (typeof v !== "object" || v === null) return null;
    const paths = (v as { paths?: unknown }).paths;
    if (!Array.isArray(paths)) return null;
    const list = paths.filter((p): p is string => typeof p === "string" && p.startsWith("/"));
    return list.length ? { paths: list, cut: (v as { cut?: unknown }).cut === true } : null;
  } catch {
    return null;
  }
}

function storedClip(): FileClip | null {
  try {
    return readClip(localStorage.getItem(CLIPBOARD_KEY));
  } catch {
    return null;
  }
}

function storeClip(clip: FileClip | null): void {
  try {
    if (clip) localStorage.setItem(CLIPBOARD_KEY, JSON.stringify(clip));
    else localStorage.removeItem(CLIPBOARD_KEY);
  } catch {
    // A refused storage keeps the clipboard as it was.
  }
  clipboardFilesStore.setState({ files: clip !== null });
  showCut(clip);
}

export function copyFilesToClipboard(entries: readonly { path: string; name: string }[], cut = false): void {
  if (entries.length === 0) return;
  storeClip({ paths: entries.map((e) => e.path), cut });
  // The desktop's clipboard gets the files too, for the file managers and other windows.
  void backend()
    .request(
      "orva:transfer:copyFiles",
      entries.map((e) => e.path),
    )
    .catch(() => null);
  notify(`${cut ? "Cut" : "Copied"} ${itemsText(entries.length, entries[0]!.name)}`);
}

/** Pastes the clipboard's files into a room: copies them, or moves them after a cut or for Move Here. */
export async function pasteFiles(dest: string | null, mode: "copy" | "move" = "copy"): Promise<void> {
  if (!dest) {
    notifyError("Open a room first, then paste.");
    return;
  }
  const { clip, present, missing } = await clipboardFiles();
  const listed = clip?.paths ?? [];
  clipboardFilesStore.setState({ files: present.length + missing > 0 });
  if (present.length === 0) {
    notify(missing > 0 ? "The files on the clipboard aren’t there any more." : "There are no files on the clipboard. Copy some first, here or in the file manager.");
    return;
  }
  const move = mode === "move" || clip?.cut === true;
  const roots = appStore.getState().roots.map((r) => r.path);
  const kept = move ? present.filter((p) => insideAny(p, roots)) : present;
  const left = present.length - kept.length;
  if (move && kept.length === 0) {
    notifyError(`Only files in your open folders can be moved here. Ctrl+V copies ${present.length === 1 ? "it" : "them"} instead.`);
    return;
  }
  const r = move ? await moveItemsTo(kept, dest) : await copyItemsTo(kept, dest);
  if (r?.ok) {
    // A move reveals what it moved itself; a copy's new items may lie far down the room, so
    // they are brought into view and take the keys.
    const room = appStore.getState().room;
    const names = move ? [] : r.created.filter((p) => room !== null && parentPath(p) === room).map(baseName);
    if (names.length && room !== null) {
      appStore.getState().setSelection(names);
      revealLanded(room, names);
    }
    // A cut is used up by its paste; the files are no longer where the clipboard says.
    if (clip?.cut) storeClip(null);
  }
  const notes: string[] = [];
  if (left > 0)
    notes.push(left === 1 ? "1 item outside your open folders was left where it is (Ctrl+V copies it)." : `${left} items outside your open folders were left where they are (Ctrl+V copies them).`);
  if (missing > 0) notes.push(missing === 1 ? "1 item on the clipboard isn’t there any more." : `${missing} items on the clipboard aren’t there any more.`);
  if (notes.length) notify(notes.join(" "));
}

// The desktop clipboard's files when it can be read, else the program's own clipboard. A cut
// holds only while the desktop clipboard still lists the files that were cut.
async function clipboardFiles(): Promise<{ clip: FileClip | null; present: string[]; missing: number }> {
  const own = storedClip();
  const system = await backend()
    .request("orva:transfer:pastedFiles")
    .catch(() => null);
  if (system && "paths" in system && !system.error) {
    const cut = own?.cut === true && own.paths.length === system.paths.length && own.paths.every((p) => system.paths.includes(p));
    return { clip: system.paths.length ? { paths: system.paths, cut } : null, present: system.paths, missing: system.missing };
  }
  const present = await existing(own?.paths ?? []);
  return { clip: own, present, missing: (own?.paths.length ?? 0) - present.length };
}

let checks = 0;
let lastCheck = 0;

/** Whether the desktop clipboard holds files, else the program's own clipboard; only the newest answer counts. */
export async function refreshClipboardFiles(): Promise<void> {
  const mine = ++checks;
  lastCheck = Date.now();
  const has = await backend()
    .request("orva:transfer:hasFiles")
    .catch(() => null);
  if (mine === checks) clipboardFilesStore.setState({ files: typeof has === "boolean" ? has : storedClip() !== null });
}

export function pasteMoveCommand(mode: "copy" | "move" = "move"): void {
  if (isTypingPlace() || isDialogOpen()) return;
  void pasteFiles(appStore.getState().room, mode);
}

export function pasteMenuItem(dest: string | null, label = "Paste"): ContextMenuItem {
  return {
    label,
    icon: "draft",
    ...(label === "Paste" ? { hint: "Ctrl+V" } : {}),
    disabled: clipboardFilesStore.getState().files === false,
    onClick: () => void pasteFiles(dest, "copy"),
  };
}

/** The window's copy, cut and paste of files; answers the removal. */
export function watchFileClipboard(win: Window = window): () => void {
  const onKey = (ev: KeyboardEvent) => {
    if (!(ev.ctrlKey || ev.metaKey) || ev.altKey || ev.shiftKey || ev.defaultPrevented) return;
    const key = ev.key.toLowerCase();
    if (key !== "c" && key !== "x" && key !== "v") return;
    if (isTypingPlace() || isDialogOpen()) return;
    if (key === "v") {
      take(ev);
      void pasteFiles(appStore.getState().room, "copy");
      return;
    }
    if (hasTextSelection()) return;
    const entries = selectedEntries();
    if (entries.length === 0) return;
    take(ev);
    copyFilesToClipboard(entries, key === "x");
  };
  // The menu's Copy and Cut reach the page as copy and cut events.
  const onCopy = (ev: ClipboardEvent) => {
    if (isTypingPlace() || hasTextSelection() || isDialogOpen() || webPageBeforeMenu()) return;
    const entries = selectedEntries();
    if (entries.length === 0) return;
    ev.preventDefault();
    copyFilesToClipboard(entries, ev.type === "cut");
  };
  // The menu's Paste: a page can't ask for a paste event, so the menu's role itself pastes files.
  const offRole = backend().on("orva:app:role", (role) => {
    // A web page that held the keyboard when the menu was pressed takes the paste itself.
    if (role === "paste" && !isTypingPlace() && !isDialogOpen() && !webPageBeforeMenu()) void pasteFiles(appStore.getState().room, "copy");
  });
  // A press on a tile's title bar makes the tile's file what Ctrl+C copies, not the text that
  // had the focus or the selection.
  const onPointerDown = (ev: PointerEvent) => {
    const t = ev.target as HTMLElement | null;
    const head = t?.closest?.(".orva-tile-head");
    if (!head || t!.closest("input, textarea, [contenteditable='true']")) return;
    const active = win.document.activeElement as HTMLElement | null;
    if (active && !head.contains(active) && isTypingPlace(win.document)) active.blur();
    win.getSelection()?.removeAllRanges();
  };
  const onStorage = (ev: StorageEvent) => {
    if (ev.key !== CLIPBOARD_KEY && ev.key !== null) return;
    const clip = readClip(ev.newValue);
    clipboardFilesStore.setState({ files: clip !== null });
    showCut(clip);
  };
  clipboardFilesStore.setState({ files: storedClip() !== null });
  showCut(storedClip());
  void refreshClipboardFiles();
  const offChanged = backend().on("orva:transfer:changed", () => void refreshClipboardFiles());
  // Other programs change the clipboard without a word: asked again on focus, at most once a second.
  const onFocus = () => {
    if (Date.now() - lastCheck > 1000) void refreshClipboardFiles();
  };
  win.addEventListener("focus", onFocus);
  win.addEventListener("keydown", onKey, true);
  win.addEventListener("copy", onCopy, true);
  win.addEventListener("cut", onCopy, true);
  win.addEventListener("pointerdown", onPointerDown, true);
  win.addEventListener("storage", onStorage);
  return () => {
    win.removeEventListener("pointerdown", onPointerDown, true);
    offRole();
    win.removeEventListener("keydown", onKey, true);
    win.removeEventListener("copy", onCopy, true);
    win.removeEventListener("cut", onCopy, true);
    win.removeEventListener("storage", onStorage);
    win.removeEventListener("focus", onFocus);
    offChanged();
  };
}

/** A room view's drop of files from other programs: they are copied into the room under the pointer. */
export function useFileDrop(room: string | null): { over: boolean; handlers: Record<"onDragEnter" | "onDragOver" | "onDragLeave" | "onDrop", (ev: ReactDragEvent) => void> } {
  const [over, setOver] = useState(false);
  const depth = useRef(0);
  const carries = (ev: ReactDragEvent) => !!ev.dataTransfer?.types.includes("Files");
  return {
    over,
    handlers: {
      onDragEnter: (ev) => {
        if (!carries(ev)) return;
        depth.current++;
        setOver(true);
      },
      onDragOver: (ev) => {
        if (!carries(ev)) return;
        ev.preventDefault();
        ev.dataTransfer.dropEffect = "copy";
        dropRoomAt(ev.clientX, ev.clientY);
      },
      onDragLeave: (ev) => {
        if (!carries(ev)) return;
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) {
          setOver(false);
          clearDropHover();
        }
      },
      onDrop: (ev) => {
        if (!carries(ev)) return;
        ev.preventDefault();
        depth.current = 0;
        setOver(false);
        const dest = dropRoomAt(ev.clientX, ev.clientY) ?? room;
        clearDropHover();
        const paths = [...ev.dataTransfer.files].map((f) => pathForFile(f)).filter(Boolean);
        if (dest && paths.length) void copyItemsTo(paths, dest);
      },
    },
  };
}

/** Whether typing keys belong to what has the focus: a field, an editor, a terminal, a web page. */
export function isTypingPlace(doc: Document = document): boolean {
  const el = doc.activeElement;
  if (!el || el === doc.body) return false;
  if (el.tagName === "IFRAME" || el.tagName === "WEBVIEW") return true;
  return isEditableTarget(el);
}

export function hasTextSelection(doc: Document = document): boolean {
  const s = doc.getSelection();
  return !!s && !s.isCollapsed && s.toString().trim() !== "";
}

export function isDialogOpen(): boolean {
  return anyModalOpen() || overlayOpen();
}

// Only files still there are pasted. Each folder is listed once; a folder that can't be
// listed here (outside the open folders, a truncated listing) leaves its paths to the engine.
async function existing(paths: readonly string[]): Promise<string[]> {
  const byFolder = new Map<string, string[]>();
  for (const p of paths) byFolder.set(parentPath(p), [...(byFolder.get(parentPath(p)) ?? []), p]);
  const out: string[] = [];
  for (const [folder, list] of byFolder) {
    const held = appStore.getState().listings[folder];
    const listing =
      held && !held.truncated
        ? held
        : await backend()
            .request("orva:fs:list", folder)
            .catch(() => null);
    const names = listing && typeof listing === "object" && "entries" in listing && !listing.error && !listing.truncated ? new Set(listing.entries.map((e) => e.name)) : null;
    for (const p of list) if (!names || names.has(baseName(p))) out.push(p);
  }
  return out;
}

// The key is the files' here: neither the menu bar nor the page's text handling sees it.
function take(ev: KeyboardEvent): void {
  ev.preventDefault();
  ev.stopPropagation();
}
