/*
 * Pins the viewer's pure arithmetic with small hand-made rows, without a worker or an editor view.
 * The rows come from one helper whose byte positions follow from the index, so expected offsets
 * can be worked out by hand; cases that need a long line cut into rows override its flags. Copying
 * and match ranges also use a real CodeMirror Text, where row i is document line i + 1, and the
 * index is built by the same indexOfRows the session uses.
 */
import { Text } from "@codemirror/state";
import { describe, expect, it } from "vitest";
import {
  compactRow,
  copyRowsText,
  dragToOffset,
  estimateLines,
  lineStatus,
  matchRange,
  numberRows,
  parseLineNumber,
  readOnlyNote,
  rowsToDrop,
  scrollThumb,
  trackValue,
  type CompactRow,
} from "./bigTextModel";
import { indexOfRows } from "./bigTextEditor";

/**
 * Row i covers ten bytes: row 2 starts at byte 20, ends at 29, has number 3 and is followed by
 * byte 30. Both flags set make it a whole line of its own.
 */
const row = (i: number, len = 2): CompactRow => ({ s: i * 10, e: i * 10 + 9, n: i + 1, f: true, l: true, x: i * 10 + 10, len });
const rows = (from: number, n: number, len = 2) => Array.from({ length: n }, (_, k) => row(from + k, len));

describe("the big-text viewer's go-to field", () => {
  // Grouping signs are removed before the digits are tested, so a sign, a point or an exponent is
  // refused. The 20-digit case is all digits but too large for a safe integer.
  it.each([
    ["1,000", 1000],
    ["1 000", 1000],
    ["1_000", 1000],
    ["  42 ", 42],
    ["0", null],
    ["-3", null],
    ["1e3", null],
    ["12.5", null],
    ["", null],
    ["99999999999999999999", null],
  ])("reads %j as %j", (typed, want) => expect(parseLineNumber(typed)).toBe(want));
});

describe("the whole-file scroll thumb", () => {
  it("is at least 24 px, proportional to the part shown, and placed by the top byte", () => {
    expect(scrollThumb(400, 1000, 0, 500)).toEqual({ height: 200, top: 0 });
    expect(scrollThumb(400, 1000, 500, 1000)).toEqual({ height: 200, top: 200 });
    // The true share would be a tiny fraction of a pixel, so the 24 px minimum applies, and the
    // lowest top is 400 - 24 = 376.
    expect(scrollThumb(400, 2 ** 31, 2 ** 31 - 10_000, 2 ** 31).height).toBe(24);
    expect(scrollThumb(400, 2 ** 31, 2 ** 31 - 10_000, 2 ** 31).top).toBe(376);
    expect(scrollThumb(0, 1000, 0, 10)).toEqual({ height: 0, top: 0 });
    expect(scrollThumb(300, 0, 0, 0)).toEqual({ height: 300, top: 0 });
  });

  it("stands for a byte when dragged, and the track reports 0 to 100", () => {
    expect(dragToOffset(0, 400, 24, 1000, 100)).toBe(0);
    // The thumb can travel 376 px and the last top byte is 1000 - 100 = 900. Dragging beyond the
    // track, to 500, stays at 900.
    expect(dragToOffset(376, 400, 24, 1000, 100)).toBe(900);
    expect(dragToOffset(500, 400, 24, 1000, 100)).toBe(900);
    expect(dragToOffset(188, 400, 24, 1000, 0)).toBe(500);
    expect(dragToOffset(10, 24, 24, 1000, 0)).toBe(0);
    expect([trackValue(0, 1000), trackValue(505, 1000), trackValue(1000, 1000), trackValue(0, 0)]).toEqual([0, 51, 100, 0]);
  });
});

describe("trimming a full window", () => {
  it("drops far rows past 3,500 rows, never within 400 rows of the visible ones", () => {
    expect(rowsToDrop(rows(0, 4000), "start", 2900, 2950)).toBe(500);
    // Row 0 already lies within 400 rows of visible row 100, so nothing may go although the window
    // is over its cap.
    expect(rowsToDrop(rows(0, 4000), "start", 100, 150)).toBe(0);
    expect(rowsToDrop(rows(0, 4000), "end", 50, 100)).toBe(500);
    expect(rowsToDrop(rows(0, 3500), "start", 3000, 3100)).toBe(0);
  });

  it("drops rows past 5,000,000 characters even under the row cap", () => {
    // 1,000 rows of 10,000 characters: 10,001,000 counted, so about half go.
    const wide = rows(0, 1000, 10_000);
    const drop = rowsToDrop(wide, "start", 990, 999);
    // After 501 drops, 499 rows of 10,001 remain, 4,990,499 in all; with 500 rows the sum would
    // still be 5,000,500.
    expect(drop).toBe(501);
    expect(rowsToDrop(wide, "start", 300, 310)).toBe(0);
  });
});

describe("copying rows", () => {
  it("keeps a long line cut into rows as one line, and keeps line feeds between whole lines", () => {
    const doc = Text.of(["abc", "def", "ghi", "jkl"]);
    const shown: CompactRow[] = [{ ...row(0, 3), l: false }, { ...row(1, 3), f: false, l: true }, row(2, 3), row(3, 3)];
    expect(copyRowsText(doc, shown, [{ from: 1, to: doc.length }])).toBe("bcdef\nghi\njkl");
    expect(
      copyRowsText(doc, shown, [
        { from: 0, to: 2 },
        { from: 8, to: 11 },
      ]),
    ).toBe("ab\nghi");
    expect(copyRowsText(doc, shown, [{ from: 3, to: 3 }])).toBe("");
  });

  it("maps a match that runs across rows of a long line to one range, and nothing for a row not shown", () => {
    const doc = Text.of(["abc", "def", "ghi"]);
    const shown: CompactRow[] = [{ ...row(0, 3), l: false }, { ...row(1, 3), f: false, l: true }, row(2, 3)];
    const index = indexOfRows(shown);
    // One character comes from "abc" and two from "def". The range spans four positions because
    // the line break between the rows counts in the document.
    expect(matchRange(doc, shown, index, { row: 0, off: 2 }, 3)).toEqual({ from: 2, to: 6 });
    expect(matchRange(doc, shown, index, { row: 20, off: 1 }, 0)).toEqual({ from: 9, to: 9 });
    // The row ends its line, so the match stops at its end, however much length is left.
    expect(matchRange(doc, shown, index, { row: 20, off: 1 }, 9)).toEqual({ from: 9, to: 11 });
    expect(matchRange(doc, shown, index, { row: 500, off: 0 }, 1)).toBeNull();
  });
});

describe("line numbers and the bar's texts", () => {
  it("numbers rows from the answers, their own, or the row before", () => {
    const shown = [
      { ...row(0), n: 0 },
      { ...row(1), n: 0, l: false },
      { ...row(2), n: 0, f: false },
      { ...row(3), n: 0 },
    ];
    // Only the first row has an answer. The second starts a line and gets 8, the third continues
    // that line and keeps 8, and the fourth goes on to 9.
    expect(numberRows(shown, new Map([[0, 7]])).map((r) => r.n)).toEqual([7, 8, 8, 9]);
    expect(numberRows(shown, new Map()).map((r) => r.n)).toEqual([0, 0, 0, 0]);
    expect(compactRow({ s: 1, e: 4, n: 2, f: true, l: true, x: 5, t: "abc" })).toEqual({ s: 1, e: 4, n: 2, f: true, l: true, x: 5, len: 3 });
  });

  it("estimates the lines while counting, and says how far the count has come", () => {
    expect(estimateLines({ done: false, bytes: 100, lines: 10 }, 1000)).toBe(100);
    expect(estimateLines({ done: true, bytes: 1000, lines: 90 }, 1000)).toBe(90);
    // The commas come from toLocaleString, so this expects a locale that groups digits that way.
    expect(lineStatus(1234567, null, 10)).toBe("Going to line 1,234,567…");
    expect(lineStatus(null, { done: false, bytes: 333, lines: 5 }, 1000)).toBe("Counting lines… 33%");
    expect(lineStatus(null, { done: true, bytes: 1000, lines: 1 }, 1000)).toBe("1 line");
    expect(lineStatus(null, { done: true, bytes: 1000, lines: 2_000_001 }, 1000)).toBe("2,000,001 lines");
    expect(lineStatus(null, null, 1000)).toBe("");
  });

  it("says why the file is read-only, with the encoding when it is not UTF-8", () => {
    expect(readOnlyNote(300 * 1024 * 1024, undefined, "utf8")).toBe("Read-only: this file is 300.0 MB, too large to edit here (MorvikOrva edits text files up to 20.0 MB).");
    expect(readOnlyNote(6 * 1024 * 1024, 9000, "windows-1252")).toBe(
      "Read-only: this file is 6.0 MB with a line of 9,000 characters, too large to edit here (over 5.0 MB, MorvikOrva edits a file whose lines are all 4,096 characters or fewer). Western (Windows-1252).",
    );
  });
});
