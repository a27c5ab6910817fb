/*
 * Runs page-side room layout stores against one LayoutStore on disk, with recording ports in place
 * of the bridge. An update in a store waits for its quiet time, a flush or the page's end, then
 * goes through the port to the stored layouts, whose change listener fires the change at the other
 * windows' ports. Both tests share the stored room and the list of windows, so the second relies
 * on what the first leaves on disk.
 */
import { mkdirSync, mkdtempSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { LayoutStore } from "../../src/main/folders/layoutStore";
import { Roots } from "../../src/main/folders/roots";
import type { DeskItem, RoomLayout } from "../../src/shared/roomLayout";
import { portOver } from "../../src/page/shell/backendPort";
import { recordingPort, type RecordingPort } from "../../src/page/testSupport/recordingPort";
import { createRoomLayoutStore, SAVE_QUIET_MS, type RoomLayoutStoreApi } from "../../src/page/room/roomLayoutStore";

// Two windows' room layout stores over the real stored layouts: each store keeps its own base,
// pending save and timer, so one window's load or save never sends or merges another's.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-roomstore-")));
const room = join(top, "room");
const other = join(top, "other");
mkdirSync(room);
mkdirSync(other);
const roots = new Roots();
roots.add(top);
const layouts = new LayoutStore(join(top, "data"), roots, { flushMs: 10 });
afterAll(() => layouts.flush());

type Win = { id: number; port: RecordingPort; store: RoomLayoutStoreApi };
const windows: Win[] = [];
/**
 * The window's id travels with its saves but not with its loads. The change listener below
 * compares it, so the window that saved gets no echo of its own change.
 */
function openWindow(id: number): Win {
  const port = recordingPort({
    "orva:layouts:load": (path: unknown) => layouts.load(path),
    "orva:layouts:save": (path: unknown, layout: unknown, base: unknown, arranged: unknown) => layouts.save(id, path, layout, base, arranged),
  });
  const win = { id, port, store: createRoomLayoutStore(portOver(() => port)) };
  windows.push(win);
  return win;
}
// The backend tells every other window of a stored change, as the hub's broadcast does.
layouts.onChange((change, from) => {
  for (const w of windows) if (w.id !== from) w.port.fire("orva:layouts:changed", change);
});

const tile = (x: number): DeskItem => ({ x, y: 0, w: 200, h: 150, z: 1 });
/**
 * Makes an updater that puts one tile into the desk and spreads the rest, so other items survive:
 * place("b.txt", 30) on a room holding a.txt yields both. A name already there is replaced.
 */
const place =
  (name: string, x: number) =>
  (l: RoomLayout): RoomLayout => ({ ...l, view: "desk", desk: { ...l.desk, items: { ...l.desk.items, [name]: tile(x) } } });
const saves = (w: Win) => w.port.asked.filter((a) => a.channel === "orva:layouts:save").length;
/**
 * Waits 50 ms past the quiet time, so a save timer armed before the call has had time to fire.
 */
const settled = () => new Promise((r) => setTimeout(r, SAVE_QUIET_MS + 50));

describe("each window's room layout store", () => {
  it("keeps its own pending save: another window loading a room sends nothing of it, its own timer sends it once, and its page going sends it at once", async () => {
    const a = openWindow(1);
    const b = openWindow(2);
    const pageA = new EventTarget();
    const offs = [a.store.start(pageA), b.store.start(new EventTarget())];
    await a.store.getState().load(room);
    await b.store.getState().load(room);
    a.store.getState().update(place("a.txt", 10));
    // At this point the first window has an unsent edit. Loading a different room in the second
    // window must leave both save counts at zero.
    await b.store.getState().load(other);
    expect(saves(a)).toBe(0);
    expect(saves(b)).toBe(0);
    await settled();
    expect(saves(a)).toBe(1);
    expect(saves(b)).toBe(0);
    expect(layouts.load(room).layout?.desk.items["a.txt"]).toEqual(tile(10));
    a.store.getState().update(place("a.txt", 11));
    pageA.dispatchEvent(new Event("pagehide"));
    // Counted without an await after the event, so the save has to be requested synchronously
    // while the page is going. The count after the next wait shows that the timer doesn't send the
    // same edit again.
    expect(saves(a)).toBe(2);
    await settled();
    expect(saves(a)).toBe(2);
    // Puts a.txt back to 10 and sends it before the stores stop, because the next test expects
    // tile(10) in the same stored room.
    a.store.getState().update(place("a.txt", 10));
    a.store.flushSave();
    offs.forEach((off) => off());
  });

  it("merges another window's stored change over its own base and keeps its later edit on top, both reaching the stored room", async () => {
    const a = openWindow(3);
    const b = openWindow(4);
    const offs = [a.store.start(new EventTarget()), b.store.start(new EventTarget())];
    await a.store.getState().load(room);
    await b.store.getState().load(room);
    b.store.getState().update(place("b.txt", 30));
    a.store.getState().update(place("c.txt", 20));
    // Sends the first window's edit at once while the second window's edit is still waiting for
    // its timer, which sets up the merge checked below.
    a.store.flushSave();
    await settled();
    // b heard a's change with its own edit still waiting, then saved over the base it now has.
    expect(b.store.getState().layout?.desk.items).toMatchObject({ "a.txt": tile(10), "c.txt": tile(20), "b.txt": tile(30) });
    expect(layouts.load(room).layout?.desk.items).toMatchObject({ "a.txt": tile(10), "b.txt": tile(30), "c.txt": tile(20) });
    expect(a.store.getState().layout?.desk.items).toMatchObject({ "b.txt": tile(30) });
    offs.forEach((off) => off());
    // Stopped, a store hears no more.
    a.port.fire("orva:layouts:changed", { path: room, rev: 1e9, layout: { ...layouts.load(room).layout!, view: "list" } });
    expect(a.store.getState().layout?.view).toBe("desk");
  });
});
