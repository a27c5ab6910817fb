// The row index of the large-sheet stores: the rows that hold cells, ascending, and where
// each row's cells begin in the per-cell arrays; lookups are binary searches.

export interface RowRuns {
  readonly rowNums: Int32Array;
  readonly rowStarts: Int32Array;
  readonly rowCount: number;
  readonly cols: Int32Array;
}

/** [row, from, to] for each row in [start, end) that has cells. */
export function* rowsOf(runs: RowRuns, start = 0, end = Infinity): Generator<[number, number, number]> {
  let lo = 0;
  let hi = runs.rowCount;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (runs.rowNums[mid]! < start) lo = mid + 1;
    else hi = mid;
  }
  for (let k = lo; k < runs.rowCount && runs.rowNums[k]! < end; k++) yield [runs.rowNums[k]!, runs.rowStarts[k]!, runs.rowStarts[k + 1]!];
}

/** The first cell index in [from, to) whose column is at least c; `to` when none. */
export function firstAtCol(cols: Int32Array, from: number, to: number, c: number): number {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cols[mid]! < c) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** An array with room for at least `need`: doubled, or the size needed when that is more. */
export function grown<T extends Int32Array | Uint8Array | Float64Array>(arr: T, need: number, fill?: number): T {
  if (need <= arr.length) return arr;
  const next = new (arr.constructor as new (n: number) => T)(Math.max(arr.length * 2, need));
  next.set(arr);
  if (fill !== undefined) next.fill(fill, arr.length);
  return next;
}

/**
 * Cell indices in row, then column, then arrival order, from each cell's row: the layout of
 * a sheet whose file gave rows or cells out of order.
 */
export function orderCells(rowOf: Int32Array, cols: Int32Array, n: number): Uint32Array {
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  return order.sort((a, b) => rowOf[a]! - rowOf[b]! || cols[a]! - cols[b]! || a - b);
}

/** The row index of cells laid out in row order. */
export function runsOf(rowOf: Int32Array, n: number): { rowNums: Int32Array; rowStarts: Int32Array; rowCount: number } {
  let count = 0;
  for (let i = 0; i < n; i++) if (i === 0 || rowOf[i] !== rowOf[i - 1]) count++;
  const rowNums = new Int32Array(Math.max(count, 1));
  const rowStarts = new Int32Array(count + 1);
  let k = 0;
  for (let i = 0; i < n; i++) {
    if (i === 0 || rowOf[i] !== rowOf[i - 1]) {
      rowNums[k] = rowOf[i]!;
      rowStarts[k++] = i;
    }
  }
  rowStarts[count] = n;
  return { rowNums, rowStarts, rowCount: count };
}

export interface GrowingRuns {
  rowNums: Int32Array;
  rowStarts: Int32Array;
  rowCount: number;
}

/** Starts a run of cells of row r at cell index i. */
export function openRun(runs: GrowingRuns, r: number, i: number): void {
  runs.rowNums = grown(runs.rowNums, runs.rowCount + 1);
  runs.rowStarts = grown(runs.rowStarts, runs.rowCount + 2);
  runs.rowNums[runs.rowCount] = r;
  runs.rowStarts[runs.rowCount++] = i;
}

/** Each cell's row, from the runs as the file gave them. */
export function rowOfCells(runs: GrowingRuns, n: number): Int32Array {
  const rowOf = new Int32Array(n);
  for (let k = 0; k < runs.rowCount; k++) rowOf.fill(runs.rowNums[k]!, runs.rowStarts[k]!, runs.rowStarts[k + 1]!);
  return rowOf;
}
