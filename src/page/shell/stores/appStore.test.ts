/*
 * Drives the window's one appStore through its actions and through backend payloads, against a
 * port that records requests and room hooks that write to a shared log. Each test sets the state
 * it needs, acts, then compares the store, the log and the requests asked. The log shows which
 * route a room change took: a plain opening records the place being left, while moves, folder
 * changes and the start must not.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Listing, ListingEntry, Root } from "../../../shared/listing";
import { DEFAULT_SETTINGS } from "../../../shared/appSettings";
import { appStore, movedPath, rootOf } from "./appStore";
import { setBackendPort } from "../backendPort";
import { recordingPort, type RecordingPort } from "../../testSupport/recordingPort";
import { followMoves, setRoomHooks } from "../roomHooks";
import { applyRootsPayload, followBackendEvents } from "../windowEvents";

const A: Root = { id: "a", path: "/home/p/Alpha", name: "Alpha" };
const B: Root = { id: "b", path: "/home/p/Beta", name: "Beta" };
const entry = (name: string): ListingEntry => ({ name, path: `/home/p/Alpha/${name}`, kind: "file", ext: "", size: 1, mtimeMs: 1, birthtimeMs: 0, ino: 1, hidden: false });
const listing = (entries: ListingEntry[], rev: number): Listing => ({ path: A.path, entries, truncated: false, total: entries.length, rev });

let port: RecordingPort;
let log: string[];
let undoHooks: () => void;

beforeEach(() => {
  // Answers a settings change with the defaults plus the patch, because updateSettings applies the
  // answer to the store again. A test that swaps in its own port loses this answer.
  port = recordingPort({ "orva:settings:set": (patch: unknown) => ({ ...DEFAULT_SETTINGS, ...(patch as object) }) });
  setBackendPort(port);
  // setState merges, so the store's actions survive this reset of its data.
  appStore.setState({ ready: false, roots: [], away: [], room: null, selection: [], listings: {}, settings: { ...DEFAULT_SETTINGS } });
  log = [];
  // The hooks of the test before are taken off first; on the first run there are none yet.
  undoHooks?.();
  undoHooks = setRoomHooks({
    arrive: (r) => log.push(`arrive ${r}`),
    // Reads the room at the moment of the call, so the logged path tells whether the place was
    // recorded before or after the room changed.
    recordPlace: () => log.push(`record ${appStore.getState().room}`),
    setViewForLoad: (r, v) => log.push(`view ${r} ${v}`),
    applyMoves: (m) => log.push(`layout ${m.map((x) => x.to).join()}`),
  });
});

describe("opening rooms", () => {
  it("records the present place, empties the selection and keeps the room as the last room", () => {
    appStore.setState({ roots: [A], room: A.path, selection: ["x"] });
    appStore.getState().openRoom(`${A.path}/docs`);
    const s = appStore.getState();
    expect([s.room, s.selection, s.settings.lastRoom]).toEqual([`${A.path}/docs`, [], `${A.path}/docs`]);
    // Alpha itself, not docs, is logged: recordPlace has to run before openRoom sets the new room,
    // or the place being left would be lost.
    expect(log).toEqual([`record ${A.path}`]);
    expect(port.asked).toEqual([{ channel: "orva:settings:set", args: [{ lastRoom: `${A.path}/docs` }] }]);
  });

  it("does not record when asked not to, and arrives again at the room on screen", () => {
    appStore.setState({ roots: [A], room: A.path });
    appStore.getState().openRoom(`${A.path}/docs`, { record: false });
    // The room is already docs here, so openRoom only calls arrive and returns, with no second
    // record and no settings request.
    appStore.getState().openRoom(`${A.path}/docs`);
    expect(log).toEqual([`arrive ${A.path}/docs`]);
  });
});

describe("open folders", () => {
  it("keeps a room inside the folders, else shows the last folder, and always empties the selection", () => {
    appStore.setState({ room: `${A.path}/docs`, selection: ["k"] });
    // Beta is last in the list, yet the room stays because Alpha still holds it; the selection is
    // emptied all the same.
    appStore.getState().setRoots([A, B]);
    expect(appStore.getState()).toMatchObject({ room: `${A.path}/docs`, selection: [] });
    // Alpha is gone, so the room falls to the last open folder, and with no folders at all it
    // becomes null.
    appStore.getState().setRoots([B]);
    expect(appStore.getState().room).toBe(B.path);
    appStore.getState().setRoots([]);
    expect(appStore.getState().room).toBeNull();
  });

  it("follows a moved folder to its new place without recording", () => {
    const moved: Root = { id: "a", path: "/home/p/Alpha2", name: "Alpha2" };
    appStore.setState({ roots: [A, B], room: `${A.path}/docs/deep` });
    // Setting the new folders first puts Beta on screen, since the old path is in none of them.
    // The moved path, Alpha2 plus "/docs/deep", is then opened with record off; otherwise that
    // passing stay in Beta would be logged as a place.
    applyRootsPayload({ roots: [moved, B], away: [], moves: [{ from: A.path, to: moved.path }] });
    expect(appStore.getState().room).toBe(`${moved.path}/docs/deep`);
    expect(log).toEqual([]);
  });

  it("reopens the remembered room when the folder holding it comes back", () => {
    appStore.setState({ roots: [B], room: B.path, settings: { ...DEFAULT_SETTINGS, lastRoom: `${A.path}/docs` } });
    // Closing all folders sets the room to null but leaves lastRoom alone, which is what lets docs
    // reopen once Alpha is back.
    appStore.getState().setRoots([]);
    applyRootsPayload({ roots: [A], away: [{ ...B, why: "unmounted" }], moves: [] });
    expect(appStore.getState().room).toBe(`${A.path}/docs`);
    expect(appStore.getState().away.map((r) => r.why)).toEqual(["unmounted"]);
  });

  it("takes a plain list of folders from the roots event", () => {
    const stop = followBackendEvents();
    // The second entry has no id, path or name and must not become an open folder.
    port.fire("orva:roots:changed", [A, { bogus: true }]);
    stop();
    expect(appStore.getState().roots).toEqual([A]);
  });

  // Alphabet begins with the text of Alpha but is not inside it: the check compares against the
  // folder's path plus a slash.
  it.each([
    ["/home/p/Alpha", A],
    ["/home/p/Alpha/x/y", A],
    ["/home/p/Alphabet", null],
    ["/elsewhere", null],
  ])("rootOf %s", (path, want) => {
    expect(rootOf([A, B], path)).toBe(want);
  });

  it("moves a path with its item or a folder above it, and leaves look-alike names", () => {
    const moves = [{ from: "/r/a", to: "/r/b" }];
    // For "/r/a/c" the rest after "/r/a" is "/c", giving "/r/b/c". Null means no move touched the
    // path, so callers can fall back with ??.
    expect([movedPath("/r/a", moves), movedPath("/r/a/c", moves), movedPath("/r/ab", moves), movedPath(null, moves)]).toEqual(["/r/b", "/r/b/c", null, null]);
  });
});

describe("change batches", () => {
  it("applies a delta only on top of its own revision and asks for the whole listing otherwise", async () => {
    const whole = listing([entry("a"), entry("b"), entry("c")], 9);
    port = recordingPort({ "orva:fs:list": () => whole });
    setBackendPort(port);
    appStore.setState({ listings: { [A.path]: listing([entry("a")], 3) } });
    // The held listing is at revision 3 and the delta starts from 3, so it is merged in place and
    // nothing is requested.
    await appStore.getState().handleChangeBatch({ listings: [], deltas: [{ path: A.path, from: 3, rev: 4, put: [entry("b")], drop: [], total: 2, truncated: false }], moves: [] });
    expect(appStore.getState().listings[A.path]!.entries.map((e) => e.name)).toEqual(["a", "b"]);
    // A delta from 7 does not fit the held revision, so its drop of "a" is not applied and the
    // whole listing is fetched. The await matters: the batch settles only after that answer is
    // stored.
    await appStore.getState().handleChangeBatch({ listings: [], deltas: [{ path: A.path, from: 7, rev: 8, put: [], drop: ["a"], total: 1, truncated: false }], moves: [] });
    expect(port.asked).toEqual([{ channel: "orva:fs:list", args: [A.path] }]);
    expect(appStore.getState().listings[A.path]).toBe(whole);
  });

  it("leaves the listings of folders this window does not hold alone", async () => {
    appStore.setState({ listings: {} });
    // Both a whole listing and a delta are skipped for folders not held. The held check comes
    // before the revision check, so the unknown Beta delta causes no request either.
    await appStore.getState().handleChangeBatch({
      listings: [listing([entry("a")], 2)],
      deltas: [{ path: "/home/p/Beta", from: 1, rev: 2, put: [], drop: [], total: 0, truncated: false }],
      moves: [],
    });
    expect(appStore.getState().listings).toEqual({});
    expect(port.asked).toEqual([]);
  });

  it("moves the room on screen, then lets the layout store and the other followers follow", async () => {
    const seen: string[] = [];
    const stop = followMoves((m) => seen.push(`drawer ${m[0]!.to}`));
    // The room is the moved item itself, so it takes the new path whole. The batch writes the room
    // directly instead of calling openRoom, which would empty the selection and record a place.
    appStore.setState({ roots: [A], room: `${A.path}/old`, selection: ["k"] });
    await appStore.getState().handleChangeBatch({ listings: [], deltas: [], moves: [{ from: `${A.path}/old`, to: `${A.path}/new` }] });
    stop();
    expect(appStore.getState()).toMatchObject({ room: `${A.path}/new`, selection: ["k"] });
    expect([...log, ...seen]).toEqual([`layout ${A.path}/new`, `drawer ${A.path}/new`]);
  });
});

describe("start", () => {
  it("loads settings and folders, opens the window's room and hands its view to the layout store", async () => {
    port = recordingPort({
      "orva:settings:get": { ...DEFAULT_SETTINGS, showHidden: true, lastRoom: `${B.path}/x` },
      "orva:roots:list": [A, B],
      "orva:roots:unavailable": [],
    });
    setBackendPort(port);
    // The kept room wins over lastRoom in Beta. Its view is handed over only because the room
    // opened is the kept one.
    await appStore.getState().init({ room: `${A.path}/docs`, view: "desk" });
    expect(appStore.getState()).toMatchObject({ ready: true, room: `${A.path}/docs`, roots: [A, B] });
    expect(appStore.getState().settings.showHidden).toBe(true);
    expect(log).toEqual([`view ${A.path}/docs desk`]);
  });

  it("still starts when no backend family answers", async () => {
    // The port from the setup answers settings changes only, so the three reads bring nothing
    // usable; ready must still become true.
    await appStore.getState().init();
    expect(appStore.getState()).toMatchObject({ ready: true, room: null, roots: [], settings: DEFAULT_SETTINGS });
  });

  it("falls back to the last room, and ignores settings fields of the wrong type", async () => {
    // With no kept room, lastRoom is used, and no view is handed over. A field of the wrong type
    // leaves the value already held, here the default.
    port = recordingPort({ "orva:settings:get": { lastRoom: `${B.path}/x`, theme: 3, showHidden: "yes" }, "orva:roots:list": [A, B] });
    setBackendPort(port);
    await appStore.getState().init();
    expect(appStore.getState().room).toBe(`${B.path}/x`);
    expect(appStore.getState().settings).toMatchObject({ theme: "system", showHidden: false });
  });
});
