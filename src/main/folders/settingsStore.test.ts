import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SettingsStore } from "./settingsStore";

describe("the settings store", () => {
  it("says once that settings can't be written, keeps them, and writes them when it can again", () => {
    const data = join(mkdtempSync(join(tmpdir(), "orva-settings-")), "data");
    // A file where the user-data folder should be: every write fails.
    writeFileSync(data, "in the way");
    const store = new SettingsStore(data);
    let told = 0;
    store.onSaveFailed(() => told++);
    store.update({ theme: "dark" });
    store.update({ theme: "light" });
    expect([told, store.isUnsaved, store.get().theme]).toEqual([1, true, "light"]);
    rmSync(data);
    store.flush();
    expect([store.isUnsaved, JSON.parse(readFileSync(join(data, "settings.json"), "utf8")).theme]).toEqual([false, "light"]);
    rmSync(data, { recursive: true });
    writeFileSync(data, "in the way again");
    store.update({ theme: "dark" });
    expect(told).toBe(2);
  });
});
