/*
 * Tests the deck find's model without a page: a small made-up deck is turned into entries, the
 * entries are searched, and the matches are used to choose a start, keep a place after a re-run,
 * name marks and word notes. The same three-slide deck serves most groups, so a change to its
 * texts shifts expected counts and offsets in several tests. Slides, rows, columns and items count
 * from 0 in the data, while the notes people read count from 1.
 */
import { describe, expect, it } from "vitest";
import type { ObjectWordsView, ParaView } from "../../shared/office/officeDoc";
import type { PptxView, ShapeView, SlideView } from "../../shared/office/slideTypes";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { chartMoreNote, deckFindParagraphs, deckFindStart, deckMarkKey, deckMatchNote, embeddedObjectsNote, findInDeckParagraphs, nearestDeckMatch, quoteFound, type DeckMatch } from "./deckFindModel";

/**
 * A plain-text query that ignores case, unless a test overrides it.
 */
const q = (pattern: string, more: Partial<SearchQuery> = {}): SearchQuery => ({ pattern, isRegex: false, matchCase: false, wholeWord: false, ...more });
/**
 * Each text becomes its own run, so a paragraph of two texts checks that runs are joined before
 * the search.
 */
const para = (id: string, ...texts: string[]): ParaView => ({ id, runs: texts.map((text) => ({ text })) });
/**
 * Shapes hold paragraph ids, not text; deck below supplies the paragraphs under those ids.
 */
const box = (id: string, paras: string[], more: Partial<ShapeView> = {}): ShapeView => ({ id, x: 0, y: 0, w: 10, h: 10, text: { paras, anchor: "t", insets: [0, 0, 0, 0] }, ...more });
const slideOf = (index: number, shapes: ShapeView[], notesParas?: string[]): SlideView => ({ index, part: `ppt/slides/slide${index + 1}.xml`, shapes, ...(notesParas ? { notesParas } : {}) });
const deck = (slides: SlideView[], paras: ParaView[]): PptxView => ({ kind: "pptx", width: 960, height: 540, slides, paras: Object.fromEntries(paras.map((p) => [p.id, p])), layouts: [] });

const SALES: ObjectWordsView = {
  kind: "chart",
  title: "Sales",
  items: [
    { text: "Sales", what: "the title" },
    { text: "12", what: "a value", of: "Revenue, Q1" },
  ],
};

// Slide 1: a title and notes; slide 2: a table whose first cell spans two columns, and one
// hidden cell no span covers; slide 3: the chart.
const TABLE: ShapeView = {
  id: "ppt/slides/slide2.xml#12",
  x: 0,
  y: 0,
  w: 10,
  h: 10,
  table: {
    cols: [5, 5, 5],
    rows: [
      { h: 5, cells: [{ paras: ["a"], colSpan: 2 }, { paras: ["b"], hidden: true }, { paras: ["c"] }] },
      { h: 5, cells: [{ paras: ["d"] }, { paras: ["e"], hidden: true }, { paras: ["f"] }] },
    ],
  },
};
/**
 * "gone" has no paragraph on purpose. "kiwi" occurs six times: twice in t1, and once each in n1,
 * a, b and e.
 */
const DECK = deck(
  [slideOf(0, [box("ppt/slides/slide1.xml#2", ["t1", "gone"])], ["n1"]), slideOf(1, [TABLE]), slideOf(2, [{ id: "ppt/slides/slide3.xml#7", x: 0, y: 0, w: 1, h: 1, words: SALES }])],
  [para("t1", "Kiwi ", "and kiwi"), para("n1", "notes kiwi"), para("a", "kiwi"), para("b", "kiwi under"), para("c", "x"), para("d", "y"), para("e", "kiwi left"), para("f", "z")],
);

describe("deckFindParagraphs", () => {
  it("lists shapes' text, table cells with their merge anchors, chart words and notes in deck order, skipping paragraphs the view lacks", () => {
    const entries = deckFindParagraphs(DECK);
    expect(entries.map((e) => [e.slide, e.para, e.notes, e.text])).toEqual([
      [0, "t1", false, "Kiwi and kiwi"],
      [0, "n1", true, "notes kiwi"],
      [1, "a", false, "kiwi"],
      [1, "b", false, "kiwi under"],
      [1, "c", false, "x"],
      [1, "d", false, "y"],
      [1, "e", false, "kiwi left"],
      [1, "f", false, "z"],
      [2, "ppt/slides/slide3.xml#7#0", false, "Sales"],
      [2, "ppt/slides/slide3.xml#7#1", false, "12"],
    ]);
    const by = (id: string) => entries.find((e) => e.para === id)!;
    // The story is the shape id's part after "#", then row, column and paragraph. Cell b, at row
    // 0, column 1, lies under a's two-column span, so its anchor is row 0, column 0.
    expect(by("b")).toMatchObject({ hidden: { kind: "merged", row: 0, col: 1, anchorRow: 0, anchorCol: 0 }, story: "12/r0c1p0" });
    // No span covers it: the cell to its left stands for it.
    expect(by("e")).toMatchObject({ hidden: { kind: "merged", row: 1, col: 1, anchorRow: 1, anchorCol: 0 }, story: "12/r1c1p0" });
    expect(by("a").hidden).toBeUndefined();
    // A chart word has no paragraph of its own: its para is the shape's id with the item's index
    // added, and its story is "7/1" for item 1.
    expect(by("ppt/slides/slide3.xml#7#1")).toMatchObject({ hidden: { kind: "object", item: 1 }, story: "7/1", shape: "ppt/slides/slide3.xml#7" });
  });
});

describe("findInDeckParagraphs", () => {
  const entries = deckFindParagraphs(DECK);
  it("finds within each entry, never across two, and keeps only the first ones asked for", () => {
    // In "Kiwi and kiwi" the second hit starts at 9, counted over the joined runs; the end is the
    // offset after the last letter.
    const found = findInDeckParagraphs(entries, q("kiwi"));
    expect(found.ok && found.matches.map((m) => [m.para, m.start, m.end])).toEqual([
      ["t1", 0, 4],
      ["t1", 9, 13],
      ["n1", 6, 10],
      ["a", 0, 4],
      ["b", 0, 4],
      ["e", 0, 4],
    ]);
    // The limit cuts the list and not the count: 2 matches are kept while all 6 are counted.
    const capped = findInDeckParagraphs(entries, q("kiwi"), 2);
    expect(capped.ok && [capped.count, capped.matches.length]).toEqual([6, 2]);
    // "x" of one cell and "y" of the next are two entries: no match runs across them.
    const across = findInDeckParagraphs(entries, q("xy"));
    expect(across.ok && across.count).toBe(0);
  });
  it("gives the matcher's failure", () => {
    expect(findInDeckParagraphs(entries, q("(", { isRegex: true }))).toMatchObject({ ok: false, error: "bad-regex" });
    expect(findInDeckParagraphs(entries, q(""))).toMatchObject({ ok: false, error: "empty" });
  });
});

describe("deckFindStart and nearestDeckMatch", () => {
  const m = (slide: number, para: string, start: number, story?: string): DeckMatch => ({ slide, para, notes: false, start, end: start + 1, ...(story ? { story } : {}) });
  // Sorted by slide as a real result is; the expected values below are indexes into this list. The
  // two "cell" matches, at 2 and 3, share a story.
  const matches = [m(0, "p1", 0), m(2, "p3", 0), m(2, "cell", 0, "12/r1c2p0"), m(2, "cell", 5, "12/r1c2p0"), m(5, "p6", 0)];
  // Each row gives the place asked for, the slide shown and the index wanted. The place's slide
  // counts from 1 and the matches' from 0, so slide 3 means matches with slide 2; nth counts from
  // 0, so nth 1 in that cell is index 3.
  it.each([
    ["a content-search hit in a merged cell on slide 3", { slide: 3, story: { key: "12/r1c2p0", nth: 1 } }, 0, 3],
    ["more nth than that story has: its last", { slide: 3, story: { key: "12/r1c2p0", nth: 9 } }, 0, 3],
    ["a story slide 3 lacks: first on slide 3 or later", { slide: 3, story: { key: "9/0", nth: 0 } }, 0, 1],
    ["a slide after every match: the deck's last", { slide: 9 }, 0, 4],
    ["only nth, kept within", { nth: 17 }, 0, 4],
    ["no place while slide 5 is shown: first on it or later", undefined, 4, 4],
    ["no place after the last match: the deck's first", undefined, 7, 0],
  ])("%s", (_, at, current, want) => {
    expect(deckFindStart(matches, at, current)).toBe(want);
  });
  it("keeps the current match in its paragraph after a re-run", () => {
    expect(deckFindStart([], undefined, 0)).toBe(-1);
    // Start 3 lies between the cell's matches at 0 and 5 and gives the one at 5, index 3.
    expect(nearestDeckMatch(matches, m(2, "cell", 3), 2)).toBe(3);
    // Start 9 is past both, and the paragraph's first match is wanted, index 2, not the one at 5.
    expect(nearestDeckMatch(matches, m(2, "cell", 9), 3)).toBe(2);
    // The paragraph has no matches left, so the old index 9 counts, held to the last one, 4.
    expect(nearestDeckMatch(matches, m(1, "gone", 0), 9)).toBe(4);
    expect(nearestDeckMatch([], m(1, "gone", 0), 0)).toBe(-1);
  });
});

describe("the notes of a deck find", () => {
  const entries = deckFindParagraphs(DECK);
  const match = (pattern: string) => {
    const found = findInDeckParagraphs(entries, q(pattern));
    // A failed find stops the test with the matcher's own message, and lets TypeScript see matches
    // below.
    if (!found.ok) throw new Error(found.message);
    return found.matches[0]!;
  };
  it("explains matches the slide draws no text for, and names their marks", () => {
    const value = match("12");
    expect(deckMatchNote(value, "12")).toBe("In the chart ‘Sales’ (a value: Revenue, Q1): “12”");
    expect(deckMarkKey(value)).toBe("ppt/slides/slide3.xml#7");
    // The note names the hidden cell from 1, as row 1, column 2, while the mark key names the
    // anchor cell from 0, as "|0|0", because that is the cell drawn.
    const under = match("under");
    expect(deckMatchNote(under, "kiwi under")).toBe("In row 1, column 2 of the table, under the merged cell at row 1, column 1: “kiwi under”");
    expect(deckMarkKey(under)).toBe("ppt/slides/slide2.xml#12|0|0");
    const plain = match("and");
    expect([deckMatchNote(plain, "Kiwi and kiwi"), deckMarkKey(plain)]).toEqual([undefined, undefined]);
    // With no title to quote, the note falls back to the general wording.
    const diagram: DeckMatch = { ...value, hidden: { kind: "object", words: { kind: "diagram", items: [{ text: "Plan", what: "a box" }] }, item: 0 } };
    expect(deckMatchNote(diagram, "Plan")).toBe("In a SmartArt diagram: “Plan”");
  });
  it("quotes long texts cut short, counts the chart words not kept, and notes embedded objects", () => {
    // 77 letters, two spaces and "bc" make 81 characters. The quote wanted has no space before the
    // ellipsis.
    const text = `${"a".repeat(77)}  bc`;
    expect(quoteFound(text)).toBe(`“${"a".repeat(77)}…”`);
    expect(quoteFound("short")).toBe("“short”");
    expect(chartMoreNote([undefined, { ...SALES, more: 1 }])).toBe(
      "Not searched here: 1 more piece of words in a very large chart (the viewer keeps each chart’s first 50,000). Search in Files finds them.",
    );
    // The charts' numbers are added up, 1200 + 34 = 1234, and written with a thousands comma.
    expect(
      chartMoreNote([
        { ...SALES, more: 1200 },
        { ...SALES, more: 34 },
      ]),
    ).toContain("1,234 more pieces");
    expect(chartMoreNote([SALES])).toBeUndefined();
    expect(embeddedObjectsNote(DECK)).toBeUndefined();
    // The shape has no text or words; its label is what sets it apart from those in DECK.
    const withObject = deck([slideOf(0, [{ id: "s#1", x: 0, y: 0, w: 1, h: 1, label: "Embedded object" }])], []);
    expect(embeddedObjectsNote(withObject)).toBe("Words inside embedded objects aren’t searched: they aren’t drawn here.");
  });
});
