// A growable column of ascending numbers, kept in one typed array that doubles when full.
export class Column {
  private values = new Float64Array(256);
  private n = 0;

  get count(): number {
    return this.n;
  }

  /** Bytes the column holds, spare room included. */
  get bytes(): number {
    return this.values.byteLength;
  }

  push(v: number): void {
    if (this.n === this.values.length) {
      const grown = new Float64Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.n++] = v;
  }

  clear(): void {
    this.n = 0;
  }

  at(i: number): number {
    return this.values[i]!;
  }

  set(i: number, v: number): void {
    this.values[i] = v;
  }

  /** Index of the last value at most v, or −1. */
  floor(v: number): number {
    let lo = 0;
    let hi = this.n - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      if (this.values[mid]! <= v) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  }
}
