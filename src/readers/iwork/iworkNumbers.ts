// Numbers as iWork shows them: decimal, currency, percent, scientific, fraction and base
// formats and custom number patterns, worked on decimal text so that neither binary noise
// nor decimal128 digits reach the page.
import { currencySymbol, US_ENGLISH, type IworkLocale } from "./iworkLocale";
import { Pb } from "./protobuf";

export const FORMAT = {
  AUTOMATIC: 255,
  DECIMAL: 256,
  CURRENCY: 257,
  PERCENT: 258,
  SCIENTIFIC: 259,
  TEXT: 260,
  DATE: 261,
  FRACTION: 262,
  CHECKBOX: 263,
  POPUP: 266,
  RATING: 267,
  DURATION: 268,
  BASE: 269,
  CUSTOM_TEXT: 271,
  CUSTOM_DATE: 272,
} as const;

/**
 * Fraction places at or above this mean no fixed number: `formatDecimal` then leaves the digits as
 * they are, and scientific numbers get 2 places.
 */
export const AUTO_PLACES = 253;
export const MAX_DIGITS = 15;

export interface IworkFormat {
  type: number;
  decimals: number;
  currency: string;
  negative: number;
  thousands: boolean;
  accounting: boolean;
  durStyle: number;
  base: number;
  basePlaces: number;
  baseMinus: boolean;
  fraction: number;
  date: string;
  durLargest: number;
  durSmallest: number;
  durAuto: boolean;
  custom: string;
  scale: number;
  fractionReplace: boolean;
  intDigits: number;
  decDigits: number;
}

export const BLANK: Readonly<IworkFormat> = Object.freeze({
  type: 0,
  decimals: AUTO_PLACES,
  currency: "",
  negative: 0,
  thousands: false,
  accounting: false,
  durStyle: 1,
  base: 10,
  basePlaces: 0,
  baseMinus: true,
  fraction: 0,
  date: "",
  durLargest: 0,
  durSmallest: 0,
  durAuto: true,
  custom: "",
  scale: 1,
  fractionReplace: false,
  intDigits: 0,
  decDigits: 0,
});

export interface CustomCondition {
  type: number;
  value: number;
  fmt: IworkFormat;
}

export interface CustomFormat {
  name: string;
  type: number;
  def: IworkFormat;
  conditions: CustomCondition[];
}

/** A decimal128 value: its coefficient's digits and power of ten. */
export interface Decimal128 {
  negative: boolean;
  digits: string;
  exponent: number;
}

export type IworkNumber = number | Decimal128;
export type FormatArg = Pb | IworkFormat | null | undefined;

/**
 * Weak keys let a record go together with its message. The records are shared between callers, so
 * change a copy and not the cached object.
 */
const formats = new WeakMap<Pb, IworkFormat>();

export function numFmtOf(fields: Partial<IworkFormat>): IworkFormat {
  return { ...BLANK, ...fields };
}

/** The `IworkFormat` of a format message, read once per message object. */
export function numFmt(msg: Pb): IworkFormat {
  let fmt = formats.get(msg);
  if (!fmt) {
    fmt = readNumFmt(msg);
    formats.set(msg, fmt);
  }
  return fmt;
}

export function formatArg(format: FormatArg): IworkFormat | undefined {
  if (!format) return undefined;
  return format instanceof Pb ? numFmt(format) : format;
}

export function customFormat(msg: Pb): CustomFormat {
  const defMsg = msg.msg(3);
  const def = defMsg ? numFmt(defMsg) : numFmtOf({});
  const conditions = msg.msgs(4).map((c): CustomCondition => {
    const float = c.bytes(2);
    // The double in field 4 wins over the 4-byte little-endian float in field 2, and 0 stands in
    // when there is neither. The view needs `byteOffset` because the bytes may lie inside a larger
    // buffer.
    const value = c.f64(4) ?? (float && float.length === 4 ? new DataView(float.buffer, float.byteOffset, 4).getFloat32(0, true) : 0);
    const fmtMsg = c.msg(3);
    return { type: c.num(1, -1), value, fmt: fmtMsg ? numFmt(fmtMsg) : numFmtOf({}) };
  });
  const type = msg.has(5) ? msg.num(5) : msg.has(2) ? msg.num(2) : def.type;
  return { name: msg.str(1) ?? "", type, def, conditions };
}

/** A 16-byte little-endian IEEE 754 decimal128 with a binary coefficient. */
export function readDecimal128(bytes: Uint8Array): Decimal128 {
  let bits = 0n;
  // Byte 15 is the most significant, so the loop starts there. Fewer than 16 bytes make BigInt
  // throw on undefined.
  for (let i = 15; i >= 0; i--) bits = (bits << 8n) | BigInt(bytes[i]!);
  const negative = bits >> 127n === 1n;
  // The 14 exponent bits above the 113-bit coefficient are stored with 6176 added. 12.5 is
  // coefficient 125 with stored exponent 6175, read here as -1.
  const exponent = Number((bits >> 113n) & 0x3fffn) - 6176;
  const coefficient = bits & ((1n << 113n) - 1n);
  return { negative, digits: coefficient.toString(), exponent };
}

/** Plain decimal text: a double rounded to 15 significant digits, a decimal128 as it stands. */
export function decimalText(value: IworkNumber): string {
  if (typeof value === "number") {
    if (Number.isNaN(value)) return "NaN";
    if (!Number.isFinite(value)) return value > 0 ? "Infinity" : "-Infinity";
    // Rounding to 15 digits turns 0.30000000000000004, the double sum of 0.1 and 0.2, into 0.3.
    // Integers below 1e15 have no more digits than that and pass unchanged.
    const rounded = Number.isInteger(value) && Math.abs(value) < 1e15 ? value : Number(value.toPrecision(MAX_DIGITS));
    // the platform's own text of a double is its shortest exact decimal unless it needs an exponent
    const plainText = String(rounded);
    if (!plainText.includes("e")) return plainText;
    // 1.5e-7 gives the digits 15 and the exponent -7 - 1 = -8, from which `shift` writes
    // 0.00000015.
    const [mantissa, exp] = Math.abs(rounded).toExponential().split("e") as [string, string];
    const digits = mantissa.replace(".", "");
    return shift(rounded < 0, digits, Number(exp) - (digits.length - 1));
  }
  return shift(value.negative, value.digits, value.exponent);
}

export function shift(negative: boolean, digits: string, exponent: number): string {
  let text: string;
  if (exponent >= 0) text = digits === "0" ? "0" : digits + "0".repeat(exponent);
  else {
    const places = -exponent;
    const padded = digits.length <= places ? "0".repeat(places - digits.length + 1) + digits : digits;
    text = `${padded.slice(0, padded.length - places)}.${padded.slice(padded.length - places)}`;
  }
  // Trailing zeros go only behind a point; on an integer this would turn 100 into 1.
  if (text.includes(".")) text = text.replace(/0+$/, "").replace(/\.$/, "");
  text = text.replace(/^0+(?=\d)/, "");
  return !negative || /^[0.]*$/.test(text) ? text : `-${text}`;
}

/** A decimal text with at most 15 significant digits. */
export function trimDigits(text: string): string {
  const negative = text.startsWith("-");
  const body = negative ? text.slice(1) : text;
  if (!/^\d*\.?\d*$/.test(body)) return text;
  const [int = "", frac = ""] = body.split(".");
  const intDigits = int.replace(/^0+/, "");
  const significant = (intDigits + frac).replace(/^0+/, "").length;
  if (significant <= MAX_DIGITS) return text;
  // The places kept depend on where the significant digits start. Three integer digits leave 12
  // places; a number starting 0.00123 has two zeros after the point that do not count, so 17
  // places are kept.
  let out: string;
  if (intDigits.length >= MAX_DIGITS) out = intDigits.slice(0, MAX_DIGITS) + "0".repeat(intDigits.length - MAX_DIGITS);
  else if (intDigits.length > 0) out = roundDecimal(body, MAX_DIGITS - intDigits.length);
  else out = roundDecimal(body, MAX_DIGITS + frac.match(/^0*/)![0].length);
  if (out.includes(".")) out = out.replace(/0+$/, "").replace(/\.$/, "");
  return negative && /[1-9]/.test(out) ? `-${out}` : out;
}

/** Half-up rounding to exactly `places` fraction digits, on the text's digits. */
export function roundDecimal(text: string, places: number): string {
  const negative = text.startsWith("-");
  const body = negative ? text.slice(1) : text;
  const [int0 = "", frac0 = ""] = body.split(".");
  const int = int0 || "0";
  // Integer and kept fraction digits are rounded as one string, with the sign set aside, so halves
  // move away from zero: -2.5 to 0 places is -3. `places` must not be negative.
  let keep = int + frac0.slice(0, places).padEnd(places, "0");
  if (frac0.length > places && frac0.charCodeAt(places) >= 53) keep = addOne(keep);
  // Counted from the right because a carry can lengthen the digits. 9.96 to 1 place keeps 99,
  // becomes 100, and is cut into 10.0.
  const cut = keep.length - places;
  let out = places > 0 ? `${keep.slice(0, cut)}.${keep.slice(cut)}` : keep;
  out = out.replace(/^0+(?=\d)/, "");
  return negative && /[1-9]/.test(out) ? `-${out}` : out;
}

/** A comma before every third digit from the right of the integer digits. */
export function group(text: string): string {
  const negative = text.startsWith("-");
  const body = negative ? text.slice(1) : text;
  const point = body.indexOf(".");
  const int = point < 0 ? body : body.slice(0, point);
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return (negative ? "-" : "") + grouped + (point < 0 ? "" : body.slice(point));
}

/** Plain number text in the locale's decimal, group and minus characters. */
export function localNumber(text: string, locale: IworkLocale, currency = false): string {
  const decimal = currency ? locale.currencyDecimal : locale.decimal;
  const groupChar = currency ? locale.currencyGroup : locale.group;
  let out = "";
  // One pass over the characters, since the locale may swap the two separators. In German 1,234.5
  // becomes 1.234,5; two replacements in a row would change the first result again.
  for (const ch of text) out += ch === "." ? decimal : ch === "," ? groupChar : ch === "-" ? locale.minus : ch;
  return out;
}

/** A number's text under its format; nothing for checkboxes and ratings. */
export function formatNumber(value: IworkNumber, format: FormatArg, custom: CustomFormat | null | undefined, locale: IworkLocale = US_ENGLISH): string | undefined {
  const text = decimalText(value);
  // Fractions, bases, scientific numbers and custom patterns work on this double. Decimal,
  // currency and percent formats work on the text and so do not depend on binary arithmetic.
  const num = Number(text);
  if (custom) {
    if (custom.def.fractionReplace) return formatFraction(num, custom.def.fraction, locale);
    if (custom.def.custom && custom.type !== FORMAT.CUSTOM_DATE && custom.type !== FORMAT.CUSTOM_TEXT) return formatCustomNumber(custom, num, locale);
  }
  const fmt = formatArg(format);
  if (!fmt || !Number.isFinite(num)) return localNumber(trimDigits(text), locale);
  switch (fmt.type) {
    case FORMAT.DECIMAL:
      return formatDecimal(text, fmt, locale);
    case FORMAT.CURRENCY: {
      const symbol = currencySymbol(locale, fmt.currency);
      if (!fmt.accounting) return formatDecimal(text, fmt, locale, (n) => withCurrency(locale, n, symbol), true);
      // Accounting keeps the symbol outside the brackets. In US English -1234.5 with 2 places and
      // thousands is first -1,234.50, then (1,234.50), then $ (1,234.50).
      let out = formatDecimal(text, fmt, locale, undefined, true);
      if (out.startsWith(locale.minus) && /[1-9]/.test(out)) out = `(${out.slice(locale.minus.length)})`;
      if (!symbol) return out;
      return locale.currency[0].includes("¤") ? `${symbol} ${out}` : `${out} ${symbol}`;
    }
    case FORMAT.PERCENT: {
      // Moves the point in the text, because multiplying a double by 100 can add noise: 0.07 * 100
      // gives 7.000000000000001. For 0.125 the digits are 125 and the exponent 2 - 3 = -1, so
      // 12.5.
      const [int = "", frac = ""] = text.replace("-", "").split(".");
      const moved = shift(text.startsWith("-"), (int + frac).replace(/^0+(?=\d)/, "") || "0", 2 - frac.length);
      return formatDecimal(moved, fmt, locale, (n) => locale.percent[0] + n + locale.percent[1]);
    }
    case FORMAT.SCIENTIFIC:
      return scientific(num, fmt.decimals >= AUTO_PLACES ? 2 : fmt.decimals, locale);
    case FORMAT.FRACTION:
      return formatFraction(num, fmt.fraction, locale);
    case FORMAT.BASE:
      return formatBase(num, fmt.base, fmt.basePlaces, fmt.baseMinus);
    case FORMAT.CHECKBOX:
    case FORMAT.RATING:
      return undefined;
    default:
      return localNumber(trimDigits(text), locale);
  }
}

export function formatDecimal(text: string, fmt: IworkFormat, locale: IworkLocale, affix?: (n: string) => string, currency = false): string {
  const negative = text.startsWith("-");
  let t = trimDigits(negative ? text.slice(1) : text);
  if (fmt.decimals < AUTO_PLACES) t = roundDecimal(t, Math.max(0, fmt.decimals));
  // Grouping works on commas and a point, so it must come before `localNumber` puts in the
  // locale's separators.
  if (fmt.thousands) t = group(t);
  // Tested after rounding, so -0.004 at 2 places shows as 0.00 without a sign or brackets.
  const zero = !/[1-9]/.test(t);
  let out = localNumber(t, locale, currency);
  if (affix) out = affix(out);
  if (!negative || zero) return out;
  if (fmt.negative >= 2) return `(${out})`;
  if (fmt.negative === 1) return out;
  return locale.minus + out;
}

/** A currency amount with the symbol where the locale puts it, spaced from a symbol of letters. */
export function withCurrency(locale: IworkLocale, number: string, symbol: string): string {
  let [before, after] = locale.currency;
  const symbolChar = (c: string | undefined): boolean => c !== undefined && /[\p{S}\s]/u.test(c);
  // A space parts letters from digits, as in CHF 5.00, while $5.00 stays tight. A placement that
  // already has a space there does not end in the mark and gets no second one.
  if (before.endsWith("¤") && symbol && !symbolChar(symbol[symbol.length - 1])) before += " ";
  if (after.startsWith("¤") && symbol && !symbolChar(symbol[0])) after = " " + after;
  const out = before.replace("¤", symbol) + number + after.replace("¤", symbol);
  return symbol ? out : out.trim();
}

export function scientific(value: number, places: number, locale: IworkLocale): string {
  const v = Number(value.toPrecision(MAX_DIGITS));
  // `toExponential` throws on a negative number of places, which a custom pattern without a
  // decimal point does pass in, so the number is clamped. 12345 at 2 places ends up as 1.23E+04.
  const [mantissa, exp] = v.toExponential(Math.min(20, Math.max(0, places))).split("e") as [string, string];
  const e = Number(exp);
  return localNumber(mantissa, locale) + locale.exponent + (e < 0 ? "-" : "+") + String(Math.abs(e)).padStart(2, "0");
}

export function formatFraction(value: number, accuracy: number, locale: IworkLocale): string {
  const negative = value < 0;
  const mag = Math.abs(value);
  let whole: number;
  let num: number;
  let den: number;
  // A value with its top byte set is a small negative number stored as unsigned 32 bits, and its
  // size is the number of denominator digits. 4294967294 is -2, so denominators up to 99 are
  // allowed.
  if (accuracy >>> 24 !== 0 || accuracy >= 2 ** 32) {
    const d = Math.min(15, Math.max(1, 2 ** 32 - accuracy));
    const [n, k] = closestFraction(mag, 10 ** d - 1);
    den = k;
    whole = Math.floor(n / k);
    num = n - whole * k;
  } else {
    den = accuracy || 1;
    // Here the denominator is fixed and the fraction is not reduced: with 4, 0.5 becomes 2/4 and
    // 2.3 becomes 2 1/4. An accuracy of 0 rounds to a whole number.
    const n = Math.floor(mag * den + 0.5);
    whole = Math.floor(n / den);
    num = n - whole * den;
  }
  let out: string;
  if (num === 0) out = String(whole);
  else if (whole === 0) out = `${num}/${den}`;
  else out = `${whole} ${num}/${den}`;
  return out === "0" || !negative ? out : locale.minus + out;
}

/** The best rational approximation of x with a denominator up to `limit`, by continued fractions. */
export function closestFraction(x: number, limit: number): [number, number] {
  // h1/k1 is the latest convergent and h0/k0 the one before. The start values 0/1 and 1/0 make the
  // first round yield the integer part over 1.
  let h0 = 0;
  let k0 = 1;
  let h1 = 1;
  let k1 = 0;
  let rem = x;
  for (let i = 0; i < 64; i++) {
    const a = Math.floor(rem);
    if (a * k1 + k0 > limit) break;
    const h = a * h1 + h0;
    const k = a * k1 + k0;
    h0 = h1;
    k0 = k1;
    h1 = h;
    k1 = k;
    if (rem === a) break;
    rem = 1 / (rem - a);
    if (!Number.isFinite(rem)) break;
  }
  if (k1 === 0) return [Math.round(x), 1];
  // The largest step that keeps within the limit can beat the last convergent. For 3.14159 and
  // limit 99 the loop stops at 22/7; m is 14 and gives 311/99, which is closer. On a tie the
  // convergent wins.
  const m = Math.floor((limit - k0) / k1);
  const sh = h0 + m * h1;
  const sk = k0 + m * k1;
  if (sk === 0 || Math.abs(x - h1 / k1) <= Math.abs(x - sh / sk)) return [h1, k1];
  return [sh, sk];
}

export function formatBase(value: number, base: number, places: number, minus: boolean): string {
  const b = Math.min(36, Math.max(2, Math.floor(base) || 10));
  const n = Math.floor(value + 0.5);
  const width = Math.min(256, Math.max(0, places));
  if (n === 0) return "0".padStart(width, "0");
  if (n < 0 && !minus && (b === 2 || b === 8 || b === 16)) {
    // Two's complement in 32 bits, or in more when the number needs them. -5 in base 16 is 2^32 -
    // 5, shown as FFFFFFFB. `places` plays no part here.
    const bits = Math.max(32, Math.ceil(Math.log2(-n)) + 1);
    const text = ((1n << BigInt(bits)) + BigInt(n)).toString(b).toUpperCase();
    return b === 2 ? text.padStart(bits, "1") : text;
  }
  const text = BigInt(Math.abs(n)).toString(b).toUpperCase().padStart(width, "0");
  return n < 0 ? `-${text}` : text;
}

export function formatCustomNumber(custom: CustomFormat, value: number, locale: IworkLocale): string {
  let def = custom.def;
  let pattern = def.custom;
  let sign = value < 0;
  // Conditions compare the value rounded to 15 digits, so noise in the last bits cannot miss an
  // equality.
  const v15 = Number(value.toPrecision(MAX_DIGITS));
  for (const c of custom.conditions) {
    if (!holds(c.type, v15, c.value)) continue;
    // The first condition that holds wins. Its record may be the cached one, so the currency goes
    // into a copy. The sign is dropped, which leaves it to the condition's own pattern to show
    // one.
    def = { ...c.fmt, currency: c.fmt.currency || def.currency };
    pattern = c.fmt.custom;
    sign = false;
    break;
  }
  const scale = def.scale || 1;
  let v = Math.abs(value) * scale;
  if (pattern.includes("%") && scale === 1) v *= 100;
  if (def.currency) pattern = pattern.split("¤").join(currencySymbol(locale, def.currency));
  const found = /[#0.,]+(?:E\+\d+)?/.exec(pattern);
  if (!found) return expandQuotes(pattern);
  const spec = found[0];
  const minus = sign ? locale.minus : "";
  // The minus stands before the whole text, not at the number, so -5 in a pattern with $ in front
  // is -$5.
  const place = (number: string): string => minus + expandQuotes(pattern.slice(0, found.index) + number + pattern.slice(found.index + spec.length));
  let intPart: string;
  let decPart: string;
  if (spec.startsWith(".")) {
    intPart = "";
    decPart = spec.slice(1);
  } else if (pattern.includes(".")) {
    const point = spec.indexOf(".");
    intPart = point < 0 ? spec : spec.slice(0, point);
    decPart = point < 0 ? "" : spec.slice(point + 1);
  } else {
    intPart = spec;
    decPart = "";
  }
  // The exponent mark "E+00" is counted in `decPart`: "00E+00" has 6 characters, and taking off 4
  // leaves 2 places.
  if (/E\+/.test(spec)) return place(scientific(v, decPart.length - 4, locale));
  const nd = decPart.length;
  // For 1.5 with two places, zero padding gives 1.50, space padding 1.5 and one blank, and none
  // just 1.5.
  const decPad = nd === 0 || decPart.startsWith("#") ? "none" : def.decDigits > 0 ? "zero" : "space";
  const rounded = roundDecimal(decimalText(v), nd);
  const [intText = "0", fracRaw = ""] = rounded.split(".");
  const fracDigits = fracRaw.padEnd(nd, "0");
  const fracShort = fracDigits.replace(/0+$/, "");
  const fracZero = fracShort === "";
  const k = intPart.replace(/,/g, "").length;
  if (!def.thousands) intPart = intPart.replace(/,/g, "");
  let intPad: "none" | "zero" | "space";
  let width: number;
  const intValue = Number(intText);
  if (k === 0) {
    intPad = "none";
    width = 0;
  } else if (intPart.startsWith("#")) {
    intPad = "none";
    width = intPart.length;
  } else if (def.intDigits > 0) {
    intPad = "zero";
    width = k;
    // The width has to include the separators: six places and the value 1234 need one, so 7
    // characters, filled further down as 001,234.
    if (def.thousands) width += Math.max(intValue === 0 ? 0 : Math.floor(Math.floor(Math.log10(intValue)) / 3), Math.floor((k - 1) / 3));
  } else {
    intPad = "space";
    width = intPart.length;
  }
  const grouped = (t: string): string => (def.thousands ? group(t) : t);
  const intZero = intValue === 0;
  const shortestFraction = fracZero ? "0" : `0.${fracShort}`;
  // A zero integer part may vanish or turn into blanks. 0.5 with a # place and space-padded
  // decimals starts at the point.
  let intOut: string;
  if (intZero && intPad === "space" && nd === 0) intOut = " ".repeat(width);
  else if (intZero && intPad === "none" && decPad === "space") intOut = "";
  else if (intZero && intPad === "space" && (decPad !== "none" || shortestFraction.length > nd)) intOut = " ".repeat(width);
  else if (intPad === "zero") {
    let t = intText;
    if (def.thousands) {
      while (group(t).length < width && t.length < 400) t = "0" + t;
      intOut = group(t);
    } else intOut = t.padStart(width, "0");
  } else if (intPad === "space") intOut = grouped(intText).padStart(width, " ");
  else intOut = grouped(intText);
  let decOut = "";
  if (nd > 0) {
    // A pattern without an integer place prints its fraction with zeros even under space padding:
    // 0.5 in two places is .50.
    if (decPad === "zero" || (decPad === "space" && k === 0)) decOut = "." + fracDigits;
    else if (decPad === "space" && fracZero) decOut = "." + " ".repeat(nd);
    else if (decPad === "space") decOut = "." + fracShort.padEnd(nd, " ");
    else if (!fracZero || k === 0) decOut = "." + fracShort;
  }
  return place(localNumber(intOut + decOut, locale));
}

/** A custom text pattern with the cell's text in its place. */
export function formatCustomText(text: string, custom: CustomFormat | null | undefined): string {
  // Split and join insert the text literally; `replace` would read sequences such as $& in a
  // cell's text as instructions.
  if (custom && custom.type === FORMAT.CUSTOM_TEXT && custom.def.custom) return custom.def.custom.split("\ue421").join(text);
  return text;
}

/** A pair of single quotes gives one quote; a lone one is dropped. */
export function expandQuotes(s: string): string {
  return s.replace(/''|'/g, (q) => (q === "''" ? "'" : ""));
}

function holds(type: number, value: number, against: number): boolean {
  switch (type) {
    case 0:
      return value === against;
    case 1:
      return value < against;
    case 2:
      return value <= against;
    case 3:
      return value > against;
    case 4:
      return value >= against;
    default:
      return false;
  }
}

/**
 * The result can be one digit longer, as when 99 becomes 100; `roundDecimal` relies on getting
 * that extra digit.
 */
function addOne(digits: string): string {
  const out = digits.split("");
  let i = out.length - 1;
  while (i >= 0) {
    if (out[i] === "9") {
      out[i] = "0";
      i--;
    } else {
      out[i] = String(Number(out[i]) + 1);
      return out.join("");
    }
  }
  return "1" + out.join("");
}

function readNumFmt(m: Pb): IworkFormat {
  // Presence is tested for field 2 because a stored 0 means no fraction places while a missing
  // field means automatic. A base of 0 is read as 10.
  return {
    type: m.num(1),
    decimals: m.has(2) ? m.num(2) : AUTO_PLACES,
    currency: m.str(3) ?? "",
    negative: m.num(4),
    thousands: m.bool(5),
    accounting: m.bool(6),
    durStyle: m.num(7),
    base: m.num(8) || 10,
    basePlaces: m.num(9),
    baseMinus: m.has(10) ? m.bool(10) : true,
    fraction: m.num(11),
    date: m.str(14) ?? "",
    durLargest: m.num(15),
    durSmallest: m.num(16),
    durAuto: m.bool(40),
    custom: m.str(18) ?? "",
    scale: m.f64(19) ?? 1,
    fractionReplace: m.bool(20),
    intDigits: m.num(29),
    decDigits: m.num(30),
  };
}
