import { readEntry, storedPieces, type ZipEntry } from "./zipRead";

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));
}

// Two entries hold the same part when their stored data is the same (compared a piece at a
// time, nothing inflated), or, stored differently, when their inflated bytes are.
export function sameEntryBytes(a: ZipEntry, b: ZipEntry): boolean {
  if (a.src === b.src && a.dataStart === b.dataStart && a.csize === b.csize && a.method === b.method) return true;
  if (a.method === b.method && a.csize === b.csize) {
    const pa = storedPieces(a);
    const pb = storedPieces(b);
    for (let x = pa.next(), y = pb.next(); !x.done; x = pa.next(), y = pb.next()) {
      if (y.done || !sameBytes(x.value, y.value)) return false;
    }
    return true;
  }
  return sameBytes(readEntry(undefined, a), readEntry(undefined, b));
}
