/*
 * Runs writeNew against a real temporary folder and a tiny tmpfs mounted inside it, checking both
 * what it throws and which names are left in the folder afterwards.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeNew } from "./fsSteps";
import { mountTmpfs, unmount } from "./testSupport/testRooms";

// A new file is whole or absent under its name: never a half-written one, never one that
// replaced a file that took the name meanwhile, and no hidden leftover beside it.

const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-writenew-")));
const small = join(top, "small");
/**
 * Stays false where the tmpfs can't be mounted; the full-disk test then skips itself and the
 * unmount is left out.
 */
let mounted = false;

beforeAll(() => {
  mkdirSync(small);
  mounted = mountTmpfs(small, "1m", "full-disk test");
});
afterAll(() => {
  // Unmounted first, because a folder with a volume still mounted on it can't be removed.
  if (mounted) unmount(small);
  rmSync(top, { recursive: true, force: true });
});

describe("writing a new file", () => {
  it("writes it whole, refuses a taken name without touching it, and leaves nothing beside", async () => {
    const path = join(top, "made.pdf");
    await writeNew(path, Buffer.from("%PDF-1.7 whole"));
    expect(readFileSync(path, "latin1")).toBe("%PDF-1.7 whole");
    await expect(writeNew(path, Buffer.from("other"))).rejects.toMatchObject({ code: "EEXIST" });
    expect(readFileSync(path, "latin1")).toBe("%PDF-1.7 whole");
    // The mount folder is listed too, as beforeAll makes it whether or not the mount works.
    expect(readdirSync(top).sort()).toEqual(["made.pdf", "small"]);
  });

  it("leaves no file under the name when the disk fills up while writing", async (ctx) => {
    if (!mounted) ctx.skip();
    // 700 KiB of the 1 MiB volume leaves at most 324 KiB, so the 600 KiB write below must run out
    // of room.
    writeFileSync(join(small, "filler"), Buffer.alloc(700 * 1024));
    await expect(writeNew(join(small, "big.pdf"), Buffer.alloc(600 * 1024, 1))).rejects.toMatchObject({ code: "ENOSPC" });
    expect(readdirSync(small)).toEqual(["filler"]);
  });
});
