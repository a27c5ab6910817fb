/*
 * Checks the terminal's pure rules by passing plain values in and comparing what comes back, so no
 * emulator, shell or page element is needed. Two small builders, one for tabs and one for key
 * presses, supply neutral defaults, and each case overrides just the fields it is about. Most
 * cases are table rows whose first column names the test. The expected sentences and labels are
 * written out in full, so changing a wording in the code means changing it here as well.
 */
import { describe, expect, it } from "vitest";
import { isCommandKey, terminalKeyAction, type KeyFacts } from "./terminalKeys";
import { BRIDGE_MESSAGES } from "../shell/failureText";
import { clampTerminalFontSize, exitNote, keptTabs, startErrorSentence, tabsToRestore, terminalTabLabel, type TerminalTab } from "./terminalTabs";
import { normalColor } from "./terminalTheme";

/**
 * A tab that has not started, with no shell, session or live folder. The overrides are spread last
 * so that they replace these defaults.
 */
const tab = (o: Partial<TerminalTab>): TerminalTab => ({
  key: "k1",
  cwd: "/home/p/Project",
  status: "waiting",
  sessionId: null,
  shell: null,
  liveCwd: null,
  fg: null,
  exitCode: null,
  error: null,
  ...o,
});

describe("terminal tabs", () => {
  // The rows cover the label's branches. A live folder beats the opening one, and its trailing
  // slash is trimmed: "/home/p/Project/src/" gives "src". A foreground program equal to the
  // shell's name shows just the shell, a login shell's "-bash" reads as "bash", and "/" trims to
  // nothing and is shown as "/".
  it.each([
    ["waiting: the folder alone", tab({}), "Project"],
    ["failed", tab({ status: "failed" }), "Project — could not start"],
    ["running at the prompt", tab({ status: "running", shell: "/bin/bash", fg: "bash" }), "bash · Project"],
    ["running a program, in the folder it moved to", tab({ status: "running", shell: "/usr/bin/zsh", fg: "vim", liveCwd: "/home/p/Project/src/" }), "vim · src"],
    ["exited", tab({ status: "exited", shell: "-bash", fg: null }), "bash · Project — exited"],
    ["in the root folder", tab({ cwd: "/", status: "running", shell: "/bin/sh" }), "sh · /"],
  ])("labels a tab %s", (_what, t, label) => {
    expect(terminalTabLabel(t)).toBe(label);
  });

  // Two rows reach 13 by different ways: "12.6" is rounded to it, while null, "abc" and Infinity
  // fall back to the base size. The empty string needs its own check, since Number("") is 0 and
  // would otherwise be clamped to 9.
  it.each([
    [null, 13],
    ["", 13],
    ["abc", 13],
    [30, 28],
    ["12.6", 13],
    [8, 9],
    ["20", 20],
    [Infinity, 13],
  ])("reads the text size %j as %d", (value, size) => {
    expect(clampTerminalFontSize(value)).toBe(size);
  });

  it("says why a start failed, and how a shell ended", () => {
    expect(startErrorSentence("refused")).toBe("This folder is not inside a folder MorvikOrva has open.");
    expect(startErrorSentence("too-many")).toBe("Too many terminals are open. Close one first.");
    // Only the sentence's frame is fixed; the hint in brackets may be any text that isn't empty.
    expect(startErrorSentence("helper-missing")).toMatch(/^This build of MorvikOrva has no terminal helper, or one from before the terminal \(.+\)\.$/);
    expect(startErrorSentence("failed", "No shell.")).toBe("The shell could not start: No shell.");
    // This code is not in the terminal's own table, so the bridge's shared sentence has to come
    // through; a code in neither, as in the next case, gets the general one.
    expect(startErrorSentence("disconnected")).toBe(BRIDGE_MESSAGES.disconnected);
    expect(startErrorSentence("eweird")).toBe("The shell could not start.");
    // The escape sequences turn dim text on and then reset it, so the note's style does not leak
    // into what follows.
    expect(exitNote(2)).toBe("\r\n\x1b[2m[The shell exited with code 2.]\x1b[0m\r\n");
    expect(exitNote(null)).toBe("\r\n\x1b[2m[The shell exited.]\x1b[0m\r\n");
  });

  it("keeps each tab's live folder when it is inside an open folder, and restores only folders still open, at most twelve", () => {
    const roots = ["/home/p/Project", "/data"];
    const tabs = [tab({ key: "k1", liveCwd: "/home/p/Project/src" }), tab({ key: "k2", cwd: "/data", liveCwd: "/etc" }), tab({ key: "k3", cwd: "/data/x" })];
    // The second tab's live folder /etc is outside both roots, so it is kept as /data, where it
    // opened. Its key is at index 1, which becomes the active place.
    expect(keptTabs(tabs, "k2", roots)).toEqual({ tabs: [{ cwd: "/home/p/Project/src" }, { cwd: "/data" }, { cwd: "/data/x" }], active: 1 });
    // No tab matches a null key, and the -1 from the search is raised to 0.
    expect(keptTabs(tabs, null, roots).active).toBe(0);

    const saved = { tabs: [{ cwd: "/home/p/Project" }, { cwd: "/gone" }, { cwd: "/data/x" }], active: 2 };
    // Dropping /gone moves /data/x from index 2 to 1, and the active index has to move with it.
    expect(tabsToRestore(saved, roots)).toEqual({ folders: ["/home/p/Project", "/data/x"], active: 1 });
    // When the active entry is itself dropped, the first restored tab becomes active.
    expect(tabsToRestore({ ...saved, active: 1 }, roots)).toEqual({ folders: ["/home/p/Project", "/data/x"], active: 0 });
    // Entry 13 comes after the limit of twelve is reached, so it is not restored and active stays
    // 0.
    expect(tabsToRestore({ tabs: Array.from({ length: 14 }, (_, i) => ({ cwd: `/data/${i}` })), active: 13 }, roots)).toEqual({
      folders: Array.from({ length: 12 }, (_, i) => `/data/${i}`),
      active: 0,
    });
    // "/datax" starts with "/data" but is not inside it; roots are compared with a slash added,
    // which this case guards.
    for (const junk of [null, "x", { tabs: "x" }, { tabs: [null, 3, { cwd: "relative" }, { cwd: "/datax" }] }]) expect(tabsToRestore(junk, roots)).toEqual({ folders: [], active: 0 });
  });
});

describe("the terminal's keys on Linux", () => {
  const key = (k: string, mods: Partial<KeyFacts> = {}): KeyFacts => ({ type: "keydown", key: k, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...mods });
  const cs = { ctrlKey: true, shiftKey: true };
  // Near misses sit beside the matches: one modifier more or less, as in Ctrl+Alt+Shift+K or
  // Ctrl+F10, must leave the key with the shell.
  it.each([
    ["a plain letter is the shell's", key("a"), { kind: "emulator" }],
    ["Ctrl+C is the shell's", key("c", { ctrlKey: true }), { kind: "emulator" }],
    ["Ctrl+Alt+Shift+K is the shell's", key("K", { ...cs, altKey: true }), { kind: "emulator" }],
    ["Ctrl+Shift+K clears", key("K", cs), { kind: "clear" }],
    ["Ctrl+Shift+A selects all", key("A", cs), { kind: "select-all" }],
    ["Ctrl+Shift+C copies", key("C", cs), { kind: "copy" }],
    ["Ctrl+Shift+Z does nothing", key("Z", cs), { kind: "nothing" }],
    ["Ctrl+Shift+F finds in the terminal", key("F", cs), { kind: "find" }],
    ["Ctrl+F is the shell's", key("f", { ctrlKey: true }), { kind: "emulator" }],
    ["Ctrl+Shift+← goes to the line's start", key("ArrowLeft", cs), { kind: "send", data: "\x01" }],
    ["Ctrl+Shift+→ goes to its end", key("ArrowRight", cs), { kind: "send", data: "\x05" }],
    ["Ctrl+Shift+Backspace erases the line", key("Backspace", cs), { kind: "send", data: "\x15" }],
    ["Ctrl+= is larger text", key("=", { ctrlKey: true }), { kind: "font", change: 1 }],
    ["Ctrl++ too", key("+", cs), { kind: "font", change: 1 }],
    ["Ctrl+- is smaller", key("-", { ctrlKey: true }), { kind: "font", change: -1 }],
    ["Ctrl+0 is the base size", key("0", { ctrlKey: true }), { kind: "font", change: 0 }],
    ["Ctrl+Shift+P goes to the page", key("P", cs), { kind: "page" }],
    ["Ctrl+` goes to the page", key("`", { ctrlKey: true }), { kind: "page" }],
    ["F10 goes to the page, for its menu bar", key("F10", {}), { kind: "page" }],
    ["Shift+F10 goes to the page, for its context menu", key("F10", { shiftKey: true }), { kind: "page" }],
    ["F9 stays with the shell", key("F9", {}), { kind: "emulator" }],
    ["Ctrl+F10 stays with the shell", key("F10", { ctrlKey: true }), { kind: "emulator" }],
    ["a key-up of a command does nothing", { ...key("K", cs), type: "keyup" }, { kind: "nothing" }],
  ])("%s", (_what, ev, action) => {
    expect(terminalKeyAction(ev)).toEqual(action);
    // The two functions must agree: a key whose action is "nothing" still counts as a command key,
    // and only "emulator" does not.
    expect(isCommandKey(ev)).toBe(action.kind !== "emulator");
  });
});

describe("terminal colours", () => {
  // An alpha of 1 gives hex digits, each channel padded to two, so 16 becomes "10" and 0 becomes
  // "00". Below 1 the alpha has three decimals: 50% becomes 0.500. A colour word does not match
  // the pattern and gives null, which makes terminalTheme leave that colour out.
  it.each([
    ["rgb(255, 0, 16)", "#ff0010"],
    ["rgba(58, 109, 240, 0.28)", "rgba(58, 109, 240, 0.280)"],
    ["rgba(0, 0, 0, 1)", "#000000"],
    ["rgb(1 2 3 / 50%)", "rgba(1, 2, 3, 0.500)"],
    ["transparent", null],
  ])("%s reads as %s", (computed, color) => {
    expect(normalColor(computed)).toBe(color);
  });
});
