/*
 * Runs `peekFolder` on real temporary folders with an `inside` check that accepts every path, so
 * the results depend on listing and picking alone. The cases cover its three exits: own files,
 * files gathered from sub-rooms, and a failed listing.
 */
import { mkdirSync, mkdtempSync, realpathSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { peekFolder } from "./peekFolder";

const dir = () => realpathSync(mkdtempSync(join(tmpdir(), "orva-peek-")));

describe("folder peeks", () => {
  it("shows the folder's own best files and counts what is visible", async () => {
    const d = dir();
    for (const n of ["song.mp3", "notes.txt", "photo.png", ".hidden.png"]) writeFileSync(join(d, n), "x");
    mkdirSync(join(d, "sub"));
    const p = await peekFolder(d, false, () => true);
    // This is neither creation nor alphabetical order: the picture ranks before the text, and the
    // text before the song.
    expect(p.items.map((e) => e.name)).toEqual(["photo.png", "notes.txt", "song.mp3"]);
    expect(p).toMatchObject({ deeper: false, files: 3, rooms: 1 });
    expect((await peekFolder(d, true, () => true)).files).toBe(4);
  });

  it("takes files in turns from its sub-rooms when it has none of its own", async () => {
    const d = dir();
    for (const [sub, names] of [
      ["a", ["a1.png", "a2.png", "a3.png"]],
      ["b", ["b1.txt"]],
      ["c", []],
    ] as const) {
      mkdirSync(join(d, sub));
      for (const n of names) writeFileSync(join(d, sub, n), "x");
    }
    const p = await peekFolder(d, false, () => true);
    // Turn 0 takes a1.png and b1.txt; in turns 1 and 2 only `a` has files left. The empty `c` adds
    // nothing but still counts as a room.
    expect(p.items.map((e) => e.name)).toEqual(["a1.png", "b1.txt", "a2.png", "a3.png"]);
    expect(p).toMatchObject({ deeper: true, files: 0, rooms: 3 });
  });

  it("answers the listing's error", async () => {
    expect(await peekFolder(join(dir(), "gone"), false, () => true)).toEqual({ items: [], deeper: false, files: 0, rooms: 0, error: "missing" });
  });
});
