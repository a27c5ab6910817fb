// A web page placed in a room, as its tile or a Focus pane shows it: the room form of the page's
// key, so that a tile and a pane showing the same page share one living page, and the page's
// address and title written back into the room's layout.
import { useMemo } from "react";
import { pageTileName, setRoomPageAddress } from "../../shared/room/roomPages";
import { roomLayoutStore } from "../room/roomLayoutStore";
import { appStore, useAppStore } from "../shell/stores/appStore";
import { WebPagePane, type PageHost } from "./WebPagePane";
import type { ContextMenuItem } from "../shell/stores/contextMenuStore";
import { showRoomPageInFocus } from "../room/focus/focusOpen";
import { movePageToDrawer, removeRoomPage } from "../drawer/pageMoves";
import { webPageKey } from "./webLayer";
import { stackingArrangerFor, stackingMenuItems } from "../room/tiles/tileMenu";

export function RoomWebPage({
  id,
  url,
  title,
  where,
  onOpenLarge,
  large = false,
  onActivate,
  onClosePane,
}: {
  id: string;
  url: string;
  title?: string;
  where: "tile" | "focus";
  onOpenLarge?: () => void;
  /** Shown large in Focus: Open large reads Show all panes. */
  large?: boolean;
  onActivate?: () => void;
  /** A Focus pane's own closing: the page stays in the room. */
  onClosePane?: () => void;
}) {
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
  // A tile's page can go to Focus, to the drawer, up or down the board, or away; a pane in
  // Focus has its own controls. Built as the menu opens: the board registers its stacking later.
  const menuExtra = useMemo<(() => ContextMenuItem[]) | undefined>(
    () =>
      where === "tile"
        ? () => [
            { label: "Show in Focus", icon: "grid_view", onClick: () => showRoomPageInFocus(id) },
            { label: "Move to the drawer", icon: "right_panel_open", onClick: () => void movePageToDrawer(id) },
            ...pageStackingItems(room, pageTileName(id)),
            "separator",
            { label: "Close page", icon: "close", danger: true, onClick: () => removeRoomPage(id) },
          ]
        : onClosePane
          ? () => [
              { label: "Move to the drawer", icon: "right_panel_open", onClick: () => void movePageToDrawer(id) },
              { label: "Close this pane", icon: "close", hint: "It stays in the room", onClick: onClosePane },
              { label: "Close page", icon: "close", danger: true, onClick: () => removeRoomPage(id) },
            ]
          : undefined,
    [where, id, room, onClosePane],
  );
  return <WebPagePane host={host} frame="body" {...(menuExtra ? { menuExtra } : {})} {...(onOpenLarge ? { onOpenLarge, large } : {})} {...(onActivate ? { onActivate } : {})} />;
}

// The board's stacking commands for a page tile: on the selection when it holds the tile, else on the tile alone.
function pageStackingItems(room: string, key: string): ContextMenuItem[] {
  const arranger = stackingArrangerFor(room);
  if (!arranger) return [];
  const selection = appStore.getState().selection;
  return ["separator", ...stackingMenuItems(arranger, selection.includes(key) ? [...selection] : [key])];
}
