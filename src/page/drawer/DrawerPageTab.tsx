// A web page in a drawer slot, as a browser pane over the window's web layer under the tab's
// path. A kept page can be dragged out onto the room, another room or a Focus pane, or moved
// there from its menu, and goes on living there; a private page stays in the drawer.
import { memo, useMemo } from "react";
import { START_PAGE_URL } from "../../shared/browser/browserAddress";
import { baseName } from "../../shared/fileNames";
import { tabLabel, type DrawerTab } from "../../shared/drawer/drawerRecord";
import { Icon } from "../shell/icons/Icon";
import { appStore } from "../shell/stores/appStore";
import { notifyError } from "../shell/stores/noticeStore";
import type { ContextMenuItem } from "../shell/stores/contextMenuStore";
import { clearDropHover, dropRoomAt } from "../room/drag/dropRooms";
import { boardPageDrop, boardPageOver } from "../room/boardPageTarget";
import type { DropTarget } from "../room/drag/tileDrag";
import { showPageInFocus } from "../room/focus/focusOpen";
import { roomLayoutStore } from "../room/roomLayoutStore";
import { WebPagePane, type PageHost } from "../browser/WebPagePane";
import { clearDrawerDrag, drawerAimAt, drawerDragHandler } from "./drawerDrag";
import { drawerStore } from "./drawerStore";
import type { DrawerItemProps } from "./DrawerFileTab";
import { addRoomPage, sendPageToRoom, type PageRecord } from "./pageMoves";

export function pageRecordOf(tab: DrawerTab): PageRecord {
  return { url: tab.url ?? START_PAGE_URL, ...(tab.title ? { title: tab.title } : {}), from: tab.path };
}

/** Shows the page in Focus and closes the tab; without a room it says so and keeps the tab. */
export function movePageTabToFocus(tab: DrawerTab, close: (id: string) => void, enlarged: boolean): void {
  if (!appStore.getState().room) {
    notifyError("Open a room first: Focus belongs to a room.");
    return;
  }
  const page = pageRecordOf(tab);
  showPageInFocus({ url: page.url, ...(page.title ? { title: page.title } : {}) }, { from: tab.path, large: enlarged });
  close(tab.id);
}

/** Places the page in the room on screen as a page tile; the tab closes only when it was added. */
export function movePageTabToRoom(tab: DrawerTab, close: (id: string) => void): void {
  if (addRoomPage(pageRecordOf(tab))) close(tab.id);
}

/** The drop handler of a kept page dragged out of the drawer: into the drawer, the room on screen, or another room. */
export function pageDragHandler(tab: DrawerTab, label: string, close: (id: string) => void): DropTarget {
  const inDrawer = drawerDragHandler(tab.path, label);
  const roomAt = (x: number, y: number): string | null => dropRoomAt(x, y);
  return {
    over(x, y) {
      if (drawerAimAt(x, y, tab.path, false)) {
        clearDropHover();
        return inDrawer.over(x, y);
      }
      clearDrawerDrag();
      const room = roomAt(x, y);
      if (room && room === appStore.getState().room) return { hint: "Opens it in this room", lands: true };
      if (room) return { hint: `Moves it to ${baseName(room) || room}`, lands: true };
      // Over the desk or the workcentre on screen, the page lands where it is dropped.
      return boardPageOver(x, y) ?? { hint: "Drop in the drawer, on the room, or on a room in the sidebar", lands: false };
    },
    drop(x, y) {
      if (drawerAimAt(x, y, tab.path, false)) {
        clearDropHover();
        return inDrawer.drop(x, y);
      }
      const room = roomAt(x, y);
      clearDropHover();
      const page = pageRecordOf(tab);
      if (!room) {
        if (!boardPageDrop(x, y, page)) return false;
        close(tab.id);
        return true;
      }
      if (room === appStore.getState().room) {
        if (!addRoomPage(page)) return false;
        close(tab.id);
        return true;
      }
      void sendPageToRoom(room, page).then((sent) => sent && close(tab.id));
      return true;
    },
    end() {
      clearDropHover();
      inDrawer.end();
    },
  };
}

export const DrawerPageTab = memo(function DrawerPageTab({ tab, top, height, visible, active, close, activate, startDrag }: DrawerItemProps) {
  const label = tabLabel(tab);
  const host = useMemo<PageHost>(
    () => ({
      key: tab.path,
      url: tab.url ?? START_PAGE_URL,
      ...(tab.title ? { title: tab.title } : {}),
      private: tab.private === true,
      where: "drawer",
      onPage: (url, title) => drawerStore.getState().setTabPage(tab.id, url, title),
    }),
    [tab],
  );
  // Built as the menu opens, so its Desk or Workcentre item follows the view the room shows then.
  const menuExtra = useMemo<() => ContextMenuItem[]>(
    () => () => {
      const closeItem: ContextMenuItem = { label: "Close this page", icon: "close", onClick: () => close(tab.id) };
      if (tab.private) return [closeItem];
      const view = roomLayoutStore.getState().layout?.view;
      const items: ContextMenuItem[] = [{ label: "Move to Focus", icon: "grid_view", onClick: () => movePageTabToFocus(tab, close, false) }];
      if (view === "desk") items.push({ label: "Move to the Desk", icon: "dashboard", onClick: () => movePageTabToRoom(tab, close) });
      if (view === "workcentre") items.push({ label: "Move to the Workcentre", icon: "view_column", onClick: () => movePageTabToRoom(tab, close) });
      return [...items, closeItem];
    },
    [tab, close],
  );
  const grab = (ev: React.PointerEvent) => {
    const page = { ...pageRecordOf(tab), landed: () => close(tab.id) };
    if (tab.private) startDrag(ev, { name: label }, drawerDragHandler(tab.path, label));
    else startDrag(ev, { name: label, page }, pageDragHandler(tab, label, close));
  };
  return (
    <div
      className={`orva-drawer-item orva-drawer-page-item${active ? " active" : ""}`}
      style={{ top, height: Math.max(0, height) }}
      hidden={!visible}
      data-tab={tab.id}
      data-page={tab.path}
      onPointerDownCapture={() => activate(tab.id)}
      onFocusCapture={() => activate(tab.id)}
    >
      <WebPagePane
        host={host}
        onGrab={grab}
        onActivate={() => activate(tab.id)}
        onClose={() => close(tab.id)}
        menuExtra={menuExtra}
        {...(tab.private ? {} : { onOpenLarge: () => movePageTabToFocus(tab, close, true) })}
        headerExtra={
          <button type="button" className="orva-icon-button" aria-label={`Close ${label}`} title="Close this page" onClick={() => close(tab.id)}>
            <Icon name="close" size={14} />
          </button>
        }
      />
    </div>
  );
});
