/*
 * Checks how a room's path and layout become the file paths that count as shown in Focus. The
 * cases pass plain objects straight to the two functions, so no store has to be filled first.
 */
import { describe, expect, it } from "vitest";
import { emptyRoomLayout, type RoomLayout } from "../../shared/roomLayout";
import { focusFileOf, focusMarksOf } from "./placesStore";

/**
 * Pane b is the active one and takes the source under test, while pane a keeps other.txt. The cast
 * lets a case pass any source shape.
 */
const split = (source: object, view: RoomLayout["view"] = "focus"): RoomLayout => ({
  ...emptyRoomLayout(),
  view,
  focus: { shape: "halves", ratios: {}, activePaneId: "b", panes: [{ id: "a", cell: "a", source: { kind: "file", name: "other.txt" } }, { id: "b", cell: "b", source } as never] },
});

describe("the Focus file", () => {
  it.each([
    ["a file by name in the room", split({ kind: "file", name: "notes.md" }), "/home/room/notes.md"],
    ["a file by its own path", split({ kind: "file", name: "x", path: "/elsewhere/x" }), "/elsewhere/x"],
    ["a web page", split({ kind: "page", id: "p", url: "https://example.com" }), null],
    ["another view", split({ kind: "file", name: "notes.md" }, "list"), null],
  ])("of %s", (_l, layout, expected) => {
    // The room path ends in a slash here, so the first case also proves that the join yields one
    // slash, not two.
    expect(focusFileOf({ path: "/home/room/", layout })).toBe(expected);
  });

  it("is none without a room or a layout", () => {
    expect(focusFileOf({ path: null, layout: null })).toBeNull();
  });

  it("marks every pane's file and the active one", () => {
    const marks = focusMarksOf({ path: "/home/room", layout: split({ kind: "file", name: "notes.md" }) });
    // A Set spreads in insertion order, so this also fixes the order as that of the panes.
    expect([...marks!.shown]).toEqual(["/home/room/other.txt", "/home/room/notes.md"]);
    expect(marks!.active).toBe("/home/room/notes.md");
    expect(focusMarksOf({ path: "/home/room", layout: split({ kind: "file", name: "x" }, "desk") })).toBeNull();
  });
});
