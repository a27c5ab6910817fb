/*
 * Pins the cell decodings and the display of values to fixed inputs and results. Address cases run
 * both ways, through cellName and back through cellAt, so the two must stay inverse. Display cases
 * pass a value and a format id to shownValue, together with the loaded library and a NumberFormats
 * whose codes and date system each case sets beforehand.
 */
import { describe, expect, it } from "vitest";
import { NumberFormats, shownValue } from "./numberFormats";
import { cellAt, cellName, dateNumber, errorText, rkValue, unescapeOoxml } from "./sheetCells";
import { loadSheetLibrary } from "./sheetLibrary";

describe("cell addresses", () => {
  it.each([
    [0, 0, "A1"],
    [0, 25, "Z1"],
    [0, 27, "AB1"],
    [4, 701, "ZZ5"],
    [9, 702, "AAA10"],
  ])("row %i column %i is %s", (r, c, name) => {
    // Column letters count in base 26 without a zero digit: ZZ is 26 * 26 + 26 = 702, which is
    // zero-based column 701, so column 702 is the first to need three letters.
    expect(cellName(r, c)).toBe(name);
    expect(cellAt(name)).toEqual({ row: r, col: c });
  });

  // Each reference fails at a different point: the colon and the trailing x are met among the row
  // digits, "1A" has no leading letters, "ABCD1" has four, and "A" ends before a row.
  it.each(["A1:B2", "", "1A", "ABCD1", "A", "A0x"])("%j is no single cell", (ref) => {
    expect(cellAt(ref)).toBeNull();
  });

  it("takes dollar signs and either case", () => {
    expect(cellAt("$ab$12")).toEqual({ row: 11, col: 27 });
  });
});

describe("decodings", () => {
  it("undoes Office Open XML escapes", () => {
    expect(unescapeOoxml("a_x000D_b")).toBe("a\rb");
    expect(unescapeOoxml("_x00e9__x00E9_")).toBe("éé");
    expect(unescapeOoxml("_X00E9_")).toBe("_X00E9_");
    expect(unescapeOoxml("no escapes")).toBe("no escapes");
  });

  it.each([
    [2667, 6.66],
    [0x3ff00000, 1],
    [0x3ff00001, 0.01],
    [0xfffffffe, -1],
  ])("RK %i is %d", (rk, n) => {
    // Bit 1 marks an integer and bit 0 a division by 100. 2667 is 666 * 4 + 3, so both are set and
    // 666 / 100 gives 6.66; 0x3ff00001 has only bit 0, so the double 1 becomes 0.01.
    expect(rkValue(rk)).toBeCloseTo(n, 12);
  });

  it("names error codes", () => {
    expect(errorText(7)).toBe("#DIV/0!");
    expect(errorText(42)).toBe("#N/A");
    expect(errorText(9)).toBe("#ERR9");
  });

  it("counts ISO dates in days, in either date system", () => {
    expect(dateNumber("2024-01-01", false)).toBe(45292);
    expect(dateNumber("2024-01-01", true)).toBe(45292 - 1462);
    expect(dateNumber("2024-01-01T12:00:00Z", false)).toBe(45292.5);
    // Noon two hours ahead of UTC is 10:00 UTC, hence 10 / 24 of a day.
    expect(dateNumber("2024-01-01T12:00:00+02:00", false)).toBeCloseTo(45292 + 10 / 24, 10);
    expect(dateNumber("not a date", false)).toBeNull();
    // Date would roll 30 February over to 1 March; comparing the day afterwards is what turns it
    // into null.
    expect(dateNumber("2024-02-30", false)).toBeNull();
  });
});

describe("shown values", async () => {
  // Awaited in the describe body because the table below already calls lib.SSF.format while the
  // cases are being collected, before a hook could run.
  const lib = await loadSheetLibrary();
  const formats = new NumberFormats();
  formats.styles.push(0, 14, 164, 49);

  it.each([
    [{ t: "n", v: 3 }, 0, "3"],
    [{ t: "n", v: -2147483648 }, 0, "-2147483648"],
    [{ t: "n", v: 3.5 }, 0, lib.SSF.format("General", 3.5)],
    [{ t: "n", v: 10000000000 }, 0, lib.SSF.format("General", 10000000000)],
    [{ t: "b", v: true }, 0, "TRUE"],
    [{ t: "s", v: "text" }, 0, "text"],
    [{ t: "e", w: "#REF!" }, 14, "#REF!"],
    [{ t: "n", v: 45292 }, 14, "1/1/24"],
    [{ t: "n", v: 0.125 }, 10, "12.50%"],
    [{ t: "n", v: 1.5 }, 12, "1 1/2"],
  ] as const)("%j under format %i shows %j", (value, id, text) => {
    expect(shownValue(lib, value, id, formats)).toBe(text);
  });

  it("takes the workbook's own codes over the built-in ones, and an unknown style as General", () => {
    const own = new NumberFormats();
    own.codes.set(14, "yyyy-mm-dd");
    own.styles.push(14);
    expect(shownValue(lib, { t: "n", v: 45292 }, own.idOf(0), own)).toBe("2024-01-01");
    // An index past the end of styles and a missing index both fall back to format 0.
    expect(own.idOf(5)).toBe(0);
    expect(own.idOf(undefined)).toBe(0);
  });

  it("counts from 1904 when the workbook says so", () => {
    const f = new NumberFormats();
    f.date1904 = true;
    expect(shownValue(lib, { t: "n", v: 0 }, 14, f)).toBe("1/1/04");
  });

  it.each([
    ["dd.mm.yyyy", 46095, "14.03.2026"],
    ["d.m.yy", 46095, "14.3.26"],
    ["dd.mm.yyyy hh:mm", 46095.5, "14.03.2026 12:00"],
    ["[$-407]dd.mm.yyyy;@", 46095, "14.03.2026"],
    ["yyyy年m月d日", 46095, "2026年3月14日"],
    ["h:mm:ss.00", 0.5, "12:00:00.00"],
    ["#,##0.00", 46095, "46,095.00"],
    // Refused even with its literals quoted: the date itself, never the serial number.
    ["dd.mm.yyyy N", 46095, "2026-03-14"],
  ])("renders the valid date code %j the library refuses unescaped: %d shows %j", (code, v, text) => {
    const f = new NumberFormats();
    f.codes.set(164, code);
    expect(shownValue(lib, { t: "n", v }, 164, f)).toBe(text);
  });

  it("renders a refused date code in the 1904 system", () => {
    const f = new NumberFormats();
    f.codes.set(164, "dd.mm.yyyy");
    f.date1904 = true;
    // Taking 1462 off the serial cancels the later start of the 1904 system, so the day matches
    // serial 46095 in the table above.
    expect(shownValue(lib, { t: "n", v: 46095 - 1462 }, 164, f)).toBe("14.03.2026");
  });

  it("shows a boolean as TRUE or FALSE under a format the renderer refuses", () => {
    const f = new NumberFormats();
    f.codes.set(200, "[");
    expect(shownValue(lib, { t: "b", v: false }, 200, f)).toBe("FALSE");
  });
});
