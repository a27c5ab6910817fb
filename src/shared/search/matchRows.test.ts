/*
 * Checks how matches become preview rows, first through the pure helpers and then through the
 * collector for one file. The helper cases pin down where a preview starts and ends and how ranges
 * shift with it. The collector cases feed reader parts or direct line hits and look at grouping,
 * numbering, page order and the listing limit. Numbering depends on the order in which parts
 * arrive, and finish() must come after the last part.
 */
import { describe, expect, it } from "vitest";
import type { TextPart } from "../extract";
import { labelOf } from "./findAt";
import { textMatcher, type Matcher } from "./findText";
import { countBreaks, FileFinds, previewOf } from "./matchRows";
import type { SearchQuery } from "./searchQuery";

const matcher = (pattern: string, o: Partial<SearchQuery> = {}) => textMatcher({ pattern, isRegex: false, matchCase: false, wholeWord: false, ...o }) as Matcher;

describe("preview rows", () => {
  it("shows a short line whole", () => {
    expect(previewOf(3, "  a cat sat", [[4, 7]], 0)).toEqual({ line: 3, text: "a cat sat", offset: 2, ranges: [[2, 5]], cut: false, clipped: false });
  });

  it("starts a long line's window 40 characters before the first match and clips the rest", () => {
    const text = "x".repeat(500) + "cat" + "y".repeat(500);
    const row = previewOf(
      1,
      text,
      [
        [500, 503],
        [700, 703],
      ],
      0,
      { base: 1000 },
    );
    // The preview starts at 500 - 40 = 460 in the given text, and the base of 1000 makes that 1460
    // in the line. It ends at 700, so the range starting there is left out.
    expect(row.offset).toBe(1460);
    expect(row.text).toHaveLength(240);
    expect(row.ranges).toEqual([[40, 43]]);
    expect(row).toMatchObject({ cut: true, clipped: true });
  });

  it("shows a long text from its first non-space character when the match is near its start", () => {
    const text = "    hello cat " + "z".repeat(400);
    const row = previewOf(1, text, [[10, 13]], 0);
    // The match is less than 40 characters in, so the start is 0 and then moves past four spaces.
    // Only white space was passed over, so the row is not clipped.
    expect(row).toMatchObject({ offset: 4, clipped: false, cut: true, ranges: [[6, 9]] });
  });

  it("never starts on the second half of a surrogate pair, and clips ranges to the window", () => {
    const text = "😀".repeat(100) + "cat" + "q".repeat(300);
    const row = previewOf(1, text, [[199, 203]], 0);
    // Each emoji takes two code units, so 199 - 40 = 159 would fall on a second half; the start
    // steps back to 158 and the range becomes [41, 45].
    expect(row.offset).toBe(158);
    expect(row.ranges).toEqual([[41, 45]]);
    const wide = previewOf(1, "a".repeat(600), [[10, 590]], 0);
    expect(wide.ranges).toEqual([[10, 240]]);
  });

  it("counts breaks with CR LF once", () => {
    expect(countBreaks("a\nb\n")).toBe(2);
    // CR LF is one break, but LF CR is two, which makes four here.
    expect(countBreaks("a\r\nb\rc\n\r")).toBe(4);
    expect(countBreaks("")).toBe(0);
  });

  it("labels places", () => {
    expect([{ page: 2 }, { slide: 3 }, { sheet: "S", cell: "B4" }, { sheet: "S" }, { line: 9 }, {}].map(labelOf)).toEqual(["Page 2", "Slide 3", "S · B4", "S", "Line 9", undefined]);
  });
});

describe("one file's finds", () => {
  const partsOf = (finds: FileFinds, parts: TextPart[]) => {
    for (const p of parts) finds.part(p);
    finds.finish();
    return finds;
  };

  it("puts close matches of a part in one row and far ones in their own", () => {
    const text = "cat cat cat " + " ".repeat(500) + "cat\tend";
    const f = partsOf(new FileFinds(matcher("cat"), () => 100), [{ text, main: true, at: { page: 1 } }]);
    expect(f.rows.map((r) => r.ranges.length)).toEqual([3, 1]);
    // The second row's nth is 3 because three matches of the part came before it, not because of
    // its row number.
    expect(f.rows.map((r) => r.at)).toEqual([
      { page: 1, nth: 0 },
      { page: 1, nth: 3 },
    ]);
    expect(f.rows.map((r) => r.label)).toEqual(["Page 1", "Page 1"]);
    expect(f.rows[1]!.text).toContain("cat end");
    expect(f.rowCounts()).toEqual([3, 1]);
    expect(f).toMatchObject({ total: 4, listed: 4, capped: false, parts: 1 });
  });

  it("numbers main matches across parts and side-story matches per story", () => {
    const f = partsOf(new FileFinds(matcher("x"), () => 100), [
      { text: "x x", main: true },
      { text: "x", story: "footnote:1", label: "Footnote 1" },
      { text: "x", main: true },
      { text: "x", story: "footnote:1" },
      { text: "x" },
    ]);
    // The first part holds two main matches in one row, so the next main row has nth 2. The
    // footnote keeps its own count across its two parts, and a part that is neither main nor in a
    // story gets no number.
    expect(f.rows.map((r) => r.at)).toEqual([{ nth: 0 }, { story: { key: "footnote:1", nth: 0 } }, { nth: 2 }, { story: { key: "footnote:1", nth: 1 } }, {}]);
    expect(f.rows.map((r) => r.line)).toEqual([1, 2, 3, 4, 5]);
    expect(f.rows[1]!.label).toBe("Footnote 1");
  });

  it("puts scanned pages read last back in page order, numbering by page", () => {
    const f = partsOf(new FileFinds(matcher("w"), () => 100), [
      { text: "w", main: true, at: { page: 1 } },
      { text: "w w", main: true, at: { page: 3 } },
      { text: "w", main: true, at: { page: 2 } },
      { text: "w", story: "s" },
    ]);
    // Page 3 was read before page 2, yet its matches are numbered after it: one match each on
    // pages 1 and 2 gives page 3 a start of 2. The story row has no page and goes last.
    expect(f.rows.map((r) => [r.line, r.at])).toEqual([
      [1, { page: 1, nth: 0 }],
      [2, { page: 2, nth: 1 }],
      [3, { page: 3, nth: 2 }],
      [4, { story: { key: "s", nth: 0 } }],
    ]);
  });

  it("lists no more than the search has room for while counting every match", () => {
    let left = 3;
    const f = new FileFinds(matcher("a"), () => left);
    f.part({ text: "a a", main: true });
    f.part({ text: "a a a", main: true });
    // The first part uses two of the three places, leaving room for one of the next part's three
    // matches.
    expect(f).toMatchObject({ total: 5, listed: 3, capped: true });
    left = 0;
    // A hit without ranges raises the total by 4 but adds no row.
    f.hit(1, "a", 0, [], 4, false, false);
    expect(f.total).toBe(9);
    f.reset();
    expect(f).toMatchObject({ total: 0, listed: 0, capped: false, parts: 0, rows: [] });
  });

  it("finds across a part's hyphen joins and makes later windows of one line count on its first row", () => {
    const f = new FileFinds(matcher("information"), () => 100);
    f.part({ text: "infor-\nmation", hyphens: [5, 7], main: true });
    // The range covers the hyphen and the break, since it refers to the part's own text and not to
    // the joined one.
    expect(f.rows[0]!.ranges).toEqual([[0, 13]]);
    const g = new FileFinds(matcher("x"), () => 100);
    g.hit(7, "x", 0, [[0, 1]], 1, true, false);
    g.hit(7, "..x", 500, [[2, 3]], 1, false, true);
    expect(g.rows).toHaveLength(1);
    expect(g.rowCounts()).toEqual([2]);
  });
});
