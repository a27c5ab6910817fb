// The locale record iWork values are written with: separators, signs, currency and percent
// placement and the names of months, weekdays, day periods, eras and quarters, from the
// platform's locale data and overridden by what a document saved.
import { readerLocale } from "../readerSettings";
import type { Pb } from "./protobuf";

/**
 * In the platform's lists index 0 is January or Sunday. The Alone lists hold the form a name takes
 * by itself, the others the form beside a day number; the two differ in languages that inflect
 * month names.
 */
export interface NameLists {
  wide: string[];
  short: string[];
  narrow: string[];
  wideAlone: string[];
  shortAlone: string[];
  narrowAlone: string[];
}

export interface IworkLocale {
  tag: string;
  decimal: string;
  group: string;
  currencyDecimal: string;
  currencyGroup: string;
  minus: string;
  exponent: string;
  /** Text before and after a percent number. */
  percent: [string, string];
  /** Text before and after a currency number; "¤" marks the symbol's place. */
  currency: [string, string];
  /** Currency code to symbol, as the document saved them. */
  symbols: Record<string, string>;
  months: NameLists;
  weekdays: NameLists;
  am: string;
  pm: string;
  eras: [string, string];
  longEras: [string, string];
  quarters?: string[];
  shortQuarters?: string[];
}

const CURRENCY_TRIES = ["EUR", "USD", "GBP", "JPY", "AUD", "CAD", "INR", "KRW", "CNY", "RUB", "BRL", "ILS", "TRY", "PLN", "SEK", "CHF"];
const NUMBER_PIECES = new Set(["integer", "group", "decimal", "fraction"]);
const byTag = new Map<string, IworkLocale>();
const symbolCache = new Map<string, string>();

/** The locale record of a document's identifier, else of the reader locale, else of en-US. */
export function intlLocale(id?: string | null): IworkLocale {
  // The reader locale is asked for on each call without a usable identifier, so a changed setting
  // leads to another cache key and not to a stale record.
  const tag = intlTag(id) ?? intlTag(readerLocale()) ?? "en-US";
  let locale = byTag.get(tag);
  if (!locale) {
    locale = fromIntl(tag);
    byTag.set(tag, locale);
  }
  return locale;
}

/**
 * Built while the module loads, so `CURRENCY_TRIES` and `NUMBER_PIECES` must stay above this line;
 * `fromIntl` reads both, and a constant read before its declaration throws.
 */
export const US_ENGLISH: IworkLocale = fromIntl("en-US");

/** `intlLocale` of the identifier with the locale data the document saved laid over it. */
export function documentLocale(id?: string | null, saved?: Pb): IworkLocale {
  const base = intlLocale(id);
  if (!saved) return base;
  const text = (no: number): string | undefined => {
    const s = saved.str(no);
    return s === undefined ? undefined : plain(s);
  };
  // A saved list counts only when it has exactly the expected number of names. Eleven months would
  // shift or lose names by index, so the platform's list is used whole instead.
  const names = (no: number, count: number): string[] | undefined => {
    const list = saved.allBytes(no).map((b) => plain(new TextDecoder().decode(b)));
    return list.length === count ? list : undefined;
  };
  // The six field numbers are given in the order wide, wide alone, short, short alone, narrow,
  // narrow alone. Each list falls back by itself, so a document may override just one.
  const lists = (from: NameLists, nos: [number, number, number, number, number, number], count: number): NameLists => ({
    wide: names(nos[0], count) ?? from.wide,
    wideAlone: names(nos[1], count) ?? from.wideAlone,
    short: names(nos[2], count) ?? from.short,
    shortAlone: names(nos[3], count) ?? from.shortAlone,
    narrow: names(nos[4], count) ?? from.narrow,
    narrowAlone: names(nos[5], count) ?? from.narrowAlone,
  });
  const percentSign = text(39) ?? "%";
  const percentPattern = text(45);
  const currencyPattern = text(46);
  // A copy, since `base` is the cached record and writing the document's symbols into it would
  // leak them into other documents.
  const symbols = { ...base.symbols };
  for (const m of saved.msgs(48)) {
    const code = m.str(1);
    const symbol = m.str(2);
    if (code && symbol !== undefined) symbols[code] = plain(symbol);
  }
  const eras = names(22, 2);
  const longEras = names(23, 2);
  // Currency separators that are not saved follow the saved plain ones before the platform's, so a
  // document with its own decimal sign uses it for money too. The tag stays that of `base`, which
  // `currencySymbol` needs for codes without a saved symbol.
  return {
    ...base,
    decimal: text(32) ?? base.decimal,
    group: text(33) ?? base.group,
    currencyDecimal: text(34) ?? text(32) ?? base.currencyDecimal,
    currencyGroup: text(35) ?? text(33) ?? base.currencyGroup,
    minus: text(37) ?? base.minus,
    exponent: text(38) ?? base.exponent,
    percent: percentPattern === undefined ? base.percent : (patternAround(percentPattern).map((s) => s.replace("%", percentSign)) as [string, string]),
    currency: currencyPattern === undefined ? base.currency : patternAround(currencyPattern),
    symbols,
    months: lists(base.months, [4, 5, 6, 7, 14, 15], 12),
    weekdays: lists(base.weekdays, [8, 9, 10, 11, 16, 17], 7),
    am: text(12) ?? base.am,
    pm: text(13) ?? base.pm,
    eras: (eras as [string, string] | undefined) ?? base.eras,
    longEras: (longEras as [string, string] | undefined) ?? base.longEras,
    quarters: names(18, 4) ?? base.quarters,
    shortQuarters: names(20, 4) ?? base.shortQuarters,
  };
}

export function knownLocale(id?: string | null): boolean {
  return intlTag(id) !== undefined;
}

/** A canonical tag the platform formats for an identifier as documents save it ("de_DE@calendar=..."). */
export function intlTag(id?: string | null): string | undefined {
  if (!id) return undefined;
  // From "de_DE@calendar=gregorian" this leaves "de-DE": the platform accepts hyphens, and the
  // part after "@" is no language tag.
  const raw = id.split("@")[0]!.replace(/_/g, "-").trim();
  if (!raw) return undefined;
  let tag: string | undefined;
  try {
    tag = Intl.getCanonicalLocales(raw)[0];
  } catch {
    return undefined;
  }
  if (!tag) return undefined;
  try {
    // The platform does not fail on a language it lacks but resolves to its default locale.
    // Comparing the language parts catches that; a region the platform lacks still passes, and the
    // tag keeps it.
    const resolved = new Intl.NumberFormat(tag).resolvedOptions().locale;
    return resolved.split("-")[0]!.toLowerCase() === tag.split("-")[0]!.toLowerCase() ? tag : undefined;
  } catch {
    return undefined;
  }
}

/** The symbol of a currency code: the document's own, else the platform's, else the code. */
export function currencySymbol(locale: IworkLocale, code: string): string {
  if (!code) return "";
  const saved = locale.symbols[code];
  if (saved !== undefined) return saved;
  // The null character cannot occur in a tag, so two pairs of tag and code never share a key.
  const key = `${locale.tag}\u0000${code}`;
  let symbol = symbolCache.get(key);
  if (symbol === undefined) {
    // A code that is not three letters makes the constructor throw. The code then stands for its
    // own symbol and is cached as such, so the failure is not repeated.
    try {
      const piece = new Intl.NumberFormat(locale.tag, { style: "currency", currency: code }).formatToParts(1).find((p) => p.type === "currency");
      symbol = piece ? plain(piece.value) : code;
    } catch {
      symbol = code;
    }
    symbolCache.set(key, symbol);
  }
  return symbol;
}

/** The text before the first "#", digit or "@" of a number pattern and after its last "#", digit, "@", "." or ",". */
export function patternAround(pattern: string): [string, string] {
  const first = pattern.search(/[#0-9@]/);
  // A pattern without a number place goes in front whole. Otherwise "#,##0.00 ¤" gives "" and "
  // ¤", and "¤#,##0.00" gives "¤" and "".
  if (first < 0) return [pattern, ""];
  let last = pattern.length - 1;
  while (last >= 0 && !/[#0-9@.,]/.test(pattern[last]!)) last--;
  return [pattern.slice(0, first), pattern.slice(last + 1)];
}

/** No-break, narrow no-break and figure spaces as ordinary spaces. */
export function plain(s: string): string {
  return s.replace(/[\u00a0\u202f\u2007]/g, " ");
}

export function fromIntl(tag: string): IworkLocale {
  // The sample has to show all the pieces at once: the sign, a decimal separator and a group
  // separator, for which five integer digits are used because locales such as Spanish may leave
  // four ungrouped.
  const sample = new Intl.NumberFormat(tag, { useGrouping: true, minimumFractionDigits: 1 }).formatToParts(-12345.5);
  const piece = (parts: Intl.NumberFormatPart[], type: string, fallback: string): string => {
    const p = parts.find((x) => x.type === type);
    return p ? plain(p.value) : fallback;
  };
  const money = currencySample(tag);
  const percent = new Intl.NumberFormat(tag, { style: "percent" }).formatToParts(0.5);
  const english = tag.split("-")[0]!.toLowerCase() === "en";
  // A piece the platform does not report takes the English form. 7 January 2001 was a Sunday, so
  // weekday index 0 is Sunday; mid-month dates in UTC keep month index 0 on January.
  return {
    tag,
    decimal: piece(sample, "decimal", "."),
    group: piece(sample, "group", ","),
    currencyDecimal: piece(money, "decimal", "."),
    currencyGroup: piece(money, "group", ","),
    minus: piece(sample, "minusSign", "-"),
    exponent: "E",
    percent: around(percent, false),
    currency: around(money, true),
    symbols: {},
    months: nameLists(tag, "month", 12, (i) => Date.UTC(2001, i, 15)),
    weekdays: nameLists(tag, "weekday", 7, (i) => Date.UTC(2001, 0, 7 + i)),
    am: dayPeriod(tag, 1) ?? "AM",
    pm: dayPeriod(tag, 13) ?? "PM",
    eras: [era(tag, "short", true) ?? "BC", era(tag, "short", false) ?? "AD"],
    longEras: [era(tag, "long", true) ?? "BC", era(tag, "long", false) ?? "AD"],
    quarters: english ? ["1st quarter", "2nd quarter", "3rd quarter", "4th quarter"] : undefined,
    shortQuarters: english ? ["Q1", "Q2", "Q3", "Q4"] : undefined,
  };
}

/**
 * Looks for a currency whose symbol starts and ends with a symbol character, because the platform
 * puts extra space between letters and digits. A sample with CHF would make that space part of the
 * placement for other currencies too.
 */
function currencySample(tag: string): Intl.NumberFormatPart[] {
  for (const code of CURRENCY_TRIES) {
    const parts = new Intl.NumberFormat(tag, { style: "currency", currency: code }).formatToParts(12345.5);
    const symbol = parts.find((p) => p.type === "currency")?.value ?? "";
    if (/^\p{S}/u.test(symbol) && /\p{S}$/u.test(symbol)) return parts;
  }
  return new Intl.NumberFormat(tag, { style: "currency", currency: "EUR" }).formatToParts(12345.5);
}

// The pieces before the first and after the last number piece; a currency piece becomes "¤".
function around(parts: Intl.NumberFormatPart[], money: boolean): [string, string] {
  // For "12.345,50 €" the last number piece is the fraction, so the result is "" and " ¤". Without
  // a number piece both texts are empty.
  const first = parts.findIndex((p) => NUMBER_PIECES.has(p.type));
  let last = -1;
  parts.forEach((p, i) => {
    if (NUMBER_PIECES.has(p.type)) last = i;
  });
  const text = (list: Intl.NumberFormatPart[]): string =>
    plain(
      list
        .filter((p) => p.type !== "minusSign")
        .map((p) => (money && p.type === "currency" ? "¤" : p.value))
        .join(""),
    );
  if (first < 0) return ["", ""];
  return [text(parts.slice(0, first)), text(parts.slice(last + 1))];
}

function nameLists(tag: string, field: "month" | "weekday", count: number, at: (i: number) => number): NameLists {
  const styles = ["long", "short", "narrow"] as const;
  // Asking for a day as well makes the platform give the name's inflected form, where the language
  // has one; the formats built next, without a day, give the stand-alone form.
  const format = styles.map((style) => new Intl.DateTimeFormat(tag, { [field]: style, day: "numeric", timeZone: "UTC" }));
  const alone = styles.map((style) => new Intl.DateTimeFormat(tag, { [field]: style, timeZone: "UTC" }));
  const lists = styles.map(() => [] as string[]);
  const aloneLists = styles.map(() => [] as string[]);
  for (let i = 0; i < count; i++) {
    const date = at(i);
    styles.forEach((_s, k) => {
      const standAlone = plain(alone[k]!.format(date));
      const piece = format[k]!.formatToParts(date).find((p) => p.type === field)?.value;
      // Some locales write the month beside a day as a bare number. That is no name, so the
      // stand-alone form takes its place.
      lists[k]!.push(piece === undefined || /^\d+$/.test(piece) ? standAlone : plain(piece));
      aloneLists[k]!.push(standAlone);
    });
  }
  return { wide: lists[0]!, short: lists[1]!, narrow: lists[2]!, wideAlone: aloneLists[0]!, shortAlone: aloneLists[1]!, narrowAlone: aloneLists[2]! };
}

function dayPeriod(tag: string, hour: number): string | undefined {
  const parts = new Intl.DateTimeFormat(tag, { hour: "numeric", hour12: true, timeZone: "UTC" }).formatToParts(Date.UTC(2001, 0, 1, hour));
  const p = parts.find((x) => x.type === "dayPeriod");
  return p ? plain(p.value) : undefined;
}

function era(tag: string, style: "short" | "long", before: boolean): string | undefined {
  const date = new Date(Date.UTC(2001, 0, 1));
  // Year -1 is counted with a year 0, so it is 2 BC, well inside the earlier era.
  if (before) date.setUTCFullYear(-1);
  const p = new Intl.DateTimeFormat(tag, { era: style, year: "numeric", timeZone: "UTC" }).formatToParts(date).find((x) => x.type === "era");
  return p ? plain(p.value) : undefined;
}
