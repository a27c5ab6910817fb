// Puts the drawer into the window: the panel in the frame's drawer slot, its record loaded once
// the window knows its slot, moved files followed, and the shared drag's drops taken over it.
import { baseName } from "../../shared/fileNames";
import { fillSlot } from "../shell/frame/shellSlots";
import { afterWindowBoot } from "../shell/pageStorage";
import { followMoves } from "../shell/roomHooks";
import { registerDropTarget } from "../room/drag/dropTargets";
import { Drawer } from "./Drawer";
import { dragOverDrawer, drawerDropHint, dropOnDrawer, isOwnDrag } from "./drawerDrag";
import { applyMovesToDrawer, drawerStore } from "./drawerStore";
import { installDrawerStyles } from "./drawerStyles";

export function startDrawer(): () => void {
  installDrawerStyles();
  afterWindowBoot(() => drawerStore.getState().load());
  const offs = [
    fillSlot("drawer", Drawer),
    followMoves((moves) => applyMovesToDrawer(moves)),
    // Tiles, rows and pane files dragged from the room views land in the drawer at the aimed place.
    registerDropTarget({
      over(x, y, payload) {
        if (isOwnDrag() || payload.kind !== "file") return null;
        return dragOverDrawer(x, y, [{ kind: "file", path: payload.path, name: baseName(payload.path) }]) ? drawerDropHint() : null;
      },
      drop(x, y, payload) {
        if (isOwnDrag() || payload.kind !== "file") return null;
        return dropOnDrawer([{ kind: "file", path: payload.path, name: baseName(payload.path) }], x, y) ? true : null;
      },
    }),
  ];
  return () => {
    for (const off of offs) off();
  };
}
