/*
 * Holds the weight-based order to the collator's. Random names go through both comparers pair by
 * pair and as whole sorts, while the tables call quickOrder directly to tell the names it settles
 * itself from those where its 0 hands the decision to compareNames.
 */
import { describe, expect, it } from "vitest";
import { compareNamesFast, quickOrder, weighAscii } from "./fastNameOrder";
import { compareNames } from "./naturalOrder";
import { seededTexts } from "../testSupport/seededTexts";

// Names drawn from printable ASCII, digits in runs (long ones too), letters of both cases and
// a few characters the weights know nothing of.
const NAME_PARTS = ["a", "B", "ch", "h", "z", "Z", " ", "-", "_", ".", ",", "(", "~", "$", "é", "ß", "日", "0", "007", "12", "9", "0000000000000000000042", "x", "ll", "IJ"];
const randomNames = (count: number, seed: number): string[] => seededTexts(NAME_PARTS, count, seed);

describe("the names' order decided without the collator", () => {
  it("gives the collator's answer for every pair of many names, and sorts them the same", () => {
    const names = randomNames(700, 7);
    // 700 names make 490,000 pairs, so expect runs only on a mismatch, where it also shows the two
    // names. Signs are compared because a comparer's magnitude carries no meaning.
    for (const a of names) for (const b of names) if (Math.sign(compareNamesFast(a, b)) !== Math.sign(compareNames(a, b))) expect([a, b, compareNamesFast(a, b)]).toEqual([a, b, compareNames(a, b)]);
    expect(names.slice().sort(compareNamesFast)).toEqual(names.slice().sort(compareNames));
  });

  it.each([
    ["a folder's numbered files", "file 000123.txt", "file 000400.pdf", -1],
    ["numbers by their value", "IMG 9.jpg", "IMG 10.jpg", -1],
    ["case aside", "Report.md", "readme.md", 1],
    ["marks before digits before letters", "a_1", "a1", -1],
    ["a name before its longer one", "notes", "notes 2", -1],
  ])("decides %s itself", (_what, a, b, want) => {
    // weighAscii gives null when its weights disagree with the collator, so these cases need a
    // default locale where they agree.
    const w = weighAscii()!;
    expect(w).not.toBeNull();
    expect(quickOrder(w, a, b)).toBe(want);
    expect(Math.sign(compareNames(a, b))).toBe(want);
  });

  it.each([
    ["other scripts", "é", "e"],
    ["names equal but for case", "A.txt", "a.txt"],
    ["numbers equal but for leading zeros", "v01", "v1"],
  ])("leaves %s to the collator", (_what, a, b) => {
    // Zero means undecided here, not equal: "é" has no weight, and "v01" and "v1" tie once leading
    // zeros are skipped.
    expect(quickOrder(weighAscii()!, a, b)).toBe(0);
    expect(compareNamesFast(a, b)).toBe(compareNames(a, b));
  });
});
