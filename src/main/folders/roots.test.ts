/*
 * Checks `Roots` and its path helpers against real folders and links on disk. Every test starts
 * from a fresh base holding two siblings, `home` and `outside`; the guard tests open only `home`,
 * so a path that ends up in `outside` must be refused. The second group follows the open, away and
 * recent lists through adding, closing, restarting and refreshing.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { isInside, realPathOf, Roots } from "./roots";
import { SettingsStore } from "./settingsStore";

let base: string;
let home: string;
let outside: string;

beforeEach(() => {
  // `Roots` answers real paths, so the base is resolved first; where the temp folder is itself
  // reached through a link, the expected strings would otherwise differ.
  base = realpathSync(mkdtempSync(join(tmpdir(), "orva-roots-")));
  home = join(base, "home");
  outside = join(base, "outside");
  mkdirSync(join(home, "sub"), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(home, "a.txt"), "a");
  writeFileSync(join(outside, "secret.txt"), "s");
});

describe("the path guard", () => {
  // Paths are functions because the table is built before `beforeEach` has assigned `home`.
  it.each([
    ["the root itself", () => home, () => home],
    ["a file inside", () => join(home, "a.txt"), () => join(home, "a.txt")],
    ["a file not there yet", () => join(home, "sub", "new.txt"), () => join(home, "sub", "new.txt")],
    ["dots that stay inside", () => join(home, "sub", "..", "a.txt"), () => join(home, "a.txt")],
    ["odd Unicode names", () => join(home, "e\u0301t\u00e9 \u{1F600}\u200b.txt"), () => join(home, "e\u0301t\u00e9 \u{1F600}\u200b.txt")],
  ])("accepts %s", (_label, path, expected) => {
    const roots = new Roots();
    roots.add(home);
    expect(roots.resolve(path())).toBe(expected());
  });

  it.each([
    ["dots that climb out", () => `${home}/../outside/secret.txt`],
    ["dots through a missing folder", () => `${home}/nothere/../../outside/secret.txt`],
    ["a missing name in a missing folder", () => join(home, "no", "such.txt")],
    ["a relative path", () => "home/a.txt"],
    ["an empty text", () => ""],
    ["a NUL", () => `${home}/a.txt\0.png`],
    ["a sibling whose name starts alike", () => `${home}x/a.txt`],
    ["a name that differs only in case from the root", () => join(base, "HOME", "a.txt")],
  ])("refuses %s", (_label, path) => {
    const roots = new Roots();
    roots.add(home);
    // The look-alike folders and their files exist, so these refusals come from comparing paths
    // and not from a failed lookup.
    mkdirSync(`${home}x`);
    writeFileSync(`${home}x/a.txt`, "x");
    mkdirSync(join(base, "HOME"));
    writeFileSync(join(base, "HOME", "a.txt"), "x");
    expect(roots.resolve(path())).toBeNull();
  });

  it("refuses values that are not texts", () => {
    const roots = new Roots();
    roots.add(home);
    // `[home]` would turn into a valid path if it were made a string, so the type check has to
    // come first.
    for (const v of [null, undefined, 3, {}, [home]]) expect(roots.resolve(v)).toBeNull();
  });

  it("follows symbolic links in and out of the open folders", () => {
    const roots = new Roots();
    roots.add(home);
    symlinkSync(join(outside, "secret.txt"), join(home, "out-link"));
    symlinkSync(outside, join(home, "out-dir"));
    symlinkSync(join(home, "a.txt"), join(home, "in-link"));
    symlinkSync(join(home, "sub"), join(outside, "back-in"));
    expect(roots.resolve(join(home, "out-link"))).toBeNull();
    // The file is missing, so its parent is resolved instead: `out-dir` leads to `outside`, and
    // the joined path falls out of the root.
    expect(roots.resolve(join(home, "out-dir", "new.txt"))).toBeNull();
    expect(roots.resolve(join(home, "in-link"))).toBe(join(home, "a.txt"));
    // Only the real location counts: the path is written under `outside` but lands in `home/sub`.
    expect(roots.resolve(join(outside, "back-in", "x.txt"))).toBe(join(home, "sub", "x.txt"));
  });

  it("follows a dangling link to where it points, so a write cannot escape through it", () => {
    const roots = new Roots();
    roots.add(home);
    symlinkSync(join(outside, "not-yet.txt"), join(home, "dangling-out"));
    symlinkSync(join(home, "sub", "later.txt"), join(home, "dangling-in"));
    // Relative targets are resolved against the link's own folder, so the two links lead to each
    // other until the hop limit ends the walk with null.
    symlinkSync("loop-b", join(home, "loop-a"));
    symlinkSync("loop-a", join(home, "loop-b"));
    expect(roots.resolve(join(home, "dangling-out"))).toBeNull();
    expect(roots.resolve(join(home, "dangling-in"))).toBe(join(home, "sub", "later.txt"));
    expect(roots.resolve(join(home, "loop-a"))).toBeNull();
    expect(realPathOf(join(home, "loop-a"))).toBeNull();
  });

  it("isInside compares whole components", () => {
    expect(isInside("/a/b", "/a/b")).toBe(true);
    expect(isInside("/a/b/c", "/a/b")).toBe(true);
    // The relative path is `..c`, which begins with two dots but is an ordinary name; only `..`
    // itself or a leading `../` means outside.
    expect(isInside("/a/b/..c", "/a/b")).toBe(true);
    expect(isInside("/a/bc", "/a/b")).toBe(false);
    expect(isInside("/a", "/a/b")).toBe(false);
    expect(isInside("/A/b", "/a")).toBe(false);
  });
});

describe("the open folders", () => {
  it("adds real folders once, answers the holder for a folder inside, and replaces folders it holds", () => {
    const roots = new Roots();
    const seen: number[] = [];
    // Records how many folders are open at each notification, so calls that change nothing leave
    // no entry.
    roots.onChange((c) => seen.push(c.roots.length));
    const sub = roots.add(join(home, "sub"));
    expect(sub?.path).toBe(join(home, "sub"));
    expect(roots.add(join(home, "a.txt"))).toBeNull();
    expect(roots.add(join(base, "missing"))).toBeNull();
    symlinkSync(home, join(base, "home-link"));
    const h = roots.add(join(base, "home-link"));
    expect(h).toMatchObject({ path: home, name: "home" });
    expect(roots.all().map((r) => r.path)).toEqual([home]);
    expect(roots.add(join(home, "sub"))).toEqual(h);
    // One entry for adding `sub`, one for `home` taking its place. The two refused paths and the
    // second add of `sub` notify nobody.
    expect(seen).toEqual([1, 1]);
    expect(roots.rootFor(join(home, "sub", "x"))).toEqual(h);
    expect(roots.roomKey(join(home, "sub", "deep"))).toEqual({ root: h, key: "sub/deep" });
    expect(roots.roomKey(home)).toEqual({ root: h, key: "" });
    expect(roots.roomKey(outside)).toBeNull();
  });

  it("refuses a package folder", () => {
    // It is a real directory, so only the package check can refuse it.
    mkdirSync(join(home, "Thing.app"));
    expect(new Roots().add(join(home, "Thing.app"))).toBeNull();
  });

  it("keeps open and recent folders in the settings and brings missing ones back as away", () => {
    const userData = join(base, "data");
    const settings = new SettingsStore(userData);
    const roots = new Roots(settings);
    const a = roots.add(home)!;
    roots.add(outside);
    for (let i = 0; i < 14; i++) {
      mkdirSync(join(base, `r${i}`));
      // Closing a folder takes it off the open list but leaves it among the recent ones.
      roots.remove(roots.add(join(base, `r${i}`))!.id);
    }
    expect(settings.get().openFolders).toEqual([home, outside]);
    // Sixteen folders were opened, newest first in the list, so the cut to twelve keeps r13 down
    // to r2 and drops `home` and `outside`.
    expect(settings.get().recentFolders).toHaveLength(12);
    expect(settings.get().recentFolders[0]).toBe(join(base, "r13"));

    rmSync(outside, { recursive: true });
    const again = new Roots(new SettingsStore(userData));
    // The whole `Root` matches, id included, because the id is derived from the path and not from
    // the session.
    expect(again.all()).toEqual([a]);
    expect(again.away()).toEqual([expect.objectContaining({ path: outside, name: "outside", why: "missing" })]);

    mkdirSync(join(base, "moved"));
    const away = again.away()[0];
    // Locating needs the id of an entry that is still away, and the move it answers pairs the old
    // path with the new one.
    expect(again.locate(away.id, join(base, "moved"))).toEqual({ from: outside, to: join(base, "moved") });
    expect(again.away()).toEqual([]);
    expect(again.all().map((r) => r.path)).toEqual([home, join(base, "moved")]);
  });

  it("notices a folder that went away and came back", () => {
    const roots = new Roots();
    roots.add(outside);
    rmSync(outside, { recursive: true });
    // Nothing watches the disk here: the lists stay as they were until `refresh` compares them
    // with it, so each change needs its own call.
    roots.refresh();
    expect(roots.all()).toEqual([]);
    expect(roots.away()).toHaveLength(1);
    mkdirSync(outside);
    roots.refresh();
    expect(roots.all().map((r) => r.path)).toEqual([outside]);
  });
});
