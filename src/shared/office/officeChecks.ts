// The checks every office request passes where it arrives: an edit is rebuilt field by field
// from what passed, so nothing else reaches the document models. A value that fails any check
// reads as nothing (undefined); an optional field that is present must pass too.
import type { EditOp } from "./officeDoc";
import { isRecord } from "../result";
import type { SheetFindFrom } from "./officeResults";

/**
 * A check hands back the value to use, or undefined to refuse it, so undefined can never be a
 * passing value. Null can be one, as prev in findFrom shows.
 */
type Check = (v: unknown) => unknown;
type Field = Check & { optional?: true };
type Fields = Record<string, Field>;

/**
 * The default upper end of bounded, itself excluded: whole takes 0 to 99,999,999.
 */
const LIMIT = 100_000_000;
/**
 * Unlike LIMIT this end is included, and on both sides of zero.
 */
const MAX_EMU = 204_825_600;
const ROWS = 1_048_576;
const COLS = 16_384;

/**
 * Length is counted in UTF-16 units, so a character outside the basic plane counts as two. The
 * empty string passes, which nameUpTo refuses.
 */
export const textUpTo =
  (n = 4096): Check =>
  (v) =>
    typeof v === "string" && v.length <= n ? v : undefined;
export const nameUpTo =
  (n = 512): Check =>
  (v) =>
    typeof v === "string" && v.length >= 1 && v.length <= n ? v : undefined;
/**
 * Takes integers from lo up to but not including hi. With ROWS as hi the last index is 1,048,575;
 * a count that may reach ROWS itself needs ROWS + 1.
 */
export const bounded =
  (lo = 0, hi = LIMIT): Check =>
  (v) =>
    typeof v === "number" && Number.isInteger(v) && v >= lo && v < hi ? v : undefined;
export const whole = bounded();
const bool: Check = (v) => (typeof v === "boolean" ? v : undefined);
/**
 * Fractions pass, but NaN and the infinities do not.
 */
const emu: Check = (v) => (typeof v === "number" && Number.isFinite(v) && Math.abs(v) <= MAX_EMU ? v : undefined);
const oneOf =
  (...values: readonly unknown[]): Check =>
  (v) =>
    values.includes(v) ? v : undefined;
/**
 * Wraps the check in a new function before marking it. Setting the flag on the check itself would
 * make shared ones such as bool and whole optional in every record that uses them.
 */
const optional = (check: Check): Field => Object.assign((v: unknown) => check(v), { optional: true as const });

/** A record of exactly these fields; a missing optional one is left out, a bad one refuses it all. */
function record(fields: Fields): Check {
  return (v) => {
    if (!isRecord(v)) return undefined;
    const out: Record<string, unknown> = {};
    // The loop runs over the expected fields, not the incoming keys, so extra keys are dropped
    // without causing a refusal.
    for (const [k, check] of Object.entries(fields)) {
      // Only own properties are read; a value inherited from a prototype counts as missing. A key
      // present with the value undefined counts as missing too.
      const raw = Object.hasOwn(v, k) ? v[k] : undefined;
      if (raw === undefined) {
        if (check.optional) continue;
        return undefined;
      }
      const got = check(raw);
      // Compared with undefined and not tested for truth, because false, 0, "" and null can all be
      // passing values.
      if (got === undefined) return undefined;
      out[k] = got;
    }
    return out;
  };
}

/**
 * Both ends of the length are included, and it is tested before any item is looked at. One refused
 * item refuses the list, so positions in the result match those in the input.
 */
const listOf =
  (item: Check, min: number, max: number): Check =>
  (v) => {
    if (!Array.isArray(v) || v.length < min || v.length > max) return undefined;
    const out: unknown[] = [];
    for (const raw of v) {
      const got = item(raw);
      if (got === undefined) return undefined;
      out.push(got);
    }
    return out;
  };

const id = textUpTo(64);
const point = record({ id, offset: whole });
/** A text place: a paragraph's id and an offset in its text. */
export const parsePoint = point;
const ids = listOf(textUpTo(64), 1, 100_000);
const prop = oneOf("b", "i", "u", "s");
/**
 * A cellFormat edit's numFmt must be one of these, though EditOp types it as a plain string.
 */
export const FMTS = ["general", "number", "currency", "percent", "date", "text"] as const;
/**
 * Repeats the TableAction type by hand. parseOp casts its result to EditOp, so the compiler does
 * not report a difference between the two.
 */
export const TABLE_ACTIONS = ["rowAbove", "rowBelow", "colLeft", "colRight", "delRow", "delCol", "delTable"] as const;
const slide = nameUpTo(512);
const shapeId = nameUpTo(16);
const frame = { x: emu, y: emu, w: emu, h: emu };
/**
 * For ROWS of 1,048,576, at ends at 1,048,575 while count runs from 1 to 1,048,576.
 */
const axisOp = { sheet: whole, at: bounded(0, ROWS), count: bounded(1, ROWS + 1) };

/**
 * Keys are op names and values check the remaining fields. The op field itself is not in these
 * records; parseOp puts it back. A new edit needs an entry here or in STRUCTURE_OPS as well as a
 * member in EditOp.
 */
const OPS: Record<string, Check> = {
  text: record({ id, text: textUpTo(2_000_000) }),
  format: record({ id, start: whole, end: whole, prop, value: bool }),
  split: record({ id, at: whole }),
  merge: record({ id }),
  cell: record({ sheet: whole, r: whole, c: whole, input: textUpTo(32_767) }),
  replace: record({ from: point, to: point, paras: listOf(textUpTo(2_000_000), 1, 10_000) }),
  formatSpan: record({ from: point, to: point, prop, value: bool }),
  paraStyle: record({ ids, style: textUpTo(255) }),
  align: record({ ids, align: oneOf("left", "center", "right", "justify") }),
  list: record({ ids, kind: oneOf("bullet", "number", "none") }),
  level: record({ ids, delta: oneOf(1, -1) }),
  table: record({ tbl: id, action: oneOf(...TABLE_ACTIONS), r: whole, c: whole }),
  insertTable: record({ at: point, rows: bounded(1, 501), cols: bounded(1, 64), style: optional(textUpTo(255)) }),
  // The fields needed depend on the action, so the action is read first and picks the record:
  // resize must bring w, alt must bring alt, and delete takes neither. A width may be fractional
  // but must lie strictly between 0 and 100,000.
  picture: (v) => {
    if (!isRecord(v)) return undefined;
    if (v.action === "delete") return record({ at: point, action: oneOf("delete") })(v);
    if (v.action === "resize") return record({ at: point, action: oneOf("resize"), w: (w) => (typeof w === "number" && w > 0 && w < 100_000 ? w : undefined) })(v);
    if (v.action === "alt") return record({ at: point, action: oneOf("alt"), alt: textUpTo(10_000) })(v);
    return undefined;
  },
};

/**
 * Kept apart from OPS so that parseStructureOp can accept these alone. Where after is bounded(-1),
 * -1 is the lowest value taken.
 */
const STRUCTURE_OPS: Record<string, Check> = {
  slideNew: record({ after: bounded(-1), layout: slide }),
  slideDuplicate: record({ slide }),
  slideDelete: record({ slide }),
  notesAdd: record({ slide }),
  slideMove: record({ slide, to: whole }),
  textBox: record({ slide, ...frame }),
  shapeFrame: record({ slide, shape: shapeId, ...frame }),
  shapeDelete: record({ slide, shape: shapeId }),
  rowsInsert: record(axisOp),
  rowsDelete: record(axisOp),
  colsInsert: record(axisOp),
  colsDelete: record(axisOp),
  sheetAdd: record({ after: bounded(-1), name: optional(nameUpTo(64)) }),
  sheetRename: record({ sheet: whole, name: textUpTo(64) }),
  sheetDelete: record({ sheet: whole }),
  sheetMove: record({ sheet: whole, to: whole }),
  // Checks the fields one by one first, then the rules that span several of them.
  cellFormat: (v) => {
    const got = record({
      sheet: whole,
      r0: bounded(0, ROWS),
      r1: bounded(0, ROWS),
      c0: bounded(0, COLS),
      c1: bounded(0, COLS),
      b: optional(bool),
      i: optional(bool),
      numFmt: optional(oneOf(...FMTS)),
    })(v) as Record<string, number | boolean | string> | undefined;
    // Corners must come in order; equal ones are fine, so r0 = r1 and c0 = c1 gives a single cell.
    if (!got || got.r1! < got.r0! || got.c1! < got.c0!) return undefined;
    // At least one change must be named. A false b or i counts as one, since it switches the look
    // off.
    return got.b === undefined && got.i === undefined && got.numFmt === undefined ? undefined : got;
  },
};

/** An office editor's edit rebuilt from what passed, or undefined. */
/** Whether an edit of that name is one some document model takes (Word, workbook or deck). */
export const isEditOpName = (name: unknown): boolean => typeof name === "string" && (Object.hasOwn(OPS, name) || Object.hasOwn(STRUCTURE_OPS, name));

/**
 * Looks in OPS first and leaves other names to parseStructureOp, so callers can send both kinds
 * here. The own-key test keeps names such as "toString" from finding an inherited function.
 */
export function parseOp(v: unknown): EditOp | undefined {
  if (!isRecord(v) || typeof v.op !== "string") return undefined;
  if (!Object.hasOwn(OPS, v.op)) return parseStructureOp(v);
  const got = OPS[v.op]!(v);
  return got === undefined ? undefined : ({ op: v.op, ...(got as object) } as EditOp);
}

/**
 * Refuses the names in OPS, even when their fields are good. It repeats the tests on v because it
 * can be called directly.
 */
export function parseStructureOp(v: unknown): EditOp | undefined {
  if (!isRecord(v) || typeof v.op !== "string" || !Object.hasOwn(STRUCTURE_OPS, v.op)) return undefined;
  const got = STRUCTURE_OPS[v.op]!(v);
  return got === undefined ? undefined : ({ op: v.op, ...(got as object) } as EditOp);
}

/**
 * All four fields are required, so a caller must send false for a switch that is off.
 */
export interface OfficeQuery {
  pattern: string;
  isRegex: boolean;
  matchCase: boolean;
  wholeWord: boolean;
}

/**
 * Checks only the type and length of the pattern; whether it compiles as a regular expression is
 * not tested here.
 */
export function parseQuery(v: unknown): OfficeQuery | undefined {
  return record({ pattern: textUpTo(10_000), isRegex: bool, matchCase: bool, wholeWord: bool })(v) as OfficeQuery | undefined;
}

/**
 * Null for prev is let through as it stands and stays distinct from a missing prev, which leaves
 * the key out of the result.
 */
const findFrom = record({
  at: optional(
    record({
      sheet: optional(textUpTo(256)),
      cell: optional(textUpTo(32)),
      nth: optional(whole),
      story: optional(record({ key: textUpTo(256), nth: whole })),
      line: optional(whole),
    }),
  ),
  shown: optional(record({ sheet: whole, row: whole })),
  prev: optional((p) => (p === null ? null : record({ sheet: whole, r: whole, c: whole })(p))),
});

/** Where a workbook find starts; a field present and bad makes it all read as nothing. */
export function parseFindFrom(v: unknown): SheetFindFrom | undefined {
  return findFrom(v) as SheetFindFrom | undefined;
}

/**
 * The cast narrows the unknown result of a Check to a string. An empty string passes.
 */
export const token = textUpTo(64) as (v: unknown) => string | undefined;
