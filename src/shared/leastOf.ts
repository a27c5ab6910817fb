// The k least items of a sequence, in order, without sorting it all: a bounded max-heap keeps
// the k least seen so far, so picking the first screen of a 100,000-name folder costs a pass.

/** The `k` least items by `cmp`, sorted; ties keep no particular order. */
export function leastOf<T>(items: Iterable<T>, k: number, cmp: (a: T, b: T) => number): T[] {
  if (k <= 0) return [];
  const heap: T[] = [];
  for (const item of items) {
    if (heap.length < k) {
      heap.push(item);
      up(heap, heap.length - 1, cmp);
    } else if (cmp(item, heap[0]!) < 0) {
      heap[0] = item;
      down(heap, 0, cmp);
    }
  }
  return heap.sort(cmp);
}

function up<T>(heap: T[], i: number, cmp: (a: T, b: T) => number): void {
  while (i > 0) {
    const parent = (i - 1) >> 1;
    if (cmp(heap[i]!, heap[parent]!) <= 0) return;
    [heap[i], heap[parent]] = [heap[parent]!, heap[i]!];
    i = parent;
  }
}

function down<T>(heap: T[], i: number, cmp: (a: T, b: T) => number): void {
  for (;;) {
    const l = 2 * i + 1;
    const r = l + 1;
    let top = i;
    if (l < heap.length && cmp(heap[l]!, heap[top]!) > 0) top = l;
    if (r < heap.length && cmp(heap[r]!, heap[top]!) > 0) top = r;
    if (top === i) return;
    [heap[i], heap[top]] = [heap[top]!, heap[i]!];
    i = top;
  }
}
