// Dates and durations as iWork shows them: seconds since 2001 read in UTC (no time zone is
// applied, so a date is the calendar value the person typed), field-letter date patterns,
// and durations in colons, unit letters or unit words.
import { formatArg, FORMAT, type CustomFormat, type FormatArg } from "./iworkNumbers";
import { plain, US_ENGLISH, type IworkLocale } from "./iworkLocale";

/**
 * Each unit is its own bit, and the values grow as the units shrink. So `unit < largest` means a
 * coarser unit, and Math.max of two units picks the finer one; formatDuration and autoUnits both
 * lean on that order.
 */
export const DURATION_UNIT = { WEEK: 1, DAY: 2, HOUR: 4, MINUTE: 8, SECOND: 16, MS: 32 } as const;

/**
 * Coarsest first. formatDuration hands the remainder down this list, so another order would give
 * wrong counts.
 */
const UNITS = [1, 2, 4, 8, 16, 32];
const UNIT_MS: Record<number, number> = { 1: 604_800_000, 2: 86_400_000, 4: 3_600_000, 8: 60_000, 16: 1000, 32: 1 };
const LETTER: Record<number, string> = { 1: "w", 2: "d", 4: "h", 8: "m", 16: "s", 32: "ms" };
const WORD: Record<number, string> = { 1: "week", 2: "day", 4: "hour", 8: "minute", 16: "second", 32: "millisecond" };
const EPOCH_2001 = Date.UTC(2001, 0, 1);
/**
 * One pair per locale tag, the day formatter first and the time formatter second, kept because
 * building an Intl.DateTimeFormat is slow compared with using it.
 */
const shortDates = new Map<string, [Intl.DateTimeFormat, Intl.DateTimeFormat]>();

/**
 * Negative seconds give dates before 2001. A NaN gives an invalid Date, which formatDateValue
 * turns into an exception.
 */
export function iworkDate(seconds: number): Date {
  return new Date(EPOCH_2001 + seconds * 1000);
}

export function formatDateCell(seconds: number, format: FormatArg, custom: CustomFormat | null | undefined, locale: IworkLocale = US_ENGLISH): string {
  return formatDateValue(iworkDate(seconds), format, custom, locale);
}

/**
 * Picks the pattern in this order: the custom format's, then the format's own, then the locale's
 * short numeric date.
 */
export function formatDateValue(date: Date, format: FormatArg, custom: CustomFormat | null | undefined, locale: IworkLocale = US_ENGLISH): string {
  // Without this check a pattern would be filled from getters that return NaN, and the text would
  // contain "NaN".
  if (Number.isNaN(date.getTime())) throw new RangeError("bad date");
  // A custom format of another type, or one with an empty pattern, is passed over and the plain
  // format's pattern is tried.
  const pattern = custom && custom.type === FORMAT.CUSTOM_DATE && custom.def.custom ? custom.def.custom : (formatArg(format)?.date ?? "");
  if (pattern) return formatDate(date, pattern, locale);
  let pair = shortDates.get(locale.tag);
  if (!pair) {
    pair = [
      new Intl.DateTimeFormat(locale.tag, { year: "numeric", month: "numeric", day: "numeric", timeZone: "UTC" }),
      new Intl.DateTimeFormat(locale.tag, { hour: "numeric", minute: "2-digit", timeZone: "UTC" }),
    ];
    shortDates.set(locale.tag, pair);
  }
  const day = plain(pair[0].format(date));
  // Midnight counts as a date without a time. 0 seconds gives "1/1/2001", while 31 days and 15
  // hours gives "1.2.2001 15:00" in German. Milliseconds are not looked at.
  const timed = date.getUTCHours() || date.getUTCMinutes() || date.getUTCSeconds();
  return timed ? `${day} ${plain(pair[1].format(date))}` : day;
}

/** A date by a pattern of field letters; quoted text is literal, other characters as they are. */
export function formatDate(date: Date, pattern: string, locale: IworkLocale = US_ENGLISH): string {
  let out = "";
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i]!;
    if (ch === "'") {
      // A doubled quote outside literal text is one quote and opens nothing, so it has to be
      // tested before the opening quote.
      if (pattern[i + 1] === "'") {
        out += "'";
        i += 2;
        continue;
      }
      // literal text up to the closing quote; a doubled quote inside it is one quote
      i++;
      // For 'o''clock' this copies o, turns the doubled quote into one, copies clock and stops at
      // the last quote. The doubled quote is tested first, or it would end the text early. An
      // unclosed quote runs to the end of the pattern.
      while (i < pattern.length) {
        if (pattern[i] === "'" && pattern[i + 1] === "'") {
          out += "'";
          i += 2;
        } else if (pattern[i] === "'") {
          i++;
          break;
        } else out += pattern[i++];
      }
      continue;
    }
    if (!/[A-Za-z]/.test(ch)) {
      out += ch;
      i++;
      continue;
    }
    // The length of a run of one letter is the field's width: "yyyy-MM" is y with 4, a literal
    // hyphen, then M with 2. Past the end the lookup is undefined, which ends the run.
    let n = 1;
    while (pattern[i + n] === ch) n++;
    out += field(date, ch, n, locale);
    i += n;
  }
  return out;
}

/** A duration in seconds: units from the format or from the value, in the format's style. */
export function formatDuration(seconds: number, format: FormatArg, locale: IworkLocale = US_ENGLISH): string {
  const fmt = formatArg(format);
  // Style 0 joins with colons, 1 uses unit letters, and other values use words. With no format the
  // letters are used.
  const style = fmt ? fmt.durStyle : 1;
  // `||` rather than `??`, so a stored 0 takes the default as well as a missing value.
  let largest = fmt?.durLargest || DURATION_UNIT.HOUR;
  let smallest = fmt?.durSmallest || DURATION_UNIT.SECOND;
  const mag = Math.abs(seconds);
  if (!fmt || fmt.durAuto) [largest, smallest] = autoUnits(mag);
  // A value that is not one of the six units has no entry in UNIT_MS, and the division below would
  // give NaN.
  if (!UNITS.includes(largest)) largest = DURATION_UNIT.HOUR;
  if (!UNITS.includes(smallest)) smallest = DURATION_UNIT.SECOND;
  // Keeps the smallest unit from being coarser than the largest; otherwise the loop would skip
  // every unit and the text would be empty.
  smallest = Math.max(smallest, largest);
  // Rounds once, in the smallest unit, before splitting, so a carry reaches the larger units. 5430
  // seconds in hours and minutes is 90.5 minutes, rounded to 91, then split into 1h 31m.
  let rest = Math.round((mag * 1000) / UNIT_MS[smallest]!);
  const pieces: Array<[number, number]> = [];
  for (const unit of UNITS) {
    if (unit < largest || unit > smallest) continue;
    const per = UNIT_MS[unit]! / UNIT_MS[smallest]!;
    const count = unit === smallest ? rest : Math.floor(rest / per);
    rest -= count * per;
    pieces.push([unit, count]);
  }
  let text: string;
  if (style === 0) {
    text = pieces
      .map(([unit, count]) => {
        if (unit === DURATION_UNIT.MS) return String(count).padStart(3, "0");
        // Minutes and seconds are padded even in first place, so 90 seconds is "01:30"; a duration
        // with a single unit stays unpadded.
        if (unit === DURATION_UNIT.MINUTE || unit === DURATION_UNIT.SECOND) return largest === smallest ? String(count) : String(count).padStart(2, "0");
        return String(count);
      })
      .join(":");
    // Milliseconds follow the decimal separator instead of a colon: "1:02:03:250" becomes
    // "1:02:03.250", or "1:02:03,250" in German.
    if (smallest === DURATION_UNIT.MS && pieces.length > 1) text = text.replace(/:(\d{3})$/, `${locale.decimal}$1`);
  } else if (style === 1) text = pieces.map(([unit, count]) => `${count}${LETTER[unit]}`).join(" ");
  else text = pieces.map(([unit, count]) => `${count} ${WORD[unit]}${count === 1 ? "" : "s"}`).join(" ");
  return seconds < 0 ? locale.minus + text : text;
}

/**
 * The largest unit is the coarsest that fits into the value, the smallest the finest needed to
 * write it exactly. 3723.25 runs from hours to milliseconds; 7320 runs from hours to minutes, as
 * it divides by 60 but not by 3600.
 */
function autoUnits(mag: number): [number, number] {
  // Zero divides by everything and reaches no threshold, so without this it would come out in
  // milliseconds rather than as "0d".
  if (mag === 0) return [DURATION_UNIT.DAY, DURATION_UNIT.DAY];
  const largest = mag >= 604_800 ? 1 : mag >= 86_400 ? 2 : mag >= 3600 ? 4 : mag >= 60 ? 8 : mag >= 1 ? 16 : 32;
  let smallest: number;
  if (!Number.isInteger(mag)) smallest = 32;
  else if (mag % 60) smallest = 16;
  else if (mag % 3600) smallest = 8;
  else if (mag % 86_400) smallest = 4;
  else if (mag % 604_800) smallest = 2;
  else smallest = 1;
  return [largest, Math.max(smallest, largest)];
}

function field(date: Date, letter: string, n: number, locale: IworkLocale): string {
  // The width is a minimum: longer numbers are never cut, so "y" still writes 2001 in full.
  const pad = (v: number): string => String(v).padStart(n, "0");
  const month = date.getUTCMonth();
  const weekday = date.getUTCDay();
  const hour = date.getUTCHours();
  const year = date.getUTCFullYear();
  switch (letter) {
    case "y":
    case "u":
      // Two letters are the one width that shortens the year, to its last two digits: 2001 gives
      // "01".
      return n === 2 ? String(Math.abs(year) % 100).padStart(2, "0") : pad(year);
    case "M":
    case "L": {
      const m = locale.months;
      const alone = letter === "L";
      if (n === 5) return (alone ? m.narrowAlone : m.narrow)[month]!;
      if (n === 4) return (alone ? m.wideAlone : m.wide)[month]!;
      if (n === 3) return (alone ? m.shortAlone : m.short)[month]!;
      return pad(month + 1);
    }
    case "d":
      return pad(date.getUTCDate());
    case "D":
      // Counts whole UTC days since 1 January, plus one. Day 40 after the epoch is 10 February,
      // which "DDD" writes as "041".
      return pad(Math.floor((date.getTime() - Date.UTC(year, 0, 1)) / 86_400_000) + 1);
    case "E":
      return (n === 5 ? locale.weekdays.narrow : n === 4 ? locale.weekdays.wide : locale.weekdays.short)[weekday]!;
    case "e":
    case "c": {
      const w = locale.weekdays;
      const alone = letter === "c";
      if (n === 5) return (alone ? w.narrowAlone : w.narrow)[weekday]!;
      if (n === 4) return (alone ? w.wideAlone : w.wide)[weekday]!;
      if (n === 3) return (alone ? w.shortAlone : w.short)[weekday]!;
      // Sunday is 1 and Saturday is 7, whatever the locale.
      return pad(weekday + 1);
    }
    case "a":
      return hour < 12 ? locale.am : locale.pm;
    case "H":
      return pad(hour);
    case "k":
      // k runs from 1 to 24, so midnight is 24; h below runs from 1 to 12 and K from 0 to 11.
      return pad(hour === 0 ? 24 : hour);
    case "h":
      return pad(hour % 12 === 0 ? 12 : hour % 12);
    case "K":
      return pad(hour % 12);
    case "m":
      return pad(date.getUTCMinutes());
    case "s":
      return pad(date.getUTCSeconds());
    case "S": {
      const ms = String(date.getUTCMilliseconds()).padStart(3, "0");
      // These are digits of a fraction, so they are cut or extended on the right, not rounded: 250
      // ms is "2" for S, "250" for SSS and "2500" for SSSS.
      return n <= 3 ? ms.slice(0, n) : ms.padEnd(n, "0");
    }
    case "Q":
    case "q": {
      const q = Math.floor(month / 3);
      // A locale may have no quarter names; widths of three and more then fall through to "Q1" to
      // "Q4".
      if (n >= 4 && locale.quarters) return locale.quarters[q]!;
      if (n === 3 && locale.shortQuarters) return locale.shortQuarters[q]!;
      if (n >= 3) return `Q${q + 1}`;
      return String(q + 1);
    }
    case "G":
      // getUTCFullYear counts 1 BC as year 0, so years of 0 and below take the earlier era.
      return (n >= 4 ? locale.longEras : locale.eras)[year > 0 ? 1 : 0];
    default:
      // A letter without a case is dropped from the text rather than copied.
      return "";
  }
}
