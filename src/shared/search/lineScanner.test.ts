/*
 * Feeds text to the scanner in pieces and checks the rows and totals that its sink collects. Real
 * matchers and a real row collector are used, so these cases cover the three working together.
 * Tiny sizes bring block and window borders into short strings, while one case runs the default
 * sizes on a line of millions of characters. The last case holds the block search against the
 * line-by-line search, which must agree in every result.
 */
import { describe, expect, it } from "vitest";
import { textMatcher, type Matcher } from "./findText";
import { DEFAULT_SCAN_SIZES, LineScanner, type ScanSizes } from "./lineScanner";
import { FileFinds } from "./matchRows";
import type { SearchQuery } from "./searchQuery";

const matcher = (pattern: string, o: Partial<SearchQuery> = {}) => textMatcher({ pattern, isRegex: false, matchCase: false, wholeWord: false, ...o }) as Matcher;
/**
 * With these sizes a line is windowed early once more than 110 unsearched characters are pending
 * (long plus overlap), and each such window moves the search on by at least 100.
 */
const SMALL: ScanSizes = { chunk: 64, long: 100, overlap: 10, block: 16, context: 8 };

function scan(pieces: string[], m: Matcher, sizes: ScanSizes = SMALL, left = 1000) {
  const finds = new FileFinds(m, () => left);
  const s = new LineScanner(m, finds, sizes);
  for (const p of pieces) s.feed(p);
  s.end();
  // After end() the scanner's number is one past the last line, whether or not the text closed
  // with a break, so one less is the count of lines.
  return { finds, lines: s.line - 1 };
}

// Every way of cutting a text into two or three pieces, so breaks fall on every border.
function cuts(text: string): string[][] {
  const out: string[][] = [[text]];
  for (let i = 1; i < text.length; i++) {
    out.push([text.slice(0, i), text.slice(i)]);
    // The second cut moves in steps of 7 to keep the number of combinations down; the first cut
    // still visits every position, including between a CR and its LF.
    for (let j = i + 1; j < text.length; j += 7) out.push([text.slice(0, i), text.slice(i, j), text.slice(j)]);
  }
  return out;
}

describe("line scanner", () => {
  it("keeps line numbers whatever the piece and block borders", () => {
    const text = "one\r\ntwo cat\rthree\n\r\nfour cat\r\n" + "filler line\r\n".repeat(6) + "cat last";
    for (const pieces of cuts(text)) {
      const { finds, lines } = scan(pieces, matcher("cat"));
      expect(finds.rows.map((r) => r.line)).toEqual([2, 5, 12]);
      expect(lines).toBe(12);
    }
  });

  it("skips blocks that cannot match but still counts their lines", () => {
    const text = "a\n".repeat(50) + "needle\n" + "b\r\n".repeat(50) + "needle";
    const { finds } = scan([text], matcher("NEEDLE"));
    expect(finds.rows.map((r) => r.line)).toEqual([51, 102]);
  });

  it("windows a long line, finding a match across a window border once", () => {
    // Matches at 95 (spanning the window border at 100 - 10) and further on.
    const line = ".".repeat(95) + "catcat" + ".".repeat(200) + "cat" + ".".repeat(150);
    for (const pieces of [[line], line.match(/.{1,37}/g)!]) {
      const { finds } = scan([...pieces, "\nnext cat"], matcher("catcat"));
      expect(finds.total).toBe(1);
      expect(finds.rows).toHaveLength(1);
      const all = scan([...pieces], matcher("cat")).finds;
      expect(all.total).toBe(3);
      expect(all.rows).toHaveLength(1);
      // The first window reads 110 characters and takes matches that start before 100, so it owns
      // both 95 and 98 although the latter ends at 101. The match at 301 comes from a later window
      // and only raises the count.
      expect(all.rows[0]).toMatchObject({
        line: 1,
        offset: 0,
        cut: true,
        clipped: false,
        ranges: [
          [95, 98],
          [98, 101],
        ],
      });
    }
  });

  it("tells a row that non-space text was dropped before its window", () => {
    const line = " ".repeat(300) + "cat" + ".".repeat(50);
    const { finds } = scan([line], matcher("cat"));
    // Three windows pass before the match, leaving a kept text that starts at 292. Its 8 leading
    // spaces are skipped, which gives offset 300, and dropping nothing but spaces does not count
    // as clipping.
    expect(finds.rows[0]).toMatchObject({ clipped: false, offset: 300 });
    const dotted = scan(["x" + line], matcher("cat")).finds;
    expect(dotted.rows[0]).toMatchObject({ clipped: true });
  });

  it("finds regular expressions line by line, anchors at each line", () => {
    const { finds } = scan(["a1\nb2\na3"], matcher("^a\\d$", { isRegex: true }));
    expect(finds.rows.map((r) => r.line)).toEqual([1, 3]);
  });

  it("yields one row for a line of millions of characters and counts every match on it", () => {
    const unit = "lorem ipsum dolor sit amet ";
    const line = unit.repeat(120_000) + "needle" + unit.repeat(20_000) + "needle";
    const pieces: string[] = [];
    for (let i = 0; i < line.length; i += 4 * 1024 * 1024) pieces.push(line.slice(i, i + 4 * 1024 * 1024));
    const { finds } = scan([...pieces, "\nshort needle"], matcher("needle"), DEFAULT_SCAN_SIZES);
    expect(line.length).toBeGreaterThan(3_000_000);
    expect(finds.total).toBe(3);
    expect(finds.rows).toHaveLength(2);
    const row = finds.rows[0]!;
    expect(row.line).toBe(1);
    // A range is relative to the row's text and the offset is relative to the line, so their sum
    // is the match's place in the whole line.
    expect(row.offset + row.ranges[0]![0]).toBe(unit.length * 120_000);
    expect(row).toMatchObject({ cut: true, clipped: true });
    // Both matches on the long line stand behind its single row, hence 2 for the first row and 1
    // for the short line.
    expect(finds.rowCounts()).toEqual([2, 1]);
  });

  it("gives the same rows searching a block at once as line by line", () => {
    const ascii = ("plain line\r\nCat here, cat there\nnothing\r" + "catcat_cat\n").repeat(5) + "tail cat";
    const accented = ascii.replace(/nothing/g, "é café CAFÉ");
    const queries: Array<Partial<SearchQuery> & { pattern: string }> = [
      { pattern: "cat" },
      { pattern: "cat", wholeWord: true },
      { pattern: "Cat", matchCase: true },
      { pattern: "cafe" },
      { pattern: "é", wholeWord: true },
      { pattern: "^cat", isRegex: true },
    ];
    for (const [text, { pattern, ...o }] of [ascii, accented].flatMap((t) => queries.map((q) => [t, q] as const))) {
      const m = matcher(pattern, o);
      expect(m.lineLocal).toBe(!o.isRegex);
      // A limit of 7 can run out part way through the text, so the two paths must also agree on
      // what is counted but not listed.
      for (const left of [1000, 7]) {
        const sizes = { ...SMALL, block: 200, long: 1000 };
        const at = scan([text], m, sizes, left);
        // Switching lineLocal off forces the line-by-line path with an otherwise identical
        // matcher.
        const lineByLine = scan([text], { ...m, lineLocal: false }, sizes, left);
        // Two empty results would be equal as well, so this makes sure that the comparison has
        // rows to compare.
        if (pattern === "cat") expect(at.finds.rows.length).toBeGreaterThan(0);
        expect(at.finds.rows).toEqual(lineByLine.finds.rows);
        expect([at.finds.total, at.finds.listed, at.finds.capped]).toEqual([lineByLine.finds.total, lineByLine.finds.listed, lineByLine.finds.capped]);
        expect(at.lines).toBe(lineByLine.lines);
      }
    }
  });
});
