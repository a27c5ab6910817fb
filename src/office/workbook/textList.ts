// An append-only list of strings packed in blocks of 4096: a closed block is one joined text
// with a table of where each string starts, so a sheet of millions of cell texts holds a few
// thousand strings instead of millions.

export const BLOCK = 4096;

interface Block {
  text: string;
  offsets: Int32Array;
}

export class TextList {
  private readonly blocks: Block[] = [];
  private cur: string[] = [];
  chars = 0;

  get length(): number {
    return this.blocks.length * BLOCK + this.cur.length;
  }

  /** A rough count of its memory. */
  get bytes(): number {
    return 2 * this.chars + 4 * (BLOCK + 1) * this.blocks.length;
  }

  add(s: string): number {
    const index = this.length;
    this.cur.push(s);
    this.chars += s.length;
    if (this.cur.length === BLOCK) this.close();
    return index;
  }

  /** The string at an index; empty past the end. */
  get(i: number): string {
    if (!(i >= 0) || i >= this.length) return "";
    const b = Math.floor(i / BLOCK);
    const block = this.blocks[b];
    if (!block) return this.cur[i - this.blocks.length * BLOCK] ?? "";
    const k = i - b * BLOCK;
    return block.text.slice(block.offsets[k], block.offsets[k + 1]);
  }

  private close(): void {
    const offsets = new Int32Array(BLOCK + 1);
    let at = 0;
    for (let k = 0; k < this.cur.length; k++) {
      offsets[k] = at;
      at += this.cur[k]!.length;
    }
    offsets[this.cur.length] = at;
    this.blocks.push({ text: this.cur.join(""), offsets });
    this.cur = [];
  }
}
