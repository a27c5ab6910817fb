/*
 * Checks the texts for dates, sizes and summaries against a fixed clock, and the pairing of clash
 * answers with their sources. The times are built in local time and the locale is mostly given as
 * en-US, so the results do not hang on the machine's zone or language.
 */
import { describe, expect, it } from "vitest";
import { answersBySource, changedText, dateText, entrySummary, sizeText } from "./entryTexts";

/**
 * Takes the month as 1 to 12, where Date counts from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe("entry texts", () => {
  const now = at(2026, 3, 10, 9, 30);

  it("dates read today, yesterday or the date", () => {
    expect(dateText(at(2026, 3, 10, 8, 5), now, "en-US")).toBe("Today at " + new Date(at(2026, 3, 10, 8, 5)).toLocaleTimeString("en-US", { timeStyle: "short" }));
    // \s stands before AM and PM because Intl may put a narrow no-break space there instead of a
    // plain one.
    expect(dateText(at(2026, 3, 9, 23, 59), now, "en-US")).toMatch(/^Yesterday at 11:59\sPM$/);
    expect(dateText(at(2026, 3, 8, 12, 0), now, "en-US")).toMatch(/^Mar 8, 2026 at 12:00\sPM$/);
    expect(dateText(0, now)).toBe("--");
    expect(dateText(NaN, now)).toBe("--");
  });

  // 1536 bytes are 1.5 KB and round to 2, while MB and GB keep one decimal even when it is 0.
  it.each([
    [1000, "1000 bytes"],
    [1536, "2 KB"],
    [1.5 * 1024 ** 3, "1.5 GB"],
    [5 * 1024 ** 2 + 1, "5.0 MB"],
  ])("sizeText(%d) is %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it("summaries name rooms and sizes with the change time", () => {
    expect(changedText(at(2026, 3, 10, 7, 5), now, "en-US")).toMatch(/^today, 7:05\sAM$/);
    expect(changedText(at(2025, 12, 1, 7, 5), now, "en-US")).toMatch(/^Dec 1, 2025, 7:05\sAM$/);
    expect(entrySummary({ kind: "folder", size: 0, mtimeMs: at(2026, 2, 1, 10, 0) }, now, "en-US")).toMatch(/^Room · changed Feb 1, 10:00\sAM$/);
    expect(entrySummary({ kind: "file", size: 10, mtimeMs: now }, now, "en-US")).toMatch(/^10 bytes · changed today, /);
  });

  it("answers clashes one by one, else by the answer for all", () => {
    const clashes = [{ source: "/a" }, { source: "/b" }, { source: "/c" }];
    // "/b" has no answer and there is no answer for all, so it is missing from the map.
    expect([...answersBySource(clashes, ["keep", undefined, "replace"])]).toEqual([
      ["/a", "keep"],
      ["/c", "replace"],
    ]);
    expect([...answersBySource(clashes, ["keep"], "skip")]).toEqual([
      ["/a", "keep"],
      ["/b", "skip"],
      ["/c", "skip"],
    ]);
  });
});
