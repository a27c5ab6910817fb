/*
 * Drives the folder requests against real folders in the system's temporary directory, through the
 * same registry that serves a window. Each test builds its own services and opens windows whose
 * links record the events sent to them, then asks as a window's own page or as a frame inside it.
 * Disk changes reach the watcher in their own time, so tests that depend on them poll before
 * comparing. The quitters list is shared with each test context and run empty after every test.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { decodeBackendMessage } from "../../shared/bridge/protocol";
import type { ChangeBatch, Listing } from "../../shared/listing";
import { emptyRoomLayout } from "../../shared/roomLayout";
import type { AppContext } from "../core/appContext";
import { createFolderServices, registerFolderIpc } from "./folderServices";
import { IpcRegistry } from "../core/ipcRegistry";
import { WindowHub } from "../core/windowHub";
import { testContext } from "../testSupport/testContext";
import { until } from "../testSupport/until";

type Heard = { ch: string; payload: unknown }[];
const quitters: (() => void | Promise<void>)[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no quitter runs again after a later test.
  for (const q of quitters.splice(0)) await q();
});

function setup() {
  // The temporary directory may itself be reached through a link; the real path is needed because
  // the services answer with real paths, which the tests compare with home.
  const base = realpathSync(mkdtempSync(join(tmpdir(), "orva-folders-")));
  const home = join(base, "home");
  // The room subfolder is part of every listing of home, so the expected entries and totals count
  // it.
  mkdirSync(join(home, "room"), { recursive: true });
  const hub = new WindowHub();
  const ipc = new IpcRegistry();
  const ctx = testContext({ userData: join(base, "data"), hub, ipc, quitters });
  const services = createFolderServices(ctx);
  registerFolderIpc(ctx, services);
  // Added once the services exist, so the folder reaches the watcher through the roots' change
  // listener and is watched before any window asks.
  services.roots.add(home);
  const heard = new Map<number, Heard>();
  const open = () => {
    const win = hub.create(hub.all().length + 1, false);
    const list: Heard = [];
    heard.set(win.id, list);
    hub.attach(win.id, {
      send: (text) => {
        const m = decodeBackendMessage(text);
        // Only events are recorded; a request's answer comes back from ask itself.
        if (m?.t === "evt") list.push({ ch: m.ch, payload: m.payload });
      },
      close: () => {},
    });
    return win.id;
  };
  const ask = (windowId: number, ch: string, ...args: unknown[]) => ipc.request({ windowId, isAppFrame: true }, ch, args);
  // Differs from ask only in the flag, so a refusal here that ask would not get comes from the
  // check on the asking frame.
  const askFromSubFrame = (windowId: number, ch: string, ...args: unknown[]) => ipc.request({ windowId, isAppFrame: false }, ch, args);
  return { base, home, hub, ipc, ctx, services, open, ask, askFromSubFrame, heard };
}

const changes = (h: Heard) => h.filter((m) => m.ch === "orva:fs:changes").map((m) => m.payload as ChangeBatch);

describe("the folder requests", () => {
  it("lists a watched folder and sends a shell's changes to every window as one batch with the move", async () => {
    const { home, open, ask, heard } = setup();
    writeFileSync(join(home, "a.txt"), "a");
    const w1 = open();
    const w2 = open();
    // The open folder is watched from the start, so its first listing may predate a.txt.
    let listing = (await ask(w1, "orva:fs:watch", home)) as Listing;
    // Waits at most 100 turns of 20 ms, about two seconds, for room and a.txt to be listed; the
    // expectation below then fails with the names it did get.
    for (let i = 0; i < 100 && listing.entries.length < 2; i++) {
      await new Promise((r) => setTimeout(r, 20));
      listing = (await ask(w1, "orva:fs:list", home)) as Listing;
    }
    expect(listing.entries.map((e) => e.name)).toEqual(["room", "a.txt"]);
    // The rename and the new file come from one shell command outside the backend, so the watcher
    // alone can report them.
    execFileSync("sh", ["-c", "mv a.txt b.txt && touch c.txt"], { cwd: home });
    const names = (b: ChangeBatch) => b.listings[0]?.entries.map((e) => e.name).join(",");
    // Looks for the final state in any batch, since an earlier one may show the folder halfway
    // through.
    const done = (w: number) => changes(heard.get(w)!).some((b) => names(b) === "room,b.txt,c.txt");
    await until(() => done(w1) && done(w2), "the batch in both windows");
    const batches = changes(heard.get(w2)!);
    // Moves are gathered over all batches, so it doesn't matter which one carried the rename.
    // Exactly one is allowed: c.txt must not be paired with the vanished a.txt.
    expect(batches.flatMap((b) => b.moves)).toEqual([{ from: join(home, "a.txt"), to: join(home, "b.txt") }]);
    expect(changes(heard.get(w1)!)).toEqual(batches);
    // The second window never asked to watch, yet its list request gives the listing last sent.
    expect(await ask(w2, "orva:fs:list", home)).toEqual(batches[batches.length - 1]!.listings[0]);
  });

  it("glances at a folder's first entries, from the disk or from another window's watch", async () => {
    const { home, open, ask } = setup();
    for (const n of ["c.txt", "a.txt", "b.txt"]) writeFileSync(join(home, n), n);
    const w1 = open();
    const w2 = open();
    const fresh = (await ask(w1, "orva:fs:glance", home, 2)) as Listing;
    expect(fresh.entries.map((e) => e.name)).toEqual(["room", "a.txt"]);
    // Room and three files make four entries; a glance of two cuts the entries but still tells the
    // full total.
    expect([fresh.total, fresh.truncated]).toEqual([4, true]);
    let watched = (await ask(w1, "orva:fs:watch", home)) as Listing;
    for (let i = 0; i < 100 && watched.entries.length < 4; i++) {
      await new Promise((r) => setTimeout(r, 20));
      watched = (await ask(w1, "orva:fs:list", home)) as Listing;
    }
    // The watcher holds all four entries by now, so this glance is their first three, marked as
    // truncated.
    const held = (await ask(w2, "orva:fs:glance", home, 3)) as Listing;
    expect(held.entries).toEqual(watched.entries.slice(0, 3));
    expect(held.truncated).toBe(true);
    // Asking for more than there is gives the held listing whole.
    expect(((await ask(w2, "orva:fs:glance", home, 50)) as Listing).entries).toEqual(watched.entries);
    expect(((await ask(w2, "orva:fs:glance", "/etc", 5)) as Listing).error).toBe("outside");
  });

  it("refuses paths outside the open folders", async () => {
    const { base, open, ask } = setup();
    const w = open();
    writeFileSync(join(base, "secret.txt"), "s");
    expect(await ask(w, "orva:fs:list", base)).toMatchObject({ error: "outside", entries: [] });
    // As text this path begins with the open folder's own, so comparing prefixes without resolving
    // the .. would let it through.
    expect(await ask(w, "orva:fs:watch", `${base}/home/../secret.txt`)).toMatchObject({ error: "outside" });
    expect(await ask(w, "orva:fs:readText", join(base, "secret.txt"))).toEqual({ ok: false, error: "refused" });
    expect(await ask(w, "orva:fs:readHead", join(base, "secret.txt"))).toEqual({ ok: false, error: "refused" });
    expect(await ask(w, "orva:fs:writeText", join(base, "secret.txt"), "x", null, {})).toEqual({ ok: false, error: "refused" });
    expect(await ask(w, "orva:fs:peek", base)).toMatchObject({ error: "outside" });
    // A refused layout load has no error of its own: it looks like a folder without a stored
    // layout, at revision 0.
    expect(await ask(w, "orva:layouts:load", base)).toEqual({ rev: 0 });
    expect(readFileSync(join(base, "secret.txt"), "utf8")).toBe("s");
  });

  it("accepts changes of state only from a window's own page", async () => {
    const { home, open, askFromSubFrame, services } = setup();
    const w = open();
    writeFileSync(join(home, "f.txt"), "old");
    // The file lies inside the open folder, so the path is no reason to refuse; only the asking
    // frame is.
    expect(await askFromSubFrame(w, "orva:fs:writeText", join(home, "f.txt"), "new", null, {})).toEqual({ ok: false, error: "refused" });
    expect(await askFromSubFrame(w, "orva:layouts:set", home, emptyRoomLayout())).toBe(false);
    // A refused settings change answers with the current settings, so the unchanged value is the
    // sign of refusal.
    expect(await askFromSubFrame(w, "orva:settings:set", { showHidden: true })).toMatchObject({ showHidden: false });
    expect(await askFromSubFrame(w, "orva:roots:remove", services.roots.all()[0]!.id)).toEqual({ ok: false, error: "refused" });
    expect(await askFromSubFrame(w, "orva:fs:createWebLink", home, "example.com")).toEqual({ ok: false, error: "refused" });
    expect(readFileSync(join(home, "f.txt"), "utf8")).toBe("old");
    expect(services.roots.all()).toHaveLength(1);
  });

  it("writes text files and touches their folder for the watchers", async () => {
    const { home, open, ask, heard } = setup();
    const w = open();
    writeFileSync(join(home, "f.txt"), "one\r\ntwo");
    await ask(w, "orva:fs:watch", home);
    const read = (await ask(w, "orva:fs:readText", join(home, "f.txt"))) as { ok: true; text: string; mtimeMs: number };
    expect(read.text).toBe("one\ntwo");
    // The time from the read goes along as the expected one. The unknown eol value must not fail
    // the save or change the line ends: the text is sent with \n and the file keeps its \r\n.
    expect(await ask(w, "orva:fs:writeText", join(home, "f.txt"), "one\nthree", read.mtimeMs, { eol: "bogus" })).toMatchObject({ ok: true });
    expect(readFileSync(join(home, "f.txt"), "utf8")).toBe("one\r\nthree");
    await until(() => changes(heard.get(w)!).length > 0, "the batch of the write");
  });

  it("passes layout changes to the other windows only, and settings changes to all", async () => {
    const { home, open, ask, heard } = setup();
    const w1 = open();
    const w2 = open();
    const { rev } = (await ask(w1, "orva:layouts:load", home)) as { rev: number };
    // The save builds on the revision just loaded, and its answer carries the new one that the
    // other window must hear.
    const saved = (await ask(w1, "orva:layouts:save", home, { ...emptyRoomLayout(), doorCell: 100 }, rev, true)) as { rev: number };
    expect(saved.rev).toBeGreaterThan(rev);
    const got = (w: number) => heard.get(w)!.filter((m) => m.ch === "orva:layouts:changed");
    // The saving window is left out of the broadcast, as it already has this layout.
    expect(got(w1)).toEqual([]);
    expect(got(w2)).toEqual([{ ch: "orva:layouts:changed", payload: { path: home, rev: saved.rev, layout: expect.objectContaining({ doorCell: 100 }) } }]);
    // openFolders is taken out of the patch before it is applied, so the answer still names home
    // while showHidden changes.
    expect(await ask(w2, "orva:settings:set", { showHidden: true, openFolders: ["/tmp"] })).toMatchObject({ showHidden: true, openFolders: [home] });
    for (const w of [w1, w2]) expect(heard.get(w)!.some((m) => m.ch === "orva:settings:changed")).toBe(true);
  });

  it("releases a window's watches when its page goes away", async () => {
    const { home, hub, open, ask, services } = setup();
    const w1 = open();
    const w2 = open();
    await ask(w1, "orva:fs:watch", home);
    await ask(w2, "orva:fs:watch", home);
    const room = join(home, "room");
    await ask(w1, "orva:fs:watch", room);
    await ask(w2, "orva:fs:watch", room);
    hub.close(w1);
    // Both windows watch room, so closing one must leave the other's watch in place.
    expect(services.watcher.isWatched(room)).toBe(true);
    const link = hub.get(w2)!.link!;
    // Here only the page's link goes and the window is not closed, which must release its watches
    // just the same.
    hub.detach(w2, link);
    expect(services.watcher.isWatched(room)).toBe(false);
    // The open folder itself stays watched by the backend.
    expect(services.watcher.isWatched(home)).toBe(true);
  });

  it("makes an open folder that vanished an away folder", async () => {
    const { base, services, heard, open } = setup();
    const other = join(base, "other");
    mkdirSync(other);
    const w = open();
    services.roots.add(other);
    // Waits for a first listing, so that the removal is seen as a change to a folder already
    // known.
    await until(() => services.watcher.isWatched(other) && services.watcher.listingOf(other) !== null, "the open folder watched and listed");
    execFileSync("rm", ["-r", other]);
    // The watcher's batch reports the folder as missing, which makes the roots refresh and move it
    // to the away list.
    await until(() => services.roots.away().some((a) => a.path === other), "the away folder");
    expect(heard.get(w)!.some((m) => m.ch === "orva:fs:changes")).toBe(true);
  });

  it("lets the stored layout follow a file renamed from a shell", async () => {
    const { home, open, ask, services } = setup();
    writeFileSync(join(home, "room", "old.txt"), "x");
    const w = open();
    const room = join(home, "room");
    const layout = { ...emptyRoomLayout(), desk: { items: { "old.txt": { x: 1, y: 2, w: 100, h: 80, z: 0 } }, camera: { x: 0, y: 0, zoom: 1 } } };
    expect(await ask(w, "orva:layouts:set", room, layout)).toBe(true);
    await ask(w, "orva:fs:watch", room);
    const followed: string[] = [];
    // The follower serves as the signal that the rename was noticed, as no request announces it.
    services.followStoredMoves((m) => followed.push(...m.map((x) => x.to)));
    execFileSync("mv", [join(room, "old.txt"), join(room, "new.txt")]);
    await until(() => followed.length > 0, "the move");
    expect(followed).toEqual([join(room, "new.txt")]);
    // The desk item is now keyed by the new name and the old key is gone, so the file keeps its
    // entry.
    expect(Object.keys(services.layouts.load(room).layout!.desk.items)).toEqual(["new.txt"]);
  });
});
