/*
 * Checks the literal prefilter from both sides: a table fixes the exact text requiredLiteral takes
 * from a pattern, and a sweep compares the matcher's mayContain with what its find really returns.
 */
import { describe, expect, it } from "vitest";
import { contentMatcher, type Matcher } from "./findText";
import { literalTest, requiredLiteral } from "./regexLiteral";

describe("literals every match of an expression holds", () => {
  // An atom that may be absent drops out of the literal: "abc?d" leaves "ab", while "xy{2}z" keeps
  // "xy" because one y is certain.
  it.each([
    ["zan[a-z]+bar", "zan"],
    ["hello world", "hello world"],
    ["ab+c", "ab"],
    ["abc?d", "ab"],
    ["a\\??bc", "bc"],
    ["abc*?de", "ab"],
    ["x{0}yz", "yz"],
    ["xy{2}z", "xy"],
    ["\\.txt$", ".txt"],
    ["(?<year>\\d{4})-report", "-report"],
    ["\\bfoo\\b", "foo"],
    ["\\k<n>ab", "ab"],
    ["\\p{L}+ab", "ab"],
    ["[]ab", "ab"],
    ["[a|b]cd", "cd"],
    ["😀😀x", "😀😀x"],
    ["foo|bar", null],
    ["(foo|bar)", null],
    ["a.b", null],
    ["\\d+", null],
    ["(", null],
  ] as const)("%s needs %s", (source, want) => {
    expect(requiredLiteral(source)).toBe(want);
  });

  // Only one direction is checked: mayContain may be true for a line without a match, but false
  // for a matching line would lose results.
  it("never rules out a line the expression matches", () => {
    const lines = ["Zanzibar is here", "ZANZIBAR", "zan-bar", "K\u212A", "report 2024-report", "a?bc", "foo.txt", "\u212Aelvin"];
    const patterns = ["zan[a-z]+bar", "(?<y>\\d{4})-report", "a\\??bc", "\\.txt$", "kelvin", "k{2}"];
    for (const pattern of patterns) {
      for (const matchCase of [false, true]) {
        const m = contentMatcher({ pattern, isRegex: true, matchCase, wholeWord: false }) as Matcher;
        for (const line of lines) if (m.find(line).count) expect(m.mayContain(line), `${pattern} on ${line}`).toBe(true);
      }
    }
    // The Kelvin sign makes the text non-ASCII, so the test answers true without looking for the
    // literal.
    expect(literalTest("kelvin", true)!("\u212Aelvin")).toBe(true);
    expect(literalTest("zan[a-z]+bar", true)!("nothing here")).toBe(false);
    expect(literalTest("Zan", false)!("zan")).toBe(false);
    expect(literalTest("éé+x", true)).toBeNull();
  });
});
