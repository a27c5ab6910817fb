// A hash map from non-negative whole numbers to numbers in two float arrays, so millions of
// object identifiers cost no object per entry. An empty slot holds the key -1.

export class NumMap {
  private keys: Float64Array;
  private values: Float64Array;
  size = 0;

  constructor(capacity = 64) {
    let slots = 16;
    while (slots < capacity * 2) slots *= 2;
    this.keys = new Float64Array(slots).fill(-1);
    this.values = new Float64Array(slots);
  }

  get slots(): number {
    return this.keys.length;
  }

  get(key: number): number | undefined {
    if (!valid(key)) return undefined;
    const i = this.find(key);
    return this.keys[i] === key ? this.values[i] : undefined;
  }

  has(key: number): boolean {
    return this.get(key) !== undefined;
  }

  set(key: number, value: number): void {
    if (!valid(key)) return;
    if ((this.size + 1) * 10 > this.keys.length * 7) this.grow();
    const i = this.find(key);
    if (this.keys[i] !== key) {
      this.keys[i] = key;
      this.size++;
    }
    this.values[i] = value;
  }

  private find(key: number): number {
    const mask = this.keys.length - 1;
    let i = hash(key) & mask;
    while (this.keys[i] !== key && this.keys[i] !== -1) i = (i + 1) & mask;
    return i;
  }

  private grow(): void {
    const oldKeys = this.keys;
    const oldValues = this.values;
    this.keys = new Float64Array(oldKeys.length * 2).fill(-1);
    this.values = new Float64Array(oldKeys.length * 2);
    for (let i = 0; i < oldKeys.length; i++) {
      const k = oldKeys[i]!;
      if (k === -1) continue;
      const j = this.find(k);
      this.keys[j] = k;
      this.values[j] = oldValues[i]!;
    }
  }
}

function valid(key: number): boolean {
  return typeof key === "number" && key >= 0 && Number.isFinite(key);
}

function hash(key: number): number {
  const mixed = (key >>> 0) ^ Math.floor(key / 4294967296);
  const h = Math.imul(mixed, 0x9e3779b1) >>> 0;
  return (h ^ (h >>> 15)) >>> 0;
}
