/*
 * Checks both ways of growing the window on synthetic rows whose numbers make overlap and trimming
 * easy to count. Each case joins a held run with a new one, then compares the row total, the
 * trimmed ends and the start and end flags.
 */
import { describe, expect, it } from "vitest";
import type { BigTextRow } from "../../shared/bigText/records";
import { extendDown, extendUp, WINDOW_CAP_ROWS } from "./bigTextWindow";

/**
 * Each row ends where the next begins (x of row i equals s of row i + 1), which the overlap filter
 * relies on.
 */
const row = (i: number): BigTextRow => ({ s: i * 10, e: i * 10 + 9, n: i + 1, f: true, l: true, x: i * 10 + 10, t: `r${i}` });
const rows = (from: number, n: number) => Array.from({ length: n }, (_, k) => row(from + k));

describe("the big-text viewer's window of rows", () => {
  it("adds rows after its end, dropping any it already holds, and trims far rows above past the cap", () => {
    const w = { rows: rows(0, 3000), atStart: true, atEnd: false };
    // Row 2999 is already held, so 1000 rows join: 4000 in all, 500 over the cap.
    const { window, cut } = extendDown(w, rows(2999, 1001), false, 2900);
    expect(window.rows.length).toBe(WINDOW_CAP_ROWS);
    expect(cut).toBe(500);
    expect(window.rows[0]!.s).toBe(500 * 10);
    expect(window.rows.at(-1)!.t).toBe("r3999");
    expect(window.atStart).toBe(false);
  });

  it("keeps rows near the visible ones even past the cap", () => {
    // With row 100 visible, 100 - 400 is below zero, so nothing may be cut.
    const { window, cut } = extendDown({ rows: rows(0, 3400), atStart: true, atEnd: false }, rows(3400, 600), true, 100);
    expect([cut, window.rows.length, window.atStart, window.atEnd]).toEqual([0, 4000, true, true]);
  });

  it("adds rows before its start and trims far rows below past the cap", () => {
    const w = { rows: rows(1000, 3400), atStart: false, atEnd: true };
    const { window, added } = extendUp(w, rows(400, 601), true, 50);
    expect(added).toBe(600);
    expect(window.rows[0]!.t).toBe("r400");
    expect(window.rows.length).toBe(WINDOW_CAP_ROWS);
    expect(window.atEnd).toBe(false);
    expect(window.atStart).toBe(true);
  });
});
