/*
 * Tests that `menuShortcuts` flattens a nested menu into rows of path and keys.
 */
import { describe, expect, it } from "vitest";
import { menuShortcuts } from "./HelpSheets";

describe("keyboard shortcuts", () => {
  it("lists the items with shortcuts by their menu path, leaving out separators and hidden items", () => {
    const rows = menuShortcuts([
      { label: "File", submenu: [{ label: "Open Folder…", accelerator: "CmdOrCtrl+O" }, { label: "", type: "separator" }, { label: "Print…" }] },
      {
        label: "View",
        submenu: [
          { label: "Sort By", submenu: [{ label: "Name", accelerator: "CmdOrCtrl+Alt+1" }] },
          { label: "Gone", accelerator: "F5", visible: false },
        ],
      },
    ]);
    // "Print…" is missing because it has no accelerator, and "Gone" because it is hidden despite
    // its F5. "CmdOrCtrl" reads as "Ctrl" in the labels.
    expect(rows).toEqual([
      { path: ["File", "Open Folder…"], keys: "Ctrl+O" },
      { path: ["View", "Sort By", "Name"], keys: "Ctrl+Alt+1" },
    ]);
  });
});
