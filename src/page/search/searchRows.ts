// The rows of the search panel's result tree, in display order: each file's head, then its
// match rows unless the file is folded. Every row is one fixed height, so a row's place
// follows from its index and only the rows in view are drawn.
import type { MatchRow } from "../../shared/search/matchRows";
import type { FileResult } from "../../shared/search/searchRecords";

export const ROW_HEIGHT = 24;
export const OVERSCAN = 10;

export type TreeRow = { kind: "file"; file: FileResult; key: string } | { kind: "match"; file: FileResult; row: MatchRow; key: string };

export function treeRows(files: ReadonlyArray<FileResult>, collapsed: Readonly<Record<string, true>>): TreeRow[] {
  const out: TreeRow[] = [];
  for (const file of files) {
    out.push({ kind: "file", file, key: file.path });
    if (collapsed[file.path]) continue;
    file.rows.forEach((row, i) => out.push({ kind: "match", file, row, key: `${file.path}\u0000${i}` }));
  }
  return out;
}

/** The rows to draw for a scroll position: those in view and `OVERSCAN` beyond each edge. */
export function visibleRange(scrollTop: number, height: number, count: number): [number, number] {
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(count, Math.ceil((scrollTop + height) / ROW_HEIGHT) + OVERSCAN);
  return [first, last];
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
