// The listing of a zip archive from its central directory: the tail is searched for the end
// record (following ZIP64), the directory is read in one piece and its records walked, and
// no entry's data is ever read. An archive whose end is cut off is listed from its local
// headers instead, as far as they go, and marked cut so that it is never expanded.
import { promises as fsp } from "node:fs";
import { MAX_LISTED, type ZipItem, type ZipListAnswer, type ZipListError } from "../../shared/archive";
import {
  CENTRAL_FIXED,
  centralRecords,
  END64_SIZE,
  findEndRecord,
  hasZip64Fields,
  LOCAL_FIXED,
  needsZip64,
  withZip64End,
  zip64EndAt,
  zip64Fields,
  type CentralRecord,
} from "../../readers/zip/zipDirectory";

/** The largest central directory that is read. */
export const MAX_DIRECTORY = 32 * 1024 * 1024;
/** The end record, the longest comment and a ZIP64 locator. */
export const TAIL_BYTES = 22 + 65_535 + 20;
const LOCAL_SIG = 0x04034b50;
const UNIX_TYPE = 0xf000;
const UNIX_DIR = 0x4000;
export const UNIX_LINK = 0xa000;
// Local headers walked of a cut archive, and the bytes read for them.
const MAX_LOCAL_WALK = 100_000;

class ListFailure extends Error {
  constructor(readonly code: ZipListError) {
    super(code);
  }
}

/** One directory record as the listing and the expansion checks need it. */
export type ZipRecord = {
  name: string;
  size: number;
  packed: number;
  method: number;
  dir: boolean;
  link: boolean;
  encrypted: boolean;
  /** A file whose stored Unix mode has an execute or set-id bit. */
  runs?: boolean;
  /** Where the entry's local header begins. */
  offset: number;
  mtimeMs?: number;
};

/** `__MACOSX/` and what it holds, AppleDouble `._` files and `.DS_Store`. */
export function isBookkeeping(name: string): boolean {
  if (name === "__MACOSX/" || name.startsWith("__MACOSX/")) return true;
  const last = name.replace(/\/+$/, "").split("/").pop() ?? "";
  return last.startsWith("._") || last === ".DS_Store";
}

/** A name that begins at the root or climbs out with a ".." component, cut at either slash. */
export function escapes(name: string): boolean {
  if (name.startsWith("/") || name.startsWith("\\")) return true;
  return name.split(/[/\\]/).includes("..");
}

/** UTF-8 when flagged or when the bytes are valid UTF-8, else Latin-1. */
export function decodeName(bytes: Uint8Array, utf8Flag: boolean): string {
  if (utf8Flag) return new TextDecoder("utf-8").decode(bytes);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return Buffer.from(bytes).toString("latin1");
  }
}

/** An MS-DOS date and time as local time; a date of 0 gives none. */
export function dosTime(date: number, time: number): number | undefined {
  if (date === 0) return undefined;
  return new Date(1980 + (date >> 9), ((date >> 5) & 15) - 1, date & 31, time >> 11, (time >> 5) & 63, (time & 31) * 2).getTime();
}

/** The listing of a file the caller has checked already. */
export async function listZip(path: string): Promise<ZipListAnswer> {
  const read = await readZipRecords(path);
  if (!read.ok) return read;
  return { ...listingOf(read.records, read.packed), ...(read.cut ? { cut: true } : {}) };
}

/** Every record of the archive's directory (or, for a cut archive, of its local headers). */
export async function readZipRecords(path: string): Promise<{ ok: true; records: ZipRecord[]; packed: number; cut: boolean } | { ok: false; error: ZipListError }> {
  let handle: fsp.FileHandle | null = null;
  try {
    const st = await fsp.stat(path);
    if (!st.isFile()) return { ok: false, error: "missing" };
    handle = await fsp.open(path, "r");
    const at = async (position: number, length: number): Promise<Uint8Array> => {
      const buf = Buffer.alloc(length);
      let got = 0;
      while (got < length) {
        const { bytesRead } = await handle!.read(buf, got, length - got, position + got);
        if (bytesRead === 0) break;
        got += bytesRead;
      }
      return buf.subarray(0, got);
    };
    const dir = await locateDirectory(st.size, at).catch(async (err: unknown) => {
      if (err instanceof ListFailure && err.code === "not-zip") {
        const records = await walkLocalHeaders(st.size, at);
        if (records) return records;
      }
      throw err;
    });
    if (Array.isArray(dir)) return { ok: true, records: dir, packed: st.size, cut: true };
    if (dir.size > MAX_DIRECTORY) return { ok: false, error: "too-large" };
    const bytes = await at(dir.offset, dir.size);
    if (bytes.length < dir.size) return { ok: false, error: "damaged" };
    return { ok: true, records: parseDirectory(bytes, dir.count), packed: st.size, cut: false };
  } catch (err) {
    if (err instanceof ListFailure) return { ok: false, error: err.code };
    const code = (err as NodeJS.ErrnoException).code;
    return { ok: false, error: code === "ENOENT" || code === "ENOTDIR" ? "missing" : code === "EACCES" || code === "EPERM" ? "denied" : "damaged" };
  } finally {
    await handle?.close().catch(() => {});
  }
}

/** The directory's place and entry count, from the end record or its ZIP64 record. */
export async function locateDirectory(size: number, at: (position: number, length: number) => Promise<Uint8Array>): Promise<{ offset: number; size: number; count: number }> {
  const tailLength = Math.min(size, TAIL_BYTES);
  const tail = await at(size - tailLength, tailLength);
  let end = findEndRecord(tail);
  if (!end) throw new ListFailure("not-zip");
  if (needsZip64(end)) {
    const recordAt = zip64EndAt(tail, end);
    if (recordAt === null) throw new ListFailure("damaged");
    const widened = withZip64End(end, await at(recordAt, END64_SIZE));
    if (!widened) throw new ListFailure("damaged");
    end = widened;
  }
  if (end.dirOffset + end.dirSize > size) throw new ListFailure("damaged");
  return { offset: end.dirOffset, size: end.dirSize, count: end.entries };
}

/** The directory's records, as many as the end record counts. */
export function parseDirectory(dir: Uint8Array, count: number): ZipRecord[] {
  const damaged = () => new ListFailure("damaged");
  const v = new DataView(dir.buffer, dir.byteOffset, dir.byteLength);
  const out: ZipRecord[] = [];
  for (const r of centralRecords(dir, count, damaged)) {
    if (r.nameEnd + r.extraLength > dir.length) throw damaged();
    out.push(recordOf(dir, v, r));
  }
  return out;
}

function recordOf(dir: Uint8Array, v: DataView, r: CentralRecord): ZipRecord {
  const name = decodeName(dir.subarray(r.at + CENTRAL_FIXED, r.nameEnd), (r.flags & 0x0800) !== 0);
  const wide = hasZip64Fields(r) ? zip64Fields(dir, r) : { usize: r.usize, csize: r.csize, offset: r.offset };
  const external = v.getUint32(r.at + 38, true);
  const unixType = (external >>> 16) & UNIX_TYPE;
  const mtimeMs = dosTime(v.getUint16(r.at + 14, true), v.getUint16(r.at + 12, true));
  return {
    name,
    size: wide.usize,
    packed: wide.csize,
    method: r.method,
    dir: name.endsWith("/") || unixType === UNIX_DIR || (external & 0x10) !== 0,
    link: unixType === UNIX_LINK,
    runs: unixType !== UNIX_DIR && unixType !== UNIX_LINK && ((external >>> 16) & 0o7111) !== 0,
    encrypted: (r.flags & 1) !== 0,
    offset: wide.offset,
    ...(mtimeMs === undefined ? {} : { mtimeMs }),
  };
}

// A cut archive, from its first local header on: each entry whose header states its sizes
// and whose data lies inside the file. An entry whose sizes follow its data ends the walk.
async function walkLocalHeaders(size: number, at: (position: number, length: number) => Promise<Uint8Array>): Promise<ZipRecord[] | null> {
  const out: ZipRecord[] = [];
  let pos = 0;
  while (pos + LOCAL_FIXED <= size && out.length < MAX_LOCAL_WALK) {
    const head = await at(pos, LOCAL_FIXED);
    const v = new DataView(head.buffer, head.byteOffset, head.byteLength);
    if (head.length < LOCAL_FIXED || v.getUint32(0, true) !== LOCAL_SIG) break;
    const flags = v.getUint16(6, true);
    const nameLength = v.getUint16(26, true);
    const extraLength = v.getUint16(28, true);
    let packed = v.getUint32(18, true);
    let usize = v.getUint32(22, true);
    const nameBytes = await at(pos + LOCAL_FIXED, nameLength + extraLength);
    if (nameBytes.length < nameLength + extraLength) break;
    if (packed === 0xffffffff || usize === 0xffffffff) {
      const wide = localZip64(nameBytes.subarray(nameLength), usize, packed);
      usize = wide.usize;
      packed = wide.csize;
    }
    if (flags & 0x0008 && packed === 0) break;
    const dataEnd = pos + LOCAL_FIXED + nameLength + extraLength + packed;
    if (dataEnd > size) break;
    const name = decodeName(nameBytes.subarray(0, nameLength), (flags & 0x0800) !== 0);
    const mtimeMs = dosTime(v.getUint16(12, true), v.getUint16(10, true));
    out.push({
      name,
      size: usize,
      packed,
      method: v.getUint16(8, true),
      dir: name.endsWith("/"),
      link: false,
      encrypted: (flags & 1) !== 0,
      offset: pos,
      ...(mtimeMs === undefined ? {} : { mtimeMs }),
    });
    pos = dataEnd;
  }
  return out.length || (await isLocalStart(at)) ? out : null;
}

async function isLocalStart(at: (position: number, length: number) => Promise<Uint8Array>): Promise<boolean> {
  const b = await at(0, 4);
  return b.length === 4 && new DataView(b.buffer, b.byteOffset, 4).getUint32(0, true) === LOCAL_SIG;
}

function localZip64(extra: Uint8Array, usize: number, csize: number): { usize: number; csize: number } {
  const v = new DataView(extra.buffer, extra.byteOffset, extra.byteLength);
  for (let at = 0; at + 4 <= extra.length;) {
    const id = v.getUint16(at, true);
    const length = v.getUint16(at + 2, true);
    if (id === 1 && at + 4 + 16 <= extra.length) return { usize: Number(v.getBigUint64(at + 4, true)), csize: Number(v.getBigUint64(at + 12, true)) };
    at += 4 + length;
  }
  return { usize, csize };
}

/** The listing of the records: bytes, encrypted and unsafe count every record, the rest skip bookkeeping. */
export function listingOf(records: readonly ZipRecord[], packed: number): Extract<ZipListAnswer, { ok: true }> {
  const items: ZipItem[] = [];
  let count = 0;
  let files = 0;
  let bytes = 0;
  let encrypted = false;
  let unsafe = false;
  for (const r of records) {
    bytes += r.size;
    encrypted ||= r.encrypted;
    unsafe ||= escapes(r.name);
    if (isBookkeeping(r.name)) continue;
    count++;
    if (!r.dir) files++;
    if (items.length < MAX_LISTED) {
      const name = r.name.endsWith("/") ? r.name.slice(0, -1) : r.name;
      items.push({ name, size: r.size, dir: r.dir, ...(r.mtimeMs === undefined ? {} : { mtimeMs: r.mtimeMs }) });
    }
  }
  return { ok: true, items, count, files, truncated: count > items.length, bytes, packed, encrypted, unsafe };
}
