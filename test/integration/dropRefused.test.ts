/*
 * Moves a folder and a loose file to places that can't take them and checks that the source is as
 * it was and the destination holds nothing. `shelf` builds a fresh source for each test, `move`
 * sends the request through the composed backend, and `whole` takes the picture that is compared
 * before and after. The full disk case depends on a helper that may not be able to run, and is
 * then skipped.
 */
import { mkdirSync, readdirSync, readFileSync, realpathSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { onFullDisk } from "../../src/node/testSupport/testRooms";
import type { FileOpResult } from "../../src/shared/fileOpTypes";
import { fileOpFailureText } from "../../src/page/shell/fileOpMessages";
import { composedBackend } from "./composedBackend";

// A drop of items on a room whose folder went away while they were dragged, or on a disk
// that is full: the move is refused in the file operations' sentence and nothing is half
// moved, the items whole where they were and nothing of them where they were going.

const backend = composedBackend();
afterAll(() => backend.stop());

function shelf(name: string): { src: string; items: string[] } {
  const src = join(backend.top, name);
  mkdirSync(join(src, "Folder"), { recursive: true });
  // At 16 KiB and 400 KiB, `small.txt` and `big.bin` lie on either side of the 64 * 1024 handed to
  // `onFullDisk`, so the folder is more than one simple copy.
  writeFileSync(join(src, "Folder", "small.txt"), "s".repeat(16 * 1024));
  writeFileSync(join(src, "Folder", "big.bin"), Buffer.alloc(400 * 1024, 7));
  writeFileSync(join(src, "note.txt"), "n");
  return { src, items: [join(src, "Folder"), join(src, "note.txt")] };
}

const move = (paths: string[], dest: string) => backend.port.request("orva:fs:move", paths, dest, "ask") as Promise<FileOpResult>;
/**
 * For a fresh shelf this gives ["Folder", "note.txt"], ["big.bin", "small.txt"] and 409600. It
 * compares names and the big file's length, not the bytes.
 */
const whole = (src: string) => [readdirSync(src).sort(), readdirSync(join(src, "Folder")).sort(), readFileSync(join(src, "Folder", "big.bin")).length];

describe("a drop that can't be done", () => {
  it("is refused when the room dropped on went away mid-drag, moving nothing", async () => {
    const { src, items } = shelf("Vanish");
    const dest = join(backend.top, "Target");
    mkdirSync(dest);
    const before = whole(src);
    // Removed only after `before` was taken, so the folder existed when the items were gathered
    // and is gone when the move is asked for.
    rmSync(dest, { recursive: true });
    const r = await move(items, dest);
    expect(r.ok).toBe(false);
    expect(fileOpFailureText(r as Extract<FileOpResult, { ok: false }>)).toBe("It isn’t there any more.");
    expect(whole(src)).toEqual(before);
    // The move must not make the missing folder again in order to have somewhere to put the items.
    expect(readdirSync(backend.top)).not.toContain("Target");
  });

  it("is refused on a full disk, the items whole where they were and nothing left half copied", async (ctx) => {
    const { src, items } = shelf("Full");
    const before = whole(src);
    const top = realpathSync(mkdtempSync(join(tmpdir(), "orva-drop-full-")));
    const made = await onFullDisk(
      top,
      "a drop onto a full disk",
      64 * 1024,
      (disk) => mkdirSync(join(disk, "Room")),
      async (disk) => {
        // The disk has to be an open folder first, or the move could be refused for lying outside
        // them and not for want of space.
        backend.services.roots.add(disk);
        const r = await move(items, join(disk, "Room"));
        expect(r.ok).toBe(false);
        expect(fileOpFailureText(r as Extract<FileOpResult, { ok: false }>)).toBe(fileOpFailureText({ ok: false, error: "no-space" }));
        expect(whole(src)).toEqual(before);
        expect(readdirSync(join(disk, "Room"))).toEqual([]);
      },
    );
    rmSync(top, { recursive: true, force: true });
    // Runs after the clean-up. A falsy `made` marks the test as skipped, so it doesn't pass
    // without its checks.
    if (!made) ctx.skip();
  });
});
