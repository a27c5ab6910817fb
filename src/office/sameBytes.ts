import { fstatSync } from "node:fs";
import { readEntry, storedPieces, type ZipEntry } from "../readers/zip/zipRead";
import { FileSource } from "../readers/zip/zipSource";

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));
}

// Two entries hold the same part when their stored data is the same (compared a piece at a
// time, nothing inflated), or, stored differently, when their inflated bytes are.
export function sameEntryBytes(a: ZipEntry, b: ZipEntry): boolean {
  if (sameSource(a, b) && a.dataStart === b.dataStart && a.csize === b.csize && a.method === b.method) return true;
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

// The same bytes at the same place: one source, or two opened over the same file (after a
// save the kept entries and the package read back both point into the saved file). The
// file is known by its inode, not its path, since a save renames a new file over the path.
function sameSource(a: ZipEntry, b: ZipEntry): boolean {
  if (a.src === b.src) return true;
  if (!(a.src instanceof FileSource && b.src instanceof FileSource) || a.src.fd === undefined || b.src.fd === undefined) return false;
  const x = fstatSync(a.src.fd);
  const y = fstatSync(b.src.fd);
  return x.dev === y.dev && x.ino === y.ino;
}
