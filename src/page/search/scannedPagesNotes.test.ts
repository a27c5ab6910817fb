/*
 * Checks that each scanned page count above zero gives its own sentence, singular or plural, with
 * pages without words said before those not read yet, and that two zeros give an empty string.
 */
import { describe, expect, it } from "vitest";
import { scannedPagesNotes } from "./searchStore";

describe("the note on scanned PDF pages", () => {
  it.each([
    [{ scannedPages: 0, pagesNotReadYet: 0 }, ""],
    [{ scannedPages: 1, pagesNotReadYet: 0 }, "1 scanned page in PDFs had no words to search."],
    [{ scannedPages: 0, pagesNotReadYet: 1200 }, "1,200 scanned pages not read yet."],
    [{ scannedPages: 2, pagesNotReadYet: 1 }, "2 scanned pages in PDFs had no words to search. 1 scanned page not read yet."],
  ])("%o reads %j", (progress, text) => {
    expect(scannedPagesNotes(progress)).toBe(text);
  });
});
