// The best hits of a search, holding no more than the limit while every candidate is offered.
export type Ranked = { score: number; name: string; key: string };

export function better(a: Ranked, b: Ranked): boolean {
  if (a.score !== b.score) return a.score > b.score;
  if (a.name.length !== b.name.length) return a.name.length < b.name.length;
  if (a.key !== b.key) return a.key < b.key;
  return a.name < b.name;
}

// A heap with the worst held hit on top.
export class TopHits<T extends Ranked> {
  private readonly heap: T[] = [];
  constructor(private readonly limit: number) {}

  offer(hit: T): void {
    if (this.limit <= 0) return;
    const h = this.heap;
    if (h.length < this.limit) {
      h.push(hit);
      this.up(h.length - 1);
      return;
    }
    if (!better(hit, h[0]!)) return;
    h[0] = hit;
    this.down(0);
  }

  /** False when a hit of this score could not be kept, whatever its name. */
  admits(score: number): boolean {
    return this.limit > 0 && (this.heap.length < this.limit || score >= this.heap[0]!.score);
  }

  /** False when a hit of at most this score and a name of this length could not be kept. */
  couldTake(bound: number, nameLength: number): boolean {
    if (this.limit <= 0) return false;
    const h = this.heap;
    if (h.length < this.limit) return true;
    const worst = h[0]!;
    return bound > worst.score || (bound === worst.score && nameLength <= worst.name.length);
  }

  /** The worst hit held once the limit is reached: a hit must beat it to be kept. */
  worst(): T | undefined {
    return this.limit > 0 && this.heap.length >= this.limit ? this.heap[0] : undefined;
  }

  sorted(): T[] {
    return [...this.heap].sort((a, b) => (better(a, b) ? -1 : better(b, a) ? 1 : 0));
  }

  private up(i: number): void {
    const h = this.heap;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (!better(h[p]!, h[i]!)) break;
      [h[p], h[i]] = [h[i]!, h[p]!];
      i = p;
    }
  }

  private down(i: number): void {
    const h = this.heap;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let worst = i;
      if (l < h.length && better(h[worst]!, h[l]!)) worst = l;
      if (r < h.length && better(h[worst]!, h[r]!)) worst = r;
      if (worst === i) return;
      [h[worst], h[i]] = [h[i]!, h[worst]!];
      i = worst;
    }
  }
}
