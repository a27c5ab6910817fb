/*
 * Builds the chords from the application's real menu and presses keys against them, so a change to
 * the menu or to the list of commands left to pages shows up here. Each case names a key, its
 * modifiers and whether the app takes it from a focused page.
 */
import { describe, expect, it } from "vitest";
import { buildMenu } from "../core/appMenu";
import { appChordsForPages, isAppChord } from "./pageAppKeys";

describe("the app's shortcuts while a page has the keyboard", () => {
  const chords = appChordsForPages(buildMenu());
  // Ctrl is held unless a case says otherwise, so { alt: true } means Ctrl+Alt and { ctrl: false }
  // the bare key.
  const press = (key: string, mods: { ctrl?: boolean; alt?: boolean; shift?: boolean } = {}) =>
    isAppChord(chords, { key, ctrl: mods.ctrl ?? true, alt: mods.alt ?? false, shift: mods.shift ?? false });

  it.each([
    ["Ctrl+T opens a page", "t", {}, true],
    ["Ctrl+P opens Quick Open", "P", {}, true],
    ["Ctrl+Shift+P opens the palette", "P", { shift: true }, true],
    ["Ctrl+Shift+F searches in files", "F", { shift: true }, true],
    ["Ctrl+, opens the settings", ",", {}, true],
    ["Ctrl+Shift+W closes the window", "W", { shift: true }, true],
    ["Ctrl+\\ toggles the drawer", "\\", {}, true],
    ["Ctrl+F finds in the page (its pane's key)", "f", {}, false],
    ["Ctrl+L goes to the address (its pane's key)", "l", {}, false],
    ["Ctrl+Z undoes in the page", "z", {}, false],
    ["Ctrl+C copies in the page", "c", {}, false],
    ["Ctrl+A selects in the page", "a", {}, false],
    ["Ctrl+Up moves the page's caret", "ArrowUp", {}, false],
    ["Ctrl+Alt+V pastes in the page", "v", { alt: true }, false],
    ["Ctrl+B bolds in the page", "b", {}, false],
    ["Ctrl+I italicises in the page", "i", {}, false],
    ["Ctrl+N is the page's own", "n", {}, false],
    ["Ctrl+S is the page's own", "s", {}, false],
    ["T alone is typing", "t", { ctrl: false }, false],
    ["Ctrl+Alt+T is not the app's", "t", { alt: true }, false],
  ] as const)("%s: %s", (_what, key, mods, taken) => {
    // Keys are given in either case, "P" or "t", since isAppChord lowers them before comparing.
    expect(press(key, mods)).toBe(taken);
  });
});
