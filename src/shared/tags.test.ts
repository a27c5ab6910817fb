/*
 * Covers both ways tags come in, as the helper's strings and as change requests of unknown shape,
 * and the list operations between them. Parsing strings is lenient and skips or repairs bad
 * entries, while a change with an unusable name is refused as null. Names match without regard to
 * case in both, and the first spelling stays.
 */
import { describe, expect, it } from "vitest";
import { asTagChange, hasTag, labelColor, MAX_TAGS_SET, parseTagStrings, sameTags, tagStrings, validTagName, withoutTag, withTag } from "./tags";

describe("tag lists", () => {
  // Each row holds a description, the raw strings and the tags expected. Colours run from 0 to 7,
  // so 9 falls back to 0 and the tag itself survives. In the first row "red" matches "Red", so its
  // colour 2 is lost along with it.
  it.each([
    [
      "a repeated name in another case, dropped",
      ["Red\n6", "red\n2", "Work"],
      [
        { name: "Red", color: 6 },
        { name: "Work", color: 0 },
      ],
    ],
    ["a colour out of range as 0", ["Ideas\n9"], [{ name: "Ideas", color: 0 }]],
    ["spaces around a name, trimmed", ["  Plan  \n4"], [{ name: "Plan", color: 4 }]],
    ["a blank name, skipped", ["  \n3", "\n1"], []],
    [
      "a colour that is not a whole number as 0",
      ["A\n2.5", "B\n", "C\nx"],
      [
        { name: "A", color: 0 },
        { name: "B", color: 0 },
        { name: "C", color: 0 },
      ],
    ],
    ["entries that are not texts, skipped", [5, null, "Ok\n1"], [{ name: "Ok", color: 1 }]],
  ])("reads the helper's strings with %s", (_what, strings, want) => {
    expect(parseTagStrings(strings)).toEqual(want);
  });

  it("reads a value that is not a list as no tags, and writes strings that read back the same", () => {
    // A bare string is refused even though it has the form of a valid entry.
    expect(parseTagStrings("Red\n6")).toEqual([]);
    const list = [
      { name: "Red", color: 6 },
      { name: "Work", color: 0 },
    ];
    expect(parseTagStrings(tagStrings(list))).toEqual(list);
  });

  it("colours an item by its last coloured tag, and compares lists exactly but names without case", () => {
    // The scan runs from the end and passes over colour 0: Blue's 4 is met before Red's 6.
    expect(
      labelColor([
        { name: "Red", color: 6 },
        { name: "Work", color: 0 },
        { name: "Blue", color: 4 },
      ]),
    ).toBe(4);
    expect(labelColor([{ name: "Work", color: 0 }])).toBe(0);
    expect(sameTags([{ name: "Red", color: 6 }], [{ name: "red", color: 6 }])).toBe(false);
    // A missing list and an empty one count as equal.
    expect(sameTags(undefined, [])).toBe(true);
    // Lists are compared position by position, so the same tags in another order differ.
    expect(
      sameTags(
        [
          { name: "A", color: 1 },
          { name: "B", color: 2 },
        ],
        [
          { name: "B", color: 2 },
          { name: "A", color: 1 },
        ],
      ),
    ).toBe(false);
    expect(hasTag([{ name: "Red", color: 6 }], "red")).toBe(true);
    // One name has a single accented letter, the other an "e" with a combining accent; NFC
    // normalization makes them equal.
    expect(hasTag([{ name: "Café", color: 0 }], "Cafe\u0301")).toBe(true);
  });

  it("adds a tag once and removes it whatever its case", () => {
    const list = [{ name: "Red", color: 6 }];
    // A tag already present keeps its name and colour; adding it again with colour 2 does not
    // recolour it.
    expect(withTag(list, { name: "RED", color: 2 })).toEqual(list);
    expect(withTag(undefined, { name: "New", color: 0 })).toEqual([{ name: "New", color: 0 }]);
    expect(withoutTag([...list, { name: "Work", color: 0 }], "red")).toEqual([{ name: "Work", color: 0 }]);
  });
});

describe("tag changes from the page", () => {
  // Null means the whole change is refused. One bad tag therefore sinks a set, and the length
  // limit counts entries before repeated names are dropped. The key that is present decides, in
  // the order add, remove, set, so an unusable add is not rescued by a remove beside it.
  it.each([
    ["an add", { add: { name: " Red ", color: 6 } }, { add: { name: "Red", color: 6 } }],
    ["an add with a bad colour as colour 0", { add: { name: "Red", color: 12 } }, { add: { name: "Red", color: 0 } }],
    ["an add without a usable name", { add: { name: "  " } }, null],
    ["an add whose name holds a line feed", { add: { name: "a\nb" } }, null],
    ["a remove", { remove: " Work " }, { remove: "Work" }],
    ["an empty remove", { remove: "" }, null],
    [
      "a set, once per name",
      {
        set: [
          { name: "A", color: 1 },
          { name: "a", color: 2 },
        ],
      },
      { set: [{ name: "A", color: 1 }] },
    ],
    ["a set with one bad tag", { set: [{ name: "A" }, { name: "" }] }, null],
    ["a set too long", { set: Array.from({ length: MAX_TAGS_SET + 1 }, (_, i) => ({ name: `t${i}` })) }, null],
    ["the first of add, remove and set", { remove: "x", add: { name: "y" } }, { add: { name: "y", color: 0 } }],
    ["a list", [], null],
    ["nothing", null, null],
  ])("reads %s", (_what, value, want) => {
    expect(asTagChange(value)).toEqual(want);
  });

  it("takes tag names of 1 to 255 characters without line breaks", () => {
    // The length is taken after trimming, in UTF-16 units, and 255 is still allowed.
    expect(validTagName("x".repeat(255))).toBe(true);
    expect(validTagName("x".repeat(256))).toBe(false);
    expect(validTagName("a\rb")).toBe(false);
    expect(validTagName(3)).toBe(false);
  });
});
