// A web page placed in a room, as its tile or a Focus pane shows it: the room form of the page's
// key, so that a tile and a pane showing the same page share one living page, and the page's
// address and title written back into the room's layout.
import { useMemo } from "react";
import { setRoomPageAddress } from "../../shared/room/roomPages";
import { roomLayoutStore } from "../room/roomLayoutStore";
import { useAppStore } from "../shell/stores/appStore";
import { WebPagePane, type PageHost } from "./WebPagePane";
import type { ContextMenuItem } from "../shell/stores/contextMenuStore";
import { showRoomPageInFocus } from "../room/focus/focusOpen";
import { movePageToDrawer, removeRoomPage } from "../drawer/pageMoves";
import { webPageKey } from "./webLayer";

export function RoomWebPage({ id, url, title, where }: { id: string; url: string; title?: string; where: "tile" | "focus" }) {
  const room = useAppStore((s) => s.room) ?? "";
  const host = useMemo<PageHost>(
    () => ({
      key: webPageKey(room, id),
      url,
      ...(title ? { title } : {}),
      private: false,
      where,
      onPage: (next, nextTitle) => {
        const s = roomLayoutStore.getState();
        if (s.path === room) s.update((l) => setRoomPageAddress(l, id, next, nextTitle));
      },
    }),
    [room, id, url, title, where],
  );
  // A tile's page can go to Focus, to the drawer, or away; a pane in Focus has its own controls.
  const menuExtra = useMemo<ContextMenuItem[] | undefined>(
    () =>
      where === "tile"
        ? [
            { label: "Show in Focus", icon: "grid_view", onClick: () => showRoomPageInFocus(id) },
            { label: "Move to the drawer", icon: "right_panel_open", onClick: () => void movePageToDrawer(id) },
            "separator",
            { label: "Close page", icon: "close", danger: true, onClick: () => removeRoomPage(id) },
          ]
        : undefined,
    [where, id],
  );
  return <WebPagePane host={host} frame="body" {...(menuExtra ? { menuExtra } : {})} />;
}
