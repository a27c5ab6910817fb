// The file entries of the tile menu, the room menus and the rooms tree: the same commands as
// the keys and the application menu, with the words the menus use.
import type { ListingEntry } from "../../shared/listing";
import { tagColors } from "../../shared/tags";
import type { ContextMenuItem } from "../shell/stores/contextMenuStore";
import { duplicateItems, editTags, renameItems, showDetails, trashItems } from "./fileCommands";
import { copyFilesToClipboard, pasteMenuItem } from "./fileClipboard";
import { askCopyTo, askMoveTo } from "./fileDialogsStore";
import { changeTags, colourTags, tagLabels, tagToggleAction } from "./tagChanges";

/** Rename, duplicate, move or copy to a room, copy, tags, details and the Trash for the given items. */
export function fileMenuItems(entries: readonly ListingEntry[]): ContextMenuItem[] {
  if (entries.length === 0) return [];
  const n = entries.length;
  const one = n === 1 ? entries[0]! : null;
  const items: ContextMenuItem[] = [
    { label: one ? "Rename…" : `Rename ${n.toLocaleString()} Items…`, icon: "edit", hint: "F2", onClick: () => renameItems(entries) },
    { label: "Duplicate", icon: "draft", onClick: () => void duplicateItems(entries) },
    "separator",
    { label: one ? "Move to…" : `Move ${n.toLocaleString()} items to…`, icon: "send", hint: "Ctrl+Shift+M", onClick: () => askMoveTo(entries) },
    { label: one ? "Copy to…" : `Copy ${n.toLocaleString()} items to…`, icon: "draft", onClick: () => askCopyTo(entries) },
    { label: "Copy", hint: "Ctrl+C", onClick: () => copyFilesToClipboard(entries) },
  ];
  if (one?.kind === "folder") items.push(pasteMenuItem(one.path, `Paste into ${one.name}`));
  items.push({ label: "Tags", icon: "sell", submenu: () => tagMenuItems(entries) }, { label: "Get Info", icon: "info", onClick: () => showDetails(entries) }, "separator", {
    label: "Move to the Trash",
    icon: "delete",
    hint: "Delete",
    danger: true,
    onClick: () => void trashItems(entries),
  });
  return items;
}

/** The colour tags, each ticked when every item has it and toggled for all of them, then the editor. */
export async function tagMenuItems(entries: readonly ListingEntry[]): Promise<ContextMenuItem[]> {
  const colours = colourTags(await tagLabels());
  const lists = entries.map((e) => e.tags);
  const items: ContextMenuItem[] = colours.map((c) => {
    const on = tagToggleAction(lists, c.name) === "remove";
    return { label: c.name, swatch: tagColors[c.color], checked: on, onClick: () => void changeTags(entries, on ? { remove: c.name } : { add: c }) };
  });
  items.push("separator", { label: "Edit Tags…", onClick: () => editTags(entries) });
  return items;
}
