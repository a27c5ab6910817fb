// The rows of the search panel's result tree, in display order: the Names section (its head,
// the name hits with the typed words marked, and how many more there are), the Contents head,
// then each file's head, what of it could not be read, and its match rows unless the file is
// folded. Every row is one fixed height, so a row's place follows from its index and only the
// rows in view are drawn. Rows are known by key, so the active one survives rows arriving.
import type { NamesAnswer } from "../../shared/bridge/searchChannels";
import { findRanges, type Range } from "../../shared/search/findText";
import type { MatchRow } from "../../shared/search/matchRows";
import type { ContainingHit } from "../../shared/search/nameHits";
import { plainQuery } from "../../shared/search/searchQuery";
import type { FileResult } from "../../shared/search/searchRecords";
import { countText } from "../../shared/search/replaceWords";

export const ROW_HEIGHT = 24;
export const OVERSCAN = 10;

export type TreeRow =
  | { kind: "head"; group: "names" | "contents"; key: string; count: string; folded: boolean }
  | { kind: "name"; hit: ContainingHit; marks: Range[]; key: string }
  | { kind: "more"; text: string; key: string }
  | { kind: "file"; file: FileResult; key: string }
  | { kind: "partial"; file: FileResult; key: string }
  | { kind: "match"; file: FileResult; row: MatchRow; key: string };

export type TreeInput = {
  names: NamesAnswer | null;
  namesCollapsed: boolean;
  // The words the names were looked up by.
  words: string;
  files: ReadonlyArray<FileResult>;
  collapsed: Readonly<Record<string, true>>;
};

export function treeRows(t: TreeInput): TreeRow[] {
  const out: TreeRow[] = [];
  const names = t.names?.hits.length ? t.names : null;
  if (names) {
    const plus = names.atLeast ? "+" : "";
    out.push({ kind: "head", group: "names", key: "h:names", count: `${names.total.toLocaleString()}${plus}`, folded: t.namesCollapsed });
    if (!t.namesCollapsed) {
      for (const hit of names.hits) out.push({ kind: "name", hit, marks: nameMarks(hit.name, t.words), key: `n:${hit.path}` });
      const more = names.total - names.hits.length;
      if (more > 0) out.push({ kind: "more", key: "n:more", text: `and ${more.toLocaleString()}${plus} more ${more === 1 ? "name" : "names"}: type more of the name to narrow them down` });
    }
    if (t.files.length) out.push({ kind: "head", group: "contents", key: "h:contents", count: t.files.reduce((n, f) => n + f.total, 0).toLocaleString(), folded: false });
  }
  for (const file of t.files) {
    out.push({ kind: "file", file, key: `f:${file.path}` });
    if (file.partial?.length) out.push({ kind: "partial", file, key: `p:${file.path}` });
    if (t.collapsed[file.path]) continue;
    // Rows of a document may share a line number: a repeated key takes the row's place in the file too.
    const seen = new Set<number>();
    file.rows.forEach((row, i) => {
      const key = seen.has(row.line) ? `l:${file.path}:${row.line}#${i}` : `l:${file.path}:${row.line}`;
      seen.add(row.line);
      out.push({ kind: "match", file, row, key });
    });
  }
  return out;
}

/** Each word of the pattern found in a name as a plain query, in order of start; a range that starts inside the one before is left out. */
export function nameMarks(name: string, words: string): Range[] {
  const all = words
    .split(/\s+/)
    .filter(Boolean)
    .flatMap((w) => findRanges(name, plainQuery(w)).ranges)
    .sort((a, b) => a[0] - b[0]);
  const out: Range[] = [];
  for (const r of all) {
    const last = out[out.length - 1];
    if (last && r[0] < last[1]) continue;
    out.push(r);
  }
  return out;
}

/** The count of a file row's tooltip: "1 match", "1,234 matches". */
export const matchCountText = (n: number): string => countText(n, "match", "matches");

/** The rows to draw for a scroll position: those in view and `OVERSCAN` beyond each edge. */
export function visibleRange(scrollTop: number, height: number, count: number): [number, number] {
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(count, Math.ceil((scrollTop + height) / ROW_HEIGHT) + OVERSCAN);
  return [first, last];
}

/** Where a match row's preview starts: a match far into its text is shown from 10 characters before it, or from just after a space between there and the match. */
export function previewStart(text: string, first: number): number {
  if (first <= 12) return 0;
  const from = first - 10;
  const space = text.indexOf(" ", from);
  return space >= 0 && space < first ? space + 1 : from;
}

/** Text split into plain and marked pieces by ranges. */
export type Piece = { text: string; mark: boolean; from: number; to: number };

export function markedPieces(text: string, ranges: ReadonlyArray<readonly [number, number]>): Piece[] {
  const out: Piece[] = [];
  let at = 0;
  for (const [s, e] of ranges) {
    if (s > at) out.push({ text: text.slice(at, s), mark: false, from: at, to: s });
    if (e > Math.max(s, at)) {
      const from = Math.max(s, at);
      const last = out[out.length - 1];
      if (last?.mark && s <= at) {
        last.text += text.slice(from, e);
        last.to = e;
      } else out.push({ text: text.slice(from, e), mark: true, from, to: e });
    }
    at = Math.max(at, e);
  }
  if (at < text.length) out.push({ text: text.slice(at), mark: false, from: at, to: text.length });
  return out;
}

/** The next active row for a key, or null for a key the tree does not take. */
export function nextActive(key: string, active: number, count: number): number | null {
  if (!count) return null;
  if (key === "ArrowDown") return active < 0 ? 0 : Math.min(count - 1, active + 1);
  if (key === "ArrowUp") return active < 0 ? 0 : Math.max(0, active - 1);
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return null;
}

/** With one folder open its name goes without saying (a file at its top shows no where); with more, where is shown whole. */
export function whereText(where: string, openFolders: number): string {
  if (openFolders !== 1) return where;
  return where.includes("/") ? where.slice(where.indexOf("/") + 1) : "";
}
