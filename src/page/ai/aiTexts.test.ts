import { describe, expect, it } from "vitest";
import { clipped, formatTokens, PAGE_TASKS, rewriteChange } from "./aiTexts";

describe("the AI panel's wordings", () => {
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1.0k"],
    [1249, "1.2k"],
    [9949, "9.9k"],
    [35_400, "35k"],
    [999_000, "999k"],
    [1_500_000, "1.5M"],
    [12_340_000, "12.3M"],
  ])("writes %i tokens as %s", (n, text) => {
    expect(formatTokens(n)).toBe(text);
  });

  it.each([
    ["one line added", "a\nb", "a\nb\nc", { added: ["c"], removed: [] }],
    ["lines that only changed places", "a\nb\nc", "c\na\nb", { added: [], removed: [] }],
    ["a line changed", "x = 1\ny = 2", "x = 1\ny = 3", { added: ["y = 3"], removed: ["y = 2"] }],
    ["a repeated line counted each time", "a", "b\nb", { added: ["b", "b"], removed: ["a"] }],
  ])("counts the lines of a rewrite: %s", (_, before, after, change) => {
    expect(rewriteChange(before, after)).toEqual(change);
  });

  it("cuts long texts and gives every page task the reading instruction first", () => {
    expect(clipped("a".repeat(141), 140, 137)).toBe(`${"a".repeat(137)}…`);
    expect(clipped("a".repeat(140), 140, 137)).toBe("a".repeat(140));
    for (const t of PAGE_TASKS) expect(t.task.startsWith("Read the attached page in full with read_page")).toBe(true);
  });
});
