/*
 * Checks the application menu as plain data: one model is built, sort, view and history reports
 * are applied to it, and items are looked up or run by their label path. The cases share that
 * model, which works because the apply functions return changed copies and leave their input as it
 * was. Later cases also check that no shortcut is carried twice and that shortcut text is shown
 * and matched against key events correctly.
 */
import { describe, expect, it } from "vitest";
import { findMenuItem, acceleratorLabel, chordMatches, parseAccelerator } from "../../shared/menuModel";
import { applyGoState, applySortState, buildMenu, resolveMenuRun } from "./appMenu";
import { cleanSortReport } from "../../shared/menuModel";

describe("the application menu", () => {
  // Built without a window list and before any report, so its sort items are still disabled and
  // its view items unticked.
  const menu = buildMenu();

  it.each([
    [["File", "Quit MorvikOrva"], false, { kind: "role", role: "quit" }],
    [["Edit", "Undo"], true, { kind: "command", command: "undo", viaKey: true }],
    [["Edit", "Move Here"], false, { kind: "command", command: "paste-move", viaKey: false }],
    [["View", "Toggle Drawer"], false, { kind: "command", command: "toggle-drawer", viaKey: false }],
    [["File", "New Word Document"], false, { kind: "command", command: "new-docx", viaKey: false }],
    [["File", "Nope"], false, { error: "missing" }],
    [["File"], false, { error: "missing" }],
    [["View", "Sort By", "Size"], false, { error: "disabled" }],
  ])("runs %j", (path, viaKey, want) => {
    // The rows cover the distinct outcomes: a role, a command with the key flag passed through, an
    // unknown label, a menu that only opens a submenu, and an item that exists but is disabled.
    expect(resolveMenuRun(menu, path, viaKey)).toEqual(want);
  });

  it("sets the sort items from the report of the window in use", () => {
    // The sort differs from the menu's built-in defaults (name, ascending, folders first, not
    // arranged), so a tick left over from the defaults would fail the checks below.
    const state = cleanSortReport({ room: true, view: "workcentre", sort: { key: "size", dir: "desc", foldersFirst: false, keepArranged: true } });
    const m = applySortState(menu, state);
    expect(findMenuItem(m, ["View", "Sort By", "Size"])).toMatchObject({ checked: true, enabled: true });
    expect(findMenuItem(m, ["View", "Sort By", "Name"])).toMatchObject({ checked: false, enabled: true });
    expect(findMenuItem(m, ["View", "Sort By", "Descending"])).toMatchObject({ checked: true });
    expect(findMenuItem(m, ["View", "Sort By", "Folders First"])).toMatchObject({ checked: false });
    expect(findMenuItem(m, ["View", "Sort By", "Keep Arranged"])).toMatchObject({ checked: true, enabled: true });
    // Cleaning up needs the desk view, so the workcentre report leaves it disabled even though a
    // room is open.
    expect(findMenuItem(m, ["View", "Clean Up By", "Name"])).toMatchObject({ enabled: false });
    // Kind is not the ticked key, yet it runs, since an open room is enough to enable the sort
    // keys.
    expect(resolveMenuRun(m, ["View", "Sort By", "Kind"], false)).toEqual({ kind: "sort", action: { kind: "key", key: "kind" } });

    // With no sort in the report the ticks fall back to Name and Folders First, and the desk view
    // enables Clean Up By.
    const desk = applySortState(menu, cleanSortReport({ room: true, view: "desk", sort: null }));
    expect(findMenuItem(desk, ["View", "Sort By", "Name"])).toMatchObject({ checked: true });
    expect(findMenuItem(desk, ["View", "Sort By", "Folders First"])).toMatchObject({ checked: true });
    expect(findMenuItem(desk, ["View", "Clean Up By", "Size"])).toMatchObject({ enabled: true });
    // Malformed values are replaced and do not throw: a room that is not a real boolean becomes
    // false, and an unknown view or sort key becomes null.
    expect(cleanSortReport({ room: "yes", view: "sideways", sort: { key: "colour" } })).toEqual({ room: false, view: null, sort: null });
  });

  it("ticks the room's view on screen in the View menu, and none without a room", () => {
    // Collects the labels of all ticked views, so two ticks at once would show up as a longer
    // list.
    const views = (m: typeof menu) => ["Desk", "Workcentre", "Focus", "List"].filter((v) => findMenuItem(m, ["View", v])?.checked);
    expect(views(applySortState(menu, cleanSortReport({ room: true, view: "list", sort: null })))).toEqual(["List"]);
    expect(views(applySortState(menu, cleanSortReport({ room: true, view: "desk", sort: null })))).toEqual(["Desk"]);
    expect(views(applySortState(menu, cleanSortReport({ room: false, view: null, sort: null })))).toEqual([]);
    expect(resolveMenuRun(menu, ["View", "Focus"], false)).toEqual({ kind: "command", command: "view-focus", viaKey: false });
  });

  it("shows the view keys Ctrl+1 to Ctrl+4 everywhere but in Focus, where they pick the panes", () => {
    // A missing shortcut is turned into null, so the four results can be compared by position.
    const keys = (m: typeof menu) => ["Desk", "Workcentre", "Focus", "List"].map((v) => findMenuItem(m, ["View", v])?.accelerator ?? null);
    expect(keys(applySortState(menu, cleanSortReport({ room: true, view: "list", sort: null })))).toEqual(["CmdOrCtrl+1", "CmdOrCtrl+2", "CmdOrCtrl+3", "CmdOrCtrl+4"]);
    const focus = applySortState(menu, cleanSortReport({ room: true, view: "focus", sort: null }));
    expect(keys(focus)).toEqual([null, null, null, null]);
    expect(findMenuItem(focus, ["View", "Focus"])?.checked).toBe(true);
    // The shared model still has its keys after the Focus copy lost them, which proves the removal
    // was made on a copy.
    expect(keys(menu)).toEqual(["CmdOrCtrl+1", "CmdOrCtrl+2", "CmdOrCtrl+3", "CmdOrCtrl+4"]);
  });

  it("enables Back and Forward from the window's history", () => {
    const m = applyGoState(menu, { back: true, forward: false });
    expect(findMenuItem(m, ["Go", "Back"])?.enabled).toBe(true);
    expect(findMenuItem(m, ["Go", "Forward"])?.enabled).toBe(false);
    // Compares identity, not content: without a report the very same model comes back.
    expect(applyGoState(menu, undefined)).toBe(menu);
  });

  it("carries the keys the rooms' menus and hints name, each on one item only", () => {
    // Maps each shortcut to what carries it, as a list, so a second item with the same key is kept
    // and not overwritten.
    const keyed = new Map<string, string[]>();
    const walk = (items: typeof menu) => {
      for (const it of items) {
        if (it.submenu) walk(it.submenu);
        // Role items have no command, so the role name stands in and a clash between a role and a
        // command is caught too.
        if (it.accelerator) keyed.set(it.accelerator, [...(keyed.get(it.accelerator) ?? []), it.command ?? it.role ?? ""]);
      }
    };
    walk(menu);
    for (const [accelerator, command] of [
      ["CmdOrCtrl+N", "new-note"],
      ["CmdOrCtrl+Alt+N", "new-file"],
      ["CmdOrCtrl+Shift+N", "new-room"],
      ["CmdOrCtrl+Shift+L", "new-link"],
      ["CmdOrCtrl+D", "duplicate"],
      ["CmdOrCtrl+I", "get-info"],
      ["CmdOrCtrl+S", "save"],
      ["CmdOrCtrl+B", "toggle-sidebar"],
      ["CmdOrCtrl+Shift+M", "move-to"],
      ["CmdOrCtrl+Shift+I", "show-ai"],
    ])
      expect(keyed.get(accelerator!)).toEqual([command]);
    // Goes beyond the named pairs above: no shortcut in the whole menu, submenus included, may
    // have two owners.
    expect([...keyed.values()].filter((c) => c.length > 1)).toEqual([]);
  });

  it("shows and matches shortcuts the Linux way", () => {
    expect(acceleratorLabel("CmdOrCtrl+Shift+A")).toBe("Ctrl+Shift+A");
    expect(acceleratorLabel("CmdOrCtrl+Alt+V")).toBe("Ctrl+Alt+V");
    // Builds a key event with all modifiers off unless given, so a case states only the ones held.
    const ev = (key: string, mods: Partial<{ ctrlKey: boolean; altKey: boolean; shiftKey: boolean; metaKey: boolean }> = {}) => ({
      key,
      ctrlKey: false,
      altKey: false,
      shiftKey: false,
      metaKey: false,
      ...mods,
    });
    // With Shift held the event's key is a capital Z, and it must still match.
    expect(chordMatches(parseAccelerator("CmdOrCtrl+Shift+Z")!, ev("Z", { ctrlKey: true, shiftKey: true }))).toBe(true);
    // An extra modifier must prevent a match, otherwise Redo's keys would also trigger Undo.
    expect(chordMatches(parseAccelerator("CmdOrCtrl+Z")!, ev("z", { ctrlKey: true, shiftKey: true }))).toBe(false);
    expect(chordMatches(parseAccelerator("CmdOrCtrl+Up")!, ev("ArrowUp", { ctrlKey: true }))).toBe(true);
    // Shift is held here though the shortcut does not name it, because many keyboards need Shift
    // to type a plus.
    expect(chordMatches(parseAccelerator("CmdOrCtrl+Plus")!, ev("+", { ctrlKey: true, shiftKey: true }))).toBe(true);
  });
});
