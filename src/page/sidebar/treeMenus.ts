// The row menus of the rooms tree: a room (or an open folder's own row) and a file.
import { askAiAboutFiles } from "../ai/aiInbox";
import { showInFocus } from "../room/focus/focusOpen";
import type { ListingEntry, Root } from "../../shared/listing";
import { backend } from "../shell/backendPort";
import { openWithMenuItems } from "../shell/commands/menuItems";
import { appStore, isRoot } from "../shell/stores/appStore";
import type { ContextMenuItem } from "../shell/stores/contextMenuStore";
import { copyFilesToClipboard, pasteMenuItem } from "../fileOps/fileClipboard";
import { duplicateItems, newRoom, renameItem, trashItems } from "../fileOps/fileCommands";
import { askCopyTo, askMoveTo } from "../fileOps/fileDialogsStore";
import { handoverMenuItems } from "../handover/handoverMenuItems";
import { isFavourite, pinPlace } from "./placesStore";
import { putInDrawer } from "../drawer/drawerStore";

export function folderEntry(name: string, path: string): ListingEntry {
  return { name, path, kind: "folder", ext: "", size: 0, mtimeMs: 0, birthtimeMs: 0, ino: 0, hidden: false };
}

/**
 * The void drops the promise, so the menu's click handler returns at once and does not wait for
 * the backend's answer.
 */
const reveal = (path: string) => void backend().request("orva:shell:reveal", path);
const copyPath = (path: string) => void backend().request("orva:shell:copyPath", path);

/**
 * Builds the menu for a folder's row. Passing root marks the row as an open folder itself, which
 * gets a closing item in place of the duplicate, move, rename and trash items.
 */
export function roomMenuItems(name: string, path: string, root?: Root): ContextMenuItem[] {
  const entry = folderEntry(name, path);
  // Read once while the menu is built, so label, icon and action agree with each other.
  const fav = isFavourite(path);
  const items: ContextMenuItem[] = [
    { label: "Open room", icon: "meeting_room", onClick: () => appStore.getState().openRoom(path) },
    { label: "New room inside", icon: "add", onClick: () => newRoom(path) },
    fav ? { label: "Remove from Favourites", icon: "star", onClick: () => void pinPlace(path, false) } : { label: "Add to Favourites", icon: "star_border", onClick: () => void pinPlace(path, true) },
    pasteMenuItem(path, `Paste into ${name}`),
    { label: "Show in the file manager", icon: "folder_open", onClick: () => reveal(path) },
    { label: "Copy path", icon: "content_copy", onClick: () => copyPath(path) },
    "separator",
    ...handoverMenuItems("tree-menu", true, path),
    "separator",
  ];
  // The shared items already end in a separator, so both this branch and the push below add their
  // items straight after it.
  if (root) {
    items.push({ label: "Close folder", icon: "close", hint: "Leaves it on disk", onClick: () => void closeFolder(root) });
    return items;
  }
  items.push(
    { label: "Duplicate", icon: "file_copy", onClick: () => void duplicateItems([entry]) },
    { label: "Move to…", icon: "drive_file_move", onClick: () => askMoveTo([entry]) },
    { label: "Rename…", icon: "edit", onClick: () => renameItem(entry) },
    { label: "Move to the Trash", icon: "delete", danger: true, onClick: () => void trashItems([entry]) },
  );
  return items;
}

/**
 * Asks the backend to drop the root by its id, then takes the backend's answer as the new list of
 * roots instead of editing the list here.
 */
async function closeFolder(root: Root): Promise<void> {
  const answer = await backend()
    .request("orva:roots:remove", root.id)
    .catch(() => null);
  // A failed request has become null and leaves the store as it was. An empty array passes, since
  // every is true on no elements, so closing the last folder clears the list.
  if (Array.isArray(answer) && answer.every(isRoot)) appStore.getState().setRoots(answer);
}

/**
 * Builds the menu for a file's row. With inFocus set the Open in Focus item is left out; without
 * options it comes first.
 */
export function treeFileMenuItems(entry: ListingEntry, options: { inFocus?: boolean } = {}): ContextMenuItem[] {
  return [
    ...(options.inFocus ? [] : [{ label: "Open in Focus", icon: "view_column", hint: "Enter", onClick: () => showInFocus(entry.path) }]),
    ...openWithMenuItems(entry),
    "separator",
    { label: "Add to the drawer", icon: "left_panel_open", onClick: () => putInDrawer(entry.path) },
    { label: "Ask AI about it", icon: "auto_awesome", onClick: () => askAiAboutFiles([{ kind: entry.kind, path: entry.path, name: entry.name }]) },
    "separator",
    { label: "Duplicate", icon: "file_copy", onClick: () => void duplicateItems([entry]) },
    { label: "Copy", icon: "content_copy", onClick: () => copyFilesToClipboard([entry]) },
    { label: "Copy to…", icon: "copy_all", onClick: () => askCopyTo([entry]) },
    { label: "Move to…", icon: "drive_file_move", onClick: () => askMoveTo([entry]) },
    "separator",
    { label: "Show in the file manager", icon: "folder_open", onClick: () => reveal(entry.path) },
    { label: "Copy path", icon: "content_copy", onClick: () => copyPath(entry.path) },
    "separator",
    { label: "Rename…", icon: "edit", onClick: () => renameItem(entry) },
    { label: "Move to the Trash", icon: "delete", danger: true, onClick: () => void trashItems([entry]) },
  ];
}
