/*
 * Pins down the finder's rules that can be checked on plain values: choosing the first current
 * match, wording the note about textless pages, and mapping text offsets back to page items.
 * Matches are given as sorted 0-based page indexes, while asked pages and note pages count from 1.
 * The last group checks how a match number leads to its page in the large-PDF finder.
 */
import { describe, expect, it } from "vitest";
import { assembleScanText, chooseMatch, itemRangeOf, noTextNote, pageListText } from "./pdfFinder";
import { assemblePageText } from "../../shared/search/pageText";
import type { OcrPage } from "../../shared/ocr/ocrRecords";

describe("which match a find starts at", () => {
  // Page 7 is index 6, so matches on indexes 4 and 8 are both two pages away and the later one
  // wins.
  it.each([
    ["page 7 with matches on 2 and 9 takes 9 (nearer)", [1, 8], { page: 7 }, 1],
    ["page 7 with matches on 6 and 9 takes 6", [5, 8], { page: 7 }, 0],
    ["page 7 with matches on 5 and 9 takes 9 (a tie keeps the later)", [4, 8], { page: 7 }, 1],
    ["nth 3 among 2 matches takes the last once all is scanned", [0, 3], { nth: 3 }, 1],
    ["without a place: the first on the shown page or later", [0, 2, 5], undefined, 1],
  ])("%s", (_t, pages, at, want) => {
    expect(chooseMatch(pages, 100, true, at, 1)).toBe(want);
  });

  // Page 7 needs the scan to reach index 6, and it is only at 3 here; -1 means no choice yet.
  it("waits until the scan reaches the asked page, and nth until it is found", () => {
    expect(chooseMatch([1], 3, false, { page: 7 }, 0)).toBe(-1);
    expect(chooseMatch([1, 2], 3, false, { nth: 3 }, 0)).toBe(-1);
  });
});

describe("the note about pages without text", () => {
  it.each([
    ["runs of page numbers", [9, 1, 2, 3, 5, 10, 11, 12], "1–3, 5, 9–12"],
    ["one page", [4], "4"],
  ])("lists %s", (_t, pages, want) => expect(pageListText(pages)).toBe(want));

  // Blank pages drop out before the wording is chosen, and one page that isn't a scan turns the
  // whole note to the general sentence.
  it.each([
    [
      "scans only",
      [
        [1, "scan"],
        [2, "scan"],
        [4, "scan"],
      ],
      "Pages 1–2, 4 are scans with no text",
    ],
    ["one scan", [[3, "scan"]], "Page 3 is a scan with no text"],
    [
      "unknown kinds",
      [
        [1, "unknown"],
        [2, "drawing"],
      ],
      "Pages 1–2 have no text to find",
    ],
    ["blank pages only", [[1, "blank"]], null],
  ] as const)("%s", (_t, kinds, want) => expect(noTextNote(kinds as never)).toBe(want));
});

describe("scanned pages' text", () => {
  const page: OcrPage = {
    page: 1,
    w: 1000,
    h: 1000,
    lines: [
      { text: "foot", box: [0.1, 0.1, 0.2, 0.02], words: [], conf: 90 },
      { text: "ball here", box: [0.1, 0.13, 0.3, 0.02], words: [], conf: 90 },
    ],
  };
  // The range is counted inside the second line (item 1), not in the joined text.
  it("joins recognised lines into searchable text with a piece per word", () => {
    const t = assembleScanText(page);
    expect(t.text.replace(/\s+/g, " ")).toBe("foot ball here");
    expect(t.scan?.lines).toHaveLength(2);
    const at = t.text.indexOf("ball");
    expect(itemRangeOf(t, at, at + 4)).toEqual([1, 0, 1, 4]);
  });

  // The second item begins with a space, so its word runs from offset 1 to 6, the end being
  // exclusive.
  it("maps a match of a text page to its items", () => {
    const t = assemblePageText([
      { str: "Marks are", transform: [12, 0, 0, 12, 72, 700], width: 54, height: 12, hasEOL: false },
      { str: " drawn", transform: [12, 0, 0, 12, 126, 700], width: 36, height: 12 },
    ]);
    const at = t.text.indexOf("drawn");
    expect(itemRangeOf(t, at, at + 5)).toEqual([1, 1, 1, 6]);
  });
});

describe("the large-PDF finder's match numbers", () => {
  // Pages 1 and 2 both have two matches before them; match 2 belongs to page 2, since page 1 adds
  // none.
  it("finds the page of a match over the pages counted so far, passing pages without matches", async () => {
    const { pageOfIndex } = await import("./bigPdfFinder");
    // Matches before each page: pages 0 and 2 have two each, page 1 none.
    const before = [0, 2, 2, 4];
    expect(pageOfIndex(before, 4, 0)).toBe(0);
    expect(pageOfIndex(before, 4, 1)).toBe(0);
    expect(pageOfIndex(before, 4, 2)).toBe(2);
    expect(pageOfIndex(before, 4, 3)).toBe(2);
    // Only counted pages count.
    expect(pageOfIndex(before, 1, 3)).toBe(0);
  });
});
