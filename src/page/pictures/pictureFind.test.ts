/*
 * Runs PictureFind without React, using a fake fetch and a fake view that record what they are
 * asked to do. Each test starts a search, lets the promises settle, then reads the reports, the
 * shown boxes and the kept matches. Holding a promise's resolver lets a test choose when a reading
 * arrives, which is how late and replaced answers are checked.
 */
import { describe, expect, it } from "vitest";
import type { OcrLine, OcrResult } from "../../shared/ocr/ocrRecords";
import { plainQuery } from "../../shared/search/searchQuery";
import type { FindReport } from "../find/findTargets";
import { MAX_KEPT_MATCHES, PictureFind } from "./pictureFind";

/**
 * With no words listed, a match is boxed by its character position in the line, which keeps its y
 * equal to the line's.
 */
const line = (text: string, x: number, y: number): OcrLine => ({ text, box: [x, y, text.length * 0.01, 0.02], words: [], conf: 90 });
/**
 * The more flag is what makes run ask for the closer reading; it is left out entirely when false.
 */
const result = (lines: OcrLine[], more = false): OcrResult => ({
  ok: true,
  kind: "picture",
  pageCount: 1,
  pages: [{ page: 1, w: 1000, h: 1000, lines, ...(more ? { more: true as const } : {}) }],
  ...(more ? { more: true as const } : {}),
});

/**
 * The default final reading fails, but it is only asked for when the first one carries more.
 */
function setup(words: OcrResult | Promise<OcrResult>, final?: Promise<OcrResult>) {
  const shown: number[][] = [];
  const find = new PictureFind({ words: async () => words, final: () => final ?? Promise.resolve({ ok: false, error: "failed" }) }, () => {});
  find.source = { path: "/r/sign.png", mtimeMs: 1 };
  // As visible says false for every box, no match is preferred for being in view, and a search
  // with no place starts at the first match from the shown page on.
  find.view = { ready: true, show: (box) => void shown.push([...box]), visible: () => false };
  const reports: FindReport[] = [];
  return { find, shown, reports, report: (r: FindReport) => void reports.push(r) };
}

/**
 * A timer fires after the queued promise callbacks, so the whole chain of a plain query has run by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("find in a picture", () => {
  it("answers from the whole reading, then keeps the current match on the same words when the closer one comes", async () => {
    // Set at once, because a promise calls its executor while being built.
    let closer!: (r: OcrResult) => void;
    const t = setup(result([line("ferry one", 0.1, 0.1), line("ferry two", 0.1, 0.5)], true), new Promise((r) => (closer = r)));
    t.find.run(plainQuery("ferry"), t.report);
    // This report is sent inside run itself, before anything is awaited.
    expect(t.reports[0]).toEqual({ count: 0, current: -1, pending: true, note: "Reading the words in this picture…" });
    await settle();
    expect(t.reports.at(-1)).toEqual({ count: 2, current: 0, pending: true, closer: true });
    t.find.go(1);
    // One box from the search's first answer and one from go.
    expect(t.shown).toHaveLength(2);
    // The closer reading finds one more above, so the words that were current are now the third match.
    closer(result([line("ferry zero", 0.1, 0.05), line("ferry one", 0.1, 0.1), line("ferry two", 0.1, 0.5)]));
    await settle();
    // No pending or closer key remains, since this reading has no more to come.
    expect(t.reports.at(-1)).toEqual({ count: 3, current: 2 });
    expect(t.find.matches[t.find.current]!.box[1]).toBe(0.5);
    // The view stayed where it was.
    expect(t.shown).toHaveLength(2);
  });

  it("says when there are no words, drops answers for an older search, and caps the kept matches", async () => {
    const empty = setup(result([]));
    empty.find.run(plainQuery("x"), empty.report);
    await settle();
    expect(empty.reports.at(-1)).toEqual({ count: 0, current: -1, note: "No words were found in this picture." });

    let answer!: (r: OcrResult) => void;
    const slow = setup(new Promise<OcrResult>((r) => (answer = r)));
    slow.find.run(plainQuery("ferry"), slow.report);
    // Clearing raises the sequence number, so the answer below no longer matches its search and is
    // dropped; the one report is the waiting note.
    slow.find.clear();
    answer(result([line("ferry", 0, 0)]));
    await settle();
    expect(slow.reports).toHaveLength(1);
    expect(slow.find.matches).toEqual([]);

    // 50 lines of 50 words give 2,500 matches, 500 over the number kept.
    const many = Array.from({ length: 50 }, (_, k) => line(Array(50).fill("ab").join(" "), 0, k * 0.02));
    const big = setup(result(many));
    big.find.run(plainQuery("ab"), big.report);
    await settle();
    expect(big.reports.at(-1)).toMatchObject({ count: 2500, current: 0, capped: true });
    expect(big.find.matches).toHaveLength(MAX_KEPT_MATCHES);
    // Wrapping goes by the kept matches, not the count: 2000 % 2000 is 0, so the step past the
    // last one lands on the first.
    big.find.go(MAX_KEPT_MATCHES);
    expect(big.find.current).toBe(0);
  });

  it("asks for another page before it shows a match there, and shows it once that page is on screen", async () => {
    const pages: OcrResult = {
      ok: true,
      kind: "picture",
      pageCount: 2,
      pages: [
        { page: 1, w: 100, h: 100, lines: [] },
        { page: 2, w: 100, h: 100, lines: [line("tide", 0.2, 0.2)] },
      ],
    };
    const t = setup(pages);
    const asked: number[] = [];
    t.find.source = { path: "/r/scan.tif", mtimeMs: 1, page: 1, onPage: (p) => void asked.push(p) };
    t.find.run(plainQuery("tide"), t.report, { page: 2 });
    await settle();
    // The match is on page 2 while page 1 is on screen, so it is held back and the page is
    // requested.
    expect(asked).toEqual([2]);
    expect(t.shown).toEqual([]);
    // The held match is released only when the source's page equals its own, so the new page must
    // be set before showWaiting.
    t.find.source = { ...t.find.source, page: 2 };
    t.find.showWaiting();
    expect(t.shown).toHaveLength(1);
    // A failed reading ends the search with a note and without pending.
    const failed = setup({ ok: false, error: "timeout" });
    failed.find.run(plainQuery("tide"), failed.report);
    await settle();
    expect(failed.reports.at(-1)).toEqual({ count: 0, current: -1, note: "Reading the words in this picture took too long, so it was stopped." });
  });
});
