/*
 * Runs the state-file functions on real files, each test in a temporary folder of its own. The
 * writers fill a temporary name beside the target and rename it over, so the tests read the target
 * back and list its folder to see that no temporary stayed behind. Full disks and killed writers
 * are left to the helpers.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { killDuringWrites } from "./testSupport/killDuringWrites";
import { onFullDisk } from "./testSupport/testRooms";
import { atomicWriteJson, copyStateFile, readJson, stateTempName, writeStateFile } from "./jsonFiles";

describe("state files", () => {
  it("writes compact JSON through a temporary file and reads it back, making the folder", () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-json-"));
    // The folder "deep" does not exist yet: atomicWriteJson makes it before opening its temporary,
    // which has to lie beside the target.
    const target = join(dir, "deep", "state.json");
    atomicWriteJson(target, { a: [1, 2], b: "x" });
    expect(readJson(target)).toEqual({ a: [1, 2], b: "x" });
    expect(readdirSync(join(dir, "deep"))).toEqual(["state.json"]);
  });

  it("keeps a copy or a record whole and private, or on a full disk nothing, not even its temporary", async (ctx) => {
    const dir = mkdtempSync(join(tmpdir(), "orva-json-"));
    const original = Buffer.alloc(300_000, 7);
    writeFileSync(join(dir, "original"), original);
    await copyStateFile(join(dir, "original"), join(dir, "kept.bin"));
    await writeStateFile(join(dir, "kept.json"), "{}");
    expect(readFileSync(join(dir, "kept.bin")).equals(original)).toBe(true);
    // The mask drops the file-type bits. copyStateFile sets 0600 on the temporary before the
    // rename, whatever mode the original has.
    expect(statSync(join(dir, "kept.bin")).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir).sort()).toEqual(["kept.bin", "kept.json", "original"]);
    const made = await onFullDisk(
      dir,
      "full-disk state copy",
      4096,
      () => {},
      async (disk) => {
        // The error code must come through unchanged: the shared cleanup removes the temporary,
        // then throws the same error again.
        await expect(copyStateFile(join(dir, "original"), join(disk, "kept.bin"))).rejects.toMatchObject({ code: "ENOSPC" });
        await expect(writeStateFile(join(disk, "kept.json"), original)).rejects.toMatchObject({ code: "ENOSPC" });
        expect(readdirSync(disk)).toEqual(["filler"]);
      },
    );
    if (!made) ctx.skip();
    // What a killed writer leaves carries its process id, which the start-up sweep looks for.
    expect(stateTempName(join(dir, "kept.bin"), 42)).toBe(join(dir, "kept.bin.42.tmp"));
  });

  // Reading and parsing share one catch in readJson, and JSON.parse throws on empty text as it
  // does on cut-off text.
  it("reads a missing, empty or broken file as nothing", () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-json-"));
    writeFileSync(join(dir, "broken.json"), '{"a":');
    writeFileSync(join(dir, "empty.json"), "");
    expect(readJson(join(dir, "missing.json"))).toBeUndefined();
    expect(readJson(join(dir, "broken.json"))).toBeUndefined();
    expect(readJson(join(dir, "empty.json"))).toBeUndefined();
  });

  it("throws when the target cannot be written and leaves no temporary file", () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-json-"));
    // With a folder under the target's name the temporary is written and synced as usual, and only
    // the rename fails, so this reaches the cleanup after a complete write.
    mkdirSync(join(dir, "taken.json"));
    mkdirSync(join(dir, "taken.json", "x"));
    expect(() => atomicWriteJson(join(dir, "taken.json"), 1)).toThrow();
    expect(readdirSync(dir)).toEqual(["taken.json"]);
  });

  it("keeps a record rewritten over and over whole when the writer is killed (an office save's undo record)", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-json-"));
    // The repeated part is 19 characters, so 200,000 of them make a path of about 3.8 million and
    // each write takes a while. "writing" is printed once i is 3, after four finished records.
    await killDuringWrites(
      `import { SaveUndo } from ${JSON.stringify(join(__dirname, "../office/session/saveUndo"))};
       const undo = new SaveUndo(process.argv[2]);
       const path = "/home/someone/" + "a long folder name/".repeat(200_000) + "report.docx";
       for (let i = 0; ; i++) { await undo.writeMeta("record-one", { path, savedMtimeMs: i, savedSize: i, savedSha: "0".repeat(64), at: i }); if (i === 3) console.log("writing"); }`,
      dir,
      6,
    );
    // JSON.parse throws on a record cut short, so parsing is itself the check for wholeness.
    expect(JSON.parse(readFileSync(join(dir, "record-one.json"), "utf8"))).toMatchObject({ savedSha: "0".repeat(64) });
  }, 60_000);
});
