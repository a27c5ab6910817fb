/*
 * Runs the drawer store against in-memory page storage and checks what is written, under which
 * key, and what comes back on load. storeIn sets storage and window slot first and then loads,
 * because the store reads both through module-wide settings; afterEach puts those settings back so
 * that one test's slot cannot reach the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { memoryStorage } from "../testSupport/memoryStorage";
import { setWindowBoot, usePageStorage } from "../shell/pageStorage";
import { EMPTY_DRAWER } from "../../shared/drawer/drawerRecord";
import { createDrawerStore, DRAWER_KEY, DRAWER_WIDTH_KEY } from "./drawerStore";

afterEach(() => {
  usePageStorage(null);
  setWindowBoot({ slot: 1, fresh: false });
});

/**
 * Builds a loaded store for one window slot; kept is what storage already holds, and fresh marks
 * the window as new.
 */
function storeIn(slot: number, kept: Record<string, string>, fresh = false) {
  const storage = memoryStorage(kept);
  // eslint-disable-next-line react-hooks/rules-of-hooks -- usePageStorage hands the storage to the page; it is not a React hook
  usePageStorage(storage);
  setWindowBoot({ slot, fresh });
  const store = createDrawerStore();
  store.getState().load();
  return { store, storage };
}

describe("the drawer kept per window", () => {
  it("saves every change under the window's slot, never its private pages, and reads it back", () => {
    const { store, storage } = storeIn(2, {});
    store.getState().add("/r/a.txt");
    const page = store.getState().addBrowser("https://p.example/", "P", null, true);
    expect(page).toBe("browser:w3");
    expect(store.getState().drawer.slots).toHaveLength(2);
    // Slot 2 writes under the key with ".w2" added, while the bare key is slot 1's, so it must
    // stay empty here.
    const kept = JSON.parse(storage.getItem(`${DRAWER_KEY}.w2`)!);
    expect(kept.slots.map((s: { tabs: { path: string }[] }) => s.tabs[0]!.path)).toEqual(["/r/a.txt"]);
    expect(storage.getItem(DRAWER_KEY)).toBeNull();
    const again = createDrawerStore();
    again.getState().load();
    // The reloaded drawer has one slot where the live one has two: the private page was never
    // stored.
    expect(again.getState().drawer).toEqual(kept);
  });

  it("does not write when nothing changed, and follows moved files and the tray's folder", () => {
    const { store, storage } = storeIn(1, {});
    store.getState().add("/r/a.txt");
    const record = store.getState().drawer;
    // Emptying the key makes a later write visible: if either call below saved, the key would be
    // back.
    storage.removeItem(DRAWER_KEY);
    store.getState().add("/r/a.txt");
    store.getState().addBrowser("ftp://x.example/", null, null, false);
    // toBe compares identity, because update decides by the record object whether to save.
    expect(store.getState().drawer).toBe(record);
    expect(storage.getItem(DRAWER_KEY)).toBeNull();
    store.getState().setTrayRoom("/r");
    store.getState().applyMoves([{ from: "/r", to: "/s" }]);
    expect(store.getState().drawer.slots[0]!.tabs[0]!.path).toBe("/s/a.txt");
    expect(store.getState().trayRoom).toBe("/s");
  });

  it("a fresh window starts empty and forgets its slot's record; damaged storage reads as what can be used", () => {
    const good = JSON.stringify({ version: 1, seq: 2, sizes: [1], activeSlot: "s1", slots: [{ id: "s1", tabs: [{ id: "t2", path: "/r/a" }], activeTab: "t2" }] });
    const fresh = storeIn(4, { [`${DRAWER_KEY}.w4`]: good }, true);
    expect(fresh.store.getState().drawer).toBe(EMPTY_DRAWER);
    expect(fresh.storage.getItem(`${DRAWER_KEY}.w4`)).toBeNull();
    expect(storeIn(1, { [DRAWER_KEY]: "{not json" }).store.getState().drawer).toBe(EMPTY_DRAWER);
    // A seq that is not a number is mended and the rest of the record kept; the expected 2 agrees
    // with the highest id in use, t2.
    expect(storeIn(1, { [DRAWER_KEY]: good.replace('"seq":2', '"seq":"x"') }).store.getState().drawer.seq).toBe(2);
  });
});

describe("the width, shared by all windows", () => {
  it("clamps and stores a chosen width, removes it for the default, and reads a stored width out of bounds as the default", () => {
    const { store, storage } = storeIn(3, { [DRAWER_WIDTH_KEY]: "250" });
    // 250 lies below the least width, so it reads as no choice.
    expect(store.getState().width).toBeNull();
    store.getState().setWidth(1200);
    expect(storage.getItem(DRAWER_WIDTH_KEY)).toBe("960");
    store.getState().setWidth(null);
    expect(storage.getItem(DRAWER_WIDTH_KEY)).toBeNull();
    expect(storeIn(5, { [DRAWER_WIDTH_KEY]: "432.4" }).store.getState().width).toBe(432);
  });

  it("a drag over the same place with the same aim changes nothing", () => {
    const { store } = storeIn(1, {});
    store.getState().setDrag({ path: "/r/a", name: "a", aim: { kind: "between", index: 0 } });
    const drag = store.getState().drag;
    store.getState().setDrag({ path: "/r/a", name: "a", aim: { kind: "between", index: 0 } });
    // The second call passes a new but equal object, and the store must keep the first so that
    // subscribers are not woken.
    expect(store.getState().drag).toBe(drag);
    store.getState().setDrag({ path: "/r/a", name: "a", aim: { kind: "between", index: 1 } });
    expect(store.getState().drag).not.toBe(drag);
  });
});
