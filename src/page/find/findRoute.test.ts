/*
 * Checks where each find command is sent and which words a selection yields. Every route case lays
 * a few changed fields over one base context, so its row names just what matters to it. Targets
 * are plain strings here, because the router only hands them through.
 */
import { describe, expect, it } from "vitest";
import { findWords, NOTHING_IN_PANE, routeFind, type FindCommand, type FindContext } from "./findRoute";

/**
 * With this context unchanged, find goes to the room and stepping goes nowhere.
 */
const base: FindContext<string> = { inBar: false, barTarget: null, editor: false, target: null, webPage: false, inRoomFindField: false, focusView: false, inTextField: false, roomView: "workcentre" };

describe("routeFind", () => {
  // Several rows set two competing fields to fix their order: the bar's own focus beats the
  // editor, the editor beats a target, and a text field stops a step even while the bar is open.
  it.each<[string, FindCommand, Partial<FindContext<string>>, unknown]>([
    ["focus in the bar goes to the bar", "find-next", { inBar: true, barTarget: "pdf", editor: true }, { to: "bar", target: "pdf" }],
    ["a code editor takes its own search", "find", { editor: true, target: "text" }, { to: "editor" }],
    ["a target under the focus opens the bar on it", "find", { target: "note" }, { to: "bar", target: "note" }],
    ["a web page takes find", "find", { webPage: true }, { to: "web" }],
    ["find in the room's field stays there", "find", { inRoomFindField: true }, { to: "room" }],
    ["next in the room's field goes nowhere", "find-next", { inRoomFindField: true, barTarget: "x" }, { to: "nowhere" }],
    ["a text field outside any target takes nothing", "find-next", { inTextField: true, barTarget: "x" }, { to: "nowhere" }],
    ["next with the bar open steps it", "find-next", { barTarget: "x", roomView: "desk" }, { to: "bar", target: "x" }],
    ["find in the list opens find in the room", "find", { roomView: "list" }, { to: "room" }],
    ["next with nothing open goes nowhere", "find-next", {}, { to: "nowhere" }],
    ["a focus pane with nothing to search says so", "find", { focusView: true, roomView: "focus" }, { to: "nowhere", notice: NOTHING_IN_PANE }],
    ["a focus pane with a target opens the bar on it", "find", { focusView: true, roomView: "focus", target: "pic" }, { to: "bar", target: "pic" }],
    ["next in an empty focus pane steps the open bar", "find-previous", { focusView: true, roomView: "focus", barTarget: "x" }, { to: "bar", target: "x" }],
  ])("%s", (_, command, ctx, route) => {
    expect(routeFind(command, { ...base, ...ctx })).toEqual(route);
  });
});

describe("findWords", () => {
  // The limit is inclusive: 200 characters pass, while 201 give null rather than a shortened text.
  // Blank lines are skipped before the first line is trimmed.
  it.each([
    ["\n  \n  first words  \nsecond", "first words"],
    ["x".repeat(200), "x".repeat(200)],
    ["x".repeat(201), null],
    [" \n\t\n", null],
  ])("%j gives %j", (sel, words) => {
    expect(findWords(sel)).toBe(words);
  });
});
