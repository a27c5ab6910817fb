/*
 * Runs `FolderSizes` against real folders in a temporary directory that is removed at the end. The
 * tests check the totals for a small tree with a link back to its root, the partial mark for a
 * path that can't be listed, and the null answer of a count that was replaced or cancelled.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { FolderSizes } from "./folderSizes";
import type { FolderSize } from "../../shared/fileInfo";

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-sizes-")));
afterAll(() => rmSync(top, { recursive: true, force: true }));

describe("folder sizes", () => {
  it("counts every entry below a folder and the bytes of its files, a link as one item never entered", async () => {
    const root = join(top, "tree");
    mkdirSync(join(root, "a", "b"), { recursive: true });
    writeFileSync(join(root, "one"), Buffer.alloc(100));
    writeFileSync(join(root, "a", "two"), Buffer.alloc(20));
    writeFileSync(join(root, "a", "b", ".hidden"), Buffer.alloc(3));
    symlinkSync(root, join(root, "a", "loop"));
    const reports: FolderSize[] = [];
    const sizes = new FolderSizes((_k, s) => reports.push(s));
    // The six items are one, a, a/two, a/b, a/loop and a/b/.hidden; the bytes are 100 + 20 + 3 =
    // 123, as the link's own size is not added.
    expect(await sizes.count("w/1", root)).toEqual({ items: 6, bytes: 123, done: true });
    expect(reports).toEqual([]);
  });

  it("marks a folder that can't be listed as partial, and stops a count that a new one under its key replaces", async () => {
    const sizes = new FolderSizes(() => {});
    writeFileSync(join(top, "notAFolder"), "x");
    expect(await sizes.count("k", join(top, "notAFolder"))).toEqual({ items: 0, bytes: 0, done: true, partial: true });
    const wide = join(top, "wide");
    for (let i = 0; i < 40; i++) mkdirSync(join(wide, `d${i}`, "x"), { recursive: true });
    const first = sizes.count("k", wide);
    const second = sizes.count("k", wide);
    sizes.cancel("unknown");
    sizes.cancel(42);
    expect(await first).toBeNull();
    // 40 folders with one folder in each make 80 items. The two cancels before it, one for an
    // unknown key and one for a number, leave this count running.
    expect(await second).toEqual({ items: 80, bytes: 0, done: true });
    const third = sizes.count("k", wide);
    sizes.cancel("k");
    expect(await third).toBeNull();
  });
});
