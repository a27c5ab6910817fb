// The first pass over an iWork 2009 index: cell and chart styles with their parents, cell
// formats, number, date and duration formats and the document's locale; and the rules that
// turn a cell's value into the text the application shows.
import type { XmlHandler } from "../xmlScanner";
import { decodeEntities } from "../xmlScanner";
import { formatDateValue, formatDuration, iworkDate } from "./iworkDates";
import type { IworkLocale } from "./iworkLocale";
import { decimalText, FORMAT, formatNumber, localNumber, numFmtOf, type IworkFormat } from "./iworkNumbers";

export type Attrs = Record<string, string>;

/**
 * One style as written, nothing inherited yet. parent holds the ident of another style, not its
 * id, so it is looked up in byIdent.
 */
export interface Style09 {
  ident?: string;
  parent?: string;
  type?: number;
  /** Attributes of a number format, or the id of a defined one. */
  numberFormat?: Attrs | { ref: string };
  /** A pattern, or "#" and the id of a defined one. */
  date?: string;
  /**
   * Takes the same two forms as date.
   */
  duration?: string;
  titleShown?: boolean;
}

/**
 * What the first pass collects. A cell or chart finds its style in byId, the chain of parents goes
 * on through byIdent, and the three format maps answer references by id.
 */
export interface Styles09 {
  byId: Map<string, Style09>;
  byIdent: Map<string, Style09>;
  cellFormats: Map<string, Style09>;
  numberFormats: Map<string, Attrs>;
  dateFormats: Map<string, string>;
  durationFormats: Map<string, string>;
  locale?: string;
  creationLocale?: string;
}

/**
 * A style after inheritance, with references replaced by the formats they name; a field left
 * undefined was set nowhere or pointed at an id not defined.
 */
export interface Resolved09 {
  type?: number;
  numberFormat?: Attrs;
  date?: string;
  duration?: string;
  titleShown?: boolean;
}

export type ValueKind = "number" | "date" | "duration";

/**
 * Bounds the walk through parents, so styles that name each other in a circle still come to an
 * end.
 */
const MAX_CHAIN = 32;
const STYLE_ELEMENTS = new Set(["sf:cell-style", "sf:chart-style", "sf:cf"]);
/**
 * With these types a number is written as a plain local decimal, without a number format.
 */
const NO_TYPE = new Set([FORMAT.AUTOMATIC, FORMAT.TEXT, FORMAT.DATE, FORMAT.DURATION, FORMAT.POPUP]);
/**
 * Values rise as units get smaller, so the largest unit of a pattern has the lowest value;
 * durFmt09 relies on this.
 */
const UNIT_LETTERS: Record<string, number> = { w: 1, d: 2, h: 4, m: 8, s: 16, S: 32 };

/** Every attribute of a tag's raw attribute text, by qualified name, entity-decoded. */
export function attrsOf(raw: string): Attrs {
  const out: Attrs = {};
  const re = /([A-Za-z0-9_:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  // Group 2 is a double-quoted value and group 3 a single-quoted one. A name that occurs twice
  // keeps its last value.
  for (let m = re.exec(raw); m; m = re.exec(raw)) out[m[1]!] = decodeEntities(m[2] ?? m[3] ?? "");
  return out;
}

/** The styles pass: a handler that fills the styles as the whole document goes by. */
export function styles09(): { handler: XmlHandler; styles: Styles09 } {
  // Returned while still empty and filled as the handler runs, so it is complete only once the
  // whole document has been read.
  const styles: Styles09 = { byId: new Map(), byIdent: new Map(), cellFormats: new Map(), numberFormats: new Map(), dateFormats: new Map(), durationFormats: new Map() };
  const stack: string[] = [];
  // Open styles, innermost last; formats and properties go to the last one.
  const open: Array<{ style: Style09; depth: number }> = [];
  let property: { name: string; depth: number } | null = null;
  let localeProperty: { which: "locale" | "creationLocale"; depth: number } | null = null;
  const handler: XmlHandler = {
    open(name, raw) {
      // Read before the push, so it is the enclosing element.
      const parent = stack[stack.length - 1];
      stack.push(name);
      const depth = stack.length;
      if (name === "sl:SLLastModifiedLocaleProperty") localeProperty = { which: "locale", depth };
      else if (name === "sl:SLCreationLocaleProperty") localeProperty = { which: "creationLocale", depth };
      else if (name === "sl:string" && localeProperty && localeProperty.depth === depth - 1) {
        const s = attrsOf(raw)["sfa:string"];
        if (s !== undefined) styles[localeProperty.which] = s;
      }
      const isFormat = name === "sf:number-format" || name === "sf:date-format" || name === "sf:duration-format";
      // Outside a style only style and format elements matter, so other tags are left before their
      // attributes are parsed.
      if (!STYLE_ELEMENTS.has(name) && !isFormat && !open.length) return;
      const a = attrsOf(raw);
      if (STYLE_ELEMENTS.has(name)) {
        const style: Style09 = { ident: a["sf:ident"], parent: a["sf:parent-ident"] };
        const id = a["sfa:ID"];
        if (name === "sf:cf") {
          const t = Number(a["sf:implicit-format-type"]);
          if (a["sf:implicit-format-type"] !== undefined && Number.isFinite(t)) style.type = t;
          if (id !== undefined) styles.cellFormats.set(id, style);
        } else {
          if (id !== undefined) styles.byId.set(id, style);
          if (style.ident !== undefined) styles.byIdent.set(style.ident, style);
        }
        // Pushed even when it has no id, or its contents would be written to the style around it.
        open.push({ style, depth });
        return;
      }
      const id = a["sfa:ID"];
      if (name === "sf:number-format" && id !== undefined) styles.numberFormats.set(id, a);
      if (name === "sf:date-format" && id !== undefined && a["sf:fmt"] !== undefined) styles.dateFormats.set(id, a["sf:fmt"]);
      if (name === "sf:duration-format" && id !== undefined && a["sf:fmt"] !== undefined) styles.durationFormats.set(id, a["sf:fmt"]);
      const current = open[open.length - 1];
      if (!current) return;
      // A direct child of the property map names the property; the value comes in an element
      // further down, which reads that name through under.
      if (parent === "sf:property-map") {
        property = { name, depth };
        return;
      }
      const style = current.style;
      const under = property?.name;
      if (name === "sf:number" && under === "sf:SFTCellStylePropertyFormatType") {
        const t = Number(a["sfa:number"]);
        if (Number.isFinite(t)) style.type = t;
      } else if (name === "sf:number" && under === "sf:SFCShowChartTitleProperty") style.titleShown = Number(a["sfa:number"]) !== 0;
      else if ((name === "sf:number-format" || name === "sf:number-format-ref") && (!under || under === "sf:SFTCellStylePropertyNumberFormat")) {
        style.numberFormat = name === "sf:number-format" ? a : { ref: a["sfa:IDREF"] ?? "" };
      } else if ((name === "sf:date-format" || name === "sf:date-format-ref") && (!under || under === "sf:SFTCellStylePropertyDateTimeFormat")) {
        style.date = name === "sf:date-format" ? a["sf:fmt"] : `#${a["sfa:IDREF"] ?? ""}`;
      } else if ((name === "sf:duration-format" || name === "sf:duration-format-ref") && (!under || under === "sf:SFTCellStylePropertyDurationFormat")) {
        style.duration = name === "sf:duration-format" ? a["sf:fmt"] : `#${a["sfa:IDREF"] ?? ""}`;
      }
    },
    close() {
      const depth = stack.length;
      stack.pop();
      if (property && property.depth === depth) property = null;
      if (localeProperty && localeProperty.depth === depth) localeProperty = null;
      if (open.length && open[open.length - 1]!.depth === depth) open.pop();
    },
    text() {},
  };
  return { handler, styles };
}

/** A cell's format through its style's chain of parents, then its cell format. */
export function formatOf09(styles: Styles09, styleId: string | undefined, cfId: string | undefined): Resolved09 {
  const out: Resolved09 = {};
  let style = styleId === undefined ? undefined : styles.byId.get(styleId);
  for (let i = 0; style && i < MAX_CHAIN; i++) {
    // Each field is inherited by itself and the nearest style wins: if the cell's style sets only
    // a date and its parent a date and a type, the result has the child's date and the parent's
    // type. A reference that cannot be resolved leaves the field open for the parent.
    out.type ??= style.type;
    out.numberFormat ??= numberFormatOf(styles, style.numberFormat);
    out.date ??= patternOf(styles.dateFormats, style.date);
    out.duration ??= patternOf(styles.durationFormats, style.duration);
    out.titleShown ??= style.titleShown;
    style = style.parent === undefined ? undefined : styles.byIdent.get(style.parent);
  }
  const cf = cfId === undefined ? undefined : styles.cellFormats.get(cfId);
  // The cell format steps in only where the styles leave the type open or automatic. It then
  // replaces type and number format even with nothing, but date and duration only if it has its
  // own.
  if ((out.type === undefined || out.type === FORMAT.AUTOMATIC) && cf) {
    out.type = cf.type;
    out.numberFormat = numberFormatOf(styles, cf.numberFormat);
    const date = patternOf(styles.dateFormats, cf.date);
    const duration = patternOf(styles.durationFormats, cf.duration);
    if (date !== undefined) out.date = date;
    if (duration !== undefined) out.duration = duration;
  }
  return out;
}

/** The text of a cell's value under its resolved format. */
export function cellValue09(text: string, kind: ValueKind, fmt: Resolved09, locale: IworkLocale): string {
  if (kind === "number") return number09(text, fmt, locale);
  if (kind === "date") return date09(text, fmt, locale);
  const seconds = Number(text.trim());
  // Number turns an empty string into 0, so emptiness is tested separately; otherwise an empty
  // duration would show as zero.
  if (!text.trim() || !Number.isFinite(seconds)) return "";
  return formatDuration(seconds, durFmt09(fmt.duration) ?? null, locale);
}

export function number09(text: string, fmt: Resolved09, locale: IworkLocale): string {
  // An empty value counts as 0 here, unlike in dates and durations. Text that is no finite number
  // is returned as it stands.
  const value = text.trim() === "" ? 0 : Number(text.trim());
  if (!Number.isFinite(value)) return text;
  if (fmt.type === undefined || NO_TYPE.has(fmt.type as never)) return localNumber(decimalText(value), locale);
  return formatNumber(value, numFmt09(fmt.type, fmt.numberFormat), null, locale) ?? "";
}

export function date09(text: string, fmt: Resolved09, locale: IworkLocale): string {
  const t = text.trim();
  let date: Date;
  // A bare number is passed to iworkDate; anything else is read as a date text.
  if (/^-?\d+(\.\d+)?$/.test(t)) date = iworkDate(Number(t));
  else {
    // Puts a colon into a zone at the end, so "+0100" becomes "+01:00", the form that date parsing
    // is sure to accept. If parsing fails, the caller gets the text as it was before this change.
    const zoned = t.replace(/([+-])(\d{2})(\d{2})$/, "$1$2:$3");
    date = calendarDate(zoned);
    if (Number.isNaN(date.getTime())) return text;
  }
  const f = fmt.date ? numFmtOf({ type: FORMAT.DATE, date: fmt.date }) : null;
  return formatDateValue(date, f, null, locale);
}

export function numFmt09(type: number, attrs: Attrs | undefined): IworkFormat {
  const a = attrs ?? {};
  const places = Number(a["sf:format-decimal-places"]);
  // 253 stands in for a count that is missing, negative, not whole, or 65534 and above.
  const decimals = a["sf:format-decimal-places"] === undefined || !Number.isInteger(places) || places < 0 || places >= 65534 ? 253 : places;
  const accuracyText = a["sf:format-fraction-accuracy"];
  let accuracy = accuracyText === undefined ? -3 : Number(accuracyText);
  if (!Number.isFinite(accuracy)) accuracy = -3;
  // Negative values are turned into their unsigned 32-bit form: the default -3 becomes 4294967293.
  if (accuracy < 0) accuracy += 4294967296;
  return numFmtOf({
    type,
    decimals,
    thousands: a["sf:format-show-thousands-separator"] === "true",
    negative: Number(a["sf:format-negative-style"]) || 0,
    currency: a["sf:format-currency-code"] ?? "",
    accounting: a["sf:format-use-accounting-style"] === "true",
    fraction: accuracy,
    date: "",
  });
}

/** The duration format a pattern of unit letters describes, or nothing. */
export function durFmt09(pattern: string | undefined): IworkFormat | undefined {
  if (!pattern) return undefined;
  let largest = 0;
  let smallest = 0;
  let longest = 0;
  // Goes through runs of one repeated character. "h:mm:ss" gives units 4, 8 and 16, so largest is
  // 4, smallest 16 and the longest run 2; characters that are no unit are passed over.
  for (const m of pattern.matchAll(/(.)\1*/g)) {
    const unit = UNIT_LETTERS[m[1]!];
    if (!unit) continue;
    largest = largest === 0 ? unit : Math.min(largest, unit);
    smallest = Math.max(smallest, unit);
    longest = Math.max(longest, m[0].length);
  }
  if (!largest) return undefined;
  // A colon decides first and gives style 0; otherwise a run of four or more letters gives 2 and
  // shorter ones 1.
  const durStyle = pattern.includes(":") ? 0 : longest >= 4 ? 2 : 1;
  return numFmtOf({ type: FORMAT.DURATION, durStyle, durLargest: largest, durSmallest: smallest, durAuto: false });
}

// A date text; one without a zone is the calendar value it names, read as UTC.
function calendarDate(text: string): Date {
  // JavaScript reads this form as local time when it has no zone, so a Z is added to keep the
  // result the same on every machine.
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(text)) return new Date(`${text}Z`);
  const parsed = new Date(text);
  // Texts with a zone are already exact, and a bare ISO date is read as UTC by the language
  // itself.
  if (Number.isNaN(parsed.getTime()) || /(Z|[+-]\d{2}:?\d{2}|GMT|UTC)\s*$/i.test(text) || /^\d{4}-\d{2}-\d{2}$/.test(text)) return parsed;
  // Other forms were parsed as local time, so their local fields are taken as UTC: "Jan 6, 2009
  // 10:00" becomes 10:00 UTC wherever it runs.
  return new Date(Date.UTC(parsed.getFullYear(), parsed.getMonth(), parsed.getDate(), parsed.getHours(), parsed.getMinutes(), parsed.getSeconds(), parsed.getMilliseconds()));
}

function numberFormatOf(styles: Styles09, f: Style09["numberFormat"]): Attrs | undefined {
  if (!f) return undefined;
  // A reference is an object whose one key is ref; anything else is the format's own attributes.
  // An id that is not defined gives undefined.
  if ("ref" in f && typeof f.ref === "string" && Object.keys(f).length === 1) return styles.numberFormats.get(f.ref);
  return f as Attrs;
}

function patternOf(defined: Map<string, string>, p: string | undefined): string | undefined {
  if (p === undefined) return undefined;
  // "#12" looks up the pattern with id 12, while "yyyy" is returned unchanged.
  return p.startsWith("#") ? defined.get(p.slice(1)) : p;
}
