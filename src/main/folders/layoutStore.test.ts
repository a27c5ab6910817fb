/*
 * Checks room layouts through LayoutStore and MoveFollowers, with a temporary home folder opened
 * as a root and the layout files in a data folder beside it. A load answers a revision, and a save
 * names the revision its window started from, so that edits stored in between can be merged.
 * Announced moves must carry tiles, pane sources and whole room layouts to their new paths. Tests
 * of what reached the disk read the file directly or through a new store, and the last two kill a
 * child process while it is storing layouts.
 */
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawn } from "node:child_process";
import { build } from "esbuild";
import { describe, expect, it } from "vitest";
import { emptyRoomLayout, sanitizeRoomLayout, type RoomLayout } from "../../shared/roomLayout";
import { killDuringWrites } from "../../node/testSupport/killDuringWrites";
import { LayoutStore, readLayoutFile } from "./layoutStore";
import type { LayoutChange } from "../../shared/roomLayout";
import { MoveFollowers } from "./moveFollowers";
import { Roots } from "./roots";
import { SettingsStore } from "./settingsStore";

function setup() {
  const base = realpathSync(mkdtempSync(join(tmpdir(), "orva-layouts-")));
  const home = join(base, "home");
  mkdirSync(join(home, "room", "deep"), { recursive: true });
  const roots = new Roots();
  roots.add(home);
  const dir = join(base, "data", "layouts");
  const heard: [LayoutChange, number | null][] = [];
  // The short flush time lets a test see a delayed write after a few dozen milliseconds.
  const store = new LayoutStore(dir, roots, { flushMs: 10 });
  store.onChange((c, from) => heard.push([c, from]));
  return { base, home, roots, dir, store, heard };
}

/**
 * Builds a layout from tile names and positions, each tile 100 by 80. The extra fields replace
 * whole top-level fields, so a desk passed there would replace the tiles instead of adding to
 * them.
 */
function withDesk(items: Record<string, [number, number]>, extra: Partial<RoomLayout> = {}): RoomLayout {
  const layout = emptyRoomLayout();
  for (const [k, [x, y]] of Object.entries(items)) layout.desk.items[k] = { x, y, w: 100, h: 80, z: 0 };
  return { ...layout, ...extra };
}

describe("the layout store", () => {
  it("gives a room a revision on first load and a greater one with every save", () => {
    const { home, store } = setup();
    const first = store.load(home);
    expect(first).toEqual({ rev: expect.any(Number) });
    const saved = store.save(1, home, withDesk({ a: [1, 1] }), first.rev, true)!;
    expect(saved.rev).toBeGreaterThan(first.rev);
    // Nothing was stored between the load and this save, so there is nothing to merge and the
    // answer carries only the revision.
    expect(saved.layout).toBeUndefined();
    expect(store.load(home)).toEqual({ layout: withDesk({ a: [1, 1] }), rev: saved.rev });
    // The other room is loaded for the first time, yet its revision is above the one home was just
    // given: revisions rise across rooms, not separately in each.
    expect(store.load(join(home, "room")).rev).toBeGreaterThan(saved.rev);
  });

  it("answers nothing for paths outside the open folders and layouts that are not records", () => {
    const { base, home, store, heard } = setup();
    // base is the parent of the opened home folder, so it lies outside every root even though it
    // exists.
    expect(store.load(base)).toEqual({ rev: 0 });
    expect(store.load("relative")).toEqual({ rev: 0 });
    expect(store.save(1, base, withDesk({}), 0, true)).toBeUndefined();
    expect(store.save(1, home, [1, 2], 0, true)).toBeUndefined();
    expect(store.set(1, base, withDesk({}))).toBe(false);
    expect(store.get(1, base)).toBeUndefined();
    // Refused saves and sets must not reach the listeners either.
    expect(heard).toEqual([]);
  });

  it("merges two windows' edits three ways and keeps each window's own fields", () => {
    const { home, store, heard } = setup();
    const start = store.save(1, home, withDesk({ a: [0, 0], b: [0, 0] }), undefined, true)!;
    const w1 = store.load(home);
    const w2 = store.load(home);
    // Both windows hold the same revision, which makes the second save below a stale one that
    // needs merging.
    expect(w1.rev).toBe(start.rev);
    // Window 1 moves a and shows the desk; window 2, still on the old revision, moves b and shows the list.
    const one = store.save(1, home, { ...w1.layout!, view: "desk", desk: { ...w1.layout!.desk, items: { ...w1.layout!.desk.items, a: { x: 5, y: 5, w: 100, h: 80, z: 0 } } } }, w1.rev, true)!;
    const two = store.save(2, home, { ...w2.layout!, view: "list", desk: { ...w2.layout!.desk, items: { ...w2.layout!.desk.items, b: { x: 9, y: 9, w: 100, h: 80, z: 0 } } } }, w2.rev, true)!;
    expect(two.rev).toBeGreaterThan(one.rev);
    expect(two.layout!.view).toBe("list");
    // Window 2 still sends a at 0,0, but that equals its starting revision and so counts as
    // unchanged, and window 1's 5,5 stays. Its own b went from 0,0 to 9,9 and is taken.
    expect(two.layout!.desk.items).toEqual({ a: { x: 5, y: 5, w: 100, h: 80, z: 0 }, b: { x: 9, y: 9, w: 100, h: 80, z: 0 } });
    expect(heard.map(([c, from]) => [c.rev, from])).toEqual([
      [start.rev, 1],
      [one.rev, 1],
      [two.rev, 2],
    ]);
    expect(heard[2]![0].path).toBe(home);
  });

  it("does not pass on a save that only changed window fields, unless it was merged", () => {
    const { home, store, heard } = setup();
    const r = store.save(1, home, withDesk({ a: [0, 0] }), undefined, true)!;
    // The last argument is false here: the tiles are the same and only the view differs, so no
    // listener is told.
    store.save(1, home, withDesk({ a: [0, 0] }, { view: "desk" }), r.rev, false);
    expect(heard).toHaveLength(1);
    // Another window arranged a tile meanwhile: the merge brings it into this window's save.
    const later = store.save(3, home, withDesk({ a: [0, 0], c: [5, 5] }), undefined, true)!;
    expect(heard).toHaveLength(2);
    // This window still starts from r.rev, where c did not exist, so the missing c is not taken as
    // a deletion. The merged result differs from what the window sent, and so it is passed on
    // despite the false.
    const merged = store.save(1, home, withDesk({ a: [0, 0] }, { view: "list" }), r.rev, false)!;
    expect(merged.layout!.desk.items).toHaveProperty("c");
    expect(merged.layout!.view).toBe("list");
    expect(heard).toHaveLength(3);
    expect(later.rev).toBeLessThan(merged.rev);
  });

  it("sets a room it does not show, merging with what was stored since it read", () => {
    const { home, store, heard, dir } = setup();
    const room = join(home, "room");
    store.save(1, room, withDesk({ a: [0, 0] }), undefined, true);
    expect(store.get(2, room)).toEqual(withDesk({ a: [0, 0] }));
    const r = store.load(room);
    store.save(1, room, withDesk({ a: [0, 0], b: [1, 1] }), r.rev, true);
    // set names no revision, so the base is what window 2 last read with get, which was a alone.
    // Against that base it removed a and added c, while window 1 added b meanwhile; the merge
    // leaves b and c.
    expect(store.set(2, room, withDesk({ c: [2, 2] }))).toBe(true);
    expect(Object.keys(store.load(room).layout!.desk.items).sort()).toEqual(["b", "c"]);
    expect(heard[heard.length - 1]![1]).toBe(2);
    // The file is read with no wait in between, so set must have written before it returned. A
    // root's file holds its rooms by path relative to the root, hence the key room.
    const file = JSON.parse(readFileSync(store.fileFor(home), "utf8"));
    expect(Object.keys(file.rooms.room.desk.items).sort()).toEqual(["b", "c"]);
    expect(store.fileFor(home).startsWith(dir)).toBe(true);
  });

  it("writes after quiet and reads the layouts back sanitised", async () => {
    const { home, roots, store, dir } = setup();
    store.save(1, home, withDesk({ a: [3, 4] }, { doorCell: 99999 }), undefined, true);
    await new Promise((r) => setTimeout(r, 60));
    const again = new LayoutStore(dir, roots);
    // The stored doorCell of 99999 is beyond the allowed range and comes back as 1600.
    expect(again.load(home).layout).toEqual(sanitizeRoomLayout(withDesk({ a: [3, 4] }, { doorCell: 1600 })));
    // Room keys that are not plain relative paths are dropped, while a room with an unknown view
    // is kept and falls back to the empty layout.
    expect(readLayoutFile({ root: home, rooms: { "../x": {}, "a//b": {}, ok: { view: "nope" } } }, home)).toEqual(new Map([["ok", emptyRoomLayout()]]));
    // A file that names another root gives no rooms at all, even if the rooms in it are valid.
    expect(readLayoutFile({ root: "/elsewhere", rooms: { ok: {} } }, home).size).toBe(0);
  });

  it("keeps a layout it could not write, tries again, and tells the person when it keeps failing", async () => {
    const base = realpathSync(mkdtempSync(join(tmpdir(), "orva-layouts-")));
    const home = join(base, "home");
    mkdirSync(home);
    const roots = new Roots();
    roots.add(home);
    // A plain file sits where the store needs its folder, so writes fail until it is removed.
    const blocked = join(base, "blocked");
    writeFileSync(blocked, "a file where the folder should be");
    const warnings: string[] = [];
    const store = new LayoutStore(blocked, roots, { warn: (t) => warnings.push(t) });
    for (let i = 0; i < 3; i++) expect(store.set(1, home, withDesk({ [`t${i}`]: [i, i] }))).toBe(false);
    // Three failed writes in a row lead to one warning, not one for each failure.
    expect(warnings).toHaveLength(1);
    expect(store.save(1, home, withDesk({ t3: [3, 3] }), undefined, true)).toMatchObject({ unsaved: true });
    // The layout is answered from memory here, since nothing could be written yet.
    expect(store.load(home).layout!.desk.items).toHaveProperty("t3");
    rmSync(blocked);
    // With the blocking file gone, the kept layouts can be written, and the new store below has
    // only the disk to read them from.
    expect(store.flush()).toBe(true);
    expect(new LayoutStore(blocked, roots).load(home).layout!.desk.items).toHaveProperty("t3");
    expect(store.save(1, home, withDesk({ t4: [4, 4] }), undefined, true)).not.toHaveProperty("unsaved");
  });

  it("follows renamed and moved files and folders", () => {
    const { home, roots, store } = setup();
    const room = join(home, "room");
    const followers = new MoveFollowers(roots, store);
    const told: string[] = [];
    followers.followStoredMoves((m) => told.push(...m.map((x) => x.to)));
    // A source without a path means a file in the room itself; one with a path points to a file
    // elsewhere.
    const pane = (name: string, path?: string) => ({ id: "p1", cell: "a", source: path ? { kind: "file" as const, name, path } : { kind: "file" as const, name } });
    store.save(1, room, withDesk({ "a.txt": [1, 1], "b.txt": [2, 2], "c.txt": [3, 3] }, { focus: { shape: "single", panes: [pane("b.txt")], ratios: {}, activePaneId: "p1" } }), undefined, true);
    store.save(1, home, withDesk({ room: [0, 0] }, { focus: { shape: "single", panes: [pane("c.txt", join(room, "c.txt"))], ratios: {}, activePaneId: "p1" } }), undefined, true);
    store.save(1, join(room, "deep"), withDesk({ x: [7, 7] }), undefined, true);
    const before = store.load(room).rev;
    followers.announce([
      { from: join(room, "a.txt"), to: join(room, "A2.txt") },
      { from: join(room, "b.txt"), to: join(home, "b.txt") },
    ]);
    const moved = store.load(room);
    expect(moved.rev).toBeGreaterThan(before);
    // The renamed file's tile now goes by its new name, and the tile of b.txt is gone because that
    // file left the room.
    expect(Object.keys(moved.layout!.desk.items)).toEqual(["A2.txt", "c.txt"]);
    // The pane goes on showing b.txt after it left the room, so its source gains the full path it
    // did not need before.
    expect(moved.layout!.focus!.panes[0]!.source).toEqual({ kind: "file", name: "b.txt", path: join(home, "b.txt") });
    renameSync(room, join(home, "hall"));
    // This one move has to reach the room's own layout, the layout of deep beneath it, the room's
    // tile in home, and the full path in home's pane.
    followers.announce([{ from: room, to: join(home, "hall") }]);
    expect(store.load(join(home, "hall")).layout!.desk.items).toHaveProperty("A2.txt");
    expect(store.load(join(home, "hall", "deep")).layout!.desk.items).toHaveProperty("x");
    const top = store.load(home).layout!;
    expect(Object.keys(top.desk.items)).toEqual(["hall"]);
    expect(top.focus!.panes[0]!.source).toEqual({ kind: "file", name: "c.txt", path: join(home, "hall", "c.txt") });
    expect(told).toEqual([join(room, "A2.txt"), join(home, "b.txt"), join(home, "hall")]);
  });

  it("follows a long list of moves whose later moves take up where earlier ones went", () => {
    const { home, roots, store } = setup();
    const room = join(home, "room");
    const pane = { id: "p1", cell: "a", source: { kind: "file" as const, name: "b.txt" } };
    const files = Array.from({ length: 3_000 }, (_, i) => `f${i}.txt`);
    const desk = Object.fromEntries(["a.txt", "b.txt", ...files].map((n, i): [string, [number, number]] => [n, [i, i]]));
    store.save(1, room, withDesk(desk, { focus: { shape: "single", panes: [pane], ratios: {}, activePaneId: "p1" } }), undefined, true);
    store.save(1, join(room, "deep"), withDesk({ x: [7, 7], y: [8, 8] }), undefined, true);
    store.save(1, join(home, "box"), withDesk({ old: [1, 1] }), undefined, true);
    new MoveFollowers(roots, store).announce([
      // The pane's file leaves with thousands of others; the folder they went to is renamed after.
      { from: join(room, "b.txt"), to: join(home, "box", "b.txt") },
      ...files.map((n) => ({ from: join(room, n), to: join(home, "box", n) })),
      { from: join(home, "box"), to: join(home, "crate") },
      // A tile leaves a room that then moves itself: the room arrives without it.
      { from: join(room, "deep", "x"), to: join(home, "x") },
      { from: join(room, "deep"), to: join(home, "deep2") },
    ]);
    const left = store.load(room).layout!;
    expect(Object.keys(left.desk.items)).toEqual(["a.txt"]);
    // The path takes two steps: b.txt goes to box/b.txt, and the later rename of box turns that
    // into crate/b.txt. Moves therefore have to be applied in the order given.
    expect(left.focus!.panes[0]!.source).toEqual({ kind: "file", name: "b.txt", path: join(home, "crate", "b.txt") });
    expect(store.load(join(home, "crate")).layout!.desk.items).toHaveProperty("old");
    expect(store.load(join(home, "box")).layout).toBeUndefined();
    expect(Object.keys(store.load(join(home, "deep2")).layout!.desk.items)).toEqual(["y"]);
  });

  it("brings an away folder's layouts along when it is located in a new place", () => {
    const { base, home, dir } = setup();
    const data = join(base, "settings");
    const settings = new SettingsStore(data);
    // These roots are kept in settings, so a later Roots made from the same data still knows home
    // after it was renamed on disk.
    const roots = new Roots(settings);
    roots.add(home);
    const store = new LayoutStore(dir, roots);
    // Written at once by set, so the second store can find it on disk.
    store.set(1, join(home, "room"), withDesk({ kept: [1, 1] }));
    renameSync(home, join(base, "moved"));
    const later = new Roots(new SettingsStore(data));
    const away = later.away()[0]!;
    const laterStore = new LayoutStore(dir, later);
    // locate answers a move from the old root path to the new one, which is announced like the
    // move of any folder.
    const move = later.locate(away.id, join(base, "moved"))!;
    new MoveFollowers(later, laterStore).announce([move]);
    expect(laterStore.load(join(base, "moved", "room")).layout!.desk.items).toHaveProperty("kept");
  });

  it("leaves a valid layout file when the process is killed in the middle of writing", async () => {
    const { home, store } = setup();
    // A valid file exists before the child starts, so whichever write the kill interrupts there is
    // a complete version to fall back on.
    store.set(1, home, withDesk({ a: [0, 0] }));
    const file = store.fileFor(home);
    // The child stores 3,000 tiles over and over without pause, which makes it likely that the
    // kill lands inside a write. It prints its line after the sixth set.
    await killDuringWrites(
      `import { LayoutStore } from ${JSON.stringify(join(__dirname, "layoutStore"))};
       import { Roots } from ${JSON.stringify(join(__dirname, "roots"))};
       const roots = new Roots(); roots.add(${JSON.stringify(home)});
       const store = new LayoutStore(process.argv[2], roots);
       const items = {}; for (let i = 0; i < 3000; i++) items["tile" + i] = { x: i, y: i, w: 100, h: 80, z: 0 };
       for (let i = 0; ; i++) { store.set(1, ${JSON.stringify(home)}, { view: "desk", desk: { items, camera: { x: i, y: 0, zoom: 1 } } }); if (i === 5) console.log("writing"); }`,
      join(file, ".."),
    );
    // A half-written file would already fail to parse here. The check for tile0 then shows that a
    // write by the child replaced the first layout, which held only a.
    const value = JSON.parse(readFileSync(file, "utf8"));
    expect(readLayoutFile(value, home).get("")!.desk.items).toHaveProperty("tile0");
  });

  it("writes a stream of changes 100 ms apart at least once a second, so a kill loses at most the last second", async () => {
    const { home, dir, roots } = setup();
    const work = mkdtempSync(join(tmpdir(), "orva-layout-stream-"));
    const bundle = join(work, "stream.mjs");
    // The child is started with plain Node, so the TypeScript sources are bundled into one module
    // first.
    await build({
      stdin: {
        contents: `import { LayoutStore } from ${JSON.stringify(join(__dirname, "layoutStore"))};
          import { Roots } from ${JSON.stringify(join(__dirname, "roots"))};
          const roots = new Roots(); roots.add(${JSON.stringify(home)});
          const store = new LayoutStore(process.argv[2], roots);
          let i = 0;
          setInterval(() => { i++; store.save(1, ${JSON.stringify(home)}, { view: "desk", desk: { items: {}, camera: { x: i, y: 0, zoom: 1 } } }, undefined, true); console.log("saved " + i); }, 100);`,
        resolveDir: work,
        loader: "ts",
      },
      bundle: true,
      platform: "node",
      format: "esm",
      outfile: bundle,
      logLevel: "silent",
    });
    const answered = await new Promise<number>((resolve) => {
      const child = spawn(process.execPath, [bundle, dir], { stdio: ["ignore", "pipe", "inherit"] });
      let last = 0;
      child.stdout.on("data", (d: Buffer) => {
        for (const m of d.toString().matchAll(/saved (\d+)/g)) last = Number(m[1]);
        // 25 saves at 100 ms take about two and a half seconds, long enough for writes to fall due
        // while changes keep coming. SIGKILL cannot be handled, so the child gets no chance to
        // flush on its way out.
        if (last >= 25) child.kill("SIGKILL");
      });
      child.on("exit", () => resolve(last));
    });
    rmSync(work, { recursive: true, force: true });
    // The camera's x is the number of the save, so the stored value tells which save reached the
    // disk: with 25 answered it must be 15 or more.
    const stored = new LayoutStore(dir, roots).load(home).layout;
    // Ten changes a second: every change answered a second or more before the kill is on disk.
    expect(stored?.desk.camera.x ?? 0).toBeGreaterThanOrEqual(answered - 10);
  }, 30_000);
});
