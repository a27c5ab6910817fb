// Pieces of a file read straight into the memory of a small vector program that finds an
// ASCII needle in them. Two slots take turns, so the next piece is read, in parts at once, on
// the pool's threads while this one is searched; the slots start on page boundaries, where
// reads copy several times faster than into an ordinary buffer. Each scan holds a scanner of
// its own while it runs.
import { FilePiece } from "../../shared/bigText/textRows";
import { NEEDLE_SCAN_WASM } from "./needleScanWasm";
import type { TextFile } from "./textFile";

/** The most bytes one piece may have. */
export const SLOT_BYTES = 4 * 1024 * 1024 + 64 * 1024;

const MASKS = 1024;
const OUT = 64 * 1024;
const MAX_HITS = 16 * 1024;
const SLOT_AT = [128 * 1024, 128 * 1024 + SLOT_BYTES + 64 * 1024] as const;
const KEEP_FREE = 2;
const TAIL = 16;
const READ_PARTS = 8;
const MIN_PART = 256 * 1024;

type Exports = {
  memory: WebAssembly.Memory;
  resume: WebAssembly.Global;
  hits(p: number, end: number, n: number, out: number, max: number): number;
  high(): number;
};

type Ahead = { file: TextFile; at: number; end: number; slot: number; done: Promise<FilePiece | null> };

let compiled: WebAssembly.Module | undefined;
const free: NeedleScanner[] = [];

/** A scanner for one scan; give it back when the scan ends. */
export function takeScanner(): NeedleScanner {
  return free.pop() ?? new NeedleScanner();
}

export function giveBack(s: NeedleScanner): void {
  if (free.length < KEEP_FREE && !free.includes(s)) free.push(s);
}

export class NeedleScanner {
  private readonly ex: Exports;
  private readonly mem: Buffer;
  private readonly out: Int32Array;
  private n = 0;
  private base = 0;
  private end = 0;
  private whole = false;
  private current = 0;
  private ahead: Ahead | null = null;

  constructor() {
    compiled ??= new WebAssembly.Module(Buffer.from(NEEDLE_SCAN_WASM, "base64"));
    this.ex = new WebAssembly.Instance(compiled).exports as unknown as Exports;
    this.mem = Buffer.from(this.ex.memory.buffer);
    this.out = new Int32Array(this.ex.memory.buffer, OUT, MAX_HITS);
  }

  /** The needle searched for: ASCII bytes, letters found in either case when `caseless`. */
  setNeedle(needle: Uint8Array, caseless: boolean): void {
    this.n = needle.length;
    for (let i = 0; i < needle.length; i++) {
      const c = needle[i]!;
      const letter = (c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a;
      this.mem[i] = caseless && letter ? c | 0x20 : c;
      this.mem[MASKS + i] = caseless && letter ? 0x20 : 0;
    }
  }

  /** The bytes [at, end) of the file, at most SLOT_BYTES; the piece answered before is given up. */
  async read(file: TextFile, at: number, end: number): Promise<FilePiece> {
    const ahead = this.ahead;
    this.ahead = null;
    if (ahead) {
      const got = await ahead.done;
      if (got && ahead.file === file && ahead.at === at && ahead.end === end) {
        this.current = ahead.slot;
        return got;
      }
    }
    this.current = 1 - this.current;
    return this.fill(file, this.current, at, end);
  }

  /** Starts reading the piece likely asked for next into the other slot. */
  readAhead(file: TextFile, at: number, end: number): void {
    if (this.ahead) return;
    const slot = 1 - this.current;
    // A failed read here is read again, and fails in its turn, when the piece is asked for.
    const done = this.fill(file, slot, at, end).catch(() => null);
    this.ahead = { file, at, end, slot, done };
  }

  /**
   * Starts the search of [a, b) of the piece last read for places where the needle stands in
   * full before b; answers how many the first batch holds (`hit` gives them, `more` the next).
   */
  begin(piece: FilePiece, a: number, b: number): number {
    this.base = SLOT_AT[this.current] - piece.at;
    this.end = this.base + b;
    // The bytes just past b are read too: zeroed meanwhile, they cannot count as beyond ASCII.
    const tail = this.mem.subarray(this.end, this.end + TAIL);
    const kept = Buffer.from(tail);
    tail.fill(0);
    const k = this.ex.hits(this.base + a, this.end, this.n, OUT, MAX_HITS);
    tail.set(kept);
    this.whole = b - a >= this.n && this.resume() < 0;
    return k;
  }

  /** Hit i of the current batch, as a place in the file. */
  hit(i: number): number {
    return this.out[i]! - this.base;
  }

  /** The next batch's size; 0 when the search is over. */
  more(): number {
    const from = this.resume();
    return from < 0 ? 0 : this.ex.hits(from, this.end, this.n, OUT, MAX_HITS);
  }

  /** Whether the bytes begun on held one beyond ASCII, when the first batch went over all of them; else undefined. */
  sawHigh(): boolean | undefined {
    return this.whole ? this.ex.high() !== 0 : undefined;
  }

  private resume(): number {
    return this.ex.resume.value as number;
  }

  /** Reads [at, end) into a slot in a few parts at once: one thread copies a big read no faster than memory lets one core. */
  private async fill(file: TextFile, slot: number, at: number, end: number): Promise<FilePiece> {
    const buf = this.slot(slot);
    const a = Math.max(0, Math.min(at, file.size));
    const b = Math.max(a, Math.min(end, file.size));
    const part = Math.max(MIN_PART, Math.ceil((b - a) / READ_PARTS));
    const reads: Promise<FilePiece>[] = [];
    for (let s = a; s < b || reads.length === 0; s += part) reads.push(file.readTo(buf.subarray(s - a), s, Math.min(b, s + part)));
    const parts = await Promise.all(reads);
    // A part cut short (the file shrank) ends the piece there.
    let got = 0;
    for (const piece of parts) {
      got += piece.bytes.length;
      if (piece.end < Math.min(b, piece.at + part)) break;
    }
    return new FilePiece(a, buf.subarray(0, got));
  }

  private slot(i: number): Buffer {
    return this.mem.subarray(SLOT_AT[i]!, SLOT_AT[i]! + SLOT_BYTES);
  }
}
