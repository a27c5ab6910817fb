/*
 * Checks how commands are dispatched by id and how the palette builds and ranks its rows. Commands
 * run through `runAppCommand` against the real stores, with a recording port in place of the
 * backend, and the results are read from store state. The stores and the command registrations are
 * shared by the whole module, so the stores are reset before each test and a test that registers
 * something also removes it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { MenuModel } from "../../../shared/menuModel";
import { DEFAULT_SETTINGS } from "../../../shared/appSettings";
import { appStore } from "../stores/appStore";
import { setBackendPort } from "../backendPort";
import { chromeStore, DEFAULT_CHROME } from "../stores/chromeStore";
import { enclosingRoom, menuState, registerCommand, runAppCommand } from "./commands";
import { dialogStore } from "../stores/dialogStore";
import { addPaletteCommands, filterPalette, paletteRows } from "./paletteCommands";
import { recordingPort } from "../../testSupport/recordingPort";
import type { AppCommand } from "../../../shared/commandIds";

beforeEach(() => {
  setBackendPort(recordingPort());
  // Spreading the defaults hands the store a fresh object, so the shared constants are not the
  // state object itself.
  chromeStore.setState({ ...DEFAULT_CHROME });
  dialogStore.setState({ palette: false, quickOpen: false, settings: false });
  appStore.setState({ settings: { ...DEFAULT_SETTINGS } });
});

describe("application commands", () => {
  it("quick open and the palette exclude each other", async () => {
    await runAppCommand("quick-open");
    expect([dialogStore.getState().quickOpen, dialogStore.getState().palette]).toEqual([true, false]);
    await runAppCommand("command-palette");
    expect([dialogStore.getState().quickOpen, dialogStore.getState().palette]).toEqual([false, true]);
  });

  // `find-in-files` has no handler of its own: it is an alias of `show-search`, which opens the
  // side and switches its view.
  it("runs the chrome's commands, and the menu's other names for them", async () => {
    await runAppCommand("toggle-drawer");
    await runAppCommand("find-in-files");
    await runAppCommand("show-terminal");
    await runAppCommand("toggle-hidden");
    expect(chromeStore.getState()).toMatchObject({ drawerOpen: true, sideOpen: true, sideView: "search", panelOpen: true, panelTab: "terminal" });
    expect(appStore.getState().settings.showHidden).toBe(true);
  });

  it("a registered command wins over the shell's own, and its removal gives the shell's back", async () => {
    const ran: string[] = [];
    const off = registerCommand("toggle-drawer", () => void ran.push("mine"));
    await runAppCommand("toggle-drawer");
    off();
    await runAppCommand("toggle-drawer");
    // The final `true` also proves that the first run never reached the shell's toggle, since two
    // toggles would have closed the drawer again.
    expect([ran, chromeStore.getState().drawerOpen]).toEqual([["mine"], true]);
  });

  // `new-private-page` is resolved to `browser-private` before the lookup, so the throwing handler
  // is found. The error is caught, logged and told as a notice. The answer is still true, because
  // it says that a handler was found, not that it succeeded.
  it("routes other areas' commands, answers false for unknown ones and survives a failing handler", async () => {
    const off1 = registerCommand("browser-private", () => {
      throw new Error("no browser");
    });
    expect(await runAppCommand("new-private-page")).toBe(true);
    expect(await runAppCommand("no-such-command" as AppCommand)).toBe(false);
    off1();
  });
});

describe("the enclosing folder", () => {
  const roots = [{ id: "a", path: "/home/p/Alpha", name: "Alpha" }];
  // The path is cut at its last slash, so `/home/p/Alpha/docs` gives `/home/p/Alpha`. The root
  // itself and a path outside the open roots give null, which keeps `go-up` inside the open
  // folder.
  it.each([
    ["/home/p/Alpha/docs/deep", "/home/p/Alpha/docs"],
    ["/home/p/Alpha/docs", "/home/p/Alpha"],
    ["/home/p/Alpha", null],
    ["/elsewhere/x", null],
  ])("of %s is %s", (room, want) => {
    expect(enclosingRoom(room, roots)).toBe(want);
  });
});

describe("the palette", () => {
  // Toggle Drawer leaves `enabled` out on purpose of the check: an item counts as enabled unless
  // it says `false`.
  const model: MenuModel = [
    {
      label: "View",
      submenu: [
        { label: "Toggle Drawer", command: "toggle-drawer", accelerator: "CmdOrCtrl+\\", checked: true },
        { label: "Terminal", command: "show-terminal", enabled: false },
      ],
    },
  ];

  it("takes enabled, checked and the shortcut from the menu items the commands mirror", () => {
    const rows = paletteRows(model);
    const drawer = rows.find((r) => r.id === "toggle-drawer")!;
    const terminal = rows.find((r) => r.id === "show-terminal")!;
    expect([drawer.checked, drawer.enabled, drawer.hint]).toEqual([true, true, "Ctrl+\\"]);
    expect(terminal.enabled).toBe(false);
    // A label path that isn't in the model counts as enabled and unchecked, so a missing menu item
    // doesn't block its command.
    expect(menuState(model, ["View", "Gone"])).toEqual({ enabled: true, checked: false });
  });

  it("adds other areas' commands, the first of an id winning", () => {
    const off = addPaletteCommands(() => [
      { id: "settings", label: "Shadow settings", run: () => {} },
      { id: "show-bookmarks", label: "Bookmarks", words: "favourites", run: () => {} },
    ]);
    const rows = paletteRows([]);
    // The rows are already built here, so removing the source before the expectations keeps it out
    // of later tests even if one fails.
    off();
    expect(rows.find((r) => r.id === "settings")!.label).toBe("Settings");
    // "favour" isn't in the label "Bookmarks"; the row is found through its extra search words.
    expect(filterPalette(rows, "favour").map((r) => r.id)).toEqual(["show-bookmarks"]);
  });

  // For "term", b starts with it, a has it at the start of a later word, and c has it just in
  // `words`; d drops out. "open here" shows that the typed words needn't be adjacent, and a blank
  // query keeps all four rows.
  it("orders label starts first, then word starts, then matches of the search words", () => {
    const rows = [
      { id: "a", label: "Open terminal here", run: () => {} },
      { id: "b", label: "Terminal", run: () => {} },
      { id: "c", label: "Panel", words: "terminal shell", run: () => {} },
      { id: "d", label: "Settings", run: () => {} },
    ];
    expect(filterPalette(rows, "term").map((r) => r.id)).toEqual(["b", "a", "c"]);
    expect(filterPalette(rows, "open here").map((r) => r.id)).toEqual(["a"]);
    expect(filterPalette(rows, "  ")).toHaveLength(4);
  });
});
