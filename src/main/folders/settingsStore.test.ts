/*
 * Runs a real settings store against disks that refuse writes: a plain file where its folder
 * belongs, a full disk and a read-only mount. A failed `update` keeps the new value in memory for
 * a later write, while a failed `change` puts the old settings back. Listeners gather their calls
 * in a counter or arrays, which are compared with the store's state and the JSON on disk. The two
 * disk cases share one test, which is skipped where such a disk can't be made.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NO_SPACE_TEXT, READ_ONLY_DISK_TEXT } from "../../shared/fileOpTypes";
import { mountTmpfs, onFullDisk, unmount } from "../../node/testSupport/testRooms";
import { SettingsStore } from "./settingsStore";

describe("the settings store", () => {
  it("says once that settings can't be written, keeps them, and writes them when it can again", () => {
    // Just the parent folder exists at this point, which leaves the name free for the file that
    // blocks the store.
    const data = join(mkdtempSync(join(tmpdir(), "orva-settings-")), "data");
    // A file where the user-data folder should be: every write fails.
    writeFileSync(data, "in the way");
    const store = new SettingsStore(data);
    let told = 0;
    // The store calls this from inside `update`, so a wrong `how` throws out of that call and
    // fails the test there.
    store.onSaveFailed((how) => {
      expect(how).toBe("kept");
      told++;
    });
    store.update({ theme: "dark" });
    // Differs from the value in memory, so a second write is tried and fails too; the count stays
    // at 1 because the first failure was already told.
    store.update({ theme: "light" });
    expect([told, store.isUnsaved, store.get().theme]).toEqual([1, true, "light"]);
    rmSync(data);
    store.flush();
    expect([store.isUnsaved, JSON.parse(readFileSync(join(data, "settings.json"), "utf8")).theme]).toEqual([false, "light"]);
    // The flush that worked cleared the store's record of having told, so blocking the folder
    // again brings a second call.
    rmSync(data, { recursive: true });
    writeFileSync(data, "in the way again");
    store.update({ theme: "dark" });
    expect(told).toBe(2);
  });

  // A change the person asks for is made only once it is on disk: never answered as saved.
  it("answers a change it can't write with the settings unchanged, on a full disk and on a read-only one, and says so once", async (ctx) => {
    const top = mkdtempSync(join(tmpdir(), "orva-settings-"));
    const made = await onFullDisk(
      top,
      "settings on a full disk",
      0,
      (disk) => {
        mkdirSync(join(disk, "data"));
        // Has no version, while the store's own writes add one: the exact match further down would
        // fail if a refused change had rewritten the file.
        writeFileSync(join(disk, "data", "settings.json"), JSON.stringify({ theme: "light" }));
      },
      async (disk) => {
        const store = new SettingsStore(join(disk, "data"));
        const told: string[] = [];
        const changed: string[] = [];
        store.onSaveFailed((how, cause) => told.push(`${how}: ${cause}`));
        store.onChange((next) => changed.push(next.theme));
        // The answer says the change failed, with the cause and the settings still in use.
        const answer = store.change({ theme: "dark", showHidden: true });
        expect(answer).toMatchObject({ ok: false, error: "failed", detail: NO_SPACE_TEXT, settings: { theme: "light", showHidden: false } });
        expect([store.get().theme, store.isUnsaved]).toEqual(["light", false]);
        // A second refusal with no working write in between, so `told` still holds one entry
        // below.
        expect(store.change({ showHidden: true })).toMatchObject({ ok: false, detail: NO_SPACE_TEXT, settings: { showHidden: false } });
        expect([told, changed]).toEqual([[`refused: ${NO_SPACE_TEXT}`], []]);
        expect(JSON.parse(readFileSync(join(disk, "data", "settings.json"), "utf8"))).toEqual({ theme: "light" });
        rmSync(join(disk, "filler"));
        expect(store.change({ theme: "dark" })).toMatchObject({ theme: "dark" });
        expect([changed, JSON.parse(readFileSync(join(disk, "data", "settings.json"), "utf8")).theme]).toEqual([["dark"], "dark"]);
      },
    );
    if (!made) return ctx.skip();
    const ro = join(top, "ro");
    mkdirSync(ro);
    if (!mountTmpfs(ro, "1m", "settings on a read-only disk")) return ctx.skip();
    try {
      const store = new SettingsStore(join(ro, "data"));
      // Made before the remount, since nothing can be created afterwards; the store found no file
      // and started from its defaults.
      mkdirSync(join(ro, "data"));
      execFileSync("mount", ["-o", "remount,ro", ro]);
      const told: string[] = [];
      store.onSaveFailed((how, cause) => told.push(`${how}: ${cause}`));
      expect(store.change({ theme: "dark" })).toMatchObject({ ok: false, detail: READ_ONLY_DISK_TEXT, settings: { theme: store.get().theme } });
      expect(store.get().theme).not.toBe("dark");
      expect(told).toEqual([`refused: ${READ_ONLY_DISK_TEXT}`]);
    } finally {
      unmount(ro);
    }
  });
});
