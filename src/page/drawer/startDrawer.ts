// Puts the drawer into the window: the panel in the frame's drawer slot, its record loaded once
// the window knows its slot, moved files followed, and the shared drag's drops taken over it.
import { openWebPage } from "./pageMoves";
import { baseName } from "../../shared/fileNames";
import { setNewPageOpener } from "../browser/newPage";
import { registerCommand } from "../shell/commands/commands";
import { fillSlot } from "../shell/frame/shellSlots";
import { afterWindowBoot } from "../shell/pageStorage";
import { followMoves } from "../shell/roomHooks";
import { registerDropTarget } from "../room/drag/dropTargets";
import { Drawer } from "./Drawer";
import { DRAGGED_PAGE_PATH } from "../../shared/drawer/drawerDrops";
import { followWebPageMoves, webPageKey } from "../browser/webLayer";
import { appStore } from "../shell/stores/appStore";
import { clearDrawerDrag, type DraggedEntry, dragOverDrawer, dragPageOverDrawer, drawerAimAt, drawerDropHint, drawerUnder, dropOnDrawerSoon, isOwnDrag } from "./drawerDrag";
import { movePageToDrawer } from "./pageMoves";
import { applyMovesToDrawer, drawerStore, openBrowserInDrawer } from "./drawerStore";
import { installDrawerStyles } from "./drawerStyles";

export function startDrawer(): () => void {
  installDrawerStyles();
  afterWindowBoot(() => drawerStore.getState().load());
  setNewPageOpener((url, title, isPrivate) => void openBrowserInDrawer(url, title, { private: isPrivate }));
  const offs = [
    fillSlot("drawer", Drawer),
    // Moved files and folders: the drawer's tabs and the web layer's room and link pages follow them.
    followMoves((moves) => {
      applyMovesToDrawer(moves);
      followWebPageMoves(moves);
    }),
    // Links and pages asked to open in a new page open in the drawer.
    () => setNewPageOpener(null),
    registerCommand("browser-private", () => void openBrowserInDrawer(undefined, undefined, { private: true })),
    registerCommand("open-browser", () => openWebPage()),
    // Tiles, rows and pane files dragged from the room views land in the drawer at the aimed place.
    registerDropTarget({
      over(x, y, payload) {
        if (isOwnDrag()) return null;
        if (payload.kind === "page") return roomPageId(payload.from) && dragPageOverDrawer(x, y, payload.title || "Web page") ? drawerDropHint() : null;
        return dragOverDrawer(x, y, [{ kind: "file", path: payload.path, name: baseName(payload.path) }]) ? drawerDropHint() : null;
      },
      drop(x, y, payload) {
        if (isOwnDrag()) return null;
        if (payload.kind === "page") {
          const id = roomPageId(payload.from);
          if (!id || !drawerUnder(x, y)) return null;
          clearDrawerDrag();
          return movePageToDrawer(id, drawerAimAt(x, y, DRAGGED_PAGE_PATH, true));
        }
        return dropOnDrawerSoon([{ kind: "file", path: payload.path, name: baseName(payload.path) }], x, y) ? true : null;
      },
    }),
  ];
  return () => {
    for (const off of offs) off();
  };
}

// The id of a page of the room on screen from its key in the web layer; other pages stay out.
function roomPageId(key: string | undefined): string | null {
  const room = appStore.getState().room;
  if (!key || !room) return null;
  const prefix = webPageKey(room, "");
  return key.startsWith(prefix) && key.length > prefix.length ? key.slice(prefix.length) : null;
}
