/*
 * Checks moving items into the desktop Trash and putting them back, with real files beneath one
 * temporary folder. XDG_DATA_HOME points the home Trash into that folder for the whole run, and a
 * small tmpfs serves as the second volume where it can be mounted. Each test works in a fresh
 * room, but the home Trash is shared and not emptied between tests, so an item left by one can
 * change the numbered name another gets. The location trashPaths returns is what restoreItems
 * takes as its source.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { homeTrash, restoreItems, trashPaths } from "./trash";
import { mountTmpfs, unmount } from "../node/testSupport/testRooms";

// The freedesktop.org Trash, kept in a temporary data folder and, for another volume, in
// that volume's own .Trash-$uid.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-trash-")));
const data = join(top, "data");
const vol = join(top, "vol");
const uid = process.getuid?.() ?? 0;
const saved = process.env.XDG_DATA_HOME;
/**
 * Stays false until the mount succeeds; the tests on another volume skip themselves on it.
 */
let mounted = false;
let room: string;
let n = 0;

beforeAll(() => {
  process.env.XDG_DATA_HOME = data;
  mkdirSync(vol);
  mounted = mountTmpfs(vol, "4m", "volume Trash tests");
});

afterAll(() => {
  // Unmounted before the recursive removal, because a folder that is still a mount point can't be
  // removed.
  if (mounted) unmount(vol);
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset is deleted.
  if (saved === undefined) delete process.env.XDG_DATA_HOME;
  else process.env.XDG_DATA_HOME = saved;
  rmSync(top, { recursive: true, force: true });
});

beforeEach(() => {
  // The counter goes up before each test, so rooms are room1, room2 and so on, and a test can
  // reuse n for names that must not collide in the shared top folder.
  room = join(top, `room${++n}`);
  mkdirSync(room);
});

const info = (trash: string, name: string) => readFileSync(join(trash, "info", `${name}.trashinfo`), "utf8");

describe("trashing and putting back beneath an open folder", () => {
  it("takes nothing from outside and puts nothing outside when a folder on the way became a link", async () => {
    const outside = join(top, `outside${n}`);
    mkdirSync(join(room, "sub"));
    mkdirSync(outside);
    writeFileSync(join(room, "sub", "a.txt"), "inside");
    // The room is passed as the open folder, which anchors the move. This first trash succeeds and
    // leaves an item to try restoring later.
    const [kept] = await trashPaths([join(room, "sub", "a.txt")], [room]);
    expect(kept).toMatchObject({ path: join(room, "sub", "a.txt"), trashed: expect.any(String) });

    writeFileSync(join(outside, "a.txt"), "outside");
    // The same path text now leads to outside/a.txt, a file that exists, so a plain rename by path
    // would have taken it.
    rmSync(join(room, "sub"), { recursive: true });
    symlinkSync(outside, join(room, "sub"));
    expect(await trashPaths([join(room, "sub", "a.txt")], [room])).toEqual([{ path: join(room, "sub", "a.txt"), error: "outside" }]);
    // b.txt is a free name on both sides of the link, so the refusal comes from the way there and
    // not from an item already in place.
    expect(await restoreItems([{ from: kept!.trashed!, to: join(room, "sub", "b.txt"), root: room }])).toEqual([{ to: join(room, "sub", "b.txt"), error: "outside" }]);
    // Covers both directions at once: a.txt was not taken out and b.txt did not arrive.
    expect(readdirSync(outside)).toEqual(["a.txt"]);
    // A refused restore leaves the item in the Trash, so it can still be put back elsewhere.
    expect(existsSync(kept!.trashed!)).toBe(true);
  });
});

describe("the home Trash", () => {
  it("moves items into files/ with a .trashinfo of the old place and the time, numbering a second of one name", async () => {
    const a = join(room, "My notes 100%.md");
    writeFileSync(a, "first");
    mkdirSync(join(room, "Folder"));
    const [r] = await trashPaths([a]);
    writeFileSync(a, "second");
    // "My notes 100%.md" is now taken in files/, so claimInfo goes on to 2 and puts the number
    // before the extension: "My notes 100%.2.md".
    const [r2, r3] = await trashPaths([a, join(room, "Folder")]);
    const trash = homeTrash();
    expect(trash).toBe(join(data, "Trash"));
    expect(r).toEqual({ path: a, trashed: join(trash, "files", "My notes 100%.md") });
    expect(r2).toEqual({ path: a, trashed: join(trash, "files", "My notes 100%.2.md") });
    expect(r3!.trashed).toBe(join(trash, "files", "Folder"));
    // The mask drops the file type bits and leaves the permissions: the owner alone may look into
    // the Trash.
    expect(statSync(join(trash, "files")).mode & 0o777).toBe(0o700);
    const text = info(trash, "My notes 100%.2.md");
    expect(text).toMatch(/^\[Trash Info\]\nPath=(.*)\nDeletionDate=\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\n$/);
    // The record holds the old name, not the numbered one. Each path segment is encoded by itself,
    // so a space becomes %20 and a percent sign %25 while the slashes stay.
    expect(text).toContain(`Path=${room}/My%20notes%20100%25.md\n`);
    expect(readFileSync(r2!.trashed!, "utf8")).toBe("second");
    expect(existsSync(a)).toBe(false);
  });

  it("trashes an item whose name is too long for its record's name under a shortened name, and restores it whole", async () => {
    // 246 + 4 = 250 bytes is a valid file name, but ".trashinfo" would make its record's name 260,
    // over the limit of 255. The stem is cut to 241 for the first item (241 + 4 + 10 = 255) and to
    // 239 for the second, whose suffix is ".2.txt".
    const name = `${"n".repeat(246)}.txt`;
    const p = join(room, name);
    writeFileSync(p, "first");
    const [r] = await trashPaths([p]);
    writeFileSync(p, "second");
    const [r2] = await trashPaths([p]);
    const inTrash = [r!, r2!].map((x) => x.trashed!.split("/").pop()!);
    expect(r!.error ?? r2!.error).toBeUndefined();
    expect(inTrash[0]).not.toBe(inTrash[1]);
    for (const n of inTrash) {
      expect(Buffer.byteLength(`${n}.trashinfo`)).toBeLessThanOrEqual(255);
      expect(n.endsWith(".txt")).toBe(true);
      expect(info(homeTrash(), n)).toContain(`Path=${room}/${name}\n`);
    }
    // The second trash emptied the old place, so the full name is free again. The shortened name
    // matters only inside the Trash, since the caller says where the item goes.
    expect(await restoreItems([{ from: r!.trashed!, to: p }])).toEqual([{ to: p }]);
    expect(readFileSync(p, "utf8")).toBe("first");
  });

  it("answers missing and bad paths per item and goes on with the rest", async () => {
    const b = join(room, "b");
    writeFileSync(b, "b");
    // The good path comes last, so a loop that gave up at the first failure would show.
    const rs = await trashPaths([join(room, "gone"), "relative/x", "/", b]);
    expect(rs.map((r) => r.error ?? "ok")).toEqual(["missing", "bad-path", "bad-path", "ok"]);
    // The item is looked up before a record is claimed, so a missing one leaves no orphan in
    // info/.
    expect(readdirSync(join(homeTrash(), "info")).filter((f) => f.startsWith("gone"))).toEqual([]);
  });

  it("restores to the recorded place and drops the record; never replaces an item that is there, and takes nothing from outside a Trash", async () => {
    const a = join(room, "a.txt");
    writeFileSync(a, "trashed");
    const [r] = await trashPaths([a]);
    writeFileSync(a, "newcomer");
    expect(await restoreItems([{ from: r!.trashed!, to: a }])).toEqual([{ to: a, error: "exists" }]);
    expect(readFileSync(a, "utf8")).toBe("newcomer");
    expect(existsSync(r!.trashed!)).toBe(true);
    const other = join(room, "a 2.txt");
    // The place asked for decides, not the recorded one, so a caller can step around the newcomer.
    expect(await restoreItems([{ from: r!.trashed!, to: other }])).toEqual([{ to: other }]);
    expect(readFileSync(other, "utf8")).toBe("trashed");
    // The record is found by the item's name in the Trash, which may be numbered: an a.txt left
    // there by an earlier test makes this one a.2.txt.
    expect(existsSync(join(homeTrash(), "info", `${r!.trashed!.split("/").pop()}.trashinfo`))).toBe(false);
    const loose = join(room, "loose.txt");
    writeFileSync(loose, "x");
    // The loose file's parent folder isn't called "files", which is what marks a Trash location.
    // The cast lets a malformed item past the type checker, to show it is answered in its turn and
    // not thrown.
    expect(await restoreItems([{ from: loose, to: join(room, "moved.txt") }, { from: 5, to: "x" } as never])).toEqual([
      { to: join(room, "moved.txt"), error: "not-in-trash" },
      { to: "x", error: "bad-item" },
    ]);
    expect(existsSync(loose)).toBe(true);
  });
});

describe("a Trash on another volume", () => {
  it("uses the volume's own .Trash-$uid with a path relative to the volume's top, and restores from it", async (ctx) => {
    // Without the mount, vol is a plain folder on the home Trash's own volume, and its items would
    // go there.
    if (!mounted) return ctx.skip();
    mkdirSync(join(vol, "docs"), { recursive: true });
    const f = join(vol, "docs", "plan a.md");
    writeFileSync(f, "plan");
    const [r] = await trashPaths([f]);
    const trash = join(vol, `.Trash-${uid}`);
    expect(r).toEqual({ path: f, trashed: join(trash, "files", "plan a.md") });
    // A path relative to the volume's top still holds when the volume is mounted somewhere else.
    expect(info(trash, "plan a.md")).toContain("Path=docs/plan%20a.md\n");
    expect(existsSync(join(data, "Trash", "files", "plan a.md"))).toBe(false);
    expect(await restoreItems([{ from: r!.trashed!, to: f }])).toEqual([{ to: f }]);
    expect(readFileSync(f, "utf8")).toBe("plan");
  });

  it("uses the shared sticky .Trash of the volume when there is one", async (ctx) => {
    if (!mounted) return ctx.skip();
    mkdirSync(join(vol, ".Trash"));
    // The sticky bit (0o1000) is what trashFor looks for; without it the item would go to
    // .Trash-$uid.
    chmodSync(join(vol, ".Trash"), 0o1777);
    const f = join(vol, "shared.txt");
    writeFileSync(f, "s");
    const [r] = await trashPaths([f]);
    expect(r!.trashed).toBe(join(vol, ".Trash", String(uid), "files", "shared.txt"));
    expect(info(join(vol, ".Trash", String(uid)), "shared.txt")).toContain("Path=shared.txt\n");
    // The volume is shared by the tests of this group, and a .Trash left on it would take
    // precedence over .Trash-$uid.
    rmSync(join(vol, ".Trash"), { recursive: true });
  });
});
