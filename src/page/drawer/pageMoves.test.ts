/*
 * Runs the page moves against the real shared stores, with nothing mocked. Each case puts a room
 * and layout on screen through show, calls a move, then reads the layout, drawer, selection or
 * notices back out of the stores. The stores live as long as the module, so afterEach empties them
 * between cases; otherwise one case's notices or drawer tabs would turn up in the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { emptyRoomLayout, MAX_ROOM_PAGES, type RoomLayout } from "../../shared/roomLayout";
import { EMPTY_DRAWER } from "../../shared/drawer/drawerRecord";
import { appStore } from "../shell/stores/appStore";
import { noticeStore } from "../shell/stores/noticeStore";
import { roomLayoutStore } from "../room/roomLayoutStore";
import { drawerStore } from "./drawerStore";
import { addRoomPage, movePageToDrawer, removeRoomPage, roomPagePayload } from "./pageMoves";

const ROOM = "/r/Notes";

/**
 * Ids count from w1, so roomWith(2) holds w1 and w2, and a room one page short of the limit gets
 * the limit itself as its next id number.
 */
function roomWith(pages: number): RoomLayout {
  return { ...emptyRoomLayout(), pages: Array.from({ length: pages }, (_, i) => ({ id: `w${i + 1}`, url: `https://p${i + 1}.example/`, at: 1 })) };
}

/**
 * With null the room is still set but the layout path is not, which is the state currentRoomLayout
 * reports as not loaded.
 */
function show(layout: RoomLayout | null): void {
  appStore.setState({ room: ROOM, selection: [] });
  roomLayoutStore.setState({ path: layout ? ROOM : null, layout });
}

afterEach(() => {
  drawerStore.setState({ drawer: EMPTY_DRAWER });
  noticeStore.setState({ notices: [] });
  roomLayoutStore.setState({ path: null, layout: null });
  appStore.setState({ room: null, selection: [] });
});

describe("pages between the drawer and the room on screen", () => {
  it("adds a page as a tile and selects it; a room holding the most pages refuses the next with a notice", () => {
    show(roomWith(MAX_ROOM_PAGES - 1));
    const added = addRoomPage({ url: "https://new.example/", title: "New" });
    expect(added?.id).toBe(`w${MAX_ROOM_PAGES}`);
    expect(appStore.getState().selection).toEqual([`page/w${MAX_ROOM_PAGES}`]);
    const layout = roomLayoutStore.getState().layout;
    expect(addRoomPage({ url: "https://one-more.example/" })).toBeNull();
    // toBe compares identity: a refused add must hand back the very same layout object, not an
    // equal copy.
    expect(roomLayoutStore.getState().layout).toBe(layout);
    expect(noticeStore.getState().notices.map((n) => n.text)).toEqual(["This room has as many browser windows as it can hold. Close one first."]);
  });

  it("does nothing while the room's layout is not loaded", () => {
    show(null);
    expect(addRoomPage({ url: "https://new.example/" })).toBeNull();
    expect(movePageToDrawer("w1")).toBe(false);
    expect(noticeStore.getState().notices).toEqual([]);
  });

  it("moves a room page into the drawer at the aim and out of the layout; an unknown page stays put", () => {
    show(roomWith(2));
    expect(roomPagePayload("page/w2")).toEqual({ kind: "page", url: "https://p2.example/", from: `room:${ROOM}#w2` });
    expect(roomPagePayload("notes.txt")).toBeNull();
    expect(movePageToDrawer("w9")).toBe(false);
    expect(movePageToDrawer("w2", { kind: "between", index: 0 })).toBe(true);
    expect(roomLayoutStore.getState().layout?.pages?.map((p) => p.id)).toEqual(["w1"]);
    // The drawer numbers its own tabs, so the room's w2 becomes browser:w1 here.
    expect(drawerStore.getState().drawer.slots[0]!.tabs[0]).toMatchObject({ path: "browser:w1", url: "https://p2.example/" });
    removeRoomPage("w1");
    expect(roomLayoutStore.getState().layout?.pages ?? []).toEqual([]);
  });
});
