// Find in a workbook or a table: how a cell reads for find, the plain scan over a book's sheets
// (for documents that keep no index), the choice of the current match, and the form in which a
// match goes to the page. The scan pauses every FIND_SLICE cells so the backend stays responsive,
// holds only the kept matches, and keeps counting past them.
import { objectStory, type MergeRange } from "../../shared/extract";
import type { FindCell, FindSheet, SheetMatch } from "../../shared/office/sheetTypes";
import type { MergeIndex } from "../../shared/sheets";
import type { FindFn } from "../../shared/search/findText";
import { cellAt } from "../sheetRefs";

export const FIND_KEEP = 100_000;
export const FIND_SLICE = 5_000;

/** A cell as the document models make it; tables and read-only books have `input` equal to `v`. */
export interface CellText {
  r: number;
  c: number;
  v: string;
  input: string;
  stale?: boolean;
}

export interface FindAt {
  sheet?: string;
  cell?: string;
  nth?: number;
  story?: { key: string; nth?: number };
}

export interface ScanResult {
  matches: SheetMatch[];
  count: number;
  hidden: number;
}

export type SheetMatcher = { find: FindFn };

export function cellShows(cell: CellText): string {
  return cell.stale && !cell.v ? cell.input : cell.v;
}

export function bookCell(cell: CellText, merges?: MergeIndex): FindCell | undefined {
  const v = cellShows(cell);
  const f = cell.input.startsWith("=") && cell.input !== v ? cell.input : undefined;
  if (!v && f === undefined) return undefined;
  const out: FindCell = { r: cell.r, c: cell.c, v };
  if (f !== undefined) out.f = f;
  const under = merges?.covering(cell.r, cell.c);
  if (under) out.under = under;
  return out;
}

export function cellHit(matcher: SheetMatcher, cell: FindCell): { hit: boolean; byFormula: boolean } {
  if (matches(matcher, cell.v)) return { hit: true, byFormula: false };
  if (cell.f !== undefined && matches(matcher, cell.f)) return { hit: true, byFormula: true };
  return { hit: false, byFormula: false };
}

/** Resumable: each `next()` reads on to the next pause; the last gives the result. */
export function* scanBook(book: readonly FindSheet[], matcher: SheetMatcher, keep = FIND_KEEP): Generator<void, ScanResult, void> {
  const kept: SheetMatch[] = [];
  let count = 0;
  let hidden = 0;
  let read = 0;
  const take = (m: SheetMatch, sheetHidden: boolean) => {
    count++;
    if (sheetHidden) hidden++;
    if (kept.length < keep) kept.push(m);
  };
  for (let s = 0; s < book.length; s++) {
    const sheet = book[s]!;
    const charts: SheetMatch[] = [];
    for (const chart of sheet.charts) {
      chart.words.items.forEach((item, i) => {
        if (matches(matcher, item.text)) charts.push({ sheet: s, r: chart.at?.r ?? 0, c: chart.at?.c ?? 0, chart: { chart, item: i } });
      });
    }
    charts.sort(cellOrder);
    let next = 0;
    for (const cell of sheet.cells) {
      if (++read % FIND_SLICE === 0) yield;
      while (next < charts.length && cellOrder(charts[next]!, cell) < 0) take(charts[next++]!, sheet.hidden);
      const { hit, byFormula } = cellHit(matcher, cell);
      if (!hit) continue;
      const m: SheetMatch = { sheet: s, r: cell.r, c: cell.c };
      if (byFormula) m.formula = cell.f;
      if (cell.under) {
        m.under = cell.under;
        m.text = cell.v;
      }
      take(m, sheet.hidden);
    }
    while (next < charts.length) take(charts[next++]!, sheet.hidden);
  }
  return { matches: kept, count, hidden };
}

export function cellOrder(a: { r: number; c: number }, b: { r: number; c: number }): number {
  return a.r - b.r || a.c - b.c;
}

export function atOrAfter(m: SheetMatch, sheet: number, r: number, c: number): boolean {
  return m.sheet > sheet || (m.sheet === sheet && (m.r > r || (m.r === r && m.c >= c)));
}

/** The cell a find starts at, as a person or a link wrote it (spaces around it passed over). */
export function parseCellRef(ref: string): { r: number; c: number } | undefined {
  return cellAt(ref.trim());
}

export function bookCurrent(matches: readonly SheetMatch[], at: FindAt, shown: { sheet: number; row: number }, names: readonly string[]): number {
  if (!matches.length) return -1;
  if (at.sheet !== undefined || at.cell !== undefined) {
    const sheet = at.sheet !== undefined ? names.indexOf(at.sheet) : shown.sheet;
    if (sheet >= 0 && sheet < names.length) {
      if (at.story) {
        const key = at.story.key;
        const i = matches.findIndex((m) => m.sheet === sheet && m.chart?.chart.id !== undefined && objectStory(m.chart.chart.id, m.chart.item) === key);
        if (i >= 0) return i;
      }
      const cell = (at.cell !== undefined ? parseCellRef(at.cell) : undefined) ?? { r: 0, c: 0 };
      const i = matches.findIndex((m) => atOrAfter(m, sheet, cell.r, cell.c));
      return i >= 0 ? i : matches.length - 1;
    }
  }
  if (at.nth !== undefined) return Math.max(0, Math.min(matches.length - 1, Math.floor(at.nth)));
  const i = matches.findIndex((m) => atOrAfter(m, shown.sheet, shown.row, 0));
  return i >= 0 ? i : 0;
}

export function keepCellCurrent(matches: readonly SheetMatch[], prev: SheetMatch | undefined): number {
  if (!matches.length) return -1;
  if (!prev) return 0;
  const i = matches.findIndex((m) => atOrAfter(m, prev.sheet, prev.r, prev.c));
  return i >= 0 ? i : matches.length - 1;
}

/** A chart match carries only its matching item, never the chart's whole words. */
export function matchForWindow(match: SheetMatch): SheetMatch {
  if (!match.chart) return match;
  const { chart, item } = match.chart;
  const words = chart.words;
  const one = words.items[item];
  const cut: SheetMatch["chart"] = {
    chart: {
      ...(chart.at ? { at: chart.at } : {}),
      ...(chart.id !== undefined ? { id: chart.id } : {}),
      words: { kind: words.kind, ...(words.title !== undefined ? { title: words.title } : {}), items: one ? [one] : [] },
    },
    item: 0,
  };
  return { ...match, chart: cut };
}

export function markKey(r: number, c: number): number {
  return r * 16_777_216 + c;
}

export function markedCell(match: SheetMatch): { r: number; c: number } {
  const under: MergeRange | undefined = match.under;
  return under ? { r: under.r, c: under.c } : { r: match.r, c: match.c };
}

function matches(matcher: SheetMatcher, text: string): boolean {
  return text !== "" && matcher.find(text, 1).count > 0;
}
