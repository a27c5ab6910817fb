// Web pages moving between the drawer and rooms: a drawer page placed in the room on screen or
// sent to another room, a room's page moved into the drawer. The live page goes along under
// its new key in the web layer, so it never loads again on the way.
import { createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import type { RoomLayout, RoomPage } from "../../shared/roomLayout";
import { sanitizeRoomLayout } from "../../shared/roomLayout";
import { addPageToLayout, dropRoomPage, pageIdOfKey, pageTileName, roomPage, syncPanePages } from "../../shared/room/roomPages";
import { pageLabel } from "../../shared/browser/addressRules";
import type { DrawerAim } from "../../shared/drawer/drawerRecord";
import { baseName } from "../../shared/fileNames";
import { backend } from "../shell/backendPort";
import { appStore } from "../shell/stores/appStore";
import { notify, notifyError } from "../shell/stores/noticeStore";
import { roomLayoutStore } from "../room/roomLayoutStore";
import type { DragPayload } from "../room/drag/dropTargets";
import { closeWebPage, renameWebPage, webPageKey } from "../browser/webLayer";
import { drawerStore, openBrowserInDrawer, openDrawer } from "./drawerStore";
import { START_PAGE_URL } from "../../shared/browser/browserAddress";
import { showPageInFocus } from "../room/focus/focusOpen";
import { boardStore } from "../room/board";
import { focusWhenShown } from "../shell/focusWhenShown";

export type PageRecord = { url: string; title?: string; from?: string };

/** The page tile just added to the room on screen, and a number raised with each; the boards bring it into view. */
export const newPageTileStore = createStore<{ name: string | null; seq: number }>()(() => ({ name: null, seq: 0 }));

export function useNewPageTile(): { name: string | null; seq: number } {
  return useStore(newPageTileStore);
}

/** The room on screen with its loaded layout, or null while none is loaded. */
export function currentRoomLayout(): { room: string; layout: RoomLayout } | null {
  const room = appStore.getState().room;
  const s = roomLayoutStore.getState();
  return room && s.path === room && s.layout ? { room, layout: s.layout } : null;
}

/**
 * A new web page where the room on screen keeps pages: a page tile on the desk or the
 * workcentre, in Focus for the Focus and list views, in the drawer when no room is open;
 * nothing while the room's layout is still on its way.
 */
export function openWebPage(url?: string, title?: string): void {
  const room = appStore.getState().room;
  if (!room) {
    openBrowserInDrawer(url, title);
    return;
  }
  const here = currentRoomLayout();
  if (!here) return;
  const address = url ?? START_PAGE_URL;
  if (here.layout.view === "focus" || here.layout.view === "list") showPageInFocus(title ? { url: address, title } : { url: address });
  else {
    const made = addRoomPage(title ? { url: address, title } : { url: address });
    if (!made) return;
    // The new page takes the board's cursor and the keyboard goes to its address, as a new browser tab's does.
    boardStore.getState().setCursor(here.room, pageTileName(made.id));
    focusWhenShown(`[data-page="${CSS.escape(made.id)}"] .orva-web-address-field`);
  }
}

/** Adds the page to the room on screen; the new room page, or null when none was added. */
export function addRoomPage(page: PageRecord, place?: (layout: RoomLayout, tile: string) => RoomLayout): RoomPage | null {
  const here = currentRoomLayout();
  if (!here) return null;
  let added: RoomPage | null = null;
  roomLayoutStore.getState().update((layout) => {
    const a = addPageToLayout(layout, page.url, page.title, Date.now());
    if (!a) return layout;
    added = a.page;
    return place ? place(a.layout, pageTileName(a.page.id)) : a.layout;
  });
  const made = added as RoomPage | null;
  if (!made) {
    notifyError("This room has as many browser windows as it can hold. Close one first.");
    return null;
  }
  if (page.from) renameWebPage(page.from, webPageKey(here.room, made.id));
  appStore.getState().setSelection([pageTileName(made.id)]);
  newPageTileStore.setState((s) => ({ name: pageTileName(made.id), seq: s.seq + 1 }));
  return made;
}

/** Puts the page into a room that is not on screen, through its stored layout. */
export async function sendPageToRoom(room: string, page: PageRecord): Promise<{ page: RoomPage } | null> {
  const name = baseName(room) || room;
  const raw = await backend()
    .request("orva:layouts:get", room)
    .catch(() => null);
  if (raw === null) {
    notifyError(`${name} couldn’t be opened to put the page in.`);
    return null;
  }
  const now = Date.now();
  const layout = syncPanePages(sanitizeRoomLayout(raw ?? {}), now);
  const a = addPageToLayout(layout, page.url, page.title, now);
  if (!a) {
    notifyError(`${name} has as many browser windows as it can hold.`);
    return null;
  }
  const stored = await backend()
    .request("orva:layouts:set", room, a.layout)
    .catch(() => false);
  if (!stored) {
    notifyError(`${name} couldn’t be opened to put the page in.`);
    return null;
  }
  if (page.from) renameWebPage(page.from, webPageKey(room, a.page.id));
  notify(`${pageLabel(page.url, page.title)} is in ${name} now`);
  return { page: a.page };
}

/** A page of the room on screen into the drawer at the aim; true when it moved. */
export function movePageToDrawer(id: string, aim: DrawerAim | null = null): boolean {
  const here = currentRoomLayout();
  const page = here && roomPage(here.layout, id);
  if (!here || !page) return false;
  const path = drawerStore.getState().addBrowser(page.url, page.title, aim, false);
  if (!path) return false;
  renameWebPage(webPageKey(here.room, id), path);
  roomLayoutStore.getState().update((l) => dropRoomPage(l, id, Date.now()));
  openDrawer();
  return true;
}

/** A page of the room on screen into another room; true when it moved. */
export async function movePageToRoom(id: string, room: string): Promise<boolean> {
  const here = currentRoomLayout();
  const page = here && roomPage(here.layout, id);
  if (!here || !page || room === here.room) return false;
  const sent = await sendPageToRoom(room, { url: page.url, ...(page.title ? { title: page.title } : {}), from: webPageKey(here.room, id) });
  if (!sent) return false;
  const s = roomLayoutStore.getState();
  if (s.path === here.room) s.update((l) => dropRoomPage(l, id, Date.now()));
  return true;
}

/** Removes a page of the room on screen; its live page ends a moment later unless claimed again. */
export function removeRoomPage(id: string): void {
  const here = currentRoomLayout();
  if (!here || !roomPage(here.layout, id)) return;
  closeWebPage(webPageKey(here.room, id));
  roomLayoutStore.getState().update((l) => dropRoomPage(l, id, Date.now()));
}

/** What a target beside the board (the drawer, a Focus pane) is told of a dragged page tile of the room on screen. */
export function roomPagePayload(tileName: string): DragPayload | null {
  const here = currentRoomLayout();
  const id = pageIdOfKey(tileName);
  const page = here && id ? roomPage(here.layout, id) : undefined;
  return here && page ? { kind: "page", url: page.url, ...(page.title ? { title: page.title } : {}), from: webPageKey(here.room, page.id) } : null;
}
