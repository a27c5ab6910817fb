/*
 * Checks the two functions behind the kept window state on plain values, with no file involved:
 * one cuts raw data down to valid entries, the other picks a slot for a new window.
 */
import { describe, expect, it } from "vitest";
import { freeSlot, sanitizeWindowState } from "./windowState";

describe("kept window state", () => {
  it("keeps valid windows with their slots and drops everything else", () => {
    // The second slot 1 falls to the uniqueness rule, and 0 and 1000 lie outside 1 to 999. Slot 4
    // survives but loses its undersized bounds, relative room and unknown view.
    const raw = {
      windows: [
        { slot: 1, bounds: { left: 10, top: 20, width: 900, height: 700 }, room: "/home/a/Docs", view: "desk" },
        { slot: 1 },
        { slot: 0 },
        { slot: 1000 },
        { slot: 2.5 },
        { slot: "3" },
        { slot: 4, bounds: { left: 0, top: 0, width: 10, height: 10 }, room: "relative/path", view: "sideways" },
        null,
      ],
    };
    expect(sanitizeWindowState(raw)).toEqual({
      version: 1,
      windows: [{ slot: 1, bounds: { left: 10, top: 20, width: 900, height: 700 }, room: "/home/a/Docs", view: "desk" }, { slot: 4 }],
    });
    expect(sanitizeWindowState(undefined)).toEqual({ version: 1, windows: [] });
    expect(sanitizeWindowState({ windows: "nope" })).toEqual({ version: 1, windows: [] });
  });

  it("gives a new window the lowest free slot", () => {
    expect(freeSlot([])).toBe(1);
    expect(freeSlot([1, 2, 4])).toBe(3);
    expect(freeSlot([2])).toBe(1);
  });
});
