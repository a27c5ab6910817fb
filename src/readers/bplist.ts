// Apple's binary property lists read lazily over an open file: the offset table once, each
// object only when asked, data objects in pieces.
import type { FileHandle } from "node:fs/promises";
import { throwIfStopped } from "./readStop";

/**
 * Upper bound on one buffer yielded by data, so a large data object is never held in memory whole
 * by that method.
 */
export const PIECE = 1024 * 1024;
/**
 * Caps the table that open allocates from a count found in the input. With 4-byte offsets it
 * admits 16,777,216 objects.
 */
const MAX_OFFSET_TABLE = 64 * 1024 * 1024;

export type PlistObject =
  { type: "data"; start: number; length: number } | { type: "string"; value: string } | { type: "array"; refs: number[] } | { type: "dict"; keys: number[]; values: number[] } | { type: "other" };

export class BPlistError extends Error {}

/**
 * Objects are named by ref, an index into offsets. obj decodes one level: an array or dict comes
 * back as refs, and nothing below it is read until a caller asks for those refs.
 */
export class BPlist {
  private constructor(
    private readonly handle: FileHandle,
    private readonly size: number,
    private readonly offsets: number[],
    private readonly refSize: number,
    readonly top: number,
  ) {}

  static async open(handle: FileHandle, size: number): Promise<BPlist> {
    const head = Buffer.alloc(8);
    if (size >= 8) await handle.read(head, 0, 8, 0);
    // 40 bytes is the 8-byte signature plus the 32-byte trailer. Below 8 bytes nothing was read
    // and head is still zeros, which also fails the comparison.
    if (size < 40 || head.toString("latin1") !== "bplist00") throw new BPlistError("not a binary property list");
    const trailer = Buffer.alloc(32);
    await handle.read(trailer, 0, 32, size - 32);
    const offsetSize = trailer[6]!;
    const refSize = trailer[7]!;
    const count = Number(trailer.readBigUInt64BE(8));
    const top = Number(trailer.readBigUInt64BE(16));
    const tableAt = Number(trailer.readBigUInt64BE(24));
    const tableBytes = count * offsetSize;
    // The table must end before the trailer, and top must index into it, which also rejects a
    // count of 0. The offsets themselves are not checked here; obj checks each when it is used.
    if (offsetSize < 1 || offsetSize > 8 || refSize < 1 || refSize > 8 || tableBytes > MAX_OFFSET_TABLE || tableAt + tableBytes > size - 32 || top >= count) {
      throw new BPlistError("its offset table is damaged");
    }
    const table = Buffer.alloc(tableBytes);
    await handle.read(table, 0, tableBytes, tableAt);
    const offsets = new Array<number>(count);
    for (let i = 0; i < count; i++) offsets[i] = readUInt(table, i * offsetSize, offsetSize);
    return new BPlist(handle, size, offsets, refSize, top);
  }

  async obj(ref: number): Promise<PlistObject> {
    const at = this.offsets[ref];
    if (at === undefined) return { type: "other" };
    const marker = await this.bytes(at, 1);
    if (marker.length < 1) throw new BPlistError("an object is cut short");
    const kind = marker[0]! >> 4;
    const low = marker[0]! & 15;
    if (kind !== 0x4 && kind !== 0x5 && kind !== 0x6 && kind !== 0xa && kind !== 0xd) return { type: "other" };
    // Objects of the kinds left by now carry a count, and their content may start after extra
    // count bytes.
    const { count, start } = await this.counted(at + 1, low);
    switch (kind) {
      case 0x4:
        // Only the position is returned, clamped to the end of the input; a start beyond the end
        // gives length 0 instead of a negative one.
        return { type: "data", start, length: Math.max(0, Math.min(count, this.size - start)) };
      case 0x5:
        return { type: "string", value: (await this.bytes(start, count)).toString("latin1") };
      case 0x6: {
        const b = await this.bytes(start, count * 2);
        // swap16 throws on an odd length, which arises when the input ends inside a character.
        if (b.length % 2) throw new BPlistError("a string is cut short");
        return { type: "string", value: Buffer.from(b).swap16().toString("utf16le") };
      }
      default: {
        const n = kind === 0xd ? count * 2 : count;
        // Checked before reading because bytes shortens its result at the end of the input, and
        // readUInt would then run past the buffer and give NaN.
        if (start + n * this.refSize > this.size) throw new BPlistError("an object is cut short");
        const b = await this.bytes(start, n * this.refSize);
        const refs: number[] = [];
        for (let i = 0; i < n; i++) refs.push(readUInt(b, i * this.refSize, this.refSize));
        // Key refs come first, then value refs: with count 2, refs 1 2 3 4 become keys 1 2 and
        // values 3 4.
        return kind === 0xa ? { type: "array", refs } : { type: "dict", keys: refs.slice(0, count), values: refs.slice(count) };
      }
    }
  }

  async dict(ref: number): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    const o = await this.obj(ref);
    if (o.type !== "dict") return out;
    for (let i = 0; i < o.keys.length; i++) {
      const key = await this.obj(o.keys[i]!);
      // Keys that are not strings are skipped, and a repeated key keeps its last value. The values
      // stay unresolved refs.
      if (key.type === "string") out.set(key.value, o.values[i]!);
    }
    return out;
  }

  async string(ref: number | undefined): Promise<string | null> {
    if (ref === undefined) return null;
    const o = await this.obj(ref);
    return o.type === "string" ? o.value : null;
  }

  async array(ref: number | undefined): Promise<number[]> {
    if (ref === undefined) return [];
    const o = await this.obj(ref);
    return o.type === "array" ? o.refs : [];
  }

  async *data(ref: number | undefined, signal?: AbortSignal): AsyncGenerator<Buffer> {
    if (ref === undefined) return;
    const o = await this.obj(ref);
    if (o.type !== "data") return;
    for (let done = 0; done < o.length;) {
      throwIfStopped(signal);
      const piece = await this.bytes(o.start + done, Math.min(PIECE, o.length - done));
      // An empty piece would never advance done, so it ends the loop.
      if (!piece.length) return;
      done += piece.length;
      yield piece;
    }
  }

  /** min(count, size - offset) bytes at offset; bytes a short read leaves stay zero. */
  async bytes(offset: number, count: number): Promise<Buffer> {
    if (offset >= this.size) return Buffer.alloc(0);
    const b = Buffer.alloc(Math.min(count, this.size - offset));
    if (b.length) await this.handle.read(b, 0, b.length, offset);
    return b;
  }

  /** An object's count (following as an integer object when the low nibble is 15) and where its content starts. */
  async counted(offset: number, low: number): Promise<{ count: number; start: number }> {
    if (low !== 15) return { count: low, start: offset };
    const marker = await this.bytes(offset, 1);
    if (marker.length < 1) throw new BPlistError("a count is cut short");
    // The low nibble is a power of two. With the integer marker 0x10 at offset 101 and 0x14 at
    // 102, width is 1, count is 20 and start is 103.
    const width = 2 ** (marker[0]! & 15);
    const b = await this.bytes(offset + 1, Math.min(width, 8));
    if (b.length < Math.min(width, 8)) throw new BPlistError("a count is cut short");
    return { count: readUInt(b, 0, b.length), start: offset + 1 + width };
  }
}

function readUInt(b: Buffer, at: number, width: number): number {
  let n = 0;
  for (let i = 0; i < width; i++) n = n * 256 + b[at + i]!;
  return n;
}
