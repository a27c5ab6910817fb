/*
 * Fills fresh temporary folders with names that do and do not belong to an ended process, runs
 * each sweep over them, and compares both what went and what stayed. A child process that has
 * already exited supplies the dead id and the test's own process the live one. The same injected
 * owner goes to both sweeps, so the results don't hang on what else runs on the machine.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { sweepBeside, sweepUserData } from "./leftovers";

// The id of a process that has ended.
const gone = spawnSync(process.execPath, ["-e", ""]).pid!;
/**
 * One hour back, well before the owner's start of one minute back, so a file given this time
 * counts as older than the run and one just written does not.
 */
const past = new Date(Date.now() - 3_600_000);
const owner = { runs: (pid: number) => pid !== gone, startedMs: Date.now() - 60_000 };

function put(path: string, old = true, folder = false): void {
  if (folder) mkdirSync(path);
  else writeFileSync(path, "x");
  // The time is set last, because creating the file or folder stamps it with the present.
  if (old) utimesSync(path, past, past);
}

describe("leftovers of a stopped program", () => {
  it("go from beside a person's files once their owner is gone, and nothing else does", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-leftovers-"));
    // Name, old, folder; what is left out takes put's defaults, old and a file. Names with the
    // dead id are made fresh and those with the live id old, so age can't be what decides them.
    const made: Array<[string, boolean?, boolean?]> = [
      [".notes.txt.morvikorva-0123abcd"],
      [".report.docx.morvikorva-89abcdef", false],
      [`.morvikorva-copy-${gone}-0-film.mov`, false],
      [`.morvikorva-copy-${process.pid}-1-film.mov`],
      [`.Archive.zip.${gone}-7.part`, false],
      [`.Archive.zip.${process.pid}-8.part`],
      [".photos.zip.expanding-0123456789ab", true, true],
      [".photos.zip.expanding-ba9876543210", false, true],
      [".Archive.zip.compressing-0123456789ab", true, true],
      [".Archive.zip.compressing-ba9876543210", false, true],
      [`.morvikorva-renaming-${gone}-1`],
      [".hidden-by-the-person"],
      ["notes.txt"],
    ];
    for (const [name, old, folder] of made) put(join(dir, name), old, folder);
    const removed = await sweepBeside(dir, readdirSync(dir), owner);
    expect(removed.sort()).toEqual(
      [`.Archive.zip.${gone}-7.part`, `.morvikorva-copy-${gone}-0-film.mov`, ".notes.txt.morvikorva-0123abcd", ".photos.zip.expanding-0123456789ab", ".Archive.zip.compressing-0123456789ab"].sort(),
    );
    expect(readdirSync(dir).sort()).toEqual(
      [
        ".report.docx.morvikorva-89abcdef",
        `.morvikorva-copy-${process.pid}-1-film.mov`,
        `.Archive.zip.${process.pid}-8.part`,
        ".photos.zip.expanding-ba9876543210",
        ".Archive.zip.compressing-ba9876543210",
        `.morvikorva-renaming-${gone}-1`,
        ".hidden-by-the-person",
        "notes.txt",
      ].sort(),
    );
  });

  it("go from the user-data folder when their writer has ended, Chromium's profile left alone", async () => {
    const data = mkdtempSync(join(tmpdir(), "orva-leftovers-"));
    mkdirSync(join(data, "layouts"));
    mkdirSync(join(data, "chromium"));
    mkdirSync(join(data, "image-undo"));
    mkdirSync(join(data, "office-undo"));
    // The undo records and kept copies of picture and office saves are written the same way.
    for (const name of [`image-undo/a1.json.${gone}.tmp`, `office-undo/b2.bin.${gone}.tmp`, "image-undo/a1.bin"]) put(join(data, name));
    // The name under chromium carries the dead id too, so it stays only because that folder is
    // never entered.
    for (const name of [`settings.json.${gone}.tmp`, `layouts/abc.json.${gone}.tmp`, `layouts/def.json.${process.pid}.tmp`, `chromium/state.${gone}.tmp`, "settings.json"]) put(join(data, name));
    // Four files: one each in image-undo, office-undo, layouts and the top folder.
    expect(await sweepUserData(data, owner)).toBe(4);
    expect([readdirSync(data).sort(), readdirSync(join(data, "layouts")), readdirSync(join(data, "chromium")), readdirSync(join(data, "image-undo")), readdirSync(join(data, "office-undo"))]).toEqual([
      ["chromium", "image-undo", "layouts", "office-undo", "settings.json"],
      [`def.json.${process.pid}.tmp`],
      [`state.${gone}.tmp`],
      ["a1.bin"],
      [],
    ]);
  });
});
