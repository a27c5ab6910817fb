/*
 * Drives a FolderWatcher against real temporary folders: the tests change files on disk or adjust
 * subscriptions, then check the batches sent or the folders still watched. The send and moved
 * callbacks append to arrays that setup hands to the test. File events and the quiet time are
 * asynchronous, so tests poll with until for what should arrive and sleep past the quiet time to
 * show that nothing more does. Watchers also go into one module-level list, emptied after each
 * test so that no file watch or timer outlives it.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, renameSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { ChangeBatch, PathMove } from "../../shared/listing";
import { FolderWatcher } from "./folderWatcher";
import { listDir } from "./listFolder";
import { until } from "../testSupport/until";

const watchers: FolderWatcher[] = [];
afterEach(() => {
  for (const w of watchers.splice(0)) w.stop();
});

function setup() {
  // The temporary folder can lie behind a symlink, as on macOS, so it is resolved first; listings
  // and moves are compared with paths built from it.
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "orva-watch-")));
  const batches: ChangeBatch[] = [];
  const moved: PathMove[][] = [];
  // No times are passed, so the defaults of 90 ms quiet and 400 ms at most apply, and the sleeps
  // in the tests are measured against them.
  const watcher = new FolderWatcher({ list: (f) => listDir(f, () => true), send: (b) => batches.push(b), moved: (m) => moved.push(m) });
  watchers.push(watcher);
  return { dir, batches, moved, watcher };
}

describe("the folder watcher", () => {
  it("sends changes made together as one batch, with the rename paired into a move", async () => {
    const { dir, batches, moved, watcher } = setup();
    writeFileSync(join(dir, "old.txt"), "old");
    writeFileSync(join(dir, "doomed.txt"), "x");
    const first = await watcher.watch(1, dir);
    expect(first.rev).toBeGreaterThan(0);
    expect(first.entries.map((e) => e.name)).toEqual(["doomed.txt", "old.txt"]);
    // Created while doomed.txt still exists, so the new file cannot be given its inode and be
    // mistaken for a move of it.
    writeFileSync(join(dir, "new.txt"), "");
    renameSync(join(dir, "old.txt"), join(dir, "renamed.txt"));
    unlinkSync(join(dir, "doomed.txt"));
    await until(() => batches.length > 0, "a batch");
    await watcher.settled();
    // settled waits only for a batch already being listed. 150 ms outlasts the 90 ms quiet time,
    // so a second batch would show up here.
    await new Promise((r) => setTimeout(r, 150));
    expect(batches).toHaveLength(1);
    const [batch] = batches;
    expect(batch!.deltas).toEqual([]);
    expect(batch!.listings).toHaveLength(1);
    expect(batch!.listings[0]!.entries.map((e) => e.name)).toEqual(["new.txt", "renamed.txt"]);
    expect(batch!.listings[0]!.rev).toBeGreaterThan(first.rev);
    expect(batch!.moves).toEqual([{ from: join(dir, "old.txt"), to: join(dir, "renamed.txt") }]);
    expect(moved).toEqual([batch!.moves]);
    expect(watcher.listingOf(dir)).toBe(batch!.listings[0]);
  });

  it("pairs a move between two watched folders", async () => {
    const { dir, batches, watcher } = setup();
    mkdirSync(join(dir, "a"));
    mkdirSync(join(dir, "b"));
    writeFileSync(join(dir, "a", "x.txt"), "x");
    await watcher.watch(1, join(dir, "a"));
    await watcher.watch(2, join(dir, "b"));
    // A pair forms only when the vanished and the arrived entry meet in the same relist, so both
    // folders must be dirty when the timer fires.
    execFileSync("mv", [join(dir, "a", "x.txt"), join(dir, "b", "y.txt")]);
    await until(() => batches.some((b) => b.moves.length > 0), "the move");
    expect(batches.flatMap((b) => b.moves)).toEqual([{ from: join(dir, "a", "x.txt"), to: join(dir, "b", "y.txt") }]);
  });

  it("sends a large folder's changes as a delta from the revision the window holds", async () => {
    const { dir, batches, watcher } = setup();
    for (let i = 0; i < 1_000; i++) writeFileSync(join(dir, `f${i}.txt`), "");
    const first = await watcher.watch(1, dir);
    expect(first.entries).toHaveLength(1_000);
    writeFileSync(join(dir, "f5.txt"), "changed");
    writeFileSync(join(dir, "extra.txt"), "");
    execFileSync("rm", [join(dir, "f7.txt")]);
    await until(() => batches.length > 0, "a batch");
    await watcher.settled();
    // The three changes may be spread over several batches, so the deltas are joined before names
    // are compared.
    const deltas = batches.flatMap((b) => b.deltas);
    expect(batches.flatMap((b) => b.listings)).toEqual([]);
    expect(deltas[0]).toMatchObject({ path: dir, from: first.rev, total: 1_000, truncated: false });
    const last = deltas[deltas.length - 1]!;
    expect(last.rev).toBe(watcher.listingOf(dir)!.rev);
    expect(deltas.flatMap((d) => d.put.map((e) => e.name)).sort()).toEqual(["extra.txt", "f5.txt"]);
    expect(deltas.flatMap((d) => d.drop)).toEqual(["f7.txt"]);
  });

  it("counts subscriptions per window and lets a window that went away release its own", async () => {
    const { dir, watcher } = setup();
    await watcher.watch(1, dir);
    await watcher.watch(1, dir);
    await watcher.watch(2, dir);
    watcher.unwatch(1, dir);
    // Window 1 subscribed twice and window 2 once. After one unwatch and this release, window 1
    // still holds one subscription, which keeps the watch alive.
    watcher.release(2);
    expect(watcher.isWatched(dir)).toBe(true);
    watcher.unwatch(1, dir);
    expect(watcher.isWatched(dir)).toBe(false);
    watcher.unwatch(1, dir);
    expect(watcher.watched()).toEqual([]);
  });

  it("lists touched folders again, sends nothing when nothing changed and ignores folders nobody watches", async () => {
    const { dir, batches, watcher } = setup();
    mkdirSync(join(dir, "w"));
    await watcher.watch(1, join(dir, "w"));
    watcher.touch([join(dir, "w"), join(dir, "unwatched")]);
    await new Promise((r) => setTimeout(r, 200));
    await watcher.settled();
    expect(batches).toEqual([]);
  });

  it("does not hold back a batch while changes keep coming", async () => {
    const { dir, batches, watcher } = setup();
    await watcher.watch(1, dir);
    let i = 0;
    // A write every 25 ms keeps restarting the 90 ms quiet time, so only the 400 ms limit counted
    // from the first mark can let a batch out.
    const writer = setInterval(() => writeFileSync(join(dir, `k${i++}.txt`), ""), 25);
    try {
      await until(() => batches.length >= 2, "two batches while writing", 5_000);
    } finally {
      clearInterval(writer);
    }
  });

  it("reports a watched folder that was deleted and lists it again once it is back", async () => {
    const { dir, batches, watcher } = setup();
    const sub = join(dir, "sub");
    mkdirSync(sub);
    // The parent has to be watched too: the watch on sub is closed once it lists as missing, and
    // its arrival in the parent's listing is what marks it again.
    await watcher.watch(1, dir);
    await watcher.watch(1, sub);
    execFileSync("rm", ["-r", sub]);
    await until(() => batches.some((b) => b.listings.some((l) => l.path === sub && l.error === "missing")), "the missing folder");
    mkdirSync(sub);
    await until(() => batches.some((b) => b.listings.some((l) => l.path === sub && !l.error)), "the folder back");
    writeFileSync(join(sub, "later.txt"), "");
    await until(() => batches.some((b) => b.listings.some((l) => l.path === sub && l.entries.length === 1)), "a change in the folder made again");
  });

  it("holds folders an operation is changing and lists each once, when the last hold ends", async () => {
    const { dir, batches, watcher } = setup();
    const busy = join(dir, "busy");
    const still = join(dir, "still");
    mkdirSync(busy);
    mkdirSync(still);
    await watcher.watch(1, busy);
    await watcher.watch(1, still);
    const first = watcher.hold([busy, still]);
    // Naming busy twice counts once within a hold, so busy now has two holds and still has one.
    // The first release therefore frees still, which did not change, and leaves busy held.
    const second = watcher.hold([busy, busy]);
    for (let i = 0; i < 40; i++) writeFileSync(join(busy, `f${i}.txt`), "x");
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    await wait(600); // longer than any batch is held back without a hold
    expect(batches).toEqual([]);
    first();
    first(); // a second release of the same hold changes nothing
    await wait(300);
    expect(batches).toEqual([]);
    second();
    await until(() => batches.length > 0, "the batch after the hold");
    await watcher.settled();
    await wait(200);
    expect(batches).toHaveLength(1);
    expect(batches[0]!.listings.map((l) => [l.path, l.entries.length])).toEqual([[busy, 40]]);
    writeFileSync(join(busy, "after.txt"), "");
    await until(() => batches.length > 1, "a change after the hold, listed as before");
  });
});
