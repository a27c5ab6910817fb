// A rewritten sheet part is deflated in pieces that each start afresh and end on a sync flush,
// so each piece's stored bytes stand alone in the stream. The pieces are cut before rows whose
// number is a multiple of a fixed step, so the same rows make the same piece at the next save:
// a piece with no edited byte whose text is as the file has it keeps its stored bytes, and only
// the pieces that hold an edit are deflated again.

/** One piece of a rewritten part: the row it starts at (-1 for the head), the row the next starts at (-2 after the last). */
export type SheetPiece = { key: number; next: number; ulen: number; crc: number; cstart: number; clen: number; final: boolean };

/** How the part a save wrote was cut, with the part's checksum and sizes to know it again by. */
export type SheetLayout = { crc: number; csize: number; usize: number; every?: number; pieces: SheetPiece[] };

/** A piece of text ready to be stored: `made` when any of its bytes were written anew by the splicer. */
export type CutPiece = { bytes: Buffer; key: number; next: number; made: boolean; last: boolean; kept?: SheetPiece };

export const HEAD = -1;
export const END = -2;
/** About this much text goes into one piece. */
export const PIECE_BYTES = 1 << 20;
/** A piece is cut here even without a row to cut at (keys it can't be found by again). */
const MAX_PIECE = 8 * PIECE_BYTES;
const EMPTY = Buffer.alloc(0);

export class PieceCutter {
  private pending: Buffer = EMPTY;
  private held: Uint8Array[] = [];
  private heldLen = 0;
  private made: [number, number][] = [];
  private scanFrom = 0;
  private key = HEAD;
  private rowsSeen = 0;
  private readonly ready: CutPiece[] = [];
  private readonly rowTag: Buffer;
  private readonly rowTagText: string;
  private fastFrom = 1;

  /** `every`: the step of the part's last save, or none to choose one from the first rows. */
  constructor(
    prefix: string,
    public every: number | undefined,
  ) {
    this.rowTagText = `<${prefix}row`;
    this.rowTag = Buffer.from(this.rowTagText, "utf8");
  }

  push(piece: Uint8Array, made = false): void {
    if (!piece.length) return;
    const at = this.pending.length + this.heldLen;
    if (made) this.made.push([at, at + piece.length]);
    this.held.push(piece);
    this.heldLen += piece.length;
    if (this.heldLen >= PIECE_BYTES) this.cut();
  }

  end(): void {
    this.cut();
    // Even an empty last piece: its deflate carries the stream's final block.
    this.emit(this.pending.length, END, true);
    this.pending = EMPTY;
  }

  /** The text so far ends where `p`, a piece of the last save not read this time, starts; it follows as it was. */
  keep(p: SheetPiece): void {
    this.cut();
    if (this.pending.length || this.key !== p.key) this.emit(this.pending.length, p.key, false);
    this.ready.push({ bytes: EMPTY, key: p.key, next: p.next, made: false, last: false, kept: p });
    this.pending = EMPTY;
    this.made = [];
    this.scanFrom = 0;
    this.fastFrom = 1;
    this.key = p.next;
  }

  /** The pieces cut so far, in order, each given once. */
  take(): CutPiece[] {
    return this.ready.splice(0);
  }

  private cut(): void {
    this.pending = this.held.length ? Buffer.concat([this.pending, ...this.held]) : this.pending;
    this.held = [];
    this.heldLen = 0;
    let t = this.pending;
    // Rows in order, written the usual way: the next piece starts at the row whose number is the
    // next multiple of the step, found in one search instead of reading every row's number.
    while (this.every !== undefined && this.key >= 0) {
      const target = (Math.floor(this.key / this.every) + 1) * this.every;
      const needle = Buffer.from(`${this.rowTagText} r="${target}"`, "utf8");
      const at = t.indexOf(needle, this.fastFrom);
      if (at < 0) {
        this.fastFrom = Math.max(1, t.length - needle.length + 1);
        if (t.length <= 2 * PIECE_BYTES) return;
        break;
      }
      this.emit(at, target, false);
      t = this.pending;
    }
    const tag = this.rowTag;
    let at = t.indexOf(tag, this.scanFrom);
    for (; at >= 0; at = t.indexOf(tag, at + 1)) {
      const row = rowNumber(t, at + tag.length);
      if (row === WAIT) break;
      if (row < 0) continue;
      if (this.every === undefined) {
        // The step: a power of two near the rows the first mebibyte holds.
        if (++this.rowsSeen < 16 || at < PIECE_BYTES) continue;
        this.every = 2 ** Math.floor(Math.log2(this.rowsSeen));
      }
      // A piece starts at the first row of each run of `every` row numbers the part has.
      if (at === 0 || Math.floor(row / this.every) === Math.floor(this.key / this.every)) continue;
      this.emit(at, row, false);
      t = this.pending;
      at = 0;
    }
    // Scanning goes on where a row tag may still be arriving.
    this.scanFrom = at >= 0 ? at : Math.max(0, t.length - tag.length);
    if (t.length > MAX_PIECE && this.scanFrom > 0) this.emit(this.scanFrom, NaN, false);
  }

  /** Gives the first `end` bytes of the pending text as a piece ending before row `next`. */
  private emit(end: number, next: number, last: boolean): void {
    const bytes = this.pending.subarray(0, end);
    const made = this.made.some(([a, b]) => a < end && b > 0);
    this.ready.push({ bytes, key: this.key, next, made, last });
    this.pending = this.pending.subarray(end);
    this.made = this.made.flatMap(([a, b]): [number, number][] => (b > end ? [[Math.max(0, a - end), b - end]] : []));
    this.scanFrom = Math.max(0, this.scanFrom - end);
    this.fastFrom = 1;
    this.key = next;
  }
}

const WAIT = -2;

/**
 * The number a row tag gives its row (its `r`), read from the bytes after the tag's name: -1
 * when this is no row tag or it has no number, `WAIT` when the tag has not arrived whole.
 */
function rowNumber(t: Buffer, i: number): number {
  const ch = t[i];
  if (ch === undefined) return WAIT;
  if (!(ch === 32 || ch === 9 || ch === 10 || ch === 13 || ch === 47 || ch === 62)) return -1;
  // The usual form, ` r="123"` first, read straight from the bytes.
  if (t[i] === 32 && t[i + 1] === 114 && t[i + 2] === 61 && t[i + 3] === 34) {
    let n = 0;
    let j = i + 4;
    for (; j < t.length && t[j]! >= 48 && t[j]! <= 57 && j < i + 20; j++) n = n * 10 + t[j]! - 48;
    if (j >= t.length) return WAIT;
    if (t[j] === 34 && j > i + 4) return n;
  }
  const gt = t.indexOf(62, i);
  if (gt < 0) return WAIT;
  const r = /\sr\s*=\s*["'](\d+)["']/.exec(t.toString("latin1", i, gt + 1));
  return r ? Number(r[1]) : -1;
}

/** The CRC-32 of two texts one after the other, from the CRC of each and the second's length (as zlib's crc32_combine). */
export function crc32Combine(crc1: number, crc2: number, len2: number): number {
  if (len2 <= 0) return crc1 >>> 0;
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  // The operator for one zero bit, then for two and four: squaring doubles the zeros it adds.
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) odd[n] = row;
  square(even, odd);
  square(odd, even);
  let crc = crc1 >>> 0;
  for (let len = len2; len > 0;) {
    square(even, odd);
    if (len % 2) crc = times(even, crc);
    len = Math.floor(len / 2);
    if (!len) break;
    square(odd, even);
    if (len % 2) crc = times(odd, crc);
    len = Math.floor(len / 2);
  }
  return (crc ^ crc2) >>> 0;
}

function times(mat: Uint32Array, vec: number): number {
  let sum = 0;
  for (let i = 0, v = vec >>> 0; v; i++, v >>>= 1) if (v & 1) sum ^= mat[i]!;
  return sum >>> 0;
}

function square(out: Uint32Array, mat: Uint32Array): void {
  for (let n = 0; n < 32; n++) out[n] = times(mat, mat[n]!);
}
