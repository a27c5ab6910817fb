/*
 * Pins the text measure down from single bytes to whole boxes: characters map to WinAnsi bytes,
 * bytes to widths, widths decide line breaks, and line counts give heights and baselines. Most
 * expected values are worked out by hand from the width table, so changing a width or the box
 * padding shows up as a failed number. The wrapping cases build their box widths with textWidth
 * itself, which keeps both sides of the comparison in the same arithmetic.
 */
import { describe, expect, it } from "vitest";
import { HELVETICA, baselineOf, textBoxHeight, textWidth, unsupportedChars, winAnsiByte, wrapText } from "./helveticaText";

describe("winAnsiByte and textWidth", () => {
  // Bytes from 128 to 159 come from a character's place in the high table: U+201A stands at index
  // 2, so 128 + 2 = 130. A tab is written as a space.
  it.each([
    ["\t", 32],
    ["A", 65],
    ["~", 126],
    ["\u00a0", 160],
    ["\u00ff", 255],
    ["\u20ac", 128],
    ["\u201a", 130],
    ["\u0178", 159],
    ["\u007f", undefined],
    ["\u0081", undefined],
    ["\n", undefined],
    ["\u4e2d", undefined],
    ["\u{1f600}", undefined],
  ])("%j gives %s", (ch, want) => {
    expect(winAnsiByte(ch)).toBe(want);
  });

  // At size 1000 the width equals the table's units. Characters without a byte measure as "?",
  // 556, and the emoji counts once although it is two UTF-16 units.
  it.each([
    [" ", 278],
    ["A", 667],
    ["W", 944],
    ["a", 556],
    ["i", 222],
    ["@", 1015],
    ["\u20ac", 556],
    ["\u2014", 1000],
    ["\u4e2d", 556],
    ["\u{1f600}", 556],
  ])("%j measures %d thousandths", (ch, w) => {
    expect(textWidth(ch, 1000)).toBe(w);
  });

  it("counts the bytes Windows-1252 leaves empty as a bullet and sums at a size", () => {
    for (const b of [127, 129, 141, 143, 144, 157]) expect(HELVETICA[b - 32]).toBe(350);
    expect(HELVETICA).toHaveLength(224);
    // (667 + 222) * 10 / 1000 = 8.89.
    expect(textWidth("Ai", 10)).toBeCloseTo(8.89, 10);
  });
});

describe("wrapText", () => {
  // The size is the least room wrapText works with, so a narrower box is judged by that.
  const fitsIn = (lines: string[], size: number, width: number) => lines.every((l) => textWidth(l, size) <= Math.max(width, size));

  it("breaks a word twice as wide as the box into lines that each fit", () => {
    const word = "W".repeat(20);
    const lines = wrapText(word, 10, textWidth(word, 10) / 2);
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines.join("")).toBe(word);
    expect(fitsIn(lines, 10, textWidth(word, 10) / 2)).toBe(true);
  });

  it("wraps at whitespace, drops trailing blanks and keeps a paragraph's leading ones", () => {
    expect(wrapText("  aaa bbb ccc", 10, textWidth("  aaa bbb", 10))).toEqual(["  aaa bbb", "ccc"]);
    expect(wrapText("a\n\nb", 10, 100)).toEqual(["a", "", "b"]);
    expect(wrapText("", 10, 100)).toEqual([""]);
  });

  it("wraps CR LF and lone CR text exactly like LF text", () => {
    const lf = "one two three\nfour five six seven\n\neight";
    for (const other of [lf.replace(/\n/g, "\r\n"), lf.replace(/\n/g, "\r")]) expect(wrapText(other, 9, 40)).toEqual(wrapText(lf, 9, 40));
  });

  // The room is raised to 10. Two letters need at least 10.56, so each stands alone; "@" needs
  // 10.15 and still gets a line, because a cut takes at least one unit and the loop must advance.
  it("still takes one character a line in a box narrower than one em", () => {
    expect(wrapText("abc", 10, 1)).toEqual(["a", "b", "c"]);
    expect(wrapText("@@", 10, 1)).toEqual(["@", "@"]);
  });

  // Each "i" is 0.888 wide at size 4, so four fit in 4 and the text makes 5,000 lines.
  it("wraps the longest texts a mark may hold, one character a line", () => {
    const lines = wrapText("i".repeat(20_000), 4, 4);
    expect(lines).toHaveLength(20_000 / Math.floor(4 / (0.222 * 4)));
    expect(wrapText("a ".repeat(10_000), 4, 1000).length).toBeGreaterThan(1);
  });
});

describe("baselineOf", () => {
  // With a padding of 2 and a line gap of 1.2: 2 + 1 + 7.7 = 10.7.
  it("puts a size-10 first baseline 10.7 below the top and each next line 12 lower", () => {
    expect(baselineOf(0, 10)).toBeCloseTo(10.7, 10);
    expect(baselineOf(1, 10) - baselineOf(0, 10)).toBeCloseTo(12, 10);
  });
});

describe("what a text box can write", () => {
  it.each([
    ["Chinese twice and a line feed", "\u4e2d a\n\u4e2d", ["\u4e2d"]],
    ["the euro sign", "5 \u20ac", []],
    ["an emoji as one character, in order of first appearance", "\u{1f600}x\u0101\u{1f600}", ["\u{1f600}", "\u0101"]],
    ["a tab and plain text", "a\tb", []],
  ])("unsupportedChars: %s", (_, text, want) => {
    expect(unsupportedChars(text)).toEqual(want);
  });

  it("makes a box of no lines as tall as one of one line", () => {
    expect(textBoxHeight(0, 10)).toBeCloseTo(16);
    expect(textBoxHeight(1, 10)).toBeCloseTo(16);
    expect(textBoxHeight(3, 12)).toBeCloseTo(4 + 3 * 12 * 1.2);
  });
});
