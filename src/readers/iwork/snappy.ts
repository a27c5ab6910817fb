// The Snappy block format (no framing): a varint of the decoded length, then literals and
// back-references. The output is allocated once at the declared length, which is capped
// first, so a crafted block can neither grow memory nor write past its buffer.
import { varint } from "./protobuf";

/** The largest decoded length a block may declare. */
export const MAX_IWA = 64 * 1024 * 1024;

const MAX_EXPANSION = 22;

export function snappyDecode(bytes: Uint8Array, limit = MAX_IWA): Uint8Array {
  const head = varint(bytes, 0);
  const length = head.value;
  if (length > limit) throw new Error("too large");
  // No element writes more than 22 bytes per input byte, so a short block that declares a
  // large length is given only the room it can fill.
  const out = new Uint8Array(Math.min(length, (bytes.length - head.pos) * MAX_EXPANSION));
  let at = 0;
  let pos = head.pos;
  while (pos < bytes.length) {
    const tag = bytes[pos++]!;
    const kind = tag & 3;
    if (kind === 0) {
      let n = tag >>> 2;
      if (n >= 60) {
        const extra = n - 59;
        if (pos + extra > bytes.length) throw new Error("bad literal");
        n = 0;
        for (let i = 0; i < extra; i++) n += bytes[pos + i]! * 2 ** (8 * i);
        pos += extra;
      }
      n += 1;
      if (n > length - at || n > bytes.length - pos) throw new Error("bad literal");
      out.set(bytes.subarray(pos, pos + n), at);
      at += n;
      pos += n;
      continue;
    }
    let n: number;
    let offset: number;
    if (kind === 1) {
      if (pos + 1 > bytes.length) throw new Error("bad copy");
      n = ((tag >>> 2) & 7) + 4;
      offset = ((tag & 0xe0) << 3) | bytes[pos]!;
      pos += 1;
    } else if (kind === 2) {
      if (pos + 2 > bytes.length) throw new Error("bad copy");
      n = (tag >>> 2) + 1;
      offset = bytes[pos]! | (bytes[pos + 1]! << 8);
      pos += 2;
    } else {
      if (pos + 4 > bytes.length) throw new Error("bad copy");
      n = (tag >>> 2) + 1;
      offset = (bytes[pos]! | (bytes[pos + 1]! << 8) | (bytes[pos + 2]! << 16)) + bytes[pos + 3]! * 0x1000000;
      pos += 4;
    }
    if (offset === 0 || offset > at || n > length - at) throw new Error("bad copy");
    // short copies byte by byte (cheaper than a call); long ones in runs of the repeated pattern
    if (n <= 16) for (let i = 0; i < n; i++) out[at + i] = out[at + i - offset]!;
    else if (offset >= n) out.copyWithin(at, at - offset, at - offset + n);
    else {
      let done = 0;
      while (done < n) {
        const run = Math.min(offset + done, n - done);
        out.copyWithin(at + done, at - offset, at - offset + run);
        done += run;
      }
    }
    at += n;
  }
  return at === out.length ? out : out.subarray(0, at);
}
