/*
 * Runs the number, custom number, date, duration and locale code on small inputs and compares the
 * exact text it writes. Most cases sit in tables whose rows hold a name, an input, a format, the
 * expected text and sometimes a locale. Stored messages are built with pb and parsed with Pb, so
 * the field numbers the readers use are tested too. Expected texts for German and French depend on
 * the platform's Intl data.
 */
import { describe, expect, it } from "vitest";
import { pb } from "./fixtures/iworkWriter";
import { formatDate, formatDateCell, formatDuration, DURATION_UNIT } from "./iworkDates";
import { documentLocale, intlLocale, intlTag, knownLocale, US_ENGLISH } from "./iworkLocale";
import { customFormat, decimalText, FORMAT, formatCustomText, formatNumber, numFmt, numFmtOf, readDecimal128, type CustomFormat } from "./iworkNumbers";
import { Pb } from "./protobuf";

/**
 * Shared by the tables below; the locale tests also check that asking for "de_DE" again returns
 * this same object.
 */
const de = intlLocale("de_DE");
const fr = intlLocale("fr_FR");
const f = numFmtOf;

/**
 * Builds the 16 bytes of a decimal128, lowest byte first: sign in bit 127, exponent plus 6176 from
 * bit 113, coefficient below. 150 with exponent -2 stores 6174 and stands for 1.50. The
 * coefficient must stay under 2 to the power 113, or it would run into the exponent.
 */
function decimal128(negative: boolean, coefficient: bigint, exponent: number): Uint8Array {
  const bits = (negative ? 1n << 127n : 0n) | (BigInt(exponent + 6176) << 113n) | coefficient;
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) out[i] = Number((bits >> BigInt(8 * i)) & 0xffn);
  return out;
}

describe("numbers", () => {
  // Rows without a locale use US English. Quarters round to the nearest fourth: 0.3 times 4 is
  // 1.2, so 1/4, and 2.9 times 4 is 11.6, rounded to 12, so a plain 3. A negative that rounds to
  // zero loses both its minus and its parentheses. Negative numbers in two's complement are
  // written in 32 bits.
  it.each<[string, number | Uint8Array, ReturnType<typeof f> | null, string, typeof US_ENGLISH?]>([
    ["no format", 1234.5, null, "1234.5"],
    ["no format in German", 1234.5, null, "1234,5", de],
    ["decimal places and groups", 1234.5, f({ type: FORMAT.DECIMAL, decimals: 2, thousands: true }), "1,234.50"],
    ["decimal places and groups in German", 1234.5, f({ type: FORMAT.DECIMAL, decimals: 2, thousands: true }), "1.234,50", de],
    ["parentheses", -1234.5, f({ type: FORMAT.DECIMAL, thousands: true, negative: 2 }), "(1,234.5)"],
    ["no sign", -1234.5, f({ type: FORMAT.DECIMAL, thousands: true, negative: 1 }), "1,234.5"],
    ["a negative that rounds to zero", -0.0001, f({ type: FORMAT.DECIMAL, decimals: 2 }), "0.00"],
    ["a negative that rounds to zero in parentheses", -0.0001, f({ type: FORMAT.DECIMAL, decimals: 2, negative: 2 }), "0.00"],
    ["15 significant digits", 0.000123456789012345678, null, "0.000123456789012346"],
    ["binary noise", 0.1 + 0.2, null, "0.3"],
    ["decimal128 of 20 integer digits", decimal128(false, 12345678901234567890n, 0), null, "12345678901234500000"],
    ["decimal128 with a fraction", decimal128(true, 150n, -2), f({ type: FORMAT.DECIMAL }), "-1.5"],
    ["percent", 0.125, f({ type: FORMAT.PERCENT, decimals: 1 }), "12.5%"],
    ["percent, automatic places", 0.0005, f({ type: FORMAT.PERCENT }), "0.05%"],
    ["percent in French", 0.5, f({ type: FORMAT.PERCENT }), "50 %", fr],
    ["euros in English", 5, f({ type: FORMAT.CURRENCY, currency: "EUR" }), "€5"],
    ["euros in German", 1234.5, f({ type: FORMAT.CURRENCY, currency: "EUR", decimals: 2, thousands: true }), "1.234,50 €", de],
    ["negative dollars", -5, f({ type: FORMAT.CURRENCY, currency: "USD", decimals: 2 }), "-$5.00"],
    ["a symbol of letters before the number", 5, f({ type: FORMAT.CURRENCY, currency: "CHF" }), "CHF 5"],
    ["accounting", -5, f({ type: FORMAT.CURRENCY, currency: "USD", decimals: 2, accounting: true }), "$ (5.00)"],
    ["scientific", 12345, f({ type: FORMAT.SCIENTIFIC }), "1.23E+04"],
    ["scientific, one place", 0.00012, f({ type: FORMAT.SCIENTIFIC, decimals: 1 }), "1.2E-04"],
    ["fraction of three digits", 3.14159265, f({ type: FORMAT.FRACTION, fraction: 0xfffffffd }), "3 16/113"],
    ["quarters", 0.3, f({ type: FORMAT.FRACTION, fraction: 4 }), "1/4"],
    ["quarters, whole", 2.9, f({ type: FORMAT.FRACTION, fraction: 4 }), "3"],
    ["negative fraction", -0.5, f({ type: FORMAT.FRACTION, fraction: 2 }), "-1/2"],
    ["two's complement", -1, f({ type: FORMAT.BASE, base: 16, baseMinus: false }), "FFFFFFFF"],
    ["two's complement in base 2", -1, f({ type: FORMAT.BASE, base: 2, baseMinus: false }), "1".repeat(32)],
    ["base places", 255, f({ type: FORMAT.BASE, base: 16, basePlaces: 4 }), "00FF"],
    ["base with a minus", -255, f({ type: FORMAT.BASE, base: 16 }), "-FF"],
  ])("%s", (_what, value, fmt, expected, locale = US_ENGLISH) => {
    // Byte arrays are decoded first, so both kinds of input pass through the same formatter.
    const v = value instanceof Uint8Array ? readDecimal128(value) : value;
    expect(formatNumber(v, fmt, null, locale)).toBe(expected);
  });

  // The result is undefined, not an empty string, so a caller can tell "no text for this format"
  // from text that is empty.
  it("gives no words for checkboxes and ratings", () => {
    expect(formatNumber(1, f({ type: FORMAT.CHECKBOX }), null)).toBeUndefined();
    expect(formatNumber(3, f({ type: FORMAT.RATING }), null)).toBeUndefined();
  });

  it("writes plain decimal text", () => {
    // Negative zero loses its sign, and 1e21, where JavaScript's own String switches to exponent
    // form, is written out in full.
    expect([decimalText(-0), decimalText(1.5), decimalText(1200), decimalText(Infinity), decimalText(1e21)]).toEqual(["0", "1.5", "1200", "Infinity", "1000000000000000000000"]);
  });

  // toBe compares identity: a second call with the same Pb object must return the very same
  // format, not an equal copy.
  it("reads a format message once per message object", () => {
    const msg = Pb.parse(
      pb([
        [1, FORMAT.CURRENCY],
        [2, 2],
        [3, "EUR"],
        [5, 1],
        [19, { f64: 2 }],
      ]),
    );
    const fmt = numFmt(msg);
    expect(numFmt(msg)).toBe(fmt);
    // The last three values are defaults for fields the message does not set: a minus sign in
    // other bases, base 10 and duration style 0.
    expect([fmt.type, fmt.decimals, fmt.currency, fmt.thousands, fmt.scale, fmt.baseMinus, fmt.base, fmt.durStyle]).toEqual([257, 2, "EUR", true, 2, true, 10, 0]);
    // With field 2 absent, decimals reads as 253 rather than 0, so a format that leaves its places
    // open differs from one that asks for none.
    expect(numFmt(Pb.parse(pb([[1, 256]]))).decimals).toBe(253);
  });
});

describe("custom numbers", () => {
  // Wraps a pattern as a custom number format of type 270. numFmtOf fills in the fields a row
  // leaves out, and there are no conditions unless a row gives some.
  const custom = (pattern: string, fields: Parameters<typeof f>[0] = {}, conditions: CustomFormat["conditions"] = []): CustomFormat => ({
    name: "",
    type: 270,
    def: f({ custom: pattern, ...fields }),
    conditions,
  });

  // The scale multiplies the value before it is written: 12000 times 0.001 gives "12". -2.25 at
  // one place gives "-2.3", so halves round away from zero. When a condition matches, its own
  // pattern has to show the sign: -7 becomes "(7)", with no minus added.
  it.each<[string, CustomFormat, number, string]>([
    ["zero padding", custom("0.00", { intDigits: 1, decDigits: 1 }), 3.14159, "3.14"],
    ["groups", custom("#,##0", { thousands: true, intDigits: 1 }), 1234567, "1,234,567"],
    ["literal text alone", custom("'n/a' text"), 5, "n/a text"],
    ["text around the number", custom("'Total:' 0 units", { intDigits: 1 }), 42, "Total: 42 units"],
    ["zero-padded width", custom("0000", { intDigits: 1 }), 42, "0042"],
    ["percent multiplies", custom("0%", { intDigits: 1 }), 0.25, "25%"],
    ["scale", custom("0", { intDigits: 1, scale: 0.001 }), 12000, "12"],
    ["the value's own minus", custom("0.0", { intDigits: 1, decDigits: 1 }), -2.25, "-2.3"],
    ["a condition's own pattern, without the minus", custom("0", { intDigits: 1 }, [{ type: 1, value: 0, fmt: f({ custom: "(0)", intDigits: 1 }) }]), -7, "(7)"],
    ["currency symbol", custom("¤0.00", { intDigits: 1, decDigits: 1, currency: "EUR" }), 3, "€3.00"],
    ["scientific pattern", custom("0.00E+00"), 12345, "1.23E+04"],
  ])("%s", (_what, fmt, value, expected) => {
    // The plain format is null, so the text comes from the custom format alone.
    expect(formatNumber(value, null, fmt)).toBe(expected);
  });

  it("reads custom format messages with their conditions", () => {
    // Field 4 repeats, once per condition. The first gives its comparison value as a 64-bit float
    // in field 4, the second as a 32-bit float in field 2, and both must be read.
    const msg = Pb.parse(
      pb([
        [1, "Mine"],
        [2, 270],
        [3, [[18, "0"]]],
        [
          4,
          [
            [1, 3],
            [4, { f64: 10 }],
            [3, [[18, "big"]]],
          ],
        ],
        [
          4,
          [
            [1, 1],
            [2, { f32: 0.5 }],
          ],
        ],
      ]),
    );
    const c = customFormat(msg);
    // The second condition carries no format of its own, so its pattern reads as an empty string
    // instead of failing.
    expect([c.name, c.type, c.def.custom, c.conditions.map((x) => [x.type, x.value, x.fmt.custom])]).toEqual([
      "Mine",
      270,
      "0",
      [
        [3, 10, "big"],
        [1, 0.5, ""],
      ],
    ]);
    // 11 meets the first condition, type 3 with 10, so its literal "big" replaces the default
    // pattern "0".
    expect(formatNumber(11, null, c)).toBe("big");
    // In a text format the private-use character marks where the cell's text goes, so "x" lands
    // between the angle brackets.
    expect(formatCustomText("x", { ...c, type: FORMAT.CUSTOM_TEXT, def: f({ custom: "<\ue421>" }) })).toBe("<x>");
  });
});

describe("dates", () => {
  // Seconds count from 1 January 2001, a Monday. 40 days later is Saturday 10 February: day 41 of
  // the year and weekday 7. 13.5 hours is 1:30 PM, and 1.25 seconds is "01.250". French gives "Q1"
  // for the long quarter, which is the fallback for a locale without quarter names.
  it.each<[string, number, string, string, typeof US_ENGLISH?]>([
    ["words and literal text", 0, "EEEE, d MMMM y 'at' HH:mm", "Monday, 1 January 2001 at 00:00"],
    ["two-digit year", 0, "yy", "01"],
    ["quarters in English", 0, "QQQQ", "1st quarter"],
    ["quarters in French", 0, "QQQQ", "Q1", fr],
    ["months in German", 86400 * 40, "d. MMMM yyyy", "10. Februar 2001", de],
    ["12-hour clock", 13.5 * 3600, "h:mm a", "1:30 PM"],
    ["day of year and weekday number", 86400 * 40, "DDD e", "041 7"],
    ["milliseconds and eras", 1.25, "ss.SSS G GGGG", "01.250 AD Anno Domini"],
    ["a quote", 0, "h 'o''clock'", "12 o'clock"],
  ])("%s", (_what, seconds, pattern, expected, locale = US_ENGLISH) => {
    // The date is worked out here rather than through iworkDate, so a failure points at the
    // pattern code alone.
    expect(formatDate(new Date(Date.UTC(2001, 0, 1) + seconds * 1000), pattern, locale)).toBe(expected);
  });

  // With neither format given, the locale's numeric date is used, and the time is added when it is
  // not midnight. The last case shows that a format's own pattern takes the place of both.
  it("writes the locale's short date, with the time when there is one", () => {
    expect(formatDateCell(0, null, null, US_ENGLISH)).toBe("1/1/2001");
    expect(formatDateCell(86400 * 31 + 3600 * 15, null, null, de)).toBe("1.2.2001 15:00");
    expect(formatDateCell(0, f({ type: FORMAT.DATE, date: "yyyy-MM-dd" }), null)).toBe("2001-01-01");
  });
});

describe("durations", () => {
  // Units left at 0 fall back to hours and seconds, but durAuto, when true, sets them aside and
  // picks units from the value.
  const style = (durStyle: number, durLargest = 0, durSmallest = 0, durAuto = false): ReturnType<typeof f> => f({ type: FORMAT.DURATION, durStyle, durLargest, durSmallest, durAuto });
  // A null format means automatic units in letters. Units between the largest and smallest stay
  // even at zero, so two weeks and an hour keeps "0d". With fixed units the value is rounded to
  // the smallest: 5430 seconds is 90.5 minutes, which gives "1h 31m".
  it.each<[string, number, ReturnType<typeof f> | null, string]>([
    ["automatic units", 3723.25, null, "1h 2m 3s 250ms"],
    ["colons", 3723.25, style(0, 0, 0, true), "1:02:03.250"],
    ["minutes and seconds", 90, style(0, 0, 0, true), "01:30"],
    ["words", 3600, style(2, 0, 0, true), "1 hour"],
    ["plural words", 7200 + 120, style(2, 0, 0, true), "2 hours 2 minutes"],
    ["negative", -3600, null, "-1h"],
    ["zero", 0, null, "0d"],
    ["a zero count between units", 2 * 604800 + 3600, null, "2w 0d 1h"],
    ["units from the format", 5400, style(1, DURATION_UNIT.HOUR, DURATION_UNIT.MINUTE), "1h 30m"],
    ["rounded to the smallest unit", 5430, style(1, DURATION_UNIT.HOUR, DURATION_UNIT.MINUTE), "1h 31m"],
  ])("%s", (_what, seconds, fmt, expected) => {
    expect(formatDuration(seconds, fmt)).toBe(expected);
  });

  it("writes milliseconds after the locale's decimal separator", () => {
    expect(formatDuration(3723.25, style(0, 0, 0, true), de)).toBe("1:02:03,250");
  });
});

describe("locales", () => {
  it("canonicalises document identifiers and falls back for languages the platform lacks", () => {
    // The part after @ is dropped and the underscore becomes a hyphen. Empty, unknown and
    // malformed identifiers all give undefined rather than throwing.
    expect([intlTag("de_DE@calendar=gregorian"), intlTag("en_GB"), intlTag(""), intlTag("xx_YY"), intlTag("not a tag!")]).toEqual(["de-DE", "en-GB", undefined, undefined, undefined]);
    expect([knownLocale("fr_FR"), knownLocale("zz")]).toEqual([true, false]);
    // A language the platform lacks ends up as US English, so callers still get a usable locale.
    expect(intlLocale("zz_ZZ").tag).toBe("en-US");
    expect(intlLocale("de_DE")).toBe(de);
  });

  // Saved values replace the platform's one by one, and a list that is too short to use leaves the
  // platform's list in place.
  it("lays the document's saved locale data over the platform's", () => {
    const saved = Pb.parse(
      pb([
        [32, ","],
        [33, " "],
        [37, "−"],
        [46, "#,##0.00 ¤"],
        [
          48,
          [
            [1, "EUR"],
            [2, "EUR€"],
          ],
        ],
        [18, "Q-a"],
        [4, "only one month"],
      ]),
    );
    const loc = documentLocale("en_US", saved);
    // The currency pattern is split around the number into nothing before and " ¤" after. The
    // single quarter and the single month are not taken over, so the quarters stay those of US
    // English and the first month is still "January".
    expect([loc.decimal, loc.group, loc.currencyDecimal, loc.minus, loc.currency, loc.symbols.EUR, loc.quarters, loc.months.wide[0]]).toEqual([
      ",",
      " ",
      ",",
      "−",
      ["", " ¤"],
      "EUR€",
      US_ENGLISH.quarters,
      "January",
    ]);
    // Uses the saved minus, group separator, decimal separator, symbol position and symbol
    // together in one number.
    expect(formatNumber(-1234.5, f({ type: FORMAT.CURRENCY, currency: "EUR", decimals: 2, thousands: true }), null, loc)).toBe("−1 234,50 EUR€");
  });
});
