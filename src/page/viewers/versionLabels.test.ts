/*
 * Checks the dialog's wording against a fixed clock and a fixed locale, so results don't hang on
 * when or where the tests run. Labels are compared with literal strings, and notices then borrow
 * the label function for their date.
 */
import { describe, expect, it } from "vitest";
import { letGoNotice, versionDateLabel } from "./versionLabels";

describe("the earlier-versions dialog's dates and notes", () => {
  const now = new Date(2026, 0, 10, 15, 0).getTime();
  it.each([
    [new Date(2026, 0, 10, 9, 5).getTime(), "Today, 9:05"],
    [new Date(2026, 0, 9, 23, 59).getTime(), "Yesterday, 23:59"],
    [new Date(2026, 0, 5, 8, 0).getTime(), "Mon 5 Jan, 8:00"],
  ])("labels %d as %s", (ms, label) => {
    // Locale data may put a narrow no-break space in a time; the expected strings use a plain one.
    expect(versionDateLabel(ms, now, "en-GB").replace(/\u202f/g, " ")).toBe(label);
  });

  it.each<[Parameters<typeof letGoNotice>[0], string]>([
    [{ why: "disk", count: 1, at: 0 }, "A version wasn’t kept (W): the disk was nearly full."],
    [{ why: "file", count: 1200, at: 0 }, "1,200 older versions of this file were let go for space (W), to keep its versions within 100 MB."],
    [{ why: "total", count: 1, at: 0 }, "An older version of this file was let go for space (W), to keep all earlier versions within 500 MB."],
  ])("words a let-go record", (l, text) => {
    const at = new Date(2026, 0, 10, 9, 5).getTime();
    // The spread comes first so the real `at` replaces the row's 0. `replace` swaps the first
    // capital W only, so a row's text must hold no earlier one.
    expect(letGoNotice({ ...l, at }, now, "en-GB")).toBe(text.replace("W", versionDateLabel(at, now, "en-GB")));
  });
});
