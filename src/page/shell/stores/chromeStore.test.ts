/*
 * Checks how page storage names and drops each window's keys, and how the chrome store keeps its
 * record on top of that. Storage and the window's slot are shared by the whole module, so a test
 * sets them before it touches the store. A change is sanitised, put in the store and written under
 * the slot's key; load takes the same way back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CHROME_KEY, chromeStore, DEFAULT_CHROME, sanitizeChrome } from "./chromeStore";
import { memoryStorage } from "../../testSupport/memoryStorage";
import { isFreshWindow, readStored, setWindowBoot, slotKey, usePageStorage } from "../pageStorage";

// Storage, slot and store outlive a test, so all three go back to their defaults here.
afterEach(() => {
  usePageStorage(null);
  setWindowBoot({ slot: 1, fresh: false });
  chromeStore.setState({ ...DEFAULT_CHROME });
});

describe("window keys", () => {
  it("adds the slot suffix in every slot but the first", () => {
    setWindowBoot({ slot: 1, fresh: false });
    expect(slotKey(CHROME_KEY)).toBe("morvikorva.chrome.v1");
    setWindowBoot({ slot: 7, fresh: false });
    expect(slotKey(CHROME_KEY)).toBe("morvikorva.chrome.v1.w7");
  });

  it("a fresh window drops its own slot's keys and leaves other slots and shared keys", () => {
    const store = memoryStorage({
      "morvikorva.chrome.v1.w3": "{}",
      "morvikorva.drawer.v1.w3": "{}",
      "morvikorva.chrome.v1.w4": "{}",
      "morvikorva.chrome.v1": "{}",
      "morvikorva.places.v1": "{}",
    });
    usePageStorage(store);
    // Keys are dropped during this call, so the storage must be in place before it.
    setWindowBoot({ slot: 3, fresh: true });
    expect(isFreshWindow()).toBe(true);
    expect(Object.keys(store.dump()).sort()).toEqual(["morvikorva.chrome.v1", "morvikorva.chrome.v1.w4", "morvikorva.places.v1"]);
  });

  // Slot 1 keys carry no suffix and look like shared ones. Only declared keys can be told apart,
  // and chromeStore declares its own when imported.
  it("a fresh window in slot 1 drops the per-window keys it knows and nothing else", () => {
    const store = memoryStorage({ "morvikorva.chrome.v1": "{}", "morvikorva.chrome.v1.w2": "{}", "morvikorva.places.v1": "{}" });
    usePageStorage(store);
    setWindowBoot({ slot: 1, fresh: true });
    expect(Object.keys(store.dump()).sort()).toEqual(["morvikorva.chrome.v1.w2", "morvikorva.places.v1"]);
  });

  it("reads damaged JSON as nothing", () => {
    usePageStorage(memoryStorage({ "morvikorva.x": "{not json" }));
    expect(readStored("morvikorva.x")).toBeUndefined();
  });
});

describe("chrome record", () => {
  it("writes the whole record under the window's key on every change and reads it back", () => {
    const store = memoryStorage();
    usePageStorage(store);
    setWindowBoot({ slot: 2, fresh: false });
    // The width is cut to its upper limit of 520 before it is stored.
    chromeStore.getState().set({ drawerOpen: true, detailsWidth: 9999 });
    const kept = JSON.parse(store.dump()["morvikorva.chrome.v1.w2"]!);
    expect(kept).toEqual({ ...DEFAULT_CHROME, drawerOpen: true, detailsWidth: 520 });
    // setState goes past the store's own set and writes nothing, so load has to bring the kept
    // values back.
    chromeStore.setState({ ...DEFAULT_CHROME });
    chromeStore.getState().load();
    expect(chromeStore.getState()).toMatchObject({ drawerOpen: true, detailsWidth: 520 });
  });

  it("a fresh window starts with the drawer closed", () => {
    // The stored sideOpen of false is not seen, since a fresh start drops the slot's record; the
    // default true shows.
    usePageStorage(memoryStorage({ "morvikorva.chrome.v1.w5": JSON.stringify({ drawerOpen: true, sideOpen: false }) }));
    setWindowBoot({ slot: 5, fresh: true });
    chromeStore.getState().load();
    expect(chromeStore.getState()).toMatchObject({ drawerOpen: false, sideOpen: true });
  });

  it("toggles the side bar by view and the panel by tab", () => {
    const s = () => chromeStore.getState();
    // The bar starts open on rooms, so the first call only switches the view and the second closes
    // it.
    s().toggleSide("search");
    expect([s().sideOpen, s().sideView]).toEqual([true, "search"]);
    s().toggleSide("search");
    expect(s().sideOpen).toBe(false);
    s().togglePanel("terminal");
    s().togglePanel("ai");
    expect([s().panelOpen, s().panelTab]).toEqual([true, "ai"]);
    s().togglePanel("ai");
    expect(s().panelOpen).toBe(false);
  });

  // A number out of range is clamped, 100 to 240, while NaN or a wrong type gives the field's
  // default.
  it.each([
    [
      { detailsWidth: 100, sideView: "nope", panelTab: "terminal", drawerPinned: "no" },
      { detailsWidth: 240, sideView: "rooms", panelTab: "terminal", drawerPinned: true },
    ],
    [null, DEFAULT_CHROME],
    [{ detailsWidth: Number.NaN }, { detailsWidth: 300 }],
  ])("sanitises %j", (input, want) => {
    expect(sanitizeChrome(input)).toMatchObject(want);
  });
});
