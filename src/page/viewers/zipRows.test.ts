/*
 * Checks which rows of a 1000-file zip listing are shown, and the wording of its head line. The
 * plain find and the regular expression find are held to the same name and size matches, though
 * the first returns the opening 400 rows as well and the second only later ones.
 */
import { describe, expect, it } from "vitest";
import { plainQuery } from "../../shared/search/searchQuery";
import { zipEntryTree } from "../fileOps/zipEntryTree";
import { ZIP_LIST_LIMIT, laterRegexRows, shownRows, summary } from "./zipRows";

describe("the rows of a zip's listing", () => {
  // Row 900 alone has a size shown as "5.0 MB", so a find by size has exactly one later row to
  // hit.
  const tree = zipEntryTree(Array.from({ length: 1000 }, (_, i) => ({ name: `f${String(i).padStart(4, "0")}.txt`, size: i === 900 ? 5 * 1024 * 1024 : 10, dir: false })));

  it("shows the first 400, and while a find is active also the later rows whose name or size matches", () => {
    expect(shownRows(tree, null)).toHaveLength(ZIP_LIST_LIMIT);
    expect(
      shownRows(tree, plainQuery("f0950"))
        .map((r) => r.name)
        .slice(ZIP_LIST_LIMIT),
    ).toEqual(["f0950.txt"]);
    expect(
      shownRows(tree, plainQuery("5.0 MB"))
        .map((r) => r.name)
        .slice(ZIP_LIST_LIMIT),
    ).toEqual(["f0900.txt"]);
    // The unclosed group does not compile, so the listing falls back to its first 400 rows.
    expect(shownRows(tree, { pattern: "(", isRegex: true, matchCase: false, wholeWord: false })).toHaveLength(ZIP_LIST_LIMIT);
  });

  it("finds a regular expression's later rows by name or size the way the plain find does, and none for a bad pattern", async () => {
    const re = (pattern: string) => ({ pattern, isRegex: true, matchCase: false, wholeWord: false });
    expect((await laterRegexRows(tree, re("f09[5]0")))?.map((r) => r.name)).toEqual(["f0950.txt"]);
    // The anchors can match because name and size are searched as separate texts.
    expect((await laterRegexRows(tree, re("^5\\.0 MB$")))?.map((r) => r.name)).toEqual(["f0900.txt"]);
    expect(await laterRegexRows(tree, re("("))).toBeNull();
  });

  it("says one item, grouped counts, both sizes and a password", () => {
    expect(summary({ count: 1, bytes: 3, packed: 120, encrypted: false })).toBe("1 item · 3 bytes expanded (120 bytes zipped)");
    expect(summary({ count: 2500, bytes: 2048, packed: 1024, encrypted: true })).toBe("2,500 items · 2 KB expanded (1 KB zipped) · has a password");
  });
});
