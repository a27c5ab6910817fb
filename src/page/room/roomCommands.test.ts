/*
 * Checks the commands and palette rows that `registerRoomCommands` adds, against a hand-built View
 * › Sort By menu and a recording backend port. Each test starts with a room open, nothing selected
 * and the commands freshly registered. Palette rows are computed from the menu model passed in, so
 * the sort tests vary only that model.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MenuModel } from "../../shared/menuModel";
import { setBackendPort } from "../shell/backendPort";
import { runAppCommand } from "../shell/commands/commands";
import { paletteRows } from "../shell/commands/paletteCommands";
import { appStore } from "../shell/stores/appStore";
import { noticeStore } from "../shell/stores/noticeStore";
import { recordingPort } from "../testSupport/recordingPort";
import { registerRoomCommands } from "./roomCommands";

let off: () => void = () => {};
// The sort rows are offered only while a room is set, and the empty selection leads the editor
// command to its notice.
beforeEach(() => {
  setBackendPort(recordingPort());
  appStore.setState({ room: "/home/p/Notes", selection: [] });
  off = registerRoomCommands();
});
afterEach(() => off());

// View › Sort By as the menu shows a room sorted by the given key and direction.
const sortMenu = (key: string, dir: "Ascending" | "Descending", enabled = true): MenuModel => [
  {
    label: "View",
    submenu: [
      {
        label: "Sort By",
        submenu: ["Name", "Kind", "Date Modified", "Date Created", "Size", "Ascending", "Descending"].map((label) => ({ label, type: "radio", checked: label === key || label === dir, enabled })),
      },
    ],
  },
];

describe("the room's palette commands", () => {
  it.each([
    ["Name", "Ascending", "Sort: A to Z"],
    ["Name", "Descending", "Sort: Z to A"],
    ["Date Modified", "Descending", "Sort: Newest first"],
    ["Size", "Ascending", "Sort: Smallest first"],
  ] as const)("show the sort of View › Sort By (%s, %s) checked on %s alone", (key, dir, label) => {
    // Name with Descending must check only "Sort: Z to A": "Sort: A to Z" shares its key, but its
    // direction item is unchecked.
    const sorts = paletteRows(sortMenu(key, dir)).filter((r) => r.label.startsWith("Sort: "));
    expect(sorts.map((r) => r.label)).toEqual(["Sort: A to Z", "Sort: Z to A", "Sort: Newest first", "Sort: Oldest first", "Sort: Largest first", "Sort: Smallest first"]);
    expect(sorts.filter((r) => r.checked).map((r) => r.label)).toEqual([label]);
    expect(sorts.every((r) => r.enabled)).toBe(true);
  });

  it("are disabled while the menu's sort keys are", () => {
    expect(paletteRows(sortMenu("Name", "Ascending", false)).filter((r) => r.label.startsWith("Sort: ") && r.enabled)).toEqual([]);
  });

  it("open the selected file in the code editor through the command table, saying so with nothing to open", async () => {
    expect(paletteRows([]).find((r) => r.label === "Open in code editor")?.id).toBe("open-in-code-editor");
    // The command doesn't wait for the opening, but with no file selected the notice is posted
    // before any await, so it can be read right after.
    await runAppCommand("open-in-code-editor");
    expect(noticeStore.getState().notices.map((n) => n.text)).toContain("Select a code or text file first.");
  });
});
