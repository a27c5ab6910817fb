/*
 * Checks the real settings index and its search, so changing a row's title, help or words can
 * change the expected results here.
 */
import { describe, expect, it } from "vitest";
import { searchSettings, settingsSection, SETTINGS_SECTIONS } from "./settingsSections";

describe("the settings index", () => {
  it("has unique ids, each with a title and help", () => {
    // A repeated id would make the set smaller than the list.
    expect(new Set(SETTINGS_SECTIONS.map((s) => s.id)).size).toBe(SETTINGS_SECTIONS.length);
    expect(SETTINGS_SECTIONS.every((s) => s.title && s.help)).toBe(true);
    expect(settingsSection("terminal-font")).toMatchObject({ title: "Terminal text size", help: "Or Ctrl++ Ctrl+− Ctrl+0 while a terminal has the keyboard.", words: "font size zoom" });
  });

  // Queries ignore case, and all words must match: "clear history" finds only the storage row.
  it.each([
    ["DARK", ["theme"]],
    ["zoom", ["terminal-font"]],
    ["clear history", ["storage"]],
    ["hidden dotfiles", ["show-hidden"]],
    ["nothing like this", []],
  ])("%s finds %j", (q, ids) => {
    expect(searchSettings(q).map((s) => s.id)).toEqual(ids);
  });

  it("an empty search lists every row", () => {
    expect(searchSettings("  ")).toHaveLength(SETTINGS_SECTIONS.length);
  });
});
