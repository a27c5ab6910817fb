// Puts the room views into the window: the room screen in the frame's room slot, the room's
// stores and history started, the board's keys offered first, the sort commands of the menus,
// and Back and Forward from Alt+arrows, Backspace and the mouse's side buttons.
import type { SortAction } from "../../shared/menuModel";
import { keepFocusOffBody } from "./focusKeeper";
import { fillSlot } from "../shell/frame/shellSlots";
import { backend } from "../shell/backendPort";
import { isEditableTarget } from "../shell/commands/editableTarget";
import { anyModalOpen } from "../shell/dialogs/modalStack";
import { setRoomSortHooks } from "../shell/commands/menuItems";
import { appStore } from "../shell/stores/appStore";
import { tagFilterMenuItems } from "./tiles/tagFilter";
import { setBoardKeyHandler } from "../shell/commands/windowKeys";
import { boardKeysAllowed, followSelectionWithCursor, handleBoardKey } from "./board";
import { goThroughHistory, startPlaceHistory } from "./placeHistoryStore";
import { RoomScreen, setRoomViewComponent } from "./RoomScreen";
import { WorkcentreView } from "./workcentre/WorkcentreView";
import { DeskView } from "./desk/DeskView";
import { startFocus } from "./focus/startFocus";
import { roomLayoutStore } from "./roomLayoutStore";
import { runSortAction, startRoomSorts } from "./roomSort";
import { installRoomStyles } from "./roomStyles";
import { registerRoomCommands } from "./roomCommands";
import { revealPath } from "./revealPath";
import { registerCommand } from "../shell/commands/commands";

// The mouse's back and forward buttons as pointer events report them.
const MOUSE_BACK = 3;
const MOUSE_FORWARD = 4;

export function startRooms(): () => void {
  installRoomStyles();
  // "Show only tag" lists the room's tags in every view's sort menu, whichever view shows first.
  setRoomSortHooks({ run: (action) => runSortAction(action), tags: () => tagFilterMenuItems(appStore.getState().room ?? "") });
  const onKey = (ev: KeyboardEvent) => {
    // Backspace goes Back as in the desktop's file managers, but never out of a field, a
    // dialog, a menu or an embedded page that takes the key itself.
    if (ev.key === "Backspace" && !ev.altKey && !ev.ctrlKey && !ev.metaKey && !ev.shiftKey && !ev.defaultPrevented && !isEditableTarget(ev.target)) {
      if (!boardKeysAllowed(document.activeElement) || !boardKeysAllowed(ev.target instanceof Element ? ev.target : null) || anyModalOpen()) return;
      ev.preventDefault();
      void goThroughHistory("back");
      return;
    }
    if (!ev.altKey || ev.ctrlKey || ev.metaKey || ev.shiftKey || ev.defaultPrevented || isEditableTarget(ev.target)) return;
    if (ev.key !== "ArrowLeft" && ev.key !== "ArrowRight") return;
    ev.preventDefault();
    void goThroughHistory(ev.key === "ArrowLeft" ? "back" : "forward");
  };
  const onMouse = (ev: MouseEvent) => {
    if (ev.button !== MOUSE_BACK && ev.button !== MOUSE_FORWARD) return;
    ev.preventDefault();
    if (ev.type === "mouseup") void goThroughHistory(ev.button === MOUSE_BACK ? "back" : "forward");
  };
  window.addEventListener("keydown", onKey);
  // The press is kept from the page so that Chromium's own history step does not run.
  window.addEventListener("mousedown", onMouse);
  window.addEventListener("mouseup", onMouse);
  const offs = [
    fillSlot("room", RoomScreen),
    registerRoomCommands(),
    setRoomViewComponent("workcentre", WorkcentreView),
    setRoomViewComponent("desk", DeskView),
    startFocus(),
    roomLayoutStore.start(),
    startPlaceHistory(),
    followSelectionWithCursor(),
    keepFocusOffBody(),
    startRoomSorts(),
    setBoardKeyHandler((ev) => (ev instanceof KeyboardEvent ? handleBoardKey(ev) : false)),
    backend().on("orva:sort:command", (action: SortAction) => runSortAction(action)),
    backend().on("orva:app:reveal", (asked) => revealPath(asked.path, asked.folder)),
    // The window manager decides whether a window may take the focus; the page asks for it.
    registerCommand("focus-window", () => window.focus()),
  ];
  return () => {
    window.removeEventListener("keydown", onKey);
    window.removeEventListener("mousedown", onMouse);
    window.removeEventListener("mouseup", onMouse);
    for (const off of offs) off();
  };
}
