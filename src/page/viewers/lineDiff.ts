// A line diff of a file's current text against a kept version: Myers' greedy algorithm
// within an edit budget, a prefix-and-suffix comparison beyond it, and hunks with context.
// "del" rows are lines a restore removes, "add" rows lines it brings back.

export type DiffRow = { kind: "same" | "add" | "del"; a?: number; b?: number; text: string };
/**
 * a and b are the 1-based first lines in the current text and in the version; 0 means the hunk has
 * no line of that text.
 */
export type Hunk = { a: number; b: number; rows: DiffRow[] };
export type DiffResult = { hunks: Hunk[]; added: number; removed: number; coarse: boolean };

/**
 * Bounds the search's time and memory: the saved rounds grow with the square of the edits, to
 * about 4 million numbers at 2000.
 */
export const EDIT_LIMIT = 2000;
export const CONTEXT_LINES = 3;

/**
 * One final line end closes the last line and does not open another: "a\n" gives one line, "a\n\n"
 * gives two, and "\n" gives one empty line.
 */
export function splitLines(text: string): string[] {
  if (text === "") return [];
  return (text.endsWith("\n") ? text.slice(0, -1) : text).split("\n");
}

/** The rows of the fewest edits from the current lines to the version's, or null past 2,000 edits. */
export function myersLineDiff(cur: readonly string[], ver: readonly string[]): DiffRow[] | null {
  const n = cur.length;
  const m = ver.length;
  // n + m edits always suffice, so null can only come from the limit.
  const max = Math.min(n + m, EDIT_LIMIT);
  const off = max + 1;
  // v[off + k] holds the furthest x reached on diagonal k, where k = x - y. The spare slot at each
  // end lets the outermost diagonals read a neighbour.
  const v = new Array<number>(2 * max + 3).fill(0);
  const trace: number[][] = [];
  let edits = -1;
  for (let d = 0; d <= max; d++) {
    // Saved before round d overwrites v, because the walk back needs the values this round started
    // from.
    trace.push(v.slice(off - d - 1, off + d + 2));
    for (let k = -d; k <= d; k += 2) {
      // Down adds a version line, right removes a current one. The neighbour that got further
      // wins, and a tie goes right.
      const down = k === -d || (k !== d && v[off + k - 1]! < v[off + k + 1]!);
      let x = down ? v[off + k + 1]! : v[off + k - 1]! + 1;
      let y = x - k;
      while (x < n && y < m && cur[x] === ver[y]) {
        x++;
        y++;
      }
      v[off + k] = x;
      if (x >= n && y >= m) {
        edits = d;
        break;
      }
    }
    if (edits >= 0) break;
  }
  if (edits < 0) return null;
  const rows: DiffRow[] = [];
  let x = n;
  let y = m;
  for (let d = edits; d >= 1; d--) {
    const saved = trace[d]!;
    // The copy covers diagonals -d-1 .. d+1.
    const at = (k: number) => saved[k + d + 1]!;
    // Repeats the forward choice from the saved values, so the walk retraces the path. The equal
    // lines after the edit come off first, then the edit itself.
    const k = x - y;
    const down = k === -d || (k !== d && at(k - 1) < at(k + 1));
    const pk = down ? k + 1 : k - 1;
    const px = at(pk);
    const py = px - pk;
    while (x > (down ? px : px + 1) && y > (down ? py + 1 : py)) {
      x--;
      y--;
      rows.push({ kind: "same", a: x + 1, b: y + 1, text: cur[x]! });
    }
    if (down) {
      y--;
      rows.push({ kind: "add", b: y + 1, text: ver[y]! });
    } else {
      x--;
      rows.push({ kind: "del", a: x + 1, text: cur[x]! });
    }
  }
  // What remains is the run of equal lines before the first edit.
  while (x > 0 && y > 0) {
    x--;
    y--;
    rows.push({ kind: "same", a: x + 1, b: y + 1, text: cur[x]! });
  }
  return rows.reverse();
}

/** The common prefix and suffix kept, everything between removed and brought back. */
export function coarseLineDiff(cur: readonly string[], ver: readonly string[]): DiffRow[] {
  let p = 0;
  while (p < cur.length && p < ver.length && cur[p] === ver[p]) p++;
  let s = 0;
  // Stopping at length - p keeps the suffix off the prefix: for "a", "a" against "a", p is 1, s
  // stays 0 and one row is removed.
  while (s < cur.length - p && s < ver.length - p && cur[cur.length - 1 - s] === ver[ver.length - 1 - s]) s++;
  const rows: DiffRow[] = [];
  for (let i = 0; i < p; i++) rows.push({ kind: "same", a: i + 1, b: i + 1, text: cur[i]! });
  for (let i = p; i < cur.length - s; i++) rows.push({ kind: "del", a: i + 1, text: cur[i]! });
  for (let j = p; j < ver.length - s; j++) rows.push({ kind: "add", b: j + 1, text: ver[j]! });
  for (let t = s; t > 0; t--) rows.push({ kind: "same", a: cur.length - t + 1, b: ver.length - t + 1, text: cur[cur.length - t]! });
  return rows;
}

export function lineDiffHunks(current: string, version: string, context = CONTEXT_LINES): DiffResult {
  const cur = splitLines(current);
  const ver = splitLines(version);
  const exact = myersLineDiff(cur, ver);
  const rows = exact ?? coarseLineDiff(cur, ver);
  const added = rows.filter((r) => r.kind === "add").length;
  const removed = rows.filter((r) => r.kind === "del").length;
  const hunks: Hunk[] = [];
  let i = 0;
  while (i < rows.length) {
    if (rows[i]!.kind === "same") {
      i++;
      continue;
    }
    const start = Math.max(0, i - context);
    let last = i;
    let j = i + 1;
    while (j < rows.length) {
      if (rows[j]!.kind !== "same") {
        last = j++;
        continue;
      }
      let run = j;
      while (run < rows.length && rows[run]!.kind === "same") run++;
      // Up to twice the context, the gap is swallowed and the hunk goes on. A longer gap, or
      // unchanged rows to the end, closes it.
      if (run >= rows.length || run - j > 2 * context) break;
      j = run;
    }
    const end = Math.min(rows.length, last + 1 + context);
    hunks.push(hunkOf(rows.slice(start, end)));
    i = end;
  }
  return { hunks, added, removed, coarse: exact === null };
}

function hunkOf(rows: DiffRow[]): Hunk {
  // With added rows alone, a becomes 0.
  const a = rows.find((r) => r.a !== undefined)?.a ?? (rows[0]?.b !== undefined ? 0 : 1);
  const b = rows.find((r) => r.b !== undefined)?.b ?? 0;
  return { a, b, rows };
}
