// Reads a file's chunks in order, the read of the next chunk already under way while one is searched.
import type { FileHandle } from "node:fs/promises";

// Large chunk buffers start on a page boundary, which memory of a WebAssembly instance always
// does: reads into an unaligned buffer copy several times slower. A few are kept for the next file.
const ALIGNED_FROM = 1 << 20;
const PAGE = 65_536;
const KEPT = 2;
const kept: Buffer[] = [];

export class ChunkReads {
  private current: Buffer;
  private spare: Buffer | null = null;
  private pending: Promise<{ bytesRead: number }> | null = null;
  private readonly length: number;

  constructor(
    private readonly file: FileHandle,
    private readonly size: number,
    private pos: number,
    chunk: number,
  ) {
    this.length = Math.max(1, Math.min(chunk, size));
    this.current = take(this.length);
  }

  get position(): number {
    return this.pos;
  }

  // The next chunk, or null at the end; it stays whole until the call after next. A file that
  // fits in one chunk has no read ahead, so it needs only one buffer.
  async next(): Promise<Buffer | null> {
    const reading = this.pending ?? this.file.read(this.current, 0, this.length, this.pos);
    this.pending = null;
    const { bytesRead } = await reading;
    if (bytesRead === 0) return null;
    const bytes = this.current.subarray(0, bytesRead);
    this.pos += bytesRead;
    if (this.pos < this.size) {
      const other = this.spare ?? take(this.length);
      this.spare = this.current;
      this.current = other;
      this.pending = this.file.read(other, 0, this.length, this.pos);
    }
    return bytes;
  }

  // Waits out a read ahead, so that the file can be closed safely, and hands the buffers back:
  // no chunk may be used after.
  async close(): Promise<void> {
    const reading = this.pending;
    this.pending = null;
    if (reading) await reading.catch(() => undefined);
    give(this.current);
    if (this.spare) give(this.spare);
    this.spare = null;
  }
}

function take(length: number): Buffer {
  if (length < ALIGNED_FROM) return Buffer.alloc(length);
  const i = kept.findIndex((b) => b.length === length);
  if (i >= 0) return kept.splice(i, 1)[0]!;
  const pages = Math.ceil(length / PAGE);
  return Buffer.from(new WebAssembly.Memory({ initial: pages, maximum: pages }).buffer, 0, length);
}

function give(buf: Buffer): void {
  if (buf.length >= ALIGNED_FROM && kept.length < KEPT && !kept.includes(buf)) kept.push(buf);
}
