/*
 * Checks the spoken sentence for empty, single and larger rooms across four views, and for the
 * root path, which is said as it stands. Thousands are expected with a comma, as an English locale
 * writes them.
 */
import { describe, expect, it } from "vitest";
import { roomPlaceSaid } from "./placeSaid";

describe("roomPlaceSaid", () => {
  it.each([
    ["/home/a/Inner", "list", 2, "Inner, list view, 2 items"],
    ["/home/a/Top", "workcentre", 1, "Top, workcentre view, 1 item"],
    ["/home/a/Empty", "desk", 0, "Empty, desk view, 0 items"],
    ["/home/a/Big", "focus", 12345, "Big, Focus view, 12,345 items"],
    ["/", "list", 3, "/, list view, 3 items"],
  ] as const)("%s in the %s with %d tiles", (room, view, count, words) => {
    expect(roomPlaceSaid(room, view, count)).toBe(words);
  });
});
