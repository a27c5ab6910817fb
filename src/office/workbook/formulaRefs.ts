// A1 references inside the text of a spreadsheet formula (without its "="): read them, and
// rewrite them for inserted or deleted rows and columns, a renamed or deleted sheet, or a
// formula copied to another cell. It works on text alone and never evaluates anything;
// whatever it can't read safely raises FormulaError, and the caller refuses the whole edit.
import { colNumber, MAX_COL, MAX_ROW, readCellRef, type CellRef } from "../sheetRefs";

export { MAX_COL, MAX_ROW };

/**
 * The kind records how a reference was written, not how much it covers: A1:A1048576 is an "area"
 * and is written back that way, never as A:A.
 */
export type AreaKind = "cell" | "area" | "cols" | "rows";

/** Corners as written (never reordered), 0-based; abs: first column, first row, second column, second row. */
export interface CellArea {
  /**
   * A "cell" repeats its corner in both pairs. "cols" runs over rows 0 to MAX_ROW - 1 and "rows"
   * over columns 0 to MAX_COL - 1, so code that only needs the rectangle can ignore the kind.
   */
  kind: AreaKind;
  r1: number;
  c1: number;
  r2: number;
  c2: number;
  abs: readonly [boolean, boolean, boolean, boolean];
}

/**
 * Names are held without their quotes and with doubled apostrophes made single, in the case they
 * were written; comparisons lower-case both sides. An external link keeps neither workbook nor
 * sheet name, because the rewriting functions refuse it.
 */
export type SheetQualifier = { kind: "none" } | { kind: "one"; name: string } | { kind: "span"; from: string; to: string } | { kind: "external" };

export interface RefToken {
  /**
   * `formula.slice(start, end)` is the whole reference with its sheet prefix. The offsets belong
   * to the text that was read, and are wrong for a rewritten one.
   */
  start: number;
  end: number;
  /** Just after the "!"; equal to `start` without a prefix. */
  areaStart: number;
  sheet: SheetQualifier;
  /** None when the prefix is followed by "#REF!". */
  area?: CellArea;
}

export interface AxisShift {
  sheet: string;
  axis: "row" | "col";
  /**
   * Zero-based. On an insert, the line now at `at` moves to `at + count`; on a delete, lines `at`
   * to `at + count - 1` go.
   */
  at: number;
  count: number;
  insert: boolean;
}

/** A formula this layer can't read or rewrite safely; the message is a short lower-case phrase. */
export class FormulaError extends Error {
  override name = "FormulaError";
}

/**
 * Error values without their "#". They must be skipped as units: in "#NUM!" the reader would
 * otherwise take NUM for a sheet name because of the "!", and refuse the formula.
 */
const ERRORS = [
  "NULL!",
  "DIV/0!",
  "VALUE!",
  "REF!",
  "NAME?",
  "NUM!",
  "N/A",
  "GETTING_DATA",
  "SPILL!",
  "CALC!",
  "FIELD!",
  "BLOCKED!",
  "UNKNOWN!",
  "CONNECT!",
  "BUSY!",
  "PYTHON!",
  "TIMEOUT!",
  "EXTERNAL!",
];
/**
 * One object serves every token without a prefix, so a token's `sheet` must not be altered in
 * place.
 */
const NONE: SheetQualifier = { kind: "none" };
const EXTERNAL: SheetQualifier = { kind: "external" };

/**
 * Letters have no zero digit, so each step takes one off before dividing. Column 27 gives n = 28:
 * 27 % 26 = 1 is "B", then n = 1 gives "A", making "AB".
 */
export function colLetters(c: number): string {
  let out = "";
  for (let n = c + 1; n > 0; n = Math.floor((n - 1) / 26)) out = String.fromCharCode(65 + ((n - 1) % 26)) + out;
  return out;
}

/**
 * Reads an area without a sheet prefix that starts exactly at `i`. Cells are tried before whole
 * columns and whole rows. When the part after ":" is no cell, as in A1:INDEX(…), the first cell
 * alone is the result and `end` stays at the colon.
 */
export function readArea(text: string, i: number): { end: number; area: CellArea } | undefined {
  const first = readCell(text, i);
  if (first) {
    if (text.charCodeAt(first.end) === 58) {
      const second = readCell(text, first.end + 1);
      if (second && endTest(text, second.end)) {
        return { end: second.end, area: { kind: "area", r1: first.r, c1: first.c, r2: second.r, c2: second.c, abs: [first.absC, first.absR, second.absC, second.absR] } };
      }
    }
    if (!endTest(text, first.end)) return undefined;
    return { end: first.end, area: { kind: "cell", r1: first.r, c1: first.c, r2: first.r, c2: first.c, abs: [first.absC, first.absR, first.absC, first.absR] } };
  }
  // `null` means a cell that runs on into a longer name, so the column and row forms aren't tried
  // either.
  if (first === null) return undefined;
  const cols = readSpan(text, i, true);
  if (cols) return endTest(text, cols.end) ? { end: cols.end, area: { kind: "cols", r1: 0, c1: cols.a, r2: MAX_ROW - 1, c2: cols.b, abs: [cols.absA, false, cols.absB, false] } } : undefined;
  const rows = readSpan(text, i, false);
  if (rows) return endTest(text, rows.end) ? { end: rows.end, area: { kind: "rows", r1: rows.a, c1: 0, r2: rows.b, c2: MAX_COL - 1, abs: [false, rows.absA, false, rows.absB] } } : undefined;
  return undefined;
}

/**
 * The reverse of `readArea`. The kind picks the parts to write, so the full-height rows held by
 * "cols" never appear; letters come out as capitals.
 */
export function formatArea(area: CellArea): string {
  const [ac1, ar1, ac2, ar2] = area.abs;
  const col = (c: number, abs: boolean) => (abs ? "$" : "") + colLetters(c);
  const row = (r: number, abs: boolean) => (abs ? "$" : "") + String(r + 1);
  switch (area.kind) {
    case "cell":
      return col(area.c1, ac1) + row(area.r1, ar1);
    case "area":
      return `${col(area.c1, ac1)}${row(area.r1, ar1)}:${col(area.c2, ac2)}${row(area.r2, ar2)}`;
    case "cols":
      return `${col(area.c1, ac1)}:${col(area.c2, ac2)}`;
    case "rows":
      return `${row(area.r1, ar1)}:${row(area.r2, ar2)}`;
  }
}

/**
 * The whole text must be one area: a sheet prefix, a space or anything after the area gives
 * undefined.
 */
export function parseRange(text: string): CellArea | undefined {
  const got = readArea(text, 0);
  return got && got.end === text.length ? got.area : undefined;
}

export function cellRefText(r: number, c: number): string {
  return colLetters(c) + String(r + 1);
}

/** Every reference of a formula, left to right, never overlapping. */
export function refsIn(formula: string): RefToken[] {
  const out: RefToken[] = [];
  const n = formula.length;
  let i = 0;
  while (i < n) {
    const ch = formula.charCodeAt(i);
    if (ch === 34) {
      i = skipString(formula, i);
    } else if (ch === 39) {
      const q = readQuoted(formula, i);
      // In a formula, single quotes only enclose a sheet prefix, so without the "!" the rest can't
      // be read with confidence.
      if (formula.charCodeAt(q.end) !== 33) throw new FormulaError('a quoted name not followed by "!"');
      i = cellsAfter(formula, i, q.end + 1, sheetOf(q.text), out);
    } else if (ch === 35) {
      i = skipError(formula, i);
    } else if (ch === 91) {
      i = bracket(formula, i, out);
    } else if (ch === 123) {
      i = skipArray(formula, i);
    } else if (isIdStart(ch) || ch === 36 || isDigit(ch)) {
      i = word(formula, i, out);
    } else i++;
  }
  return out;
}

/**
 * `i` is at the opening quote and `end` is just past the closing one. A doubled apostrophe stands
 * for one: 'It''s' gives It's.
 */
export function readQuoted(formula: string, i: number): { text: string; end: number } {
  let text = "";
  let j = i + 1;
  for (;;) {
    const k = formula.indexOf("'", j);
    if (k < 0) throw new FormulaError("a quoted sheet name that doesn’t close");
    text += formula.slice(j, k);
    if (formula.charCodeAt(k + 1) === 39) {
      text += "'";
      j = k + 2;
      continue;
    }
    return { text, end: k + 1 };
  }
}

export function sheetOf(text: string): SheetQualifier {
  // The bracket test comes before the colon test, so '[Book]Sheet1:Sheet3' is a link and not a
  // span of local sheets.
  if (/^\[[^\]]+\]/.test(text)) return EXTERNAL;
  const colon = text.indexOf(":", 1);
  if (colon > 0) return { kind: "span", from: text.slice(0, colon), to: text.slice(colon + 1) };
  return { kind: "one", name: text };
}

export function readWord(formula: string, i: number): number {
  while (i < formula.length && isIdChar(formula.charCodeAt(i))) i++;
  return i;
}

export function quoteSheet(name: string): string {
  // Three letters or fewer with digits read as a cell, so ABC1 is quoted while Sales2024 stays
  // bare. XFE1 is quoted too, though it lies past the last column.
  const bare = /^[A-Za-z_\u00a1-\uffff][A-Za-z0-9_.\u00a1-\uffff]*$/.test(name) && !/^[A-Za-z]{1,3}\d+$/.test(name) && !/^(r|c|rc|r\d+c\d+|true|false)$/i.test(name);
  return bare ? name : `'${name.replace(/'/g, "''")}'`;
}

/** The formula with each token replaced by what `fn` gives; nothing keeps the token's own text. */
export function rewrite(formula: string, fn: (token: RefToken) => string | undefined): string {
  // Tokens come in text order with offsets into the original formula, so the result is built from
  // the left and `at` marks how far the original has been copied.
  const tokens = refsIn(formula);
  let out = "";
  let at = 0;
  let changed = false;
  for (const token of tokens) {
    const text = fn(token);
    // `at` stays where it is, so the token's own text is copied later with the text around it.
    if (text === undefined) continue;
    out += formula.slice(at, token.start) + text;
    at = token.end;
    changed = true;
  }
  return changed ? out + formula.slice(at) : formula;
}

export function refersTo(formula: string, home: string | undefined, sheet: string): boolean {
  const key = sheet.toLowerCase();
  const homeKey = home?.toLowerCase();
  for (const t of refsIn(formula)) {
    const q = t.sheet;
    if (q.kind === "one" && q.name.toLowerCase() === key) return true;
    // With no home sheet `homeKey` is undefined and equals no name, so a bare reference in a
    // defined name matches nothing.
    if (q.kind === "none" && homeKey === key) return true;
    if (q.kind === "span" && (q.from.toLowerCase() === key || q.to.toLowerCase() === key)) return true;
  }
  return false;
}

export function hasSpan(formula: string): boolean {
  return refsIn(formula).some((t) => t.sheet.kind === "span");
}

/**
 * Moves the zero-based run lo..hi along one axis; undefined means nothing of it is left. On an
 * insert both ends move if they are at or past `at`: 4..9 with two lines at 6 grows to 4..11,
 * while at 4 it moves to 6..11.
 */
export function shiftSpan(lo: number, hi: number, shift: AxisShift, max: number, single: boolean): [number, number] | undefined {
  const { at, count } = shift;
  if (shift.insert) {
    const lo2 = lo >= at ? lo + count : lo;
    let hi2 = hi >= at ? hi + count : hi;
    if (lo2 >= max) return undefined;
    if (hi2 >= max) {
      if (single) return undefined;
      // A range that reaches the last line is clipped there: A1:A1048576 keeps its text when a row
      // goes in at its middle.
      hi2 = max - 1;
    }
    return [lo2, hi2];
  }
  const end = at + count - 1;
  if (hi < at) return [lo, hi];
  if (lo > end) return [lo - count, hi - count];
  if (at <= lo && hi <= end) return undefined;
  // A partly deleted run closes up. Deleting 3..5 from 4..9 gives 3..6: the first survivor lands
  // on `at`, and the end moves up by three. Deleting 8..12 gives 4..7, ending just before the gap.
  return [lo < at ? lo : at, hi > end ? hi - count : at - 1];
}

/**
 * Returns the very same object when nothing moved; `shiftFormulaInfo` compares by identity to
 * leave such a reference's text alone. "$" doesn't hold a reference still here: $A$1 becomes $A$2
 * when a row is inserted above.
 */
export function shiftArea(area: CellArea, shift: AxisShift): CellArea | undefined {
  const single = area.kind === "cell";
  if (shift.axis === "row") {
    // A whole column has no row numbers to move, so it is unaffected by a row edit, as whole rows
    // are by a column edit.
    if (area.kind === "cols") return area;
    const got = shiftSpan(area.r1, area.r2, shift, MAX_ROW, single);
    if (!got) return undefined;
    return got[0] === area.r1 && got[1] === area.r2 ? area : { ...area, r1: got[0], r2: got[1] };
  }
  if (area.kind === "rows") return area;
  const got = shiftSpan(area.c1, area.c2, shift, MAX_COL, single);
  if (!got) return undefined;
  return got[0] === area.c1 && got[1] === area.c2 ? area : { ...area, c1: got[0], c2: got[1] };
}

/** `changed`: a reference became "#REF!" or changed size; one that only moved means the same cells. */
export function shiftFormulaInfo(formula: string, home: string | undefined, shift: AxisShift): { text: string; changed: boolean } {
  let changed = false;
  const target = shift.sheet.toLowerCase();
  const text = rewrite(formula, (t) => {
    if (!t.area) return undefined;
    const q = t.sheet;
    if (q.kind === "external") throw new FormulaError("a link to another workbook");
    if (q.kind === "span") {
      // Only the ends of a span are named in the text. An edit of a sheet between them leaves the
      // reference as it is; `hasSpan` lets a caller find such formulas.
      if (q.from.toLowerCase() === target || q.to.toLowerCase() === target) throw new FormulaError("a reference across several sheets");
      return undefined;
    }
    let name: string;
    if (q.kind === "one") name = q.name;
    else if (home === undefined) throw new FormulaError("a reference with no sheet in a name");
    else name = home;
    if (name.toLowerCase() !== target) return undefined;
    // The prefix is copied as written, so its quotes and case survive: 'Sheet1'!B3 becomes
    // 'Sheet1'!B4.
    const prefix = formula.slice(t.start, t.areaStart);
    const moved = shiftArea(t.area, shift);
    // A reference that is gone is written "#REF!" alone: LibreOffice reads a sheet name
    // before "#REF!" as an unknown name, Excel reads either form.
    if (!moved) {
      changed = true;
      return "#REF!";
    }
    if (moved === t.area) return undefined;
    // A1:A10 turned into A1:A12 covers other cells and counts as changed; A3:A12 covers the same
    // ten and doesn't.
    if (moved.r2 - moved.r1 !== t.area.r2 - t.area.r1 || moved.c2 - moved.c1 !== t.area.c2 - t.area.c1) changed = true;
    return prefix + formatArea(moved);
  });
  return { text, changed };
}

export function shiftFormula(formula: string, home: string | undefined, shift: AxisShift): string {
  return shiftFormulaInfo(formula, home, shift).text;
}

/** A space-separated list of areas of the shifted sheet; items that are gone drop out. */
export function shiftSqref(list: string, shift: AxisShift): string {
  const out: string[] = [];
  for (const item of list.trim().split(/\s+/)) {
    // Splitting an empty list gives one empty item, which would otherwise be refused as a range.
    if (!item) continue;
    const area = parseRange(item);
    if (!area) throw new FormulaError(`the range "${item}" can’t be read`);
    const moved = shiftArea(area, shift);
    if (moved) out.push(formatArea(moved));
  }
  return out.join(" ");
}

export function renameInFormula(formula: string, from: string, to: string): string {
  const key = from.toLowerCase();
  return rewrite(formula, (t) => {
    const q = t.sheet;
    if (q.kind === "external") throw new FormulaError("a link to another workbook");
    // Taken from the text and not from `area`, so a "#REF!" after the sheet name is kept as well.
    const cells = formula.slice(t.areaStart, t.end);
    if (q.kind === "one" && q.name.toLowerCase() === key) return `${quoteSheet(to)}!${cells}`;
    if (q.kind === "span" && (q.from.toLowerCase() === key || q.to.toLowerCase() === key)) {
      const a = q.from.toLowerCase() === key ? to : q.from;
      const b = q.to.toLowerCase() === key ? to : q.to;
      const joined = `${a}:${b}`;
      // A span takes one pair of quotes round both names, so it stays bare only if neither name
      // needs them: Sheet1:Last, but 'Sheet1:Last one'.
      const bare = quoteSheet(a) === a && quoteSheet(b) === b;
      return `${bare ? joined : `'${joined.replace(/'/g, "''")}'`}!${cells}`;
    }
    return undefined;
  });
}

export function dropSheetInFormula(formula: string, name: string): string {
  const key = name.toLowerCase();
  return rewrite(formula, (t) => {
    const q = t.sheet;
    if (q.kind === "external") throw new FormulaError("a link to another workbook");
    if (q.kind === "one" && q.name.toLowerCase() === key) return "#REF!";
    // Which sheet should become the new end depends on the sheet order, which the text doesn't
    // tell, so the edit is refused.
    if (q.kind === "span" && (q.from.toLowerCase() === key || q.to.toLowerCase() === key)) throw new FormulaError("a reference across several sheets");
    return undefined;
  });
}

/** The formula as it reads when copied dr rows down and dc columns right. */
export function translateFormula(formula: string, dr: number, dc: number): string {
  // Returns before reading, so even a text that can't be read passes through unchanged.
  if (dr === 0 && dc === 0) return formula;
  const tokens = refsIn(formula);
  let out = "";
  let at = 0;
  for (const t of tokens) {
    if (!t.area) continue;
    if (t.sheet.kind === "external") throw new FormulaError("a link to another workbook");
    const a = t.area;
    const [ac1, ar1, ac2, ar2] = a.abs;
    // The rows of a whole column must stay fixed even without "$": moving its last row down by one
    // would leave the grid and turn A:A into "#REF!".
    const r1 = a.kind === "cols" || ar1 ? a.r1 : a.r1 + dr;
    const r2 = a.kind === "cols" || ar2 ? a.r2 : a.r2 + dr;
    const c1 = a.kind === "rows" || ac1 ? a.c1 : a.c1 + dc;
    const c2 = a.kind === "rows" || ac2 ? a.c2 : a.c2 + dc;
    const prefix = formula.slice(t.start, t.areaStart);
    // One corner outside the grid loses the whole reference, and its sheet prefix with it.
    const off = Math.min(r1, r2, c1, c2) < 0 || Math.max(r1, r2) >= MAX_ROW || Math.max(c1, c2) >= MAX_COL;
    out += formula.slice(at, t.start) + (off ? "#REF!" : prefix + formatArea({ ...a, r1, r2, c1, c2 }));
    at = t.end;
  }
  return out + formula.slice(at);
}

// ---- the reader's steps

function readCell(text: string, i: number): CellRef | undefined | null {
  const cell: CellRef = { end: 0, r: 0, c: 0, absC: false, absR: false };
  if (!readCellRef(text, i, cell)) return undefined;
  // A cell that reads but runs on into a name (A1B, LOG10) is no reference, and no other form is tried.
  if (text.charCodeAt(cell.end) !== 58 && !endTest(text, cell.end)) return null;
  return cell;
}

function readSpan(text: string, i: number, letters: boolean): { end: number; a: number; b: number; absA: boolean; absB: boolean } | undefined {
  const one = (j: number): { end: number; v: number; abs: boolean } | undefined => {
    const abs = text.charCodeAt(j) === 36;
    if (abs) j++;
    const s = j;
    // XFD has three letters and 1048576 has seven digits, so a longer run can't be a column or
    // row.
    const max = letters ? 3 : 7;
    while (j - s < max && (letters ? isLetter(text.charCodeAt(j)) : isDigit(text.charCodeAt(j)))) j++;
    if (j === s) return undefined;
    const next = text.charCodeAt(j);
    if (letters ? isLetter(next) || isDigit(next) : isDigit(next)) return undefined;
    const v = letters ? colNumber(text.slice(s, j)) - 1 : Number(text.slice(s, j));
    if (letters ? v >= MAX_COL : v < 1 || v > MAX_ROW) return undefined;
    return { end: j, v: letters ? v : v - 1, abs };
  };
  const a = one(i);
  if (!a || text.charCodeAt(a.end) !== 58) return undefined;
  const b = one(a.end + 1);
  if (!b) return undefined;
  return { end: b.end, a: a.v, b: b.v, absA: a.abs, absB: b.abs };
}

function endTest(text: string, j: number): boolean {
  if (j >= text.length) return true;
  const ch = text.charCodeAt(j);
  // "(", "[" or "!" right after the text makes it a function, table or sheet name. In A1:DAY2(B1),
  // DAY2 is therefore no second corner.
  return !(isIdChar(ch) || ch === 40 || ch === 91 || ch === 33);
}

function cellsAfter(formula: string, start: number, bang: number, sheet: SheetQualifier, out: RefToken[]): number {
  // A lost reference still yields a token, without an area, so that renaming or deleting its sheet
  // can find it.
  if (formula.slice(bang, bang + 5).toUpperCase() === "#REF!") {
    out.push({ start, end: bang + 5, areaStart: bang, sheet });
    return bang + 5;
  }
  const got = readArea(formula, bang);
  if (!got) throw new FormulaError(`a sheet name not followed by cells, at "${formula.slice(start, Math.min(formula.length, bang + 8))}"`);
  out.push({ start, end: got.end, areaStart: bang, sheet, area: got.area });
  return got.end;
}

function skipString(formula: string, i: number): number {
  let j = i + 1;
  for (;;) {
    const k = formula.indexOf('"', j);
    if (k < 0) throw new FormulaError("a string that doesn’t close");
    if (formula.charCodeAt(k + 1) === 34) {
      j = k + 2;
      continue;
    }
    return k + 1;
  }
}

function skipError(formula: string, i: number): number {
  const rest = formula.slice(i + 1, i + 14).toUpperCase();
  for (const e of ERRORS) if (rest.startsWith(e)) return i + 1 + e.length;
  // An unlisted "#" is passed alone, and what follows is read as usual.
  return i + 1;
}

function bracket(formula: string, i: number, out: RefToken[]): number {
  const before = i > 0 ? formula.charCodeAt(i - 1) : -1;
  // A bracket after a name or another bracket belongs to a table reference, so only one standing
  // free can open a link such as [1]Sheet1!A1.
  if (before < 0 || (!isIdChar(before) && before !== 93)) {
    const m = /^\[\d+\]/.exec(formula.slice(i, i + 24));
    if (m) {
      const j = i + m[0].length;
      if (formula.charCodeAt(j) === 39) throw new FormulaError("a link to another workbook");
      const w = readWord(formula, j);
      if (formula.charCodeAt(w) === 33) return cellsAfter(formula, i, w + 1, EXTERNAL, out);
      // A name in another workbook, such as [1]Total, has no cells and is passed without a token.
      return w;
    }
  }
  let depth = 0;
  for (let j = i; j < formula.length; j++) {
    const ch = formula.charCodeAt(j);
    // Inside a table reference an apostrophe escapes the next character, so an escaped bracket in
    // a column name must not change the depth.
    if (ch === 39) j++;
    else if (ch === 91) depth++;
    else if (ch === 93 && --depth === 0) return j + 1;
  }
  throw new FormulaError("a table reference that doesn’t close");
}

function skipArray(formula: string, i: number): number {
  let j = i + 1;
  while (j < formula.length) {
    const ch = formula.charCodeAt(j);
    if (ch === 125) return j + 1;
    // A "}" inside a string doesn't end the array.
    j = ch === 34 ? skipString(formula, j) : j + 1;
  }
  return j;
}

function word(formula: string, i: number, out: RefToken[]): number {
  const w = readWord(formula, i);
  const first = formula.charCodeAt(i);
  // Digits start either a number or whole rows such as 2:$5. A number is taken in one piece with
  // its exponent, so 1.5E+3 moves six characters on.
  if (isDigit(first) && !/^\d+:\$?\d/.test(formula.slice(i, i + 17))) return skipNumber(formula, i);
  const next = formula.charCodeAt(w);
  // A function or table name, even one that looks like a cell, as LOG10 does. The bracket after a
  // table name is left for the next turn of `refsIn`.
  if (next === 40 || next === 91) return w;
  if (next === 33) return cellsAfter(formula, i, w + 1, { kind: "one", name: formula.slice(i, w) }, out);
  if (next === 58) {
    const w2 = readWord(formula, w + 1);
    // This must come before `readArea`, which could take the first name of a span for a cell or
    // column.
    if (w2 > w + 1 && formula.charCodeAt(w2) === 33) return cellsAfter(formula, i, w2 + 1, { kind: "span", from: formula.slice(i, w), to: formula.slice(w + 1, w2) }, out);
  }
  const got = readArea(formula, i);
  if (got) {
    out.push({ start: i, end: got.end, areaStart: i, sheet: NONE, area: got.area });
    return got.end;
  }
  // Skips the whole word, so nothing inside a name like Q4.Data is tried as a reference.
  return w;
}

function skipNumber(formula: string, i: number): number {
  const m = /^\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(formula.slice(i, i + 400));
  return m ? i + m[0].length : i + 1;
}

function isLetter(ch: number): boolean {
  return (ch >= 65 && ch <= 90) || (ch >= 97 && ch <= 122);
}

function isDigit(ch: number): boolean {
  return ch >= 48 && ch <= 57;
}

function isIdStart(ch: number): boolean {
  return isLetter(ch) || ch === 95 || ch === 92 || ch >= 0xa1;
}

function isIdChar(ch: number): boolean {
  // "$" counts as a word character so that `readWord` takes $A$1 in one run. Characters from 0xa1
  // up keep names like Été whole, while the no-break space, 0xa0, still ends a word.
  return isLetter(ch) || isDigit(ch) || ch === 95 || ch === 46 || ch === 92 || ch === 63 || ch === 36 || ch >= 0xa1;
}
