// The room commands of the window's menus and keys: the four views, opening the selection,
// and Select All over the board on screen.
import type { RoomView } from "../../shared/roomLayout";
import { registerCommand, runChosenCommand } from "../shell/commands/commands";
import { isEditableTarget } from "../shell/commands/editableTarget";
import { appStore } from "../shell/stores/appStore";
import { selectedEntries } from "../shell/roomEntries";
import { activeBoard, boardStore } from "./board";
import { openEntry } from "./openEntry";
import { roomLayoutStore } from "./roomLayoutStore";
import { addPaletteCommands } from "../shell/commands/paletteCommands";
import { notify } from "../shell/stores/noticeStore";
import { openInCodeEditor } from "../shell/stores/codeEditorStore";
import { codeEditorTakes } from "../../shared/codeEditors";
import { dirLabel } from "../../shared/room/sortKeys";
import type { SortDir, SortKey } from "../../shared/roomLayout";
import { runSortPreset } from "./roomSort";
import { SORT_MENU_KEYS } from "../../shared/menuModel";

// The label of a sort key's item in View › Sort By.
function sortKeyMenuLabel(key: SortKey): string {
  return SORT_MENU_KEYS.find((k) => k.key === key)?.label ?? key;
}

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
    registerCommand("open-in-code-editor", () => void openSelectedInCodeEditor()),
    addPaletteCommands(() => [
      ...(appStore.getState().room
        ? SORT_PRESETS.map(([key, dir]) => ({
            id: `sort-preset:${key}:${dir}`,
            label: `Sort: ${dirLabel(key, dir)}`,
            icon: "sort",
            words: "sort order arrange",
            // Enabled and checked as View › Sort By shows the key and the direction.
            menus: [["View", "Sort By", sortKeyMenuLabel(key)]],
            alsoChecked: [["View", "Sort By", dir === "asc" ? "Ascending" : "Descending"]],
            run: () => runSortPreset(key, dir),
          }))
        : []),
      { id: "open-in-code-editor", label: "Open in code editor", icon: "code", words: "edit source code editor", run: () => runChosenCommand("open-in-code-editor") },
    ]),
  ];
  return () => {
    for (const off of offs) off();
  };
}

// The six sort orders the palette offers, in their order.
const SORT_PRESETS: readonly (readonly [SortKey, SortDir])[] = [
  ["name", "asc"],
  ["name", "desc"],
  ["modified", "desc"],
  ["modified", "asc"],
  ["size", "desc"],
  ["size", "asc"],
];

/** Opens the first selected file of the room that the code editor takes; says so when none is. */
export async function openSelectedInCodeEditor(): Promise<boolean> {
  const file = selectedEntries().find((e) => e.kind === "file" && codeEditorTakes(e.name, e.text === true));
  if (!file) {
    notify("Select a code or text file first.");
    return false;
  }
  return openInCodeEditor(file.path);
}
