/*
 * Runs the finder over small in-memory books and one real CSV table, checking counts, match order,
 * paging, marks and the choice of the current match. `Book` counts how often its cells are read,
 * which shows whether a find reused the index. Matches are read back through `page`, as the finder
 * keeps them from the last find that completed, so each check on them has to follow an awaited
 * `find`.
 */
import { describe, expect, it } from "vitest";
import type { FindCell, FindSheet, SheetChart } from "../../shared/office/sheetTypes";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { CsvDoc } from "../tables/csvDoc";
import { narrows, SheetFinder, type FindableDoc } from "./sheetFinder";

const q = (pattern: string, o: Partial<SearchQuery> = {}): SearchQuery => ({ pattern, isRegex: false, matchCase: false, wholeWord: false, ...o });

/** A book of sheets given as cells; `version` is raised by hand to stand for an edit. */
class Book implements FindableDoc {
  version = 0;
  /**
   * Goes up with each `findSheets` call, so a count of 1 after two finds proves that the second
   * used the index.
   */
  reads = 0;
  constructor(public sheets: { name: string; cells: FindCell[]; hidden?: boolean; charts?: SheetChart[] }[]) {}
  findSheets(): FindSheet[] {
    this.reads++;
    return this.sheets.map((s) => ({ name: s.name, hidden: s.hidden ?? false, charts: s.charts ?? [], cells: s.cells }));
  }
}

/**
 * One text per row, all in column 0, so a text's place in the list is its row.
 */
const cells = (...texts: string[]): FindCell[] => texts.map((v, i) => ({ r: i, c: 0, v }));
/**
 * Writes a match as sheet:row:col, then `=` and the formula, or `#` and the chart item's text.
 * Formulas begin with their own `=`, hence the doubled sign in expected values. Item 0 is the
 * matching one because `page` trims each chart to it.
 */
const where = (finder: SheetFinder) => finder.page(0, 2000).map((m) => `${m.sheet}:${m.r}:${m.c}${m.formula ? `=${m.formula}` : ""}${m.chart ? `#${m.chart.chart.words.items[0]!.text}` : ""}`);

describe("finding in a workbook", () => {
  it("finds ASCII text in any case, and whole words only when asked", async () => {
    const finder = new SheetFinder();
    const book = new Book([{ name: "S", cells: cells("TOTAL", "subtotal", "none") }]);
    expect(await finder.find(book, q("Total"), {})).toMatchObject({ ok: true, count: 2, current: 0 });
    // "subtotal" holds the word only as its tail, so it drops out and the count falls from 2 to 1.
    expect(await finder.find(book, q("Total", { wholeWord: true }), {})).toMatchObject({ count: 1 });
    expect(where(finder)).toEqual(["0:0:0"]);
  });

  it("tests cells that don't fold one for one again when the person types on", async () => {
    const finder = new SheetFinder();
    const book = new Book([{ name: "S", cells: cells("\ufb01ne", "fox") }]);
    // Only "fox" counts: the ligature folds to two letters, and "f" would match just half of one
    // character.
    expect(await finder.find(book, q("f"), {})).toMatchObject({ count: 1 });
    // The ligature cell wasn't among the hits for "f", so testing those alone would miss it; it is
    // found because cells with uneven folds are tested again.
    expect(await finder.find(book, q("fi"), {})).toMatchObject({ count: 1 });
    expect(where(finder)).toEqual(["0:0:0"]);
    expect(book.reads).toBe(1);
  });

  // Lengthening a whole-word query can add hits: a cell reading "abc" fails for "ab" but passes
  // for "abc". A longer regular expression can match more as well.
  it.each([
    ["ab", "abc", {}, true],
    ["abc", "ab", {}, false],
    ["Ab", "abC", {}, true],
    ["ab", "abc", { isRegex: true }, false],
    ["ab", "abc", { wholeWord: true }, false],
  ])("%s then %s %j narrows: %s", (first, then, o, want) => expect(narrows(q(then, o), q(first, o))).toBe(want));

  it("counts a cell once, carrying its formula only when only the formula matched", async () => {
    const finder = new SheetFinder();
    const book = new Book([
      {
        name: "S",
        cells: [
          { r: 0, c: 0, v: "A1 total", f: "=A1" },
          { r: 1, c: 0, v: "4", f: "=A1*2" },
        ],
      },
    ]);
    await finder.find(book, q("A1"), {});
    // Row 0 matches by its value and comes without a formula, though its formula matches too. Row
    // 1 shows 4, so only its formula can match.
    expect(where(finder)).toEqual(["0:0:0", "0:1:0==A1*2"]);
  });

  it("puts chart words after the cell at their place, and a chart without cells at A1's", async () => {
    // The cast allows items without `what`, since the search reads only their text.
    const words = (...items: string[]) => ({ kind: "chart", items: items.map((text) => ({ text })) }) as SheetChart["words"];
    const book = new Book([
      {
        name: "S",
        cells: [
          { r: 1, c: 1, v: "sales B2" },
          { r: 1, c: 2, v: "sales C2" },
        ],
        charts: [{ words: words("sales title", "sales series"), at: { r: 1, c: 1 } }, { words: words("sales loose") }],
      },
    ]);
    const finder = new SheetFinder();
    await finder.find(book, q("sales"), {});
    // No cell matches at A1, so the loose chart comes first. The anchored chart's two items follow
    // B2 in their own order and precede C2.
    expect(where(finder)).toEqual(["0:0:0#sales loose", "0:1:1", "0:1:1#sales title", "0:1:1#sales series", "0:1:2"]);
    expect(finder.page(2, 1)[0]!.chart).toMatchObject({ item: 0, chart: { words: { items: [{ text: "sales title" }] } } });
  });

  it("counts past the kept matches, hidden sheets too, and pages only the kept", async () => {
    const many = Array.from({ length: 100_005 }, (_, i) => ({ r: i, c: 0, v: "x" }));
    const book = new Book([
      { name: "A", cells: many },
      { name: "B", cells: cells("x", "x"), hidden: true },
    ]);
    const finder = new SheetFinder();
    // 100,005 cells on the first sheet and 2 on the hidden one make 100,007, of which the first
    // 100,000 are kept.
    expect(await finder.find(book, q("x"), {})).toMatchObject({ count: 100_007, kept: 100_000, hidden: 2 });
    expect(finder.page(99_999, 2000)).toHaveLength(1);
    // A request for 5,000 is cut to the page limit of 2,000.
    expect(finder.page(0, 5000)).toHaveLength(2000);
  });

  it("marks a merged range once at its anchor, and reads marks by area either way", async () => {
    const under = { r: 0, c: 0, rs: 2, cs: 2 };
    const book = new Book([
      {
        name: "S",
        cells: [
          { r: 0, c: 0, v: "m" },
          { r: 0, c: 1, v: "m", under },
          { r: 1, c: 1, v: "m", under },
          { r: 5, c: 3, v: "m" },
        ],
      },
    ]);
    const finder = new SheetFinder();
    await finder.find(book, q("m"), {});
    expect(finder.page(1, 1)[0]).toMatchObject({ under, text: "m" });
    // Three matches share the mark at the merge's corner, leaving two marks. The area of 100 cells
    // is larger than that, so the marks are walked; the one-cell area below is smaller, so its
    // cell is looked up instead.
    expect(finder.marksIn(0, 0, 10, 0, 10)).toEqual([
      { r: 0, c: 0 },
      { r: 5, c: 3 },
    ]);
    expect(finder.marksIn(0, 5, 6, 3, 4)).toEqual([{ r: 5, c: 3 }]);
    // The first argument is the sheet, and sheet 1 has no marks.
    expect(finder.marksIn(1, 0, 10, 0, 10)).toEqual([]);
  });

  it("keeps the current match across a re-run, and finds from a place", async () => {
    const book = new Book([{ name: "S", cells: cells("a", "b", "a", "b", "a") }]);
    const finder = new SheetFinder();
    // Matches stand at rows 0, 2 and 4; the first at or after row 1 is at index 1.
    expect(await finder.find(book, q("a"), { prev: { sheet: 0, r: 1, c: 0 } })).toMatchObject({ current: 1, match: { r: 2 } });
    expect(await finder.find(book, q("a"), { prev: { sheet: 0, r: 9, c: 0 } })).toMatchObject({ current: 2 });
    // `null` means there was no current match and starts at the first one, whereas leaving `prev`
    // out lets `at` decide.
    expect(await finder.find(book, q("a"), { prev: null })).toMatchObject({ current: 0 });
    expect(await finder.find(book, q("a"), { at: { sheet: "S", cell: "A4" } })).toMatchObject({ current: 2 });
    expect(await finder.find(book, q("zzz"), {})).toEqual({ ok: true, count: 0, kept: 0, hidden: 0, current: -1, match: null });
    expect(await finder.find(book, q(""), {})).toMatchObject({ ok: false, error: "empty" });
  });

  it("answers cancelled to a find that a newer one overtook", async () => {
    const book = new Book([{ name: "S", cells: Array.from({ length: 30_000 }, (_, i) => ({ r: i, c: 0, v: `v${i}` })) }]);
    const finder = new SheetFinder();
    // Both finds start before either ends. 30,000 cells force the first to pause while indexing,
    // and there it notices the second.
    const [first, second] = await Promise.all([finder.find(book, q("v1"), {}), finder.find(book, q("v2"), {})]);
    expect(first).toEqual({ ok: false, error: "cancelled" });
    expect(second).toMatchObject({ ok: true });
  });

  it("indexes the book again after an edit, and a table's line starts the find at its row", async () => {
    const doc = new CsvDoc('k,v\nfirst,"two\nlines"\nthird,x\nfourth,x\n', "t", "csv");
    const finder = new SheetFinder();
    expect(await finder.find(doc, q("x"), { at: { line: 4 } })).toMatchObject({ count: 2, current: 0, match: { r: 2 } });
    expect(await finder.find(doc, q("x"), { at: { line: 5 } })).toMatchObject({ current: 1, match: { r: 3 } });
    doc.apply({ op: "cell", sheet: 0, r: 0, c: 0, input: "x" });
    // The third hit is the edited cell, which can only turn up if the table was read again.
    expect(await finder.find(doc, q("x"), {})).toMatchObject({ count: 3 });
  });
});
