/*
 * Checks the measures and the wording of a transfer card against exact strings and numbers: the
 * share done, the seconds left, the phrase for them and the status line that joins them. Apart
 * from the phrase table, the tests start from one blank running job and override the fields under
 * test.
 */
import { describe, expect, it } from "vitest";
import type { TransferProgress } from "../../shared/fileOpTypes";
import { secondsLeft, timeLeftText, transferFraction } from "./transferText";
import { statusLine } from "./TransferCards";

/**
 * The spread is shallow, so a given bytes or files replaces the whole default pair and must carry
 * both done and total.
 */
function job(p: Partial<TransferProgress>): TransferProgress {
  return { id: 1, verb: "copy", title: "Copying", files: { done: 0, total: null }, bytes: { done: 0, total: null }, startedAt: 0, elapsedMs: 0, state: "running", cancellable: true, ...p };
}

describe("transfer cards", () => {
  it.each([
    [null, ""],
    [0, "less than a second left"],
    [1, "about 1 second left"],
    [59, "about 59 seconds left"],
    [90, "about 2 minutes left"],
    [3600, "about 1 hour left"],
    [5400, "about 1.5 hours left"],
  ])("%s seconds read %j", (s, want) => {
    // 90 seconds is 1.5 minutes and rounds to 2, while 5400 seconds is 1.5 hours and keeps its one
    // decimal.
    expect(timeLeftText(s)).toBe(want);
  });

  it("measures by bytes, by files when the bytes total 0, and not at all without totals", () => {
    expect(transferFraction(job({ bytes: { done: 50, total: 200 }, files: { done: 9, total: 10 } }))).toBe(0.25);
    expect(transferFraction(job({ bytes: { done: 0, total: 0 }, files: { done: 3, total: 4 } }))).toBe(0.75);
    expect(transferFraction(job({}))).toBeNull();
  });

  it("tells no time left in the first second or before anything is done", () => {
    expect(secondsLeft(job({ elapsedMs: 900, bytes: { done: 10, total: 100 } }))).toBeNull();
    expect(secondsLeft(job({ elapsedMs: 2000, bytes: { done: 0, total: 100 } }))).toBeNull();
    // 25 bytes in 2000 ms is 0.0125 a millisecond, so the other 75 take 6000 ms.
    expect(secondsLeft(job({ elapsedMs: 2000, bytes: { done: 25, total: 100 } }))).toBe(6);
  });

  it("writes the status line from what is known", () => {
    expect(statusLine(job({}))).toBe("Getting ready…");
    expect(statusLine(job({}), true)).toBe("Stopping…");
    expect(statusLine(job({ elapsedMs: 500, bytes: { done: 1024, total: 2048 }, files: { done: 0, total: 1 } }))).toBe("1 KB of 2 KB");
    expect(statusLine(job({ elapsedMs: 4000, bytes: { done: 1024, total: 2048 }, files: { done: 1, total: 3 } }))).toBe("1 KB of 2 KB · 1 of 3 files · about 4 seconds left");
  });
});
