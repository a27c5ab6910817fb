// The first group of a room's background menu, in every view that has one: new items made in
// the room, a new web page where the room keeps its pages, and paste.
import { BROWSER_NAME } from "../../shared/browser/addressRules";
import type { ContextMenuItem } from "../shell/stores/contextMenuStore";
import { pasteMenuItem } from "../fileOps/fileClipboard";
import { newNote, newRoom, newTextFile, newWebLink } from "../fileOps/fileCommands";
import { openWebPage } from "../drawer/pageMoves";

export function roomNewItems(room: string): ContextMenuItem[] {
  return [
    { label: "New note", icon: "edit_note", hint: "Ctrl+N", onClick: () => void newNote(room) },
    { label: "New text file…", icon: "note_add", onClick: () => newTextFile(room) },
    { label: "New room…", icon: "create_new_folder", onClick: () => newRoom(room) },
    { label: "New web link…", icon: "add_link", onClick: () => newWebLink(room) },
    { label: `New ${BROWSER_NAME}`, icon: "travel_explore", hint: "Ctrl+T", onClick: () => openWebPage() },
    pasteMenuItem(room),
  ];
}
