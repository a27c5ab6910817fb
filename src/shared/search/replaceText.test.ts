/*
 * Covers the replace from the inside out: expandReplacement on a ready match, expandAt on a given
 * range, then replaceMatches on a whole text with its line ends, errors and count. The first group
 * runs on hand-made expressions, while the second goes through the real matcher built from a
 * query.
 */
import { describe, expect, it } from "vitest";
import { expandAt, expandReplacement, replaceMatches } from "./replaceText";
import type { SearchQuery } from "./searchQuery";

const q = (pattern: string, o: Partial<SearchQuery> = {}): SearchQuery => ({ pattern, isRegex: false, matchCase: false, wholeWord: false, ...o });
/**
 * Builds one capturing group per letter, so groups(2) is /(a)(b)/.
 */
const groups = (n: number) => new RegExp(Array.from({ length: n }, (_, i) => `(${String.fromCharCode(97 + i)})`).join(""));

describe("replacement templates", () => {
  // Covers references that cannot be resolved too: "$0" stays as typed, and "$<word>" does so when
  // the expression has no named groups.
  it.each([
    ["$2-$1", /(\w+) (\w+)/, "hello world", "world-hello"],
    ["$0 $9", /(a)(b)/, "ab", "$0 $9"],
    ["$$ $& $`|$'", /b/, "abc", "$ b a|c"],
    ["\\n\\t\\\\\\x", /b/, "b", "\n\t\\\\x"],
    ["<$<word>>", /(?<word>b)/, "abc", "<b>"],
    ["$<missing>|$<open", /(?<word>b)/, "b", "|$<open"],
    ["$<word>", /(b)/, "b", "$<word>"],
    ["$10", groups(10), "abcdefghij", "j"],
    ["$10", groups(2), "ab", "a0"],
    ["$1", /(x)?b/, "b", ""],
    ["end$", /b/, "b", "end$"],
  ] as const)("%s", (template, re, line, want) => {
    expect(expandReplacement(template, re.exec(line)!, line)).toBe(want);
  });

  // From index 1 the greedy b+ ends at 3, so a range ending at 2 is not the same match and the
  // template comes back unexpanded.
  it("expands only when the expression finds exactly the same match again", () => {
    expect(expandAt(/(b+)/g, "abbc", 1, 3, "[$1]")).toBe("[bb]");
    expect(expandAt(/(b+)/g, "abbc", 1, 2, "[$1]")).toBe("[$1]");
    expect(expandAt(null, "abbc", 1, 3, "[$1]")).toBe("[$1]");
    expect(expandAt(/(b+)/g, "abbc", 1, 3, "[$1]", false)).toBe("[$1]");
  });
});

describe("replace in a whole text", () => {
  it("keeps every kind of line end and adds none at the end", () => {
    const r = replaceMatches("cat\r\nCat\rcat\nno", q("cat"), "dog");
    expect(r).toEqual({ ok: true, text: "dog\r\ndog\rdog\nno", count: 3 });
  });

  it("anchors ^ and $ at each line and swaps groups", () => {
    expect(replaceMatches("a b\nc d", q("^(\\w) (\\w)$", { isRegex: true }), "$2 $1")).toEqual({ ok: true, text: "b a\nd c", count: 2 });
  });

  // The pattern "ete" also finds "Été", and neither "$&" nor the backslash in the replacement is
  // interpreted.
  it("inserts a plain-text replacement exactly as typed", () => {
    expect(replaceMatches("Été x", q("ete"), "$&\\n")).toEqual({ ok: true, text: "$&\\n x", count: 1 });
  });

  it("answers the matcher's message, or a sentence when it has none", () => {
    // As plain text "(" is an ordinary character, so the query is valid and merely finds nothing.
    expect(replaceMatches("x", q("("), "y").ok).toBe(true);
    expect(replaceMatches("x", q("(", { isRegex: true }), "y")).toEqual({ ok: false, message: "Unterminated group" });
    expect(replaceMatches("x", q(""), "y")).toEqual({ ok: false, message: "Nothing to replace." });
  });

  it("gives back the very same text when nothing matches", () => {
    const text = "nothing here\n";
    const r = replaceMatches(text, q("zzz"), "y");
    expect(r).toEqual({ ok: true, text, count: 0 });
  });
});
