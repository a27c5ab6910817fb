// The one parser of a ZIP package's end record and central directory. The read-only
// streaming reader and the package layer that rewrites office files both walk their
// directories through it; they differ only in what they do with the records: the reader
// follows ZIP64, the package layer keeps each record's exact bytes and refuses what it
// would not write back. Callers do the reading (one asynchronously, one synchronously) and
// name their own errors.

export const SIG_LOCAL = 0x04034b50;
export const SIG_CENTRAL = 0x02014b50;
export const SIG_END = 0x06054b50;
export const SIG_END64 = 0x06064b50;
export const SIG_LOCATOR64 = 0x07064b50;

export const END_SIZE = 22;
export const MAX_COMMENT = 65_535;
/** The most of a file's end that can hold its end record: the record and the longest comment. */
export const TAIL_SIZE = END_SIZE + MAX_COMMENT;
export const END64_SIZE = 56;
export const CENTRAL_FIXED = 46;
export const LOCAL_FIXED = 30;
const ALL_ONES_32 = 0xffffffff;
const ALL_ONES_16 = 0xffff;

/** The end record's fields; `at` is its position in the tail it was found in. */
export interface EndRecord {
  at: number;
  disk: number;
  dirDisk: number;
  entries: number;
  dirSize: number;
  dirOffset: number;
  commentLength: number;
}

/** One central-directory record's fixed fields, with the 32-bit sizes and offset as written, and where it lies in the directory. */
export interface CentralRecord {
  at: number;
  flags: number;
  method: number;
  crc: number;
  csize: number;
  usize: number;
  offset: number;
  nameLength: number;
  extraLength: number;
  commentLength: number;
  /** Just after the name, where the extra field starts. */
  nameEnd: number;
  /** Just after the entry comment: where the next record starts. */
  end: number;
}

/** The last end record in a file's tail, searched backwards from 22 bytes before its end; null when there is none. */
export function findEndRecord(tail: Uint8Array): EndRecord | null {
  for (let i = tail.length - END_SIZE; i >= 0; i--) {
    if (tail[i] === 0x50 && tail[i + 1] === 0x4b && tail[i + 2] === 0x05 && tail[i + 3] === 0x06) {
      const v = view(tail);
      return {
        at: i,
        disk: v.getUint16(i + 4, true),
        dirDisk: v.getUint16(i + 6, true),
        entries: v.getUint16(i + 10, true),
        dirSize: v.getUint32(i + 12, true),
        dirOffset: v.getUint32(i + 16, true),
        commentLength: v.getUint16(i + 20, true),
      };
    }
  }
  return null;
}

/** Whether the end record defers its count, size or offset to a ZIP64 end record. */
export function needsZip64(end: EndRecord): boolean {
  return end.entries === ALL_ONES_16 || end.dirSize === ALL_ONES_32 || end.dirOffset === ALL_ONES_32;
}

/** The position of the ZIP64 end record that the locator 20 bytes before the end record names; null when no locator stands there. */
export function zip64EndAt(tail: Uint8Array, end: EndRecord): number | null {
  const locator = end.at - 20;
  if (locator < 0 || view(tail).getUint32(locator, true) !== SIG_LOCATOR64) return null;
  return readU64(tail, locator + 8);
}

/** The end record with the count, size and offset of its ZIP64 end record; null when that record lacks its signature. */
export function withZip64End(end: EndRecord, record: Uint8Array): EndRecord | null {
  if (record.length < END64_SIZE || view(record).getUint32(0, true) !== SIG_END64) return null;
  return { ...end, entries: readU64(record, 32), dirSize: readU64(record, 40), dirOffset: readU64(record, 48) };
}

/**
 * The directory's records, as many as `count` says. A record whose fixed bytes pass the
 * directory's end, or that lacks its signature, ends the walk with the caller's error.
 * The caller checks that the record's name, extra field and comment fit.
 */
export function* centralRecords(dir: Uint8Array, count: number, damaged: () => Error): Generator<CentralRecord> {
  const v = view(dir);
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + CENTRAL_FIXED > dir.length || v.getUint32(at, true) !== SIG_CENTRAL) throw damaged();
    const nameLength = v.getUint16(at + 28, true);
    const extraLength = v.getUint16(at + 30, true);
    const commentLength = v.getUint16(at + 32, true);
    const nameEnd = at + CENTRAL_FIXED + nameLength;
    const record: CentralRecord = {
      at,
      flags: v.getUint16(at + 8, true),
      method: v.getUint16(at + 10, true),
      crc: v.getUint32(at + 16, true),
      csize: v.getUint32(at + 20, true),
      usize: v.getUint32(at + 24, true),
      offset: v.getUint32(at + 42, true),
      nameLength,
      extraLength,
      commentLength,
      nameEnd,
      end: nameEnd + extraLength + commentLength,
    };
    yield record;
    at = record.end;
  }
}

/** The record's name: UTF-8 when flag bit 11 is set, else Latin-1, one character a byte. */
export function recordName(dir: Uint8Array, record: CentralRecord): string {
  const bytes = Buffer.from(dir.buffer, dir.byteOffset + record.at + CENTRAL_FIXED, record.nameLength);
  return bytes.toString(record.flags & 0x0800 ? "utf8" : "latin1");
}

/** Whether the record defers a size or its offset to a ZIP64 extra block. */
export function hasZip64Fields(record: CentralRecord): boolean {
  return record.usize === ALL_ONES_32 || record.csize === ALL_ONES_32 || record.offset === ALL_ONES_32;
}

/**
 * The sizes and offset with the 64-bit values of the record's ZIP64 extra block (id 1),
 * which holds, in this order, those whose 32-bit field is all ones; a value is taken only
 * when its eight bytes are there.
 */
export function zip64Fields(dir: Uint8Array, record: CentralRecord): { usize: number; csize: number; offset: number } {
  const out = { usize: record.usize, csize: record.csize, offset: record.offset };
  const extra = dir.subarray(record.nameEnd, Math.min(dir.length, record.nameEnd + record.extraLength));
  const v = view(extra);
  let at = 0;
  while (at + 4 <= extra.length) {
    const id = v.getUint16(at, true);
    const length = v.getUint16(at + 2, true);
    if (id === 0x0001) {
      const data = extra.subarray(at + 4, Math.min(extra.length, at + 4 + length));
      let p = 0;
      for (const field of ["usize", "csize", "offset"] as const) {
        if (out[field] !== ALL_ONES_32) continue;
        if (p + 8 > data.length) break;
        out[field] = readU64(data, p);
        p += 8;
      }
      return out;
    }
    at += 4 + length;
  }
  return out;
}

/** The start of a part's data after its local header, whose name and extra lengths may differ from the central record's. */
export function localDataStart(offset: number, header: Uint8Array): number {
  const v = view(header);
  return offset + LOCAL_FIXED + v.getUint16(26, true) + v.getUint16(28, true);
}

export function hasLocalSignature(header: Uint8Array): boolean {
  return header.length >= LOCAL_FIXED && view(header).getUint32(0, true) === SIG_LOCAL;
}

function readU64(bytes: Uint8Array, at: number): number {
  // Sizes beyond 2^53 cannot be real here; they become numbers that fail the range checks.
  return Number(view(bytes).getBigUint64(at, true));
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
