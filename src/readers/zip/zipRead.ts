import { crc32, inflateRawSync } from "node:zlib";
import { bufferSource, ZipError, type ZipSource } from "./zipSource";
import { inflatePieces } from "./inflateChunks";
import { CENTRAL_FIXED, END_SIZE, LOCAL_FIXED, TAIL_SIZE, centralRecords, findEndRecord, hasLocalSignature, hasZip64Fields, localDataStart, needsZip64, recordName } from "./zipDirectory";

export { SIG_LOCAL as LOCAL, SIG_CENTRAL as CENTRAL, SIG_END as EOCD } from "./zipDirectory";
export const DESCRIPTOR = 0x08074b50;
export const PIECE = 1_048_576;

export interface ZipEntry {
  name: string;
  nameBytes: Uint8Array;
  method: number;
  flags: number;
  crc: number;
  csize: number;
  usize: number;
  central: Uint8Array;
  src: ZipSource;
  start: number;
  dataStart: number;
  end: number;
}

export interface ZipPackage {
  source: ZipSource;
  entries: ZipEntry[];
  byName: Map<string, ZipEntry>;
  comment: Uint8Array;
}

// A part's new contents for a rewrite: the uncompressed bytes, or an entry whose stored
// data is copied as it stands.
export type PartData = Uint8Array | ZipEntry;

// Reads the end record and the central directory, and each entry's local header; never a part's data.
export function readZip(input: ZipSource | Uint8Array): ZipPackage {
  const source = input instanceof Uint8Array ? bufferSource(input) : input;
  const size = source.size;
  if (size < END_SIZE) throw new ZipError("not a zip package");
  const tailStart = Math.max(0, size - TAIL_SIZE);
  const tail = source.read(tailStart, size - tailStart);
  const end = findEndRecord(tail);
  if (!end) throw new ZipError("not a zip package");
  if (needsZip64(end)) throw new ZipError("ZIP64 packages are not edited here");
  if (end.disk !== 0 || end.dirDisk !== 0) throw new ZipError("split archives are not edited here");
  if (end.dirOffset + end.dirSize > tailStart + end.at) throw new ZipError("the central directory is damaged");
  const comment = copyOf(tail, end.at + END_SIZE, Math.min(tail.length, end.at + END_SIZE + end.commentLength));

  const dir = source.read(end.dirOffset, end.dirSize);
  const entries: ZipEntry[] = [];
  const byName = new Map<string, ZipEntry>();
  const damagedDirectory = () => new ZipError("the central directory is damaged");
  for (const record of centralRecords(dir, end.entries, damagedDirectory)) {
    const { flags, method, crc, csize, usize, offset: start } = record;
    if (hasZip64Fields(record)) throw new ZipError("ZIP64 packages are not edited here");
    if (flags & 1) throw new ZipError("encrypted packages are not edited here");
    if (record.end > dir.length) throw damagedDirectory();
    const nameBytes = copyOf(dir, record.at + CENTRAL_FIXED, record.nameEnd);
    const name = recordName(dir, record);
    const central = copyOf(dir, record.at, record.end);

    if (start + LOCAL_FIXED > size) throw new ZipError(`the part ${name} is damaged`);
    const local = source.read(start, LOCAL_FIXED);
    if (!hasLocalSignature(local)) throw new ZipError(`the part ${name} is damaged`);
    const dataStart = localDataStart(start, local);
    let dataEnd = dataStart + csize;
    if (dataEnd > size) throw new ZipError(`the part ${name} is cut short`);
    if (flags & 8) {
      const signed = dataEnd + 4 <= size && view(source.read(dataEnd, 4)).getUint32(0, true) === DESCRIPTOR;
      dataEnd += signed ? 16 : 12;
    }
    const entry: ZipEntry = { name, nameBytes, method, flags, crc, csize, usize, central, src: source, start, dataStart, end: dataEnd };
    entries.push(entry);
    byName.set(name, entry);
  }
  return { source, entries, byName, comment };
}

// The whole uncompressed part, checked. Inflation stops at the declared size, so a part
// that claims little and inflates to a lot is refused rather than held in memory.
export function readEntry(_pkg: ZipPackage | undefined, entry: ZipEntry): Uint8Array {
  const stored = entry.src.read(entry.dataStart, entry.csize);
  let data: Uint8Array;
  if (entry.method === 0) data = copyOf(stored, 0, stored.length);
  else if (entry.method === 8) {
    try {
      data = inflateRawSync(stored, { maxOutputLength: Math.max(1, entry.usize) });
    } catch (err) {
      if ((err as { code?: string }).code === "ERR_BUFFER_TOO_LARGE") throw new ZipError(`the part ${entry.name} is larger than its package says`);
      throw err;
    }
  } else throw new ZipError(`the part ${entry.name} uses a compression this doesn't read`);
  if (data.length !== entry.usize || crc32(data) !== entry.crc) throw new ZipError(`the part ${entry.name} fails its checksum`);
  return data;
}

export function readPart(pkg: ZipPackage, name: string): Uint8Array | undefined {
  const entry = pkg.byName.get(name);
  return entry ? readEntry(pkg, entry) : undefined;
}

export function partBytes(data: PartData): Uint8Array {
  return data instanceof Uint8Array ? data : readEntry(undefined, data);
}

// The part's uncompressed bytes in pieces, its size and CRC-32 checked as they pass.
export async function* entryStream(entry: ZipEntry): AsyncGenerator<Uint8Array> {
  if (entry.method !== 0 && entry.method !== 8) throw new ZipError(`the part ${entry.name} uses a compression this doesn't read`);
  const stored = storedPieces(entry);
  const pieces = entry.method === 8 ? inflatePieces(stored) : stored;
  let total = 0;
  let crc = 0;
  try {
    for await (const piece of pieces) {
      total += piece.length;
      if (total > entry.usize) throw new ZipError(`the part ${entry.name} is larger than its package says`);
      crc = crc32(piece, crc);
      yield piece;
    }
  } catch (err) {
    if (err instanceof ZipError) throw err;
    throw new ZipError(`the part ${entry.name} is damaged`);
  } finally {
    await pieces.return?.(undefined);
  }
  if (total !== entry.usize || crc !== entry.crc) throw new ZipError(`the part ${entry.name} fails its checksum`);
}

// Reads the package back and streams every part, so each part's size and CRC-32 are checked.
export async function verifyZipSource(source: ZipSource): Promise<{ names: string[]; zip: ZipPackage }> {
  const zip = readZip(source);
  for (const entry of zip.entries) {
    for await (const _piece of entryStream(entry)) {
      // the pieces are only checked
    }
  }
  return { names: zip.entries.map((e) => e.name), zip };
}

export function* storedPieces(entry: ZipEntry, from = entry.dataStart, length = entry.csize): Generator<Uint8Array> {
  for (let done = 0; done < length;) {
    const n = Math.min(PIECE, length - done);
    yield entry.src.read(from + done, n);
    done += n;
  }
}

// A real copy: a Buffer's own slice() is a view of the same memory.
export function copyOf(bytes: Uint8Array, start: number, end: number): Uint8Array {
  return Uint8Array.prototype.slice.call(bytes, start, end);
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
