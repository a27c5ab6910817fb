import { MAX_COL, type Area } from "./sheetRefs";

// Every pair of areas that share a cell, as (earlier, later) indices in list order. A sweep
// down the rows keeps the areas that reach the current row in a tree over their left
// column holding the furthest right column below each node, so the cost follows the
// number of areas and of overlaps found, never their square.
export function overlappingPairs(areas: readonly Area[]): [number, number][] {
  const byTop = areas.map((_, i) => i).sort((x, y) => areas[x]!.top - areas[y]!.top || x - y);
  const tree = new Int32Array(2 * MAX_COL).fill(-1);
  const atLeft = new Map<number, number[]>();
  const ending = new MinHeap((i) => areas[i]!.bottom);
  const pairs: [number, number][] = [];

  const refresh = (col: number) => {
    let node = MAX_COL + col;
    tree[node] = Math.max(-1, ...(atLeft.get(col) ?? []).map((i) => areas[i]!.right));
    for (node >>= 1; node >= 1; node >>= 1) tree[node] = Math.max(tree[2 * node]!, tree[2 * node + 1]!);
  };
  const collect = (a: Area, idx: number, node: number, lo: number, hi: number) => {
    if (lo > a.right || tree[node]! < a.left) return;
    if (node >= MAX_COL) {
      for (const j of atLeft.get(lo) ?? []) if (areas[j]!.right >= a.left) pairs.push(j < idx ? [j, idx] : [idx, j]);
      return;
    }
    const mid = (lo + hi) >> 1;
    collect(a, idx, 2 * node, lo, mid);
    collect(a, idx, 2 * node + 1, mid + 1, hi);
  };

  for (const idx of byTop) {
    const a = areas[idx]!;
    while (ending.size && areas[ending.peek()]!.bottom < a.top) {
      const gone = ending.pop();
      const col = areas[gone]!.left;
      const list = atLeft.get(col)!;
      list.splice(list.indexOf(gone), 1);
      refresh(col);
    }
    collect(a, idx, 1, 0, MAX_COL - 1);
    const list = atLeft.get(a.left) ?? [];
    list.push(idx);
    atLeft.set(a.left, list);
    refresh(a.left);
    ending.push(idx);
  }
  return pairs.sort((x, y) => x[0] - y[0] || x[1] - y[1]);
}

class MinHeap {
  private items: number[] = [];
  constructor(private key: (i: number) => number) {}
  get size(): number {
    return this.items.length;
  }
  peek(): number {
    return this.items[0]!;
  }
  push(v: number): void {
    const h = this.items;
    h.push(v);
    for (let i = h.length - 1; i > 0;) {
      const up = (i - 1) >> 1;
      if (this.key(h[up]!) <= this.key(h[i]!)) break;
      [h[up], h[i]] = [h[i]!, h[up]!];
      i = up;
    }
  }
  pop(): number {
    const h = this.items;
    const top = h[0]!;
    const last = h.pop()!;
    if (h.length) {
      h[0] = last;
      for (let i = 0; ;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < h.length && this.key(h[l]!) < this.key(h[m]!)) m = l;
        if (r < h.length && this.key(h[r]!) < this.key(h[m]!)) m = r;
        if (m === i) break;
        [h[m], h[i]] = [h[i]!, h[m]!];
        i = m;
      }
    }
    return top;
  }
}
