/*
 * Draws the bar above a room, with history buttons, the room's title, a slot for extras and the
 * New menu. Back and Forward follow the history store's flags. New measures its own button and
 * hands a fresh list of items to the shared context menu, and each item runs a command when
 * chosen.
 */
import { useRef } from "react";
import { useAppStore } from "../stores/appStore";
import { runChosenCommand } from "../commands/commands";
import { showContextMenu, type ContextMenuItem } from "../stores/contextMenuStore";
import { goThroughHistory, useGoHistoryStore } from "../stores/goHistoryStore";
import { Icon } from "../icons/Icon";
import { useSlot } from "./shellSlots";
import type { AppCommand } from "../../../shared/commandIds";

/** The items of the top bar's New menu, each running its command. */
export function newMenuItems(): ContextMenuItem[] {
  // The command's result is not awaited, so choosing an item returns at once.
  const item = (label: string, icon: string, command: AppCommand): ContextMenuItem => ({ label, icon, onClick: () => void runChosenCommand(command) });
  return [
    item("Note", "note_add", "new-note"),
    item("Text file", "draft", "new-file"),
    item("Room", "create_new_folder", "new-room"),
    item("Web link", "link", "new-link"),
    "separator",
    item("Word document", "description", "new-docx"),
    item("Excel workbook", "table_chart", "new-xlsx"),
    item("PowerPoint presentation", "slideshow", "new-pptx"),
  ];
}

/** The room's name: the last part of its path, or the open folder's name for the folder itself. */
export function roomTitle(room: string | null, roots: readonly { path: string; name: string }[]): string {
  if (!room) return "No folder open";
  // An open folder is matched first because its name need not be the last part of its path. With a
  // folder at /a/b named "Docs", /a/b gives "Docs" and /a/b/c gives "c".
  const root = roots.find((r) => r.path === room);
  if (root) return root.name;
  const parts = room.split("/").filter(Boolean);
  // A path of slashes alone, such as "/", has no parts left after the filter and is shown as it
  // is.
  return parts[parts.length - 1] ?? room;
}

export function TopBar() {
  const room = useAppStore((s) => s.room);
  const roots = useAppStore((s) => s.roots);
  const canBack = useGoHistoryStore((s) => s.canBack);
  const canForward = useGoHistoryStore((s) => s.canForward);
  const newButton = useRef<HTMLButtonElement>(null);
  const Extra = useSlot("topbar");
  const openNew = () => {
    // Measured at each click, since the button moves with the layout. The menu is asked for at the
    // button's left edge, 4 px below it, or at 0, 0 if the button is not mounted.
    const r = newButton.current?.getBoundingClientRect();
    showContextMenu({ clientX: r ? r.left : 0, clientY: r ? r.bottom + 4 : 0 }, newMenuItems());
  };
  return (
    <header className="orva-topbar" aria-label="Room bar">
      <div className="orva-topbar-tools" role="toolbar" aria-label="Room">
        <button type="button" className="orva-icon-button" aria-label="Back" title="Back" disabled={!canBack} onClick={() => goThroughHistory("back")}>
          <Icon name="arrow_back" />
        </button>
        <button type="button" className="orva-icon-button" aria-label="Forward" title="Forward" disabled={!canForward} onClick={() => goThroughHistory("forward")}>
          <Icon name="arrow_forward" />
        </button>
        <h1 className="orva-room-title" data-testid="room-title" title={room ?? undefined}>
          {roomTitle(room, roots)}
        </h1>
        <div className="orva-topbar-extra">{Extra && <Extra />}</div>
        <button type="button" ref={newButton} className="orva-button" aria-haspopup="menu" disabled={!room} onClick={openNew}>
          <Icon name="add" size={16} />
          New
        </button>
      </div>
    </header>
  );
}
