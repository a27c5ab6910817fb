// Merged ranges of a sheet looked up by cell, in buckets of 64 rows, shared by the sheet
// readers in the backend and the sheet views of the page.
import type { MergeRange } from "./extract";

export type { MergeRange } from "./extract";

/** Rows per bucket of the merge lookup. */
export const BUCKET = 64;

export class MergeIndex {
  readonly merges: readonly MergeRange[];
  private readonly buckets = new Map<number, MergeRange[]>();

  constructor(merges: readonly MergeRange[]) {
    this.merges = merges;
    for (const m of merges) {
      if (!(m.rs >= 1) || !(m.cs >= 1)) continue;
      const last = Math.floor((m.r + m.rs - 1) / BUCKET);
      for (let b = Math.floor(m.r / BUCKET); b <= last; b++) {
        const list = this.buckets.get(b);
        if (list) list.push(m);
        else this.buckets.set(b, [m]);
      }
    }
  }

  /** The range that holds the cell, its anchor included. */
  at(r: number, c: number): MergeRange | undefined {
    const list = this.buckets.get(Math.floor(r / BUCKET));
    if (!list) return undefined;
    for (const m of list) if (r >= m.r && r < m.r + m.rs && c >= m.c && c < m.c + m.cs) return m;
    return undefined;
  }

  /** The range that holds the cell when the cell is not its anchor. */
  covering(r: number, c: number): MergeRange | undefined {
    const m = this.at(r, c);
    return m && (m.r !== r || m.c !== c) ? m : undefined;
  }

  anchoredAt(r: number, c: number): MergeRange | undefined {
    const m = this.at(r, c);
    return m && m.r === r && m.c === c ? m : undefined;
  }
}

const indexes = new WeakMap<readonly MergeRange[], MergeIndex>();

/** The index of a list, made once and kept while the list object lives. */
export function mergeIndex(list: readonly MergeRange[]): MergeIndex {
  let index = indexes.get(list);
  if (!index) {
    index = new MergeIndex(list);
    indexes.set(list, index);
  }
  return index;
}
