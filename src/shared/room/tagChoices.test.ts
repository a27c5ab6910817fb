/*
 * Checks how colour tags, tags found in listings and typed names turn into the tags on offer. The
 * label tests use a fake backend question whose calls are counted, and the tag tests build small
 * listings through two helpers that fill in the fields tags do not depend on.
 */
import { describe, expect, it } from "vitest";
import type { Listing, ListingEntry, Tag } from "../listing";
import { DEFAULT_COLOR_NAMES } from "../tags";
import { acceptLabels, colourTags, createTagLabels, knownTags, tagByName } from "./tagChoices";

const entry = (name: string, tags: Tag[]): ListingEntry => ({ name, path: "/r/" + name, kind: "file", ext: "", size: 0, mtimeMs: 0, birthtimeMs: 0, ino: 0, hidden: false, tags });
const listing = (...entries: ListingEntry[]): Listing => ({ path: "/r", entries, truncated: false, total: entries.length, rev: 1 });

describe("tag choices", () => {
  it("offers the colours in order under the default names", () => {
    expect(colourTags().map((t) => t.name)).toEqual(["Red", "Orange", "Yellow", "Green", "Blue", "Purple", "Gray"]);
    expect(colourTags().map((t) => t.color)).toEqual([6, 7, 5, 2, 4, 3, 1]);
  });

  it("takes the system's names only from an answer of eight", async () => {
    expect(acceptLabels(["a", "b", "c", "d", "e", "f", "g"])).toBeNull();
    const answer = ["", "Grau", "Grün", "Lila", "Blau", "Gelb", "Rot", "Orange"];
    let calls = 0;
    const labels = createTagLabels(async () => (calls++, answer));
    expect(labels()[6]).toBe("Red");
    // The first call returned the defaults and only started the question; these turns of the
    // microtask queue let its answer be stored before the labels are read again.
    await Promise.resolve();
    await Promise.resolve();
    expect(labels()[6]).toBe("Rot");
    labels();
    expect(calls).toBe(1);
    expect(colourTags(labels())[0]).toEqual({ name: "Rot", color: 6 });
    expect(createTagLabels(null)()).toHaveLength(8);
  });

  it("knows each tag once, spelled as first met, sorted", () => {
    // Work and work fold to one key, so the later spelling and its colour 2 are dropped.
    const known = knownTags([
      listing(entry("a", [{ name: "Work", color: 0 }])),
      listing(
        entry("b", [
          { name: "work", color: 2 },
          { name: "Älter", color: 0 },
        ]),
      ),
    ]);
    expect(known).toEqual([
      { name: "Älter", color: 0 },
      { name: "Work", color: 0 },
    ]);
  });

  it("finds the tag a typed name means", () => {
    // The typed text is trimmed before matching, and the result carries the known tag's spelling,
    // not the typed one.
    expect(tagByName("  red ", DEFAULT_COLOR_NAMES, [])).toEqual({ name: "Red", color: 6 });
    expect(tagByName("work", [], [{ name: "Work", color: 3 }])).toEqual({ name: "Work", color: 3 });
    expect(tagByName(" New ", [], [])).toEqual({ name: "New", color: 0 });
  });
});
