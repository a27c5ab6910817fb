import { mkdirSync, mkdtempSync, readFileSync, rmdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { killDuringWrites } from "../testSupport/killDuringWrites";
import { DEFAULT_SETTINGS, sanitizeSettings, SettingsStore } from "./settingsStore";

describe("settings", () => {
  it("rebuilds valid settings from whatever the file holds", () => {
    expect(sanitizeSettings(undefined)).toEqual(DEFAULT_SETTINGS);
    expect(sanitizeSettings([1, 2])).toEqual(DEFAULT_SETTINGS);
    const s = sanitizeSettings({
      theme: "neon",
      showHidden: "yes",
      autosave: false,
      openFolders: ["/a", "relative", "/a", 7, "/b\0"],
      recentFolders: Array.from({ length: 20 }, (_, i) => `/r${i}`),
      lastRoom: "/a/room",
      downloadsTo: "somewhere",
      readWords: false,
      extra: 1,
    });
    expect(s).toEqual({
      ...DEFAULT_SETTINGS,
      autosave: false,
      openFolders: ["/a"],
      recentFolders: Array.from({ length: 12 }, (_, i) => `/r${i}`),
      lastRoom: "/a/room",
      readWords: false,
    });
  });

  it("stores updates, tells listeners only of real changes and reads them back", () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-settings-"));
    const store = new SettingsStore(dir);
    const heard: boolean[] = [];
    store.onChange((next, prev) => heard.push(next.showHidden !== prev.showHidden));
    store.update({ showHidden: true, theme: "dark" });
    store.update({ showHidden: true });
    store.update({ theme: 5 });
    expect(heard).toEqual([true]);
    const copy = store.get();
    copy.openFolders.push("/mutated");
    expect(store.get().openFolders).toEqual([]);
    expect(new SettingsStore(dir).get()).toMatchObject({ showHidden: true, theme: "dark" });
  });

  it("keeps a change it could not write and writes it once it can", () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-settings-"));
    const problems: string[] = [];
    mkdirSync(join(dir, "settings.json"));
    const store = new SettingsStore(dir, (t) => problems.push(t));
    store.update({ autosave: false });
    expect(store.get().autosave).toBe(false);
    expect(problems).toHaveLength(1);
    rmdirSync(join(dir, "settings.json"));
    store.flush();
    expect(JSON.parse(readFileSync(join(dir, "settings.json"), "utf8")).autosave).toBe(false);
  });

  it("leaves a valid file when the process is killed in the middle of writing", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orva-settings-"));
    writeFileSync(join(dir, "settings.json"), JSON.stringify(DEFAULT_SETTINGS));
    await killDuringWrites(
      `import { SettingsStore } from ${JSON.stringify(join(__dirname, "settingsStore"))};
       const store = new SettingsStore(process.argv[2]);
       const big = Array.from({ length: 200 }, (_, i) => "/folder/" + "x".repeat(200) + i);
       for (let i = 0; ; i++) { store.update({ openFolders: big.slice(0, 1 + (i % 200)) }); if (i === 20) console.log("writing"); }`,
      dir,
    );
    const stored = JSON.parse(readFileSync(join(dir, "settings.json"), "utf8"));
    expect(sanitizeSettings(stored)).toEqual(stored);
  });
});
