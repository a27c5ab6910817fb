// A workbook's number formats and the text a cell shows under them, rendered by the
// spreadsheet library's format engine, with our own rendering of the date codes it refuses.
import type { CellValue } from "./sheetCells";
import type { SheetLibrary } from "./sheetLibrary";

const BUILTIN_ROWS: Array<[number[], string]> = [
  [[0, 23, 24, 25, 26], "General"],
  [[1, 59], "0"],
  [[2, 60], "0.00"],
  [[3, 61], "#,##0"],
  [[4, 62], "#,##0.00"],
  [[5, 63], '"$"#,##0_);\\("$"#,##0\\)'],
  [[6, 64], '"$"#,##0_);[Red]\\("$"#,##0\\)'],
  [[7, 65], '"$"#,##0.00_);\\("$"#,##0.00\\)'],
  [[8, 66], '"$"#,##0.00_);[Red]\\("$"#,##0.00\\)'],
  [[9, 67], "0%"],
  [[10, 68], "0.00%"],
  [[11], "0.00E+00"],
  [[12, 69], "# ?/?"],
  [[13, 70], "# ??/??"],
  [[14, 27, 28, 29, 30, 31, 36, 50, 51, 52, 53, 54, 55, 57, 58, 71, 72], "m/d/yy"],
  [[15, 73], "d-mmm-yy"],
  [[16, 74], "d-mmm"],
  [[17, 75], "mmm-yy"],
  [[18], "h:mm AM/PM"],
  [[19], "h:mm:ss AM/PM"],
  [[20, 76], "h:mm"],
  [[21, 32, 33, 34, 35, 77], "h:mm:ss"],
  [[22, 78], "m/d/yy h:mm"],
  [[37], "#,##0 ;(#,##0)"],
  [[38], "#,##0 ;[Red](#,##0)"],
  [[39], "#,##0.00;(#,##0.00)"],
  [[40], "#,##0.00;[Red](#,##0.00)"],
  [[41], '_(* #,##0_);_(* \\(#,##0\\);_(* "-"_);_(@_)'],
  [[42], '_("$"* #,##0_);_("$"* \\(#,##0\\);_("$"* "-"_);_(@_)'],
  [[43], '_(* #,##0.00_);_(* \\(#,##0.00\\);_(* "-"??_);_(@_)'],
  [[44], '_("$"* #,##0.00_);_("$"* \\(#,##0.00\\);_("$"* "-"??_);_(@_)'],
  [[45, 79], "mm:ss"],
  [[46, 80], "[h]:mm:ss"],
  [[47, 81], "mmss.0"],
  [[48], "##0.0E+0"],
  [[49], "@"],
  [[56], '"上午/下午 "hh"時"mm"分"ss"秒 "'],
];

/** The built-in number-format codes by id, for ids a workbook does not define. */
export const BUILTIN: ReadonlyMap<number, string> = new Map(BUILTIN_ROWS.flatMap(([ids, code]) => ids.map((id) => [id, code] as const)));

export class NumberFormats {
  readonly codes = new Map<number, string>();
  readonly styles: number[] = [];
  date1904 = false;

  /** The format id of a style index; a missing or unknown index is General. */
  idOf(style: number | undefined): number {
    if (style === undefined || !(style >= 0) || style >= this.styles.length) return 0;
    return this.styles[style]!;
  }

  code(id: number): string {
    return this.codes.get(id) ?? BUILTIN.get(id) ?? "General";
  }
}

const INT_MIN = -2147483648;
const INT_MAX = 2147483647;

/** The text a cell shows under a format id of the workbook. */
export function shownValue(lib: SheetLibrary, value: CellValue, id: number, formats: NumberFormats): string {
  if (value.t === "e") return value.w;
  if (id === 0) {
    if (value.t === "b") return upperBoolean(value.v);
    if (value.t === "s") return value.v;
    if (Number.isInteger(value.v) && value.v >= INT_MIN && value.v <= INT_MAX) return String(value.v);
  }
  const code = id === 0 ? "General" : formats.code(id);
  if (value.t === "n") {
    const memo = memoOf(code, formats.date1904);
    const known = memo.get(value.v);
    if (known !== undefined) return known;
    const text = formatNumber(lib, code, value.v, formats.date1904);
    if (text === null) return plainText(value);
    if (memo.size >= MEMO_SIZE) memo.clear();
    memo.set(value.v, text);
    return text;
  }
  try {
    const text: unknown = lib.SSF.format(code, value.v, { date1904: formats.date1904 });
    if (typeof text === "string") return text;
  } catch {
    // a code the renderer refuses shows the plain value
  }
  return value.t === "b" ? upperBoolean(value.v) : plainText(value);
}

/**
 * A number under a format code. The library's renderer refuses some valid date codes, those
 * whose literal characters it does not know unescaped (the dots of dd.mm.yyyy, the 年月日 of
 * a Japanese date); such a code is rendered again with those characters quoted, and failing
 * that the date is written as an ISO date, so a date never shows as its serial number. Null:
 * a number code the renderer refuses, whose number is then shown plain.
 */
export function formatNumber(lib: SheetLibrary, code: string, v: number, date1904: boolean): string | null {
  const text = rendered(lib, code, v, date1904);
  if (text !== null || !isDateCode(lib, code)) return text;
  return rendered(lib, quotedLiterals(lib, code), v, date1904) ?? isoDate(lib, v, date1904);
}

function rendered(lib: SheetLibrary, code: string, v: number, date1904: boolean): string | null {
  try {
    const text: unknown = lib.SSF.format(code, v, { date1904 });
    return typeof text === "string" ? text : null;
  } catch {
    return null;
  }
}

function isDateCode(lib: SheetLibrary, code: string): boolean {
  try {
    return lib.SSF.is_date(code);
  } catch {
    return false;
  }
}

/** The code with the literal characters of its date sections quoted: dots that are not fractions of a second, and characters beyond ASCII. */
function quotedLiterals(lib: SheetLibrary, code: string): string {
  return sections(code)
    .map((section) => (isDateCode(lib, section) ? quoteSection(section) : section))
    .join(";");
}

function quoteSection(section: string): string {
  let out = "";
  let i = 0;
  while (i < section.length) {
    const c = section[i]!;
    const skip = skipped(section, i);
    if (skip > i) {
      out += section.slice(i, skip);
      i = skip;
      continue;
    }
    let j = i;
    while (j < section.length && isLiteral(section, j)) j++;
    if (j > i) {
      out += `"${section.slice(i, j)}"`;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

// Where the construct at i ends when it is one the renderer reads as written: a quoted
// text, an escaped or fill character, a bracket, or the Chinese AM/PM marker; else i.
function skipped(s: string, i: number): number {
  const c = s[i];
  if (c === '"') {
    const end = s.indexOf('"', i + 1);
    return end < 0 ? s.length : end + 1;
  }
  if (c === "[") {
    const end = s.indexOf("]", i + 1);
    return end < 0 ? s.length : end + 1;
  }
  if (c === "\\" || c === "_" || c === "*") return Math.min(s.length, i + 2);
  if (s.startsWith("上午/下午", i)) return i + 5;
  return i;
}

function isLiteral(s: string, i: number): boolean {
  const code = s.charCodeAt(i);
  if (code === 46) return s[i + 1] !== "0";
  return code > 127 && s[i] !== "€" && !s.startsWith("上午/下午", i);
}

/** The sections of a code, split at semicolons outside quotes, brackets and escapes. */
function sections(code: string): string[] {
  const out: string[] = [];
  let from = 0;
  let i = 0;
  while (i < code.length) {
    const skip = skipped(code, i);
    if (skip > i) {
      i = skip;
      continue;
    }
    if (code[i] === ";") {
      out.push(code.slice(from, i));
      from = i + 1;
    }
    i++;
  }
  out.push(code.slice(from));
  return out;
}

function isoDate(lib: SheetLibrary, v: number, date1904: boolean): string | null {
  const d = lib.SSF.parse_date_code(v, { date1904 }) as { y: number; m: number; d: number; H: number; M: number; S: number } | null;
  if (!d) return null;
  const two = (n: number) => String(n).padStart(2, "0");
  const day = `${String(d.y).padStart(4, "0")}-${two(d.m)}-${two(d.d)}`;
  return d.H || d.M || d.S ? `${day} ${two(d.H)}:${two(d.M)}:${two(d.S)}` : day;
}

// Sheets repeat values under one format (dates, prices); rendering is the costly part of a cell.
const MEMO_SIZE = 4096;
const memos = new Map<string, Map<number, string>>();

function memoOf(code: string, date1904: boolean): Map<number, string> {
  const key = date1904 ? `1904|${code}` : code;
  let memo = memos.get(key);
  if (!memo) {
    if (memos.size >= 256) memos.clear();
    memo = new Map();
    memos.set(key, memo);
  }
  return memo;
}

/** A value without any format: the shortest decimal of a number, "true"/"false", a string as it is. */
export function plainText(value: CellValue): string {
  if (value.t === "e") return value.w;
  return String(value.v);
}

function upperBoolean(v: boolean): string {
  return v ? "TRUE" : "FALSE";
}
