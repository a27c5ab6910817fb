/*
 * Runs include and exclude lists against relative paths, then checks list splitting, globs that
 * yield nothing, and the time taken by patterns full of stars.
 */
import { describe, expect, it } from "vitest";
import { compileFilter, compileGlob, splitList } from "./pathFilter";

describe("path filters", () => {
  // A leading "/" or "./" ties a glob to the base, so "/build" leaves "src/build" open. A match
  // must end at a "/" or at the path's end: "build" covers "src/build/x.js" but not "src/builds".
  // "[abc" has no closing bracket and is read as plain characters.
  it.each([
    // include, exclude, path, is folder, searched
    ["*.md, !drafts", "", "notes/a.md", false, true],
    ["*.md, !drafts", "", "notes/a.txt", false, false],
    ["*.md, !drafts", "", "x/drafts", true, false],
    ["*.md, !drafts", "", "drafts/a.md", false, false],
    ["", "/build", "build", true, false],
    ["", "/build", "src/build", true, true],
    ["", "build", "src/build", true, false],
    ["", "build", "src/build/x.js", false, false],
    ["", "build", "src/builds", true, true],
    ["src/**/*.txt", "", "src/a.txt", false, true],
    ["src/**/*.txt", "", "src/x/y/a.txt", false, true],
    ["src/**/*.txt", "", "lib/src/a.txt", false, true],
    ["./src/**/*.txt", "", "lib/src/a.txt", false, false],
    ["{a,b}.txt", "", "a.txt", false, true],
    ["{a,b}.txt", "", "b.txt", false, true],
    ["{a,b}.txt", "", "c.txt", false, false],
    ["file?.[ch]", "", "file1.c", false, true],
    ["file?.[!ch]", "", "file1.c", false, false],
    ["*.MD", "", "README.md", false, true],
    ["docs/**", "", "docs/a/b.md", false, true],
    ["[abc", "", "[abc", false, true],
    ["", "node_modules, !dist", "dist/x.js", false, false],
  ] as const)("%s / %s: %s", (include, exclude, path, folder, want) => {
    expect(compileFilter(include, exclude).test(path, folder)).toBe(want);
  });

  it("keeps folders open to the walk unless excluded", () => {
    const f = compileFilter("*.md", "");
    expect(f.test("anything", true)).toBe(true);
    expect(f.empty).toBe(false);
    expect(compileFilter(" , ,", "/, **/").empty).toBe(true);
  });

  // The stray "}" cannot take the depth below zero, so the comma after it still splits. "[z-a]" is
  // a range RegExp rejects, and the glob becomes null.
  it("splits lists at commas outside braces", () => {
    expect(splitList("a, {b,c} ,, d}e,f")).toEqual(["a", "{b,c}", "d}e", "f"]);
    expect(compileGlob("**/")).toBeNull();
    expect(compileGlob("[z-a]")).toBeNull();
  });

  it("matches a glob full of stars in time proportional to the path, not to its combinations", () => {
    const glob = compileGlob("*a*a*a*a*a*a*a*a*a*a*a*b")!;
    const name = "a".repeat(4000);
    const t0 = performance.now();
    expect(glob.test(name)).toBe(false);
    expect(glob.test(name + "b")).toBe(true);
    expect(compileGlob("**/**/**/**/**/x")!.test("a/".repeat(2000) + "y")).toBe(false);
    // Generous: a backtracking matcher would not finish this in a lifetime.
    expect(performance.now() - t0).toBeLessThan(5000);
  });
});
