/*
 * Feeds the checks of marks, change sets, signatures and versions with values on both sides of
 * each tested limit. A check answers a fresh record or undefined and doesn't throw for bad input,
 * so refusals are asserted as undefined. The cases start from shared valid fixtures and spoil one
 * thing at a time, which ties a refusal to the rule its title names. A change set passes its marks
 * through the same mark check, so the fixtures serve both.
 */
import { describe, expect, it } from "vitest";
import { cleanChanges, cleanMark, cleanSignature, cleanVersion, hasChanges } from "./markChecks";

/**
 * Pages count from zero, so 0 to 2 are valid and 3 is the first one refused.
 */
const PAGES = 3;
/**
 * Holds no ref, which makes these marks fit for the add list; cases for redraw have to put one in.
 */
const base = { id: "m_1-A", page: 0, color: [1, 0.5, 0] };
/**
 * These must stay valid, or the refusal cases built on them would pass for the wrong reason. The
 * square's corners are given in reverse, so its check has to sort them.
 */
const marks = {
  highlight: { ...base, kind: "highlight", quads: [0, 10, 10, 10, 0, 0, 10, 0] },
  ink: { ...base, kind: "ink", paths: [[1, 2, 3, 4]], width: 2 },
  square: { ...base, kind: "square", rect: [10, 20, 0, 5], width: 1 },
  line: { ...base, kind: "line", line: [5, 5, 1, 1], width: 1, arrow: true },
  freetext: { ...base, kind: "freetext", rect: [0, 0, 10, 10], text: "", size: 12 },
  note: { ...base, kind: "note", at: [1, 2], text: "" },
};

describe("cleanMark", () => {
  // The rect [10, 20, 0, 5] becomes [0, 5, 10, 20], smaller x and y first. A line keeps the order
  // of its ends, since sorting them would move the arrow to another end or change the slope.
  it("answers a fresh record with the known fields only, boxes put in order", () => {
    const out = cleanMark({ ...marks.square, extra: 1, ref: "012 0" }, PAGES);
    expect(out).toEqual({ id: "m_1-A", page: 0, color: [1, 0.5, 0], ref: "012 0", kind: "square", rect: [0, 5, 10, 20], width: 1 });
    // toEqual ignores key order and keys holding undefined; comparing the key list catches both.
    expect(Object.keys(out!)).toEqual(["id", "page", "color", "ref", "kind", "rect", "width"]);
    expect(cleanMark(marks.line, PAGES)).toMatchObject({ line: [5, 5, 1, 1], arrow: true });
  });

  // Sizes are chosen so that only one rule can refuse: 32,008 is a multiple of 8 and fails on the
  // maximum alone, while an empty quad list, whose length 0 is also a multiple of 8, fails on the
  // minimum. A malformed ref refuses the mark, since dropping it would turn a change of an
  // existing annotation into a new one.
  it.each([
    ["an id of 65 characters", { ...marks.ink, id: "a".repeat(65) }],
    ["an id with a dot", { ...marks.ink, id: "a.b" }],
    ["the page count as page", { ...marks.ink, page: PAGES }],
    ["a fractional page", { ...marks.ink, page: 0.5 }],
    ["a colour above 1", { ...marks.ink, color: [1.0001, 0, 0] }],
    ["two colour parts", { ...marks.ink, color: [1, 0] }],
    ["a ref of ten digits", { ...marks.ink, ref: "1234567890 0" }],
    ["a ref that is a number", { ...marks.ink, ref: 12 }],
    ["an unknown kind", { ...marks.ink, kind: "stamp" }],
    ["7 quad numbers", { ...marks.highlight, quads: [1, 2, 3, 4, 5, 6, 7] }],
    ["no quads", { ...marks.highlight, quads: [] }],
    ["over 32,000 quad numbers", { ...marks.highlight, quads: new Array(32_008).fill(1) }],
    ["a width of 0", { ...marks.ink, width: 0 }],
    ["a width of 100.5", { ...marks.ink, width: 100.5 }],
    ["a text size of 3.9", { ...marks.freetext, size: 3.9 }],
    ["a coordinate of 1,000,000.5", { ...marks.square, rect: [0, 0, 1_000_000.5, 1] }],
    ["an infinite coordinate", { ...marks.square, rect: [0, 0, Infinity, 1] }],
    ["a NaN coordinate", { ...marks.note, at: [NaN, 1] }],
    ["an empty stroke", { ...marks.ink, paths: [[]] }],
    ["no strokes", { ...marks.ink, paths: [] }],
    ["2,001 strokes", { ...marks.ink, paths: new Array(2001).fill([1, 1]) }],
    ["a text of 20,001 units", { ...marks.note, text: "x".repeat(20_001) }],
    ["a line of three numbers", { ...marks.line, line: [1, 2, 3] }],
    ["not a record", [1, 2]],
  ])("refuses %s", (_, value) => {
    expect(cleanMark(value, PAGES)).toBeUndefined();
  });

  // Upper limits are inclusive, and coordinates are bounded by absolute value, so -1,000,000
  // passes too. Text may be empty, unlike lists of quads or strokes.
  it.each([
    ["a width of 100", { ...marks.ink, width: 100 }],
    ["a text size of 144", { ...marks.freetext, size: 144 }],
    ["a coordinate of exactly 1,000,000", { ...marks.square, rect: [0, 0, 1_000_000, -1_000_000] }],
    ["an empty text box", marks.freetext],
    ["an empty note", marks.note],
    ["8 quad numbers", marks.highlight],
  ])("accepts %s", (_, value) => {
    expect(cleanMark(value, PAGES)).toBeDefined();
  });

  // Arrow is computed as `v === true`, so a truthy 1 gives false and the mark is still accepted.
  it("keeps signature only when it is true and makes arrow a boolean", () => {
    expect(cleanMark({ ...marks.ink, signature: 1 }, PAGES)).not.toHaveProperty("signature");
    expect(cleanMark({ ...marks.ink, signature: true }, PAGES)).toHaveProperty("signature", true);
    expect(cleanMark({ ...marks.line, arrow: 1 }, PAGES)).toHaveProperty("arrow", false);
  });

  // The change comes after the check, so a kept reference would show 99 here.
  it("copies lists instead of keeping the sender's arrays", () => {
    const quads = [...marks.highlight.quads];
    const out = cleanMark({ ...marks.highlight, quads }, PAGES) as { quads: number[] };
    quads[0] = 99;
    expect(out.quads[0]).toBe(0);
  });
});

describe("cleanChanges", () => {
  // All four lists have to be present, even when they are empty; the cases below replace one or
  // two of them.
  const empty = { add: [], redraw: [], move: [], remove: [] };

  // The three refs differ because one ref may appear only once across redraw, move and remove.
  // Added marks have none and stay out of that count.
  it("accepts a full set and tells whether it holds changes", () => {
    const c = cleanChanges({ add: [marks.ink], redraw: [{ ...marks.square, ref: "5 0" }], move: [{ ref: "6 0", page: 1, dx: 1, dy: -2 }], remove: [{ ref: "7 0", page: 2 }] }, PAGES);
    expect(c?.move).toEqual([{ ref: "6 0", page: 1, dx: 1, dy: -2 }]);
    expect(hasChanges(c!)).toBe(true);
    expect(hasChanges(cleanChanges(empty, PAGES)!)).toBe(false);
  });

  // The 5,001 removals carry distinct refs, so the length limit refuses them and not the rule
  // against repeats. In the last two cases each entry is valid alone: the refs "5 0" and "5 0"
  // make a list of two but a set of one, and that mismatch refuses them.
  it.each([
    ["a missing list", { add: [], redraw: [], move: [] }],
    ["a list that is no list", { ...empty, remove: {} }],
    ["more than 5,000 entries", { ...empty, remove: Array.from({ length: 5001 }, (_, i) => ({ ref: `${i + 1} 0`, page: 0 })) }],
    ["an added mark with a ref", { ...empty, add: [{ ...marks.ink, ref: "5 0" }] }],
    ["a redraw without a ref", { ...empty, redraw: [marks.ink] }],
    ["a bad mark", { ...empty, add: [{ ...marks.ink, width: 0 }] }],
    ["a move of a ref not of the form", { ...empty, move: [{ ref: "5", page: 0, dx: 0, dy: 0 }] }],
    ["a move with an infinite dx", { ...empty, move: [{ ref: "5 0", page: 0, dx: Infinity, dy: 0 }] }],
    ["a removal off the file", { ...empty, remove: [{ ref: "5 0", page: 3 }] }],
    ["a ref both moved and removed", { ...empty, move: [{ ref: "5 0", page: 0, dx: 0, dy: 0 }], remove: [{ ref: "5 0", page: 0 }] }],
    [
      "a ref redrawn twice",
      {
        ...empty,
        redraw: [
          { ...marks.ink, ref: "5 0" },
          { ...marks.ink, ref: "5 0" },
        ],
      },
    ],
  ])("refuses the whole set with %s", (_, value) => {
    // One bad entry refuses all four lists, so a caller never gets part of a set.
    expect(cleanChanges(value, PAGES)).toBeUndefined();
  });
});

describe("cleanSignature", () => {
  // Width and height must be above 0 and at most 2000. The stroke of 20,002 numbers is even, so it
  // fails on the limit of 20,000; the one of three numbers fails because coordinates come in
  // pairs.
  it.each([
    [{ w: 200, h: 80, paths: [[1, 2, 3, 4]] }, true],
    [{ w: 2000, h: 2000, paths: [[1, 2]] }, true],
    [{ w: 0, h: 80, paths: [[1, 2]] }, false],
    [{ w: 2001, h: 80, paths: [[1, 2]] }, false],
    [{ w: 200, h: 80, paths: [] }, false],
    [{ w: 200, h: 80, paths: new Array(501).fill([1, 2]) }, false],
    [{ w: 200, h: 80, paths: [new Array(20_002).fill(1)] }, false],
    [{ w: 200, h: 80, paths: [[1, 2, 3]] }, false],
  ])("%j passes: %s", (value, ok) => {
    expect(cleanSignature(value) !== undefined).toBe(ok);
  });
});

describe("cleanVersion", () => {
  const sha1 = "a".repeat(40);
  // The time may have a fraction, but the size must be a whole number of at least 0.
  it("answers a fresh record of the three fields only", () => {
    const sent = { size: 10, mtimeMs: 1.5, sha1, extra: true };
    const out = cleanVersion(sent);
    expect(out).toEqual({ size: 10, mtimeMs: 1.5, sha1 });
    expect(out).not.toBe(sent);
  });

  // The pattern takes exactly 40 lower-case hex digits. NaN has the type number, so it takes the
  // finite check to refuse it.
  it.each([
    ["an upper-case SHA-1", { size: 1, mtimeMs: 1, sha1: "A".repeat(40) }],
    ["a SHA-1 of 39 digits", { size: 1, mtimeMs: 1, sha1: "a".repeat(39) }],
    ["a size as text", { size: "1", mtimeMs: 1, sha1 }],
    ["a negative size", { size: -1, mtimeMs: 1, sha1 }],
    ["a NaN time", { size: 1, mtimeMs: NaN, sha1 }],
    ["no time", { size: 1, sha1 }],
    ["null", null],
  ])("refuses %s", (_, value) => {
    expect(cleanVersion(value)).toBeUndefined();
  });
});
