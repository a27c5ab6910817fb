// The find of a workbook or table open in an office session. It keeps a folded index of the
// document for one version, so the finds that follow each keystroke read no cells again and
// a query that only lengthens the previous one tests only the previous hits; a document that
// can't be indexed cheaply (a large CSV file) is scanned afresh each time. Work runs in
// slices with a turn of the event loop between them, and a newer find stops an older one.
import { setImmediate as giveWay } from "node:timers/promises";
import { cellRef } from "../../readers/officeKinds";
import type { MergeRange } from "../../shared/extract";
import type { FindSheet, SheetChart, SheetMatch } from "../../shared/office/sheetTypes";
import { textMatcher } from "../../shared/search/findText";
import { foldText, foldWords } from "../../shared/search/foldText";
import type { SheetFindFrom, SheetFindResult } from "../../shared/office/officeResults";
import type { SearchQuery } from "../../shared/search/searchQuery";
import { bookCurrent, cellOrder, FIND_KEEP, keepCellCurrent, markedCell, markKey, matchForWindow, scanBook, type FindAt, type SheetMatcher } from "./sheetFind";

export type { SheetFindFrom, SheetFindResult };

/**
 * Stands between joined texts so that an ordinary needle can't match across two cells. The offset
 * sums count on it being one character long.
 */
const SEP = "\u0000";
const BUILD_SLICE = 5_000;
export const TEST_SLICE = 20_000;
export const PAGE_MAX = 2_000;
/**
 * Limits rebuilding when edits keep arriving during the build.
 */
const RETRIES = 3;
const ASCII = /^[\x00-\x7f]*$/;

/** What the finder reads of a document. */
export interface FindableDoc {
  /**
   * Has to change with every edit: an index is reused as long as this number equals the one it was
   * built for.
   */
  readonly version: number;
  findSheets(): FindSheet[];
  /**
   * Only an explicit `false` turns the index off; leaving it out means the document is indexed.
   */
  readonly findIndex?: boolean;
  rowOfLine?(line: number): number | undefined;
}

/**
 * Many texts joined into one string, so that one `indexOf` pass searches them all. Each offset
 * array has one entry more than there are texts: "ab" and "c" give offsets 0, 3 and 5, and text i
 * runs from `starts[i]` to one before `starts[i + 1]`.
 */
interface FoldedColumn {
  text: string;
  starts: Int32Array;
  folded: string;
  fstarts: Int32Array;
  simple: Uint8Array;
}

/**
 * Cells are numbered by their place in `rows`, `cols` and `shown`, which must stay in step.
 * Formulas have numbers of their own, and `formulaCells[k]` gives the cell that formula k belongs
 * to.
 */
interface IndexedSheet {
  name: string;
  hidden: boolean;
  charts: SheetChart[];
  n: number;
  rows: Int32Array;
  cols: Int32Array;
  shown: FoldedColumn;
  formulaCells: Int32Array;
  formulas: FoldedColumn;
  under: Map<number, MergeRange>;
  /**
   * Ascending numbers of the cells whose value or formula doesn't fold one for one; a narrowed
   * search has to test these again.
   */
  uneven: Int32Array;
}

interface LastFind {
  version: number;
  q: SearchQuery;
  /**
   * Cell hits per sheet, including those past the kept limit. Chart hits are left out because
   * chart words are tested afresh in each find.
   */
  cells: number[][];
}

/**
 * Thrown by `pause` to unwind a find from any depth; `find` turns it into the "cancelled" result.
 */
class Cancelled {}

export class SheetFinder {
  private seq = 0;
  private index: { version: number; sheets: IndexedSheet[] } | undefined;
  private last: LastFind | undefined;
  private matches: SheetMatch[] = [];
  private marks = new Map<number, Set<number>>();

  async find(doc: FindableDoc, q: SearchQuery, from: SheetFindFrom): Promise<SheetFindResult> {
    const matcher = textMatcher(q);
    // A refused query returns before `seq` moves, so it neither stops a running find nor clears
    // the matches on hand.
    if (!matcher.ok) return { ok: false, error: matcher.error, message: matcher.message };
    const n = ++this.seq;
    const pause = async () => {
      await giveWay();
      // Other calls can run only while this one gives way, so checking here is enough to notice a
      // newer find or a `clear`.
      if (this.seq !== n) throw new Cancelled();
    };
    try {
      if (doc.findIndex === false) {
        this.index = this.last = undefined;
        const sheets = doc.findSheets();
        const scan = scanBook(sheets, matcher);
        let step = scan.next();
        while (!step.done) {
          await pause();
          step = scan.next();
        }
        const { matches, count, hidden } = step.value;
        return this.found(
          doc,
          matches,
          count,
          hidden,
          from,
          sheets.map((s) => s.name),
        );
      }
      // The version is taken before the build, so an edit during one of its pauses leaves the two
      // unequal and the book is indexed again. After four builds the latest index is used even if
      // the document has moved on.
      for (let builds = 0; !this.index || this.index.version !== doc.version; builds++) {
        if (builds > RETRIES && this.index) break;
        const version = doc.version;
        this.index = { version, sheets: await buildIndex(doc.findSheets(), pause) };
        // The last hits are cell numbers in the old index and mean nothing in the new one.
        this.last = undefined;
      }
      const index = this.index;
      const got = await searchIndex(index.sheets, matcher, q, this.last?.version === index.version ? this.last : undefined, pause);
      // Stored only once the search has run to its end; partial hits from a cancelled one would
      // make the next narrowed search miss cells.
      this.last = { version: index.version, q, cells: got.cells };
      return this.found(
        doc,
        got.matches,
        got.count,
        got.hidden,
        from,
        index.sheets.map((s) => s.name),
      );
    } catch (err) {
      if (err instanceof Cancelled) return { ok: false, error: "cancelled" };
      throw err;
    }
  }

  page(from: number, count: number): SheetMatch[] {
    // Charts are trimmed here, on the way out, so the stored matches can share the whole chart
    // objects.
    return this.matches.slice(from, from + Math.min(count, PAGE_MAX)).map(matchForWindow);
  }

  marksIn(sheet: number, r0: number, r1: number, c0: number, c1: number): { r: number; c: number }[] {
    const set = this.marks.get(sheet);
    if (!set) return [];
    const out: { r: number; c: number }[] = [];
    // Takes the smaller job: 50 marks against an area of 2,000 cells are walked, while 5,000 marks
    // are looked up cell by cell. The first way returns marks in match order, the second row by
    // row.
    if (set.size < (r1 - r0) * (c1 - c0)) {
      for (const key of set) {
        // Undoes `markKey` by division because the key can exceed 32 bits, where shifts would cut
        // it off.
        const r = Math.floor(key / 16_777_216);
        const c = key - r * 16_777_216;
        if (r >= r0 && r < r1 && c >= c0 && c < c1) out.push({ r, c });
      }
      return out;
    }
    for (let r = r0; r < r1; r++) for (let c = c0; c < c1; c++) if (set.has(markKey(r, c))) out.push({ r, c });
    return out;
  }

  clear(): void {
    // Makes a running find stop at its next pause. The index stays, so the next find needn't read
    // an unchanged document again.
    this.seq++;
    this.matches = [];
    this.marks = new Map();
    this.last = undefined;
  }

  close(): void {
    this.clear();
    this.index = undefined;
  }

  private found(doc: FindableDoc, matches: SheetMatch[], count: number, hidden: number, from: SheetFindFrom, names: string[]): SheetFindResult {
    this.matches = matches;
    this.marks = new Map();
    for (const m of matches) {
      if (m.chart) continue;
      // Matches under one merge share its corner, and the set keeps that as a single mark.
      const { r, c } = markedCell(m);
      let set = this.marks.get(m.sheet);
      if (!set) this.marks.set(m.sheet, (set = new Set()));
      set.add(markKey(r, c));
    }
    let at: FindAt = from.at ?? {};
    // A line counts only when neither sheet nor cell is given. It becomes a cell in the first
    // column of the first sheet: row 2 gives A3.
    if (from.at?.line !== undefined && from.at.sheet === undefined && from.at.cell === undefined && doc.rowOfLine) {
      const row = doc.rowOfLine(from.at.line);
      if (row !== undefined && names.length) at = { sheet: names[0], cell: cellRef(row, 0) };
    }
    // `prev` has three states: left out, the start comes from `at` or the screen; `null` takes the
    // first match; a match keeps its place or moves to the next one.
    const current = from.prev !== undefined ? keepCellCurrent(matches, from.prev ? { ...from.prev } : undefined) : bookCurrent(matches, at, from.shown ?? { sheet: 0, row: 0 }, names);
    return { ok: true, count, kept: matches.length, hidden, current, match: current >= 0 ? matchForWindow(matches[current]!) : null };
  }
}

/** A text's fold, and whether it folds one for one (character i from character i alone). */
function fold(s: string): { folded: string; simple: boolean } {
  if (ASCII.test(s)) return { folded: s.toLowerCase(), simple: true };
  const f = foldText(s);
  let simple = f.text.length === s.length;
  // Equal length isn't proof enough, since one character may grow while others merge, so each
  // position is checked.
  for (let i = 0; simple && i < f.text.length; i++) simple = f.starts[i] === i && f.ends[i] === i + 1;
  return { folded: f.text, simple };
}

class ColumnBuilder {
  private texts: string[] = [];
  private folds: string[] = [];
  private simples: number[] = [];

  add(s: string): boolean {
    const { folded, simple } = fold(s);
    this.texts.push(s);
    this.folds.push(folded);
    this.simples.push(simple ? 1 : 0);
    return simple;
  }

  build(): FoldedColumn {
    const offsets = (list: string[]) => {
      const starts = new Int32Array(list.length + 1);
      let at = 0;
      list.forEach((t, i) => {
        starts[i] = at;
        at += t.length + 1;
      });
      // The closing offset counts a separator after the last text too, though `join` adds none, so
      // `textOf` can subtract 1 for every text alike.
      starts[list.length] = at;
      return starts;
    };
    const column = { text: this.texts.join(SEP), starts: offsets(this.texts), folded: this.folds.join(SEP), fstarts: offsets(this.folds), simple: Uint8Array.from(this.simples) };
    this.texts = [];
    this.folds = [];
    this.simples = [];
    return column;
  }
}

async function buildIndex(sheets: FindSheet[], pause: () => Promise<void>): Promise<IndexedSheet[]> {
  const out: IndexedSheet[] = [];
  let read = 0;
  for (const sheet of sheets) {
    const rows: number[] = [];
    const cols: number[] = [];
    const formulaCells: number[] = [];
    const uneven: number[] = [];
    const under = new Map<number, MergeRange>();
    const shown = new ColumnBuilder();
    const formulas = new ColumnBuilder();
    for (const cell of sheet.cells) {
      if (++read % BUILD_SLICE === 0) await pause();
      const i = rows.length;
      rows.push(cell.r);
      cols.push(cell.c);
      let simple = shown.add(cell.v);
      if (cell.f !== undefined) {
        formulaCells.push(i);
        // `add` must stand before `&&`: after an uneven value the other order would skip it, and
        // the formulas would fall out of step with `formulaCells`.
        simple = formulas.add(cell.f) && simple;
      }
      if (!simple) uneven.push(i);
      if (cell.under) under.set(i, cell.under);
    }
    out.push({
      name: sheet.name,
      hidden: sheet.hidden,
      charts: sheet.charts,
      n: rows.length,
      rows: Int32Array.from(rows),
      cols: Int32Array.from(cols),
      shown: shown.build(),
      formulaCells: Int32Array.from(formulaCells),
      formulas: formulas.build(),
      under,
      uneven: Int32Array.from(uneven),
    });
  }
  return out;
}

function textOf(col: FoldedColumn, i: number): string {
  return col.text.slice(col.starts[i], col.starts[i + 1]! - 1);
}

function holds(matcher: SheetMatcher, text: string): boolean {
  return text !== "" && matcher.find(text, 1).count > 0;
}

/** The ascending numbers of a column's texts that hold a match. */
async function hitsIn(col: FoldedColumn, n: number, matcher: SheetMatcher, q: SearchQuery, among: readonly number[] | undefined, pause: () => Promise<void>): Promise<number[]> {
  const hits: number[] = [];
  // A needle holding the separator could match across two texts: those go through the matcher.
  if (among || q.isRegex || q.matchCase || q.pattern.includes(SEP)) {
    // With no list to narrow by, an object with just a length lets one loop run over all the
    // texts.
    const list = among ?? { length: n };
    for (let k = 0; k < list.length; k++) {
      if (k && k % TEST_SLICE === 0) await pause();
      const i = among ? among[k]! : k;
      if (holds(matcher, textOf(col, i))) hits.push(i);
    }
    return hits;
  }
  const needle = foldWords(q.pattern);
  if (!needle) return hits;
  let last = -1;
  for (let at = col.folded.indexOf(needle); at >= 0; at = col.folded.indexOf(needle, at + 1)) {
    // Positions only rise, so several matches in one text come one after another and comparing
    // with `last` keeps its number single.
    const i = cellAt(col.fstarts, n, at);
    if (i === last) continue;
    last = i;
    // In a text that folds one for one, a hit in the fold is a hit in the text. Otherwise the
    // matcher decides, as it does for word boundaries: the fold may match half of a ligature.
    if ((col.simple[i] && !q.wholeWord) || holds(matcher, textOf(col, i))) hits.push(i);
  }
  return hits;
}

function cellAt(fstarts: Int32Array, n: number, position: number): number {
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    // Rounded up so that `lo = mid` always advances; rounded down, two neighbours would loop for
    // ever. With starts 0 and 3, position 3 gives text 1.
    const mid = (lo + hi + 1) >>> 1;
    if (fstarts[mid]! <= position) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Whether the new query's hits can only be among the last one's. */
export function narrows(q: SearchQuery, last: SearchQuery): boolean {
  if (q.isRegex || last.isRegex || q.wholeWord || last.wholeWord || q.matchCase !== last.matchCase) return false;
  if (q.matchCase) return q.pattern.includes(last.pattern);
  // Compared as folds, so "Ab" then "abC" narrows. An empty fold is refused because its search
  // found nothing, which says nothing about the longer query.
  const old = foldWords(last.pattern);
  return old !== "" && foldWords(q.pattern).includes(old);
}

/**
 * Merges two ascending lists without repeats: 1, 4 and 2, 4 give 1, 2, 4. Infinity stands for a
 * list that has run out.
 */
function union(a: readonly number[], b: ArrayLike<number>): number[] {
  if (!b.length) return [...a];
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const x = i < a.length ? a[i]! : Infinity;
    const y = j < b.length ? b[j]! : Infinity;
    const v = Math.min(x, y);
    if (out[out.length - 1] !== v) out.push(v);
    if (x === v) i++;
    if (y === v) j++;
  }
  return out;
}

async function searchIndex(sheets: IndexedSheet[], matcher: SheetMatcher, q: SearchQuery, last: LastFind | undefined, pause: () => Promise<void>) {
  const narrowing = last !== undefined && narrows(q, last.q);
  const matches: SheetMatch[] = [];
  const cells: number[][] = [];
  let count = 0;
  let hidden = 0;
  const take = (m: SheetMatch, sheet: IndexedSheet) => {
    count++;
    if (sheet.hidden) hidden++;
    if (matches.length < FIND_KEEP) matches.push(m);
  };
  for (let s = 0; s < sheets.length; s++) {
    const sheet = sheets[s]!;
    // The earlier, shorter query may have failed on cells with uneven folds that this one matches,
    // so they join the last hits.
    const among = narrowing ? union(last!.cells[s] ?? [], sheet.uneven) : undefined;
    const byValue = await hitsIn(sheet.shown, sheet.n, matcher, q, among, pause);
    let formulaAmong: number[] | undefined;
    if (among) {
      const wanted = new Set(among);
      formulaAmong = [];
      // Turns cell numbers into formula numbers, which is what `hitsIn` expects for the formula
      // column; the result stays ascending.
      sheet.formulaCells.forEach((cell, k) => void (wanted.has(cell) && formulaAmong!.push(k)));
    }
    const byFormula = await hitsIn(sheet.formulas, sheet.formulaCells.length, matcher, q, formulaAmong, pause);
    const valueSet = new Set(byValue);
    const formulaOnly = new Map<number, string>();
    for (const k of byFormula) {
      const cell = sheet.formulaCells[k]!;
      // A match in the value wins, so a cell is counted once and carries its formula only when
      // nothing else matched.
      if (!valueSet.has(cell)) formulaOnly.set(cell, textOf(sheet.formulas, k));
    }
    const hit = union(
      byValue,
      [...formulaOnly.keys()].sort((a, b) => a - b),
    );
    cells.push(hit);
    const charts: SheetMatch[] = [];
    for (const chart of sheet.charts) {
      chart.words.items.forEach((item, i) => {
        if (holds(matcher, item.text)) charts.push({ sheet: s, r: chart.at?.r ?? 0, c: chart.at?.c ?? 0, chart: { chart, item: i } });
      });
    }
    // The sort is stable, so items of one chart, and charts at the same cell, keep their order.
    charts.sort(cellOrder);
    let next = 0;
    for (const i of hit) {
      const r = sheet.rows[i]!;
      const c = sheet.cols[i]!;
      // Strictly before: a chart anchored at this very cell waits until the cell's own match is
      // taken.
      while (next < charts.length && cellOrder(charts[next]!, { r, c }) < 0) take(charts[next++]!, sheet);
      const m: SheetMatch = { sheet: s, r, c };
      const f = formulaOnly.get(i);
      if (f !== undefined) m.formula = f;
      const under = sheet.under.get(i);
      if (under) {
        m.under = under;
        m.text = textOf(sheet.shown, i);
      }
      take(m, sheet);
    }
    // What is left stands at or after the last matching cell; on a sheet with no cell hits, that
    // is every chart match.
    while (next < charts.length) take(charts[next++]!, sheet);
  }
  return { matches, count, hidden, cells };
}
