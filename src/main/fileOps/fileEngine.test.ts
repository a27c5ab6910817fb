/*
 * Drives FileOps from end to end and reads the outcome back from the disk. The set-up builds the
 * helper script once and points HOME and XDG_DATA_HOME into a temporary tree, so that the home
 * Trash lies there too. Before each test a fresh room folder is made, and each test builds its own
 * FileOps, so its history starts empty. The tests that cross volumes need the tmpfs mount and skip
 * themselves without it; some pass in a copier or Trash port of their own to stage a stop or a
 * failure halfway.
 */
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, realpathSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { UndoOp } from "../../shared/fileOpTypes";
import { Roots } from "../folders/roots";
import { MAX_HISTORY } from "./fileEngine";
import { stampStep, withStepMarks } from "../core/stepMarks";
import { FileOps } from "./fileOps";
import { helperCopier } from "./helperCopier";
import { nodeCopier } from "./nodeCopier";
import type { Copier, TrashPort } from "./ports";
import { helperTrashPort } from "./trashPort";
import { Transfers } from "./transfers";
import { buildHelper, mountTmpfs, names, ok, put, unmount } from "../../node/testSupport/testRooms";

// The undo history and the executors, on real folders, a real Trash and a second volume.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-engine-")));
const helperJs = join(top, "helper.mjs");
const home = join(top, "home");
const vol = join(top, "vol");
/**
 * Still false while the tests are being collected and set only in beforeAll, so the tests read it
 * inside their bodies and skip from there.
 */
let mounted = false;
let room: string;
/**
 * Numbers the rooms and also the dest folders on the volume, which the tests share, so no test
 * meets the leftovers of another.
 */
let n = 0;
/**
 * Taken when the module loads, before beforeAll overwrites both variables.
 */
const saved = { HOME: process.env.HOME, XDG: process.env.XDG_DATA_HOME };

beforeAll(async () => {
  await buildHelper(helperJs);
  mkdirSync(home);
  mkdirSync(vol);
  process.env.HOME = home;
  process.env.XDG_DATA_HOME = join(home, ".local", "share");
  // The size matters: the no-space test writes 12 MiB and relies on its not fitting into these 8.
  mounted = mountTmpfs(vol, "8m", "cross-volume tests");
});

// The volume is unmounted before the tree is removed, because a directory with a file system
// mounted on it can't be deleted.
afterAll(() => {
  if (mounted) unmount(vol);
  process.env.HOME = saved.HOME;
  // Assigning undefined to an entry of process.env would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (saved.XDG === undefined) delete process.env.XDG_DATA_HOME;
  else process.env.XDG_DATA_HOME = saved.XDG;
  rmSync(top, { recursive: true, force: true });
});

beforeEach(() => {
  room = join(top, `room${++n}`);
  mkdirSync(room);
});

/**
 * The room is always a root; a test that moves files to the second volume passes vol as well.
 * Without a copier the options stay empty and the choice is left to FileOps.
 */
function ops(copier?: Copier, extraRoots: string[] = []): FileOps {
  const roots = new Roots();
  for (const r of [room, ...extraRoots]) roots.add(r);
  return new FileOps(
    roots,
    helperTrashPort(() => helperJs),
    copier ? { copier } : {},
  );
}

describe("the undo history", () => {
  it("answers nothing-to-undo and nothing-to-redo on empty lists", async () => {
    const o = ops();
    expect(await o.undo()).toEqual({ ok: false, error: "nothing-to-undo" });
    expect(await o.redo()).toEqual({ ok: false, error: "nothing-to-redo" });
  });

  it("undoes one step by its id wherever it stands, marks the request that recorded it, and says when it is gone", async () => {
    const o = ops();
    const heard: number[][] = [];
    o.onUndoable((ids) => heard.push(ids));
    const a = put(join(room, "a.txt"));
    const b = put(join(room, "b.txt"));
    // withStepMarks returns the callback's value together with the id of the step recorded while
    // it ran, and that id is what undo takes further down.
    const first = await withStepMarks(() => o.rename(a, "a2.txt"));
    const second = await withStepMarks(() => o.rename(b, "b2.txt"));
    expect(first.step).not.toBeNull();
    expect(o.undoable()).toEqual([first.step, second.step]);
    expect(heard.at(-1)).toEqual([first.step, second.step]);
    // The older step, the newer left as it is; Redo does the older one again.
    expect(await o.undo(first.step)).toMatchObject({ ok: true, label: "Renamed a.txt to a2.txt" });
    expect(names(room)).toEqual(["a.txt", "b2.txt"]);
    // An undone step leaves this list at once, which is why a second undo by the same id answers
    // step-gone instead of trying the files again.
    expect(o.undoable()).toEqual([second.step]);
    expect(await o.undo(first.step)).toEqual({ ok: false, error: "step-gone" });
    const redone = await withStepMarks(() => o.redo());
    expect(redone.value).toMatchObject({ ok: true, label: "Renamed a.txt to a2.txt" });
    // The redone step returns at the end, as the newest, although the rename it repeats was made
    // before the other one.
    expect(o.undoable()).toEqual([second.step, redone.step]);
    // A step whose file went elsewhere since is refused, and nothing else is touched.
    ok(await o.rename(join(room, "b2.txt"), "b3.txt"));
    // Undoing this step would rename b2.txt to b.txt, but b2.txt has become b3.txt, so its source
    // is missing.
    expect(await o.undo(second.step)).toMatchObject({ ok: false, error: "missing" });
    expect(names(room)).toEqual(["a2.txt", "b3.txt"]);
    // Only a successful result is given the step id; a failure comes back without one, as it has
    // no step to point to.
    expect(stampStep({ ok: true, label: "x" }, 7)).toEqual({ ok: true, label: "x", stepId: 7 });
    expect(stampStep({ ok: false, error: "missing" }, 7)).toEqual({ ok: false, error: "missing" });
  });

  it("goes back at most 100 steps after 101 operations", async () => {
    const o = ops();
    put(join(room, "f0"));
    // With MAX_HISTORY at 100, i runs from 0 to 100, which makes 101 renames and ends at f101. The
    // oldest step, f0 to f1, drops out of the history, so a hundred undos lead back to f1 and not
    // to f0.
    for (let i = 0; i <= MAX_HISTORY; i++) ok(await o.rename(join(room, `f${i}`), `f${i + 1}`));
    let undone = 0;
    while ((await o.undo()).ok) undone++;
    expect(undone).toBe(MAX_HISTORY);
    expect(names(room)).toEqual(["f1"]);
  });

  it("takes Undo and Redo pressed at once in turn: two undos undo the two newest steps, each once", async () => {
    const o = ops();
    put(join(room, "a"));
    ok(await o.rename(join(room, "a"), "b"));
    ok(await o.rename(join(room, "b"), "c"));
    ok(await o.rename(join(room, "c"), "d"));
    // Both calls start before either has finished. In turn they take d to c and then c to b; had
    // both picked the newest step, the second would have found d already gone.
    const [first, second] = await Promise.all([o.undo(), o.undo()]);
    expect([first.ok, second.ok]).toEqual([true, true]);
    expect(names(room)).toEqual(["b"]);
    // A redo pressed while an undo is under way waits for it, then redoes the newest undone step.
    const [undone, redone] = await Promise.all([o.undo(), o.redo()]);
    expect([undone.ok, redone.ok]).toEqual([true, true]);
    expect(names(room)).toEqual(["b"]);
    // The undo took b back to a and the redo made it b again, so the next step to redo is the one
    // undone before those two.
    expect(o.canRedo()).toBe("Renamed b to c");
  });

  it("empties the redo list on a new operation, but not on one that changed nothing", async () => {
    const o = ops();
    const a = put(join(room, "a.txt"));
    ok(await o.rename(a, "b.txt"));
    ok(await o.undo());
    expect(o.canRedo()).toBe("Renamed a.txt to b.txt");
    // Renaming a file to the name it already has succeeds but records no step, so the redo list
    // has no reason to be emptied. The batch form below follows the same rule.
    expect(await o.rename(a, "a.txt")).toMatchObject({ ok: true, label: "No change" });
    expect(await o.renameMany([{ path: a, name: "a.txt" }])).toMatchObject({ ok: true, label: "No change" });
    expect(o.canRedo()).toBe("Renamed a.txt to b.txt");
    ok(await o.createFolder(room, "new"));
    expect(o.canRedo()).toBeNull();
  });

  it("carries out a kept step through its service, and lets no older redo follow one undone for good", async () => {
    const o = ops();
    const a = put(join(room, "a.txt"), "saved");
    ok(await o.rename(a, "b.txt"));
    ok(await o.undo());
    expect(o.canRedo()).toBe("Renamed a.txt to b.txt");
    // A kept step holds no file changes of its own: it names a service in by and an id, and
    // undoing it calls the keeper registered under that name.
    o.record({ kind: "kept", by: "pdf-save", id: "1", label: "Saved a.txt", paths: [a] });
    // No service for it: the step says its way back is gone, and the lists stay as they were.
    expect(await o.undo()).toEqual({ ok: false, error: "save-gone" });
    // The keeper restores the content itself and reports what it touched. An inverse of null says
    // that there is no way forward again, so nothing goes on the redo list for this step.
    o.keeper("pdf-save", async (step) => {
      writeFileSync(step.paths[0]!, "before");
      return { result: { ok: true, moves: [], created: [], removed: [], touched: step.paths, label: step.label }, inverse: null };
    });
    o.record({ kind: "kept", by: "pdf-save", id: "2", label: "Saved a.txt", paths: [a] });
    ok(await o.rename(a, "c.txt"));
    ok(await o.undo());
    // The rename can be redone at this point, so its absence after the next undo is the work of
    // the save's undo.
    expect(o.canRedo()).toBe("Renamed a.txt to c.txt");
    expect(await o.undo()).toMatchObject({ ok: true, label: "Saved a.txt", touched: [a] });
    expect(readFileSync(a, "utf8")).toBe("before");
    // The save can't be redone, so the rename made after it can't be redone over it either.
    expect(o.canRedo()).toBeNull();
    o.record({ kind: "kept", by: "pdf-save", id: "3", label: "Saved a.txt", paths: [a] });
    ok(await o.rename(a, "d.txt"));
    // Takes out a step that lies beneath a newer one; the rename above it must still be undoable.
    o.forgetKept("pdf-save", "3");
    ok(await o.undo());
    // Steps 1 and 2 have left the history already and step 3 was forgotten, so nothing remains
    // once the rename is undone.
    expect(await o.undo()).toEqual({ ok: false, error: "nothing-to-undo" });
  });

  it("makes one step of the saves of a file that follow each other, undone to the bytes before the first", async () => {
    const o = ops();
    const a = put(join(room, "a.txt"), "one");
    const enc = (t: string) => new Uint8Array(Buffer.from(t));
    // Writes the new content first, as a real save would, then records it. The answer is true when
    // a new step was made and false when the save joined the one before it.
    const save = (before: string, after: string) => {
      writeFileSync(a, after);
      return o.recordSave(a, enc(before), enc(after), "Saved a.txt");
    };
    expect(save("one", "two")).toBe(true);
    // Joins the first save, because its starting bytes "two" are what that save left and no other
    // step came between.
    expect(save("two", "three")).toBe(false);
    ok(await o.createFolder(room, "Between"));
    // The bytes follow on from "three" here too, but the folder step lies between, so this save
    // stands as a step of its own.
    expect(save("three", "four")).toBe(true);
    ok(await o.undo());
    expect(readFileSync(a, "utf8")).toBe("three");
    ok(await o.undo());
    ok(await o.undo());
    expect(readFileSync(a, "utf8")).toBe("one");
    // Redo covers the joined step as a whole: it goes from "one" straight to "three" and never
    // stops at "two".
    ok(await o.redo());
    expect(readFileSync(a, "utf8")).toBe("three");
  });

  it("undoes an operation named by its label only while it is the newest step", async () => {
    const o = ops();
    ok(await o.rename(put(join(room, "a.txt")), "b.txt"));
    ok(await o.createFolder(room, "Later"));
    // A label is a guard and not a search: an older step with that label is refused and stays
    // where it is, unlike an undo by id, which reaches any step still in the list.
    expect(await o.undo("Renamed a.txt to b.txt")).toEqual({ ok: false, error: "not-newest" });
    expect(names(room)).toEqual(["Later", "b.txt"]);
    expect(o.canUndo()).toBe("Created room Later");
    ok(await o.undo("Created room Later"));
    ok(await o.undo("Renamed a.txt to b.txt"));
    expect(names(room)).toEqual(["a.txt"]);
    expect(await o.undo("Renamed a.txt to b.txt")).toEqual({ ok: false, error: "nothing-to-undo" });
  });

  it("answers the failure of a batch's second step and keeps the inverse of the first on the redo list", async () => {
    const o = ops();
    const a = put(join(room, "a.txt"), "a");
    const gone = join(room, "gone.txt");
    const batch: UndoOp = {
      kind: "batch",
      label: "Two steps",
      ops: [
        { kind: "renames", label: "Two steps", items: [{ from: a, to: join(room, "b.txt") }] },
        { kind: "renames", label: "Two steps", items: [{ from: gone, to: join(room, "c.txt") }] },
      ],
    };
    // A handmade step, so undoing it renames forwards: a.txt becomes b.txt, then the second part
    // fails because gone.txt was never made.
    o.record(batch);
    expect(await o.undo()).toEqual({ ok: false, error: "missing" });
    expect(names(room)).toEqual(["b.txt"]);
    // The redo entry holds only the inverse of the part that was carried out, b.txt back to a.txt,
    // so the half-done batch can still be reversed.
    expect(o.canRedo()).toBe("Two steps");
    ok(await o.redo());
    expect(names(room)).toEqual(["a.txt"]);
  });

  it("drops a step whose Undo fails entirely and leaves the files alone", async () => {
    const o = ops();
    ok(await o.rename(put(join(room, "a.txt"), "a"), "b.txt"));
    // Removes the file without the engine's knowledge, so the step's only rename has no source.
    rmSync(join(room, "b.txt"));
    expect(await o.undo()).toEqual({ ok: false, error: "missing" });
    // Nothing was carried out, so there is no inverse to redo, and the step isn't kept for another
    // try, where it would block the older ones.
    expect(o.canUndo()).toBeNull();
    expect(o.canRedo()).toBeNull();
  });
});

describe("moving to another volume", () => {
  it("copies with times, modes, links and tags, trashes the originals only when whole, and undoes across again", async (ctx) => {
    if (!mounted) return ctx.skip();
    const dest = join(vol, `dest${n}`);
    mkdirSync(dest);
    const transfers = new Transfers(() => {});
    const o = ops(
      helperCopier(transfers, {}, () => helperJs),
      [vol],
    );
    const file = put(join(room, "report.txt"), "twelve bytes");
    chmodSync(file, 0o640);
    utimesSync(file, new Date("2020-01-02T03:04:05Z"), new Date("2020-01-02T03:04:05Z"));
    // The tag is an extended attribute, not part of the file's bytes, so a copy of the content
    // alone would lose it.
    execFileSync("setfattr", ["-n", "user.xdg.tags", "-v", "Red", file]);
    const folder = join(room, "Photos");
    put(join(folder, "a", "one.jpg"), "jpg");
    // The target is relative to the link's own folder; the copy has to keep this text as it is and
    // not put the picture's content in its place.
    symlinkSync("a/one.jpg", join(folder, "cover"));
    // Set after the folder has been filled, because adding entries changes a folder's modification
    // time.
    utimesSync(folder, new Date("2021-05-06T07:08:09Z"), new Date("2021-05-06T07:08:09Z"));

    const r = ok(await o.move([file, folder], dest));
    expect(r.moves).toEqual([
      { from: file, to: join(dest, "report.txt") },
      { from: folder, to: join(dest, "Photos") },
    ]);
    expect(names(room)).toEqual([]);
    expect(names(dest)).toEqual(["Photos", "report.txt"]);
    const moved = statSync(join(dest, "report.txt"));
    // The mask removes the file type bits that stat puts in the same number and leaves only the
    // permissions.
    expect(moved.mode & 0o777).toBe(0o640);
    expect(moved.mtime.toISOString()).toBe("2020-01-02T03:04:05.000Z");
    expect(execFileSync("getfattr", ["--only-values", "-n", "user.xdg.tags", join(dest, "report.txt")], { encoding: "utf8" })).toBe("Red");
    expect(statSync(join(dest, "Photos")).mtime.toISOString()).toBe("2021-05-06T07:08:09.000Z");
    expect(readlinkSync(join(dest, "Photos", "cover"))).toBe("a/one.jpg");
    // The originals are in the home Trash, not deleted.
    const trashed = names(join(home, ".local", "share", "Trash", "files"));
    // The home Trash is shared by the tests of this file and may hold other items, so only the
    // presence of these two is checked.
    expect(trashed).toEqual(expect.arrayContaining(["report.txt", "Photos"]));

    ok(await o.undo());
    expect(names(room)).toEqual(["Photos", "report.txt"]);
    expect(readFileSync(join(room, "Photos", "a", "one.jpg"), "utf8")).toBe("jpg");
    expect(names(dest)).toEqual([]);
    // The copies that left the second volume went to its own Trash.
    expect(names(join(vol, `.Trash-${process.getuid!()}`, "files"))).toEqual(expect.arrayContaining(["report.txt", "Photos"]));
  });

  it("stopped after 3 of 5: three originals in the Trash, two untouched, and Undo moves the three back", async (ctx) => {
    if (!mounted) return ctx.skip();
    const dest = join(vol, `dest${n}`);
    mkdirSync(dest);
    // Really copies the first three items and then reports a stop, as if the user had ended the
    // transfer between two files.
    const stopAfter3: Copier = {
      async copy(req) {
        const r = await nodeCopier.copy({ ...req, items: req.items.slice(0, 3) });
        return { done: r.done, stopped: true };
      },
    };
    const o = ops(stopAfter3, [vol]);
    const srcs = [1, 2, 3, 4, 5].map((i) => put(join(room, `f${i}.txt`), `f${i}`));
    const r = ok(await o.move(srcs, dest));
    expect(r.label).toBe(`Moved 3 items to dest${n}, then stopped (3 of 5)`);
    expect(names(room)).toEqual(["f4.txt", "f5.txt"]);
    expect(names(dest)).toEqual(["f1.txt", "f2.txt", "f3.txt"]);
    // The step covers only the three that were moved; f4 and f5 never left the room and must not
    // be disturbed.
    ok(await o.undo());
    expect(names(room)).toEqual(["f1.txt", "f2.txt", "f3.txt", "f4.txt", "f5.txt"]);
    expect(names(dest)).toEqual([]);
  });

  it("tells what really happened when the Trash step of a move to another disk is cut short", async (ctx) => {
    if (!mounted) return ctx.skip();
    const dest = join(vol, `dest${n}`);
    mkdirSync(dest);
    // The helper trashes three originals, then dies: every answer of the step is a failure.
    const real = helperTrashPort(() => helperJs);
    // Trashes three originals for real but answers a failure for all five, so the answers alone
    // can't tell which files are gone and the result has to match the disk.
    const cutShort: TrashPort = {
      async trash(paths, roots) {
        await real.trash(paths.slice(0, 3), roots?.slice(0, 3));
        return paths.map((path) => ({ path, error: "trash-failed" as const }));
      },
      restore: (items) => real.restore(items),
    };
    const roots = new Roots();
    for (const r of [room, vol]) roots.add(r);
    const o = new FileOps(roots, cutShort, { copier: nodeCopier });
    const srcs = [1, 2, 3, 4, 5].map((i) => put(join(room, `f${i}.txt`), `f${i}`));
    const r = ok(await o.move(srcs, dest));
    // The first three count as moves, since their originals have left the room. The other two were
    // copied but their originals remain, so their copies are listed as created.
    expect(r.moves.map((m) => m.from)).toEqual(srcs.slice(0, 3));
    expect(r.created).toEqual([join(dest, "f4.txt"), join(dest, "f5.txt")]);
    expect(names(room)).toEqual(["f4.txt", "f5.txt"]);
    ok(await o.undo());
    expect(names(room)).toEqual(["f1.txt", "f2.txt", "f3.txt", "f4.txt", "f5.txt"]);
  });

  it("leaves the original in place and nothing under the final name when the copy fails for want of space", async (ctx) => {
    if (!mounted) return ctx.skip();
    const dest = join(vol, `dest${n}`);
    mkdirSync(dest);
    const o = ops(
      helperCopier(new Transfers(() => {}), {}, () => helperJs),
      [vol],
    );
    const big = join(room, "big.bin");
    writeFileSync(big, Buffer.alloc(12 * 1024 * 1024, 7));
    expect(await o.move([big], dest)).toEqual({ ok: false, error: "no-space" });
    expect(statSync(big).size).toBe(12 * 1024 * 1024);
    // readdirSync also lists names that start with a dot, so a partial copy left under a hidden
    // name would show up here.
    expect(readdirSync(dest)).toEqual([]);
    // A failed move records no step, so Undo can't act on files that never moved.
    expect(o.canUndo()).toBeNull();
  });
});

describe("the rename executor", () => {
  it("swaps a ring through a hidden name and leaves no temporary item", async () => {
    const o = ops();
    const a = put(join(room, "a"), "A");
    const b = put(join(room, "b"), "B");
    // Each target is held by the other item, so renaming a to b directly would overwrite B. One
    // item has to step aside under a temporary name first.
    await o.applyRenames([
      { from: a, to: b },
      { from: b, to: a },
    ]);
    expect(names(room)).toEqual(["a", "b"]);
    expect(readFileSync(a, "utf8")).toBe("B");
    // A taken target is no obstacle when the same set of renames moves its holder away, so the
    // ring passes the check.
    expect(
      await o.renamesRefused([
        { from: a, to: b },
        { from: b, to: a },
      ]),
    ).toBeNull();
  });

  it("counts a dangling link as taken", async () => {
    const o = ops();
    const a = put(join(room, "a"));
    symlinkSync("nowhere", join(room, "d"));
    expect(lstatSync(join(room, "d")).isSymbolicLink()).toBe(true);
    // existsSync follows the link and finds nothing, while lstatSync sees the link itself. A check
    // built on existsSync would call the name free, and the rename would then replace the link.
    expect(existsSync(join(room, "d"))).toBe(false);
    expect(await o.renamesRefused([{ from: a, to: join(room, "d") }])).toBe("exists");
  });
});
