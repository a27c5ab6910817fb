// Which formula cells of a workbook depend on a change: the cells whose stored results an edit
// makes wrong, found from the references the formulas hold, through other formulas, other
// sheets and defined names. Nothing is calculated here; a caller drops those results so that
// the next spreadsheet app to open the file works them out. A formula whose references can't
// be known (INDIRECT, OFFSET, volatile functions, links to other workbooks, table references,
// text that doesn't read) could depend on anything, so then every formula counts.
import type { Element } from "@xmldom/xmldom";
import { NS } from "../xmlNames";
import { attr, kid } from "../xmlPart";
import { MAX_COL, MAX_ROW, parseRange, refsIn, translateFormula, type RefToken } from "./formulaRefs";
import { cellsOf, textOf } from "./sheetDom";

const S = NS.s;
// The cells of an array formula over more cells than this keep their values (the formula itself loses its result).
export const MAX_SPILL = 100_000;

export interface DepSheet {
  name: string;
  /** The sheet's rows by zero-based number; none for a sheet not held as XML. */
  rows?: ReadonlyMap<number, Element>;
}

export interface DepName {
  name: string;
  /** The index of the sheet a sheet-level name belongs to. */
  local?: number;
  text: string;
}

export interface DepBook {
  sheets: readonly DepSheet[];
  names: readonly DepName[];
}

export interface FormulaCell {
  sheet: number;
  r: number;
  c: number;
  /** The cell element (`c`). */
  cell: Element;
}

/** What changed: cells whose values changed, defined names (lower case) whose meaning changed,
 *  and whether every formula without a stored result counts as changed too. */
export interface DepSeeds {
  cells?: readonly { sheet: number; r: number; c: number }[];
  names?: ReadonlySet<string>;
  fromStale?: boolean;
  /** Sheets every cell of which counts as changed. */
  sheets?: ReadonlySet<number>;
  /** Cells, sheets or names moved: a formula whose reading can't be known may read other cells now. */
  moved?: boolean;
  /** Sheets came or went: a reference across several sheets may take in others now. */
  spans?: boolean;
  /** Sheets came, went or changed places: what SHEET and SHEETS give changes. */
  reordered?: boolean;
  /** Rows or columns of a sheet were inserted or deleted (positions as they are after the edit). */
  seam?: Seam;
}

/** Where a row or column insert or delete happened: `count` lines from `at` went, or are the new ones. */
export interface Seam {
  sheet: number;
  axis: "row" | "col";
  at: number;
  count: number;
  insert: boolean;
}

interface Area {
  s0: number;
  s1: number;
  r1: number;
  r2: number;
  c1: number;
  c2: number;
}

interface Node extends FormulaCell {
  areas: Area[];
  names: string[];
  /** It reads where cells are (ROW, COLUMN), not only what they hold. */
  positional?: boolean;
  /** It reads which sheets there are and their order (SHEET, SHEETS). */
  sheetOrder?: boolean;
  spill?: RowFormula["spill"];
}

// Functions whose result may read cells no reference names, or changes on every calculation.
const UNKNOWABLE_FN = /(?:^|[^A-Za-z0-9_.\\])(?:_xlfn\.)?(?:INDIRECT|OFFSET|NOW|TODAY|RAND|RANDBETWEEN|RANDARRAY|CELL|INFO)\s*\(/i;
// A table reference (Table1[Col]) or a name in another workbook ([1]Name).
const TABLE_OR_LINK = /[A-Za-z0-9_.\\\]]\[|(?:^|[^A-Za-z0-9_.\\\]])\[\d+\][A-Za-z_\\]/;
// Functions whose result is where a cell is: a reference that moved gives another result.
const POSITION_FN = /(?:^|[^A-Za-z0-9_.\\])(?:ROW|COLUMN)\s*\(/i;
const SHEET_FN = /(?:^|[^A-Za-z0-9_.\\])(?:_xlfn\.)?SHEETS?\s*\(/i;
const WORD = /[A-Za-z_\\\u00a1-\uffff][A-Za-z0-9_.\\?\u00a1-\uffff]*/g;

/** Whether a formula cell holds a result from its last calculation: a value, or an empty text typed as one. */
export function hasResult(cell: Element): boolean {
  const v = kid(cell, S, "v");
  if (!v) return false;
  return textOf(v) !== "" || attr(cell, "t") === "str";
}

type Read = { areas: Area[]; names: string[]; positional: boolean; sheetOrder: boolean } | undefined;

interface RowFormula {
  c: number;
  cell: Element;
  f: Element;
  shared?: "master" | "follower";
  si?: string;
  /** An array formula's cells, whose values are its results too. */
  spill?: { r1: number; r2: number; c1: number; c2: number };
}

/**
 * What the reading of a workbook's formulas keeps between edits: each row's formula cells (by
 * the row element, which an edit of the row must `forget`; undo and structure edits put other
 * elements in place) and each formula text's reading (by its sheet, while sheets and names stay).
 */
export class FormulaReader {
  private rowCells = new WeakMap<Element, RowFormula[]>();
  private reads = new Map<string, Read | null>();
  // By `f` element: an edit of a formula makes a new one, a structure edit new parts.
  private byElement = new WeakMap<Element, Read | null>();
  private shape = "";

  /** A row's formula cells. */
  formulasIn(row: Element): RowFormula[] {
    let got = this.rowCells.get(row);
    if (!got) {
      got = [];
      for (const [c, cell] of cellsOf(row)) {
        const f = kid(cell, S, "f");
        if (!f) continue;
        const shared = attr(f, "t") === "shared" ? (attr(f, "ref") !== undefined ? "master" : "follower") : undefined;
        const area = attr(f, "t") === "array" ? parseRange(attr(f, "ref") ?? "") : undefined;
        const spill =
          area && (area.r1 !== area.r2 || area.c1 !== area.c2)
            ? { r1: Math.min(area.r1, area.r2), r2: Math.max(area.r1, area.r2), c1: Math.min(area.c1, area.c2), c2: Math.max(area.c1, area.c2) }
            : undefined;
        got.push({ c, cell, f, ...(shared ? { shared, si: attr(f, "si") ?? "" } : {}), ...(spill ? { spill } : {}) });
      }
      this.rowCells.set(row, got);
    }
    return got;
  }

  forget(row: Element | undefined): void {
    if (row) this.rowCells.delete(row);
  }

  /** Starts a reading of the workbook with these sheets and names; readings of others are dropped. */
  begin(lower: readonly string[], known: ReadonlySet<string>): void {
    const shape = `${lower.join("\u0000")}\u0001${[...known].join("\u0000")}`;
    if (shape !== this.shape || this.reads.size > 1_000_000) {
      this.reads = new Map();
      this.byElement = new WeakMap();
      this.shape = shape;
    }
  }

  /** The reading of a formula element's own text (not a shared formula's follower). */
  readOwn(f: Element, home: number, lower: readonly string[], known: ReadonlySet<string>): Read | null {
    let got = this.byElement.get(f);
    if (got === undefined) this.byElement.set(f, (got = this.read(textOf(f), home, lower, known)));
    return got;
  }

  /** The reading of a formula on sheet `home`; null when it fails to read. */
  read(text: string, home: number, lower: readonly string[], known: ReadonlySet<string>): Read | null {
    const key = `${home}\u0000${text}`;
    let got = this.reads.get(key);
    if (got === undefined && !this.reads.has(key)) {
      try {
        got = readFormula(text, home, lower, known);
      } catch {
        got = null;
      }
      this.reads.set(key, got);
    }
    return got ?? null;
  }
}

/** The formula cells that lose their results to a change, in sheet, row and column order. */
export function dependentsOf(book: DepBook, seeds: DepSeeds, reader = new FormulaReader()): FormulaCell[] {
  const lower = book.sheets.map((s) => s.name.toLowerCase());
  const names = readNames(book, lower);
  const changedNames = new Set(seeds.names ?? []);
  const nodes: Node[] = [];
  const cellsBySheet = book.sheets.map((sheet) => {
    const cells: [number, RowFormula][] = [];
    if (!sheet.rows) return cells;
    for (const r of [...sheet.rows.keys()].sort((a, b) => a - b)) for (const at of reader.formulasIn(sheet.rows.get(r)!)) cells.push([r, at]);
    return cells;
  });
  // Nothing changed and nothing without a result: no formula needs reading.
  if (!seeds.moved && !seeds.cells?.length && !changedNames.size && !(seeds.fromStale && cellsBySheet.some((cells) => cells.some(([, at]) => !hasResult(at.cell))))) return [];
  let unknowable = false;
  reader.begin(lower, names.known);
  cellsBySheet.forEach((cells, index) => {
    const masters = new Map<string, { text: string; r: number; c: number }>();
    for (const [r, at] of cells) if (at.shared === "master") masters.set(at.si!, { text: textOf(at.f), r, c: at.c });
    for (const [r, { c, cell, f, shared, si, spill }] of cells) {
      const node: Node = { sheet: index, r, c, cell, areas: [], names: [], ...(spill ? { spill } : {}) };
      nodes.push(node);
      let read: Read | null;
      if (shared === "follower") {
        const master = masters.get(si!);
        try {
          if (!master) throw new Error("a shared formula without its master");
          read = reader.read(translateFormula(master.text, r - master.r, c - master.c), index, lower, names.known);
        } catch {
          unknowable = true;
          continue;
        }
      } else read = reader.readOwn(f, index, lower, names.known);
      if (!read) unknowable = true;
      else {
        node.areas = read.areas;
        node.names = read.names;
        if (read.positional) node.positional = true;
        if (read.sheetOrder || read.names.some(names.sheetOrder)) node.sheetOrder = true;
        if (read.names.some(names.unknowable)) unknowable = true;
      }
    }
  });

  const dirty = new Set<Node>();
  const frontier: { sheet: number; r: number; c: number }[] = [...(seeds.cells ?? [])];
  // The other cells of an array formula hold its results: they change with it.
  const spilled = new Map<Element, FormulaCell>();
  const spill = (node: Node, into: { sheet: number; r: number; c: number }[]) => {
    const a = node.spill;
    const rows = book.sheets[node.sheet]!.rows!;
    if (!a || (a.r2 - a.r1 + 1) * (a.c2 - a.c1 + 1) > MAX_SPILL) return;
    for (let r = a.r1; r <= a.r2; r++) {
      const row = rows.get(r);
      for (let c = a.c1; c <= a.c2; c++) {
        if (r === node.r && c === node.c) continue;
        into.push({ sheet: node.sheet, r, c });
        const cell = row ? cellsOf(row).find(([at]) => at === c)?.[1] : undefined;
        if (cell && !kid(cell, S, "f")) spilled.set(cell, { sheet: node.sheet, r, c, cell });
      }
    }
  };
  // Each node's areas, names resolved to theirs.
  const areasOf = (n: Node): Area[] => (n.names.length ? [...n.areas, ...n.names.flatMap((x) => names.areas(x))] : n.areas);
  for (const node of nodes) {
    const viaName = node.names.some((n) => changedNames.has(n) || names.reaches(n, changedNames));
    const viaSpan = !!seeds.spans && areasOf(node).some((a) => a.s1 > a.s0);
    const viaSheet = !!seeds.sheets?.size && [...node.areas, ...node.names.flatMap((x) => names.areas(x))].some((a) => [...seeds.sheets!].some((s) => s >= a.s0 && s <= a.s1));
    const viaOrder = !!seeds.reordered && !!node.sheetOrder;
    const viaSeam = !!seeds.seam && seamChanges(node, areasOf(node), node.positional || node.names.some(names.positional), seeds.seam);
    if (viaName || viaSheet || viaSpan || viaOrder || viaSeam || (seeds.fromStale && !hasResult(node.cell))) {
      dirty.add(node);
      frontier.push(node);
      spill(node, frontier);
    }
  }
  if (!frontier.length && !(seeds.moved && unknowable)) return [];
  if (unknowable) {
    for (const node of nodes) spill(node, []);
    return [...nodes, ...spilled.values()];
  }
  let wave = frontier;
  while (wave.length) {
    const bySheet = new Map<number, { r: number; c: number }[]>();
    for (const k of wave) {
      let list = bySheet.get(k.sheet);
      if (!list) bySheet.set(k.sheet, (list = []));
      list.push(k);
    }
    for (const list of bySheet.values()) list.sort((a, b) => a.r - b.r || a.c - b.c);
    const next: { sheet: number; r: number; c: number }[] = [];
    for (const node of nodes) {
      if (dirty.has(node)) continue;
      if (areasOf(node).some((a) => touches(a, bySheet))) {
        dirty.add(node);
        next.push(node);
        spill(node, next);
      }
    }
    wave = next;
  }
  return [...nodes.filter((n) => dirty.has(n)), ...spilled.values()];
}

/** Whether two formula texts read as the same shapes of cells: a rewrite that only moved them
 *  (where the cells are is part of what ROW and COLUMN read). */
export function sameShape(a: string, b: string): boolean {
  if (a === b) return true;
  if (POSITION_FN.test(blankQuoted(a))) return false;
  try {
    const x = refsIn(a);
    const y = refsIn(b);
    return x.length === y.length && x.every((t, i) => shapeOf(t) === shapeOf(y[i]!));
  } catch {
    return false;
  }
}

function shapeOf(t: RefToken): string {
  return t.area ? `${t.area.kind}:${t.area.r2 - t.area.r1}:${t.area.c2 - t.area.c1}` : "#REF!";
}

/**
 * Whether a row or column insert or delete changed what a formula reads, though its references
 * may read as before (a whole column over deleted rows, `SUM(A:A)`): a reference across the seam
 * of a delete, or over inserted lines, holds other cells now. With ROW or COLUMN, a reference at
 * or past the seam, or the formula's own cell there, has moved, and so has its result.
 */
function seamChanges(node: Node, areas: Area[], positional: boolean, seam: Seam): boolean {
  const row = seam.axis === "row";
  for (const a of areas) {
    if (seam.sheet < a.s0 || seam.sheet > a.s1) continue;
    const [lo, hi] = row ? [a.r1, a.r2] : [a.c1, a.c2];
    // A whole column (or row) keeps its text whichever of its lines went or came.
    if (lo === 0 && hi === (row ? MAX_ROW : MAX_COL) - 1) return true;
    if (seam.insert ? lo < seam.at + seam.count && hi >= seam.at : lo < seam.at && hi >= seam.at) return true;
    if (positional && hi >= seam.at) return true;
  }
  return positional && node.sheet === seam.sheet && (row ? node.r : node.c) >= seam.at;
}

/** Whether a reference has a part without "$" that counts for its kind (a whole column's rows don't). */
function relative(t: RefToken): boolean {
  if (!t.area) return false;
  const [ac1, ar1, ac2, ar2] = t.area.abs;
  if (t.area.kind === "cols") return !ac1 || !ac2;
  if (t.area.kind === "rows") return !ar1 || !ar2;
  return !ac1 || !ar1 || !ac2 || !ar2;
}

function touches(a: Area, bySheet: Map<number, { r: number; c: number }[]>): boolean {
  for (let s = a.s0; s <= a.s1; s++) {
    const list = bySheet.get(s);
    if (!list) continue;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (list[mid]!.r < a.r1) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < list.length && list[i]!.r <= a.r2; i++) if (list[i]!.c >= a.c1 && list[i]!.c <= a.c2) return true;
  }
  return false;
}

/** The areas and the defined names a formula reads, or none when what it reads can't be known. */
function readFormula(text: string, home: number | undefined, lower: readonly string[], known: ReadonlySet<string>): Read {
  const plain = blankQuoted(text);
  if (UNKNOWABLE_FN.test(plain) || TABLE_OR_LINK.test(plain)) return undefined;
  const areas: Area[] = [];
  for (const t of refsIn(text)) {
    if (!t.area) continue;
    const q = t.sheet;
    let s0: number;
    let s1: number;
    if (q.kind === "external") return undefined;
    if (q.kind === "none") {
      if (home === undefined) return undefined;
      s0 = s1 = home;
    } else if (q.kind === "one") {
      s0 = s1 = lower.indexOf(q.name.toLowerCase());
    } else {
      const a = lower.indexOf(q.from.toLowerCase());
      const b = lower.indexOf(q.to.toLowerCase());
      [s0, s1] = [Math.min(a, b), Math.max(a, b)];
    }
    if (s0 < 0) continue;
    const { r1, r2, c1, c2 } = t.area;
    areas.push({ s0, s1, r1: Math.min(r1, r2), r2: Math.max(r1, r2), c1: Math.min(c1, c2), c2: Math.max(c1, c2) });
  }
  const names: string[] = [];
  if (known.size) {
    for (const m of plain.matchAll(WORD)) {
      const before = plain[m.index - 1] ?? "";
      const after = plain[m.index + m[0].length] ?? "";
      if (/[A-Za-z0-9_.$!:\\]/.test(before) || after === "(" || after === "!" || after === "[") continue;
      const key = m[0].toLowerCase();
      if (known.has(key) || (home !== undefined && known.has(`${home}:${key}`))) names.push(home !== undefined && known.has(`${home}:${key}`) ? `${home}:${key}` : key);
    }
  }
  return { areas, names, positional: POSITION_FN.test(plain), sheetOrder: SHEET_FN.test(plain) };
}

// A formula's text with its strings and quoted sheet names made blanks of the same length, so
// that nothing inside them reads as a function or a name.
function blankQuoted(text: string): string {
  return text.replace(/"(?:[^"]|"")*"?|'(?:[^']|'')*'?/g, (m) => m[0] + " ".repeat(Math.max(0, m.length - 1)));
}

/** The defined names: their areas, keyed by lower-case name (sheet-level ones as "index:name"), and which names each reads. */
function readNames(book: DepBook, lower: readonly string[]) {
  const keyOf = (n: DepName) => (n.local !== undefined ? `${n.local}:${n.name.toLowerCase()}` : n.name.toLowerCase());
  const known = new Set(book.names.map(keyOf));
  const own = new Map<string, Read>();
  for (const n of book.names) {
    let read: Read;
    try {
      // A relative reference in a name is read from the cell that uses it: which cells, no one reading knows.
      read = refsIn(n.text).some(relative) ? undefined : readFormula(n.text, n.local, lower, known);
    } catch {
      read = undefined;
    }
    own.set(keyOf(n), read);
  }
  const closure = (key: string): string[] => {
    const seen = new Set<string>();
    const todo = [key];
    while (todo.length) {
      const k = todo.pop()!;
      if (seen.has(k)) continue;
      seen.add(k);
      for (const x of own.get(k)?.names ?? []) todo.push(x);
    }
    return [...seen];
  };
  return {
    known,
    /** Whether a name, or one it reads, reads what can't be known. */
    unknowable: (key: string) => closure(key).some((k) => own.has(k) && !own.get(k)),
    areas: (key: string): Area[] => closure(key).flatMap((k) => own.get(k)?.areas ?? []),
    reaches: (key: string, changed: ReadonlySet<string>) => closure(key).some((k) => changed.has(k)),
    /** Whether a name, or one it reads, reads where cells are. */
    positional: (key: string) => closure(key).some((k) => !!own.get(k)?.positional),
    sheetOrder: (key: string) => closure(key).some((k) => !!own.get(k)?.sheetOrder),
  };
}
