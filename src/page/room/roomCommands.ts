// The room commands of the window's menus and keys: the four views, opening the selection,
// and Select All over the board on screen.
import type { RoomView } from "../../shared/roomLayout";
import { registerCommand } from "../shell/commands/commands";
import { isEditableTarget } from "../shell/commands/editableTarget";
import { appStore } from "../shell/stores/appStore";
import { selectedEntries } from "../shell/roomEntries";
import { activeBoard, boardStore } from "./board";
import { openEntry } from "./openEntry";
import { roomLayoutStore } from "./roomLayoutStore";

const VIEWS: readonly RoomView[] = ["desk", "workcentre", "focus", "list"];

export function registerRoomCommands(): () => void {
  const offs = [
    ...VIEWS.map((view) =>
      registerCommand(`view-${view}`, () => {
        const { room } = appStore.getState();
        const store = roomLayoutStore.getState();
        if (room && store.path === room && store.layout) store.setView(view);
      }),
    ),
    registerCommand("open-first", () => {
      const entry = selectedEntries()[0];
      if (entry) void openEntry(entry);
    }),
    registerCommand("select-all", () => {
      // A text field keeps Select All for its own text.
      if (isEditableTarget(document.activeElement)) {
        document.execCommand("selectAll");
        return;
      }
      const board = activeBoard();
      if (!board) return;
      const all = board.tiles().map((t) => t.name);
      appStore.getState().setSelection(all);
      boardStore.getState().say(all.length === 1 ? "1 selected" : `All ${all.length.toLocaleString()} selected`);
    }),
  ];
  return () => {
    for (const off of offs) off();
  };
}
