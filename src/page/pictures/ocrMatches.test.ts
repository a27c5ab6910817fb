/*
 * Drives the matching, placing, zooming and wording functions with hand-made lines and pages, so
 * each expected number can be worked out by hand. Text goes through findOcrMatches to get boxes as
 * fractions of the page. The tests for the starting match and for the zoom skip that step and pass
 * in boxes directly. The last two tables pair a failure or a progress report with the exact
 * sentence shown for it.
 */
import { describe, expect, it } from "vitest";
import type { OcrLine, OcrPage } from "../../shared/ocr/ocrRecords";
import { plainQuery } from "../../shared/search/searchQuery";
import { findOcrMatches, nearestMatch, ocrErrorText, readerStatusText, startMatchIndex, zoomToMatch, type OcrMatch } from "./ocrMatches";
import { FIT_VIEW } from "./zoomModel";

// A line of words laid out left to right, each character 0.01 of the page wide.
function line(text: string, x: number, y: number, h = 0.02, words = true): OcrLine {
  // Stays empty when words is false, so lineRangeBox finds no word to slice and falls back to the
  // line's own box.
  const ws: OcrLine["words"] = [];
  if (words) {
    // The g flag makes exec go on from the last hit; without it the loop below would find the
    // first word forever.
    const re = /\S+/g;
    for (let m = re.exec(text); m; m = re.exec(text)) ws.push({ box: [x + m.index * 0.01, y, m[0].length * 0.01, h], start: m.index, end: m.index + m[0].length });
  }
  return { text, box: [x, y, text.length * 0.01, h], words: ws, conf: 90 };
}

/**
 * At 1000 by 1000, "Ferry" is 50 px wide and 20 px high, well short of the 1.5 times height over
 * width that would have it sliced as vertical text.
 */
const page = (n: number, lines: OcrLine[]): OcrPage => ({ page: n, w: 1000, h: 1000, lines });

describe("recognised-text matches", () => {
  it("boxes a match by its share of the words, across a hyphenated line end, and in a line without words", () => {
    // The second line begins 0.005 below the foot of the first, and the two must land in one block
    // for the split word to be joined.
    const p = page(1, [line("the harbour commis-", 0.1, 0.1), line("sioner said so", 0.1, 0.125), line("Ferry", 0.5, 0.8, 0.02, false)]);
    const across = findOcrMatches([p], plainQuery("commissioner"), 10);
    expect(across).toMatchObject({ ok: true, count: 1 });
    const m = across.ok ? across.matches[0]! : null;
    expect(m?.boxes).toHaveLength(2);
    // "commis-" starts at character 12 of the first line, and only it is boxed there.
    expect(m?.boxes[0]![0]).toBeCloseTo(0.22, 9);
    // The hyphen belongs to the box: "commis-" is seven characters, while "sioner" on the next
    // line is six.
    expect(m?.boxes[0]![2]).toBeCloseTo(0.07, 9);
    expect(m?.boxes[1]![2]).toBeCloseTo(0.06, 9);
    const inside = findOcrMatches([p], plainQuery("har"), 10);
    const box = inside.ok ? inside.matches[0]!.box : null;
    // Three of the seven characters of "harbour".
    expect(box?.[2]).toBeCloseTo(0.03, 9);
    const bare = findOcrMatches([p], plainQuery("rry"), 10);
    expect(bare.ok && bare.matches[0]!.box[0]).toBeCloseTo(0.52, 9);
    // Keeping none still counts: count covers all matches, while matches holds just those that got
    // boxes.
    expect(findOcrMatches([p], plainQuery("the"), 0)).toEqual({ ok: true, matches: [], count: 1 });
    // An unclosed group comes back as a failed result and is not thrown.
    expect(findOcrMatches([p], { pattern: "(", isRegex: true, matchCase: false, wholeWord: false }, 5)).toMatchObject({ ok: false });
  });

  it("starts at the asked place, and keeps to the same words when a closer reading replaces them", () => {
    const mk = (pageNo: number, line: number, x: number): OcrMatch => ({ page: pageNo, line, start: 0, end: 1, boxes: [[x, 0.1, 0.05, 0.02]], box: [x, 0.1, 0.05, 0.02], lineH: 0.02 });
    // Sorted by page, then line, the order findOcrMatches yields and the searches for a first
    // match at or after a place depend on.
    const ms = [mk(1, 0, 0.1), mk(2, 0, 0.1), mk(2, 1, 0.3), mk(2, 4, 0.5), mk(3, 0, 0.1)];
    expect(startMatchIndex(ms, { line: 3 }, undefined, 2)).toBe(3);
    expect(startMatchIndex(ms, { page: 2 })).toBe(1);
    expect(startMatchIndex(ms, { nth: 99 })).toBe(4);
    expect(startMatchIndex(ms, undefined, (m) => m.page === 3)).toBe(4);
    expect(startMatchIndex([], undefined)).toBe(-1);
    // The target spans 0.31 to 0.36 and overlaps only the match at 0.3 to 0.35.
    expect(nearestMatch(ms, { page: 2, box: [0.31, 0.1, 0.05, 0.02] })).toBe(2);
    // Nothing overlaps here, so centres decide: 0.455 is 0.07 across from the match at index 3 and
    // 0.13 from the one at index 2.
    expect(nearestMatch(ms, { page: 2, box: [0.45, 0.5, 0.01, 0.01] })).toBe(3);
    expect(nearestMatch(ms, { page: 9, box: [0, 0, 0, 0] })).toBe(4);
  });

  it("zooms until a 6 px line reads at 26 px, unless the match would pass 90 % of the view", () => {
    const pic = { w: 1000, h: 1000 };
    const view = { w: 1000, h: 1000 };
    const z = zoomToMatch(FIT_VIEW, [0.1, 0.5, 0.02, 0.006], pic, view, 1);
    expect(z.fit ? 0 : z.s).toBeCloseTo(26 / 6, 9);
    // 500 px of width may fill at most 900 px of the view, so the scale stops at 1.8, short of 26
    // / 6.
    const wide = zoomToMatch(FIT_VIEW, [0.1, 0.5, 0.5, 0.006], pic, view, 1);
    expect(wide.fit ? 0 : wide.s).toBeCloseTo(900 / 500, 9);
    // Readable and in view: the zoom stays as it was.
    expect(zoomToMatch(FIT_VIEW, [0.1, 0.5, 0.1, 0.03], pic, view, 1)).toBe(FIT_VIEW);
  });

  // The message's own full stop is cut before the sentence adds one, so the first row ends in a
  // single stop.
  it.each([
    [{ error: "failed", message: "The reader stopped." }, "The words in this picture couldn’t be read: The reader stopped."],
    [{ error: "failed" }, "The words in this picture couldn’t be read."],
    [{ error: "too-large", w: 30000, h: 30000 }, "This picture is too large to read its words (30,000 × 30,000 pixels)."],
    [{ error: "missing" }, "This picture isn’t there any more."],
  ])("says %o as a sentence", (failure, text) => expect(ocrErrorText(failure)).toBe(text));

  // Rows follow the order of the checks: unavailable wins even when switched on, and off wins over
  // a state of reading. The cloud sentence comes last, after any reason for a pause.
  it.each([
    [{ on: true, state: "unavailable", read: 0, total: 0, inCloud: 0 }, "Text recognition isn’t available on this computer."],
    [{ on: false, state: "reading", read: 0, total: 9, inCloud: 0 }, "Off. Find (Ctrl+F) in a picture still reads its words when you ask."],
    [{ on: true, state: "counting", read: 0, total: 0, inCloud: 0 }, "Looking for pictures and PDFs in the open folders…"],
    [{ on: true, state: "done", read: 0, total: 0, inCloud: 1 }, "No pictures or PDFs in the open folders. 1 more is only in the cloud."],
    [
      { on: true, state: "paused", why: "search", read: 1234, total: 5000, inCloud: 2 },
      "Read the words in 1,234 of 5,000 pictures and PDFs. Paused while a search runs. 2 more are only in the cloud.",
    ],
    [{ on: true, state: "full", read: 3, total: 4, inCloud: 0 }, "Read the words in 3 of 4 pictures and PDFs. The space kept for words is full."],
  ] as const)("tells the background reader's progress %#", (p, text) => expect(readerStatusText(p)).toBe(text));
});
