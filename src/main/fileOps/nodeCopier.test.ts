/*
 * Runs the plain copier on real files in a temporary folder and checks both its answer and what
 * lies on disk afterwards. The tests share that folder under separate names, and the last one also
 * needs a tiny volume mounted before them all. That volume sits inside the folder, so the cleanup
 * unmounts it before removing the rest.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, realpathSync, rmSync, statSync, symlinkSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeCopier } from "./nodeCopier";
import { mountTmpfs, put, unmount } from "../../node/testSupport/testRooms";

// The plain copier, for when the helper program is missing.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-nodecopy-")));
const small = join(top, "small");
let mounted = false;

beforeAll(() => {
  mkdirSync(small);
  // When the mount does not come about, `mounted` is false: the full-volume test skips itself and
  // the cleanup leaves out the unmount.
  mounted = mountTmpfs(small, "2m", "full-disk test");
});

afterAll(() => {
  if (mounted) unmount(small);
  rmSync(top, { recursive: true, force: true });
});

describe("the plain copier", () => {
  it("copies trees with their times and links, counting the items that arrived", async () => {
    const src = join(top, "Tree");
    put(join(src, "a", "f.txt"), "f");
    symlinkSync("a/f.txt", join(src, "link"));
    utimesSync(join(src, "a", "f.txt"), new Date("2018-01-01T00:00:00Z"), new Date("2018-01-01T00:00:00Z"));
    const dest = join(top, "out1");
    mkdirSync(dest);
    expect(await nodeCopier.copy({ items: [{ from: src, to: join(dest, "Tree") }], verb: "copy", title: "Copying" })).toEqual({ done: 1 });
    expect(readFileSync(join(dest, "Tree", "a", "f.txt"), "utf8")).toBe("f");
    expect(readlinkSync(join(dest, "Tree", "link"))).toBe("a/f.txt");
    expect(statSync(join(dest, "Tree", "a", "f.txt")).mtime.toISOString()).toBe("2018-01-01T00:00:00.000Z");
    // Each copy is built under a temporary name beside the final one, so a full listing also shows
    // that the temporary name is gone.
    expect(readdirSync(dest)).toEqual(["Tree"]);
  });

  it("never copies into or over an item at the final name, file or folder", async () => {
    const src = join(top, "Src");
    put(join(src, "inner.txt"), "new");
    put(join(top, "one.txt"), "new one");
    const dest = join(top, "out2");
    // An empty folder waits at the final name. A copier that merged folders would put inner.txt
    // into it, which the listing of Src below would show.
    mkdirSync(join(dest, "Src"), { recursive: true });
    put(join(dest, "one.txt"), "old one");
    const r = await nodeCopier.copy({ items: [{ from: join(top, "one.txt"), to: join(dest, "one.txt") }], verb: "copy", title: "Copying" });
    expect(r).toEqual({ done: 0, error: "exists" });
    expect(readFileSync(join(dest, "one.txt"), "utf8")).toBe("old one");
    const f = await nodeCopier.copy({ items: [{ from: src, to: join(dest, "Src") }], verb: "copy", title: "Copying" });
    expect(f).toEqual({ done: 0, error: "exists" });
    expect(readdirSync(join(dest, "Src"))).toEqual([]);
    expect(readdirSync(dest).sort()).toEqual(["Src", "one.txt"]);
  });

  it("leaves nothing under the final name when the volume fills up part way", async (ctx) => {
    if (!mounted) return ctx.skip();
    const src = join(top, "Big");
    // Four files of 1 MiB each cannot fit on a volume mounted with 2m, so the tree fails part way
    // and counts as no item done.
    for (let i = 0; i < 4; i++) put(join(src, `p${i}`), "x".repeat(1024 * 1024));
    const r = await nodeCopier.copy({ items: [{ from: src, to: join(small, "Big") }], verb: "copy", title: "Copying" });
    expect(r).toEqual({ done: 0, error: "no-space" });
    expect(readdirSync(small)).toEqual([]);
  });
});
