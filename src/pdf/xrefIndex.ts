// The cross-reference index of a PDF: object number to where the object lives. Kept in
// typed arrays so that a file with millions of objects costs a few bytes per object.
import { PdfError } from "./pdfValues";

export type XrefEntry = { type: 0 } | { type: 1; offset: number; gen: number } | { type: 2; stream: number; index: number };

/** No PDF may hold more indirect objects than this; a larger number is a hostile file. */
export const MAX_OBJECTS = 8_388_607;

export class XrefIndex {
  private kind = new Uint8Array(0); // 0 no entry, 1 free, 2 in use, 3 packed
  private first = new Float64Array(0); // offset, or object stream number
  private second = new Uint32Array(0); // generation, or index in the object stream
  private top = -1;

  /** Keeps the first entry given for a number; sections are read newest first. */
  set(num: number, entry: XrefEntry): void {
    if (!Number.isInteger(num) || num < 0) return;
    if (num > MAX_OBJECTS) throw new PdfError("too many objects");
    this.grow(num + 1);
    if (this.kind[num]) return;
    this.kind[num] = entry.type + 1;
    if (entry.type === 1) {
      this.first[num] = entry.offset;
      this.second[num] = clampU32(entry.gen);
    } else if (entry.type === 2) {
      this.first[num] = entry.stream;
      this.second[num] = clampU32(entry.index);
    }
    if (num > this.top) this.top = num;
  }

  get(num: number): XrefEntry | undefined {
    if (!Number.isInteger(num) || num < 0 || num >= this.kind.length) return undefined;
    const k = this.kind[num];
    if (k === 1) return { type: 0 };
    if (k === 2) return { type: 1, offset: this.first[num]!, gen: this.second[num]! };
    if (k === 3) return { type: 2, stream: this.first[num]!, index: this.second[num]! };
    return undefined;
  }

  /** The highest number with an entry, free ones included; -1 when empty. */
  get highest(): number {
    return this.top;
  }

  private grow(need: number): void {
    if (need <= this.kind.length) return;
    const cap = Math.min(MAX_OBJECTS + 1, Math.max(need, this.kind.length * 2, 1024));
    const kind = new Uint8Array(cap);
    kind.set(this.kind);
    const first = new Float64Array(cap);
    first.set(this.first);
    const second = new Uint32Array(cap);
    second.set(this.second);
    this.kind = kind;
    this.first = first;
    this.second = second;
  }
}

function clampU32(n: number): number {
  return n < 0 ? 0 : n > 0xffffffff ? 0xffffffff : Math.floor(n);
}
