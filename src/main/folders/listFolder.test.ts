/*
 * Runs the folder listing and its quick first-screen variant against real temporary folders, so
 * order, kinds, links and permissions come from the file system, not from mocks. Each test builds
 * a fresh folder, calls `listDir` or `glanceDir` with a predicate telling which paths count as
 * inside the open folders, and checks the plain result. Failures are expected as an `error` on
 * that result, not as a rejection. The glance tests use the full listing as their reference: a
 * glance must equal its beginning.
 */
import { chmodSync, mkdirSync, mkdtempSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { isInside } from "./roots";
import type { Tag } from "../../shared/listing";
import { glanceDir, listDir } from "./listFolder";

/**
 * Resolves the real path first, because the system's temporary folder can itself lie behind a
 * link, and the tests compare and contain paths by their text.
 */
function folder(): string {
  return realpathSync(mkdtempSync(join(tmpdir(), "orva-list-")));
}

describe("listing a folder", () => {
  it("lists folders first, then names in natural order, with each entry's facts", async () => {
    const dir = folder();
    for (const n of ["file10.txt", "File2.txt", "file1.txt", "b.md", "A.md", "Makefile", "notes", "blob", ".env", "Thing.app"]) {
      // `Thing.app` is a directory on disk, yet is expected below as a file with extension `app`,
      // sorted among the files. The zero bytes in `blob` make it binary, while `notes`, also
      // without an extension, holds plain text.
      if (n === "Thing.app") mkdirSync(join(dir, n));
      else writeFileSync(join(dir, n), n === "blob" ? Buffer.from([0, 1, 2, 3, 0, 255]) : `text of ${n}\n`);
    }
    for (const d of ["sub10", "sub9", "node_modules"]) mkdirSync(join(dir, d));
    const l = await listDir(dir, () => true);
    expect(l.error).toBeUndefined();
    // Digits compare as numbers and case is ignored: file1, File2, file10. Hidden entries stay in
    // the list and in the total, so ten names plus three folders give 13.
    expect(l.entries.map((e) => e.name)).toEqual(["node_modules", "sub9", "sub10", ".env", "A.md", "b.md", "blob", "file1.txt", "File2.txt", "file10.txt", "Makefile", "notes", "Thing.app"]);
    const by = Object.fromEntries(l.entries.map((e) => [e.name, e]));
    // A folder can be hidden without a leading dot, and its size is given as 0.
    expect(by["node_modules"]).toMatchObject({ kind: "folder", hidden: true, ext: "", size: 0 });
    expect(by[".env"]).toMatchObject({ kind: "file", hidden: true, ext: "" });
    expect(by["Thing.app"]).toMatchObject({ kind: "file", ext: "app", hidden: false });
    expect(by["notes"]!.text).toBe(true);
    expect(by["blob"]!.text).toBeUndefined();
    expect(by["file1.txt"]).toMatchObject({ ext: "txt", size: statSync(join(dir, "file1.txt")).size, ino: statSync(join(dir, "file1.txt")).ino });
    expect(by["file1.txt"]!.path).toBe(join(dir, "file1.txt"));
    expect(l.total).toBe(13);
    expect(l.truncated).toBe(false);
  });

  it("keeps names that differ only in case apart", async () => {
    const dir = folder();
    writeFileSync(join(dir, "Read.txt"), "1");
    writeFileSync(join(dir, "read.txt"), "22");
    const l = await listDir(dir, () => true);
    // The two sizes differ, so entries that shared one file's facts would show up here.
    expect(l.entries.map((e) => [e.name, e.size]).sort()).toEqual([
      ["Read.txt", 1],
      ["read.txt", 2],
    ]);
  });

  it("marks links that lead out of the open folders and lists dangling links as files", async () => {
    const base = folder();
    const home = join(base, "home");
    mkdirSync(join(home, "in"), { recursive: true });
    mkdirSync(join(base, "away"));
    symlinkSync(join(base, "away"), join(home, "out-link"));
    symlinkSync(join(home, "in"), join(home, "in-link"));
    symlinkSync(join(base, "nowhere"), join(home, "dangling"));
    // Only `home` counts as open, so `away`, its sibling, lies outside. A link leading inside
    // leaves `outside` unset instead of false.
    const l = await listDir(home, (p) => isInside(p, home));
    const by = Object.fromEntries(l.entries.map((e) => [e.name, e]));
    expect(by["out-link"]).toMatchObject({ kind: "folder", outside: true });
    expect(by["in-link"]).toMatchObject({ kind: "folder" });
    expect(by["in-link"]!.outside).toBeUndefined();
    expect(by["dangling"]).toMatchObject({ kind: "file" });
  });

  it("counts all names but lists at most the limit", async () => {
    const dir = folder();
    for (let i = 0; i < 30; i++) writeFileSync(join(dir, `f${i}`), "");
    const l = await listDir(dir, () => true, { max: 10 });
    expect(l.entries).toHaveLength(10);
    expect(l).toMatchObject({ truncated: true, total: 30 });
  });

  // Each row pairs the expected error with a function that prepares the path. A path that is a
  // plain file answers `missing`, just like one that does not exist.
  it.each([
    ["missing", (d: string) => join(d, "nope")],
    [
      "missing",
      (d: string) => {
        writeFileSync(join(d, "f"), "");
        return join(d, "f");
      },
    ],
    [
      "package",
      (d: string) => {
        mkdirSync(join(d, "X.app"));
        return join(d, "X.app");
      },
    ],
  ])("answers %s for a folder it cannot list", async (error, make) => {
    expect((await listDir(make(folder()), () => true)).error).toBe(error);
  });

  // Root reads a folder whatever its mode bits say, so the refusal can't be provoked there.
  it.skipIf(process.getuid?.() === 0)("answers denied for a folder it may not read", async () => {
    const dir = join(folder(), "locked");
    mkdirSync(dir);
    chmodSync(dir, 0o000);
    expect((await listDir(dir, () => true)).error).toBe("denied");
    // Gives the access back so that the folder can be read and removed afterwards.
    chmodSync(dir, 0o755);
  });

  it("adds the tags the tag reader gives", async () => {
    const dir = folder();
    writeFileSync(join(dir, "a.txt"), "");
    writeFileSync(join(dir, "b.txt"), "");
    // The reader gets paths and answers a map keyed by them. `b.txt` is absent from the map, so
    // its entry carries no `tags` at all, not an empty list.
    const l = await listDir(dir, () => true, { readTags: async (paths) => new Map([[paths.find((p) => p.endsWith("a.txt"))!, [{ name: "Red", color: 6 }]]]) });
    expect(l.entries[0]!.tags).toEqual([{ name: "Red", color: 6 }]);
    expect(l.entries[1]!.tags).toBeUndefined();
  });
});

describe("a glance at a folder", () => {
  it("answers the listing's first entries in its order, with their facts, and the whole count", async () => {
    const dir = folder();
    const names = Array.from({ length: 300 }, (_, i) => `item ${i}.txt`);
    for (const n of names) writeFileSync(join(dir, n), n);
    for (const d of ["zeta", "Alpha", "room 10", "room 9"]) mkdirSync(join(dir, d));
    mkdirSync(join(dir, "Bundle.app"));
    symlinkSync(join(dir, "zeta"), join(dir, "link to zeta"));
    symlinkSync(join(dir, "missing"), join(dir, "dangling"));
    writeFileSync(join(dir, ".hidden"), "h");
    const whole = await listDir(dir, () => true);
    // The folder holds 308 entries, so 1, 7 and 40 cut the list short, while 1000 returns
    // everything and must not be marked truncated.
    for (const count of [1, 7, 40, 1000]) {
      const g = await glanceDir(dir, () => true, count);
      expect(g.entries).toEqual(whole.entries.slice(0, count));
      expect(g.total).toBe(whole.total);
      expect(g.truncated).toBe(count < whole.total);
    }
    // Six reaches just past the five folders to the first file. The link to `zeta` sorts as a
    // folder, but `Bundle.app` does not.
    expect((await glanceDir(dir, () => true, 6)).entries.map((e) => e.name)).toEqual(["Alpha", "link to zeta", "room 9", "room 10", "zeta", ".hidden"]);
  });

  it("picks a big folder's first screen from the names its listing just read, without the entries gone since", async () => {
    const dir = folder();
    for (let i = 0; i < 5_000; i++) writeFileSync(join(dir, `n${String(i).padStart(4, "0")}.txt`), "");
    const whole = await listDir(dir, () => true);
    // Removed after the listing read its name. The glance must still fill three places, so n0003
    // moves up instead of leaving a gap.
    rmSync(join(dir, "n0001.txt"));
    const g = await glanceDir(dir, () => true, 3);
    expect(g.entries.map((e) => e.name)).toEqual(["n0000.txt", "n0002.txt", "n0003.txt"]);
    expect(g.entries[0]).toEqual(whole.entries[0]);
  });

  it("answers a glance asked while the folder's listing reads before that listing, which still comes whole", async () => {
    const dir = folder();
    for (let i = 0; i < 5_000; i++) writeFileSync(join(dir, `m${String(i).padStart(4, "0")}.txt`), "");
    const done: string[] = [];
    // a slow tag reader keeps the glance in flight for longer than the listing's own reads take
    const slowTags = () => new Promise<Map<string, Tag[]>>((r) => setTimeout(() => r(new Map()), 80));
    // The listing starts first and has no tag reader, so it can finish last only by waiting for
    // the glance. Each callback notes its finish, then passes the result on.
    const listing = listDir(dir, () => true).then((l) => (done.push("listing"), l));
    const glance = glanceDir(dir, () => true, 4, { readTags: slowTags }).then((g) => (done.push("glance"), g));
    const [l, g] = await Promise.all([listing, glance]);
    expect(done).toEqual(["glance", "listing"]);
    expect(g.entries.map((e) => e.name)).toEqual(["m0000.txt", "m0001.txt", "m0002.txt", "m0003.txt"]);
    expect(l.entries).toHaveLength(5_000);
    // Compared with a fresh listing, to show that giving way to the glance neither lost nor
    // reordered entries.
    expect(l.entries).toEqual((await listDir(dir, () => true)).entries);
  });

  it("says why a folder cannot be glanced at, as the listing does", async () => {
    const dir = folder();
    expect((await glanceDir(join(dir, "gone"), () => true, 10)).error).toBe("missing");
    // `Thing.app` was never created: the name alone decides, before the folder is looked for,
    // otherwise this would answer `missing`.
    expect((await glanceDir(join(dir, "Thing.app"), () => true, 10)).error).toBe("package");
  });
});
