/*
 * Drives FileOps through its public calls on real folders and checks three things: the answer,
 * what is on disk afterwards, and what Undo and Redo then do. Each test gets a numbered room,
 * which is an open folder, and an outside, which is not. The Trash under the temporary home is
 * shared by the tests. Failures and races that a real disk won't produce on demand come from
 * replaced ports, a Renamer or a Copier, which mostly pass their work on to the real one.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Roots } from "../folders/roots";
import { FileOps } from "./fileOps";
import { renameNoReplace } from "../../node/fsSteps";
import { nodeCopier } from "./nodeCopier";
import type { Copier, Renamer } from "./ports";
import { TagService } from "./tagService";
import { helperTrashPort } from "./trashPort";
import { buildHelper, names, ok, put } from "../../node/testSupport/testRooms";

// The operations on real folders, with the helper program's real Trash under a temporary home.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-ops-")));
const helperJs = join(top, "helper.mjs");
const home = join(top, "home");
/**
 * This is where the Trash lies under XDG_DATA_HOME, so it must agree with the value set in
 * beforeAll.
 */
const trashFiles = join(home, ".local", "share", "Trash", "files");
let room: string;
let outside: string;
let n = 0;
const saved = { HOME: process.env.HOME, XDG: process.env.XDG_DATA_HOME };

// The variables are changed in this process because child processes inherit them by default.
// Without that, trashed test files would land in the Trash of the person running the tests.
beforeAll(async () => {
  await buildHelper(helperJs);
  mkdirSync(home);
  process.env.HOME = home;
  process.env.XDG_DATA_HOME = join(home, ".local", "share");
});

afterAll(() => {
  process.env.HOME = saved.HOME;
  if (saved.XDG === undefined) delete process.env.XDG_DATA_HOME;
  else process.env.XDG_DATA_HOME = saved.XDG;
  rmSync(top, { recursive: true, force: true });
});

// New folders for each test mean that exact listings such as names(room) can't be upset by what an
// earlier test left behind.
beforeEach(() => {
  n++;
  room = join(top, `room${n}`);
  outside = join(top, `outside${n}`);
  mkdirSync(room);
  mkdirSync(outside);
});

/**
 * Makes a FileOps with its own history and with the room as its one open folder, so outside is
 * refused as a destination. Ports that are left out fall to the defaults of FileOps; the Trash
 * goes through the built helper.
 */
function ops(ports: { copier?: Copier; rename?: Renamer; tags?: TagService; inCloud?: (path: string) => Promise<boolean> } = {}): FileOps {
  const roots = new Roots();
  roots.add(room);
  return new FileOps(
    roots,
    helperTrashPort(() => helperJs),
    ports,
  );
}

describe("making files and folders", () => {
  // The number goes before the extension and counts up to the first free name: with notes.md and
  // notes 2.md there, the result is notes 3.md. Spaces around the asked name are cut off first.
  it.each([
    ["a file beside notes.md and notes 2.md", "file", ["notes.md", "notes 2.md"], "notes.md", "notes 3.md"],
    ["a folder whose name is taken", "folder", ["Plans.old"], "Plans.old", "Plans 2.old"],
    ["a name with spaces around it", "file", [], "  todo.txt ", "todo.txt"],
  ])("chooses a free name for %s", async (_what, kind, there, asked, made) => {
    for (const t of there) put(join(room, t), "old");
    const o = ops();
    const r = kind === "file" ? await o.createFile(room, asked, "new", { unique: true }) : await o.createFolder(room, asked, { unique: true });
    expect(r).toMatchObject({ ok: true, created: [join(room, made)] });
    for (const t of there) expect(readFileSync(join(room, t), "utf8")).toBe("old");
  });

  // The length limit counts UTF-8 bytes, not characters: é takes two, so 128 of them make 256, one
  // more than allowed.
  it.each([
    ["a colon", "a:b"],
    ["a slash", "a/b"],
    ["a dot", "."],
    ["two dots", ".."],
    ["only spaces", "   "],
    ["256 bytes", "é".repeat(128)],
    ["a NUL", "a\0b"],
  ])("refuses a name with %s", async (_what, name) => {
    const o = ops();
    expect(await o.createFile(room, name)).toEqual({ ok: false, error: "bad-name" });
    expect(await o.createFolder(room, name)).toEqual({ ok: false, error: "bad-name" });
    expect(await o.rename(put(join(room, "x.txt")), name)).toEqual({ ok: false, error: "bad-name" });
    // The one name left is the file that put made for the rename, so neither refused creation left
    // anything behind.
    expect(names(room)).toEqual(["x.txt"]);
    expect(o.canUndo()).toBeNull();
  });

  it("takes a name of 255 bytes, never writes over a taken name, and refuses places outside the open folders", async () => {
    const o = ops();
    // 127 times two bytes plus one for the x is exactly 255, the longest name accepted.
    ok(await o.createFile(room, "é".repeat(127) + "x"));
    put(join(room, "keep.txt"), "mine");
    expect(await o.createFile(room, "keep.txt", "theirs")).toEqual({ ok: false, error: "exists" });
    expect(await o.createFolder(room, "keep.txt")).toEqual({ ok: false, error: "exists" });
    expect(readFileSync(join(room, "keep.txt"), "utf8")).toBe("mine");
    expect(await o.createFile(outside, "a.txt")).toEqual({ ok: false, error: "outside" });
    // The slash already makes this a bad name, so the answer is bad-name and not outside.
    expect(await o.createFile(room, "../escape.txt")).toEqual({ ok: false, error: "bad-name" });
    expect(existsSync(join(outside, "a.txt"))).toBe(false);
  });

  it("undoes a new file into the real Trash with its record, and redoes it from there", async () => {
    const o = ops();
    ok(await o.createFile(room, "plan.md", "# plan"));
    expect(o.canUndo()).toBe("Created plan.md");
    ok(await o.undo());
    expect(existsSync(join(room, "plan.md"))).toBe(false);
    const info = readFileSync(join(home, ".local", "share", "Trash", "info", `${lastTrashed("plan")}.trashinfo`), "utf8");
    // The record keeps the path percent-encoded. It is encoded part by part, because
    // encodeURIComponent on the whole path would also turn the slashes into %2F.
    expect(info).toContain(`Path=${join(room, "plan.md").split("/").map(encodeURIComponent).join("/")}`);
    expect(o.canRedo()).toBe("Created plan.md");
    const back = ok(await o.redo());
    expect(back.created).toEqual([join(room, "plan.md")]);
    expect(readFileSync(join(room, "plan.md"), "utf8")).toBe("# plan");
  });
});

/**
 * The Trash is shared and may hold an item under a changed name, so the item is found by how its
 * name begins. With several matches the last in sorted order is taken, and with none the result is
 * undefined in spite of the type.
 */
function lastTrashed(stem: string): string {
  return readdirSync(trashFiles)
    .filter((f) => f.startsWith(stem))
    .sort()
    .pop()!;
}

describe("renaming one item", () => {
  it("answers No change for its own name and records nothing", async () => {
    const o = ops();
    const p = put(join(room, "a.txt"));
    expect(await o.rename(p, "a.txt")).toMatchObject({ ok: true, label: "No change" });
    // The asked name is trimmed before it is compared, so spaces around the present name are no
    // change either.
    expect(await o.rename(p, " a.txt ")).toMatchObject({ ok: true, label: "No change" });
    expect(o.canUndo()).toBeNull();
  });

  // Needs a volume that tells Notes.md from notes.md, since the second half keeps both files side
  // by side in one folder.
  it("treats a change of letter case on a case-sensitive volume as an ordinary rename, never touching the other file", async () => {
    const o = ops();
    const upper = put(join(room, "Notes.md"), "upper");
    ok(await o.rename(upper, "notes.md"));
    expect(names(room)).toEqual(["notes.md"]);
    ok(await o.undo());
    expect(names(room)).toEqual(["Notes.md"]);
    // Now both spellings exist: each is its own file and neither is overwritten.
    put(join(room, "notes.md"), "lower");
    expect(await o.rename(join(room, "Notes.md"), "notes.md")).toEqual({ ok: false, error: "exists" });
    expect(readFileSync(join(room, "notes.md"), "utf8")).toBe("lower");
    expect(readFileSync(join(room, "Notes.md"), "utf8")).toBe("upper");
  });

  it("renames a symbolic link itself, not the item it points to", async () => {
    const o = ops();
    const target = put(join(room, "target.txt"), "t");
    symlinkSync("target.txt", join(room, "link"));
    symlinkSync("nowhere", join(room, "dangling"));
    ok(await o.rename(join(room, "link"), "link2"));
    ok(await o.rename(join(room, "dangling"), "dangling2"));
    expect(names(room)).toEqual(["dangling2", "link2", "target.txt"]);
    expect(readlinkSync(join(room, "link2"))).toBe("target.txt");
    expect(readFileSync(target, "utf8")).toBe("t");
    // A dangling link counts as taken.
    put(join(room, "x"));
    // A check that follows links would find nothing behind dangling2 and call the name free; the
    // link's own entry has to count.
    expect(await o.rename(join(room, "x"), "dangling2")).toEqual({ ok: false, error: "exists" });
  });

  it("puts an item back under a numbered name when its old name was taken meanwhile, and redoes from there", async () => {
    const o = ops();
    ok(await o.rename(put(join(room, "notes.md"), "mine"), "plan.md"));
    put(join(room, "notes.md"), "newcomer");
    const back = ok(await o.undo());
    // The step now has to remember notes 2.md as the item's place. A Redo that still looked for
    // notes.md would rename the newcomer instead.
    expect(back.moves).toEqual([{ from: join(room, "plan.md"), to: join(room, "notes 2.md") }]);
    expect(readFileSync(join(room, "notes.md"), "utf8")).toBe("newcomer");
    const again = ok(await o.redo());
    expect(again.moves).toEqual([{ from: join(room, "notes 2.md"), to: join(room, "plan.md") }]);
  });

  it.each([
    ["a file", (p: string) => put(p, "intruder")],
    ["a folder", (p: string) => put(join(p, "inside.txt"), "intruder")],
  ])("fails with exists when %s appears at the new name after the check, and changes nothing", async (_what, appear) => {
    const intruderAt = join(room, "b");
    // Puts the intruder in place just before the real rename, when any earlier look at the name
    // has already found it free. What is left to protect the intruder is that renameNoReplace
    // refuses a taken name.
    const racing: Renamer = async (from, to) => {
      // The paths come named through their folder's descriptor.
      if (basename(to) === basename(intruderAt)) appear(intruderAt);
      return renameNoReplace(from, to);
    };
    const o = ops({ rename: racing });
    put(join(room, "a"), "source");
    mkdirSync(join(room, "dir"));
    expect(await o.rename(join(room, "a"), "b")).toEqual({ ok: false, error: "exists" });
    expect(readFileSync(join(room, "a"), "utf8")).toBe("source");
    // The intruder must go before the second attempt. Otherwise b would be taken from the start
    // and the race would not be tested for a folder.
    rmSync(intruderAt, { recursive: true });
    expect(await o.rename(join(room, "dir"), "b")).toEqual({ ok: false, error: "exists" });
    expect(existsSync(join(room, "dir"))).toBe(true);
    expect(o.canUndo()).toBeNull();
  });
});

describe("moving into a room", () => {
  it("refuses a folder into itself, and answers No change for items already there", async () => {
    const o = ops();
    mkdirSync(join(room, "A", "B"), { recursive: true });
    expect(await o.move([join(room, "A")], join(room, "A"))).toEqual({ ok: false, error: "into-itself" });
    expect(await o.move([join(room, "A")], join(room, "A", "B"))).toEqual({ ok: false, error: "into-itself" });
    // A already lies in the room, so nothing has to move, and the answer is a success without a
    // step for Undo.
    expect(await o.move([join(room, "A")], room)).toMatchObject({ ok: true, label: "No change" });
    expect(o.canUndo()).toBeNull();
  });

  it("numbers the second of two items with one name, asking nobody", async () => {
    const o = ops();
    const a = put(join(room, "x", "a.txt"), "x");
    const b = put(join(room, "y", "a.txt"), "y");
    mkdirSync(join(room, "dest"));
    // Nothing in dest has the name yet, so this is no clash to ask about even under ask. The items
    // are taken in list order: the first keeps a.txt and the second becomes a 2.txt.
    const r = ok(await o.move([a, b], join(room, "dest"), { clash: "ask" }));
    expect(r.moves.map((m) => m.to)).toEqual([join(room, "dest", "a.txt"), join(room, "dest", "a 2.txt")]);
    // Undo brings both back to their own folders under their own names, even with one name taken.
    put(join(room, "x", "a.txt"), "newcomer");
    ok(await o.undo());
    expect(names(join(room, "x"))).toEqual(["a 2.txt", "a.txt"]);
    expect(readFileSync(join(room, "x", "a 2.txt"), "utf8")).toBe("x");
    expect(readFileSync(join(room, "y", "a.txt"), "utf8")).toBe("y");
  });

  it("answers the clash under ask, then with replace moves all and puts the old item in the Trash; Undo reverses both", async () => {
    const o = ops();
    const dest = join(room, "dest");
    // The contents fix the sizes in the clash answer: "new two.txt" is 11 bytes, and "old two" is
    // 7.
    const srcs = ["one.txt", "two.txt", "three.txt"].map((f) => put(join(room, "src", f), `new ${f}`));
    put(join(dest, "two.txt"), "old two");
    const asked = await o.move(srcs, dest, { clash: "ask" });
    expect(asked).toMatchObject({
      ok: false,
      error: "clash",
      clashes: [{ source: srcs[1], name: "two.txt", existing: join(dest, "two.txt"), dest, incoming: { kind: "file", size: 11 }, there: { kind: "file", size: 7 } }],
    });
    // Asking comes before any move: the two items without a clash have also stayed where they
    // were.
    expect(names(join(room, "src"))).toEqual(["one.txt", "three.txt", "two.txt"]);
    // Answers are keyed by the source path, and just the clashing item needs one. The other two
    // move under their own names.
    const r = ok(await o.move(srcs, dest, { clash: { answers: { [srcs[1]!]: "replace" } } }));
    expect(r.removed).toEqual([join(dest, "two.txt")]);
    expect(r.label).toBe("Moved 3 items to dest, replacing the one there");
    expect(readFileSync(join(dest, "two.txt"), "utf8")).toBe("new two.txt");
    ok(await o.undo());
    expect(names(join(room, "src"))).toEqual(["one.txt", "three.txt", "two.txt"]);
    expect(readFileSync(join(dest, "two.txt"), "utf8")).toBe("old two");
    // Redo, then undo again: the step kept its shape.
    ok(await o.redo());
    expect(readFileSync(join(dest, "two.txt"), "utf8")).toBe("new two.txt");
    ok(await o.undo());
    expect(readFileSync(join(dest, "two.txt"), "utf8")).toBe("old two");
  });

  it("refuses a Replace of a folder that holds one of the items", async () => {
    const o = ops();
    // The item to move has the same name as the folder it lies in. Replacing the outer Box would
    // send it to the Trash with the source still inside.
    const inner = put(join(room, "Box", "Box"), "inner");
    expect(await o.move([join(room, "Box", "Box")], room, { clash: { answers: { [inner]: "replace" } } })).toEqual({ ok: false, error: "replace-holds-source" });
    expect(readFileSync(inner, "utf8")).toBe("inner");
  });

  it("moves, renames and trashes a symbolic link as the link, also one that points out of the open folders", async () => {
    const o = ops();
    put(join(room, "t.txt"), "t");
    mkdirSync(join(room, "dest"));
    symlinkSync("../t.txt", join(room, "l"));
    symlinkSync(put(join(outside, "far.txt"), "far"), join(room, "far"));
    symlinkSync("/nowhere/at/all", join(room, "dangling"));
    ok(await o.move([join(room, "l"), join(room, "far")], join(room, "dest")));
    // The link's text is kept as it was written, not adjusted to the new folder.
    expect(readlinkSync(join(room, "dest", "l"))).toBe("../t.txt");
    ok(await o.rename(join(room, "dest", "far"), "far2"));
    ok(await o.trash([join(room, "dangling")]));
    expect(names(room)).toEqual(["dest", "t.txt"]);
    expect(names(join(room, "dest"))).toEqual(["far2", "l"]);
    expect(readFileSync(join(outside, "far.txt"), "utf8")).toBe("far");
    // Going into a link to a folder outside is still refused.
    symlinkSync(outside, join(room, "away"));
    // Here the link is followed, because it is the way to the destination and not the item being
    // moved. Its real folder lies outside the room.
    expect(await o.move([join(room, "t.txt")], join(room, "away"))).toEqual({ ok: false, error: "outside" });
    expect(await o.rename(join(room, "away", "far.txt"), "x.txt")).toEqual({ ok: false, error: "outside" });
  });
});

describe("moving a long selection", () => {
  it("moves 1,500 files, keeps every one that went when one fails part way, and one Undo brings them all back", async () => {
    const files = Array.from({ length: 1500 }, (_, i) => put(join(room, `f${i}.txt`), `f${i}`));
    put(join(room, "Dest", ".keep"));
    const o = ops();
    // One path is given twice and must count once: 1500 moves, not 1501, and no failure when the
    // second mention finds its source gone.
    const moved = ok(await o.move([...files, files[7]!], join(room, "Dest")));
    expect(moved.moves).toHaveLength(1500);
    // The 1500 moved files and .keep make 1501. After the Undo the room also holds 1501 names, the
    // files and Dest.
    expect(names(join(room, "Dest"))).toHaveLength(1501);
    ok(await o.undo());
    expect(names(room)).toHaveLength(1501);
    let calls = 0;
    const flaky: Renamer = async (from, to) => {
      // Just the 700th call fails, so renames after it, including those of the Undo, go through.
      // The code EIO comes back as the error "eio".
      if (++calls === 700) throw Object.assign(new Error("disk"), { code: "EIO" });
      return renameNoReplace(from, to);
    };
    const f = ops({ rename: flaky });
    expect(await f.move(files, join(room, "Dest"))).toEqual({ ok: false, error: "eio" });
    const there = names(join(room, "Dest")).length - 1;
    // A lower bound, not an exact count: the 699 calls before the failing one reach the real
    // rename, and others may still finish after it. The -1 leaves out .keep.
    expect(there).toBeGreaterThanOrEqual(699);
    // Leaving out Dest as well, the two folders together must hold 1500 files, so none was lost
    // and none exists twice.
    expect(there + names(room).length - 1).toBe(1500);
    // The move answered with an error, yet it recorded a step for the part that was done. Without
    // it the moved files would have no way back.
    ok(await f.undo());
    expect(names(join(room, "Dest"))).toEqual([".keep"]);
    for (const p of files) expect(readFileSync(p, "utf8")).toBe(basename(p, ".txt"));
  });
});

describe("moving a long selection as what each item is", () => {
  it("refuses a list with a gone item, moves folders and links as themselves, and puts each back under a free name", async () => {
    const files = Array.from({ length: 60 }, (_, i) => put(join(room, `f${i}.txt`), `f${i}`));
    put(join(room, "Sub", "inner.txt"), "inner");
    symlinkSync(join(room, "Sub"), join(room, "LinkToSub"));
    mkdirSync(join(room, "Dest"));
    const all = [...files, join(room, "Sub"), join(room, "LinkToSub")];
    const o = ops();
    // The gone item stands last in the list, and still nothing has moved: the whole list is
    // checked before the first item goes.
    expect(await o.move([...all, join(room, "gone.txt")], join(room, "Dest"))).toEqual({ ok: false, error: "missing" });
    expect(names(join(room, "Dest"))).toEqual([]);
    // 60 files, the folder and the link make 62 moves. The link counts as one item, and the folder
    // takes its contents along without counting them.
    expect(ok(await o.move(all, join(room, "Dest"))).moves).toHaveLength(62);
    expect(readlinkSync(join(room, "Dest", "LinkToSub"))).toBe(join(room, "Sub"));
    expect(readFileSync(join(room, "Dest", "Sub", "inner.txt"), "utf8")).toBe("inner");
    put(join(room, "f3.txt"), "new");
    ok(await o.undo());
    expect(names(join(room, "Dest"))).toEqual([]);
    expect(readFileSync(join(room, "f3.txt"), "utf8")).toBe("new");
    expect(readFileSync(join(room, "f3 2.txt"), "utf8")).toBe("f3");
    expect(readFileSync(join(room, "f59.txt"), "utf8")).toBe("f59");
    expect(readlinkSync(join(room, "LinkToSub"))).toBe(join(room, "Sub"));
    expect(readFileSync(join(room, "Sub", "inner.txt"), "utf8")).toBe("inner");
  });

  // An append-only folder keeps its names even for root: the file can be linked out of it
  // but not unlinked, as in a shared folder whose files belong to others.
  const locked = () => join(room, "Locked");
  // Tries the flag on a throwaway folder, because chattr can be missing, lack the rights or meet a
  // file system without such flags; in those cases the status is not 0. This runs while the tests
  // are being collected, as skipIf needs its value then. The flag is taken off again so that the
  // folder can be deleted.
  const canLock = (() => {
    const probe = mkdtempSync(join(top, "lock-"));
    const on = spawnSync("chattr", ["+a", probe]).status === 0;
    spawnSync("chattr", ["-a", probe]);
    return on;
  })();
  it.skipIf(!canLock)("leaves a file it could not take out of its folder where it was, with no second name in the destination", async () => {
    put(join(locked(), "a.txt"), "a");
    mkdirSync(join(room, "Dest"));
    expect(spawnSync("chattr", ["+a", locked()]).status).toBe(0);
    try {
      const r = await ops().move([join(locked(), "a.txt")], join(room, "Dest"));
      expect(r).toEqual({ ok: false, error: "denied" });
      // A move made of a link followed by an unlink has already given the file its new name when
      // the unlink fails. That name must be taken away again, or the file would show up in both
      // folders.
      expect(names(join(room, "Dest"))).toEqual([]);
      expect(names(locked())).toEqual(["a.txt"]);
    } finally {
      // Runs also when an expectation fails, since afterAll could not delete the entries of a
      // folder that is still append-only.
      spawnSync("chattr", ["-a", locked()]);
    }
  });
});

describe("copying in and duplicating", () => {
  it("copies from outside the open folders, numbers under keep-both and makes copy names in the items' own room", async () => {
    const o = ops();
    const src = put(join(outside, "photo.txt"), "p");
    put(join(room, "photo.txt"), "there");
    const r = ok(await o.copyIn([src], room));
    expect(r.created).toEqual([join(room, "photo 2.txt")]);
    // Copying an item into its own folder is no clash even under ask; it gets a copy name instead
    // of a number.
    const own = ok(await o.copyIn([join(room, "photo.txt")], room, { clash: "ask" }));
    expect(own.created).toEqual([join(room, "photo copy.txt")]);
    // The destination is a file, but it lies inside the folder being copied, and that is what the
    // answer reports.
    expect(await o.copyIn([room], join(room, "photo.txt"))).toEqual({ ok: false, error: "into-itself" });
    ok(await o.undo());
    expect(names(room)).toEqual(["photo 2.txt", "photo.txt"]);
  });

  // A second copy counts on from the first, and the copy of a copy becomes plan copy 2.md, not
  // plan copy copy.md. In a folder name the part after the dot is no extension, so " copy" goes at
  // the very end.
  it.each([
    ["plan.md twice", ["plan.md"], ["plan.md", "plan.md"], ["plan copy 2.md", "plan copy.md", "plan.md"]],
    ["a copy", ["plan.md", "plan copy.md"], ["plan copy.md"], ["plan copy 2.md", "plan copy.md", "plan.md"]],
    ["a folder with a dot", ["Photos.2020/"], ["Photos.2020"], ["Photos.2020", "Photos.2020 copy"]],
  ])("duplicates %s", async (_what, there, dup, after) => {
    // A trailing slash in the table stands for a folder; other entries become files.
    for (const t of there) t.endsWith("/") ? mkdirSync(join(room, t)) : put(join(room, t));
    const o = ops();
    for (const d of dup) ok(await o.duplicate([join(room, d)]));
    expect(names(room)).toEqual(after);
  });

  it("answers ok for a copy stopped after 2 of 5, says so, and Undo trashes the two copies", async () => {
    // Really copies the first two items and then reports a stop, so the disk agrees with the count
    // it returns. FileOps has to take the finished part from that count, not from the five items
    // it asked for.
    const stopAfter2: Copier = {
      async copy(req) {
        const r = await nodeCopier.copy({ ...req, items: req.items.slice(0, 2) });
        return { done: r.done, stopped: true };
      },
    };
    const o = ops({ copier: stopAfter2 });
    const srcs = [1, 2, 3, 4, 5].map((i) => put(join(outside, `f${i}.txt`)));
    const r = ok(await o.copyIn(srcs, room));
    expect(r.label).toBe("Copied 2 items into " + room.split("/").pop() + ", then stopped (2 of 5)");
    expect(names(room)).toEqual(["f1.txt", "f2.txt"]);
    ok(await o.undo());
    expect(names(room)).toEqual([]);
  });

  it("refuses to copy or duplicate a cloud placeholder larger than 25 MiB, and copies a smaller one", async () => {
    let cloud = true;
    // The answer is read from the variable at each call, so one FileOps can see the same files
    // first as placeholders and later as present.
    const o = ops({ inCloud: async () => cloud });
    const large = join(outside, "large.bin");
    const smaller = join(outside, "smaller.bin");
    writeFileSync(large, Buffer.alloc(30 * 1024 * 1024));
    writeFileSync(smaller, Buffer.alloc(20 * 1024 * 1024));
    // The smaller file comes first and would be allowed alone, but it is not copied either: one
    // refused item stops the whole list before it starts.
    expect(await o.copyIn([smaller, large], room)).toEqual({ ok: false, error: "in-cloud-large-copy" });
    expect(names(room)).toEqual([]);
    ok(await o.copyIn([smaller], room));
    // With the file no longer in the cloud the same 30 MiB are accepted, so size alone is no
    // reason to refuse.
    cloud = false;
    ok(await o.copyIn([large], room));
    cloud = true;
    expect(await o.duplicate([join(room, "large.bin")])).toEqual({ ok: false, error: "in-cloud-large" });
    ok(await o.duplicate([join(room, "smaller.bin")]));
    expect(names(room)).toEqual(["large.bin", "smaller copy.bin", "smaller.bin"]);
  });

  it("undoes and redoes a copy that replaced an item, each name ending where it started", async () => {
    const o = ops();
    const src = put(join(outside, "a.txt"), "incoming");
    put(join(room, "a.txt"), "old");
    const r = ok(await o.copyIn([src], room, { clash: { answers: { [src]: "replace" } } }));
    // The same path stands in both lists: the old item left it for the Trash, and the copy was
    // made in its place.
    expect(r).toMatchObject({ created: [join(room, "a.txt")], removed: [join(room, "a.txt")] });
    expect(readFileSync(join(room, "a.txt"), "utf8")).toBe("incoming");
    // The copy has to leave the name before the old item returns; in the other order the old one
    // would find a.txt taken and come back numbered.
    ok(await o.undo());
    expect(names(room)).toEqual(["a.txt"]);
    expect(readFileSync(join(room, "a.txt"), "utf8")).toBe("old");
    ok(await o.redo());
    expect(names(room)).toEqual(["a.txt"]);
    expect(readFileSync(join(room, "a.txt"), "utf8")).toBe("incoming");
    ok(await o.undo());
    expect(readFileSync(join(room, "a.txt"), "utf8")).toBe("old");
  });

  it("puts back what a Replace cleared when the copy brought nothing", async () => {
    // By the time the copier runs, the old file is already in the Trash. A copy that brought
    // nothing must therefore bring it back and leave no step in the history.
    const failing: Copier = { copy: async () => ({ done: 0, error: "enospc" }) };
    const o = ops({ copier: failing });
    const src = put(join(outside, "a.txt"), "new");
    put(join(room, "a.txt"), "old");
    expect(await o.copyIn([src], room, { clash: { answers: { [src]: "replace" } } })).toEqual({ ok: false, error: "enospc" });
    expect(readFileSync(join(room, "a.txt"), "utf8")).toBe("old");
    expect(o.canUndo()).toBeNull();
  });
});

describe("moving to the Trash", () => {
  it("trashes a link as the link and undoes into the old place, numbered when taken", async () => {
    const o = ops();
    put(join(room, "t.txt"), "t");
    symlinkSync("t.txt", join(room, "l"));
    const r = ok(await o.trash([join(room, "l"), join(room, "t.txt")]));
    expect(r.label).toBe("Moved 2 items to the Trash");
    put(join(room, "t.txt"), "newcomer");
    const back = ok(await o.undo());
    // Sorted because the order in which items come back is not part of what is tested. The
    // newcomer keeps t.txt, so the old file returns as t 2.txt.
    expect(back.created.sort()).toEqual([join(room, "l"), join(room, "t 2.txt")]);
    expect(readlinkSync(join(room, "l"))).toBe("t.txt");
    expect(readFileSync(join(room, "t 2.txt"), "utf8")).toBe("t");
  });

  it("says where to find items trashed without a known place, records nothing and ends the redo list", async (ctx) => {
    // spawnSync sets error when the command could not be started at all, which is how a missing
    // gio shows.
    if (spawnSync("gio", ["help"]).error) {
      console.log("shell trash test skipped: the desktop's gio command (libglib2.0-bin) is missing");
      return ctx.skip();
    }
    const roots = new Roots();
    roots.add(room);
    // Without the helper program the desktop's own trash command does it.
    const o = new FileOps(
      roots,
      helperTrashPort(() => null),
    );
    ok(await o.createFile(room, "by-gio.txt"));
    ok(await o.rename(put(join(room, "b.txt")), "c.txt"));
    // Leaves a rename waiting to be redone, so that the later null from canRedo proves the
    // trashing cleared it.
    ok(await o.undo());
    expect(o.canRedo()).toBe("Renamed b.txt to c.txt");
    const r = ok(await o.trash([join(room, "by-gio.txt")]));
    expect(r.label).toBe("Moved by-gio.txt to the Trash (put it back from the Trash in the file manager)");
    expect(o.canRedo()).toBeNull();
    // With no known place in the Trash there is nothing to undo the trashing from, so the last
    // step is still the creation made before it.
    expect(o.canUndo()).toBe("Created by-gio.txt");
    expect(names(trashFiles)).toContain("by-gio.txt");
  });
});

describe("batch rename", () => {
  it("runs a chain from its end and swaps a ring with no temporary item left, one Undo for all", async () => {
    const o = ops();
    put(join(room, "a"), "A");
    put(join(room, "b"), "B");
    put(join(room, "x"), "X");
    put(join(room, "y"), "Y");
    // Two shapes in one batch. In the chain, b must become c before a can become b. In the ring x
    // and y want each other's names, so neither can go first without one stepping aside to a
    // temporary name.
    const r = ok(
      await o.renameMany([
        { path: join(room, "a"), name: "b" },
        { path: join(room, "b"), name: "c" },
        { path: join(room, "x"), name: "y" },
        { path: join(room, "y"), name: "x" },
      ]),
    );
    expect(r.label).toBe("Renamed 4 items");
    expect(names(room)).toEqual(["b", "c", "x", "y"]);
    // The names alone would look right even if contents had been mixed up, so the letters show
    // which file ended where: A in b, B in c and Y in x.
    expect([readFileSync(join(room, "b"), "utf8"), readFileSync(join(room, "c"), "utf8"), readFileSync(join(room, "x"), "utf8")]).toEqual(["A", "B", "Y"]);
    ok(await o.undo());
    expect(names(room)).toEqual(["a", "b", "x", "y"]);
    expect(readFileSync(join(room, "x"), "utf8")).toBe("X");
  });

  it.each([
    [
      "two items aiming at one name",
      [
        ["A.txt", "x.txt"],
        ["b.txt", "x.txt"],
      ],
      [],
      "same-name",
    ],
    ["a name taken by an item outside the batch", [["a.txt", "c.txt"]], ["c.txt"], "exists"],
    ["a name beginning with a dot", [["a.txt", ".hidden"]], [], "bad-name"],
    ["a missing item", [["gone.txt", "d.txt"]], [], "missing"],
  ])("refuses %s and renames nothing", async (_what, pairs, others, error) => {
    // A.txt and a.txt are two files here, which again needs a case-sensitive volume. The listing
    // is taken after the fixtures are made, so it also covers the extra file of the second case.
    for (const f of ["A.txt", "a.txt", "b.txt", ...others]) put(join(room, f));
    const before = names(room);
    const o = ops();
    const r = await o.renameMany(pairs.map(([from, to]) => ({ path: join(room, from!), name: to! })));
    expect(r).toEqual({ ok: false, error });
    expect(names(room)).toEqual(before);
  });

  it("keeps case-only differences apart on a case-sensitive volume, keeps a trailing space, and answers No change when nothing changes", async () => {
    const o = ops();
    put(join(room, "A.txt"));
    put(join(room, "b.txt"));
    ok(
      await o.renameMany([
        { path: join(room, "A.txt"), name: "x.txt" },
        { path: join(room, "b.txt"), name: "X.TXT" },
      ]),
    );
    expect(names(room)).toEqual(["X.TXT", "x.txt"]);
    // A batch takes the name exactly as given, unlike the single rename, which trims it.
    ok(await o.renameMany([{ path: join(room, "x.txt"), name: "y.txt " }]));
    expect(names(room)).toEqual(["X.TXT", "y.txt "]);
    const label = o.canUndo();
    expect(await o.renameMany([{ path: join(room, "X.TXT"), name: "X.TXT" }])).toMatchObject({ ok: true, label: "No change" });
    // The label of the last step is unchanged, so the empty batch added nothing to the history.
    expect(o.canUndo()).toBe(label);
  });

  it("puts every name back when a rename fails part way", async () => {
    let calls = 0;
    const flaky: Renamer = async (from, to) => {
      // A ring of three needs more than three renames, as one item must first step aside. Failing
      // the third call therefore leaves names half changed, possibly one of them temporary, while
      // the renames after it succeed and can put them back.
      if (++calls === 3) throw Object.assign(new Error("disk"), { code: "EIO" });
      return renameNoReplace(from, to);
    };
    const o = ops({ rename: flaky });
    for (const f of ["a", "b", "c"]) put(join(room, f), f);
    const r = await o.renameMany([
      { path: join(room, "a"), name: "b" },
      { path: join(room, "b"), name: "c" },
      { path: join(room, "c"), name: "a" },
    ]);
    expect(r).toEqual({ ok: false, error: "eio" });
    expect(names(room)).toEqual(["a", "b", "c"]);
    for (const f of ["a", "b", "c"]) expect(readFileSync(join(room, f), "utf8")).toBe(f);
    expect(o.canUndo()).toBeNull();
  });
});

describe("rewriting a file's contents", () => {
  it("answers No change for the same text and changed when the text is not the expected one", async () => {
    const o = ops();
    const p = put(join(room, "link.url"), "[InternetShortcut]\nURL=https://a.example/\n");
    expect(await o.rewrite(p, readFileSync(p, "utf8"), "Pointed")).toMatchObject({ ok: true, label: "No change" });
    // The fourth argument is the text the caller believes is in the file. When it differs, nothing
    // is written, so a change made meanwhile is not lost.
    expect(await o.rewrite(p, "new", "Pointed", "something else")).toEqual({ ok: false, error: "changed" });
    expect(readFileSync(p, "utf8")).toContain("a.example");
    expect(o.canUndo()).toBeNull();
  });

  it("keeps the old bytes for its Undo, even when they are not UTF-8", async () => {
    const o = ops();
    const p = join(room, "old.url");
    // In latin1 the é is the single byte 0xE9, which is not valid UTF-8 before a dot. Keeping the
    // old contents as decoded text would turn it into a replacement character, so the check
    // compares bytes.
    const latin1 = Buffer.from("[InternetShortcut]\nURL=https://caf\xe9.example/\n", "latin1");
    writeFileSync(p, latin1);
    ok(await o.rewrite(p, "[InternetShortcut]\nURL=https://b.example/\n", "Pointed old.url at b.example"));
    ok(await o.undo());
    expect(Buffer.compare(readFileSync(p), latin1)).toBe(0);
    ok(await o.redo());
    expect(readFileSync(p, "utf8")).toContain("b.example");
  });

  it("undoes a byte-for-byte rewrite exactly, and refuses the Undo once the file changed again, dropping the step", async () => {
    const o = ops();
    const p = join(room, "notes.txt");
    const old = new Uint8Array([0xff, 0xfe, 0, 1, 2]);
    writeFileSync(p, old);
    // The old bytes are passed as the expected contents; they match the file, so the write goes
    // ahead.
    ok(await o.rewriteBytes(p, new Uint8Array([9, 9]), "Restored notes.txt", old));
    ok(await o.undo());
    expect([...readFileSync(p)]).toEqual([...old]);
    ok(await o.redo());
    writeFileSync(p, "edited since");
    // The file no longer holds what the step wrote, and undoing would overwrite the later edit.
    // The step is dropped from both lists; kept, it would stand in the way of older steps.
    expect(await o.undo()).toEqual({ ok: false, error: "changed" });
    expect(readFileSync(p, "utf8")).toBe("edited since");
    expect(o.canUndo()).toBeNull();
    expect(o.canRedo()).toBeNull();
  });
});
