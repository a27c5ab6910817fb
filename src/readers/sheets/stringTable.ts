// An append-only numbered list of strings or byte strings: entries are packed end to end in
// 1 MiB pieces up to a memory bound, and the rest go to a temporary file removed on dispose.
import { randomBytes } from "node:crypto";
import { closeSync, openSync, readSync, unlinkSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { MAX_SPILL, SheetTooLarge } from "./sheetLimits";

/**
 * This is both the size of a memory piece and the amount of queued bytes that triggers a write to
 * the file.
 */
export const PIECE = 1024 * 1024;
const DEFAULT_MEMORY = 64 * 1024 * 1024;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Entries form one run of bytes, and entry i spans starts[i] up to starts[i + 1]. Offsets below
 * file.from lie in pieces and the rest in the file; the split falls between two entries, so no
 * entry is divided between them.
 */
export class StringTable {
  readonly memoryBytes: number;
  readonly prefix: string;
  private readonly maxSpill: number;
  /**
   * Doubles hold whole offsets exactly up to 2^53, while 32-bit integers would wrap at 4 GiB.
   */
  private starts = new Float64Array(1024);
  private count = 0;
  private total = 0;
  private readonly pieces: Uint8Array[] = [];
  private current: Uint8Array | null = null;
  private used = 0;
  private file: { path: string; fd: number; from: number } | null = null;
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  private written = 0;

  constructor(memoryBytes = DEFAULT_MEMORY, prefix = "morvikorva-strings-", maxSpill = MAX_SPILL) {
    this.memoryBytes = memoryBytes;
    this.prefix = prefix;
    this.maxSpill = maxSpill;
  }

  get length(): number {
    return this.count;
  }

  /** Bytes of entries held in memory. */
  get memory(): number {
    return this.file ? this.file.from : this.total;
  }

  add(text: string): number {
    return this.addBytes(encoder.encode(text));
  }

  addBytes(bytes: Uint8Array): number {
    const n = bytes.length;
    // An entry needs its own slot and the one after it for its end: with 1023 entries the next one
    // writes slots 1023 and 1024, so the array grows to 2048 first.
    if (this.count + 2 > this.starts.length) {
      const grown = new Float64Array(this.starts.length * 2);
      grown.set(this.starts);
      this.starts = grown;
    }
    this.starts[this.count] = this.total;
    // With a bound of 100 and 90 bytes held, an entry of 20 goes whole to the file and from
    // becomes 90. A later entry of 5 follows it there, since offsets must keep rising.
    if (!this.file && this.total + n > this.memoryBytes) this.spill();
    if (this.file) this.queue(bytes);
    else this.keep(bytes);
    // The totals move after the bytes are stored, so an entry refused with SheetTooLarge leaves
    // the count unchanged.
    this.total += n;
    this.count++;
    this.starts[this.count] = this.total;
    return this.count - 1;
  }

  get(i: number): string | undefined {
    const bytes = this.bytes(i);
    return bytes === undefined ? undefined : decoder.decode(bytes);
  }

  bytes(i: number): Uint8Array | undefined {
    if (!Number.isInteger(i) || i < 0 || i >= this.count) return undefined;
    const start = this.starts[i]!;
    const end = this.starts[i + 1]!;
    if (end === start) return new Uint8Array(0);
    if (this.file && start >= this.file.from) {
      // The entry may still be queued, so the queue is written out before the file is read.
      this.flush();
      const out = Buffer.allocUnsafe(end - start);
      let done = 0;
      while (done < out.length) {
        const got = readSync(this.file.fd, out, done, out.length - done, start - this.file.from + done);
        // A read may return fewer bytes than asked for, so the loop goes on from done; zero means
        // the end of the file.
        if (got <= 0) break;
        done += got;
      }
      return out.subarray(0, done);
    }
    const first = Math.floor(start / PIECE);
    // The end is exclusive. An entry ending at exactly 1,048,576 finishes in piece 0, and piece 1
    // may not exist yet.
    const last = Math.floor((end - 1) / PIECE);
    // This is a view into the piece, not a copy, so a caller that writes to it changes the table.
    if (first === last) return this.piece(first).subarray(start - first * PIECE, end - first * PIECE);
    const out = new Uint8Array(end - start);
    let at = 0;
    for (let p = first; p <= last; p++) {
      // An entry from 1,048,570 to 1,048,580 takes 6 bytes from piece 0 and 4 from piece 1.
      const from = p === first ? start - p * PIECE : 0;
      const to = p === last ? end - p * PIECE : PIECE;
      out.set(this.piece(p).subarray(from, to), at);
      at += to - from;
    }
    return out;
  }

  dispose(): void {
    this.pieces.length = 0;
    this.current = null;
    this.pending = [];
    this.pendingBytes = 0;
    const file = this.file;
    // Cleared before closing, so a second dispose returns early and cannot close a reused
    // descriptor.
    this.file = null;
    if (!file) return;
    try {
      closeSync(file.fd);
    } catch {
      // already closed
    }
    try {
      unlinkSync(file.path);
    } catch {
      // already gone
    }
  }

  private piece(p: number): Uint8Array {
    return p < this.pieces.length ? this.pieces[p]! : this.current!;
  }

  private keep(bytes: Uint8Array): void {
    let at = 0;
    while (at < bytes.length) {
      if (!this.current) {
        this.current = new Uint8Array(PIECE);
        this.used = 0;
      }
      const take = Math.min(PIECE - this.used, bytes.length - at);
      this.current.set(bytes.subarray(at, at + take), this.used);
      this.used += take;
      at += take;
      if (this.used === PIECE) {
        this.pieces.push(this.current);
        this.current = null;
      }
    }
  }

  private spill(): void {
    if (this.current) {
      // The last piece may be part full, but those before it are full, so dividing an offset by
      // PIECE still finds the right one.
      this.pieces.push(this.current.subarray(0, this.used));
      this.current = null;
    }
    const path = join(tmpdir(), `${this.prefix}${randomBytes(6).toString("hex")}.tmp`);
    // The x flag makes the open fail if the path already exists, and the mode lets the owner alone
    // read and write it.
    const fd = openSync(path, "wx+", 0o600);
    this.file = { path, fd, from: this.total };
  }

  private queue(bytes: Uint8Array): void {
    if (this.written + this.pendingBytes + bytes.length > this.maxSpill) {
      throw new SheetTooLarge("its shared strings are too large to read", this.maxSpill);
    }
    this.pending.push(bytes.slice());
    this.pendingBytes += bytes.length;
    if (this.pendingBytes >= PIECE) this.flush();
  }

  private flush(): void {
    if (!this.file || this.pendingBytes === 0) return;
    const joined = Buffer.concat(this.pending, this.pendingBytes);
    let done = 0;
    // A write may take fewer bytes than offered, so each round continues at its own explicit
    // position.
    while (done < joined.length) done += writeSync(this.file.fd, joined, done, joined.length - done, this.written + done);
    this.written += joined.length;
    this.pending = [];
    this.pendingBytes = 0;
  }
}
