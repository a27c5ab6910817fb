/*
 * Checks the pure functions behind the room's filter: what a find keeps in each mode, how the
 * finds of a contents search grow, start over and shrink, and how the count is written. Every case
 * builds its own state out of EMPTY_FINDS, which the functions copy rather than change, so the
 * cases don't depend on their order. Sets are spread into arrays to compare what they hold.
 */
import { describe, expect, it } from "vitest";
import { countOfText, EMPTY_FINDS, roomFindTest, withFoundFiles, withoutFoundFile } from "./roomFindModel";

describe("find in the room's filter", () => {
  it.each([
    ["names", "  CAFE ", "Café notes.md", true],
    ["names", "résumé", "RESUME.pdf", true],
    ["names", "plan", "budget.xlsx", false],
  ] as const)("in %s mode %j keeps %j: %s", (mode, text, name, kept) => {
    const test = roomFindTest({ room: "/r", text, mode, found: EMPTY_FINDS }, "/r");
    expect(test?.(name)).toBe(kept);
  });

  it("keeps everything for blank text or another room's find", () => {
    expect(roomFindTest({ room: "/r", text: "   ", mode: "names", found: EMPTY_FINDS }, "/r")).toBeNull();
    expect(roomFindTest({ room: "/other", text: "x", mode: "names", found: EMPTY_FINDS }, "/r")).toBeNull();
  });

  it("in contents mode keeps found files, the folders holding them, and the room's entries by name", () => {
    // The room's trailing slash must not matter, and a path outside the room must add nothing.
    const found = withFoundFiles(EMPTY_FINDS, "beta", "/r/", ["/r/a/b/c/hit.txt", "/r/top.md", "/elsewhere/x.txt"]);
    expect([...found.dirs].sort()).toEqual(["/r/a", "/r/a/b", "/r/a/b/c"]);
    expect([...found.names].sort()).toEqual(["a", "top.md"]);
    expect(found.files.has("/elsewhere/x.txt")).toBe(false);
    const test = roomFindTest({ room: "/r/", text: "beta", mode: "contents", found }, "/r/")!;
    // Given a path, the name "x" is ignored and the path decides; without one, the name is looked
    // up among the room's own entries.
    expect([test("x", "/r/a/b"), test("x", "/r/a/other"), test("a"), test("zzz")]).toEqual([true, false, true, false]);
  });

  it("grows the set of one text, starts anew for another, and rebuilds without a file", () => {
    const one = withFoundFiles(EMPTY_FINDS, "t", "/r", ["/r/a/x.txt"]);
    // Identity matters here: an unchanged object keeps the memoized filter from being built again.
    expect(withFoundFiles(one, "t", "/r", [])).toBe(one);
    expect([...withFoundFiles(one, "t", "/r", ["/r/b.txt"]).files]).toEqual(["/r/a/x.txt", "/r/b.txt"]);
    expect([...withFoundFiles(one, "u", "/r", ["/r/b.txt"]).files]).toEqual(["/r/b.txt"]);
    const gone = withoutFoundFile(withFoundFiles(one, "t", "/r", ["/r/b.txt"]), "/r", "/r/a/x.txt");
    expect([[...gone.files], [...gone.dirs], [...gone.names]]).toEqual([["/r/b.txt"], [], ["b.txt"]]);
    expect(withoutFoundFile(one, "/r", "/r/never.txt")).toBe(one);
  });

  it("writes the count with grouped digits", () => {
    expect(countOfText(3, 12045)).toBe("3 of 12,045");
  });
});
