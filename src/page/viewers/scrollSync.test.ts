/*
 * Checks both halves of scroll following: turning an editor position into a report, and turning a
 * report into a scroll offset. The flags for top and end are tried first, as they override the
 * line; the other rows work from `blocks`.
 */
import { describe, expect, it } from "vitest";
import { scrollReport, syncTarget } from "./scrollSync";

const blocks = [
  { line: 1, top: 0, height: 40 },
  { line: 3, top: 40, height: 100 },
  { line: 10, top: 140, height: 60 },
];

describe("a rendering following the editor", () => {
  it.each([
    [{ line: 5, atTop: true, atEnd: false }, 0],
    [{ line: 5, atTop: false, atEnd: true }, 900],
    [{ line: 3, atTop: false, atEnd: false }, 28],
    // Line 6.5 is half way from block 3 (top 40) to block 10 (top 140): 40 + 50 - 12.
    [{ line: 6.5, atTop: false, atEnd: false }, 78],
    // Past the last block: its own height stands for the next one's start.
    [{ line: 10.5, atTop: false, atEnd: false }, 158],
    [{ line: 0.5, atTop: false, atEnd: false }, 0],
  ])("%o scrolls to %d", (report, want) => {
    expect(syncTarget(report, blocks, 900)).toBe(want);
  });

  it("reports the top line and the fraction scrolled past it", () => {
    const lineAt = () => ({ number: 7, top: 100, height: 20 });
    expect(scrollReport(105, 300, 2000, lineAt)).toEqual({ line: 7.25, atTop: false, atEnd: false });
    expect(scrollReport(0, 300, 2000, () => ({ number: 1, top: 0, height: 20 }))).toMatchObject({ atTop: true });
    expect(scrollReport(1700, 300, 2000, lineAt)).toMatchObject({ atEnd: true });
  });
});
