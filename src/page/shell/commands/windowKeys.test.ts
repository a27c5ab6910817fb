/*
 * Tests the window's keys on two levels: the pure decision from key, selection count and control
 * flag, then the full handler against the real stores. Plain objects stand in for events and their
 * targets, so no DOM is needed. The handler tests share the app, dialog and context menu stores,
 * which are reset before each one, and register commands that only record their names.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appStore } from "../stores/appStore";
import { registerCommand } from "./commands";
import { contextMenuStore } from "../stores/contextMenuStore";
import { dialogStore } from "../stores/dialogStore";
import { isEditableTarget } from "./editableTarget";
import { handleWindowKey, setBoardKeyHandler, windowKeyAction, type KeyLike } from "./windowKeys";

// Key targets as the handler sees them: a tag name and the ancestors `closest` finds.
function target(tag: string, opts: { type?: string; editable?: boolean; inside?: string[] } = {}): EventTarget {
  return {
    tagName: tag,
    type: opts.type ?? "",
    isContentEditable: opts.editable ?? false,
    // Finds something when the selector mentions one of the `inside` strings or lists the target's
    // own tag. A DIV inside ".cm-editor" therefore matches a selector that contains that class;
    // the empty object merely stands for a found element.
    closest: (sel: string) => ((opts.inside ?? []).some((s) => sel.includes(s)) || sel.split(/,\s*/).some((s) => s.trim().toLowerCase() === tag.toLowerCase()) ? {} : null),
  } as unknown as EventTarget;
}

function key(k: string, mods: Partial<KeyLike> = {}, t: EventTarget = target("DIV")) {
  let prevented = false;
  return {
    key: k,
    metaKey: false,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    defaultPrevented: false,
    target: t,
    ...mods,
    preventDefault: () => (prevented = true),
    // A getter, because a plain property would keep the false it was given when the object was
    // built.
    get prevented() {
      return prevented;
    },
  };
}

describe("the window's key decisions", () => {
  // Each row holds key, modifiers, number selected, whether the target is a control, and the
  // action wanted. Delete and Enter yield to a control, whereas Backspace needs Cmd or Ctrl, and
  // F2 gives "rename" for three items as well as one.
  it.each([
    ["Escape", {}, 2, false, "clear-selection"],
    ["Escape", {}, 0, false, null],
    ["Backspace", { metaKey: true }, 1, false, "trash"],
    ["Backspace", { ctrlKey: true }, 1, false, "trash"],
    ["Backspace", {}, 1, false, null],
    ["Delete", {}, 1, false, "trash"],
    ["Delete", {}, 1, true, null],
    ["F2", {}, 1, false, "rename"],
    ["F2", {}, 3, false, "rename"],
    ["Enter", {}, 1, false, "open-first"],
    ["Enter", {}, 1, true, null],
    ["Enter", {}, 0, false, null],
    ["ArrowDown", { metaKey: true }, 1, false, "open-first"],
    ["ArrowDown", {}, 1, false, null],
  ] as const)("%s %j with %i selected (on a control: %s) gives %s", (k, mods, selected, onControl, want) => {
    expect(windowKeyAction(key(k, mods), selected, onControl)).toBe(want);
  });

  // `%#` puts the row's index in the test name, as the target objects would not print usefully.
  it.each([
    [target("INPUT", { type: "text" }), true],
    [target("INPUT", { type: "checkbox" }), false],
    [target("TEXTAREA"), true],
    [target("DIV", { editable: true }), true],
    [target("DIV", { inside: [".cm-editor"] }), true],
    [target("BUTTON"), false],
    [null, false],
  ])("editable target %#", (t, want) => {
    expect(isEditableTarget(t)).toBe(want);
  });
});

describe("the window's key handler", () => {
  const ran: string[] = [];
  const offs: (() => void)[] = [];
  beforeEach(() => {
    // Emptied in place, since the registered commands push into this same array.
    ran.length = 0;
    appStore.setState({ room: "/r", selection: ["a.txt"] });
    dialogStore.setState({ prompt: null, palette: false, quickOpen: false, settings: false, confirm: null });
    contextMenuStore.setState({ open: null });
    offs.push(
      registerCommand("trash", () => void ran.push("trash")),
      registerCommand("rename", () => void ran.push("rename")),
    );
  });
  // `splice(0)` empties the list while handing over its removers, so each registration is undone
  // once and none is left for the next test.
  afterEach(() => offs.splice(0).forEach((off) => off()));

  it("asks the board first and stops when it took the key", () => {
    // The handler returns true for Escape, so the first press stops at the board and the selection
    // stays. Once `off` has removed it, the same key reaches the window and clears the selection.
    const off = setBoardKeyHandler((ev) => ev.key === "Escape");
    const ev = key("Escape");
    handleWindowKey(ev);
    off();
    expect(appStore.getState().selection).toEqual(["a.txt"]);
    handleWindowKey(key("Escape"));
    expect(appStore.getState().selection).toEqual([]);
  });

  it("leaves keys aimed at a text field, an already handled key, or a key while an overlay or menu is open", () => {
    let board = 0;
    // The comma expression counts the call and returns false, so a key that slipped past the
    // guards would both raise the count and clear the selection.
    const off = setBoardKeyHandler(() => (board++, false));
    handleWindowKey(key("Escape", {}, target("INPUT", { type: "search" })));
    handleWindowKey(key("Escape", { defaultPrevented: true }));
    dialogStore.setState({ palette: true });
    handleWindowKey(key("Escape"));
    // Closed again before the context menu opens, so that each guard is tried by itself.
    dialogStore.setState({ palette: false });
    contextMenuStore.setState({ open: { x: 0, y: 0, items: [] } });
    handleWindowKey(key("Escape"));
    off();
    expect([board, appStore.getState().selection]).toEqual([0, ["a.txt"]]);
  });

  it("runs trash and rename on the selection, and leaves Enter on a button to the button", async () => {
    handleWindowKey(key("Backspace", { metaKey: true }));
    handleWindowKey(key("Enter", {}, target("BUTTON")));
    const ev = key("F2");
    handleWindowKey(ev);
    // The handler doesn't wait for `runAppCommand`, so pending microtasks get a turn before the
    // list is read.
    await Promise.resolve();
    expect(ran).toEqual(["trash", "rename"]);
    // A key that leads to an action also has its browser default prevented.
    expect(ev.prevented).toBe(true);
  });
});
