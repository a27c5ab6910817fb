/*
 * Checks what stands between a window's request and the script run in a preview frame. The pure
 * argument check is fed bad and good input first; then the frame lookup is called without any
 * frames, so its error shows how far the call came.
 */
import { describe, expect, it } from "vitest";
import { checkFrameOp, findInFrame } from "./frameFind";

describe("what a window may ask of a preview frame", () => {
  // The 10,001 matches are each valid, so only their count can refuse them.
  it.each([
    ["an unknown op", "eval", "1", null],
    ["a match that is not four whole numbers", "mark", { matches: [[0, 1, 2]], want: 0 }, null],
    ["a negative offset", "mark", { matches: [[0, -1, 0, 2]], want: 0 }, null],
    ["too many matches", "mark", { matches: Array.from({ length: 10_001 }, () => [0, 0, 0, 1]), want: 0 }, null],
    ["a step to a fraction", "go", 1.5, null],
    ["a want that is not a whole number", "mark", { matches: [[0, 1, 0, 4]], want: "x" }, null],
    ["an inset below 0", "mark", { matches: [[0, 1, 0, 4]], want: 0, inset: { top: 12, bottom: -3 } }, null],
    ["an inset past 100,000", "go", { i: 1, inset: { top: 100_001, bottom: 0 } }, null],
    ["an inset that is no record", "go", { i: 1, inset: 5 }, null],
    ["a scroll by a key it does not know", "scroll", { key: "left" }, null],
  ])("refuses %s", (_t, op, arg, want) => expect(checkFrameOp(op, arg)).toBe(want));

  it("rebuilds what it accepts: the inset held to whole pixels, a negative want as the first on screen, a bare index as a step", () => {
    // 12.6 rounds to 13, 100,000 is still within the limit, -5 is raised to -1, and extra is lost
    // because the argument is rebuilt field by field.
    expect(checkFrameOp("mark", { matches: [[0, 1, 0, 4]], want: -5, inset: { top: 12.6, bottom: 100_000 }, extra: 1 })).toEqual({
      op: "mark",
      arg: { matches: [[0, 1, 0, 4]], want: -1, inset: { top: 13, bottom: 100_000 } },
    });
    expect(checkFrameOp("go", 3)).toEqual({ op: "go", arg: { i: 3, inset: { top: 0, bottom: 0 } } });
    expect(checkFrameOp("clear", { anything: true })).toEqual({ op: "clear", arg: null });
    expect(checkFrameOp("scroll", { key: "pageDown", extra: 1 })).toEqual({ op: "scroll", arg: { key: "pageDown" } });
  });

  it("refuses a frame name of another form before looking for frames", async () => {
    // Both calls pass undefined frames: refused comes from the name test, unreachable from the
    // later check for frames.
    expect(await findInFrame(undefined, 1, "orva-pdf-read-1", "collect", null)).toEqual({ ok: false, error: "refused" });
    expect(await findInFrame(undefined, 1, "orva-find-1", "collect", null)).toMatchObject({ ok: false, error: "unreachable" });
  });
});
