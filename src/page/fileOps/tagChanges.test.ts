/*
 * Checks the pure helpers behind tag changes: naming the colour tags, matching a typed name,
 * choosing between add and remove, and gathering tags without repeats. Nothing here asks the
 * system for its names, so `colourTags()` works from the default ones.
 */
import { describe, expect, it } from "vitest";
import { colourTags, knownTags, tagByName, tagSuggestions, tagToggleAction, unionTags } from "./tagChanges";
import type { Listing } from "../../shared/listing";

describe("tag changes", () => {
  it("offers the colour tags in their order, with the system's names when it gives eight", () => {
    expect(colourTags().map((t) => t.name)).toEqual(["Red", "Orange", "Yellow", "Green", "Blue", "Purple", "Gray"]);
    // The place in this list is the colour number: "Rouge" stands at index 6, and colour 6 is the
    // first one offered.
    const names = ["Aucun", "Gris", "Vert", "Violet", "Bleu", "Jaune", "Rouge", "Orange"];
    expect(colourTags(names)[0]).toEqual({ name: "Rouge", color: 6 });
  });

  it("takes a typed colour name in any case as the colour tag, a known name as known, else a new tag", () => {
    const known = [{ name: "Work", color: 4 }];
    expect(tagByName("  red ", colourTags(), known)).toEqual({ name: "Red", color: 6 });
    expect(tagByName("WORK", colourTags(), known)).toEqual({ name: "Work", color: 4 });
    expect(tagByName(" Trip ", colourTags(), known)).toEqual({ name: "Trip", color: 0 });
  });

  it("removes a tag only when every item has it", () => {
    expect(tagToggleAction([[{ name: "Red", color: 6 }], undefined], "red")).toBe("add");
    expect(tagToggleAction([[{ name: "Red", color: 6 }], [{ name: "RED", color: 6 }]], "Red")).toBe("remove");
    // `every` is true for an empty list, so the length check is what keeps this from answering
    // "remove".
    expect(tagToggleAction([], "Red")).toBe("add");
  });

  it("gathers tags once per name, sorted, from entries and from every listing held", () => {
    const e = (tags: { name: string; color: number }[]) => ({ tags });
    expect(
      unionTags([
        e([
          { name: "b", color: 0 },
          { name: "A", color: 1 },
        ]),
        e([{ name: "a", color: 2 }]),
        {},
      ]).map((t) => [t.name, t.color]),
    ).toEqual([
      ["A", 1],
      ["b", 0],
    ]);
    const listing = { path: "/r", entries: [{ name: "x", tags: [{ name: "Zed", color: 0 }] }, { name: "y" }], truncated: false, total: 2, rev: 1 } as unknown as Listing;
    expect(knownTags({ "/r": listing })).toEqual([{ name: "Zed", color: 0 }]);
    // "red" matches the colour tag "Red" despite its case and adds nothing, so only "Zed" follows
    // the last colour.
    expect(
      tagSuggestions(colourTags(), [
        { name: "red", color: 0 },
        { name: "Zed", color: 0 },
      ]).slice(-2),
    ).toEqual(["Gray", "Zed"]);
  });
});
