import { useEffect } from "react";
import { bridge } from "../../bridge/windowBridge";
import type { AppCommand } from "../../shared/commandIds";
import { registerCommand, runChosenCommand, type CommandHandler } from "../shell/commands/commands";
import { addPaletteCommands } from "../shell/commands/paletteCommands";
import { fillSlot } from "../shell/frame/shellSlots";
import { selectedEntries } from "../shell/roomEntries";
import { appStore } from "../shell/stores/appStore";
import { notify } from "../shell/stores/noticeStore";
import { BatchRenameDialog } from "./BatchRenameDialog";
import { ClashDialog } from "./ClashDialog";
import { DetailsPanel } from "./DetailsPanel";
import { duplicateItems, editTags, moveItemsTo, newNote, newRoom, newTextFile, newWebLink, renameItems, shareItems, showDetails, trashItems } from "./fileCommands";
import { compressItems } from "./archiveCommands";
import { layOutApps } from "./layOutApps";
import { askMoveTo } from "./fileDialogsStore";
import { isDialogOpen, isTypingPlace, pasteMoveCommand, watchFileClipboard } from "./fileClipboard";
import { installFileOpsStyles } from "./fileOpsStyles";
import { iconSymbol, namedIcon } from "./fileIcons";
import { setFileIconPicker } from "../shell/icons/FileIcon";
import { MoveToRoomDialog } from "./MoveToRoomDialog";
import { redoFileOp, undoInRoomOrFiles } from "./reportFileOp";
import { TagEditor } from "./TagEditor";
import { TransferCards } from "./TransferCards";
import { VersionsDialogHost } from "../viewers/VersionsDialog";

installFileOpsStyles();
// A file's own icon, by its name (a calendar, a contact card, a mail), over its kind's glyph.
setFileIconPicker((name, folder) => {
  const icon = namedIcon(name, folder);
  return icon ? iconSymbol(icon) : null;
});

const NOTHING_SELECTED = "Select something in the room first.";

// A command on the selection says so when there is nothing to act on, instead of doing nothing.
function onSelection(run: (entries: ReturnType<typeof selectedEntries>) => unknown): CommandHandler {
  return () => {
    const entries = selectedEntries();
    if (entries.length === 0) notify(NOTHING_SELECTED);
    else void run(entries);
  };
}

function onRoom(run: (room: string) => unknown): CommandHandler {
  return () => {
    const room = appStore.getState().room;
    if (!room) notify("Open a room first.");
    else void run(room);
  };
}

/** The file commands of the window by app command id. */
export const FILE_COMMANDS: Partial<Record<AppCommand, CommandHandler>> = {
  "new-note": onRoom((room) => newNote(room)),
  "new-file": onRoom((room) => newTextFile(room)),
  "new-room": onRoom((room) => newRoom(room)),
  "new-link": onRoom((room) => newWebLink(room)),
  rename: onSelection((entries) => renameItems(entries)),
  trash: onSelection((entries) => trashItems(entries)),
  duplicate: onSelection((entries) => duplicateItems(entries)),
  "move-to": onSelection((entries) => askMoveTo(entries)),
  "get-info": () => showDetails(selectedEntries()),
  compress: onSelection((entries) => compressItems(entries)),
  tags: onSelection((entries) => editTags(entries)),
  share: onSelection((entries) => shareItems(entries)),
  "arrange-apps": () => layOutApps(),
  "paste-move": () => pasteMoveCommand("move"),
  undo: () => undoInRoomOrFiles(),
  redo: () => redoFileOp(),
};

// The commands on the selection that the tile menu offers and the menu bar does not.
const SELECTION_PALETTE: [AppCommand, string, string, string][] = [
  ["compress", "Compress the selection", "folder_zip", "zip archive pack"],
  ["tags", "Edit tags of the selection", "sell", "label colour color tag"],
  ["share", "Share the selection", "ios_share", "send mail attach"],
];

/** The keys of the file commands that the menu does not carry: Delete to the Trash, F2 to rename. */
export function fileKeyCommand(ev: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">): AppCommand | null {
  if (ev.ctrlKey || ev.metaKey || ev.altKey || ev.shiftKey) return null;
  if (ev.key === "Delete") return "trash";
  if (ev.key === "F2") return "rename";
  return null;
}

// Plain Delete and F2 pressed inside a file's own viewer or editor (a slide list, a picture, a
// page) are that viewer's keys: they never trash or rename the file around it.
function inFileBody(): boolean {
  return !!document.activeElement?.closest(".orva-tile-body, .orva-viewer-window");
}

/** The file operations of the window: their commands, keys, dialogs, transfer cards and the details panel. */
export function FileOpsLayer() {
  useEffect(() => {
    const offs = Object.entries(FILE_COMMANDS).map(([id, run]) => registerCommand(id as AppCommand, run));
    offs.push(addPaletteCommands(() => SELECTION_PALETTE.map(([id, label, icon, words]) => ({ id, label, icon, words, run: () => runChosenCommand(id) }))));
    offs.push(fillSlot("details", DetailsPanel));
    offs.push(watchFileClipboard(window));
    // Automated runs reach the file commands from their scripts.
    void bridge.boot().then((boot) => {
      if (boot.test) Object.assign(window, { __orvaFileOps: { moveItemsTo, selectedEntries } });
    });
    const onKey = (ev: KeyboardEvent) => {
      if (ev.defaultPrevented || isTypingPlace() || isDialogOpen() || inFileBody()) return;
      const id = fileKeyCommand(ev);
      if (!id || appStore.getState().selection.length === 0) return;
      ev.preventDefault();
      void FILE_COMMANDS[id]?.();
    };
    window.addEventListener("keydown", onKey);
    offs.push(() => window.removeEventListener("keydown", onKey));
    return () => {
      for (const off of offs) off();
    };
  }, []);
  return (
    <>
      <ClashDialog />
      <MoveToRoomDialog />
      <TagEditor />
      <BatchRenameDialog />
      <TransferCards />
      <VersionsDialogHost />
    </>
  );
}
