import { isAscii, isUtf8 } from "node:buffer";

// Bytes that are not UTF-8, or a character cut short at the end.
export class NotUtf8Error extends TypeError {}

// Strict UTF-8 decoding of a stream of chunks: a character cut by a chunk's end waits for the next
// chunk, and ASCII chunks (most text) are copied without the cost of a full decode.
export class Utf8Chunks {
  private carry: Buffer | null = null;
  // Whether the last chunk decoded was pure ASCII.
  ascii = false;

  decode(bytes?: Uint8Array, _options?: { stream?: boolean }): string {
    if (!bytes) {
      if (this.carry?.length) throw new NotUtf8Error("a character is cut short at the end of the file");
      return "";
    }
    let chunk = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (this.carry) chunk = Buffer.concat([this.carry, chunk]);
    this.carry = null;
    this.ascii = isAscii(chunk);
    if (this.ascii) return chunk.toString("latin1");
    const cut = cutAt(chunk);
    if (cut < chunk.length) this.carry = Buffer.from(chunk.subarray(cut));
    const whole = chunk.subarray(0, cut);
    if (!isUtf8(whole)) throw new NotUtf8Error("not UTF-8");
    return whole.toString("utf8");
  }
}

// Where the last whole character ends: before a lead byte whose sequence runs past the chunk.
function cutAt(chunk: Buffer): number {
  for (let back = 1; back <= 4 && back <= chunk.length; back++) {
    const b = chunk[chunk.length - back]!;
    if ((b & 0xc0) === 0x80) continue;
    const need = b < 0x80 ? 1 : b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
    return need > back ? chunk.length - back : chunk.length;
  }
  return chunk.length;
}
