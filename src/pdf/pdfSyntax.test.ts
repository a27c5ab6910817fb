/*
 * Pins the exact text that the PDF value writers produce, since a reader of the file parses these
 * characters as they stand. Numbers, text strings, content-stream strings and dates each have a
 * table of inputs and results, and the date tests also switch the process's time zone.
 */
import { describe, expect, it } from "vitest";
import { arr, num, pdfDate, pdfText, rgb, showText } from "./pdfSyntax";
import { PdfError } from "./pdfValues";

describe("num", () => {
  // Rounding comes before the zero check, so -0.00004 becomes -0 and is written without a sign,
  // while 0.00005 rounds up to the last decimal kept.
  it.each([
    [1, "1"],
    [0.5, "0.5"],
    [12.34567, "12.3457"],
    [-0.00004, "0"],
    [-0, "0"],
    [-2.5, "-2.5"],
    [0.00005, "0.0001"],
    [1e21, "1000000000000000000000"],
  ])("%d is written %s", (x, want) => {
    expect(num(x)).toBe(want);
  });

  it("refuses a number that is not finite", () => {
    expect(() => num(NaN)).toThrow(new PdfError("number is not finite"));
    expect(() => arr([1, Infinity])).toThrow(PdfError);
  });

  it("joins colours and arrays", () => {
    expect(rgb([1, 0.25, 0])).toBe("1 0.25 0");
    expect(arr([1, 2.5])).toBe("[1 2.5]");
  });
});

describe("pdfText and showText", () => {
  // One character outside plain ASCII turns the whole string to hexadecimal; the emoji takes two
  // UTF-16 units, D83D and DE00.
  it.each([
    ["plain (with) \\ parens", "(plain \\(with\\) \\\\ parens)"],
    ["two\nlines\r\tend", "(two\\nlines\\r\tend)"],
    ["\u00e9", "<FEFF00E9>"],
    ["a\u{1f600}", "<FEFF0061D83DDE00>"],
  ])("pdfText %j", (t, want) => {
    expect(pdfText(t)).toBe(want);
  });

  // Bytes above 126 become three octal digits: 233 is 351 and 128 is 200. A character without a
  // WinAnsi byte becomes a question mark.
  it.each([
    ["\u00e9\u20ac", "(\\351\\200)"],
    ["(a)\\", "(\\(a\\)\\\\)"],
    ["\u4e2d\tb", "(? b)"],
  ])("showText %j", (t, want) => {
    expect(showText(t)).toBe(want);
  });
});

describe("pdfDate", () => {
  it("writes local time and the offset from UTC", () => {
    const d = new Date(2026, 4, 6, 7, 8, 9);
    // getTimezoneOffset counts minutes behind UTC, so its sign is turned to give plus for zones
    // east of it.
    const off = -d.getTimezoneOffset();
    const two = (n: number) => String(n).padStart(2, "0");
    const zone = `${off >= 0 ? "+" : "-"}${two(Math.floor(Math.abs(off) / 60))}'${two(Math.abs(off) % 60)}'`;
    expect(pdfDate(d)).toBe(`D:20260506070809${zone}`);
  });

  it.each([
    ["Europe/Paris", "D:20260101130000+01'00'"],
    ["UTC", "D:20260101120000+00'00'"],
    ["America/New_York", "D:20260101070000-05'00'"],
    ["Asia/Kolkata", "D:20260101173000+05'30'"],
  ])("in %s", (tz, want) => {
    const old = process.env.TZ;
    process.env.TZ = tz;
    try {
      expect(pdfDate(new Date(Date.UTC(2026, 0, 1, 12)))).toBe(want);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted instead.
      if (old === undefined) delete process.env.TZ;
      else process.env.TZ = old;
    }
  });
});
