/*
 * Checks the name rules as plain string work, with no disk involved. Tables feed the validity,
 * splitting and parent-path cases. The numbering and copy cases pass a callback that stands for
 * the names already taken, so the expected result depends on that callback and the given name
 * alone.
 */
import { describe, expect, it } from "vitest";
import { baseName, duplicateName, parentPath, itemsPhrase, MAX_NUMBER, numberedName, splitName, validName } from "./fileNames";

describe("file names", () => {
  // The limit counts UTF-8 bytes after trimming, not characters: "é" takes two, so 127 of them
  // plus "x" make 255 and pass, while 128 make 256 and fail.
  it.each([
    ["plain", "notes.md", true],
    ["with spaces around", "  notes.md ", true],
    ["a hidden name", ".profile", true],
    ["255 bytes", "é".repeat(127) + "x", true],
    ["256 bytes", "é".repeat(128), false],
    ["255 bytes once trimmed", ` ${"a".repeat(255)} `, true],
    ["a slash", "a/b", false],
    ["a colon", "a:b", false],
    ["a NUL", "a\0", false],
    ["a dot", ".", false],
    ["two dots", " .. ", false],
    ["empty", "", false],
    ["not a text", 12, false],
  ])("judges a name %s", (_what, name, ok) => {
    expect(validName(name)).toBe(ok);
  });

  it.each([
    ["notes.md", "notes", ".md"],
    ["archive.tar.gz", "archive.tar", ".gz"],
    [".profile", ".profile", ""],
    ["README", "README", ""],
    ["trailing.", "trailing", "."],
  ])("splits %s", (name, stem, ext) => {
    expect(splitName(name)).toEqual({ stem, ext });
  });

  it("numbers a file before its extension and a folder after its whole name, skipping used names", () => {
    const used = new Set(["notes 2.md"]);
    expect(numberedName("notes.md", false, (n) => used.has(n))).toBe("notes 3.md");
    expect(numberedName("Plans.old", true, () => false)).toBe("Plans.old 2");
    expect(numberedName("Plans.old", false, () => false)).toBe("Plans 2.old");
    expect(() => numberedName("a", false, () => true)).toThrow("no-free-name");
    let asked = 0;
    expect(() => numberedName("a", false, () => (asked++, true))).toThrow();
    // Numbers run from 2 to MAX_NUMBER inclusive, so a search that finds nothing free asks 9,998
    // times before it throws.
    expect(asked).toBe(MAX_NUMBER - 1);
  });

  it("makes copy names that do not pile up words", () => {
    const none = () => false;
    expect(duplicateName("plan.md", false, none)).toBe("plan copy.md");
    expect(duplicateName("plan copy.md", false, (n) => n === "plan copy.md")).toBe("plan copy 2.md");
    // The old " copy 7" is cut off first, so counting restarts at "plan copy" and then 2, not at
    // 8.
    expect(duplicateName("plan copy 7.md", false, (n) => n === "plan copy.md")).toBe("plan copy 2.md");
    expect(duplicateName("Photos.2020", true, none)).toBe("Photos.2020 copy");
    // A suffix is cut only when text stands before " copy", so a bare "copy" stays whole as the
    // stem.
    expect(duplicateName("copy", false, none)).toBe("copy copy");
    expect(() => duplicateName("x", false, () => true)).toThrow("no-free-name");
  });

  it("phrases items and takes base names", () => {
    expect(itemsPhrase(["/a/b/plan.md"])).toBe("plan.md");
    expect(itemsPhrase(Array.from({ length: 1200 }, (_, i) => `/x/${i}`))).toBe("1,200 items");
    expect(baseName("/a/b/")).toBe("b");
    expect(baseName("/")).toBe("");
  });

  it.each([
    ["/home/me/Project/plan.md", "/home/me/Project"],
    ["/home/me/Project/", "/home/me"],
    ["/home/me/Project//", "/home/me"],
    ["/top", "/"],
    ["/", "/"],
  ])("takes the folder of %s", (path, parent) => expect(parentPath(path)).toBe(parent));
});
